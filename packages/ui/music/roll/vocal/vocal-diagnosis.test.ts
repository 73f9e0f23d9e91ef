import { afterEach, describe, expect, it, vi } from "vitest";
import { type StandInProject, standInProject } from "../../../testing/music-engine";
import { diagnoseVocalTrack, estimateVibrato, type VocalNoteSpan, vocalNoteSpans } from "./vocal-diagnosis";

/**
 * Seconds between curve samples, so 1.5 s of curve is 150 values.
 */
const STEP = 0.01;
/** A sine vibrato of the given rate and depth (cents, one side) around a centre, `seconds` long. */
function sine(rateHz: number, depth: number, seconds: number, centre = 6000, trend = 0): number[] {
  // Rounded because a quotient such as 0.19 / 0.01 need not come out whole. The 19-sample case
  // depends on the exact length.
  const n = Math.round(seconds / STEP);
  return Array.from(
    { length: n },
    (_, i) => centre + trend * (i / n) + depth * Math.sin(2 * Math.PI * rateHz * i * STEP + 0.3),
  );
}

// The 5 % and 95 % points of a sine lie at about 0.988 of its amplitude, so a ±50 ¢ vibrato reads
// near 49.4 ¢. That is why depth gets a 5 % tolerance, while the rate may miss by one 0.05 Hz step
// of the search.
describe("estimateVibrato", () => {
  it.each([
    { name: "5.5 Hz ±50 ¢", curve: sine(5.5, 50, 1.5), rate: 5.5, depth: 50 },
    { name: "7 Hz ±20 ¢ on a rising line", curve: sine(7, 20, 1.2, 6200, 80), rate: 7, depth: 20 },
    { name: "4 Hz ±100 ¢", curve: sine(4, 100, 2), rate: 4, depth: 100 },
  ])("reads $name", ({ curve, rate, depth }) => {
    const est = estimateVibrato(curve, STEP);
    expect(est).not.toBeNull();
    expect(Math.abs((est?.rate ?? 0) - rate)).toBeLessThanOrEqual(0.05);
    expect(Math.abs((est?.depth ?? 0) - depth)).toBeLessThan(depth * 0.05);
  });

  // The fitted quadratic absorbs a line completely and leaves only rounding noise. The rate found
  // in such noise means nothing, so only the depth is checked.
  it("a straight line has no depth", () => {
    const line = Array.from({ length: 60 }, (_, i) => 6000 + i * 2);
    expect(estimateVibrato(line, STEP)?.depth).toBeCloseTo(0, 6);
  });

  it.each([
    { name: "19 samples", curve: sine(5.5, 50, 0.19), step: STEP },
    { name: "a step of 0", curve: sine(5.5, 50, 1), step: 0 },
    { name: "a negative step", curve: sine(5.5, 50, 1), step: -0.01 },
  ])("gives none for $name", ({ curve, step }) => {
    expect(estimateVibrato(curve, step)).toBeNull();
  });
});

/**
 * The default pitch 60 equals 6000 ¢, the centre most blobs below use, so a note is on pitch
 * unless a case moves one of the two.
 */
const span = (id: string, startSec: number, endSec: number, midi: number | null = 60): VocalNoteSpan => ({
  id,
  startSec,
  endSec,
  midi,
});
/**
 * Missing values leave their keys out altogether. The diagnosis then reads a missing depth as 0
 * and a missing rate as null, and a rate given without a depth is dropped here.
 */
const blob = (
  startSeconds: number,
  endSeconds: number,
  centerCents: number,
  depthCents?: number,
  rateHz?: number,
) => ({
  startSeconds,
  endSeconds,
  centerCents,
  ...(depthCents === undefined
    ? {}
    : { vibrato: { depthCents, ...(rateHz === undefined ? {} : { rateHz }) } }),
});
/**
 * Without a curve the step counts as 0, which sends every long note straight to the blob fallback.
 */
const blobsOnly = (blobs: unknown[], issues: unknown[] = []) => ({ view: { blobs }, issues });
const summary = (d: ReturnType<typeof diagnoseVocalTrack>) =>
  d && {
    longNotes: d.longNotes,
    flatRatio: d.flatRatio,
    rate: d.vibratoRateMedian,
    depth: d.vibratoDepthMedian,
    offsetRatio: d.offsetRatio,
    flat: d.flatNotes,
    offset: d.offsetNotes,
  };

describe("diagnoseVocalTrack", () => {
  it("gives none without a reply", () => {
    expect(diagnoseVocalTrack("v", null, [span("a", 0, 1)], 3)).toBeNull();
  });

  // A depth below 15 ¢ makes a note flat. In the first case the depths become 10, 20 and 30, since
  // the sign is dropped, so only "a" is flat; the rates 5 and 6 give 5.5, and the third blob adds
  // none. In the last case 21 ¢ off is an offset and exactly 20 ¢ is not, while the unpitched note
  // still counts towards the three.
  it.each([
    {
      name: "depths 10, 20, 30 give flat ratio 1/3 and median 20",
      reply: blobsOnly([blob(0, 1, 6000, 10, 5), blob(1, 2, 6000, -20, 6), blob(2, 3, 6000, 30)]),
      spans: [span("a", 0, 1), span("b", 1, 2), span("c", 2, 3)],
      want: { longNotes: 3, flatRatio: 1 / 3, rate: 5.5, depth: 20, offsetRatio: 0, flat: ["a"], offset: [] },
    },
    {
      name: "no rate gives a null median",
      reply: blobsOnly([blob(0, 1, 6000, 25), blob(1, 2, 6000)]),
      spans: [span("a", 0, 1), span("b", 1, 2)],
      want: {
        longNotes: 2,
        flatRatio: 0.5,
        rate: null,
        depth: 12.5,
        offsetRatio: 0,
        flat: ["b"],
        offset: [],
      },
    },
    {
      name: "a note of 0.59 s is left out, one of 0.6 s is counted",
      reply: blobsOnly([blob(0, 0.59, 6000, 30), blob(1, 1.6, 6000, 40)]),
      spans: [span("short", 0, 0.59), span("long", 1, 1.6)],
      want: { longNotes: 1, flatRatio: 0, rate: null, depth: 40, offsetRatio: 0, flat: [], offset: [] },
    },
    {
      name: "a note no blob overlaps is not counted",
      reply: blobsOnly([blob(0, 1, 6000, 30)]),
      spans: [span("a", 0, 1), span("b", 5, 6)],
      want: { longNotes: 1, flatRatio: 0, rate: null, depth: 30, offsetRatio: 0, flat: [], offset: [] },
    },
    {
      name: "a centre more than 20 ¢ off is an offset note; an unpitched note never is",
      reply: blobsOnly([blob(0, 1, 6021, 30), blob(1, 2, 6020, 30), blob(2, 3, 5000, 30)]),
      spans: [span("a", 0, 1), span("b", 1, 2), span("c", 2, 3, null)],
      want: {
        longNotes: 3,
        flatRatio: 0,
        rate: null,
        depth: 30,
        offsetRatio: 1 / 3,
        flat: [],
        offset: ["a"],
      },
    },
  ])("$name", ({ reply, spans, want }) => {
    expect(summary(diagnoseVocalTrack("v", reply, spans, 1))).toEqual(want);
  });

  // Inside the window the overlaps are 0.25, 0.6, 0.57 and 0.6 s. Only a strictly larger overlap
  // replaces the blob held so far, so the second one beats the equal fourth.
  it("takes the blob that overlaps the window most, the first of equal ones", () => {
    // window of the note 0..1 s is 0.15..0.92 s
    const reply = blobsOnly([
      blob(0, 0.4, 6000, 5),
      blob(0.3, 0.9, 6000, 40, 6),
      blob(0.35, 0.95, 6000, 10, 7),
      blob(0.3, 0.9, 6000, 50, 8),
    ]);
    expect(summary(diagnoseVocalTrack("v", reply, [span("a", 0, 1)], 1))).toMatchObject({
      depth: 40,
      rate: 6,
    });
  });

  it("measures the pitch curve over the note's window and reads the centre as its median", () => {
    // a 1.5 s note at 6000 ¢ sung 30 ¢ sharp with a 5.5 Hz ±50 ¢ vibrato; the blob says otherwise
    const curve = sine(5.5, 50, 2, 6030);
    // Read from the blob, the note would be flat at 3 ¢ and exactly on pitch. The expected empty
    // flat list and the offset can therefore only come from the curve.
    const reply = { view: { pitchCents: curve, curveStepSeconds: STEP, blobs: [blob(0, 2, 6000, 3, 4)] } };
    const d = summary(diagnoseVocalTrack("v", reply, [span("a", 0.2, 1.7)], 1));
    expect(Math.abs((d?.rate ?? 0) - 5.5)).toBeLessThanOrEqual(0.05);
    expect(d?.depth).toBeGreaterThan(45);
    expect([d?.flat, d?.offset]).toEqual([[], ["a"]]);
  });

  // The 19 samples pass the 60 % share, which asks for 11 here, but the estimator refuses fewer
  // than 20. The blob's centre of 6100 makes the note an offset, which the level curve at 6000
  // would not.
  it("a 0.6 s note with fewer than 20 usable samples falls back to the blob", () => {
    // the window is 0.37 s: 19 samples at 20 ms
    const curve = Array.from({ length: 100 }, () => 6000);
    const reply = {
      view: { pitchCents: curve, curveStepSeconds: 0.02, blobs: [blob(0, 0.6, 6100, 33, 6.5)] },
    };
    expect(summary(diagnoseVocalTrack("v", reply, [span("a", 0, 0.6)], 1))).toMatchObject({
      longNotes: 1,
      depth: 33,
      rate: 6.5,
      offset: ["a"],
    });
  });

  it("a curve with too many gaps falls back to the blob", () => {
    // Every odd sample is missing, so 89 of the window's 178 remain. That is enough for the
    // estimator but below the 106 that the 60 % share demands.
    const curve: (number | null)[] = sine(5.5, 50, 2).map((c, i) => (i % 2 ? null : c));
    const reply = { view: { pitchCents: curve, curveStepSeconds: STEP, blobs: [blob(0, 2, 6000, 12)] } };
    expect(summary(diagnoseVocalTrack("v", reply, [span("a", 0, 2)], 1))).toMatchObject({
      depth: 12,
      flat: ["a"],
    });
  });

  // An empty issue is dropped, a missing severity becomes "warn" and a missing code an empty
  // string. With no notes the ratios and the depth median are 0 rather than NaN, and the rate
  // median stays null.
  it("keeps the track, the revision and the issues that say something", () => {
    const reply = blobsOnly(
      [],
      [
        { code: "vocal.plan", message: "plan" },
        {},
        { message: "only text", severity: "error", fixHint: "fix" },
      ],
    );
    expect(diagnoseVocalTrack("v", reply, [], 7)).toMatchObject({
      trackId: "v",
      rev: 7,
      longNotes: 0,
      flatRatio: 0,
      vibratoDepthMedian: 0,
      vibratoRateMedian: null,
      issues: [
        { code: "vocal.plan", message: "plan", severity: "warn" },
        { code: "", message: "only text", severity: "error", fixHint: "fix" },
      ],
    });
  });
});

describe("vocalNoteSpans", () => {
  let p: StandInProject;
  afterEach(() => {
    p.client.close();
    p.engine.disconnect();
    vi.useRealTimers();
  });

  it("gives the sung notes in seconds and leaves out breath and silence marks", async () => {
    // The clock is faked before the project is made, so timers it starts are under the test's
    // control.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
    p = await standInProject(8);
    // Bar 2 starts at tick 3840, or 2 s, so n4 begins half a second later at 2.5 s. It has no
    // lyric and is still kept, because only the exact texts "AP" and "SP" are left out.
    await p.edit([
      { cmd: "addTrack", trackId: "v", name: "Voice", kind: "vocal" },
      { cmd: "addClip", trackId: "v", clipId: "c1", startBar: 1, endBar: 4 },
      {
        cmd: "addNotes",
        clipId: "c1",
        notes: [
          { id: "n1", bar: 1, onsetTickInBar: 0, durationTicks: 1920, midiPitch: 62, lyric: { text: "la" } },
          {
            id: "n2",
            bar: 1,
            onsetTickInBar: 1920,
            durationTicks: 480,
            midiPitch: 60,
            lyric: { text: "AP" },
          },
          { id: "n3", bar: 2, onsetTickInBar: 0, durationTicks: 960, midiPitch: 60, lyric: { text: "SP" } },
          { id: "n4", bar: 2, onsetTickInBar: 960, durationTicks: 960, midiPitch: 64 },
        ],
      },
    ] as never);
    // 120 bpm: 960 ticks are half a second
    expect(vocalNoteSpans(p.session, "v")).toEqual([
      { id: "n1", startSec: 0, endSec: 1, midi: 62 },
      { id: "n4", startSec: 2.5, endSec: 3, midi: 64 },
    ]);
  });
});
