/*
 * Exercises the ways a new source enters a set: notes, ink documents, web links and imported
 * files. Each case calls library() to put a fresh in-memory file system, vault and fake host into
 * the shared app store, then runs the real import code and looks at the written files, the
 * returned entry or the store. The import of the ink module matters for its side effect, since ink
 * sources can only be made once the ink document makers are linked. The store is global, so it is
 * put back after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { applyLanguage, type PickedFile, type Platform, useAppStore } from "../../shell";
import { makeFakeHost } from "../../testing/fake-host";
import { putSet } from "../../testing/library-fixtures";
import { MemoryFs } from "../../testing/memory-fs";
import "../../ink";
import { HoldsSetsError } from "../errors";
import { Vault } from "../vault/vault";
import { importFileAsSource, importFilesToSet } from "./file-import";
import { cleanNoteName, createInkSource, createNoteSource, newNote } from "./note-sources";
import { addWebLink } from "./web-links";

/**
 * Taken at load time, before a test has changed the store, so that it can serve as the state to
 * return to.
 */
const initial = useAppStore.getState();

/**
 * `members` replaces parts of the fake host, which lets a case add, swap or take away abilities
 * such as writeBlob. The sets are put on the file system before vault.load(), so the vault knows S
 * and T from the start.
 */
async function library(members: Partial<Platform> = {}) {
  const fs = new MemoryFs();
  putSet(fs, "S");
  putSet(fs, "T");
  const vault = new Vault(fs);
  await vault.load();
  const platform = makeFakeHost({ fs, members });
  useAppStore.setState({ platform, vault, screen: "set", set: "S", view: "map", source: null, toast: null });
  return { fs, vault, platform };
}

// The expected names and messages are the Chinese source strings; in English, translate would give
// other texts for those in its table.
beforeEach(() => applyLanguage("zh"));
// The second argument replaces the whole state instead of merging into it, so functions swapped in
// by a test, such as showToast, are undone too.
afterEach(() => useAppStore.setState(initial, true));

const state = () => useAppStore.getState();

describe("notes", () => {
  it.each([
    ["读书笔记.md", "读书笔记"],
    ["Plan.MD", "Plan"],
    ['a/b\\c:d*e?f"g<h>i|j', "a-b-c-d-e-f-g-h-i-j"],
    ["   ", "未命名笔记"],
    [".md", "未命名笔记"],
  ])("the name %j gives %j", (name, want) => {
    expect(cleanNoteName(name)).toBe(want);
  });

  it("writes the title line, numbers a taken name and keeps a given text", async () => {
    const { fs } = await library();
    const first = await createNoteSource("S", "计划.md");
    // "计划.md" and "计划" clean to the same name, so the second note has to take the number 2.
    const second = await createNoteSource("S", "计划");
    const third = await createNoteSource("S", "", "正文");
    expect([first.path, second.path, third.path]).toEqual([
      "sources/计划.md",
      "sources/计划 2.md",
      "sources/未命名笔记.md",
    ]);
    // Without a given text the file starts with a heading made from the cleaned name; a given
    // text, as in the third note, is written as it is.
    expect(fs.text("S/sources/计划.md")).toBe("# 计划\n\n");
    expect(fs.text("S/sources/未命名笔记.md")).toBe("正文");
  });

  it("a new note opens for editing in the reader", async () => {
    await library();
    const entry = await newNote("S", "想法");
    expect(state()).toMatchObject({ autoEdit: "S/sources/想法.md", view: "read", source: entry.path });
  });
});

describe("ink sources", () => {
  it("makes a notebook on lined paper and a dotted canvas, named by default when blank", async () => {
    const { fs } = await library();
    // Only the proportion of the paper size counts: 4 / 3 is stored as the aspect 1.3333. The
    // blank name falls back to the default one.
    const book = await createInkSource("S", " ", "inkbook", { size: { w: 3, h: 4 } });
    expect(book.path).toBe("sources/手写笔记.inkbook");
    const text = fs.text("S/sources/手写笔记.inkbook") as string;
    // The document must be a single line of JSON with one newline at its end.
    expect(text.endsWith("}\n") && !text.slice(0, -1).includes("\n")).toBe(true);
    expect(JSON.parse(text)).toMatchObject({ v: 1, aspect: 1.3333, pages: [{ bg: "lines" }] });
    const canvas = await createInkSource("S", "白板/草图", "inkcanvas");
    expect(canvas.path).toBe("sources/白板-草图.inkcanvas");
    expect(JSON.parse(fs.text("S/sources/白板-草图.inkcanvas") as string)).toEqual({
      v: 1,
      bg: "dots",
      ink: [],
    });
    expect(state()).toMatchObject({ view: "read", source: canvas.path });
  });
});

describe("web links", () => {
  it.each([
    ["https://www.example.com/", undefined, "example.com.weblink"],
    ["https://docs.example.com/a%20b/c/", "", "docs.example.com-a b-c.weblink"],
    ["not an address", undefined, "网页.weblink"],
    ["https://example.com/x", "  论文:综述  ", "论文-综述.weblink"],
    [`https://example.com/${"p".repeat(80)}`, undefined, `example.com-${"p".repeat(48)}.weblink`],
  ])("%s titled %j is named %j", async (address, title, file) => {
    await library();
    const entry = await addWebLink("S", address, title, false);
    expect(entry.path).toBe(`sources/${file}`);
  });

  it("writes {url, title} without a final newline and opens the set it went into", async () => {
    const { fs } = await library();
    // Starts outside any set, so the final check proves that adding the link also switches the
    // screen and the current set.
    useAppStore.setState({ screen: "library", set: null });
    const entry = await addWebLink("T", "https://example.com/", "例子");
    expect(fs.text(`T/${entry.path}`)).toBe('{\n  "url": "https://example.com/",\n  "title": "例子"\n}');
    expect(state()).toMatchObject({ screen: "set", set: "T", source: entry.path, view: "read" });
  });
});

describe("file import", () => {
  const blob = () => new Blob([new Uint8Array([9, 9])]);

  it("imports bytes, streams a file handle through the host, and copies a local path", async () => {
    const writeBlob = vi.fn(async (path: string, b: Blob) =>
      fs.put(path, new Uint8Array(await b.arrayBuffer())),
    );
    const copyIn = vi.fn(async (_from: string, to: string) => fs.put(to, new Uint8Array([7])));
    const { fs, vault } = await library({ writeBlob, copyIn });
    await importFileAsSource("S", { name: "a.pdf", data: new Uint8Array([1]) });
    // The name becomes "a 2.pdf" although the first a.pdf lies in another folder of the set.
    const streamed = await importFileAsSource("S", { name: "a.pdf", blob: blob() }, "书/章");
    // the host writes into a hidden file at the library's top, which then takes the file's name
    expect(writeBlob).toHaveBeenCalledWith(
      expect.stringMatching(/^\.a 2\.pdf\.\w{6}\.part$/),
      expect.any(Blob),
    );
    expect(streamed).toMatchObject({ path: "sources/书/章/a 2.pdf", kind: "pdf" });
    expect(fs.files.has("S/sources/书/章/a 2.pdf")).toBe(true);
    const copied = await importFileAsSource("S", { name: "b.epub", path: "/home/u/b.epub" });
    expect(copyIn).toHaveBeenCalledWith("/home/u/b.epub", expect.stringMatching(/^\.b\.epub\.\w{6}\.part$/));
    // No temporary file may be left once the imports are done.
    expect([...fs.files.keys()].filter((p) => p.endsWith(".part"))).toEqual([]);
    expect(vault.sets.get("S")?.sources.map((s) => s.path)).toEqual(
      expect.arrayContaining(["sources/a.pdf", "sources/书/章/a 2.pdf", copied.path]),
    );
  });

  it("reads a file handle into bytes when the host cannot stream it", async () => {
    // An explicit undefined takes writeBlob away from the fake host, which sends the import down
    // the path that loads the blob into bytes.
    const { fs } = await library({ writeBlob: undefined });
    await importFileAsSource("S", { name: "c.md", blob: new Blob(["# c"]) });
    expect(fs.text("S/sources/c.md")).toBe("# c");
  });

  // The rows end at different points: x.exe fails the name check before its blob is looked at,
  // while the two x.pdf rows pass it and reach the final refusal because no way of reading them
  // applies.
  it.each<[string, PickedFile, string | RegExp]>([
    ["an unknown format", { name: "x.exe", blob: new Blob([]) }, "暂不支持的格式：x.exe"],
    ["a path without copyIn", { name: "x.pdf", path: "/tmp/x.pdf" }, "读不到文件：x.pdf"],
    ["nothing to read", { name: "x.pdf" }, "读不到文件：x.pdf"],
  ])("refuses %s", async (_n, file, message) => {
    await library();
    await expect(importFileAsSource("S", file)).rejects.toThrow(message);
  });

  it("refuses a set that holds child sets before anything is written", async () => {
    const writeBlob = vi.fn(async () => {});
    const { fs } = await library({ writeBlob });
    // Records T as a child of S after the vault has loaded; the import must still be refused, and
    // before the host is asked to write.
    fs.put(".library.json", JSON.stringify({ v: 2, order: ["S"], kids: { S: ["T"] } }));
    await expect(importFileAsSource("S", { name: "a.pdf", blob: blob() })).rejects.toBeInstanceOf(
      HoldsSetsError,
    );
    expect(writeBlob).not.toHaveBeenCalled();
  });

  it("goes on after a failing file, shows one toast and opens the last imported", async () => {
    // The failing file stands in the middle, so the test shows both that earlier work is kept and
    // that later files are still tried.
    const files: PickedFile[] = [
      { name: "one.md", data: new TextEncoder().encode("1") },
      { name: "two.xyz", blob: new Blob(["2"]) },
      { name: "three.md", data: new TextEncoder().encode("3") },
    ];
    const showToast = vi.fn();
    await library({ openFiles: async () => files });
    useAppStore.setState({ showToast });
    const done = await importFilesToSet("S");
    expect(done.map((e) => e.path)).toEqual(["sources/one.md", "sources/three.md"]);
    expect(showToast).toHaveBeenCalledOnce();
    expect(showToast).toHaveBeenCalledWith("暂不支持的格式：two.xyz");
    // The source opened is the last one that succeeded, and it opens after the loop has ended.
    expect(state().source).toBe("sources/three.md");
  });
});
