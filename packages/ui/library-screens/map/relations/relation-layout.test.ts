/*
 * Pins the positions that layeredRelationLayout gives to small hand-made graphs, and the way
 * cachedRelationLayout reuses a result. Each case builds a card map, usually of 300 by 100 boxes,
 * passes short edge lists to the layout and compares top-left corners, so expected numbers follow
 * from card size plus the gap between rows or columns. The cache cases share one module-level
 * entry, which makes the order of calls inside that test matter.
 */
import { describe, expect, it } from "vitest";
import { setLanguage } from "../../../shell";
import {
  cachedRelationLayout,
  layeredRelationLayout,
  type RelationLayoutEdge,
  type RelationLayoutNode,
} from "./relation-layout";

// The column gap follows the names of the Chinese interface (56 px).
setLanguage("zh");

const box = (w = 300, h = 100) => ({ w, h });
/**
 * Each call builds a new map with new boxes, so a cache hit on two such maps shows that input is
 * compared by content and not by identity.
 */
function cardsOf(keys: string[], w = 300, h = 100) {
  return new Map(keys.map((k) => [k, box(w, h)]));
}
/**
 * The first argument is the upper card, so down("B", "A") puts B above A.
 */
const down = (a: string, b: string): RelationLayoutEdge => ({ a, b, dir: "down" });
const level = (a: string, b: string): RelationLayoutEdge => ({ a, b, dir: "level" });
const none = (a: string, b: string): RelationLayoutEdge => ({ a, b });

function run(keys: string[], edges: RelationLayoutEdge[], nodes: RelationLayoutNode[] = []) {
  return layeredRelationLayout(cardsOf(keys), keys, edges, nodes);
}

describe("layeredRelationLayout ranks", () => {
  // Rows of 100 px cards sit 120 apart: rank 0 at y 0, rank 2 at 220, rank 4 at 440.
  it.each([
    {
      name: "a cycle of three child links keeps its first two",
      keys: ["A", "B", "C"],
      edges: [down("A", "B"), down("B", "C"), down("C", "A")],
      y: { A: 0, B: 220, C: 440 },
    },
    {
      name: "an essence link puts the essence one step above",
      keys: ["A", "B"],
      edges: [down("B", "A")],
      y: { B: 0, A: 220 },
    },
    {
      name: "lovers share a rank under a common parent",
      keys: ["P", "A", "B"],
      edges: [down("P", "A"), level("A", "B")],
      y: { P: 0, A: 220, B: 220 },
    },
    {
      name: "undirected links to ranks 2 and 4 take the lower median",
      keys: ["P", "Q", "R", "Z"],
      edges: [down("P", "Q"), down("Q", "R"), none("Z", "Q"), none("Z", "R")],
      y: { Q: 220, R: 440, Z: 220 },
    },
    {
      name: "undirected links to ranks 2, 4 and 6 take the middle",
      keys: ["P", "Q", "R", "S", "Z"],
      edges: [down("P", "Q"), down("Q", "R"), down("R", "S"), none("Z", "Q"), none("Z", "R"), none("Z", "S")],
      y: { Q: 220, R: 440, S: 660, Z: 440 },
    },
  ])("$name", ({ keys, edges, y }) => {
    // A case lists only the cards whose height matters; the key passed to expect labels a failure
    // with the card concerned.
    const pos = run(keys, edges);
    for (const [k, v] of Object.entries(y)) expect(pos.get(k)?.y, k).toBe(v);
  });

  it("a relation node between two rank-0 cards gets its own row 60 below them", () => {
    // Neither card has a ranked neighbour, so both fall back to rank 0. The node takes rank 1, and
    // its row starts at 100 + 60 = 160.
    const pos = run(["A", "B"], [], [{ id: "rcn:s/r", ends: ["A", "B"], w: 220, h: 64 }]);
    expect(pos.get("A")?.y).toBe(0);
    expect(pos.get("B")?.y).toBe(0);
    expect(pos.get("rcn:s/r")?.y).toBe(160);
  });

  it("drops edges to unknown items and relation nodes left without ends", () => {
    // The node loses its own id and the unknown one, which leaves no ends, so it is dropped. A
    // then has no neighbour and counts as a loose card, placed from (0, 0).
    const pos = run(
      ["A"],
      [down("A", "ghost-card")],
      [{ id: "rcn:s/r", ends: ["rcn:s/r", "missing"], w: 220, h: 64 }],
    );
    expect([...pos.keys()]).toEqual(["A"]);
    expect(pos.get("A")).toEqual({ x: 0, y: 0 });
  });
});

describe("layeredRelationLayout rows", () => {
  it("keeps neighbouring items of a row at least the gap apart", () => {
    const pos = run(["P", "A", "B", "C"], [down("P", "A"), down("P", "B"), down("P", "C")]);
    // Sorting makes the check independent of the order in which the row holds its cards; 356 is
    // the 300 px width plus the 56 px gap.
    const xs = ["A", "B", "C"].map((k) => pos.get(k)!.x).sort((a, b) => a - b);
    expect(xs[1] - xs[0]).toBeGreaterThanOrEqual(356);
    expect(xs[2] - xs[1]).toBeGreaterThanOrEqual(356);
  });

  it("wraps forty level-chained cards into six sub-rows 44 px apart, dealt in turn", () => {
    const keys = Array.from({ length: 40 }, (_, i) => `c${i}`);
    // The index runs over the shortened list, so keys[i] is the card just before k and the edges
    // form one chain.
    const edges = keys.slice(1).map((k, i) => level(keys[i], k));
    const pos = run(keys, edges);
    const byY = new Map<number, number>();
    for (const k of keys) {
      const y = pos.get(k)!.y;
      byY.set(y, (byY.get(y) ?? 0) + 1);
    }
    // The row would be 14184 px wide against a limit of about 2625, which needs six sub-rows. Each
    // starts 100 + 44 = 144 below the one before.
    expect([...byY.keys()].sort((a, b) => a - b)).toEqual([0, 144, 288, 432, 576, 720]);
    expect([...byY.values()].sort((a, b) => b - a)).toEqual([7, 7, 7, 7, 6, 6]);
  });

  it("pushes a card out of the way of a long edge through its row", () => {
    // A (rank 0) to C (rank 4) passes through row 2, where B stands in the middle.
    const pos = run(["A", "B", "C", "P"], [down("A", "C"), down("P", "B"), down("B", "C")]);
    // Positions are left edges, so half the 300 px width is added to get the centre.
    const centre = (k: string) => pos.get(k)!.x + 150;
    const a = centre("A");
    const c = centre("C");
    const crossing = (a + c) / 2;
    // The distance is half a card plus the 24 px margin; the tiny allowance absorbs floating-point
    // rounding.
    expect(Math.abs(crossing - centre("B"))).toBeGreaterThanOrEqual(150 + 24 - 1e-6);
  });
});

describe("loose cards", () => {
  it("go on a 1200-px grid from (0, 0) with 50-px gaps when nothing is related", () => {
    const keys = ["a", "b", "c"];
    // The second card starts at 500 + 50. The third would end at 1600, past the 1200 px line, so
    // it opens a new line at 100 + 50.
    const pos = layeredRelationLayout(cardsOf(keys, 500, 100), keys, [], []);
    expect(pos.get("a")).toEqual({ x: 0, y: 0 });
    expect(pos.get("b")).toEqual({ x: 550, y: 0 });
    expect(pos.get("c")).toEqual({ x: 0, y: 150 });
  });

  it("sit 140 below the arranged cards", () => {
    const keys = ["A", "B", "L"];
    const pos = run(keys, [down("A", "B")]);
    expect(pos.get("L")?.y).toBe(220 + 100 + 140);
  });
});

describe("cachedRelationLayout", () => {
  it("returns the held object for an equal input and sizes within one 8-px step", () => {
    const edges = [down("A", "B")];
    const first = cachedRelationLayout(cardsOf(["A", "B"]), ["A", "B"], edges, []);
    expect(cachedRelationLayout(cardsOf(["A", "B"]), ["A", "B"], [down("A", "B")], [])).toBe(first);
    // Heights 100 and 103 both round to 13 steps of 8 px, so the key stays the same.
    const taller = new Map([
      ["A", box(300, 103)],
      ["B", box()],
    ]);
    expect(cachedRelationLayout(taller, ["A", "B"], edges, [])).toBe(first);
    // Changing only the direction must change the key. The equal heights checked below show that
    // the new result was computed from the level edge.
    const changed = cachedRelationLayout(cardsOf(["A", "B"]), ["A", "B"], [level("A", "B")], []);
    expect(changed).not.toBe(first);
    expect(changed.get("A")?.y).toBe(changed.get("B")?.y);
  });
});
