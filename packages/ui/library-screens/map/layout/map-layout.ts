import type { MapCard, MapRecord, MapTreeNode } from "../map-records";
import {
  CARD_W,
  type MapLayoutNode,
  type MapSizeFn,
  mapLevelGap,
  mapSiblingGap,
  placedRecord,
  type TreeSize,
} from "./layout-types";
import { layoutSpread } from "./spread-layout";
import { tidyTree } from "./tidy-tree";

function lineCount(text: string | undefined, perLine: number): number {
  if (!text) return 0;
  let breaks = 0;
  for (let i = 0; i < text.length; i++) if (text.charCodeAt(i) === 10) breaks++;
  return Math.max(1, Math.ceil(text.length / perLine)) + breaks;
}

/**
 * The size a card is expected to take before the canvas has measured it, at a depth and a width
 * (default `CARD_W`). A missing card is 160 × 40 whatever the width; a card with nothing but a title is
 * 46 high at depth 0 and 42 elsewhere; otherwise the height adds up title, excerpt and note lines, the
 * image and each merged part. Tags never count; lengths count UTF-16 code units.
 */
export function estimateCardSize(card: MapCard | undefined | null, depth: number, width = CARD_W): TreeSize {
  if (!card) return { w: 160, h: 40 };
  const parts = card.parts ?? [];
  if (!card.excerpt && !card.image && !card.note && parts.length === 0) {
    return { w: width, h: depth === 0 ? 46 : 42 };
  }
  const perLine = Math.max(16, Math.floor((width - 40) / 7.6));
  const imageH = (width - 40) * 0.25 + 10;
  let h =
    (card.title ? 38 : 0) + 24 + 20 * lineCount(card.excerpt, perLine) + 19 * lineCount(card.note, perLine);
  if (card.image) h += imageH;
  for (const part of parts) {
    h += 17 + 20 * lineCount(part.excerpt, perLine);
    if (part.image) h += imageH;
  }
  return { w: width, h };
}

const NO_CHILDREN: readonly MapTreeNode[] = [];

/**
 * The compact arrangement of one tree (or, with `spread`, `layoutSpread`): a non-layered tidy tree in
 * which each node's slot is its height + `mapSiblingGap` tall and its width + `mapLevelGap` deep, every
 * parent centred on its children's slots. Folded nodes place no children. The top node's left edge lies
 * at x = 0 and its centre at y = 0; records come top node first, then level by level.
 */
export function layoutTree(tree: MapTreeNode, sizeOf: MapSizeFn, spread = false): MapLayoutNode[] {
  if (spread) return layoutSpread(tree, sizeOf);
  const sizes = new Map<MapTreeNode, TreeSize>();
  const placed = tidyTree(
    tree,
    (n) => (n.collapsed ? NO_CHILDREN : n.children),
    (n, depth) => {
      const s = sizeOf(n, depth);
      sizes.set(n, s);
      return { sibling: s.h + mapSiblingGap, depth: s.w + mapLevelGap };
    },
  );
  return placed.map((p) => {
    const h = sizes.get(p.item)!.h;
    const centre = p.siblingPos + p.extent.sibling / 2;
    return placedRecord(
      p.item,
      p.level,
      p.depthPos,
      centre - h / 2,
      p.parent < 0 ? null : placed[p.parent].item.node,
    );
  });
}

/**
 * The placed nodes of a whole map: the root tree first, then each floating tree in the map's order.
 * A floating tree is laid out one level deeper (its top node at depth 1) and moved so that its top
 * node's top-left corner lies exactly at its stored position; its records carry `float`.
 */
export function layoutMap(map: MapRecord, sizeOf: MapSizeFn, spread = false): MapLayoutNode[] {
  const out = layoutTree(map.root, sizeOf, spread);
  for (const top of map.floats ?? []) {
    const recs = layoutTree(top, (n, d) => sizeOf(n, d + 1), spread);
    const head = recs[0];
    const dx = (top.x ?? 0) - head.x;
    const dy = (top.y ?? 0) - head.y;
    for (let i = 0; i < recs.length; i++) {
      const r = recs[i];
      r.x += dx;
      r.y += dy;
      r.depth += 1;
      r.float = i === 0;
      out.push(r);
    }
  }
  return out;
}

/** What `mapSizeOf` reads: measured node sizes, the card of a key, and the collection width. */
export interface MapSizeInputs {
  measured: ReadonlyMap<string, TreeSize>;
  cardOf: (key: string) => MapCard | undefined | null;
  /** The collection's card width, `CARD_W` when it has none. */
  collectionWidth: number;
}

/**
 * The size function the view gives the layout: the node's last measured size (rounded) when known,
 * else `estimateCardSize` of its card at that depth with its stored width or the collection width; a
 * stored minimum height raises the height to at least that.
 */
export function mapSizeOf(inputs: MapSizeInputs): MapSizeFn {
  return (node, depth) => {
    const m = inputs.measured.get(node.node);
    const size = m
      ? { w: Math.round(m.w), h: Math.round(m.h) }
      : estimateCardSize(inputs.cardOf(node.card), depth, node.w ?? inputs.collectionWidth);
    if (node.h !== undefined && node.h > size.h) size.h = node.h;
    return size;
  };
}

/**
 * The deepest depth over all nodes of the map, folded subtrees included; floating trees count one
 * deeper than their depth inside the tree (a floating top counts as 1). A lone root gives 0.
 */
export function maxMapDepth(map: MapRecord): number {
  let max = 0;
  const stack: { n: MapTreeNode; d: number }[] = [{ n: map.root, d: 0 }];
  for (const f of map.floats ?? []) stack.push({ n: f, d: 1 });
  while (stack.length > 0) {
    const { n, d } = stack.pop()!;
    if (d > max) max = d;
    for (const c of n.children) stack.push({ n: c, d: d + 1 });
  }
  return max;
}
