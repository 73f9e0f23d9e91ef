/*
 * Pins the scales and steps of the PDF zoom, including both ends of each clamp. Scales of the fit
 * modes are compared to six decimals because they come from a division, steps exactly because they
 * are rounded.
 */
import { describe, expect, it } from "vitest";
import { pageScale, zoomIn, zoomOut } from "./zoom";

// three pages of mixed widths
const PAGES = [
  { w: 600, h: 800 },
  { w: 420, h: 595 },
  { w: 842, h: 595 },
];

describe("zoom", () => {
  it("fit width gives every page the full width", () => {
    for (const p of PAGES) expect(pageScale("fit", p, 700, 900) * p.w).toBeCloseTo(700, 6);
  });

  // Before clamping, the first rows give 100 / 600 ≈ 0.17, 5000 / 100 = 50 and (824 − 24) / 800 =
  // 1. A view of 10 px gives −14 / 800, which the lower bound turns into 0.2.
  it.each([
    ["fit, narrow view", "fit", { w: 600, h: 800 }, 100, 900, 0.3],
    ["fit, huge view", "fit", { w: 100, h: 100 }, 5000, 900, 4],
    ["fit height", "fitH", { w: 600, h: 800 }, 700, 824, 1],
    ["fit height in a 24 px view", "fitH", { w: 600, h: 800 }, 700, 24, 0.2],
    ["fit height in a view lower than 24 px", "fitH", { w: 600, h: 800 }, 700, 10, 0.2],
    ["a fixed factor", 1.5, { w: 842, h: 595 }, 700, 900, 1.5],
  ] as const)("%s", (_label, zoom, size, width, height, expected) => {
    expect(pageScale(zoom, size, width, height)).toBeCloseTo(expected, 6);
  });

  it("a fixed factor applies to every page alike", () => {
    expect(new Set(PAGES.map((p) => pageScale(1.2, p, 700, 900)))).toEqual(new Set([1.2]));
  });

  it.each([
    [zoomOut, 0.35, 0.3],
    [zoomOut, 0.3, 0.3],
    [zoomOut, 1.234, 1.13],
    [zoomIn, 3.95, 4],
    [zoomIn, 4, 4],
    [zoomIn, 0.874, 0.97],
  ])("%o from %s gives %s", (step, from, to) => {
    expect(step(from)).toBe(to);
  });
});
