// Starts a workflow sandbox worker: a module worker of its own, so a script never runs on the page.
import type { WorkflowHostMessage, WorkflowScriptMessage } from "./sandbox-runner";

/** One worker as the run engine holds it. */
export interface WorkflowWorkerHandle {
  post(message: WorkflowHostMessage): void;
  /** Every worker message; a failure of the worker itself arrives as an "error". */
  on(handler: (message: WorkflowScriptMessage) => void): void;
  /** Terminates the worker at once. */
  kill(): void;
}

/** A handle over a started worker. */
export function workerHandle(worker: Worker): WorkflowWorkerHandle {
  return {
    post: (message) => worker.postMessage(message),
    on(handler) {
      worker.addEventListener("message", (e: MessageEvent<WorkflowScriptMessage>) => handler(e.data));
      worker.addEventListener("error", (e: ErrorEvent) => {
        e.preventDefault();
        handler({ t: "error", message: e.message || "sandbox failed" });
      });
      worker.addEventListener("messageerror", () => handler({ t: "error", message: "sandbox failed" }));
    },
    kill: () => worker.terminate(),
  };
}

/** A new sandbox worker running the workflow sandbox script shipped with the app. */
export function spawnWorkflowSandbox(): WorkflowWorkerHandle {
  return workerHandle(new Worker(new URL("./sandbox-worker.ts", import.meta.url), { type: "module" }));
}
