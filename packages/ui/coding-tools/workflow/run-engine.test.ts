// @vitest-environment node
import type { QuickJSWASMModule } from "quickjs-emscripten-core";
import { beforeAll, beforeEach, describe, expect, it } from "vitest";
import { applyLanguage } from "../../shell";
import { inProcessSandbox, loadSandboxModule } from "../../testing/workflow-sandbox";
import {
  type AgentResult,
  agentCallKey,
  createAdaptiveLimit,
  createRunJournal,
  type RunOptions,
  retryDelays,
} from "./run-engine";
import { formatRunLedger, summarizeRunJournal } from "./run-ledger";

/**
 * Runs the engine with scripted work in place of real agents. `start` executes a script in an
 * in-process sandbox, keeps the journal in memory and measures how many calls overlap; a test
 * awaits `handle.done` before it judges, since entries and journal are settled only then. The
 * lines of one run can be passed to another as `previous`, which is how resuming is exercised. The
 * concurrency limit and the journal summary are also tested directly, without a run.
 */
let mod: QuickJSWASMModule;
beforeAll(async () => {
  mod = await loadSandboxModule();
});
// The engine picks the language of its own reasons and errors when it creates them, so it must be
// set before a run starts, not just before the ledger is formatted.
beforeEach(() => applyLanguage("zh"));

/**
 * `over` is spread last and replaces whole options. A test that passes its own `work` also loses
 * the counting, and `most()` then stays 0; one that passes its own `journal` leaves `lines` empty.
 */
function start(script: string, over: Partial<RunOptions> = {}) {
  const lines: Record<string, unknown>[] = [];
  let running = 0;
  let most = 0;
  // Created outside `spawn` so that a test can ask the same worker whether it was killed.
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
      // Holding the slot for 5 ms makes admitted calls overlap; without a pause `most` could not
      // show the limit.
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
    // The default work answers with the prompt's length, and "task 0" to "task 9" have six
    // characters each.
    expect(summary.value).toEqual(Array(10).fill(6));
    expect(lines.map((l) => l.k).filter((k) => k === "start")).toHaveLength(10);
    expect(lines[0]).toMatchObject({ k: "run", run: "wf-1", title: "t" });
    // The finish line comes last because the engine ends the entries and waits for pending writes
    // before it appends it.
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

  // The state follows from the share of successful entries. In the first row one of two is ok,
  // which gives partial; in the second none is, which gives failed. The saved script `x` makes no
  // agent call and raises no error, so zero of zero counts as done, while an unknown name is
  // answered with an error that the script does not catch.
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
    // The entry is interrupted but the run is failed: the state was chosen when the script
    // returned, with none of its one entry ok.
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
    // Stopping before the work has begun would end the entry from the queue and never reach the
    // abort of a running attempt.
    await began;
    handle.stop();
    const summary = await handle.done;
    expect(summary.state).toBe("stopped");
    // The work answers the abort with a success, yet a result that arrives after the abort is
    // turned into stopped.
    expect(summary.entries[0].status).toBe("stopped");
  });

  it("reuses each earlier success once on resume: labels do not make a call new, other options do", async () => {
    const script =
      "return [await agent('p', {label: 'a'}), await agent('p', {label: 'b'}), await agent('p', {tier: 'fast'})]";
    const first = start(script);
    await first.handle.done;
    const prompts: string[] = [];
    // Cuts the closing bracket off the script to add a fourth call. The plain `p` calls have
    // occurrences 1, 2 and 3, and the earlier journal holds successes for 1 and 2 only, so the
    // third is new work. The `tier` call has a body of its own and matches its own earlier line.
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
    // Only the added call reached the work; the three reused ones were answered from the journal.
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
    // Eight calls plus the one retry of t0.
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
    // One first attempt and eight retries, one for each entry of `retryDelays`; the ninth
    // transient result is returned as it is.
    expect(calls).toBe(9);
    expect(summary.entries[0]).toMatchObject({ status: "failed", reason: "503 overloaded" });
  });

  it("records a failed journal write as a script error and the run goes on", async () => {
    const { handle } = start("return 1", {
      journal: { append: () => Promise.reject(new Error("disk full")) },
    });
    const summary = await handle.done;
    // The run line and the finish line are both refused, but the engine records only the first
    // failed write, so exactly one error is expected.
    expect(summary.scriptErrors).toEqual(["运行日志写不进去，这次运行恢复不了：disk full"]);
  });

  it("stops at a quota refusal: waiting calls end interrupted with its reason, the run interrupted", async () => {
    const { handle, lines } = start(
      "return await parallel(['quota', 'b', 'c', 'd', 'e', 'f'].map((p) => () => agent(p)))",
      {
        concurrency: 1,
        work: async ({ prompt }): Promise<AgentResult> =>
          prompt === "quota"
            ? { status: "failed", reason: "insufficient_quota", quota: true }
            : { status: "ok", value: prompt },
      },
    );
    // The refusal is noted before its slot is freed. The five waiting calls then get the slot in
    // turn, see the quota stop, give the slot back and end without starting.
    const summary = await handle.done;
    expect(summary.state).toBe("interrupted");
    expect(summary.entries.map((e) => [e.status, e.reason])).toEqual([
      ["interrupted", "insufficient_quota"],
      ...Array(5).fill(["interrupted", "insufficient_quota"]),
    ]);
    // no further call started once quota ran out
    expect(lines.filter((l) => l.k === "start")).toHaveLength(1);
    expect(formatRunLedger(summary).split("\n")[0]).toBe("Vazer Arav 运行「t」（wf-1）：已中断，可以继续。");
  });

  it("keeps working-copy branches of its entries and lists them in the ledger", async () => {
    const { handle, lines } = start("return [await agent('a'), await agent('b')]", {
      work: async ({ prompt }): Promise<AgentResult> => ({
        status: "ok",
        value: prompt,
        files: [`${prompt}.txt`],
        branch: `wf/${prompt}`,
      }),
    });
    const summary = await handle.done;
    expect(summary.branches).toEqual(["wf/a", "wf/b"]);
    // The work returned only `branch`; the engine also gathers it into `branches`, so that
    // branches from several attempts of one call are all kept.
    expect(lines.find((l) => l.k === "end")).toMatchObject({ branch: "wf/a", branches: ["wf/a"] });
    expect(formatRunLedger(summary)).toContain("工作副本的分支，还没合进项目：\n- wf/a\n- wf/b");
    // The summary rebuilt from the journal has to name the same branches as the live one.
    expect(summarizeRunJournal(lines)?.branches).toEqual(["wf/a", "wf/b"]);
  });

  it("writes the starting session and each call's key into the journal", async () => {
    const { handle, lines } = start(
      "await agent('p', {label: 'x', tier: 'fast', z: {b: 1, a: 2}}); return 1",
      {
        session: "chat-a",
      },
    );
    await handle.done;
    expect(lines[0]).toMatchObject({ k: "run", sid: "chat-a" });
    // The leading 1 is the occurrence; the label is dropped and the keys of `z` are sorted.
    // Resuming compares these strings with those in earlier journals, so a change of format would
    // keep old successes from being reused.
    const key = '1:["p",{"tier":"fast","z":{"a":2,"b":1}}]';
    expect(agentCallKey("p", { label: "x", tier: "fast", z: { b: 1, a: 2 } })).toBe(key);
    expect(lines.find((l) => l.k === "start")?.key).toBe(key);
  });
});

describe("the concurrency limit", () => {
  it("halves on a transient failure and earns each step back by a streak as long as the limit", () => {
    const slots = createAdaptiveLimit(4);
    const seen = [slots.limit];
    const before = slots.generation;
    slots.adapt(before, true);
    seen.push(slots.limit);
    // results of attempts begun before the lowering count for nothing
    for (let i = 0; i < 5; i++) slots.adapt(before, false);
    seen.push(slots.limit);
    // Five results are just enough: two in a row at limit 2 raise it to 3, then three in a row
    // raise it to 4.
    for (let i = 0; i < 5; i++) {
      slots.adapt(slots.generation, false);
      if (slots.limit !== seen[seen.length - 1]) seen.push(slots.limit);
    }
    expect(seen).toEqual([4, 2, 2, 3, 4]);
    expect(slots.lowest).toBe(2);
  });

  // Halving rounds down but never goes below 1: 9 becomes 4, 3 becomes 1, and 1 stays 1.
  it.each([
    [1, 1],
    [3, 1],
    [9, 4],
  ])("from %i a transient failure leaves %i", (from, to) => {
    const slots = createAdaptiveLimit(from);
    slots.adapt(0, true);
    expect(slots.limit).toBe(to);
  });

  it("serves calls that gave up their slot for a retry before new ones", async () => {
    const slots = createAdaptiveLimit(1);
    const order: string[] = [];
    await slots.take();
    void slots.take().then(() => order.push("new"));
    // Queued after the new call but expected first, since freed slots go to the retry queue before
    // the other.
    void slots.take(true).then(() => order.push("retry"));
    slots.free();
    // Lets the callback of the call just admitted run, so that `order` is filled before the next
    // slot is freed.
    await Promise.resolve();
    slots.free();
    await Promise.resolve();
    expect(order).toEqual(["retry", "new"]);
  });

  it("waits 5, 20, 60, 60, 60, 120, 120, 120 seconds between retries", () => {
    // The length counts as much as the values: it sets the number of retries, and so the nine
    // attempts expected above. The waits add up to 565 seconds.
    expect(retryDelays).toEqual([5, 20, 60, 60, 60, 120, 120, 120]);
  });
});

describe("the journal summary", () => {
  it("summarises the last attempt: a started call without an end is interrupted", () => {
    const lines = [
      { k: "run", run: "wf-9", title: "old", at: 1 },
      { k: "start", id: 1, label: "a", at: 2 },
      { k: "end", id: 1, label: "a", status: "ok", tokens: 5, at: 3 },
      { k: "finish", state: "failed", at: 4 },
      { k: "run", run: "wf-9", title: "again", at: 10 },
      { k: "end", id: 1, label: "a", status: "ok", at: 11 },
      { k: "start", id: 2, label: "b", at: 12 },
    ];
    // Only the lines from the second run line on describe the result, though both attempts are
    // counted. Call 1 has an end without a start, as a reused result does, and is ok; call 2 has
    // no end. The failed finish of the first attempt does not carry over.
    expect(summarizeRunJournal(lines)).toMatchObject({
      title: "again",
      state: "interrupted",
      attempts: 2,
      total: 2,
      startedAt: 10,
      counts: { ok: 1, interrupted: 1 },
      entries: [
        { id: 1, status: "ok", endAt: 11 },
        { id: 2, status: "interrupted", at: 12 },
      ],
    });
    // Without a run line there is no attempt to summarise.
    expect(summarizeRunJournal([{ k: "start", id: 1 }])).toBeUndefined();
  });
});
