/*
 * Checks how the index file reader treats good, foreign and damaged bytes. A small two-item file
 * is built in memory and parsed directly, or first written to an in-memory file system and read
 * back by set. The cases separate two outcomes of the parser, null for a foreign opening and an
 * exception for a malformed body, and show that the file system reader turns both a missing file
 * and an exception into null.
 */
import { describe, expect, it } from "vitest";
import { MemoryFs } from "../../../testing/memory-fs";
import { buildVectorFile } from "../../../testing/vector-file-fixture";
import { INDEX_MODEL_KEY, readVectorFile, readVectorShard } from "./vector-file";

const items = [
  { id: "card:s/a#0", set: "s", kind: "card", card: "s/a", hash: "h1", preview: "alpha" },
  { id: "pdf:s/sources/b.pdf#p2", set: "s", kind: "page", source: "sources/b.pdf", page: 2 },
];
/**
 * A function rather than a constant, since several cases overwrite bytes of the result and must
 * not affect one another.
 */
const good = () =>
  buildVectorFile({
    dim: 3,
    items,
    vectors: [
      [1, 0, 0],
      [0, -0.5, 0.5],
    ],
    extra: { built: "2024" },
  });

describe("readVectorFile", () => {
  it("reads the header, the scales and the 8-bit vectors, carrying unknown header keys", () => {
    const shard = readVectorFile(good())!;
    expect(shard.modelKey).toBe(INDEX_MODEL_KEY);
    expect(shard.dim).toBe(3);
    expect(shard.items).toEqual(items);
    expect(shard.built).toBe("2024");
    // Each vector is scaled by its own largest component: in the second, 0.5 maps to 127 and -0.5
    // to -127, so its scale is 0.5 / 127.
    expect([...shard.vectors]).toEqual([127, 0, 0, 0, -127, 127]);
    expect(shard.scales[0] * 127).toBeCloseTo(1, 6);
    expect(shard.scales[1] * 127).toBeCloseTo(0.5, 6);
  });

  it("copies the bytes, so reusing the caller's buffer changes nothing", () => {
    const bytes = good();
    const shard = readVectorFile(bytes)!;
    // Had the shard kept views on the caller's buffer, its first component would now read 0.
    bytes.fill(0);
    expect(shard.vectors[0]).toBe(127);
  });

  it("drops item fields of the wrong type", () => {
    const bytes = buildVectorFile({
      dim: 1,
      items: [{ id: "x", set: "s", kind: "card", title: 5, page: "2" } as never],
      vectors: [[1]],
    });
    expect(readVectorFile(bytes)!.items[0]).toEqual({ id: "x", set: "s", kind: "card" });
  });

  it("is null for a file that does not open with the magic line", () => {
    const bytes = good();
    // Offset 4 lies inside the six opening bytes, so the mismatch yields null before any header is
    // parsed.
    bytes[4] = 0x32; // "BFSV2"
    expect(readVectorFile(bytes)).toBeNull();
    expect(readVectorFile(new Uint8Array(3))).toBeNull();
  });

  const broken: [string, () => Uint8Array][] = [
    [
      "scales at an offset not divisible by 4",
      () => buildVectorFile({ dim: 1, items: [{ id: "a" }], vectors: [[1]], misalign: true }),
    ],
    ["data shorter than announced", () => good().subarray(0, good().length - 1)],
    [
      "a header length past the end",
      () => {
        const b = good();
        // Offset 6 holds the little-endian header length. The view covers the whole underlying
        // buffer, so this hits the right bytes only if the array starts at the buffer's beginning.
        new DataView(b.buffer).setUint32(6, 1 << 30, true);
        return b;
      },
    ],
    [
      "a header that is no JSON",
      () => {
        const b = good();
        // Offset 10 is the first byte of the header text, so the length and alignment checks still
        // pass and JSON.parse is what throws.
        b[10] = 0x7e;
        return b;
      },
    ],
    ["items without ids", () => buildVectorFile({ dim: 1, items: [{ set: "s" }], vectors: [[1]] })],
    ["a dim that is no whole number", () => buildVectorFile({ dim: 1.5, items: [], vectors: [] })],
  ];

  it.each(broken)("throws on %s, and readVectorShard answers null", async (_, make) => {
    const bytes = make();
    expect(() => readVectorFile(bytes)).toThrow();
    const fs = new MemoryFs();
    await fs.writeBinary("s/.semantic/index.bin", bytes);
    await expect(readVectorShard(fs, "s")).resolves.toBeNull();
  });

  it("reads a set's shard through the file system, null when missing", async () => {
    const fs = new MemoryFs();
    await expect(readVectorShard(fs, "s")).resolves.toBeNull();
    await fs.writeBinary("s/.semantic/index.bin", good());
    expect((await readVectorShard(fs, "s"))?.items).toHaveLength(2);
  });
});
