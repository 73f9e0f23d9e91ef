// Zoom of the PDF viewer: fit width, fit height or one fixed factor for every page.

/** "fit" (page width to the view), "fitH" (page height to the view) or a fixed scale factor. */
export type PdfZoom = "fit" | "fitH" | number;

/** A page's size in PDF units at scale 1. */
export interface PageSize {
  w: number;
  h: number;
}

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));
const round2 = (v: number) => Math.round(v * 100) / 100;

/** Room kept below a page fitted to the height. */
const FIT_H_MARGIN = 24;

/**
 * The scale of one page: fit width is width / w (0.3..4), fit height (height − 24) / h (0.2..4), a
 * number applies as it is. In the fit modes each page fits on its own.
 */
export function pageScale(zoom: PdfZoom, size: PageSize, width: number, height: number): number {
  if (zoom === "fit") return clamp(width / Math.max(1, size.w), 0.3, 4);
  if (zoom === "fitH") return clamp((height - FIT_H_MARGIN) / Math.max(1, size.h), 0.2, 4);
  return zoom;
}

/** One step out from the shown zoom (the first page's scale): −0.1, not below 0.3. */
export function zoomOut(shown: number): number {
  return Math.max(0.3, round2(shown - 0.1));
}

/** One step in from the shown zoom: +0.1, not above 4. */
export function zoomIn(shown: number): number {
  return Math.min(4, round2(shown + 0.1));
}
