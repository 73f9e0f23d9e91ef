/*
 * Covers the choice of mergeable files by path and the merge of two versions given as bytes. The
 * result takes one of three forms: plain bytes for a full merge, an object with data and partial
 * when an overlap had to be decided, and null when the two cannot be merged.
 */
import { describe, expect, it } from "vitest";
import { isJsonMergeable, isTextMergeable, mergeSyncedFile } from "./sync-merge";

const enc = (text: string) => new TextEncoder().encode(text);
const dec = (bytes: Uint8Array) => new TextDecoder().decode(bytes);

describe("which files merge", () => {
  // The ending counts in either case but must be the last one and follow a dot, so "a.md.bak" and
  // "md" fail.
  it.each([
    ["notes/a.md", true],
    ["A.MARKDOWN", true],
    ["x.Txt", true],
    ["paper.tex", true],
    ["a.md.bak", false],
    ["md", false],
    ["a.inkcanvas", false],
  ])("isTextMergeable(%s) is %s", (path, want) => {
    expect(isTextMergeable(path)).toBe(want);
  });

  // A layout file must lie directly in a folder named exactly .layout. Unlike the text endings,
  // these are matched in lower case only.
  it.each([
    ["S/.layout/sources-a.pdf.json", true],
    [".layout/x.json", true],
    ["S/deep/.layout/x.json", true],
    ["S/.layout/sub/x.json", false],
    ["S/.layout/x.JSON", false],
    ["S/layout/x.json", false],
    ["S/x.layout/y.json", false],
    ["S/sources/a.inkcanvas", true],
    ["S/sources/a.inkbook", true],
    ["S/sources/a.INKBOOK", false],
  ])("isJsonMergeable(%s) is %s", (path, want) => {
    expect(isJsonMergeable(path)).toBe(want);
  });
});

describe("mergeSyncedFile", () => {
  const merge = (path: string, local: string, remote: string, remoteNewer: boolean, base: string | null) =>
    mergeSyncedFile(path, enc(local), enc(remote), remoteNewer, base === null ? null : enc(base));

  // In the first row local changes b and remote changes d, so both edits stay. Without a base a
  // merge works when one text begins with the other, and the longer one is taken.
  it.each([
    ["a clean three-way merge", "a\nb\nc\nd\n", "a\nB\nc\nd\n", "a\nb\nc\nD\n", "a\nB\nc\nD\n"],
    ["an append without base", null, "abc", "abcdef", "abcdef"],
    ["a local append without base", null, "abcdef", "abc", "abcdef"],
  ])("%s", async (_, base, local, remote, want) => {
    const out = await merge("n.md", local, remote, false, base);
    expect(out).toBeInstanceOf(Uint8Array);
    expect(dec(out as Uint8Array)).toBe(want);
  });

  // Both sides changed the line b, to X and to Y, so the flag alone decides which one remains.
  it.each([
    [false, "a\nX\n"],
    [true, "a\nY\n"],
  ])(
    "an overlapping edit is partial, decided for the newer side (remote newer %s)",
    async (remoteNewer, text) => {
      const out = (await merge("n.md", "a\nX\n", "a\nY\n", remoteNewer, "a\nb\n")) as {
        data: Uint8Array;
        partial: true;
      };
      expect(out.partial).toBe(true);
      expect(dec(out.data)).toBe(text);
    },
  );

  it("keeps a byte order mark through the merge", async () => {
    const out = (await merge(
      "n.md",
      "\uFEFFa\nB\nc\nd\n",
      "\uFEFFa\nb\nc\nD\n",
      false,
      "\uFEFFa\nb\nc\nd\n",
    )) as Uint8Array;
    // TextDecoder drops a leading byte order mark, so the mark is checked as bytes and the text
    // decoded from behind it.
    expect([...out.slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    expect(dec(out.slice(3))).toBe("a\nB\nc\nD\n");
  });

  // The texts abc and abX differ at the third character, so neither continues the other. The PDF
  // has a base and still gives null, because its kind is not merged at all.
  it.each([
    ["different texts without base", "n.md", "abc", "abX", null],
    ["a file of another kind", "a.pdf", "x", "y", "x"],
    ["a broken JSON side", "S/a.inkcanvas", "{", '{"ink":[]}', null],
    ["a canvas side without strokes", "S/a.inkcanvas", '{"v":1}', '{"ink":[]}', null],
  ])("cannot merge %s", async (_, path, local, remote, base) => {
    expect(await merge(path, local, remote, false, base)).toBeNull();
  });

  it("gives up on text that is not UTF-8", async () => {
    // The byte 0xff never occurs in UTF-8. Decoding it loosely would put a replacement character
    // into the user's file.
    const bad = new Uint8Array([0x61, 0xff, 0x0a]);
    expect(await mergeSyncedFile("n.txt", bad, enc("b\n"), false, enc("a\n"))).toBeNull();
  });

  it("merges ink canvases by id into compact JSON and one line feed", async () => {
    const s = (id: string) => ({ id, tool: "pen", color: "c:blue", size: 0.01, pts: [0, 0, 0.5] });
    const out = await merge(
      "S/sources/a.inkcanvas",
      JSON.stringify({ v: 1, bg: "dots", ink: [s("a")] }),
      JSON.stringify({ v: 1, bg: "grid", ink: [s("b")] }),
      true,
      null,
    );
    // The newer remote side supplies bg, while the strokes of both sides are kept. The comparison
    // is on the exact text, so key order and the final line feed count too.
    expect(dec(out as Uint8Array)).toBe(`${JSON.stringify({ v: 1, bg: "grid", ink: [s("a"), s("b")] })}\n`);
  });
});
