// The rules of the insert and send slot lists: the vacant slot, letters, locked inserts, the insert drop
// index and the send menu's buses.
import type { StripExt, StripInsert } from "./mixer-types";

export const SLOT_LIMIT = 10;

/** The letter of a slot by position: A, B, C… */
export const slotLetter = (index: number): string => String.fromCharCode(65 + index);

/** The index of the one vacant slot, or null when the list is full. */
export const vacantSlotIndex = (count: number): number | null => (count < SLOT_LIMIT ? count : null);

/** Ids of the inserts a frozen track keeps locked: `baked`, else the first `upTo`. */
export function lockedInsertIds(inserts: readonly StripInsert[], ext: StripExt): Set<string> {
  const frozen = ext.frozen;
  if (!frozen || typeof frozen !== "object") return new Set();
  if (Array.isArray(frozen.baked)) return new Set(frozen.baked.filter((id) => typeof id === "string"));
  const upTo = typeof frozen.upTo === "number" && Number.isFinite(frozen.upTo) ? Math.max(0, frozen.upTo) : 0;
  return new Set(inserts.slice(0, upTo).map((i) => i.id));
}

/** The target index of a dragged row from the rows' vertical middles and the pointer's y. */
export function insertDropIndex(middles: readonly number[], y: number, dragged: number): number {
  let count = middles.filter((m) => m < y).length;
  if (count > dragged) count -= 1;
  return Math.max(0, Math.min(middles.length - 1, count));
}

/** The toIndex to send for a drop, or null when it stays in place or lands before a locked insert. */
export function insertMoveTarget(
  inserts: readonly StripInsert[],
  locked: ReadonlySet<string>,
  dragged: number,
  target: number,
): number | null {
  if (target === dragged) return null;
  const firstFree = inserts.findIndex((i) => !locked.has(i.id));
  if (firstFree < 0 || target < firstFree) return null;
  return target;
}

export interface SendBusChoice {
  id: string;
  name: string;
  disabled: boolean;
}

/** The buses a send slot offers: all but the strip itself, disabled when sent to already or looping. */
export function sendBusChoices(
  stripId: string,
  buses: readonly { id: string; name: string }[],
  sentTo: readonly string[],
  loops: (busId: string) => boolean,
): SendBusChoice[] {
  return buses
    .filter((b) => b.id !== stripId)
    .map((b) => ({ id: b.id, name: b.name || b.id, disabled: sentTo.includes(b.id) || loops(b.id) }));
}
