// The messages between the kernel host on the page and a kernel worker.

/** A display bundle: MIME type → content (text, or base64 for images). */
export type DisplayData = Record<string, string>;

/** Texts the worker shows that the page translates for it; "{name}" is filled in by the worker. */
export interface KernelTexts {
  /** A package the app does not ship was imported. */
  missing: string;
}

/** Host → worker. */
export type ToKernel = { type: "start"; texts?: KernelTexts } | { type: "exec"; id: string; code: string };

/** The runtime's answer once loaded. */
export interface KernelReady {
  version: string;
  executable: string;
}

/** Worker → host, and the host's own "dead". */
export type FromKernel =
  | ({ type: "ready" } & KernelReady)
  | { type: "fail"; message: string; load?: boolean }
  | { type: "stream"; id: string; name: "stdout" | "stderr"; text: string }
  | { type: "display_data"; id: string; data: DisplayData }
  | { type: "execute_result"; id: string; data: DisplayData }
  | { type: "error"; id: string; ename: string; evalue: string; traceback: string[] }
  | { type: "done"; id: string; count: number; ok: boolean }
  | { type: "dead"; code: null };
