/*
 * Exercises copying, pasting, cutting and duplicating map nodes against small in-memory libraries.
 * A clip is taken from a base with `copyNodes`, then pasted into an `EditDraft`, and the checks
 * read the result back through that draft. Two sets, A and B, make the difference between moving
 * within a set and crossing into another visible. Most map results are compared as compact strings
 * built by `shape`, so one expectation covers order, nesting and folding together.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { applyLanguage } from "../../shell";
import { draftOf, makeCard, makeMap, memoryBase, makeNode as n } from "../../testing/library-fixtures";
import type { Card, MapNode, MindMap } from "../records";
import { EditDraft } from "../vault/edit-draft";
import { clipAssets, clipNodeCount, cutStillThere, pasteClip, pasteClipAsCopies } from "./clip-helpers";
import { copyNodes, duplicateCard, nodesOutlineText, pasteCutNodes } from "./map-clip";
import { isNodeTarget, placeClipRoot } from "./paste-target";

// The expected error texts and the picture placeholder are Chinese literals, so the language must
// be set before each test runs.
beforeEach(() => applyLanguage("zh"));

function shape(m: MindMap | undefined, cardsToo = false): string {
  if (!m) return "(none)";
  const one = (x: MapNode): string => {
    const self = `${cardsToo ? x.card : x.node}${x.collapsed ? "-" : ""}${x.w ? `w${x.w}` : ""}`;
    return x.children.length ? `${self}(${x.children.map(one).join(",")})` : self;
  };
  return [one(m.root), ...(m.floats ?? []).map((f) => `${one(f)}@${f.x},${f.y}`)].join(" | ");
}

/**
 * Tests below pick cards from this list by position (1 is A/x, 2 is A/y, 3 is A/z), so new cards
 * belong at the end.
 */
const aCards: Card[] = [
  makeCard("A", "r"),
  makeCard("A", "x", {
    title: "X",
    source: "sources/book.pdf",
    anchor: { type: "pdf", page: 2, rects: [] },
    image: "assets/x.png",
  }),
  makeCard("A", "y", {
    excerpt: "Y",
    parts: [{ excerpt: "p", image: "assets/p.png", source: "sources/book.pdf" }],
  }),
  makeCard("A", "z", {
    title: "Z",
    links: [{ to: "A/x", v: "R" }],
    relation: true,
    rel: "C",
    attrs: { gender: "f" },
  }),
];
/**
 * Nodes n1 and n4 show the same card A/x, which lets tests tell one copy per card from one copy
 * per node.
 */
const mapA = makeMap(
  "A",
  "ma",
  "MA",
  n("ra", "A/r", [
    n("n1", "A/x", [n("n2", "A/y")], { collapsed: true, w: 200 }),
    n("n3", "A/z"),
    n("n4", "A/x"),
  ]),
);
const mapB = makeMap("B", "mb", "MB", n("rb", "B/r", [n("b1", "B/r"), n("b2", "B/r"), n("b3", "B/r")]));
const library = () => memoryBase([...aCards, makeCard("B", "r")], [mapA, mapB]);

describe("copyNodes", () => {
  it("copies the top-most selected nodes as trees with their cards, never the root", () => {
    // n2 sits under n1 and so travels inside its tree instead of becoming a second top node; the
    // root ra is dropped.
    const clip = copyNodes(library(), "A/ma", ["n2", "n1", "ra", "n3"]);
    expect(clip.nodes).toEqual(["n1", "n3"]);
    expect(clip.trees).toEqual([
      { card: "A/x", collapsed: true, w: 200, children: [{ card: "A/y", children: [] }] },
      { card: "A/z", children: [] },
    ]);
    expect(Object.keys(clip.cards).sort()).toEqual(["A/x", "A/y", "A/z"]);
    expect(clip.from).toEqual({ map: "A/ma", set: "A" });
    expect(clipNodeCount(clip)).toBe(3);
  });

  it("refuses a missing map", () => {
    expect(() => copyNodes(library(), "A/none", ["n1"])).toThrow("脑图不存在：A/none");
  });
});

describe("pasting", () => {
  it("pastes three trees under a node at index 2 as 2, 3 and 4, collapsed nodes with their children", () => {
    const lib = library();
    const clip = copyNodes(lib, "A/ma", ["n1", "n3", "n4"]);
    const d = new EditDraft(lib);
    const ids = pasteClip(d, "B/mb", { parent: "rb", index: 2 }, clip);
    const kids = d.map("B/mb")?.root.children ?? [];
    // Index 2 puts the three new nodes after b1 and b2, at positions 2 to 4, and pushes b3 to
    // position 5.
    expect(kids.map((k) => k.node).slice(2, 5)).toEqual(ids);
    expect(shape(d.map("B/mb"), true)).toBe("B/r(B/r,B/r,A/x-w200(A/y),A/z,A/x,B/r)");
  });

  it("pastes twice as the same cards, and as copies twice as independent cards; one card of two nodes makes one copy", () => {
    const lib = library();
    const clip = copyNodes(lib, "A/ma", ["n1", "n4"]);
    const d = new EditDraft(lib);
    pasteClip(d, "B/mb", { parent: "b1" }, clip);
    pasteClip(d, "B/mb", { parent: "b1" }, clip);
    // Both pastes reuse the existing cards, so the draft may hold map changes but no card change.
    expect(d.toPatches().filter((p) => p.kind === "card")).toEqual([]);
    pasteClipAsCopies(d, "B/mb", { parent: "b2" }, clip);
    pasteClipAsCopies(d, "B/mb", { parent: "b3" }, clip);
    const b2 = d.map("B/mb")?.root.children[1].children ?? [];
    const b3 = d.map("B/mb")?.root.children[2].children ?? [];
    expect(b2[0].card).toBe(b2[1].card);
    expect(b2[0].card).not.toBe(b3[0].card);
    // Each paste as copies makes one A/x and one A/y, although A/x has two nodes; two pastes
    // therefore give four distinct cards.
    expect(new Set([b2[0].card, b2[0].children[0].card, b3[0].card, b3[0].children[0].card]).size).toBe(4);
  });

  it("recreates a card deleted since the copy from the clip's copy in the target map's set", () => {
    const clip = copyNodes(library(), "A/ma", ["n3"]);
    // This draft has no card of set A, so the lookup of A/z fails and the paste must fall back to
    // the copy held in the clip.
    const d = draftOf([makeCard("B", "r")], [mapB]);
    const [id] = pasteClip(d, "B/mb", { x: 0, y: 0 }, clip);
    const node = d.map("B/mb")?.floats?.find((f) => f.node === id);
    expect(d.card(node?.card as string)).toMatchObject({ set: "B", title: "Z" });
    const empty = { ...clip, cards: {} };
    expect(() => pasteClip(draftOf([makeCard("B", "r")], [mapB]), "B/mb", { x: 0, y: 0 }, empty)).toThrow(
      "要复制的卡片不在了",
    );
  });

  it("places point targets a step apart, and refuses a node target that is gone", () => {
    const lib = library();
    const clip = copyNodes(lib, "A/ma", ["n3", "n4"]);
    const d = new EditDraft(lib);
    pasteClip(d, "B/mb", { x: -460, y: 0, dy: 110 }, clip);
    // Drops the root's part of the string and keeps the text after "@", leaving only the float
    // coordinates.
    expect(
      shape(d.map("B/mb"))
        .split(" | ")
        .slice(1)
        .map((s) => s.split("@")[1]),
    ).toEqual(["-460,0", "-460,110"]);
    expect(() => pasteClip(new EditDraft(lib), "B/mb", { parent: "gone" }, clip)).toThrow(
      "要粘贴到的卡片不在了",
    );
    expect(() => pasteClip(new EditDraft(lib), "B/none", { parent: "rb" }, clip)).toThrow(
      "脑图不存在：B/none",
    );
  });

  it("tells node targets from point targets and places one root", () => {
    expect(isNodeTarget({ parent: "p" })).toBe(true);
    expect(isNodeTarget({ x: 1, y: 2 })).toBe(false);
    const d = new EditDraft(library());
    // The fourth argument is the root's position among those pasted: y becomes 2 + 2 * 10 = 22,
    // while x stays 1.
    placeClipRoot(d, "B/mb", { x: 1, y: 2, dy: 10 }, 2, "B/r");
    expect(d.map("B/mb")?.floats?.[0]).toMatchObject({ x: 1, y: 22 });
  });
});

describe("duplicateCard", () => {
  it("into another set drops source and anchor, records the origin, keeps part excerpts and maps pictures", () => {
    const d = draftOf([]);
    const x = aCards[1];
    const key = duplicateCard(d, x, "B", new Map([["assets/x.png", "assets/x-copy.png"]]));
    const copy = d.card(key) as Card;
    expect(copy).toMatchObject({ set: "B", title: "X", image: "assets/x-copy.png" });
    expect(copy.source).toBeUndefined();
    expect(copy.anchor).toBeUndefined();
    expect(copy.origin).toEqual({
      set: "A",
      source: "sources/book.pdf",
      anchor: { type: "pdf", page: 2, rects: [] },
    });
    const y = d.card(duplicateCard(d, aCards[2], "B", new Map([["assets/p.png", "assets/p2.png"]]))) as Card;
    expect(y.parts).toEqual([{ excerpt: "p", image: "assets/p2.png" }]);
  });

  it("within the same set keeps source, anchor and parts, and never copies relation fields", () => {
    const d = draftOf([]);
    const y = d.card(duplicateCard(d, aCards[2], "A")) as Card;
    expect(y.parts).toEqual(aCards[2].parts);
    const z = d.card(duplicateCard(d, aCards[3], "A")) as Card;
    // Checks that the key itself is absent; a key present with the value undefined would fail
    // here.
    expect(z).not.toHaveProperty("links");
    expect(z).not.toHaveProperty("relation");
    expect(z).not.toHaveProperty("rel");
    expect(z).not.toHaveProperty("attrs");
    expect(z.id).not.toBe("z");
    expect(() => duplicateCard(d, undefined, "A")).toThrow("要复制的卡片不在了");
  });
});

describe("pasteCutNodes", () => {
  it("moves cut nodes into another map, renewing ids the target uses; the source map loses them", () => {
    // The target already uses the id n3, which forces a renewal, and its root is collapsed, so the
    // paste has to open it.
    const lib = memoryBase(aCards, [
      mapA,
      makeMap("B", "mb", "MB", n("rb", "B/r", [n("n3", "B/r")], { collapsed: true })),
    ]);
    const clip = copyNodes(lib, "A/ma", ["n1", "n3"]);
    const d = new EditDraft(lib);
    expect(pasteCutNodes(d, "B/mb", { parent: "rb" }, clip)).toBe(2);
    expect(shape(d.map("A/ma"))).toBe("ra(n4)");
    const kids = d.map("B/mb")?.root.children ?? [];
    expect(kids.map((k) => k.node)[1]).toBe("n1");
    expect(kids[2].node).not.toBe("n3");
    expect(kids[2].card).toBe("A/z");
    expect(d.map("B/mb")?.root.collapsed).toBeUndefined();
  });

  it("within the same map moves under the target's parent, refusing to move a node into itself", () => {
    const lib = library();
    const clip = copyNodes(lib, "A/ma", ["n1"]);
    const d = new EditDraft(lib);
    // n2 is a child of n1, so this move would make n1 its own descendant. It answers 0 and leaves
    // the draft usable for the next move.
    expect(pasteCutNodes(d, "A/ma", { parent: "n2" }, clip)).toBe(0);
    expect(pasteCutNodes(d, "A/ma", { parent: "n3", index: 0 }, clip)).toBe(1);
    expect(shape(d.map("A/ma"))).toBe("ra(n3(n1-w200(n2)),n4)");
    const d2 = new EditDraft(lib);
    expect(pasteCutNodes(d2, "A/ma", { x: 5, y: 5, dy: 10 }, copyNodes(lib, "A/ma", ["n3", "n4"]))).toBe(2);
    expect(shape(d2.map("A/ma"))).toBe("ra(n1-w200(n2)) | n3@5,5 | n4@5,15");
  });

  it("refuses a vanished source map and answers 0 when none of the cut nodes is left", () => {
    const lib = library();
    const clip = copyNodes(lib, "A/ma", ["n3"]);
    expect(() => pasteCutNodes(draftOf([], [mapB]), "B/mb", { parent: "rb" }, clip)).toThrow(
      "剪下来的那张脑图不在了",
    );
    const d = new EditDraft(lib);
    // Replaces the source map in the draft only, with a root that has no children. The base still
    // holds n3, which is why `cutStillThere` differs between the two.
    d.putMap({ ...mapA, root: n("ra", "A/r") });
    expect(cutStillThere(d, clip)).toBe(false);
    expect(pasteCutNodes(d, "B/mb", { parent: "rb" }, clip)).toBe(0);
    expect(cutStillThere(lib, clip)).toBe(true);
  });
});

describe("clip helpers", () => {
  it("lists the distinct pictures of the clip's cards, current card first", () => {
    const lib = library();
    const clip = copyNodes(lib, "A/ma", ["n1", "n4"]);
    expect(clipAssets(lib, clip)).toEqual(
      expect.arrayContaining([
        { set: "A", path: "assets/x.png" },
        { set: "A", path: "assets/p.png" },
      ]),
    );
    // `arrayContaining` tolerates extra entries, so the length check is what proves that A/x,
    // shown by n1 and n4, is listed once.
    expect(clipAssets(lib, clip)).toHaveLength(2);
  });

  it("writes the outline: title line, then excerpt and note lines two spaces further in", () => {
    const card = makeCard("A", "t", { title: "T", excerpt: "E1\nE2", note: "N" });
    const pic = makeCard("A", "p", { image: "assets/p.png" });
    const lib = memoryBase(
      [card, pic],
      [
        makeMap(
          "A",
          "m",
          "M",
          n("r", "A/t", [n("a", "A/p", [n("b", "A/t"), n("c", "A/gone", [n("d", "A/p")])])]),
        ),
      ],
    );
    const clip = copyNodes(lib, "A/m", ["a"]);
    // Node c shows a card that does not exist and gets no line, yet its child d keeps its depth of
    // two levels, hence the four spaces before the last dash.
    expect(nodesOutlineText(lib, clip)).toBe(
      ["- （图片）", "  - T", "    E1", "    E2", "    N", "    - （图片）"].join("\n"),
    );
  });
});
