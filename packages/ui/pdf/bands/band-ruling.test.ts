/*
 * Checks the snapping, minimum and fitting rules for band heights on a page 1000 px wide, where
 * 0.034 page widths come to 34 px.
 */
import { describe, expect, it } from "vitest";
import { bandMinHeight, fitBandHeight, snapBandHeight } from "./band-ruling";

const W = 1000;

describe("band heights", () => {
  // lines every 34 px (0.034 of 1000) starting at 20 + 17 = 37; grid and dots every 30 px from 0
  it.each([
    ["text band: whole pixels", "text", undefined, 1, 100.6, false, 101],
    ["blank ink band: whole pixels", "ink", "blank", 1, 100.4, false, 100],
    ["lines, nearest line", "ink", "lines", 1, 100, false, 37 + 2 * 34],
    ["lines by default", "ink", undefined, 1, 120, false, 37 + 2 * 34],
    ["lines never above the first", "ink", "lines", 1, 5, false, 37 + 34],
    ["lines at double spacing", "ink", "lines", 2, 200, false, 20 + 34 + 2 * 68],
    ["grid, nearest cell", "ink", "grid", 1, 100, false, 90],
    ["dots, nearest cell", "ink", "dots", 1, 104, false, 90],
    ["grid, fitting rounds up", "ink", "grid", 1, 91, true, 120],
    ["lines, fitting rounds up", "ink", "lines", 1, 72, true, 37 + 2 * 34],
  ] as const)("%s", (_, kind, bg, gap, h, fit, want) => {
    // Compared with a tolerance because the steps are floating-point products. At double spacing
    // the offset is 20 + 34 = 54 and the step 68: (200 - 54) / 68 is about 2.15, so two steps give
    // 190.
    expect(snapBandHeight(h, { kind, bg, pageW: W, gap }, fit)).toBeCloseTo(want, 6);
  });

  it("is never lower than 28 px, the typed body + 16 or the lowest ink + 8", () => {
    expect(bandMinHeight(null, [], W)).toBe(28);
    expect(bandMinHeight(40, [], W)).toBe(56);
    const stroke = {
      id: "s",
      tool: "pen" as const,
      color: "#000000",
      size: 0.004,
      pts: [0.1, 0.05, 0.5, 0.2, 0.1, 0.5],
    };
    // Points come in threes with y second, so the ys are 0.05 and 0.1 and the result is 104 + 8 =
    // 112; the 0.5 values must not count.
    expect(bandMinHeight(null, [stroke], W)).toBeCloseTo((0.1 + 0.004) * W + 8, 6);
  });

  it("fits an empty ink band to 0.12 page widths, on the ruling", () => {
    // 0.12 page widths are 120 px, exactly four cells of 30, so rounding up adds nothing.
    expect(fitBandHeight(28, { kind: "ink", bg: "grid", pageW: W, strokes: 0 })).toBe(120);
    expect(fitBandHeight(50, { kind: "text", pageW: W, strokes: 0 })).toBe(50);
  });
});
