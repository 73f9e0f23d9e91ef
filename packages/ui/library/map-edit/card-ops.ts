import { translate } from "../../shell";
import { MapEditError } from "../errors";
import { newId, nowIso } from "../ids";
import { cardKey } from "../keys";
import { findNode, updateNode } from "../map-tree";
import type { Card, CardLink, CardPart, MindMap, RelationCode, SourceAnchor } from "../records";
import type { EditDraft } from "../vault/edit-draft";
import { joinNotes, nodesOfCard, requireCard, requireMap, updateCard } from "./draft-helpers";
import { addChildNode } from "./node-ops";

/** What a new card is made of; `set` is required, everything else optional. */
export interface NewCardFields {
  id?: string;
  set: string;
  kind?: Card["kind"];
  title?: string;
  excerpt?: string;
  note?: string;
  color?: string;
  tags?: string[];
  source?: string;
  anchor?: SourceAnchor;
  image?: string;
  parts?: CardPart[];
  relation?: boolean;
  rel?: RelationCode;
  attrs?: Record<string, unknown>;
  links?: CardLink[];
}

/**
 * Makes a card from the fields (a fresh id unless given; kind "excerpt" unless given; note "" and no
 * tags by default; parts and links only when non-empty; relation only when truthy; created now), stores
 * it in the draft and answers it. Fields passed as undefined stay absent.
 */
export function createCard(draft: EditDraft, f: NewCardFields): Card {
  const card: Card = {
    id: f.id ?? newId(),
    set: f.set,
    kind: f.kind ?? "excerpt",
    note: f.note ?? "",
    tags: f.tags ?? [],
    created: nowIso(),
  };
  if (f.title !== undefined) card.title = f.title;
  if (f.excerpt !== undefined) card.excerpt = f.excerpt;
  if (f.color !== undefined) card.color = f.color;
  if (f.source !== undefined) card.source = f.source;
  if (f.anchor !== undefined) card.anchor = f.anchor;
  if (f.image !== undefined) card.image = f.image;
  if (f.parts && f.parts.length > 0) card.parts = f.parts;
  if (f.relation) card.relation = true;
  if (f.rel !== undefined) card.rel = f.rel;
  if (f.attrs !== undefined) card.attrs = f.attrs;
  if (f.links && f.links.length > 0) card.links = f.links;
  draft.putCard(card);
  return card;
}

/** Makes a map in the set whose root shows a new topic card titled like the map; answers the map. */
export function createMap(draft: EditDraft, setId: string, title: string): MindMap {
  const root = createCard(draft, { set: setId, kind: "topic", title });
  const map: MindMap = {
    id: newId(),
    set: setId,
    title,
    root: { node: newId(), card: cardKey(root), children: [] },
  };
  draft.putMap(map);
  return map;
}

/** Gives the map a new title, and its root card the same title when that card exists. */
export function renameMap(draft: EditDraft, mKey: string, title: string): void {
  const map = requireMap(draft, mKey);
  draft.putMap({ ...map, title });
  if (draft.card(map.root.card)) updateCard(draft, map.root.card, { title });
}

function definedOnly(part: CardPart): CardPart {
  const out: CardPart = {};
  for (const [k, v] of Object.entries(part)) if (v !== undefined) out[k] = v;
  return out;
}

/**
 * Folds a node's card into its parent's card: the child's excerpt, picture and parts become parts of
 * the parent (or the parent's own excerpt when it has none), titles, notes, tags and colours are
 * combined, the node's children move up into its place, and the child's card is deleted when no node
 * shows it any more. Answers the parent's node id.
 */
export function mergeIntoParent(draft: EditDraft, mKey: string, nodeId: string): string {
  const map = requireMap(draft, mKey);
  const hit = findNode(map, nodeId);
  if (!hit?.parent) {
    const isFloatTop = hit !== undefined && hit.tree !== map.root;
    throw new MapEditError(
      translate(isFloatTop ? "独立卡片没有上级：拖到某张卡片上就能连上" : "根节点不能合并"),
    );
  }
  const parentNode = hit.parent;
  const p = requireCard(draft, parentNode.card);
  const q = requireCard(draft, hit.node.card);
  if (p.id === q.id && p.set === q.set) throw new MapEditError(translate("不能和自己合并"));

  const pieces: CardPart[] = [];
  if (q.excerpt !== undefined || q.image !== undefined || q.anchor !== undefined) {
    pieces.push({ excerpt: q.excerpt, image: q.image, source: q.source, anchor: q.anchor });
  }
  for (const part of q.parts ?? []) pieces.push(part);

  const fields: Parameters<typeof updateCard>[2] = {};
  if (p.excerpt === undefined && p.image === undefined && p.anchor === undefined && pieces.length > 0) {
    const first = pieces.shift() as CardPart;
    fields.excerpt = first.excerpt;
    fields.image = first.image;
    fields.source = first.source;
    fields.anchor = first.anchor;
  }
  const parts = [...(p.parts ?? []), ...pieces.map(definedOnly)];
  fields.parts = parts.length > 0 ? parts : undefined;
  fields.title = p.title ?? q.title;
  fields.note = joinNotes(p.note, q.note) ?? "";
  fields.tags = [...p.tags, ...q.tags.filter((t) => !p.tags.includes(t))];
  fields.color = p.color ?? q.color;
  updateCard(draft, cardKey(p), fields);

  draft.putMap(
    updateNode(map, parentNode.node, (n) => {
      const children = n.children.slice();
      children.splice(hit.index, 1, ...hit.node.children);
      return { ...n, children };
    }),
  );
  const qKey = cardKey(q);
  if (nodesOfCard(draft, qKey).length === 0) draft.deleteCard(qKey);
  return parentNode.node;
}

/**
 * Turns part `partIndex` of the node's card back into a card of its own (kind "excerpt", the card's
 * colour, the part's excerpt, picture, source and anchor), shown as the node's first child; the part
 * leaves the card. Answers the new node id.
 */
export function splitPart(draft: EditDraft, mKey: string, nodeId: string, partIndex: number): string {
  const map = requireMap(draft, mKey);
  const hit = findNode(map, nodeId);
  if (!hit) throw new MapEditError(translate("节点不存在：{nodeId}", { nodeId }));
  const c = requireCard(draft, hit.node.card);
  const part = c.parts?.[partIndex];
  if (!part || !Number.isInteger(partIndex) || partIndex < 0)
    throw new MapEditError(translate("这一段不存在"));
  const rest = (c.parts ?? []).filter((_, i) => i !== partIndex);
  updateCard(draft, cardKey(c), { parts: rest.length > 0 ? rest : undefined });
  const made = createCard(draft, {
    set: c.set,
    kind: "excerpt",
    color: c.color,
    excerpt: part.excerpt,
    image: part.image,
    source: part.source,
    anchor: part.anchor,
  });
  return addChildNode(draft, mKey, nodeId, cardKey(made), 0);
}
