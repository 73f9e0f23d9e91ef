// The shells' own icons, fetched from the host once per page and refreshed on window focus at most
// every 10 minutes. Listeners hear only of real changes, so icons do not redraw on every refresh.

/** A shell's icon as the host gave it, once checked. */
export interface ShellIconRecord {
  url: string;
  /** The icon is light and wants a dark backing. */
  light: boolean;
  v: string;
}

/** Fetches one shell's icon (the host's `agent.shellIcon`). */
export type ShellIconFetcher = (shellId: string) => Promise<unknown>;

const PNG_PREFIX = "data:image/png;base64,";
/** Icons must stay shorter than this many characters. */
export const SHELL_ICON_MAX_CHARS = 2_000_000;
/** A fetch that takes longer counts as no icon. */
export const SHELL_ICON_TIMEOUT_MS = 8000;
/** A focus refreshes an icon fetched at least this long ago. */
export const SHELL_ICON_REFRESH_MS = 10 * 60 * 1000;

/** The host's answer as a record, or null for anything that is not a PNG data url of a bounded size. */
export function validShellIcon(answer: unknown): ShellIconRecord | null {
  if (!answer || typeof answer !== "object") return null;
  const { url, light, v } = answer as { url?: unknown; light?: unknown; v?: unknown };
  if (typeof url !== "string" || !url.startsWith(PNG_PREFIX) || url.length >= SHELL_ICON_MAX_CHARS)
    return null;
  return { url, light: light === true, v: typeof v === "string" ? v : "" };
}

function sameIcon(a: ShellIconRecord | null | undefined, b: ShellIconRecord | null): boolean {
  if (a === undefined) return false;
  if (a === null || b === null) return a === b;
  return a.url === b.url && a.light === b.light;
}

/** What the cache runs on; tests give their own clock and window. */
export interface ShellIconCacheDeps {
  now?: () => number;
  /** Where the focus listener goes (the page's window by default). */
  target?: Pick<Window, "addEventListener"> | null;
}

/** One page's icon cache. */
export interface ShellIconCache {
  /** The record, null for no icon, undefined while pending. */
  get(shellId: string): ShellIconRecord | null | undefined;
  /** Asks for the icon of `shellId`; no fetcher: the host has none. */
  request(shellId: string, fetcher: ShellIconFetcher | undefined): void;
  subscribe(listener: () => void): () => void;
  /** What a window focus does: refreshes icons fetched at least 10 minutes ago. */
  focus(): void;
}

/** A fresh cache. */
export function createShellIconCache(deps: ShellIconCacheDeps = {}): ShellIconCache {
  const now = deps.now ?? (() => Date.now());
  const icons = new Map<string, ShellIconRecord | null>();
  const started = new Map<string, number>();
  const fetching = new Set<string>();
  const fetchers = new Map<string, ShellIconFetcher>();
  const listeners = new Set<() => void>();
  let focusInstalled = false;

  const tell = () => {
    for (const listener of [...listeners]) listener();
  };
  const store = (id: string, value: ShellIconRecord | null) => {
    if (sameIcon(icons.get(id), value)) return;
    icons.set(id, value);
    tell();
  };

  const fetchIcon = (fetcher: ShellIconFetcher, id: string) => {
    fetching.add(id);
    started.set(id, now());
    let settled = false;
    const settle = (value: ShellIconRecord | null) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      fetching.delete(id);
      store(id, value);
    };
    const timer = setTimeout(() => settle(null), SHELL_ICON_TIMEOUT_MS);
    let answer: Promise<unknown>;
    try {
      answer = Promise.resolve(fetcher(id));
    } catch {
      answer = Promise.resolve(null);
    }
    answer.then(
      (value) => settle(validShellIcon(value)),
      () => settle(null),
    );
  };

  const cache: ShellIconCache = {
    get: (id) => icons.get(id),
    request(id, fetcher) {
      if (!id || started.has(id)) return;
      if (!fetcher) {
        if (!icons.has(id)) {
          icons.set(id, null);
          tell();
        }
        return;
      }
      fetchers.set(id, fetcher);
      if (!focusInstalled) {
        const target =
          deps.target === undefined ? (typeof window !== "undefined" ? window : null) : deps.target;
        target?.addEventListener("focus", () => cache.focus());
        focusInstalled = true;
      }
      fetchIcon(fetcher, id);
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    focus() {
      const at = now();
      for (const [id, start] of started) {
        const fetcher = fetchers.get(id);
        if (fetcher && !fetching.has(id) && at - start >= SHELL_ICON_REFRESH_MS) fetchIcon(fetcher, id);
      }
    },
  };
  return cache;
}

/** The page's one icon cache. */
export const shellIconCache: ShellIconCache = createShellIconCache();
