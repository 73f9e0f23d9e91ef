// What the browser remembers about pages: this device's visits and those read from the other devices,
// the erased visits and cleared spans, the bookmarks with their tombstones and order, and the quick
// links of the start page. One store over web-view storage; the operations live beside it.
import { createStore, type StoreApi } from "zustand/vanilla";
import { translate } from "../../shell";
import { type BrowserEnv, readStored, readStoredList, readStoredText } from "./browser-env";

export interface Visit {
  url: string;
  title: string;
  /** Visit time, ms since the epoch. */
  t: number;
}

/** One visit the user deleted, matched by address and time. */
export interface ErasedVisit {
  url: string;
  t: number;
}

/** Every visit with `since` ≤ t ≤ `at` is cleared; `since` 0 means from the beginning. */
export interface HistoryClear {
  since: number;
  at: number;
}

export interface Bookmark {
  url: string;
  title: string;
  /** Added, ms. */
  t: number;
  /** Last change, ms. */
  u?: number;
  /** Place in the custom order. */
  o?: number;
}

export interface BookmarkTombstone {
  url: string;
  changed: number;
}

export interface QuickLink {
  name: string;
  url: string;
}

export type BookmarkOrder = "added" | "name" | "custom";

export interface VisitState {
  /** This device's visits, newest first. */
  local: Visit[];
  /** Visits read from the other devices' files. */
  remote: Visit[];
  gone: ErasedVisit[];
  clears: HistoryClear[];
  /** Bookmarks in storage order. */
  marks: Bookmark[];
  removed: BookmarkTombstone[];
  sort: BookmarkOrder;
  /** When the order was chosen; 0 when never. */
  sortT: number;
  quick: QuickLink[];
  /** When the quick links were last edited; 0 when never. */
  quickT: number;
}

export const VISIT_KEYS = {
  local: "bf:browser-history",
  remote: "bf:browser-history-remote",
  gone: "bf:browser-history-gone",
  clears: "bf:browser-history-clears",
  marks: "bf:browser-bookmarks",
  removed: "bf:browser-bookmarks-removed",
  sort: "bf:bookmark-sort",
  sortT: "bf:bookmark-sort-t",
  quick: "bf:browser-quick",
  quickT: "bf:browser-quick-t",
} as const;

/** The start page's four links until the user edits them. */
export function defaultQuickLinks(): QuickLink[] {
  return [
    { name: "Google", url: "https://www.google.com/" },
    { name: translate("Google 学术"), url: "https://scholar.google.com/" },
    { name: "arXiv", url: "https://arxiv.org/" },
    { name: "GitHub", url: "https://github.com/" },
  ];
}

type Fields = Record<string, unknown>;
const isObject = (v: unknown): v is Fields => typeof v === "object" && v !== null;

export function visitFrom(v: unknown): Visit | null {
  if (!isObject(v) || typeof v.url !== "string" || typeof v.t !== "number") return null;
  return { url: v.url, title: typeof v.title === "string" ? v.title : "", t: v.t };
}

export function erasedFrom(v: unknown): ErasedVisit | null {
  if (!isObject(v) || typeof v.url !== "string" || typeof v.t !== "number") return null;
  return { url: v.url, t: v.t };
}

export function clearFrom(v: unknown): HistoryClear | null {
  if (!isObject(v) || typeof v.since !== "number" || typeof v.at !== "number") return null;
  return { since: v.since, at: v.at };
}

function bookmarkFrom(v: unknown): Bookmark | null {
  if (!isObject(v) || typeof v.url !== "string" || typeof v.t !== "number") return null;
  const b: Bookmark = { url: v.url, title: typeof v.title === "string" ? v.title : "", t: v.t };
  if (typeof v.u === "number") b.u = v.u;
  if (typeof v.o === "number") b.o = v.o;
  return b;
}

function tombstoneFrom(v: unknown): BookmarkTombstone | null {
  if (!isObject(v) || typeof v.url !== "string" || typeof v.changed !== "number") return null;
  return { url: v.url, changed: v.changed };
}

/** The entries that are quick links: a string `name` and `url`; other entries are dropped. */
export function quickLinksFrom(list: unknown[]): QuickLink[] {
  return list.flatMap((v) =>
    isObject(v) && typeof v.name === "string" && typeof v.url === "string"
      ? [{ name: v.name, url: v.url }]
      : [],
  );
}

export function isBookmarkOrder(v: unknown): v is BookmarkOrder {
  return v === "added" || v === "name" || v === "custom";
}

function listOf<T>(env: BrowserEnv, key: string, read: (v: unknown) => T | null): T[] {
  return readStoredList(env, key).flatMap((v) => read(v) ?? []);
}

function numberOf(env: BrowserEnv, key: string): number {
  const n = Number(readStoredText(env, key));
  return Number.isFinite(n) ? n : 0;
}

export function createVisitStore(env: BrowserEnv): StoreApi<VisitState> {
  const sort = readStoredText(env, VISIT_KEYS.sort);
  const quick = readStored(env, VISIT_KEYS.quick);
  return createStore<VisitState>()(() => ({
    local: listOf(env, VISIT_KEYS.local, visitFrom),
    remote: listOf(env, VISIT_KEYS.remote, visitFrom),
    gone: listOf(env, VISIT_KEYS.gone, erasedFrom),
    clears: listOf(env, VISIT_KEYS.clears, clearFrom),
    marks: listOf(env, VISIT_KEYS.marks, bookmarkFrom),
    removed: listOf(env, VISIT_KEYS.removed, tombstoneFrom),
    sort: isBookmarkOrder(sort) ? sort : "added",
    sortT: numberOf(env, VISIT_KEYS.sortT),
    quick: Array.isArray(quick) ? quickLinksFrom(quick) : defaultQuickLinks(),
    quickT: numberOf(env, VISIT_KEYS.quickT),
  }));
}

const visitKey = (v: { url: string; t: number }) => `${v.t}\n${v.url}`;

/** Whether `v` is an erased visit or lies in a cleared span. */
export function goneTest(gone: ErasedVisit[], clears: HistoryClear[]): (v: Visit) => boolean {
  const erased = new Set(gone.map(visitKey));
  return (v) => erased.has(visitKey(v)) || clears.some((c) => c.since <= v.t && v.t <= c.at);
}

const newer = (a: Visit, b: Visit) => b.t - a.t;

function sortedNewestFirst(list: Visit[]): Visit[] {
  for (let i = 1; i < list.length; i++) if (list[i - 1].t < list[i].t) return [...list].sort(newer);
  return list;
}

/** Both lists in one, newest first, the local entry first at equal times; lists kept sorted merge in one pass. */
function newestFirst(local: Visit[], remote: Visit[]): Visit[] {
  const a = sortedNewestFirst(local);
  const b = sortedNewestFirst(remote);
  const out: Visit[] = new Array(a.length + b.length);
  let i = 0;
  let j = 0;
  let k = 0;
  while (i < a.length && j < b.length) out[k++] = a[i].t >= b[j].t ? a[i++] : b[j++];
  while (i < a.length) out[k++] = a[i++];
  while (j < b.length) out[k++] = b[j++];
  return out;
}

let mergedFor: { s: Pick<VisitState, "local" | "remote" | "gone" | "clears">; visits: Visit[] } | null = null;

/**
 * The history the screens show: local and remote visits, newest first, one of each address and time,
 * without erased or cleared ones. The same list while those four lists stay the same.
 */
export function mergedHistory(s: Pick<VisitState, "local" | "remote" | "gone" | "clears">): Visit[] {
  const m = mergedFor;
  if (m && m.s.local === s.local && m.s.remote === s.remote && m.s.gone === s.gone && m.s.clears === s.clears)
    return m.visits;
  const erased = s.gone.length ? new Set(s.gone.map(visitKey)) : null;
  const clears = s.clears;
  const visits: Visit[] = [];
  // equal times sit together in the sorted list: one address and time is kept once
  let runT = Number.NaN;
  const runUrls: string[] = [];
  for (const v of newestFirst(s.local, s.remote)) {
    if (v.t !== runT) {
      runT = v.t;
      runUrls.length = 0;
    } else if (runUrls.includes(v.url)) continue;
    runUrls.push(v.url);
    if (erased?.has(visitKey(v))) continue;
    if (clears.length && clears.some((c) => c.since <= v.t && v.t <= c.at)) continue;
    visits.push(v);
  }
  mergedFor = { s: { local: s.local, remote: s.remote, gone: s.gone, clears: s.clears }, visits };
  return visits;
}
