import { DocBatch } from "./doc-batch";
import { grown, PackedPostings, PostingReader } from "./packed-postings";
import { TermTable } from "./term-table";
import { searchTokens } from "./text/search-tokens";

/** Most indexed terms one unindexed query term expands to. */
export const PREFIX_EXPANSION = 30;
const K1 = 1.2;
const B = 0.75;

/** One keyword match: the doc's id, its BM25 score and the share of query terms it matched. */
export interface KeywordHit {
  id: string;
  score: number;
  cover: number;
}

/**
 * BM25 keyword index (k1 1.2, b 0.75) over search tokens, with prefix expansion of query terms that are
 * not indexed. Docs are kept as packed postings per term; of each doc's text only the reference the
 * caller gave is held (callers keep their texts anyway), and a removal tokenizes it again to find the
 * doc's terms: a packed list of every doc's terms would cost more than the postings. `add` is linear in
 * the doc's tokens (new docs wait in a batch that the next read or removal folds in), and `remove` takes
 * one doc out without touching the others, so one changed card does not rebuild the index.
 */
export class KeywordIndex {
  private terms = new TermTable();
  private df = new Int32Array(0);
  /** per term: its docs in the order they were added, with their counts */
  private postings = new PackedPostings();
  private reader = new PostingReader();
  private ids: string[] = [];
  /** per doc: the text it was indexed from, the same string the caller passed */
  private texts: string[] = [];
  /** per term: the removal that last counted it, so that a removal lowers each doc count once */
  private seen = new Int32Array(0);
  private removals = 0;
  private lens = new Int32Array(0);
  private alive = new Uint8Array(0);
  private docOf = new Map<string, number>();
  private total = 0;
  private live = 0;
  private dead = 0;
  /** term numbers in the terms' order, for prefix expansion; terms from `sorted` on are not in yet */
  private sortedTerms = new Int32Array(0);
  private sorted = 0;
  private scratch = { score: new Float64Array(0), count: new Int32Array(0), best: new Float64Array(0) };
  /** docs added since the last read, not yet in the postings */
  private batch = new DocBatch();

  /** Number of docs in the index. */
  get size(): number {
    return this.live;
  }

  /** Indexes `text` under `id` (holding on to `text` until the doc is removed); an id already present is replaced. */
  add(id: string, text: string): void {
    if (this.docOf.has(id)) this.remove(id);
    const tokens = searchTokens(text);
    const doc = this.ids.length;
    this.batch.add(doc, tokens);
    this.ids.push(id);
    this.texts.push(text);
    this.lens = grown(this.lens, doc + 1);
    this.alive = grown(this.alive, doc + 1);
    this.lens[doc] = tokens.length;
    this.alive[doc] = 1;
    this.docOf.set(id, doc);
    this.total += tokens.length;
    this.live++;
    if (this.batch.full) this.flush();
  }

  // Folds the batch of new docs into the postings; every read and removal starts with it.
  private flush(): void {
    const batch = this.batch;
    if (batch.docs === 0) return;
    batch.drain(
      (local) => {
        const t = this.terms.internFrom(batch.terms, local);
        if (this.df.length <= t) {
          this.df = grown(this.df, t + 1);
          this.postings.ensure(this.df.length);
        }
        return t;
      },
      (t, doc, tf) => {
        this.postings.append(t, doc, tf);
        this.df[t]++;
      },
    );
  }

  /** Takes the doc `id` out of the index, tokenizing its text again; false when it was not there. */
  remove(id: string): boolean {
    const doc = this.docOf.get(id);
    if (doc === undefined) return false;
    this.flush();
    const df = this.df;
    if (this.seen.length < this.terms.size) this.seen = grown(this.seen, this.terms.size);
    const seen = this.seen;
    const mark = ++this.removals;
    for (const tok of searchTokens(this.texts[doc])) {
      const t = this.terms.find(tok);
      if (seen[t] === mark) continue;
      seen[t] = mark;
      df[t]--;
    }
    this.texts[doc] = "";
    this.docOf.delete(id);
    this.alive[doc] = 0;
    this.total -= this.lens[doc];
    this.live--;
    this.dead++;
    if (this.dead > 1024 && this.dead > this.live) this.compact();
    return true;
  }

  /** Indexed terms starting with `prefix`, in first-seen order, at most 30; `[prefix]` when none. */
  prefixed(prefix: string): string[] {
    const found = this.expansions(prefix);
    return found.length === 0 ? [prefix] : found.map((t) => this.terms.term(t));
  }

  // The numbers of the indexed terms starting with `prefix`, in first-seen order, at most 30.
  private expansions(prefix: string): number[] {
    this.flush();
    this.sortTerms();
    const sorted = this.sortedTerms;
    const terms = this.terms;
    let lo = 0;
    let hi = this.sorted;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (terms.comparePrefix(sorted[mid], prefix) < 0) lo = mid + 1;
      else hi = mid;
    }
    const found: number[] = [];
    for (let i = lo; i < this.sorted && terms.comparePrefix(sorted[i], prefix) === 0; i++) {
      if (this.df[sorted[i]] > 0) found.push(sorted[i]);
    }
    found.sort((a, b) => a - b);
    return found.slice(0, PREFIX_EXPANSION);
  }

  /**
   * The best `k` docs for `query` by BM25, best first, equal scores in the order the docs were added.
   * A query term that is not indexed and has three or more characters stands for its prefix expansion
   * (the best-scoring expansion counts); `filter` restricts the docs considered.
   */
  search(query: string, k = 20, filter?: (id: string) => boolean): KeywordHit[] {
    const qterms = [...new Set(searchTokens(query))];
    if (qterms.length === 0 || this.live === 0 || k <= 0) return [];
    this.flush();
    const n = this.live;
    const avgdl = this.total / n || 1;
    const docs = this.ids.length;
    const s = this.ensureScratch(docs);
    const touched: number[] = [];
    const termTouched: number[] = [];
    for (const q of qterms) {
      const t = this.terms.find(q);
      const indexed = t >= 0 && this.df[t] > 0;
      const expansions = indexed || Array.from(q).length < 3 ? [t] : this.expansions(q);
      const single = expansions.length <= 1;
      for (const ft of expansions) {
        if (ft < 0 || this.df[ft] <= 0) continue;
        const df = this.df[ft];
        const idf = Math.log(1 + (n - df + 0.5) / (df + 0.5));
        const r = this.reader;
        r.start(this.postings, ft);
        while (r.next()) {
          const d = r.doc;
          if (!this.alive[d]) continue;
          const tf = r.tf;
          const c = (idf * tf * (K1 + 1)) / (tf + K1 * (1 - B + (B * this.lens[d]) / avgdl));
          if (single) {
            if (s.count[d] === 0) touched.push(d);
            s.score[d] += c;
            s.count[d]++;
          } else if (c > s.best[d]) {
            if (s.best[d] === 0) termTouched.push(d);
            s.best[d] = c;
          }
        }
      }
      if (!single) {
        for (const d of termTouched) {
          if (s.count[d] === 0) touched.push(d);
          s.score[d] += s.best[d];
          s.count[d]++;
          s.best[d] = 0;
        }
        termTouched.length = 0;
      }
    }
    const top = new TopK(k);
    for (const d of touched) {
      if (s.score[d] > 0 && (!filter || filter(this.ids[d]))) top.offer(d, s.score[d]);
    }
    const out = top
      .sorted()
      .map((d) => ({ id: this.ids[d], score: s.score[d], cover: s.count[d] / qterms.length }));
    for (const d of touched) {
      s.score[d] = 0;
      s.count[d] = 0;
    }
    return out;
  }

  private ensureScratch(docs: number) {
    if (this.scratch.score.length < docs) {
      const size = Math.max(docs, this.scratch.score.length * 2, 64);
      this.scratch = {
        score: new Float64Array(size),
        count: new Int32Array(size),
        best: new Float64Array(size),
      };
    }
    return this.scratch;
  }

  private sortTerms(): void {
    const size = this.terms.size;
    if (this.sorted === size) return;
    const terms = this.terms;
    const fresh = new Int32Array(size - this.sorted);
    for (let i = 0; i < fresh.length; i++) fresh[i] = this.sorted + i;
    terms.sort(fresh);
    const old = this.sortedTerms.subarray(0, this.sorted);
    const merged = new Int32Array(size);
    let i = 0;
    let j = 0;
    let o = 0;
    while (i < old.length && j < fresh.length)
      merged[o++] = terms.compare(old[i], fresh[j]) < 0 ? old[i++] : fresh[j++];
    while (i < old.length) merged[o++] = old[i++];
    while (j < fresh.length) merged[o++] = fresh[j++];
    this.sortedTerms = merged;
    this.sorted = size;
  }

  // Drops the postings of removed docs and renumbers the rest, keeping their order.
  private compact(): void {
    const renum = new Int32Array(this.ids.length).fill(-1);
    const ids: string[] = [];
    const texts: string[] = [];
    const lens = new Int32Array(this.live);
    for (let d = 0; d < this.ids.length; d++) {
      if (!this.alive[d]) continue;
      renum[d] = ids.length;
      this.docOf.set(this.ids[d], ids.length);
      lens[ids.length] = this.lens[d];
      ids.push(this.ids[d]);
      texts.push(this.texts[d]);
    }
    const postings = new PackedPostings();
    postings.ensure(this.terms.size);
    const r = this.reader;
    for (let t = 0; t < this.terms.size; t++) {
      r.start(this.postings, t);
      while (r.next()) {
        const d = renum[r.doc];
        if (d >= 0) postings.append(t, d, r.tf);
      }
    }
    this.postings = postings;
    this.ids = ids;
    this.texts = texts;
    this.lens = lens;
    this.alive = new Uint8Array(ids.length).fill(1);
    this.dead = 0;
  }
}

/** A bounded selection of the best docs: higher score first, then the earlier doc. */
class TopK {
  private heap: { d: number; s: number }[] = [];
  constructor(private k: number) {}

  // the heap's root is the worst kept entry
  private worse(a: { d: number; s: number }, b: { d: number; s: number }): boolean {
    return a.s < b.s || (a.s === b.s && a.d > b.d);
  }

  offer(d: number, s: number): void {
    const h = this.heap;
    const e = { d, s };
    if (h.length < this.k) {
      h.push(e);
      let i = h.length - 1;
      while (i > 0) {
        const p = (i - 1) >> 1;
        if (!this.worse(h[i], h[p])) break;
        [h[i], h[p]] = [h[p], h[i]];
        i = p;
      }
      return;
    }
    if (!this.worse(h[0], e)) return;
    h[0] = e;
    let i = 0;
    for (;;) {
      const l = 2 * i + 1;
      const r = l + 1;
      let m = i;
      if (l < h.length && this.worse(h[l], h[m])) m = l;
      if (r < h.length && this.worse(h[r], h[m])) m = r;
      if (m === i) break;
      [h[i], h[m]] = [h[m], h[i]];
      i = m;
    }
  }

  sorted(): number[] {
    return [...this.heap].sort((a, b) => b.s - a.s || a.d - b.d).map((e) => e.d);
  }
}
