// What the coding sidebar lists and in which order: group keys and places of chats, the stored view,
// the shelf sections flattened into rows, and the window of rows that is drawn.
import type { ChatListEntry } from "../../chat";
import { DAILY_PROJECT, filterChats, isListed, isStaleProject, matchesStatus } from "../../markdown";
import { translate } from "../../shell";
import type { ChatListView } from "../projects/list-filter";
import { isQuickProject, projectName } from "../projects/project-paths";
import type { ProjectEntry } from "../projects/workspace-store";
import {
  groupBySection,
  type ShelfSection,
  type ShelfState,
  shelfSectionOf,
  shelfSectionOpen,
} from "../shelf/shelf-state";
import type { ChatStatus } from "../vocab/words";

/** The group key of the daily chats: a NUL character and "daily". */
export const dailyGroupKey = DAILY_PROJECT;

/** A chat's group: its project, or the daily key without project or in a quick project. */
export function groupKeyOf(chat: Pick<ChatListEntry, "project">, quickRoot?: string): string {
  return !chat.project || isQuickProject(chat.project, quickRoot) ? dailyGroupKey : chat.project;
}

/** Where a chat belongs, as a row shows it. */
export interface Place {
  key: string;
  name: string;
}

/** The name of a group: "日常聊天", a registered project's name, else the folder's name. */
export function placeName(key: string, projects: readonly ProjectEntry[]): string {
  if (key === dailyGroupKey) return translate("日常聊天");
  return projects.find((p) => p.path === key)?.name || projectName(key);
}

/** A cache that hands out the same place object while a key's name stays. */
export function createPlaceCache(): (key: string, name: string) => Place {
  const cache = new Map<string, Place>();
  return (key, name) => {
    const known = cache.get(key);
    if (known && known.name === name) return known;
    const place = { key, name };
    cache.set(key, place);
    return place;
  };
}

/**
 * The view the list really applies: a stored project that is not daily, not registered and either has
 * no listed chat or a missing folder is dropped, while the status stays.
 */
export function effectiveView(
  view: ChatListView,
  chats: readonly ChatListEntry[],
  projects: readonly ProjectEntry[],
  exists: Record<string, boolean>,
  quickRoot?: string,
): ChatListView {
  if (view.kind !== "live" || !view.project) return view;
  const used = new Set(chats.filter(isListed).map((c) => groupKeyOf(c, quickRoot)));
  const stale = isStaleProject(view.project, {
    registered: projects.map((p) => p.path),
    used,
    exists: (p) => exists[p] !== false,
  });
  if (!stale) return view;
  return view.st ? { kind: "live", st: view.st } : { kind: "live" };
}

/** The chats a view lists, in list order. */
export function listedChats(
  chats: readonly ChatListEntry[],
  view: ChatListView,
  statusOf: (id: string) => ChatStatus | undefined,
  quickRoot?: string,
): ChatListEntry[] {
  return filterChats(
    chats,
    view,
    (c) => groupKeyOf(c, quickRoot),
    (c) => statusOf(c.id),
  );
}

/** Whether a status falls in a status group. */
export const inStatusGroup = matchesStatus;

/** One drawn line of the list. */
export type ListItem =
  | { kind: "row"; chat: ChatListEntry; section: ShelfSection | null; slim: boolean }
  | { kind: "head"; section: "working" | "snoozed" | "settled"; count: number; open: boolean }
  | { kind: "gap" };

/**
 * The lines of the list: in the section view pinned and active rows, a gap, then each non-empty later
 * section's head and its rows (a closed one shows only the selected chat); otherwise plain rows.
 */
export function listItems(
  list: readonly ChatListEntry[],
  opts: {
    sections: boolean;
    statusOf: (id: string) => ChatStatus | undefined;
    shelf: ShelfState;
    now: number;
    open: Record<string, boolean>;
    selected?: string | null;
  },
): ListItem[] {
  if (!opts.sections) return list.map((chat) => ({ kind: "row", chat, section: null, slim: false }));
  const { shelf, now } = opts;
  const groups = groupBySection(
    list,
    (c) => shelfSectionOf(!!c.pinned, opts.statusOf(c.id), shelf.o[c.id], shelf.z[c.id], now),
    (c) => shelf.z[c.id],
  );
  const items: ListItem[] = [];
  for (const s of ["pinned", "active"] as const) {
    for (const chat of groups[s]) items.push({ kind: "row", chat, section: s, slim: false });
  }
  items.push({ kind: "gap" });
  for (const s of ["working", "snoozed", "settled"] as const) {
    const rows = groups[s];
    if (rows.length === 0) continue;
    const open = shelfSectionOpen(opts.open, s);
    items.push({ kind: "head", section: s, count: rows.length, open });
    const shown = open ? rows : rows.filter((c) => c.id === opts.selected);
    for (const chat of shown) items.push({ kind: "row", chat, section: s, slim: s !== "working" });
  }
  return items;
}

/** Heights in px of the drawn lines; the style sheet gives the same. */
export const ITEM_HEIGHT = { full: 70, slim: 32, head: 30, gap: 8 } as const;

/** The height of one line. */
export function itemHeight(item: ListItem, gap: number = ITEM_HEIGHT.gap): number {
  if (item.kind === "head") return ITEM_HEIGHT.head;
  if (item.kind === "gap") return gap;
  return item.slim ? ITEM_HEIGHT.slim : ITEM_HEIGHT.full;
}

/**
 * The tops of the lines and the total height. Within `room` px the gap grows so that the working,
 * snoozed and settled sections sit at the bottom.
 */
export function itemTops(items: readonly ListItem[], room = 0): { tops: number[]; total: number } {
  let base = 0;
  for (const item of items) base += itemHeight(item);
  const at = items.findIndex((i) => i.kind === "gap");
  const lower = at >= 0 && at < items.length - 1;
  const gap = lower && base < room ? ITEM_HEIGHT.gap + room - base : ITEM_HEIGHT.gap;
  const tops: number[] = [];
  let y = 0;
  for (const item of items) {
    tops.push(y);
    y += itemHeight(item, gap);
  }
  return { tops, total: y };
}

/** The lines [start, end) that meet the band [from, to); `extra` px drawn on each side. */
export function visibleRange(
  tops: readonly number[],
  total: number,
  from: number,
  to: number,
  extra = 120,
): { start: number; end: number } {
  const lo = Math.max(0, from - extra);
  const hi = Math.min(total, to + extra);
  let a = 0;
  let b = tops.length;
  while (a < b) {
    const m = (a + b) >> 1;
    if (tops[m] + 1 <= lo) a = m + 1;
    else b = m;
  }
  const start = Math.max(0, a - 1);
  let end = start;
  while (end < tops.length && tops[end] < hi) end++;
  return { start, end };
}

/**
 * A short relative time of an ISO time against `now`: empty when unreadable, "刚才" below a minute,
 * then whole minutes, hours or days.
 */
export function relativeTimeShort(iso: string | undefined, now: number): string {
  const at = iso ? Date.parse(iso) : Number.NaN;
  if (!Number.isFinite(at)) return "";
  const s = Math.max(0, Math.floor((now - at) / 1000));
  if (s < 60) return translate("刚才");
  if (s < 3600) return translate("{n} 分钟", { n: Math.floor(s / 60) });
  if (s < 86_400) return translate("{n} 小时", { n: Math.floor(s / 3600) });
  const d = Math.floor(s / 86_400);
  return d === 1 ? translate("1 天") : translate("{n} 天", { n: d });
}

/** One chat of the phone's navigation history. */
export interface HistoryItem {
  id: string;
  title: string;
  updated: string;
  project: string;
}

/**
 * Up to 100 chats, newest first, for the phone's remote view: no side, archived or settled chats;
 * the project is its name, or "日常聊天" for a daily chat.
 */
export function phoneHistory(
  chats: readonly ChatListEntry[],
  settled: (id: string) => boolean,
  projects: readonly ProjectEntry[],
  quickRoot?: string,
): HistoryItem[] {
  return chats
    .filter((c) => !c.side && !c.archived && !settled(c.id))
    .sort((a, b) => (a.updated < b.updated ? 1 : a.updated > b.updated ? -1 : 0))
    .slice(0, 100)
    .map((c) => ({
      id: c.id,
      title: c.title,
      updated: c.updated,
      project: placeName(groupKeyOf(c, quickRoot), projects),
    }));
}
