/*
 * Runs the edit operations on cards and map nodes against small drafts made from fixtures. An
 * operation changes the draft it is given, so the tests read cards and maps back from the draft
 * afterwards. Tree structure is compared through `shape`, which turns a whole map into one short
 * string, while card fields are compared directly. The refusal tests match the message texts,
 * which depend on the language set before each test.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { applyLanguage } from "../../shell";
import { draftOf, makeCard, makeMap, makeNode as n } from "../../testing/library-fixtures";
import type { Card, MapNode, MindMap } from "../records";
import type { EditDraft } from "../vault/edit-draft";
import { createCard, createMap, mergeIntoParent, renameMap, splitPart } from "./card-ops";
import { joinNotes, nodesOfCard, updateCard } from "./draft-helpers";
import { collapseByLevel, indentNode, outdentNode, reorderNode, resizeNode, setCollapsed } from "./node-look";

// The operations pass their error messages through `translate`, and the texts expected below are
// the Chinese ones.
beforeEach(() => applyLanguage("zh"));

/**
 * A collapsed node gets "-", children stand in parentheses, and each floating tree follows " | "
 * with its position: `r(a-(a1),b) | f@3,4`.
 */
function shape(m: MindMap | undefined): string {
  if (!m) return "(none)";
  const one = (x: MapNode): string =>
    `${x.node}${x.collapsed ? "-" : ""}${x.children.length ? `(${x.children.map(one).join(",")})` : ""}`;
  return [one(m.root), ...(m.floats ?? []).map((f) => `${one(f)}@${f.x},${f.y}`)].join(" | ");
}

function withCards(list: Card[], root: MapNode, floats?: MapNode[]): EditDraft {
  return draftOf(list, [makeMap("S", "m", "M", root, floats)]);
}

describe("draft helpers", () => {
  it.each<[(string | undefined)[], string | undefined]>([
    [["a", "  ", "b"], "a\n\nb"],
    [["", " \n "], undefined],
    [[undefined, "x"], "x"],
  ])("joinNotes %j", (notes, expected) => {
    // Blank notes go before the join, so "a", "  ", "b" has one separator and not two. With
    // nothing left the answer is undefined, which is why `mergeIntoParent` adds its own fallback
    // to "".
    expect(joinNotes(...notes)).toBe(expected);
  });

  it("updateCard lays fields over the card, removes fields given as undefined and stamps updated", () => {
    const d = draftOf([makeCard("S", "a", { title: "T", color: "red" })]);
    const got = updateCard(d, "S/a", { color: undefined, note: "n" });
    expect(got).toMatchObject({ title: "T", note: "n" });
    // `toMatchObject` above says nothing about extra keys, so this checks that `color` itself is
    // gone and not merely set to undefined.
    expect(Object.hasOwn(got, "color")).toBe(false);
    expect(got.updated).toMatch(/Z$/);
    expect(() => updateCard(d, "S/zz", {})).toThrow("卡片不存在：S/zz");
  });

  it("nodesOfCard finds every node showing a card in every map of the draft", () => {
    const d = draftOf(
      [makeCard("S", "a")],
      [makeMap("S", "m", "M", n("r", "S/a", [n("x", "S/a")])), makeMap("T", "t", "T", n("y", "S/a"))],
    );
    // The search crosses set borders: a map of set T counts as a use of a card of set S.
    // `mergeIntoParent` relies on this before it deletes a card.
    expect(nodesOfCard(d, "S/a")).toEqual([
      { map: "S/m", node: "r" },
      { map: "S/m", node: "x" },
      { map: "T/t", node: "y" },
    ]);
  });
});

describe("createCard, createMap and renameMap", () => {
  it("creates a card with defaults and only the fields given", () => {
    const d = draftOf([]);
    const c = createCard(d, {
      set: "S",
      title: "T",
      parts: [],
      links: [],
      relation: false,
      excerpt: undefined,
    });
    // `Object.keys` also lists keys that hold undefined, so this fails if the empty `parts` and
    // `links`, the false `relation` or the undefined `excerpt` were copied onto the card.
    expect(Object.keys(c).sort()).toEqual(["created", "id", "kind", "note", "set", "tags", "title"]);
    expect(c).toMatchObject({ kind: "excerpt", note: "", tags: [] });
    expect(c.id).toMatch(/^[0-9a-z]{8}$/);
    expect(d.card(`S/${c.id}`)).toBe(c);
  });

  it("creates a map whose root shows a new topic card, and renames both", () => {
    const d = draftOf([]);
    const map = createMap(d, "S", "物理");
    expect(d.card(map.root.card)).toMatchObject({ kind: "topic", title: "物理", set: "S" });
    renameMap(d, `S/${map.id}`, "化学");
    // The map must be read again from the draft: `renameMap` stores a copy with the new title and
    // leaves the `map` object held here as it was. Its root card key still works, since renaming
    // changes neither id nor set.
    expect(d.map(`S/${map.id}`)?.title).toBe("化学");
    expect(d.card(map.root.card)?.title).toBe("化学");
  });
});

describe("mergeIntoParent", () => {
  const parentBare = makeCard("S", "p", { title: "P", note: "pn", tags: ["x"] });
  const child = makeCard("S", "q", {
    title: "Q",
    excerpt: "qe",
    source: "sources/a.pdf",
    anchor: { type: "pdf", page: 1, rects: [] },
    note: "qn",
    tags: ["x", "y"],
    color: "blue",
    parts: [{ excerpt: "q2" }],
  });

  it("moves the child's excerpt into a parent without one, appends the rest as parts, and lifts the children", () => {
    const d = withCards(
      [parentBare, child, makeCard("S", "k")],
      n("r", "S/p", [n("a", "S/q", [n("k", "S/k")]), n("b", "S/k")]),
    );
    // The child yields two pieces, its own excerpt and then "q2". The parent has no excerpt,
    // picture or anchor, so the first piece fills its own fields and only "q2" becomes a part.
    expect(mergeIntoParent(d, "S/m", "a")).toBe("r");
    const p = d.card("S/p") as Card;
    expect(p).toMatchObject({
      title: "P",
      excerpt: "qe",
      source: "sources/a.pdf",
      note: "pn\n\nqn",
      tags: ["x", "y"],
      color: "blue",
    });
    expect(p.parts).toEqual([{ excerpt: "q2" }]);
    // Node `k` takes the place `a` had, ahead of `b`, because the children are spliced in at the
    // index of the merged node.
    expect(shape(d.map("S/m"))).toBe("r(k,b)");
    // The card goes only because the changed map is stored before the uses are counted; until then
    // node `a` would still show it.
    expect(d.card("S/q")).toBeUndefined();
  });

  it("adds no part for a child that has only a title, keeps the parent's title, and keeps a card still shown", () => {
    const parent = makeCard("S", "p", { title: "P", excerpt: "pe" });
    const titled = makeCard("S", "q", { title: "Q" });
    const d = withCards([parent, titled], n("r", "S/p", [n("a", "S/q"), n("b", "S/q")]));
    mergeIntoParent(d, "S/m", "a");
    expect(d.card("S/p")).toMatchObject({ title: "P", excerpt: "pe", note: "" });
    expect(d.card("S/p")?.parts).toBeUndefined();
    // Node `b` still shows this card, so merging `a` must not delete it.
    expect(d.card("S/q")).toBeDefined();
  });

  it("gives the parent the child's title when it has none", () => {
    const d = withCards(
      [makeCard("S", "p", { excerpt: "pe" }), makeCard("S", "q", { title: "Q", image: "assets/i.png" })],
      n("r", "S/p", [n("a", "S/q")]),
    );
    mergeIntoParent(d, "S/m", "a");
    // A picture alone is enough to make a piece. The parent already has an excerpt, so the piece
    // is appended to `parts` instead of filling the parent's own fields.
    expect(d.card("S/p")).toMatchObject({ title: "Q", excerpt: "pe", parts: [{ image: "assets/i.png" }] });
  });

  it.each([
    ["the root", "r", "根节点不能合并"],
    ["a missing node", "zz", "根节点不能合并"],
    ["a floating top node", "f", "独立卡片没有上级：拖到某张卡片上就能连上"],
    ["a node showing its parent's card", "same", "不能和自己合并"],
  ])("refuses %s", (_n, node, message) => {
    // A missing node gets the same message as the root, since neither yields a parent. The
    // floating node is told apart by belonging to a tree other than the map's root. In the last
    // row parent and child show one card, which would be folded into itself.
    const d = withCards([parentBare], n("r", "S/p", [n("same", "S/p")]), [{ ...n("f", "S/p"), x: 0, y: 0 }]);
    expect(() => mergeIntoParent(d, "S/m", node)).toThrow(message);
  });
});

describe("splitPart", () => {
  it("turns the only part into the node's first child card and drops parts from the card", () => {
    const c = makeCard("S", "c", {
      color: "green",
      parts: [{ excerpt: "pe", source: "sources/a.pdf", image: "assets/x.png" }],
    });
    const d = withCards([c, makeCard("S", "k")], n("r", "S/c", [n("k", "S/k")]));
    const id = splitPart(d, "S/m", "r", 0);
    // The new node goes in at index 0, so it stands before the existing child `k`.
    const made = d.map("S/m")?.root.children[0];
    expect(made?.node).toBe(id);
    expect(d.card(made?.card as string)).toMatchObject({
      kind: "excerpt",
      color: "green",
      excerpt: "pe",
      source: "sources/a.pdf",
      image: "assets/x.png",
    });
    // Taking out the only part leaves an empty list, which `splitPart` passes on as undefined so
    // that `updateCard` removes the field.
    expect(d.card("S/c")?.parts).toBeUndefined();
  });

  it.each([
    ["a missing node", "zz", 0, "节点不存在：zz"],
    ["a missing part", "r", 3, "这一段不存在"],
  ])("refuses %s", (_n, node, index, message) => {
    const d = withCards([makeCard("S", "c", { parts: [{ excerpt: "x" }] })], n("r", "S/c"));
    // Both checks come before the first write in `splitPart`, so a refused split has not yet
    // touched the card.
    expect(() => splitPart(d, "S/m", node, index)).toThrow(message);
  });
});

describe("look and order of nodes", () => {
  // A function, so that each test starts from a new draft and no edit carries over to the next
  // one.
  const base = () =>
    withCards(
      ["r", "a", "b", "c"].map((id) => makeCard("S", id)),
      n("r", "S/r", [n("a", "S/a", [n("a1", "S/b", [n("a11", "S/c")])]), n("b", "S/b"), n("c", "S/c")]),
      [{ ...n("f", "S/a", [n("f1", "S/b")]), x: 3, y: 4 }],
    );

  it("collapseByLevel never collapses the root or a leaf; floats count from depth 1 and keep their place", () => {
    const d = base();
    collapseByLevel(d, "S/m", () => true);
    expect(shape(d.map("S/m"))).toBe("r(a-(a1-(a11)),b,c) | f-(f1)@3,4");
    collapseByLevel(d, "S/m", (_n, depth) => depth >= 2);
    // The second call also opens nodes: `a` and `f` are at depth 1, fail the test and lose their
    // mark, while `a1` at depth 2 keeps it.
    expect(shape(d.map("S/m"))).toBe("r(a(a1-(a11)),b,c) | f(f1)@3,4");
  });

  it("setCollapsed and resizeNode change one node", () => {
    const d = base();
    setCollapsed(d, "S/m", "a", true);
    resizeNode(d, "S/m", "b", { w: 120.4, h: 0 });
    const root = d.map("S/m")?.root as MapNode;
    expect(root.children[0].collapsed).toBe(true);
    // A width of 120.4 is stored as 120, and a height of 0 leaves no `h` on the node. Passing null
    // below takes the width away again.
    expect(root.children[1]).toEqual({ node: "b", card: "S/b", children: [], w: 120 });
    resizeNode(d, "S/m", "b", null);
    expect(d.map("S/m")?.root.children[1]).toEqual({ node: "b", card: "S/b", children: [] });
  });

  // A moved node brings its subtree along. Indenting appends it after the new parent's existing
  // children, and outdenting puts it right behind its old parent. A move with nowhere to go leaves
  // the tree unchanged and does not throw.
  it.each<[string, (d: EditDraft) => void, string]>([
    ["indent under the previous sibling", (d) => indentNode(d, "S/m", "b"), "r(a(a1(a11),b),c)"],
    ["indent of a first child does nothing", (d) => indentNode(d, "S/m", "a"), "r(a(a1(a11)),b,c)"],
    ["outdent after the old parent", (d) => outdentNode(d, "S/m", "a1"), "r(a,a1(a11),b,c)"],
    ["outdent without a grandparent does nothing", (d) => outdentNode(d, "S/m", "b"), "r(a(a1(a11)),b,c)"],
    ["reorder down one place", (d) => reorderNode(d, "S/m", "a", 1), "r(b,a(a1(a11)),c)"],
    ["reorder up one place", (d) => reorderNode(d, "S/m", "c", -1), "r(a(a1(a11)),c,b)"],
    ["reorder past the end does nothing", (d) => reorderNode(d, "S/m", "c", 1), "r(a(a1(a11)),b,c)"],
  ])("%s", (_n, run, expected) => {
    const d = base();
    run(d);
    // Only the main tree is compared; the floating tree that `base` adds comes after the first " |
    // ".
    expect(shape(d.map("S/m")).split(" | ")[0]).toBe(expected);
  });
});
