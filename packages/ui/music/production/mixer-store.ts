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

/** Reads the stored default kind again; for tests and a fresh page.
 * @testseam reads the stored mixer choices again, so each test starts from its own storage
 */
export function reloadMixerStore(): void {
  mixerStore.setState({ meterKind: storedKind(), sel: [], dragging: 0, busy: {}, gr: {} });
  drags.clear();
}

const drags = new Set<{ cancel: () => void }>();

/**
 * Registers a running strip drag (fader, pan or send level) by its cancel action; answers its end
 * action, which takes it out again once: a second call, or one after the drag was cancelled, does nothing.
 */
export function registerDrag(cancel: () => void): () => void {
  const entry = { cancel };
  drags.add(entry);
  mixerStore.setState((s) => ({ dragging: s.dragging + 1 }));
  return () => {
    if (!drags.delete(entry)) return;
    mixerStore.setState((s) => ({ dragging: Math.max(0, s.dragging - 1) }));
  };
}

/** Cancels every running strip drag; false (and nothing changed) when none is registered. */
export function cancelAllDrags(): boolean {
  if (drags.size === 0) return false;
  // a cancel may end its own drag, which changes the set
  for (const entry of [...drags]) entry.cancel();
  drags.clear();
  mixerStore.setState({ dragging: 0 });
  return true;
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
