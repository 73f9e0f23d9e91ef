import { translate } from "../../shell";
import { MapEditError } from "../errors";
import { newId, nowIso } from "../ids";
import { cardKey } from "../keys";
import { addChildNode, detachNodes, moveNodes } from "../map-edit/node-ops";
import { findNode, removeNodes, topmostSelected, updateNode, walkMapNodes } from "../map-tree";
import type { Card, CardPart, MapNode, MindMap } from "../records";
import type { EditDraft } from "../vault/edit-draft";
import { isNodeTarget, type PasteTarget, placeClipRoot } from "./paste-target";

/** A copied node without id or position: the card it shows, its look, its copied children. */
export interface ClipNode {
  card: string;
  collapsed?: true;
  w?: number;
  h?: number;
  children: ClipNode[];
}

/**
 * Copied or cut nodes of a map, independent of the map's later changes: the source map, the ids of the
 * top-most copied nodes in tree order, a tree per node, and a copy of every card the trees show that
 * existed at copy time.
 */
export interface MapClip {
  v: 1;
  from: { map: string; set: string };
  nodes: string[];
  trees: ClipNode[];
  cards: Record<string, Card>;
}

/** What copying and outlining read of the library. */
export interface ClipSource {
  card(key: string): Card | undefined;
  map(key: string): MindMap | undefined;
}

/** Answers, for a tree node being pasted, the key of the card the new node shows. */
export type CardChooser = (node: ClipNode) => string;

function toClipNode(n: MapNode): ClipNode {
  const out: ClipNode = { card: n.card, children: n.children.map(toClipNode) };
  if (n.collapsed) out.collapsed = true;
  if (n.w) out.w = n.w;
  if (n.h) out.h = n.h;
  return out;
}

/** Copies the top-most of the selected nodes (never the root) with their subtrees and cards. */
export function copyNodes(vault: ClipSource, mKey: string, nodeIds: Iterable<string>): MapClip {
  const map = vault.map(mKey);
  if (!map) throw new MapEditError(translate("脑图不存在：{mKey}", { mKey }));
  const top = topmostSelected(map, new Set(nodeIds));
  const cards: Record<string, Card> = {};
  for (const n of top) {
    walkMapNodes({ ...map, root: n, floats: undefined }, (x) => {
      const c = vault.card(x.card);
      if (c && !Object.hasOwn(cards, x.card)) cards[x.card] = structuredClone(c);
    });
  }
  return {
    v: 1,
    from: { map: mKey, set: map.set },
    nodes: top.map((n) => n.node),
    trees: top.map(toClipNode),
    cards,
  };
}

/**
 * Rebuilds the trees in the map at the target: each top node placed as `placeClipRoot` says, its
 * children added under it in order, and then its look (collapsed, size) put back. `choose` gives each
 * new node's card. Answers the new top node ids.
 */
export function pasteNodes(
  draft: EditDraft,
  mKey: string,
  target: PasteTarget,
  trees: readonly ClipNode[],
  choose: CardChooser,
): string[] {
  const map = draft.map(mKey);
  if (!map) throw new MapEditError(translate("脑图不存在：{mKey}", { mKey }));
  if (isNodeTarget(target) && !findNode(map, target.parent))
    throw new MapEditError(translate("要粘贴到的卡片不在了"));
  const restoreLook = (id: string, t: ClipNode) => {
    if (!t.collapsed && !t.w && !t.h) return;
    const m = draft.map(mKey) as MindMap;
    draft.putMap(
      updateNode(m, id, (n) => ({
        ...n,
        ...(t.collapsed ? { collapsed: true as const } : {}),
        ...(t.w ? { w: t.w } : {}),
        ...(t.h ? { h: t.h } : {}),
      })),
    );
  };
  const addBelow = (parent: string, t: ClipNode) => {
    const id = addChildNode(draft, mKey, parent, choose(t));
    for (const c of t.children) addBelow(id, c);
    restoreLook(id, t);
  };
  return trees.map((t, i) => {
    const id = placeClipRoot(draft, mKey, target, i, choose(t));
    for (const c of t.children) addBelow(id, c);
    restoreLook(id, t);
    return id;
  });
}

/** Old picture path ("assets/…") to its copy's path in the target set. */
export type PicturePaths = ReadonlyMap<string, string>;

/**
 * Stores a copy of the card in the target set and answers its key: new id, now as creation time, no
 * relation fields. Within the same set it keeps source, anchor and parts; into another set it drops
 * source and anchor, keeps of each part only excerpt and picture, and records where it came from. Picture
 * paths go through `paths`. Fails with "要复制的卡片不在了" when there is no card.
 */
export function duplicateCard(
  draft: EditDraft,
  card: Card | undefined,
  targetSet: string,
  paths: PicturePaths = new Map(),
): string {
  if (!card) throw new MapEditError(translate("要复制的卡片不在了"));
  const same = card.set === targetSet;
  const pic = (p: string) => paths.get(p) ?? p;
  const copy: Card = {
    id: newId(),
    set: targetSet,
    kind: card.kind,
    note: card.note,
    tags: [...card.tags],
    created: nowIso(),
  };
  if (card.title !== undefined) copy.title = card.title;
  if (card.excerpt !== undefined) copy.excerpt = card.excerpt;
  if (card.color !== undefined) copy.color = card.color;
  if (card.image !== undefined) copy.image = pic(card.image);
  if (same) {
    if (card.source !== undefined) copy.source = card.source;
    if (card.anchor !== undefined) copy.anchor = structuredClone(card.anchor);
    if (card.parts) copy.parts = structuredClone(card.parts);
  } else if (card.parts) {
    copy.parts = card.parts.map((p) => {
      const out: CardPart = {};
      if (p.excerpt !== undefined) out.excerpt = p.excerpt;
      if (p.image !== undefined) out.image = pic(p.image);
      return out;
    });
  }
  if (card.origin) copy.origin = structuredClone(card.origin);
  else if (!same && card.source !== undefined) {
    copy.origin = { set: card.set, source: card.source };
    if (card.anchor !== undefined) copy.origin.anchor = structuredClone(card.anchor);
  }
  draft.putCard(copy);
  return cardKey(copy);
}

function retag(n: MapNode, used: Set<string>): MapNode {
  let id = n.node;
  if (used.has(id)) {
    do id = newId();
    while (used.has(id));
  }
  used.add(id);
  return { ...n, node: id, children: n.children.map((c) => retag(c, used)) };
}

function unplaced(n: MapNode): MapNode {
  const { x: _x, y: _y, ...rest } = n;
  return rest;
}

/**
 * Moves cut nodes to the target (the clip's nodes that are still there). Within the same map a node
 * target moves them under its parent (a node holding that parent stays) and a point target makes them
 * floating trees; into another map they leave the source map and keep their ids unless the target map
 * uses them. Cards are not touched. Answers the number of trees moved.
 */
export function pasteCutNodes(draft: EditDraft, mKey: string, target: PasteTarget, clip: MapClip): number {
  const map = draft.map(mKey);
  if (!map) throw new MapEditError(translate("脑图不存在：{mKey}", { mKey }));
  const step = isNodeTarget(target) ? 0 : (target.dy ?? 0);
  if (clip.from.map === mKey) {
    const present = clip.nodes.filter((id) => findNode(map, id));
    if (isNodeTarget(target)) {
      return moveNodes(draft, mKey, present, target.parent);
    }
    const top = topmostSelected(map, new Set(present));
    const places = top.map((n, i) => ({ node: n.node, x: target.x, y: target.y + i * step }));
    return detachNodes(draft, mKey, places);
  }
  const source = draft.map(clip.from.map);
  if (!source) throw new MapEditError(translate("剪下来的那张脑图不在了"));
  const top = topmostSelected(source, new Set(clip.nodes));
  if (top.length === 0) return 0;
  if (isNodeTarget(target) && !findNode(map, target.parent))
    throw new MapEditError(translate("要粘贴到的卡片不在了"));
  draft.putMap(removeNodes(source, new Set(top.map((n) => n.node))));
  const used = new Set<string>();
  walkMapNodes(map, (n) => used.add(n.node));
  const moved = top.map((n) => retag(unplaced(n), used));
  if (isNodeTarget(target)) {
    draft.putMap(
      updateNode(map, target.parent, (p) => {
        const { collapsed: _, ...open } = p;
        return { ...open, children: [...p.children, ...moved] };
      }),
    );
  } else {
    const floats = moved.map((n, i) => ({
      ...n,
      x: Math.round(target.x),
      y: Math.round(target.y + i * step),
    }));
    draft.putMap({ ...map, floats: [...(map.floats ?? []), ...floats] });
  }
  return moved.length;
}

/**
 * The outline put on the system clipboard beside a clip: each node as "- " and its card's title (else
 * the first excerpt line, else "（图片）" for a picture) indented two spaces per depth, followed by the
 * excerpt (when the card also has a title) and the note, two spaces further in. Nodes whose card is gone
 * give no lines; their children still do.
 */
export function nodesOutlineText(vault: ClipSource, clip: MapClip): string {
  const lines: string[] = [];
  const write = (t: ClipNode, depth: number) => {
    const card = vault.card(t.card) ?? clip.cards[t.card];
    if (card) {
      const indent = "  ".repeat(depth);
      const head = card.title || card.excerpt?.split("\n")[0] || (card.image ? translate("（图片）") : "");
      lines.push(`${indent}- ${head}`);
      const more: string[] = [];
      if (card.title && card.excerpt?.trim()) more.push(...card.excerpt.split("\n"));
      if (card.note.trim()) more.push(...card.note.split("\n"));
      for (const l of more) lines.push(`${indent}  ${l}`);
    }
    for (const c of t.children) write(c, depth + 1);
  };
  for (const t of clip.trees) write(t, 0);
  return lines.join("\n");
}
