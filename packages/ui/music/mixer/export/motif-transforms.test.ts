/*
 * Fixes the arithmetic of motif transforms and of turning scale degrees into MIDI pitches. The
 * first group edits and reads the single number a transform step may carry, and checks the
 * defaults and labels of new steps. The second goes from a degree, an alteration, a key and an
 * octave to a pitch, with the helpers for root names, base octaves and motif summaries beside it.
 * Expected values are written out by hand, so a changed limit, scale or rounding shows up as a
 * failing row.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { setLanguage } from "../../../shell";
import {
  defaultTransform,
  degreeToPitch,
  type MotifTransform,
  motifBaseOctave,
  motifSummary,
  motifTransformOps,
  pitchClassOfName,
  setTransformNumber,
  transformLabel,
  transformNumber,
} from "./motif-transforms";

// Labels are compared in Chinese, and one test leaves the language in English.
beforeEach(() => setLanguage("zh"));

describe("transform numbers", () => {
  const tension = (steps: number): MotifTransform => ({ op: "tension", steps });
  // A tension step cannot be 0: typing 0 crosses to the other side of it, from 2 to -1 and from -3
  // to 1. Values stop at 255 either way, and transposition, unlike tension, may rest at 0.
  it.each([
    ["tension from 2, 0 typed", tension(2), 0, tension(-1)],
    ["tension from −3, 0 typed", tension(-3), 0, tension(1)],
    ["tension past the upper limit", tension(2), 300, tension(255)],
    [
      "transpose past the lower limit",
      { op: "transpose_diatonic", steps: 1 },
      -300,
      { op: "transpose_diatonic", steps: -255 },
    ],
    [
      "transpose to zero stays zero",
      { op: "transpose_diatonic", steps: 1 },
      0,
      { op: "transpose_diatonic", steps: 0 },
    ],
    [
      "a non-finite pivot counts as 0",
      { op: "invert", pivotDegree: 3 },
      Number.NaN,
      { op: "invert", pivotDegree: 0 },
    ],
    ["an answer is rounded", { op: "answer", endDegree: 1 }, 4.6, { op: "answer", endDegree: 5 }],
    [
      "a rhythmic scale has no number",
      { op: "rhythmic_scale", factor: 2 },
      7,
      { op: "rhythmic_scale", factor: 2 },
    ],
  ] as [string, MotifTransform, number, MotifTransform][])("%s", (_name, step, value, want) => {
    expect(setTransformNumber(step, value)).toEqual(want);
  });

  // Null marks the steps without an editable whole number; a groove's strength and a rhythmic
  // factor do not count as one.
  it.each([
    [{ op: "transpose_diatonic", steps: 3 }, 3],
    [{ op: "tension", steps: -2 }, -2],
    [{ op: "invert", pivotDegree: 5 }, 5],
    [{ op: "answer", endDegree: 4 }, 4],
    [{ op: "apply_groove", grooveId: "straight", strength: 1 }, null],
    [{ op: "rhythmic_scale", factor: 0.5 }, null],
  ] as [MotifTransform, number | null][])("the number of %j is %s", (step, want) => {
    expect(transformNumber(step)).toBe(want);
  });

  it("gives new steps their defaults and labels in menu order", () => {
    // The groove passed in matters only to apply_groove; the other defaults ignore it.
    expect(motifTransformOps.map((op) => defaultTransform(op, "mpc_swing_58"))).toEqual([
      { op: "transpose_diatonic", steps: 1 },
      { op: "invert", pivotDegree: 1 },
      { op: "rhythmic_scale", factor: 2 },
      { op: "apply_groove", grooveId: "mpc_swing_58", strength: 1 },
      { op: "answer", endDegree: 1 },
      { op: "tension", steps: 1 },
    ]);
    expect(motifTransformOps.map(transformLabel)).toEqual([
      "按音级移调",
      "绕音级倒影",
      "节奏放缩",
      "套用律动",
      "问答落音",
      "张力音挂留",
    ]);
    setLanguage("en");
    expect(transformLabel("tension")).not.toBe("张力音挂留");
  });
});

describe("degrees and pitches", () => {
  const cMajor = { root: "C", scale: "major" };
  // C at octave 4 is 60, and degrees run on past the scale in both directions: degree 8 is 72,
  // degree 0 is 59. In A minor at octave 3 the root is 57, degree 0 is G at 55, degree -1 is F at
  // 53, and the raise gives 54.
  it.each([
    ["degree 1 in C major at octave 4", 1, 0, cMajor, 4, 60],
    ["degree 8 in C major at octave 4", 8, 0, cMajor, 4, 72],
    ["degree 0 in C major at octave 4 (the seventh below)", 0, 0, cMajor, 4, 59],
    ["degree −1 in A minor at octave 3, raised", -1, 1, { root: "A", scale: "minor" }, 3, 54],
    ["degree 8 in A minor at octave 4", 8, 0, { root: "A", scale: "minor" }, 4, 81],
    ["degree 3 raised in D dorian at octave 3", 3, 1, { root: "D", scale: "dorian" }, 3, 54],
    ["degree 4 in F# lydian at octave 4", 4, 0, { root: "F#", scale: "lydian" }, 4, 72],
    ["without a key, C major", 5, 0, null, 4, 67],
    ["an unknown scale and root count as C major", 5, 0, { root: "H", scale: "blues" }, 4, 67],
    ["a key without a root is in C", 3, 0, { scale: "harmonic_minor" }, 4, 63],
  ] as const)("%s", (_name, degree, alter, key, octave, want) => {
    expect(degreeToPitch(degree, alter, key, octave)).toBe(want);
  });

  // A name that is no note, such as H, gives 0, the same as C.
  it.each([
    ["C", 0],
    ["Db", 1],
    ["D#", 3],
    ["Gb", 6],
    ["A#", 10],
    ["B", 11],
    ["c", 0],
    ["H", 0],
  ])("the pitch class of %s is %i", (name, want) => {
    expect(pitchClassOfName(name)).toBe(want);
  });

  // A motif's own base octave wins over its role; otherwise the bass and drum roles here give 2
  // and the others 4.
  it.each([
    [{ baseOctave: 5, role: "bass_riff" }, 5],
    [{ role: "bass_riff" }, 2],
    [{ role: "drum_groove" }, 2],
    [{ role: "synth_lead" }, 4],
    [{ role: "vocal_hook" }, 4],
  ])("the base octave of %j is %i", (motif, want) => {
    expect(motifBaseOctave(motif)).toBe(want);
  });

  // 1000 ticks over 960 per beat is 1.0417, kept to two decimals as 1.04. The second event has no
  // scale degree, so it is not counted, and a motif without length or events sums to zeros.
  it("sums a motif up in beats and pitched notes", () => {
    const motif = {
      id: "m",
      lengthTicks: 1000,
      events: [
        { offsetTicks: 0, durationTicks: 1, scaleDegree: 1 },
        { offsetTicks: 1, durationTicks: 1 },
      ],
    };
    expect(motifSummary(motif, 960)).toEqual({ beats: 1.04, notes: 1 });
    expect(motifSummary(motif, 480)).toEqual({ beats: 2.08, notes: 1 });
    expect(motifSummary({ id: "e" }, 960)).toEqual({ beats: 0, notes: 0 });
  });
});
