import { rmSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { Worker } from "node:worker_threads";
import type { QuickJSWASMModule } from "quickjs-emscripten-core";
import { loadScriptModule } from "../coding-tools/workflow/sandbox-memory";
import { createScriptRunner, type WorkflowScriptMessage } from "../coding-tools/workflow/sandbox-runner";
import type { WorkflowWorkerHandle } from "../coding-tools/workflow/spawn-sandbox";

let loaded: Promise<QuickJSWASMModule> | undefined;

/** The script interpreter over its watched memory, as the sandbox worker loads it; once per test file. */
export function loadSandboxModule(): Promise<QuickJSWASMModule> {
  loaded ??= loadScriptModule();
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

let built: Promise<string> | undefined;

/**
 * The sandbox thread's script, built once per test process into node_modules/.cache (so that its
 * interpreter packages resolve as dependencies).
 */
function threadScript(): Promise<string> {
  built ??= (async () => {
    const { build } = await import("vite");
    const here = fileURLToPath(new URL(".", import.meta.url));
    const outDir = join(here, "..", "node_modules", ".cache", `workflow-sandbox-${process.pid}`);
    await build({
      configFile: false,
      logLevel: "silent",
      build: {
        ssr: join(here, "workflow-sandbox-thread.ts"),
        outDir,
        emptyOutDir: true,
        target: "node20",
        rolldownOptions: { output: { format: "es", entryFileNames: "thread.mjs" } },
      },
    });
    process.once("exit", () => rmSync(outDir, { recursive: true, force: true }));
    return join(outDir, "thread.mjs");
  })();
  return built;
}

/**
 * A workflow sandbox in a real Node worker thread, behind the handle the run engine holds: messages
 * cross the thread boundary as structured clones, a crash of the thread arrives as an error message,
 * and kill() terminates the thread.
 */
export async function threadSandbox(): Promise<WorkflowWorkerHandle & { exited: Promise<number> }> {
  const worker = new Worker(await threadScript());
  const exited = new Promise<number>((resolve) => worker.once("exit", resolve));
  return {
    post: (m) => worker.postMessage(m),
    on(handler) {
      worker.on("message", handler);
      worker.on("error", (e) => handler({ t: "error", message: e.message || "sandbox failed" }));
    },
    kill: () => void worker.terminate(),
    exited,
  };
}
