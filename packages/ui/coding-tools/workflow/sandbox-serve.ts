// The workflow sandbox's side of its message channel: loads the interpreter, then hands every message
// from the page to the script runner. Messages that arrive while it loads wait; a failed load answers
// each with its error. The browser's module worker and a Node worker thread both serve through it.
import { loadScriptModule } from "./sandbox-memory";
import { createScriptRunner, type WorkflowHostMessage, type WorkflowScriptMessage } from "./sandbox-runner";

/** The worker's end of the channel. */
export interface SandboxPort {
  post(message: WorkflowScriptMessage): void;
  listen(handler: (message: WorkflowHostMessage) => void): void;
}

export function serveWorkflowSandbox(port: SandboxPort): void {
  const send = (message: WorkflowScriptMessage) => port.post(message);
  const ready = loadScriptModule().then(
    (mod) => createScriptRunner(mod, send),
    (error: unknown) => {
      const message = error instanceof Error ? error.message : String(error);
      return () => send({ t: "error", message: message || "sandbox failed" });
    },
  );
  port.listen((message) => {
    ready.then((handle) => handle(message));
  });
}
