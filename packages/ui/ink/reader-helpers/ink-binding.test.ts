/*
 * Drives an `InkFileBinding` over a `Vault` on an in-memory file system and judges it by the
 * document held, the bytes on disk and the log of file calls. `bound` hands out a loaded binding
 * with an empty log. The tests then make edits or outside changes, wait on `settled` so that
 * queued writes land, and run `effect` to let the binding see the new version. The last two suites
 * check text output and merging without a vault.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { Vault } from "../../library";
import { applyLanguage, useAppStore } from "../../shell";
import { addInkStroke, firstPageStrokeIds, inkBookText, inkStroke } from "../../testing/ink-fixtures";
import { putSet } from "../../testing/library-fixtures";
import { MemoryFs } from "../../testing/memory-fs";
import { newInkCanvas, parseInkBook, parseInkCanvas, serializeInkDoc } from "../ink-doc";
import { InkFileBinding, mergeLoadedInk, serializeInkFile } from "./ink-binding";

beforeEach(() => applyLanguage("zh"));

const PATH = "sources/n.inkbook";
const FILE = `S/${PATH}`;
const onDisk = (fs: MemoryFs) => firstPageStrokeIds(parseInkBook(fs.text(FILE)));
const count = (fs: MemoryFs, call: string) => fs.calls.filter((c) => c === call).length;
// every whole write of the file ends in a rename onto it
const fileWrites = (fs: MemoryFs) => fs.calls.filter((c) => c.startsWith("rename") && c.endsWith(` ${FILE}`));

async function bound(content: string | undefined = inkBookText()) {
  const fs = new MemoryFs();
  putSet(fs, "S");
  if (content !== undefined) fs.put(FILE, content);
  const v = new Vault(fs);
  await v.load();
  const b = new InkFileBinding(parseInkBook);
  await b.load(v, "S", PATH);
  // The first load has already read the file once; emptying the log here lets a later count of 0
  // or 1 mean re-reads alone.
  fs.calls.length = 0;
  // what the view's effect does whenever the library changes
  const effect = () => b.load(v, "S", PATH);
  return { fs, v, b, effect };
}

describe("InkFileBinding", () => {
  it("reads the file, and gives the parser's default document for a missing file", async () => {
    expect(firstPageStrokeIds((await bound(inkBookText("a"))).b.doc)).toEqual(["a"]);
    const { b } = await bound(undefined);
    expect(b.doc?.pages).toHaveLength(1);
    expect(b.doc?.pages[0].ink).toEqual([]);
  });

  it("does not re-read the file for ten quick strokes, whether each echo is seen or only the last", async () => {
    for (const eachEcho of [true, false]) {
      const { fs, v, b, effect } = await bound();
      for (let i = 0; i < 10; i++) {
        // Not awaited, so strokes can pile up as unsettled steps. When only the last echo is seen,
        // ten writes have landed before `effect` runs, and a version rise of 10 is within the 10
        // own writes counted, so `load` returns before reading.
        b.change(v, "S", PATH, addInkStroke(`s${i}`), "手写");
        if (eachEcho) {
          await b.settled();
          await effect();
        }
      }
      await b.settled();
      await effect();
      expect(count(fs, `readBinary ${FILE}`)).toBe(0);
      expect(firstPageStrokeIds(b.doc)).toHaveLength(10);
      expect(onDisk(fs)).toHaveLength(10);
      expect(v.undoStack.map((s) => s.label)).toEqual(Array(10).fill("手写"));
    }
  });

  it("keeps both strokes when a stroke from outside arrives during one here, writing the merge back once", async () => {
    const { fs, v, b, effect } = await bound(inkBookText("a"));
    // the stroke here is written but its echo not yet seen when the other device's file arrives
    await b.change(v, "S", PATH, addInkStroke("here"), "手写");
    fs.put(FILE, inkBookText("a", "there"));
    await v.reloadPaths([FILE]);
    // Makes the next `load` skip its echo check and merge: memory [a, here] with disk [a, there]
    // gives all three. Unannounced, a re-read would take `here` for a deleted stroke.
    b.announce();
    await effect();
    await b.settled();
    await effect();
    expect(firstPageStrokeIds(b.doc)).toEqual(["a", "here", "there"]);
    expect(onDisk(fs)).toEqual(["a", "here", "there"]);
    // One rename for the stroke and one for the merged result. The merge is written straight to
    // the file system rather than recorded as an edit, which is why the undo stack still holds one
    // step.
    expect(fileWrites(fs)).toHaveLength(2);
    expect(v.undoStack).toHaveLength(1);
  });

  it("re-reads after undoing a stroke and records the stroke's id as deleted", async () => {
    // If the echo was seen first, no own write is pending and the undo's version rise leads to a
    // read. If not, stroke and undo together raise the version by more than the one own write
    // counted, which leads to a read as well.
    for (const undoAtOnce of [false, true]) {
      const { fs, v, b, effect } = await bound(inkBookText("a"));
      b.change(v, "S", PATH, addInkStroke("x"), "手写");
      if (!undoAtOnce) {
        await b.settled();
        await effect();
      }
      // an undo straight after the stroke must not be taken for the stroke's own echo
      await v.undo();
      await b.settled();
      await effect();
      expect([undoAtOnce, count(fs, `readBinary ${FILE}`)]).toEqual([undoAtOnce, 1]);
      expect(firstPageStrokeIds(b.doc)).toEqual(["a"]);
      // `x` is in the held document but not in the file read back, so `load` stamps it as deleted.
      expect(b.doc?.deleted?.x).toBeGreaterThan(0);
    }
  });

  it("reads a file changed from outside when no document is held yet", async () => {
    const fs = new MemoryFs();
    putSet(fs, "S");
    fs.put(FILE, inkBookText("a"));
    const v = new Vault(fs);
    await v.load();
    const b = new InkFileBinding(parseInkBook);
    b.announce();
    await b.load(v, "S", PATH);
    expect(firstPageStrokeIds(b.doc)).toEqual(["a"]);
    expect(fs.calls.filter((c) => c.startsWith("rename"))).toEqual([]);
  });

  it("drops a read that finishes after another file was asked for", async () => {
    const { fs, v, b } = await bound(inkBookText("a"));
    fs.put("S/sources/m.inkbook", inkBookText("m"));
    // Neither load is awaited before the other starts. The second raises the load token, so the
    // first finds its own token outdated after its read and returns without setting the key or the
    // document.
    const first = b.load(v, "S", PATH.replace("n.", "other."));
    const second = b.load(v, "S", "sources/m.inkbook");
    await Promise.all([first, second]);
    expect(firstPageStrokeIds(b.doc)).toEqual(["m"]);
    expect(b.matches("S", "sources/m.inkbook")).toBe(true);
  });

  it("copies a damaged file into .conflicts before the first edit writes over it, telling the user once", async () => {
    const damaged = '{"v":1,"pages":[{"id":"p1"';
    const { fs, v, b } = await bound(damaged);
    const toasts: string[] = [];
    useAppStore.setState({ showToast: (t: string) => toasts.push(t) } as never);
    b.change(v, "S", PATH, addInkStroke("a"), "手写");
    b.change(v, "S", PATH, addInkStroke("b"), "手写");
    await b.settled();
    const copies = [...fs.files.keys()].filter((p) => p.startsWith(".conflicts/S/sources/"));
    expect(copies).toHaveLength(1);
    expect(fs.text(copies[0])).toBe(damaged);
    expect(toasts).toHaveLength(1);
    expect(toasts[0]).toContain("这份文件读不出来");
    expect(onDisk(fs)).toEqual(["a", "b"]);
  });
});

describe("serializeInkFile", () => {
  it.each([
    [
      "a notebook with tombstones and paper",
      { ...parseInkBook(inkBookText("a", "b")), paper: "grid", deleted: { c: 5 } },
    ],
    [
      "a notebook with a page without strokes",
      parseInkBook(JSON.stringify({ v: 1, aspect: 1.5, pages: [{ id: "p", bg: "dots", ink: [] }] })),
    ],
    ["a canvas", parseInkCanvas(JSON.stringify({ v: 1, bg: "dots", ink: [inkStroke("m")] }))],
  ])("writes the same text as a whole serialisation: %s", (_, doc) => {
    // A notebook's text is assembled field by field, so key order and the closing newline have to
    // match; a canvas is passed on to `serializeInkDoc` itself.
    expect(serializeInkFile(doc)).toBe(serializeInkDoc(doc));
    // the second time the page texts come from the cache
    expect(serializeInkFile(doc)).toBe(serializeInkDoc(doc));
  });
});

describe("mergeLoadedInk", () => {
  it("merges documents of one kind, the disk winning, and takes the disk for documents of two kinds", () => {
    const memory = parseInkCanvas(JSON.stringify({ v: 1, bg: "dots", ink: [inkStroke("m")] }));
    const disk = parseInkCanvas(JSON.stringify({ v: 1, bg: "grid", ink: [inkStroke("d")] }));
    const merged = mergeLoadedInk(memory, disk);
    expect(merged.ink.map((s) => s.id).sort()).toEqual(["d", "m"]);
    expect(merged.bg).toBe("grid");
    const notebook = parseInkBook(inkBookText("a"));
    // With differing kinds nothing is combined: the disk object itself comes back, hence `toBe`.
    expect(mergeLoadedInk<never>(newInkCanvas() as never, notebook as never)).toBe(notebook);
  });
});
