// What the browser's data lives on: web-view storage, the clock, the library's files and the toast line.
// One environment per device; the app has one, tests make two over one folder.
import { type PlatformFs, translate, useAppStore } from "../../shell";

/** The part of web-view storage the browser's lists use. */
export interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export interface BrowserEnv {
  storage: KeyValueStore;
  now(): number;
  /** The library's files while a vault is open and the host offers them; else null. */
  files(): PlatformFs | null;
  /** Shows a finished text to the user. */
  tell(text: string): void;
  /** "mobile" on the phone build. */
  shell(): string | undefined;
}

/** Where this window's lists live: the page's storage, the global store's vault and host. */
export const webViewEnv: BrowserEnv = {
  storage: {
    getItem: (key) => localStorage.getItem(key),
    setItem: (key, value) => localStorage.setItem(key, value),
    removeItem: (key) => localStorage.removeItem(key),
  },
  now: () => Date.now(),
  files() {
    const s = useAppStore.getState();
    return s.vault && s.platform?.fs ? s.platform.fs : null;
  },
  tell: (text) => useAppStore.getState().showToast(text),
  shell: () => useAppStore.getState().platform?.shell,
};

/** The library folder of the per-device browser files. */
export const BROWSER_FOLDER = ".browser";
/** How long deletions (tombstones, erased visits, clears) travel between devices. */
export const SAVED_GROUP_TOMBSTONE_DAYS = 180;
export const TOMBSTONE_MS = SAVED_GROUP_TOMBSTONE_DAYS * 24 * 3600 * 1000;
export const SAVED_GROUPS_KEY = "bf:browser-saved-groups";

/** The parsed JSON under `key`, or undefined when it is missing, unreadable or not JSON. */
export function readStored(env: BrowserEnv, key: string): unknown {
  try {
    const text = env.storage.getItem(key);
    return text === null ? undefined : JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** The array under `key`; anything else reads as empty. */
export function readStoredList(env: BrowserEnv, key: string): unknown[] {
  const v = readStored(env, key);
  return Array.isArray(v) ? v : [];
}

/** The plain text under `key`, or null. */
export function readStoredText(env: BrowserEnv, key: string): string | null {
  try {
    return env.storage.getItem(key);
  } catch {
    return null;
  }
}

/** Stores `value` as JSON text (or a string as it is); a failing store only loses the copy. */
export function store(env: BrowserEnv, key: string, value: unknown): void {
  try {
    env.storage.setItem(key, typeof value === "string" ? value : JSON.stringify(value));
  } catch {
    // the lists in memory still hold
  }
}

const BASE36 = "0123456789abcdefghijklmnopqrstuvwxyz";

/** 8 random base-36 characters: tab, group and device ids. */
export function newId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(8));
  let id = "";
  for (const b of bytes) id += BASE36[b % 36];
  return id;
}

/** True for an address that begins with "http://" or "https://" (lower case as written). */
export function isWebAddress(address: string): boolean {
  return address.startsWith("http://") || address.startsWith("https://");
}

/** The text shown instead of a page whose address is not a web address. */
export function refusedAddressText(): string {
  return translate("只能打开 http 或 https 开头的网址");
}

/**
 * True when a page may be opened at `address`: a web address, about:blank, or none (a blank tab).
 * Addresses from other devices' files are kept as they came but opened only when this holds.
 */
export function canOpenAddress(address: string): boolean {
  return address === "" || address === "about:blank" || isWebAddress(address);
}

/** A timer that one call restarts: `schedule(ms)` runs `run` once `ms` after the last call. */
export interface RestartTimer {
  schedule(ms: number): void;
  /** True while a run is waiting. */
  pending(): boolean;
  /** Forgets the waiting run. */
  cancel(): void;
}

export function restartTimer(run: () => void): RestartTimer {
  let timer: ReturnType<typeof setTimeout> | null = null;
  const cancel = () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
  };
  return {
    schedule(ms) {
      cancel();
      timer = setTimeout(() => {
        timer = null;
        run();
      }, ms);
    },
    pending: () => timer !== null,
    cancel,
  };
}
