// @vitest-environment node
// The workflow sandbox in a real worker thread, as the app runs it in a module worker: the script API
// and its limits across the thread boundary, and a run of the engine over it.
import { afterEach, describe, expect, it } from "vitest";
import { threadSandbox } from "../../testing/workflow-sandbox";
import { createRunJournal } from "./run-engine";
import type { WorkflowScriptMessage } from "./sandbox-runner";
import type { WorkflowWorkerHandle } from "./spawn-sandbox";

/**
 * Threads started by inThread. splice(0) empties the list while handing back its items, so each
 * thread is killed once, even when its test failed or timed out.
 */
const live: WorkflowWorkerHandle[] = [];
afterEach(() => {
  for (const w of live.splice(0)) w.kill();
});

/** Runs a script in a new thread, answering each request with the JSON of its prompt or name upper-cased. */
async function inThread(script: string): Promise<WorkflowScriptMessage[]> {
  const worker = await threadSandbox();
  live.push(worker);
  const seen: WorkflowScriptMessage[] = [];
  // Resolves with the messages in arrival order and never rejects, so a worker that sends no end
  // message shows up as a test timeout. The handler is attached before "start" is posted.
  return new Promise((resolve) => {
    worker.on((m) => {
      seen.push(m);
      if (m.t === "agent")
        worker.post({ t: "reply", id: m.id, ok: true, json: JSON.stringify(m.prompt.toUpperCase()) });
      else if ("id" in m)
        worker.post({ t: "reply", id: m.id, ok: false, error: "no saved workflow named x" });
      // Only these two end a script. A "branch_error" is recorded and the script goes on, so the
      // last item seen is the end message.
      if (m.t === "done" || m.t === "error") resolve(seen);
    });
    worker.post({ t: "start", script, args: null });
  });
}

const last = (seen: WorkflowScriptMessage[]) => seen[seen.length - 1];
const denied = (call: string) =>
  `${call} is not available in workflow scripts: a resumed run must make the same calls`;

describe("the workflow sandbox in a worker thread", () => {
  it.each([
    ["return 42", { t: "done", json: "42" }],
    [
      "await new Promise(() => {})",
      { t: "error", message: "The script is waiting on a promise that can never finish" },
    ],
  ])(
    "%s ends with %j",
    async (script, end) => {
      expect(last(await inThread(script))).toEqual(end);
    },
    30_000,
  );

  it.each(["Date.now()", "new Date()", "Math.random()"])(
    "refuses %s",
    async (call) => {
      const end = last(await inThread(`return ${call}`));
      expect(end.t).toBe("error");
      expect((end as { message: string }).message).toContain(denied(call));
    },
    30_000,
  );

  it("gives null for a failed branch of parallel with one branch error, and rejects a missing saved script", async () => {
    const seen = await inThread(
      "const r = await parallel([() => agent('a'), () => { throw new RangeError('no') }, () => agent('c')]); return [r, await workflow('x').catch((e) => e.message)]",
    );
    // The part before the first " | " is the error's name and text; what follows it is left out of
    // the comparison.
    expect(
      seen
        .filter((m) => m.t === "branch_error")
        .map((m) => (m as { message: string }).message.split(" | ")[0]),
    ).toEqual(["RangeError: no"]);
    // Results keep the order of the branches: "A" and "C" stay at 0 and 2, with null in the failed
    // place between them.
    expect(last(seen)).toEqual({ t: "done", json: '[["A",null,"C"],"no saved workflow named x"]' });
  }, 30_000);

  it("runs one attempt of a run in its own thread and ends that thread with the run", async () => {
    const worker = await threadSandbox();
    const handle = createRunJournal({
      run: "wf-thread",
      title: "thread",
      script: "return (await parallel([1, 2, 3].map((n) => () => agent('t' + n)))).join(',')",
      concurrency: 2,
      // The engine's spawn returns a handle at once, while starting a thread is awaited, so the
      // thread is started beforehand. Every call would return this same worker, which suits a run
      // of one attempt.
      spawn: () => worker,
      journal: { append: async () => {} },
      work: async ({ prompt }) => ({ status: "ok", value: prompt }),
      emit: () => {},
      saved: () => null,
    });
    const summary = await handle.done;
    expect(summary).toMatchObject({ state: "done", value: "t1,t2,t3", total: 3 });
    // This worker is not in the live list, so nothing in the test kills it. If the engine left it
    // running, this await would hang until the timeout.
    expect(typeof (await worker.exited)).toBe("number");
  }, 30_000);
});
