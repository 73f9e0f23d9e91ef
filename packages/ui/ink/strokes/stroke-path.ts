// A stroke as one SVG path text: the screen layers, canvas drawing, SVG and PDF output all paint from it.

import type { InkStroke } from "../../pdf";
import { freehandOutline } from "./freehand-outline";
import { resampleStroke } from "./stroke-geometry";

const num = (v: number) => v.toFixed(5);

/** The outline polygon (in thousandths of a unit) as a closed path of quadratic curves through midpoints. */
export function outlineToSvgPath(outline: readonly (readonly number[])[]): string {
  if (outline.length === 0) return "";
  const k = (v: number) => num(v / 1000);
  let d = `M${k(outline[0][0])} ${k(outline[0][1])}Q`;
  for (let i = 0; i < outline.length; i++) {
    const a = outline[i];
    const b = outline[(i + 1) % outline.length];
    d += `${k(a[0])} ${k(a[1])} ${k((a[0] + b[0]) / 2)} ${k((a[1] + b[1]) / 2)} `;
  }
  return `${d}Z`;
}

/** Whether some pressure of the stroke came from the input (neither 0.5 nor 0). */
export function hasRealPressure(pts: readonly number[]): boolean {
  for (let i = 2; i < pts.length; i += 3) if (pts[i] !== 0.5 && pts[i] !== 0) return true;
  return false;
}

/** The outline of a pen stroke; `last` false for a stroke still being drawn. */
export function freehandPath(stroke: Pick<InkStroke, "pts" | "size">, last = true): string {
  const p = stroke.pts;
  const input: [number, number, number][] = [];
  for (let i = 0; i + 2 < p.length; i += 3) input.push([p[i] * 1000, p[i + 1] * 1000, p[i + 2] || 0.5]);
  const real = hasRealPressure(p);
  const outline = freehandOutline(input, {
    size: stroke.size * 1000,
    thinning: real ? 0.6 : 0.5,
    smoothing: 0.5,
    streamline: 0.4,
    simulatePressure: !real,
    last,
    capStart: true,
    capEnd: true,
  });
  return outlineToSvgPath(outline);
}

/** The path of a stroke whose width follows each point's pressure exactly, with round ends. */
export function exactStrokePath(stroke: Pick<InkStroke, "pts" | "size">): string {
  const p = resampleStroke(stroke.pts, stroke.size);
  const n = Math.floor(p.length / 3);
  if (n === 0) return "";
  const r = (i: number) => Math.max(0.00001, (stroke.size * (p[i * 3 + 2] || 1)) / 2);
  if (n === 1) {
    const [x, y, rr] = [p[0], p[1], r(0)];
    return `M${num(x - rr)} ${num(y)}a${num(rr)} ${num(rr)} 0 1 0 ${num(2 * rr)} 0a${num(rr)} ${num(rr)} 0 1 0 ${num(-2 * rr)} 0Z`;
  }
  const left: string[] = [];
  const right: string[] = [];
  for (let i = 0; i < n; i++) {
    const a = Math.max(0, i - 1) * 3;
    const b = Math.min(n - 1, i + 1) * 3;
    const len = Math.hypot(p[b] - p[a], p[b + 1] - p[a + 1]) || 1;
    const tx = (p[b] - p[a]) / len;
    const ty = (p[b + 1] - p[a + 1]) / len;
    const x = p[i * 3];
    const y = p[i * 3 + 1];
    const ri = r(i);
    left.push(`${num(x - ty * ri)} ${num(y + tx * ri)}`);
    right.push(`${num(x + ty * ri)} ${num(y - tx * ri)}`);
  }
  const rl = num(r(n - 1));
  const rf = num(r(0));
  return `M${left.join("L")}A${rl} ${rl} 0 0 0 ${right[n - 1]}L${right.reverse().join("L")}A${rf} ${rf} 0 0 0 ${left[0]}Z`;
}

/** The centre line of a highlighter stroke (stroked, not filled); one point gets a dot. */
export function markerPath(stroke: Pick<InkStroke, "pts">): string {
  const p = stroke.pts;
  if (p.length < 3) return "";
  let d = `M${num(p[0])} ${num(p[1])}`;
  for (let i = 3; i + 2 < p.length; i += 3) d += `L${num(p[i])} ${num(p[i + 1])}`;
  return p.length < 6 ? `${d}l0.00001 0` : d;
}

const pathCache = new WeakMap<InkStroke, string>();

/** The path of a finished stroke, made once per stroke record. */
export function strokePath(stroke: InkStroke): string {
  let d = pathCache.get(stroke);
  if (d === undefined) {
    d =
      stroke.tool === "marker"
        ? markerPath(stroke)
        : stroke.exact
          ? exactStrokePath(stroke)
          : freehandPath(stroke);
    pathCache.set(stroke, d);
  }
  return d;
}
