import { type Card, walkMapNodes } from "../../library";
import { useAppStore } from "../../shell";

/**
 * The cards the reading assistant attaches to a question. With more than one node selected on the
 * given map: the card of every selected node, each card once, in the map's walk order (missing cards
 * skipped). Otherwise, or when that finds none, the selected card alone when it exists; else none.
 */
export function contextCardsForSelection(
  cardKey: string | null | undefined,
  nodeIds: readonly string[],
  mapKey: string | null | undefined,
): Card[] {
  const vault = useAppStore.getState().vault;
  if (!vault) return [];
  if (nodeIds.length > 1 && mapKey) {
    const map = vault.map(mapKey);
    if (map) {
      const wanted = new Set(nodeIds);
      const seen = new Set<string>();
      const out: Card[] = [];
      walkMapNodes(map, (node) => {
        if (!wanted.has(node.node) || seen.has(node.card)) return;
        seen.add(node.card);
        const card = vault.card(node.card);
        if (card) out.push(card);
      });
      if (out.length > 0) return out;
    }
  }
  const card = cardKey ? vault.card(cardKey) : undefined;
  return card ? [card] : [];
}

/**
 * What tells whether an attached card changed since it was last sent: its updated time, title,
 * excerpt length, note length, number of merged parts and image path, joined with "~".
 */
export function cardSignature(card: Card): string {
  return [
    card.updated ?? "",
    card.title ?? "",
    card.excerpt?.length ?? "",
    card.note?.length ?? "",
    card.parts?.length ?? "",
    card.image ?? "",
  ].join("~");
}
