// Which mixing dialog is open, and for which strip, track or lane: one at a time.
import { useStore } from "zustand";
import { createStore } from "zustand/vanilla";
import type { AutomationTarget } from "../automation/automation-key";

export type MixingDialog =
  | { kind: "bus" }
  | { kind: "reverb"; strip: string }
  | { kind: "vocal"; strip: string | null }
  | { kind: "section"; target: AutomationTarget; label: string }
  | { kind: "goals" }
  | { kind: "handbook" };

export interface MixingDialogState {
  dialog: MixingDialog | null;
}

export const MixingDialogStore = createStore<MixingDialogState>()(() => ({ dialog: null }));
export const useMixingDialog = (): MixingDialog | null => useStore(MixingDialogStore, (s) => s.dialog);

/** Shows a mixing dialog in place of the open one. */
export function openMixingDialog(dialog: MixingDialog): void {
  MixingDialogStore.setState({ dialog });
}

export function closeMixingDialog(): void {
  MixingDialogStore.setState({ dialog: null });
}
