/*
 * Checks the rap panel's pure rules with plain objects, without an engine or a store. Notes and
 * bar ranges go in, and the expected engine commands, tool arguments or display texts are compared
 * as whole values where an extra field would matter. The slot cases mostly use 960 ticks per
 * quarter, which makes a sixteenth slot 240 ticks and a triplet slot 320. Replies are fed in with
 * fields missing or wrong to pin down the fallback values.
 */
import { describe, expect, it } from "vitest";
import {
  analyzeFlowArgs,
  defaultRapRange,
  effectiveRapRange,
  flowApplyArgs,
  moveToSlotCommands,
  parseFlowApplied,
  parseFlowPatterns,
  rapCenterText,
  rapSelection,
  readRapCenter,
  slotEditorRange,
  stressCommands,
} from "./rap-flow";
import { detectRapGrid, rapSlotsPerBar, rapSlotTicks, resolveRapGrid } from "./rap-grid";
import type { FlowMicro } from "./rap-store";

/**
 * Everything unset, so each case below shows the effect of the one value it overrides.
 */
const micro: FlowMicro = { groove: "", swing: null, pocket: null, jitter: null, seed: null };
const apply = (m: Partial<FlowMicro>, more: { replace?: boolean; dryRun?: boolean } = {}) =>
  flowApplyArgs({
    patternId: "p1",
    trackId: "v",
    range: [2, 5],
    replace: more.replace ?? false,
    dryRun: more.dryRun ?? false,
    micro: { ...micro, ...m },
  });

describe("slot grid", () => {
  // A 4/4 bar at 960 has 3840 ticks: 3840 / 240 = 16 slots and 3840 / 320 = 12.
  it.each([
    ["16th", 960, 240, 16],
    ["triplet", 960, 320, 12],
    ["16th", 480, 120, 16],
  ] as const)("%s at ppq %i: %i ticks, %i slots in 4/4", (grid, ppq, ticks, slots) => {
    expect(rapSlotTicks(grid, ppq)).toBe(ticks);
    expect(rapSlotsPerBar(ppq * 4, ticks)).toBe(slots);
  });

  // Onsets 320 and 640 fit only the triplet grid, 240 and 720 only the sixteenth grid, and a tie
  // goes to sixteenths. In the last case 340 less its nudge of 20 is 320, and 800 less half a
  // triplet slot (160) is 640, so both land on triplet slots.
  it.each([
    ["triplet onsets", [{ onsetTickInBar: 320 }, { onsetTickInBar: 640 }, { onsetTickInBar: 0 }], "triplet"],
    ["sixteenth onsets", [{ onsetTickInBar: 240 }, { onsetTickInBar: 720 }], "16th"],
    ["a tie", [{ onsetTickInBar: 240 }, { onsetTickInBar: 320 }], "16th"],
    ["no notes", [], "16th"],
    [
      "nudge and half-slot taken off",
      [
        { onsetTickInBar: 340, flow: { nudge: 20 } },
        { onsetTickInBar: 800, flow: { sub: 1 } },
      ],
      "triplet",
    ],
  ])("%s detect %s", (_name, notes, grid) => {
    expect(detectRapGrid(notes, 960)).toBe(grid);
    expect(resolveRapGrid("auto", notes, 960)).toBe(grid);
    // A grid the user chose wins even where the notes point to triplets.
    expect(resolveRapGrid("16th", notes, 960)).toBe("16th");
  });
});

describe("apply arguments", () => {
  // Values out of range are pulled to the nearest bound instead of being dropped; pocket is also
  // rounded to a whole number, so 12.4 becomes 12.
  it.each([
    ["swing above the range", { swing: 80 }, { swing: 75 }],
    ["swing below", { swing: 40 }, { swing: 50 }],
    ["pocket clamped and rounded", { pocket: -120.6 }, { pocket: -96 }],
    ["pocket inside", { pocket: 12.4 }, { pocket: 12 }],
    ["jitter above", { jitter: 90 }, { jitter: 60 }],
    ["jitter below", { jitter: -5 }, { jitter: 0 }],
    ["a whole seed", { seed: 7 }, { seed: 7 }],
    ["a groove", { groove: "trap" }, { groove: "trap" }],
  ])("%s", (_name, m, sent) => {
    expect(apply(m)).toEqual({
      action: "apply",
      patternId: "p1",
      trackId: "v",
      startBar: 2,
      endBar: 5,
      ...sent,
    });
  });

  it("leaves out unset values, a negative or broken seed, and the flags that are off", () => {
    // A seed is not clamped like the other numbers: a negative or fractional one is left out
    // altogether.
    expect(apply({ seed: -1 })).toEqual({
      action: "apply",
      patternId: "p1",
      trackId: "v",
      startBar: 2,
      endBar: 5,
    });
    expect(apply({ seed: 2.5 })).not.toHaveProperty("seed");
    expect(apply({}, { replace: true, dryRun: true })).toMatchObject({ replace: true, dryRun: true });
  });
});

describe("analysis arguments", () => {
  it("sends no bars without a range the user set, while the range itself is the default", () => {
    // The resolved range [1, 8] is passed in but must not reach the arguments, because both stored
    // ends are null.
    const args = analyzeFlowArgs({
      trackId: "v",
      stored: { start: null, end: null },
      range: [1, 8],
      rhyme: "",
      grid: "auto",
    });
    expect(args).toEqual({ trackId: "v" });
  });

  it("sends the bars that were set, the rhyme scheme and a chosen grid", () => {
    const args = analyzeFlowArgs({
      trackId: "v",
      stored: { start: 3, end: null },
      range: [3, 8],
      rhyme: "ABAB",
      grid: "triplet",
    });
    // Each end is decided on its own: the stored start sends 3, while the end 8 is only a default
    // and is left out.
    expect(args).toEqual({ trackId: "v", startBar: 3, rhymeScheme: "ABAB", grid: "triplet" });
  });
});

describe("moving a note to a slot", () => {
  const note = (onset: number, flow?: Record<string, unknown>) => ({
    id: "n",
    onsetTickInBar: onset,
    durationTicks: 240,
    vocalMode: "rap",
    flow,
  });

  // In the first two cases the computed onset equals the present one (4 × 240 = 960, and 960 + 30
  // = 990) and the slot entry is already 4. The last two miss the valid slots 0 to 15.
  it.each([
    ["the slot it is on, with its entry", note(960, { stress: 2, slot: 4 }), 4],
    ["its own slot with a nudge kept", note(990, { nudge: 30, slot: 4 }), 4],
    ["outside the bar", note(960, { slot: 4 }), 16],
    ["below the bar", note(960, { slot: 4 }), -1],
  ])("sends nothing for %s", (_name, n, slot) => {
    expect(moveToSlotCommands(n, slot, 240, 16)).toEqual([]);
  });

  it("a nudge that pushes the onset into the previous slot drops the slot entry", () => {
    // The target onset is 4 × 240 − 30 = 930, which lies in slot 3, so keeping `slot: 4` would
    // contradict the onset. The move is 930 − 1170 = −240, and the nudge stays.
    expect(moveToSlotCommands(note(1170, { nudge: -30, slot: 5, stress: 1 }), 4, 240, 16)).toEqual([
      { cmd: "moveNotes", noteIds: ["n"], deltaTicks: -240, deltaPitch: 0 },
      { cmd: "setNoteProps", noteIds: ["n"], flow: { nudge: -30, stress: 1 } },
    ]);
  });

  it("a half-slot syllable moves with its half, and a note without flow gets the empty flow", () => {
    // The target is 2 × 240 + 120 = 600, still inside slot 2, so the entry is written; the move is
    // 600 − 120 = 480.
    expect(moveToSlotCommands(note(120, { sub: 1 }), 2, 240, 16)).toEqual([
      { cmd: "moveNotes", noteIds: ["n"], deltaTicks: 480, deltaPitch: 0 },
      { cmd: "setNoteProps", noteIds: ["n"], flow: { sub: 1, slot: 2 } },
    ]);
    // The onset is already right, so no move is sent, but the missing slot entry still counts as a
    // change.
    expect(moveToSlotCommands(note(0), 0, 240, 16)).toEqual([
      { cmd: "setNoteProps", noteIds: ["n"], flow: { stress: 0, nudge: 0, sub: 0, slot: 0 } },
    ]);
  });
});

describe("selected syllables", () => {
  const rap = (id: string, flow: Record<string, unknown> = {}) => ({ id, vocalMode: "rap", flow });
  const sung = (id: string) => ({ id, midiPitch: 60 });

  // Rows that no longer exist are dropped before counting, so a null mode stands for a mixed
  // selection as well as an empty one.
  it.each([
    ["all rapped", [rap("a"), rap("b")], "rap"],
    ["all sung", [sung("a"), sung("b")], "normal"],
    ["mixed", [rap("a"), sung("b")], null],
    ["none left", [null, undefined], null],
  ])("%s marks %s", (_name, rows, mode) => {
    expect(rapSelection(rows).mode).toBe(mode);
  });

  it("shares stress, nudge and slope only when every rapped note has them (absent stress is weak)", () => {
    // b has no stress, which reads as 0 and matches a. The slopes are null and 2, so none is
    // shared. The sung note is left out of the comparison; its nudge would read as 0 and break the
    // shared 5.
    const s = rapSelection([
      rap("a", { stress: 0, nudge: 5 }),
      rap("b", { nudge: 5, contour: { slope: 2 } }),
      sung("c"),
    ]);
    expect(s).toMatchObject({ stress: 0, nudge: 5, slope: null });
    expect(s.rap.map((n) => n.id)).toEqual(["a", "b"]);
  });

  it("a stress the rapped notes already share sends nothing; only the others change", () => {
    expect(stressCommands([rap("a", { stress: 2 }), rap("b", { stress: 2 })], 2)).toEqual([]);
    // a already has stress 2 and c is sung, so only b gets a command.
    expect(stressCommands([rap("a", { stress: 2, nudge: 4 }), rap("b"), sung("c")], 2)).toEqual([
      { cmd: "setNoteProps", noteIds: ["b"], flow: { stress: 2 } },
    ]);
  });
});

describe("bar range", () => {
  const clips = [
    { trackId: "v", startBar: 3, endBar: 4 },
    { trackId: "k", startBar: 1, endBar: 9 },
    { trackId: "v", startBar: 7, endBar: 8 },
  ];

  it("spans the selected clips of the track, else the song", () => {
    // The range runs from the earliest start to the latest end, 3 to 8, and so includes the gap at
    // bars 5 and 6; the clip on track k does not widen it.
    expect(defaultRapRange("v", clips, 16)).toEqual([3, 8]);
    expect(defaultRapRange("x", clips, 16)).toEqual([1, 16]);
  });

  // The start is clamped first and then becomes the lower bound of the end: a start of 20 becomes
  // 16, which lifts the default end 8 to 16, and 5 with 2 becomes [5, 5].
  it.each([
    [{ start: null, end: null }, [3, 8]],
    [{ start: 20, end: null }, [16, 16]],
    [{ start: 5, end: 2 }, [5, 5]],
    [{ start: 0, end: 30 }, [1, 16]],
  ] as const)("stored %j gives %j", (stored, range) => {
    expect(effectiveRapRange({ ...stored }, [3, 8], 16)).toEqual(range);
  });

  it("the slot editor shows at most 64 bars", () => {
    // Both ends are inclusive, so 64 bars from bar 5 end at 5 + 64 − 1 = 68.
    expect(slotEditorRange([5, 200])).toEqual([5, 68]);
    expect(slotEditorRange([5, 9])).toEqual([5, 9]);
  });
});

describe("replies and texts", () => {
  it("reads patterns defensively", () => {
    // Pattern a gives no counts: its cycle length comes from its two slot bars, the empty one
    // included, and the others fall back to 16 and 0. The entry without an id is skipped, so q is
    // b, whose unknown grid reads as sixteenths.
    const [p, q] = parseFlowPatterns({
      patterns: [
        {
          id: "a",
          name: { zh: "甲" },
          grid: "triplet",
          slots: [[{ slot: 1, stress: 2, roll: true }, {}], []],
        },
        { name: { en: "no id" } },
        { id: "b", grid: "odd", cycleBars: 4, slotsPerBar: 12, syllablesPerCycle: 9 },
      ],
    });
    expect(p).toMatchObject({
      id: "a",
      grid: "triplet",
      cycleBars: 2,
      slotsPerBar: 16,
      syllablesPerCycle: 0,
    });
    expect(p?.slots[0]).toEqual([
      { slot: 1, stress: 2, roll: true },
      { slot: 0, stress: 0, roll: false },
    ]);
    expect(q).toMatchObject({ id: "b", grid: "16th", cycleBars: 4, slotsPerBar: 12, syllablesPerCycle: 9 });
  });

  it("an apply result counts notes, else note ids, and fills missing micro numbers with 0", () => {
    expect(parseFlowApplied({ notes: 6, micro: { profile: "trap", swing: 55 } }, true)).toEqual({
      dryRun: true,
      notes: 6,
      micro: { profile: "trap", swing: 55, pocket: 0, jitter: 0, seed: 0, nudged: 0, maxNudge: 0 },
    });
    // Without a micro group the result is null, not a group of zeros, so the two can be told
    // apart.
    expect(parseFlowApplied({ noteIds: ["a", "b"] }, false)).toEqual({
      dryRun: false,
      notes: 2,
      micro: null,
    });
  });

  // `{ value: null }` clears the centre, while a bare null means the text was refused. The last
  // text starts with the typographic minus sign, which is read as a hyphen: −12 is then a number
  // and is clamped to 24.
  it.each([
    ["", { value: null }],
    ["  ", { value: null }],
    ["abc", null],
    ["120", { value: 96 }],
    ["60.26", { value: 60.3 }],
    ["\u221212", { value: 24 }],
  ])("centre text %j reads as %j", (text, read) => {
    expect(readRapCenter(text)).toEqual(read);
  });

  // The name is that of the nearest note, so 60.7 counts down from 61 as −30 cents. For 23 the
  // octave is floor(23 / 12) − 1 = 0.
  it.each([
    [60, "C4"],
    [61, "C♯4"],
    [60.3, "C4 +30 ¢"],
    [60.7, "C♯4 \u221230 ¢"],
    [23, "B0"],
  ])("centre %d shows %s", (centre, text) => {
    expect(rapCenterText(centre)).toBe(text);
  });
});
