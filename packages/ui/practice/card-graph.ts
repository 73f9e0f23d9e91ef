/*
 * Turns a collection's mind maps into a reading order, prerequisite lists and weights for its
 * cards, and joins such graphs into one. Building walks each tree depth first with an explicit
 * stack whose frames carry the context a node inherits; merging needs only the finished graphs.
 */
import { type Card, cardKey, type MapNode, type MindMap } from "../library";
import type { CardGraph } from "./records";

/**
 * Returns new containers on each call, because both callers fill them in place.
 */
export function emptyCardGraph(): CardGraph {
  return { order: [], prereqs: new Map(), weight: new Map() };
}

/**
 * A node waiting to be visited, with its nearest ancestor card and up to two preceding sibling
 * cards.
 */
interface Frame {
  node: MapNode;
  depth: number;
  parent: string | null;
  earlier: string[];
}

/**
 * Reading order, prerequisites and weights of a collection's cards from its maps, in the given order:
 * the root tree, then each floating tree. Walked without recursion, so a deep map cannot overflow.
 */
export function buildCardOrder(maps: readonly MindMap[], cards: readonly Card[]): CardGraph {
  const graph = emptyCardGraph();
  const setCards = new Map<string, Card>();
  for (const c of cards) setCards.set(cardKey(c), c);
  const placed = new Set<string>();
  for (const map of maps) {
    const trees = [map.root, ...(map.floats ?? [])];
    for (const tree of trees) {
      if (!tree) continue;
      const stack: Frame[] = [{ node: tree, depth: 0, parent: null, earlier: [] }];
      while (stack.length > 0) {
        const { node, depth, parent, earlier } = stack.pop() as Frame;
        // A node without a set card adds nothing itself, but its children still inherit the parent
        // from above it.
        const card = setCards.has(node.card) ? node.card : null;
        if (card) {
          if (!placed.has(card)) {
            placed.add(card);
            graph.order.push(card);
          }
          const list = [...(parent ? [parent] : []), ...earlier].filter((k) => k !== card);
          const stored = graph.prereqs.get(card);
          // On equal length the list found first stays.
          if (!stored || list.length > stored.length) graph.prereqs.set(card, list);
          const noted = (setCards.get(card)?.note ?? "").trim() !== "";
          // An unnoted card gets 2 at depth 1 and 1 from depth 3 down.
          const add = 1 + (noted ? 1 : 0) + Math.max(0, 3 - depth) * 0.5;
          graph.weight.set(card, (graph.weight.get(card) ?? 0) + add);
        }
        const frames: Frame[] = [];
        const siblings: string[] = [];
        for (const child of node.children ?? []) {
          frames.push({ node: child, depth: depth + 1, parent: card ?? parent, earlier: siblings.slice(-2) });
          if (setCards.has(child.card)) siblings.push(child.card);
        }
        // Pushed in reverse so that the first child is popped first, giving preorder.
        for (let k = frames.length - 1; k >= 0; k--) stack.push(frames[k] as Frame);
      }
    }
  }
  for (const key of setCards.keys()) {
    if (placed.has(key)) continue;
    graph.order.push(key);
    graph.weight.set(key, 1);
  }
  return graph;
}

/** The graphs of several collections as one: cards ordered by their relative place in their own order. */
export function mergeCardGraphs(graphs: readonly CardGraph[]): CardGraph {
  const merged = emptyCardGraph();
  const placed: { key: string; at: number }[] = [];
  for (const g of graphs) {
    const length = Math.max(1, g.order.length);
    for (const [k, key] of g.order.entries()) placed.push({ key, at: k / length });
    for (const [k, v] of g.prereqs) merged.prereqs.set(k, v);
    for (const [k, v] of g.weight) merged.weight.set(k, v);
  }
  // The sort is stable, so ties keep the order of the graphs.
  placed.sort((a, b) => a.at - b.at);
  merged.order = placed.map((p) => p.key);
  return merged;
}
