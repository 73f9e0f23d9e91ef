// The motif vocabulary shared by the motif panel, its placement and its audition: the transforms with
// their defaults, amounts and labels, the scale and note-name tables, and the pure arithmetic of scale
// degrees, motif lengths and track ids.
import { translate } from "../../../shell";

/** One event of a motif, in scale degrees relative to the key. */
export interface MotifEvent {
  offsetTicks: number;
  durationTicks: number;
  /** Absent for an unpitched event (a drum hit). */
  scaleDegree?: number;
  chromaticAlter?: number;
  accentWeight?: number;
}

/** A row of the project table "motifs", the fields the music screens read. */
export interface MotifRow {
  id: string;
  role?: string;
  baseOctave?: number;
  lengthTicks?: number;
  events?: MotifEvent[];
}

export type MotifTransform =
  | { op: "transpose_diatonic"; steps: number }
  | { op: "invert"; pivotDegree: number }
  | { op: "rhythmic_scale"; factor: number }
  | { op: "apply_groove"; grooveId: string; strength: number }
  | { op: "answer"; endDegree: number }
  | { op: "tension"; steps: number };

export type MotifTransformOp = MotifTransform["op"];

/** The transforms in menu order. */
export const motifTransformOps: readonly MotifTransformOp[] = [
  "transpose_diatonic",
  "invert",
  "rhythmic_scale",
  "apply_groove",
  "answer",
  "tension",
];

const TRANSFORM_LABELS: Record<MotifTransformOp, string> = {
  transpose_diatonic: "按音级移调",
  invert: "绕音级倒影",
  rhythmic_scale: "节奏放缩",
  apply_groove: "套用律动",
  answer: "问答落音",
  tension: "张力音挂留",
};

/** The menu text of a transform. */
export const motifTransformLabel = (op: MotifTransformOp): string => translate(TRANSFORM_LABELS[op]);

/** A new transform of that kind; a groove transform takes the groove given (the first one offered). */
export function defaultMotifTransform(op: MotifTransformOp, groove = "straight"): MotifTransform {
  switch (op) {
    case "transpose_diatonic":
      return { op, steps: 1 };
    case "invert":
      return { op, pivotDegree: 1 };
    case "rhythmic_scale":
      return { op, factor: 2 };
    case "apply_groove":
      return { op, grooveId: groove, strength: 1 };
    case "answer":
      return { op, endDegree: 1 };
    case "tension":
      return { op, steps: 1 };
  }
}

/** The whole-number amount a transform's stepper edits; null for the transforms without one. */
export function motifTransformAmount(t: MotifTransform): number | null {
  switch (t.op) {
    case "transpose_diatonic":
    case "tension":
      return t.steps;
    case "invert":
      return t.pivotDegree;
    case "answer":
      return t.endDegree;
    default:
      return null;
  }
}

/** The largest amount either way a transform stores. */
const AMOUNT_LIMIT = 255;

/**
 * The transform with a new amount, rounded and kept within ±255; a tension never has zero steps, so
 * stepping onto 0 jumps across it in the direction of travel.
 */
export function withMotifTransformAmount(t: MotifTransform, value: number): MotifTransform {
  const n = Math.max(-AMOUNT_LIMIT, Math.min(AMOUNT_LIMIT, Number.isFinite(value) ? Math.round(value) : 0));
  switch (t.op) {
    case "transpose_diatonic":
      return { ...t, steps: n };
    case "invert":
      return { ...t, pivotDegree: n };
    case "answer":
      return { ...t, endDegree: n };
    case "tension":
      return { ...t, steps: n !== 0 ? n : t.steps < 0 ? 1 : -1 };
    default:
      return t;
  }
}

/** Semitones of degrees 1 to 7 of each scale. */
export const scaleIntervals: Readonly<Record<string, readonly number[]>> = {
  major: [0, 2, 4, 5, 7, 9, 11],
  minor: [0, 2, 3, 5, 7, 8, 10],
  dorian: [0, 2, 3, 5, 7, 9, 10],
  mixolydian: [0, 2, 4, 5, 7, 9, 10],
  lydian: [0, 2, 4, 6, 7, 9, 11],
  phrygian: [0, 1, 3, 5, 7, 8, 10],
  harmonic_minor: [0, 2, 3, 5, 7, 8, 11],
};

/** Pitch classes of the note names a key's root is written with. */
export const notePitchClass: Readonly<Record<string, number>> = {
  C: 0,
  "C#": 1,
  Db: 1,
  D: 2,
  "D#": 3,
  Eb: 3,
  E: 4,
  F: 5,
  "F#": 6,
  Gb: 6,
  G: 7,
  "G#": 8,
  Ab: 8,
  A: 9,
  "A#": 10,
  Bb: 10,
  B: 11,
};

export interface MotifKey {
  root: string;
  scale: string;
}

/**
 * The MIDI pitch of a scale degree in a key (C major without one) at an octave where degree 1 of C at
 * octave 4 is 60; degrees below 1 and above 7 wrap into the octaves around it.
 */
export function degreeToMidi(degree: number, alter: number, key: MotifKey | null, octave: number): number {
  const intervals =
    (key && Object.hasOwn(scaleIntervals, key.scale) && scaleIntervals[key.scale]) || scaleIntervals.major;
  const root = key && Object.hasOwn(notePitchClass, key.root) ? notePitchClass[key.root] : 0;
  const r = degree - 1;
  const shift = Math.floor(r / 7);
  const step = ((r % 7) + 7) % 7;
  return 12 * (octave + 1) + root + intervals[step] + 12 * shift + alter;
}

/** The octave a motif sounds in: its own, else low for bass and drum roles, else 4. */
export function motifBaseOctave(motif: Pick<MotifRow, "baseOctave" | "role">): number {
  if (typeof motif.baseOctave === "number" && Number.isFinite(motif.baseOctave)) return motif.baseOctave;
  return motif.role === "bass_riff" || motif.role === "drum_groove" ? 2 : 4;
}

/** The index of the pitched event that starts last (the later one in the list on a tie); −1 without one. */
export function lastDegreeEvent(events: readonly MotifEvent[]): number {
  let found = -1;
  for (let i = 0; i < events.length; i++) {
    const e = events[i];
    if (typeof e.scaleDegree !== "number") continue;
    if (found < 0 || e.offsetTicks >= events[found].offsetTicks) found = i;
  }
  return found;
}

/** How many bars of a given length the ticks take, at least one. */
export const barsForTicks = (ticks: number, barTicks: number): number =>
  Math.max(1, Math.ceil(ticks / Math.max(1, barTicks)));

/** The motif's length in beats (two decimals) and its number of pitched events. */
export function motifStats(motif: MotifRow, ppq = 960): { beats: number; notes: number } {
  const length =
    typeof motif.lengthTicks === "number" && Number.isFinite(motif.lengthTicks) ? motif.lengthTicks : 0;
  return {
    beats: Math.round((length / ppq) * 100) / 100,
    notes: (motif.events ?? []).filter((e) => typeof e.scaleDegree === "number").length,
  };
}

/** Whether a clip of the track spans exactly those bars (placing a motif there would overwrite it). */
export const hasClipAt = (
  clips: readonly { trackId?: unknown; startBar?: unknown; endBar?: unknown }[],
  trackId: string,
  startBar: number,
  endBar: number,
): boolean => clips.some((c) => c.trackId === trackId && c.startBar === startBar && c.endBar === endBar);

/** The base itself when free, else the base with "-2", "-3" and so on, the first that is free. */
export function uniqueTrackId(base: string, exists: (id: string) => boolean): string {
  if (!exists(base)) return base;
  let n = 2;
  while (exists(`${base}-${n}`)) n++;
  return `${base}-${n}`;
}
