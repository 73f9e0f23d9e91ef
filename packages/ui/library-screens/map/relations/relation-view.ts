/*
 * Turns the vault, the laid-out map nodes and the user's choices into everything the relation
 * overlay draws. Nodes are first indexed by card, then focus, the only-related filter and the
 * arranged layout narrow `hidden` and move boxes; focus excludes the other two. Each step works on
 * the same maps, so their order matters: the arranged layout leaves out what the filter has
 * hidden, and edges are built once the boxes are final. The what-if marks come last because they
 * need the ids of the relation-card nodes.
 */
import {
  deletionFallout,
  isRelationCardKey,
  type NeighbourhoodStep,
  relationColor,
  relationNeighbourhood,
  usesOfRelationCard,
} from "../../../library";
import { focusRadialLayout } from "./focus-radial-layout";
import { buildRelationEdges, type RelationEdgeInput } from "./relation-edges-build";
import { RELATION_CARD_W } from "./relation-geometry";
import { cachedRelationLayout, type RelationLayoutEdge, type RelationLayoutNode } from "./relation-layout";
import type { RelationViewFields } from "./relation-view-store";
import type {
  FlowBox,
  RelationCardFlowNode,
  RelationMark,
  RelationView,
  RelationViewNodeInput,
  RelationViewVault,
} from "./relation-view-types";
import { stageFilteredVault } from "./stage-filtered-vault";

/** Height of a relation-card node before it is measured. */
export const RELATION_CARD_H = 64;

/** The rank direction of a kind code: C and S put the owner above, R the target; L and Y share a rank. */
function directionOf(code: string | undefined): { dir?: "down" | "level"; reverse?: boolean } {
  // An R link from A to B is thus ranked as if B owned A. An unknown or absent code gives no
  // direction, so the link leaves the ranks open.
  switch (code) {
    case "C":
    case "S":
      return { dir: "down" };
    case "R":
      return { dir: "down", reverse: true };
    case "L":
    case "Y":
      return { dir: "level" };
    default:
      return {};
  }
}

const hubId = (key: string) => `rcn:${key}`;
const centreOf = (b: FlowBox) => ({ x: b.x + b.w / 2, y: b.y + b.h / 2 });

/**
 * What the map view draws while its relation overlay is on: which nodes to hide, where cards move
 * (arranged or focus layout), the relation-card and hub nodes, the relation edges, the what-if marks
 * and the step limit of the focus. Reads the vault through the stage choice; keeps no state (the
 * arranged layout's cache aside).
 */
export function buildRelationView(
  vault: RelationViewVault,
  nodes: readonly RelationViewNodeInput[],
  state: Pick<
    RelationViewFields,
    "focus" | "steps" | "stages" | "whatIf" | "expanded" | "onlyRel" | "arrange"
  >,
  selected: string | null,
  measured: ReadonlyMap<string, { w: number; h: number }>,
  toggle: (pairKey: string) => void,
): RelationView {
  // Everything below reads this filtered vault, so links outside the chosen stages count for
  // neither the neighbourhood, the layout nor the what-if marks.
  const V = stageFilteredVault(vault, state.stages);
  const hidden = new Set<string>();
  const pos = new Map<string, { x: number; y: number }>();
  const boxes = new Map<string, FlowBox>();
  const nodeOf = new Map<string, string>();
  const firstNode = new Set<string>();
  const hubs = new Map<string, FlowBox>();
  const relH = (id: string) => measured.get(id)?.h ?? RELATION_CARD_H;

  for (const n of nodes) {
    boxes.set(n.id, { x: n.x, y: n.y, w: n.w, h: n.h });
    // A relation card's own map node is always hidden and never enters `nodeOf`; it can enter
    // later only as a hub. For other cards the first node wins, and that is where relations
    // attach.
    if (V.card(n.card)?.relation === true) hidden.add(n.id);
    else if (!nodeOf.has(n.card)) {
      nodeOf.set(n.card, n.id);
      firstNode.add(n.id);
    }
  }

  // Focus on the selected card's neighbourhood.
  let focus = false;
  let maxSteps: number | null = null;
  // Focus needs a selected card that has a node here or is a relation card. Otherwise `focus`
  // stays false and the filter and arranged layout below still apply.
  if (state.focus && selected && (nodeOf.has(selected) || V.card(selected)?.relation === true)) {
    focus = true;
    const allowed = new Set(nodeOf.keys());
    for (const c of V.allCards()) if (c.relation === true) allowed.add(`${c.set}/${c.id}`);
    // The neighbourhood is taken without a step limit to learn the farthest distance, then cut to
    // the chosen reach. With a farthest card at 2, a choice of 3 steps gives a reach of 2.
    const all = relationNeighbourhood(V, selected, Infinity, allowed);
    maxSteps = 0;
    for (const k of Object.keys(all)) maxSteps = Math.max(maxSteps, all[k].dist);
    const reach = Math.min(state.steps, maxSteps);
    const kept: Record<string, NeighbourhoodStep> = {};
    for (const k of Object.keys(all)) if (all[k].dist <= reach) kept[k] = all[k];
    for (const n of nodes) if (!(n.card in kept) || !firstNode.has(n.id)) hidden.add(n.id);
    // Each kept relation card becomes a hub, starting at the mean centre of the shown cards it
    // joins. Ends centred at (150, 50) and (150, 250) give (150, 150); with no shown end it starts
    // at (0, 0). Hubs made earlier in this loop are not counted as ends.
    for (const k of Object.keys(kept)) {
      if (V.card(k)?.relation !== true) continue;
      const ends: { x: number; y: number }[] = [];
      for (const u of usesOfRelationCard(V, k)) {
        for (const e of [u.owner, u.to]) {
          const id = nodeOf.get(e);
          if (id && !hidden.has(id) && !hubs.has(e)) ends.push(centreOf(boxes.get(id)!));
        }
      }
      const cx = ends.length ? ends.reduce((s, p) => s + p.x, 0) / ends.length : 0;
      const cy = ends.length ? ends.reduce((s, p) => s + p.y, 0) / ends.length : 0;
      const h = relH(hubId(k));
      const box = { x: cx - RELATION_CARD_W / 2, y: cy - h / 2, w: RELATION_CARD_W, h };
      hubs.set(k, box);
      boxes.set(hubId(k), box);
      nodeOf.set(k, hubId(k));
    }
    const out = new Map<string, { x: number; y: number }>();
    focusRadialLayout(kept, selected, nodeOf, boxes, out);
    // New places go back into `boxes`, which the edges are later built from. Hubs are not map
    // nodes, so they move in `hubs` and stay out of `pos`; 4 is the length of the "rcn:" prefix.
    for (const [id, p] of out) {
      const b = boxes.get(id)!;
      boxes.set(id, { ...b, x: p.x, y: p.y });
      if (id.startsWith("rcn:")) hubs.set(id.slice(4), boxes.get(id)!);
      else pos.set(id, p);
    }
  }

  // A card counts as related when it owns a link, is a link's target or is the relation card on
  // one. Both ends are added even if the other has no node on this map.
  if (state.onlyRel && !focus) {
    const related = new Set<string>();
    for (const c of V.allCards()) {
      for (const l of c.links ?? []) {
        related.add(`${c.set}/${c.id}`);
        related.add(l.to);
        if (isRelationCardKey(l.v)) related.add(l.v);
      }
    }
    for (const n of nodes) if (!related.has(n.card)) hidden.add(n.id);
  }

  let arranged = false;
  if (state.arrange && !focus) {
    arranged = true;
    // The layout below is keyed by card and yields one place per card, so further nodes of the
    // same card have to go first.
    for (const n of nodes) if (!firstNode.has(n.id)) hidden.add(n.id);
    const order: string[] = [];
    const cards = new Map<string, { w: number; h: number }>();
    for (const n of nodes) {
      if (hidden.has(n.id)) continue;
      order.push(n.card);
      cards.set(n.card, { w: n.w, h: n.h });
    }
    const links: { owner: string; to: string; v: string }[] = [];
    for (const c of V.allCards()) {
      const owner = `${c.set}/${c.id}`;
      for (const l of c.links ?? []) links.push({ owner, to: l.to, v: l.v });
    }
    const hubKeys = new Set<string>();
    const member = (k: string) => cards.has(k) || hubKeys.has(k);
    // A link may end at a relation card, so a hub can qualify only after another has. If a link
    // ending at R1 is listed before the link that makes R1 a hub, its own relation card joins in
    // the next round. Four rounds bound this.
    for (let round = 0; round < 4; round++) {
      for (const l of links) {
        if (isRelationCardKey(l.v) && !hubKeys.has(l.v) && V.card(l.v) && member(l.owner) && member(l.to))
          hubKeys.add(l.v);
      }
    }
    const name = (k: string) => (hubKeys.has(k) ? hubId(k) : k);
    // These edges only steer the layout; the ones drawn come from buildRelationEdges.
    const edges: RelationLayoutEdge[] = [];
    const ends = new Map<string, string[]>();
    for (const l of links) {
      if (!member(l.owner) || !member(l.to)) continue;
      if (hubKeys.has(l.v)) {
        const list = ends.get(l.v) ?? [];
        // One relation card can sit on several links: A to B and A to C through R collect the ends
        // A, B, A, C for R's hub.
        list.push(name(l.owner), name(l.to));
        ends.set(l.v, list);
        const d = directionOf(V.card(l.v)?.rel);
        // The link runs through its hub, so a ghost edge carries the rank order between the two
        // cards. It is added only when both ends are ordinary cards and the kind has a direction.
        if (cards.has(l.owner) && cards.has(l.to) && d.dir) {
          edges.push(
            d.reverse
              ? { a: l.to, b: l.owner, dir: d.dir, ghost: true }
              : { a: l.owner, b: l.to, dir: d.dir, ghost: true },
          );
        }
      } else if (!isRelationCardKey(l.v) || V.card(l.v)) {
        // Reached for a plain kind code, or a relation card that exists but is no hub. A link
        // naming a missing relation card adds no edge.
        const d = directionOf(isRelationCardKey(l.v) ? V.card(l.v)?.rel : l.v);
        const a = name(l.owner);
        const b = name(l.to);
        edges.push(d.reverse ? { a: b, b: a, dir: d.dir } : { a, b, dir: d.dir });
      }
    }
    const relationNodes: RelationLayoutNode[] = [...hubKeys].map((k) => ({
      id: hubId(k),
      ends: ends.get(k) ?? [],
      w: RELATION_CARD_W,
      h: relH(hubId(k)),
    }));
    const placed = cachedRelationLayout(cards, order, edges, relationNodes);
    for (const k of hubKeys) {
      // The result holds cards under their card key and hubs under their hub id. A hub without a
      // place gets no box and no node.
      const p = placed.get(hubId(k));
      if (!p) continue;
      const box = { x: p.x, y: p.y, w: RELATION_CARD_W, h: relH(hubId(k)) };
      hubs.set(k, box);
      boxes.set(hubId(k), box);
      nodeOf.set(k, hubId(k));
    }
    for (const n of nodes) {
      if (hidden.has(n.id)) continue;
      const p = placed.get(n.card);
      if (!p) continue;
      pos.set(n.id, p);
      boxes.set(n.id, { ...boxes.get(n.id)!, x: p.x, y: p.y });
    }
  }

  // The node of each key that relations attach to: its first node while shown, or its hub.
  const visibleNode = new Map<string, string>();
  for (const [k, id] of nodeOf) if (!hidden.has(id)) visibleNode.set(k, id);
  const visibleBoxes = new Map<string, FlowBox>();
  // Without focus or arranging, this also holds the second nodes of a card, which `visibleNode`
  // never points to.
  for (const n of nodes) if (!hidden.has(n.id)) visibleBoxes.set(n.id, boxes.get(n.id)!);
  for (const [k, b] of hubs) visibleBoxes.set(hubId(k), b);

  const input: RelationEdgeInput = {
    vault: V,
    stored: vault,
    visibleNode,
    visibleBoxes,
    hubs: new Set(hubs.keys()),
    expanded: state.expanded,
    toggle,
    heightOf: relH,
  };
  const { edges, relNodes } = buildRelationEdges(input);
  const hubNodes: RelationCardFlowNode[] = [...hubs].map(([k, b]) => ({
    id: hubId(k),
    type: "relcard",
    position: { x: b.x, y: b.y },
    draggable: false,
    selectable: false,
    data: {
      card: V.card(k),
      key: k,
      color: relationColor(V, k),
      selected: k === selected,
      owner: "",
      index: -1,
    },
  }));
  const allRel = [...relNodes, ...hubNodes];
  // A relation card drawn on several links has a node on each, and all of them light up together
  // when it is selected.
  for (const n of allRel) n.data.selected = n.data.key === selected;

  const marks = new Map<string, RelationMark>();
  if (state.whatIf) {
    const f = deletionFallout(V, state.whatIf);
    const mark = (key: string, m: RelationMark) => {
      // A key with a shown node or hub marks that one node. Otherwise the mark goes to every
      // relation-card node drawn for the key, and a key with neither gets none.
      const id = visibleNode.get(key);
      if (id) marks.set(id, m);
      else for (const n of allRel) if (n.data.key === key) marks.set(n.id, m);
    };
    mark(f.gone, "gone");
    for (const k of f.dangling) mark(k, "dangle");
    for (const k of f.safe) mark(k, "safe");
  }
  return { hidden, pos, focus, maxSteps, arranged, relNodes: allRel, edges, marks };
}
