import { findNode, updateNode } from "../map-tree";
import type { MapNode } from "../records";
import type { EditDraft } from "../vault/edit-draft";
import { requireMap } from "./draft-helpers";
import { moveNode } from "./node-ops";

function withCollapsed(n: MapNode, flag: boolean): MapNode {
  if (Boolean(n.collapsed) === flag) return n;
  if (flag) return { ...n, collapsed: true };
  const { collapsed: _, ...rest } = n;
  return rest;
}

/** Collapses or opens one node. */
export function setCollapsed(draft: EditDraft, mKey: string, nodeId: string, flag: boolean): void {
  const map = requireMap(draft, mKey);
  const next = updateNode(map, nodeId, (n) => withCollapsed(n, flag));
  if (next !== map) draft.putMap(next);
}

/**
 * Sets every node's collapsed flag by `rule` (node, depth): only nodes with children below depth 0 can
 * be collapsed, all others are opened. Depth counts from 0 at the root and from 1 at a float's top, so
 * the root is never collapsed; floats keep their place. Unchanged subtrees stay shared.
 */
export function collapseByLevel(
  draft: EditDraft,
  mKey: string,
  rule: (node: MapNode, depth: number) => boolean,
): void {
  const map = requireMap(draft, mKey);
  const redo = (n: MapNode, depth: number): MapNode => {
    let children = n.children;
    for (let i = 0; i < n.children.length; i++) {
      const c = redo(n.children[i], depth + 1);
      if (c === n.children[i]) continue;
      if (children === n.children) children = n.children.slice();
      children[i] = c;
    }
    const flag = n.children.length > 0 && depth > 0 && rule(n, depth);
    const self = children === n.children ? n : { ...n, children };
    return withCollapsed(self, flag);
  };
  const root = redo(map.root, 0);
  const floats = map.floats?.map((f) => redo(f, 1));
  const floatsChanged = floats?.some((f, i) => f !== map.floats?.[i]) ?? false;
  if (root === map.root && !floatsChanged) return;
  draft.putMap({ ...map, root, ...(floatsChanged ? { floats } : {}) });
}

/** Gives a node the rounded size the user chose; a missing or zero side (or no size) drops it. */
export function resizeNode(
  draft: EditDraft,
  mKey: string,
  nodeId: string,
  size?: { w?: number; h?: number } | null,
): void {
  const map = requireMap(draft, mKey);
  const next = updateNode(map, nodeId, (n) => {
    const { w: _w, h: _h, ...rest } = n;
    const out: MapNode = rest;
    const w = size?.w ? Math.round(size.w) : 0;
    const h = size?.h ? Math.round(size.h) : 0;
    if (w) out.w = w;
    if (h) out.h = h;
    return out;
  });
  if (next !== map) draft.putMap(next);
}

/** Makes a node the last child of its previous sibling; nothing for a first child or a tree's top. */
export function indentNode(draft: EditDraft, mKey: string, nodeId: string): void {
  const hit = findNode(requireMap(draft, mKey), nodeId);
  if (!hit?.parent || hit.index === 0) return;
  moveNode(draft, mKey, nodeId, hit.parent.children[hit.index - 1].node);
}

/** Moves a node into its grandparent's children right after its old parent; nothing without a grandparent. */
export function outdentNode(draft: EditDraft, mKey: string, nodeId: string): void {
  const map = requireMap(draft, mKey);
  const hit = findNode(map, nodeId);
  if (!hit?.parent) return;
  const up = findNode(map, hit.parent.node);
  if (!up?.parent) return;
  moveNode(draft, mKey, nodeId, up.parent.node, up.index + 1);
}

/** Moves a node one place up (-1) or down (+1) among its siblings; nothing at either end. */
export function reorderNode(draft: EditDraft, mKey: string, nodeId: string, step: -1 | 1): void {
  const hit = findNode(requireMap(draft, mKey), nodeId);
  if (!hit?.parent) return;
  const to = hit.index + step;
  if (to < 0 || to >= hit.parent.children.length) return;
  // moveNode counts an index past the old place among the siblings as they were before the move.
  moveNode(draft, mKey, nodeId, hit.parent.node, step > 0 ? hit.index + 2 : to);
}
