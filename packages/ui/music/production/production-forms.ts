// The forms the production dialogs keep between openings, with their starting values.

export type SeparationMode = "stems" | "karaoke" | "deverb" | "denoise" | "chain";

/**
 * One form covers all modes, so the per-role picks and the chain are both present whichever mode
 * is set.
 */
export interface SeparationForm {
  mode: SeparationMode;
  /** The chosen model (sha256) per role of the mode. */
  pick: Record<string, string | null>;
  /**
   * An entry's model is null until one is chosen; the default form starts with one such blank
   * entry.
   */
  chain: { model: string | null; keep: string }[];
  /** Seconds of the input to process, when on. */
  range: { on: boolean; start: number; end: number };
  place: boolean;
  prefix: string;
  source: "user_audio" | "reference" | "licensed" | "unknown";
  outputFormat: "wav_f32" | "wav_pcm24" | "wav_pcm16";
  backend: "auto" | "cpu" | "coreml";
  /** Empty leaves the folder to the engine. */
  outDir: string;
  outExact: boolean;
  placeStems: string;
}

/**
 * A function and not a shared constant: each call builds new pick, chain and range objects, so
 * editing one form cannot change the starting values of the next.
 */
export const defaultSeparationForm = (): SeparationForm => ({
  mode: "stems",
  pick: {},
  chain: [{ model: null, keep: "" }],
  range: { on: false, start: 0, end: 10 },
  place: true,
  prefix: "",
  source: "user_audio",
  outputFormat: "wav_f32",
  backend: "auto",
  outDir: "",
  outExact: false,
  placeStems: "",
});

export interface SeparationFolders {
  uvrDir: string;
  conversionsDir: string;
  tableFiles: string[];
  modelsDirs: string[];
}

/**
 * Blank strings and new empty lists, so a caller can fill one result without touching another.
 */
export const emptySeparationFolders = (): SeparationFolders => ({
  uvrDir: "",
  conversionsDir: "",
  tableFiles: [],
  modelsDirs: [],
});

export interface AafExportOptions {
  embed: boolean;
  withInserts: boolean;
  stereo: "split" | "interleaved";
  /**
   * Numbers here, while the interop options below use strings for their bit depth.
   */
  bitDepth: 24 | 16;
  /** Null exports every track. */
  tracks: string[] | null;
  timecode: string;
  /**
   * Whole rates only; drop-frame counting is a separate flag and is not implied by the rate.
   */
  fps: 24 | 25 | 30 | 50 | 60;
  dropFrame: boolean;
  /** Empty uses the project title. */
  name: string;
}

export const defaultAafOptions = (): AafExportOptions => ({
  embed: false,
  withInserts: false,
  stereo: "split",
  bitDepth: 24,
  tracks: null,
  timecode: "",
  fps: 25,
  dropFrame: false,
  name: "",
});

/**
 * Declared as a constant tuple, so the entries keep their literal types and the list is read-only
 * to the compiler.
 */
export const syncDocFormats = ["json", "wav", "midi", "srt", "lrc", "ass", "blender", "otio"] as const;

export interface SyncDocOptions {
  /**
   * Typed as plain strings, so the compiler does not hold the entries to the list above.
   */
  formats: string[];
  frameRate: string;
  stems: boolean;
  notes: boolean;
  beatMarkers: boolean;
  dir: string;
}

/**
 * Starts with all eight formats selected. The spread makes a copy, so removing one from the
 * options leaves the shared list whole.
 */
export const defaultSyncDocOptions = (): SyncDocOptions => ({
  formats: [...syncDocFormats],
  frameRate: "30",
  stems: false,
  notes: true,
  beatMarkers: false,
  dir: "sync",
});

export interface InteropOptions {
  formats: string[];
  name: string;
  dir: string;
  /**
   * Strings because "32f" has no plain number form; convert before doing arithmetic with it.
   */
  bitDepth: "24" | "16" | "32f";
  dither: boolean;
}

export const defaultInteropOptions = (): InteropOptions => ({
  formats: ["mid", "ustx", "dawproject"],
  name: "",
  dir: "export",
  bitDepth: "24",
  dither: false,
});

export interface StreamOptions {
  /** Null lets the engine choose. */
  port: number | null;
  frameRate: string;
  /** Null sends no OSC. */
  oscPort: number | null;
  lookaheadMs: number;
  positionHz: number;
  /**
   * The defaults leave this out, so it reads as undefined, not false, until something sets it.
   */
  transients?: boolean;
  midiClock: boolean;
  mtc: boolean;
}

export const defaultStreamOptions = (): StreamOptions => ({
  port: null,
  frameRate: "30",
  oscPort: null,
  lookaheadMs: 100,
  positionHz: 30,
  midiClock: false,
  mtc: false,
});

/**
 * Holds two sets of options: opts is filled from the start, while active begins as null and must
 * be checked before use.
 */
export interface StreamState {
  on: boolean;
  busy: boolean;
  url: string | null;
  opts: StreamOptions;
  /**
   * Typed unknown, so a reader has to narrow it first.
   */
  subs: unknown;
  copied: boolean;
  error: string | null;
  active: StreamOptions | null;
}

/**
 * Builds its own options on each call, so edits to one state's opts do not reach another idle
 * state.
 */
export const idleStream = (): StreamState => ({
  on: false,
  busy: false,
  url: null,
  opts: defaultStreamOptions(),
  subs: null,
  copied: false,
  error: null,
  active: null,
});

export interface AudioToolForm {
  tool: string;
  inputs: string[];
  out: string;
  /**
   * These spellings, capitals and spaces included, are the values themselves, so changing one
   * changes the data and not just a label.
   */
  algorithm: "Max Spec" | "Min Spec" | "Average" | "Combine Inputs";
  wav: boolean;
  rate: number;
  semitones: number;
  timeCorrection: boolean;
  phaseOption: "Automatic" | "Positive Phase" | "Negative Phase";
  matchSilence: boolean;
  specMatch: boolean;
  saveAligned: boolean;
  outputFormat: "wav_f32" | "wav_pcm24" | "wav_pcm16";
}

/**
 * Starts on the manual ensemble tool with no inputs. The input list is new on each call.
 */
export const defaultAudioToolForm = (): AudioToolForm => ({
  tool: "manual_ensemble",
  inputs: [],
  out: "",
  algorithm: "Average",
  wav: false,
  rate: 2,
  semitones: 2,
  timeCorrection: true,
  phaseOption: "Automatic",
  matchSilence: true,
  specMatch: false,
  saveAligned: false,
  outputFormat: "wav_f32",
});
