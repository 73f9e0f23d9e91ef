import { QUICK_SET } from "../store/route";
import type { NavLocationProvider } from "./nav-registry";

/** The library screen of the reading mode. */
export const LIBRARY_LOCATION = "@library";

/** What the reading provider reads and calls of the global store. */
export interface ReadingNavState {
  screen: "library" | "set";
  mode: string;
  set: string | null;
  source: string | null;
  rev: number;
  vault: { sets: ReadonlyMap<string, { sources: readonly { path: string }[] }> } | null;
  openSet(setId: string): void;
  openSource(path: string): void;
  goLibrary(): void;
}

/** A store of that state. */
export interface ReadingNavStore {
  getState(): ReadingNavState;
  subscribe(listener: (state: ReadingNavState, prev: ReadingNavState) => void): () => void;
}

/**
 * The reading mode's places: "@library" for the collections library, or the collection id, a line
 * break and the source path (empty for none) for an open collection.
 */
export function readingLocationProvider(store: ReadingNavStore): NavLocationProvider {
  return {
    current() {
      const s = store.getState();
      if (s.screen === "set" && s.set) return s.set === QUICK_SET ? null : `${s.set}\n${s.source ?? ""}`;
      if (s.screen === "library" && s.mode === "reading") return LIBRARY_LOCATION;
      return null;
    },
    exists(location) {
      const s = store.getState();
      if (location === LIBRARY_LOCATION) return s.mode === "reading";
      const cut = location.indexOf("\n");
      const setId = cut < 0 ? location : location.slice(0, cut);
      const path = cut < 0 ? "" : location.slice(cut + 1);
      const set = s.vault?.sets.get(setId);
      if (!set) return false;
      return !path || set.sources.some((x) => x.path === path);
    },
    go(location) {
      const s = store.getState();
      if (location === LIBRARY_LOCATION) {
        if (s.mode === "reading") s.goLibrary();
        return;
      }
      const cut = location.indexOf("\n");
      const setId = cut < 0 ? location : location.slice(0, cut);
      const path = cut < 0 ? "" : location.slice(cut + 1);
      if (!(s.screen === "set" && s.set === setId)) s.openSet(setId);
      const now = store.getState();
      if (path && path !== now.source) now.openSource(path);
    },
    subscribe(callback) {
      return store.subscribe((s, p) => {
        if (
          s.screen !== p.screen ||
          s.set !== p.set ||
          s.source !== p.source ||
          s.mode !== p.mode ||
          s.rev !== p.rev
        ) {
          callback();
        }
      });
    },
  };
}
