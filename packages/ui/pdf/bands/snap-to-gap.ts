// Bands and fold edges go between text lines, never through them: a position is moved into the nearest
// tall gap between the page's text lines.
/** Snap distance, as a page fraction, for a new band and for a fold edge. */
export const BAND_SNAP = 0.025;
export const FOLD_SNAP = 0.012;

const KEEP_GAP = 0.006;
const MIN_GAP = 0.0003;
const EDGE = 0.0015;
const TOUCH = 0.0001;

const q = (v: number) => Math.round(Math.min(1, Math.max(0, v)) * 10_000) / 10_000;

/** Snaps `y` among text extents [top, bottom] (page fractions) within `tol`. */
export function snapAmongLines(
  extents: readonly (readonly [number, number])[],
  y: number,
  tol: number,
): number {
  if (extents.length === 0) return q(y);
  const sorted = [...extents].sort((a, b) => a[0] - b[0]);
  const lines: [number, number][] = [];
  for (const [top, bottom] of sorted) {
    const last = lines[lines.length - 1];
    if (last && top <= last[1] + TOUCH) last[1] = Math.max(last[1], bottom);
    else lines.push([top, bottom]);
  }
  const gaps: [number, number][] = [];
  let prev = 0;
  for (const [top, bottom] of lines) {
    gaps.push([prev, top]);
    prev = bottom;
  }
  gaps.push([prev, 1]);
  if (gaps.some(([a, b]) => y >= a && y <= b && b - a >= KEEP_GAP)) return q(y);
  let best: [number, number] | null = null;
  for (const g of gaps) {
    const h = g[1] - g[0];
    if (h <= MIN_GAP || g[1] < y - tol || g[0] > y + tol) continue;
    if (!best) {
      best = g;
      continue;
    }
    // Heights compare with a tolerance: equal gaps come out of float subtraction a hair apart.
    const bh = best[1] - best[0];
    const nearer = Math.abs((g[0] + g[1]) / 2 - y) < Math.abs((best[0] + best[1]) / 2 - y);
    if (h > bh + 1e-9 || (Math.abs(h - bh) <= 1e-9 && nearer)) best = g;
  }
  if (!best) return q(y);
  const centre = Math.min(y + tol, Math.max(y - tol, (best[0] + best[1]) / 2));
  return q(Math.min(best[1] - EDGE, Math.max(best[0] + EDGE, centre)));
}

/** The text extents of one page from its painted text layers (every slice of the page). */
export function pageTextExtents(root: ParentNode, page: number): [number, number][] {
  const out: [number, number][] = [];
  for (const el of root.querySelectorAll<HTMLElement>(`.pdf-page[data-page="${page}"]`)) {
    const box = el.getBoundingClientRect();
    if (box.height <= 0) continue;
    for (const span of el.querySelectorAll<HTMLElement>(".textLayer span, .pdf-text span")) {
      const r = span.getBoundingClientRect();
      if (r.width <= 0 || r.height <= 0) continue;
      out.push([(r.top - box.top) / box.height, (r.bottom - box.top) / box.height]);
    }
  }
  return out;
}

/** Moves a press at page fraction `y` off the text lines of `page`. */
export function snapToTextGap(root: ParentNode, page: number, y: number, tol: number): number {
  return snapAmongLines(pageTextExtents(root, page), y, tol);
}
