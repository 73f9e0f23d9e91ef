// Where every page of the viewer's column lies, which pages are near enough to draw and which page is read.
import { displayY, originalY, type PageSegment, pageHeight } from "../layout/pdf-layout";
import type { PageSize } from "./zoom";

/** Pages within this many px above or below the view are drawn. */
export const VISIBLE_MARGIN = 1200;

/** The laid-out column: per page (0-based) its scale, segments, shown height and top. */
export interface ColumnGeometry {
  sizes: readonly PageSize[];
  scales: readonly number[];
  segs: readonly (readonly PageSegment[])[];
  heights: readonly number[];
  tops: readonly number[];
  total: number;
}

/** Lays pages out one below the other without gaps. */
export function layoutColumn(
  sizes: readonly PageSize[],
  scales: readonly number[],
  segs: readonly (readonly PageSegment[])[],
): ColumnGeometry {
  const heights: number[] = [];
  const tops: number[] = [];
  let top = 0;
  for (let i = 0; i < sizes.length; i++) {
    tops.push(top);
    const h = pageHeight(segs[i], sizes[i].h * scales[i]);
    heights.push(h);
    top += h;
  }
  return { sizes, scales, segs, heights, tops, total: top };
}

/** The index of the last page whose top is at or above y (0 when none). */
function lastPageAtOrAbove(tops: readonly number[], y: number): number {
  let lo = 0;
  let hi = tops.length - 1;
  if (hi < 0 || tops[0] > y) return 0;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (tops[mid] <= y) lo = mid;
    else hi = mid - 1;
  }
  return lo;
}

/** The 1-based pages reaching into [scrollTop − 1200, scrollTop + viewHeight + 1200]. */
export function visiblePages(g: ColumnGeometry, scrollTop: number, viewHeight: number): number[] {
  const from = scrollTop - VISIBLE_MARGIN;
  const to = scrollTop + viewHeight + VISIBLE_MARGIN;
  const out: number[] = [];
  for (let i = lastPageAtOrAbove(g.tops, from); i < g.tops.length; i++) {
    const top = g.tops[i];
    if (top > to) break;
    if (top + g.heights[i] >= from) out.push(i + 1);
  }
  return out;
}

/** The page being read: the last one whose top lies at or above the one-third line of the view. */
export function currentPage(g: ColumnGeometry, scrollTop: number, viewHeight: number): number {
  if (g.tops.length === 0) return 1;
  return lastPageAtOrAbove(g.tops, scrollTop + viewHeight / 3) + 1;
}

/** The column offset of page fraction y on page `page` (1-based). */
export function columnY(g: ColumnGeometry, page: number, y: number): number {
  const i = page - 1;
  return g.tops[i] + displayY(g.segs[i], g.sizes[i].h * g.scales[i], y);
}

/** A reading place that survives changes of segments: page index, page fraction, px into an inserted piece. */
export interface ScrollAnchor {
  pageIndex: number;
  y: number;
  rest: number;
}

/** The anchor of the column offset `scrollTop`, in the geometry on screen. */
export function takeAnchor(g: ColumnGeometry, scrollTop: number): ScrollAnchor | null {
  if (g.tops.length === 0) return null;
  const i = lastPageAtOrAbove(g.tops, scrollTop);
  const { y, rest } = originalY(g.segs[i], g.sizes[i].h * g.scales[i], scrollTop - g.tops[i]);
  return { pageIndex: i, y, rest };
}

/** The column offset of an anchor in a (new) geometry. */
export function anchorTop(g: ColumnGeometry, a: ScrollAnchor): number | null {
  if (a.pageIndex >= g.tops.length) return null;
  return columnY(g, a.pageIndex + 1, a.y) + a.rest;
}
