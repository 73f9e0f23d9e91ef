// The motif panel's state: the selected motif, the transform chain kept per motif, the one being
// auditioned, with the look-ups its placement needs (bar lengths, keys, the target track) and the engine
// commands that delete a motif or point a clip at one.
import { useStore } from "zustand";
import { createStore } from "zustand/vanilla";
import { translate } from "../../../shell";
import { expandMotif } from "../../audio-tools/motif-expansion";
import type { ClipRow, ProjectRow, Row } from "../../engine/mirror-types";
import type { CommitResult, EngineCommand } from "../../engine/project-session";
import { musicSessionStore } from "../../engine/session-store";
import { barStartTick } from "../../engine/timeline-math";
import { timelineBarMap, timelineViewStore } from "../../engine/timeline-view-store";
import { transactMixer } from "../../production/mixer-store";
import type { SectionRow } from "../../timeline/ruler-edits";
import type { MotifKey, MotifRow, MotifTransform } from "./motif-transforms";

export interface MotifState {
  sel: string | null;
  chains: Record<string, MotifTransform[]>;
  playing: string | null;
}

export const motifStore = createStore<MotifState>()(() => ({ sel: null, chains: {}, playing: null }));

export const useMotifStore = <T>(selector: (s: MotifState) => T): T => useStore(motifStore, selector);

/** The chain applied when the motif is placed or auditioned; empty when none was set. */
export const motifChain = (id: string): MotifTransform[] => motifStore.getState().chains[id] ?? [];

export function setMotifChain(id: string, chain: readonly MotifTransform[]): void {
  motifStore.setState((s) => ({ chains: { ...s.chains, [id]: [...chain] } }));
}

type PreviewTimer = Parameters<typeof clearTimeout>[0];

const previewTimers = new Set<PreviewTimer>();

/** Keeps a timer of a running audition so that stopping the preview cancels it. */
export function addMotifPreviewTimer(timer: PreviewTimer): void {
  previewTimers.add(timer);
}

/** Cancels every pending audition timer and marks nothing as playing. */
export function stopMotifPreview(): void {
  for (const timer of previewTimers) clearTimeout(timer);
  previewTimers.clear();
  if (motifStore.getState().playing !== null) motifStore.setState({ playing: null });
}

// a motif id, its chain and its audition belong to one project
musicSessionStore.subscribe((next, previous) => {
  if (next.project === previous.project) return;
  stopMotifPreview();
  motifStore.setState({ sel: null, chains: {}, playing: null });
});

/** Ticks of a bar without a bar map. */
const DEFAULT_BAR_TICKS = 3840;

/** The length of a bar (clamped to the song); 3840 without a bar map. */
export function barTicksAt(bar: number): number {
  const map = timelineBarMap();
  if (!map) return DEFAULT_BAR_TICKS;
  const b = Math.max(1, Math.min(map.totalBars, Math.round(bar)));
  return Math.max(1, barStartTick(map, b + 1) - barStartTick(map, b));
}

/** The key of the first section (in the project's order) that holds the bar; null outside every section. */
export function keyAtBar(bar: number): MotifKey | null {
  const mirror = musicSessionStore.getState().project?.mirror;
  if (!mirror) return null;
  for (const id of mirror.ids("sections")) {
    const s = mirror.getRow<SectionRow>("sections", id);
    if (s && s.startBar <= bar && bar <= s.endBar) return s.keySignature ?? null;
  }
  return null;
}

/** The ticks a motif takes after its chain: at least its own length and at least 1. */
export function motifLengthTicks(motif: MotifRow, chain: readonly MotifTransform[]): number {
  const notes = expandMotif(motif, chain, null);
  const end = notes ? notes.reduce((m, n) => Math.max(m, n.on + n.dur), 0) : 0;
  const own =
    typeof motif.lengthTicks === "number" && Number.isFinite(motif.lengthTicks) ? motif.lengthTicks : 0;
  return Math.max(1, own, end);
}

/** The grooves a groove transform offers: the two built-in ones, then the project's own. */
export function offeredGrooves(): string[] {
  const ids = musicSessionStore.getState().project?.mirror.ids("grooves") ?? [];
  return ["straight", "mpc_swing_58", ...ids.filter((id) => id !== "straight" && id !== "mpc_swing_58")];
}

/** The track a motif goes on: the selected one unless it is audio, else the first non-audio track. */
export function motifTargetTrack(): string | null {
  const mirror = musicSessionStore.getState().project?.mirror;
  if (!mirror) return null;
  const usable = (id: string | null): id is string => {
    const track = id ? mirror.getRow<Row>("tracks", id) : undefined;
    return !!track && track.kind !== "audio";
  };
  const selected = timelineViewStore.getState().selTrack;
  if (usable(selected)) return selected;
  return mirror.trackOrder().find(usable) ?? null;
}

/** The clips of the open project, for the placement's overlap check. */
export function projectClips(): ClipRow[] {
  return musicSessionStore.getState().project?.mirror.list<ClipRow>("clips") ?? [];
}

/** The project's ticks per quarter note (960 when it gives none). */
export function projectPpq(): number {
  const row = musicSessionStore.getState().project?.mirror.getRow<ProjectRow>("project", "_");
  const ppq = row?.metadata?.ppq;
  return typeof ppq === "number" && ppq > 0 ? ppq : 960;
}

/** Deletes a motif as one undoable edit ("删除动机"). */
export function deleteMotif(motifId: string): Promise<CommitResult | null> {
  return transactMixer([{ cmd: "removeMotif", motifId }], translate("删除动机"));
}

/** Points a clip at a motif; the chain goes along only when it has transforms. */
export function clipMotifCommand(
  clipId: string,
  motifId: string,
  chain: readonly MotifTransform[],
): EngineCommand {
  const motifRef: { motifId: string; transforms?: MotifTransform[] } = { motifId };
  if (chain.length > 0) motifRef.transforms = chain.map((t) => ({ ...t }));
  return { cmd: "setClipMotif", clipId, motifRef };
}
