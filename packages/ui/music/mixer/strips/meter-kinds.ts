// The thirteen meter kinds: labels, engine names, ballistics, scales, and how one channel of a meter
// takes a sample and decays between samples.

export type MeterKind =
  | "peak"
  | "pt_classic"
  | "vu"
  | "ppm1"
  | "ppm2"
  | "ppm_nordic"
  | "ppm_ebu"
  | "ppm_din"
  | "ppm_bbc"
  | "k12"
  | "k14"
  | "k20"
  | "lufs";

type Ballistics =
  { source: "peak"; fall: number } | { source: "rms"; integrate: "linear" | "power"; tauMs: number };

interface KindDef {
  label: string;
  engine: string | null;
  ballistics: Ballistics;
}

const falls = (db: number, seconds: number): Ballistics => ({ source: "peak", fall: db / seconds });

const KINDS: Readonly<Record<MeterKind, KindDef>> = {
  peak: { label: "Sample Peak", engine: "sample_peak", ballistics: falls(24, 1) },
  pt_classic: { label: "Pro Tools Classic", engine: "pt_classic", ballistics: falls(20, 1.7) },
  vu: { label: "VU", engine: "vu", ballistics: { source: "rms", integrate: "linear", tauMs: 65 } },
  ppm1: { label: "PPM I", engine: "ppm1", ballistics: falls(20, 1.5) },
  ppm2: { label: "PPM II", engine: "ppm2", ballistics: falls(24, 2.8) },
  ppm_nordic: { label: "PPM Nordic", engine: "ppm_nordic", ballistics: falls(20, 1.5) },
  ppm_ebu: { label: "PPM EBU", engine: "ppm_ebu", ballistics: falls(24, 2.8) },
  ppm_din: { label: "PPM DIN", engine: "ppm_din", ballistics: falls(20, 1.5) },
  ppm_bbc: { label: "PPM BBC", engine: "ppm_bbc", ballistics: falls(24, 2.8) },
  k12: { label: "K-12", engine: "k12", ballistics: { source: "rms", integrate: "power", tauMs: 600 } },
  k14: { label: "K-14", engine: "k14", ballistics: { source: "rms", integrate: "power", tauMs: 600 } },
  k20: { label: "K-20", engine: "k20", ballistics: { source: "rms", integrate: "power", tauMs: 600 } },
  lufs: { label: "LUFS", engine: null, ballistics: { source: "rms", integrate: "power", tauMs: 400 } },
};

/** The kinds in menu order. */
export const meterKinds: readonly MeterKind[] = Object.keys(KINDS) as MeterKind[];

export const meterKindLabel = (kind: MeterKind): string => KINDS[kind].label;

/** The kind's name in engine commands and frames; none for LUFS, which is never sent. */
export const engineMeterKind = (kind: MeterKind): string | null => KINDS[kind].engine;

export const isMeterKind = (value: unknown): value is MeterKind =>
  typeof value === "string" && Object.hasOwn(KINDS, value);

/** An engine name read back: "sample_peak" is peak, one of the kinds itself, anything else none. */
export function meterKindOfEngine(name: unknown): MeterKind | null {
  if (name === "sample_peak") return "peak";
  return isMeterKind(name) ? name : null;
}

/** Whether a kind can be chosen: LUFS only when the engine reports the feature "meters.lufs". */
export function meterKindAvailable(kind: MeterKind, hasFeature: (word: string) => boolean): boolean {
  return kind !== "lufs" || hasFeature("meters.lufs");
}

/**
 * The kinds a project may offer, in menu order.
 * @testseam the menus list every kind and grey out LUFS themselves; the tests check which kinds may be chosen
 */
export function offeredMeterKinds(hasFeature: (word: string) => boolean): MeterKind[] {
  return meterKinds.filter((k) => meterKindAvailable(k, hasFeature));
}

export const METER_FLOOR_DB = -120;
const HOLD_MS = 1500;
const HOLD_FALL = 24 / 1000;

/** An engine ballistic reading in the kind's own units as dBFS; not a finite number gives the floor. */
export function engineReadingDb(kind: MeterKind, value: number): number {
  if (typeof value !== "number" || !Number.isFinite(value)) return METER_FLOOR_DB;
  switch (kind) {
    case "vu":
    case "ppm_nordic":
    case "ppm_ebu":
      return value - 18;
    case "ppm_din":
      return value - 9;
    case "ppm_bbc":
      return -18 + (value - 4) * 4;
    case "k12":
      return value - 12;
    case "k14":
      return value - 14;
    case "k20":
      return value - 20;
    default:
      return value;
  }
}

export interface MeterTick {
  db: number;
  label: string;
}

export interface MeterScale {
  top: number;
  bottom: number;
  ticks: MeterTick[];
  hot: number;
  over: number;
}

const signed = (n: number) => (n > 0 ? `+${n}` : String(n));
const ticksAt = (pairs: [number | string, number][]): MeterTick[] =>
  pairs.map(([label, db]) => ({ db, label: typeof label === "number" ? signed(label) : label }));

const SCALES: Partial<Record<MeterKind, MeterScale>> = {
  vu: {
    top: -15,
    bottom: -38,
    ticks: ticksAt([
      [3, -15],
      [0, -18],
      [-3, -21],
      [-5, -23],
      [-7, -25],
      [-10, -28],
      [-20, -38],
    ]),
    hot: -18,
    over: -15,
  },
  ppm_din: {
    top: -4,
    bottom: -59,
    ticks: ticksAt([
      [5, -4],
      [0, -9],
      [-5, -14],
      [-10, -19],
      [-20, -29],
      [-30, -39],
      [-40, -49],
      [-50, -59],
    ]),
    hot: -9,
    over: -4,
  },
  ppm_bbc: {
    top: -6,
    bottom: -30,
    ticks: ticksAt([
      ["7", -6],
      ["6", -10],
      ["5", -14],
      ["4", -18],
      ["3", -22],
      ["2", -26],
      ["1", -30],
    ]),
    hot: -10,
    over: -6,
  },
  ppm_nordic: {
    top: -9,
    bottom: -54,
    ticks: ticksAt([
      [9, -9],
      [6, -12],
      ["TEST", -18],
      [-6, -24],
      [-12, -30],
      [-18, -36],
      [-24, -42],
      [-30, -48],
      [-36, -54],
    ]),
    hot: -18,
    over: -9,
  },
  ppm_ebu: {
    top: -6,
    bottom: -30,
    ticks: ticksAt([
      [12, -6],
      [8, -10],
      [4, -14],
      ["TEST", -18],
      [-4, -22],
      [-8, -26],
      [-12, -30],
    ]),
    hot: -18,
    over: -9,
  },
  lufs: {
    top: 0,
    bottom: -60,
    ticks: ticksAt([0, -9, -14, -18, -23, -30, -40, -60].map((v) => [v, v])),
    hot: -14,
    over: -9,
  },
};

/** The scale of a K-meter with k dB of headroom: 0 on the meter at −k dBFS, +4 over it, −24 under it. */
export const kMeterScale = (k: number): MeterScale => ({
  top: 4 - k,
  bottom: -k - 24,
  ticks: ticksAt([4, 0, -4, -8, -12, -16, -20, -24].map((v) => [v, v - k])),
  hot: -k,
  over: 4 - k,
});

const DIGITAL: MeterScale = {
  top: 0,
  bottom: -60,
  ticks: ticksAt([0, -3, -6, -12, -18, -24, -36, -48, -60].map((v) => [v, v])),
  hot: -6,
  over: -0.1,
};

const K_OF: Partial<Record<MeterKind, number>> = { k12: 12, k14: 14, k20: 20 };
const scaleCache = new Map<MeterKind, MeterScale>();

export function meterScaleOf(kind: MeterKind): MeterScale {
  let scale = scaleCache.get(kind);
  if (!scale) {
    const k = K_OF[kind];
    scale = k !== undefined ? kMeterScale(k) : (SCALES[kind] ?? DIGITAL);
    scaleCache.set(kind, scale);
  }
  return scale;
}

/** Where a dB value stands on a scale, 0 at or below the bottom, at most 1. */
export function meterFraction(scale: MeterScale, db: number): number {
  if (!(db > scale.bottom)) return 0;
  return Math.min(1, (db - scale.bottom) / (scale.top - scale.bottom));
}

/** One channel of one strip's meter; dB values never below −120, times in ms of the engine's clock. */
export interface MeterState {
  level: number;
  hold: number;
  holdAt: number;
  at: number;
  acc: number;
}

/** A silent channel at `now`. */
export const newMeterState = (now = 0): MeterState => ({
  level: METER_FLOOR_DB,
  hold: METER_FLOOR_DB,
  holdAt: now,
  at: now,
  acc: 0,
});

/** 20 × log10 of an amplitude, not below −120; zero, negative and non-finite amplitudes give −120. */
export const linearToDb = (x: number): number =>
  x > 0 && x < Number.POSITIVE_INFINITY ? Math.max(METER_FLOOR_DB, 20 * Math.log10(x)) : METER_FLOOR_DB;

const levelOfAcc = (power: boolean, acc: number): number => linearToDb(power ? Math.sqrt(acc) : acc);

const finiteOr0 = (x: number): number => (Number.isFinite(x) ? x : 0);

// the decayed level and hold of a state, written here so that feeding a frame allocates only its result
let decayedLevel = METER_FLOOR_DB;
let decayedHold = METER_FLOOR_DB;
let decayedAcc = 0;

function decayInto(kind: MeterKind, s: MeterState, now: number, lead: number): void {
  const elapsed = Math.max(0, now - s.at - lead);
  const b = KINDS[kind].ballistics;
  decayedAcc = s.acc;
  decayedLevel = s.level;
  if (b.source === "rms") {
    if (elapsed > 0) {
      decayedAcc = s.acc * Math.exp(-elapsed / b.tauMs);
      decayedLevel = levelOfAcc(b.integrate === "power", decayedAcc);
    }
  } else decayedLevel = Math.max(METER_FLOOR_DB, s.level - (b.fall / 1000) * elapsed);
  // the hold falls only over the part of the elapsed interval that lies past 1500 ms after its rise
  const falling = Math.max(0, now - Math.max(s.holdAt + HOLD_MS, s.at + lead));
  decayedHold = falling > 0 ? Math.max(METER_FLOOR_DB, s.hold - HOLD_FALL * falling) : s.hold;
}

/** The state brought forward to `now`, not counting the first `lead` ms after its last frame; `s` stays. */
export function decayMeter(kind: MeterKind, s: MeterState, now: number, lead = 0): MeterState {
  decayInto(kind, s, now, lead);
  return { level: decayedLevel, hold: decayedHold, holdAt: s.holdAt, at: s.at, acc: decayedAcc };
}

/**
 * The state after one frame (linear peak and RMS) at `now`; `s` is not changed and only the new record
 * is allocated. Values that are not finite count as silence, so one bad frame cannot stick an integrator.
 */
export function feedMeter(
  kind: MeterKind,
  s: MeterState,
  peak: number,
  rms: number,
  now: number,
): MeterState {
  decayInto(kind, s, now, 0);
  const b = KINDS[kind].ballistics;
  const p = finiteOr0(peak);
  let level = decayedLevel;
  let acc = decayedAcc;
  if (b.source === "rms") {
    // the integrator's own step covers the elapsed time: it starts from the given accumulator
    const input = finiteOr0(rms);
    const power = b.integrate === "power";
    const target = power ? input * input : input;
    const elapsed = Math.max(0, now - s.at);
    acc = target + (s.acc - target) * Math.exp(-elapsed / b.tauMs);
    level = levelOfAcc(power, acc);
  } else {
    const db = linearToDb(p);
    if (db >= level) level = db;
  }
  const peakDb = linearToDb(p);
  const rises = peakDb >= decayedHold;
  return {
    level,
    hold: rises ? peakDb : decayedHold,
    holdAt: rises ? now : s.holdAt,
    at: now,
    acc,
  };
}
