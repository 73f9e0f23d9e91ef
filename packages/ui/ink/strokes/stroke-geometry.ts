// Stroke operations every ink surface shares: hit tests of the two erasers, and the rounding, thinning and
// resampling of drawn points. Point lists are flat: x, y, pressure, x, y, pressure, …

import type { InkStroke } from "../../pdf";
import { strokeBounds } from "../canvas-view/canvas-view";

export { strokeBounds };

/** Distance from point p to the segment a–b (a segment of zero length is its start point). */
export function pointSegmentDistance(
  px: number,
  py: number,
  ax: number,
  ay: number,
  bx: number,
  by: number,
): number {
  const dx = bx - ax;
  const dy = by - ay;
  const len2 = dx * dx + dy * dy;
  let t = len2 > 0 ? ((px - ax) * dx + (py - ay) * dy) / len2 : 0;
  t = Math.max(0, Math.min(1, t));
  return Math.hypot(px - (ax + t * dx), py - (ay + t * dy));
}

/** Whether any eraser position of `path` (x, y pairs) within `radius` touches the stroke; pressure aside. */
export function strokeHitByPath(stroke: InkStroke, path: readonly number[], radius: number): boolean {
  const [x0, y0, x1, y1] = strokeBounds(stroke);
  const reach = radius + stroke.size / 2;
  const p = stroke.pts;
  const n = Math.floor(p.length / 3);
  for (let k = 0; k + 1 < path.length; k += 2) {
    const ex = path[k];
    const ey = path[k + 1];
    if (ex < x0 - radius || ex > x1 + radius || ey < y0 - radius || ey > y1 + radius) continue;
    if (n === 1) {
      if (Math.hypot(ex - p[0], ey - p[1]) <= reach) return true;
      continue;
    }
    for (let i = 0; i + 1 < n; i++) {
      const a = i * 3;
      if (pointSegmentDistance(ex, ey, p[a], p[a + 1], p[a + 3], p[a + 4]) <= reach) return true;
    }
  }
  return false;
}

const EPS = 1e-12;

/**
 * What remains of a stroke after a round eraser at (cx, cy): undefined when the eraser misses it, else the
 * pieces left (maybe none), each a copy of the stroke with an id from `makeId` and its own points.
 */
export function splitStrokeByEraser(
  stroke: InkStroke,
  cx: number,
  cy: number,
  radius: number,
  makeId: () => string,
): InkStroke[] | undefined {
  const p = stroke.pts;
  const n = Math.floor(p.length / 3);
  if (n === 0) return undefined;
  const [bx0, by0, bx1, by1] = strokeBounds(stroke);
  const grow = radius + stroke.size;
  if (cx < bx0 - grow || cx > bx1 + grow || cy < by0 - grow || cy > by1 + grow) return undefined;

  const reach = (i: number) => {
    const pr = p[i * 3 + 2] || 1;
    return radius + (stroke.exact ? stroke.size * pr : stroke.size) / 4;
  };
  const inside = (i: number) => {
    const dx = p[i * 3] - cx;
    const dy = p[i * 3 + 1] - cy;
    const r = reach(i);
    return dx * dx + dy * dy - r * r < -EPS;
  };
  if (n === 1) return inside(0) ? [] : undefined;

  const out: InkStroke[] = [];
  let piece: number[] = [];
  let touched = false;
  const add = (x: number, y: number, pr: number) => {
    const l = piece.length;
    if (l >= 3 && Math.abs(piece[l - 3] - x) <= EPS && Math.abs(piece[l - 2] - y) <= EPS) return;
    piece.push(x, y, pr);
  };
  const close = () => {
    if (piece.length >= 6) {
      let len = 0;
      for (let i = 3; i < piece.length; i += 3)
        len += Math.hypot(piece[i] - piece[i - 3], piece[i + 1] - piece[i - 2]);
      if (len >= stroke.size * 0.25) out.push({ ...stroke, id: makeId(), pts: piece });
    }
    piece = [];
  };
  const at = (i: number, z: number): [number, number, number] => {
    const a = i * 3;
    return [
      p[a] + (p[a + 3] - p[a]) * z,
      p[a + 1] + (p[a + 4] - p[a + 1]) * z,
      p[a + 2] + (p[a + 5] - p[a + 2]) * z,
    ];
  };

  let inPrev = inside(0);
  if (!inPrev) add(p[0], p[1], p[2]);
  for (let i = 0; i + 1 < n; i++) {
    const inNext = inside(i + 1);
    // a segment wholly under the eraser is erased too
    if (inPrev && inNext) touched = true;
    else {
      const a = i * 3;
      const dx = p[a + 3] - p[a];
      const dy = p[a + 4] - p[a + 1];
      const r0 = reach(i);
      const D = reach(i + 1) - r0;
      const P = p[a] - cx;
      const L = p[a + 1] - cy;
      const A = dx * dx + dy * dy - D * D;
      const B = P * dx + L * dy - r0 * D;
      const W = P * P + L * L - r0 * r0;
      let roots: number[] = [];
      if (Math.abs(A) < 1e-18) {
        if (B !== 0) roots = [-W / (2 * B)];
      } else {
        const Q = B * B - A * W;
        if (Q >= 0) {
          const s = Math.sqrt(Q);
          roots = [(-B - s) / A, (-B + s) / A].sort((u, v) => u - v);
        }
      }
      const cross = roots.filter((z) => z >= 0 && z <= 1);
      if (inPrev && !inNext) {
        touched = true;
        piece = [];
        add(...at(i, cross.length ? cross[0] : 1));
      } else if (!inPrev && inNext) {
        touched = true;
        add(...at(i, cross.length ? cross[cross.length - 1] : 0));
        close();
      } else if (
        A > 0 &&
        roots.length === 2 &&
        roots[0] > 0 &&
        roots[1] < 1 &&
        (roots[1] - roots[0]) * Math.hypot(dx, dy) > 1e-6
      ) {
        // the eraser passes through the middle of the segment
        touched = true;
        add(...at(i, roots[0]));
        close();
        add(...at(i, roots[1]));
      }
      if (!inNext) add(p[a + 3], p[a + 4], p[a + 5]);
    }
    inPrev = inNext;
  }
  if (!touched) return undefined;
  close();
  return out;
}

const roundTo = (v: number, d: number) => {
  const k = 10 ** d;
  return Math.round(v * k) / k;
};

/** The stroke with its size, x and y rounded to `decimals` and each pressure to 2 decimals. */
export function roundStroke(stroke: InkStroke, decimals = 4): InkStroke {
  return {
    ...stroke,
    size: roundTo(stroke.size, decimals),
    pts: stroke.pts.map((v, i) => roundTo(v, i % 3 === 2 ? 2 : decimals)),
  };
}

/** Drops points closer than `minDist` to the last kept one; the first and last point always stay. */
export function thinStrokePoints(pts: readonly number[], minDist: number): number[] {
  const n = Math.floor(pts.length / 3);
  if (n <= 2) return pts.slice();
  const out = [pts[0], pts[1], pts[2]];
  for (let i = 1; i < n; i++) {
    const a = i * 3;
    const l = out.length;
    if (i === n - 1 || Math.hypot(pts[a] - out[l - 3], pts[a + 1] - out[l - 2]) >= minDist)
      out.push(pts[a], pts[a + 1], pts[a + 2]);
  }
  return out;
}

const SPLINE = 0.04;

/** A cardinal spline through the points, up to 12 steps per segment by its length over half the size. */
export function resampleStroke(pts: readonly number[], size: number): number[] {
  const n = Math.floor(pts.length / 3);
  if (n < 3) return pts.slice();
  const s = SPLINE;
  const step = size * 0.5 || 1;
  const out: number[] = [];
  const at = (i: number, k: number) => pts[Math.max(0, Math.min(n - 1, i)) * 3 + k];
  for (let a = 0; a + 1 < n; a++) {
    const len = Math.hypot(at(a + 1, 0) - at(a, 0), at(a + 1, 1) - at(a, 1));
    const c = Math.max(1, Math.min(12, Math.floor(len / step)));
    for (let u = 0; u < c; u++) {
      const d = u / c;
      const d2 = d * d;
      const d3 = d2 * d;
      const f = -s * d3 + 2 * s * d2 - s * d;
      const g = (2 - s) * d3 + (s - 3) * d2 + 1;
      const v = (s - 2) * d3 + (3 - 2 * s) * d2 + s * d;
      const b = s * d3 - s * d2;
      for (let k = 0; k < 3; k++)
        out.push(f * at(a - 1, k) + g * at(a, k) + v * at(a + 1, k) + b * at(a + 2, k));
    }
  }
  out.push(at(n - 1, 0), at(n - 1, 1), at(n - 1, 2));
  return out;
}
