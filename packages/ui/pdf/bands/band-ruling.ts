// Heights of a note band: snapped to its ruling so a resized band ends on a line, and never lower than
// what it holds.
import type { InkStroke } from "../layout/pdf-layout";
import { clampGap, GRID_CELL, LINE_STEP } from "../paper/paper";

/** What the height rules need of a band. */
export interface BandRuling {
  kind: "text" | "ink";
  /** The band's ruling ("lines" when absent on an ink band). */
  bg?: string;
  /** Page width in px. */
  pageW: number;
  /** The ruling spacing factor in force (a live slider value or the stored one). */
  gap?: number;
}

export const BAND_MIN_PX = 28;

/** The band's ruling: for ink bands its background, "lines" when absent; none for text bands. */
export const bandRuling = (kind: "text" | "ink", bg?: string): string | null =>
  kind === "ink" ? bg || "lines" : null;

/**
 * Snaps a band height in px: to whole pixels for text bands and blank paper; otherwise to the next
 * line of the ruling (lines every 0.034 page widths, grid and dots every 0.03, times the spacing
 * factor; lines start half a step below a 0.02 margin). `fit` rounds up instead of to the nearest.
 */
export function snapBandHeight(h: number, band: BandRuling, fit = false): number {
  const ruling = bandRuling(band.kind, band.bg);
  if (!ruling || ruling === "blank") return Math.round(h);
  const lines = ruling === "lines";
  const s = band.pageW * (lines ? LINE_STEP : GRID_CELL) * clampGap(band.gap);
  const o = lines ? band.pageW * 0.02 + s / 2 : 0;
  const steps = (fit ? Math.ceil : Math.round)((h - o) / s);
  return o + Math.max(1, steps) * s;
}

/** The lowest ink of the strokes, in page widths: the largest y plus the stroke's size. */
export function lowestInk(strokes: readonly InkStroke[]): number {
  let low = 0;
  for (const s of strokes) for (let i = 1; i < s.pts.length; i += 3) low = Math.max(low, s.pts[i] + s.size);
  return low;
}

/** The band height in px after a stroke: 0.2 page widths below its ink once it comes within 0.1 of the edge. */
export function grownHeight(height: number, pageW: number, stroke: InkStroke): number {
  const bottom = lowestInk([stroke]) * pageW;
  return bottom > height - 0.1 * pageW ? bottom + 0.2 * pageW : height;
}

/** The lowest a band may be: 28 px, its typed body + 16 px, its lowest stroke + 8 px. */
export function bandMinHeight(bodyPx: number | null, ink: readonly InkStroke[], pageW: number): number {
  const inkLow = ink.length > 0 ? lowestInk(ink) * pageW + 8 : 0;
  return Math.max(BAND_MIN_PX, bodyPx === null ? 0 : bodyPx + 16, inkLow);
}

/** The height a double click fits the band to. */
export function fitBandHeight(min: number, band: BandRuling & { strokes: number }): number {
  const h = Math.max(min, band.kind === "ink" && band.strokes === 0 ? 0.12 * band.pageW : 0);
  return Math.max(h, snapBandHeight(h, band, true));
}
