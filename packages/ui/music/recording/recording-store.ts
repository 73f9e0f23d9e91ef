// The recording state the transport reads. The recording features fill it; until they do, recording is
// not supported and the phase stays "off", so nothing here ever holds a seek or a transient pass back.
import { useStore } from "zustand";
import { createStore } from "zustand/vanilla";

export type RecordingPhase = "off" | "idle" | "count_in" | "recording" | "finishing" | "calibrating";

export interface RecordingState {
  supported: boolean;
  phase: RecordingPhase;
  pass: number;
  settings: { typing: boolean };
  mic: { status: string };
  capturing: boolean;
}

export const recordingStore = createStore<RecordingState>()(() => ({
  supported: false,
  phase: "off",
  pass: 0,
  settings: { typing: false },
  mic: { status: "off" },
  capturing: false,
}));
export const useRecordingStore = Object.assign(
  <T>(selector: (state: RecordingState) => T): T => useStore(recordingStore, selector),
  recordingStore,
);

/** Seeks and transient passes wait while a take is counted in or recorded. */
export function isRecordingTake(phase: RecordingPhase = recordingStore.getState().phase): boolean {
  return phase === "count_in" || phase === "recording";
}

/** What changes the bar's layout: the phase, the pass, the typing switch and the microphone. */
export function recordingSignature(state: RecordingState): string {
  return `${state.phase}|${state.pass}|${state.settings.typing}|${state.mic.status}`;
}
