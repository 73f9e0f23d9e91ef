// Loop-mode audio clips: placing a loop on the timeline (a clip that follows the project's tempo and key),
// and turning loop mode on, off or changing it on a clip that is already there.
import { currentMusicProject, runToolAsHuman, transactAsHuman } from "../engine/music-services";
import type { EngineCommand } from "../engine/project-session";
import { locateTick } from "../engine/timeline-math";
import { timelineBarMap, timelineViewStore } from "../engine/timeline-view-store";
import {
  audioEditorStore,
  type LoopEntry,
  type TempoCandidate,
  tempoAnalysedClips,
} from "./audio-editor-store";

/** An audio clip's `loopMode` record, as the engine made it; the front end sends changed copies. */
export interface AudioClipLoopMode {
  lengthTicks?: number;
  sourceBpm?: number;
  /** Pitch class 0..11; absent for no key. */
  sourceKey?: number;
  sourceMinor?: boolean;
  /** Absent or true: follows the project tempo. */
  followTempo?: boolean;
  followKey?: boolean;
  percussive?: boolean;
  /** Semitones −24..24; absent = 0. */
  transpose?: number;
  /** "auto", "tonal", "tight" or "beats"; absent = "auto". */
  algorithm?: string;
  fillTails?: boolean;
  [field: string]: unknown;
}

/** What the loop tool answers; the ids name the clip it made and the track it went on. */
export interface LoopPlacement {
  audioClipId: string;
  trackId?: string;
  analysis?: { tempoCandidates?: unknown };
  [field: string]: unknown;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  !!value && typeof value === "object" && !Array.isArray(value);

/** The finite tempo guesses of a reply's analysis; empty when it has none. */
export function tempoCandidatesOf(reply: unknown): TempoCandidate[] {
  const analysis = isRecord(reply) && isRecord(reply.analysis) ? reply.analysis : null;
  const list = Array.isArray(analysis?.tempoCandidates) ? analysis.tempoCandidates : [];
  return list
    .filter((c): c is Record<string, unknown> => isRecord(c) && Number.isFinite(c.bpm))
    .map((c) => ({
      bpm: c.bpm as number,
      confidence: Number.isFinite(c.confidence) ? (c.confidence as number) : 0,
      triplet: c.triplet === true,
    }));
}

/** Keeps the reply's guesses under the clip, while the project that was asked is still the open one. */
function keepCandidates(clipId: string, reply: unknown, asked = currentMusicProject()): void {
  if (currentMusicProject() !== asked) return;
  const found = tempoCandidatesOf(reply);
  if (found.length === 0) return;
  const tempoCands = new Map(audioEditorStore.getState().tempoCands);
  tempoCands.set(clipId, found);
  audioEditorStore.setState({ tempoCands });
}

/**
 * Places the file as a loop-mode clip at max(1, round(startBar)), on the track when one is given (else
 * on a track of the engine's choice), and selects the new clip; null when the tool failed (its toast is
 * shown) or answered no clip.
 */
export async function setLoopMode(
  path: string,
  options: { startBar: number; trackId?: string },
): Promise<LoopPlacement | null> {
  const startBar = Math.max(1, Math.round(Number.isFinite(options.startBar) ? options.startBar : 1));
  const args: Record<string, unknown> = { path, startBar };
  if (options.trackId) args.trackId = options.trackId;
  const reply = await runToolAsHuman("tessaro_set_loop_mode", args);
  if (!isRecord(reply) || typeof reply.audioClipId !== "string" || !reply.audioClipId) return null;
  const placed = reply as LoopPlacement;
  keepCandidates(placed.audioClipId, placed);
  timelineViewStore.setState({
    selTrack: typeof placed.trackId === "string" ? placed.trackId : timelineViewStore.getState().selTrack,
    selClips: [placed.audioClipId],
  });
  return placed;
}

/** Places the loop at the bar under the playhead (bar 1 without one), on the selected track when it is an audio track. */
export async function placeLoopAtPlayhead(entry: Pick<LoopEntry, "path">): Promise<LoopPlacement | null> {
  const project = currentMusicProject();
  const barMap = timelineBarMap();
  const startBar = project && barMap ? locateTick(barMap, project.playhead.read().tick).bar : 1;
  const selected = timelineViewStore.getState().selTrack;
  const track = selected ? project?.mirror.getRow<{ kind?: unknown }>("tracks", selected) : undefined;
  return setLoopMode(
    entry.path,
    track?.kind === "audio" && selected ? { startBar, trackId: selected } : { startBar },
  );
}

/** Each file becomes a loop at bar 1 on a track of the engine's choice, one after another. */
export async function importLoopFiles(paths: readonly string[]): Promise<void> {
  for (const path of paths) await setLoopMode(path, { startBar: 1 });
}

/** Turns loop mode on for an existing clip (the engine analyses it); true when a reply came. */
export async function enableClipLoopMode(clipId: string): Promise<boolean> {
  const asked = currentMusicProject();
  const reply = await runToolAsHuman("tessaro_set_loop_mode", { audioClipId: clipId });
  if (reply === null || reply === undefined) return false;
  keepCandidates(clipId, reply, asked);
  return true;
}

/** Clears the clip's loop mode in one undoable edit. */
export function disableClipLoopMode(clipId: string): Promise<boolean> {
  const command: EngineCommand = { cmd: "setAudioClipLoop", audioClipId: clipId, loopMode: null };
  return transactAsHuman([command], "关掉循环模式");
}

/**
 * Sends the clip's loop mode merged with `change` in one undoable edit; a field whose merged value is
 * absent (undefined) is left out, so a change can remove fields. False for a clip not in loop mode.
 */
export function patchClipLoopMode(
  clip: { id: string; loopMode?: AudioClipLoopMode | null },
  change: Partial<Record<keyof AudioClipLoopMode, unknown>>,
): Promise<boolean> {
  if (!isRecord(clip.loopMode)) return Promise.resolve(false);
  const merged: Record<string, unknown> = { ...clip.loopMode, ...change };
  for (const field of Object.keys(merged)) if (merged[field] === undefined) delete merged[field];
  const command: EngineCommand = { cmd: "setAudioClipLoop", audioClipId: clip.id, loopMode: merged };
  return transactAsHuman([command], "循环模式");
}

/** Asks the engine once per clip and project for the clip's tempo guesses, quietly. */
export async function analyzeLoopTempo(clipId: string): Promise<void> {
  if (tempoAnalysedClips.has(clipId) || audioEditorStore.getState().tempoCands.has(clipId)) return;
  tempoAnalysedClips.add(clipId);
  const asked = currentMusicProject();
  const reply = await runToolAsHuman("tessaro_analyze_loop", { audioClipId: clipId }, { quiet: true });
  keepCandidates(clipId, reply, asked);
}
