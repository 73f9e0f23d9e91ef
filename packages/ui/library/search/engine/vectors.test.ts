/*
 * Exercises the scoring side of the search engine: the vector store, the normalising of scores and
 * the shift between languages. Store cases build shards through the real file format, so they work
 * on 8-bit components and compare rounded values. The other two groups feed plain arrays or a
 * small hand-made offset table straight into the functions and compare with results that can be
 * worked out by hand.
 */
import { describe, expect, it } from "vitest";
import { buildVectorFile } from "../../../testing/vector-file-fixture";
import { type LanguageOffset, languageShiftVector } from "./language-shift";
import { INDEX_MODEL_PART, readVectorFile } from "./vector-file";
import { VectorStore } from "./vector-store";
import { zScores } from "./z-scores";

/**
 * Takes the dimension from the first vector, or 2 when there is none, so the vectors of one shard
 * must share a length.
 */
function shard(ids: string[], vectors: number[][], modelKey?: string) {
  const items = ids.map((id) => ({ id, set: "s", kind: "card", card: `s/${id}` }));
  return readVectorFile(buildVectorFile({ dim: vectors[0]?.length ?? 2, items, vectors, modelKey }))!;
}

describe("VectorStore", () => {
  it("refuses a shard of another model", () => {
    const store = new VectorStore();
    expect(store.put("s", shard(["a"], [[1, 0]], "other@1/q8/d2/c1"))).toBe(false);
    expect(store.size).toBe(0);
  });

  it("drops a key and the keys below it, not keys that only share a beginning", () => {
    const store = new VectorStore();
    // "ab" begins with "a" but not with "a/", so it must survive the drop.
    for (const key of ["a", "a/b", "ab"]) store.put(key, shard([key], [[1, 0]]));
    store.drop("a");
    expect([...store.shards.keys()]).toEqual(["ab"]);
  });

  it("scores q·v times the item's scale, and keeps the k best, ties in store order", () => {
    const store = new VectorStore();
    store.put(
      "s",
      shard(
        ["a", "b", "c", "d"],
        [
          [1, 0],
          [0, 2],
          [1, 0],
          [0.5, 0],
        ],
      ),
    );
    const all = store.scoreAll([1, 0]);
    expect(all.map((s) => [s.item.id, Number(s.score.toFixed(3))])).toEqual([
      ["a", 1],
      ["b", 0],
      ["c", 1],
      ["d", 0.5],
    ]);
    // With room for two, a (1) and b (0) enter first. Then c (1) goes in after its equal a and
    // pushes b out, and d (0.5) no longer beats the last entry.
    expect(store.search([1, 0], 2).map((s) => s.item.id)).toEqual(["a", "c"]);
    expect(store.search([1, 0], 3, (i) => i.id !== "a").map((s) => s.item.id)).toEqual(["c", "d", "b"]);
    expect(store.scoreAll([1, 0, 0])).toEqual([]); // another length compares with nothing
  });

  it("finds an item's own vector at unit length", () => {
    const store = new VectorStore();
    store.put(
      "s",
      shard(
        ["a", "b"],
        [
          [3, 0],
          [0, -0.2],
        ],
      ),
    );
    const found = store.find((i) => i.id === "b")!;
    expect(found.item.id).toBe("b");
    // The stored vector has length 0.2, so dividing by it turns -0.2 into -1.
    expect([...found.vec].map((x) => Number(x.toFixed(4)))).toEqual([0, -1]);
    expect(store.find(() => false)).toBeNull();
    expect(store.position("b")?.index).toBe(1);
  });
});

describe("zScores", () => {
  it("is empty for no scores and uses the spread floor for a flat list", () => {
    expect(zScores([], [])).toEqual([]);
    // The mean is about 0.5033 and the spread about 0.005, below the floor of 0.02. So 0.5 gives
    // -0.0033 / 0.02 = -0.167, and 0.51 gives 0.333.
    expect(zScores([0.5, 0.5, 0.51], [false, false, false]).map((z) => Number(z.toFixed(3)))).toEqual([
      -0.167, -0.167, 0.333,
    ]);
  });

  it("centres fewer than 20 image scores with the overall mean, 20 or more with their own", () => {
    // Two scores per group are too few for a mean of their own, so all are centred on 0.5 and the
    // gap between text and images stays visible.
    const few = zScores([1, 1, 0, 0], [false, false, true, true]);
    expect(few[0]).toBeGreaterThan(0);
    expect(few[2]).toBeLessThan(0);
    const texts = Array.from({ length: 20 }, (_, i) => 0.5 + i * 0.001);
    const images = Array.from({ length: 20 }, (_, i) => 0.1 + i * 0.001);
    const z = zScores([...texts, ...images], [...texts.map(() => false), ...images.map(() => true)]);
    // each group centred on its own mean: the two groups line up
    expect(z[0]).toBeCloseTo(z[20], 9);
    expect(z[19]).toBeCloseTo(z[39], 9);
  });
});

describe("languageShiftVector", () => {
  // Masking with 0xff stores a negative number as its two's complement byte, -4 as 252, because
  // btoa accepts no character code above 255.
  const b64 = (v: number[]) => btoa(String.fromCharCode(...v.map((x) => x & 0xff)));
  const table: LanguageOffset[] = [
    { model: INDEX_MODEL_PART, from: "zh", to: "en", scale: 0.5, v: b64([2, -4]) },
    { model: INDEX_MODEL_PART, from: "fr", to: "en", scale: 1, v: b64([1, 1]) },
    { model: "other@x/q8", from: "ja", to: "en", scale: 1, v: b64([9, 9]) },
    { model: INDEX_MODEL_PART, from: "ko", to: "ja", scale: 1, v: b64([9, 9]) },
  ];
  // Expected values follow from the table: zh to en is 0.5 · [2, -4] = [1, -2], and the reverse
  // direction negates it. Going from zh to fr passes through English, [1, -2] - [1, 1] = [0, -3].
  it.each([
    ["zh", "en", [1, -2]],
    ["en", "zh", [-1, 2]],
    ["zh", "fr", [0, -3]],
    ["zh", "zh", null],
    ["ja", "en", null], // another model's entry
    ["ko", "en", null], // only entries towards English count
    ["en", "en", null],
  ])("%s → %s", (from, to, out) => {
    const v = languageShiftVector(from, to, table);
    expect(v ? [...v] : null).toEqual(out);
  });

  it("makes no shift with the shipped table", () => {
    // Leaving out the third argument selects the default table, where the same pair that shifts
    // with the local table gives null.
    expect(languageShiftVector("zh", "en")).toBeNull();
  });
});
