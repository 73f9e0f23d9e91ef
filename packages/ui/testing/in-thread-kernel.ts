// A kernel worker that runs the kernel's own code in the test's thread on the real Python runtime.
import { createRequire } from "node:module";
import path from "node:path";
import { loadPyodide } from "pyodide";
import { createKernelCore } from "../phone-host/kernel/kernel-core";
import type { KernelWorker } from "../phone-host/kernel/kernel-host";
import type { FromKernel, ToKernel } from "../phone-host/kernel/kernel-protocol";

const indexURL = `${path.dirname(createRequire(import.meta.url).resolve("pyodide/package.json"))}/`;

/** `terminate` cuts it off; `made` counts the workers built. */
export class InThreadWorker implements KernelWorker {
  static made = 0;
  private readonly fns: { message: ((e: { data: FromKernel }) => void)[] } = { message: [] };
  private ended = false;
  private readonly core = createKernelCore({
    post: (data) => {
      if (!this.ended)
        queueMicrotask(() => {
          for (const fn of this.fns.message) fn({ data });
        });
    },
    load: () => loadPyodide({ indexURL, packageBaseUrl: indexURL }),
  });
  constructor() {
    InThreadWorker.made++;
  }
  postMessage(msg: ToKernel) {
    queueMicrotask(() => !this.ended && this.core.handle(msg));
  }
  terminate() {
    this.ended = true;
  }
  addEventListener(type: string, fn: never) {
    if (type === "message") this.fns.message.push(fn);
  }
}
