// The slot grid of rapped notes: sixteenths or eighth-note triplets, the bar's length from the project's
// first meter, and which grid a set of rapped notes sits on.
import type { ProjectSession } from "../../engine";

export type RapGrid = "16th" | "triplet";
export type RapGridChoice = RapGrid | "auto";

/** The ticks of one slot: a sixteenth is a quarter of a beat, a triplet slot a third. */
export function rapSlotTicks(grid: RapGrid, ppq: number): number {
  return Math.round(grid === "triplet" ? ppq / 3 : ppq / 4);
}

/** The slots a bar holds; a partial last slot still counts. */
export function rapSlotsPerBar(barTicks: number, slotTicks: number): number {
  return Math.max(1, Math.ceil(barTicks / Math.max(1, slotTicks)));
}

/** What the grid detection reads of a note. */
export interface RapTimedNote {
  onsetTickInBar?: unknown;
  flow?: unknown;
}

const num = (v: unknown) => (typeof v === "number" && Number.isFinite(v) ? v : 0);

/** A note's flow record, or an empty one. */
export function flowOf(note: { flow?: unknown }): Record<string, unknown> {
  const f = note.flow;
  return f && typeof f === "object" && !Array.isArray(f) ? (f as Record<string, unknown>) : {};
}

function onGrid(onset: number, sub: number, slot: number): boolean {
  const at = onset - (sub * slot) / 2;
  return Math.abs(at - Math.round(at / slot) * slot) < 1e-6;
}

/**
 * "triplet" when more notes sit only on the triplet grid than only on the sixteenth grid, else "16th"
 * (ties and no notes too). A note's nudge and half-slot are taken off its onset first.
 */
export function detectRapGrid(notes: readonly RapTimedNote[], ppq: number): RapGrid {
  const sixteenth = rapSlotTicks("16th", ppq);
  const triplet = rapSlotTicks("triplet", ppq);
  let onlySixteenth = 0;
  let onlyTriplet = 0;
  for (const note of notes) {
    const flow = flowOf(note);
    const onset = num(note.onsetTickInBar) - num(flow.nudge);
    const sub = num(flow.sub) === 1 ? 1 : 0;
    const a = onGrid(onset, sub, sixteenth);
    const b = onGrid(onset, sub, triplet);
    if (a && !b) onlySixteenth++;
    else if (b && !a) onlyTriplet++;
  }
  return onlyTriplet > onlySixteenth ? "triplet" : "16th";
}

/** "auto" detects the grid from the notes; a chosen grid passes through. */
export function resolveRapGrid(choice: RapGridChoice, notes: readonly RapTimedNote[], ppq: number): RapGrid {
  return choice === "auto" ? detectRapGrid(notes, ppq) : choice;
}

/** The project facts the rap tools measure with. */
export interface RapMeasure {
  ppq: number;
  barTicks: number;
  totalBars: number;
}

/** ppq (960 when absent), the first meter's bar length (4/4 when absent) and the song's bars (at least 1). */
export function rapMeasure(project: ProjectSession): RapMeasure {
  const row = project.mirror.getRow<Record<string, unknown>>("project", "_") ?? {};
  const meta = (row.metadata ?? {}) as { ppq?: unknown };
  const map = (row.timelineMap ?? {}) as { meterChanges?: unknown; totalBars?: unknown };
  const ppq = typeof meta.ppq === "number" && meta.ppq > 0 ? meta.ppq : 960;
  const first = Array.isArray(map.meterChanges)
    ? (map.meterChanges[0] as { numerator?: unknown; denominator?: unknown } | undefined)
    : undefined;
  const numerator = typeof first?.numerator === "number" && first.numerator > 0 ? first.numerator : 4;
  const denominator = typeof first?.denominator === "number" && first.denominator > 0 ? first.denominator : 4;
  const totalBars = typeof map.totalBars === "number" && map.totalBars >= 1 ? Math.floor(map.totalBars) : 1;
  return { ppq, barTicks: ((ppq * 4) / denominator) * numerator, totalBars };
}
