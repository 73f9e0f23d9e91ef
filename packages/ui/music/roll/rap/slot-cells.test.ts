/*
 * Covers the path of a bar through the slot editor: a typed string or existing notes become cells,
 * clicks and retyping change them, and the cells with their words become the request's bars. Cells
 * are compared whole where timing or breaths matter, and by kind alone elsewhere. Each step is a
 * pure function of its arguments, so the tests need no setup and can run in any order.
 */
import { describe, expect, it } from "vitest";
import {
  cellsFromNotes,
  cycleCell,
  mergeSlotCells,
  parseSlotString,
  type SlotCell,
  slotBarRequest,
  slotString,
  writeFlowArgs,
} from "./slot-cells";

/**
 * Joins the kinds only, so breaths and timing go unchecked wherever this is used.
 */
const kinds = (cells: SlotCell[]) => cells.map((c) => c.k).join("");
const blank = (n: number) => ".".repeat(n);

describe("slot strings", () => {
  it("x.m,X on a 16-slot bar: weak, empty, secondary with a breath, strong, twelve empty", () => {
    const { cells, bad, extra } = parseSlotString("x.m,X", 16);
    expect(cells.slice(0, 4)).toEqual([{ k: "x" }, { k: "." }, { k: "m", breath: true }, { k: "X" }]);
    expect(cells.slice(4)).toEqual(Array.from({ length: 12 }, () => ({ k: "." })));
    expect({ bad, extra }).toEqual({ bad: null, extra: 0 });
    expect(slotString(cells)).toBe(`x.m,X${blank(12)}`);
  });

  // An unknown character still takes up a cell, and only the first one's index is reported: "x?y!"
  // gives bad 1 although three are wrong. A comma after an empty cell is ignored. Cells past the
  // bar are only counted, so 16 X's followed by rR give extra 2.
  it.each([
    ["x?", 1, 0, `x${blank(15)}`],
    ["x?y!", 1, 0, `x${blank(15)}`],
    ["x x\tm", null, 0, `xxm${blank(13)}`],
    [".,x", null, 0, `.x${blank(14)}`],
    ["x".repeat(17), null, 1, "x".repeat(16)],
    [`${"X".repeat(16)}rR`, null, 2, "X".repeat(16)],
  ])("%j: bad %s, extra %i, cells %s", (text, bad, extra, cells) => {
    const read = parseSlotString(text, 16);
    expect({ bad: read.bad, extra: read.extra, cells: kinds(read.cells) }).toEqual({ bad, extra, cells });
  });

  it("typed cells keep the timing of the old cells at their place, rolls their second half too", () => {
    // The last old cell's nudge of 8 is dropped because an empty new cell takes no timing. The
    // second half's nudge2 and len2 carry over only when both the old and the new cell are rolls,
    // as with r to R here.
    const old: SlotCell[] = [
      { k: "x", nudge: 10, len: 2 },
      { k: "r", nudge: 4, len: 1, nudge2: -6, len2: 1 },
      { k: "X", nudge: 8 },
    ];
    const next = parseSlotString("XR.", 3).cells;
    expect(mergeSlotCells(old, next)).toEqual([
      { k: "X", nudge: 10, len: 2 },
      { k: "R", nudge: 4, len: 1, nudge2: -6, len2: 1 },
      { k: "." },
    ]);
  });
});

describe("clicking cells", () => {
  // The order is . x m X r R and wraps around. Shift adds 5 modulo 6, which is one step back: "."
  // goes from 0 to 5 (R), and x from 1 to 6 % 6 = 0 (".").
  it.each([
    [".", false, "x"],
    ["X", false, "r"],
    ["R", false, "."],
    [".", true, "R"],
    ["x", true, "."],
  ] as const)("%s with shift %s becomes %s", (from, shift, to) => {
    expect(cycleCell({ k: from }, { shift }).k).toBe(to);
  });

  it("back to empty drops everything; another kind keeps timing and loses the breath", () => {
    expect(cycleCell({ k: "R", breath: true, nudge: 5, len: 2 }, {})).toEqual({ k: "." });
    expect(cycleCell({ k: "x", breath: true, nudge: 5, len: 2 }, {})).toEqual({ k: "m", nudge: 5, len: 2 });
  });

  it("Alt toggles the breath, never on an empty cell", () => {
    expect(cycleCell({ k: "x" }, { alt: true })).toEqual({ k: "x", breath: true });
    expect(cycleCell({ k: "x", breath: true }, { alt: true })).toEqual({ k: "x" });
    expect(cycleCell({ k: "." }, { alt: true })).toEqual({ k: "." });
  });
});

describe("cells from notes", () => {
  const note = (onset: number, flow: Record<string, unknown> = {}, lyric?: Record<string, unknown>) => ({
    onsetTickInBar: onset,
    durationTicks: 240,
    vocalMode: "rap",
    flow,
    lyric,
  });

  it("places syllables by slot, makes rolls of second halves and keeps every word", () => {
    // Notes are taken by raw onset, so "again" at 480 fills slot 2 before "go" at 500, whose nudge
    // of 20 also puts it at 480; "go" loses its stress and nudge but keeps its word. "ta" at 120
    // less half a slot lands on slot 0 and turns the X there into R. "lone" (1080 - 120 = 960)
    // finds slot 4 empty, so it becomes a plain x.
    const { cells, text } = cellsFromNotes(
      [
        note(0, { stress: 2 }, { text: "ka" }),
        note(120, { sub: 1 }, { text: "ta", breathAfter: true }),
        note(500, { stress: 1, nudge: 20 }, { text: "go" }),
        note(480, {}, { text: "again" }),
        note(1080, { sub: 1 }, { text: "lone" }),
      ],
      16,
      240,
    );
    expect(cells.slice(0, 5)).toEqual([
      { k: "R", len: 1, len2: 1, breath: true },
      { k: "." },
      { k: "x", len: 1 },
      { k: "." },
      { k: "x", len: 1 },
    ]);
    expect(text).toBe("ka ta again go lone");
  });

  it("a bar on triplets reads on 12 slots", () => {
    // With slots of 320 ticks, onsets 320 and 640 divide to slots 1 and 2.
    const { cells } = cellsFromNotes([note(320), note(640, { stress: 2 })], 12, 320);
    expect(kinds(cells)).toBe(`.xX${blank(9)}`);
  });
});

describe("write requests", () => {
  it("a roll with the words ka and ta sends two entries for slot 0, the second with sub 1", () => {
    const row = { cells: parseSlotString("r", 16).cells, raw: "r", text: "ka ta" };
    expect(slotBarRequest(3, row)).toEqual({
      barNumber: 3,
      slots: [
        { slot: 0, text: "ka" },
        { slot: 0, sub: 1, text: "ta" },
      ],
    });
  });

  it("gives stresses, timing and breaths, words while they last, and nothing for an empty bar", () => {
    // The roll uses up "one" and "two", m gets "three", and X is sent without text. Stress 2 goes
    // on the roll's first half only, and breaths lists the slot index of the m.
    const cells: SlotCell[] = [
      { k: "R", nudge: 3, len2: 2 },
      { k: "m", breath: true },
      { k: "X", len: 2 },
    ];
    expect(slotBarRequest(1, { cells, raw: "", text: "one two three" })).toEqual({
      barNumber: 1,
      slots: [
        { slot: 0, stress: 2, nudge: 3, text: "one" },
        { slot: 0, sub: 1, len: 2, text: "two" },
        { slot: 1, stress: 1, text: "three" },
        { slot: 2, stress: 2, len: 2 },
      ],
      breaths: [1],
    });
    // Words alone do not make a bar; without a syllable the row is left out.
    expect(slotBarRequest(1, { cells: [{ k: "." }], raw: ".", text: "words" })).toBeNull();
  });

  it("covers the rows' bars, sends language and flags only when set, and nothing without syllables", () => {
    // The blank first row yields no bar entry but still counts towards the range: endBar is 5 + 2
    // - 1 = 6, and the second row keeps bar number 6.
    const rows = [
      { cells: parseSlotString("", 4).cells, raw: "", text: "" },
      { cells: parseSlotString("x", 4).cells, raw: "x", text: "" },
    ];
    const state = { trackId: "v", startBar: 5, grid: "16th" as const, rows, lang: "", replace: false };
    expect(writeFlowArgs(state, false)).toEqual({
      trackId: "v",
      startBar: 5,
      endBar: 6,
      grid: "16th",
      bars: [{ barNumber: 6, slots: [{ slot: 0 }] }],
    });
    expect(writeFlowArgs({ ...state, lang: "ja", replace: true }, true)).toMatchObject({
      lang: "ja",
      replace: true,
      dryRun: true,
    });
    expect(writeFlowArgs({ ...state, rows: [rows[0] as never] }, true)).toBeNull();
  });
});
