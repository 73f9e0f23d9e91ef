// The mixer's shared state (default meter kind, selection, running drags, freezes, gain reduction), the
// registry of running mixer drags, and the engine-call runners of the mixer.
import { createStore } from "zustand/vanilla";
import type { CommitResult, DragPreview, EngineCommand, ProjectSession } from "../engine/project-session";
import { readStoredJson, writeStoredJson } from "../engine/view-storage";
import { isMeterKind, type MeterKind } from "../mixer/strips/meter-kinds";
import { commitEdit, runEditingTool } from "./mixer-edits";

export const MIXER_STORAGE_KEY = "bf:music-mixer";

export interface MixerState {
  meterKind: MeterKind;
  sel: string[];
  dragging: number;
  busy: Record<string, true>;
  gr: Record<string, number>;
}

function storedKind(): MeterKind {
  const value = readStoredJson(MIXER_STORAGE_KEY) as { meterKind?: unknown } | null;
  const kind = value && typeof value === "object" ? value.meterKind : undefined;
  return isMeterKind(kind) ? kind : "peak";
}

export const mixerStore = createStore<MixerState>()(() => ({
  meterKind: storedKind(),
  sel: [],
  dragging: 0,
  busy: {},
  gr: {},
}));

mixerStore.subscribe((state, before) => {
  if (state.meterKind !== before.meterKind)
    writeStoredJson(MIXER_STORAGE_KEY, { meterKind: state.meterKind });
});

/** Sets the user's default meter kind (kept in web-view storage). */
export function setDefaultMeterKind(kind: MeterKind): void {
  if (isMeterKind(kind)) mixerStore.setState({ meterKind: kind });
}

/** Reads the stored default kind again; for tests and a fresh page. */
export function reloadMixerStore(): void {
  mixerStore.setState({ meterKind: storedKind(), sel: [], dragging: 0, busy: {}, gr: {} });
  drags.clear();
}

const drags = new Set<{ cancel: () => void }>();

/** Adds a running drag's cancel to the registry; answers its removal (once). */
export function registerMixerDrag(cancel: () => void): () => void {
  const entry = { cancel };
  drags.add(entry);
  mixerStore.setState((s) => ({ dragging: s.dragging + 1 }));
  return () => {
    if (!drags.delete(entry)) return;
    mixerStore.setState((s) => ({ dragging: Math.max(0, s.dragging - 1) }));
  };
}

/** Cancels every running mixer drag; true when there was one. */
export function cancelAllMixerDrags(): boolean {
  const running = [...drags];
  drags.clear();
  mixerStore.setState({ dragging: 0 });
  for (const entry of running) entry.cancel();
  return running.length > 0;
}

export const mixerDragging = (): boolean => mixerStore.getState().dragging > 0;

/** One mixer edit of the human user (`commitEdit`); none (and the preview cancelled) when it cannot or did not go through. */
export function transactMixer(
  commands: EngineCommand[],
  label: string,
  preview?: DragPreview | null,
): Promise<CommitResult | null> {
  return commitEdit(commands, label, preview);
}

/** Runs an engine tool as the human user (`runEditingTool`); none without a project, when read-only, or on failure. */
export function runMixerTool(
  tool: string,
  args: Record<string, unknown> = {},
  options: { project?: ProjectSession | null; quiet?: boolean } = {},
): Promise<unknown> {
  return runEditingTool(tool, args, options);
}
