import type { StoreMap, StoreNode } from "./store-vault";

/**
 * Visits every node of a map depth first from each root, the main tree before the floating trees, with
 * the node's ancestors (root first; the array is reused, copy it to keep it). Stops when `visit`
 * answers true. Iterative, so a deep tree from a hand-edited file cannot overflow the stack.
 */
export function walkStoreMap(
  map: StoreMap,
  visit: (node: StoreNode, ancestors: readonly StoreNode[]) => boolean | undefined,
): void {
  const path: StoreNode[] = [];
  const stack: { node: StoreNode; depth: number }[] = [];
  const trees = [map.root, ...(map.floats ?? [])];
  for (let i = trees.length - 1; i >= 0; i--) stack.push({ node: trees[i], depth: 0 });
  while (stack.length > 0) {
    const { node, depth } = stack.pop() as { node: StoreNode; depth: number };
    path.length = depth;
    if (visit(node, path)) return;
    path.push(node);
    for (let i = node.children.length - 1; i >= 0; i--)
      stack.push({ node: node.children[i], depth: depth + 1 });
  }
}

/** The node with that id in the map, or undefined. */
export function findStoreNode(map: StoreMap, nodeId: string): StoreNode | undefined {
  let found: StoreNode | undefined;
  walkStoreMap(map, (n) => {
    if (n.node !== nodeId) return false;
    found = n;
    return true;
  });
  return found;
}

/** The first node (walk order) that shows the card, or undefined. */
export function firstNodeShowing(map: StoreMap, cardKey: string): StoreNode | undefined {
  let found: StoreNode | undefined;
  walkStoreMap(map, (n) => {
    if (n.card !== cardKey) return false;
    found = n;
    return true;
  });
  return found;
}

/** A node that shows a card, with its ancestors root first. */
export interface NodeShowing {
  node: StoreNode;
  ancestors: StoreNode[];
}

/** Every node of the map that shows the card, in walk order, with its ancestors. */
export function nodesShowing(map: StoreMap, cardKey: string): NodeShowing[] {
  const out: NodeShowing[] = [];
  walkStoreMap(map, (n, ancestors) => {
    if (n.card === cardKey) out.push({ node: n, ancestors: [...ancestors] });
    return false;
  });
  return out;
}

/** The card's first use in the library: maps in the given order, nodes in walk order. */
export function firstUseOf(
  maps: Iterable<StoreMap>,
  cardKey: string,
): { map: StoreMap; node: StoreNode } | null {
  for (const map of maps) {
    const node = firstNodeShowing(map, cardKey);
    if (node) return { map, node };
  }
  return null;
}

/**
 * The map with every node of `ancestors` (a chain from a tree's top down to a node's parent, as
 * `nodesShowing` gives it) expanded. Only that chain is copied; the map itself is returned when none of
 * them was collapsed.
 */
export function expandAncestors<M extends StoreMap>(map: M, ancestors: readonly StoreNode[]): M {
  if (!ancestors.some((a) => a.collapsed)) return map;
  let below: StoreNode | null = null;
  let old: StoreNode | null = null;
  for (let i = ancestors.length - 1; i >= 0; i--) {
    const a = ancestors[i];
    const { collapsed: _, ...open } = a;
    const next: StoreNode = below
      ? { ...open, children: a.children.map((c) => (c === old ? (below as StoreNode) : c)) }
      : open;
    old = a;
    below = next;
  }
  const top = ancestors[0];
  if (map.root === top) return { ...map, root: below as StoreNode };
  return { ...map, floats: map.floats?.map((f) => (f === top ? (below as StoreNode) : f)) };
}
