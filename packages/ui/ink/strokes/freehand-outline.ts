// Outline of a variable-width stroke: the points are eased toward the pen (streamline), each gets a radius
// from its pressure (or from the drawing speed), and the two offset sides are joined by round caps.
// Flat number lists throughout: a board opens with thousands of strokes outlined at once.

export interface FreehandOptions {
  /** Width at pressure 0.5. */
  size: number;
  /** How much pressure narrows the stroke, 0..1. */
  thinning: number;
  /** How much the radii are evened out along the stroke, 0..1. */
  smoothing: number;
  /** How far each point lags toward the previous one, 0..1. */
  streamline: number;
  /** The width follows the drawing speed instead of the pressures. */
  simulatePressure: boolean;
  /** The input is complete: the outline reaches the last point exactly. */
  last: boolean;
  capStart: boolean;
  capEnd: boolean;
}

const CAP_STEPS = 10;

const dist = (dx: number, dy: number) => Math.sqrt(dx * dx + dy * dy);

/** Half circle around (x, y) from the direction angle `from`, turning by π, onto `out`. */
function cap(out: number[], x: number, y: number, r: number, from: number): void {
  for (let i = 1; i < CAP_STEPS; i++) {
    const a = from - (Math.PI * i) / CAP_STEPS;
    out.push(x + Math.cos(a) * r, y + Math.sin(a) * r);
  }
}

/**
 * The closed outline polygon of the stroke through `input` (x, y and pressure for each point, pressure 0
 * read as 0.5), as x, y pairs.
 */
export function freehandOutline(input: readonly number[], o: FreehandOptions): number[] {
  const count = Math.floor(input.length / 3);
  if (count === 0 || o.size <= 0) return [];
  // ease each point toward the pen, so a shaky hand draws a calm line
  const keep = 1 - Math.min(0.99, Math.max(0, o.streamline));
  const xs = [input[0]];
  const ys = [input[1]];
  const ps = [input[2] || 0.5];
  const minGap = o.size * 0.05;
  let px = input[0];
  let py = input[1];
  for (let i = 1; i < count; i++) {
    const qx = px + (input[i * 3] - px) * keep;
    const qy = py + (input[i * 3 + 1] - py) * keep;
    if (dist(qx - px, qy - py) >= minGap) {
      xs.push(qx);
      ys.push(qy);
      ps.push(input[i * 3 + 2] || 0.5);
      px = qx;
      py = qy;
    }
  }
  if (o.last && count > 1) {
    const ex = input[(count - 1) * 3];
    const ey = input[(count - 1) * 3 + 1];
    if (dist(ex - px, ey - py) > 1e-9) {
      xs.push(ex);
      ys.push(ey);
      ps.push(input[(count - 1) * 3 + 2] || 0.5);
    }
  }
  const n = xs.length;

  // the radius per point from its pressure, or from one that falls as the pen speeds up, evened out
  const radii = new Array<number>(n);
  const even = Math.max(0, Math.min(1, o.smoothing)) * 0.5;
  let sim = 0.5;
  for (let i = 0; i < n; i++) {
    let p = ps[i];
    if (o.simulatePressure) {
      const d = i === 0 ? 0 : dist(xs[i] - xs[i - 1], ys[i] - ys[i - 1]);
      const target = 1 - Math.min(1, d / o.size);
      sim += (target - sim) * Math.min(1, d / o.size) * 0.5;
      p = sim;
    }
    const r = Math.max(o.size * 0.05, o.size * (0.5 - o.thinning * (0.5 - p)));
    radii[i] = i === 0 ? r : r * (1 - even) + radii[i - 1] * even;
  }

  const out: number[] = [];
  if (n === 1) {
    for (let i = 0; i < CAP_STEPS * 2; i++) {
      const a = (i / (CAP_STEPS * 2)) * Math.PI * 2;
      out.push(xs[0] + Math.cos(a) * radii[0], ys[0] + Math.sin(a) * radii[0]);
    }
    return out;
  }
  // the left side forwards, the right side kept for its way back
  const right = new Array<number>(n * 2);
  for (let i = 0; i < n; i++) {
    const a = i === 0 ? 0 : i - 1;
    const b = i === n - 1 ? n - 1 : i + 1;
    const dx = xs[b] - xs[a];
    const dy = ys[b] - ys[a];
    const len = dist(dx, dy) || 1;
    const tx = dx / len;
    const ty = dy / len;
    const r = radii[i];
    out.push(xs[i] - ty * r, ys[i] + tx * r);
    right[i * 2] = xs[i] + ty * r;
    right[i * 2 + 1] = ys[i] - tx * r;
  }
  // from the left side around the tip to the right side
  if (o.capEnd) {
    const end = Math.atan2(ys[n - 1] - ys[n - 2], xs[n - 1] - xs[n - 2]);
    cap(out, xs[n - 1], ys[n - 1], radii[n - 1], end + Math.PI / 2);
  }
  for (let i = n - 1; i >= 0; i--) out.push(right[i * 2], right[i * 2 + 1]);
  if (o.capStart) {
    const start = Math.atan2(ys[1] - ys[0], xs[1] - xs[0]);
    cap(out, xs[0], ys[0], radii[0], start - Math.PI / 2);
  }
  return out;
}
