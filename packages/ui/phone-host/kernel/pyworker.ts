// The kernel worker: one per kernel, running the Python runtime that is served with the app (its folder
// "pyodide/" beside the page), so no code is ever fetched from anywhere else.
import type { PyodideAPI } from "pyodide";
import { createKernelCore } from "./kernel-core";
import type { FromKernel, ToKernel } from "./kernel-protocol";

const scope = self as unknown as {
  postMessage(msg: FromKernel): void;
  addEventListener(type: "message", fn: (e: MessageEvent<ToKernel>) => void): void;
};

async function loadRuntime(): Promise<PyodideAPI> {
  const indexURL = new URL(`${import.meta.env.BASE_URL}pyodide/`, self.location.href).href;
  const loader = (await import(/* @vite-ignore */ `${indexURL}pyodide.mjs`)) as typeof import("pyodide");
  return loader.loadPyodide({ indexURL, packageBaseUrl: indexURL });
}

const core = createKernelCore({ post: (msg) => scope.postMessage(msg), load: loadRuntime });
scope.addEventListener("message", (e) => core.handle(e.data));
