/*
 * Checks the node edits by running them on small in-memory drafts and comparing the resulting map,
 * printed as one line of text, with the expected line. Most cases start from a fresh sample draft
 * holding one tree and one float, so an edit in one case cannot reach another. Refused edits are
 * checked by their message. The deletion cases also look at the cards and their links, and one of
 * them uses its own draft with two maps.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { applyLanguage } from "../../shell";
import { draftOf, makeCard, makeMap, makeNode as n } from "../../testing/library-fixtures";
import { MapEditError } from "../errors";
import type { MapNode, MindMap } from "../records";
import type { EditDraft } from "../vault/edit-draft";
import {
  addChildNode,
  addFloatNode,
  deleteSubtree,
  detachNodes,
  moveFloatNodes,
  moveNode,
  moveNodes,
} from "./node-ops";

// The refusal cases compare Chinese message texts, so the language has to be set before they run.
beforeEach(() => applyLanguage("zh"));

/** The tree as text: id(children...), floats after "|" with their position. */
function shape(m: MindMap | undefined): string {
  if (!m) return "(none)";
  // A closed node prints "-" before its children, as in "a-(x)", so a parent that should have been
  // opened but was not fails the comparison.
  const one = (x: MapNode): string =>
    `${x.node}${x.collapsed ? "-" : ""}${x.children.length ? `(${x.children.map(one).join(",")})` : ""}`;
  // An absent float list and an empty one print the same.
  return [one(m.root), ...(m.floats ?? []).map((f) => `${one(f)}@${f.x},${f.y}`)].join(" | ");
}

/**
 * No card has the id zz, which the missing-card cases count on.
 */
const cards = ["r", "a", "b", "c", "d", "e", "f"].map((id) => makeCard("S", id));

function sample(): EditDraft {
  const root = n("r", "S/r", [n("a", "S/a", [n("a1", "S/d"), n("a2", "S/e")]), n("b", "S/b"), n("c", "S/c")]);
  return draftOf(cards, [makeMap("S", "m", "M", root, [{ ...n("f", "S/f", [n("f1", "S/d")]), x: 5, y: 6 }])]);
}

const m = (d: EditDraft) => shape(d.map("S/m"));

describe("addChildNode and addFloatNode", () => {
  // The root starts with three children, so index 3 equals the list length and lands after c, just
  // as no index does.
  it.each<[string, number | undefined, string]>([
    ["appends without an index", undefined, "r(a(a1,a2),b,c,x)"],
    ["inserts at the index", 1, "r(a(a1,a2),x,b,c)"],
    ["appends one past the end", 3, "r(a(a1,a2),b,c,x)"],
  ])("%s", (_n, index, expected) => {
    const d = sample();
    expect(addChildNode(d, "S/m", "r", "S/b", index, "x")).toBe("x");
    expect(m(d).split(" | ")[0]).toBe(expected);
  });

  it("opens a collapsed parent and adds under a float's node, keeping the float's place", () => {
    const d = draftOf(cards, [
      makeMap("S", "m", "M", n("r", "S/r", [n("a", "S/a", [], { collapsed: true })]), [
        { ...n("f", "S/f"), x: 1, y: 2 },
      ]),
    ]);
    addChildNode(d, "S/m", "a", "S/b", undefined, "x");
    addChildNode(d, "S/m", "f", "S/b", undefined, "y");
    // No "-" follows a, so adding the child opened it.
    expect(m(d)).toBe("r(a(x)) | f(y)@1,2");
  });

  // Each row has just one thing wrong, so the order in which the checks run does not decide the
  // message.
  it.each<[string, (d: EditDraft) => unknown, string]>([
    ["a missing map", (d) => addChildNode(d, "S/none", "r", "S/a"), "脑图不存在：S/none"],
    ["a missing card", (d) => addChildNode(d, "S/m", "r", "S/zz"), "卡片不存在：S/zz"],
    ["a missing parent", (d) => addChildNode(d, "S/m", "nope", "S/a"), "节点不存在：nope"],
    ["a taken node id", (d) => addChildNode(d, "S/m", "r", "S/a", undefined, "b"), "节点已存在：b"],
    ["a float of a missing card", (d) => addFloatNode(d, "S/m", "S/zz", 0, 0), "卡片不存在：S/zz"],
  ])("refuses %s", (_n, run, message) => {
    const d = sample();
    expect(() => run(d)).toThrow(new MapEditError(message));
  });

  it("adds a float at the rounded point after the others", () => {
    const d = sample();
    addFloatNode(d, "S/m", "S/a", 10.4, 20.6, "g");
    expect(m(d)).toBe("r(a(a1,a2),b,c) | f(f1)@5,6 | g@10,21");
    // Node a sits in the tree and is no floating top, so its entry is ignored and only g moves.
    moveFloatNodes(d, "S/m", [
      { node: "g", x: 1.6, y: -2.2 },
      { node: "a", x: 0, y: 0 },
    ]);
    expect(m(d)).toBe("r(a(a1,a2),b,c) | f(f1)@5,6 | g@2,-2");
  });
});

describe("moveNode", () => {
  // In the first row a leaves place 0, so index 2 drops to 1 in the remaining [b,c] and a lands
  // between them. Index 1 would put it back where it was.
  it.each<[string, string, string, number | undefined, string]>([
    [
      "moves down within its parent with index old + 2 to right after its next sibling",
      "a",
      "r",
      2,
      "r(b,a(a1,a2),c)",
    ],
    ["moves up within its parent", "c", "r", 0, "r(c,a(a1,a2),b)"],
    ["moves under another parent, last without an index", "b", "a", undefined, "r(a(a1,a2,b),c)"],
    ["moves a float into the tree, losing its position", "f", "b", undefined, "r(a(a1,a2),b(f(f1)),c)"],
  ])("%s", (_n, node, parent, index, expected) => {
    const d = sample();
    moveNode(d, "S/m", node, parent, index);
    expect(m(d).split(" | ")[0]).toBe(expected);
    expect(d.map("S/m")?.floats?.length ?? 0).toBe(node === "f" ? 0 : 1);
  });

  // A node counts as part of its own subtree, so moving a onto itself gives the same message as
  // moving it below itself.
  it.each([
    ["the root", "r", "a", "根节点不能移动"],
    ["into its own subtree", "a", "a2", "不能移到自己的子节点下"],
    ["onto itself", "a", "a", "不能移到自己的子节点下"],
    ["under a missing parent", "a", "zz", "节点不存在：zz"],
  ])("refuses to move %s", (_n, node, parent, message) => {
    expect(() => moveNode(sample(), "S/m", node, parent)).toThrow(message);
  });

  it("copies only the changed path: untouched subtrees stay shared", () => {
    const d = sample();
    const before = d.map("S/m") as MindMap;
    moveNode(d, "S/m", "b", "c");
    const after = d.map("S/m") as MindMap;
    // Identity is compared here, not content: a lies on neither the old nor the new path of b, so
    // it must be the very same object.
    expect(after.root.children[0]).toBe(before.root.children[0]);
    expect(after.floats?.[0]).toBe(before.floats?.[0]);
    // Moving a node changes no card, so the map is the only thing to store.
    expect(d.toPatches().map((p) => p.kind)).toEqual(["map"]);
  });
});

describe("moveNodes and detachNodes", () => {
  it("moves the top-most selected nodes in tree order before a sibling", () => {
    const d = sample();
    // Node a1 travels inside a and is not counted. The order comes from the tree, so a precedes c
    // although c was listed first.
    expect(moveNodes(d, "S/m", ["c", "a1", "a"], "b")).toBe(2);
    expect(m(d).split(" | ")[0]).toBe("r(b(a(a1,a2),c))");
    const d2 = sample();
    // Floats come after the root tree in the order, so f follows c, and it loses its position on
    // entering the tree.
    expect(moveNodes(d2, "S/m", ["c", "f"], "a", "a2")).toBe(2);
    expect(m(d2)).toBe("r(a(a1,c,f(f1),a2),b)");
  });

  it("leaves a selected node that holds the new parent and takes the selected nodes below it", () => {
    const d = sample();
    // Node a holds the target a2 and must stay, which makes a1 a top-most node in its place; a1
    // and b then move.
    expect(moveNodes(d, "S/m", ["a", "a1", "b"], "a2")).toBe(2);
    expect(m(d).split(" | ")[0]).toBe("r(a(a2(a1,b)),c)");
  });

  it("moves nothing for a selection of only the root, and refuses a missing parent", () => {
    const d = sample();
    expect(moveNodes(d, "S/m", ["r"], "a")).toBe(0);
    // With nothing to take, the call returns before storing a map, so the draft has no change to
    // save.
    expect(d.empty).toBe(true);
    expect(() => moveNodes(d, "S/m", ["a"], "zz")).toThrow("节点不存在：zz");
  });

  it("detaches the top-most listed nodes as floats at their rounded points; never the root", () => {
    const d = sample();
    // The point for a2 goes unused because a2 leaves inside a, and b ends up after a because
    // floats are appended in tree order, not list order.
    const got = detachNodes(d, "S/m", [
      { node: "a2", x: 0, y: 0 },
      { node: "b", x: 1.2, y: 2.7 },
      { node: "a", x: 3, y: 4 },
      { node: "r", x: 9, y: 9 },
    ]);
    expect(got).toBe(2);
    expect(m(d)).toBe("r(c) | f(f1)@5,6 | a(a1,a2)@3,4 | b@1,3");
    expect(detachNodes(d, "S/m", [{ node: "r", x: 0, y: 0 }])).toBe(0);
  });
});

describe("deleteSubtree", () => {
  // Deleting a from the first map leaves S/a shown nowhere, while S/b is still shown by x in the
  // second map. Cards rel, k and o are on no map at all, yet they stay, since only cards of the
  // removed subtree can be deleted.
  function linked(): EditDraft {
    const rel = makeCard("S", "rel", { relation: true, rel: "C" });
    const keep = makeCard("S", "k", {
      links: [
        { to: "S/a", v: "R" },
        { to: "S/b", v: "S/rel" },
        { to: "S/x", v: "S/a" },
      ],
    });
    const other = makeCard("S", "o", { links: [{ to: "S/a", v: "R" }] });
    const main = makeMap("S", "m", "M", n("r", "S/r", [n("a", "S/a", [n("a1", "S/b")]), n("c", "S/c")]));
    const second = makeMap("S", "m2", "M2", n("r2", "S/r", [n("x", "S/b")]));
    return draftOf([...cards, rel, keep, other], [main, second]);
  }

  it("deletes the cards no node shows any more and strips links to them; a card shown elsewhere stays", () => {
    const d = linked();
    deleteSubtree(d, "S/m", "a");
    expect(m(d)).toBe("r(c)");
    expect(d.card("S/a")).toBeUndefined();
    expect(d.card("S/b")).toBeDefined();
    // The first link goes because of its target and the third because S/a is its relation card.
    expect(d.card("S/k")?.links).toEqual([{ to: "S/b", v: "S/rel" }]);
    expect(d.card("S/k")?.updated).toBeDefined();
    expect(d.card("S/o")?.links).toBeUndefined();
    // The check above would also pass for a key holding undefined; this one proves that the key
    // itself is gone.
    expect(Object.hasOwn(d.card("S/o") as object, "links")).toBe(false);
  });

  it("may delete a floating top node, and refuses the root or a missing node", () => {
    const d = sample();
    deleteSubtree(d, "S/m", "f");
    expect(m(d)).toBe("r(a(a1,a2),b,c)");
    expect(d.card("S/f")).toBeUndefined();
    // Node a1 still shows S/d after f1 is gone.
    expect(d.card("S/d")).toBeDefined();
    expect(() => deleteSubtree(d, "S/m", "r")).toThrow("根节点不能删除");
    // A missing node is refused with the same message as the root.
    expect(() => deleteSubtree(d, "S/m", "zz")).toThrow("根节点不能删除");
  });
});
