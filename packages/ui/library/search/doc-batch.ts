import { grown } from "./packed-postings";
import { TermTable } from "./term-table";

/** Docs a batch takes before it is folded into the index. */
const BATCH_DOCS = 8192;
/** Postings a batch takes at most, so that a few huge docs do not make it large. */
const BATCH_POSTINGS = 1 << 19;

/**
 * Docs just added, counted against a small term table of their own: a term table as large as the whole
 * vocabulary misses the cache on almost every token, so that the cost of a token grew with the library.
 * Folding a batch in looks each of its distinct terms up once in the big table and writes each term's
 * postings together.
 */
export class DocBatch {
  /** The batch's terms, numbered in first-seen order. */
  readonly terms = new TermTable();
  /** Global number of the batch's first doc. */
  firstDoc = 0;
  docs = 0;
  /** per local doc + 1: where its postings start */
  private docStart = new Int32Array(BATCH_DOCS + 1);
  // the postings in doc order: local term numbers and counts
  private termOf = new Int32Array(1 << 16);
  private tfOf = new Int32Array(1 << 16);
  private used = 0;
  // per local term: the local doc + 1 that last counted it, and where its posting in that doc is
  private mark = new Int32Array(1 << 12);
  private slot = new Int32Array(1 << 12);
  // scratch of the fold, kept for the next batch: allocating it anew made work for the collector
  private ids = new Int32Array(0);
  private start = new Int32Array(0);
  private sortedDocs = new Int32Array(0);
  private sortedTfs = new Int32Array(0);

  /** True when the batch should be folded in before more docs come. */
  get full(): boolean {
    return this.docs >= BATCH_DOCS || this.used >= BATCH_POSTINGS;
  }

  /** Counts `tokens` as the next doc (global number `doc`, one above the last). */
  add(doc: number, tokens: readonly string[]): void {
    if (this.docs === 0) this.firstDoc = doc;
    const local = this.docs + 1;
    if (this.termOf.length < this.used + tokens.length) {
      this.termOf = grown(this.termOf, this.used + tokens.length);
      this.tfOf = grown(this.tfOf, this.termOf.length);
    }
    const first = this.used;
    let n = first;
    const termOf = this.termOf;
    const tfOf = this.tfOf;
    for (const tok of tokens) {
      const t = this.terms.intern(tok);
      if (this.mark.length <= t) {
        this.mark = grown(this.mark, t + 1);
        this.slot = grown(this.slot, this.mark.length);
      }
      // per-term scratch marked with the local doc number counts without a map per doc
      if (this.mark[t] !== local) {
        this.mark[t] = local;
        this.slot[t] = n;
        termOf[n] = t;
        tfOf[n++] = 0;
      }
      tfOf[this.slot[t]]++;
    }
    this.used = n;
    this.docs++;
    this.docStart[this.docs] = n;
  }

  /**
   * Hands the batch over: `global(t)` numbers each local term, then `posting` gets every posting term by
   * term (local first-seen order), docs rising, and `docTerms`, when given, each doc's global term
   * numbers. The batch is empty after.
   */
  drain(
    global: (t: number) => number,
    posting: (t: number, doc: number, tf: number) => void,
    docTerms?: (doc: number, terms: Int32Array) => void,
  ): void {
    const terms = this.terms.size;
    if (this.ids.length < terms + 1) {
      this.ids = new Int32Array(this.mark.length + 1);
      this.start = new Int32Array(this.mark.length + 1);
    }
    const ids = this.ids;
    for (let t = 0; t < terms; t++) ids[t] = global(t);
    const n = this.used;
    const termOf = this.termOf;
    const tfOf = this.tfOf;
    // counting sort of the postings by term; stable, so each term's docs stay rising
    const start = this.start;
    start.fill(0, 0, terms + 1);
    for (let i = 0; i < n; i++) start[termOf[i] + 1]++;
    for (let t = 0; t < terms; t++) start[t + 1] += start[t];
    // each term's next place among the sorted postings (the slots are free between docs)
    const at = this.slot;
    at.set(start.subarray(0, terms));
    if (this.sortedDocs.length < n) {
      this.sortedDocs = new Int32Array(termOf.length);
      this.sortedTfs = new Int32Array(termOf.length);
    }
    const docs = this.sortedDocs;
    const tfs = this.sortedTfs;
    // each doc's postings take their global term numbers in place, for its term list
    const list = termOf;
    for (let d = 0; d < this.docs; d++) {
      const from = this.docStart[d];
      const to = this.docStart[d + 1];
      for (let i = from; i < to; i++) {
        const t = termOf[i];
        const p = at[t]++;
        docs[p] = this.firstDoc + d;
        tfs[p] = tfOf[i];
        list[i] = ids[t];
      }
      docTerms?.(this.firstDoc + d, list.subarray(from, to));
    }
    for (let t = 0; t < terms; t++) {
      const g = ids[t];
      for (let p = start[t]; p < start[t + 1]; p++) posting(g, docs[p], tfs[p]);
    }
    this.mark.fill(0, 0, terms);
    this.terms.clear();
    this.used = 0;
    this.docs = 0;
  }
}
