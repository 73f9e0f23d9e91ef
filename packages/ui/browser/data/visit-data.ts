// History, bookmarks and quick links of one device, wired together; this window's own below.
import { useStore } from "zustand";
import { createBookmarks } from "./bookmarks";
import { createBookmarksFile } from "./bookmarks-file";
import { type BrowserEnv, restartTimer, webViewEnv } from "./browser-env";
import { createHistory } from "./history";
import { type AddressSuggestion, rankSuggestions } from "./suggest";
import {
  type Bookmark,
  type BookmarkOrder,
  createVisitStore,
  mergedHistory,
  type QuickLink,
  type Visit,
  type VisitState,
} from "./visit-store";

export function createVisitData(env: BrowserEnv) {
  const visits = createVisitStore(env);
  // `file` is declared further down, as it needs `marks`, which in turn needs this timer. The
  // callback reads it only when the timer fires, after all three exist.
  const bookmarksTimer = restartTimer(() => void file.syncBookmarksFile());
  const scheduleBookmarksSync = (delay = 600) => bookmarksTimer.schedule(delay);
  const marks = createBookmarks(env, visits, () => scheduleBookmarksSync());
  const file = createBookmarksFile(env, visits, marks);
  const history = createHistory(env, visits);
  // Quick link edits schedule the same sync as bookmark edits.
  marks.onQuickLinksEdited(() => scheduleBookmarksSync());
  return {
    visitStore: visits,
    ...history,
    ...marks,
    ...file,
    scheduleBookmarksSync,
    /** The merged history, newest first. */
    historyVisits: (): Visit[] => mergedHistory(visits.getState()),
    // Working on the merged history keeps erased and cleared visits out of the suggestions.
    suggestAddresses(text: string, limit = 6): AddressSuggestion[] {
      const s = visits.getState();
      return rankSuggestions(text, s.marks, mergedHistory(s), env.now(), limit);
    },
  };
}

export type VisitData = ReturnType<typeof createVisitData>;

export const windowVisits = createVisitData(webViewEnv);

export interface HistorySnapshot {
  visits: Visit[];
  marks: Bookmark[];
}

let snapshot: HistorySnapshot = { visits: [], marks: [] };

/**
 * `useStore` compares results by identity, so building a new object on every call would make React
 * render again and again. `mergedHistory` returns the same array while its four lists are
 * unchanged; a change of `sort` alone therefore yields the old snapshot and no render.
 */
function historySnapshot(s: VisitState): HistorySnapshot {
  const visits = mergedHistory(s);
  if (snapshot.visits !== visits || snapshot.marks !== s.marks) snapshot = { visits, marks: s.marks };
  return snapshot;
}

/** The merged history and the bookmarks; a new snapshot after every change. */
export function useHistory(): HistorySnapshot {
  return useStore(windowVisits.visitStore, historySnapshot);
}

export function useBookmarkSort(): BookmarkOrder {
  return useStore(windowVisits.visitStore, (s) => s.sort);
}

export function useQuickLinks(): QuickLink[] {
  return useStore(windowVisits.visitStore, (s) => s.quick);
}

/**
 * These are taken off the object and called bare, so none of them may depend on `this`; they work
 * through the stores their closures hold.
 */
export const {
  applyRemoteQuickLinks,
  bookmarkSortMode,
  clearHistory,
  importBookmarks,
  isBookmarked,
  moveBookmark,
  onQuickLinksEdited,
  quickLinksState,
  recordVisit,
  removeVisit,
  renameBookmark,
  scheduleBookmarksSync,
  scheduleHistorySync,
  setBookmarkSort,
  setQuickLinks,
  sortBookmarks,
  syncBookmarksFile,
  syncHistoryFile,
  toggleBookmark,
} = windowVisits;
export const suggestAddresses = windowVisits.suggestAddresses;
