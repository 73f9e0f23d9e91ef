/*
 * Pins how chunks become index entries: the hash that decides whether a stored vector is still
 * current, the textless item with its preview, the unit that hits stand for, and the test for
 * code-like queries. Expected hashes are computed separately through Node's crypto, so each
 * expectation spells out the text form that is hashed. Shards come from a fixture and go through
 * readVectorFile before they are compared with chunks.
 */
import { createHash } from "node:crypto";
import { describe, expect, it } from "vitest";
import { buildVectorFile } from "../../../testing/vector-file-fixture";
import type { SearchChunk } from "../chunks";
import { chunkHash, chunkItem, hitUnit, looksLikeCodeQuery, pendingChunks } from "./index-items";
import { INDEX_MODEL_KEY, type IndexItem, readVectorFile } from "./vector-file";

const sha = (s: string) => createHash("sha256").update(s, "utf8").digest("hex").slice(0, 24);

const chunk = (id: string, text: string, title = "T"): SearchChunk => ({
  id,
  set: "s",
  kind: "card",
  card: `s/${id}`,
  title,
  text,
});

describe("chunkHash", () => {
  it.each([
    [{ title: "  Limits \n of  f ", text: "**bold** $x$" }, "title: Limits of f | text: bold x"],
    [{ title: "", text: "plain" }, "title: none | text: plain"],
    [{ title: "x".repeat(130), text: "" }, `title: ${"x".repeat(120)} | text: `],
    [{ modality: "image", key: "assets/a.png", title: "ignored" }, "image:assets/a.png@280"],
  ])("hashes %j by its form", async (input, form) => {
    // The spread passes a new object, so the cache keyed by chunk object cannot answer and the
    // hash is really computed.
    await expect(chunkHash({ ...input })).resolves.toBe(sha(`${INDEX_MODEL_KEY}\n${form}`));
  });

  it("takes another model key", async () => {
    await expect(chunkHash({ title: "a", text: "b" }, "m/k")).resolves.toBe(sha("m/k\ntitle: a | text: b"));
  });
});

describe("pendingChunks", () => {
  it("lists the chunks whose hash the shard lacks, or all without a current shard", async () => {
    const a = chunk("a", "one");
    const b = chunk("b", "two");
    const hashOfA = await chunkHash(a);
    // The item's id differs from chunk a's, yet a still counts as indexed, because only the hash
    // is compared.
    const items = [{ id: "card:s/a#0", set: "s", kind: "card", hash: hashOfA }];
    const shard = readVectorFile(buildVectorFile({ dim: 1, items, vectors: [[1]] }))!;
    const res = await pendingChunks([a, b], shard);
    expect(res.hashes).toEqual([hashOfA, await chunkHash(b)]);
    expect(res.pending).toEqual([b]);
    expect((await pendingChunks([a, b], null)).pending).toEqual([a, b]);
    // Holds the same matching hash, but under another model key it is ignored, so both chunks are
    // pending.
    const foreign = readVectorFile(buildVectorFile({ dim: 1, items, vectors: [[1]], modelKey: "x" }))!;
    expect((await pendingChunks([a, b], foreign)).pending).toEqual([a, b]);
  });
});

describe("chunkItem", () => {
  it("keeps the chunk's fields without text, with the hash and a 160-character preview", () => {
    // The collapsed preview starts with "many words ", 11 characters, so 149 of the 200 y's fit
    // into 160.
    const item = chunkItem({ ...chunk("a", `  many\n\n words ${"y".repeat(200)}`), start: 3, end: 9 }, "h");
    expect(item).toEqual({
      id: "a",
      set: "s",
      kind: "card",
      card: "s/a",
      title: "T",
      start: 3,
      end: 9,
      hash: "h",
      preview: `many words ${"y".repeat(149)}`,
    });
  });
});

describe("hitUnit", () => {
  it.each([
    [{ id: "card:s/a#1", set: "s", kind: "card", card: "s/a" }, "s/a"],
    [{ id: "p", set: "s", kind: "page", source: "sources/b.pdf", page: 3 }, "s/sources/b.pdf#3"],
    [{ id: "src:s/sources/n.md#0", set: "s", kind: "note", source: "sources/n.md" }, "src:s/sources/n.md#0"],
  ] as [IndexItem, string][])("%j → %s", (item, unit) => {
    expect(hitUnit(item)).toBe(unit);
  });
});

describe("looksLikeCodeQuery", () => {
  // Every token must qualify by itself: 123 has a digit but neither a letter nor four characters,
  // and 年 has no digit, which outweighs the 1984 before it.
  it.each([
    ["A4 B12", true],
    ["2024", true],
    ["x1", true],
    ["123", false],
    ["iphone 15", false],
    ["", false],
    ["   ", false],
    ["1984 年", false],
  ])("%j → %s", (q, out) => {
    expect(looksLikeCodeQuery(q)).toBe(out);
  });
});
