/*
 * Turns the links of the shown cards into drawable edges and relation-card nodes. Links are first
 * sorted into pairs with both ends shown, hub links, and loose links that hang on a relation
 * card's own node. Pairs are laid out first, because placing their relation cards gives loose
 * links something to attach to. Hub spokes follow, and routing runs last, when the boxes of all
 * nodes are known. One obstacle grid is shared by the placement steps, so what is reserved early
 * is avoided later.
 */
import {
  inverseCode,
  isRelationCardKey,
  kindPairLabel,
  RELATION_KINDS,
  relationColor,
} from "../../../library";
import { translate } from "../../../shell";
import {
  BoxGrid,
  type FlowPoint,
  placeRelationCards,
  RELATION_CARD_W,
  type RelationCardPlacement,
  routeAroundBoxes,
} from "./relation-geometry";
import { pairKey } from "./relation-view-store";
import type {
  FlowBox,
  RelationCardFlowNode,
  RelationFlowEdge,
  RelationViewVault,
  RelEdge,
  SegEdge,
} from "./relation-view-types";

/** What the edge half of the relation view starts from: the nodes settled by the first half. */
export interface RelationEdgeInput {
  /**
   * The vault as drawn, with the stage filter applied: it decides which links exist and supplies
   * titles and colours.
   */
  vault: RelationViewVault;
  /** The vault without the stage filter: links keep their stored index there. */
  stored: RelationViewVault;
  /** Key → the node relations attach to (a card's shown first node, or a hub). */
  visibleNode: ReadonlyMap<string, string>;
  /** Boxes of every shown node, hubs included, by node id. */
  visibleBoxes: ReadonlyMap<string, FlowBox>;
  /** Keys of relation cards drawn as hubs. */
  hubs: ReadonlySet<string>;
  /**
   * Pair keys whose links are fanned out; other pairs with two or more links are drawn as a
   * bundle.
   */
  expanded: ReadonlySet<string>;
  /**
   * Called with the pair key by both the bundle and the collapse button, so one callback opens and
   * closes.
   */
  toggle: (pairKey: string) => void;
  /**
   * Height of a relation-card node, asked for by its `rc:` id before the node itself exists.
   */
  heightOf(nodeId: string): number;
}

/**
 * One card link lifted out of its card. Owner and stored index together identify it, and they go
 * into the edge and node ids and the edge data.
 */
interface Link {
  owner: string;
  index: number;
  from: string;
  to: string;
  v: string;
  st?: string;
}

const BUNDLE_BOX = { w: 180, h: 28 };
const OPEN_BOX = { w: 56, h: 26 };
/**
 * Sample box used to test how crowded each side of a pair is.
 */
const PROBE = { w: 80, h: 30 };
/**
 * Half the lane a plain curve takes up in a fan, so neighbouring curves on one side stand 32 px
 * apart.
 */
const PLAIN_HALF = 16;
const CARD_MARGIN = 10;

/**
 * Serves as node id, placement key and `heightOf` argument alike. Owner and index keep it unique
 * when one relation card is used by several links, as in `rc:s/R:s/A:0`.
 */
const rcId = (l: Link) => `rc:${l.v}:${l.owner}:${l.index}`;
const centreOf = (b: FlowBox): FlowPoint => ({ x: b.x + b.w / 2, y: b.y + b.h / 2 });
const boxAround = (c: FlowPoint, size: { w: number; h: number }): FlowBox => ({
  x: c.x - size.w / 2,
  y: c.y - size.h / 2,
  ...size,
});

/**
 * The relation edges, bundles and relation-card nodes drawn between the shown nodes: links of one pair
 * folded into a bundle until opened (then fanned out on the freer side), relation-card links through a
 * node of that card, hub links as spokes, and every curve bent around the boxes it would cross.
 */
export function buildRelationEdges(input: RelationEdgeInput): {
  edges: RelationFlowEdge[];
  relNodes: RelationCardFlowNode[];
} {
  const V = input.vault;
  const title = (k: string) => V.card(k)?.title ?? "";
  const isRelationCard = (k: string) => V.card(k)?.relation === true;
  const visible = (k: string) => input.visibleNode.has(k);

  const pairs = new Map<string, Link[]>();
  const loose: Link[] = [];
  const hubLinks: Link[] = [];
  for (const card of V.allCards()) {
    const owner = `${card.set}/${card.id}`;
    const own = input.stored.card(owner)?.links;
    (card.links ?? []).forEach((l, shown) => {
      // A link through a relation card that this vault does not hold has no node to run through,
      // so it is dropped.
      if (isRelationCardKey(l.v) && !V.card(l.v)) return;
      // The stage filter keeps the link objects but not their places; edits need the stored index.
      const at = own ? own.indexOf(l) : -1;
      // If the stored links are x, y, z and the filter hides x, y is shown at 0 but gets index 1.
      // A link object not found in the stored list falls back to its shown place.
      const index = at >= 0 ? at : shown;
      const link: Link = { owner, index, from: owner, to: l.to, v: l.v, st: l.st };
      const both = visible(owner) && visible(l.to);
      if (isRelationCardKey(l.v) && input.hubs.has(l.v)) {
        // A hub link with a hidden end is dropped here and does not become a loose link.
        if (both) hubLinks.push(link);
      } else if (both) {
        // Links in either direction may meet under one key, so a link's `from` can be the second
        // key of the pair.
        const pk = pairKey(owner, l.to);
        const list = pairs.get(pk);
        if (list) list.push(link);
        else pairs.set(pk, [link]);
      } else if ((visible(owner) || isRelationCard(owner)) && (visible(l.to) || isRelationCard(l.to))) {
        // At least one end is not shown here, but it is a relation card that may still get a node
        // during placement.
        loose.push(link);
      }
    });
  }

  // This same object is the obstacle set in `ctx`, so bundles and buttons inserted below also
  // block later relation cards.
  const grid = BoxGrid.from(input.visibleBoxes);
  const ctx: RelationCardPlacement = {
    obstacles: grid,
    heightOf: input.heightOf,
    placed: new Map(),
    firstOf: new Map(),
  };
  const edges: RelationFlowEdge[] = [];
  const relEdges = new Set<string>();
  const rcOrder: Link[] = [];

  // Builds a direct curve and records its id, so that the loose rounds do not draw it twice. Both
  // ends must already have a node. `far` names the link's kind and `near` its inverse: a C link
  // reads 子 at the target and 父 at the source. Without a known inverse both ends show the same
  // name, and an unknown kind shows its code.
  const relEdge = (l: Link, bend: number, titled: boolean): RelEdge => {
    const kind = RELATION_KINDS[l.v];
    const inv = inverseCode(l.v);
    const far = kind ? kind.name : l.v;
    const near = inv && RELATION_KINDS[inv] ? RELATION_KINDS[inv].name : far;
    let text = "";
    if (titled) {
      text = translate("{to} 是 {from} 的{name}", { to: title(l.to), from: title(l.from), name: far });
      if (l.st) text += translate("（阶段 {st}）", { st: l.st });
    }
    const id = `rel:${l.owner}:${l.index}`;
    relEdges.add(id);
    return {
      id,
      type: "rel",
      source: nodeOfKey(l.from)!,
      target: nodeOfKey(l.to)!,
      selectable: false,
      data: {
        kind: "rel",
        near,
        far,
        same: inv === l.v,
        color: relationColor(V, l.v),
        bend,
        title: text,
        owner: l.owner,
        index: l.index,
      },
    };
  };
  // Gives null for a relation card that has no placed node yet, which tells the loose rounds to
  // try again later.
  const pointOf = (k: string): FlowPoint | null => {
    const id = input.visibleNode.get(k);
    if (id) return centreOf(input.visibleBoxes.get(id)!);
    const first = ctx.firstOf.get(k);
    return first ? ctx.placed.get(first)!.centre : null;
  };
  function nodeOfKey(k: string): string | null {
    return input.visibleNode.get(k) ?? ctx.firstOf.get(k) ?? null;
  }

  for (const [pk, links] of pairs) {
    const [k0, k1] = pk.split("|");
    const P = centreOf(input.visibleBoxes.get(input.visibleNode.get(k0)!)!);
    const Q = centreOf(input.visibleBoxes.get(input.visibleNode.get(k1)!)!);
    const mid = { x: (P.x + Q.x) / 2, y: (P.y + Q.y) / 2 };
    const source = input.visibleNode.get(k0)!;
    const target = input.visibleNode.get(k1)!;
    const expand = () => input.toggle(pk);
    if (links.length >= 2 && !input.expanded.has(pk)) {
      edges.push({
        id: `bundle:${pk}`,
        type: "bundle",
        source,
        target,
        selectable: false,
        data: {
          kind: "bundle",
          items: links.map((l) =>
            isRelationCardKey(l.v)
              ? { label: title(l.v) || translate("关系"), color: relationColor(V, l.v) }
              : { label: kindPairLabel(l.v), color: relationColor(V, l.v) },
          ),
          title: translate("{v0} 和 {v1} 之间有 {length} 种关系，点开看", {
            v0: title(k0),
            v1: title(k1),
            length: links.length,
          }),
          expand,
        },
      });
      // Reserves the bundle's place at the midpoint. The links inside get no curves or nodes, so a
      // relation card used only there gives loose links nothing to attach to.
      grid.insert(boxAround(mid, BUNDLE_BOX), `bundle:${pk}`);
      continue;
    }
    const offsets = new Map<Link, number>();
    if (links.length >= 2) {
      // The fallback of 1 avoids dividing by zero when both centres coincide; the normal is then
      // the zero vector.
      const l = Math.hypot(Q.x - P.x, Q.y - P.y) || 1;
      const n = { x: -(Q.y - P.y) / l, y: (Q.x - P.x) / l };
      const a = Math.abs(n.x);
      const b = Math.abs(n.y);
      // Half the room a link needs across the chord. For a card this is its box projected on the
      // normal plus a margin: on a horizontal chord a 64 px high card takes 64 / 2 + 10 = 42.
      const half = (lk: Link) =>
        isRelationCardKey(lk.v)
          ? (a * RELATION_CARD_W + b * input.heightOf(rcId(lk))) / 2 + CARD_MARGIN
          : PLAIN_HALF;
      // Counts blocked samples on one side of the chord: six distances from 40 to 240 px at three
      // places along it, so 18 at most.
      const count = (s: number) => {
        let c = 0;
        for (let r = 40; r <= 240; r += 40) {
          for (const e of [-0.25, 0, 0.25]) {
            const at = {
              x: P.x + (Q.x - P.x) * (0.5 + e) + n.x * r * s,
              y: P.y + (Q.y - P.y) * (0.5 + e) + n.y * r * s,
            };
            if (grid.collides(boxAround(at, PROBE))) c++;
          }
        }
        return c;
      };
      const plus = count(1);
      const minus = count(-1);
      // One side is used alone only if it has at least two fewer hits. Counts of 1 and 3 choose
      // the plus side; 2 and 3 are too close, so the fan alternates between both.
      const side = plus + 2 <= minus ? 1 : minus + 2 <= plus ? -1 : 0;
      const plain = links.filter((lk) => !isRelationCardKey(lk.v));
      const cards = links.filter((lk) => isRelationCardKey(lk.v));
      // The order decides who sits closest to the chord: relation cards when both sides are used,
      // plain curves when one side takes them all.
      const ordered = side === 0 ? [...cards, ...plain] : [...plain, ...cards];
      // Lanes start beyond the collapse button. On a horizontal chord that is 26 / 2 + 6 = 19, so
      // the first plain curve gets offset 35 and the next on the same side 67.
      let posOff = (a * OPEN_BOX.w + b * OPEN_BOX.h) / 2 + 6;
      let negOff = posOff;
      ordered.forEach((lk, i) => {
        const h = half(lk);
        if (side === 1 || (side === 0 && i % 2 === 0)) {
          offsets.set(lk, posOff + h);
          posOff += 2 * h;
        } else {
          offsets.set(lk, -(negOff + h));
          negOff += 2 * h;
        }
      });
      grid.insert(boxAround(mid, OPEN_BOX), `open:${pk}`);
      edges.push({
        id: `open:${pk}`,
        type: "bundle",
        source,
        target,
        selectable: false,
        data: { kind: "bundle", items: [], title: translate("收起成关系束"), expand, open: true },
      });
    }
    const cardLinks = links.filter((lk) => isRelationCardKey(lk.v));
    if (cardLinks.length > 0) {
      placeRelationCards(
        ctx,
        cardLinks.map((lk) => ({ id: rcId(lk), v: lk.v })),
        P,
        Q,
        links.length >= 2 ? cardLinks.map((lk) => offsets.get(lk)!) : undefined,
      );
      rcOrder.push(...cardLinks);
    }
    for (const lk of links) {
      if (isRelationCardKey(lk.v)) continue;
      const off = offsets.get(lk) ?? 0;
      // The bend is twice the offset, so 35 becomes 70. A link starting at k1 runs from Q to P,
      // which reverses its normal, so the sign flips to keep it on its assigned side.
      edges.push(relEdge(lk, lk.from === k1 ? -2 * off : 2 * off, true));
    }
  }

  // Placing one loose relation card can give another loose link its missing end, so unresolved
  // links are retried. Rounds stop early once nothing new is drawn; links still lacking an end
  // after four rounds stay undrawn.
  for (let round = 0; round < 4; round++) {
    let progress = false;
    for (const lk of loose) {
      const card = isRelationCardKey(lk.v);
      if (card ? ctx.placed.has(rcId(lk)) : relEdges.has(`rel:${lk.owner}:${lk.index}`)) continue;
      const p = pointOf(lk.from);
      const q = pointOf(lk.to);
      if (!p || !q) continue;
      progress = true;
      if (card) {
        placeRelationCards(ctx, [{ id: rcId(lk), v: lk.v }], p, q);
        rcOrder.push(lk);
      } else edges.push(relEdge(lk, 0, false));
    }
    if (!progress) break;
  }

  const relNodes: RelationCardFlowNode[] = [];
  // Runs after the loose rounds, so cards placed there get their node and two segments too.
  for (const lk of rcOrder) {
    const id = rcId(lk);
    const placed = ctx.placed.get(id)!;
    relNodes.push({
      id,
      type: "relcard",
      position: { x: placed.centre.x - placed.w / 2, y: placed.centre.y - placed.h / 2 },
      draggable: false,
      selectable: false,
      data: {
        card: V.card(lk.v),
        key: lk.v,
        color: relationColor(V, lk.v),
        selected: false,
        owner: lk.owner,
        index: lk.index,
      },
    });
    const color = relationColor(V, lk.v);
    const a = nodeOfKey(lk.from);
    const b = nodeOfKey(lk.to);
    if (a) edges.push(seg(`seg:${id}:0`, a, id, color));
    if (b) edges.push(seg(`seg:${id}:1`, id, b, color));
  }
  for (const lk of hubLinks) {
    const hub = `rcn:${lk.v}`;
    const color = relationColor(V, lk.v);
    // The stage label goes on the first spoke only, so it is not shown twice for one link.
    edges.push(seg(`star:${lk.owner}:${lk.index}:0`, input.visibleNode.get(lk.from)!, hub, color, lk.st));
    edges.push(seg(`star:${lk.owner}:${lk.index}:1`, hub, input.visibleNode.get(lk.to)!, color));
  }

  const boxes = new Map(input.visibleBoxes);
  for (const [id, p] of ctx.placed)
    boxes.set(id, { x: p.centre.x - p.w / 2, y: p.centre.y - p.h / 2, w: p.w, h: p.h });
  // The placement grid also holds the space reserved for bundles and buttons, so curves are routed
  // on a new grid built from node boxes alone.
  const routeGrid = BoxGrid.from(boxes);
  // Adjusts the bend in place, starting from the fan offsets set above; bundles are left out.
  for (const e of edges) if (e.type !== "bundle") routeAroundBoxes(e, boxes, routeGrid);
  return { edges, relNodes };
}

function seg(id: string, source: string, target: string, color: string, label?: string): SegEdge {
  return {
    id,
    type: "seg",
    source,
    target,
    selectable: false,
    data: label ? { kind: "seg", color, bend: 0, label } : { kind: "seg", color, bend: 0 },
  };
}
