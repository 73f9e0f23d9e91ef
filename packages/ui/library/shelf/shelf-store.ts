import { useStore } from "zustand";
import { createStore } from "zustand/vanilla";
import { narrowMediaQuery } from "../../shell";
import { emptyLibraryIndex, type LibraryIndex } from "../library-index";
import { libraryApp } from "../undo-scopes/app-state";

/** The shelf: the library index as the collections screen shows it, with its two interface settings. */
export interface ShelfState {
  /** The current index of ".library.json". */
  data: LibraryIndex;
  /** The key of the shelf level shown (its children are listed), or null for the top level. */
  at: string | null;
  /** Keys whose branch of the shelf tree is expanded. */
  open: string[];
  /** The last read of ".library.json" failed (not missing): `data` may not be what the file says. */
  readFailed: boolean;
}

const AT_KEY = "bf:shelf-at";
const OPEN_KEY = "bf:shelf-open";

function readJson(key: string): unknown {
  try {
    const text = globalThis.localStorage?.getItem(key);
    return text == null ? undefined : JSON.parse(text);
  } catch {
    return undefined;
  }
}

function writeJson(key: string, value: unknown): void {
  try {
    globalThis.localStorage?.setItem(key, JSON.stringify(value));
  } catch {
    // the shelf keeps its place for this page; storing it is a convenience
  }
}

function storedAt(): string | null {
  const v = readJson(AT_KEY);
  return typeof v === "string" ? v : null;
}

function storedOpen(): string[] {
  const v = readJson(OPEN_KEY);
  return Array.isArray(v) ? v.filter((k): k is string => typeof k === "string") : [];
}

/** The shelf store; `data` is changed only by the shelf's own operations. */
export const ShelfStore = createStore<ShelfState>()(() => ({
  data: emptyLibraryIndex(),
  at: storedAt(),
  open: storedOpen(),
  readFailed: false,
}));

/** Reads the shelf store through a selector. */
export function useShelfStore<T>(selector: (state: ShelfState) => T): T {
  return useStore(ShelfStore, selector);
}

function narrowNow(): boolean {
  try {
    return globalThis.matchMedia?.(narrowMediaQuery).matches === true;
  } catch {
    return false;
  }
}

/** Shows the shelf level `key` (null: the top level) and stores it; on a narrow screen the sidebar closes. */
export function setShelfPosition(key: string | null): void {
  ShelfStore.setState({ at: key });
  writeJson(AT_KEY, key);
  if (narrowNow()) libraryApp().patch({ sidebarOpen: false });
}

/**
 * Expands or folds a branch of the shelf tree and stores the list: with `force` true the key is added
 * (once), false removes it; without it the key flips.
 */
export function toggleShelfOpen(key: string, force?: boolean): void {
  const open = ShelfStore.getState().open;
  const has = open.includes(key);
  const want = force ?? !has;
  if (want === has) return;
  const next = want ? [...open, key] : open.filter((k) => k !== key);
  ShelfStore.setState({ open: next });
  writeJson(OPEN_KEY, next);
}
