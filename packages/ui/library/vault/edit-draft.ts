import { cardKey, mapKey } from "../keys";
import type { Card, EditPatch, MindMap } from "../records";

/** What a draft reads through: the vault, or another draft. */
export interface DraftBase {
  card(key: string): Card | undefined;
  map(key: string): MindMap | undefined;
  allCards(): Card[];
  allMaps(): MindMap[];
}

/**
 * An overlay of card and map changes over a base; nothing is written through it. A change function gets
 * one, changes records by replacing them (`putCard`, `putMap`) or marking them deleted, and the vault
 * turns `toPatches` into one undo step. Records are compared by identity only: putting back the very
 * same object is no change, an equal copy is. A draft must not be used after its change function returned.
 */
export class EditDraft implements DraftBase {
  /** Card key to the draft's card, or null when deleted here; in the order keys were first touched. */
  readonly cards = new Map<string, Card | null>();
  /** Map key to the draft's map, or null when deleted here; in the order keys were first touched. */
  readonly maps = new Map<string, MindMap | null>();

  constructor(readonly base: DraftBase) {}

  /** The card under `key` as this draft has it: absent when deleted here, else the base's when untouched. */
  card(key: string): Card | undefined {
    if (this.cards.has(key)) return this.cards.get(key) ?? undefined;
    return this.base.card(key);
  }

  /** The map under `key` as this draft has it. */
  map(key: string): MindMap | undefined {
    if (this.maps.has(key)) return this.maps.get(key) ?? undefined;
    return this.base.map(key);
  }

  /** The base's cards with this draft's changes laid over: changed ones in place, new ones after. */
  allCards(): Card[] {
    return overlay(this.base.allCards(), this.cards, cardKey);
  }

  /** The base's maps with this draft's changes laid over. */
  allMaps(): MindMap[] {
    return overlay(this.base.allMaps(), this.maps, mapKey);
  }

  /** Stores the card under its card key. */
  putCard(card: Card): void {
    this.cards.set(cardKey(card), card);
  }

  /** Marks the card under `key` deleted. */
  deleteCard(key: string): void {
    this.cards.set(key, null);
  }

  /** Stores the map under its map key. */
  putMap(map: MindMap): void {
    this.maps.set(mapKey(map), map);
  }

  /** Marks the map under `key` deleted. */
  deleteMap(key: string): void {
    this.maps.set(key, null);
  }

  /**
   * The draft's changes as patches: cards first, then maps, each in the order of first touch; before is
   * the base's record (or null), after the draft's. A key holding the base's very object, or absent on
   * both sides, gives no patch.
   */
  toPatches(): EditPatch[] {
    const out: EditPatch[] = [];
    for (const [key, after] of this.cards) {
      const before = this.base.card(key) ?? null;
      if (before !== after) out.push({ kind: "card", key, before, after });
    }
    for (const [key, after] of this.maps) {
      const before = this.base.map(key) ?? null;
      if (before !== after) out.push({ kind: "map", key, before, after });
    }
    return out;
  }

  /** True when the draft holds no change. */
  get empty(): boolean {
    return this.toPatches().length === 0;
  }
}

function overlay<T>(base: T[], changes: Map<string, T | null>, keyOf: (r: T) => string): T[] {
  if (changes.size === 0) return base;
  const out: T[] = [];
  const placed = new Set<string>();
  for (const r of base) {
    const k = keyOf(r);
    if (!changes.has(k)) {
      out.push(r);
      continue;
    }
    placed.add(k);
    const v = changes.get(k);
    if (v) out.push(v);
  }
  for (const [k, v] of changes) if (v && !placed.has(k)) out.push(v);
  return out;
}
