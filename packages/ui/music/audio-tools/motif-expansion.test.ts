/*
 * Checks expandMotif as a plain function from events, a chain and a key to MIDI notes, or to null
 * when a step cannot apply. The two helpers build small motifs and no engine or store takes part.
 * Most cases pass a null key, which means C major, so the expected pitches can be worked out from
 * degree 1 at 60.
 */
import { describe, expect, it } from "vitest";
import type { MotifEvent, MotifRow, MotifTransform } from "../mixer/export/motif-transforms";
import { expandMotif } from "./motif-expansion";

const ev = (offsetTicks: number, durationTicks: number, more: Partial<MotifEvent> = {}): MotifEvent => ({
  offsetTicks,
  durationTicks,
  ...more,
});
/**
 * The role sets the octave when the motif names none: as a synth lead, degree 1 in C sounds at 60.
 */
const lead = (events: MotifEvent[], more: Partial<MotifRow> = {}): MotifRow => ({
  id: "m",
  role: "synth_lead",
  lengthTicks: 1920,
  events,
  ...more,
});

describe("expanding a motif", () => {
  // Degree 1 gives 60, degree 3 raised gives 64 + 1 = 65, and the event without a degree stays
  // null through any chain.
  const hook = lead([
    ev(0, 480, { scaleDegree: 1, accentWeight: 1 }),
    ev(480, 480, { scaleDegree: 3, chromaticAlter: 1, accentWeight: 0 }),
    ev(960, 480),
  ]);

  // Steps run in chain order, and the two mixed chains show that it matters. Up one and then
  // inverted around 2, the raised degree 3 goes 3 → 4 → 0 with its alteration turned down: 59 − 1
  // = 58. Inverted first, it goes 3 → 1 → 2, lowered: 62 − 1 = 61.
  it.each([
    ["no chain", [], [60, 65, null]],
    ["up two degrees, alterations kept", [{ op: "transpose_diatonic", steps: 2 }], [64, 68, null]],
    // degree 3 raised becomes degree −1 lowered: A3 (57) a semitone down
    ["inverted around degree 1", [{ op: "invert", pivotDegree: 1 }], [60, 56, null]],
    ["answered on degree 5, alteration dropped", [{ op: "answer", endDegree: 5 }], [60, 67, null]],
    [
      "up, then inverted around 2",
      [
        { op: "transpose_diatonic", steps: 1 },
        { op: "invert", pivotDegree: 2 },
      ],
      [62, 58, null],
    ],
    [
      "inverted around 2, then up",
      [
        { op: "invert", pivotDegree: 2 },
        { op: "transpose_diatonic", steps: 1 },
      ],
      [65, 61, null],
    ],
    [
      "a groove changes nothing here",
      [{ op: "apply_groove", grooveId: "mpc_swing_58", strength: 1 }],
      [60, 65, null],
    ],
  ] as [string, MotifTransform[], (number | null)[]][])("%s", (_name, chain, want) => {
    expect(expandMotif(hook, chain, null)?.map((n) => n.pitch)).toEqual(want);
  });

  // Velocity is 40 + 80 × accent, and a missing accent counts as 0.5: 1 gives 120, 0 gives 40,
  // none gives 80.
  it("gives velocity from the accent, 80 for none", () => {
    expect(expandMotif(hook, [], null)?.map((n) => n.vel)).toEqual([120, 40, 80]);
  });

  // Degree 3 of A minor is the C above A4 (69), so 72. In C major degree 60 would be 161 and
  // degree −60 would be −44; both notes stay in the list with a null pitch, so their timing
  // survives.
  it("places degrees in the key and drops pitches outside 0..127", () => {
    const aMinor = { root: "A", scale: "minor" };
    expect(expandMotif(lead([ev(0, 1, { scaleDegree: 3 })]), [], aMinor)?.[0].pitch).toBe(72);
    const high = lead([
      ev(0, 1, { scaleDegree: 60 }),
      ev(1, 1, { scaleDegree: -60 }),
      ev(2, 1, { scaleDegree: 1 }),
    ]);
    expect(expandMotif(high, [], null)?.map((n) => n.pitch)).toEqual([null, null, 60]);
  });

  it("sounds a bass riff without a base octave two octaves below a lead", () => {
    const events = [ev(0, 480, { scaleDegree: 1 })];
    expect(expandMotif(lead(events, { role: "bass_riff" }), [], null)?.[0].pitch).toBe(36);
    expect(expandMotif(lead(events, { role: "synth_lead" }), [], null)?.[0].pitch).toBe(60);
  });

  // The 480-tick note splits into 240 + 240. Its first half moves from degree 3 to 4 and loses the
  // alteration (65), the second keeps the written E flat (63). A one-tick note has no two halves,
  // so the step leaves it alone and still succeeds.
  it("suspends the last pitched note a step for its first half, then resolves to the written note", () => {
    const tune = lead([ev(0, 480, { scaleDegree: 1 }), ev(480, 480, { scaleDegree: 3, chromaticAlter: -1 })]);
    expect(expandMotif(tune, [{ op: "tension", steps: 1 }], null)).toEqual([
      { on: 0, dur: 480, pitch: 60, vel: 80 },
      { on: 480, dur: 240, pitch: 65, vel: 80 },
      { on: 720, dur: 240, pitch: 63, vel: 80 },
    ]);
    const short = lead([ev(0, 1, { scaleDegree: 1 })]);
    expect(expandMotif(short, [{ op: "tension", steps: 1 }], null)).toEqual([
      { on: 0, dur: 1, pitch: 60, vel: 80 },
    ]);
  });

  // The unpitched event at 480 is passed over although it starts last. Of the two at 0, degree 3
  // stands later in the list, so it becomes degree 5 (67) and degree 1 keeps its 60.
  it("takes the later of two pitched notes at the latest onset as the last one", () => {
    const chord = lead([ev(0, 480, { scaleDegree: 1 }), ev(0, 480, { scaleDegree: 3 }), ev(480, 480)]);
    expect(expandMotif(chord, [{ op: "answer", endDegree: 5 }], null)?.map((n) => n.pitch)).toEqual([
      60,
      67,
      null,
    ]);
  });

  // The events are listed out of order on purpose: the one at 960 comes first in the motif but
  // last in the result. Its single tick stays 1 when halved.
  it("scales time by ½ and 2, keeping every note at least a tick long, and sorts by onset", () => {
    const tune = lead([ev(960, 1, { scaleDegree: 2 }), ev(0, 480, { scaleDegree: 1 })]);
    expect(
      expandMotif(tune, [{ op: "rhythmic_scale", factor: 0.5 }], null)?.map((n) => [n.on, n.dur]),
    ).toEqual([
      [0, 240],
      [480, 1],
    ]);
    expect(expandMotif(tune, [{ op: "rhythmic_scale", factor: 2 }], null)?.map((n) => [n.on, n.dur])).toEqual(
      [
        [0, 960],
        [1920, 2],
      ],
    );
  });

  // A step that cannot apply voids the whole expansion; no partly transformed notes come back.
  it.each([
    ["a factor of 4", lead([ev(0, 1, { scaleDegree: 1 })]), [{ op: "rhythmic_scale", factor: 4 }]],
    ["a factor of 0", lead([ev(0, 1, { scaleDegree: 1 })]), [{ op: "rhythmic_scale", factor: 0 }]],
    ["an answer without a pitched note", lead([ev(0, 480)]), [{ op: "answer", endDegree: 1 }]],
    ["a tension without a pitched note", lead([ev(0, 480)]), [{ op: "tension", steps: 1 }]],
    ["a tension by 0", lead([ev(0, 480, { scaleDegree: 1 })]), [{ op: "tension", steps: 0 }]],
  ] as [string, MotifRow, MotifTransform[]][])("fails on %s", (_name, motif, chain) => {
    expect(expandMotif(motif, chain, null)).toBeNull();
  });
});
