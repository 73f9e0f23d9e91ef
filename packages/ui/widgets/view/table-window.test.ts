/*
 * Checks the row window and the kept widest rows as plain arithmetic on numbers and strings, with
 * no table rendered. Windows are half-open, so `to` is the first row not drawn.
 */
import { describe, expect, it } from "vitest";
import { rowWindow, widestRows } from "./table-window";

describe("the rows a long table draws", () => {
  it.each([
    // count, top, height, rowH → from, to
    ["unmeasured: the first rows", 500, 0, 360, 0, 0, 40],
    ["unmeasured, a short table", 30, 0, 360, 0, 0, 30],
    ["at the top: the view and the rows after it", 500, 0, 360, 24, 0, 24],
    ["halfway: rows on both sides of the view", 500, 5808, 360, 24, 234, 266],
    ["at the end: the last rows", 500, 11640, 360, 24, 476, 500],
    ["scrolled past the end: still the last rows", 500, 99_999, 360, 24, 476, 500],
    ["scrolled above the body (the header in view)", 500, -24, 360, 24, 0, 24],
    ["a view taller than the table", 70, 0, 5000, 24, 0, 70],
  ])("%s", (_, count, top, height, rowH, from, to) => {
    // Halfway, 5808 / 24 is row 242 and the view spans 360 / 24 + 1 = 16 rows; 8 more on each side
    // give 234 to 266.
    expect(rowWindow(count, top, height, rowH)).toEqual({ from, to });
  });

  it("keeps every row in view drawn", () => {
    // 13 and 4999 are no multiples of 24, so the view cuts through a row at its edges.
    for (const top of [0, 13, 240, 4999, 11_000]) {
      const { from, to } = rowWindow(500, top, 360, 24);
      expect(from * 24).toBeLessThanOrEqual(top);
      expect(to * 24).toBeGreaterThanOrEqual(Math.min(500 * 24, top + 360));
    }
  });
});

describe("the rows that keep a long table's column widths", () => {
  // three columns, five rows; the widest: "10" in row 3, "中文" in row 4, "xx" in row 2
  const texts = ["1", "a", "x", "2", "bbb", "x", "3", "cc", "xx", "10", "d", "x", "4", "中文", "x"];

  it.each([
    ["nothing drawn: each column's widest", 0, 0, [2, 3, 4]],
    ["a widest row drawn needs no keeping", 2, 4, [4]],
    ["all drawn", 0, 5, []],
  ])("%s", (_, from, to, rows) => {
    // With rows 2 and 3 drawn, "xx" and "10" are already on the page, which leaves row 4 for the
    // middle column.
    expect(widestRows(texts, 3, from, to)).toEqual(rows);
  });

  it("counts a wide character twice, keeps the first of equal widths and names a row once", () => {
    // "中文" is as wide as four Latin letters: wider than "bbb"
    expect(widestRows(["bbb", "中文", "abcd"], 1, 0, 0)).toEqual([1]);
    expect(widestRows(["ab", "cd"], 1, 0, 0)).toEqual([0]);
    // Row 1 is the widest in both columns, yet is listed once.
    expect(widestRows(["a", "b", "long", "long"], 2, 0, 0)).toEqual([1]);
  });
});
