// The rap tools' one store: the panel switch and the grid choice (kept under "bf:music-rap"), the loaded
// flow patterns, the groove settings, the bar range, and the last results of the engine's rap tools.
import { useStore } from "zustand";
import { createStore } from "zustand/vanilla";
import type { RapGridChoice } from "./rap-grid";

export const RAP_STORAGE_KEY = "bf:music-rap";

/** One slot of a flow pattern's bar. */
export interface FlowPatternSlot {
  slot: number;
  stress: number;
  roll: boolean;
}

/** A rhythm template the engine offers. */
export interface FlowPattern {
  id: string;
  name: { zh?: string; en?: string };
  grid: "triplet" | "16th";
  cycleBars: number;
  slotsPerBar: number;
  syllablesPerCycle: number;
  slots: FlowPatternSlot[][];
  breath: number[][];
}

/** Groove settings; an empty groove or a null value leaves the pattern's or the engine's own. */
export interface FlowMicro {
  groove: string;
  swing: number | null;
  pocket: number | null;
  jitter: number | null;
  seed: number | null;
}

export interface FlowAnalysis {
  rapNotes: number;
  grid: "16th" | "triplet" | null;
  density: { syllables: number; maxPerSecond: number; perBeat: number } | null;
  breaths: { phrases: number; longestPhraseSeconds: number } | null;
  stress: { weak: number; secondary: number; strong: number; strongOnBeat: number } | null;
  drumHits: number;
  issueCounts: Record<string, number>;
  issues: { code: string; severity: string; message: string }[];
}

/** The micro values an apply reply reports. */
export interface AppliedMicro {
  profile: string | null;
  swing: number;
  pocket: number;
  jitter: number;
  seed: number;
  nudged: number;
  maxNudge: number;
}

export interface FlowApplied {
  micro: AppliedMicro | null;
  dryRun: boolean;
  notes: number | null;
}

export type RapBusy = "list" | "apply" | "mode" | "analyze" | "center";

export interface RapState {
  open: boolean;
  grid: RapGridChoice;
  patterns: FlowPattern[] | null;
  patternId: string | null;
  micro: FlowMicro;
  range: { start: number | null; end: number | null };
  replace: boolean;
  rhyme: string;
  analysis: FlowAnalysis | null;
  applied: FlowApplied | null;
  busy: RapBusy | null;
  pitchAsk: { ids: string[]; pitch: number } | null;
  slotsOpen: boolean;
}

/** The persisted part as stored: open only when true, grid only "16th" or "triplet". */
export function readRapPrefs(): { open: boolean; grid: RapGridChoice } {
  try {
    const text = globalThis.localStorage?.getItem(RAP_STORAGE_KEY);
    const saved = text ? (JSON.parse(text) as { open?: unknown; grid?: unknown } | null) : null;
    const grid = saved?.grid === "16th" || saved?.grid === "triplet" ? saved.grid : "auto";
    return { open: saved?.open === true, grid };
  } catch {
    return { open: false, grid: "auto" };
  }
}

function writeRapPrefs(open: boolean, grid: RapGridChoice): void {
  try {
    globalThis.localStorage?.setItem(RAP_STORAGE_KEY, JSON.stringify({ open, grid }));
  } catch {
    // blocked storage: the choice lasts for this page
  }
}

export function initialRapState(): RapState {
  return {
    ...readRapPrefs(),
    patterns: null,
    patternId: null,
    micro: { groove: "", swing: null, pocket: null, jitter: null, seed: null },
    range: { start: null, end: null },
    replace: false,
    rhyme: "",
    analysis: null,
    applied: null,
    busy: null,
    pitchAsk: null,
    slotsOpen: false,
  };
}

export const rapStore = createStore<RapState>(() => initialRapState());

rapStore.subscribe((state, before) => {
  if (state.open !== before.open || state.grid !== before.grid) writeRapPrefs(state.open, state.grid);
});

export function useRapStore<T>(select: (state: RapState) => T): T {
  return useStore(rapStore, select);
}

/** Merges the fields into the store. */
export function patchRap(fields: Partial<RapState>): void {
  rapStore.setState(fields);
}

/** Shows or hides the rap panel beside a vocal track's roll. */
export function toggleRapPanel(open?: boolean): void {
  const state = rapStore.getState();
  patchRap({ open: open ?? !state.open });
}
