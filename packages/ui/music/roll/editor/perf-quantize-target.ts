// Which clip and notes the roll's performance quantize acts on, and the "setQuantize" it sends.
import { translate } from "../../../shell";
import type { PerfQuantizeLayer } from "../../audio-tools/perf-quantize";
import {
  type ClipRow,
  type EngineCommand,
  type NoteRow,
  type ProjectSession,
  timelineViewStore,
} from "../../engine";
import { recordTransact } from "../../recording/record-calls";
import { currentRoll } from "../view/active-roll";

/** A clip, and the notes of it to quantize (empty for the whole clip). */
export interface QuantizeTarget {
  clipId: string;
  noteIds: string[];
}

const startOf = (project: ProjectSession, id: string) => {
  const bar = project.mirror.getRow<ClipRow>("clips", id)?.startBar;
  return typeof bar === "number" && Number.isFinite(bar) ? bar : Number.POSITIVE_INFINITY;
};

/**
 * With notes selected on the track: the clip of the first selected note (selection order) and the selected
 * notes of that clip only. Otherwise the first clip selected on the timeline that is the track's, else the
 * track's first clip, without notes; null when there is no track or it has no clip.
 */
export function quantizeTargetOf(
  project: ProjectSession,
  trackId: string | null,
  selectedNotes: readonly string[],
  selectedClips: readonly string[],
): QuantizeTarget | null {
  if (!trackId) return null;
  const m = project.mirror;
  const own = new Set(m.clipIdsOfTrack(trackId));
  const clipOfNote = (id: string) => m.getRow<NoteRow>("notes", id)?.clipId;
  const first = selectedNotes.map(clipOfNote).find((c): c is string => typeof c === "string" && own.has(c));
  if (first) return { clipId: first, noteIds: selectedNotes.filter((id) => clipOfNote(id) === first) };
  const picked = selectedClips.find((id) => own.has(id));
  if (picked) return { clipId: picked, noteIds: [] };
  const byStart = [...own].sort((a, b) => startOf(project, a) - startOf(project, b));
  return byStart[0] ? { clipId: byStart[0], noteIds: [] } : null;
}

/** Stores a layer on the target's clip (null removes it); only the selected notes when `notesOnly`. */
export function sendPerfQuantize(
  target: QuantizeTarget,
  layer: PerfQuantizeLayer | null,
  notesOnly: boolean,
): Promise<boolean> {
  const command: EngineCommand = { cmd: "setQuantize", clipId: target.clipId, layer };
  if (notesOnly && target.noteIds.length > 0) command.noteIds = target.noteIds;
  return recordTransact([command], translate(layer ? "演奏量化" : "去掉量化"));
}

/** The target of the mounted roll's track, its selection and the timeline's selected clips; null without a roll. */
export function quantizeTarget(project: ProjectSession): QuantizeTarget | null {
  const roll = currentRoll();
  if (!roll) return null;
  return quantizeTargetOf(project, roll.trackId, roll.sel.list(), timelineViewStore.getState().selClips);
}
