import type { MapNode, MindMap } from "./records";

/** A node found in a map, with where it sits: its parent (null for a tree's top), place and depth. */
export interface NodeHit {
  node: MapNode;
  parent: MapNode | null;
  /** Place among the parent's children; 0 for a tree's top node. */
  index: number;
  /** 0 for a tree's top node. */
  depth: number;
  /** The top node of the tree (root or float) it was found in. */
  tree: MapNode;
}

/** Where a node sits, by id: its parent's id (null at a tree's top), its place, and whether it tops a float. */
export interface NodePlace {
  parent: string | null;
  index: number;
  float: boolean;
}

function treesOf(map: MindMap): MapNode[] {
  return map.floats ? [map.root, ...map.floats] : [map.root];
}

/**
 * Visits the nodes of one tree parent before children, in children order, without recursion (maps can
 * be deep); the visitor answers true to stop the whole walk.
 */
function preorder(tree: MapNode, visit: (hit: NodeHit) => boolean | undefined): boolean {
  const stack: NodeHit[] = [{ node: tree, parent: null, index: 0, depth: 0, tree }];
  while (stack.length > 0) {
    const hit = stack.pop()!;
    if (visit(hit)) return true;
    const kids = hit.node.children;
    for (let i = kids.length - 1; i >= 0; i--) {
      stack.push({ node: kids[i], parent: hit.node, index: i, depth: hit.depth + 1, tree });
    }
  }
  return false;
}

/** Finds a node by id: root tree first, then each float, depth first, parent before children. */
export function findNode(map: MindMap, nodeId: string): NodeHit | undefined {
  let found: NodeHit | undefined;
  for (const tree of treesOf(map)) {
    if (
      preorder(tree, (hit) => {
        if (hit.node.node !== nodeId) return false;
        found = hit;
        return true;
      })
    ) {
      return found;
    }
  }
  return undefined;
}

/** Calls `visit` for every node, root tree first, then each float, parent before children. */
export function walkMapNodes(
  map: MindMap,
  visit: (node: MapNode, depth: number, parent: MapNode | null, tree: MapNode) => void,
): void {
  for (const tree of treesOf(map)) {
    preorder(tree, (hit) => {
      visit(hit.node, hit.depth, hit.parent, hit.tree);
      return false;
    });
  }
}

/** The path of nodes from a tree's top down to the node with the id, or undefined. */
function pathTo(tree: MapNode, nodeId: string): MapNode[] | undefined {
  const parentOf = new Map<MapNode, MapNode | null>();
  let target: MapNode | undefined;
  preorder(tree, (hit) => {
    parentOf.set(hit.node, hit.parent);
    if (hit.node.node !== nodeId) return false;
    target = hit.node;
    return true;
  });
  if (!target) return undefined;
  const path: MapNode[] = [];
  for (let n: MapNode | null = target; n; n = parentOf.get(n) ?? null) path.push(n);
  return path.reverse();
}

/** Copies the path top → node with the last node replaced; untouched subtrees stay shared. */
function replaceAlong(path: MapNode[], last: MapNode): MapNode {
  let child = last;
  for (let i = path.length - 2; i >= 0; i--) {
    const parent = path[i];
    const at = parent.children.indexOf(path[i + 1]);
    const children = parent.children.slice();
    children[at] = child;
    child = { ...parent, children };
  }
  return child;
}

/**
 * A map in which the node with the id is replaced by `fn` of it. Only the path from the tree's top to
 * the node is copied. A float keeps its x and y whatever `fn` does; an unknown id gives the map itself.
 */
export function updateNode(map: MindMap, nodeId: string, fn: (node: MapNode) => MapNode): MindMap {
  const trees = treesOf(map);
  for (let t = 0; t < trees.length; t++) {
    const path = pathTo(trees[t], nodeId);
    if (!path) continue;
    const top = replaceAlong(path, fn(path[path.length - 1]));
    if (t === 0) return { ...map, root: top };
    const old = trees[t];
    const float: MapNode = { ...top };
    if (old.x !== undefined) float.x = old.x;
    else delete float.x;
    if (old.y !== undefined) float.y = old.y;
    else delete float.y;
    const floats = map.floats!.slice();
    floats[t - 1] = float;
    return { ...map, floats };
  }
  return map;
}

/**
 * A map without the nodes whose ids are in `ids` (each with its subtree) and without the floats whose
 * top node is in `ids`; the root always stays. Untouched subtrees are shared, and `floats` stays present
 * (possibly empty) when the map had it. With nothing to remove the map itself is returned.
 */
export function removeNodes(map: MindMap, ids: ReadonlySet<string>): MindMap {
  if (ids.size === 0) return map;
  const prune = (node: MapNode): MapNode => {
    if (node.children.length === 0) return node;
    let changed = false;
    const kept: MapNode[] = [];
    for (const c of node.children) {
      if (ids.has(c.node)) {
        changed = true;
        continue;
      }
      const p = prune(c);
      if (p !== c) changed = true;
      kept.push(p);
    }
    return changed ? { ...node, children: kept } : node;
  };
  const root = prune(map.root);
  let floats = map.floats;
  let floatsChanged = false;
  if (map.floats) {
    const next: MapNode[] = [];
    for (const f of map.floats) {
      if (ids.has(f.node)) {
        floatsChanged = true;
        continue;
      }
      const p = prune(f);
      if (p !== f) floatsChanged = true;
      next.push(p);
    }
    if (floatsChanged) floats = next;
  }
  if (root === map.root && !floatsChanged) return map;
  return { ...map, root, floats };
}

/**
 * The selected nodes that are not below another selected node, in walk order (root tree, then floats,
 * parent before children). The root is never collected; a node for which `skip` is true is passed over
 * and its children are looked at instead.
 */
export function topmostSelected(
  map: MindMap,
  ids: ReadonlySet<string>,
  skip?: (node: MapNode) => boolean,
): MapNode[] {
  const out: MapNode[] = [];
  for (const tree of treesOf(map)) {
    const stack: MapNode[] = [tree];
    while (stack.length > 0) {
      const n = stack.pop()!;
      if (n !== map.root && ids.has(n.node) && !skip?.(n)) {
        out.push(n);
        continue;
      }
      for (let i = n.children.length - 1; i >= 0; i--) stack.push(n.children[i]);
    }
  }
  return out;
}

/** The card keys of a node and all below it, parent before children; a card shown twice is listed twice. */
export function subtreeCards(node: MapNode): string[] {
  const out: string[] = [];
  preorder(node, (hit) => {
    out.push(hit.node.card);
    return false;
  });
  return out;
}

/** The nodes from the node's tree top down to its parent ([] for a top node), or undefined when absent. */
export function ancestorsOf(map: MindMap, nodeId: string): MapNode[] | undefined {
  for (const tree of treesOf(map)) {
    const path = pathTo(tree, nodeId);
    if (path) return path.slice(0, -1);
  }
  return undefined;
}

/** Every node's place by id; `float` is true only for the top nodes of floating trees. */
export function indexNodes(map: MindMap): Map<string, NodePlace> {
  const out = new Map<string, NodePlace>();
  for (const tree of treesOf(map)) {
    const isFloat = tree !== map.root;
    preorder(tree, (hit) => {
      out.set(hit.node.node, {
        parent: hit.parent ? hit.parent.node : null,
        index: hit.index,
        float: isFloat && hit.depth === 0,
      });
      return false;
    });
  }
  return out;
}

/** Every node: the root tree parent before children, then each float the same way. */
export function flattenNodes(map: MindMap): MapNode[] {
  const out: MapNode[] = [];
  walkMapNodes(map, (n) => {
    out.push(n);
  });
  return out;
}
