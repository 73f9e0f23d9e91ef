/*
 * Checks the card graph built from mind maps, the merging of several graphs, and the rules that
 * turn a card's excerpt into a quote fragment. The graph tests build small maps from fixtures and
 * compare order, prerequisites and weights by keys such as "S/a". The quote tests use plain
 * excerpts, since the verdict and the fragment depend on text alone.
 */
import { describe, expect, it } from "vitest";
import { makeCard, makeMap, makeNode } from "../testing/library-fixtures";
import { buildCardOrder, mergeCardGraphs } from "./card-graph";
import { isQuotableExcerpt, quoteFragmentOf } from "./quotes";

const S = "S";
/**
 * The note is empty by default, so a card earns the extra weight for a note only where a test
 * passes one.
 */
const card = (id: string, note = "") => makeCard(S, id, { note, excerpt: `${id} 的摘录。` });

describe("the card graph from the maps", () => {
  it("weighs a noted card 3.5 at a root and 6 when shown again two levels down", () => {
    const a = card("a", "笔记");
    const m1 = makeMap(S, "m1", "一", makeNode("n1", "S/a"));
    // S/x is not among the cards passed in, yet its node still counts as a level, which puts S/a
    // at depth 2.
    const m2 = makeMap(S, "m2", "二", makeNode("r", "S/x", [makeNode("n2", "S/b", [makeNode("n3", "S/a")])]));
    // At depth 0: 1 for appearing, 1 for the note, 3 × 0.5 for closeness to the root.
    expect(buildCardOrder([m1], [a]).weight.get("S/a")).toBe(3.5);
    // The second appearance adds 1 + 1 + 0.5 = 2.5 to the earlier 3.5.
    expect(buildCardOrder([m1, m2], [a, card("b")]).weight.get("S/a")).toBe(6);
  });

  it("takes the nearest ancestor card and at most two earlier siblings, keeping the longest list", () => {
    // the root's card is not a set card: its children inherit no parent
    const root = makeNode("r", "T/outside", [
      makeNode("1", "S/p", [
        makeNode("2", "S/a"),
        makeNode("3", "S/b"),
        makeNode("4", "S/c"),
        makeNode("5", "S/d"),
      ]),
    ]);
    const g = buildCardOrder(
      [makeMap(S, "m", "m", root)],
      ["p", "a", "b", "c", "d", "e"].map((id) => card(id)),
    );
    expect(g.prereqs.get("S/p")).toEqual([]);
    expect(g.prereqs.get("S/a")).toEqual(["S/p"]);
    // Siblings a, b and c come before d, but only the last two follow the parent.
    expect(g.prereqs.get("S/d")).toEqual(["S/p", "S/b", "S/c"]);
    // an unmapped card comes last with weight 1
    expect(g.order).toEqual(["S/p", "S/a", "S/b", "S/c", "S/d", "S/e"]);
    expect(g.weight.get("S/e")).toBe(1);
  });

  it("walks floating trees after the root, each from depth 0", () => {
    const m = makeMap(S, "m", "m", makeNode("r", "S/a"), [makeNode("f", "S/b", [], { x: 0, y: 0 })]);
    const g = buildCardOrder([m], [card("a"), card("b")]);
    expect(g.order).toEqual(["S/a", "S/b"]);
    // No note and depth 0 give 1 + 1.5.
    expect(g.weight.get("S/b")).toBe(2.5);
  });

  it("walks a very deep map without running out of stack", () => {
    let node = makeNode("leaf", "S/a");
    // Each pass wraps the previous node, so the leaf S/a ends up 20,000 levels below the root.
    for (let k = 0; k < 20_000; k++) node = makeNode(`n${k}`, "S/b", [node]);
    const g = buildCardOrder([makeMap(S, "m", "m", node)], [card("a"), card("b")]);
    expect(g.order).toEqual(["S/b", "S/a"]);
  });

  it("merges collections by relative place in their own order", () => {
    const one = {
      order: ["A/1", "A/2"],
      prereqs: new Map([["A/2", ["A/1"]]]),
      weight: new Map([["A/1", 2]]),
    };
    const two = { order: ["B/1", "B/2", "B/3", "B/4"], prereqs: new Map(), weight: new Map([["B/1", 1]]) };
    const g = mergeCardGraphs([one, two]);
    // Places are 0 and 0.5 for A against 0, 0.25, 0.5 and 0.75 for B; on a tie the earlier graph
    // goes first.
    expect(g.order).toEqual(["A/1", "B/1", "B/2", "A/2", "B/3", "B/4"]);
    expect(g.prereqs.get("A/2")).toEqual(["A/1"]);
    expect(g.weight.get("B/1")).toBe(1);
  });
});

describe("quote fragments", () => {
  it.each([
    ["第三章 力与运动", false],
    ["第 12 节", false],
    ["《红楼梦》", false],
    ["Chapter 3 The Sea", false],
    ["PART iv", false],
    ["Appendix", false],
    ["附录：常用公式", false],
    ["§2 Definitions", false],
    ["2.3 Limits", false],
    ["三、结论", false],
    ["能量 $E = mc^2$", true],
    ["Hello.", true],
    ["123 456 789 000 111", false],
    ["短短几个字", false],
    ["物体保持静止或匀速直线运动，除非受到外力。", true],
    ["Particles move randomly", true],
  ])("%s → %s", (excerpt, quotable) => {
    expect(isQuotableExcerpt({ excerpt })).toBe(quotable);
  });

  it("is built with the card's id, a cleaned topic and the note as a quotation", () => {
    const c = makeCard(S, "c9", {
      excerpt: "**力** 是物体之间的相互作用，$F=ma$。",
      note: " 第一行\n第二行 ",
    });
    // The topic loses its Markdown and math marks while the prompt keeps them; each note line is
    // trimmed and quoted.
    expect(quoteFragmentOf(c)).toEqual({
      id: "quote-c9",
      kind: "fragment",
      type: "quote",
      topic: "力 是物体之间的相互作用，F=ma。",
      prompt: "**力** 是物体之间的相互作用，$F=ma$。\n\n> 第一行\n> 第二行",
      cards: ["S/c9"],
      model: "card",
      created: c.created,
    });
    expect(quoteFragmentOf(makeCard(S, "t", { excerpt: "这是一句完整的句子。", title: "标题" }))?.topic).toBe(
      "标题",
    );
    // An excerpt of blanks yields no fragment.
    expect(quoteFragmentOf(makeCard(S, "e", { excerpt: "  " }))).toBeNull();
  });
});
