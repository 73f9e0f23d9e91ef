// Outline of a variable-width stroke: the points are eased toward the pen (streamline), each gets a radius
// from its pressure (or from the drawing speed), and the two offset sides are joined by round caps.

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

type Pt = [number, number, number];

const CAP_STEPS = 10;

function circle(x: number, y: number, r: number): Pt[] {
  const out: Pt[] = [];
  for (let i = 0; i < CAP_STEPS * 2; i++) {
    const a = (i / (CAP_STEPS * 2)) * Math.PI * 2;
    out.push([x + Math.cos(a) * r, y + Math.sin(a) * r, 0]);
  }
  return out;
}

/** Half circle around (x, y) from the direction angle `from`, turning by π. */
function cap(x: number, y: number, r: number, from: number, cw: boolean): Pt[] {
  const out: Pt[] = [];
  for (let i = 1; i < CAP_STEPS; i++) {
    const a = from + ((cw ? 1 : -1) * Math.PI * i) / CAP_STEPS;
    out.push([x + Math.cos(a) * r, y + Math.sin(a) * r, 0]);
  }
  return out;
}

/** The closed outline polygon of the stroke through `input` ([x, y, pressure] each). */
export function freehandOutline(input: readonly Pt[], o: FreehandOptions): Pt[] {
  if (input.length === 0 || o.size <= 0) return [];
  // ease each point toward the pen, so a shaky hand draws a calm line
  const keep = 1 - Math.min(0.99, Math.max(0, o.streamline));
  const pts: Pt[] = [[input[0][0], input[0][1], input[0][2]]];
  const minGap = o.size * 0.05;
  for (let i = 1; i < input.length; i++) {
    const prev = pts[pts.length - 1];
    const [x, y, p] = input[i];
    const q: Pt = [prev[0] + (x - prev[0]) * keep, prev[1] + (y - prev[1]) * keep, p];
    if (Math.hypot(q[0] - prev[0], q[1] - prev[1]) >= minGap) pts.push(q);
  }
  if (o.last && input.length > 1) {
    const end = input[input.length - 1];
    const prev = pts[pts.length - 1];
    if (Math.hypot(end[0] - prev[0], end[1] - prev[1]) > 1e-9) pts.push([end[0], end[1], end[2]]);
  }

  // pressure per point: the recorded one, or one that falls as the pen speeds up
  const press: number[] = [];
  let sim = 0.5;
  for (let i = 0; i < pts.length; i++) {
    if (!o.simulatePressure) press.push(pts[i][2]);
    else {
      const d = i === 0 ? 0 : Math.hypot(pts[i][0] - pts[i - 1][0], pts[i][1] - pts[i - 1][1]);
      const target = 1 - Math.min(1, d / o.size);
      sim += (target - sim) * Math.min(1, d / o.size) * 0.5;
      press.push(sim);
    }
  }
  const radii = press.map((p) => Math.max(o.size * 0.05, o.size * (0.5 - o.thinning * (0.5 - p))));
  const even = Math.max(0, Math.min(1, o.smoothing)) * 0.5;
  for (let i = 1; i < radii.length; i++) radii[i] = radii[i] * (1 - even) + radii[i - 1] * even;

  if (pts.length === 1) return circle(pts[0][0], pts[0][1], radii[0]);
  const left: Pt[] = [];
  const right: Pt[] = [];
  const n = pts.length;
  for (let i = 0; i < n; i++) {
    const a = pts[Math.max(0, i - 1)];
    const b = pts[Math.min(n - 1, i + 1)];
    const len = Math.hypot(b[0] - a[0], b[1] - a[1]) || 1;
    const tx = (b[0] - a[0]) / len;
    const ty = (b[1] - a[1]) / len;
    const r = radii[i];
    left.push([pts[i][0] - ty * r, pts[i][1] + tx * r, 0]);
    right.push([pts[i][0] + ty * r, pts[i][1] - tx * r, 0]);
  }
  const dir = (i: number, j: number) => Math.atan2(pts[j][1] - pts[i][1], pts[j][0] - pts[i][0]);
  const endAngle = dir(n - 2, n - 1);
  const startAngle = dir(0, 1);
  const out: Pt[] = [...left];
  // from the left side around the tip to the right side
  if (o.capEnd) out.push(...cap(pts[n - 1][0], pts[n - 1][1], radii[n - 1], endAngle + Math.PI / 2, false));
  out.push(...right.reverse());
  if (o.capStart) out.push(...cap(pts[0][0], pts[0][1], radii[0], startAngle - Math.PI / 2, false));
  return out;
}
