// @vitest-environment node
// Workflow runs: the engine's own cost per agent call (instant agents at concurrency 32, 100 and 1,000
// calls, target under 1 ms each and flat), summarising a 10,000-line journal (target under 100 ms), and
// in Debian's chromium on a production build the sandbox worker's start to its first request (target
// under 500 ms) and one script step across the worker boundary (10,000 host calls answered at once,
// target under 0.5 ms). Figures only, no limits.
import { it } from "vitest";
import type { WorkflowScriptMessage } from "../coding-tools";
import { createRunJournal } from "../coding-tools/workflow/run-engine";
import { summarizeRunJournal } from "../coding-tools/workflow/run-ledger";
import type { WorkflowWorkerHandle } from "../coding-tools/workflow/spawn-sandbox";
import { withBuiltBenchPage } from "./bench-browser";

const say = (text: string) => process.stderr.write(`${text}\n`);
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** A stand-in script that asks for `n` agents at once and finishes when all have answered. */
function burst(n: number): WorkflowWorkerHandle {
  let handler: (m: WorkflowScriptMessage) => void = () => {};
  let answered = 0;
  return {
    post(m) {
      if (m.t === "start") {
        queueMicrotask(() => {
          for (let id = 1; id <= n; id++) handler({ t: "agent", id, prompt: `task ${id}`, opts: {} });
        });
      } else if (++answered === n) queueMicrotask(() => handler({ t: "done", json: null }));
    },
    on(h) {
      handler = h;
    },
    kill() {},
  };
}

async function engineRun(n: number): Promise<number> {
  const t = performance.now();
  const handle = createRunJournal({
    run: "wf-bench",
    title: "bench",
    script: "",
    concurrency: 32,
    spawn: () => burst(n),
    journal: { append: async () => {} },
    work: async ({ prompt }) => ({ status: "ok", value: prompt }),
    emit: () => {},
    saved: () => null,
  });
  const summary = await handle.done;
  if (summary.counts.ok !== n) throw new Error(`only ${summary.counts.ok} of ${n} calls ended ok`);
  return performance.now() - t;
}

it("engine cost per agent call", async () => {
  for (const n of [100, 1_000]) {
    const times: number[] = [];
    for (let i = 0; i < 7; i++) times.push(await engineRun(n));
    say(
      `engine, ${n} instant calls at concurrency 32: ${(median(times) / n).toFixed(4)} ms per call (median of 7)`,
    );
  }
});

it("summary of a 10,000-line journal", () => {
  const lines: Record<string, unknown>[] = [{ k: "run", run: "wf-bench", title: "bench", script: "", at: 1 }];
  for (let id = 1; lines.length < 9_999; id++) {
    const label = `task ${id}`;
    lines.push({ k: "start", id, key: `1:["${label}",{}]`, label, at: id });
    lines.push({
      k: "end",
      id,
      key: `1:["${label}",{}]`,
      label,
      status: id % 10 ? "ok" : "failed",
      files: [`src/f${id % 300}.ts`],
      tokens: 1200,
      at: id + 1,
    });
  }
  lines.push({ k: "finish", state: "partial", at: 99_999 });
  const times: number[] = [];
  for (let i = 0; i < 9; i++) {
    const t = performance.now();
    summarizeRunJournal(lines);
    times.push(performance.now() - t);
  }
  say(
    `summarizeRunJournal of ${lines.length} lines: median ${median(times).toFixed(2)} ms, worst ${Math.max(...times).toFixed(2)} ms over 9`,
  );
});

it("sandbox worker in the browser", async () => {
  await withBuiltBenchPage("bench/workflow-sandbox-page.html", "runWorkflowSandboxBench", async (page) => {
    const r = (await page.evaluate("runWorkflowSandboxBench()")) as {
      starts: number[];
      calls: Record<number, number>;
    };
    say(
      `worker start to its first request: first ${r.starts[0].toFixed(0)} ms (interpreter fetched and compiled), then median ${median(r.starts.slice(1)).toFixed(0)} ms over ${r.starts.length - 1}`,
    );
    for (const [n, ms] of Object.entries(r.calls))
      say(`script step across the worker boundary, ${n} host calls: ${ms.toFixed(4)} ms per call`);
  });
}, 300_000);
