import { type Card, TEXT_SOURCE_LIMIT } from "../../records";
import { cardChunks, noteChunks, pageChunks, type SearchChunk } from "../chunks";
import { pendingChunks } from "../engine/index-items";
import { SearchIndex } from "../engine/search-index";
import { readVectorShard, type VectorShard } from "../engine/vector-file";
import { isNoteSource, noteSourceText } from "./note-sources";
import { pdfPageTexts } from "./pdf-source-text";
import { desktopSemantic, type SearchVault, searchApp } from "./search-link";

/** What the search keeps of one set between passes. */
export interface SetIndexState {
  cardSig: string;
  noteSig: string;
  cardChunks: SearchChunk[];
  noteChunks: SearchChunk[];
  shard: VectorShard | null;
  shardOk: boolean;
  pending: SearchChunk[];
}

/** The library-wide answer of an indexing pass. */
export interface SearchIndexState {
  engine: SearchIndex;
  rev: number;
  at: number;
  pending: Set<string>;
  pendingCards: Set<string>;
  indexed: number;
}

const RECENT_MS = 60_000;

// One library is indexed at a time; opening another one starts afresh.
let forVault: SearchVault | null = null;
let engine = new SearchIndex();
let sets = new Map<string, SetIndexState>();
let stored: SearchIndexState | null = null;
let quickPass: Promise<SearchIndexState> | null = null;
let fullPass: Promise<SearchIndexState> | null = null;
let setLocks = new Map<string, Promise<unknown>>();
// Chunks are kept per card record and per source version, so a pass re-chunks only what changed.
const chunksOfCard = new WeakMap<Card, SearchChunk[]>();
const chunksOfSource = new Map<string, { version: number; chunks: SearchChunk[] }>();

function adopt(vault: SearchVault): void {
  if (forVault === vault) return;
  resetSearchIndex();
  forVault = vault;
}

/** Forgets everything indexed so far; the next search indexes the open library afresh. */
export function resetSearchIndex(): void {
  forVault = null;
  engine = new SearchIndex();
  sets = new Map();
  stored = null;
  quickPass = null;
  fullPass = null;
  setLocks = new Map();
  chunksOfSource.clear();
}

function emptyState(): SetIndexState {
  return {
    cardSig: "",
    noteSig: "",
    cardChunks: [],
    noteChunks: [],
    shard: null,
    shardOk: false,
    pending: [],
  };
}

function chunksOf(card: Card): SearchChunk[] {
  let chunks = chunksOfCard.get(card);
  if (!chunks) {
    chunks = cardChunks(card);
    chunksOfCard.set(card, chunks);
  }
  return chunks;
}

// Passes over one set never interleave: a quick pass waits for a full pass busy with the same set.
function withSetLock<T>(set: string, task: () => Promise<T>): Promise<T> {
  const prev = setLocks.get(set) ?? Promise.resolve();
  const run = prev.then(task, task);
  const tail = run.catch(() => {});
  setLocks.set(set, tail);
  tail.then(() => {
    if (setLocks.get(set) === tail) setLocks.delete(set);
  });
  return run;
}

/**
 * Brings one set up to date in the search index: its card chunks when the cards changed, its note chunks
 * when `withNotes` and a note source changed, its vector shard when it was reported changed. True when
 * anything changed.
 */
export function indexCollection(
  vault: SearchVault,
  set: string,
  cards: readonly Card[],
  withNotes: boolean,
): Promise<boolean> {
  if (!forVault) adopt(vault);
  // a pass still running for a library that was closed leaves the new one alone
  if (forVault !== vault) return Promise.resolve(false);
  return withSetLock(set, async () => {
    if (forVault !== vault) return false;
    let st = sets.get(set);
    if (!st) {
      st = emptyState();
      sets.set(set, st);
    }
    let changed = false;
    const cardSig = cards.map((c) => `${c.id}@${c.updated ?? c.created}`).join(",");
    if (cardSig !== st.cardSig) {
      st.cardSig = cardSig;
      st.cardChunks = cards.flatMap(chunksOf);
      changed = true;
    }
    if (withNotes) {
      const notes = (vault.sets.get(set)?.sources ?? []).filter(
        (s) => s.kind === "pdf" || isNoteSource(s.path),
      );
      const versions = notes.map((s) => vault.sourceVersion(set, s.path));
      const noteSig = notes.map((s, i) => `${s.path}@${versions[i]}`).join(",");
      if (noteSig !== st.noteSig) {
        const chunks: SearchChunk[] = [];
        for (const [i, s] of notes.entries())
          chunks.push(...(await sourceChunks(vault, set, s, versions[i])));
        st.noteChunks = chunks;
        st.noteSig = noteSig;
        changed = true;
      }
    }
    if (!st.shardOk) {
      st.shard = await readVectorShard(vault.fs, set);
      st.shardOk = true;
      changed = true;
    }
    if (changed) {
      const all = [...st.cardChunks, ...st.noteChunks];
      if (forVault === vault) engine.setSet(set, st.shard, all);
      st.pending = (await pendingChunks(all, st.shard)).pending;
    }
    return changed;
  });
}

// Text sources are chunked by their sections, PDF sources by their pages' text.
async function sourceChunks(
  vault: SearchVault,
  set: string,
  source: { path: string; name: string; kind: string },
  version: number,
): Promise<SearchChunk[]> {
  const { path, name } = source;
  const key = `${set}/${path}`;
  const known = chunksOfSource.get(key);
  if (known && known.version === version) return known.chunks;
  let chunks: SearchChunk[] = [];
  try {
    if (source.kind === "pdf") {
      const bytes = await vault.fs.readBinary(key);
      if (bytes) chunks = pageChunks(set, path, name, await pdfPageTexts(bytes));
    } else if (((await vault.fs.size?.(key)) ?? 0) <= TEXT_SOURCE_LIMIT) {
      // a text too large to open is not read whole to be searched either
      const text = await vault.fs.readText(key);
      if (text) chunks = noteChunks(set, path, name, noteSourceText(path, text));
    }
  } catch {
    // an unreadable source (or a broken PDF) adds no chunks
  }
  chunksOfSource.set(key, { version, chunks });
  return chunks;
}

/**
 * One indexing pass over the whole library, set after set; note sources are read only when `withNotes`.
 * Sets that left the library are dropped. Stores and answers the library's state.
 */
export async function indexLibrary(vault: SearchVault, withNotes: boolean): Promise<SearchIndexState> {
  adopt(vault);
  const rev = vault.rev;
  const bySet = new Map<string, Card[]>();
  for (const card of vault.allCards()) {
    const list = bySet.get(card.set);
    if (list) list.push(card);
    else bySet.set(card.set, [card]);
  }
  const ids = [...vault.sets.keys()];
  for (const set of ids) {
    if (forVault !== vault) break;
    const cards = (bySet.get(set) ?? []).sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
    await indexCollection(vault, set, cards, withNotes);
  }
  if (forVault !== vault) return emptyLibraryState(rev);
  for (const set of [...sets.keys()]) {
    if (vault.sets.has(set)) continue;
    sets.delete(set);
    engine.dropSet(set);
    for (const key of [...chunksOfSource.keys()]) if (key.startsWith(`${set}/`)) chunksOfSource.delete(key);
  }
  const pending = new Set<string>();
  const pendingCards = new Set<string>();
  let indexed = 0;
  for (const st of sets.values()) {
    if (st.shard) indexed++;
    for (const c of st.pending) {
      pending.add(c.id);
      if (c.card) pendingCards.add(c.card);
    }
  }
  stored = { engine, rev, at: Date.now(), pending, pendingCards, indexed };
  return stored;
}

function emptyLibraryState(rev: number): SearchIndexState {
  return {
    engine: new SearchIndex(),
    rev,
    at: Date.now(),
    pending: new Set(),
    pendingCards: new Set(),
    indexed: 0,
  };
}

/**
 * The library's search state: the stored one while the library is unchanged (or, with `recentOk`, less
 * than 60 s old); otherwise a quick pass without note sources, shared by concurrent callers, followed by
 * a full pass in the background. Without an open library an empty state.
 */
export async function ensureSearchIndex(recentOk = false): Promise<SearchIndexState> {
  const vault = searchApp()?.vault ?? null;
  if (!vault) return emptyLibraryState(0);
  // the index is of every card; a library still opening is indexed once all are in
  // (a library that failed to open is put away by the store)
  if (vault.whenLoaded) await vault.whenLoaded().catch(() => {});
  adopt(vault);
  const known = stored;
  if (known && (known.rev === vault.rev || (recentOk && Date.now() - known.at < RECENT_MS))) return known;
  if (quickPass) return quickPass;
  const pass = indexLibrary(vault, false);
  quickPass = pass;
  try {
    const state = await pass;
    if (!fullPass && forVault === vault) {
      const full = indexLibrary(vault, true);
      fullPass = full;
      full
        .catch(() => {})
        .finally(() => {
          if (fullPass === full) fullPass = null;
        });
    }
    return state;
  } finally {
    if (quickPass === pass) quickPass = null;
  }
}

/**
 * Marks the shards of the sets named by changed library paths under ".semantic" for reading again and
 * drops the stored state, so the next search reads the new index files.
 */
export function shardsChanged(paths: readonly string[]): void {
  for (const path of paths) {
    if (!path.includes("/.semantic/")) continue;
    const st = sets.get(path.split("/")[0]);
    if (st) st.shardOk = false;
    stored = null;
  }
}

let watching = false;

/** Follows "bf:files-changed" for new index files; installed once, when the search module loads. */
export function watchShardChanges(): void {
  if (watching || typeof window === "undefined") return;
  watching = true;
  window.addEventListener("bf:files-changed", (event) => {
    const paths = (event as CustomEvent<unknown>).detail;
    if (Array.isArray(paths)) shardsChanged(paths.filter((p): p is string => typeof p === "string"));
  });
}
watchShardChanges();

/**
 * Pending chunk count, pending card keys and whether an index exists; null with the desktop's own search.
 * `recentOk` accepts a state up to 60 s old, as `ensureSearchIndex` does.
 */
export async function searchIndexStatus(recentOk = false): Promise<{
  pending: number;
  cards: Set<string>;
  indexed: boolean;
} | null> {
  if (desktopSemantic()) return null;
  const state = await ensureSearchIndex(recentOk);
  return {
    pending: state.pending.size,
    cards: state.pendingCards,
    indexed: state.indexed > 0 && state.engine.vectors > 0,
  };
}

/**
 * The per-set states, for tests and diagnostics.
 * @testseam reads the per-set index states the tests check
 */
export function setIndexStates(): ReadonlyMap<string, SetIndexState> {
  return sets;
}
