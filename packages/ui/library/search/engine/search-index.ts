import type { SearchChunk } from "../chunks";
import { KeywordIndex } from "../keyword-index";
import { type GuessedLanguage, guessLanguage, languageOf } from "../language/guess-language";
import { chunkItem, hitUnit, looksLikeCodeQuery } from "./index-items";
import { type LanguageOffset, languageOffsetTable, languageShiftVector } from "./language-shift";
import type { IndexItem, VectorShard } from "./vector-file";
import { VectorStore } from "./vector-store";
import { zScores } from "./z-scores";

/** How results are ranked. */
export type SearchMode = "hybrid" | "semantic" | "keyword";

/** Options of `SearchIndex.search`. */
export interface SearchOptions {
  /** Number of hits, default 20. */
  k?: number;
  /** Default "hybrid"; without a query vector the search is always by keyword. */
  mode?: SearchMode;
  /** Only the items of this set. */
  set?: string;
  /** Only items of cards. */
  cards?: boolean;
  /** Further query texts (translations of the query), with their vectors when known. */
  alt?: { q: string; vec?: ArrayLike<number> | null }[];
}

/** One search result: `sim` and `z` for units found by vector, `kw` for the main query's keyword score. */
export interface SearchHit {
  id: string;
  item: IndexItem;
  score: number;
  sim?: number;
  z?: number;
  kw?: number;
}

/** What `related` starts from: a card, or one item. */
export type RelatedTarget = { card: string } | { chunk: string };

/** One query vector of the semantic pass; a gate vector only marks units that pass z 2. */
export interface WeightedVector {
  v: ArrayLike<number>;
  w: number;
  gate?: boolean;
}

const Z_THRESHOLD = 2;
const EXTRA_WEIGHT = 0.9;
const SHARE_THRESHOLD = 0.25;
const CROSS_LANGUAGES = 2;
const LANGUAGE_SAMPLE = 2000;
const KEYWORD_CANDIDATES = 400;
const COVER_THRESHOLD = 0.5;
const COVER_EXPONENT = 1.5;
const FALLBACK_UNITS = 8;

// Chunks are immutable once built and callers keep unchanged ones, so their derived forms are kept too.
const textOf = new WeakMap<SearchChunk, string>();
const itemOf = new WeakMap<SearchChunk, IndexItem>();
// an item's language is guessed once; shares are measured again after every change
const langOf = new WeakMap<IndexItem, string | null>();

function keywordText(c: SearchChunk): string {
  let t = textOf.get(c);
  if (t === undefined) {
    t = `${c.title}\n${c.text}`;
    textOf.set(c, t);
  }
  return t;
}

function bareItem(c: SearchChunk): IndexItem {
  let item = itemOf.get(c);
  if (!item) {
    item = chunkItem(c, "");
    itemOf.set(c, item);
  }
  return item;
}

interface SemanticEntry {
  id: string;
  z: number;
  sim: number;
}
interface KeywordEntry {
  id: string;
  cover: number;
  score: number;
}

/**
 * The library's search engine: the vector shards of all sets, a keyword index over the chunk texts of
 * all sets, language shares of the library, and hybrid ranking. Synchronous; the caller loads files and
 * query vectors first. A set change updates only that set's keyword docs that changed.
 */
export class SearchIndex {
  readonly store = new VectorStore();
  readonly items = new Map<string, IndexItem>();
  readonly texts = new Map<string, Map<string, string>>();
  private setIds = new Map<string, string[]>();
  private kw: KeywordIndex | null = null;
  private langs: Map<string, number> | null = null;

  constructor(private readonly offsets: readonly LanguageOffset[] = languageOffsetTable) {}

  /** Replaces what the index holds of `set`: its shard (taken only for the current model) and chunks. */
  setSet(set: string, shard?: VectorShard | null, chunks: readonly SearchChunk[] = []): void {
    const oldTexts = this.texts.get(set);
    this.removeSet(set);
    const ids: string[] = [];
    const accepted = !!shard && this.store.put(set, shard);
    if (accepted) {
      for (const item of shard.items) {
        if (!item.set) item.set = set;
        this.items.set(item.id, item);
        ids.push(item.id);
      }
    }
    const texts = new Map<string, string>();
    for (const c of chunks) {
      texts.set(c.id, keywordText(c));
      if (!this.items.has(c.id)) {
        this.items.set(c.id, bareItem(c));
        ids.push(c.id);
      }
    }
    if (accepted) {
      for (const item of shard.items) {
        if (item.modality === "image" || texts.has(item.id)) continue;
        texts.set(item.id, `${item.title ?? ""}\n${item.preview ?? ""}`);
      }
    }
    this.texts.set(set, texts);
    this.setIds.set(set, ids);
    if (this.kw) {
      if (oldTexts) for (const [id, t] of oldTexts) if (texts.get(id) !== t) this.kw.remove(id);
      for (const [id, t] of texts) if (oldTexts?.get(id) !== t) this.kw.add(id, t);
    }
    this.langs = null;
  }

  /** Removes everything of `set`. */
  dropSet(set: string): void {
    const oldTexts = this.texts.get(set);
    this.removeSet(set);
    this.texts.delete(set);
    if (this.kw && oldTexts) for (const id of oldTexts.keys()) this.kw.remove(id);
    this.langs = null;
  }

  private removeSet(set: string): void {
    this.store.drop(set);
    for (const id of this.setIds.get(set) ?? []) this.items.delete(id);
    this.setIds.delete(set);
  }

  /** Number of items, with or without a vector. */
  get size(): number {
    return this.items.size;
  }

  /** Number of stored vectors. */
  get vectors(): number {
    return this.store.size;
  }

  /** The item `id`, or undefined. */
  item(id: string): IndexItem | undefined {
    return this.items.get(id);
  }

  /** The keyword index over all sets' texts, built on first use. */
  keyword(): KeywordIndex {
    if (!this.kw) {
      const kw = new KeywordIndex();
      for (const texts of this.texts.values()) for (const [id, t] of texts) kw.add(id, t);
      this.kw = kw;
    }
    return this.kw;
  }

  /** Share of each language among a sample of about 2000 text items, of those that got a language. */
  langShare(): Map<string, number> {
    if (this.langs) return this.langs;
    const texts: IndexItem[] = [];
    for (const item of this.items.values()) if (item.modality !== "image") texts.push(item);
    const stride = Math.max(1, texts.length / LANGUAGE_SAMPLE);
    const counts = new Map<string, number>();
    let got = 0;
    for (let r = 0; Math.floor(r * stride) < texts.length; r++) {
      const item = texts[Math.floor(r * stride)];
      let lang = langOf.get(item);
      if (lang === undefined) {
        lang = languageOf(`${item.title ?? ""} ${item.preview ?? ""}`);
        langOf.set(item, lang);
      }
      if (!lang) continue;
      got++;
      counts.set(lang, (counts.get(lang) ?? 0) + 1);
    }
    const shares = new Map<string, number>();
    for (const [lang, n] of counts) shares.set(lang, n / got);
    this.langs = shares;
    return shares;
  }

  /** The library's main languages other than the query's own, by share, at most two. */
  crossLangs(query: string): string[] {
    const g = guessLanguage(query);
    if (!g) return [];
    const shares = this.langShare();
    const romance = (shares.get("fr") ?? 0) >= SHARE_THRESHOLD || (shares.get("es") ?? 0) >= SHARE_THRESHOLD;
    const own: GuessedLanguage | null = g.sure || !romance ? g.lang : null;
    return [...shares]
      .filter(([lang, share]) => share >= SHARE_THRESHOLD && lang !== own)
      .sort((a, b) => b[1] - a[1])
      .slice(0, CROSS_LANGUAGES)
      .map(([lang]) => lang);
  }

  /**
   * The query vectors for a query written in one of two library languages: the vector shifted towards
   * the library's other languages, and the vector itself (a gate unless the query is English). A single
   * unshifted vector when no shift applies.
   */
  shiftedVecs(query: string, vec: ArrayLike<number>): WeightedVector[] {
    const plain = [{ v: vec, w: 1 }];
    const g = guessLanguage(query);
    const cross = g?.sure ? this.crossLangs(query) : [];
    if (!g || cross.length === 0 || (g.lang !== "en" && !cross.includes("en"))) return plain;
    const shares = this.langShare();
    const total = cross.reduce((a, c) => a + (shares.get(c) ?? 0), 0);
    const shift = new Float32Array(vec.length);
    for (const c of cross) {
      const s = languageShiftVector(g.lang, c, this.offsets);
      if (!s || s.length !== vec.length) return plain;
      const w = (shares.get(c) ?? 0) / total;
      for (let i = 0; i < s.length; i++) shift[i] += w * s[i];
    }
    const moved = new Float32Array(vec.length);
    let norm = 0;
    for (let i = 0; i < vec.length; i++) {
      moved[i] = vec[i] + shift[i];
      norm += moved[i] * moved[i];
    }
    norm = Math.sqrt(norm);
    if (norm > 0) for (let i = 0; i < moved.length; i++) moved[i] /= norm;
    const english = g.lang === "en";
    const own: WeightedVector = english ? { v: vec, w: 1 } : { v: vec, w: 1, gate: true };
    return [{ v: moved, w: english ? EXTRA_WEIGHT : 1 }, own];
  }

  /**
   * Ranks the library for `query` (with its vector when there is one) in the asked mode; one hit per
   * unit (card, PDF page or item), at most `k`. Without a vector the search is by keyword.
   */
  search(query: string, vec?: ArrayLike<number> | null, options: SearchOptions = {}): SearchHit[] {
    const k = options.k || 20;
    const mode: SearchMode = vec ? (options.mode ?? "hybrid") : "keyword";
    const { set, cards } = options;
    const accept = (item: IndexItem | undefined): boolean =>
      !!item && (!set || item.set === set) && (!cards || !!item.card);
    const restricted = !!set || !!cards;
    const alts = (options.alt ?? []).filter((a) => a.q.trim() !== "");

    const lists =
      mode === "semantic"
        ? []
        : [query, ...alts.map((a) => a.q)].map((text) =>
            this.keyword().search(
              text,
              KEYWORD_CANDIDATES,
              restricted ? (id) => accept(this.items.get(id)) : undefined,
            ),
          );

    const sem = new Map<string, SemanticEntry>();
    const gated = new Set<string>();
    if (vec && mode !== "keyword") {
      const vectors: WeightedVector[] = alts.some((a) => a.vec)
        ? [{ v: vec, w: 1 }]
        : this.shiftedVecs(query, vec);
      for (const a of alts) if (a.vec) vectors.push({ v: a.vec, w: EXTRA_WEIGHT });
      for (const { v, w, gate } of vectors) {
        const scored = this.store.scoreAll(v, restricted ? accept : undefined);
        const z = zScores(
          scored.map((s) => s.score),
          scored.map((s) => s.item.modality === "image"),
        );
        scored.forEach(({ item, score }, i) => {
          const unit = hitUnit(item);
          if (gate) {
            if (z[i] >= Z_THRESHOLD) gated.add(unit);
            return;
          }
          const wz = z[i] * w;
          const cur = sem.get(unit);
          if (!cur || wz > cur.z) sem.set(unit, { id: item.id, z: wz, sim: score });
        });
      }
    }

    const kwBest = new Map<string, KeywordEntry>();
    for (const list of lists) {
      for (const r of list) {
        const item = this.items.get(r.id);
        if (!item) continue;
        const unit = hitUnit(item);
        const cur = kwBest.get(unit);
        if (!cur || r.cover > cur.cover || (r.cover === cur.cover && r.score > cur.score)) {
          kwBest.set(unit, { id: r.id, cover: r.cover, score: r.score });
        }
      }
    }
    const mainKw = new Map((lists[0] ?? []).map((r) => [r.id, r.score]));

    let ranked: { unit: string; id: string; score: number }[];
    if (mode === "keyword") {
      ranked = [...kwBest].map(([unit, e]) => ({ unit, id: e.id, score: e.score }));
    } else if (mode === "semantic") {
      ranked = [...sem].map(([unit, e]) => ({ unit, id: e.id, score: e.z }));
    } else {
      const code = looksLikeCodeQuery(query);
      const ws = code ? 0.5 : 1;
      const wk = code ? 4 : 2;
      const units = new Set<string>();
      for (const [unit, e] of sem) if (e.z >= Z_THRESHOLD || gated.has(unit)) units.add(unit);
      for (const [unit, e] of kwBest) if (e.cover >= COVER_THRESHOLD) units.add(unit);
      if (units.size === 0) {
        const best = [...sem].sort((a, b) => b[1].z - a[1].z).slice(0, Math.min(k, FALLBACK_UNITS));
        for (const [unit] of best) units.add(unit);
      }
      ranked = [...units].map((unit) => {
        const s = sem.get(unit);
        const kwe = kwBest.get(unit);
        const score = ws * Math.max(s?.z ?? 0, 0) + wk * (kwe?.cover ?? 0) ** COVER_EXPONENT;
        const id = s && (s.z >= Z_THRESHOLD || !kwe) ? s.id : kwe!.id;
        return { unit, id, score };
      });
    }
    ranked.sort((a, b) => b.score - a.score);

    const hits: SearchHit[] = [];
    for (const r of ranked) {
      if (hits.length >= k) break;
      const item = this.items.get(r.id);
      if (!item) continue;
      const hit: SearchHit = { id: r.id, item, score: r.score };
      const s = sem.get(r.unit);
      if (s) {
        hit.sim = s.sim;
        hit.z = s.z;
      }
      const kw = mainKw.get(r.id);
      if (kw !== undefined) hit.kw = kw;
      hits.push(hit);
    }
    return hits;
  }

  /** The `n` items nearest to a card or an item by vector, one per card, never the target's own. */
  related(target: RelatedTarget, n = 10): SearchHit[] {
    const card = "card" in target ? target.card : null;
    const found = this.store.find(
      (item) =>
        item.modality !== "image" &&
        (card !== null ? item.card === card : item.id === (target as { chunk: string }).chunk),
    );
    if (!found) return [];
    const pool = this.store.search(
      found.vec,
      3 * n + 5,
      (item) => item.modality !== "image" && (item.kind === "card" || item.kind === "note"),
    );
    const taken = new Set<string>();
    const out: SearchHit[] = [];
    for (const { item, score } of pool) {
      if (out.length >= n) break;
      if (item.id === found.item.id || (card !== null && item.card === card)) continue;
      const unit = item.card ?? item.id;
      if (taken.has(unit)) continue;
      taken.add(unit);
      out.push({ id: item.id, item, score, sim: score });
    }
    return out;
  }
}
