/*
 * Checks how stored board items are read and how the board operations place, bound, resize, patch
 * and restack them. Documents are built in memory and passed through the functions in board-items,
 * and fixed time stamps such as 99 and 7 stand in for the clock. Object identity is tested as well
 * as values, since an operation that changes nothing must hand back the same document.
 */
import { describe, expect, it } from "vitest";
import {
  BOARD_COLORS,
  type BoardItem,
  boardBounds,
  newBoardDoc,
  parseBoardItems,
  patchItems,
  placeRight,
  resizeItem,
  restackItems,
} from "./board-items";

/**
 * These defaults match what parseBoardItems fills in for missing fields, so the expected items
 * below name just the fields that differ.
 */
const item = (id: string, fields: Partial<BoardItem> = {}): BoardItem => ({
  id,
  kind: "sticky",
  x: 0,
  y: 0,
  w: 0.2,
  h: 0.2,
  z: 0,
  updatedAt: 0,
  data: {},
  ...fields,
});

describe("reading board items", () => {
  it("is undefined for a value that is no list", () => {
    expect(parseBoardItems({})).toBeUndefined();
  });

  // A bad id or kind drops the entry, while a bad field only falls back. A w of 0 is finite, so it
  // is raised to 0.005; the text "0.3" is no number, so it gives 0.2.
  it.each([
    [
      "the first of two with one id wins",
      [
        { id: "a", kind: "text", x: 1 },
        { id: "a", kind: "text", x: 2 },
      ],
      [item("a", { kind: "text", x: 1 })],
    ],
    ["an item of kind note is dropped", [{ id: "a", kind: "note" }], []],
    ["a number id is dropped", [{ id: 1, kind: "text" }, "x", null], []],
    ["w 0 becomes 0.005", [{ id: "a", kind: "image", w: 0 }], [item("a", { kind: "image", w: 0.005 })]],
    ["w as the text 0.3 becomes 0.2", [{ id: "a", kind: "image", w: "0.3" }], [item("a", { kind: "image" })]],
    [
      "data as a list becomes an empty object",
      [{ id: "a", kind: "frame", data: [1] }],
      [item("a", { kind: "frame" })],
    ],
    [
      "fields are kept, others dropped",
      [{ id: "a", kind: "shape", x: 1, y: 2, w: 3, h: 4, z: 5, updatedAt: 6, data: { c: "blue" }, extra: 1 }],
      [{ id: "a", kind: "shape", x: 1, y: 2, w: 3, h: 4, z: 5, updatedAt: 6, data: { c: "blue" } }],
    ],
  ])("%s", (_, value, want) => {
    expect(parseBoardItems(value)).toEqual(want);
  });
});

describe("board operations", () => {
  it("places a new item right of everything by 0.04, level with the top", () => {
    const doc = { ...newBoardDoc({ title: "b", created: 0 }), items: [item("a", { x: 0, y: 0.1, w: 0.3 })] };
    // The right edge 0 + 0.3 plus the gap 0.04 gives 0.34, rounded to five decimals so that exact
    // comparison holds.
    expect(placeRight(doc)).toEqual({ x: 0.34, y: 0.1 });
    expect(placeRight(newBoardDoc({ title: "b", created: 0 }))).toEqual({ x: 0, y: 0 });
  });

  it("bounds items and strokes grown by half their size", () => {
    const doc = {
      ink: [{ id: "s", tool: "pen" as const, color: "c:blue", size: 0.2, pts: [1, 1, 0.5, 2, 3, 0.5] }],
      items: [item("a")],
    };
    // The lower corner comes from the item and the upper one from the stroke: 2 + 0.1 and 3 + 0.1.
    expect(boardBounds(doc)).toEqual([0, 0, 2.1, 3.1]);
    expect(boardBounds({ ink: [] })).toBeUndefined();
  });

  // With the aspect kept, the larger ratio wins: 0.15 / 0.2 is 0.75 and 0.08 / 0.1 is 0.8, so w is
  // 0.2 × 0.8 = 0.16 and x moves to 0.2 - 0.16 = 0.04.
  it.each([
    ["nw", false, { x: 0.05, y: 0.02, w: 0.15, h: 0.08 }],
    ["nw", true, { x: 0.04, y: 0.02, w: 0.16, h: 0.08 }],
    ["se", false, { x: 0, y: 0, w: 0.25, h: 0.12 }],
  ] as const)("resizes by the %s corner (keep aspect %s)", (corner, keep, want) => {
    const got = resizeItem({ x: 0, y: 0, w: 0.2, h: 0.1 }, corner, corner === "se" ? 0.05 : 0.05, 0.02, keep);
    for (const key of ["x", "y", "w", "h"] as const) expect(got[key]).toBeCloseTo(want[key], 10);
  });

  it("keeps the document and each untouched item when a patch changes nothing", () => {
    const doc = { ink: [], items: [item("a", { x: 1, updatedAt: 5 }), item("b")] };
    // The new stamp alone does not count as a change.
    expect(patchItems(doc, ["a"], () => ({ x: 1 }), 99)).toBe(doc);
    const moved = patchItems(doc, ["a", "b"], (it) => ({ x: it.id === "a" ? 1 : 2 }), 99);
    expect(moved.items?.[0]).toBe(doc.items[0]);
    expect(moved.items?.[1]).toEqual(item("b", { x: 2, updatedAt: 99 }));
  });

  it.each([
    [true, [1, 0, 2]],
    [false, [-1, 0, -2]],
  ])("restacks the chosen items in list order (to the front %s)", (toFront, zs) => {
    const doc = { ink: [], items: [item("a"), item("b"), item("c")] };
    const out = restackItems(doc, ["c", "a"], toFront, 7);
    // Ranks follow the document, not the ids passed: a gets 1 and c gets 2, added to or taken from
    // a base of 0.
    expect(out.items?.map((it) => it.z)).toEqual(zs);
    expect(out.items?.map((it) => it.updatedAt)).toEqual([7, 0, 7]);
  });

  it("offers the colour names in order", () => {
    expect(BOARD_COLORS).toEqual(["yellow", "green", "blue", "pink", "purple", "orange", "text"]);
  });
});
