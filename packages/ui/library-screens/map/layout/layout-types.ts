import type { MapTreeNode } from "../map-records";

/** Horizontal distance from the right edge of a node to the left edge of its children. */
export const mapLevelGap = 72;

/** Vertical space added to every node's height to form its slot among its siblings (half above, half below). */
export const mapSiblingGap = 18;

/** Default card width; a collection's own card width replaces it for all of its maps. */
export const CARD_W = 360;

/** A node's size in canvas pixels (canvas units at zoom 1). */
export interface TreeSize {
  w: number;
  h: number;
}

/** Size of a node at a depth of its tree, as the layout asks for it. */
export type MapSizeFn = (node: MapTreeNode, depth: number) => TreeSize;

/**
 * One visible node placed on the canvas: x grows right along the depth axis, y down along the sibling
 * axis; x, y is the top-left corner. `hidden` counts all descendants of a folded node (0 otherwise);
 * `children` counts direct children, folded or not; `w`, `h` are the node's stored size when it has one;
 * `float` exists only on records of floating trees (true on the top node).
 */
export interface MapLayoutNode {
  id: string;
  card: string;
  depth: number;
  x: number;
  y: number;
  hidden: number;
  children: number;
  collapsed: boolean;
  w?: number;
  h?: number;
  parent: string | null;
  float?: boolean;
}

/** Number of nodes below `node` at any depth, folded or not. Iterative, so deep chains are safe. */
export function countDescendants(node: MapTreeNode): number {
  let count = 0;
  const stack: MapTreeNode[] = [...node.children];
  while (stack.length > 0) {
    const n = stack.pop()!;
    count++;
    for (const c of n.children) stack.push(c);
  }
  return count;
}

/** The layout record of `node` at `depth` placed at x, y (internal to the layout). */
export function placedRecord(
  node: MapTreeNode,
  depth: number,
  x: number,
  y: number,
  parent: string | null,
): MapLayoutNode {
  const rec: MapLayoutNode = {
    id: node.node,
    card: node.card,
    depth,
    x,
    y,
    hidden: node.collapsed ? countDescendants(node) : 0,
    children: node.children.length,
    collapsed: node.collapsed === true,
    parent,
  };
  if (node.w !== undefined) rec.w = node.w;
  if (node.h !== undefined) rec.h = node.h;
  return rec;
}
