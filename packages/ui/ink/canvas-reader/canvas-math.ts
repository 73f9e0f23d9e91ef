// The free canvas's view arithmetic: zoom about a point, pans, fitting all ink, jumps and culling.
import type { InkStroke } from "../../pdf";
import { CANVAS_UNIT_PX, type CanvasView, clampCanvasZoom, strokeBounds } from "../canvas-view/canvas-view";

const FIT_MARGIN = 1.15;
const JUMP_MARGIN = 1.3;
const CULL_MARGIN = 0.05;

/** The view zoomed by `factor` keeping the canvas point under reader point (px, py) in place. */
export function zoomViewAt(v: CanvasView, factor: number, px: number, py: number): CanvasView {
  const z = clampCanvasZoom(v.z * factor);
  const s0 = CANVAS_UNIT_PX * v.z;
  const s1 = CANVAS_UNIT_PX * z;
  return { x: v.x + px / s0 - px / s1, y: v.y + py / s0 - py / s1, z };
}

/** The view moved with the content by (dx, dy) screen px; sideways only when not locked. */
export function panView(v: CanvasView, dx: number, dy: number, xLocked: boolean): CanvasView {
  const s = CANVAS_UNIT_PX * v.z;
  return { x: xLocked ? v.x : v.x - dx / s, y: v.y - dy / s, z: v.z };
}

/** The zoom factor of one Ctrl-wheel event. */
export function wheelZoomFactor(deltaY: number): number {
  return Math.exp(-Math.min(15, Math.max(-15, deltaY)) * 0.01);
}

/** The box [x0, y0, x1, y1] around all strokes, or null without any. */
export function inkBox(strokes: readonly InkStroke[]): [number, number, number, number] | null {
  if (strokes.length === 0) return null;
  const box: [number, number, number, number] = [Infinity, Infinity, -Infinity, -Infinity];
  for (const s of strokes) {
    const [a, b, c, d] = strokeBounds(s);
    box[0] = Math.min(box[0], a);
    box[1] = Math.min(box[1], b);
    box[2] = Math.max(box[2], c);
    box[3] = Math.max(box[3], d);
  }
  return box;
}

/** The view that shows the rectangle [x, y, w, h] centred at zoom z. */
function centred(x: number, y: number, w: number, h: number, z: number, rw: number, rh: number): CanvasView {
  const s = CANVAS_UNIT_PX * z;
  return { x: x + w / 2 - rw / 2 / s, y: y + h / 2 - rh / 2 / s, z };
}

/** The view that fits all ink with a margin; the origin at zoom 1 without ink or size. */
export function fitAllView(strokes: readonly InkStroke[], rw: number, rh: number): CanvasView {
  const box = inkBox(strokes);
  if (!box || rw <= 0 || rh <= 0) return { x: 0, y: 0, z: 1 };
  const w = box[2] - box[0];
  const h = box[3] - box[1];
  const z = clampCanvasZoom(
    Math.min(
      w > 0 ? rw / (w * CANVAS_UNIT_PX * FIT_MARGIN) : Infinity,
      h > 0 ? rh / (h * CANVAS_UNIT_PX * FIT_MARGIN) : Infinity,
    ),
  );
  return centred(box[0], box[1], w, h, z, rw, rh);
}

/** The view of a jump to rectangle [x, y, w, h]: centred; zoomed out to show it whole but never in. */
export function jumpView(
  v: CanvasView,
  rect: readonly number[],
  rw: number,
  rh: number,
  zoomLocked: boolean,
): CanvasView {
  const [x = 0, y = 0, w = 0, h = 0] = rect;
  const fit = Math.min(
    w > 0 ? rw / (w * CANVAS_UNIT_PX * JUMP_MARGIN) : Infinity,
    h > 0 ? rh / (h * CANVAS_UNIT_PX * JUMP_MARGIN) : Infinity,
  );
  const z = zoomLocked || fit >= v.z ? v.z : clampCanvasZoom(fit);
  return centred(x, y, w, h, z, rw, rh);
}

/** The strokes that meet the visible window grown by 5 % of its width on every side. */
export function visibleStrokes(
  strokes: readonly InkStroke[],
  v: CanvasView,
  rw: number,
  rh: number,
): InkStroke[] {
  const s = CANVAS_UNIT_PX * v.z;
  const vw = rw / s;
  const m = CULL_MARGIN * vw;
  const x0 = v.x - m;
  const y0 = v.y - m;
  const x1 = v.x + vw + m;
  const y1 = v.y + rh / s + m;
  return strokes.filter((st) => {
    const [a, b, c, d] = strokeBounds(st);
    return c >= x0 && a <= x1 && d >= y0 && b <= y1;
  });
}
