// The one recording store every recording control reads, the user's recording settings beside it, the
// live take the painters draw every frame, and the small input level helpers the meters share.
import { useStore } from "zustand";
import { createStore } from "zustand/vanilla";
import { frameScheduler } from "../canvas/frame-scheduler";
import type { AutoCompProposal } from "./takes";

export type RecordingPhase = "off" | "idle" | "count_in" | "recording" | "finishing" | "calibrating";
export type PunchMode = "off" | "manual" | "range";
export type MidiMode = "overdub" | "replace" | "takes";

/** The user's recording settings, one record for the app, kept under "bf:music-rec". */
export interface RecordSettings {
  countIn: number;
  preRoll: number;
  punch: PunchMode;
  punchRange: [number, number] | null;
  loopRec: boolean;
  midiMode: MidiMode;
  inputDevice: string | null;
  typing: boolean;
  octave: number;
  velocity: number;
}

/** The engine's "record.state" reply, as far as the front end reads it. */
export interface RecordEngineState {
  state?: unknown;
  session?: { tracks?: { trackId?: unknown; kind?: unknown; events?: unknown }[] };
  retroEvents?: unknown;
  liveTracks?: { kind?: unknown }[];
  [field: string]: unknown;
}

export interface AudioInputDevice {
  id: string;
  name: string;
  channels?: number;
  isDefault?: boolean;
}
export interface MidiInputDevice {
  id: string;
  name: string;
  virtual?: boolean;
}

/** The microphone permission as the host reports it. */
export interface MicStatus {
  status: string;
  simulated?: boolean;
}

/** The engine's "record.latency" reply, read defensively; absent numbers are null. */
export interface LatencyRecord {
  sampleRate: number;
  recordCompensationFrames: number | null;
  monitorRoundTripFrames: number | null;
  /** While null the manual offset cannot be changed. */
  calibrationOffsetFrames: number | null;
  inputOpen: boolean;
}

/** The loopback calibration dialog: 1 preparing, 2 measuring, 3 result or error. */
export interface CalibrationState {
  step: 1 | 2 | 3;
  result: { measuredFrames: number | null; offsetFrames: number | null } | null;
  error: string | null;
}

export interface RecordingState {
  supported: boolean;
  typingOk: boolean;
  settings: RecordSettings;
  phase: RecordingPhase;
  engine: RecordEngineState | null;
  devices: { audioInputs: AudioInputDevice[]; midiInputs: MidiInputDevice[] } | null;
  devicesError: string | null;
  midiStarted: boolean;
  midiError: string | null;
  mic: MicStatus | null;
  recover: { count: number } | null;
  folder: string | null;
  autoComp: AutoCompProposal | null;
  settingsOpen: { x: number; y: number } | null;
  quantOpen: boolean;
  step: { on: boolean; tick: number };
  lane: string;
  latency: LatencyRecord | null;
  calib: CalibrationState | null;
  pass: number;
}

export const RECORD_SETTINGS_KEY = "bf:music-rec";

export const defaultRecordSettings = (): RecordSettings => ({
  countIn: 1,
  preRoll: 0,
  punch: "off",
  punchRange: null,
  loopRec: false,
  midiMode: "overdub",
  inputDevice: null,
  typing: false,
  octave: 0,
  velocity: 0.8,
});

const isNum = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);

/** A finite number rounded and kept within min..max; anything else gives the fallback. */
export function clampWhole(value: unknown, min: number, max: number, fallback: number): number {
  return isNum(value) ? Math.min(max, Math.max(min, Math.round(value))) : fallback;
}

/**
 * Reads any stored value as settings: numbers are rounded and clamped, texts only count when they are one
 * of their choices, a velocity outside 0.1..1 takes the default (it is not clamped), anything else the
 * default. Never throws.
 */
export function normalizeRecordSettings(value: unknown): RecordSettings {
  const v = (value && typeof value === "object" ? value : {}) as Record<string, unknown>;
  const d = defaultRecordSettings();
  const range = v.punchRange;
  const punchRange =
    Array.isArray(range) &&
    range.length === 2 &&
    isNum(range[0]) &&
    isNum(range[1]) &&
    range[0] >= 0 &&
    range[1] >= 0 &&
    range[1] > range[0]
      ? ([range[0], range[1]] as [number, number])
      : null;
  const velocity =
    isNum(v.velocity) && v.velocity >= 0.1 && v.velocity <= 1 ? Math.round(v.velocity * 10) / 10 : d.velocity;
  return {
    countIn: clampWhole(v.countIn, 0, 2, d.countIn),
    preRoll: clampWhole(v.preRoll, 0, 2, d.preRoll),
    punch: v.punch === "manual" || v.punch === "range" || v.punch === "off" ? v.punch : d.punch,
    punchRange,
    loopRec: v.loopRec === true,
    midiMode:
      v.midiMode === "replace" || v.midiMode === "takes" || v.midiMode === "overdub"
        ? v.midiMode
        : d.midiMode,
    inputDevice: typeof v.inputDevice === "string" && v.inputDevice !== "" ? v.inputDevice : null,
    typing: v.typing === true,
    octave: clampWhole(v.octave, -3, 3, d.octave),
    velocity,
  };
}

/** The stored settings, normalised; the defaults when nothing readable is stored. */
export function loadRecordSettings(): RecordSettings {
  try {
    return normalizeRecordSettings(JSON.parse(globalThis.localStorage?.getItem(RECORD_SETTINGS_KEY) ?? "{}"));
  } catch {
    return defaultRecordSettings();
  }
}

export const recordingStore = createStore<RecordingState>()(() => ({
  supported: false,
  typingOk: false,
  settings: loadRecordSettings(),
  phase: "off",
  engine: null,
  devices: null,
  devicesError: null,
  midiStarted: false,
  midiError: null,
  mic: null,
  recover: null,
  folder: null,
  autoComp: null,
  settingsOpen: null,
  quantOpen: false,
  step: { on: false, tick: 0 },
  lane: "velocity",
  latency: null,
  calib: null,
  pass: 1,
}));
// the canvases that draw recording state repaint on any change of it
recordingStore.subscribe(() => frameScheduler.kick());

export const useRecordingStore = Object.assign(
  <T>(selector: (state: RecordingState) => T): T => useStore(recordingStore, selector),
  recordingStore,
);

/**
 * Merges a patch into the settings, puts the merged record in the store and writes it whole under
 * "bf:music-rec". It is not normalised here (the next load does); a storage failure keeps it in memory.
 */
export function saveRecordSettings(patch: Partial<RecordSettings>): void {
  const settings = { ...recordingStore.getState().settings, ...patch };
  try {
    globalThis.localStorage?.setItem(RECORD_SETTINGS_KEY, JSON.stringify(settings));
  } catch {
    // the settings stay in memory for this run
  }
  recordingStore.setState({ settings });
}

/** Seeks and transient passes wait while a take is counted in or recorded. */
export function isRecordingTake(phase: RecordingPhase = recordingStore.getState().phase): boolean {
  return phase === "count_in" || phase === "recording";
}

/** What changes the bar's layout: the phase, the pass, the typing switch and the microphone. */
export function recordingSignature(state: RecordingState): string {
  return `${state.phase}|${state.pass}|${state.settings.typing}|${state.mic?.status ?? ""}`;
}

// ---- live data: changed in place, never through the store

/** The engine's "levels" data: device channels and one [peak, rms, clip count] per channel. */
export interface InputLevels {
  deviceChannels?: unknown;
  levels?: unknown;
}

export interface LiveTrack {
  trackId: string;
  kind: "audio" | "midi";
  /** Pairs (tick, peak). */
  env: number[];
  /** Triples (pitch, startTick, endTick); endTick −1 while held. */
  notes: number[];
}
export interface LiveTake {
  startTick: number;
  lastTick: number;
  tracks: Map<string, LiveTrack>;
}

/** Fast-changing input data, changed in place; views read it on their frame and never render from it. */
export interface RecordingLiveState {
  levels: InputLevels | null;
  /** Page-clock milliseconds when `levels` arrived. */
  levelsAt: number;
  /** Track id → when its input last clipped. */
  clipAt: Map<string, number>;
  /** The pass being recorded; null outside a pass. */
  session: LiveTake | null;
  midiAt: number;
  /** The MIDI event total of the previous state reply; −1 before the first. */
  midiCount: number;
  /** Views that show MIDI activity now. */
  watch: number;
  rev: number;
}

/** What the overlay and the meters draw every frame; it re-renders nothing. */
export const recordingLive: RecordingLiveState = {
  levels: null,
  levelsAt: 0,
  clipAt: new Map(),
  session: null,
  midiAt: 0,
  midiCount: -1,
  watch: 0,
  rev: 0,
};

/** Tells the frame painters that the live data changed. */
export function bumpRecordingRevision(): void {
  recordingLive.rev++;
}

// ---- reading the engine's record.state reply

const PHASES: readonly RecordingPhase[] = ["idle", "count_in", "recording", "finishing", "calibrating"];

/** The reply's state when it is a known phase; "off" for anything else and for no reply. */
export function recordPhaseOf(reply: RecordEngineState | null | undefined): RecordingPhase {
  const state = reply?.state;
  return PHASES.find((phase) => phase === state) ?? "off";
}

const sessionTracks = (reply: RecordEngineState | null | undefined) => {
  const tracks = reply?.session?.tracks;
  return Array.isArray(tracks) ? tracks : [];
};

/** One entry per track of the reply's session ("midi" stays, every other kind is "audio"). */
export function recordingTracksOf(
  reply: RecordEngineState | null | undefined,
): { trackId: string; kind: "audio" | "midi" }[] {
  const out: { trackId: string; kind: "audio" | "midi" }[] = [];
  for (const t of sessionTracks(reply))
    if (t && typeof t.trackId === "string")
      out.push({ trackId: t.trackId, kind: t.kind === "midi" ? "midi" : "audio" });
  return out;
}

/** retroEvents plus every session track's events (absent or non-finite counts as 0). */
export function midiEventTotal(reply: RecordEngineState | null | undefined): number {
  let total = isNum(reply?.retroEvents) ? reply.retroEvents : 0;
  for (const t of sessionTracks(reply)) if (isNum(t?.events)) total += t.events;
  return total;
}

// ---- input level helpers

export interface InputLevel {
  peak: number;
  rms: number;
  clip: boolean;
}

/**
 * The level of a track's input channels (none or empty means [0]): the highest peak and rms over those
 * of the reported channels, clipped when any clipped; null without levels or when no asked channel was reported.
 */
export function inputLevelOf(
  levels: InputLevels | null | undefined,
  channels?: readonly number[] | null,
): InputLevel | null {
  const reported = levels?.deviceChannels;
  const values = levels?.levels;
  if (!Array.isArray(reported) || !Array.isArray(values)) return null;
  const asked = channels && channels.length > 0 ? channels : [0];
  let found = false;
  let peak = 0;
  let rms = 0;
  let clip = false;
  for (const channel of asked) {
    const at = reported.indexOf(channel);
    const triple = at >= 0 ? values[at] : undefined;
    if (!Array.isArray(triple)) continue;
    found = true;
    if (isNum(triple[0])) peak = Math.max(peak, triple[0]);
    if (isNum(triple[1])) rms = Math.max(rms, triple[1]);
    if (isNum(triple[2]) && triple[2] > 0) clip = true;
  }
  return found ? { peak: Math.min(1, peak), rms: Math.min(1, rms), clip } : null;
}

/** The meter fraction of a peak on a 60 dB scale: 0 at or below 0.001, 1 at full scale. */
export function meterPosition(peak: number): number {
  if (!(peak > 0.001)) return 0;
  return Math.min(1, Math.max(0, 1 + (20 * Math.log10(peak)) / 60));
}

/** The channel choices of a device with `count` channels (rounded, 1..32): each alone, then each full pair. */
export function inputChannelChoices(count?: number | null): { label: string; channels: number[] }[] {
  const n = clampWhole(count, 1, 32, 1);
  const out: { label: string; channels: number[] }[] = [];
  for (let i = 0; i < n; i++) out.push({ label: String(i + 1), channels: [i] });
  for (let i = 0; i + 1 < n; i += 2) out.push({ label: `${i + 1}-${i + 2}`, channels: [i, i + 1] });
  return out;
}

/** The label of a channel list: "1" for none, the number of a single channel, else first-last. */
export function inputChannelLabel(channels?: readonly number[] | null): string {
  if (!channels || channels.length === 0) return "1";
  const first = channels[0] as number;
  if (channels.length === 1) return String(first + 1);
  return `${first + 1}-${(channels[channels.length - 1] as number) + 1}`;
}
