import { inverseCode, isRelationCardKey } from "./relation-kinds";
import { RelationIndex, type RelationVault } from "./relation-links";

/** How a card was reached: its distance, the card it was reached from, and the relation on that step. */
export interface NeighbourhoodStep {
  dist: number;
  via?: string;
  /** The relation code of the step, or "card" for a step through a relation card without a base code. */
  kind?: string;
}

/**
 * The cards reachable from `start` along relations, breadth first, each with its shortest distance (the
 * first path found at that distance wins). Only keys in `allowed` are recorded and walked on, and none
 * beyond `maxDistance` (Infinity for no limit). A step follows a link in either direction, with its code
 * (already inverted for a reverse link) or the relation card's `rel`; a relation card also leads to the
 * owner and target of every link that uses it, with the kind "card".
 */
export function relationNeighbourhood(
  vault: RelationVault,
  start: string,
  maxDistance: number,
  allowed: ReadonlySet<string>,
): Record<string, NeighbourhoodStep> {
  const index = new RelationIndex(vault);
  const reached: Record<string, NeighbourhoodStep> = Object.create(null);
  reached[start] = { dist: 0 };
  const queue = [start];
  const visit = (key: string, dist: number, via: string, kind: string) => {
    if (!allowed.has(key) || dist > maxDistance) return;
    const known = reached[key];
    if (known && known.dist <= dist) return;
    reached[key] = { dist, via, kind };
    queue.push(key);
  };
  for (let head = 0; head < queue.length; head++) {
    const key = queue[head];
    const d = reached[key].dist;
    for (const link of index.linksOf(key)) {
      let kind = link.v;
      if (isRelationCardKey(link.v)) {
        const rel = vault.card(link.v)?.rel;
        kind = rel === undefined ? "card" : link.back ? (inverseCode(rel) ?? rel) : rel;
      }
      visit(link.to, d + 1, key, kind);
    }
    for (const use of index.usesOf(key)) {
      visit(use.owner, d + 1, key, "card");
      visit(use.to, d + 1, key, "card");
    }
  }
  return { ...reached };
}
