// The motif browser's state: the selected motif, the pending transform chain kept per motif, the one being
// previewed, with the look-ups its placement and preview need (keys of sections, the target track) and the
// engine commands that delete a motif or point a clip at one.
import { useStore } from "zustand";
import { createStore } from "zustand/vanilla";
import { translate } from "../../../shell";
import type { Row } from "../../engine/mirror-types";
import type { CommitResult, EngineCommand } from "../../engine/project-session";
import { musicSessionStore } from "../../engine/session-store";
import { timelineViewStore } from "../../engine/timeline-view-store";
import { commitEdit } from "../../production/mixer-edits";
import type { SectionRow } from "../../timeline/ruler-edits";
import { builtInGrooves, type MotifKey, type MotifTransform } from "./motif-transforms";

export interface MotifBrowserState {
  sel: string | null;
  chains: Record<string, MotifTransform[]>;
  playing: string | null;
}

export const motifBrowserStore = createStore<MotifBrowserState>()(() => ({
  sel: null,
  chains: {},
  playing: null,
}));

export const useMotifBrowserStore = <T>(selector: (s: MotifBrowserState) => T): T =>
  useStore(motifBrowserStore, selector);

/** The chain applied when the motif is placed or previewed; empty when none was set. */
export const motifChainOf = (motifId: string): MotifTransform[] =>
  motifBrowserStore.getState().chains[motifId] ?? [];

/** Replaces the motif's pending chain (a copy is kept). */
export function setMotifChain(motifId: string, chain: readonly MotifTransform[]): void {
  motifBrowserStore.setState((s) => ({ chains: { ...s.chains, [motifId]: [...chain] } }));
}

type PreviewTimer = Parameters<typeof clearTimeout>[0];

const previewTimers = new Set<PreviewTimer>();

/** Keeps a timer of a running preview so that stopping the preview cancels it. */
export function addMotifPreviewTimer(timer: PreviewTimer): void {
  previewTimers.add(timer);
}

/** Cancels every pending preview timer and marks nothing as playing. */
export function stopMotifPreview(): void {
  for (const timer of previewTimers) clearTimeout(timer);
  previewTimers.clear();
  if (motifBrowserStore.getState().playing !== null) motifBrowserStore.setState({ playing: null });
}

// a motif id, its chain and its preview belong to one project
musicSessionStore.subscribe((next, previous) => {
  if (next.project === previous.project) return;
  stopMotifPreview();
  motifBrowserStore.setState({ sel: null, chains: {}, playing: null });
});

/** The key of the first section (in the project's order) that holds the bar; null outside every section. */
export function sectionKeyAt(bar: number): MotifKey | null {
  const mirror = musicSessionStore.getState().project?.mirror;
  if (!mirror) return null;
  for (const id of mirror.ids("sections")) {
    const s = mirror.getRow<SectionRow>("sections", id);
    if (s && s.startBar <= bar && bar <= s.endBar) return s.keySignature ?? null;
  }
  return null;
}

/** The grooves a groove step offers: the built-in ones, then the project's own. */
export function offeredGrooves(): string[] {
  const ids = musicSessionStore.getState().project?.mirror.ids("grooves") ?? [];
  return [...builtInGrooves, ...ids.filter((id) => !builtInGrooves.includes(id))];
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

/** Deletes a motif as one undoable edit ("删除动机"); null (with a toast) when it did not go through. */
export function deleteMotif(motifId: string): Promise<CommitResult | null> {
  return commitEdit([{ cmd: "removeMotif", motifId }], translate("删除动机"));
}

/** Points a clip at a motif; the chain (a copy) goes along only when it has steps. */
export function setClipMotifCommand(
  clipId: string,
  motifId: string,
  chain: readonly MotifTransform[],
): EngineCommand {
  const motifRef: { motifId: string; transforms?: MotifTransform[] } = { motifId };
  if (chain.length > 0) motifRef.transforms = chain.map((t) => ({ ...t }));
  return { cmd: "setClipMotif", clipId, motifRef };
}
