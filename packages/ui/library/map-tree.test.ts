/*
 * Checks that the map functions read a mind map in one fixed order and edit it as a value. Apart
 * from the deep-chain case, each test works on a small map built afresh by sample(), so an
 * identity check compares a result only with the map it was made from. Lookups are checked by id,
 * parent, place and depth. Edits are checked for their new content and also for which node objects
 * are still shared with the input.
 */
import { describe, expect, it } from "vitest";
import {
  ancestorsOf,
  findNode,
  flattenNodes,
  indexNodes,
  removeNodes,
  subtreeCards,
  topmostSelected,
  updateNode,
  walkMapNodes,
} from "./map-tree";
import type { MapNode, MindMap } from "./records";

/**
 * The card key follows from the id, so n("a1") gets card "S/A1". `extra` is spread last and can
 * override the other fields; sample() uses it to place the float.
 */
function n(id: string, children: MapNode[] = [], extra: Partial<MapNode> = {}): MapNode {
  return { node: id, card: `S/${id.toUpperCase()}`, children, ...extra };
}

// root ─ a ─ a1
//      │   └ a2
//      └ b
// float f (x 5, y 6) ─ f1
function sample(): MindMap {
  return {
    id: "m",
    set: "S",
    title: "t",
    root: n("root", [n("a", [n("a1"), n("a2")]), n("b")]),
    floats: [n("f", [n("f1")], { x: 5, y: 6 })],
  };
}

describe("map lookups", () => {
  it("finds nodes with their parent, place, depth and tree", () => {
    const map = sample();
    // a2 is the second child of a, hence place 1, and lies two steps below root, hence depth 2.
    const a2 = findNode(map, "a2")!;
    expect([a2.node.node, a2.parent?.node, a2.index, a2.depth, a2.tree.node]).toEqual([
      "a2",
      "a",
      1,
      2,
      "root",
    ]);
    // A float's top node counts as the top of its own tree, so it has no parent and `tree` is f
    // itself, not the map's root.
    const f = findNode(map, "f")!;
    expect([f.parent, f.index, f.depth, f.tree.node]).toEqual([null, 0, 0, "f"]);
    expect(findNode(map, "missing")).toBeUndefined();
  });

  it("walks and flattens root tree first, parent before children, then the floats", () => {
    const seen: string[] = [];
    walkMapNodes(sample(), (node, depth, parent, tree) =>
      seen.push(`${node.node}:${depth}:${parent?.node ?? "-"}:${tree.node}`),
    );
    expect(seen).toEqual([
      "root:0:-:root",
      "a:1:root:root",
      "a1:2:a:root",
      "a2:2:a:root",
      "b:1:root:root",
      "f:0:-:f",
      "f1:1:f:f",
    ]);
    expect(flattenNodes(sample()).map((x) => x.node)).toEqual(["root", "a", "a1", "a2", "b", "f", "f1"]);
  });

  it("lists ancestors, subtree cards and node places", () => {
    const map = sample();
    expect(ancestorsOf(map, "a2")?.map((x) => x.node)).toEqual(["root", "a"]);
    expect(ancestorsOf(map, "f")).toEqual([]);
    expect(ancestorsOf(map, "zz")).toBeUndefined();
    expect(subtreeCards(map.root.children[0])).toEqual(["S/A", "S/A1", "S/A2"]);
    const places = indexNodes(map);
    expect(places.get("root")).toEqual({ parent: null, index: 0, float: false });
    expect(places.get("a2")).toEqual({ parent: "a", index: 1, float: false });
    expect(places.get("f")).toEqual({ parent: null, index: 0, float: true });
    expect(places.get("f1")).toEqual({ parent: "f", index: 0, float: false });
  });

  it("walks a very deep map without running out of stack", () => {
    let deep = n("d0");
    // Each turn wraps the chain so far in a new parent, so d19999 ends as the root and d0 lies
    // 19999 levels below it.
    for (let i = 1; i < 20000; i++) deep = n(`d${i}`, [deep]);
    const map: MindMap = { id: "m", set: "S", title: "t", root: deep };
    expect(findNode(map, "d0")?.depth).toBe(19999);
    expect(flattenNodes(map)).toHaveLength(20000);
  });
});

describe("map edits as values", () => {
  it("replaces one node, copying only the path to it", () => {
    const map = sample();
    const next = updateNode(map, "a1", (x) => ({ ...x, collapsed: true }));
    expect(next).not.toBe(map);
    expect(findNode(next, "a1")?.node.collapsed).toBe(true);
    // root and a are on the path to a1 and must be new objects; b, a2 and the floats array are off
    // it and must be the same ones.
    expect(next.root).not.toBe(map.root);
    expect(next.root.children[0]).not.toBe(map.root.children[0]);
    expect(next.root.children[1]).toBe(map.root.children[1]);
    expect(next.root.children[0].children[1]).toBe(map.root.children[0].children[1]);
    expect(next.floats).toBe(map.floats);
    expect(findNode(map, "a1")?.node.collapsed).toBeUndefined();
  });

  it("keeps a float where it is whatever the change does", () => {
    const map = sample();
    const moved = updateNode(map, "f", (x) => ({ ...x, x: 100, y: 200, w: 50 }));
    // updateNode puts the float's old x and y back after the change has run, so 100 and 200 are
    // lost while w passes through.
    expect(moved.floats?.[0]).toMatchObject({ x: 5, y: 6, w: 50 });
    const inner = updateNode(map, "f1", (x) => ({ ...x, h: 9 }));
    expect(inner.floats?.[0]).toMatchObject({ x: 5, y: 6 });
    expect(inner.root).toBe(map.root);
  });

  it("gives back the map itself for an unknown node", () => {
    const map = sample();
    expect(updateNode(map, "zz", (x) => x)).toBe(map);
    expect(removeNodes(map, new Set(["zz"]))).toBe(map);
  });

  it("removes nodes with their subtrees and floats by their top node, never the root", () => {
    const map = sample();
    // The id "root" has no effect here, because pruning tests the ids of children and of floats,
    // not that of the root node.
    const next = removeNodes(map, new Set(["a", "f", "root"]));
    expect(flattenNodes(next).map((x) => x.node)).toEqual(["root", "b"]);
    expect(next.floats).toEqual([]);
    expect(next.root.children[0]).toBe(map.root.children[1]);
    const inner = removeNodes(map, new Set(["f1"]));
    expect(inner.floats?.[0]).toMatchObject({ node: "f", x: 5, y: 6, children: [] });
    expect(inner.root).toBe(map.root);
  });

  it("collects the topmost selected nodes, passing over skipped ones and the root", () => {
    const map = sample();
    const pick = (ids: string[], skip?: (x: MapNode) => boolean) =>
      topmostSelected(map, new Set(ids), skip).map((x) => x.node);
    // The walk does not go below a collected node, so a1 is left out under a, while f1 is
    // collected because its parent f is not selected.
    expect(pick(["root", "a", "a1", "b", "f1"])).toEqual(["a", "b", "f1"]);
    // A skipped node does not shield its subtree: a is passed over and the walk goes on into its
    // children, where a2 is collected.
    expect(pick(["a", "a2"], (x) => x.node === "a")).toEqual(["a2"]);
    expect(pick(["f", "f1"])).toEqual(["f"]);
  });
});
