// The host record's `kernel` member: one worker per kernel, registered under the caller's id (the
// notebook's library path), with the workers' messages relayed to the listeners.
import { translate, type Unsubscribe } from "../../shell";
import type { FromKernel, KernelReady, ToKernel } from "./kernel-protocol";

/** What the host needs of a worker (the web view's `Worker`, or a stand-in in tests). */
export interface KernelWorker {
  postMessage(msg: ToKernel): void;
  terminate(): void;
  addEventListener(type: "message", fn: (e: { data: FromKernel }) => void): void;
  addEventListener(type: "error", fn: (e: { message?: string }) => void): void;
}

/** A listener of every kernel's messages, "ready" and "fail" left out. */
export type KernelListener = (kernelId: string, msg: FromKernel) => void;

/** The `kernel` member of the phone's host record. */
export type KernelMember = {
  start(id: string): Promise<KernelReady>;
  execute(id: string, executionId: string, code: string): Promise<void>;
  interrupt(id: string): Promise<void>;
  restart(id: string): Promise<KernelReady>;
  shutdown(id: string): Promise<void>;
  on(listener: KernelListener): Unsubscribe;
};

interface Kernel {
  worker: KernelWorker;
  ready: Promise<KernelReady>;
  fail(err: Error): void;
}

/** The web view's module worker running the kernel script. */
export function startPyWorker(): KernelWorker {
  return new Worker(new URL("./pyworker.ts", import.meta.url), { type: "module" }) as unknown as KernelWorker;
}

/**
 * Builds the `kernel` member over `createWorker`. A kernel lives from its first `start` or `execute`
 * until `interrupt`, `restart`, `shutdown`, a failed load or a crash; the next call after that makes a
 * new worker. `interrupt` and a crash tell the listeners "dead" {code null}. A kernel ended before its
 * runtime was up fails its pending `start` and `execute` calls instead of leaving them waiting.
 */
export function createKernelHost(createWorker: () => KernelWorker = startPyWorker): KernelMember {
  const kernels = new Map<string, Kernel>();
  const listeners = new Set<KernelListener>();
  const tell = (id: string, msg: FromKernel) => {
    for (const fn of [...listeners]) fn(id, msg);
  };

  function end(id: string): boolean {
    const kernel = kernels.get(id);
    if (!kernel) return false;
    kernels.delete(id);
    kernel.worker.terminate();
    kernel.fail(new Error(translate("Python 已停止")));
    return true;
  }

  function kernelFor(id: string): Kernel {
    const known = kernels.get(id);
    if (known) return known;
    const worker = createWorker();
    let resolve!: (r: KernelReady) => void;
    let reject!: (err: Error) => void;
    const ready = new Promise<KernelReady>((ok, no) => {
      resolve = ok;
      reject = no;
    });
    // a start that nobody awaits must not raise an unhandled rejection
    ready.catch(() => {});
    const kernel: Kernel = { worker, ready, fail: reject };
    kernels.set(id, kernel);
    const current = () => kernels.get(id) === kernel;
    worker.addEventListener("message", ({ data }) => {
      if (data.type === "ready") resolve({ version: data.version, executable: data.executable });
      else if (data.type === "fail") {
        const message = data.load
          ? translate("没能加载 Python（app 自带，不用联网）：{err}", { err: data.message })
          : data.message;
        reject(new Error(message));
        if (current()) end(id);
      } else tell(id, data);
    });
    worker.addEventListener("error", (e) => {
      if (!current()) return;
      kernels.delete(id);
      worker.terminate();
      reject(new Error(e.message || translate("Python 出错停下了")));
      tell(id, { type: "dead", code: null });
    });
    worker.postMessage({
      type: "start",
      texts: { missing: translate("这个 app 没有附带 Python 包 {name}，没法导入") },
    });
    return kernel;
  }

  return {
    start: (id) => kernelFor(id).ready,
    async execute(id, executionId, code) {
      const kernel = kernelFor(id);
      await kernel.ready;
      kernel.worker.postMessage({ type: "exec", id: executionId, code });
    },
    async interrupt(id) {
      if (end(id)) tell(id, { type: "dead", code: null });
    },
    restart(id) {
      end(id);
      return kernelFor(id).ready;
    },
    async shutdown(id) {
      end(id);
    },
    on(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
