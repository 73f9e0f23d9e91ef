/*
 * Checks the view arithmetic as pure functions: a case passes in a view with a cursor offset, a
 * drag distance or a reader size in pixels and compares what comes back. The scale is 1000 px per
 * canvas unit times the zoom, which is where divisors such as 2000 come from.
 */
import { describe, expect, it } from "vitest";
import type { InkStroke } from "../../pdf";
import { fitAllView, jumpView, panView, visibleStrokes, wheelZoomFactor, zoomViewAt } from "./canvas-math";

// a stroke of size 0 whose bounds are exactly its points
const line = (id: string, x0: number, y0: number, x1: number, y1: number): InkStroke => ({
  id,
  tool: "pen",
  color: "#000",
  size: 0,
  pts: [x0, y0, 0.5, x1, y1, 0.5],
});

describe("canvas zoom and pan", () => {
  it("keeps the canvas point under the cursor while zooming, within 0.1 and 8", () => {
    const v = { x: 1, y: 2, z: 1 };
    // The left edge becomes 1 + 300/1000 − 300/2000 = 1.15 and the top 2 + 0.2 − 0.1 = 2.1.
    const z = zoomViewAt(v, 2, 300, 200);
    expect(z.z).toBe(2);
    // the point under (300, 200) before and after
    expect(z.x + 300 / 2000).toBeCloseTo(v.x + 300 / 1000, 9);
    expect(z.y + 200 / 2000).toBeCloseTo(v.y + 200 / 1000, 9);
    expect(zoomViewAt({ x: 0, y: 0, z: 7 }, 2, 0, 0).z).toBe(8);
    expect(zoomViewAt({ x: 0, y: 0, z: 0.12 }, 0.5, 0, 0).z).toBe(0.1);
  });

  it("zooms by exp(-deltaY · 0.01) with the delta kept within ±15", () => {
    expect(wheelZoomFactor(10)).toBeCloseTo(Math.exp(-0.1), 9);
    expect(wheelZoomFactor(-400)).toBeCloseTo(Math.exp(0.15), 9);
  });

  it("pans with the content and not sideways while locked", () => {
    // At zoom 2 a unit is 2000 px, so 200 px is 0.1 units; the sign flips because the view holds
    // the window's corner, which moves against the content.
    expect(panView({ x: 0, y: 0, z: 2 }, 200, -100, false)).toEqual({ x: -0.1, y: 0.05, z: 2 });
    expect(panView({ x: 0, y: 0, z: 2 }, 200, -100, true)).toEqual({ x: 0, y: 0.05, z: 2 });
  });
});

describe("fitting and jumps", () => {
  it("fits 2 units of ink into a 1000 px reader at 1000 / 2300", () => {
    // The width decides: 1000 / (2 · 1000 · 1.15), while the height alone would allow about 6.96.
    const v = fitAllView([line("a", 0, 0, 2, 0.1)], 1000, 800);
    expect(v.z).toBeCloseTo(1000 / 2300, 9);
    // the ink's centre is the reader's centre
    expect(v.x + 500 / (1000 * v.z)).toBeCloseTo(1, 9);
  });

  it("goes back to the origin at zoom 1 without ink or size", () => {
    expect(fitAllView([], 1000, 800)).toEqual({ x: 0, y: 0, z: 1 });
    expect(fitAllView([line("a", 0, 0, 1, 1)], 0, 0)).toEqual({ x: 0, y: 0, z: 1 });
  });

  it("zooms out for a large excerpt but never in for a small one", () => {
    const v = { x: 5, y: 5, z: 1 };
    const small = jumpView(v, [2, 3, 0.1, 0.1], 1000, 800, false);
    expect(small.z).toBe(1);
    expect(small.x).toBeCloseTo(2.05 - 0.5, 9);
    const big = jumpView(v, [0, 0, 2, 1], 1000, 800, false);
    // 2 units with the 1.3 margin need 2600 px, a smaller zoom than the 800 / 1300 the height asks
    // for.
    expect(big.z).toBeCloseTo(1000 / 2600, 9);
    expect(jumpView(v, [0, 0, 2, 1], 1000, 800, true).z).toBe(1);
  });
});

describe("culling", () => {
  it("keeps the strokes meeting the window grown by 5 % of its width", () => {
    // The grown window spans x −0.05 to 1.05 and y −0.05 to 0.85, so "edge" starts just inside and
    // "above" ends 0.01 short.
    const strokes = [
      line("in", 0.2, 0.2, 0.3, 0.3),
      line("edge", 1.04, 0.1, 1.2, 0.2),
      line("far", 3, 3, 3.1, 3.1),
      line("above", 0.5, -0.2, 0.6, -0.06),
    ];
    const ids = visibleStrokes(strokes, { x: 0, y: 0, z: 1 }, 1000, 800).map((s) => s.id);
    expect(ids).toEqual(["in", "edge"]);
  });
});
