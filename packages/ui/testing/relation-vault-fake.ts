// A small in-memory vault of cards with relation links, for tests of the relation view.
import type {
  RelationViewCard,
  RelationViewVault,
} from "../library-screens/map/relations/relation-view-types";

/** A card of set "s"; its title is its id unless given. */
export type RelationCardSpec = Partial<RelationViewCard> & { id: string };

/** A read-only vault of cards of set "s", in the given order. */
export function relationVaultOf(specs: RelationCardSpec[]): RelationViewVault {
  const cards = specs.map((c) => ({ set: "s", title: c.id, ...c }) as RelationViewCard);
  const byKey = new Map(cards.map((c) => [`s/${c.id}`, c]));
  return { card: (k) => byKey.get(k), allCards: () => cards };
}

/** A link to card "s/<to>" of kind `v`, with a stage text when given. */
export const relationLink = (to: string, v: string, st?: string) =>
  st ? { to: `s/${to}`, v, st } : { to: `s/${to}`, v };
