// The detected attacks of every audio clip, drawn as thin lines on the clips while the switch is on. One
// engine call covers the whole project; marks are held per clip with the clip's signature at request
// time, dropped when the clip changes and fetched again a little later, never while the transport plays
// or records.
import { useStore } from "zustand";
import { createStore } from "zustand/vanilla";
import { translate } from "../../shell";
import { frameScheduler } from "../canvas/frame-scheduler";
import type { Row } from "../engine/mirror-types";
import { cleanMusicError, showMusicToast } from "../engine/music-services";
import type { ProjectSession } from "../engine/project-session";
import { isRecordingTake, recordingStore } from "../recording/recording-store";

export interface TransientMarksState {
  /** The switch. */
  on: boolean;
  /** An analysis runs (the tool bar shows a spinner). */
  busy: boolean;
}

export const transientMarksStore = createStore<TransientMarksState>()(() => ({ on: false, busy: false }));
export const useTransientMarksStore = Object.assign(
  <T>(selector: (state: TransientMarksState) => T): T => useStore(transientMarksStore, selector),
  transientMarksStore,
);

/** One clip's marks, one entry per transient, ticks ascending. */
export interface ClipTransients {
  ticks: Float64Array;
  strength: Float32Array;
  peak: Float32Array;
}

interface TransientReply {
  tracks?: { hits?: { clipId?: unknown; tick?: unknown; strength?: unknown; peak?: unknown }[] }[];
  skipped?: { trackId?: unknown; reason?: unknown }[];
}

const METHOD = "project.audioTransients";
/** While the transport plays or records a pass waits this long and looks again. */
export const TRANSIENT_RETRY_MS = 2000;
/** A pass follows the last audio clip edit after this long. */
export const TRANSIENT_EDIT_DELAY_MS = 1500;

let marks = new Map<string, ClipTransients>();
let signatures = new Map<string, string>();
let skipReasons = new Map<string, string>();
let generation = 0;
let transientErrorShown = false;

/** The clip's identity for its marks: start, source, offset, length, loop mode and surgery; none when gone. */
export function audioClipSignature(project: ProjectSession, clipId: string): string | undefined {
  const row = project.mirror.getRow<Row>("audioClips", clipId);
  if (!row) return undefined;
  return JSON.stringify([
    row.startTick,
    row.source,
    row.offsetSamples,
    row.lengthSamples,
    row.loopMode ?? null,
    row.surgery ?? null,
  ]);
}

/** The clip's marks, only while the switch is on. */
export function transientsOfClip(clipId: string): ClipTransients | undefined {
  return transientMarksStore.getState().on ? marks.get(clipId) : undefined;
}

/** Why the engine could not read a track, only while the switch is on. */
export function transientSkipReason(trackId: string): string | undefined {
  return transientMarksStore.getState().on ? skipReasons.get(trackId) : undefined;
}

/** The note put after the names of an unreadable track's audio clips while the switch is on. */
export function unreadableAudioNote(trackId: string): string | null {
  return transientSkipReason(trackId) !== undefined ? translate("读不出音频") : null;
}

export function toggleTransientMarks(): void {
  transientMarksStore.setState((s) => ({ on: !s.on }));
}

/** Removes the marks of every clip whose recorded signature differs from the current one; answers how many. */
export function dropStaleTransients(signatureOf: (clipId: string) => string | undefined): number {
  let dropped = 0;
  for (const clipId of [...marks.keys()]) {
    if (signatures.get(clipId) === signatureOf(clipId)) continue;
    marks.delete(clipId);
    signatures.delete(clipId);
    dropped++;
  }
  return dropped;
}

export function clearTransients(): void {
  marks = new Map();
  signatures = new Map();
  skipReasons = new Map();
}

function finish(fields: Partial<TransientMarksState>): void {
  transientMarksStore.setState({ busy: false, ...fields });
  frameScheduler.invalidateAll();
}

function groupHits(reply: TransientReply): Map<string, ClipTransients> {
  const byClip = new Map<string, { tick: number; strength: number; peak: number }[]>();
  for (const track of Array.isArray(reply?.tracks) ? reply.tracks : [])
    for (const hit of Array.isArray(track?.hits) ? track.hits : []) {
      const tick = Number(hit?.tick);
      if (typeof hit?.clipId !== "string" || !Number.isFinite(tick)) continue;
      const list = byClip.get(hit.clipId) ?? [];
      const peak = Number(hit.peak);
      list.push({ tick, strength: Number(hit.strength) || 0, peak: Number.isFinite(peak) ? peak : 1 });
      byClip.set(hit.clipId, list);
    }
  const out = new Map<string, ClipTransients>();
  for (const [clipId, hits] of byClip) {
    hits.sort((a, b) => a.tick - b.tick);
    out.set(clipId, {
      ticks: Float64Array.from(hits, (h) => h.tick),
      strength: Float32Array.from(hits, (h) => h.strength),
      peak: Float32Array.from(hits, (h) => h.peak),
    });
  }
  return out;
}

/** One analysis pass over the whole project; a newer pass (or a stopped watcher) makes its answer void. */
export async function runTransientAnalysis(project: ProjectSession): Promise<void> {
  const mine = ++generation;
  const clipIds = project.mirror.ids("audioClips");
  if (!transientMarksStore.getState().on || clipIds.length === 0) {
    clearTransients();
    finish({});
    return;
  }
  if (!project.supports(METHOD)) {
    clearTransients();
    finish({ on: false });
    return;
  }
  transientMarksStore.setState({ busy: true });
  const asked = new Map<string, string>();
  for (const clipId of clipIds) {
    const signature = audioClipSignature(project, clipId);
    if (signature !== undefined) asked.set(clipId, signature);
  }
  let reply: TransientReply | null = null;
  try {
    reply = (await project.audioTransients()) as TransientReply;
  } catch (error) {
    if (mine === generation && !transientErrorShown) {
      transientErrorShown = true;
      showMusicToast(cleanMusicError(error));
    }
  }
  if (mine !== generation) return;
  if (reply) {
    marks = groupHits(reply);
    signatures = asked;
    skipReasons = new Map();
    for (const skip of Array.isArray(reply.skipped) ? reply.skipped : [])
      if (typeof skip?.trackId === "string") skipReasons.set(skip.trackId, String(skip.reason ?? ""));
    dropStaleTransients((clipId) => audioClipSignature(project, clipId));
  } else clearTransients();
  finish({});
}

/**
 * Keeps the marks of the open project current while the switch is on; answers the stop function, which
 * voids any pending answer, clears the marks and turns the switch off.
 */
export function watchTransientMarks(project: ProjectSession): () => void {
  let timer: ReturnType<typeof setTimeout> | null = null;
  const schedule = (ms: number) => {
    if (timer !== null) clearTimeout(timer);
    timer = setTimeout(fire, ms);
  };
  const fire = () => {
    timer = null;
    if (project.playhead.latest?.playing || isRecordingTake(recordingStore.getState().phase))
      schedule(TRANSIENT_RETRY_MS);
    else void runTransientAnalysis(project);
  };
  const offClips = project.mirror.subscribeTable("audioClips", () => {
    if (!transientMarksStore.getState().on) return;
    if (dropStaleTransients((clipId) => audioClipSignature(project, clipId)) > 0)
      frameScheduler.invalidateAll();
    schedule(TRANSIENT_EDIT_DELAY_MS);
  });
  const offSwitch = transientMarksStore.subscribe((state, previous) => {
    if (state.on !== previous.on) schedule(0);
  });
  return () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
    offClips();
    offSwitch();
    generation++;
    transientErrorShown = false;
    clearTransients();
    transientMarksStore.setState({ on: false, busy: false });
  };
}
