// The motif vocabulary shared by the motif browser, its placement and its preview: the transforms with
// their defaults, numbers and labels, the scale and note-name tables, and the pure arithmetic of scale
// degrees and motif sizes.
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

type MotifTransformOp = MotifTransform["op"];

/** The transforms in menu order. */
export const motifTransformOps: readonly MotifTransformOp[] = [
  "transpose_diatonic",
  "invert",
  "rhythmic_scale",
  "apply_groove",
  "answer",
  "tension",
];

/** The grooves every project offers, before its own. */
export const builtInGrooves: readonly string[] = ["straight", "mpc_swing_58"];

const TRANSFORM_LABELS: Record<MotifTransformOp, string> = {
  transpose_diatonic: "按音级移调",
  invert: "绕音级倒影",
  rhythmic_scale: "节奏放缩",
  apply_groove: "套用律动",
  answer: "问答落音",
  tension: "张力音挂留",
};

/** The menu text of a transform. */
export const transformLabel = (op: MotifTransformOp): string => translate(TRANSFORM_LABELS[op]);

/** A new transform of that kind; a groove transform takes the groove given (the first one offered). */
export function defaultTransform(op: MotifTransformOp, grooveId: string = builtInGrooves[0]): MotifTransform {
  switch (op) {
    case "transpose_diatonic":
      return { op, steps: 1 };
    case "invert":
      return { op, pivotDegree: 1 };
    case "rhythmic_scale":
      return { op, factor: 2 };
    case "apply_groove":
      return { op, grooveId, strength: 1 };
    case "answer":
      return { op, endDegree: 1 };
    case "tension":
      return { op, steps: 1 };
  }
}

/** The whole-number amount a transform's stepper edits; null for the transforms without one. */
export function transformNumber(t: MotifTransform): number | null {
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
export function setTransformNumber(t: MotifTransform, value: number): MotifTransform {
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

/** Semitones of degrees 1 to 7 of each scale a motif is placed in. */
const motifScaleSteps: Readonly<Record<string, readonly number[]>> = {
  major: [0, 2, 4, 5, 7, 9, 11],
  minor: [0, 2, 3, 5, 7, 8, 10],
  dorian: [0, 2, 3, 5, 7, 9, 10],
  mixolydian: [0, 2, 4, 5, 7, 9, 10],
  lydian: [0, 2, 4, 6, 7, 9, 11],
  phrygian: [0, 1, 3, 5, 7, 8, 10],
  harmonic_minor: [0, 2, 3, 5, 7, 8, 11],
};

const PITCH_CLASSES: Readonly<Record<string, number>> = {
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

/** The pitch class 0–11 of a key's root name (both spellings of the black keys); 0 for anything else. */
export const pitchClassOfName = (root: unknown): number =>
  typeof root === "string" && Object.hasOwn(PITCH_CLASSES, root) ? PITCH_CLASSES[root] : 0;

/** A section's key; either part may be missing in a project's rows. */
export interface MotifKey {
  root?: string;
  scale?: string;
}

/**
 * The MIDI key of a scale degree in a key (C major without one, major for an unknown scale) at a base
 * octave where degree 1 of C at octave 4 is 60; degrees below 1 and above 7 wrap into the octaves around.
 * Not clamped: the caller decides what a key outside 0..127 means.
 */
export function degreeToPitch(
  degree: number,
  alteration: number,
  key: MotifKey | null | undefined,
  baseOctave: number,
): number {
  const scale = key?.scale;
  const steps =
    typeof scale === "string" && Object.hasOwn(motifScaleSteps, scale)
      ? motifScaleSteps[scale]
      : motifScaleSteps.major;
  const r = degree - 1;
  return (
    12 * (baseOctave + 1) +
    pitchClassOfName(key?.root ?? "C") +
    steps[((r % 7) + 7) % 7] +
    12 * Math.floor(r / 7) +
    alteration
  );
}

/** The octave a motif sounds in: its own, else 2 for bass and drum roles, else 4. */
export function motifBaseOctave(motif: Pick<MotifRow, "baseOctave" | "role">): number {
  if (typeof motif.baseOctave === "number" && Number.isFinite(motif.baseOctave)) return motif.baseOctave;
  return motif.role === "bass_riff" || motif.role === "drum_groove" ? 2 : 4;
}

/** The motif's length in beats (two decimals) and its number of pitched events. */
export function motifSummary(motif: MotifRow, ppq = 960): { beats: number; notes: number } {
  const length =
    typeof motif.lengthTicks === "number" && Number.isFinite(motif.lengthTicks) ? motif.lengthTicks : 0;
  return {
    beats: Math.round((length / ppq) * 100) / 100,
    notes: (Array.isArray(motif.events) ? motif.events : []).filter((e) => typeof e?.scaleDegree === "number")
      .length,
  };
}
