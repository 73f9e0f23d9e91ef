/*
 * Exercises the search engine on small libraries whose geometry makes rankings predictable: cards
 * sit on separate axes, so a query along one axis favours one card. The cases feed setSet with
 * chunks, a shard parsed from a fixture, or both, then read back items, keyword texts, hits or
 * query vectors. They follow the flow of the engine, from replacing a set, through merging keyword
 * and vector evidence per unit, to language shifts and nearest neighbours. Hybrid scores are
 * checked against the hit's own z plus the keyword part, not against fixed totals.
 */
import { describe, expect, it, vi } from "vitest";
import { axisVector, buildVectorFile } from "../../../testing/vector-file-fixture";
import type { SearchChunk } from "../chunks";
import type { LanguageOffset } from "./language-shift";
import { SearchIndex } from "./search-index";
import { INDEX_MODEL_PART, type IndexItem, readVectorFile, type VectorShard } from "./vector-file";

/**
 * Must leave room for the ten cards of library(), which take axes 0 to 9; the flat query vector
 * further down also relies on 16.
 */
const DIM = 16;

function cardChunk(set: string, id: string, text: string, n = 0, title = ""): SearchChunk {
  return { id: `card:${set}/${id}#${n}`, set, kind: "card", card: `${set}/${id}`, title, text };
}

function shardOf(entries: { item: Partial<IndexItem>; vec: number[] }[], modelKey?: string): VectorShard {
  return readVectorFile(
    buildVectorFile({
      dim: DIM,
      items: entries.map((e) => e.item),
      vectors: entries.map((e) => e.vec),
      modelKey,
    }),
  )!;
}

// A set of ten cards c0…c9; card ci's vector points along axis i, filler cards along their own axes.
function library(texts: Record<string, string> = {}) {
  const chunks: SearchChunk[] = [];
  const entries: { item: Partial<IndexItem>; vec: number[] }[] = [];
  for (let i = 0; i < 10; i++) {
    const c = cardChunk("s", `c${i}`, texts[`c${i}`] ?? `filler text number ${i}`);
    chunks.push(c);
    entries.push({
      item: { id: c.id, set: "s", kind: "card", card: c.card, preview: c.text },
      vec: axisVector(DIM, i),
    });
  }
  const index = new SearchIndex();
  index.setSet("s", shardOf(entries), chunks);
  return index;
}

describe("SearchIndex.setSet", () => {
  it("does not store a shard of another model, and the set is still searched by keyword", () => {
    const index = new SearchIndex();
    const c = cardChunk("s", "a", "integral calculus");
    index.setSet(
      "s",
      shardOf([{ item: { id: c.id, set: "s", kind: "card", card: "s/a" }, vec: axisVector(DIM, 0) }], "x"),
      [c],
    );
    expect(index.vectors).toBe(0);
    // The search is still hybrid, since a vector is given, but there are no stored vectors to
    // score; the hit qualifies by keyword cover alone.
    expect(index.search("integral", axisVector(DIM, 0)).map((h) => h.id)).toEqual([c.id]);
    // An empty hash marks the item as made from the chunk, not taken from the shard.
    expect(index.item(c.id)?.hash).toBe("");
  });

  it("keeps the shard's item for a chunk it holds, with the keyword text of the current chunk", () => {
    const index = new SearchIndex();
    const c = cardChunk("s", "a", "fresh words", 0, "Title");
    const page = {
      id: "pdf:p1",
      set: "s",
      kind: "page",
      source: "sources/b.pdf",
      page: 1,
      title: "b.pdf",
      preview: "page words",
    };
    const image = {
      id: "img:1",
      set: "s",
      kind: "card",
      card: "s/z",
      modality: "image",
      preview: "image words",
    };
    index.setSet(
      "s",
      shardOf([
        {
          item: { id: c.id, set: "s", kind: "card", card: "s/a", hash: "h", preview: "stale words" },
          vec: axisVector(DIM, 0),
        },
        { item: page, vec: axisVector(DIM, 1) },
        { item: image, vec: axisVector(DIM, 2) },
      ]),
      [c],
    );
    expect(index.item(c.id)?.hash).toBe("h");
    // The chunk's own title and text win over the stale preview, an item without a chunk falls
    // back to its title and preview, and an image gets no keyword text at all.
    expect(index.texts.get("s")).toEqual(
      new Map([
        [c.id, "Title\nfresh words"],
        ["pdf:p1", "b.pdf\npage words"],
      ]),
    );
    expect(index.search("stale").length).toBe(0);
    expect(index.search("page").map((h) => h.id)).toEqual(["pdf:p1"]);
    expect(index.size).toBe(3);
    expect(index.vectors).toBe(3);
  });

  it("updates the keyword index in place to what a fresh build gives", () => {
    const index = new SearchIndex();
    index.setSet("a", null, [cardChunk("a", "1", "apple pie"), cardChunk("a", "2", "banana bread")]);
    index.setSet("b", null, [cardChunk("b", "1", "apple tart")]);
    // Building the keyword index before the change is what sends the next setSet through the
    // in-place path; without it the index would be built at the first search and nothing would be
    // updated.
    const kw = index.keyword();
    // Covers three kinds of change at once: card 1 has new text and is removed, then added again,
    // card 2 is gone, and card 3 is new.
    index.setSet("a", null, [cardChunk("a", "1", "cherry pie"), cardChunk("a", "3", "apple cake")]);
    expect(index.keyword()).toBe(kw); // not rebuilt
    const fresh = new SearchIndex();
    fresh.setSet("a", null, [cardChunk("a", "1", "cherry pie"), cardChunk("a", "3", "apple cake")]);
    fresh.setSet("b", null, [cardChunk("b", "1", "apple tart")]);
    for (const q of ["apple", "pie", "banana", "cherry apple"]) {
      // Ids with rounded scores, sorted, so that neither the order of ties nor a last-digit
      // difference in floating-point sums can fail the comparison.
      const ids = (ix: SearchIndex) =>
        ix
          .search(q)
          .map((h) => [h.id, h.score.toFixed(9)])
          .sort();
      expect(ids(index)).toEqual(ids(fresh));
    }
    index.dropSet("a");
    expect(index.search("cherry")).toEqual([]);
    expect(index.item("card:a/3#0")).toBeUndefined();
    expect(index.search("apple").map((h) => h.id)).toEqual(["card:b/1#0"]);
  });
});

describe("SearchIndex.search", () => {
  it("runs by keyword without a vector whatever the mode asked", () => {
    const index = library({ c3: "quantum tunnelling" });
    const hits = index.search("quantum", null, { mode: "semantic" });
    expect(hits.map((h) => h.id)).toEqual(["card:s/c3#0"]);
    expect(hits[0].kw).toBe(hits[0].score);
    expect(hits[0].z).toBeUndefined();
  });

  it("lists a card found both ways once, represented by its semantic chunk when its z reaches 2", () => {
    const index = new SearchIndex();
    const chunks: SearchChunk[] = [];
    const entries: { item: Partial<IndexItem>; vec: number[] }[] = [];
    for (let i = 0; i < 10; i++) {
      const c = cardChunk("s", `c${i}`, `filler ${i}`);
      chunks.push(c);
      entries.push({ item: { id: c.id, set: "s", kind: "card", card: c.card }, vec: axisVector(DIM, i) });
    }
    // card c0 has a second chunk that only keywords find
    const second = cardChunk("s", "c0", "entropy entropy", 1);
    chunks.push(second);
    index.setSet("s", shardOf(entries), chunks);
    const hits = index.search("entropy", axisVector(DIM, 0));
    // Both chunks share the unit s/c0; vector evidence names chunk 0 and keyword evidence chunk 1,
    // and a z of at least 2 lets chunk 0 represent it.
    expect(hits.map((h) => h.id)).toEqual(["card:s/c0#0"]);
    expect(hits[0].z!).toBeGreaterThanOrEqual(2);
    expect(hits[0].kw).toBeUndefined(); // the keyword score belongs to the other chunk
    // hybrid score: z + 2 × cover^1.5
    expect(hits[0].score).toBeCloseTo(hits[0].z! + 2, 9);
  });

  it("falls back to the best eight units by z when nothing qualifies, fewer when k is smaller", () => {
    const index = library();
    // a query vector equally far from every item: every z is 0
    const flat = new Array(DIM).fill(1 / 4);
    // Ten units tie and k defaults to 20, so the cut to eight comes from the fallback, min(20, 8);
    // with k 3 it is min(3, 8).
    expect(index.search("nothing", flat)).toHaveLength(8);
    expect(index.search("nothing", flat, { k: 3 })).toHaveLength(3);
  });

  it("ranks by vector alone in semantic mode and by keyword alone in keyword mode", () => {
    const index = library({ c5: "magnet" });
    const vec = axisVector(DIM, 2);
    expect(index.search("magnet", vec, { mode: "semantic" })[0].id).toBe("card:s/c2#0");
    expect(index.search("magnet", vec, { mode: "keyword" }).map((h) => h.id)).toEqual(["card:s/c5#0"]);
    const hybrid = index.search("magnet", vec).map((h) => h.id);
    // Both qualify, c2 by z and c5 by cover; the sort leaves open which one leads, as that hangs
    // on c2's z against the keyword weight 2.
    expect(hybrid.slice(0, 2).sort()).toEqual(["card:s/c2#0", "card:s/c5#0"]);
  });

  // In the first two queries every token looks like a code, so keywords weigh 4 and the vector
  // 0.5; "paper" has no digit, which puts the whole query back to 2 and 1. Card c4 holds the full
  // query, so its cover is 1 and the keyword part equals its weight.
  it.each([
    ["A4 B12", 0.5, 4],
    ["2024", 0.5, 4],
    ["paper A4", 1, 2],
  ])("weighs the query %j as vector %f and keyword %f", (query, ws, wk) => {
    const index = library({ c4: query });
    const hits = index.search(query, axisVector(DIM, 4));
    expect(hits[0].id).toBe("card:s/c4#0");
    expect(hits[0].score).toBeCloseTo(ws * hits[0].z! + wk, 9);
  });

  it("restricts to one set and to cards", () => {
    const index = library({ c1: "shared word" });
    index.setSet("t", null, [cardChunk("t", "x", "shared word")]);
    index.setSet("u", null, [
      {
        id: "src:u/sources/n.md#0",
        set: "u",
        kind: "note",
        source: "sources/n.md",
        title: "n",
        text: "shared word",
      },
    ]);
    expect(
      index
        .search("shared")
        .map((h) => h.item.set)
        .sort(),
    ).toEqual(["s", "t", "u"]);
    expect(index.search("shared", null, { set: "t" }).map((h) => h.id)).toEqual(["card:t/x#0"]);
    expect(
      index
        .search("shared", null, { cards: true })
        .map((h) => h.item.set)
        .sort(),
    ).toEqual(["s", "t"]);
  });

  it("searches alternative texts, and does not shift the main vector when one carries a vector", () => {
    const index = library({ c6: "derivative" });
    const spy = vi.spyOn(index, "shiftedVecs");
    // The blank alternative is filtered out and the main query finds nothing itself, so the one
    // hit comes from the keyword list of "derivative".
    const kwOnly = index.search("导数", null, { alt: [{ q: "derivative" }, { q: "  " }] });
    expect(kwOnly.map((h) => h.id)).toEqual(["card:s/c6#0"]);
    expect(kwOnly[0].kw).toBeUndefined(); // the main query had no keyword score
    // One alternative vector is enough to replace the shift: the main vector is used as it is, and
    // the alternative's joins with weight 0.9.
    index.search("导数", axisVector(DIM, 0), { alt: [{ q: "derivative", vec: axisVector(DIM, 6) }] });
    expect(spy).not.toHaveBeenCalled();
    index.search("导数", axisVector(DIM, 0), { alt: [{ q: "derivative" }] });
    expect(spy).toHaveBeenCalledTimes(1);
  });
});

describe("languages", () => {
  function bilingualLibrary(offsets: LanguageOffset[] = []) {
    const index = new SearchIndex(offsets);
    const chunks: SearchChunk[] = [];
    for (let i = 0; i < 6; i++)
      chunks.push(cardChunk("s", `e${i}`, `the theory of limits and the series number ${i}`));
    // Four Chinese against six English chunks keep both shares, 0.4 and 0.6, above the 0.25 a
    // language needs to count as a main one.
    for (let i = 0; i < 4; i++) chunks.push(cardChunk("s", `z${i}`, `这是关于极限和级数的中文笔记第${i}条`));
    index.setSet("s", null, chunks);
    return index;
  }

  it("measures the library's languages and names the other main ones for a query", () => {
    const index = bilingualLibrary();
    expect(Object.fromEntries(index.langShare())).toEqual({ en: 0.6, zh: 0.4 });
    expect(index.crossLangs("极限")).toEqual(["en"]);
    expect(index.crossLangs("limit of the series")).toEqual(["zh"]);
    // Digits give no language guess, so the answer is empty rather than both main languages.
    expect(index.crossLangs("123")).toEqual([]);
  });

  it("shifts a Chinese query towards English and keeps the original as a gate", () => {
    // Masking with 0xff stores negative components as two's complement bytes, which the decoder
    // sign-extends again.
    const b64 = (v: number[]) => btoa(String.fromCharCode(...v.map((x) => x & 0xff)));
    const offset = new Array(DIM).fill(0);
    offset[1] = 100;
    const index = bilingualLibrary([
      { model: INDEX_MODEL_PART, from: "zh", to: "en", scale: 0.01, v: b64(offset) },
    ]);
    const vec = axisVector(DIM, 0);
    // English is the only other main language, so its offset gets the full weight, 0.6 / 0.6 = 1.
    // An offset of another length than the query vector would leave the query unshifted.
    const [shifted, own] = index.shiftedVecs("极限", vec);
    // (1, 0) + (0, 1), made unit length
    expect(shifted.v[0]).toBeCloseTo(Math.SQRT1_2, 6);
    expect(shifted.v[1]).toBeCloseTo(Math.SQRT1_2, 6);
    expect(shifted.w).toBe(1);
    // Only an English query keeps its own vector as a scoring one; here it is a gate, which admits
    // units with a z of 2 or more but adds nothing to their score.
    expect(own).toEqual({ v: vec, w: 1, gate: true });
    // no offsets: unshifted
    expect(bilingualLibrary().shiftedVecs("极限", vec)).toEqual([{ v: vec, w: 1 }]);
  });
});

describe("SearchIndex.related", () => {
  it("finds the nearest other cards, one per card, never the card's own chunks", () => {
    const index = new SearchIndex();
    const entries = [
      { item: { id: "card:s/a#0", set: "s", kind: "card", card: "s/a" }, vec: axisVector(DIM, 0) },
      { item: { id: "card:s/a#1", set: "s", kind: "card", card: "s/a" }, vec: axisVector(DIM, 0, 0.1) },
      { item: { id: "card:s/b#0", set: "s", kind: "card", card: "s/b" }, vec: axisVector(DIM, 0, 0.3) },
      { item: { id: "card:s/b#1", set: "s", kind: "card", card: "s/b" }, vec: axisVector(DIM, 0, 0.4) },
      { item: { id: "src:s/n.md#0", set: "s", kind: "note", source: "n.md" }, vec: axisVector(DIM, 0, 0.6) },
      { item: { id: "pdf:1", set: "s", kind: "page", page: 1 }, vec: axisVector(DIM, 0, 0.05) },
      {
        item: { id: "img:1", set: "s", kind: "card", card: "s/c", modality: "image" },
        vec: axisVector(DIM, 0),
      },
    ];
    index.setSet("s", shardOf(entries));
    const hits = index.related({ card: "s/a" });
    // The image and the page are left out by modality and kind, a#1 as a chunk of the target card,
    // and b#1 because b#0 already took s/b.
    expect(hits.map((h) => h.id)).toEqual(["card:s/b#0", "src:s/n.md#0"]);
    expect(hits[0].sim).toBe(hits[0].score);
    expect(index.related({ card: "s/a" }, 1).map((h) => h.id)).toEqual(["card:s/b#0"]);
    // from one item, the other chunks of its card count
    expect(index.related({ chunk: "card:s/b#1" }).map((h) => h.id)).toEqual([
      "card:s/b#0",
      "src:s/n.md#0",
      "card:s/a#1",
    ]);
    expect(index.related({ card: "s/none" })).toEqual([]);
  });
});
