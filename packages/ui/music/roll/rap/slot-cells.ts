// The slot editor's rows: the cells of one bar (empty, a syllable of a stress, or a roll of two), their
// slot string, the cells read from a bar's rapped notes, and the bars of a "tessaro_write_flow" request.

import type { RapNote } from "./rap-flow";
import { flowOf, type RapGrid } from "./rap-grid";

/** Slot kinds in their cycling order. */
export const SLOT_KINDS = [".", "x", "m", "X", "r", "R"] as const;
export type SlotKind = (typeof SLOT_KINDS)[number];

export interface SlotCell {
  k: SlotKind;
  breath?: boolean;
  nudge?: number;
  len?: number;
  nudge2?: number;
  len2?: number;
}

/** One bar of the editor: its cells, the slot string as typed, and its words. */
export interface SlotRow {
  cells: SlotCell[];
  raw: string;
  text: string;
}

const isKind = (c: string): c is SlotKind => (SLOT_KINDS as readonly string[]).includes(c);
const num = (v: unknown) => (typeof v === "number" && Number.isFinite(v) ? v : 0);
const empty = (): SlotCell => ({ k: "." });

/** The syllables a cell holds: none when empty, two in a roll. */
export const cellSyllables = (cell: SlotCell) =>
  cell.k === "." ? 0 : cell.k === "r" || cell.k === "R" ? 2 : 1;
export const rowSyllables = (cells: readonly SlotCell[]) => cells.reduce((n, c) => n + cellSyllables(c), 0);
export const rowWords = (text: string) => text.split(/\s+/).filter(Boolean);

/** The cells as a slot string: each kind, with "," after a non-empty cell that has a breath. */
export function slotString(cells: readonly SlotCell[]): string {
  return cells.map((c) => (c.k !== "." && c.breath ? `${c.k},` : c.k)).join("");
}

/** The cells of one bar's rapped notes, and their words in onset order. */
export function cellsFromNotes(
  notes: readonly RapNote[],
  slots: number,
  slotTicks: number,
): { cells: SlotCell[]; text: string } {
  const cells: SlotCell[] = Array.from({ length: slots }, empty);
  const words: string[] = [];
  const sorted = [...notes].sort((a, b) => num(a.onsetTickInBar) - num(b.onsetTickInBar));
  for (const note of sorted) {
    const flow = flowOf(note);
    const nudge = num(flow.nudge);
    const sub = num(flow.sub) === 1 ? 1 : 0;
    const position = num(note.onsetTickInBar) - nudge - (sub * slotTicks) / 2;
    const at = Math.min(slots - 1, Math.max(0, Math.round(position / slotTicks)));
    const len = Math.max(1, Math.round(num(note.durationTicks) / slotTicks));
    const cell = cells[at] as SlotCell;
    if (sub === 1 && cell.k !== ".") {
      cell.k = cell.k === "X" || cell.k === "R" ? "R" : "r";
      if (nudge !== 0) cell.nudge2 = nudge;
      cell.len2 = len;
    } else if (cell.k === ".") {
      const stress = num(flow.stress);
      cell.k = stress === 2 ? "X" : stress === 1 ? "m" : "x";
      if (nudge !== 0) cell.nudge = nudge;
      cell.len = len;
    }
    const lyric = note.lyric as { text?: unknown; breathAfter?: unknown } | undefined;
    if (lyric?.breathAfter === true) cell.breath = true;
    if (typeof lyric?.text === "string" && lyric.text.trim()) words.push(lyric.text.trim());
  }
  return { cells, text: words.join(" ") };
}

/**
 * Reads a typed slot string over a bar of `slots` cells: white space is skipped, "," gives the last
 * non-empty cell a breath, a character that is not a kind gives an empty cell (the first one's index is
 * `bad`), and cells past the bar are counted in `extra` and dropped.
 */
export function parseSlotString(
  text: string,
  slots: number,
): { cells: SlotCell[]; bad: number | null; extra: number } {
  const cells: SlotCell[] = [];
  let bad: number | null = null;
  let extra = 0;
  for (const ch of text) {
    if (/\s/.test(ch)) continue;
    if (ch === ",") {
      const last = cells[cells.length - 1];
      if (last && last.k !== ".") last.breath = true;
      continue;
    }
    if (cells.length >= slots) {
      extra++;
      continue;
    }
    if (isKind(ch)) cells.push({ k: ch });
    else {
      if (bad === null) bad = cells.length;
      cells.push(empty());
    }
  }
  while (cells.length < slots) cells.push(empty());
  return { cells, bad, extra };
}

/** New cells that keep the timing of the old cell at the same place (and of its roll's second half). */
export function mergeSlotCells(old: readonly SlotCell[], next: readonly SlotCell[]): SlotCell[] {
  return next.map((cell, i) => {
    const before = old[i];
    if (cell.k === "." || !before || before.k === ".") return { ...cell };
    const merged: SlotCell = { ...cell };
    if (before.nudge !== undefined) merged.nudge = before.nudge;
    if (before.len !== undefined) merged.len = before.len;
    if ((cell.k === "r" || cell.k === "R") && (before.k === "r" || before.k === "R")) {
      if (before.nudge2 !== undefined) merged.nudge2 = before.nudge2;
      if (before.len2 !== undefined) merged.len2 = before.len2;
    }
    return merged;
  });
}

/**
 * A click on a cell: with Alt its breath toggles (never on an empty cell); else the next kind (the
 * previous with Shift). Back to empty drops everything; another kind keeps timing and clears the breath.
 */
export function cycleCell(cell: SlotCell, keys: { shift?: boolean; alt?: boolean }): SlotCell {
  if (keys.alt) {
    if (cell.k === ".") return { ...cell };
    const next = { ...cell };
    if (next.breath) delete next.breath;
    else next.breath = true;
    return next;
  }
  const at = SLOT_KINDS.indexOf(cell.k);
  const n = SLOT_KINDS.length;
  const k = SLOT_KINDS[(at + (keys.shift ? n - 1 : 1)) % n] as SlotKind;
  if (k === ".") return { k };
  const next: SlotCell = { ...cell, k };
  delete next.breath;
  return next;
}

/** One slot entry of a request. */
export interface FlowSlot {
  slot: number;
  stress?: number;
  sub?: 1;
  nudge?: number;
  len?: number;
  text?: string;
}

export interface FlowBar {
  barNumber: number;
  slots: FlowSlot[];
  breaths?: number[];
}

function entry(slot: number, stress: number, sub: boolean, nudge?: number, len?: number, text?: string) {
  const e: FlowSlot = { slot };
  if (stress !== 0) e.stress = stress;
  if (sub) e.sub = 1;
  if (nudge) e.nudge = nudge;
  if (len) e.len = len;
  if (text !== undefined) e.text = text;
  return e;
}

/** A bar of the request: each syllable takes the next word; null for a bar without syllables. */
export function slotBarRequest(barNumber: number, row: SlotRow): FlowBar | null {
  if (rowSyllables(row.cells) === 0) return null;
  const words = rowWords(row.text);
  let w = 0;
  const next = () => (w < words.length ? words[w++] : undefined);
  const slots: FlowSlot[] = [];
  const breaths: number[] = [];
  row.cells.forEach((cell, i) => {
    if (cell.k === ".") return;
    if (cell.k === "r" || cell.k === "R") {
      slots.push(entry(i, cell.k === "R" ? 2 : 0, false, cell.nudge, cell.len, next()));
      slots.push(entry(i, 0, true, cell.nudge2, cell.len2, next()));
    } else
      slots.push(entry(i, cell.k === "X" ? 2 : cell.k === "m" ? 1 : 0, false, cell.nudge, cell.len, next()));
    if (cell.breath) breaths.push(i);
  });
  return breaths.length ? { barNumber, slots, breaths } : { barNumber, slots };
}

/** What the dialog sends. */
export interface SlotEditorState {
  trackId: string;
  startBar: number;
  grid: RapGrid;
  rows: SlotRow[];
  lang: string;
  replace: boolean;
}

/** The "tessaro_write_flow" arguments, or null when no row has a syllable. */
export function writeFlowArgs(state: SlotEditorState, dryRun: boolean): Record<string, unknown> | null {
  const bars = state.rows
    .map((row, i) => slotBarRequest(state.startBar + i, row))
    .filter((b): b is FlowBar => b !== null);
  if (bars.length === 0) return null;
  const args: Record<string, unknown> = {
    trackId: state.trackId,
    startBar: state.startBar,
    endBar: state.startBar + state.rows.length - 1,
    grid: state.grid,
    bars,
  };
  if (state.lang) args.lang = state.lang;
  if (state.replace) args.replace = true;
  if (dryRun) args.dryRun = true;
  return args;
}

/** A dry run's plan: its syllable count and the planned syllables. */
export interface FlowPlan {
  notes: number;
  planned: { bar: number; slot: number; text: string | null; stress: number | null; sub: number | null }[];
}

export function parseFlowPlan(reply: unknown): FlowPlan {
  const r = reply && typeof reply === "object" ? (reply as Record<string, unknown>) : {};
  const list = Array.isArray(r.planned) ? r.planned : [];
  const planned = list
    .filter((p): p is Record<string, unknown> => !!p && typeof p === "object")
    .map((p) => ({
      bar: num(p.bar),
      slot: num(p.slot),
      text: typeof p.text === "string" ? p.text : null,
      stress: typeof p.stress === "number" && Number.isFinite(p.stress) ? p.stress : null,
      sub: typeof p.sub === "number" && Number.isFinite(p.sub) ? p.sub : null,
    }));
  const notes = typeof r.notes === "number" && Number.isFinite(r.notes) ? r.notes : planned.length;
  return { notes, planned };
}
