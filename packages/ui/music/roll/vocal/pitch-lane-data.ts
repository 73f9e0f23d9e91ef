// The pitch lanes of a vocal track and the roll's score as the pitch editor reads them: cached reads of
// the mirror, rebuilt only when their tables or the track's notes move.
import type { ControlPointRow, LaneRow, ProjectMirror, ProjectSession } from "../../engine";
import type { Interp, LanePoint } from "../../mixer/automation";
import { NOTE_UNPITCHED, type RollNotes } from "../editor";
import type { ScoreNote } from "./pitch-points";

export const PITCH_LAYERS = ["pitch_vibrato", "pitch_scoop", "pitch_fall"] as const;

/** The pitch lanes of one track: points sorted by tick, then id. */
export interface PitchLaneSet {
  lane: (LaneRow & { id: string }) | null;
  pts: LanePoint[];
  layers: [LanePoint[], LanePoint[], LanePoint[]];
  abs: LanePoint[];
  rev: string;
}

const INTERPS: readonly string[] = ["smooth", "linear", "step", "gap"];

/** The target every add or replace of the pitch editor writes to: the track's relative lane. */
export const pitchLaneTarget = (trackId: string) => ({ kind: "expression", trackId, param: "pitch" });

const num = (v: unknown): number | null => (typeof v === "number" && Number.isFinite(v) ? v : null);

let lanesCache: { mirror: ProjectMirror; track: string; rev: string; set: PitchLaneSet } | null = null;

/** The track's "pitch", layer and "pitch_abs" lanes with their points; one cached entry. */
export function pitchLanePoints(project: ProjectSession, trackId: string): PitchLaneSet {
  const mirror = project.mirror;
  const rev = `${mirror.tableRevision("lanes")}/${mirror.tableRevision("controlPoints")}`;
  if (lanesCache && lanesCache.mirror === mirror && lanesCache.track === trackId && lanesCache.rev === rev)
    return lanesCache.set;
  const laneOf = new Map<string, string>();
  let rel: (LaneRow & { id: string }) | null = null;
  for (const id of mirror.ids("lanes")) {
    const row = mirror.getRow<LaneRow>("lanes", id);
    const t = row?.target;
    if (!row || !t || t.kind !== "expression" || t.trackId !== trackId || typeof t.param !== "string")
      continue;
    laneOf.set(id, t.param);
    if (t.param === "pitch") rel = { ...row, id };
  }
  const by: Record<string, LanePoint[]> = {};
  if (laneOf.size > 0)
    for (const id of mirror.ids("controlPoints")) {
      const row = mirror.getRow<ControlPointRow>("controlPoints", id);
      const param = row ? laneOf.get(row.laneId) : undefined;
      if (!row || !param) continue;
      const tick = num(row.tick);
      const value = num(row.value);
      if (tick === null || value === null) continue;
      const interp = (INTERPS.includes(String(row.interp)) ? row.interp : "smooth") as Interp;
      const list = by[param] ?? [];
      by[param] = list;
      list.push({ id, tick, value, interp });
    }
  const sorted = (param: string) =>
    (by[param] ?? []).sort((a, b) => a.tick - b.tick || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
  const set: PitchLaneSet = {
    lane: rel,
    pts: sorted("pitch"),
    layers: [sorted(PITCH_LAYERS[0]), sorted(PITCH_LAYERS[1]), sorted(PITCH_LAYERS[2])],
    abs: sorted("pitch_abs"),
    rev,
  };
  lanesCache = { mirror, track: trackId, rev, set };
  return set;
}

let scoreCache: { notes: RollNotes; score: ScoreNote[] } | null = null;

/** The score of a track's roll notes in note order; unpitched notes carry pitch −1. */
export function rollScore(notes: RollNotes): ScoreNote[] {
  if (scoreCache?.notes === notes) return scoreCache.score;
  const score: ScoreNote[] = [];
  for (let i = 0; i < notes.n; i++)
    score.push({
      tick: notes.tick[i] as number,
      dur: notes.dur[i] as number,
      pitch: ((notes.flags[i] as number) & NOTE_UNPITCHED) !== 0 ? -1 : (notes.pitch[i] as number),
    });
  scoreCache = { notes, score };
  return score;
}

/**
 * A text that changes exactly when a point of the track's pitch lanes inside [lo, hi] changes: the guard
 * of an edit against an AI edit made in the meantime.
 */
export function pitchPointSnapshot(project: ProjectSession, trackId: string, lo: number, hi: number): string {
  const set = pitchLanePoints(project, trackId);
  const parts: string[] = [];
  for (const list of [set.pts, set.abs, ...set.layers])
    for (const p of list)
      if (p.tick >= lo && p.tick <= hi) parts.push(`${p.id}:${p.tick}:${p.value}:${p.interp}`);
  return parts.join("|");
}
