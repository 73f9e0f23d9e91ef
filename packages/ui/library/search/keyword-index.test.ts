/*
 * Checks the ranking, prefix expansion, removal and batching of the BM25 index through its public
 * methods. Small indexes are built from a map of ids to texts, and hits are compared with
 * hand-computed scores or expected id orders. After removals, the reference is a fresh index
 * holding just the surviving docs, added in the same order because equal scores fall back to that
 * order. The larger cases reach compaction and batch folding, which a handful of docs would not
 * trigger.
 */
import { describe, expect, it } from "vitest";
import { KeywordIndex } from "./keyword-index";

/**
 * Docs are added in the order `Object.entries` gives, which puts integer-like keys first. Ids made
 * of letters keep the written order, on which the tie-breaking expectations depend.
 */
function indexOf(docs: Record<string, string>): KeywordIndex {
  const kw = new KeywordIndex();
  for (const [id, text] of Object.entries(docs)) kw.add(id, text);
  return kw;
}

describe("KeywordIndex", () => {
  it("scores by BM25 with k1 1.2 and b 0.75", () => {
    const kw = indexOf({ a: "apple banana", b: "banana cherry cherry", c: "durian" });
    const [hit] = kw.search("cherry");
    // N 3, df 1, len 3, avgdl 2
    const idf = Math.log(1 + (3 - 1 + 0.5) / (1 + 0.5));
    // "cherry" occurs twice in a doc of 3 tokens, so the numerator is idf × 2 × (k1 + 1) and the
    // denominator 2 + 1.2 × 1.375 = 3.65, giving about 1.18.
    const expected = (idf * 2 * 2.2) / (2 + 1.2 * (0.25 + (0.75 * 3) / 2));
    expect(hit.id).toBe("b");
    expect(hit.score).toBeCloseTo(expected, 12);
    expect(hit.cover).toBe(1);
  });

  it.each([
    ["integ", ["b", "c"]],
    ["integr", ["b", "c"]],
    ["in", []], // two characters never expand
    ["zzz", []],
  ])("expands the unindexed term %j to indexed terms with that prefix", (q, ids) => {
    const kw = indexOf({ a: "the limit", b: "an integral sign", c: "integration by parts" });
    expect(kw.search(q).map((h) => h.id)).toEqual(ids);
  });

  it("gives cover 0.5 to a doc matching one of two terms and ranks full matches first", () => {
    const kw = indexOf({ a: "中文 资料", b: "搜索 中文", c: "中文搜索" });
    const hits = kw.search("中文 搜索");
    // Ranking uses the score alone, not the cover: "a" comes last because it gains nothing for 搜索.
    expect(hits.map((h) => [h.id, h.cover])).toEqual([
      ["b", 1],
      ["c", 1],
      ["a", 0.5],
    ]);
  });

  it("keeps added order for equal scores and honours k and the filter", () => {
    const kw = indexOf({ a: "same words", b: "same words", c: "same words" });
    expect(kw.search("same").map((h) => h.id)).toEqual(["a", "b", "c"]);
    expect(kw.search("same", 2).map((h) => h.id)).toEqual(["a", "b"]);
    // The filter runs before a doc is offered to the top-k selection, so a rejected doc takes up
    // no place.
    expect(kw.search("same", 20, (id) => id !== "a").map((h) => h.id)).toEqual(["b", "c"]);
  });

  it("lists at most 30 prefix terms in first-seen order, or the prefix itself", () => {
    // The words run from pre39 down to pre00, so first-seen order is the reverse of alphabetical
    // order and a result left in sorted order would fail.
    const words = Array.from({ length: 40 }, (_, i) => `pre${String(39 - i).padStart(2, "0")}`);
    const kw = indexOf({ a: words.join(" ") });
    expect(kw.prefixed("pre")).toEqual(words.slice(0, 30));
    expect(kw.prefixed("xyz")).toEqual(["xyz"]);
  });

  it("takes one doc out or replaces it without disturbing the others", () => {
    const kw = indexOf({ a: "integral calculus", b: "integral tables", c: "algebra" });
    expect(kw.remove("a")).toBe(true);
    expect(kw.remove("a")).toBe(false);
    expect(kw.size).toBe(2);
    expect(kw.search("calculus")).toEqual([]);
    // Adding an id that is present removes the old doc first, so "algebra" stays in the term table
    // with a doc count of 0 and must no longer match.
    kw.add("c", "calculus notes");
    expect(kw.search("calculus").map((h) => h.id)).toEqual(["c"]);
    expect(kw.search("algebra")).toEqual([]);
    // df and lengths follow the removal: the scores equal those of a fresh index
    const fresh = indexOf({ b: "integral tables", c: "calculus notes" });
    expect(kw.search("integral tables")).toEqual(fresh.search("integral tables"));
    // a removed doc's term no longer counts as indexed, so it is expanded instead
    expect(kw.prefixed("algeb")).toEqual(["algeb"]);
  });

  it("stays correct after many removals compact it", () => {
    const kw = new KeywordIndex();
    for (let i = 0; i < 3000; i++) kw.add(`d${i}`, `word${i % 7} common`);
    // Compaction needs more than 1024 dead docs and more dead than live, so it runs at removal
    // 1501 (1501 dead, 1499 live). The remaining 999 removals stay below the threshold and leave
    // dead postings for the search to skip.
    for (let i = 0; i < 2500; i++) kw.remove(`d${i}`);
    kw.add("d1", "word3 common");
    const fresh = new KeywordIndex();
    for (let i = 2500; i < 3000; i++) fresh.add(`d${i}`, `word${i % 7} common`);
    fresh.add("d1", "word3 common");
    expect(kw.size).toBe(501);
    expect(kw.search("word3 common", 600)).toEqual(fresh.search("word3 common", 600));
  });

  it("counts a new doc's terms right when its number was used before compaction", () => {
    const kw = new KeywordIndex();
    for (let i = 0; i < 3000; i++) kw.add(`d${i}`, `t${i} common`);
    // Compaction renumbers the 1499 docs then alive as 0 to 1498, so the next doc added gets 1499,
    // the number "d1499" had before.
    for (let i = 0; i < 2500; i++) kw.remove(`d${i}`);
    // numbers are given again after compaction; the doc holding t1499 once had the number now given
    kw.add("new", "t1499 t1499");
    const fresh = new KeywordIndex();
    for (let i = 2500; i < 3000; i++) fresh.add(`d${i}`, `t${i} common`);
    fresh.add("new", "t1499 t1499");
    expect(kw.search("t1499")).toEqual(fresh.search("t1499"));
    // Equality with the fresh index would also hold if both found nothing, so the count is checked
    // too.
    expect(kw.search("t1499")).toHaveLength(1);
  });

  it("answers alike whether new docs are read one by one or in batches of thousands", () => {
    const text = (i: number) =>
      `Card ${i} w${i % 13} x${i % 997} 中文${String.fromCharCode(0x4e00 + (i % 50))} common${i % 3 ? "" : " common"}`;
    const oneByOne = new KeywordIndex();
    const batched = new KeywordIndex();
    for (let i = 0; i < 20_000; i++) {
      oneByOne.add(`d${i}`, text(i));
      // a read folds the waiting docs in
      oneByOne.search("qqqq");
      batched.add(`d${i}`, text(i));
    }
    const answers = (kw: KeywordIndex) =>
      ["common w3", "x5 中文", "commo x99", "card 19999", "中文丁"].map((q) => kw.search(q, 100));
    expect(answers(batched)).toEqual(answers(oneByOne));
    expect(batched.prefixed("x99")).toEqual(oneByOne.prefixed("x99"));
    for (const kw of [oneByOne, batched]) {
      // This removes 6667 docs and leaves 13,333 live, too few removals to compact, so the new
      // docs are added while dead postings are still present.
      for (let i = 0; i < 20_000; i += 3) kw.remove(`d${i}`);
      for (let i = 0; i < 9000; i++) kw.add(`n${i}`, text(i * 7));
    }
    expect(answers(batched)).toEqual(answers(oneByOne));
    expect(batched.size).toBe(oneByOne.size);
  });
});
