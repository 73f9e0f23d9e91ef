import { beforeEach, describe, expect, it } from "vitest";
import { setLanguage } from "../../../shell";
import { expandMotif } from "../../audio-tools/motif-expansion";
import {
  barsForTicks,
  defaultMotifTransform,
  degreeToMidi,
  lastDegreeEvent,
  type MotifTransform,
  motifBaseOctave,
  motifStats,
  motifTransformAmount,
  motifTransformLabel,
  uniqueTrackId,
  withMotifTransformAmount,
} from "./motif-transforms";

beforeEach(() => setLanguage("zh"));

describe("transform amounts", () => {
  const tension = (steps: number): MotifTransform => ({ op: "tension", steps });
  it.each([
    ["tension stepped down from 1 to 0", tension(1), 0, tension(-1)],
    ["tension stepped up from −1 to 0", tension(-1), 0, tension(1)],
    ["tension past the upper limit", tension(1), 300, tension(255)],
    [
      "transpose past the lower limit",
      { op: "transpose_diatonic", steps: 1 },
      -300,
      { op: "transpose_diatonic", steps: -255 },
    ],
    ["transpose to zero", { op: "transpose_diatonic", steps: 1 }, 0, { op: "transpose_diatonic", steps: 0 }],
    [
      "a non-finite invert pivot",
      { op: "invert", pivotDegree: 3 },
      Number.NaN,
      { op: "invert", pivotDegree: 0 },
    ],
    ["a rounded answer", { op: "answer", endDegree: 1 }, 4.6, { op: "answer", endDegree: 5 }],
    [
      "a rhythmic scale, which has no amount",
      { op: "rhythmic_scale", factor: 2 },
      7,
      { op: "rhythmic_scale", factor: 2 },
    ],
  ] as [string, MotifTransform, number, MotifTransform][])("%s", (_name, t, value, want) => {
    expect(withMotifTransformAmount(t, value)).toEqual(want);
  });

  it("reads the amount of the transforms that have one and gives new ones their defaults", () => {
    expect(motifTransformAmount({ op: "invert", pivotDegree: 5 })).toBe(5);
    expect(motifTransformAmount({ op: "apply_groove", grooveId: "straight", strength: 1 })).toBeNull();
    expect(defaultMotifTransform("apply_groove", "mpc_swing_58")).toEqual({
      op: "apply_groove",
      grooveId: "mpc_swing_58",
      strength: 1,
    });
    expect(defaultMotifTransform("rhythmic_scale")).toEqual({ op: "rhythmic_scale", factor: 2 });
    setLanguage("en");
    expect(motifTransformLabel("tension")).not.toBe("张力音挂留");
  });
});

describe("degrees and pitches", () => {
  it.each([
    ["degree 8 in A minor at octave 4", 8, 0, { root: "A", scale: "minor" }, 4, 81],
    ["degree 0 in C major at octave 4", 0, 0, { root: "C", scale: "major" }, 4, 59],
    ["degree 1 without a key at octave 4", 1, 0, null, 4, 60],
    ["degree −6 in C major, two octaves down a step", -6, 0, { root: "C", scale: "major" }, 4, 48],
    ["degree 3 raised in D dorian at octave 3", 3, 1, { root: "D", scale: "dorian" }, 3, 54],
    ["an unknown scale and root count as C major", 5, 0, { root: "H", scale: "blues" }, 4, 67],
  ] as const)("%s", (_name, degree, alter, key, octave, want) => {
    expect(degreeToMidi(degree, alter, key, octave)).toBe(want);
  });

  it.each([
    [{ baseOctave: 5, role: "bass_riff" }, 5],
    [{ role: "bass_riff" }, 2],
    [{ role: "drum_groove" }, 2],
    [{ role: "vocal_hook" }, 4],
  ])("the base octave of %j is %i", (motif, want) => {
    expect(motifBaseOctave(motif)).toBe(want);
  });

  it("finds the pitched event that starts last, the later one on a tie", () => {
    const events = [
      { offsetTicks: 0, durationTicks: 10, scaleDegree: 1 },
      { offsetTicks: 480, durationTicks: 10, scaleDegree: 3 },
      { offsetTicks: 480, durationTicks: 10, scaleDegree: 5 },
      { offsetTicks: 960, durationTicks: 10 },
    ];
    expect(lastDegreeEvent(events)).toBe(2);
    expect(lastDegreeEvent([{ offsetTicks: 0, durationTicks: 1 }])).toBe(-1);
  });
});

describe("lengths and ids", () => {
  it.each([
    [1000, 2880, 1],
    [3000, 2880, 2],
    [2880, 2880, 1],
    [0, 2880, 1],
    [5, 0, 5],
  ])("%i ticks in bars of %i take %i bar(s)", (ticks, bar, want) => {
    expect(barsForTicks(ticks, bar)).toBe(want);
  });

  it("counts beats and pitched notes", () => {
    const motif = {
      id: "m",
      lengthTicks: 1000,
      events: [
        { offsetTicks: 0, durationTicks: 1, scaleDegree: 1 },
        { offsetTicks: 1, durationTicks: 1 },
      ],
    };
    expect(motifStats(motif)).toEqual({ beats: 1.04, notes: 1 });
    expect(motifStats(motif, 480)).toEqual({ beats: 2.08, notes: 1 });
  });

  it.each([
    [["motif-bass_riff", "motif-bass_riff-2"], "motif-bass_riff-3"],
    [[], "motif-bass_riff"],
    [["motif-bass_riff", "motif-bass_riff-3"], "motif-bass_riff-2"],
  ])("with %j taken the id is %s", (taken, want) => {
    expect(uniqueTrackId("motif-bass_riff", (id) => taken.includes(id))).toBe(want);
  });
});

describe("expanding a motif", () => {
  const motif = {
    id: "hook",
    role: "vocal_hook",
    lengthTicks: 960,
    events: [
      { offsetTicks: 0, durationTicks: 480, scaleDegree: 1, accentWeight: 1 },
      { offsetTicks: 480, durationTicks: 480, scaleDegree: 3, accentWeight: 0 },
    ],
  };
  const pitches = (chain: MotifTransform[]) => expandMotif(motif, chain, null)?.map((n) => n.pitch) ?? null;

  it.each([
    ["no chain", [], [60, 64]],
    ["up two degrees", [{ op: "transpose_diatonic", steps: 2 }], [64, 67]],
    ["inverted around degree 1", [{ op: "invert", pivotDegree: 1 }], [60, 57]],
    ["answered on degree 5", [{ op: "answer", endDegree: 5 }], [60, 67]],
    ["the last note suspended a step", [{ op: "tension", steps: 1 }], [60, 65]],
  ] as [string, MotifTransform[], number[]][])("%s", (_name, chain, want) => {
    expect(pitches(chain)).toEqual(want);
  });

  it("stretches time, swings off-beats and refuses what it cannot apply", () => {
    expect(
      expandMotif(motif, [{ op: "rhythmic_scale", factor: 2 }], null)?.map((n) => [n.on, n.dur]),
    ).toEqual([
      [0, 960],
      [960, 960],
    ]);
    const swung = expandMotif(motif, [{ op: "apply_groove", grooveId: "mpc_swing_58", strength: 1 }], null);
    expect(swung?.map((n) => n.on)).toEqual([0, 557]);
    expect(expandMotif(motif, [{ op: "rhythmic_scale", factor: 0 }], null)).toBeNull();
    expect(expandMotif(motif, [{ op: "retrograde" } as unknown as MotifTransform], null)).toBeNull();
  });
});
