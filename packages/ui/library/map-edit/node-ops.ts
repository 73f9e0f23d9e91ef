import { translate } from "../../shell";
import { MapEditError } from "../errors";
import { newId } from "../ids";
import { ancestorsOf, findNode, removeNodes, subtreeCards, topmostSelected, updateNode } from "../map-tree";
import type { MapNode, MindMap } from "../records";
import type { EditDraft } from "../vault/edit-draft";
import { requireMap, shownCards, updateCard } from "./draft-helpers";

/** A node with its parent-opening flag dropped (a parent that gains children is always opened). */
function opened(n: MapNode): MapNode {
  if (!n.collapsed) return n;
  const { collapsed: _, ...rest } = n;
  return rest;
}

/** A node without a float position, for moving it into a tree. */
function unplaced(n: MapNode): MapNode {
  if (n.x === undefined && n.y === undefined) return n;
  const { x: _x, y: _y, ...rest } = n;
  return rest;
}

function requireCardOf(draft: EditDraft, card: string): void {
  if (!draft.card(card)) throw new MapEditError(translate("卡片不存在：{card}", { card }));
}

function requireFreeId(map: MindMap, nodeId: string | undefined): string {
  if (nodeId === undefined) return newId();
  if (findNode(map, nodeId)) throw new MapEditError(translate("节点已存在：{nodeId}", { nodeId }));
  return nodeId;
}

function insertAt<T>(list: readonly T[], index: number | undefined, items: T[]): T[] {
  const out = list.slice();
  const at = index === undefined ? out.length : Math.max(0, Math.min(Math.trunc(index), out.length));
  out.splice(at, 0, ...items);
  return out;
}

/**
 * Adds a node showing `card` under the parent node (root tree or a float) at `index` (absent or past
 * the end: last) and opens the parent. Fails when the map, the card or the parent is missing, or the
 * given node id is taken. Answers the new node id.
 */
export function addChildNode(
  draft: EditDraft,
  mKey: string,
  parentNode: string,
  card: string,
  index?: number,
  nodeId?: string,
): string {
  const map = requireMap(draft, mKey);
  requireCardOf(draft, card);
  if (!findNode(map, parentNode))
    throw new MapEditError(translate("节点不存在：{parentNode}", { parentNode }));
  const id = requireFreeId(map, nodeId);
  const child: MapNode = { node: id, card, children: [] };
  draft.putMap(
    updateNode(map, parentNode, (p) => ({ ...opened(p), children: insertAt(p.children, index, [child]) })),
  );
  return id;
}

/** Adds a floating node showing `card` at the rounded point, after the other floats. Answers its id. */
export function addFloatNode(
  draft: EditDraft,
  mKey: string,
  card: string,
  x: number,
  y: number,
  nodeId?: string,
): string {
  const map = requireMap(draft, mKey);
  requireCardOf(draft, card);
  const id = requireFreeId(map, nodeId);
  const float: MapNode = { node: id, card, children: [], x: Math.round(x), y: Math.round(y) };
  draft.putMap({ ...map, floats: [...(map.floats ?? []), float] });
  return id;
}

/** A node's new place on the canvas. */
export interface FloatPlace {
  node: string;
  x: number;
  y: number;
}

/** Moves the named floating top nodes to their rounded points; the map is stored only when one matched. */
export function moveFloatNodes(draft: EditDraft, mKey: string, places: readonly FloatPlace[]): void {
  const map = requireMap(draft, mKey);
  if (!map.floats) return;
  const by = new Map(places.map((p) => [p.node, p]));
  let matched = false;
  const floats = map.floats.map((f) => {
    const p = by.get(f.node);
    if (!p) return f;
    matched = true;
    return { ...f, x: Math.round(p.x), y: Math.round(p.y) };
  });
  if (matched) draft.putMap({ ...map, floats });
}

/** True when `id` is the node `n` itself or lies below it. */
function contains(n: MapNode, id: string): boolean {
  const stack = [n];
  while (stack.length > 0) {
    const x = stack.pop() as MapNode;
    if (x.node === id) return true;
    for (const c of x.children) stack.push(c);
  }
  return false;
}

/**
 * Moves a node with its subtree under `newParent` at `index` (absent: last); within the same parent an
 * index past the node's old place counts places as they were before the move. The node loses a float
 * position and the new parent is opened. Fails for the root, for a move into the node's own subtree and
 * for a missing new parent.
 */
export function moveNode(
  draft: EditDraft,
  mKey: string,
  nodeId: string,
  newParent: string,
  index?: number,
): void {
  const map = requireMap(draft, mKey);
  const hit = findNode(map, nodeId);
  if (!hit || hit.node === map.root) throw new MapEditError(translate("根节点不能移动"));
  if (contains(hit.node, newParent)) throw new MapEditError(translate("不能移到自己的子节点下"));
  if (!findNode(map, newParent)) throw new MapEditError(translate("节点不存在：{newParent}", { newParent }));
  let at = index;
  if (at !== undefined && hit.parent?.node === newParent && at > hit.index) at -= 1;
  const moved = unplaced(hit.node);
  const without = removeNodes(map, new Set([nodeId]));
  draft.putMap(
    updateNode(without, newParent, (p) => ({ ...opened(p), children: insertAt(p.children, at, [moved]) })),
  );
}

/**
 * Moves the top-most of the selected nodes, in tree order, under `newParent`: just before `before` when
 * that is still one of its children after the nodes left, else last. A selected node that holds the new
 * parent stays (selected nodes below it are still taken). Answers how many nodes moved.
 */
export function moveNodes(
  draft: EditDraft,
  mKey: string,
  nodeIds: Iterable<string>,
  newParent: string,
  before?: string,
): number {
  const map = requireMap(draft, mKey);
  const chain = ancestorsOf(map, newParent);
  if (!chain) throw new MapEditError(translate("节点不存在：{newParent}", { newParent }));
  const holding = new Set([newParent, ...chain.map((n) => n.node)]);
  const taken = topmostSelected(map, new Set(nodeIds), (n) => holding.has(n.node));
  if (taken.length === 0) return 0;
  const without = removeNodes(map, new Set(taken.map((n) => n.node)));
  const moved = taken.map(unplaced);
  draft.putMap(
    updateNode(without, newParent, (p) => {
      const at = before === undefined ? -1 : p.children.findIndex((c) => c.node === before);
      return { ...opened(p), children: insertAt(p.children, at < 0 ? undefined : at, moved) };
    }),
  );
  return taken.length;
}

/**
 * Makes the top-most of the listed nodes floating trees at their listed rounded points, appended to the
 * floats in tree order (the root is never taken). Answers how many were detached.
 */
export function detachNodes(draft: EditDraft, mKey: string, places: readonly FloatPlace[]): number {
  const map = requireMap(draft, mKey);
  const by = new Map(places.map((p) => [p.node, p]));
  const taken = topmostSelected(map, new Set(by.keys()));
  if (taken.length === 0) return 0;
  const without = removeNodes(map, new Set(taken.map((n) => n.node)));
  const floats = taken.map((n) => {
    const p = by.get(n.node) as FloatPlace;
    return { ...n, x: Math.round(p.x), y: Math.round(p.y) };
  });
  draft.putMap({ ...without, floats: [...(without.floats ?? []), ...floats] });
  return taken.length;
}

/**
 * Deletes a node (not the root; a floating top node may go) with its subtree. Cards of the subtree that
 * no node of any map shows any more are deleted, and links of the remaining cards that point at them or
 * use them as relation cards are dropped.
 */
export function deleteSubtree(draft: EditDraft, mKey: string, nodeId: string): void {
  const map = requireMap(draft, mKey);
  const hit = findNode(map, nodeId);
  if (!hit || hit.node === map.root) throw new MapEditError(translate("根节点不能删除"));
  const collected = new Set(subtreeCards(hit.node));
  draft.putMap(removeNodes(map, new Set([nodeId])));
  const shown = shownCards(draft);
  const deleted = new Set<string>();
  for (const key of collected) {
    if (shown.has(key) || !draft.card(key)) continue;
    draft.deleteCard(key);
    deleted.add(key);
  }
  if (deleted.size === 0) return;
  for (const c of draft.allCards()) {
    if (!c.links?.some((l) => deleted.has(l.to) || deleted.has(l.v))) continue;
    const links = c.links.filter((l) => !deleted.has(l.to) && !deleted.has(l.v));
    updateCard(draft, `${c.set}/${c.id}`, { links: links.length > 0 ? links : undefined });
  }
}
