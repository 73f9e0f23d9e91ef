/*
 * Checks that bytes kept as shared pieces join to exactly the bytes given, and that sharing keeps
 * a long run of edits small in memory. The first group calls `shareBytes` directly; the second
 * records edits through a vault on an in-memory file system and compares the file after undoing
 * with saved versions.
 */
import { describe, expect, it } from "vitest";
import { putSet, sourceBytesKept } from "../../testing/library-fixtures";
import { MemoryFs } from "../../testing/memory-fs";
import { flatBytes, type SourceBytes, shareBytes } from "./byte-rope";
import { Vault } from "./vault";

const bytes = (text: string) => new TextEncoder().encode(text);
const text = (b: SourceBytes) => new TextDecoder().decode(flatBytes(b));
const isPlain = (b: SourceBytes) => b instanceof Uint8Array;

describe("shareBytes", () => {
  // The last column tells whether the result is plain. The inserted middle shares 5 + 5 of 11
  // bytes, at least half, and becomes pieces; with everything changed 0 is under 5, so `next`
  // itself comes back.
  it.each([
    ["a middle inserted", "aaaaaaaaaa", "aaaaaXaaaaa", false],
    ["an end appended", "aaaaaaaaaa", "aaaaaaaaaaZ", false],
    ["a start cut", "Xaaaaaaaaaa", "aaaaaaaaaa", false],
    ["everything changed", "aaaaaaaaaa", "bbbbbbbbbb", true],
    ["an empty base", "", "abc", true],
  ])("keeps the bytes exactly: %s", (_, before, after, plain) => {
    const base = bytes(before);
    const kept = shareBytes(base, base, bytes(after));
    expect(text(kept)).toBe(after);
    expect(isPlain(kept)).toBe(plain);
  });

  it("builds on a base that is itself pieces", () => {
    const first = bytes("0123456789abcdefghij");
    const second = bytes("0123456789XXabcdefghij");
    // The shared start of 18 bytes spans two pieces of `kept2` and part of the third, so
    // `slicePieces` must cut across piece borders.
    const kept2 = shareBytes(first, first, second);
    const third = bytes("0123456789XXabcdefYYghij");
    expect(text(shareBytes(kept2, second, third))).toBe("0123456789XXabcdefYYghij");
  });
});

describe("source undo steps", () => {
  it("keep 200 strokes on a 2 MB notebook in under 100 MB, and undo still writes the right bytes", async () => {
    const fs = new MemoryFs();
    putSet(fs, "S");
    const v = new Vault(fs);
    await v.load();
    const page = "x".repeat(2 * 1024 * 1024);
    let last = bytes(`{"pages":["${page}"]}`);
    const versions = [last];
    for (let i = 0; i < 200; i++) {
      // The text before the page is 11 bytes long, so each insertion falls inside the page, 7919
      // bytes after the previous one.
      const at = 11 + ((i * 7919) % page.length);
      const next = new Uint8Array(last.length + 40);
      next.set(last.subarray(0, at));
      // The stroke's text is 34 bytes, so the last 6 of the 40-byte gap stay zero. Only bytes are
      // compared; the file need not parse.
      next.set(bytes(`,{"id":"s${String(i).padStart(3, "0")}","pts":[1,2,3,4,5,6]}`.slice(0, 40)), at);
      next.set(last.subarray(at), at + 40);
      await v.recordSourceEdit("S", "sources/n.inkbook", last, next, "手写");
      versions.push(next);
      last = next;
    }
    const held = sourceBytesKept(v.undoStack);
    // Whole copies of 200 versions would take over 400 MB.
    expect(held).toBeLessThan(100 * 1024 * 1024);
    for (const back of [199, 198, 150]) {
      // `versions[0]` is the text before the first edit, so with `back` steps left the file must
      // equal `versions[back]`.
      while (v.undoStack.length > back) await v.undo();
      const file = fs.files.get("S/sources/n.inkbook") as Uint8Array;
      // compared whole at once: a deep comparison of 2 MB element by element takes far too long
      expect(Buffer.from(file).equals(versions[back])).toBe(true);
    }
  });
});
