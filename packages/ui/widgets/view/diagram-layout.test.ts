/*
 * Checks the geometry of the diagram layout without rendering anything. The layout tests feed
 * small graphs of equal boxes to layeredLayout and read back ranks, reversed edges, gaps and
 * points. The label tests use the estimated text width, so their pixel numbers don't depend on a
 * font. The last group gives chooseLayout bare widths, since it decides from nothing else.
 */
import { describe, expect, it } from "vitest";
import {
  chooseLayout,
  edgePath,
  type LayoutNode,
  type LayoutResult,
  layeredLayout,
  nodeBox,
  textWidth,
  wrapLabel,
} from "./diagram-layout";

const box = (id: string, group?: string): LayoutNode => ({ id, w: 100, h: 40, group });

describe("layeredLayout", () => {
  it("breaks the cycle A→B→C→A at C→A, ranks 0, 1, 2, and brings C→A up into A's bottom", () => {
    const r = layeredLayout(
      [box("A"), box("B"), box("C")],
      [
        { from: "A", to: "B" },
        { from: "B", to: "C" },
        { from: "C", to: "A" },
      ],
      "TB",
    );
    expect(["A", "B", "C"].map((id) => r.ranks.get(id))).toEqual([0, 1, 2]);
    expect(r.reversed).toEqual([false, false, true]);
    const back = r.edges[2];
    expect([back.from, back.to]).toEqual(["C", "A"]);
    // The edge spans ranks 2 to 0, so it has its two ends and one dummy in rank 1.
    expect(back.points).toHaveLength(3);
    const a = r.nodes.get("A") as { x: number; y: number; h: number };
    const last = back.points[2];
    expect(last).toEqual([a.x, a.y + a.h / 2]);
    // The middle point lies below A, so the edge arrives from underneath.
    expect(back.points[1][1]).toBeGreaterThan(last[1]);
  });

  it("drops self-edges and puts a node without edges in rank 0", () => {
    const r = layeredLayout(
      [box("A"), box("B"), box("Z")],
      [
        { from: "A", to: "A" },
        { from: "A", to: "B" },
      ],
      "LR",
    );
    expect(r.edges.map((e) => `${e.from}${e.to}`)).toEqual(["AB"]);
    expect(r.ranks.get("Z")).toBe(0);
  });

  it.each<[string, (string | undefined)[]]>([
    ["two groups side by side", ["g1", "g2"]],
    ["a grouped node next to an ungrouped one", ["g1", undefined]],
  ])("keeps %s at least 22 + 24 apart", (_name, groups) => {
    const r = layeredLayout([box("A", groups[0]), box("B", groups[1])], [], "TB");
    const a = r.nodes.get("A") as { x: number; w: number };
    const b = r.nodes.get("B") as { x: number; w: number };
    const gap = Math.abs(b.x - a.x) - (a.w + b.w) / 2;
    // Nodes are 22 apart, and a change of group adds a padding of 12 for both sides; the tolerance
    // absorbs rounding.
    expect(gap).toBeGreaterThanOrEqual(46 - 1e-9);
  });

  it("draws parallel edges along the same path", () => {
    const r = layeredLayout(
      [box("A"), box("B")],
      [
        { from: "A", to: "B" },
        { from: "A", to: "B" },
      ],
      "LR",
    );
    expect(r.edges[0].points).toEqual(r.edges[1].points);
    // A is 100 wide and 40 high and starts at 0,0, so the edge leaves from the middle of its right
    // side at 100,20.
    expect(edgePath(r.edges[0].points, true)).toMatch(/^M100,20 C/);
  });

  it("passes a long edge through a dummy in every layer between", () => {
    const r = layeredLayout(
      [box("A"), box("B"), box("C")],
      [
        { from: "A", to: "B" },
        { from: "B", to: "C" },
        { from: "A", to: "C" },
      ],
      "LR",
    );
    // A has rank 0 and C rank 2 by way of B, which puts one dummy between the two ends.
    expect(r.edges[2].points).toHaveLength(3);
  });
});

describe("wrapLabel and boxes", () => {
  it.each<[string, string, string[]]>([
    ["a label that fits", "Load data", ["Load data"]],
    [
      "at its last space in the second half",
      "abcdefghijklmnop qrstu vwxyzabcd",
      ["abcdefghijklmnop", "qrstu vwxyzabcd"],
    ],
    [
      "where the width runs out with an early space",
      "ab cdefghijklmnopqrstuvwxyzabcd",
      ["ab cdefghijklmnopqrstu", "vwxyzabcd"],
    ],
  ])("wraps %s", (_name, text, want) => {
    // A Latin letter counts 13 × 0.58 = 7.54, so 22 fit into 166. The space at 16 lies past the
    // middle of those 22 and becomes the break, while the one at 2 doesn't.
    expect(wrapLabel(text, 166)).toEqual(want);
  });

  it("measures 30 Latin letters at 226 and cuts a second line still too wide with …", () => {
    expect(Math.round(textWidth("a".repeat(30), 13))).toBe(226);
    // The first line takes 22 letters. The other 38 are cut to 21 and "…", which is 22 characters
    // again, or 165.88.
    const lines = wrapLabel("a".repeat(60), 166);
    expect(lines).toHaveLength(2);
    expect(lines[1].endsWith("…")).toBe(true);
    expect(textWidth(lines[1], 13)).toBeLessThanOrEqual(166);
  });

  it("makes a diamond 1.35 times wider and 1.5 times taller than a box", () => {
    const plain = nodeBox("Check", "", "box");
    const diamond = nodeBox("Check", "", "diamond");
    // Five letters need 38 + 26 = 64, so the minimum of 72 applies, and one line gives 20 + 17 =
    // 37.
    expect([plain.w, plain.h]).toEqual([72, 37]);
    expect([diamond.w, diamond.h]).toEqual([97, 56]);
  });
});

describe("chooseLayout", () => {
  const sized = (width: number): LayoutResult => ({
    nodes: new Map(),
    edges: [],
    groups: [],
    width,
    height: 100,
    ranks: new Map(),
    reversed: [],
  });
  it.each<[string, number, number, number, string]>([
    ["always turns in a 500 px box", 500, 600, 900, "TB"],
    ["stays LR scaled to 0.8 at 1000 in 800", 800, 1000, 700, "LR"],
    ["turns at 1200 in 800 when TB fits", 800, 1200, 700, "TB"],
    ["stays LR at 1200 in 800 when TB does not fit", 800, 1200, 900, "LR"],
    ["stays LR when it fits", 800, 700, 300, "LR"],
  ])("%s", (_name, boxWidth, lrWidth, tbWidth, want) => {
    // The ratio decides in the wider box: 800 / 1000 is 0.8 and stays, while 800 / 1200 is 0.67
    // and tries TB.
    expect(chooseLayout(sized(lrWidth), () => sized(tbWidth), boxWidth).dir).toBe(want);
  });
});
