import type { PdfTextItem } from "./page-text";

// Large enough that rounding of glyph advances does not show in the ratio.
const MEASURE_FONT_PX = 100;

interface MeasureContext {
  font: string;
  measureText(text: string): { width: number };
}

// undefined: not tried yet; null: the web view has no drawing surface to measure with.
let shared: MeasureContext | null | undefined;

function measureContext(): MeasureContext | null {
  if (shared !== undefined) return shared;
  shared = null;
  try {
    if (typeof OffscreenCanvas !== "undefined") {
      shared = new OffscreenCanvas(1, 1).getContext("2d") as MeasureContext | null;
    } else if (typeof document !== "undefined") {
      shared = document.createElement("canvas").getContext("2d") as MeasureContext | null;
    }
  } catch {
    shared = null;
  }
  return shared;
}

/**
 * The share (0…1) of `item`'s advance width that lies before its character `n`, measured by drawing the
 * item's text in its font, so proportional fonts put a highlight on the real glyphs. Falls back to an
 * even split by character count when there is no drawing context or the font measures nothing.
 */
export function glyphOffsetRatio(item: PdfTextItem, n: number): number {
  const len = item.text.length || 1;
  if (n <= 0) return 0;
  if (n >= len) return 1;
  const ctx = measureContext();
  if (!ctx) return n / len;
  ctx.font = `${MEASURE_FONT_PX}px ${item.family}`;
  const whole = ctx.measureText(item.text).width;
  if (!(whole > 0)) return n / len;
  return Math.min(1, Math.max(0, ctx.measureText(item.text.slice(0, n)).width / whole));
}
