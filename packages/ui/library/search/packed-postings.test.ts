/*
 * Round-trip tests for the packed storage: values are written, read back and compared exactly. The
 * inputs vary the size of gaps and counts, interleave several terms and grow large, so that
 * encoding and block boundaries are both exercised.
 */
import { describe, expect, it } from "vitest";
import { PackedPostings, PostingReader, TermLists } from "./packed-postings";

/**
 * The reader must be started on a term first; `doc` and `tf` are then read after each `next` that
 * returns true.
 */
function readBack(p: PackedPostings, t: number): [number, number][] {
  const r = new PostingReader();
  const out: [number, number][] = [];
  r.start(p, t);
  while (r.next()) out.push([r.doc, r.tf]);
  return out;
}

describe("PackedPostings", () => {
  it.each([
    ["one posting", [[0, 1]]],
    [
      "counts that take several bytes",
      [
        [3, 2],
        [4, 127],
        [5, 128],
        [9, 300_000],
        [10, 2 ** 32 - 1],
      ],
    ],
    [
      "gaps that take several bytes",
      [
        [0, 1],
        [200, 1],
        [70_000, 3],
        [2 ** 31 - 2, 1],
      ],
    ],
    [
      "postings of mixed widths that leave a block's last bytes unused",
      // one-byte postings between ones of four and six bytes, across every block size
      Array.from({ length: 400 }, (_, i) => [i + Math.floor(i / 3) * 2 ** 22, i % 3 === 1 ? 2 ** 28 : 1]),
    ],
  ] as [string, [number, number][]][])("gives back %s exactly", (_name, postings) => {
    const p = new PackedPostings();
    p.ensure(1);
    for (const [d, tf] of postings) p.append(0, d, tf);
    expect(readBack(p, 0)).toEqual(postings);
  });

  it("keeps interleaved terms apart across many blocks and pages", () => {
    const p = new PackedPostings();
    p.ensure(3);
    // Counts depend on both doc and term, so a posting read from another term's chain is likely to
    // show.
    const tfOf = (d: number, t: number) => 1 + ((d * 7 + t) % 100_000);
    // Term t gets the docs divisible by t + 1, so its nth posting, counted from 0, must be doc n ×
    // (t + 1).
    for (let d = 0; d < 150_000; d++)
      for (let t = 0; t < 3; t++) if (d % (t + 1) === 0) p.append(t, d, tfOf(d, t));
    expect(p.bytes).toBeGreaterThan(1 << 20);
    const r = new PostingReader();
    for (let t = 0; t < 3; t++) {
      let wrong = 0;
      let n = 0;
      r.start(p, t);
      // Mismatches are tallied and asserted once per term, which avoids an `expect` call for each
      // of the 275,000 postings.
      for (; r.next(); n++) if (r.doc !== n * (t + 1) || r.tf !== tfOf(r.doc, t)) wrong++;
      expect([n, wrong]).toEqual([Math.ceil(150_000 / (t + 1)), 0]);
    }
  });
});

describe("TermLists", () => {
  it("gives back each doc's terms sorted, also after renumbering", () => {
    const lists = new TermLists();
    // The numbers descend, so reading them back in ascending order shows that the list was sorted.
    const big = Array.from({ length: 300_000 }, (_, i) => 299_999 - i);
    lists.put(0, [5, 1, 300]);
    lists.put(1, []);
    lists.put(2, big);
    lists.put(3, [2 ** 31 - 1, 0]);
    const of = (l: TermLists, d: number) => {
      const out: number[] = [];
      l.forEach(d, (t) => out.push(t));
      return out;
    };
    expect(of(lists, 0)).toEqual([1, 5, 300]);
    expect(of(lists, 1)).toEqual([]);
    expect(of(lists, 2)).toEqual([...big].reverse());
    // The array names the old docs to keep in their new order: old doc 3 becomes 0 and old doc 0
    // becomes 1.
    const kept = TermLists.compacted(lists, [3, 0]);
    expect(of(kept, 0)).toEqual([0, 2 ** 31 - 1]);
    expect(of(kept, 1)).toEqual([1, 5, 300]);
  });
});
