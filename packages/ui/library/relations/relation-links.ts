import type { Card, CardLink } from "../records";
import { inverseCode, isRelationCardKey, kindDependency, type RelationDependency } from "./relation-kinds";

/** A relation link as stored on a card: "`to` is this card's `v`"; `v` a kind code or a relation card key. */
export type RelationLinkLike = CardLink;

/** The fields of a card that relations read. */
export type RelationCardLike = Pick<Card, "id" | "set" | "links" | "relation" | "rel" | "attrs">;

/** What relations need of the vault (or of an edit draft): cards by key and all cards. */
export interface RelationVault {
  card(key: string): RelationCardLike | undefined;
  allCards(): readonly RelationCardLike[];
}

/**
 * A link seen from one card: `owner` holds it at `links[index]`; it reads "`to` is `from`'s `v`". For a
 * link stored on another card, `v` is the inverse code, or the relation card key marked `back`.
 */
export interface RelationLinkView {
  owner: string;
  index: number;
  from: string;
  to: string;
  v: string;
  back?: true;
}

/** One use of a relation card: `owner`'s link `index` to `to` has that card as its kind. */
export interface RelationCardUse {
  owner: string;
  index: number;
  from: string;
  to: string;
}

/** The card key "<set>/<id>" of a card. */
export function keyOf(card: RelationCardLike): string {
  return `${card.set}/${card.id}`;
}

/** Appends `value` to the list of `key` in `map`, starting the list when there is none. */
export function pushTo<T>(map: Map<string, T[]>, key: string, value: T): void {
  const list = map.get(key);
  if (list) list.push(value);
  else map.set(key, [value]);
}

/**
 * Incoming links and relation card uses of every card, built in one pass over the vault so that walks
 * over many cards stay linear. Built per computation and dropped after it, so it never goes stale.
 */
export class RelationIndex {
  private readonly incoming = new Map<string, { owner: string; index: number; link: RelationLinkLike }[]>();
  private readonly uses = new Map<string, RelationCardUse[]>();

  constructor(readonly vault: RelationVault) {
    for (const card of vault.allCards()) {
      const owner = keyOf(card);
      (card.links ?? []).forEach((link, index) => {
        pushTo(this.incoming, link.to, { owner, index, link });
        if (isRelationCardKey(link.v)) pushTo(this.uses, link.v, { owner, index, from: owner, to: link.to });
      });
    }
  }

  /** See `linksOf`. */
  linksOf(key: string): RelationLinkView[] {
    const out: RelationLinkView[] = [];
    const own = this.vault.card(key);
    (own?.links ?? []).forEach((link, index) => {
      out.push({ owner: key, index, from: key, to: link.to, v: link.v });
    });
    for (const { owner, index, link } of this.incoming.get(key) ?? []) {
      if (owner === key) continue;
      const inverse = isRelationCardKey(link.v) ? undefined : inverseCode(link.v);
      // A code the table does not know has no inverse; it is shown as it is, marked as read backwards.
      if (inverse !== undefined) out.push({ owner, index, from: key, to: owner, v: inverse });
      else out.push({ owner, index, from: key, to: owner, v: link.v, back: true });
    }
    return out;
  }

  /** See `usesOfRelationCard`. */
  usesOf(relationKey: string): readonly RelationCardUse[] {
    return this.uses.get(relationKey) ?? [];
  }
}

/**
 * The relation links of card `key` read from its side: first its own links in order, then, for every
 * other card whose link points at it, that link turned round (inverse code, or the relation card key
 * marked `back`). A missing card has no own links but may still be pointed at.
 */
export function linksOf(vault: RelationVault, key: string): RelationLinkView[] {
  return new RelationIndex(vault).linksOf(key);
}

/** Every link of every card whose kind is the relation card `relationKey`. */
export function usesOfRelationCard(vault: RelationVault, relationKey: string): RelationCardUse[] {
  return [...new RelationIndex(vault).usesOf(relationKey)];
}

/**
 * The dependency of a link's `v`: a kind code gives its own; a relation card key gives that of the card's
 * `rel`, or "none" when the card is missing or has no `rel`.
 */
export function relationDependency(vault: RelationVault, v: string): RelationDependency {
  if (!isRelationCardKey(v)) return kindDependency(v);
  return kindDependency(vault.card(v)?.rel);
}

/**
 * Dependency pairs [X, Y] meaning Y cannot stay without X: for each link A → B, [A, B] when its
 * dependency is target or both, [B, A] when source or both.
 */
export function dependencyEdges(vault: RelationVault): [string, string][] {
  const edges: [string, string][] = [];
  for (const card of vault.allCards()) {
    const a = keyOf(card);
    for (const link of card.links ?? []) {
      const dep = relationDependency(vault, link.v);
      if (dep === "target" || dep === "both") edges.push([a, link.to]);
      if (dep === "source" || dep === "both") edges.push([link.to, a]);
    }
  }
  return edges;
}

/** See `relationNeighbours`; works on a prepared index. */
export function neighboursIn(index: RelationIndex, key: string): Set<string> {
  const out = new Set<string>();
  for (const link of index.linksOf(key)) {
    out.add(link.to);
    if (isRelationCardKey(link.v)) out.add(link.v);
  }
  for (const use of index.usesOf(key)) {
    out.add(use.owner);
    out.add(use.to);
  }
  out.delete(key);
  return out;
}

/**
 * The keys linked to card `key`: the other end of each of its links in both directions, the relation
 * card of each such link, and the owner and target of every link that uses the card as its kind; the
 * card itself is left out.
 * @testseam the linked keys of one card without a shared index, for the tests
 */
export function relationNeighbours(vault: RelationVault, key: string): Set<string> {
  return neighboursIn(new RelationIndex(vault), key);
}

/**
 * The kind a link view stands for: its code, or for a relation card the card's `rel` (inverted when the
 * view reads the link backwards), or undefined when the relation card is missing or has no `rel`.
 */
export function kindOfView(vault: RelationVault, view: RelationLinkView): string | undefined {
  if (!isRelationCardKey(view.v)) return view.v;
  const rel = vault.card(view.v)?.rel;
  if (rel === undefined) return undefined;
  return view.back ? (inverseCode(rel) ?? rel) : rel;
}
