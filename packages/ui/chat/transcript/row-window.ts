// Which rows of a long transcript are drawn: those in view plus a screen above and below. Rows out of
// view keep the height they had when last drawn; rows never drawn count as the average drawn row.

/** Heights of rows by index; rows never measured are missing. */
export class RowHeights {
  private readonly known: number[] = [];
  private sum = 0;
  private count = 0;

  /** Remembers row `i`'s height; true when it changed. */
  set(i: number, height: number): boolean {
    const was = this.known[i];
    if (was !== undefined && Math.abs(was - height) < 0.5) return false;
    if (was === undefined) this.count++;
    else this.sum -= was;
    this.known[i] = height;
    this.sum += height;
    return true;
  }

  /** True when row `i` was measured. */
  has(i: number): boolean {
    return this.known[i] !== undefined;
  }

  /** Row `i`'s height: measured, or the average measured height (80 px before any). */
  get(i: number): number {
    return this.known[i] ?? this.estimate();
  }

  private estimate(): number {
    return this.count ? this.sum / this.count : 80;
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
      if (h !== undefined) {
        this.sum -= h;
        this.count--;
      }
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
