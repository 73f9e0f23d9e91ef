/*
 * Checks the mixer's graph walks and arithmetic on small hand-written tables: routes between
 * strips, fader sums under VCAs, the reach of group links, grouped moves, and conversions between
 * decibels, fader positions and text. The functions take their tables as arguments, so the cases
 * share no changing state. Range ends matter throughout: a fader value runs from -200 to 24 dB,
 * while fader travel already ends at 12.
 */
import { describe, expect, it } from "vitest";
import { formatPan } from "../../screens/screen-helpers";
import { effectiveFaderDb, feedersOf, groupPeers, shiftMembers, wouldLoop } from "./mixer-routing";
import type { ProjectMixer, StripRow } from "./mixer-types";
import { dbOfFaderPos, faderPosOfDb, formatLevelDb } from "./mixer-values";

describe("routing", () => {
  // t → A (output), A → B (send), B → master; C stands alone
  const strips: StripRow[] = [
    { id: "t", kind: "track", output: { bus: "A" } },
    { id: "A", kind: "aux", sends: [{ id: "s1", bus: "B" }] },
    { id: "B", kind: "aux", output: "master" },
    { id: "C", kind: "aux" },
    { id: "u", kind: "track", sends: [{ id: "s2", bus: "B" }] },
  ];

  it.each([
    ["A", "A", true],
    ["B", "A", true],
    ["B", "t", true],
    ["A", "B", false],
    ["B", "C", false],
    ["C", "t", false],
  ])("routing %s into %s is refused: %s", (source, target, refused) => {
    // The walk starts at the target and looks for the source: B into t is refused because t
    // reaches A and A reaches B. A route that already exists, such as A into B, passes.
    expect(wouldLoop(strips, source, target)).toBe(refused);
  });

  it("finds the strips that feed a bus by output or by send", () => {
    expect(feedersOf(strips, "B")).toEqual(["A", "u"]);
    expect(feedersOf(strips, "A")).toEqual(["t"]);
    expect(feedersOf(strips, "C")).toEqual([]);
  });
});

describe("VCA sums", () => {
  const mixer: ProjectMixer = {
    strips: {
      t: { vcas: ["v1", "v2", "missing"] },
      s: { vcas: ["off"] },
      v1: { vcas: ["v2"] },
      loopA: { vcas: ["loopB"] },
      loopB: { vcas: ["loopA"] },
    },
  };
  const strips = (fader: Record<string, number>) =>
    Object.entries(fader).map(([id, faderDb]) => ({ id, faderDb }));

  // v2 counts twice in the second row: v1 stands at -3 - 2 = -5, and -10 - 5 - 2 = -17. In the
  // cycle, loopB adds loopA's own fader once more before the walk stops: -1 + (-2 - 1) = -4.
  it.each([
    ["two VCAs at +20 clamp at +24", { t: 0, v1: 20, v2: 20 }, "t", 24],
    ["a VCA under a VCA adds up", { t: -10, v1: -3, v2: -2 }, "t", -17],
    ["a VCA at -200 silences whatever the fader", { s: 6, off: -200 }, "s", -200],
    ["a strip missing from the table is 0 dB", {}, "t", 0],
    ["a VCA cycle ends", { loopA: -1, loopB: -2 }, "loopA", -4],
  ])("%s", (_what, fader, id, db) => {
    expect(effectiveFaderDb(strips(fader), mixer, id)).toBe(db);
  });
});

describe("groups", () => {
  const all = { volume: true, pan: false };
  const mixer = (extra: Partial<ProjectMixer> = {}): ProjectMixer => ({
    groups: {
      g1: { id: "g1", kind: "mix", members: ["b", "a", "c"], attrs: all },
      g2: { id: "g2", kind: "edit", members: ["a", "e"], attrs: all },
      g3: { id: "g3", kind: "mix_edit", members: ["d", "a", "b"], attrs: all },
      g4: { id: "g4", kind: "mix", members: ["a", "f"], attrs: all, suspended: true },
    },
    ...extra,
  });

  it("links active groups that hold the attribute, the strip first; edit groups never link", () => {
    // g1 adds b and c, and g3 adds d while its repeated b changes nothing; g2 is an edit group and
    // g4 is suspended.
    expect(groupPeers(mixer(), "a", "volume")).toEqual(["a", "b", "c", "d"]);
    expect(groupPeers(mixer(), "a", "pan")).toEqual(["a"]);
    expect(groupPeers(mixer(), "a", "volume", true)).toEqual(["a"]);
    expect(groupPeers(mixer({ groupsSuspended: true }), "a", "volume")).toEqual(["a"]);
  });

  it("moves members by the leader's change, each clamped", () => {
    // The change is 0 - (-6) = 6, so b would reach 26 and stops at 24.
    expect(shiftMembers({ a: -6, b: 20, c: -199 }, "a", 0, { min: -200, max: 24 })).toEqual({
      a: 0,
      b: 24,
      c: -193,
    });
    expect(shiftMembers({ a: 0.2, b: -0.9 }, "a", -0.4, { min: -1, max: 1 })).toEqual({ a: -0.4, b: -1 });
    // Without a start for the leader the change is 0, so b stays at 3 and a is added at its new
    // value.
    expect(shiftMembers({ b: 3 }, "a", 5, { min: -200, max: 24 })).toEqual({ a: 5, b: 3 });
  });
});

describe("fader law and value texts", () => {
  it.each([
    [-50, 0.16],
    [-6, 0.66],
    [-130, 0.05],
    [-200, 0],
    [-500, 0],
    [Number.NaN, 0],
    [0, 0.75],
    [12, 1],
    [24, 1],
  ])("%d dB stands at %d", (db, pos) => {
    expect(faderPosOfDb(db)).toBeCloseTo(pos, 9);
  });

  // 12 and 24 dB share position 1, so the top of the travel reads back as 12.
  it.each([
    [1, 12],
    [2, 12],
    [0, -200],
    [-1, -200],
    [0.66, -6],
    [0.9, 6],
    [0.05, -130],
  ])("position %d is %d dB", (pos, db) => {
    expect(dbOfFaderPos(pos)).toBeCloseTo(db, 9);
  });

  // A value that rounds to zero loses its sign, and -144 already reads as -∞ while -143.9 is still
  // a number.
  it.each([
    [-144, 1, "-∞"],
    [-200, 1, "-∞"],
    [-143.9, 1, "-143.9"],
    [-0.04, 1, "0.0"],
    [0.06, 1, "+0.1"],
    [3, 1, "+3.0"],
    [-12.5, 1, "-12.5"],
    [-0.3, 0, "0"],
    [6, 2, "+6.00"],
  ])("level %d with %d decimals reads %s", (db, decimals, text) => {
    expect(formatLevelDb(db, decimals)).toBe(text);
  });

  it.each([
    [0.004, "C"],
    [-0.004, "C"],
    [-0.5, "L50"],
    [0.5, "R50"],
    [1, "R100"],
  ])("pan %d reads %s", (pan, text) => {
    expect(formatPan(pan)).toBe(text);
  });
});
