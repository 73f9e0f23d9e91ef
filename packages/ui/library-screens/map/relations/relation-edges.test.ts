/*
 * Runs the relation view from a small fake vault and a row of cards to its edges and nodes, then
 * tests two geometry helpers on hand-made edges. The view tests compare ids, positions and Chinese
 * titles, so they depend on the language, on link order and on exact coordinates. The helper tests
 * need no vault and state which edges are dimmed and how far a blocked line bends.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { setLanguage } from "../../../shell";
import { relationLink, relationVaultOf } from "../../../testing/relation-vault-fake";
import { dimUnrelatedEdges, routeAroundBoxes } from "./relation-geometry";
import { buildRelationView } from "./relation-view";
import type { RelationViewFields } from "./relation-view-store";
import type {
  FlowBox,
  RelationFlowEdge,
  RelationViewNodeInput,
  RelationViewVault,
  RelEdge,
} from "./relation-view-types";

beforeEach(() => setLanguage("zh"));

const vaultOf = relationVaultOf;
const link = relationLink;
/** Cards side by side in a row, 300 × 100, 800 apart. */
const row = (ids: string[]): RelationViewNodeInput[] =>
  ids.map((id, i) => ({ id: `n${id}`, card: `s/${id}`, x: i * 800, y: 0, w: 300, h: 100 }));
/**
 * Arranging is off, so the cards keep the coordinates of the row and expected positions can be
 * worked out from them.
 */
const base: RelationViewFields = {
  focus: false,
  steps: 1,
  stages: null,
  whatIf: null,
  expanded: new Set(),
  onlyRel: false,
  arrange: false,
};
/**
 * Builds the view with a patch over the defaults and collects the pair keys passed to the toggle
 * callback.
 */
function view(
  vault: RelationViewVault,
  nodes: RelationViewNodeInput[],
  patch: Partial<RelationViewFields> = {},
) {
  const toggled: string[] = [];
  const v = buildRelationView(vault, nodes, { ...base, ...patch }, null, new Map(), (k) => toggled.push(k));
  return { ...v, toggled };
}

describe("relation edges", () => {
  it.each([
    { v: "C", near: "父", far: "子", same: false, color: "#a35ad8" },
    { v: "L", near: "情人", far: "情人", same: true, color: "#ff2d55" },
  ])("a $v link from A to B reads $near at A and $far at B", ({ v, near, far, same, color }) => {
    const vault = vaultOf([
      { id: "A", title: "甲", links: [link("B", v, "2")] },
      { id: "B", title: "乙" },
    ]);
    const [e] = view(vault, row(["A", "B"])).edges as RelEdge[];
    expect(e).toMatchObject({ id: "rel:s/A:0", source: "nA", target: "nB" });
    expect(e.data).toMatchObject({ near, far, same, color, bend: 0, owner: "s/A", index: 0 });
    // The far name is the one in the title, because the sentence says what the target is to the
    // source.
    expect(e.data?.title).toBe(`乙 是 甲 的${far}（阶段 2）`);
  });

  const pair = vaultOf([
    { id: "A", title: "甲", links: [link("B", "C"), link("B", "L")] },
    { id: "B", title: "乙" },
  ]);

  it("folds two links between one pair into a bundle that opens the pair", () => {
    const v = view(pair, row(["A", "B"]));
    // The bundle replaces both curves, so no `rel:` edge may appear beside it.
    expect(v.edges.map((e) => e.id)).toEqual(["bundle:s/A|s/B"]);
    const data = v.edges[0].data as { items: { label: string }[]; title: string; expand: () => void };
    expect(data.items.map((i) => i.label)).toEqual(["子 / 父", "情人"]);
    expect(data.title).toBe("甲 和 乙 之间有 2 种关系，点开看");
    data.expand();
    expect(v.toggled).toEqual(["s/A|s/B"]);
  });

  it("fans an opened pair out with a collapse button between the cards", () => {
    const v = view(pair, row(["A", "B"]), { expanded: new Set(["s/A|s/B"]) });
    expect(v.edges.map((e) => e.id)).toEqual(["open:s/A|s/B", "rel:s/A:0", "rel:s/A:1"]);
    expect((v.edges[0].data as { title: string }).title).toBe("收起成关系束");
    // The chord is horizontal, so the lanes start at 26 / 2 + 6 = 19 and each curve's centre lies
    // 16 further out. The offsets 35 and −35 give bends of 70 and −70.
    const bends = v.edges.slice(1).map((e) => (e as RelEdge).data!.bend);
    // Nothing stands on either side: the curves go one to each side, clear of the button.
    expect(bends[0] * bends[1]).toBeLessThan(0);
    for (const b of bends) expect(Math.abs(b)).toBeGreaterThan(26);
  });

  it("draws a single relation-card link through a 220-px node midway, moved off a card in its way", () => {
    const vault = vaultOf([
      { id: "A", links: [link("B", "s/R")] },
      { id: "B" },
      { id: "R", title: "师徒", relation: true, rel: "S" },
      { id: "M" },
    ]);
    const nodes = row(["A", "B"]);
    const clear = view(vault, nodes);
    const [rc] = clear.relNodes;
    expect(rc.id).toBe("rc:s/R:s/A:0");
    // The card centres are (150, 50) and (950, 50), so the midpoint is (550, 50); half the node's
    // 220 × 64 px is subtracted to get its corner.
    expect(rc.position).toEqual({ x: 550 - 110, y: 50 - 32 });
    expect(clear.edges.map((e) => e.id)).toEqual(["seg:rc:s/R:s/A:0:0", "seg:rc:s/R:s/A:0:1"]);
    // A card right in the middle: the node steps along the normal (vertical here) by 30 px at a time.
    const blocked = view(vault, [...nodes, { id: "nM", card: "s/M", x: 400, y: 0, w: 300, h: 100 }]);
    const moved = blocked.relNodes[0].position;
    expect(moved.x).toBe(440);
    expect(Math.abs(moved.y - 18) % 30).toBe(0);
    // The blocking card is 100 px high and the node 64, so their centres must be at least 50 + 32
    // = 82 px apart. A shift of 60 still overlaps, and 90 is the first step that clears it.
    expect(Math.abs(moved.y - 18)).toBeGreaterThanOrEqual(90);
  });

  it("gives a relation card used by three pairs one hub with six spokes in the arranged layout", () => {
    const vault = vaultOf([
      { id: "A", links: [link("B", "s/R", "1"), link("C", "s/R")] },
      { id: "B", links: [link("C", "s/R", "2")] },
      { id: "C" },
      { id: "R", relation: true, rel: "L" },
    ]);
    const v = view(vault, row(["A", "B", "C"]), { arrange: true });
    expect(v.relNodes.map((n) => n.id)).toEqual(["rcn:s/R"]);
    const spokes = v.edges.filter((e) => e.id.startsWith("star:"));
    expect(spokes).toHaveLength(6);
    const labels = spokes.map((e) => (e.data as { label?: string }).label);
    // Two spokes per link, in vault order: A to B with stage 1, A to C without one, B to C with
    // stage 2. The label sits on the first spoke of its link.
    expect(labels).toEqual(["1", undefined, undefined, undefined, "2", undefined]);
  });

  it("draws a loose link from a relation card out of that card's first node, untitled", () => {
    const vault = vaultOf([
      { id: "A", links: [link("B", "s/R")] },
      { id: "B" },
      { id: "R", relation: true, links: [link("C", "Y")] },
      { id: "C" },
    ]);
    // R has no node in the row, so its own link to C can start only after the link from A to B has
    // placed a node for R.
    const v = view(vault, row(["A", "B", "C"]));
    const e = v.edges.find((x) => x.id === "rel:s/R:0") as RelEdge;
    expect(e.source).toBe("rc:s/R:s/A:0");
    expect(e.target).toBe("nC");
    expect(e.data?.title).toBe("");
  });
});

describe("dimUnrelatedEdges", () => {
  // Carries just the id, type, ends and kind; the cast stands in for the rest of the edge type.
  const e = (id: string, type: "rel" | "seg" | "bundle", source: string, target: string) =>
    ({ id, type, source, target, data: { kind: type } }) as unknown as RelationFlowEdge;
  const edges = [
    e("r1", "rel", "A", "B"),
    e("r2", "rel", "B", "C"),
    e("b1", "bundle", "C", "D"),
    e("s0", "seg", "A", "rc:1"),
    e("s1", "seg", "rc:1", "D"),
    e("h0", "seg", "E", "rcn:h"),
  ];
  const dimmed = (out: RelationFlowEdge[]) => out.filter((x) => x.data?.dim).map((x) => x.id);

  it("dims what does not touch the focus and keeps a relation card's far segment bright", () => {
    // r1 and s0 touch A directly. s1 does not, but it continues s0 through the node rc:1, so the
    // path from A to D stays bright as a whole.
    expect(dimmed(dimUnrelatedEdges(edges, ["A"]))).toEqual(["r2", "b1", "h0"]);
  });
  it.each([[[]], [["Z"]]])("returns the list itself for focus %j", (ids) => {
    // `toBe` checks identity: with no focus, or one that no edge touches, the same array comes
    // back and not a copy.
    expect(dimUnrelatedEdges(edges, ids)).toBe(edges);
  });
});

describe("routeAroundBoxes", () => {
  // The line from a to b runs along y = 30 from x = 50 to 950, straight through the middle of m,
  // which spans y 10 to 50.
  const boxes = new Map<string, FlowBox>([
    ["a", { x: 0, y: 0, w: 100, h: 60 }],
    ["b", { x: 900, y: 0, w: 100, h: 60 }],
    ["m", { x: 450, y: 10, w: 100, h: 40 }],
  ]);
  // A new edge per call, because routing writes the bend into the edge it is given.
  const edge = () =>
    ({
      id: "rel:x",
      type: "rel",
      source: "a",
      target: "b",
      data: { kind: "rel", bend: 0 },
    }) as unknown as RelEdge;

  it("bends a line that crosses a card by 50 px steps, positive first", () => {
    const e = edge();
    routeAroundBoxes(e, boxes);
    expect(e.data?.bend).toBe(100);
  });

  it("leaves a clear line straight and stays within 40 % of a short chord", () => {
    const clear = edge();
    routeAroundBoxes(clear, new Map([...boxes].filter(([k]) => k !== "m")));
    expect(clear.data?.bend).toBe(0);
    const tall = new Map(boxes);
    // The chord is 900 px long, so the bend may reach 360 at most. This box extends about 2000 px
    // to both sides, no allowed bend gets past it, and the line stays straight.
    tall.set("m", { x: 450, y: -2000, w: 100, h: 4000 });
    const blocked = edge();
    routeAroundBoxes(blocked, tall);
    expect(blocked.data?.bend).toBe(0);
  });
});
