// A PDF page as the JPEG image the model reads.
import type { PdfDocumentLike } from "../../library";
import { translate } from "../../shell";
import { readingLinks } from "./reading-links";

/** The width of page images handed to the model. */
export const PAGE_IMAGE_WIDTH = 1100;
/** JPEG quality of page images. */
export const PAGE_IMAGE_QUALITY = 0.82;
/** No page canvas holds more pixels: an extreme page shape must not exhaust memory. */
export const MAX_PAGE_PIXELS = 16_000_000;
/** No page canvas side is longer (web views refuse larger canvases). */
export const MAX_PAGE_SIDE = 16_384;

interface Viewport {
  width: number;
  height: number;
}

interface RenderablePage {
  getViewport(params: { scale: number }): Viewport;
  render(params: { canvasContext: unknown; canvas?: unknown; viewport: Viewport }): {
    promise: Promise<unknown>;
  };
}

/**
 * The canvas scale for a page of `w` × `h` points drawn `width` pixels wide: width / w, lowered so that
 * the canvas stays within 16 Mpx and 16,384 px a side.
 */
export function pageImageScale(w: number, h: number, width: number): number {
  let scale = width / w;
  const area = Math.ceil(w * scale) * Math.ceil(h * scale);
  if (area > MAX_PAGE_PIXELS) scale *= Math.sqrt(MAX_PAGE_PIXELS / area);
  const side = Math.max(w, h) * scale;
  if (side > MAX_PAGE_SIDE) scale *= MAX_PAGE_SIDE / side;
  // Rounding up may still cross the cap by a pixel row; shave it off.
  while (Math.ceil(w * scale) * Math.ceil(h * scale) > MAX_PAGE_PIXELS) scale *= 0.999;
  return scale;
}

/**
 * Renders page `page` (1-based) of `pdf` `width` pixels wide (default 1100; narrower when the canvas
 * cap demands it) on a white ground and resolves to its JPEG bytes (quality 0.82 unless given).
 */
export async function renderPageJpeg(
  pdf: PdfDocumentLike,
  page: number,
  width = PAGE_IMAGE_WIDTH,
  quality = PAGE_IMAGE_QUALITY,
): Promise<Uint8Array> {
  const p = (await pdf.getPage(page)) as unknown as RenderablePage;
  const base = p.getViewport({ scale: 1 });
  const viewport = p.getViewport({ scale: pageImageScale(base.width, base.height, width) });
  const kit = readingLinks().canvasKit;
  const canvas = kit.create(Math.max(1, Math.ceil(viewport.width)), Math.max(1, Math.ceil(viewport.height)));
  const ctx = canvas.getContext("2d") as CanvasRenderingContext2D | null;
  if (!ctx) throw new Error(translate("还不能渲染 PDF 页面"));
  ctx.fillStyle = "#ffffff";
  ctx.fillRect(0, 0, canvas.width, canvas.height);
  await p.render({ canvasContext: ctx, canvas, viewport }).promise;
  return kit.toJpeg(canvas, quality);
}
