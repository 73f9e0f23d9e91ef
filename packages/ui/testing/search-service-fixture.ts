// Test fixture: a small library in memory behind the search service's link. Not used by shipped code.

import type { Card, SetEntry, SourceEntry } from "../library/records";
import type { IndexItem } from "../library/search/engine/vector-file";
import {
  linkSearchApp,
  type SearchAppLink,
  type SearchAppState,
  type SearchVault,
} from "../library/search/service/search-link";
import { sourceKindOf } from "../library/source-kinds";
import { MemoryFs } from "./memory-fs";
import { buildVectorFile } from "./vector-file-fixture";

/**
 * Vector length written into each shard; vectors passed to writeShard need this many numbers.
 */
export const DIM = 16;

/** A library of sets, cards and sources over a memory file system, with a change counter. */
export class FakeVault implements SearchVault {
  /**
   * Holds the bytes of sources, shards and assets. Sets and cards live only in the maps below and
   * are not written here as files.
   */
  readonly fs = new MemoryFs();
  rev = 0;
  readonly sets = new Map<string, SetEntry>();
  /**
   * Keyed by "set/id", so two sets may hold cards with the same id.
   */
  readonly cards = new Map<string, Card>();
  readonly versions = new Map<string, number>();
  private listeners = new Set<() => void>();

  /**
   * Adding an id again replaces its entry with one that has no sources, while its cards and files
   * stay.
   */
  addSet(id: string, name = id): void {
    this.sets.set(id, { id, meta: { name }, sources: [], folders: [] });
    this.bump();
  }

  addCard(set: string, id: string, fields: Partial<Card> = {}): Card {
    // The time's last digit comes from the change counter before this card's own bump: at rev 12
    // the card is stamped 00:00:02. Times therefore repeat after ten changes, and a test that
    // depends on order should pass its own `created`.
    const card: Card = {
      id,
      set,
      kind: "excerpt",
      note: "",
      tags: [],
      created: `2024-01-01T00:00:0${this.rev % 10}.000Z`,
      ...fields,
    };
    this.cards.set(`${set}/${id}`, card);
    this.bump();
    return card;
  }

  removeCard(key: string): void {
    this.cards.delete(key);
    this.bump();
  }

  /**
   * The set must have been added first, and the name must be one that `sourceKindOf` recognises.
   * The file is written before the bump, so a listener that reacts at once can already read it.
   */
  async addSource(set: string, name: string, content: string | Uint8Array): Promise<SourceEntry> {
    const path = `sources/${name}`;
    if (typeof content === "string") await this.fs.writeText(`${set}/${path}`, content);
    else await this.fs.writeBinary(`${set}/${path}`, content);
    const entry: SourceEntry = { set, path, name, kind: sourceKindOf(name)! };
    const s = this.sets.get(set)!;
    // A source with the same path is replaced and moves to the end, so the list never holds a path
    // twice.
    s.sources = [...s.sources.filter((x) => x.path !== path), entry];
    // The first add gives version 1, adding the same path again gives 2.
    this.versions.set(`${set}/${path}`, (this.versions.get(`${set}/${path}`) ?? 0) + 1);
    this.bump();
    return entry;
  }

  /**
   * Replaces the set's whole shard and does not bump, so subscribers hear nothing of it until
   * another change.
   */
  async writeShard(set: string, entries: { item: Partial<IndexItem>; vec: number[] }[], modelKey?: string) {
    const bytes = buildVectorFile({
      dim: DIM,
      items: entries.map((e) => e.item),
      vectors: entries.map((e) => e.vec),
      modelKey,
    });
    await this.fs.writeBinary(`${set}/.semantic/index.bin`, bytes);
  }

  bump(): void {
    // Raised before the listeners run, so they see the new number. They are called synchronously,
    // inside the change that caused it.
    this.rev++;
    for (const l of this.listeners) l();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  allCards(): Card[] {
    return [...this.cards.values()];
  }
  card(key: string): Card | undefined {
    return this.cards.get(key);
  }
  /**
   * A source that was never added has version 0.
   */
  sourceVersion(set: string, path: string): number {
    return this.versions.get(`${set}/${path}`) ?? 0;
  }
  readSource(set: string, path: string): Promise<Uint8Array | null> {
    return this.fs.readBinary(`${set}/${path}`);
  }
  async writeAsset(set: string, name: string, bytes: Uint8Array): Promise<string> {
    await this.fs.writeBinary(`${set}/assets/${name}`, bytes);
    return `assets/${name}`;
  }
}

/** A stand-in for the global store around `vault`; records the navigation calls. */
export function linkFakeApp(vault: FakeVault | null, platform: SearchAppState["platform"] = {}) {
  const calls: unknown[][] = [];
  // One object that the methods change in place; `getState` returns this same object each time, so
  // a reference kept by a test shows later changes.
  const state: SearchAppState = {
    platform,
    vault,
    screen: "library",
    set: null,
    node: null,
    openSet(set) {
      calls.push(["openSet", set]);
      state.screen = "set";
      state.set = set;
    },
    selectCard(key) {
      calls.push(["selectCard", key]);
      // Key "s/c1" gives "node-of-s/c1"; a null or empty key clears the node.
      state.node = key ? `node-of-${key}` : null;
    },
    jumpTo(key) {
      calls.push(["jumpTo", key]);
    },
    jumpToPlace(set, source, place) {
      calls.push(["jumpToPlace", set, source, place]);
    },
    patch(partial) {
      // Recorded only: the partial is not merged into the state.
      calls.push(["patch", partial]);
    },
  };
  const link: SearchAppLink = {
    getState: () => state,
    // Subscribers hear the vault's changes, not navigation such as `openSet`. Without a vault they
    // get an unsubscribe function that does nothing.
    subscribe: (l) => (vault ? vault.subscribe(l) : () => {}),
  };
  linkSearchApp(link);
  return { state, calls };
}
