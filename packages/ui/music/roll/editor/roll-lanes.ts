// The lower lanes the piano roll offers for a track: velocity, the phoneme lane and the expression curves
// of a vocal track, the controller curves of an instrument track.
import { useEffect, useState } from "react";
import { DEFAULT_CONTROLLER_LANES } from "../../audio-tools/controllers";
import { type ProjectSession, useRollViewStore, useTimelineViewStore } from "../../engine";
import { automationKey, type LaneRow, targetOwner } from "../../mixer/automation";
import { readAutomationTarget } from "../../mixer/automation/automation-key";
import { useRecordingStore } from "../../recording/recording-store";
import { isRapTrack } from "./vocal-commit";

const VOCAL_PARAMS = ["pitch", "tension", "breathiness", "voicing", "gender", "velocity"];
/** Expression lanes offered only once the track has a lane for them. */
const LAYER_PARAMS = ["pitch_vibrato", "pitch_scoop", "pitch_fall"];

const hasExpression = (rows: readonly LaneRow[], param: string) =>
  rows.some((r) => r.target.kind === "expression" && r.target.param === param);

/**
 * The lane keys offered for a track, in picker order. `lanes` are the track's lane rows in their order.
 * Without a track, or for an audio track, only "velocity".
 */
export function rollLaneKeys(
  project: ProjectSession,
  trackId: string | null,
  lanes: Iterable<LaneRow>,
): string[] {
  const kind = trackId ? project.mirror.getRow<{ kind?: unknown }>("tracks", trackId)?.kind : undefined;
  if (!trackId || kind === undefined || kind === "audio") return ["velocity"];
  const rows = [...lanes];
  if (kind === "vocal") {
    const keys = ["velocity", "phonemes", ...VOCAL_PARAMS.map((p) => `expr.${p}`)];
    if (isRapTrack(project, trackId) || hasExpression(rows, "intonation")) keys.push("expr.intonation");
    for (const p of LAYER_PARAMS) if (hasExpression(rows, p)) keys.push(`expr.${p}`);
    return keys;
  }
  const keys = ["velocity", ...DEFAULT_CONTROLLER_LANES];
  for (const row of rows) {
    if (row.target.kind !== "controller") continue;
    const key = automationKey(row.target);
    if (!keys.includes(key)) keys.push(key);
  }
  return keys;
}

/** The track's lane rows in the order of the mirror's lanes table (a key may come more than once). */
export function trackLaneRows(project: ProjectSession, trackId: string | null): LaneRow[] {
  if (!trackId) return [];
  const m = project.mirror;
  const rows: LaneRow[] = [];
  for (const id of m.ids("lanes")) {
    const row = m.getRow("lanes", id);
    const target = readAutomationTarget(row?.target);
    if (row && target && targetOwner(target) === trackId)
      rows.push({ id, target, enabled: row.enabled !== false });
  }
  return rows;
}

/** The parameter of an expression lane key ("expr.tension" → "tension"), else null. */
export function exprParam(key: string): string | null {
  return key.startsWith("expr.") && key.length > 5 ? key.slice(5) : null;
}

/** The shown roll track, as the roll view picks it. */
function shownTrack(project: ProjectSession, rollTrack: string | null, selTrack: string | null) {
  if (rollTrack && project.mirror.has("tracks", rollTrack)) return rollTrack;
  if (selTrack && project.mirror.has("tracks", selTrack)) return selTrack;
  return null;
}

/**
 * The roll's track, its lane keys and the chosen lane when the track offers it (else "velocity"); the stored
 * choice stays as it is. Re-renders on the chosen lane, the roll's track and the lanes and tracks tables.
 */
export function useRollLane(project: ProjectSession): { lane: string; keys: string[]; track: string | null } {
  const chosen = useRecordingStore((s) => s.lane);
  const rollTrack = useRollViewStore((s) => s.rollTrack);
  const selTrack = useTimelineViewStore((s) => s.selTrack);
  const [, setRev] = useState(0);
  useEffect(() => {
    const m = project.mirror;
    let seen = `${m.tableRevision("lanes")}:${m.tableRevision("tracks")}:${m.tableRevision("notes")}`;
    return m.subscribe(() => {
      const now = `${m.tableRevision("lanes")}:${m.tableRevision("tracks")}:${m.tableRevision("notes")}`;
      if (now === seen) return;
      seen = now;
      setRev((n) => n + 1);
    });
  }, [project]);
  const track = shownTrack(project, rollTrack, selTrack);
  const keys = rollLaneKeys(project, track, trackLaneRows(project, track));
  return { lane: keys.includes(chosen) ? chosen : "velocity", keys, track };
}
