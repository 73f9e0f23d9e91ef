// The `downloads` member: the built-in browser's downloads, listed in web storage and followed through
// the WebPane plugin while they progress.
import { translate, type Unsubscribe } from "../../shell";
import { checkVaultPath } from "../fs/vault-path";

/** One download of the list. */
export interface DownloadItem {
  /** The plugin's id; "err-<ms>" for a download that failed to start. */
  id: string;
  url: string;
  filename: string;
  state: "progressing" | "completed" | "interrupted" | "cancelled";
  received: number;
  total: number;
  started: number;
  finished?: number;
  [more: string]: unknown;
}

/** The WebPane plugin's download calls. */
export interface DownloadPlugin {
  openDownload(o: { download: string }): Promise<unknown>;
  copyDownload(o: { download: string; dest: string }): Promise<unknown>;
  cancelDownload(o: { download: string }): Promise<unknown>;
  downloads(o: { ids: string[] }): Promise<{ items?: Partial<DownloadItem>[] }>;
}

/** The "download" event of a page's native web view. */
export interface DownloadEvent {
  download: string;
  url: string;
  filename?: string;
  total?: number;
  error?: string;
}

/** The `downloads` member of the phone's host record. */
export type DownloadsMember = {
  list(): DownloadItem[];
  open(id: string): Promise<unknown>;
  copyInto(id: string, path: string): Promise<unknown>;
  cancel(id: string): Promise<unknown>;
  remove(id: string): void;
  trash(id: string): Promise<void>;
  clear(): void;
  setRecord(on: boolean): void;
  onChanged(fn: (item?: DownloadItem) => void): Unsubscribe;
};

const KEY = "bf:downloads";
const KEPT = 300;
const POLL_MS = 1_000;

const size = (n: unknown) => Math.max(0, Number(n) || 0);

function pageStorage(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null; // storage refused: the list lives in memory
  }
}

function readList(storage: Storage | null): { record: boolean; items: DownloadItem[] } {
  try {
    const stored = JSON.parse(storage?.getItem(KEY) ?? "null");
    const items = Array.isArray(stored?.items)
      ? stored.items.filter((i: unknown) => i && typeof i === "object")
      : [];
    return stored?.record === false ? { record: false, items: [] } : { record: true, items };
  } catch {
    return { record: true, items: [] };
  }
}

/**
 * Builds the `downloads` member with its list read from "bf:downloads" ({record, items}; at most 300
 * items are stored, newest first, none while recording is off). `onDownload` takes the plugin's
 * "download" events; polling runs every second while an item progresses, and starts at once when a
 * stored item still does. `forget` clears a copied file's path from the file system's missing memory.
 */
export function createDownloads(deps: {
  plugin: DownloadPlugin;
  /** The web view's storage by default. */
  storage?: Storage | null;
  forget(path: string): void;
  now?: () => number;
}): DownloadsMember & { onDownload(e: DownloadEvent): void; poll(): Promise<void> } {
  const now = deps.now ?? Date.now;
  const storage = deps.storage === undefined ? pageStorage() : deps.storage;
  const stored = readList(storage);
  let record = stored.record;
  let items = stored.items;
  let timer: ReturnType<typeof setInterval> | null = null;
  const listeners = new Set<(item?: DownloadItem) => void>();

  const save = () => {
    try {
      storage?.setItem(KEY, JSON.stringify({ record, items: record ? items.slice(0, KEPT) : [] }));
    } catch {
      // the list then lives only in memory
    }
  };
  const notify = (item?: DownloadItem) => {
    for (const fn of [...listeners]) fn(item);
  };
  const changed = () => {
    save();
    notify();
  };
  const stopPolling = () => {
    if (timer) clearInterval(timer);
    timer = null;
  };
  const startPolling = () => {
    timer ??= setInterval(() => void poll(), POLL_MS);
  };

  async function poll(): Promise<void> {
    const progressing = items.filter((i) => i.state === "progressing");
    if (progressing.length === 0) return stopPolling();
    let answer: { items?: Partial<DownloadItem>[] };
    try {
      answer = await deps.plugin.downloads({ ids: progressing.map((i) => i.id) });
    } catch {
      return; // the next tick asks again
    }
    const known = new Map((answer?.items ?? []).map((s) => [s.id, s]));
    let any = false;
    for (const item of progressing) {
      const status = known.get(item.id) ?? { state: "cancelled", received: item.received, total: item.total };
      if (status.state === item.state && status.received === item.received && status.total === item.total)
        continue;
      Object.assign(item, status, {
        id: item.id,
        received: size(status.received),
        total: size(status.total),
      });
      if (item.state !== "progressing") item.finished = now();
      any = true;
    }
    if (any) changed();
  }

  if (items.some((i) => i.state === "progressing")) startPolling();

  return {
    onDownload(e) {
      const at = now();
      const item: DownloadItem = e.error
        ? {
            id: `err-${at}`,
            url: e.url,
            filename: e.error,
            state: "interrupted",
            received: 0,
            total: 0,
            started: at,
            finished: at,
          }
        : {
            id: e.download,
            url: e.url,
            filename: e.filename || translate("下载"),
            state: "progressing",
            received: 0,
            total: size(e.total),
            started: at,
          };
      if (record) items.unshift(item);
      save();
      notify(item);
      if (!e.error) startPolling();
    },
    poll,
    list: () => (record ? items : []),
    open: (id) => deps.plugin.openDownload({ download: id }),
    async copyInto(id, path) {
      // the file name came from a web page: it must not lead out of the library
      checkVaultPath(path);
      try {
        return await deps.plugin.copyDownload({ download: id, dest: `Library/${path}` });
      } finally {
        deps.forget(path);
      }
    },
    cancel: (id) => deps.plugin.cancelDownload({ download: id }),
    remove(id) {
      items = items.filter((i) => i.id !== id);
      changed();
    },
    async trash(id) {
      if (!id.startsWith("err-")) await deps.plugin.cancelDownload({ download: id }).catch(() => {});
      items = items.filter((i) => i.id !== id);
      changed();
    },
    clear() {
      items = items.filter((i) => i.state === "progressing");
      changed();
    },
    setRecord(on) {
      record = on;
      if (!on) items = [];
      changed();
    },
    onChanged(fn) {
      listeners.add(fn);
      return () => listeners.delete(fn);
    },
  };
}
