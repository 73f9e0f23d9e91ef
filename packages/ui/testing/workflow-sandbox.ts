import variant from "@jitl/quickjs-wasmfile-release-sync";
import { newQuickJSWASMModuleFromVariant, type QuickJSWASMModule } from "quickjs-emscripten-core";
import { createScriptRunner, type WorkflowScriptMessage } from "../coding-tools/workflow/sandbox-runner";
import type { WorkflowWorkerHandle } from "../coding-tools/workflow/spawn-sandbox";

let loaded: Promise<QuickJSWASMModule> | undefined;

/** The script interpreter, loaded once per test file. */
export function loadSandboxModule(): Promise<QuickJSWASMModule> {
  loaded ??= newQuickJSWASMModuleFromVariant(variant);
  return loaded;
}

/**
 * The workflow script runner behind a worker-like handle in the test's own thread, messages crossing
 * asynchronously as they do between a page and its worker.
 */
export function inProcessSandbox(mod: QuickJSWASMModule): WorkflowWorkerHandle & { killed(): boolean } {
  let handler: ((m: WorkflowScriptMessage) => void) | undefined;
  let killed = false;
  const runner = createScriptRunner(mod, (m) => setTimeout(() => !killed && handler?.(m)));
  return {
    post: (m) => setTimeout(() => !killed && runner(m)),
    on: (h) => {
      handler = h;
    },
    kill: () => {
      killed = true;
    },
    killed: () => killed,
  };
}
