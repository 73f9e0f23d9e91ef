// The pitch shapes the vocal tuning dialog writes over sung notes (vibrato, scoop, fall, phrase end):
// their forms, validity, the `curveOp` records sent to the engine and the preview curves over one note.

/** The part of each note a vibrato covers; null ends are the note's start or end. */
export interface NoteWindow {
  on: boolean;
  unit: "ms" | "ratio";
  /** In ms a negative value counts back from the note's end; in ratio a share of the note's length. */
  from: number | null;
  to: number | null;
}

export interface VibratoForm {
  depthCents: number;
  rateHz: number;
  delayMode: "ratio" | "ms";
  delayRatio: number;
  delayMs: number;
  fadeInRatio: number;
  fadeOutRatio: number;
  depthEndCents: number | null;
  rateEndHz: number | null;
  phaseDeg: number | null;
  layered: boolean;
  win: NoteWindow;
}

/** A scoop (cents: where the pitch starts) or a fall (cents: where it ends). */
export interface ScoopFallForm {
  cents: number;
  lengthMs: number;
  layered: boolean;
}
export type ScoopFallKind = "scoop" | "fall";

export interface PhraseEndForm {
  tailMs: number;
  fallCents: number;
  vibrato: boolean;
  vibratoDepthCents: number;
  vibratoRateHz: number;
  breath: number;
  fade: number;
  voicingDip: number | null;
  tensionDrop: number | null;
}

export interface CurvePoint {
  ms: number;
  cents: number;
}
/** A time span [start, end] in ms of the note. */
export type Span = [number, number];
export type CurveOp = Record<string, unknown>;

/** The bounds the forms and their fields share. */
export const SHAPE_BOUNDS = {
  depthCents: [0, 300],
  rateHz: [0.1, 20],
  ratio: [0, 1],
  delayMs: [0, 5000],
  phaseDeg: [-360, 360],
  shapeCents: [-2400, 2400],
  shapeLengthMs: [10, 2000],
  tailMs: [1, 5000],
  signedUnit: [-1, 1],
} as const satisfies Record<string, readonly [number, number]>;

export function defaultNoteWindow(): NoteWindow {
  return { on: false, unit: "ms", from: null, to: null };
}

export function defaultVibratoForm(): VibratoForm {
  return {
    depthCents: 25,
    rateHz: 5.5,
    delayMode: "ratio",
    delayRatio: 0.5,
    delayMs: 300,
    fadeInRatio: 0.15,
    fadeOutRatio: 0.15,
    depthEndCents: null,
    rateEndHz: null,
    phaseDeg: null,
    layered: true,
    win: defaultNoteWindow(),
  };
}

export function defaultScoopFallForm(kind: ScoopFallKind): ScoopFallForm {
  return kind === "scoop"
    ? { cents: -150, lengthMs: 80, layered: true }
    : { cents: -80, lengthMs: 250, layered: true };
}

export function defaultPhraseEndForm(): PhraseEndForm {
  return {
    tailMs: 300,
    fallCents: -80,
    vibrato: false,
    vibratoDepthCents: 25,
    vibratoRateHz: 5.5,
    breath: 0.3,
    fade: 0.2,
    voicingDip: null,
    tensionDrop: null,
  };
}

const within = (v: number, [lo, hi]: readonly [number, number]) => Number.isFinite(v) && v >= lo && v <= hi;
const isSet = (v: number | null): v is number => v !== null && Number.isFinite(v);

/**
 * Milliseconds at a tempo as ticks of the project's resolution, at least 1; a missing or unusable ppq
 * counts as 960.
 */
export function msToTicks(ms: number, bpm: number, ppq?: number | null): number {
  const q = typeof ppq === "number" && ppq > 0 ? ppq : 960;
  const ticks = Math.round((ms * bpm * q) / 60000);
  return Number.isFinite(ticks) ? Math.max(1, ticks) : 1;
}

/** Ticks at a tempo as milliseconds (the inverse of `msToTicks` without its rounding). */
export function ticksToMs(ticks: number, bpm: number, ppq?: number | null): number {
  const q = typeof ppq === "number" && ppq > 0 ? ppq : 960;
  return (ticks * 60000) / (bpm * q);
}

const signOf = (v: number) => (v < 0 ? -1 : v > 0 ? 1 : 0);

/** Whether a window can be written: an enabled one needs an end and its ends in order. */
export function isWindowValid(win: NoteWindow): boolean {
  if (!win.on) return true;
  const from = isSet(win.from) ? win.from : null;
  const to = isSet(win.to) ? win.to : null;
  if (from === null && to === null) return false;
  if (win.unit === "ratio") {
    if (
      (from !== null && !within(from, SHAPE_BOUNDS.ratio)) ||
      (to !== null && !within(to, SHAPE_BOUNDS.ratio))
    )
      return false;
    return from === null || to === null || from < to;
  }
  // a negative end counts back from the note's end, so only ends on the same side can be out of order
  return !(from !== null && to !== null && signOf(from) === signOf(to) && from >= to);
}

/** The window's ends as the engine reads them, each only when set. */
export function windowArgs(win: NoteWindow): Record<string, number> {
  const out: Record<string, number> = {};
  const [fromKey, toKey] = win.unit === "ms" ? ["fromMs", "toMs"] : ["fromRatio", "toRatio"];
  if (isSet(win.from)) out[fromKey] = win.from;
  if (isSet(win.to)) out[toKey] = win.to;
  return out;
}

/** The part of a note of `lengthMs` the window covers, or null when there is none. */
export function windowSpan(win: NoteWindow, lengthMs: number): Span | null {
  if (!(lengthMs > 0)) return null;
  if (!win.on) return [0, lengthMs];
  if (!isWindowValid(win)) return null;
  const resolve = (v: number | null, fallback: number) => {
    const at = !isSet(v) ? fallback : win.unit === "ratio" ? v * lengthMs : v >= 0 ? v : lengthMs + v;
    return Math.min(lengthMs, Math.max(0, at));
  };
  const from = resolve(win.from, 0);
  const to = resolve(win.to, lengthMs);
  return to > from ? [from, to] : null;
}

export function isVibratoValid(form: VibratoForm): boolean {
  const b = SHAPE_BOUNDS;
  return (
    within(form.depthCents, b.depthCents) &&
    within(form.rateHz, b.rateHz) &&
    within(form.delayRatio, b.ratio) &&
    within(form.fadeInRatio, b.ratio) &&
    within(form.fadeOutRatio, b.ratio) &&
    Number.isFinite(form.delayMs) &&
    form.delayMs >= 0 &&
    (form.rateEndHz === null || within(form.rateEndHz, b.rateHz)) &&
    isWindowValid(form.win)
  );
}

export function isScoopFallValid(form: ScoopFallForm): boolean {
  return within(form.cents, SHAPE_BOUNDS.shapeCents) && within(form.lengthMs, SHAPE_BOUNDS.shapeLengthMs);
}

export function isPhraseEndValid(form: PhraseEndForm): boolean {
  const b = SHAPE_BOUNDS;
  return (
    within(form.tailMs, b.tailMs) &&
    within(form.vibratoRateHz, b.rateHz) &&
    within(form.fade, b.ratio) &&
    within(form.breath, b.signedUnit) &&
    Number.isFinite(form.fallCents)
  );
}

/** The vibrato's `curveOp`: optional fields only where they differ from what the engine assumes. */
export function tuningVibratoOp(form: VibratoForm): CurveOp {
  const op: CurveOp = { op: "vibrato", depthCents: form.depthCents, rateHz: form.rateHz };
  if (form.delayMode === "ms") op.delayMs = form.delayMs;
  else op.delayRatio = form.delayRatio;
  op.fadeInRatio = form.fadeInRatio;
  if (form.fadeOutRatio > 0) op.fadeOutRatio = form.fadeOutRatio;
  if (isSet(form.depthEndCents)) op.depthEndCents = form.depthEndCents;
  if (isSet(form.rateEndHz)) op.rateEndHz = form.rateEndHz;
  if (isSet(form.phaseDeg) && form.phaseDeg !== 0) op.phaseDeg = form.phaseDeg;
  if (!form.layered) op.layered = false;
  if (form.win.on && isWindowValid(form.win)) op.window = windowArgs(form.win);
  return op;
}

/** A scoop's or fall's `curveOp`, its length in ticks at the working tempo and the project's ppq. */
export function tuningScoopFallOp(
  form: ScoopFallForm,
  kind: ScoopFallKind,
  bpm: number,
  ppq?: number | null,
): CurveOp {
  const op: CurveOp = {
    op: kind,
    [kind === "scoop" ? "fromCents" : "toCents"]: form.cents,
    lengthTicks: msToTicks(form.lengthMs, bpm, ppq),
  };
  if (!form.layered) op.layered = false;
  return op;
}

export function tuningPhraseEndOp(form: PhraseEndForm): CurveOp {
  const op: CurveOp = {
    op: "phraseEnd",
    tailMs: form.tailMs,
    fallCents: form.fallCents,
    breath: form.breath,
    fade: form.fade,
  };
  if (form.vibrato) {
    op.vibratoDepthCents = form.vibratoDepthCents;
    op.vibratoRateHz = form.vibratoRateHz;
  }
  if (isSet(form.voicingDip)) op.voicingDip = form.voicingDip;
  if (isSet(form.tensionDrop)) op.tensionDrop = form.tensionDrop;
  return op;
}

interface VibratoShape {
  depthCents: number;
  rateHz: number;
  /** The onset delay in ms within the span. */
  delay: number;
  fadeIn: number;
  fadeOut: number;
  depthEndCents: number | null;
  rateEndHz: number | null;
  phaseDeg: number | null;
}

/**
 * The vibrato over a span of `length` ms at the given times relative to the span's start (ascending);
 * the phase grows from one time to the next, so the same shape needs the same times.
 */
function vibratoAt(shape: VibratoShape, length: number, times: readonly number[]): number[] {
  const d = shape.delay;
  let phase = ((shape.phaseDeg ?? 0) * Math.PI) / 180;
  let last = d;
  const rateEnd = shape.rateEndHz ?? shape.rateHz;
  const depthEnd = shape.depthEndCents ?? shape.depthCents;
  return times.map((t) => {
    if (t < d) return 0;
    const v = length > d ? (t - d) / (length - d) : 0;
    const rate = shape.rateHz + (rateEnd - shape.rateHz) * v;
    phase += (2 * Math.PI * rate * (t - last)) / 1000;
    last = t;
    const depth = shape.depthCents + (depthEnd - shape.depthCents) * v;
    let env = shape.fadeIn > 0 ? Math.min(1, (t - d) / shape.fadeIn) : 1;
    if (shape.fadeOut > 0) env *= Math.min(1, (length - t) / shape.fadeOut);
    return depth * env * Math.sin(phase);
  });
}

/** The vibrato over the window's span of a note of `lengthMs`: steps + 1 points, none without a span. */
export function vibratoPreviewCurve(form: VibratoForm, lengthMs: number, steps = 120): CurvePoint[] {
  const span = windowSpan(form.win, lengthMs);
  if (!span) return [];
  const [start, end] = span;
  const a = end - start;
  const times = Array.from({ length: steps + 1 }, (_, k) => (a * k) / steps);
  const cents = vibratoAt(
    {
      depthCents: form.depthCents,
      rateHz: form.rateHz,
      delay: form.delayMode === "ms" ? Math.min(form.delayMs, a) : form.delayRatio * a,
      fadeIn: form.fadeInRatio * a,
      fadeOut: form.fadeOutRatio * a,
      depthEndCents: form.depthEndCents,
      rateEndHz: form.rateEndHz,
      phaseDeg: form.phaseDeg,
    },
    a,
    times,
  );
  return times.map((t, k) => ({ ms: start + t, cents: cents[k] ?? 0 }));
}

/** Smoothstep, the ease of scoops, falls and tails. */
const ease = (x: number) => x * x * (3 - 2 * x);

/** The scoop or fall over a note of `lengthMs`: 41 points. */
export function scoopFallPreviewCurve(
  form: ScoopFallForm,
  kind: ScoopFallKind,
  lengthMs: number,
): CurvePoint[] {
  const len = Math.max(0, lengthMs);
  const l = Math.min(len, form.lengthMs);
  return Array.from({ length: 41 }, (_, k) => {
    const t = (len * k) / 40;
    if (kind === "scoop") return { ms: t, cents: t < l ? form.cents * (1 - ease(t / l)) : 0 };
    return { ms: t, cents: t <= len - l ? 0 : form.cents * ease((t - (len - l)) / l) };
  });
}

/** The part of the note a scoop or fall covers: all of a note shorter than the shape. */
export function scoopFallSpan(form: ScoopFallForm, kind: ScoopFallKind, lengthMs: number): Span {
  const len = Math.max(0, lengthMs);
  const l = Math.min(len, form.lengthMs);
  return kind === "scoop" ? [0, l] : [Math.max(0, len - l), len];
}

/** The phrase-end tail over a note of `lengthMs`: 61 points of the fall and, when on, the tail vibrato. */
export function phraseEndPreviewCurve(form: PhraseEndForm, lengthMs: number): CurvePoint[] {
  const len = Math.max(0, lengthMs);
  const l = Math.min(len, form.tailMs);
  const p = len - l;
  const times = Array.from({ length: 61 }, (_, k) => (len * k) / 60);
  const inside = times.filter((t) => t >= p && t <= len).map((t) => t - p);
  const vib = form.vibrato
    ? vibratoAt(
        {
          depthCents: form.vibratoDepthCents,
          rateHz: form.vibratoRateHz,
          delay: 0.4 * l,
          fadeIn: 0,
          fadeOut: form.fade * l,
          depthEndCents: null,
          rateEndHz: null,
          phaseDeg: null,
        },
        l,
        inside,
      )
    : [];
  let j = 0;
  return times.map((t) => {
    const fall = t <= p ? 0 : form.fallCents * ease((t - p) / Math.max(1, l));
    const wobble = form.vibrato && t >= p ? (vib[j++] ?? 0) : 0;
    return { ms: t, cents: fall + wobble };
  });
}

export function phraseEndSpan(form: PhraseEndForm, lengthMs: number): Span {
  const len = Math.max(0, lengthMs);
  return [Math.max(0, len - Math.min(len, form.tailMs)), len];
}

/** The preview drawing's view box and geometry. */
export const PREVIEW_W = 300;
export const PREVIEW_H = 64;
const ZERO_Y = PREVIEW_H / 2;
const REACH = ZERO_Y - 4;

export interface PreviewShape {
  /** Cents at the drawing's reach: the larger of 40 and the curve's peak. */
  scale: number;
  band: { x: number; w: number } | null;
  /** The polyline's points ("x,y x,y …") or null for fewer than two points. */
  line: string | null;
}

/** Where the preview draws a curve over a note of `lengthMs` with its span. */
export function previewShape(
  lengthMs: number,
  span: Span | null,
  points: readonly CurvePoint[],
): PreviewShape {
  const x = (t: number) => (lengthMs > 0 ? (t / lengthMs) * PREVIEW_W : 0);
  const scale = points.reduce((m, p) => Math.max(m, Math.abs(p.cents)), 40);
  const y = (c: number) => ZERO_Y - (c / scale) * REACH;
  const r1 = (v: number) => Math.round(v * 10) / 10;
  return {
    scale,
    band: span ? { x: x(span[0]), w: Math.max(1, x(span[1]) - x(span[0])) } : null,
    line: points.length >= 2 ? points.map((p) => `${r1(x(p.ms))},${r1(y(p.cents))}`).join(" ") : null,
  };
}
