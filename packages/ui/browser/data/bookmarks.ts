// Bookmarks with their tombstones and order, and the start page's quick links.
import type { StoreApi } from "zustand/vanilla";
import { type BrowserEnv, isWebAddress, store } from "./browser-env";
import {
  type Bookmark,
  type BookmarkOrder,
  type BookmarkTombstone,
  type QuickLink,
  quickLinksFrom,
  VISIT_KEYS,
  type VisitState,
} from "./visit-store";

// One collator for every name sort: making one per comparison is what makes sorting slow.
const byName = new Intl.Collator("zh-Hans-CN", { numeric: true, sensitivity: "base" });

/** The name a bookmark is shown by: its title, else its address without the scheme and "www.". */
export function bookmarkName(b: Bookmark): string {
  return b.title || b.url.replace(/^https?:\/\//, "").replace(/^www\./, "");
}

/** A new list in the order: "added" newest first, "name" by shown name, "custom" by `o` then newest. */
export function sortBookmarks(list: Bookmark[], order: BookmarkOrder): Bookmark[] {
  if (order === "name") {
    const keyed = list.map((b) => ({ b, name: bookmarkName(b) }));
    keyed.sort((x, y) => byName.compare(x.name, y.name));
    return keyed.map((k) => k.b);
  }
  if (order === "custom") {
    const placed = list.filter((b) => b.o !== undefined).sort((x, y) => (x.o as number) - (y.o as number));
    return [...placed, ...list.filter((b) => b.o === undefined).sort((x, y) => y.t - x.t)];
  }
  return [...list].sort((x, y) => y.t - x.t);
}

export interface ImportedBookmark {
  url: string;
  title?: string;
}

export function createBookmarks(env: BrowserEnv, visits: StoreApi<VisitState>, scheduleSync: () => void) {
  const get = () => visits.getState();
  const edited = new Set<() => void>();

  function saveMarks(marks: Bookmark[], removed: BookmarkTombstone[], more: Partial<VisitState> = {}): void {
    store(env, VISIT_KEYS.marks, marks);
    store(env, VISIT_KEYS.removed, removed);
    if (more.sort !== undefined) store(env, VISIT_KEYS.sort, more.sort);
    if (more.sortT !== undefined) store(env, VISIT_KEYS.sortT, String(more.sortT));
    visits.setState({ marks, removed, ...more });
    scheduleSync();
  }

  const isBookmarked = (address: string) => get().marks.some((b) => b.url === address);

  /** Adds or removes the bookmark of a page; answers whether it is bookmarked afterwards. */
  function toggleBookmark(address: string, title: string): boolean {
    const s = get();
    const now = env.now();
    const had = isBookmarked(address);
    // a page that is no web address is never added; one that came from another device may be removed
    if (!had && !isWebAddress(address)) return false;
    if (had) {
      saveMarks(
        s.marks.filter((b) => b.url !== address),
        [{ url: address, changed: now }, ...s.removed.filter((r) => r.url !== address)],
      );
      return false;
    }
    const b: Bookmark = { url: address, title, t: now };
    if (s.sort === "custom") {
      b.o = Math.min(0, ...s.marks.map((m) => m.o ?? 0)) - 1;
      b.u = now;
    }
    saveMarks(
      [b, ...s.marks],
      s.removed.filter((r) => r.url !== address),
    );
    return true;
  }

  function renameBookmark(address: string, title: string): void {
    const s = get();
    if (!isBookmarked(address)) return;
    const now = env.now();
    saveMarks(
      s.marks.map((b) => (b.url === address ? { ...b, title, u: now } : b)),
      s.removed,
    );
  }

  /** Adds the web addresses not yet bookmarked, last in every order; answers how many were added and skipped. */
  function importBookmarks(items: ImportedBookmark[]): { added: number; skipped: number } {
    const s = get();
    const now = env.now();
    const have = new Set(s.marks.map((b) => b.url));
    const added: Bookmark[] = [];
    for (const item of items) {
      // other browsers keep "HTTPS://…" as typed; stored with the scheme lower-cased, it is a web address here
      const url =
        typeof item.url === "string" ? item.url.replace(/^https?:\/\//i, (m) => m.toLowerCase()) : "";
      if (!isWebAddress(url) || have.has(url)) continue;
      have.add(url);
      const title = (typeof item.title === "string" ? item.title : "").trim() || url;
      // the first imported item sorts newest
      added.push({ url, title, t: now - added.length, u: now });
    }
    if (!added.length) return { added: 0, skipped: items.length };
    if (s.sort === "custom") {
      const last = Math.max(0, ...s.marks.map((b) => b.o ?? 0));
      added.forEach((b, i) => {
        b.o = last + i + 1;
      });
    }
    const urls = new Set(added.map((b) => b.url));
    saveMarks(
      [...s.marks, ...added],
      s.removed.filter((r) => !urls.has(r.url)),
    );
    return { added: added.length, skipped: items.length - added.length };
  }

  function setBookmarkSort(order: BookmarkOrder): void {
    const s = get();
    const now = env.now();
    let marks = s.marks;
    if (order === "custom" && s.sort !== "custom" && !marks.some((b) => b.o !== undefined)) {
      const place = new Map(sortBookmarks(marks, s.sort).map((b, i) => [b, i]));
      marks = marks.map((b) => ({ ...b, o: place.get(b) as number, u: now }));
    }
    saveMarks(marks, s.removed, { sort: order, sortT: now });
  }

  /** Moves the bookmark at `from` to the insertion index `to`, both in the current order; the order becomes custom. */
  function moveBookmark(from: number, to: number): void {
    const s = get();
    const before = sortBookmarks(s.marks, s.sort);
    if (from < 0 || from >= before.length || !Number.isInteger(from)) return;
    const seq = [...before];
    const [item] = seq.splice(from, 1);
    const at = Math.min(Math.max(to > from ? to - 1 : to, 0), seq.length);
    seq.splice(at, 0, item);
    if (s.sort === "custom" && seq.every((b, i) => b === before[i])) return;
    const now = env.now();
    const place = new Map(seq.map((b, i) => [b, i]));
    const marks = s.marks.map((b) => {
      const p = place.get(b) as number;
      return b.o === p ? b : { ...b, o: p, u: now };
    });
    saveMarks(marks, s.removed, s.sort === "custom" ? {} : { sort: "custom", sortT: now });
  }

  function storeQuick(quick: QuickLink[], quickT: number): void {
    store(env, VISIT_KEYS.quick, quick);
    store(env, VISIT_KEYS.quickT, String(quickT));
    visits.setState({ quick, quickT });
  }

  return {
    isBookmarked,
    toggleBookmark,
    renameBookmark,
    importBookmarks,
    bookmarkSortMode: () => get().sort,
    setBookmarkSort,
    sortBookmarks: (list: Bookmark[], order: BookmarkOrder = get().sort) => sortBookmarks(list, order),
    moveBookmark,
    /** The user's edit of the quick links: stored with the time now, then the edit listeners are told. */
    setQuickLinks(list: QuickLink[]): void {
      storeQuick(quickLinksFrom(list), env.now());
      for (const l of [...edited]) l();
    },
    quickLinksState: () => ({ items: get().quick, changed: get().quickT }),
    /** Another device's newer quick links; the edit listeners are not told. */
    applyRemoteQuickLinks(list: unknown[], time: number): void {
      storeQuick(quickLinksFrom(list), time);
    },
    onQuickLinksEdited(listener: () => void): () => void {
      edited.add(listener);
      return () => edited.delete(listener);
    },
  };
}

export type Bookmarks = ReturnType<typeof createBookmarks>;
