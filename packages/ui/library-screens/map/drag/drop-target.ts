import { findNode } from "../../../library";
import type { MapRecord, MapTreeNode } from "../map-records";

/** A point in canvas units. */
export interface CanvasPoint {
  x: number;
  y: number;
}

/** A node's box on the canvas: top-left and size in canvas units. */
export interface CanvasBox {
  id: string;
  x: number;
  y: number;
  w: number;
  h: number;
}

/** What one node drag knows from its start: who moves, who may not be hit, and the siblings to reorder among. */
export interface DragContext {
  /** The grabbed node. */
  id: string;
  /** The grabbed node's parent; null for the top node of a floating tree. */
  parent: string | null;
  /** The dragged nodes: the multiple selection when it holds the grabbed node, else the grabbed node. */
  group: string[];
  /** The grabbed node's siblings without the group, in order, with their canvas boxes. */
  sibs: CanvasBox[];
  /** The group's nodes and everything below them: never a drop target. */
  banned: ReadonlySet<string>;
  /** The canvas element's window rectangle at the start. */
  rect: { left: number; top: number } | null;
  /** Offset from the pointer's canvas point to the grabbed node's top-left, refreshed on every move. */
  grab: CanvasPoint | null;
}

/** The insert line of a reorder, in canvas units. */
export interface InsertLine {
  x: number;
  y: number;
  width: number;
}

/** What a release would do; null detaches, moves floating trees or changes nothing. */
export type DropTarget =
  | { mode: "into"; target: string }
  | { mode: "merge"; target: string }
  | { mode: "reorder"; parent: string; index: number; line: InsertLine }
  | null;

// a sibling not measured yet counts with this size
const SIB_W = 300;
const SIB_H = 60;
// the dragged node's left edge may stray this far from its siblings' and still reorder
const REORDER_REACH = 260;
// distance of the insert line above the first or below the last sibling
const LINE_GAP = 9;

function collectSubtree(n: MapTreeNode, into: Set<string>): void {
  const stack = [n];
  while (stack.length > 0) {
    const x = stack.pop() as MapTreeNode;
    into.add(x.node);
    for (const c of x.children) stack.push(c);
  }
}

/**
 * The context of a drag of `grabbed`, or null when the node is not in the map or is its root. `boxOf`
 * answers a node's canvas box when the canvas shows it (siblings it does not show are left out).
 */
export function makeDragContext(
  map: MapRecord,
  grabbed: string,
  multi: readonly string[],
  boxOf: (id: string) => { x: number; y: number; w?: number; h?: number } | null,
  rect: { left: number; top: number } | null,
): DragContext | null {
  const hit = findNode(map, grabbed);
  if (!hit || hit.node === map.root) return null;
  const group = multi.length >= 2 && multi.includes(grabbed) ? [...multi] : [grabbed];
  const inGroup = new Set(group);
  const banned = new Set<string>();
  for (const id of group) {
    const n = id === grabbed ? hit.node : findNode(map, id)?.node;
    if (n) collectSubtree(n, banned);
  }
  const sibs: CanvasBox[] = [];
  for (const c of hit.parent?.children ?? []) {
    if (inGroup.has(c.node)) continue;
    const b = boxOf(c.node);
    if (b) sibs.push({ id: c.node, x: b.x, y: b.y, w: b.w ?? SIB_W, h: b.h ?? SIB_H });
  }
  return { id: grabbed, parent: hit.parent?.node ?? null, group, sibs, banned, rect, grab: null };
}

/** True when the two targets would show and do the same. */
export function sameDropTarget(a: DropTarget, b: DropTarget): boolean {
  if (a === null || b === null) return a === b;
  if (a.mode !== b.mode) return false;
  if (a.mode === "reorder" && b.mode === "reorder")
    return (
      a.parent === b.parent &&
      a.index === b.index &&
      a.line.x === b.line.x &&
      a.line.y === b.line.y &&
      a.line.width === b.line.width
    );
  return a.mode !== "reorder" && b.mode !== "reorder" && a.target === b.target;
}

/** Where the pointer and the dragged node are: canvas point, the node's top-left and measured height. */
export interface DropProbe {
  p: CanvasPoint;
  top: CanvasPoint;
  height?: number;
}

/**
 * The drop target under the probe: the first canvas box (in `boxes` order) touching the 2 × 2 square
 * around the pointer that is not banned (a merge when it is the grabbed node's own parent and the node
 * is dragged alone, else a move into it); otherwise a reorder among the siblings when the dragged node
 * stays in their column; otherwise none.
 */
export function dropTarget(ctx: DragContext, probe: DropProbe, boxes: Iterable<CanvasBox>): DropTarget {
  const { p } = probe;
  for (const b of boxes) {
    if (ctx.banned.has(b.id)) continue;
    if (b.x > p.x + 1 || b.x + b.w < p.x - 1 || b.y > p.y + 1 || b.y + b.h < p.y - 1) continue;
    const merge = ctx.parent !== null && b.id === ctx.parent && ctx.group.length === 1;
    return merge ? { mode: "merge", target: b.id } : { mode: "into", target: b.id };
  }
  if (ctx.parent === null || ctx.sibs.length === 0) return null;
  const sibs = ctx.sibs;
  if (Math.abs(probe.top.x - sibs[0].x) > REORDER_REACH) return null;
  const centre = probe.top.y + (probe.height ?? SIB_H) / 2;
  let index = 0;
  while (index < sibs.length && sibs[index].y + sibs[index].h / 2 < centre) index++;
  let y: number;
  if (index === 0) y = sibs[0].y - LINE_GAP;
  else if (index === sibs.length) y = sibs[index - 1].y + sibs[index - 1].h + LINE_GAP;
  else y = (sibs[index - 1].y + sibs[index - 1].h + sibs[index].y) / 2;
  const width = Math.max(...sibs.map((s) => s.w));
  return { mode: "reorder", parent: ctx.parent, index, line: { x: sibs[0].x, y, width } };
}
