// Reference tracks beside the project and A/B listening between the mix and one of them. The list lives in
// the project row's metadata (the engine and the undo history own it); the front end proposes whole new
// lists, asks the engine to measure and compare, and keeps the A/B state consistent with the list and
// with recording.
import { useEffect, useState } from "react";
import type { ProjectRow } from "../engine/mirror-types";
import {
  callProjectEngine,
  currentMusicProject,
  runToolAsHuman,
  transactAsHuman,
} from "../engine/music-services";
import type { ProjectSession } from "../engine/project-session";
import { ensureAudio, useMusicSessionStore } from "../engine/session-store";
import { recordingStore } from "../recording/recording-store";
import {
  audioEditorStore,
  isLatestAudioRequest,
  nextAudioRequest,
  type ReferenceAbState,
} from "./audio-editor-store";

export const MAX_REFERENCES = 16;
export const MAX_REGIONS = 32;
/** The length regions are bounded by when a reference's own length is unknown. */
const UNKNOWN_LENGTH_SEC = 600;

export interface ReferenceRegion {
  /** "r" and a number, unique within its reference. */
  id: string;
  name: string;
  startSec: number;
  endSec: number;
  /** The project's bars (both inclusive) this stretch corresponds to. */
  mixBars?: { startBar: number; endBar: number };
}

export interface ReferenceTrack {
  id: string;
  name: string;
  source: { path: string; frames?: number; sampleRate?: number };
  trimDb?: number;
  regions?: ReferenceRegion[];
}

const finite = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);
const record = (v: unknown): v is Record<string, unknown> =>
  !!v && typeof v === "object" && !Array.isArray(v);

/** The reference list of the project row, plain records with a text id only; empty without one. */
export function projectReferences(project: ProjectSession | null = currentMusicProject()): ReferenceTrack[] {
  const row = project?.mirror.getRow<ProjectRow>("project", "_");
  const list = row?.metadata?.references;
  if (!Array.isArray(list)) return [];
  return list.filter((r): r is ReferenceTrack => record(r) && typeof r.id === "string" && record(r.source));
}

/** Whether the project has at least one reference, following the mirror. */
export function useHasReferences(project: ProjectSession | null): boolean {
  const [has, setHas] = useState(() => projectReferences(project).length > 0);
  useEffect(() => {
    if (!project) {
      setHas(false);
      return;
    }
    const read = () => setHas(projectReferences(project).length > 0);
    read();
    return project.mirror.subscribeTable("project", read);
  }, [project]);
  return has;
}

/**
 * The references argument of the set-references tool: every existing reference resent in list order, then
 * as many new paths as fit under the limit; further paths are dropped.
 */
export function referencesToolArgs(
  list: readonly ReferenceTrack[],
  paths: readonly string[],
): Record<string, unknown>[] {
  const existing = list.map((r) => {
    const entry: Record<string, unknown> = { id: r.id, name: r.name, path: r.source.path };
    if (finite(r.trimDb) && r.trimDb !== 0) entry.trimDb = r.trimDb;
    const regions = Array.isArray(r.regions) ? r.regions : [];
    if (regions.length > 0)
      entry.regions = regions.map((g) => ({
        id: g.id,
        name: g.name,
        startSec: g.startSec,
        endSec: g.endSec,
        ...(g.mixBars ? { mixStartBar: g.mixBars.startBar, mixEndBar: g.mixBars.endBar } : {}),
      }));
    return entry;
  });
  const room = Math.max(0, MAX_REFERENCES - list.length);
  return [...existing, ...paths.slice(0, room).map((path) => ({ path }))];
}

/** Adds audio files as references; the new list reaches the page through the mirror. */
export async function addReferenceFiles(paths: readonly string[]): Promise<void> {
  if (paths.length === 0) return;
  const project = currentMusicProject();
  const list = projectReferences(project);
  const before = new Set(list.map((r) => r.id));
  const reply = await runToolAsHuman("tessaro_set_references", {
    references: referencesToolArgs(list, paths),
  });
  if (!record(reply) || !Array.isArray(reply.references) || currentMusicProject() !== project) return;
  const entries = reply.references.filter(
    (e): e is Record<string, unknown> => record(e) && typeof e.id === "string",
  );
  const info = new Map(audioEditorStore.getState().refInfo);
  for (const entry of entries) info.set(entry.id as string, entry);
  const added = entries.find((e) => !before.has(e.id as string));
  audioEditorStore.setState({ refInfo: info, ...(added ? { refSel: added.id as string } : {}) });
}

/** Commits the whole list as one labelled edit; true when committed. */
export function writeReferences(list: readonly ReferenceTrack[], label: string): Promise<boolean> {
  return transactAsHuman([{ cmd: "setReferences", references: list.map((r) => structuredClone(r)) }], label);
}

/** A reference's length in seconds: the engine's measure, else frames over rate; null when unknown. */
export function referenceLength(reference: ReferenceTrack): number | null {
  const info = audioEditorStore.getState().refInfo.get(reference.id);
  if (finite(info?.seconds) && info.seconds > 0) return info.seconds;
  const { frames, sampleRate } = reference.source;
  return finite(frames) && finite(sampleRate) && sampleRate > 0 ? frames / sampleRate : null;
}

const round2 = (v: number) => Math.round(v * 100) / 100;

/** The next region to add (up to 30 s after the last one, within the length), or null. */
export function newReferenceRegion(
  reference: ReferenceTrack,
  lengthSec: number = UNKNOWN_LENGTH_SEC,
): ReferenceRegion | null {
  const regions = Array.isArray(reference.regions) ? reference.regions : [];
  if (regions.length >= MAX_REGIONS) return null;
  const start = regions.length === 0 ? 0 : Math.min(lengthSec, Math.max(...regions.map((g) => g.endSec)));
  const end = Math.min(lengthSec, start + Math.min(30, Math.max(1, lengthSec - start)));
  if (end - start < 0.5) return null;
  let n = regions.length + 1;
  while (regions.some((g) => g.id === `r${n}`)) n++;
  return { id: `r${n}`, name: "", startSec: round2(start), endSec: round2(end) };
}

/** Whether a region may be committed: a forward stretch within the length and, when mapped, the project's bars. */
export function isValidRegion(region: ReferenceRegion, lengthSec: number | null, totalBars: number): boolean {
  if (!(region.startSec >= 0) || !(region.endSec > region.startSec)) return false;
  if (lengthSec !== null && region.endSec > lengthSec + 0.01) return false;
  const bars = region.mixBars;
  if (bars && !(bars.startBar >= 1 && bars.endBar >= bars.startBar && bars.endBar <= totalBars)) return false;
  return true;
}

/** The A/B state repaired against the list (a gone reference or region, a region match without a region), or null. */
export function normalizeAbState(
  state: ReferenceAbState,
  references: readonly ReferenceTrack[],
): ReferenceAbState | null {
  const next = { ...state };
  const chosen = next.ref === null ? undefined : references.find((r) => r.id === next.ref);
  if (next.ref !== null && !chosen) {
    next.ref = null;
    next.region = null;
  } else if (next.region !== null && !chosen?.regions?.some((g) => g.id === next.region)) {
    next.region = null;
  }
  if (next.region === null && next.matchBy === "region") next.matchBy = "integrated";
  if (next.listening !== "mix" && !references.some((r) => r.id === next.listening)) next.listening = "mix";
  const changed =
    next.ref !== state.ref ||
    next.region !== state.region ||
    next.matchBy !== state.matchBy ||
    next.listening !== state.listening;
  return changed ? next : null;
}

/** Repairs the stored A/B state against the open project's list; the state in force. */
export function normalizeStoredAb(): ReferenceAbState {
  const { ab } = audioEditorStore.getState();
  const fixed = normalizeAbState(ab, projectReferences());
  if (!fixed) return ab;
  audioEditorStore.setState({ ab: fixed });
  return fixed;
}

const RECORDING_PHASES = new Set(["count_in", "recording", "finishing", "calibrating"]);

/** A take is being recorded or calibrated, or an audio track of the project monitors its input. */
export function isRecordingOrMonitoring(project: ProjectSession | null = currentMusicProject()): boolean {
  if (!project) return false;
  if (RECORDING_PHASES.has(recordingStore.getState().phase)) return true;
  const row = project.mirror.getRow<ProjectRow>("project", "_");
  const order = Array.isArray(row?.trackOrder) ? row.trackOrder : [];
  return order.some((id) => {
    const track = project.mirror.getRow("tracks", id);
    if (track?.kind !== "audio") return false;
    const monitor = record(track.record) ? track.record.monitor : undefined;
    return monitor !== undefined && monitor !== null && monitor !== false && monitor !== "off";
  });
}

/** Compares the selected reference with the mix; only the newest compare's reply is kept. */
export async function compareReference(): Promise<void> {
  const ab = normalizeStoredAb();
  const { refSel, compareBars, compareTap } = audioEditorStore.getState();
  const reference = projectReferences().find((r) => r.id === refSel);
  if (!reference) return;
  const n = nextAudioRequest("compare");
  audioEditorStore.setState({ comparing: true });
  const region = ab.ref === reference.id ? reference.regions?.find((g) => g.id === ab.region) : undefined;
  const args: Record<string, unknown> = { referenceId: reference.id, tap: compareTap };
  if (region) args.regionId = region.id;
  const bars = compareBars
    ? { startBar: compareBars[0], endBar: compareBars[1] }
    : region?.mixBars
      ? { startBar: region.mixBars.startBar, endBar: region.mixBars.endBar }
      : null;
  if (bars) Object.assign(args, bars);
  const reply = await runToolAsHuman("tessaro_compare_reference", args);
  if (!isLatestAudioRequest("compare", n)) return;
  audioEditorStore.setState(record(reply) ? { comparing: false, compare: reply } : { comparing: false });
}

/**
 * Applies an A/B reply only when no newer A/B request started since and the same project is still open;
 * a slower reply to an earlier switch would otherwise show "B" while the mix plays.
 */
function applyAbReply(n: number, project: ProjectSession | null, listening: string | null, last?: unknown) {
  if (!isLatestAudioRequest("ab", n) || currentMusicProject() !== project) return false;
  const { ab } = audioEditorStore.getState();
  audioEditorStore.setState({
    ab: {
      ...ab,
      ...(listening !== null ? { listening } : {}),
      ...(last !== undefined ? { last: record(last) ? last : null } : {}),
    },
  });
  return true;
}

/** Changes the A/B state and asks the engine to play `listen` (the current target by default). */
export async function setReferenceAb(patch: Partial<ReferenceAbState> = {}, listen?: string): Promise<void> {
  const references = projectReferences();
  const merged = { ...audioEditorStore.getState().ab, ...patch };
  const next = normalizeAbState(merged, references) ?? merged;
  let target = listen ?? next.listening;
  if (target !== "mix" && (!references.some((r) => r.id === target) || isRecordingOrMonitoring()))
    target = "mix";
  // what is heard changes only when the engine answers
  audioEditorStore.setState({ ab: { ...next, listening: audioEditorStore.getState().ab.listening } });
  const n = nextAudioRequest("ab");
  const project = currentMusicProject();
  await ensureAudio().catch(() => {});
  const reply = await callProjectEngine("transport.referenceAb", {
    listen: target,
    matchBy: next.matchBy,
    tap: next.tap,
    ...(next.region !== null ? { regionId: next.region } : {}),
  });
  if (reply === null) return;
  const heard = record(reply) && typeof reply.listening === "string" ? reply.listening : target;
  applyAbReply(n, project, heard, reply);
}

/** The A/B button: to the chosen (else first) reference from the mix, else back to the mix. */
export function toggleReferenceAb(): Promise<void> {
  const ab = normalizeStoredAb();
  const references = projectReferences();
  const reference = references.find((r) => r.id === ab.ref) ?? references[0];
  if (!reference) return Promise.resolve();
  const target = ab.listening === "mix" && !isRecordingOrMonitoring() ? reference.id : "mix";
  return setReferenceAb({ ref: reference.id }, target);
}

/** Adopts what the engine plays now, quietly; a newer A/B request wins over it. */
export async function refreshAbState(): Promise<void> {
  const n = nextAudioRequest("ab");
  const project = currentMusicProject();
  const reply = await callProjectEngine("transport.referenceState", {}, { quiet: true });
  if (record(reply) && typeof reply.target === "string") applyAbReply(n, project, reply.target);
  if (currentMusicProject() === project) normalizeStoredAb();
}

/** Sends the engine back to the mix when a reference plays while recording or monitoring. */
function backToMixWhileRecording(): void {
  if (audioEditorStore.getState().ab.listening !== "mix" && isRecordingOrMonitoring())
    void setReferenceAb({}, "mix");
}

let mirrorOff: (() => void) | null = null;
let watched: ProjectSession | null = null;
function watchProject(project: ProjectSession | null): void {
  if (project === watched) return;
  watched = project;
  mirrorOff?.();
  mirrorOff = project ? project.mirror.subscribe(backToMixWhileRecording) : null;
}
watchProject(useMusicSessionStore.getState().project);
useMusicSessionStore.subscribe((s) => watchProject(s.project));
recordingStore.subscribe((s, before) => {
  if (s.phase !== before.phase) backToMixWhileRecording();
});
