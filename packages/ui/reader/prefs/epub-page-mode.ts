// How EPUB books turn: scrolling top to bottom, or left-to-right pages (two per screen where wide).
import { useSyncExternalStore } from "react";

/** The EPUB page-turning setting. */
export type EpubPageMode = "scroll" | "paged";

const KEY = "bf:epub-page-mode";
const listeners = new Set<() => void>();

/** The stored setting; "scroll" when none (or anything else) is stored. */
export function epubPageMode(): EpubPageMode {
  try {
    return globalThis.localStorage?.getItem(KEY) === "paged" ? "paged" : "scroll";
  } catch {
    return "scroll";
  }
}

/** Stores the setting and tells every open reader. */
export function setEpubPageMode(mode: EpubPageMode): void {
  try {
    globalThis.localStorage?.setItem(KEY, mode);
  } catch {
    // the choice holds until the page reloads
  }
  for (const l of [...listeners]) l();
}

function subscribe(l: () => void): () => void {
  listeners.add(l);
  return () => {
    listeners.delete(l);
  };
}

/** Hook: the EPUB page-turning setting; re-renders when it changes. */
export function useEpubPageMode(): EpubPageMode {
  return useSyncExternalStore(subscribe, epubPageMode, epubPageMode);
}
