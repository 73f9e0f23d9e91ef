// The value of a lane between its points and the polyline it is drawn with. Smooth stretches are
// monotone cubic curves, so a curve never swings past the values the user placed.
import type { Interp } from "./param-spec";

/** The front end's copy of a control point; a lane's points are always sorted by tick. */
export interface LanePoint {
  id: string;
  tick: number;
  value: number;
  interp: Interp;
}

/** Number of points with tick ≤ the given tick. */
function countAtOrBefore(points: readonly LanePoint[], tick: number): number {
  let lo = 0;
  let hi = points.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if ((points[mid] as LanePoint).tick <= tick) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** The secant slope from point i to i + 1 with its tick distance; null where the stretch carries none. */
function secant(points: readonly LanePoint[], i: number): { s: number; h: number } | null {
  const a = points[i];
  const b = points[i + 1];
  if (!a || !b || a.interp === "gap") return null;
  const h = b.tick - a.tick;
  return h > 0 ? { s: (b.value - a.value) / h, h } : null;
}

/** The monotone tangent at point i (weighted harmonic mean of its two secants). */
function tangentAt(points: readonly LanePoint[], i: number): number {
  const incoming = i > 0 ? secant(points, i - 1) : null;
  const outgoing = secant(points, i);
  if (incoming && outgoing) {
    const { s: s0, h: h0 } = incoming;
    const { s: s1, h: h1 } = outgoing;
    if (s0 * s1 <= 0) return 0;
    const w1 = 2 * h1 + h0;
    const w2 = h1 + 2 * h0;
    return (w1 + w2) / (w1 / s0 + w2 / s1);
  }
  return incoming?.s ?? outgoing?.s ?? 0;
}

/** The cubic between points i and i + 1 at a tick, kept within the two end values. */
function hermite(a: LanePoint, b: LanePoint, m0: number, m1: number, tick: number): number {
  const h = b.tick - a.tick;
  if (h <= 0) return a.value;
  const u = (tick - a.tick) / h;
  const u2 = u * u;
  const u3 = u2 * u;
  const v =
    (2 * u3 - 3 * u2 + 1) * a.value +
    (u3 - 2 * u2 + u) * h * m0 +
    (-2 * u3 + 3 * u2) * b.value +
    (u3 - u2) * h * m1;
  return Math.min(Math.max(v, Math.min(a.value, b.value)), Math.max(a.value, b.value));
}

/**
 * The lane's value at a tick: none before the first point and inside a gap; the last value after the
 * last point unless that point is a gap. A binary search, so O(log n) per call.
 */
export function automationValueAt(points: readonly LanePoint[], tick: number): number | undefined {
  const n = countAtOrBefore(points, tick);
  if (n === 0) return undefined;
  const i = n - 1;
  const p = points[i] as LanePoint;
  if (p.tick === tick) return p.value;
  const next = points[n];
  if (!next) return p.interp === "gap" ? undefined : p.value;
  switch (p.interp) {
    case "gap":
      return undefined;
    case "step":
      return p.value;
    case "linear": {
      const h = next.tick - p.tick;
      return h > 0 ? p.value + ((next.value - p.value) * (tick - p.tick)) / h : p.value;
    }
    case "smooth":
      return hermite(p, next, tangentAt(points, i), tangentAt(points, n), tick);
    default:
      return p.value;
  }
}

/**
 * Fills `out` (emptied first) with the segments that draw the lane from fromTick to toTick, each a flat
 * list tick, value, tick, value…; smooth stretches are sampled every stepTicks (the ticks of 2 pixels).
 * The walk starts at the view's left edge and stops past its right edge, so its cost follows the width.
 */
export function automationPolyline(
  points: readonly LanePoint[],
  fromTick: number,
  toTick: number,
  stepTicks: number,
  out: number[][],
): number[][] {
  out.length = 0;
  const step = Math.max(stepTicks, 1e-6);
  let seg: number[] = [];
  const close = () => {
    if (seg.length > 0) out.push(seg);
    seg = [];
  };
  for (let i = Math.max(0, countAtOrBefore(points, fromTick) - 1); i < points.length; i++) {
    const d = points[i] as LanePoint;
    if (d.tick > toTick) break;
    seg.push(d.tick, d.value);
    const next = points[i + 1];
    if (!next) {
      if (d.interp !== "gap") seg.push(Math.max(d.tick, toTick), d.value);
      break;
    }
    if (d.interp === "gap") {
      close();
      continue;
    }
    if (d.interp === "step") seg.push(next.tick, d.value);
    else if (d.interp === "smooth") {
      const m0 = tangentAt(points, i);
      const m1 = tangentAt(points, i + 1);
      const end = Math.min(next.tick, toTick + step);
      for (let k = Math.ceil(Math.max(d.tick, fromTick - step) / step); k * step < end; k++) {
        const t = k * step;
        if (t <= d.tick) continue;
        const v = hermite(d, next, m0, m1, t);
        seg.push(t, Number.isFinite(v) ? v : d.value);
      }
    }
    if (next.tick > toTick) {
      seg.push(next.tick, next.value);
      break;
    }
  }
  close();
  return out;
}
