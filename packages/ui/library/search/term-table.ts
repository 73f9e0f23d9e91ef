/**
 * Interned terms in typed arrays: their characters in one buffer and an open-addressing table of their
 * numbers with their hashes. A million-term vocabulary as strings in a Map is millions of objects that
 * every full collection walks; here it is a few buffers. Terms are numbered 0, 1, … in the order added.
 */
export class TermTable {
  private chars = new Uint16Array(1 << 12);
  private used = 0;
  /** per term + 1: where its characters end (term t's are from ends[t] to ends[t + 1]) */
  private ends = new Int32Array(1 << 10);
  private hashes = new Int32Array(1 << 10);
  // pairs: term number + 1 (0 for a free slot) and its hash, so that a probe reads one place
  private slots = new Int32Array(1 << 11);
  private mask = (1 << 10) - 1;
  size = 0;

  /** The number of `s`, or -1 when it is not in the table. */
  find(s: string): number {
    const h = hashOf(s);
    for (let i = h & this.mask; ; i = (i + 1) & this.mask) {
      const e = this.slots[2 * i];
      if (e === 0) return -1;
      if (this.slots[2 * i + 1] === h && this.equals(e - 1, s)) return e - 1;
    }
  }

  /** The number of `s`, added when it is new. */
  intern(s: string): number {
    const h = hashOf(s);
    for (let i = h & this.mask; ; i = (i + 1) & this.mask) {
      const e = this.slots[2 * i];
      if (e === 0) {
        const t = this.push(h, s.length);
        for (let c = 0; c < s.length; c++) this.chars[this.used - s.length + c] = s.charCodeAt(c);
        return this.place(i, t, h);
      }
      if (this.slots[2 * i + 1] === h && this.equals(e - 1, s)) return e - 1;
    }
  }

  /** The number in this table of term `t` of `from`, added when it is new; no string is made. */
  internFrom(from: TermTable, t: number): number {
    const h = from.hashes[t];
    const a = from.ends[t];
    const len = from.ends[t + 1] - a;
    const src = from.chars;
    probe: for (let i = h & this.mask; ; i = (i + 1) & this.mask) {
      const e = this.slots[2 * i];
      if (e === 0) {
        const n = this.push(h, len);
        this.chars.set(src.subarray(a, a + len), this.used - len);
        return this.place(i, n, h);
      }
      if (this.slots[2 * i + 1] !== h) continue;
      const b = this.ends[e - 1];
      if (this.ends[e] - b !== len) continue;
      for (let c = 0; c < len; c++) if (this.chars[b + c] !== src[a + c]) continue probe;
      return e - 1;
    }
  }

  /** Term `t` as a string. */
  term(t: number): string {
    const a = this.ends[t];
    const b = this.ends[t + 1];
    let s = "";
    // in pieces, so that a long term does not pass too many arguments at once
    for (let i = a; i < b; i += 4096)
      s += String.fromCharCode.apply(
        null,
        this.chars.subarray(i, Math.min(b, i + 4096)) as unknown as number[],
      );
    return s;
  }

  /** Term `a` against term `b` in code-unit order: negative, zero or positive. */
  compare(a: number, b: number): number {
    const c = this.chars;
    let i = this.ends[a];
    const ie = this.ends[a + 1];
    let j = this.ends[b];
    const je = this.ends[b + 1];
    for (; i < ie && j < je; i++, j++) if (c[i] !== c[j]) return c[i] - c[j];
    return ie - i - (je - j);
  }

  /** Sorts the term numbers `ids` in place, in their terms' code-unit order. */
  sort(ids: Int32Array): void {
    ids.sort((a, b) => this.compare(a, b));
  }

  /** Term `t` against `s` cut to the term's length: negative, zero (the term starts with `s`) or positive. */
  comparePrefix(t: number, s: string): number {
    const c = this.chars;
    const a = this.ends[t];
    const len = this.ends[t + 1] - a;
    for (let i = 0; i < s.length; i++) {
      if (i === len) return -1;
      const d = c[a + i] - s.charCodeAt(i);
      if (d !== 0) return d;
    }
    return 0;
  }

  /** Empties the table, keeping its buffers. */
  clear(): void {
    if (this.size === 0) return;
    if (4 * this.size > this.mask) this.slots.fill(0);
    else {
      // a few terms in a large table: free their own slots, found while every chain is still whole
      // (their hashes are not needed again, so they keep the places)
      for (let t = 0; t < this.size; t++) {
        let i = this.hashes[t] & this.mask;
        while (this.slots[2 * i] !== t + 1) i = (i + 1) & this.mask;
        this.hashes[t] = i;
      }
      for (let t = 0; t < this.size; t++) this.slots[2 * this.hashes[t]] = 0;
    }
    this.size = 0;
    this.used = 0;
  }

  private equals(t: number, s: string): boolean {
    const a = this.ends[t];
    if (this.ends[t + 1] - a !== s.length) return false;
    const c = this.chars;
    for (let i = 0; i < s.length; i++) if (c[a + i] !== s.charCodeAt(i)) return false;
    return true;
  }

  // Numbers a new term of `len` characters, which the caller copies in at the end of the buffer.
  private push(h: number, len: number): number {
    const t = this.size++;
    if (this.ends.length < t + 2) {
      this.ends = growTo(this.ends, t + 2);
      this.hashes = growTo(this.hashes, this.ends.length);
    }
    if (this.chars.length < this.used + len) this.chars = growTo(this.chars, this.used + len);
    this.hashes[t] = h;
    this.used += len;
    this.ends[t + 1] = this.used;
    return t;
  }

  private place(i: number, t: number, h: number): number {
    this.slots[2 * i] = t + 1;
    this.slots[2 * i + 1] = h;
    // at most half full, so that probes stay short
    if (2 * this.size > this.mask + 1) this.rehash();
    return t;
  }

  private rehash(): void {
    const size = 2 * (this.mask + 1);
    const slots = new Int32Array(2 * size);
    const mask = size - 1;
    for (let t = 0; t < this.size; t++) {
      const h = this.hashes[t];
      let i = h & mask;
      while (slots[2 * i] !== 0) i = (i + 1) & mask;
      slots[2 * i] = t + 1;
      slots[2 * i + 1] = h;
    }
    this.slots = slots;
    this.mask = mask;
  }
}

function growTo<T extends Int32Array | Uint16Array>(a: T, n: number): T {
  const b = new (a.constructor as new (size: number) => T)(Math.max(n, a.length * 2));
  b.set(a);
  return b;
}

// FNV-1a over the code units, mixed at the end so that the low bits (the first probe) depend on every one.
function hashOf(s: string): number {
  let h = 0x811c9dc5 | 0;
  for (let i = 0; i < s.length; i++) h = Math.imul(h ^ s.charCodeAt(i), 0x01000193);
  h ^= h >>> 15;
  h = Math.imul(h, 0x2c1b3c6d);
  return h ^ (h >>> 12);
}
