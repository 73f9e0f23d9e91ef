/*
 * Pins the arithmetic behind a chart with small inputs whose results can be worked out by hand.
 * Chart specs are plain objects that go through series building with an evaluation budget, while
 * the range, stacking and scale cases start from ready-made series. The results are data rather
 * than drawings, so exact numbers can be compared. A gap is a point whose y is NaN, and several
 * cases check that it keeps its place without adding to totals or ranges.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { applyLanguage } from "../../shell";
import { EvalBudget } from "../spec/evaluate";
import {
  barWidth,
  buildSeries,
  chartFreeVariables,
  chartHeight,
  logTicks,
  niceTicks,
  numericX,
  type Series,
  stackSeries,
  tickLabels,
  valueRange,
} from "./chart-geometry";

// The label cases further down compare text with comma groups and decimal points, so the language
// is set before each test.
beforeEach(() => applyLanguage("en"));

describe("niceTicks", () => {
  // Equal ends are first spread by half their size: 3 and 3 become 1.5..4.5, the raw step 0.6
  // rounds to 0.5, and seven ticks follow. In the last row, 3 × 0.1 would show float noise without
  // the rounding to 12 digits.
  it.each<[number, number, number, number[], number, number]>([
    [0, 10, 5, [0, 2, 4, 6, 8, 10], 0, 10],
    [3, 3, 5, [1.5, 2, 2.5, 3, 3.5, 4, 4.5], 1.5, 4.5],
    [0, 0.3, 3, [0, 0.1, 0.2, 0.3], 0, 0.3],
  ])("(%s, %s, %s)", (lo, hi, count, ticks, wantLo, wantHi) => {
    const got = niceTicks(lo, hi, count);
    expect(got.ticks).toEqual(ticks);
    expect([got.lo, got.hi]).toEqual([wantLo, wantHi]);
  });

  it("gives 0..1 for non-finite ends", () => {
    expect(niceTicks(Number.NaN, 4)).toEqual({ lo: 0, hi: 1, ticks: [0, 1] });
  });

  it.each<[string, number, number]>([
    ["a min above the max", 10, 0],
    ["negative ends the wrong way round", -1, -7.5],
    ["one tiny end above the other", 3e-7, 1e-7],
  ])("gives %s the ticks of the ends in order", (_name, lo, hi) => {
    expect(niceTicks(lo, hi, 5)).toEqual(niceTicks(hi, lo, 5));
  });

  // ±1.7e308 gives a step of 5e307, whose rounded-out ends overflow to infinity, so the given ends
  // become the ticks. For 5e-324, half underflows to zero and so does the step, leaving a single
  // tick.
  it.each<[string, number, number]>([
    ["a min above the max", 10, 0],
    ["ends near the float range", -1.7e308, 1.7e308],
    ["ends near the float range the wrong way round", 1.7e308, -1.7e308],
    ["the smallest number twice", 5e-324, 5e-324],
  ])("gives %s sound ticks, never NaN", (_name, lo, hi) => {
    const got = niceTicks(lo, hi, 5);
    const all = [got.lo, got.hi, ...got.ticks];
    expect(all.every(Number.isFinite)).toBe(true);
    expect(got.ticks.length).toBeGreaterThan(0);
    // Sorting a copy matters, as sort works in place and would otherwise reorder the very array
    // under comparison.
    expect(got.ticks).toEqual([...got.ticks].sort((x, y) => x - y));
    expect(got.lo).toBeLessThanOrEqual(Math.min(lo, hi));
    expect(got.hi).toBeGreaterThanOrEqual(Math.max(lo, hi));
  });
});

describe("logTicks", () => {
  // The ends move outward to whole powers: log10(0.5) floors to -1 and log10(2000) ceils to 4.
  it("spans 0.1..10000 with six ticks over 0.5..2000", () => {
    expect(logTicks(0.5, 2000)).toEqual({ lo: 0.1, hi: 10000, ticks: [0.1, 1, 10, 100, 1000, 10000] });
  });

  it("leaves zero and negative values out of a log range", () => {
    const s: Series = {
      name: "",
      kind: "line",
      color: "",
      dash: false,
      idx: 0,
      pts: [0, -3, 0.5, 2000].map((y, x) => ({ x, y })),
    };
    expect(valueRange([s], null, true, {})).toEqual({ lo: 0.5, hi: 2000 });
  });

  it("reads a model's min above its max as the ends of the axis", () => {
    const s: Series = { name: "", kind: "line", color: "", dash: false, idx: 0, pts: [{ x: 0, y: 1 }] };
    expect(valueRange([s], null, true, { min: 100, max: 1 })).toEqual({ lo: 1, hi: 100 });
    // A lone min can also pass the data: min 5 against a highest value of 1 swaps into 1..5.
    expect(valueRange([s], null, false, { min: 5 })).toEqual({ lo: 1, hi: 5 });
  });
});

describe("buildSeries", () => {
  const budget = () => new EvalBudget();

  // The requested step would need 10001 points. Dividing by 1999 intervals instead keeps both
  // ends, so the last point is still exactly 10.
  it("thins a domain 0..10 step 0.001 to 2000 points of step 10/1999", () => {
    const r = buildSeries(
      { series: [{ expr: "x*2", domain: { from: 0, to: 10, step: 0.001 } }] },
      {},
      budget(),
    );
    const pts = r.series[0].pts;
    expect(pts).toHaveLength(2000);
    expect(pts[1].x).toBeCloseTo(10 / 1999, 12);
    expect(pts[1999]).toEqual({ x: 10, y: 20 });
  });

  it("gives n + 1 points for a recurrence whose next entries read the previous values", () => {
    const r = buildSeries(
      { series: [{ recur: { n: 10, init: { a: 0, b: 1 }, next: { a: "b", b: "a+b" }, y: "a" } }] },
      {},
      budget(),
    );
    const pts = r.series[0].pts;
    expect(pts).toHaveLength(11);
    // All next values are computed before any is assigned. Updating a first would let b read the
    // new a and yield 0, 1, 2, 4.
    expect(pts.map((p) => p.y)).toEqual([0, 1, 1, 2, 3, 5, 8, 13, 21, 34, 55]);
    expect(pts[10].x).toBe(10);
  });

  it("makes three categories with a gap at b", () => {
    const r = buildSeries(
      {
        series: [
          {
            data: [
              ["a", 1],
              ["b", null],
              ["c", 3],
            ],
          },
        ],
      },
      {},
      budget(),
    );
    expect(r.cats).toEqual(["a", "b", "c"]);
    expect(r.series[0].pts[1].x).toBe("b");
    // The null stays as a NaN point instead of being dropped, so b keeps its category.
    expect(r.series[0].pts[1].y).toBeNaN();
  });

  it.each<[string, Record<string, unknown> | undefined, string[]]>([
    ["all series without a view", undefined, ["A", "B"]],
    ["the view's series only", { series: ["B"] }, ["B"]],
  ])("shows %s, less those whose when fails", (_name, view, names) => {
    const node = {
      series: [
        { name: "A", data: [1] },
        { name: "B", data: [2] },
        { name: "C", data: [3], when: "=false" },
      ],
    };
    expect(buildSeries(node, {}, budget(), view).series.map((s) => s.name)).toEqual(names);
  });

  // Per-point evaluation errors normally become NaN, but the limit error is rethrown up to
  // buildSeries, which discards the series built so far.
  it("reports an over-budget computation as over, with no series", () => {
    const tight = new EvalBudget(10);
    const r = buildSeries({ series: [{ expr: "x", domain: { from: 0, to: 100, step: 1 } }] }, {}, tight);
    expect(r).toEqual({ series: [], over: true });
  });

  it("collects the names a chart reads", () => {
    const names = chartFreeVariables({
      title: "Rate {r}",
      series: [
        { expr: "a*x", when: "show" },
        { recur: { n: "=m", init: { v: "v0" }, next: { v: "v*g" }, y: "v" } },
      ],
    });
    // "show" counts without a leading "=" because its key is when; x is listed although the series
    // binds it per point.
    expect([...names].sort()).toEqual(["a", "g", "m", "r", "show", "v", "v0", "x"]);
  });
});

describe("chartHeight", () => {
  // Below a width of 480 the height is 0.75 of the width, at least 180 and at most the requested
  // height: 200 gives 150, raised to 180.
  it.each<[number, number, number]>([
    [400, 300, 300],
    [200, 300, 180],
    [800, 300, 300],
  ])("at width %s with height %s is %s", (w, h, want) => {
    expect(chartHeight(h, w)).toBe(want);
  });
});

describe("tickLabels", () => {
  // Labels are retried while any two are equal, up to three times, which is just enough for n0 to
  // reach n3. p2 ends its family, so its repeats remain, and the ":EUR" suffix survives the move
  // to money2.
  it.each<[string, number[], string | undefined, string[]]>([
    [
      "compact falls back to the general format",
      [1000000, 1020000, 1040000],
      undefined,
      ["1,000,000", "1,020,000", "1,040,000"],
    ],
    ["p0 moves on to p1", [0, 0.001, 0.002], "p0", ["0.0%", "0.1%", "0.2%"]],
    ["p2 stays p2", [0, 0.00001, 0.00002], "p2", ["0.00%", "0.00%", "0.00%"]],
    ["money0 goes straight to money2", [1, 1.2, 1.4], "money0:EUR", ["€1.00", "€1.20", "€1.40"]],
    ["n0 reaches n3", [0, 0.001, 0.002], "n0", ["0.000", "0.001", "0.002"]],
  ])("%s", (_name, ticks, format, want) => {
    expect(tickLabels(ticks, format, Math.min(...ticks), Math.max(...ticks))).toEqual(want);
  });
});

describe("bars and stacking", () => {
  const bars = (name: string, ys: number[]): Series => ({
    name,
    kind: "bar",
    color: "",
    dash: false,
    idx: 0,
    pts: ys.map((y, i) => ({ x: i + 1, y })),
  });

  it("gives two bar series on x = 1, 2, 3 a band of plot width / 3 and bars of band × 0.4", () => {
    const x = numericX([bars("a", [1, 2, 3]), bars("b", [1, 2, 3])], {}, 300);
    // The smallest gap is 1, and bars widen the range by half of it on each side, so the band is
    // 1/3 of 300.
    expect([x.xlo, x.xhi, x.band]).toEqual([0.5, 3.5, 100]);
    expect(barWidth(x.band, false, 2)).toBeCloseTo(40, 9);
    expect(barWidth(x.band, true, 2)).toBeCloseTo(70, 9);
  });

  it("stacks bars on a running total per x, a gap adding nothing", () => {
    const a = bars("a", [1, Number.NaN, 3]);
    const b = bars("b", [2, 2, 2]);
    const stack = stackSeries([a, b]);
    // At x = 2 the gap in a leaves the total at 0, so b starts from the baseline there.
    expect(stack.get(b)).toEqual([
      { y0: 1, y1: 3 },
      { y0: 0, y1: 2 },
      { y0: 3, y1: 5 },
    ]);
    expect(valueRange([a, b], stack, false, {})).toEqual({ lo: 0, hi: 5 });
  });
});
