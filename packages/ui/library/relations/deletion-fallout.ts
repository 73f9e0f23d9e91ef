import { dependencyEdges, neighboursIn, pushTo, RelationIndex, type RelationVault } from "./relation-links";

/** What deleting a card would leave behind: nothing is deleted here. */
export interface DeletionFallout {
  gone: string;
  /** Cards that depend on the gone card, directly or through others, in the order found. */
  dangling: string[];
  /** Other existing cards linked to the gone or dangling ones, in the order found. */
  safe: string[];
}

/**
 * The fallout of deleting card `key`: every existing card that cannot stay without it (following the
 * dependency edges, and taking in relation cards all of whose uses touch the fallen set), and the cards
 * linked to those that survive. Reads only.
 */
export function deletionFallout(vault: RelationVault, key: string): DeletionFallout {
  const index = new RelationIndex(vault);
  const next = new Map<string, string[]>();
  for (const [from, to] of dependencyEdges(vault)) pushTo(next, from, to);
  const relationCards = vault
    .allCards()
    .filter((c) => c.relation === true)
    .map((c) => `${c.set}/${c.id}`);

  const fallen = new Set<string>([key]);
  const order = [key];
  const fall = (k: string) => {
    fallen.add(k);
    order.push(k);
  };
  let added = true;
  while (added) {
    added = false;
    // Follow edges from every member, including those added during this pass.
    for (let i = 0; i < order.length; i++) {
      for (const to of next.get(order[i]) ?? []) {
        if (!fallen.has(to) && vault.card(to)) {
          fall(to);
          added = true;
        }
      }
    }
    for (const rel of relationCards) {
      if (fallen.has(rel)) continue;
      const uses = index.usesOf(rel);
      if (uses.length > 0 && uses.every((u) => fallen.has(u.owner) || fallen.has(u.to))) {
        fall(rel);
        added = true;
      }
    }
  }

  const safe = new Set<string>();
  for (const member of order) {
    for (const n of neighboursIn(index, member)) {
      if (!fallen.has(n) && vault.card(n)) safe.add(n);
    }
  }
  return { gone: key, dangling: order.slice(1), safe: [...safe] };
}
