import { translate } from "../../shell";
import { MapEditError } from "../errors";
import { nowIso } from "../ids";
import { mapKey } from "../keys";
import { walkMapNodes } from "../map-tree";
import type { Card, MindMap } from "../records";
import type { EditDraft } from "../vault/edit-draft";

/** Where a card is shown: a map key and a node id. */
export interface NodeUse {
  map: string;
  node: string;
}

/** Every node of any map of the draft that shows the card, maps in the draft's order, nodes in walk order. */
export function nodesOfCard(draft: EditDraft, card: string): NodeUse[] {
  const out: NodeUse[] = [];
  for (const m of draft.allMaps()) {
    const key = mapKey(m);
    walkMapNodes(m, (n) => {
      if (n.card === card) out.push({ map: key, node: n.node });
    });
  }
  return out;
}

/** The card keys that at least one node of any map of the draft shows; one pass over every map. */
export function shownCards(draft: EditDraft): Set<string> {
  const out = new Set<string>();
  for (const m of draft.allMaps()) walkMapNodes(m, (n) => out.add(n.card));
  return out;
}

/** The notes that are not blank, joined with one empty line between them; undefined when none is left. */
export function joinNotes(...notes: (string | undefined | null)[]): string | undefined {
  const kept = notes.filter((n): n is string => typeof n === "string" && n.trim() !== "");
  return kept.length > 0 ? kept.join("\n\n") : undefined;
}

/** The draft's map under `key`, or `MapEditError` "脑图不存在：{key}". */
export function requireMap(draft: EditDraft, key: string): MindMap {
  const m = draft.map(key);
  if (!m) throw new MapEditError(translate("脑图不存在：{key}", { key }));
  return m;
}

/** The draft's card under `key`, or `MapEditError` "卡片不存在：{key}". */
export function requireCard(draft: EditDraft, key: string): Card {
  const c = draft.card(key);
  if (!c) throw new MapEditError(translate("卡片不存在：{key}", { key }));
  return c;
}

/** Fields laid over a card by `updateCard`; a field given as undefined removes it. */
export type CardFields = { [K in Exclude<keyof Card, "id" | "set">]?: Card[K] | undefined };

/**
 * Stores the card under `key` with `fields` laid over it and `updated` set to now; a field given as
 * undefined is removed. Fails as `requireCard`. Answers the stored card.
 */
export function updateCard(draft: EditDraft, key: string, fields: CardFields): Card {
  const card: Card = { ...requireCard(draft, key) };
  const target = card as unknown as Record<string, unknown>;
  for (const [k, v] of Object.entries(fields)) {
    if (k === "id" || k === "set") continue;
    if (v === undefined) delete target[k];
    else target[k] = v;
  }
  card.updated = nowIso();
  draft.putCard(card);
  return card;
}
