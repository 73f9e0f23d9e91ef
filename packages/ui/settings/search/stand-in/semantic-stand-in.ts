// A stand-in for the desktop host's semantic index member, for tests only (never part of the app
// build). The real member runs an embedding model on the computer: it downloads the model in pieces,
// pauses and resumes the download, deletes the model files, and indexes the library's collections.
// Here the download moves only when the test calls `receive`, so every state can be looked at.
import type { SemanticHost, SemanticStatus } from "../SemanticSearchSettings";

export interface SemanticStandIn extends SemanticHost {
  /** The status as it stands now. */
  readonly current: SemanticStatus;
  /** Bytes of the running download arrive; the model is installed once all are there. */
  receive(bytes: number): void;
  /** Lays fields over the status and tells the listeners (indexing, timings, errors). */
  patch(fields: Partial<SemanticStatus>): void;
  /** Makes the next `enable` fail with this message. */
  failNextEnable(message: string): void;
  /** The operations called, in order. */
  readonly calls: string[];
}

/** A semantic member over a model of `size` bytes, switched off and not downloaded. */
export function semanticStandIn(
  size = 300 * 1_048_576,
  initial: Partial<SemanticStatus> = {},
): SemanticStandIn {
  let status: SemanticStatus = {
    enabled: false,
    supported: true,
    installed: false,
    onDisk: 0,
    size,
    vectors: 0,
    images: false,
    ...initial,
  };
  let enableFailure: string | null = null;
  const listeners = new Set<(s: SemanticStatus) => void>();
  const calls: string[] = [];
  const copy = () => structuredClone(status);
  const tell = () => {
    for (const l of listeners) l(copy());
  };
  const change = (fields: Partial<SemanticStatus>) => {
    status = { ...status, ...fields };
    tell();
    return copy();
  };
  const startDownload = () => {
    if (status.installed || status.download) return;
    change({ download: { done: status.onDisk, total: status.size } });
  };

  return {
    calls,
    get current() {
      return copy();
    },
    async status() {
      calls.push("status");
      return copy();
    },
    onStatus(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    async enable(on) {
      calls.push(`enable ${on}`);
      if (enableFailure) {
        const message = enableFailure;
        enableFailure = null;
        throw new Error(`Error invoking remote method 'semantic:enable': Error: ${message}`);
      }
      const next = change({ enabled: on, download: on ? status.download : undefined });
      if (on && status.supported && !status.installed) startDownload();
      return status.download ? copy() : next;
    },
    async remove() {
      calls.push("remove");
      return change({ onDisk: 0, installed: false, download: undefined });
    },
    async download() {
      calls.push("download");
      startDownload();
    },
    async cancel() {
      calls.push("cancel");
      change({ download: undefined });
    },
    async reindex() {
      calls.push("reindex");
    },
    async images(on) {
      calls.push(`images ${on}`);
      return change({ images: on });
    },
    receive(bytes) {
      const dl = status.download;
      if (!dl) return;
      const done = Math.min(dl.total, dl.done + bytes);
      if (done >= dl.total) change({ onDisk: dl.total, installed: true, download: undefined });
      else change({ onDisk: done, download: { done, total: dl.total } });
    },
    patch(fields) {
      change(fields);
    },
    failNextEnable(message) {
      enableFailure = message;
    },
  };
}
