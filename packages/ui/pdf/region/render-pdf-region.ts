import type { PdfDocumentLike, Rect } from "../../library";
import { translate } from "../../shell";
import { regionCanvasKit } from "./region-canvas";

/** The default resolution: two device pixels per PDF point, sharp enough for recognition. */
export const REGION_SCALE = 2;

interface RenderViewport {
  width: number;
  height: number;
}

/** What rendering asks of an engine page (pdf.js pages fit it). */
interface RenderablePage {
  getViewport(params: { scale: number; offsetX?: number; offsetY?: number }): RenderViewport;
  render(params: {
    canvasContext: unknown;
    canvas?: unknown;
    viewport: RenderViewport;
    background?: string;
  }): {
    promise: Promise<unknown>;
  };
}

const clamp01 = (v: number) => Math.min(1, Math.max(0, v));

/**
 * PNG bytes of the rectangle [x, y, w, h] (page fractions) of page `page` (from 1), rendered at `scale`
 * (default 2). Only the region is drawn, on a white ground; it is at least one pixel each way.
 */
export async function renderPdfRegion(
  pdf: PdfDocumentLike,
  page: number,
  rect: Rect,
  scale = REGION_SCALE,
): Promise<Uint8Array> {
  const p = (await pdf.getPage(page)) as unknown as RenderablePage;
  const full = p.getViewport({ scale });
  const x0 = clamp01(rect[0]);
  const y0 = clamp01(rect[1]);
  const sx = Math.floor(x0 * full.width);
  const sy = Math.floor(y0 * full.height);
  const sw = Math.max(1, Math.round(clamp01(rect[2]) * full.width));
  const sh = Math.max(1, Math.round(clamp01(rect[3]) * full.height));
  const kit = regionCanvasKit();
  const canvas = kit.create(sw, sh);
  const ctx = canvas.getContext("2d") as CanvasRenderingContext2D | null;
  if (!ctx) throw new Error(translate("还不能渲染 PDF 页面"));
  ctx.fillStyle = "#ffffff";
  ctx.fillRect(0, 0, sw, sh);
  // The page is drawn shifted so that the region's corner lands at the canvas origin; the rest is clipped.
  const viewport = p.getViewport({ scale, offsetX: -sx, offsetY: -sy });
  await p.render({ canvasContext: ctx, canvas, viewport }).promise;
  return kit.toPng(canvas);
}

/**
 * PNG bytes of the region that holds all the rectangles of one page (their bounding box with a small
 * margin; the whole page when none is given), for text recognition.
 */
export function renderAnchorRects(
  pdf: PdfDocumentLike,
  page: number,
  rects: readonly Rect[],
): Promise<Uint8Array> {
  if (rects.length === 0) return renderPdfRegion(pdf, page, [0, 0, 1, 1]);
  const M = 0.004;
  let left = 1;
  let top = 1;
  let right = 0;
  let bottom = 0;
  for (const [x, y, w, h] of rects) {
    left = Math.min(left, x);
    top = Math.min(top, y);
    right = Math.max(right, x + w);
    bottom = Math.max(bottom, y + h);
  }
  left = clamp01(left - M);
  top = clamp01(top - M);
  right = clamp01(right + M);
  bottom = clamp01(bottom + M);
  return renderPdfRegion(pdf, page, [left, top, Math.max(0, right - left), Math.max(0, bottom - top)]);
}
