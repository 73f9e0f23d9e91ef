// The one store of the vocal tools: the pitch and phoneme lane switches and the vibrato settings (kept
// under "bf:music-vocal"), the blob editor's view and its loaded blobs, and the open vocal panels. The
// phoneme switch is kept in step with the roll's lower lane.
import { useStore } from "zustand";
import { createStore } from "zustand/vanilla";
import { rollViewStore } from "../../engine/roll-view-store";
import { recordingStore } from "../../recording/recording-store";
import type { VoiceModelInfo } from "../../vocal/voice-conversion";
import type { PitchBlobView } from "./blob-view";

export const VOCAL_STORAGE_KEY = "bf:music-vocal";

/** A rectangle in window coordinates. */
export interface AnchorRect {
  x: number;
  y: number;
  w: number;
  h: number;
}

export interface VibratoSettings {
  depthCents: number;
  rateHz: number;
  delayRatio: number;
  fadeInRatio: number;
}

export interface TuneSettings {
  sel: { kind: string; [field: string]: unknown };
  p: { strength: number; transitionMs: number; keepVibrato: number; minNoteMs: number };
  onlySel: boolean;
  key: unknown;
  detecting: boolean;
  /** What the last run used, or null. */
  source: { mode: string; fallback: boolean } | null;
  /** Leave the blueprint key out of the engine's choice. */
  ignoreBp: boolean;
}

/** A dub's mean timing offset (ms) against the guide before and after its last alignment. */
export interface AlignStat {
  before: number;
  after: number;
}

export interface AlignSettings {
  guide: string | null;
  dubs: string[];
  tightness: number;
  stats: Record<string, AlignStat>;
}

export type VocalPanel = "tune" | "align" | "voice" | "params";

export interface VocalState {
  pitchOn: boolean;
  phonOn: boolean;
  vibrato: VibratoSettings;
  pitchSel: string[];
  vibratoAt: AnchorRect | null;
  phonEdit: { noteId: string } | null;
  pxPerTick: number;
  originTick: number;
  keyH: number;
  scrollY: number;
  width: number;
  height: number;
  blobSel: string[];
  blobClip: string | null;
  blobs: PitchBlobView | null;
  blobsKey: string;
  loading: boolean;
  preview: unknown[] | null;
  tune: TuneSettings;
  align: AlignSettings;
  panel: VocalPanel | null;
  panelAt: AnchorRect | null;
  consent: unknown;
  vc: Record<string, VoiceModelInfo>;
  focus: boolean;
  narrow: boolean;
}

/** The vibrato popup's settings before the user applied any. */
export const defaultVibrato = (): VibratoSettings => ({
  depthCents: 40,
  rateHz: 5.5,
  delayRatio: 0.3,
  fadeInRatio: 0.2,
});

/** The stored switches: pitchOn as a flag, phonOn unless exactly false, the vibrato over its defaults. */
export function readVocalPrefs(): Pick<VocalState, "pitchOn" | "phonOn" | "vibrato"> {
  let stored: Record<string, unknown> = {};
  try {
    const parsed = JSON.parse(globalThis.localStorage?.getItem(VOCAL_STORAGE_KEY) ?? "{}");
    if (parsed && typeof parsed === "object" && !Array.isArray(parsed)) stored = parsed;
  } catch {
    // unreadable: the defaults
  }
  const vibrato = defaultVibrato();
  const saved = stored.vibrato;
  if (saved && typeof saved === "object" && !Array.isArray(saved))
    for (const field of Object.keys(vibrato) as (keyof VibratoSettings)[]) {
      const value = (saved as Record<string, unknown>)[field];
      if (typeof value === "number" && Number.isFinite(value)) vibrato[field] = value;
    }
  return { pitchOn: stored.pitchOn === true, phonOn: stored.phonOn !== false, vibrato };
}

function initialVocalState(): VocalState {
  return {
    ...readVocalPrefs(),
    pitchSel: [],
    vibratoAt: null,
    phonEdit: null,
    pxPerTick: 0.05,
    originTick: 0,
    keyH: 10,
    scrollY: 0,
    width: 0,
    height: 0,
    blobSel: [],
    blobClip: null,
    blobs: null,
    blobsKey: "",
    loading: false,
    preview: null,
    tune: {
      sel: { kind: "auto" },
      p: { strength: 100, transitionMs: 20, keepVibrato: 100, minNoteMs: 80 },
      onlySel: false,
      key: null,
      detecting: false,
      source: null,
      ignoreBp: false,
    },
    align: { guide: null, dubs: [], tightness: 0.7, stats: {} },
    panel: null,
    panelAt: null,
    consent: null,
    vc: {},
    focus: false,
    narrow: false,
  };
}

export const vocalStore = createStore<VocalState>()(initialVocalState);
export const useVocalStore = <T>(selector: (s: VocalState) => T): T => useStore(vocalStore, selector);

vocalStore.subscribe((s, prev) => {
  if (s.pitchOn === prev.pitchOn && s.phonOn === prev.phonOn && s.vibrato === prev.vibrato) return;
  try {
    globalThis.localStorage?.setItem(
      VOCAL_STORAGE_KEY,
      JSON.stringify({ pitchOn: s.pitchOn, phonOn: s.phonOn, vibrato: s.vibrato }),
    );
  } catch {
    // the switches stay in memory for this run
  }
});

const PHONEME_LANE = "phonemes";
// the lane the phoneme lane replaced, given back when the switch goes off
let laneBefore = "velocity";

/** Puts the roll's lower lane where the phoneme switch says; `grow` lifts a lane too low to read. */
function lanePhonemes(on: boolean, grow: boolean): void {
  const lane = recordingStore.getState().lane;
  if ((lane === PHONEME_LANE) === on) return;
  if (on) {
    laneBefore = lane;
    recordingStore.setState({ lane: PHONEME_LANE });
    if (grow && rollViewStore.getState().laneH < 36) rollViewStore.setState({ laneH: 64 });
  } else recordingStore.setState({ lane: laneBefore === PHONEME_LANE ? "velocity" : laneBefore });
}

lanePhonemes(vocalStore.getState().phonOn, false);
vocalStore.subscribe((s, prev) => {
  if (s.phonOn !== prev.phonOn) lanePhonemes(s.phonOn, true);
});
recordingStore.subscribe((s, prev) => {
  if (s.lane === prev.lane) return;
  if (s.lane === PHONEME_LANE) laneBefore = prev.lane;
  const on = s.lane === PHONEME_LANE;
  if (vocalStore.getState().phonOn !== on) vocalStore.setState({ phonOn: on });
});
