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

let mergedFor: { s: Pick<VisitState, "local" | "remote" | "gone" | "clears">; visits: Visit[] } | null = null;

/**
 * The history the screens show: local and remote visits, newest first, one of each address and time,
 * without erased or cleared ones. The same list while those four lists stay the same.
 */
export function mergedHistory(s: Pick<VisitState, "local" | "remote" | "gone" | "clears">): Visit[] {
  const m = mergedFor;
  if (m && m.s.local === s.local && m.s.remote === s.remote && m.s.gone === s.gone && m.s.clears === s.clears)
    return m.visits;
  const isGone = goneTest(s.gone, s.clears);
  const seen = new Set<string>();
  const visits: Visit[] = [];
  for (const v of [...s.local, ...s.remote].sort((a, b) => b.t - a.t)) {
    const key = visitKey(v);
    if (seen.has(key)) continue;
    seen.add(key);
    if (!isGone(v)) visits.push(v);
  }
  mergedFor = { s: { local: s.local, remote: s.remote, gone: s.gone, clears: s.clears }, visits };
  return visits;
}
