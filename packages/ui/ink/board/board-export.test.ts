/*
 * Pins down the size arithmetic of exportLayout and the line breaking of wrapLines, both without a
 * canvas. Small builders make boards of bare items, and the expected numbers follow from the
 * margin, the label band, the pixel scale and the side limit.
 */
import { describe, expect, it } from "vitest";
import { exportLayout, wrapLines } from "./board-export";
import type { BoardItem } from "./board-items";

/**
 * The id is built from kind and position, so two items of one kind at one place would share it.
 */
const item = (kind: BoardItem["kind"], x: number, y: number, w: number, h: number): BoardItem => ({
  id: `${kind}${x}${y}`,
  kind,
  x,
  y,
  w,
  h,
  z: 0,
  updatedAt: 0,
  data: {},
});
const doc = (items: BoardItem[]) => ({ ink: [], items });

// The first row adds a 0.03 margin on both sides, so 1.06 × 0.56 units at 2000 px per unit gives
// 2120 × 1120. In the other two rows the longer side would pass 4096 px, so it sets the scale for
// both sides.
describe("the exported picture's size", () => {
  it.each([
    ["a 1 × 0.5 board without labels", [item("sticky", 0, 0, 1, 0.5)], 1, 2120, 1120],
    ["a 10-unit-wide board", [item("shape", 0, 0, 10, 2)], 1, 4096, Math.round(2.06 * (4096 / 10.06))],
    ["a 30-unit-tall frame area", [item("text", 0, 0, 1, 30)], 1, Math.round(1.06 * (4096 / 30.06)), 4096],
  ])("%s", (_, items, zoom, width, height) => {
    const layout = exportLayout(doc(items), null, zoom);
    expect([layout?.width, layout?.height]).toEqual([width, height]);
  });

  // The image lies outside the box and still causes a band, because the layout looks at the whole
  // board's items. With k = 1 the top edge is 0 - 0.03 - 0.028 = -0.058; zoom 0.01 is raised to
  // 0.05, hence k = 20.
  it("has no label band for stickies only, and a band of 28 · k above the box with one image", () => {
    expect(exportLayout(doc([item("sticky", 0, 0, 0.2, 0.2)]), null)?.band).toBe(0);
    const withImage = doc([item("sticky", 0, 0, 0.2, 0.2), item("image", 5, 5, 0.1, 0.1)]);
    const box = [0, 0, 0.2, 0.2] as [number, number, number, number];
    expect(exportLayout(withImage, box, 1)?.band).toBeCloseTo(0.028, 10);
    expect(exportLayout(withImage, box, 1)?.area[1]).toBeCloseTo(-0.058, 10);
    expect(exportLayout(withImage, box, 0.5)?.band).toBeCloseTo(0.056, 10);
    expect(exportLayout(withImage, box, 0.01)?.k).toBe(20);
  });

  it("covers a frame's box plus the margin", () => {
    const layout = exportLayout(doc([item("sticky", 0, 0, 0.2, 0.2)]), [1, 1, 1.5, 1.2]);
    expect(layout?.area).toEqual([0.97, 0.97, 1.53, 1.23]);
  });

  it("keeps every side at most 4096 px whatever the board", () => {
    for (const [w, h] of [
      [0.01, 0.01],
      [500, 0.01],
      [0.01, 900],
      [40, 40],
    ]) {
      // Zoom 0.05 gives the largest band, 0.56 units. For 0.01 × 900 the width comes to about 0.3
      // px, which rounds to 0 and needs the lower limit of 1.
      const layout = exportLayout(doc([item("frame", -w, 0, w, h)]), null, 0.05);
      expect(Math.max(layout?.width ?? 0, layout?.height ?? 0)).toBeLessThanOrEqual(4096);
      expect(Math.min(layout?.width ?? 0, layout?.height ?? 0)).toBeGreaterThanOrEqual(1);
    }
  });

  it("is nothing on an empty board", () => {
    expect(exportLayout(doc([]), null)).toBeNull();
  });
});

describe("wrapping text", () => {
  it("breaks at line breaks and before the character that passes the width, one character at least", () => {
    const measure = (s: string) => s.length * 10;
    expect(wrapLines(measure, "abcde\nfg", 30)).toEqual(["abc", "de", "fg"]);
    // Each character is already wider than 5, so the first one on a line has to be accepted
    // unmeasured or the text could never advance.
    expect(wrapLines(measure, "ab", 5)).toEqual(["a", "b"]);
  });
});
