/*
 * Checks a node drag in two stages on one small fixed map: which target lies under the dragged
 * card, and which edit a release over that target makes. A drag context built from the grabbed id
 * and the selection feeds both stages, and hand-placed boxes stand in for the laid-out canvas. The
 * plan rows get their targets written out rather than from the first stage, so each table tests
 * its own function.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { applyLanguage } from "../../../shell";
import { branchWorld } from "../../../testing/map-host-fake";
import { planDrop } from "./drop-plan";
import { type CanvasBox, type DropTarget, dropTarget, makeDragContext, sameDropTarget } from "./drop-target";

// The plan rows compare whole labels, which planDrop translates when it runs, so the language must
// be set before any row does.
beforeAll(() => applyLanguage("zh"));

// root r with a, b (child b1) and c below it; one floating card f.
const { map } = branchWorld({ floatX: 0, floatY: 600 });
/**
 * Children of r share the column x = 400 with 40-unit gaps, so a pointer can fall between two
 * cards without touching either. The expected insert lines follow from these numbers; moving a box
 * changes them.
 */
const boxes: CanvasBox[] = [
  { id: "r", x: 0, y: 100, w: 300, h: 60 },
  { id: "a", x: 400, y: 0, w: 300, h: 60 },
  { id: "b", x: 400, y: 100, w: 300, h: 60 },
  { id: "b1", x: 800, y: 100, w: 300, h: 60 },
  { id: "c", x: 400, y: 200, w: 300, h: 60 },
  { id: "f", x: 0, y: 600, w: 300, h: 60 },
];
const boxOf = (id: string) => boxes.find((b) => b.id === id) ?? null;
/**
 * Answers undefined for an unknown id, as planDrop expects, where boxOf answers null.
 */
const placeOf = (id: string) => {
  const b = boxOf(id);
  return b ? { x: b.x, y: b.y } : undefined;
};
/**
 * The assertion holds only for ids other than the root and missing nodes, which get no context.
 */
const ctxOf = (id: string, multi: string[] = []) => makeDragContext(map, id, multi, boxOf, null)!;
// the pointer 10 units into the dragged card's top-left corner
const probeAt = (x: number, y: number) => ({ p: { x: x + 10, y: y + 10 }, top: { x, y }, height: 60 });

describe("drop target", () => {
  // Columns: grabbed id, selection, the card's new top-left, expected target. Dropping a at y 170
  // puts its centre at 200, past b's middle (130) but not c's (230), so the index is 1 and the
  // line lies halfway between 160 and 200. At x 140 the card is exactly 260 from the column, which
  // still counts.
  it.each<[string, string, string[], [number, number], DropTarget]>([
    ["onto another card", "a", [], [790, 90], { mode: "into", target: "b1" }],
    ["onto its own parent", "b1", [], [390, 90], { mode: "merge", target: "b" }],
    ["two selected onto the parent of one", "b1", ["b1", "c"], [390, 90], { mode: "into", target: "b" }],
    ["over its own child: skipped, looks below", "b", [], [790, 90], null],
    ["a floating card onto a card", "f", [], [390, 190], { mode: "into", target: "c" }],
    ["a floating card over empty canvas", "f", [], [2000, 2000], null],
    [
      "first child below the second",
      "a",
      [],
      [400, 170],
      { mode: "reorder", parent: "r", index: 1, line: { x: 400, y: 180, width: 300 } },
    ],
    [
      "above the first sibling",
      "c",
      [],
      [420, -80],
      { mode: "reorder", parent: "r", index: 0, line: { x: 400, y: -9, width: 300 } },
    ],
    [
      "below the last sibling",
      "a",
      [],
      [400, 400],
      { mode: "reorder", parent: "r", index: 2, line: { x: 400, y: 269, width: 300 } },
    ],
    ["left edge 300 units off its column", "a", [], [1100, 400], null],
    [
      "left edge 260 units off still reorders",
      "a",
      [],
      [140, 400],
      { mode: "reorder", parent: "r", index: 2, line: { x: 400, y: 269, width: 300 } },
    ],
  ])("%s", (_name, id, multi, [x, y], expected) => {
    const got = dropTarget(ctxOf(id, multi), probeAt(x, y), boxes);
    expect(got).toEqual(expected);
  });

  it("has no drag for the root or a missing node", () => {
    expect(makeDragContext(map, "r", [], boxOf, null)).toBeNull();
    expect(makeDragContext(map, "zz", [], boxOf, null)).toBeNull();
  });

  it("bans the dragged nodes' subtrees and leaves them out of the siblings", () => {
    const ctx = ctxOf("b", ["b", "c"]);
    // Sorted because the set's order follows the subtree walk, which is no part of the contract.
    expect([...ctx.banned].sort()).toEqual(["b", "b1", "c"]);
    expect(ctx.sibs.map((s) => s.id)).toEqual(["a"]);
  });

  it("compares targets by what they show", () => {
    // Copied in the second target below, so equality has to come from the line's values, not from
    // a shared object.
    const line = { x: 1, y: 2, width: 3 };
    expect(sameDropTarget({ mode: "into", target: "a" }, { mode: "into", target: "a" })).toBe(true);
    expect(sameDropTarget({ mode: "into", target: "a" }, { mode: "merge", target: "a" })).toBe(false);
    expect(
      sameDropTarget(
        { mode: "reorder", parent: "r", index: 1, line },
        { mode: "reorder", parent: "r", index: 1, line: { ...line } },
      ),
    ).toBe(true);
    expect(
      sameDropTarget(
        { mode: "reorder", parent: "r", index: 1, line },
        { mode: "reorder", parent: "r", index: 1, line: { ...line, y: 3 } },
      ),
    ).toBe(false);
    expect(sameDropTarget(null, null)).toBe(true);
  });
});

describe("drop plan", () => {
  // The zero line is harmless: planDrop reads only the parent and the index.
  const reorder = (index: number): DropTarget => ({
    mode: "reorder",
    parent: "r",
    index,
    line: { x: 0, y: 0, width: 0 },
  });
  // Columns: grabbed id, selection, target, new top-left, expected plan. The drop point matters
  // only when the target is null. A reorder index counts siblings without the grabbed card, while
  // the planned index counts it in its old place: a sits at 0, so slot 1 becomes 2. For b at 1,
  // slot 1 stays 1, its own place, and nothing happens. In the group of a and c, a moves by (100,
  // 500), so c lands at (500, 700).
  it.each<[string, string, string[], DropTarget, [number, number], unknown]>([
    ["89 units away without a target", "c", [], null, [400 + 89, 200], { kind: "none" }],
    [
      "90 units away detaches with the subtree",
      "b",
      [],
      null,
      [400, 190],
      { kind: "detach", label: "拆成独立卡片", places: [{ node: "b", x: 400, y: 190 }] },
    ],
    [
      "two members, one inside the other, detach the top one",
      "b",
      ["b", "b1"],
      null,
      [400, 300],
      { kind: "detach", label: "拆成独立卡片", places: [{ node: "b", x: 400, y: 300 }] },
    ],
    [
      "two members detach at their own offsets",
      "a",
      ["a", "c"],
      null,
      [500, 500],
      {
        kind: "detach",
        label: "拆出 2 张独立卡片",
        places: [
          { node: "a", x: 500, y: 500 },
          { node: "c", x: 500, y: 700 },
        ],
      },
    ],
    ["a group holding the root stays", "a", ["a", "r"], null, [900, 900], { kind: "none" }],
    [
      "a floating card keeps its new place",
      "f",
      [],
      null,
      [10.4, 620.6],
      { kind: "moveFloats", label: "挪独立卡片", places: [{ node: "f", x: 10, y: 621 }] },
    ],
    ["own slot (above its next sibling)", "b", [], reorder(1), [0, 0], { kind: "none" }],
    ["own slot (below its previous sibling)", "c", [], reorder(2), [0, 0], { kind: "none" }],
    [
      "first child below the second swaps them",
      "a",
      [],
      reorder(1),
      [0, 0],
      { kind: "moveNode", label: "调整顺序", node: "a", parent: "r", index: 2 },
    ],
    [
      "last child to the top",
      "c",
      [],
      reorder(0),
      [0, 0],
      { kind: "moveNode", label: "调整顺序", node: "c", parent: "r", index: 0 },
    ],
    [
      "onto a card",
      "a",
      [],
      { mode: "into", target: "b1" },
      [0, 0],
      { kind: "moveNode", label: "移动节点", node: "a", parent: "b1" },
    ],
    [
      "onto its parent",
      "b1",
      [],
      { mode: "merge", target: "b" },
      [0, 0],
      { kind: "merge", label: "合并卡片", node: "b1" },
    ],
    [
      "two selected into a card",
      "a",
      ["a", "c"],
      { mode: "into", target: "b1" },
      [0, 0],
      { kind: "moveNodes", label: "移动 2 张卡片", nodes: ["a", "c"], parent: "b1" },
    ],
    [
      "two selected between siblings go before the one after the line",
      "c",
      ["a", "c"],
      reorder(0),
      [0, 0],
      { kind: "moveNodes", label: "移动 2 张卡片", nodes: ["a", "c"], parent: "r", before: "b" },
    ],
  ])("%s", (_name, id, multi, target, [x, y], expected) => {
    expect(planDrop(map, ctxOf(id, multi), id, target, { x, y }, placeOf)).toEqual(expected);
  });
});
