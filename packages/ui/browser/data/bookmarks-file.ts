// The merge of bookmarks, their order and the quick links through `.browser/bookmarks-<device>.json`.
import type { StoreApi } from "zustand/vanilla";
import type { Bookmarks } from "./bookmarks";
import { type BrowserEnv, store, TOMBSTONE_MS } from "./browser-env";
import { parseDeviceFile, readDeviceFiles, syncRunner, writeDeviceFile } from "./device-files";
import { deviceIdOf } from "./device-id";
import {
  type Bookmark,
  type BookmarkOrder,
  isBookmarkOrder,
  VISIT_KEYS,
  type VisitState,
} from "./visit-store";

/** A bookmark or a tombstone as the device files hold it. */
export interface BookmarkFileItem {
  url: string;
  title: string;
  added: number;
  /**
   * Decides every merge. A tombstone carries it too, so a removal and an edit of the same address
   * can be compared.
   */
  changed: number;
  o?: number;
  del?: true;
}

const KIND = "bookmarks";

/** A file entry in the item shape, or null without a string `url` and a numeric `changed`; addresses kept as they came. */
export function fileItemFrom(v: unknown): BookmarkFileItem | null {
  if (!v || typeof v !== "object") return null;
  const o = v as Record<string, unknown>;
  if (typeof o.url !== "string" || typeof o.changed !== "number") return null;
  // Title and adding time are blanked whatever the file held, so tombstones read from a file look
  // just like those localItems makes.
  if (o.del === true) return { url: o.url, title: "", added: 0, changed: o.changed, del: true };
  const item: BookmarkFileItem = {
    url: o.url,
    title: typeof o.title === "string" ? o.title : "",
    added: typeof o.added === "number" ? o.added : o.changed,
    changed: o.changed,
  };
  if (typeof o.o === "number") item.o = o.o;
  return item;
}

/** The local bookmarks and tombstones as file items. */
export function localItems(s: Pick<VisitState, "marks" | "removed">): BookmarkFileItem[] {
  const live = s.marks.map((b) => {
    // A bookmark without `u` hasn't changed since it was added, so its adding time stands in.
    // run() reverses this and leaves `u` out when both times are equal.
    const item: BookmarkFileItem = { url: b.url, title: b.title, added: b.t, changed: b.u ?? b.t };
    if (b.o !== undefined) item.o = b.o;
    return item;
  });
  const dead = s.removed.map(
    (r): BookmarkFileItem => ({ url: r.url, title: "", added: 0, changed: r.changed, del: true }),
  );
  return [...live, ...dead];
}

/** Two item lists hold the same items (address, title, change time, tombstone flag and place). */
export function sameItems(a: unknown[], b: unknown[]): boolean {
  if (a.length !== b.length) return false;
  // Sorting the keys makes the order of the lists irrelevant. An entry that can't be read becomes
  // an empty key, so a file containing one differs from its merged list and gets rewritten.
  const keys = (list: unknown[]) =>
    list
      .map((v) => {
        const i = fileItemFrom(v);
        return i ? JSON.stringify([i.url, i.title, i.changed, i.del === true, i.o ?? null]) : "";
      })
      .sort();
  const x = keys(a);
  const y = keys(b);
  return x.every((k, i) => k === y[i]);
}

/** Per address the item with the greater change time; at equal times a bookmark beats a tombstone, else the first stays. */
export function mergeItems(lists: unknown[][], cutoff: number): BookmarkFileItem[] {
  const table = new Map<string, BookmarkFileItem>();
  for (const list of lists)
    for (const v of list) {
      const item = fileItemFrom(v);
      if (!item) continue;
      const have = table.get(item.url);
      // For one address, a tombstone at 10 gives way to a bookmark at 10 but not to one at 9; two
      // bookmarks both at 10 keep the earlier list's.
      if (!have || item.changed > have.changed || (item.changed === have.changed && have.del && !item.del))
        table.set(item.url, item);
    }
  // Only tombstones expire. Until then they must stay in the merge, or an older copy in another
  // device's file would bring the bookmark back.
  return [...table.values()].filter((i) => !i.del || i.changed > cutoff);
}

/**
 * A value replaced as a whole, with the time of its edit; the later time wins and nothing inside
 * is merged.
 */
interface Stamped<T> {
  v: T;
  changed: number;
}

export function createBookmarksFile(env: BrowserEnv, visits: StoreApi<VisitState>, marks: Bookmarks) {
  const get = () => visits.getState();

  // One full pass: read all devices' files, take over what is newer, then write this device's own
  // file if it would differ.
  async function run(): Promise<void> {
    const fs = env.files();
    if (!fs) return;
    const device = deviceIdOf(env.storage);
    const cutoff = env.now() - TOMBSTONE_MS;
    const lists: unknown[][] = [];
    let bestSort: Stamped<BookmarkOrder> | null = null;
    let bestQuick: Stamped<unknown[]> | null = null;
    let own: Record<string, unknown> | null = null;
    for (const file of await readDeviceFiles(fs, KIND)) {
      // An empty file is read as an empty object and adds nothing; text that doesn't parse to an
      // object is skipped.
      const o = parseDeviceFile(file.text || "{}");
      if (!o) continue;
      lists.push(Array.isArray(o.items) ? o.items : []);
      const sort = o.sort as Partial<Stamped<unknown>> | undefined;
      // Starting from 0 means an order that was never edited, stamped 0, can't win. At equal times
      // the file read first stays.
      if (
        isBookmarkOrder(sort?.v) &&
        typeof sort.changed === "number" &&
        sort.changed > (bestSort?.changed ?? 0)
      )
        bestSort = { v: sort.v, changed: sort.changed };
      const quick = o.quick as Partial<Stamped<unknown>> | undefined;
      if (
        Array.isArray(quick?.v) &&
        typeof quick.changed === "number" &&
        quick.changed > (bestQuick?.changed ?? 0)
      )
        bestQuick = { v: quick.v, changed: quick.changed };
      // Kept to find out at the end whether this device's file is already up to date.
      if (file.device === device) own = o;
    }
    // Strictly later only, so at equal times the local choice stays and nothing is stored again.
    if (bestSort && bestSort.changed > get().sortT) {
      store(env, VISIT_KEYS.sort, bestSort.v);
      store(env, VISIT_KEYS.sortT, String(bestSort.changed));
      visits.setState({ sort: bestSort.v, sortT: bestSort.changed });
    }
    if (bestQuick && bestQuick.changed > get().quickT)
      marks.applyRemoteQuickLinks(bestQuick.v, bestQuick.changed);
    // Read after the files have loaded, so an edit made meanwhile is included. The local list goes
    // first in the merge and therefore wins ties between two bookmarks.
    const local = localItems(get());
    const merged = mergeItems([local, ...lists], cutoff);
    // When the merge brings nothing new, storage and state stay untouched and subscribers aren't
    // woken.
    if (!sameItems(merged, local)) {
      const live: Bookmark[] = merged
        .filter((i) => !i.del)
        .map((i) => {
          const b: Bookmark = { url: i.url, title: i.title, t: i.added };
          if (i.changed !== i.added) b.u = i.changed;
          if (i.o !== undefined) b.o = i.o;
          return b;
        })
        .sort((x, y) => y.t - x.t);
      const removed = merged.filter((i) => i.del).map((i) => ({ url: i.url, changed: i.changed }));
      store(env, VISIT_KEYS.marks, live);
      store(env, VISIT_KEYS.removed, removed);
      visits.setState({ marks: live, removed });
    }
    // Read again because the steps above may have replaced the order, the quick links and their
    // times.
    const s = get();
    const sort = { v: s.sort, changed: s.sortT };
    // A time of 0 means the links were never edited; they are left out so that defaults don't
    // travel to other devices.
    const quick = s.quickT !== 0 ? { v: s.quick, changed: s.quickT } : undefined;
    // Compares text, so `v` must stay before `changed` in the objects above, as in the written
    // file; otherwise each pass would write again.
    const unchanged =
      own !== null &&
      sameItems(Array.isArray(own.items) ? own.items : [], merged) &&
      JSON.stringify(own.sort ?? null) === JSON.stringify(sort) &&
      JSON.stringify(own.quick ?? null) === JSON.stringify(quick ?? null);
    if (unchanged) return;
    const body = { device, items: merged, sort, ...(quick ? { quick } : {}) };
    await writeDeviceFile(fs, KIND, device, JSON.stringify(body, null, 1));
  }

  return { syncBookmarksFile: syncRunner(run) };
}
