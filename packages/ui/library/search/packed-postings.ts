// Packed storage of the keyword index: postings and per-doc term lists in pages of bytes, so that a
// million chunks cost a few bytes per posting and no JavaScript object per term or per posting.

/** Bytes of one page. */
const PAGE = 1 << 20;
/** Posting blocks are addressed in 8-byte units, so a 32-bit address reaches 32 GiB. */
const UNIT_BITS = 3;
const UNITS_PER_PAGE = PAGE >> UNIT_BITS;
const PAGE_OF_UNIT = 17;
const UNIT_MASK = UNITS_PER_PAGE - 1;
const FIRST_BLOCK = 16;
/**
 * Blocks double up to 512 bytes (16 << 5): a term's last block is half empty on average, and larger
 * blocks made that slack a third of the postings at a million chunks.
 */
const LAST_LEVEL = 5;
/** A posting is two varints of at most five bytes each, so that one always fits a fresh block. */
/** The first four bytes of a block hold the address of the next one. */
const LINK = 4;
/** Numbers kept per term beside its head. */
const STATE = 4;

type Packed = Int32Array | Uint32Array | Uint16Array | Uint8Array;

/** `a`, or a copy of it with room for at least `n` entries (growing by half, so growth stays linear). */
export function grown<T extends Packed>(a: T, n: number): T {
  if (a.length >= n) return a;
  const b = new (a.constructor as new (size: number) => T)(Math.max(n, Math.ceil(a.length * 1.5), 1024));
  b.set(a);
  return b;
}

/**
 * The postings of every term: per term a chain of byte blocks of growing size taken from shared pages.
 * A posting is the doc number's distance from the term's previous doc, doubled, plus one when the term
 * occurs more than once; that count follows as its own varint. Docs are appended in rising order. A
 * posting that does not fit the rest of its block starts the next one; the rest stays zero, which no
 * posting's first byte is (its distance is at least one), so readers know the block ends there.
 */
export class PackedPostings {
  readonly pages: Uint8Array[] = [];
  private top = 0;
  head = new Uint32Array(0);
  // per term, side by side so that one posting touches one cache line: the tail block's address, the
  // bytes used in it with its level above them, the last doc, and the postings written (removed docs'
  // included)
  private state = new Int32Array(0);

  /** Makes room for `terms` terms. */
  ensure(terms: number): void {
    if (this.head.length >= terms) return;
    this.head = grown(this.head, terms);
    this.state = grown(this.state, this.head.length * STATE);
  }

  /** Postings written to term `t`, removed docs' included. */
  count(t: number): number {
    return this.state[t * STATE + 3];
  }

  /** Appends the posting (doc, tf) to term `t`; `doc` is above every doc the term holds. */
  append(t: number, doc: number, tf: number): void {
    const s = this.state;
    const at0 = t * STATE;
    let unit: number;
    let fill: number;
    let level: number;
    const count = s[at0 + 3];
    if (count === 0) {
      unit = this.alloc(0);
      this.head[t] = unit;
      level = 0;
      fill = LINK;
    } else {
      unit = s[at0] >>> 0;
      fill = s[at0 + 1] & 0xffff;
      level = s[at0 + 1] >>> 16;
      const v = (doc - s[at0 + 2]) * 2 + (tf > 1 ? 1 : 0);
      if ((FIRST_BLOCK << level) - fill < varintBytes(v) + (tf > 1 ? varintBytes(tf) : 0)) {
        level = Math.min(level + 1, LAST_LEVEL);
        const next = this.alloc(level);
        const page = this.pages[unit >>> PAGE_OF_UNIT];
        const at = (unit & UNIT_MASK) << UNIT_BITS;
        page[at] = next & 255;
        page[at + 1] = (next >>> 8) & 255;
        page[at + 2] = (next >>> 16) & 255;
        page[at + 3] = next >>> 24;
        unit = next;
        fill = LINK;
      }
    }
    const page = this.pages[unit >>> PAGE_OF_UNIT];
    const base = (unit & UNIT_MASK) << UNIT_BITS;
    const prev = count === 0 ? -1 : s[at0 + 2];
    let at = writeVarint(page, base + fill, (doc - prev) * 2 + (tf > 1 ? 1 : 0));
    if (tf > 1) at = writeVarint(page, at, tf);
    s[at0] = unit | 0;
    s[at0 + 1] = (at - base) | (level << 16);
    s[at0 + 2] = doc;
    s[at0 + 3] = count + 1;
  }

  /** Bytes taken from the pages so far. */
  get bytes(): number {
    return this.top * (1 << UNIT_BITS);
  }

  private alloc(level: number): number {
    const units = (FIRST_BLOCK << level) >> UNIT_BITS;
    let at = this.top;
    // a block never straddles two pages
    if ((at & UNIT_MASK) + units > UNITS_PER_PAGE)
      at = (Math.floor(at / UNITS_PER_PAGE) + 1) * UNITS_PER_PAGE;
    if (at + units > 0xffffffff) throw new RangeError("keyword index postings exceed 32 GiB");
    const page = Math.floor(at / UNITS_PER_PAGE);
    while (this.pages.length <= page) this.pages.push(new Uint8Array(PAGE));
    this.top = at + units;
    return at;
  }
}

/** Walks one term's postings in doc order: `start`, then `next` until false, reading `doc` and `tf`. */
export class PostingReader {
  doc = -1;
  tf = 0;
  private page: Uint8Array = new Uint8Array(0);
  private base = 0;
  private at = 0;
  private end = 0;
  private level = 0;
  private left = 0;
  private pages: Uint8Array[] = [];

  start(postings: PackedPostings, t: number): void {
    this.pages = postings.pages;
    this.left = postings.count(t);
    this.doc = -1;
    this.level = 0;
    if (this.left > 0) this.enter(postings.head[t]);
  }

  next(): boolean {
    if (this.left === 0) return false;
    this.left--;
    if (this.at >= this.end || this.page[this.at] === 0) {
      const p = this.page;
      const b = this.base;
      const next = (p[b] | (p[b + 1] << 8) | (p[b + 2] << 16) | (p[b + 3] << 24)) >>> 0;
      if (this.level < LAST_LEVEL) this.level++;
      this.enter(next);
    }
    const page = this.page;
    let at = this.at;
    // one byte in almost every posting: the longer forms go through the general reader
    let v = page[at];
    if (v < 128) at++;
    else {
      cursor.at = at;
      v = readVarint(page, cursor);
      at = cursor.at;
    }
    this.doc += Math.floor(v / 2);
    if (v % 2 === 0) this.tf = 1;
    else {
      cursor.at = at;
      this.tf = readVarint(page, cursor);
      at = cursor.at;
    }
    this.at = at;
    return true;
  }

  private enter(unit: number): void {
    this.page = this.pages[unit >>> PAGE_OF_UNIT];
    this.base = (unit & UNIT_MASK) << UNIT_BITS;
    this.at = this.base + LINK;
    this.end = this.base + (FIRST_BLOCK << this.level);
  }
}

/** Bytes of `v` (0 ≤ v < 2^32) as a varint. */
function varintBytes(v: number): number {
  return v < 1 << 7 ? 1 : v < 1 << 14 ? 2 : v < 1 << 21 ? 3 : v < 1 << 28 ? 4 : 5;
}

/** Writes `v` (0 ≤ v < 2^32) as a varint at `at`; answers the position after it. */
function writeVarint(page: Uint8Array, at: number, v: number): number {
  while (v >= 128) {
    page[at++] = (v & 127) | 128;
    v = Math.floor(v / 128);
  }
  page[at++] = v;
  return at;
}

/**
 * Each doc's distinct term numbers, packed one doc after another into pages: a count, then the numbers
 * in rising order as gaps from the one before, all varints. Removal reads them back to lower the terms' doc counts.
 */
export class TermLists {
  private readonly pages: Uint8Array[] = [];
  private used = PAGE;
  private pageOf = new Uint32Array(0);
  private offsetOf = new Uint32Array(0);
  private scratch = new Uint8Array(1024);
  private sorted = new Int32Array(256);

  /** Stores the term numbers of `doc` (any order; they are kept sorted, as gaps). */
  put(doc: number, terms: ArrayLike<number>): void {
    if (this.sorted.length < terms.length) this.sorted = new Int32Array(terms.length * 2);
    const sorted = this.sorted.subarray(0, terms.length);
    for (let i = 0; i < terms.length; i++) sorted[i] = terms[i];
    sorted.sort();
    if (this.scratch.length < 5 * (terms.length + 1))
      this.scratch = new Uint8Array(5 * (terms.length + 1) * 2);
    let n = writeVarint(this.scratch, 0, terms.length);
    let prev = 0;
    for (let i = 0; i < sorted.length; i++) {
      const t = sorted[i];
      n = writeVarint(this.scratch, n, t - prev);
      prev = t;
    }
    this.place(doc, this.scratch, 0, n);
  }

  /** Calls `visit` with every term number of `doc`. */
  forEach(doc: number, visit: (t: number) => void): void {
    const page = this.pages[this.pageOf[doc]];
    cursor.at = this.offsetOf[doc];
    const count = readVarint(page, cursor);
    let t = 0;
    for (let i = 0; i < count; i++) {
      t += readVarint(page, cursor);
      visit(t);
    }
  }

  /** The lists of `docs` in `from`, stored under their new numbers: `docs[i]` becomes doc i. */
  static compacted(from: TermLists, docs: readonly number[]): TermLists {
    const out = new TermLists();
    for (let d = 0; d < docs.length; d++) {
      const page = from.pages[from.pageOf[docs[d]]];
      const start = from.offsetOf[docs[d]];
      cursor.at = start;
      const count = readVarint(page, cursor);
      for (let i = 0; i < count; i++) readVarint(page, cursor);
      out.place(d, page, start, cursor.at);
    }
    return out;
  }

  private place(doc: number, src: Uint8Array, from: number, to: number): void {
    const n = to - from;
    if (this.used + n > (this.pages.at(-1)?.length ?? 0)) {
      this.pages.push(new Uint8Array(Math.max(PAGE, n)));
      this.used = 0;
    }
    this.pageOf = grown(this.pageOf, doc + 1);
    this.offsetOf = grown(this.offsetOf, doc + 1);
    this.pageOf[doc] = this.pages.length - 1;
    this.offsetOf[doc] = this.used;
    this.pages[this.pages.length - 1].set(src.subarray(from, to), this.used);
    this.used += n;
  }
}

const cursor = { at: 0 };

// Reads the varint at `cursor.at` and moves the cursor past it.
function readVarint(page: Uint8Array, cur: { at: number }): number {
  let v = 0;
  let mul = 1;
  for (;;) {
    const c = page[cur.at++];
    v += (c & 127) * mul;
    if (c < 128) return v;
    mul *= 128;
  }
}
