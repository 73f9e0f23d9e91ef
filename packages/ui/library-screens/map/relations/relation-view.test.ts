/*
 * Runs buildRelationView on small fake vaults and compares its plain result, with no rendering.
 * Nodes come from a fixed column layout, so expected positions can be worked out by hand, and each
 * test patches only the choices it is about. The groups go through hiding and placing nodes,
 * filtering by stage and by having relations, and the what-if marks.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { setLanguage } from "../../../shell";
import { relationLink, relationVaultOf } from "../../../testing/relation-vault-fake";
import { buildRelationView } from "./relation-view";
import type { RelationViewFields } from "./relation-view-store";
import type { RelationViewNodeInput, RelationViewVault } from "./relation-view-types";

beforeEach(() => setLanguage("zh"));

const vaultOf = relationVaultOf;
const link = relationLink;

/** Nodes laid out in a column, 300 × 100, 200 apart; an id is "n" + the card id unless given. */
function nodesOf(ids: (string | [string, string])[]): RelationViewNodeInput[] {
  // For example, "B" in second place becomes node nB for s/B at y = 200, while ["nA2", "A"] adds a
  // second node for the card s/A.
  return ids.map((entry, i) => {
    const [node, card] = typeof entry === "string" ? [`n${entry}`, entry] : entry;
    return { id: node, card: `s/${card}`, x: 0, y: i * 200, w: 300, h: 100 };
  });
}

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
 * The measured map is empty, so relation-card nodes take their default height, and the toggle does
 * nothing.
 */
const view = (
  vault: RelationViewVault,
  nodes: RelationViewNodeInput[],
  patch: Partial<RelationViewFields> = {},
  selected: string | null = null,
) => buildRelationView(vault, nodes, { ...base, ...patch }, selected, new Map(), () => {});

describe("buildRelationView: shown nodes", () => {
  const chain = vaultOf([
    { id: "A", links: [link("B", "C")] },
    { id: "B", links: [link("C", "C")] },
    { id: "C" },
    { id: "D" },
  ]);
  const nodes = nodesOf(["A", "B", "C", "D"]);

  it("ignores focus without a selected card and still arranges", () => {
    const v = view(chain, nodes, { focus: true, arrange: true });
    expect(v.focus).toBe(false);
    expect(v.maxSteps).toBeNull();
    expect(v.hidden.size).toBe(0);
    expect(v.arranged).toBe(true);
  });

  it("ignores focus on a card this map does not show", () => {
    const v = view(chain, nodes, { focus: true }, "s/elsewhere");
    expect(v.focus).toBe(false);
    expect(v.maxSteps).toBeNull();
  });

  // A reaches B in one step and C in two, while D is unconnected. Asking for 3 steps is therefore
  // cut to 2, and `maxSteps` stays 2 whatever was asked.
  it.each([
    { steps: 1, shown: ["nA", "nB"], max: 2 },
    { steps: 3, shown: ["nA", "nB", "nC"], max: 2 },
  ])("focus on A with $steps steps shows $shown", ({ steps, shown, max }) => {
    const v = view(chain, nodes, { focus: true, steps }, "s/A");
    expect(v.focus).toBe(true);
    expect(v.maxSteps).toBe(max);
    expect(nodes.map((n) => n.id).filter((id) => !v.hidden.has(id))).toEqual(shown);
    // The focused card keeps its tree position, so it gets no entry in `pos`.
    expect(v.pos.has("nA")).toBe(false);
    expect(v.pos.has("nB")).toBe(true);
  });

  it("rings the focused card's parent above it and its child below", () => {
    const v = view(chain, nodes, { focus: true }, "s/B");
    const b = nodes[1];
    const a = v.pos.get("nA")!;
    const c = v.pos.get("nC")!;
    expect(v.pos.has("nB")).toBe(false);
    // Positions are top-left corners; as all nodes are equally wide, equal x means the cards are
    // centred above one another.
    expect(a.x).toBeCloseTo(b.x, 6);
    expect(b.y - a.y).toBeGreaterThanOrEqual(460);
    expect(c.x).toBeCloseTo(b.x, 6);
    expect(c.y - b.y).toBeGreaterThanOrEqual(460);
  });

  // The second node of A goes away in both special layouts, since those give a card one place. In
  // the plain tree view both nodes stay.
  it.each([
    { patch: { arrange: true }, hidden: ["nA2"] },
    { patch: { focus: true }, hidden: ["nA2", "nC", "nD"] },
    { patch: {}, hidden: [] },
  ])("a card with two nodes under $patch", ({ patch, hidden }) => {
    const v = view(chain, nodesOf(["A", "B", ["nA2", "A"], "C", "D"]), patch, "s/A");
    expect([...v.hidden].sort()).toEqual(hidden);
  });

  // R joins A and B, which both have nodes, so it becomes a hub. Q's only link leads to a card
  // without a node, so it gets no hub, yet its own map node is hidden all the same.
  it("draws a relation card as a hub only when it joins two shown cards", () => {
    const vault = vaultOf([
      { id: "A", links: [link("B", "s/R")] },
      { id: "B" },
      { id: "R", relation: true, rel: "C" },
      { id: "Q", relation: true },
      { id: "X", links: [link("elsewhere", "s/Q")] },
    ]);
    const v = view(vault, nodesOf(["A", "B", "R", "Q", "X"]), { arrange: true });
    expect(v.hidden).toEqual(new Set(["nR", "nQ"]));
    expect(v.relNodes.map((n) => n.id)).toEqual(["rcn:s/R"]);
    expect(v.relNodes[0].data.owner).toBe("");
    expect(v.relNodes[0].data.index).toBe(-1);
  });
});

describe("buildRelationView: stages and only related", () => {
  const vault = vaultOf([
    { id: "A", links: [link("B", "C", "1"), link("C", "L", "3-5"), link("D", "Y")] },
    { id: "B" },
    { id: "C" },
    { id: "D" },
  ]);
  const nodes = nodesOf(["A", "B", "C", "D"]);

  it("keeps the links of the chosen stages and those without a stage", () => {
    const v = view(vault, nodes, { stages: [[2, 3]] });
    // The first link is of stage 1 and drops out, 3-5 overlaps 2-3 at stage 3, and the last has no
    // stage. The edge ids keep the indexes of the unfiltered link list, 1 and 2 instead of 0 and
    // 1.
    expect(v.edges.map((e) => e.id)).toEqual(["rel:s/A:1", "rel:s/A:2"]);
  });

  it("hides with onlyRel a card whose only links are of another stage", () => {
    const v = view(vault, nodes, { stages: [[2, 3]], onlyRel: true });
    expect([...v.hidden]).toEqual(["nB"]);
  });

  it("sends a card whose relations all leave the map to the loose grid below", () => {
    const v2 = vaultOf([
      { id: "A", links: [link("B", "C")] },
      { id: "B" },
      { id: "E", links: [link("far", "C")] },
      { id: "F" },
    ]);
    const v = view(v2, nodesOf(["A", "B", "E", "F"]), { onlyRel: true, arrange: true });
    // E stays because owning a link is enough to count as related, even when the target has no
    // node here; F has no link at all.
    expect(v.hidden).toEqual(new Set(["nF"]));
    // A at rank 0 and B at rank 2 end at 320; the grid starts 140 below.
    expect(v.pos.get("nE")?.y).toBe(460);
  });
});

describe("buildRelationView: what-if marks", () => {
  it("marks the removed card gone, its children dangling and lovers safe", () => {
    const vault = vaultOf([
      { id: "A", links: [link("B", "C"), link("L", "L")] },
      { id: "B", links: [link("G", "C")] },
      { id: "G" },
      { id: "L" },
    ]);
    const v = view(vault, nodesOf(["A", "B", "G", "L"]), { whatIf: "s/A" });
    // The fallout runs down the chain: B loses its parent A, and G dangles in turn below B. L is
    // joined only by a level link and stays safe.
    expect(Object.fromEntries(v.marks)).toEqual({ nA: "gone", nB: "dangle", nG: "dangle", nL: "safe" });
  });
});
