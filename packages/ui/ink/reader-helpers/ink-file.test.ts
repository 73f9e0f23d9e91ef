/*
 * Runs the ink codec and its options through a `StoredFile` on an in-memory file system, from
 * damaged bytes to the copy set aside and the save after it. Reading and writing are separate
 * steps here: reading yields a usable document and leaves the file alone, and the first write
 * moves the old bytes aside. The table at the end checks the soundness rule on its own.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { currentLanguage, StoredFile, setLanguage, useAppStore } from "../../shell";
import { MemoryFs } from "../../testing/memory-fs";
import type { InkCanvasDoc } from "../ink-doc";
import { strokePath } from "../strokes/stroke-path";
import { INK_FILE_OPTIONS, inkFileCodec, isSoundInkText } from "./ink-file";

const stroke = (id: string) => ({
  id,
  tool: "pen" as const,
  color: "c:blue",
  size: 0.01,
  pts: [0.1, 0.1, 0.5, 0.2, 0.3, 0.5],
});
const PATH = "S/sources/画布.inkcanvas";
const copies = (fs: MemoryFs) => [...fs.files.keys()].filter((p) => p.startsWith(".conflicts/"));
/**
 * A new `StoredFile` for each call carries no state from one step to the next, so a later read has
 * to come from the stored bytes.
 */
const inkFile = (fs: MemoryFs, path = PATH) => new StoredFile(fs, path, inkFileCodec(path), INK_FILE_OPTIONS);

describe("ink files", () => {
  const before = currentLanguage();
  beforeEach(() => {
    setLanguage("zh");
    useAppStore.setState({ toast: null });
  });
  afterEach(() => setLanguage(before));

  it("keeps the original bytes of a damaged canvas in .conflicts when it is opened and drawn on", async () => {
    // The JSON stops in the middle, and 0xff is not valid UTF-8. Decoding and encoding again would
    // turn that byte into three, so the comparison with the copy holds only if raw bytes are
    // copied.
    const original = new Uint8Array([
      ...new TextEncoder().encode('{"v":1,"ink":[{"id":"a","pts":[0.1,'),
      0xff,
    ]);
    const fs = new MemoryFs({ [PATH]: original });
    const doc = (await inkFile(fs).read()) as InkCanvasDoc;
    expect(doc).toEqual({ v: 1, bg: "dots", ink: [] });
    // reading alone leaves the file as it is
    expect(fs.files.get(PATH)).toEqual(original);
    await inkFile(fs).write({ ...doc, ink: [stroke("n")] });
    const [copy, ...more] = copies(fs);
    expect(more).toEqual([]);
    expect(copy).toMatch(/^\.conflicts\/S\/sources\/画布 \(读不出 .+\)\.inkcanvas$/);
    expect(fs.files.get(copy)).toEqual(original);
    expect(useAppStore.getState().toast).toBe(`这份文件读不出来，原来的内容已另存到「${copy}」`);
    expect(((await inkFile(fs).read()) as InkCanvasDoc).ink.map((s) => s.id)).toEqual(["n"]);
    // the file reads now, so the next save copies nothing
    await inkFile(fs).write({ ...doc, ink: [] });
    expect(copies(fs)).toEqual([copy]);
  });

  it("drops a stroke whose points are text and draws the rest", async () => {
    const fs = new MemoryFs({
      [PATH]: JSON.stringify({ v: 1, ink: [stroke("a"), { ...stroke("b"), pts: "x" }, stroke("c")] }),
    });
    const doc = (await inkFile(fs).read()) as InkCanvasDoc;
    expect(doc.ink.map((s) => s.id)).toEqual(["a", "c"]);
    for (const s of doc.ink) expect(strokePath(s).length).toBeGreaterThan(0);
  });

  // `null` and `{}` count as holding nothing and pass; otherwise the list named by the suffix must
  // be there, so `pages` in a canvas and a bare array fail.
  it.each([
    ["a.inkcanvas", '{"ink":[]}', true],
    ["a.inkcanvas", "null", true],
    ["a.inkcanvas", "{}", true],
    ["a.inkcanvas", '{"pages":[]}', false],
    ["a.inkbook", '{"pages":[]}', true],
    ["a.inkbook", '{"pages":', false],
    ["a.inkbook", "[]", false],
  ])("isSoundInkText(%s, %j) is %s", (path, text, sound) => {
    expect(isSoundInkText(path, text)).toBe(sound);
  });
});
