/*
 * Checks the pure timeline conversions against worked numbers, from bar lengths up to pixel hits
 * on rows. The helpers build a bar map and a viewport with defaults, and the suites hand these on
 * to the zoom, grid, snap and tempo functions, so a mistake in the bar map shows up in several
 * suites at once. Many expected values are written as products of bar lengths to keep the
 * arithmetic visible. Some cases use `toBe` on objects, because handing back or reusing the same
 * record is part of the contract.
 */
import { describe, expect, it } from "vitest";
import type { MeterChange } from "./mirror-types";
import {
  barStartTick,
  barTicks,
  beatTicks,
  buildBarMap,
  buildRowLayout,
  buildTempoMap,
  clampView,
  fitViewToSong,
  formatBarBeatTick,
  type GridLine,
  gridDensity,
  gridLines,
  hitRowLane,
  interpolateSorted,
  locateTick,
  meterBarTicks,
  pitchName,
  pitchToY,
  rowAtY,
  snapStep,
  snapTick,
  snapTickDown,
  songTicks,
  type TickViewport,
  tickToSample,
  visibleRowRange,
  xToTick,
  yToPitch,
  zoomKeysAt,
  zoomLimits,
  zoomViewAt,
} from "./timeline-math";

const meter = (bar: number, numerator: number, denominator: number): MeterChange => ({
  bar,
  numerator,
  denominator,
});
/**
 * At 960 ticks per quarter a 4/4 bar is 3840 ticks and its beat 960, the numbers behind most
 * expectations below.
 */
const map = (meterChanges: MeterChange[], totalBars = 8, ppq = 960) =>
  buildBarMap({ meterChanges, totalBars }, ppq);
const view = (pxPerTick: number, originTick = 0, width = 1000): TickViewport => ({
  pxPerTick,
  originTick,
  width,
});

describe("bar map", () => {
  // Columns are the changes, the bar asked about and its length. An invalid change is dropped
  // before the first valid meter is extended back to bar 1, so 0/4 at bar 1 with 3/4 at bar 2
  // gives bar 1 a length of 2880, while a lone 3/0 leaves the 4/4 default.
  it.each([
    ["no changes", [], 1, 3840],
    ["a lone 3/4 at bar 5 governs bars 1 to 4", [meter(5, 3, 4)], 1, 2880],
    ["a lone 3/4 at bar 5 at bar 5", [meter(5, 3, 4)], 5, 2880],
    ["of two changes at one bar the later wins", [meter(3, 3, 4), meter(3, 7, 8)], 3, 3360],
    ["a zero numerator is ignored", [meter(1, 0, 4), meter(2, 3, 4)], 1, 2880],
    ["a zero denominator is ignored", [meter(1, 3, 0)], 1, 3840],
  ])("%s", (_name, changes, bar, ticks) => {
    expect(barTicks(map(changes as MeterChange[]), bar)).toBe(ticks);
  });

  it.each([
    [meter(1, 4, 4), 3840],
    [meter(1, 6, 8), 2880],
    [meter(1, 7, 16), 1680],
  ])("meterBarTicks of %o at ppq 960 is %i", (m, ticks) => {
    expect(meterBarTicks(m, 960)).toBe(ticks);
  });

  it("takes the beat from the denominator", () => {
    expect(beatTicks(map([meter(1, 6, 8)]), 1)).toBe(480);
    expect(beatTicks(map([]), 1)).toBe(960);
  });

  it("continues bars past the end in the last meter", () => {
    // Two 4/4 bars and two 3/4 bars make 13,440 ticks. Bar 5 starts exactly there, and bar 7 lies
    // two more 3/4 bars on, at 19,200.
    const m = map([meter(1, 4, 4), meter(3, 3, 4)], 4);
    expect(songTicks(m)).toBe(2 * 3840 + 2 * 2880);
    expect(barStartTick(m, 5)).toBe(songTicks(m));
    expect(barStartTick(m, 0)).toBe(0);
    expect(barStartTick(m, 7)).toBe(songTicks(m) + 2 * 2880);
    expect(locateTick(m, songTicks(m))).toEqual({ bar: 5, tickInBar: 0 });
    expect(locateTick(m, -5)).toEqual({ bar: 1, tickInBar: 0 });
    expect(locateTick(m, 3840 + 100)).toEqual({ bar: 2, tickInBar: 100 });
  });

  // The 959.7 case guards the order of steps: the fraction goes before the split into beats, so
  // the text never shows a rounded-up 960.
  it.each([
    [1000, "1.2.040"],
    [0, "1.1.000"],
    [3840 + 959.7, "2.1.959"],
  ])("formats tick %d as %s", (tick, text) => {
    expect(formatBarBeatTick(map([]), tick)).toBe(text);
  });
});

describe("tick viewport", () => {
  const m = map([], 10);
  it("zooms in to at most 480 px per quarter, or the roll's 1920", () => {
    expect(zoomLimits(m, 800).maxPxPerTick).toBe(0.5);
    expect(zoomLimits(m, 800, 1920).maxPxPerTick).toBe(2);
    // Ten bars are 38,400 ticks, and the smallest zoom squeezes them into half of the 800 px.
    expect(zoomLimits(m, 800).minPxPerTick).toBe(800 / 2 / 38400);
  });
  it("clampView returns the same record when nothing changes", () => {
    const limits = zoomLimits(m, 1000);
    const v = view(0.02, 100, 500);
    // 500 px at 0.02 show 25,000 of the 46,080 ticks allowed, so origin 100 is in range and the
    // identical object must come back.
    expect(clampView(v, limits)).toBe(v);
    expect(clampView(view(5, -10), limits)).toEqual(view(0.5, 0));
  });
  it("zoomViewAt keeps the tick under x", () => {
    const limits = zoomLimits(m, 1000);
    const v = view(0.02, 2000);
    // x 300 lies over tick 2000 + 300 / 0.02 = 17,000. At 0.025 the same x needs origin 17,000 −
    // 12,000 = 5000, which is still inside the scroll range, so no clamp moves the tick.
    const zoomed = zoomViewAt(v, 1.25, 300, limits);
    expect(zoomed.pxPerTick).toBeCloseTo(0.025);
    expect(xToTick(zoomed, 300)).toBeCloseTo(xToTick(v, 300));
  });
  it("fits the song with room for two bars after it", () => {
    const limits = zoomLimits(m, 1200);
    expect(fitViewToSong(1200, limits).pxPerTick).toBeCloseTo(1200 / (38400 + 7680));
  });
});

describe("grid", () => {
  const m = map([], 600);
  // A bar is 76.8 px at 0.02, and its 19.2 px beats are too narrow to halve. At 0.002 a bar is
  // 7.68 px, so bars pair up and labels need eight of them to clear 52 px.
  it.each([
    [0.02, { bars: 1, beats: true, div: 1, labelEvery: 1 }],
    [0.002, { bars: 2, beats: false, div: 1, labelEvery: 8 }],
    [0.1, { bars: 1, beats: true, div: 4, labelEvery: 1 }],
  ])("gridDensity at %d", (px, density) => {
    expect(gridDensity(view(px), m)).toEqual(density);
  });
  it("reaches 16 divisions at 0.5", () => {
    // A beat is 480 px here, so 32 divisions would still be 15 px wide; the cap of 16 decides.
    expect(gridDensity(view(0.5), m).div).toBe(16);
  });

  it("writes lines into the caller's records", () => {
    const out: GridLine[] = [];
    // The width covers exactly one bar. Both ends count as visible, so the line at 3840 is
    // included.
    const count = gridLines(view(0.02, 0, 3840 * 0.02), m, out);
    expect(out.slice(0, count)).toEqual([
      { tick: 0, kind: "bar", bar: 1, label: true },
      { tick: 960, kind: "beat", bar: 1, label: false },
      { tick: 1920, kind: "beat", bar: 1, label: false },
      { tick: 2880, kind: "beat", bar: 1, label: false },
      { tick: 3840, kind: "bar", bar: 2, label: true },
    ]);
    const first = out[0];
    // The second call starts one bar later with the same array; the identity check shows that the
    // record was overwritten and not replaced.
    gridLines(view(0.02, 3840, 3840 * 0.02), m, out);
    expect(out[0]).toBe(first);
    expect(out[0]).toEqual({ tick: 3840, kind: "bar", bar: 2, label: true });
  });
  it("starts bar lines on bars 1, 1 + bars, … and stops near 100,000 lines", () => {
    const out: GridLine[] = [];
    // The view runs from bar 3 to the start of bar 7, and two-bar groups counted from bar 1 begin
    // on odd bars.
    const sparse = gridLines(view(0.002, 3840 * 2, 3840 * 4 * 0.002), m, out);
    expect(out.slice(0, sparse).map((l) => l.bar)).toEqual([3, 5, 7]);
    const huge = buildBarMap({ totalBars: 200_000 }, 960);
    // Four beats of 16 divisions give 64 lines a bar. After 1562 bars the count is 99,968, so one
    // more bar is written and it ends at 100,032.
    const dense = gridLines(view(0.5, 0, 3840 * 200_000 * 0.5), huge, out);
    expect(dense).toBeGreaterThanOrEqual(100_000);
    expect(dense).toBeLessThan(100_000 + 64);
  });
});

describe("snapping", () => {
  const m = map([], 16);
  const wide = view(0.02);
  // Single steps round a tie upwards, whereas a group of bars sends a tie to its earlier edge. The
  // 1500-tick step would round 3800 to 4500, past the bar line, and is cut to 3840.
  it.each([
    ["bar at exactly half goes to the next bar line", 1920, "bar", wide, 3840],
    ["bar just before half stays", 1919, "bar", wide, 0],
    ["smart with two-bar groups at half goes to the earlier", 3840, "smart", view(0.002), 0],
    ["smart with two-bar groups past half goes to the later", 3841, "smart", view(0.002), 7680],
    ["a fixed step never passes the next bar line", 3800, { ticks: 1500 }, wide, 3840],
    ["off rounds", 10.5, "off", wide, 11],
    ["beat", 1500, "beat", wide, 1920],
  ] as const)("%s", (_name, tick, mode, v, snapped) => {
    expect(snapTick(tick, m, v, mode)).toBe(snapped);
  });
  it("off has step 1 and snapTickDown floors", () => {
    expect(snapStep(500, m, wide, "off")).toBe(1);
    expect(snapTickDown(10.9, m, wide, "off")).toBe(10);
    expect(snapTickDown(1919, m, wide, "beat")).toBe(960);
    // Tick 7681 is one tick into bar 3, the first bar of the second two-bar group.
    expect(snapTickDown(3841 + 3840, m, view(0.002), "smart")).toBe(3840 * 2);
  });
});

describe("tempo map", () => {
  const m = map([], 4);
  const point = (bar: number, bpm: number, curve?: string) => ({
    position: { bar, beat: 1, tick: 0 },
    bpm,
    curve,
  });
  // With a rate of 1000, dividing the sample by 1000 gives seconds.
  const seconds = (tempoAutomation: ReturnType<typeof point>[], tick: number) =>
    tickToSample(buildTempoMap({ totalBars: 4, tempoAutomation }, m, 1000), tick) / 1000;
  // The held case adds 2 s for a bar at 120 and 4 s for a bar at 60. Half way down the ramp the
  // tempo is 90, which is 0.75 of 120, hence the logarithm.
  it.each([
    ["no points run at 120 bpm", [], 3840, 2],
    ["before the first point its tempo holds", [point(2, 60)], 3840, 4],
    [
      "a linear ramp from 120 to 60 over one bar",
      [point(1, 120, "linear"), point(2, 60)],
      3840,
      4 * Math.LN2,
    ],
    ["half way through that ramp", [point(1, 120, "linear"), point(2, 60)], 1920, -4 * Math.log(0.75)],
    ["a held point does not ramp", [point(1, 120), point(2, 60)], 3840 * 2, 6],
  ])("%s", (_name, points, tick, secs) => {
    // The ramp ticks asked for are stored points of the tempo map, so the linear interpolation
    // between points adds no error here.
    expect(seconds(points, tick)).toBeCloseTo(secs, 6);
  });
  it("interpolates by bisection and extrapolates the end pairs", () => {
    const xs = [0, 10, 20];
    const ys = [0, 100, 300];
    expect(interpolateSorted(xs, ys, 15)).toBe(200);
    expect(interpolateSorted(xs, ys, 30)).toBe(500);
    expect(interpolateSorted(xs, ys, -10)).toBe(-100);
    expect(interpolateSorted([], [], 5)).toBe(0);
  });
});

describe("pitch rows", () => {
  const pv = { keyH: 14, scrollY: 0, height: 300 };
  // The first y is 3 px into the rest row, the second lies above the top key and clamps, and the
  // third is 1 px into row 67, which is 127 − 60.
  it.each([
    [128 * 14 + 3, -1],
    [-20, 127],
    [14 * 67 + 1, 60],
  ])("yToPitch at %d is %d", (y, pitch) => {
    expect(yToPitch(pv, y)).toBe(pitch);
  });
  it("puts the rest row below pitch 0", () => {
    expect(pitchToY(pv, -1)).toBe(128 * 14);
    expect(pitchName(60)).toBe("C4");
    expect(pitchName(61)).toBe("C♯4");
  });
  it.each([
    [40, 28],
    [2, 6],
  ])("zoomKeysAt clamps %d to %d", (h, clamped) => {
    expect(zoomKeysAt(pv, h, 0).keyH).toBe(clamped);
  });
  it("zoomKeysAt keeps the same record for the same height", () => {
    // Height 14 is already set, so even a different y must not produce a new object.
    expect(zoomKeysAt(pv, 14, 100)).toBe(pv);
  });
});

describe("row layout", () => {
  it("places rows with their lanes and finds them again", () => {
    // Two 48 px lanes make row b 160 px tall, which puts c at 224 and the end at 288.
    const layout = buildRowLayout(["a", "b", "c"], 64, 48, (id) => (id === "b" ? 2 : 0));
    expect([...layout.tops]).toEqual([0, 64, 224, 288]);
    expect(layout.extra).toBe(96);
    expect(rowAtY(layout, 100)).toBe(1);
    // Below the end, rows continue at the plain 64 px: row 3 covers 288 to 351, and 352 opens row
    // 4.
    expect(rowAtY(layout, 288 + 64)).toBe(4);
    expect(rowAtY(layout, -1)).toBe(-1);
  });
  // Offsets are taken from the row top at 64: y 134 is 6 px into the first lane, which begins at
  // 128, and y 181 is 5 px into the second.
  it.each([
    [10, { row: 0, lane: -1, top: 0 }],
    [64 + 70, { row: 1, lane: 0, top: 128 }],
    [64 + 64 + 48 + 5, { row: 1, lane: 1, top: 176 }],
    [300, null],
    [-3, null],
  ])("hitRowLane at %d", (y, hit) => {
    const layout = buildRowLayout(["a", "b", "c"], 64, 48, (id) => (id === "b" ? 2 : 0));
    expect(hitRowLane(layout, y)).toEqual(hit);
  });
  it("has an empty visible range without rows", () => {
    // No rows yields first 0 and last −1, so a loop from first to last does nothing.
    const [first, last] = visibleRowRange(
      buildRowLayout([], 64, 48, () => 0),
      0,
      500,
    );
    expect(last).toBeLessThan(first);
  });
});
