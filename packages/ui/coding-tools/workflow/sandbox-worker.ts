// The workflow sandbox worker: loads the interpreter, then hands every message from the page to the
// script runner. Messages that arrive while it loads wait; a failed load answers each with its error.
import variant from "@jitl/quickjs-wasmfile-release-sync";
import { newQuickJSWASMModuleFromVariant } from "quickjs-emscripten-core";
import { createScriptRunner, type WorkflowHostMessage, type WorkflowScriptMessage } from "./sandbox-runner";

const scope = self as unknown as {
  postMessage(message: WorkflowScriptMessage): void;
  addEventListener(type: "message", handler: (e: MessageEvent<WorkflowHostMessage>) => void): void;
};
const send = (message: WorkflowScriptMessage) => scope.postMessage(message);

const ready = newQuickJSWASMModuleFromVariant(variant).then(
  (mod) => createScriptRunner(mod, send),
  (error: unknown) => {
    const message = error instanceof Error ? error.message : String(error);
    return () => send({ t: "error", message: message || "sandbox failed" });
  },
);

scope.addEventListener("message", (e) => {
  ready.then((handle) => handle(e.data));
});
