/*
 * Pins the timing rules of sung phonemes with small worked tables: which phonemes a lyric yields,
 * where each one starts, how far a boundary may be dragged and which edit results. The layout from
 * phonemeSegments is the input of the drag functions, so a slip in the layout shows up in the drag
 * cases too. Positions passed in are absolute ticks, while offsets count from the note start, and
 * each expected value depends on keeping the two apart.
 */
import { describe, expect, it } from "vitest";
import {
  notePhonemes,
  type PhonemeSeg,
  parsePhonemes,
  phonemeDragBounds,
  phonemeDragOffsets,
  phonemeReleaseOffsets,
  phonemeSegments,
  phonemesChanged,
  typedPhonemesEdit,
} from "./phoneme-timing";

/**
 * Flattens each segment to phoneme, start, end and automatic flag, so a table row can state a
 * whole layout in absolute ticks.
 */
const spans = (segs: PhonemeSeg[]) => segs.map((s) => [s.ph, s.t0, s.t1, s.auto]);

describe("phoneme segments", () => {
  // The automatic step is the note length divided by one more than the phoneme count, rounded down
  // and capped at 60: 100 ticks with two phonemes give floor(100 / 3) = 33, while 960 ticks with
  // three would give 240 and fall to 60. In the rising-starts row, offset 10 is pushed to 51 by
  // the start at 50, and the automatic 50 of the third is then pushed to 52.
  it.each([
    [
      "two phonemes over 100 ticks",
      [0, 100, ["k", "a"], undefined],
      [
        ["k", 0, 33, true],
        ["a", 33, 100, true],
      ],
    ],
    [
      "automatic consonants get at most 60 ticks",
      [960, 960, ["s", "i", "ng"], undefined],
      [
        ["s", 960, 1020, true],
        ["i", 1020, 1080, true],
        ["ng", 1080, 1920, true],
      ],
    ],
    [
      "an offsets list of the wrong length is ignored",
      [0, 100, ["k", "a"], [5]],
      [
        ["k", 0, 33, true],
        ["a", 33, 100, true],
      ],
    ],
    [
      "placed entries move, null entries stay automatic",
      [1000, 480, ["k", "a"], [-120, null]],
      [
        ["k", 880, 1060, false],
        ["a", 1060, 1480, true],
      ],
    ],
    [
      "starts always rise by at least a tick",
      [0, 100, ["k", "a", "i"], [50, 10, null]],
      [
        ["k", 50, 51, false],
        ["a", 51, 52, false],
        ["i", 52, 100, true],
      ],
    ],
    [
      "a last phoneme placed past the note end keeps one tick",
      [0, 100, ["k", "a"], [null, 150]],
      [
        ["k", 0, 150, true],
        ["a", 150, 151, false],
      ],
    ],
    ["no phonemes", [0, 100, [], undefined], []],
    ["no duration", [0, 0, ["a"], undefined], []],
  ] as const)("%s", (_name, [start, dur, phonemes, offsets], want) => {
    expect(spans(phonemeSegments(start, dur, phonemes, offsets))).toEqual(want);
  });

  it.each([
    ["engine's list", { text: "ka", phonemes: ["k", "a"] }, ["k", "a"]],
    ["own list wins", { text: "ka", phonemes: ["k", "a"], phonemesOverride: ["g", "a"] }, ["g", "a"]],
    ["empty own list falls back", { text: "ka", phonemes: ["k", "a"], phonemesOverride: [] }, ["k", "a"]],
    ["held continuation _", { text: "_", phonemes: ["a"] }, []],
    ["held continuation ~", { text: "~", phonemes: ["a"] }, []],
    ["empty text", { text: "", phonemes: ["a"] }, []],
    ["no lyric", null, []],
  ])("phonemes of a lyric: %s", (_name, lyric, want) => {
    expect(notePhonemes(lyric)).toEqual(want);
  });

  // A stored offsets list is not enough to count as a change: one holding nothing but null leaves
  // each start automatic, so at least one number is needed.
  it.each([
    [{ text: "a", phonemesOverride: ["a"] }, true],
    [{ text: "a", phonemeOffsetsOverride: [null, 20] }, true],
    [{ text: "a", phonemeOffsetsOverride: [null, null] }, false],
    [{ text: "a", phonemes: ["a"] }, false],
  ])("a note counts as changed: %j → %s", (lyric, want) => {
    expect(phonemesChanged(lyric)).toBe(want);
  });
});

describe("dragging a boundary", () => {
  // a note at 1000 of 480 ticks singing k a i, automatic: 1000, 1060, 1120
  const start = 1000;
  const dur = 480;
  const segs = phonemeSegments(start, dur, ["k", "a", "i"], null);

  // For the middle boundary the neighbours start at 1000 and 1120, which gives 1010 to 1110. The
  // last one has no next start and is held 10 ticks before the note end at 1480.
  it.each([
    [0, [40, 1050]],
    [1, [1010, 1110]],
    [2, [1070, 1470]],
  ])("boundary %i keeps 10 ticks from its neighbours, the first up to 960 ticks early", (k, want) => {
    expect(phonemeDragBounds(segs, k, start, dur)).toEqual(want);
  });

  it("a squeezed boundary has an empty range at its low end", () => {
    // starts 50, 51, 52: the middle one has no room between its neighbours
    const tight = phonemeSegments(0, 100, ["k", "a", "i"], [50, 10, null]);
    // The low end is 50 + 10 = 60 and the high end would be 52 - 10 = 42. The high end is raised
    // to the low one, so the range never runs backwards.
    expect(phonemeDragBounds(tight, 1, 0, 100)).toEqual([60, 60]);
  });

  // Rows give the boundary, the drop tick, the stored override, the fine flag and the expected
  // offsets. Snapping comes before the limits: 1300 is already on the grid, is cut to 1110 and
  // ends as offset 110.
  it.each([
    ["snaps to the grid from the note start", 1, 1083, null, false, [null, 80, null]],
    ["the grid counts from the note start, not from tick 0", 1, 1088, null, false, [null, 90, null]],
    ["Alt gives whole ticks", 1, 1083.4, null, true, [null, 83, null]],
    ["stops 10 ticks before the next boundary", 1, 1300, null, false, [null, 110, null]],
    ["the first goes at most 960 ticks before the note", 0, -500, null, false, [-960, null, null]],
    ["keeps the override's placed entries", 2, 1400, [-20, null, 300], false, [-20, null, 400]],
    ["drops an override of another length", 1, 1083, [5, 6], false, [null, 80, null]],
  ] as const)("%s", (_name, k, tick, override, fine, want) => {
    // The same override goes into the layout and the drag, because the limits come from the laid
    // out neighbours while the untouched entries come from the override itself.
    const laid = phonemeSegments(start, dur, ["k", "a", "i"], override);
    expect(phonemeDragOffsets(laid, k, tick, start, dur, override, fine)).toEqual(want);
  });

  it("the grid really starts at the note: a note at 1003 lands on 1083, not 1080", () => {
    const odd = phonemeSegments(1003, 480, ["k", "a"], null);
    // The drop lies 81 ticks into the note, which rounds to 80 and so to tick 1083.
    expect(phonemeDragOffsets(odd, 1, 1084, 1003, 480, null, false)).toEqual([null, 80]);
  });

  it("an automatic boundary released in place is written, an explicit one is not", () => {
    expect(phonemeReleaseOffsets(segs, 1, 1060, start, dur, null, false)).toEqual([null, 60, null]);
    const placed = [null, 60, null];
    const laid = phonemeSegments(start, dur, ["k", "a", "i"], placed);
    // Tick 1062 snaps back to offset 60, where the boundary already was, so there is nothing to
    // send; 1071 snaps to 70 and counts as a move.
    expect(phonemeReleaseOffsets(laid, 1, 1062, start, dur, placed, false)).toBeNull();
    expect(phonemeReleaseOffsets(laid, 1, 1071, start, dur, placed, false)).toEqual([null, 70, null]);
  });
});

describe("typed phonemes", () => {
  it.each([
    ["k, a", ["k", "a"]],
    ["k a", ["k", "a"]],
    ["k，a", ["k", "a"]],
    ["  k ,, a  ", ["k", "a"]],
    ["", []],
  ])("%j splits into %j", (text, want) => {
    expect(parsePhonemes(text)).toEqual(want);
  });

  // The comparison is made on the split pieces, so "k, a" equals the current list whatever
  // separators were typed.
  it("sends the new list with automatic positions, and nothing for the same or an empty list", () => {
    expect(typedPhonemesEdit("n1", "g, a", ["k", "a"])?.commands).toEqual([
      { cmd: "setPhonemeOverride", noteId: "n1", phonemes: ["g", "a"], offsets: null },
    ]);
    expect(typedPhonemesEdit("n1", "k, a", ["k", "a"])).toBeNull();
    expect(typedPhonemesEdit("n1", " , ", ["k", "a"])).toBeNull();
  });
});
