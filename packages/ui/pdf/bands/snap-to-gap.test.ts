import { describe, expect, it } from "vitest";
import { snapAmongLines } from "./snap-to-gap";

// Lines every 0.05 of the page, 0.04 high: gaps of 0.01 between them.
const lines: [number, number][] = [0.1, 0.15, 0.2, 0.25].map((t) => [t, t + 0.04]);

describe("snapping between text lines", () => {
  it.each([
    ["no text keeps the press (rounded)", [], 0.123456, 0.025, 0.1235],
    ["a press in a tall gap stays", lines, 0.193, 0.025, 0.193],
    ["a press above the text stays", lines, 0.05, 0.025, 0.05],
    // Mid-line at 0.165: gaps [0.14,0.15] and [0.19,0.2] reach; the top gap [0,0.1] does not.
    ["mid-line goes to the nearer of equal gaps", lines, 0.165, 0.025, 0.145],
    ["mid-line at 0.21 goes to the gap below", lines, 0.21, 0.025, 0.195],
    // Near the first line the page top gap (0.1 high) wins, clamped to the press ± tol.
    ["the highest gap wins", lines, 0.115, 0.025, 0.09],
    ["no gap within the fold tolerance keeps the press", lines, 0.115, 0.012, 0.115],
  ])("%s", (_name, ext, y, tol, want) => {
    expect(snapAmongLines(ext as [number, number][], y, tol)).toBeCloseTo(want, 4);
  });

  it("keeps 0.0015 off the edges of the chosen gap", () => {
    const one: [number, number][] = [
      [0.1, 0.2],
      [0.3, 0.4],
    ];
    // The gap [0.2, 0.3] barely reaches the press ± tol; its centre pulled to 0.201 (or 0.299) would sit
    // on the gap's edge, so the result stops 0.0015 inside the gap.
    expect(snapAmongLines(one, 0.176, 0.025)).toBeCloseTo(0.2015, 4);
    expect(snapAmongLines(one, 0.324, 0.025)).toBeCloseTo(0.2985, 4);
  });
});
