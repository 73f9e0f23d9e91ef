// The chat shelf's record and its reading rules: which chats are put away ("settled") and which are
// snoozed until a time. Pure functions; the store and the library file live in shelf-store.ts.
import type { ChatStatus } from "../vocab/words";

/** The shelf record, as stored on the device and in ".vibe/.ai/shelf.json". */
export interface ShelfState {
  /** Chat id → mark; "open" is accepted when read but never written. */
  o: Record<string, "settled" | "open">;
  /** Chat id → snooze end (ms since the epoch). */
  z: Record<string, number>;
  /** Absent before the first migration, 2 after it. */
  v?: number;
}

/** A shelf section of the sidebar. */
export type ShelfSection = "pinned" | "active" | "working" | "snoozed" | "settled";

/** An empty record without version. */
export function emptyShelf(): ShelfState {
  return { o: {}, z: {} };
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  !!value && typeof value === "object" && !Array.isArray(value);

/**
 * Reads a shelf text: keeps `v` only as a finite number, marks only "settled" or "open", snoozes only as
 * finite numbers; anything that does not parse gives empty maps and no version.
 */
export function parseShelfState(text: string | null | undefined): ShelfState {
  let data: unknown;
  try {
    data = JSON.parse(text ?? "");
  } catch {
    return emptyShelf();
  }
  return readShelfData(data) ?? emptyShelf();
}

/** The record of parsed shelf data by the rules of `parseShelfState`; undefined for data that is no object. */
export function readShelfData(data: unknown): ShelfState | undefined {
  if (!isRecord(data)) return undefined;
  const state = emptyShelf();
  if (isRecord(data.o)) {
    for (const [id, mark] of Object.entries(data.o)) {
      if (mark === "settled" || mark === "open") state.o[id] = mark;
    }
  }
  if (isRecord(data.z)) {
    for (const [id, until] of Object.entries(data.z)) {
      if (typeof until === "number" && Number.isFinite(until)) state.z[id] = until;
    }
  }
  if (typeof data.v === "number" && Number.isFinite(data.v)) state.v = data.v;
  return state;
}

/** The text written to the device and the file (no newline; the file adds one). */
export function shelfText(state: ShelfState): string {
  return JSON.stringify(
    state.v === undefined ? { o: state.o, z: state.z } : { o: state.o, z: state.z, v: state.v },
  );
}

/** A chat of the list as the migration reads it. */
export interface ShelfChat {
  id: string;
  pinned?: boolean;
}

/**
 * The version-2 migration: a record of version 2 or more is returned unchanged; otherwise settled marks
 * stay settled, and every unmarked chat that is not pinned, has no status, no snooze and is not the
 * active chat gets settled; other marks go, snoozes stay, the version becomes 2.
 */
export function migrateShelfState(
  state: ShelfState,
  chats: readonly ShelfChat[],
  statusOf: (id: string) => ChatStatus | null | undefined,
  activeId: string | null | undefined,
): ShelfState {
  if ((state.v ?? 0) >= 2) return state;
  const o: ShelfState["o"] = {};
  for (const [id, mark] of Object.entries(state.o)) if (mark === "settled") o[id] = "settled";
  for (const chat of chats) {
    if (chat.id in state.o) continue;
    if (chat.pinned || statusOf(chat.id) || chat.id in state.z || chat.id === activeId) continue;
    o[chat.id] = "settled";
  }
  return { o, z: { ...state.z }, v: 2 };
}

/**
 * The section of one chat: snoozed while the snooze lies ahead and it waits for neither an approval nor
 * an answer; else settled when marked and without status; else pinned, working or active.
 */
export function shelfSectionOf(
  pinned: boolean,
  status: ChatStatus | null | undefined,
  mark: string | undefined,
  snoozeEnd: number | undefined,
  now: number,
): ShelfSection {
  if (snoozeEnd !== undefined && snoozeEnd > now && status !== "approval" && status !== "input") {
    return "snoozed";
  }
  if (mark === "settled" && !status) return "settled";
  if (pinned) return "pinned";
  if (status === "working") return "working";
  return "active";
}

/** Puts chats into the five sections in their order; snoozed chats soonest end first. */
export function groupBySection<T extends { id: string }>(
  chats: readonly T[],
  sectionOf: (chat: T) => ShelfSection,
  snoozeEndOf: (chat: T) => number | undefined,
): Record<ShelfSection, T[]> {
  const groups: Record<ShelfSection, T[]> = { pinned: [], active: [], working: [], snoozed: [], settled: [] };
  for (const chat of chats) groups[sectionOf(chat)].push(chat);
  // a stable sort keeps the list's order for equal ends
  groups.snoozed.sort((a, b) => (snoozeEndOf(a) ?? 0) - (snoozeEndOf(b) ?? 0));
  return groups;
}

/** The settled chats that have a status again (the sidebar takes them off the shelf). */
export function settledWithStatus(
  marks: ShelfState["o"],
  statusOf: (id: string) => ChatStatus | null | undefined,
): string[] {
  return Object.keys(marks).filter((id) => marks[id] === "settled" && !!statusOf(id));
}

/** A snooze choice. */
export interface SnoozeChoice {
  id: "h1" | "h3" | "tomorrow" | "week";
  until: number;
}

/** In 1 h, in 3 h, tomorrow 9:00 and next Monday 9:00 (a week ahead on a Monday), in local time. */
export function snoozeChoices(now: number = Date.now()): SnoozeChoice[] {
  const HOUR = 3_600_000;
  const tomorrow = new Date(now);
  tomorrow.setDate(tomorrow.getDate() + 1);
  tomorrow.setHours(9, 0, 0, 0);
  const monday = new Date(now);
  const ahead = (8 - monday.getDay()) % 7 || 7;
  monday.setDate(monday.getDate() + ahead);
  monday.setHours(9, 0, 0, 0);
  return [
    { id: "h1", until: now + HOUR },
    { id: "h3", until: now + 3 * HOUR },
    { id: "tomorrow", until: tomorrow.getTime() },
    { id: "week", until: monday.getTime() },
  ];
}

/** Whether a section is open: the stored value, else open for every section but "settled". */
export function shelfSectionOpen(states: Record<string, boolean>, section: ShelfSection): boolean {
  const stored = states[section];
  return typeof stored === "boolean" ? stored : section !== "settled";
}
