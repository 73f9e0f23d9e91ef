// Helpers of the coding chat list, shared by the computer's sidebar and the phone's history: engine
// names, status filters, grouping into shelf sections, snooze presets and the stored organisation.

/** Project key of the daily chats. */
export const DAILY_PROJECT = "\u0000daily";

/** The engine name of a chat. */
export type EngineName = "vessik" | "brisolt" | "tempesk" | "grommund";

/** The status filters of a live list. */
export type StatusFilter = "working" | "needs" | "done" | "failed";

/** A list filter: the archived chats, or the live ones of a project and status. */
export type ChatFilter = { kind: "archived" } | { kind: "live"; project?: string; st?: StatusFilter };

/** What the list needs of a chat. */
export interface ListChat {
  id: string;
  title?: string;
  updated?: string;
  pinned?: boolean;
  archived?: boolean;
  running?: boolean;
  engine?: string;
  mode?: string;
}

/** The list's organisation: settled or open marks, snooze ends, and its version. */
export interface Organisation {
  o: Record<string, "settled" | "open">;
  z: Record<string, number>;
  v?: number;
}

/** The five groups of the list. */
export type ChatGroup = "pinned" | "active" | "working" | "snoozed" | "settled";

/** The engine of a chat, first match wins. */
export function engineNameOf(chat: { engine?: string; mode?: string }): EngineName {
  if (chat.engine === "harness") return "vessik";
  if (chat.mode === "proBare") return "brisolt";
  if (chat.engine === "pro") return "tempesk";
  if (chat.mode === "bare") return "brisolt";
  return "grommund";
}

const FILTER_STATES: Readonly<Record<StatusFilter, readonly string[]>> = {
  working: ["working"],
  needs: ["approval", "input", "quota"],
  failed: ["failed"],
  done: ["done-unread"],
};

/** Whether a chat state falls in a status filter. */
export function matchesStatus(state: string | null | undefined, filter: StatusFilter): boolean {
  return !!state && FILTER_STATES[filter].includes(state);
}

/** A chat the live list shows: titled or running, and not archived. */
export function isListed(chat: ListChat): boolean {
  return (!!chat.title || !!chat.running) && !chat.archived;
}

const newestFirst = (a: ListChat, b: ListChat) => {
  const x = a.updated ?? "";
  const y = b.updated ?? "";
  return x < y ? 1 : x > y ? -1 : 0;
};

/**
 * The chats a filter lists: archived ones newest first, or the listed ones of the filter's project and
 * status, pinned first, then newest first. Never changes `chats`.
 */
export function filterChats<T extends ListChat>(
  chats: readonly T[],
  filter: ChatFilter,
  projectOf: (chat: T) => string,
  stateOf: (chat: T) => string | null | undefined,
): T[] {
  if (filter.kind === "archived") return chats.filter((c) => c.archived).sort(newestFirst);
  const { project, st } = filter;
  return chats
    .filter(
      (c) => isListed(c) && (!project || projectOf(c) === project) && (!st || matchesStatus(stateOf(c), st)),
    )
    .sort((a, b) => Number(!!b.pinned) - Number(!!a.pinned) || newestFirst(a, b));
}

/** Same kind and, for live filters, the same project and status. */
export function sameFilter(a: ChatFilter, b: ChatFilter): boolean {
  if (a.kind !== b.kind) return false;
  if (a.kind === "archived" || b.kind === "archived") return true;
  return a.project === b.project && a.st === b.st;
}

/** The filter menu's projects: daily first when daily chats exist, the registered, then used ones still there. */
export function projectOrder(info: {
  daily: boolean;
  registered: readonly string[];
  used: readonly string[];
  exists: (project: string) => boolean;
}): string[] {
  const out = info.daily ? [DAILY_PROJECT] : [];
  for (const p of info.registered) if (!out.includes(p)) out.push(p);
  for (const p of info.used) {
    if (!out.includes(p) && (p === DAILY_PROJECT || info.exists(p))) out.push(p);
  }
  return out;
}

/** A stored project that is neither daily nor registered, and no longer used or no longer there. */
export function isStaleProject(
  project: string | undefined,
  info: { registered: readonly string[]; used: ReadonlySet<string>; exists: (project: string) => boolean },
): boolean {
  if (!project || project === DAILY_PROJECT || info.registered.includes(project)) return false;
  return !info.used.has(project) || !info.exists(project);
}

const fold = (text: string) => text.normalize("NFKC").toLowerCase();

/** Every blank-separated word of the query occurs in the text (both NFKC, lower case). */
export function matchesQuery(text: string, query: string): boolean {
  const hay = fold(text);
  return fold(query)
    .split(/\s+/)
    .filter(Boolean)
    .every((w) => hay.includes(w));
}

/** The group of one chat: a pending approval or question is never hidden as snoozed. */
export function groupOf(c: {
  st?: string | null;
  until?: number;
  now: number;
  o?: "settled" | "open";
  pinned?: boolean;
}): ChatGroup {
  if (c.until !== undefined && c.until > c.now && c.st !== "approval" && c.st !== "input") return "snoozed";
  if (c.o === "settled" && !c.st) return "settled";
  if (c.pinned) return "pinned";
  if (c.st === "working") return "working";
  return "active";
}

/** The settled ids that still exist. */
export function settledIds(o: Organisation["o"], exists: (id: string) => boolean): string[] {
  return Object.keys(o).filter((id) => o[id] === "settled" && exists(id));
}

/**
 * Brings an organisation to version 2: every chat without a mark that is not pinned, busy, snoozed or
 * the current chat is settled, with those already settled; snooze times stay. Version 2 is kept as is.
 */
export function migrateOrganisation(
  state: Organisation,
  chats: readonly ListChat[],
  isBusy: (id: string) => boolean,
  currentId: string | null | undefined,
): Organisation {
  if ((state.v ?? 0) >= 2) return state;
  const o: Organisation["o"] = {};
  for (const id of Object.keys(state.o)) if (state.o[id] === "settled") o[id] = "settled";
  for (const c of chats) {
    if (c.id in state.o || c.pinned || isBusy(c.id) || c.id in state.z || c.id === currentId) continue;
    o[c.id] = "settled";
  }
  return { o, z: { ...state.z }, v: 2 };
}

/** The chats by group in their order; snoozed ones soonest end first. */
export function groupChats<T extends ListChat>(
  chats: readonly T[],
  group: (chat: T) => ChatGroup,
  untilOf: (chat: T) => number | undefined,
): Record<ChatGroup, T[]> {
  const out: Record<ChatGroup, T[]> = { pinned: [], active: [], working: [], snoozed: [], settled: [] };
  for (const c of chats) out[group(c)].push(c);
  out.snoozed.sort((a, b) => (untilOf(a) ?? 0) - (untilOf(b) ?? 0));
  return out;
}

/** The snooze presets from `now`: in 1 h, in 3 h, tomorrow 9:00, 9:00 next Monday (a Monday: a week on). */
export function snoozePresets(now: number): { h1: number; h3: number; tomorrow: number; week: number } {
  const HOUR = 3_600_000;
  const tomorrow = new Date(now);
  tomorrow.setDate(tomorrow.getDate() + 1);
  tomorrow.setHours(9, 0, 0, 0);
  const week = new Date(now);
  const ahead = (8 - week.getDay()) % 7 || 7;
  week.setDate(week.getDate() + ahead);
  week.setHours(9, 0, 0, 0);
  return { h1: now + HOUR, h3: now + 3 * HOUR, tomorrow: tomorrow.getTime(), week: week.getTime() };
}

/** A short duration: the text key and its whole count ("{n} 秒", "{n} 分", "{n} 小时"). */
export function shortDuration(ms: number): { key: "{n} 秒" | "{n} 分" | "{n} 小时"; n: number } {
  const s = Math.max(0, Math.floor((Number.isFinite(ms) ? ms : 0) / 1000));
  if (s < 60) return { key: "{n} 秒", n: s };
  if (s < 3600) return { key: "{n} 分", n: Math.floor(s / 60) };
  return { key: "{n} 小时", n: Math.floor(s / 3600) };
}

/** Reads a stored organisation: only "settled"/"open" marks and finite snooze ends survive. */
export function parseOrganisation(text: string | null | undefined): Organisation {
  let data: unknown;
  try {
    data = JSON.parse(text ?? "");
  } catch {
    return { o: {}, z: {} };
  }
  const out: Organisation = { o: {}, z: {} };
  if (!data || typeof data !== "object") return out;
  const rec = data as { o?: unknown; z?: unknown; v?: unknown };
  if (rec.o && typeof rec.o === "object") {
    for (const [id, mark] of Object.entries(rec.o))
      if (mark === "settled" || mark === "open") out.o[id] = mark;
  }
  if (rec.z && typeof rec.z === "object") {
    for (const [id, at] of Object.entries(rec.z))
      if (typeof at === "number" && Number.isFinite(at)) out.z[id] = at;
  }
  if (typeof rec.v === "number" && Number.isFinite(rec.v)) out.v = rec.v;
  return out;
}
