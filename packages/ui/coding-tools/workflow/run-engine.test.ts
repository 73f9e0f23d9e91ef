// @vitest-environment node
import type { QuickJSWASMModule } from "quickjs-emscripten-core";
import { beforeAll, beforeEach, describe, expect, it } from "vitest";
import { applyLanguage } from "../../shell";
import { inProcessSandbox, loadSandboxModule } from "../../testing/workflow-sandbox";
import { type AgentResult, createRunJournal, type RunOptions } from "./run-engine";
import { formatRunLedger } from "./run-ledger";

let mod: QuickJSWASMModule;
beforeAll(async () => {
  mod = await loadSandboxModule();
});
beforeEach(() => applyLanguage("zh"));

function start(script: string, over: Partial<RunOptions> = {}) {
  const lines: Record<string, unknown>[] = [];
  let running = 0;
  let most = 0;
  const worker = inProcessSandbox(mod);
  const handle = createRunJournal({
    run: "wf-1",
    title: "t",
    script,
    concurrency: 4,
    spawn: () => worker,
    journal: {
      append: async (line) => {
        lines.push(line);
      },
    },
    work: async ({ prompt }): Promise<AgentResult> => {
      running++;
      most = Math.max(most, running);
      await new Promise((r) => setTimeout(r, 5));
      running--;
      return prompt.startsWith("fail")
        ? { status: "failed", reason: "no" }
        : { status: "ok", value: prompt.length };
    },
    emit: () => {},
    saved: (name) => (name === "x" ? "return 'saved ' + args" : null),
    ...over,
  });
  return { handle, lines, most: () => most, worker };
}

describe("workflow runs", () => {
  it("keeps at most 4 agents working at once and ends done with the script's value", async () => {
    const { handle, lines, most, worker } = start(
      "return await parallel(Array.from({ length: 10 }, (_, i) => () => agent('task ' + i)))",
    );
    const summary = await handle.done;
    expect(most()).toBe(4);
    expect(summary.state).toBe("done");
    expect(summary.counts.ok).toBe(10);
    expect(summary.value).toEqual(Array(10).fill(6));
    expect(lines.map((l) => l.k).filter((k) => k === "start")).toHaveLength(10);
    expect(lines[0]).toMatchObject({ k: "run", run: "wf-1", title: "t" });
    expect(lines[lines.length - 1]).toMatchObject({ k: "finish", state: "done" });
    expect(worker.killed()).toBe(true);
  });

  it("runs one at a time with concurrency 1", async () => {
    const { handle, most } = start("await parallel([1, 2, 3].map((n) => () => agent('a' + n)))", {
      concurrency: 1,
    });
    await handle.done;
    expect(most()).toBe(1);
  });

  it.each([
    ["agent('fine'); return await agent('fail now')", "partial"],
    ["return await agent('fail now')", "failed"],
    ["throw new Error('boom')", "failed"],
    ["return await workflow('x', 1)", "done"],
    ["return await workflow('missing')", "failed"],
  ])("%s ends %s", async (script, state) => {
    const { handle } = start(script);
    expect((await handle.done).state).toBe(state);
  });

  it("ends agents the script left behind as interrupted", async () => {
    // the work never settles: the finish waits only its grace for it
    const { handle } = start("agent('left behind'); return 1", {
      work: () => new Promise(() => {}),
      grace: 20,
    });
    const summary = await handle.done;
    expect(summary.entries[0]).toMatchObject({ status: "interrupted", reason: "运行结束时它还没做完" });
    expect(summary.state).toBe("failed");
  });

  it("stops a run: running agents end stopped, later messages are ignored", async () => {
    let started!: () => void;
    const began = new Promise<void>((r) => {
      started = r;
    });
    const { handle } = start("await agent('long'); return 2", {
      work: ({ signal }) =>
        new Promise((resolve) => {
          started();
          signal.addEventListener("abort", () => resolve({ status: "ok", value: 1 }));
        }),
    });
    await began;
    handle.stop();
    const summary = await handle.done;
    expect(summary.state).toBe("stopped");
    expect(summary.entries[0].status).toBe("stopped");
  });

  it("reuses each earlier success once on resume: labels do not make a call new, other options do", async () => {
    const script =
      "return [await agent('p', {label: 'a'}), await agent('p', {label: 'b'}), await agent('p', {tier: 'fast'})]";
    const first = start(script);
    await first.handle.done;
    const prompts: string[] = [];
    const again = start(`${script.slice(0, -1)}, await agent('p')]`, {
      previous: first.lines,
      work: async ({ prompt, opts }) => {
        prompts.push(`${prompt}${JSON.stringify(opts)}`);
        return { status: "ok", value: "new" };
      },
    });
    const summary = await again.handle.done;
    expect(summary.value).toEqual([1, 1, 1, "new"]);
    expect(summary.entries.map((e) => e.cached === true)).toEqual([true, true, true, false]);
    expect(prompts).toEqual(["p{}"]);
  });

  it("retries a transient failure after its delay, halves the limit and earns it back", async () => {
    const slept: number[] = [];
    let calls = 0;
    let failedOnce = false;
    const { handle } = start(
      "return await parallel(Array.from({ length: 8 }, (_, i) => () => agent('t' + i)))",
      {
        sleep: async (ms) => {
          slept.push(ms);
        },
        work: async ({ prompt }): Promise<AgentResult> => {
          calls++;
          await new Promise((r) => setTimeout(r, 3));
          // the first attempt of t0 meets a rate limit; everything else succeeds
          if (prompt === "t0" && !failedOnce) {
            failedOnce = true;
            return { status: "failed", reason: "429", transient: true };
          }
          return { status: "ok", value: prompt };
        },
      },
    );
    const summary = await handle.done;
    expect(summary.state).toBe("done");
    expect(calls).toBe(9);
    expect(slept[0]).toBe(5_000);
    expect(summary.concurrencyDrop).toEqual({ from: 4, to: 2 });
    expect(formatRunLedger(summary)).toContain("遇到厂商限流，并发从 4 降到过 2。");
  });

  it("gives up after eight retries with the last result", async () => {
    let calls = 0;
    const { handle } = start("return await agent('always')", {
      sleep: async () => {},
      work: async () => {
        calls++;
        return { status: "failed", reason: "503 overloaded", transient: true };
      },
    });
    const summary = await handle.done;
    expect(calls).toBe(9);
    expect(summary.entries[0]).toMatchObject({ status: "failed", reason: "503 overloaded" });
  });

  it("records a failed journal write as a script error and the run goes on", async () => {
    const { handle } = start("return 1", {
      journal: { append: () => Promise.reject(new Error("disk full")) },
    });
    const summary = await handle.done;
    expect(summary.scriptErrors).toEqual(["运行日志写不进去，这次运行恢复不了：disk full"]);
  });
});
