// Which form slide decks open in: one choice for every deck, kept in the web view's storage.
import { useSyncExternalStore } from "react";

export type SlidesMode = "original" | "text";

const KEY = "bf:slides-mode";

/** The stored form: only a stored "text" gives text; anything else, or unreadable storage, the original. */
export function readSlidesMode(): SlidesMode {
  try {
    return globalThis.localStorage?.getItem(KEY) === "text" ? "text" : "original";
  } catch {
    return "original";
  }
}

/** Stores the form for every deck opened from now on; a storage that refuses it keeps the current view. */
export function storeSlidesMode(mode: SlidesMode): void {
  try {
    globalThis.localStorage?.setItem(KEY, mode);
  } catch {
    // the choice then holds for this view only
  }
}

// The glass helpers live with the PDF viewer, which builds on the reader: the reader reads the root's mode.
function subscribeRootMode(listener: () => void): () => void {
  const observer = new MutationObserver(listener);
  observer.observe(document.documentElement, { attributes: true, attributeFilter: ["data-mode"] });
  return () => observer.disconnect();
}

/** Whether the glass appearance is on (the root's `data-mode` is "glass"); re-renders when it changes. */
export function useRootGlass(): boolean {
  return useSyncExternalStore(
    subscribeRootMode,
    () => document.documentElement.getAttribute("data-mode") === "glass",
    () => false,
  );
}
