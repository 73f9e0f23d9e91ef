/*
 * Checks the comp model of takes.ts through plain calls with literal data, so each expected value
 * can be worked out by hand. Spans are half-open source-sample ranges: a region's end already
 * belongs to whatever follows it, and the splice, gap and lane cases all rest on that. Splicing is
 * the base for adopting a first pick, as the gap lookup is for a click on a lane. The one state
 * shared between tests is the UI language, which is put back after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { setLanguage } from "../../shell";
import { buildBarMap, buildTempoMap } from "../engine/timeline-math";
import {
  applyAutoCompPicks,
  type CompRegion,
  compGapAt,
  crossfadeMs,
  crossfadeSamplesOf,
  panelPlacement,
  readClipTakes,
  readCompReply,
  sourceToTick,
  spliceCompRegion,
  strokeSpan,
  takeLabel,
  tickToSource,
  usedSpans,
} from "./takes";

const r = (startSample: number, endSample: number, takeId: string): CompRegion => ({
  startSample,
  endSample,
  takeId,
});

// The language outlives a test, so a case that switches to English would otherwise leak into later
// labels.
afterEach(() => setLanguage("zh"));

// Rounding and clamping come before the cut: -40 and 100.4 become 0 and 100, so A's region from 50
// now starts at 100. With the empty span at 150, A's 100 to 200 is cut into two halves and nothing
// is inserted; the merge then rejoins them with 0 to 100, and the zero-width B region is dropped.
describe("splicing a span of one take into the comp", () => {
  it.each([
    [
      "a span inside another take's region cuts it in three",
      [r(0, 300, "A")],
      100,
      200,
      "B",
      [r(0, 100, "A"), r(100, 200, "B"), r(200, 300, "A")],
    ],
    [
      "a span joining two regions of the same take merges them",
      [r(0, 100, "A"), r(200, 300, "A")],
      100,
      200,
      "A",
      [r(0, 300, "A")],
    ],
    [
      "a > b is the swapped span",
      [r(0, 300, "A")],
      200,
      100,
      "B",
      [r(0, 100, "A"), r(100, 200, "B"), r(200, 300, "A")],
    ],
    ["a negative start begins at 0", [r(50, 300, "A")], -40, 100.4, "B", [r(0, 100, "B"), r(100, 300, "A")]],
    [
      "an empty span only re-sorts and merges",
      [r(100, 200, "A"), r(0, 100, "A"), r(300, 300, "B")],
      150,
      150,
      "B",
      [r(0, 200, "A")],
    ],
    [
      "a span over several regions replaces them",
      [r(0, 100, "A"), r(100, 200, "B"), r(200, 300, "C")],
      50,
      250,
      "D",
      [r(0, 50, "A"), r(50, 250, "D"), r(250, 300, "C")],
    ],
  ])("%s", (_, regions, a, b, take, expected) => {
    // Merging writes a new end into the previous region, so the splice must work on copies;
    // without them the joining case would stretch the caller's first region to 300.
    const before = JSON.stringify(regions);
    expect(spliceCompRegion(regions, a, b, take)).toEqual(expected);
    expect(JSON.stringify(regions)).toBe(before);
  });
});

describe("the comp span around a sample", () => {
  const regions = [r(100, 200, "A"), r(300, 400, "B")];
  // Sample 200 is past the first region because ends are exclusive, so that region only raises the
  // lower bound to 200 and the next one lowers the upper bound to 300.
  it.each([
    ["inside a region", 150, [100, 200]],
    ["at a region's start", 300, [300, 400]],
    ["at a region's end (the gap after it)", 200, [200, 300]],
    ["before every region", 20, [0, 100]],
    ["after every region", 450, [400, 1000]],
  ])("%s", (_, sample, expected) => {
    expect(compGapAt(regions, sample, 1000)).toEqual(expected);
  });
  it("with no regions the whole clip", () => {
    expect(compGapAt([], 5, 800)).toEqual([0, 800]);
  });
  it.each([
    [3000, [2000, 5000]],
    [1500, [1000, 2000]],
    [7000, [6000, 9000]],
  ])("between [1000, 2000) and [5000, 6000), sample %i lies in %j", (sample, expected) => {
    expect(compGapAt([r(1000, 2000, "A"), r(5000, 6000, "B")], sample, 9000)).toEqual(expected);
  });
});

describe("what a stroke on a lane paints", () => {
  const regions = [r(1000, 2000, "A")];
  // Three pixels of movement is still a click, so the first case ignores a and b and looks up
  // pressFree. The click at 100 finds the gap 0 to 1000, whose start is then raised to lo, 500. In
  // a gap after the last region, hi serves as the end.
  it.each([
    [
      "a click inside a region takes the whole region",
      { pressX: 10, releaseX: 13, pressFree: 1500, a: 1400, b: 1600 },
      [1000, 2000],
    ],
    [
      "a click in a gap takes the whole gap",
      { pressX: 10, releaseX: 10, pressFree: 2500, a: 2400, b: 2400 },
      [2000, 5000],
    ],
    [
      "a click before lo is raised to lo",
      { pressX: 10, releaseX: 10, pressFree: 100, a: 100, b: 100 },
      [500, 1000],
    ],
    [
      "a drag paints between press and release",
      { pressX: 40, releaseX: 10, pressFree: 3000, a: 3000, b: 2200 },
      [2200, 3000],
    ],
  ])("%s", (_, stroke, expected) => {
    expect(strokeSpan(stroke, regions, 500, 5000)).toEqual(expected);
  });
  // Thirty pixels makes this a drag, so equal ends give an empty span instead of falling back to
  // filling the gap under the press.
  it("a drag that ends where it began paints nothing", () => {
    expect(
      strokeSpan({ pressX: 0, releaseX: 30, pressFree: 10, a: 900, b: 900 }, regions, 500, 5000),
    ).toBeNull();
  });
});

describe("the engine's first pick", () => {
  // Phrase 3 has a take but no width, and phrase 4 has width but no suggested take; they test the
  // two separate reasons for skipping.
  const phrases = [
    { phrase: 1, startSample: 0, endSample: 100, takeId: "A", reason: "" },
    { phrase: 2, startSample: 100, endSample: 200, takeId: "B", reason: "" },
    { phrase: 3, startSample: 200, endSample: 200, takeId: "C", reason: "" },
    { phrase: 4, startSample: 200, endSample: 300, takeId: null, reason: "" },
  ];
  it("splices every phrase with its pick, else its suggestion; skips empty phrases and phrases without a take", () => {
    // Picking A for phrase 2 makes it touch phrase 1 with the same take, so both merge into 0 to
    // 200. Phrase 4 is skipped, which leaves Z in place from 200.
    expect(applyAutoCompPicks([r(0, 400, "Z")], phrases, { 2: "A" })).toEqual([
      r(0, 200, "A"),
      r(200, 400, "Z"),
    ]);
    // A pick also fills a phrase that came without a suggestion.
    expect(applyAutoCompPicks([], phrases, { 4: "C" })).toEqual([
      r(0, 100, "A"),
      r(100, 200, "B"),
      r(200, 300, "C"),
    ]);
  });
  it.each([
    [
      "from the result",
      { result: { ok: true, phrases: [{ phrase: 1, startSample: 0, endSample: 9, takeId: "A" }] } },
      true,
      null,
      1,
    ],
    ["from the reply itself", { ok: false, error: "太短" }, false, "太短", null],
    ["a reply without phrases", { result: { ok: true } }, true, null, null],
  ])("reads the reply %s", (_, reply, ok, error, count) => {
    const read = readCompReply(reply);
    expect(read.ok).toBe(ok);
    expect(read.error).toBe(error);
    // Null stands for a reply with no phrase list, which differs from an empty list with length 0.
    expect(read.phrases?.length ?? null).toBe(count);
  });
});

describe("crossfade in milliseconds and samples", () => {
  it.each([
    [480, 48000, 10],
    [0, 44100, 0],
  ])("%i samples at %i Hz show %i ms", (samples, rate, ms) => expect(crossfadeMs(samples, rate)).toBe(ms));
  // 5 ms at 44100 Hz is 220.5 samples, which rounds up to 221.
  it.each([
    [5, 44100, 221],
    [10, 48000, 480],
    [100, 48000, 4800],
  ])("%i ms at %i Hz send %i samples", (ms, rate, samples) =>
    expect(crossfadeSamplesOf(ms, rate)).toBe(samples),
  );
});

describe("reading a clip's takes", () => {
  it("defaults a missing crossfade to 480, the sample rate to 48000, and drops regions that are not spans", () => {
    const clip = readClipTakes({
      id: "c1",
      trackId: "t1",
      startTick: 3840,
      lengthSamples: 1000,
      source: { path: "a.wav", frames: 1000 },
      takes: {
        takes: [
          { id: "t-1", source: { frames: 1000 } },
          { id: "t-2", name: "好的一遍", offsetSamples: 20 },
          { name: "no id" },
        ],
        comp: [
          r(300, 200, "t-1"),
          r(500, 600, "t-2"),
          { startSample: "0", endSample: 10, takeId: "t-1" },
          r(0, 100, "t-1"),
        ],
        active: "t-2",
      },
    });
    expect(clip).toMatchObject({ crossfadeSamples: 480, sampleRate: 48000, active: "t-2", offsetSamples: 0 });
    // The reversed region and the one with a text start are dropped, and the rest come back sorted
    // by start.
    expect(clip?.comp).toEqual([r(0, 100, "t-1"), r(500, 600, "t-2")]);
    expect(clip?.takes.map((t) => [t.id, t.offsetSamples, t.frames])).toEqual([
      ["t-1", 0, 1000],
      ["t-2", 20, 0],
    ]);
  });
  it.each([
    ["zh", "第 1 遍"],
    ["en", "Take 1"],
  ] as const)("an unnamed take is numbered from 1 (%s); a named one shows its name", (lang, label) => {
    setLanguage(lang);
    expect(takeLabel({ id: "x", offsetSamples: 0, frames: 0 }, 0)).toBe(label);
    expect(takeLabel({ id: "x", name: "Lead", offsetSamples: 0, frames: 0 }, 3)).toBe("Lead");
  });
});

describe("source samples on the timeline", () => {
  // 120 bpm at 960 ppq and 48 kHz: 25 samples a tick
  const bars = buildBarMap({ totalBars: 8 }, 960);
  const map = buildTempoMap(null, bars, 48000);
  const clip = { startTick: 3840, offsetSamples: 1000, lengthSamples: 96000 };
  // The offset, 1000, maps to the clip's start tick; 24000 samples further at 25 a tick is 960
  // ticks.
  it("a source position lies at the clip start plus its distance from the offset, and back", () => {
    expect(sourceToTick(map, clip, 1000)).toBeCloseTo(3840);
    expect(sourceToTick(map, clip, 1000 + 24000)).toBeCloseTo(3840 + 960);
    expect(tickToSource(map, clip, 3840 + 960)).toBeCloseTo(25000);
  });
});

describe("the spans a take lane shows as heard", () => {
  const take = { id: "B", offsetSamples: 100, frames: 800 };
  // The take covers 100 to 900, so spans are trimmed to that. A gap and the take's own region that
  // touch at 500 stay two spans.
  it.each([
    [
      "its own regions, within its extent",
      [r(0, 200, "B"), r(200, 400, "A"), r(600, 1000, "B")],
      null,
      [
        [100, 200],
        [600, 900],
      ],
    ],
    [
      "as the base take, also every gap",
      [r(200, 400, "A"), r(500, 600, "B")],
      "B",
      [
        [100, 200],
        [400, 500],
        [500, 600],
        [600, 900],
      ],
    ],
    ["nothing for a take that is neither", [r(200, 400, "A")], "A", []],
  ])("%s", (_, regions, active, expected) => {
    expect(usedSpans(take, regions, active, 0, 1000)).toEqual(expected);
  });
});

describe("where the takes panel opens", () => {
  // head 40 + 2, three lanes of 26: 120 px
  const base = { headH: 40, proposalH: null, takes: 3, viewH: 500, rowH: 64, scrollY: 0 };
  // Near the bottom, below is 44 + 400 + 64 = 508, past the lowest top of 424, so the panel goes
  // above at 324. With a view of 200, above would be -12, over the ruler, so the lowest top, 124,
  // is used.
  it.each([
    ["below the row when it fits", { rowTop: 64 }, { top: 44 + 128, height: 120 }],
    ["above the row near the bottom of the view", { rowTop: 400 }, { top: 44 + 400 - 120, height: 120 }],
    ["at the lowest top when neither fits", { rowTop: 64, viewH: 200 }, { top: 44 + 200 - 120, height: 120 }],
    ["no higher than the ruler", { rowTop: 0, scrollY: 200 }, { top: 44, height: 120 }],
    [
      "a proposal list adds its height, capped at 148",
      { rowTop: 0, proposalH: 300 },
      { top: 44 + 64, height: 40 + 148 + 2 + 78 },
    ],
    ["never taller than the view", { rowTop: 0, viewH: 100 }, { top: 44, height: 100 }],
  ])("%s", (_, over, expected) => {
    expect(panelPlacement({ ...base, ...over })).toEqual(expected);
  });
});
