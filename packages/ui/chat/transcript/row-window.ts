// Which rows of a long transcript are drawn: those in view plus a screen above and below. Rows out of
// view keep the height they had when last drawn; rows never drawn count as the median drawn row, so one
// very long reply (a streaming one grows by a screen a frame) does not make every other row look long.

/** Where `h` goes in the ascending list `sorted`. */
function placeOf(sorted: readonly number[], h: number): number {
  let lo = 0;
  let hi = sorted.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (sorted[mid] < h) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** Heights of rows by index; rows never measured are missing. */
export class RowHeights {
  private readonly known: number[] = [];
  /** The measured heights in ascending order. */
  private readonly sorted: number[] = [];

  /** Remembers row `i`'s height; true when it changed. */
  set(i: number, height: number): boolean {
    const was = this.known[i];
    if (was !== undefined && Math.abs(was - height) < 0.5) return false;
    if (was !== undefined) this.sorted.splice(placeOf(this.sorted, was), 1);
    this.sorted.splice(placeOf(this.sorted, height), 0, height);
    this.known[i] = height;
    return true;
  }

  /** True when row `i` was measured. */
  has(i: number): boolean {
    return this.known[i] !== undefined;
  }

  /** Row `i`'s height: measured, or the median measured height (80 px before any). */
  get(i: number): number {
    return this.known[i] ?? this.estimate();
  }

  private estimate(): number {
    const s = this.sorted;
    const mid = s.length >> 1;
    if (s.length === 0) return 80;
    return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
  }

  /** Total height of rows `from` to `to` (not included). */
  span(from: number, to: number): number {
    let total = 0;
    for (let i = from; i < to; i++) total += this.get(i);
    return total;
  }

  /** Forgets rows from `n` on (the chat got shorter or was replaced). */
  truncate(n: number): void {
    for (let i = n; i < this.known.length; i++) {
      const h = this.known[i];
      if (h !== undefined) this.sorted.splice(placeOf(this.sorted, h), 1);
    }
    this.known.length = Math.min(this.known.length, n);
  }
}

/** Rows `start` up to `end` (not included). */
export interface RowRange {
  start: number;
  end: number;
}

/**
 * The rows of `n` that meet the band from `top` to `bottom` (px from the first row's top), widened by
 * `margin` on each side; at least one row when there are any.
 */
export function rowsInView(
  heights: RowHeights,
  n: number,
  top: number,
  bottom: number,
  margin: number,
): RowRange {
  const from = top - margin;
  const to = bottom + margin;
  let y = 0;
  let start = 0;
  while (start < n - 1 && y + heights.get(start) <= from) y += heights.get(start++);
  let end = start;
  while (end < n && y < to) y += heights.get(end++);
  return { start, end: Math.max(end, Math.min(n, start + 1)) };
}
