/*
 * Checks the clip geometry helpers in three ways: pure bar arithmetic over a fixed bar map,
 * lookups over a small project mirror placed in the music session store, and drop targets asked of
 * a timeline set by hand. The arithmetic tests pass all their input as arguments, so they need no
 * setup. The other two groups write state that outlives a test, the session store and the mounted
 * timeline, and each resets it to null afterwards. Table titles use other names than the functions
 * they call, so go by the call in the body.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ProjectMirror } from "../engine/project-mirror";
import type { ProjectSession } from "../engine/project-session";
import { musicSessionStore } from "../engine/session-store";
import { buildBarMap } from "../engine/timeline-math";
import {
  barSpanIfFree,
  canMergeClips,
  clampClipShift,
  freeBarRange,
  libraryDropTargetAt,
  nearestBar,
  setActiveTimeline,
  splitBarOf,
  splitClipIdsByKind,
  tickInside,
  trackMidiClips,
  wouldClipsCollide,
} from "./clip-helpers";

// bars 1–2 in 4/4 (3840 ticks), from bar 3 in 3/4 (2880 ticks)
const barMap = buildBarMap(
  {
    totalBars: 16,
    meterChanges: [
      { bar: 1, numerator: 4, denominator: 4 },
      { bar: 3, numerator: 3, denominator: 4 },
    ],
  },
  960,
);

// Bar 3 starts at tick 7680 and its half is 1440 ticks, against 1920 in bars 1 and 2, so the same
// offset can round differently on each side of the meter change.
describe("bar lines", () => {
  it.each([
    [0, 1],
    [-500, 1],
    [1919, 1],
    [1920, 2],
    [3840 + 1919, 2],
    [7680 + 1439, 3],
    [7680 + 1440, 4],
  ])("nearestBarLine(%i) → bar %i", (tick, bar) => {
    // A tick exactly on the half goes to the next bar: 1919 * 2 = 3838 is below 3840 and stays in
    // bar 1, while 1920 * 2 is not. Negative ticks count as 0.
    expect(nearestBar(barMap, tick)).toBe(bar);
  });

  it.each([
    { span: { startBar: 4, endBar: 4 }, tick: 9000, bar: null },
    { span: { startBar: 2, endBar: 5 }, tick: 0, bar: 3 },
    { span: { startBar: 2, endBar: 5 }, tick: 7680 + 1500, bar: 4 },
    { span: { startBar: 2, endBar: 5 }, tick: 100_000, bar: 5 },
  ])("clipCutBar of bars $span.startBar–$span.endBar at $tick → $bar", ({ span, tick, bar }) => {
    // For bars 2–5 the cut is held to 3..5, so both halves keep at least one bar: tick 0 is
    // nearest bar 1 and gives 3, tick 100,000 gives 5.
    expect(splitBarOf(barMap, span, tick)).toBe(bar);
  });

  it.each([
    [100, 200, 100, null],
    [100, 200, 200, null],
    [100, 200, 150.5, 151],
    [100, 100, 100, null],
  ])("clipCutTick(%i, %i, %d) → %s", (start, end, tick, cut) => {
    // Both ends are excluded, since a cut there would leave an empty half. An empty range such as
    // 100–100 therefore has no cut.
    expect(tickInside(start, end, tick)).toBe(cut);
  });

  it.each([
    { name: "by the nearest bar", delta: 3840 + 1000, shift: 1 },
    { name: "never before bar 1", delta: -40_000, shift: -1 },
    { name: "never past the last bar", delta: 200_000, shift: 8 },
  ])("clampBarShift $name", ({ delta, shift }) => {
    const spans = [
      { startBar: 2, endBar: 3 },
      { startBar: 6, endBar: 8 },
    ];
    // The first span is the dragged one. It starts at tick 3840, so a delta of 4840 lands 1000
    // ticks into bar 3 and shifts by 1. The limits come from all spans together: 1 - 2 = -1 to the
    // left and 16 - 8 = 8 to the right.
    expect(clampClipShift(barMap, spans, spans[0] as { startBar: number }, delta)).toBe(shift);
  });
});

describe("free ranges", () => {
  const spans = [
    { id: "a", startBar: 3, endBar: 4 },
    { id: "b", startBar: 9, endBar: 12 },
  ];
  it.each([
    [7, [7, 8]],
    [1, [1, 2]],
    [5, [5, 8]],
    [4, null],
    [13, [13, 16]],
    [15, [15, 16]],
    [0, null],
    [17, null],
  ])("doubleClickClipRange at bar %i → %j", (bar, range) => {
    // A length of 4 from bar 7 would end at bar 10, but clip b starts at 9, so the range stops at
    // 8. From bar 15 the song's end cuts it to 16.
    expect(freeBarRange(bar, 4, spans, 16)).toEqual(range);
  });

  it.each([
    [8, 5, [5, 8]],
    [-3, 2, [1, 2]],
    [13, 30, [13, 16]],
    [4, 6, null],
    [20, 30, null],
  ])("newClipRange(%i, %i) → %j", (a, b, range) => {
    // The two bars may come in either order and are cut to 1..16 first. Bars 20 to 30 then have
    // their low end above their high end, which gives null.
    expect(barSpanIfFree(a, b, spans, 16)).toEqual(range);
  });
});

// c2 is loaded before c1 so that the order by start bar has to come from sorting, not from the
// table.
describe("selection helpers over the mirror", () => {
  beforeEach(() => {
    const mirror = new ProjectMirror();
    mirror.load({
      version: 1,
      tables: {
        tracks: { t1: { id: "t1" }, t2: { id: "t2" } },
        clips: {
          c2: { clipId: "c2", trackId: "t1", startBar: 5, endBar: 6 },
          c1: { clipId: "c1", trackId: "t1", startBar: 1, endBar: 2 },
          d1: { clipId: "d1", trackId: "t2", startBar: 3, endBar: 4 },
        },
        audioClips: { a1: { id: "a1", trackId: "t2", startTick: 0, lengthSamples: 10 } },
      },
    });
    // The helpers read nothing of the session but its mirror, so a bare object holding one is
    // enough.
    musicSessionStore.setState({ project: { mirror } as unknown as ProjectSession });
  });
  afterEach(() => musicSessionStore.setState({ project: null }));

  it("sorts ids by their table, dropping others, and lists a track's spans by start", () => {
    expect(splitClipIdsByKind(["a1", "x", "c2", "c1"])).toEqual({ midi: ["c2", "c1"], audio: ["a1"] });
    expect(trackMidiClips("t1")).toEqual([
      { id: "c1", startBar: 1, endBar: 2 },
      { id: "c2", startBar: 5, endBar: 6 },
    ]);
    // Without an open project the lookups answer with empty lists instead of throwing.
    musicSessionStore.setState({ project: null });
    expect(splitClipIdsByKind(["c1"])).toEqual({ midi: [], audio: [] });
    expect(trackMidiClips("t1")).toEqual([]);
  });

  it.each([
    { ids: ["c1"], delta: 2, to: null, include: false, overlap: false },
    { ids: ["c1"], delta: 3, to: null, include: false, overlap: true },
    { ids: ["c1", "c2"], delta: 2, to: null, include: false, overlap: false },
    { ids: ["c1", "c2"], delta: 2, to: null, include: true, overlap: false },
    { ids: ["c1", "c2"], delta: 1, to: null, include: true, overlap: true },
    { ids: ["c1"], delta: 2, to: "t2", include: false, overlap: true },
    { ids: ["c1"], delta: 0, to: "t2", include: false, overlap: false },
  ])("moveWouldOverlap($ids, $delta, $to, $include) → $overlap", ({ ids, delta, to, include, overlap }) => {
    // c1 covers bars 1–2. Moved by 3 it reaches 4–5 and meets c2 at bar 5. Copying both by 1 puts
    // c1 on 2–3, which meets the original c1 at bar 2; a move would have left the originals out of
    // the check.
    expect(wouldClipsCollide(ids, delta, to, include)).toBe(overlap);
  });

  it.each([
    [["c1", "c2"], true],
    [["c1", "c2", "a1"], true],
    [["c1", "d1"], false],
    [["c1", "a1"], false],
  ])("canMergeSelection(%j) → %s", (ids, ok) => {
    // Audio ids are dropped before counting: a1 does not spoil a pair on one track, but c1 with a1
    // leaves a single MIDI clip.
    expect(canMergeClips(ids)).toBe(ok);
  });
});

describe("library drop targets", () => {
  afterEach(() => setActiveTimeline(null));
  it("finds none while no timeline is mounted, else asks the mounted timeline", () => {
    expect(libraryDropTargetAt(10, 20)).toBeNull();
    const asked: [number, number][] = [];
    setActiveTimeline({
      model: {} as never,
      // The points are recorded to show that client coordinates reach the timeline unchanged and
      // that it is asked once per call.
      dropAt: (x, y) => {
        asked.push([x, y]);
        return y > 100 ? { kind: "new" } : { kind: "track", trackId: "t1" };
      },
    });
    expect(libraryDropTargetAt(10, 20)).toEqual({ kind: "track", trackId: "t1" });
    expect(libraryDropTargetAt(10, 200)).toEqual({ kind: "new" });
    expect(asked).toEqual([
      [10, 20],
      [10, 200],
    ]);
    setActiveTimeline(null);
    expect(libraryDropTargetAt(10, 20)).toBeNull();
  });
});
