/*
 * Checks the height bookkeeping and the choice of drawn rows with plain numbers, giving each case
 * its own RowHeights so no measurement carries over.
 */
import { describe, expect, it } from "vitest";
import { RowHeights, rowsInView } from "./row-window";

describe("rows in view", () => {
  it("counts rows never measured as the average measured one, 80 px before any", () => {
    const h = new RowHeights();
    expect(h.span(0, 10)).toBe(800);
    expect(h.set(2, 40)).toBe(true);
    expect(h.set(2, 40)).toBe(false);
    h.set(3, 120);
    expect(h.get(0)).toBe(80);
    expect(h.span(0, 4)).toBe(80 + 80 + 40 + 120);
    h.truncate(3);
    expect(h.has(3)).toBe(false);
    expect(h.get(5)).toBe(40);
  });

  it("counts rows never measured as the median measured one, so one very long reply leaves them short", () => {
    const h = new RowHeights();
    h.set(0, 100);
    h.set(1, 120);
    h.set(2, 50_000);
    expect(h.get(9)).toBe(120);
    h.set(2, 60_000);
    h.set(3, 90);
    // The sorted heights are now 90, 100, 120 and 60,000, an even count, so the estimate is the
    // mean of the middle two: (100 + 120) / 2 = 110.
    expect(h.get(9)).toBe(110);
    h.truncate(2);
    expect(h.span(0, 4)).toBe(100 + 120 + 110 + 110);
  });

  it.each([
    // top, bottom, margin → rows of 10 rows of 100 px
    [0, 300, 0, 0, 3],
    [250, 450, 0, 2, 5],
    [250, 450, 100, 1, 6],
    [5000, 5300, 0, 9, 10],
    [-50, 20, 0, 0, 1],
  ])("band %d–%d with margin %d draws rows %d to %d", (top, bottom, margin, start, end) => {
    const h = new RowHeights();
    for (let i = 0; i < 10; i++) h.set(i, 100);
    // For band 250–450 with margin 100 the edges become 150 and 550: row 0 ends at 100 and is
    // skipped, and row 5 starts at 500, so end is 6.
    expect(rowsInView(h, 10, top, bottom, margin)).toEqual({ start, end });
  });

  it("draws nothing for an empty chat", () => {
    expect(rowsInView(new RowHeights(), 0, 0, 500, 500)).toEqual({ start: 0, end: 0 });
  });
});
