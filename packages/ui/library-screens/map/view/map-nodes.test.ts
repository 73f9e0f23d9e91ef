/*
 * Tests how layout records and map state become canvas nodes and edges, and above all when the
 * previous objects are kept. The builders `card`, `rec` and `inputs` supply plain defaults, and
 * each test overrides just what it is about. Reuse is checked with `toBe`, since the canvas can
 * skip a node only if it receives the very same object. The remaining tests cover dimming by
 * filters, the content of the node data, the counts of card uses and the connector colours.
 */
import { describe, expect, it } from "vitest";
import type { CardNodeData } from "../card-node/card-node-data";
import type { MapLayoutNode } from "../layout/layout-types";
import type { MapCard, MapRecord } from "../map-records";
import {
  canvasNodes,
  connectorColor,
  countCardRefs,
  isDimmed,
  type NodeDataInputs,
  patchCanvasNodes,
  reuseData,
  treeEdges,
} from "./map-nodes";

const card = (id: string, extra: Partial<MapCard> = {}): MapCard => ({
  id,
  set: "s",
  kind: "excerpt",
  note: "",
  tags: [],
  ...extra,
});

/**
 * The card key is `s/` plus the node id, so a card must be stored under that key to be found. The
 * default parent `r` is in none of the layouts here.
 */
function rec(id: string, extra: Partial<MapLayoutNode> = {}): MapLayoutNode {
  return {
    id,
    card: `s/${id}`,
    depth: 1,
    x: 0,
    y: 0,
    hidden: 0,
    children: 0,
    collapsed: false,
    parent: "r",
    ...extra,
  };
}

function inputs(cards: Map<string, MapCard>, extra: Partial<NodeDataInputs> = {}): NodeDataInputs {
  return {
    // An id without a stored card gives undefined, which the tests use for missing cards.
    cardOf: (k) => cards.get(k),
    selectedNode: null,
    multi: new Set(),
    editing: null,
    bodyEditing: null,
    drop: null,
    colorFilter: [],
    tagFilter: null,
    cut: new Set(),
    refs: new Map(),
    ocr: new Set(),
    collectionWidth: 360,
    rel: false,
    // Each call returns new functions. The reuse tests therefore hold only if functions are left
    // out of the comparison of node data.
    handlers: () => ({
      onSave: () => {},
      onEndEdit: () => {},
      onTitle: () => {},
      onToggle: () => {},
      onJump: () => {},
      onResize: () => {},
    }),
    ...extra,
  };
}

// Three cards are enough for the table: an excerpt with colour and tag, one with neither, and a
// topic card.
describe("isDimmed", () => {
  const yellow = card("y", { color: "yellow", tags: ["t"] });
  const plain = card("p");
  const topic = card("t", { kind: "topic" });
  it.each([
    ["colour filter holds the excerpt's colour", yellow, false, ["yellow"], null, false],
    ["colour filter lacks it", yellow, false, ["green"], null, true],
    ["an excerpt without colour dims", plain, false, ["yellow"], null, true],
    ["topic cards never dim by colour", topic, false, ["yellow"], null, false],
    ["no filter", plain, false, [], null, false],
    ["tag filter, card lacks the tag", plain, false, [], "t", true],
    ["tag filter, card has it", yellow, false, [], "t", false],
    ["tag filter never dims the root", plain, true, [], "t", false],
    ["a missing card lacks every tag", undefined, false, [], "t", true],
    ["a missing card is not an excerpt", undefined, false, ["yellow"], null, false],
  ] as const)("%s", (_name, c, root, colors, tag, dim) => {
    expect(isDimmed(c, root, colors, tag)).toBe(dim);
  });
});

describe("node record reuse", () => {
  const cards = new Map([
    ["s/a", card("a", { title: "A" })],
    ["s/b", card("b", { title: "B" })],
  ]);
  const layout = [rec("a"), rec("b", { y: 100 })];

  it("keeps the records of nodes whose data, position and size did not change", () => {
    const first = canvasNodes(layout, inputs(cards), new Map(), new Map());
    const prev = new Map(first.map((n) => [n.id, n]));
    // The inputs are built anew, with other sets, maps and functions of equal content, so the
    // nodes must be kept by comparing their data and not the inputs.
    const again = canvasNodes(layout, inputs(cards), new Map(), prev);
    expect(again[0]).toBe(first[0]);
    expect(again[1]).toBe(first[1]);
  });

  type Change = (
    c: Map<string, MapCard>,
  ) => [MapLayoutNode[], Partial<NodeDataInputs>, Map<string, { w: number; h: number }>];
  // Every change touches node `a` alone. Node `b` is the control: it must stay the same object,
  // even where the whole layout array or card lookup is new.
  const changes: [string, Change][] = [
    ["selection", () => [layout, { selectedNode: "a" }, new Map()]],
    [
      "a new card object",
      (c) => [layout, { cardOf: (k) => (k === "s/a" ? { ...c.get(k)! } : c.get(k)) }, new Map()],
    ],
    ["a moved node", () => [[rec("a", { x: 5 }), layout[1]], {}, new Map()]],
    ["a measured size", () => [layout, {}, new Map([["a", { w: 300, h: 40 }]])]],
    ["title editing", () => [layout, { editing: "a" }, new Map()]],
    ["the cut set", () => [layout, { cut: new Set(["a"]) }, new Map()]],
  ];
  it.each(changes)("renews only the node touched by %s", (_name, change) => {
    const first = canvasNodes(layout, inputs(cards), new Map(), new Map());
    const prev = new Map(first.map((n) => [n.id, n]));
    const [lay, extra, measured] = change(cards);
    const next = canvasNodes(lay, inputs(cards, extra), measured, prev);
    expect(next[0]).not.toBe(first[0]);
    expect(next[1]).toBe(first[1]);
  });

  it("a selection or editing move worked out for its nodes alone matches a full rebuild", () => {
    const three = [...layout, rec("c", { y: 200 })];
    // Maps each id to its place in the layout, the form in which the patch expects to find its
    // nodes.
    const at = new Map(three.map((r, i) => [r.id, i]));
    const before = canvasNodes(
      three,
      inputs(cards, { selectedNode: "a", editing: "a" }),
      new Map(),
      new Map(),
    );
    const after = inputs(cards, { selectedNode: "b", editing: null });
    // The ids are the old marks followed by the new ones, with a repeat and nulls as the view
    // really passes them. Both must be harmless.
    const patched = patchCanvasNodes(before, three, at, ["a", "a", null, "b", null], after, new Map());
    const full = canvasNodes(three, after, new Map(), new Map());
    expect(patched.map((n) => [n.id, n.data.selected, n.data.editing])).toEqual(
      full.map((n) => [n.id, n.data.selected, n.data.editing]),
    );
    // Node `c` was not among the ids and keeps its record. The next check makes sure that the
    // patch worked on a copy and left the earlier list as it was.
    expect(patched[2]).toBe(before[2]);
    expect(before.map((n) => n.data.selected)).toEqual([true, false, false]);
    // nothing to change keeps the very list, so the canvas is not handed a new one
    expect(patchCanvasNodes(patched, three, at, ["b", "zz"], after, new Map())).toBe(patched);
  });

  it("reuses data whose only differences are functions", () => {
    // The casts allow records with just the fields compared here. The two differ in the identity
    // of `onSave` alone, until `root` is changed.
    const a = { card: undefined, root: false, onSave: () => {} } as unknown as CardNodeData;
    const b = { card: undefined, root: false, onSave: () => {} } as unknown as CardNodeData;
    expect(reuseData(b, a)).toBe(a);
    expect(reuseData({ ...b, root: true }, a)).not.toBe(a);
  });

  it("builds the node data from the layout and the state", () => {
    // Depth 0 makes `a` the root, and membership in `multi` is enough to mark it selected although
    // `selectedNode` is null.
    const [n] = canvasNodes(
      [rec("a", { depth: 0, hidden: 3, children: 2, collapsed: true, h: 90 }), rec("b")],
      inputs(cards, { multi: new Set(["a", "b"]), refs: new Map([["s/a", 2]]), ocr: new Set(["s/a"]) }),
      new Map([["a", { w: 320, h: 95 }]]),
      new Map(),
    );
    expect(n).toMatchObject({ id: "a", type: "card", draggable: false, selected: true });
    // The measured 320 × 95 goes into `measured`, while the data keeps the collection width of 360
    // and the layout's height of 90.
    expect(n.measured).toEqual({ width: 320, height: 95 });
    expect(n.data).toMatchObject({
      root: true,
      selected: true,
      refs: 2,
      ocr: true,
      hidden: 3,
      width: 360,
      height: 90,
    });
  });
});

describe("reference counts and connectors", () => {
  it("counts every node showing a card over all maps, floats included", () => {
    const m1: MapRecord = {
      id: "1",
      set: "s",
      title: "",
      root: { node: "r", card: "s/r", children: [{ node: "x", card: "s/a", children: [] }] },
      floats: [{ node: "f", card: "s/a", children: [], x: 0, y: 0 }],
    };
    const m2: MapRecord = { id: "2", set: "s", title: "", root: { node: "r2", card: "s/a", children: [] } };
    const refs = countCardRefs([m1, m2]);
    // The three uses are a child and a float in the first map and the root of the second.
    expect(refs.get("s/a")).toBe(3);
    expect(refs.get("s/r")).toBe(1);
  });

  it("draws one connector per child in its parent card's colour mix, reusing unchanged ones", () => {
    const cards = new Map([["s/p", card("p", { color: "pink" })]]);
    const layout = [
      rec("p", { depth: 0, parent: null }),
      rec("c", { parent: "p" }),
      rec("d", { parent: "c" }),
    ];
    // Three nodes give two edges, because the root has no parent. Card `s/c` is not stored, so the
    // edge from `c` to `d` takes the colour used for a missing card.
    const edges = treeEdges(layout, (k) => cards.get(k), new Map());
    expect(edges.map((e) => e.id)).toEqual(["p-c", "c-d"]);
    expect(edges[0].style?.stroke).toBe(connectorColor(cards.get("s/p")));
    expect(edges[0].style?.stroke).toContain("45%");
    expect(edges[1].style?.stroke).toBe(connectorColor(undefined));
    // The same layout with the earlier edges by id must return the earlier object, not an equal
    // copy.
    const again = treeEdges(layout, (k) => cards.get(k), new Map(edges.map((e) => [e.id, e])));
    expect(again[0]).toBe(edges[0]);
  });
});
