/*
 * Checks the map layout with numbers worked out by hand and with properties that must hold on
 * seeded random trees. Small builders make cards, nodes and maps; a size function then feeds the
 * layout, and the resulting records are looked up by node id. The expected values rest on two
 * gaps: 72 px between a node's right edge and its children, and 18 px of sibling space, of which 9
 * lies above and 9 below each node. The compact and the spread layout are checked apart, followed
 * by floating trees, the choice of a node's size, and depth and descendant counts.
 */
import { describe, expect, it } from "vitest";
import type { MapCard, MapRecord, MapTreeNode } from "../map-records";
import { CARD_W, countDescendants, type MapLayoutNode, type MapSizeFn } from "./layout-types";
import { estimateCardSize, layoutMap, layoutTree, mapSizeOf, maxMapDepth } from "./map-layout";
import { layoutSpread } from "./spread-layout";

/**
 * With no fields given, the card has no title, excerpt or image and an empty note, so each case
 * adds just the content whose height it checks.
 */
function card(fields: Partial<MapCard> = {}): MapCard {
  return { id: "c", set: "s", kind: "excerpt", note: "", tags: [], ...fields };
}

/**
 * Shared by all tests and never reset, so generated ids stay unique but their numbers depend on
 * which tests ran before. Tests that name a node in an expectation pass their own id.
 */
let seq = 0;
/**
 * The extra fields are spread last and can replace the generated id, as in `{ node: "wide" }`,
 * while the card key keeps its number.
 */
function n(children: MapTreeNode[] = [], extra: Partial<MapTreeNode> = {}): MapTreeNode {
  seq++;
  return { node: `n${seq}`, card: `s/c${seq}`, children, ...extra };
}

function map(root: MapTreeNode, floats?: MapTreeNode[]): MapRecord {
  return { id: "m", set: "s", title: "m", root, floats };
}

const fixed =
  (w: number, h: number): MapSizeFn =>
  () => ({ w, h });

function byId(recs: MapLayoutNode[]): Map<string, MapLayoutNode> {
  return new Map(recs.map((r) => [r.id, r]));
}

describe("estimateCardSize", () => {
  // Far more than one line of text, yet the title-only rows expect 46 at the root and 42 below it:
  // title length adds no height.
  const long = "x".repeat(500);
  // Each row gives the card, its depth, the width and the expected size. In the merged row the
  // first excerpt makes 24 + 20, the two-line part 17 + 40 and the image part 17 + 90, so the
  // height is 208.
  it.each([
    ["a missing card ignores the width", undefined, 0, 600, { w: 160, h: 40 }],
    ["a title-only root", card({ title: long }), 0, CARD_W, { w: 360, h: 46 }],
    ["a title-only card below the root", card({ title: long }), 3, CARD_W, { w: 360, h: 42 }],
    ["an empty card at depth 1", card(), 1, 200, { w: 200, h: 42 }],
    // 42 characters a line at 360: 43 characters take two lines.
    ["a 42-character excerpt", card({ excerpt: "a".repeat(42) }), 1, CARD_W, { w: 360, h: 24 + 20 }],
    ["a 43-character excerpt", card({ excerpt: "a".repeat(43) }), 1, CARD_W, { w: 360, h: 24 + 40 }],
    ["two line breaks add two lines", card({ excerpt: "aaaa\nbbb\nc" }), 1, CARD_W, { w: 360, h: 24 + 60 }],
    ["a title adds 38", card({ title: "t", excerpt: "a" }), 1, CARD_W, { w: 360, h: 38 + 24 + 20 }],
    ["note lines are 19", card({ note: "n".repeat(43) }), 1, CARD_W, { w: 360, h: 24 + 38 }],
    // At width 160 the formula gives 15, but never fewer than 16 characters a line.
    ["width 160 keeps 16 a line", card({ excerpt: "a".repeat(16) }), 1, 160, { w: 160, h: 24 + 20 }],
    ["width 160, 17 characters", card({ excerpt: "a".repeat(17) }), 1, 160, { w: 160, h: 24 + 40 }],
    ["an image", card({ image: "assets/a.png" }), 1, CARD_W, { w: 360, h: 24 + 320 * 0.25 + 10 }],
    [
      "merged parts",
      card({ excerpt: "a", parts: [{ excerpt: "b".repeat(43) }, { image: "assets/p.png" }] }),
      1,
      CARD_W,
      { w: 360, h: 24 + 20 + (17 + 40) + (17 + 0 + 90) },
    ],
    ["tags do not count", card({ excerpt: "a", tags: ["x", "y"] }), 1, CARD_W, { w: 360, h: 44 }],
    ["code units, not characters", card({ excerpt: `${"😀".repeat(21)}a` }), 1, CARD_W, { w: 360, h: 64 }],
  ])("%s", (_name, c, depth, width, size) => {
    expect(estimateCardSize(c, depth, width)).toEqual(size);
  });

  it("uses the default width", () => {
    expect(estimateCardSize(card({ title: "t" }), 1)).toEqual({ w: CARD_W, h: 42 });
  });
});

describe("layoutTree (compact)", () => {
  it("puts a lone root at x = 0 with its centre at y = 0", () => {
    const root = n();
    const [rec] = layoutTree(root, fixed(360, 46));
    expect(rec).toMatchObject({
      id: root.node,
      depth: 0,
      x: 0,
      y: -23,
      parent: null,
      hidden: 0,
      children: 0,
    });
    expect(rec.float).toBeUndefined();
  });

  it("starts children 72 px right of their own parent's right edge and centres the parent", () => {
    const a = n();
    const b = n([], { node: "wide" });
    const c = n();
    const root = n([a, b, c]);
    // Only the middle child is 500 wide. Its siblings still start at 372, because a child's x
    // comes from its parent's width and not from the widths beside it.
    const recs = layoutTree(root, (node) => (node.node === "wide" ? { w: 500, h: 100 } : { w: 300, h: 40 }));
    const at = byId(recs);
    for (const k of [a, b, c]) expect(at.get(k.node)!.x).toBe(300 + 72);
    // Slots: a 58, b 118, c 58 stacked with no extra spacing.
    expect(at.get(b.node)!.y - at.get(a.node)!.y).toBe(58 - 9 + 9);
    // Both tops lie 9 px below their slot tops, so their distance is the full slot of b, 100 + 18.
    expect(at.get(c.node)!.y).toBe(at.get(b.node)!.y + 118);
    // The parent is centred on the span from a's slot top to c's slot bottom.
    const spanTop = at.get(a.node)!.y - 9;
    const spanBottom = at.get(c.node)!.y + 40 + 9;
    // The three slots add up to 234, so they run from -117 to 117 and the root, 40 high, has its
    // centre at 0.
    expect(at.get(root.node)!.y + 20).toBeCloseTo((spanTop + spanBottom) / 2, 9);
    expect(at.get(root.node)!.y).toBe(-20);
  });

  it("centres on the slots, not on the children's centres, when children differ in height", () => {
    const a = n([], { node: "tall" });
    const b = n();
    const root = n([a, b]);
    const recs = layoutTree(root, (node) => (node.node === "tall" ? { w: 100, h: 200 } : { w: 100, h: 20 }));
    const at = byId(recs);
    const top = at.get("tall")!.y - 9;
    const bottom = at.get(b.node)!.y + 20 + 9;
    // The slots are 218 and 38 high, together 256, and their middle is 0. The mean of the two
    // children's own centres, -19 and 109, would be 45, which the next check rules out.
    expect(at.get(root.node)!.y + 10).toBeCloseTo((top + bottom) / 2, 9);
    expect((top + bottom) / 2).not.toBeCloseTo((at.get("tall")!.y + 100 + at.get(b.node)!.y + 10) / 2, 3);
  });

  it("lets a subtree tuck beside a neighbour's deeper child (non-layered)", () => {
    // The wide left card's tall child starts at depth 844; the narrow right card's child ends at 666, so
    // it passes beside it: the right card only has to clear the left card itself.
    const tall = n([], { node: "tall" });
    const left = n([tall], { node: "left" });
    const short = n([], { node: "short" });
    const right = n([short], { node: "right" });
    const root = n([left, right], { node: "r" });
    const sizes: Record<string, { w: number; h: number }> = {
      r: { w: 300, h: 20 },
      left: { w: 400, h: 20 },
      tall: { w: 100, h: 300 },
      right: { w: 50, h: 20 },
      short: { w: 100, h: 20 },
    };
    const at = byId(layoutTree(root, (node) => sizes[node.node]));
    expect(at.get("short")!.x).toBe(372 + 122);
    expect(at.get("tall")!.x).toBe(372 + 472);
    // 38 is one slot of 20 + 18. Had the right card been kept clear of the whole left subtree, the
    // 318 px slot of the tall child would have pushed it much further down.
    expect(at.get("right")!.y - at.get("left")!.y).toBe(38);
    // Measured from the left card's centre, the tall child spans -150 to 150 and the short one
    // starts at 28, so the two really do share a vertical range.
    expect(at.get("short")!.y).toBeLessThan(at.get("tall")!.y + 300);
  });

  it("reports folded nodes and places none of their descendants", () => {
    // The first child brings four nodes, itself and three below it, and the second brings one.
    // That gives 5 hidden nodes but 2 direct children.
    const hiddenKids = [n([n(), n([n()])]), n()];
    const folded = n(hiddenKids, { collapsed: true, node: "folded" });
    const root = n([folded, n()]);
    const recs = layoutTree(root, fixed(200, 40));
    expect(recs.map((r) => r.id)).not.toContain(hiddenKids[0].node);
    expect(recs).toHaveLength(3);
    expect(byId(recs).get("folded")).toMatchObject({ hidden: 5, children: 2, collapsed: true });
  });

  it("lists the top node first, then level by level, with parents named", () => {
    const c1 = n([n([], { node: "g1" })], { node: "c1" });
    const c2 = n([n([], { node: "g2" })], { node: "c2" });
    const root = n([c1, c2], { node: "r" });
    const recs = layoutTree(root, fixed(100, 20));
    // Both depth-1 nodes come before either grandchild. The spread layout lists its records in a
    // different order, checked further down.
    expect(recs.map((r) => r.id)).toEqual(["r", "c1", "c2", "g1", "g2"]);
    expect(recs.map((r) => r.parent)).toEqual([null, "r", "r", "c1", "c2"]);
    expect(recs.map((r) => r.depth)).toEqual([0, 1, 1, 2, 2]);
  });

  it("copies stored sizes onto the records", () => {
    const kid = n([], { w: 500, h: 120 });
    // The size function answers 100 × 20 for both nodes, so the 500 × 120 on the record can only
    // come from the node's stored fields.
    const recs = layoutTree(n([kid]), fixed(100, 20));
    expect(recs[1]).toMatchObject({ w: 500, h: 120 });
    expect(recs[0].w).toBeUndefined();
  });

  it("handles a chain thousands of nodes deep without running out of stack", () => {
    const root = n();
    let at = root;
    // The chain is built with a loop so that the test itself does not recurse.
    for (let i = 0; i < 20_000; i++) {
      const next = n();
      at.children.push(next);
      at = next;
    }
    const recs = layoutTree(root, fixed(10, 10));
    expect(recs).toHaveLength(20_001);
    // Each level adds the node's width of 10 and the gap of 72. An only child is centred on its
    // parent, so even the last node stays at half its height, -5.
    expect(recs[20_000].x).toBe(20_000 * 82);
    expect(recs[20_000].y).toBe(-5);
  });
});

// Random trees with random sizes: no two placed slots may overlap where their depth ranges meet, siblings
// keep their order and every parent is centred on its children's slot span.
describe("layoutTree properties on random trees", () => {
  // A seeded generator instead of `Math.random`, so a failing seed gives the same tree and sizes
  // on the next run.
  function rand(seed: number): () => number {
    let s = seed;
    return () => {
      s = (s * 1103515245 + 12345) & 0x7fffffff;
      return s / 0x7fffffff;
    };
  }

  function randomTree(r: () => number, count: number): MapTreeNode {
    const nodes = [n()];
    for (let i = 1; i < count; i++) {
      // Multiplying two draws favours low indexes: 0.5 and 0.5 among 100 nodes pick index 25.
      // Older nodes therefore gather more children, and a parent always exists before its child.
      const parent = nodes[Math.floor(r() * r() * nodes.length)];
      const child = n();
      parent.children.push(child);
      nodes.push(child);
    }
    return nodes[0];
  }

  it.each([1, 2, 3, 4, 5, 6, 7, 8])("seed %i", (seed) => {
    const r = rand(seed);
    const root = randomTree(r, 120);
    const sizes = new Map<string, { w: number; h: number }>();
    // Sizes are drawn on first request and then kept. Without the cache a second request would
    // draw anew, and the checks below would use other sizes than the layout did.
    const sizeOf: MapSizeFn = (node) => {
      let s = sizes.get(node.node);
      if (!s) {
        s = { w: 60 + Math.floor(r() * 300), h: 20 + Math.floor(r() * 160) };
        sizes.set(node.node, s);
      }
      return s;
    };
    const recs = layoutTree(root, sizeOf);
    expect(recs).toHaveLength(120);
    const slot = recs.map((rec) => {
      const s = sizes.get(rec.id)!;
      // The slot reaches 72 px past the right edge, exactly to where the children start, so a
      // parent and its child touch without overlapping.
      return { x0: rec.x, x1: rec.x + s.w + 72, y0: rec.y - 9, y1: rec.y + s.h + 9 };
    });
    // Lets slots that merely touch pass despite floating-point rounding.
    const eps = 1e-6;
    for (let i = 0; i < slot.length; i++) {
      for (let j = i + 1; j < slot.length; j++) {
        const a = slot[i];
        const b = slot[j];
        // Two slots collide only if they overlap along both axes; overlap along one is normal, as
        // between siblings in a column.
        const depthOverlap = a.x0 < b.x1 - eps && b.x0 < a.x1 - eps;
        const sibOverlap = a.y0 < b.y1 - eps && b.y0 < a.y1 - eps;
        expect(depthOverlap && sibOverlap, `${recs[i].id} overlaps ${recs[j].id}`).toBe(false);
      }
    }
    const at = byId(recs);
    const walk: MapTreeNode[] = [root];
    while (walk.length > 0) {
      const p = walk.pop()!;
      if (p.children.length === 0) continue;
      const kids = p.children.map((c) => at.get(c.node)!);
      for (let k = 1; k < kids.length; k++) expect(kids[k].y).toBeGreaterThan(kids[k - 1].y);
      const first = kids[0];
      const last = kids[kids.length - 1];
      // The span covers the direct children's slots alone. A deeper subtree may reach beyond it
      // without moving the parent's expected centre.
      const span = (first.y - 9 + last.y + sizes.get(last.id)!.h + 9) / 2;
      const pr = at.get(p.node)!;
      expect(pr.y + sizes.get(p.node)!.h / 2).toBeCloseTo(span, 6);
      for (const k of kids) expect(k.x).toBe(pr.x + sizes.get(p.node)!.w + 72);
      walk.push(...p.children);
    }
    // compact: nothing moves the last child's subtree after it is placed, so it rests against an
    // earlier sibling's subtree, slot on slot, wherever their depth ranges meet
    const slotOf = new Map(recs.map((rec, i) => [rec.id, slot[i]]));
    // Includes the node itself, since a sibling's own slot can be the one that is touched.
    const subtree = (t: MapTreeNode): MapTreeNode[] => [t, ...t.children.flatMap(subtree)];
    const parents: MapTreeNode[] = [root];
    // The list grows while it is read, so the loop reaches every node of the tree.
    for (let i = 0; i < parents.length; i++) {
      const p = parents[i];
      parents.push(...p.children);
      // An only child has no earlier sibling to rest against.
      if (p.children.length < 2) continue;
      const earlier = p.children
        .slice(0, -1)
        .flatMap(subtree)
        .map((t) => slotOf.get(t.node)!);
      const last = subtree(p.children[p.children.length - 1]).map((t) => slotOf.get(t.node)!);
      let gap = Number.POSITIVE_INFINITY;
      for (const b of last) {
        // The gap is the distance from an earlier slot's bottom to a later slot's top, taken only
        // where the two share a depth range. Siblings start at the same x, so at least one pair
        // counts and the gap becomes finite.
        for (const a of earlier) if (a.x0 < b.x1 - eps && b.x0 < a.x1 - eps) gap = Math.min(gap, b.y0 - a.y1);
      }
      // A positive smallest gap would mean wasted space, a negative one an overlap.
      expect(gap, `the last child of ${p.node} stands apart`).toBeCloseTo(0, 6);
    }
  });
});

describe("layoutSpread", () => {
  it("keeps the children of a tall node centred within its own band", () => {
    const a = n();
    const b = n();
    const root = n([a, b], { node: "tall" });
    const recs = layoutSpread(root, (node) => (node.node === "tall" ? { w: 100, h: 200 } : { w: 80, h: 20 }));
    const at = byId(recs);
    // Band 218; children bands 38 + 38 start at (218 - 76) / 2 = 71, shifted by the root centre 109.
    expect(at.get(a.node)!.y).toBe(71 + 9 - 109);
    // This comes to 9, one band of 38 below the first child's -29. The two bands end well inside
    // the tall node's 218, so the node's height and not its children sets the size of the whole.
    expect(at.get(b.node)!.y).toBe(71 + 38 + 9 - 109);
    expect(at.get("tall")!.y).toBe(-100);
    expect(at.get(a.node)!.x).toBe(172);
  });

  it("gives every subtree its own vertical band and lists records in pre-order", () => {
    const g1 = n([], { node: "g1" });
    const g2 = n([], { node: "g2" });
    const c1 = n([g1, g2], { node: "c1" });
    const c2 = n([], { node: "c2" });
    const root = n([c1, c2], { node: "r" });
    const recs = layoutSpread(root, fixed(100, 20));
    // Each subtree is finished before the next sibling begins, unlike the level order of the
    // compact layout.
    expect(recs.map((r) => r.id)).toEqual(["r", "c1", "g1", "g2", "c2"]);
    const at = byId(recs);
    // A leaf's top lies 9 px below the top of its band: bands of 38 px each.
    expect(at.get("g2")!.y - at.get("g1")!.y).toBe(38);
    // The second child's band starts where the first child's ends, although the two leaves hang
    // from different parents and lie at different depths.
    expect(at.get("c2")!.y - at.get("g2")!.y).toBe(38);
    // c1 sits between its children; the root between c1 and c2; the root's centre is 0.
    expect(at.get("c1")!.y).toBe((at.get("g1")!.y + at.get("g2")!.y) / 2);
    expect(at.get("r")!.y + 10).toBe(0);
  });

  it("places nothing below a folded node", () => {
    const folded = n([n(), n()], { collapsed: true });
    // The third argument switches `layoutTree` to the spread layout, so folding is checked through
    // the shared entry point.
    const recs = layoutTree(n([folded]), fixed(100, 20), true);
    expect(recs).toHaveLength(2);
    expect(recs[1]).toMatchObject({ hidden: 2, children: 2, collapsed: true });
  });
});

describe("layoutMap", () => {
  it("puts a floating tree's top node exactly at its stored position, its children to the right", () => {
    const kid = n([], { node: "fk" });
    // The stored position is the top-left corner. A top of 0 therefore stays 0, whereas the root
    // tree is shifted until its root's centre is at 0.
    const float = n([kid], { node: "f", x: -460, y: 0 });
    const root = n([n()], { node: "r" });
    const recs = layoutMap(map(root, [float]), fixed(200, 40));
    const at = byId(recs);
    expect(at.get("f")).toMatchObject({ x: -460, y: 0, depth: 1, float: true, parent: null });
    expect(at.get("fk")).toMatchObject({ x: -460 + 272, depth: 2, float: false, parent: "f" });
    // The child's centre is level with its parent's: the float starts at 0 and is 40 high, so both
    // centres are at 20.
    expect(at.get("fk")!.y + 20).toBe(20);
    // The flag has three states: absent in the root tree, true on a floating top node and false on
    // the nodes below it.
    expect(recs.slice(0, 2).map((r) => r.float)).toEqual([undefined, undefined]);
  });

  it.each([false, true])("asks floating trees for sizes one level deeper (spread %s)", (spread) => {
    const float = n([n()], { node: "f", x: 10, y: 20 });
    const asked: [string, number][] = [];
    layoutMap(
      map(n([], { node: "r" }), [float]),
      (node, depth) => {
        asked.push([node.node, depth]);
        return { w: 100, h: 30 };
      },
      spread,
    );
    // The whole list is compared, so the floating node must be asked for exactly once, at depth 1.
    // For the root only the first request is checked.
    expect(asked.filter(([id]) => id === "f")).toEqual([["f", 1]]);
    expect(asked.find(([id]) => id === "r")).toEqual(["r", 0]);
  });

  it("keeps the root tree first and floats in the map's order", () => {
    const f1 = n([], { node: "f1", x: 0, y: 500 });
    // Placed above the first float, so an order sorted by position would differ from the expected
    // one.
    const f2 = n([], { node: "f2", x: 0, y: -500 });
    const recs = layoutMap(map(n([], { node: "r" }), [f1, f2]), fixed(100, 20));
    expect(recs.map((r) => r.id)).toEqual(["r", "f1", "f2"]);
  });
});

describe("mapSizeOf", () => {
  const cards = new Map<string, MapCard>([["s/t", card({ title: "t" })]]);
  const inputs = (measured: [string, { w: number; h: number }][] = [], width = CARD_W) => ({
    measured: new Map(measured),
    // Any key other than `s/t` gives undefined, which stands for a missing card.
    cardOf: (key: string) => cards.get(key),
    collectionWidth: width,
  });

  it.each([
    ["the measured size, rounded", [["a", { w: 300.4, h: 80.6 }]], {}, 1, { w: 300, h: 81 }],
    ["the estimate at the stored width", [], { w: 500 }, 1, { w: 500, h: 42 }],
    ["the estimate at the collection width", [], {}, 0, { w: 400, h: 46 }],
    ["a larger stored height wins", [["a", { w: 300, h: 80 }]], { h: 120 }, 1, { w: 300, h: 120 }],
    [
      "a smaller stored height keeps the measured one",
      [["a", { w: 300, h: 80 }]],
      { h: 50 },
      1,
      { w: 300, h: 80 },
    ],
  ] as const)("%s", (_name, measured, extra, depth, size) => {
    const node: MapTreeNode = { node: "a", card: "s/t", children: [], ...extra };
    // `as const` makes the rows readonly, so each pair is rebuilt as the mutable tuple that
    // `inputs` accepts. The collection width of 400 shows only in the row that has neither a
    // measured size nor a stored width.
    const sizeOf = mapSizeOf(
      inputs(
        measured.map(([k, v]) => [k, { ...v }]),
        400,
      ),
    );
    expect(sizeOf(node, depth)).toEqual(size);
  });

  it("lays a node with a missing card out as 160 × 40 even with a stored width", () => {
    const sizeOf = mapSizeOf(inputs([], 500));
    // Neither the stored 700 nor the collection's 500 has an effect, because the card key is not
    // found.
    expect(sizeOf({ node: "x", card: "s/gone", children: [], w: 700 }, 1)).toEqual({ w: 160, h: 40 });
  });
});

describe("maxMapDepth and countDescendants", () => {
  it("counts folded subtrees and floats one deeper", () => {
    const deepFloat = n([n([n()])]);
    const m = map(n([n([n()], { collapsed: true })]), [deepFloat]);
    // The root tree reaches depth 2 through its folded node. The float starts at depth 1 and has
    // three levels, so it reaches 3 and decides the result.
    expect(maxMapDepth(m)).toBe(3);
    expect(maxMapDepth(map(n()))).toBe(0);
    expect(maxMapDepth(map(n(), [n()]))).toBe(1);
    // The node itself is not counted: three nodes in the chain give 2.
    expect(countDescendants(deepFloat)).toBe(2);
  });
});
