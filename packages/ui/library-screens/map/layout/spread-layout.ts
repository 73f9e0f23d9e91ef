import type { MapTreeNode } from "../map-records";
import {
  type MapLayoutNode,
  type MapSizeFn,
  mapLevelGap,
  mapSiblingGap,
  placedRecord,
  type TreeSize,
} from "./layout-types";

interface Shadow {
  node: MapTreeNode;
  size: TreeSize;
  depth: number;
  parent: number;
  kids: number[];
  band: number;
  top: number;
  x: number;
  centre: number;
}

/**
 * The spread arrangement of one tree: every subtree gets a band of its own along the vertical axis, so
 * no two subtrees share any vertical range. Records come in depth-first pre-order with the top node's
 * centre at y = 0 and its left edge at x = 0. Folded nodes place no children. Linear, without recursion.
 */
export function layoutSpread(tree: MapTreeNode, sizeOf: MapSizeFn): MapLayoutNode[] {
  const all: Shadow[] = [];
  // Pre-order via an explicit stack; children pushed in reverse so they pop in order.
  const stack: { node: MapTreeNode; depth: number; parent: number }[] = [
    { node: tree, depth: 0, parent: -1 },
  ];
  while (stack.length > 0) {
    const { node, depth, parent } = stack.pop()!;
    const index = all.length;
    all.push({ node, size: sizeOf(node, depth), depth, parent, kids: [], band: 0, top: 0, x: 0, centre: 0 });
    if (parent >= 0) all[parent].kids.push(index);
    if (!node.collapsed) {
      for (let i = node.children.length - 1; i >= 0; i--) {
        stack.push({ node: node.children[i], depth: depth + 1, parent: index });
      }
    }
  }
  // Bands bottom-up: reverse pre-order has every child before its parent.
  for (let k = all.length - 1; k >= 0; k--) {
    const s = all[k];
    let sum = 0;
    for (const c of s.kids) sum += all[c].band;
    s.band = Math.max(s.size.h + mapSiblingGap, sum);
  }
  // Placement top-down: pre-order has every parent before its children.
  for (let k = 0; k < all.length; k++) {
    const s = all[k];
    if (s.kids.length === 0) continue;
    let sum = 0;
    for (const c of s.kids) sum += all[c].band;
    let t = s.top + Math.max(0, (s.size.h + mapSiblingGap - sum) / 2);
    for (const c of s.kids) {
      const child = all[c];
      child.top = t;
      child.x = s.x + s.size.w + mapLevelGap;
      t += child.band;
    }
  }
  // Centres bottom-up: a parent sits midway between its first and last child's centres.
  for (let k = all.length - 1; k >= 0; k--) {
    const s = all[k];
    s.centre =
      s.kids.length === 0
        ? s.top + s.band / 2
        : (all[s.kids[0]].centre + all[s.kids[s.kids.length - 1]].centre) / 2;
  }
  const shift = all[0].centre;
  return all.map((s) =>
    placedRecord(
      s.node,
      s.depth,
      s.x,
      s.centre - shift - s.size.h / 2,
      s.parent < 0 ? null : all[s.parent].node.node,
    ),
  );
}
