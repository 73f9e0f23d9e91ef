import { flattenNodes, indexNodes } from "../map-tree";
import type { MapNode, MindMap } from "../records";

function deepCopy(n: MapNode): MapNode {
  return { ...n, children: n.children.map(deepCopy) };
}

function lookup(map: MindMap): Map<string, MapNode> {
  const out = new Map<string, MapNode>();
  const stack = [map.root, ...(map.floats ?? [])];
  while (stack.length > 0) {
    const n = stack.pop() as MapNode;
    out.set(n.node, n);
    for (const c of n.children) stack.push(c);
  }
  return out;
}

function pruneInPlace(n: MapNode, removed: ReadonlySet<string>): void {
  const stack = [n];
  while (stack.length > 0) {
    const x = stack.pop() as MapNode;
    if (x.children.some((c) => removed.has(c.node)))
      x.children = x.children.filter((c) => !removed.has(c.node));
    for (const c of x.children) stack.push(c);
  }
}

/**
 * Carries another writer's added and removed nodes into the map about to be written. `base` is the map
 * as both writers last agreed on it (the remembered file), `disk` the file's current map, `mine` the map
 * this window writes. Nodes added on disk land under their disk parent at their disk index (floats at
 * their disk place and position); nodes removed on disk go with their subtree; for every node that
 * exists in `mine`, mine wins entirely; a root replaced on disk is never taken over. Answers `mine`
 * itself when disk added and removed nothing.
 */
export function mergeMapWithDisk(base: MindMap, disk: MindMap, mine: MindMap): MindMap {
  const baseIdx = indexNodes(base);
  const diskIdx = indexNodes(disk);
  const mineIdx = indexNodes(mine);
  const added = flattenNodes(disk).filter((n) => !baseIdx.has(n.node) && !mineIdx.has(n.node));
  const removed = new Set<string>();
  for (const id of baseIdx.keys()) {
    if (!diskIdx.has(id) && mineIdx.has(id) && id !== mine.root.node) removed.add(id);
  }
  if (added.length === 0 && removed.size === 0) return mine;

  const out: MindMap = { ...mine, root: deepCopy(mine.root) };
  if (mine.floats) out.floats = mine.floats.map(deepCopy);
  if (removed.size > 0) {
    pruneInPlace(out.root, removed);
    if (out.floats) {
      out.floats = out.floats.filter((f) => !removed.has(f.node));
      for (const f of out.floats) pruneInPlace(f, removed);
    }
  }
  const nodes = lookup(out);
  const diskFloats = disk.floats ?? [];
  for (const n of added) {
    const place = diskIdx.get(n.node);
    if (!place) continue;
    const copy: MapNode = { node: n.node, card: n.card, children: [] };
    if (n.collapsed) copy.collapsed = n.collapsed;
    if (n.w) copy.w = n.w;
    if (n.h) copy.h = n.h;
    if (place.parent === null) {
      if (!place.float) continue;
      copy.x = n.x;
      copy.y = n.y;
      out.floats ??= [];
      const at = diskFloats.indexOf(n);
      out.floats.splice(Math.min(at < 0 ? out.floats.length : at, out.floats.length), 0, copy);
    } else {
      const parent = nodes.get(place.parent);
      if (!parent) continue;
      parent.children.splice(Math.min(place.index, parent.children.length), 0, copy);
    }
    nodes.set(copy.node, copy);
  }
  return out;
}
