import { linkInStages, type StageRange } from "../../../library";
import type { RelationViewCard, RelationViewVault } from "./relation-view-types";

/**
 * The vault as seen under a stage choice: cards keep only the links shown at the chosen stages (a card
 * that keeps them all is the vault's own object; a reduced copy is made once per view). Null returns
 * the vault itself.
 */
export function stageFilteredVault<V extends RelationViewVault>(
  vault: V,
  stages: readonly StageRange[] | null,
): V {
  if (!stages) return vault;
  const copies = new WeakMap<RelationViewCard, RelationViewCard>();
  const view = (card: RelationViewCard | undefined): RelationViewCard | undefined => {
    if (!card?.links) return card;
    const held = copies.get(card);
    if (held) return held;
    const kept = card.links.filter((l) => linkInStages(l.st, stages));
    let out: RelationViewCard = card;
    if (kept.length !== card.links.length) {
      const { links: _all, ...rest } = card;
      out = kept.length > 0 ? { ...rest, links: kept } : rest;
    }
    copies.set(card, out);
    return out;
  };
  let all: RelationViewCard[] | null = null;
  return new Proxy(vault, {
    get(target, prop, receiver) {
      if (prop === "card") return (key: string) => view(target.card(key));
      if (prop === "allCards") return () => (all ??= target.allCards().map((c) => view(c)!));
      const value = Reflect.get(target, prop, receiver);
      return typeof value === "function" ? value.bind(target) : value;
    },
  });
}
