/*
 * Checks the two ways a lane is read: its value at one tick, and the polyline drawn for a range of
 * ticks. Both take the same points, written as short rows and turned into lane points by one
 * helper. Most expected numbers are worked out by hand; a sampled polyline point is compared with
 * the single value at its tick, so the two must agree on smooth stretches.
 */
import { describe, expect, it } from "vitest";
import type { Interp } from "./param-spec";
import { automationPolyline, automationValueAt, type LanePoint } from "./value-at";

/**
 * Rows must come in rising tick order: nothing sorts them here, and the lookup is a binary search.
 */
const lane = (...rows: [number, number, Interp][]): LanePoint[] =>
  rows.map(([tick, value, interp], i) => ({ id: `p${i}`, tick, value, interp }));

describe("automationValueAt", () => {
  const mixed = lane(
    [100, 0, "linear"],
    [200, 1, "step"],
    [300, 0.5, "gap"],
    [400, 0.2, "linear"],
    [500, 0.8, "gap"],
  );

  // A point's interp governs the stretch after it, not its own tick: 300 still reads 0.5 though a
  // gap starts there, while 350 reads nothing. At 299 the step still holds 1.
  it.each<[number, number | undefined]>([
    [99, undefined],
    [100, 0],
    [150, 0.5],
    [200, 1],
    [299, 1],
    [300, 0.5],
    [350, undefined],
    [400, 0.2],
    [450, 0.5],
    [500, 0.8],
    [9999, undefined],
  ])("at tick %d", (tick, value) => {
    const v = automationValueAt(mixed, tick);
    if (value === undefined) expect(v).toBeUndefined();
    else expect(v).toBeCloseTo(value, 9);
  });

  it("holds the last value after the last point", () => {
    expect(automationValueAt(lane([0, 0.3, "linear"]), 1e9)).toBe(0.3);
  });

  it("has a zero tangent at a peak and stays within the segment's end values", () => {
    const peak = lane([0, 0, "smooth"], [100, 1, "smooth"], [200, 0, "smooth"]);
    // The start tangent is 0.01 and the peak's is 0, as the slopes change sign there: halfway
    // gives 0.5 + 0.125 · 100 · 0.01 = 0.625.
    expect(automationValueAt(peak, 50)).toBeCloseTo(0.625, 9);
    expect(automationValueAt(peak, 150)).toBeCloseTo(0.625, 9);
    const near = automationValueAt(peak, 99) as number;
    expect(near).toBeGreaterThan(0.999);
    expect(near).toBeLessThanOrEqual(1);
    // The slopes are 10, 0.01 and 10, so plain averaged tangents would swing the middle stretch
    // outside 10 to 11.
    const steep = lane([0, 0, "smooth"], [1, 10, "smooth"], [101, 11, "smooth"], [102, 21, "smooth"]);
    for (const [points, from, to, lo, hi] of [
      [peak, 0, 200, 0, 1],
      [steep, 1, 101, 10, 11],
    ] as const)
      for (let t = from; t <= to; t++) {
        const v = automationValueAt(points, t) as number;
        expect(v).toBeGreaterThanOrEqual(lo);
        expect(v).toBeLessThanOrEqual(hi);
      }
  });

  it("uses only the outgoing slope next to a gap", () => {
    const points = lane(
      [0, 0, "linear"],
      [100, 1, "gap"],
      [200, 0, "smooth"],
      [300, 1, "smooth"],
      [400, 1, "step"],
    );
    expect(automationValueAt(points, 150)).toBeUndefined();
    // The gap before 200 gives no incoming slope, so its tangent is the outgoing 0.01; the flat
    // stretch after 300 makes that tangent 0.
    expect(automationValueAt(points, 250)).toBeCloseTo(0.625, 9);
  });
});

describe("automationPolyline", () => {
  const draw = (points: LanePoint[], from: number, to: number, step = 10) =>
    automationPolyline(points, from, to, step, []);

  it.each<[string, LanePoint[], number, number, number[][]]>([
    [
      "a ramp past the right edge is drawn up to its point",
      lane([0, 0, "linear"], [1000, 1, "linear"]),
      0,
      500,
      [[0, 0, 1000, 1]],
    ],
    [
      "a step holds, then jumps",
      lane([0, 0, "step"], [100, 1, "linear"]),
      0,
      500,
      [[0, 0, 100, 0, 100, 1, 500, 1]],
    ],
    [
      "a gap splits the line",
      lane([0, 0, "linear"], [100, 1, "gap"], [200, 0.5, "linear"]),
      0,
      300,
      [
        [0, 0, 100, 1],
        [200, 0.5, 300, 0.5],
      ],
    ],
    ["a last gap draws no tail", lane([0, 0.5, "gap"]), 0, 300, [[0, 0.5]]],
    [
      "the walk starts at the last point before the view",
      lane([0, 0, "linear"], [100, 1, "linear"], [200, 0, "linear"], [300, 1, "linear"], [400, 0, "linear"]),
      250,
      290,
      [[200, 0, 300, 1]],
    ],
    ["a lane whose first point is after the view draws nothing", lane([500, 1, "linear"]), 0, 300, []],
  ])("%s", (_name, points, from, to, expected) => {
    expect(draw(points, from, to)).toEqual(expected);
  });

  it("samples smooth stretches every step between the points", () => {
    const points = lane([0, 0, "smooth"], [10, 1, "linear"]);
    const [seg] = draw(points, 0, 100, 4);
    const ticks = (seg as number[]).filter((_, i) => i % 2 === 0);
    // Tick 0 comes from the point itself, not from a sample, and 100 is the flat tail to the right
    // edge.
    expect(ticks).toEqual([0, 4, 8, 10, 100]);
    expect(seg?.[3]).toBeCloseTo(automationValueAt(points, 4) as number, 9);
  });

  it("samples a smooth stretch only around the view", () => {
    const points = lane([0, 0, "smooth"], [100000, 1, "smooth"]);
    const [seg] = draw(points, 50000, 50100, 10);
    const ticks = (seg as number[]).filter((_, i) => i % 2 === 0);
    // Samples run from one step before the view to its right edge, 49990 to 50100, which makes 12.
    const sampled = Array.from({ length: 12 }, (_, i) => 49990 + 10 * i);
    expect(ticks).toEqual([0, ...sampled, 100000]);
  });
});
