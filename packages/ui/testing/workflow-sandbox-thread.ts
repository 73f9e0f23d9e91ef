// The workflow sandbox in a Node worker thread: the same serving code as the app's module worker, over
// the thread's message port. Built by testing/workflow-sandbox.ts; never imported by shipped code.
import { parentPort } from "node:worker_threads";
import { serveWorkflowSandbox } from "../coding-tools/workflow/sandbox-serve";

const port = parentPort;
if (!port) throw new Error("the workflow sandbox thread runs only as a worker thread");
serveWorkflowSandbox({
  post: (message) => port.postMessage(message),
  listen: (handler) => port.on("message", handler),
});
