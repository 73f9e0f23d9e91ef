// The small store of the vocal tuning dialog and the vocal diagnosis: which track's dialog is open on
// which tab, and the own diagnoses heard per track with the busy flags of hearing and accepting.
import { useStore } from "zustand";
import { createStore } from "zustand/vanilla";
import type { VocalDiagnosis } from "./vocal-diagnosis";

export type VocalTuningTab = "vibrato" | "scoop" | "fall" | "phraseEnd" | "breath" | "phonemes";

export interface VocalTuningDialogState {
  dialog: { tab: VocalTuningTab; trackId: string } | null;
  /** The own diagnosis of each heard track, by track id. */
  heard: Record<string, VocalDiagnosis>;
  heardBusy: boolean;
  ackBusy: boolean;
}

export const vocalTuningStore = createStore<VocalTuningDialogState>()(() => ({
  dialog: null,
  heard: {},
  heardBusy: false,
  ackBusy: false,
}));

export const useVocalTuningStore = <T>(pick: (s: VocalTuningDialogState) => T): T =>
  useStore(vocalTuningStore, pick);

/** Opens the tuning dialog on the track. */
export function openVocalTuning(trackId: string, tab: VocalTuningTab = "vibrato"): void {
  vocalTuningStore.setState({ dialog: { tab, trackId } });
}

export function closeVocalTuning(): void {
  vocalTuningStore.setState({ dialog: null });
}
