// The workflow sandbox benchmark's page: real module workers of the app's sandbox script, timed from
// their start to their first finished script, and a script whose host calls the page answers at once.
import { spawnWorkflowSandbox, type WorkflowScriptMessage } from "../coding-tools";

/**
 * Runs `script` in a new sandbox worker, answering every request with null: the time from the spawn to
 * the first request, and from the first request to the end.
 */
function run(script: string): Promise<{ first: number; rest: number; end: WorkflowScriptMessage }> {
  return new Promise((resolve) => {
    const t0 = performance.now();
    let t1 = 0;
    const worker = spawnWorkflowSandbox();
    worker.on((m) => {
      if ("id" in m) {
        t1 ||= performance.now();
        worker.post({ t: "reply", id: m.id, ok: true, json: "null" });
      } else if (m.t === "done" || m.t === "error") {
        const t2 = performance.now();
        worker.kill();
        resolve({ first: (t1 || t2) - t0, rest: t2 - (t1 || t2), end: m });
      }
    });
    worker.post({ t: "start", script, args: null });
  });
}

async function runWorkflowSandboxBench() {
  const starts: number[] = [];
  // the first worker also fetches and compiles the interpreter; later ones find it cached
  for (let i = 0; i < 6; i++) starts.push((await run("await ledger(); return 1")).first);
  const calls: Record<number, number> = {};
  for (const n of [1_000, 10_000]) {
    // the warm-up call marks the interpreter ready; the clock runs over the n calls after it
    const r = await run(
      `await ledger(); for (let i = 0; i < ${n}; i++) await agent('step ' + i); return ${n}`,
    );
    if (r.end.t !== "done") throw new Error(JSON.stringify(r.end));
    calls[n] = r.rest / n;
  }
  return { starts, calls };
}

Object.assign(window, { runWorkflowSandboxBench });
