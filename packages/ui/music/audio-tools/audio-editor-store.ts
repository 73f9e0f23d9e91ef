// The one store of the audio tools (loop browser, slice editor, quick sampler, reference A/B and the master
// delivery dialog): front-end state only, what the engine owns stays in the mirror. Beside it the request
// numbers that let late replies be dropped, and the resets a change of the open project makes.
import { useStore } from "zustand";
import { createStore } from "zustand/vanilla";
import { LOOP_PREVIEW_HOLDER, releasePreviewAudio } from "../engine/preview-audio";
import { useMusicSessionStore } from "../engine/session-store";

// ---- loop browser

/** The loop browser's filter; null leaves a criterion out. */
export interface LoopFilter {
  query: string;
  kind: "loop" | "oneshot" | null;
  category: string | null;
  bpmMin: number | null;
  bpmMax: number | null;
  bars: 1 | 2 | 4 | 8 | null;
  key: "project" | "none";
  maxTier: 1 | 2 | null;
  /** true: percussive only, false: pitched only. */
  percussive: boolean | null;
}

/** Where a loop or loop folder comes from; absent for the user's own files. */
export interface LoopOrigin {
  kind: "pack";
  tier?: number;
  license?: unknown;
}

/** One result of a loop query; an id holding ":" names a library item. */
export interface LoopEntry {
  id: string;
  path: string;
  name: string;
  bpm?: number;
  key?: string;
  kind: "loop" | "oneshot";
  bars: number | null;
  percussive: boolean;
  origin?: LoopOrigin;
}

/** One folder of the loop library. */
export interface LoopRoot {
  id: string;
  path: string;
  files: number;
  origin?: LoopOrigin;
}

export interface TempoCandidate {
  bpm: number;
  /** 0..1 */
  confidence: number;
  triplet: boolean;
}

// ---- slice editor and quick sampler

export interface SliceOptions {
  baseKey: number;
  choke: boolean;
  stretch: boolean;
  writeNotes: boolean;
  name: string;
}

/** The slice editor of one range of one clip. */
export interface SliceState {
  clipId: string;
  by: "transient" | "grid";
  /** 0..1 */
  sensitivity: number;
  grid: number;
  /** Slice times in seconds, ascending. */
  points: number[];
  /** [start, end] seconds of the clip that are sliced. */
  range: [number, number];
  sourceBpm: number | null;
  edited: boolean;
  busy: boolean;
  /** The selected point's index; −1 for none. */
  sel: number;
  error: string | null;
  opts: SliceOptions;
}

/** The quick sampler's settings; times in seconds. */
export interface SamplerParams {
  start: number;
  end: number;
  rootKey: number;
  tuneCents: number;
  pitchTrack: boolean;
  oneShot: boolean;
  loop: "auto" | "off" | "points";
  loopStart: number;
  loopEnd: number;
  attack: number;
  decay: number;
  /** 0..1 */
  sustain: number;
  release: number;
  filter: boolean;
  cutoffHz: number;
  resonanceDb: number;
  gainDb: number;
  name: string;
}

/** The quick sampler of one range of one clip. */
export interface SamplerState {
  clipId: string;
  range: [number, number];
  /** The engine's analysis of the range. */
  info: Record<string, unknown> | null;
  p: SamplerParams;
  /** The sampler track made last. */
  trackId: string | null;
  busy: boolean;
  error: string | null;
}

// ---- reference tracks

export type CompareTap = "post_master" | "pre_master";

/** A/B listening between the mix and a reference. */
export interface ReferenceAbState {
  /** "mix", or the id of the reference heard. */
  listening: string;
  matchBy: "integrated" | "region" | "off";
  tap: CompareTap;
  ref: string | null;
  region: string | null;
  /** The newest transport.referenceAb reply. */
  last: Record<string, unknown> | null;
}

// ---- master delivery

export type MasterDither = "preset" | "none" | "tpdf" | "shaped";

export interface MasterTrim {
  enabled: boolean;
  headMs: number;
  tailMs: number;
}

/** What the user chose in the delivery dialog; null leaves the preset's own value. */
export interface MasterDeliveryOptions {
  preset: string;
  /** The chosen output formats; empty means all the preset makes available. */
  formats: string[];
  dither: MasterDither;
  sampleRate: 44100 | 48000 | 96000 | null;
  bitDepth: 16 | 24 | null;
  targetLufs: number | null;
  truePeak: number | null;
  normalize: string;
  lossyPeak: string;
  trim: MasterTrim;
  tailSeconds: number | null;
  naming: string;
}

/** The delivery's tags; every field is optional. */
export interface MasterMetadata {
  title?: string;
  artist?: string;
  album?: string;
  albumArtist?: string;
  trackNumber?: number;
  trackTotal?: number;
  isrc?: string;
  composer?: string;
  lyricist?: string;
  copyright?: string;
  date?: string;
  genre?: string;
  comment?: string;
  coverPath?: string;
}

export interface MasterPresetOutput {
  format: string;
  /** Null when the preset sets none. */
  sampleRate?: number | null;
  bitDepth?: number;
  bitrateKbps?: number;
  dither?: string;
}

export interface MasterPreset {
  id: string;
  name: { zh?: string; en?: string };
  loudness?: {
    targetLufs?: number;
    toleranceLu?: number;
    maxTruePeakDbtp?: number;
    maxTruePeakIfLouderDbtp?: number;
  };
  outputs: MasterPresetOutput[];
  sources?: string[];
}

/** The engine's table of delivery presets and which output formats it can write. */
export interface MasterPresetTable {
  presets: MasterPreset[];
  formats: { format: string; available: boolean; reason?: string }[];
  platforms?: unknown;
  sources?: unknown;
  /** The engine's file-name pattern used when the dialog names none. */
  namingDefault?: string;
}

/** A reply of the master export tool (a check or an export), read field by field where it is shown. */
export type MasterReport = Record<string, unknown>;

export interface AudioEditorState {
  loopFilter: LoopFilter;
  /** The newest loop query's results; null until the first query of the open project. */
  loopRaw: LoopEntry[] | null;
  /** The project tempo and key the newest loop query reported; kept when a query fails. */
  loopTarget: { bpm: number | null; key: string | null } | null;
  loopRoots: LoopRoot[] | null;
  loopBusy: boolean;
  loopCursor: string | null;
  previewing: { id: string; state: "rendering" | "playing" } | null;
  /** Audio-clip id → tempo guesses of loop-mode clips. */
  tempoCands: ReadonlyMap<string, TempoCandidate[]>;
  slice: SliceState | null;
  sampler: SamplerState | null;
  samplerDrop: boolean;
  /** Reference id → its entry of the newest set-references reply. */
  refInfo: ReadonlyMap<string, Record<string, unknown>>;
  refSel: string | null;
  /** The newest compare reply; kept when a later compare fails. */
  compare: Record<string, unknown> | null;
  comparing: boolean;
  compareBars: [number, number] | null;
  compareTap: CompareTap;
  ab: ReferenceAbState;
  masterOpen: boolean;
  table: MasterPresetTable | null;
  opts: MasterDeliveryOptions;
  meta: MasterMetadata;
  report: MasterReport | null;
  checking: boolean;
  exporting: boolean;
  exported: MasterReport | null;
  creditsPath: string | null;
}

/** A fresh copy of the delivery options a dialog starts from. */
export function defaultMasterOptions(): MasterDeliveryOptions {
  return {
    preset: "streaming",
    formats: [],
    dither: "preset",
    sampleRate: null,
    bitDepth: null,
    targetLufs: null,
    truePeak: null,
    normalize: "off",
    lossyPeak: "report",
    trim: { enabled: false, headMs: 10, tailMs: 500 },
    tailSeconds: null,
    naming: "",
  };
}

/** A fresh copy of the loop browser's starting filter. */
export function defaultLoopFilter(): LoopFilter {
  return {
    query: "",
    kind: null,
    category: null,
    bpmMin: null,
    bpmMax: null,
    bars: null,
    key: "project",
    maxTier: null,
    percussive: null,
  };
}

/** A fresh copy of the quick sampler's starting settings. */
export function defaultSamplerParams(): SamplerParams {
  return {
    start: 0,
    end: 0,
    rootKey: 60,
    tuneCents: 0,
    pitchTrack: true,
    oneShot: false,
    loop: "auto",
    loopStart: 0,
    loopEnd: 0,
    attack: 0.002,
    decay: 0,
    sustain: 1,
    release: 0.08,
    filter: false,
    cutoffHz: 8000,
    resonanceDb: 0,
    gainDb: 0,
    name: "",
  };
}

/** A fresh copy of the A/B defaults. */
export function defaultReferenceAb(): ReferenceAbState {
  return { listening: "mix", matchBy: "integrated", tap: "post_master", ref: null, region: null, last: null };
}

/**
 * The slice editor's record for a clip range: how to slice, the sensitivity, the grid and the
 * slice-to-instrument options come from the previous record (when there is one), the rest starts empty.
 */
export function newSliceState(
  clipId: string,
  range: [number, number],
  sourceBpm: number | null,
  previous: SliceState | null,
): SliceState {
  return {
    clipId,
    by: previous?.by ?? "transient",
    sensitivity: previous?.sensitivity ?? 0.5,
    grid: previous?.grid ?? 4,
    points: [],
    range: [range[0], range[1]],
    sourceBpm,
    edited: false,
    busy: false,
    sel: -1,
    error: null,
    opts: previous
      ? { ...previous.opts }
      : { baseKey: 36, choke: false, stretch: false, writeNotes: true, name: "" },
  };
}

/** The quick sampler's record for a clip range: the default settings spanning and looping the range. */
export function newSamplerState(clipId: string, range: [number, number]): SamplerState {
  const [start, end] = range;
  return {
    clipId,
    range: [start, end],
    info: null,
    p: { ...defaultSamplerParams(), start, loopStart: start, end, loopEnd: end },
    trackId: null,
    busy: false,
    error: null,
  };
}

export const audioEditorStore = createStore<AudioEditorState>()(() => ({
  loopFilter: defaultLoopFilter(),
  loopRaw: null,
  loopTarget: null,
  loopRoots: null,
  loopBusy: false,
  loopCursor: null,
  previewing: null,
  tempoCands: new Map(),
  slice: null,
  sampler: null,
  samplerDrop: false,
  refInfo: new Map(),
  refSel: null,
  compare: null,
  comparing: false,
  compareBars: null,
  compareTap: "post_master",
  ab: defaultReferenceAb(),
  masterOpen: false,
  table: null,
  opts: defaultMasterOptions(),
  meta: {},
  report: null,
  checking: false,
  exporting: false,
  exported: null,
  creditsPath: null,
}));

export const useAudioEditorStore = <T>(selector: (s: AudioEditorState) => T): T =>
  useStore(audioEditorStore, selector);

// ---- late replies

/** The kinds of request whose late replies are dropped. */
export type AudioRequestKind = "loop" | "preview" | "compare" | "slice" | "sampler" | "ab";

const requestNumbers: Record<AudioRequestKind, number> = {
  loop: 0,
  preview: 0,
  compare: 0,
  slice: 0,
  sampler: 0,
  ab: 0,
};

/** Takes the number of a request that starts now; any earlier one of its kind loses. */
export function nextAudioRequest(kind: AudioRequestKind): number {
  requestNumbers[kind] += 1;
  return requestNumbers[kind];
}

/** Whether a reply of the request numbered `n` may still be applied. */
export function isLatestAudioRequest(kind: AudioRequestKind, n: number): boolean {
  return requestNumbers[kind] === n;
}

/** Audio clips whose tempo candidates were already asked for in the open project. */
export const tempoAnalysedClips = new Set<string>();

/** Stops the loop preview and silences it: a preview still rendering is dropped when it answers. */
export function stopLoopPreview(): void {
  nextAudioRequest("preview");
  releasePreviewAudio(LOOP_PREVIEW_HOLDER);
  if (audioEditorStore.getState().previewing) audioEditorStore.setState({ previewing: null });
}

/**
 * What another open project (or none) resets: the preview, the loop results and tempo guesses, and the
 * reference state (a running compare loses; the tap stays, a region match becomes integrated). The loop
 * filter, cursor and busy mark, the slice editor, the sampler and the master fields stay.
 */
function resetForProject(): void {
  stopLoopPreview();
  tempoAnalysedClips.clear();
  nextAudioRequest("compare");
  const { ab } = audioEditorStore.getState();
  audioEditorStore.setState({
    loopRaw: null,
    loopRoots: null,
    loopTarget: null,
    tempoCands: new Map(),
    ab: {
      ...defaultReferenceAb(),
      tap: ab.tap,
      matchBy: ab.matchBy === "region" ? "integrated" : ab.matchBy,
    },
    refInfo: new Map(),
    compare: null,
    comparing: false,
    compareBars: null,
    refSel: null,
  });
}

let watchedProject = useMusicSessionStore.getState().project;
useMusicSessionStore.subscribe((state) => {
  if (state.project === watchedProject) return;
  watchedProject = state.project;
  resetForProject();
});
