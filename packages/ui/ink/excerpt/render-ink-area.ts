// A picture of the handwriting inside a rectangle of a page or canvas, for an excerpt card.
import type { InkStroke } from "../../pdf";
import { translate } from "../../shell";
import { strokeBounds } from "../canvas-view/canvas-view";
import { resolveInkColor } from "../strokes/ink-colors";
import { strokePath } from "../strokes/stroke-path";

/** The longest side of an excerpt picture, in pixels. */
const MAX_SIDE = 2400;

/**
 * The pixels per unit and the picture size for `rect` ([x, y, w, h] in the area's units) asked at
 * `scale` pixels per unit: the scale is lowered so that the longer side stays within 2400 pixels.
 */
export function inkAreaPixels(
  rect: readonly number[],
  scale: number,
): { scale: number; width: number; height: number } {
  const [, , w = 0, h = 0] = rect;
  const longer = Math.max(w, h);
  const s = longer > 0 ? Math.min(scale, MAX_SIDE / longer) : scale;
  return { scale: s, width: Math.max(1, Math.round(w * s)), height: Math.max(1, Math.round(h * s)) };
}

/** True when the stroke's box, grown by its width, meets the rectangle (touching counts). */
function meets(stroke: InkStroke, [x, y, w, h]: readonly number[]): boolean {
  const [a, b, c, d] = strokeBounds(stroke);
  const g = stroke.size;
  return a - g <= x + w && c + g >= x && b - g <= y + h && d + g >= y;
}

/** The strokes meeting `rect` drawn over `background` as PNG bytes; fails with "截图失败". */
export async function renderInkArea(
  strokes: readonly InkStroke[],
  rect: readonly [number, number, number, number],
  scale: number,
  background: string,
): Promise<Uint8Array> {
  try {
    const { scale: s, width, height } = inkAreaPixels(rect, scale);
    const canvas = document.createElement("canvas");
    canvas.width = width;
    canvas.height = height;
    const ctx = canvas.getContext("2d");
    if (!ctx) throw new Error("no 2d context");
    ctx.fillStyle = background;
    ctx.fillRect(0, 0, width, height);
    ctx.setTransform(s, 0, 0, s, -rect[0] * s, -rect[1] * s);
    for (const stroke of strokes) {
      if (!meets(stroke, rect)) continue;
      const path = new Path2D(strokePath(stroke));
      const color = resolveInkColor(stroke.color);
      ctx.save();
      // the highlighter
      if (stroke.tool === "marker") {
        ctx.globalAlpha = 0.4;
        ctx.globalCompositeOperation = "multiply";
        ctx.strokeStyle = color;
        ctx.lineWidth = stroke.size;
        ctx.lineCap = "round";
        ctx.lineJoin = "round";
        ctx.stroke(path);
      } else {
        ctx.fillStyle = color;
        ctx.fill(path);
      }
      ctx.restore();
    }
    const blob = await new Promise<Blob | null>((done) => canvas.toBlob(done, "image/png"));
    if (!blob) throw new Error("no picture");
    return new Uint8Array(await blob.arrayBuffer());
  } catch (err) {
    console.warn("[ink] the excerpt picture could not be made", err);
    throw new Error(translate("截图失败"));
  }
}
