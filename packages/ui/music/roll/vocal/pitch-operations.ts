// The whole-selection operations of the pitch editor: smooth, clear and bake the model curve into points.
import { translate } from "../../../shell";
import { type ProjectSession, rollViewport, xToTick } from "../../engine";
import type { LanePoint } from "../../mixer/automation";
import { mountedPitchRoll, type PitchRoll } from "./pitch-editor";
import { pitchLanePoints, pitchPointSnapshot } from "./pitch-lane-data";
import { smoothPointValues } from "./pitch-points";
import { runVocalTool, sendVocalEdit } from "./vocal-commands";
import { vocalStore } from "./vocal-store";

export const BAKE_PITCH_TOOL = "tessaro_bake_pitch";

/** The [start, end) spans of the roll's selected notes. */
function selectedSpans(roll: PitchRoll): [number, number][] {
  const n = roll.notes;
  const spans: [number, number][] = [];
  for (const id of roll.selectedNotes()) {
    const i = n.index.get(id);
    if (i === undefined) continue;
    const t = n.tick[i] as number;
    spans.push([t, t + (n.dur[i] as number)]);
  }
  return spans;
}

const within = (spans: readonly [number, number][], p: LanePoint) =>
  spans.some(([a, b]) => p.tick >= a && p.tick < b);

/** Smooths the selected points (or every point inside the selected notes); true when an edit was sent. */
export async function smoothPitchPoints(
  project: ProjectSession,
  roll = mountedPitchRoll(),
): Promise<boolean> {
  const track = roll?.trackId;
  if (!roll || !track) return false;
  const set = pitchLanePoints(project, track);
  let ids = new Set(vocalStore.getState().pitchSel);
  if (ids.size === 0) {
    const spans = selectedSpans(roll);
    ids = new Set([...set.pts, ...set.abs].filter((p) => within(spans, p)).map((p) => p.id));
  }
  const edits = [...smoothPointValues(set.pts, ids), ...smoothPointValues(set.abs, ids)];
  if (edits.length === 0) return false;
  const ticks = [...set.pts, ...set.abs].filter((p) => ids.has(p.id)).map((p) => p.tick);
  const lo = Math.min(...ticks);
  const hi = Math.max(...ticks);
  return sendVocalEdit([{ cmd: "updatePoints", edits }], translate("平滑音高"), () =>
    pitchPointSnapshot(project, track, lo, hi),
  );
}

/**
 * Clears the selected points and the relative points inside the selected notes; absolute pitch inside a
 * selected note is cleared by the engine's bake tool. True when something was cleared.
 */
export async function clearPitchPoints(project: ProjectSession, roll = mountedPitchRoll()): Promise<boolean> {
  const track = roll?.trackId;
  if (!roll || !track) return false;
  const set = pitchLanePoints(project, track);
  const spans = selectedSpans(roll);
  const targets = new Set(vocalStore.getState().pitchSel);
  for (const p of set.pts) if (within(spans, p)) targets.add(p.id);
  const absInside = set.abs.some((p) => within(spans, p));
  if (targets.size === 0 && !absInside) return false;
  let done: boolean;
  if (absInside) {
    const args: Record<string, unknown> = { trackId: track, noteIds: roll.selectedNotes(), clear: true };
    if (targets.size > 0) args.deletePointIds = [...targets];
    done = (await runVocalTool(BAKE_PITCH_TOOL, args)) !== null;
  } else done = await sendVocalEdit([{ cmd: "deletePoints", pointIds: [...targets] }], translate("清除音高"));
  vocalStore.setState({ pitchSel: [] });
  return done;
}

/** Whether the roll's track is sung by the backend whose model curve can be baked. */
export function canBakeModelPitch(project: ProjectSession, roll = mountedPitchRoll()): boolean {
  const track = roll?.trackId;
  if (!track) return false;
  const row = project.mirror.getRow<{ kind?: unknown; vocalBackend?: unknown }>("tracks", track);
  return row?.kind === "vocal" && row.vocalBackend === "diffsinger";
}

/** Bakes the model curve into points over the selected notes, else over the visible range. */
export async function bakeModelPitch(
  project: ProjectSession,
  roll = mountedPitchRoll(),
  widthPx?: number,
): Promise<boolean> {
  const track = roll?.trackId;
  if (!roll || !track || !canBakeModelPitch(project, roll)) return false;
  const noteIds = roll.selectedNotes();
  let args: Record<string, unknown>;
  if (noteIds.length > 0) args = { trackId: track, noteIds };
  else {
    const v = rollViewport();
    const width = Math.max(1, widthPx ?? v.width);
    args = {
      trackId: track,
      startTick: Math.max(0, Math.floor(xToTick(v, 0))),
      endTick: Math.ceil(xToTick(v, width)),
    };
  }
  return (await runVocalTool(BAKE_PITCH_TOOL, args)) !== null;
}
