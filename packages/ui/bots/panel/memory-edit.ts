// The owner's memory edits: what one editor ending changes, applied to the record as the host holds it
// right before saving, so a write the bot made since the list was shown is kept.
import { BotLimits } from "../../app-tools";
import { callHost } from "../store/host-sync";
import { todayDate } from "./panel-state";

export interface MemoryEntry {
  id: string;
  tier: "core" | "archive" | string;
  text: string;
  at?: string;
  by?: string;
  tainted?: boolean;
  [field: string]: unknown;
}

export type MemoryView = "core" | "archive" | "shared";

/** One change of the owner: the entry is told apart by id, and by place and text when it has no id. */
export type MemoryChange =
  | { kind: "add"; entry: MemoryEntry }
  | { kind: "edit"; target: MemoryEntry; index: number; text: string }
  | { kind: "remove"; target: MemoryEntry; index: number };

export const MEMORY_TEXT_MAX = BotLimits.memoryText;

/** The entries of a record as sent and received. */
export function entriesOf(record: unknown): MemoryEntry[] {
  const list = (record as { entries?: unknown } | null | undefined)?.entries;
  return Array.isArray(list) ? (list as MemoryEntry[]) : [];
}

/**
 * What an editor ending does: `target` is the edited entry and its place in the record, none for the
 * add editor; `text` is what the editor ended with. Null when nothing is to be saved.
 */
export function memoryChangeOf(
  view: MemoryView,
  target: { entry: MemoryEntry; index: number } | null,
  text: string,
): MemoryChange | null {
  const t = text.trim();
  if (!target) {
    if (!t) return null;
    const tier = view === "archive" ? "archive" : "core";
    return { kind: "add", entry: { id: "", tier, text: t, at: todayDate(), by: "owner" } };
  }
  if (!t) return { kind: "remove", target: target.entry, index: target.index };
  if (t === target.entry.text) return null;
  return { kind: "edit", target: target.entry, index: target.index, text: t };
}

function placeOf(entries: readonly MemoryEntry[], target: MemoryEntry, index: number): number {
  if (target.id) return entries.findIndex((e) => e.id === target.id);
  const same = (e: MemoryEntry | undefined) => e && !e.id && e.text === target.text && e.tier === target.tier;
  return same(entries[index]) ? index : entries.findIndex(same);
}

/** The record's entries with the change applied; null when the changed entry is gone from them. */
export function applyMemoryChange(
  entries: readonly MemoryEntry[],
  change: MemoryChange,
): MemoryEntry[] | null {
  if (change.kind === "add") return [...entries, change.entry];
  const at = placeOf(entries, change.target, change.index);
  if (at < 0) return null;
  if (change.kind === "remove") return entries.filter((_, i) => i !== at);
  return entries.map((e, i) => (i === at ? { ...e, text: change.text, at: todayDate(), by: "owner" } : e));
}

/**
 * Saves one change to a memory record on connection `key`: the record is read again and the change
 * applied to that, then the whole list is put. Resolves false when the edited entry had gone meanwhile.
 */
export async function saveMemoryChange(
  key: string | null,
  botId: string,
  change: MemoryChange,
): Promise<boolean> {
  const fresh = entriesOf(await callHost(key, "memory.get", { botId }));
  const entries = applyMemoryChange(fresh, change);
  if (!entries) return false;
  await callHost(key, "memory.put", { botId, entries });
  return true;
}
