// The workflow sandbox worker: a module worker of its own, so a script never runs on the page.
import type { WorkflowHostMessage, WorkflowScriptMessage } from "./sandbox-runner";
import { serveWorkflowSandbox } from "./sandbox-serve";

const scope = self as unknown as {
  postMessage(message: WorkflowScriptMessage): void;
  addEventListener(type: "message", handler: (e: MessageEvent<WorkflowHostMessage>) => void): void;
};

serveWorkflowSandbox({
  post: (message) => scope.postMessage(message),
  listen: (handler) => scope.addEventListener("message", (e) => handler(e.data)),
});
