// The audio tools' store: the master delivery dialog's state (the engine's preset table, the chosen
// options, the metadata and the last check or export) that the export operations set and the dialog reads.
import { useStore } from "zustand";
import { createStore } from "zustand/vanilla";

export type MasterDither = "preset" | "none" | "tpdf" | "shaped";

export interface MasterTrim {
  enabled: boolean;
  headMs: number;
  tailMs: number;
}

/** What the user chose in the delivery dialog; null leaves the preset's own value. */
export interface MasterOptions {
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
export interface MasterMeta {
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
  sampleRate?: number;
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
}

/** A reply of the master export tool (a check or an export), read field by field where it is shown. */
export type MasterReport = Record<string, unknown>;

export interface AudioEditorState {
  masterOpen: boolean;
  table: MasterPresetTable | null;
  opts: MasterOptions;
  meta: MasterMeta;
  report: MasterReport | null;
  checking: boolean;
  exporting: boolean;
  exported: MasterReport | null;
  creditsPath: string | null;
}

/** A fresh copy of the delivery options a dialog starts from. */
export function defaultMasterOptions(): MasterOptions {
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

export const audioEditorStore = createStore<AudioEditorState>()(() => ({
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
