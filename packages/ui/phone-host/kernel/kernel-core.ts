// What a kernel worker does with the host's messages, apart from the worker thread itself, so that the
// same code runs inside the web view's worker and in tests on the real runtime.
import type { PyodideAPI } from "pyodide";
import type { FromKernel, KernelReady, KernelTexts, ToKernel } from "./kernel-protocol";
import { PY_STARTUP } from "./py-startup";

/** Sends one message to the host. */
export type PostToHost = (msg: FromKernel) => void;

interface Loaded extends KernelReady {
  py: PyodideAPI;
  run(code: string): void;
}

function messageOf(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

/** Maps each import name of the distribution's packages to the package that provides it. */
function packagesByImport(py: PyodideAPI): Map<string, string> {
  const byImport = new Map<string, string>();
  for (const [name, pkg] of Object.entries(py.lockfile.packages)) {
    for (const imported of pkg.imports ?? []) byImport.set(imported, name);
  }
  return byImport;
}

/**
 * The kernel's side of the protocol: "start" loads the runtime (once; a failed load is forgotten so the
 * next request tries again) and answers "ready" or "fail"; each "exec" is queued and runs after the one
 * before it has finished, loading the packages its code imports from the runtime's own folder first. A
 * package the app does not ship fails the cell with the host's text for it, naming the package.
 */
export function createKernelCore(opts: { post: PostToHost; load(): Promise<PyodideAPI> }): {
  handle(msg: ToKernel): void;
} {
  let loading: Promise<Loaded> | null = null;
  let running = "";
  let queue: Promise<void> = Promise.resolve();
  let texts: KernelTexts = { missing: "Python package {name} is not available" };
  let byImport: Map<string, string> | null = null;

  async function setUp(): Promise<Loaded> {
    const py = await opts.load();
    py.registerJsModule("bf_bridge", {
      send: (text: string) => opts.post({ ...JSON.parse(text), id: running }),
    });
    py.runPython(PY_STARTUP);
    const runner = py.globals.get("_bf_run") as (code: string) => void;
    const version = String(py.runPython("__import__('sys').version")).split(" ")[0];
    return { py, run: (code) => runner(code), version, executable: `Pyodide ${py.version}` };
  }

  function runtime(): Promise<Loaded> {
    loading ??= setUp().catch((err) => {
      loading = null;
      throw err;
    });
    return loading;
  }

  async function loadImports(py: PyodideAPI, code: string): Promise<void> {
    let imports: string[];
    try {
      const found = py.pyodide_py.code.find_imports(code);
      imports = found.toJs();
      found.destroy();
    } catch {
      return; // unreadable code: the runner reports its syntax error
    }
    byImport ??= packagesByImport(py);
    const wanted = [...new Set(imports.map((name) => byImport?.get(name.split(".")[0])))].filter(
      (name): name is string => Boolean(name) && !(name && name in py.loadedPackages),
    );
    if (wanted.length === 0) return;
    await py.loadPackage(wanted, { messageCallback: () => {}, errorCallback: () => {} }).catch(() => {});
    const missing = wanted.filter((name) => !(name in py.loadedPackages));
    if (missing.length > 0) throw new Error(texts.missing.replace("{name}", missing.join(", ")));
  }

  async function execute(id: string, code: string): Promise<void> {
    running = id;
    try {
      const loaded = await runtime();
      await loadImports(loaded.py, code);
      loaded.run(code);
    } catch (err) {
      opts.post({ type: "error", id, ename: "Error", evalue: messageOf(err), traceback: [] });
      opts.post({ type: "done", id, count: 0, ok: false });
    }
  }

  return {
    handle(msg) {
      if (msg.type === "start") {
        if (msg.texts) texts = msg.texts;
        runtime().then(
          ({ version, executable }) => opts.post({ type: "ready", version, executable }),
          (err) => opts.post({ type: "fail", message: messageOf(err), load: true }),
        );
      } else if (msg.type === "exec") {
        queue = queue.then(() => execute(msg.id, msg.code));
      }
    },
  };
}
