// The arithmetic of the pitch-point editor: lane values between points, the score pitch under a tick,
// trail thinning, smoothing and the pixel mapping of cents. No state, no engine: the editor feeds it.
import { automationValueAt, type LanePoint } from "../../mixer/automation";

/** One note of the roll's score: pitch −1 for a note without pitch. Sorted by tick. */
export interface ScoreNote {
  tick: number;
  dur: number;
  pitch: number;
}

/** One recorded sample of a drawn trail. */
export interface TrailPoint {
  tick: number;
  value: number;
}

/** Value range of the relative lane ("pitch") and of the absolute lane ("pitch_abs"), in cents. */
export const PITCH_REL_RANGE = [-2400, 2400] as const;
export const PITCH_ABS_RANGE = [0, 12700] as const;
/** Trails are sent with at most this many points. */
export const TRAIL_MAX_POINTS = 256;
const TRAIL_TOLERANCE = 3;
const TRAIL_TOLERANCE_CEILING = 4800;

export const clamp = (v: number, lo: number, hi: number): number => Math.min(hi, Math.max(lo, v));
/** Rounds to 0.1 cent, the precision every written value keeps. */
export const roundTenth = (v: number): number => Math.round(v * 10) / 10;

/**
 * The lane's value at a tick over points sorted by tick: monotone Hermite for "smooth" stretches, none
 * before the first point or inside a gap.
 */
export function controlPointValueAt(points: readonly LanePoint[], tick: number): number | undefined {
  return automationValueAt(points, tick);
}

/** Number of score notes starting at or before the tick. */
function startsAtOrBefore(score: readonly ScoreNote[], tick: number): number {
  let lo = 0;
  let hi = score.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if ((score[mid] as ScoreNote).tick <= tick) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** The pitch in cents of a pitched note sounding at the tick (of the four latest to start), or none. */
export function scorePitchAt(score: readonly ScoreNote[], tick: number): number | undefined {
  const n = startsAtOrBefore(score, tick);
  for (let i = n - 1; i >= Math.max(0, n - 4); i--) {
    const note = score[i] as ScoreNote;
    if (note.pitch >= 0 && tick < note.tick + note.dur) return note.pitch * 100;
  }
  return undefined;
}

/** `scorePitchAt`, else the last pitched note before the tick, else the first after it, in cents. */
export function nearestScorePitch(score: readonly ScoreNote[], tick: number): number | undefined {
  const sounding = scorePitchAt(score, tick);
  if (sounding !== undefined) return sounding;
  const n = startsAtOrBefore(score, tick);
  for (let i = n - 1; i >= 0; i--) {
    const p = (score[i] as ScoreNote).pitch;
    if (p >= 0) return p * 100;
  }
  for (let i = n; i < score.length; i++) {
    const p = (score[i] as ScoreNote).pitch;
    if (p >= 0) return p * 100;
  }
  return undefined;
}

/**
 * The split tree of Douglas–Peucker once for every tolerance: a point's entry is the smallest distance
 * along its chain of splits, so the points a tolerance keeps are exactly those whose entry exceeds it.
 * The farthest point of a span does not depend on the tolerance, only where the splitting stops does.
 */
function splitStrengths(pts: readonly TrailPoint[]): Float64Array {
  const n = pts.length;
  const strength = new Float64Array(n);
  strength[0] = Number.POSITIVE_INFINITY;
  strength[n - 1] = Number.POSITIVE_INFINITY;
  const spans: number[] = [0, n - 1, Number.POSITIVE_INFINITY];
  while (spans.length > 0) {
    const cap = spans.pop() as number;
    const b = spans.pop() as number;
    const a = spans.pop() as number;
    if (b - a < 2) continue;
    const pa = pts[a] as TrailPoint;
    const pb = pts[b] as TrailPoint;
    const slope = (pb.value - pa.value) / (pb.tick - pa.tick);
    let far = -1;
    let farD = 0;
    for (let i = a + 1; i < b; i++) {
      const p = pts[i] as TrailPoint;
      const d = Math.abs(p.value - (pa.value + slope * (p.tick - pa.tick)));
      if (d > farD) {
        farD = d;
        far = i;
      }
    }
    if (far < 0) continue;
    const s = Math.min(farD, cap);
    strength[far] = s;
    spans.push(a, far, s, far, b, s);
  }
  return strength;
}

/**
 * A drawn trail made fit to send: finite samples on whole non-negative ticks (the later value wins on a
 * tick), in tick order, reduced on the value axis within 3 cents, the tolerance doubling until at most
 * 256 points are left; values rounded to 0.1.
 */
export function thinTrail(trail: readonly TrailPoint[]): TrailPoint[] {
  const byTick = new Map<number, number>();
  for (const p of trail)
    if (Number.isFinite(p.tick) && Number.isFinite(p.value))
      byTick.set(Math.max(0, Math.round(p.tick)), p.value);
  const pts = [...byTick].sort((a, b) => a[0] - b[0]).map(([tick, value]) => ({ tick, value }));
  const out = (list: TrailPoint[]) => list.map((p) => ({ tick: p.tick, value: roundTenth(p.value) }));
  if (pts.length <= 2) return out(pts);
  const strength = splitStrengths(pts);
  for (let tol = TRAIL_TOLERANCE; ; tol *= 2) {
    let kept = 0;
    for (const s of strength) if (s > tol) kept++;
    if (kept <= TRAIL_MAX_POINTS || tol > TRAIL_TOLERANCE_CEILING)
      return out(pts.filter((_, i) => (strength[i] as number) > tol));
  }
}

/**
 * Smoothed values for the selected points of one lane (sorted by tick): (prev + 2v + next) / 4, or
 * (2v + neighbour) / 3 at an end, rounded to 0.1; only changes of at least 0.05 cent are listed.
 */
export function smoothPointValues(
  points: readonly LanePoint[],
  selected: ReadonlySet<string>,
): { pointId: string; value: number }[] {
  const edits: { pointId: string; value: number }[] = [];
  points.forEach((p, i) => {
    if (!selected.has(p.id)) return;
    const prev = points[i - 1]?.value;
    const next = points[i + 1]?.value;
    const v = p.value;
    const raw =
      prev !== undefined && next !== undefined
        ? (prev + 2 * v + next) / 4
        : prev !== undefined
          ? (2 * v + prev) / 3
          : next !== undefined
            ? (2 * v + next) / 3
            : v;
    const value = roundTenth(raw);
    if (Math.abs(value - v) >= 0.05) edits.push({ pointId: p.id, value });
  });
  return edits;
}

/** The row-centre y of a pitch in cents (MIDI 127 at the top). */
export const centsToY = (cents: number, keyH: number, scrollY: number): number =>
  (127 - cents / 100) * keyH - scrollY + keyH / 2;
/** The pitch in cents at a y. */
export const yToCents = (y: number, keyH: number, scrollY: number): number =>
  (127.5 - (y + scrollY) / keyH) * 100;

/** A move's offsets with Shift locking the smaller axis (a tie locks the horizontal one). */
export function lockedMove(dx: number, dy: number, shift: boolean): { dx: number; dy: number } {
  if (!shift) return { dx, dy };
  return Math.abs(dx) > Math.abs(dy) ? { dx, dy: 0 } : { dx: 0, dy };
}

/** Where a moved point lands: whole ticks not below 0, the value clamped to its lane and rounded. */
export function movedPoint(
  point: { tick: number; value: number },
  dx: number,
  dy: number,
  view: { pxPerTick: number; keyH: number },
  range: readonly [number, number],
): { tick: number; value: number } {
  return {
    tick: Math.max(0, Math.round(point.tick + dx / view.pxPerTick)),
    value: roundTenth(clamp(point.value - (dy / view.keyH) * 100, range[0], range[1])),
  };
}
