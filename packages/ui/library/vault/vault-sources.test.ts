/*
 * Exercises the source file operations of a Vault against an in-memory file system, from adding
 * and reading files to renaming, moving, trashing and restoring them. Cases that need a vault get
 * a new one from `library()`, so no files, undo steps or counters carry over between them. A
 * typical case calls one operation, then compares three places that have to stay in step: the
 * entries in memory, the stored files, and the cards or meta that mention a source by path or
 * name. `agrees` closes many cases by loading a second vault from the same files. Refusals are
 * matched on their Chinese text, which depends on the language set before every test.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { applyLanguage } from "../../shell";
import { makeCard, makeMap, makeNode, putSet } from "../../testing/library-fixtures";
import { MemoryFs } from "../../testing/memory-fs";
import { writeCardFile } from "../card-file";
import { HoldsSetsError } from "../errors";
import { truncateUtf8 } from "./source-names";
import { Vault } from "./vault";

// Error texts pass through `translate`, so the language is fixed here for the literal Chinese
// messages below to match.
beforeEach(() => applyLanguage("zh"));

const bytes = (...b: number[]) => new Uint8Array(b);

/**
 * `setup` runs after the fixtures are stored and before the load, so it can replace a set or add
 * files that the first load should see. The notice counter is subscribed after the load and
 * therefore counts only what a test itself causes.
 */
async function library(setup: (fs: MemoryFs) => void = () => {}) {
  const fs = new MemoryFs();
  // The sources differ in who points to them: book.pdf is used by card a as a whole and by the
  // first part of card b, other.md by card c, and A/inner.pdf by no card. Rename and move cases
  // rely on this to tell moves that rewrite cards from moves that do not.
  putSet(fs, "S", {
    cards: [
      makeCard("S", "a", { source: "sources/book.pdf", anchor: { type: "pdf", page: 1, rects: [] } }),
      makeCard("S", "b", { parts: [{ excerpt: "x", source: "sources/book.pdf" }, { excerpt: "y" }] }),
      makeCard("S", "c", { source: "sources/other.md" }),
    ],
    maps: [makeMap("S", "m", "Map", makeNode("r", "S/a"))],
    sources: ["book.pdf", "other.md", "A/inner.pdf"],
  });
  putSet(fs, "T", {});
  setup(fs);
  const v = new Vault(fs);
  await v.load();
  let notices = 0;
  v.subscribe(() => notices++);
  return { fs, v, notices: () => notices };
}

const names = (v: Vault, set = "S") => v.sets.get(set)?.sources.map((s) => s.path);

/** Every source listed in memory is what a fresh load of the library lists, and each is a file. */
async function agrees(fs: MemoryFs, v: Vault, set = "S"): Promise<void> {
  // The second vault shares nothing with `v` but the file system, so a change that stayed in
  // memory shows up as a difference. The comparison covers the order of the entries as well as
  // their fields.
  const fresh = new Vault(fs);
  await fresh.load();
  expect(fresh.sets.get(set)?.sources).toEqual(v.sets.get(set)?.sources);
  for (const s of v.sets.get(set)?.sources ?? []) expect(fs.files.has(`${set}/${s.path}`)).toBe(true);
}

describe("freeSourceName and truncateUtf8", () => {
  it("stores Book.PDF next to book.pdf as Book 2.pdf", async () => {
    const { fs, v } = await library();
    // The name clashes with book.pdf once case is ignored, so it gets a number. The base keeps its
    // capital B while the extension becomes lower case.
    const entry = await v.importSource("S", "Book.PDF", bytes(9));
    expect(entry).toMatchObject({ path: "sources/Book 2.pdf", name: "Book 2.pdf", kind: "pdf" });
    expect(fs.files.get("S/sources/Book 2.pdf")).toEqual(bytes(9));
    expect(typeof v.sets.get("S")?.meta.sourceAdded?.["Book 2.pdf"]).toBe("string");
    await agrees(fs, v);
  });

  it("cuts a long base on a character boundary so name and extension fit in 200 bytes", async () => {
    const { v } = await library();
    // Each 书 takes 3 bytes in UTF-8. The extension uses 4 of the 200 bytes, leaving 196 for the
    // base: 65 characters make 195 bytes, and a 66th would need 198. The stored name is 199 bytes
    // long.
    const name = v.freeSourceName("S", `${"书".repeat(66)}. . .x.pdf`);
    expect(new TextEncoder().encode(name).length).toBeLessThanOrEqual(200);
    expect(name).toBe(`${"书".repeat(65)}.pdf`);
  });

  it.each([
    ["short", 10, "short"],
    ["abcdef", 3, "abc"],
    ["ab. .cd", 4, "ab"],
    ["书书", 4, "书"],
    ["书", 2, "未命名"],
  ])("truncateUtf8(%j, %i) gives %j", (text, limit, out) => {
    // Dots and spaces left at the cut are dropped too: 4 bytes of "ab. .cd" are "ab. ", which
    // becomes "ab". When not even one character fits, as with 书 in 2 bytes, the answer is the
    // fallback name, although that is longer than the limit.
    expect(truncateUtf8(text, limit)).toBe(out);
  });

  it.each([
    ["Café.pdf", "Café 2.pdf"],
    ["Cafe\u0301.pdf", "Café 2.pdf"],
    ["CAFÉ.PDF", "CAFÉ 2.pdf"],
    ["CAFE\u0301.pdf", "CAFÉ 2.pdf"],
  ])("stores %j next to Café.pdf as %j, leaving its bytes alone", async (twin, stored) => {
    const { fs, v } = await library();
    await v.importSource("S", "Café.pdf", bytes(1));
    // The twin may differ in case, in Unicode composition or in both. Each form counts as the same
    // name, so it is numbered instead of replacing the first file, and the stored name is in
    // composed form.
    const entry = await v.importSource("S", twin, bytes(2));
    expect(entry.name).toBe(stored);
    expect(fs.files.get("S/sources/Café.pdf")).toEqual(bytes(1));
    expect(fs.files.get(`S/sources/${stored}`)).toEqual(bytes(2));
  });

  it("writeSource stores a new name composed and writes a decomposed twin into the existing file", async () => {
    const { fs, v } = await library();
    expect((await v.writeSource("S", "Cafe\u0301.md", bytes(1))).name).toBe("Café.md");
    // After composing, the name is CAFÉ.md, which has no exact match but equals Café.md when case
    // is ignored. The write therefore goes into the existing file, and the old entry with its old
    // spelling is answered.
    expect((await v.writeSource("S", "CAFE\u0301.md", bytes(2))).path).toBe("sources/Café.md");
    expect(fs.files.get("S/sources/Café.md")).toEqual(bytes(2));
    expect(names(v)?.filter((p) => p.includes("af"))).toEqual(["sources/Café.md"]);
  });

  it("refuses to rename or restore a source onto its decomposed twin", async () => {
    const { v } = await library();
    await v.importSource("S", "Café.pdf", bytes(1));
    // The new name is given without an extension. It is composed to Café, gets .pdf from the
    // source being renamed, and only then collides with the other entry.
    await expect(v.renameSource("S", "sources/book.pdf", "Cafe\u0301")).rejects.toThrow(
      "已经有叫「Café.pdf」的原文了",
    );
    // Deleting a real source yields a valid trash path, so the refusal below can only come from
    // the target name and not from the trash path check.
    const twin = await v.importSource("S", "x.pdf", bytes(3));
    const trash = await v.deleteSource("S", twin.path);
    await expect(v.restoreSource("S", trash, "sources/Cafe\u0301.pdf")).rejects.toThrow("没有放回去");
  });

  it("numbers names that two imports at once would share", async () => {
    const { v } = await library();
    // Neither file is listed yet when the second name is chosen. What separates them is the
    // reservation: choosing a free name and reserving it happen with no await in between, so the
    // later import already finds new.pdf taken.
    const [a, b] = await Promise.all([
      v.importSource("S", "new.pdf", bytes(1)),
      v.importSource("S", "new.pdf", bytes(2)),
    ]);
    // Sorted because the test does not fix which import gets the plain name. A space sorts before
    // a dot, which puts "new 2.pdf" first.
    expect([a.name, b.name].sort()).toEqual(["new 2.pdf", "new.pdf"]);
  });
});

describe("adding sources", () => {
  it.each([
    ["../../escape.pdf", "sources/_._.._escape.pdf"],
    ["..\\x.pdf", "sources/_._x.pdf"],
    [".hidden.pdf", "sources/_hidden.pdf"],
    ["CON.pdf", "sources/CON_.pdf"],
    ["a:b?.md", "sources/a_b_.md"],
  ])("imports the hostile name %j inside the set, where the library lists it", async (name, path) => {
    const { fs, v } = await library();
    const entry = await v.importSource("S", name, bytes(1));
    // Separators turn into underscores and a leading dot is replaced: "../../escape.pdf" becomes
    // ".._.._escape.pdf" and then "_._.._escape.pdf". The dots that remain are harmless inside a
    // single file name.
    expect(entry.path).toBe(path);
    await agrees(fs, v);
  });

  it.each([
    ["..", "名字不能为空，也不能以点开头"],
    ["a/../..", "名字不能为空，也不能以点开头"],
    [".git", "名字不能为空，也不能以点开头"],
    ["1/2/3/4/5/6/7/8/9", "文件夹最多只能套 8 层"],
  ])("refuses the folder %j with %j", async (folder, message) => {
    const { fs, v } = await library();
    // The folder is checked before any bytes are written, so not even a temporary file may be left
    // over. The names x.pdf and y.pdf are new to the set on purpose: `writeSource` ignores the
    // folder when the name is already listed.
    const before = fs.files.size;
    await expect(v.importSource("S", "x.pdf", bytes(1), folder)).rejects.toThrow(message);
    await expect(v.writeSource("S", "y.pdf", bytes(1), folder)).rejects.toThrow(message);
    expect(fs.files.size).toBe(before);
  });

  it("cleans folder segments it can and lists the new folder", async () => {
    const { fs, v } = await library();
    // The backslash separates folders here, the colon becomes a dash and the trailing space goes,
    // giving the two segments a-b and c.
    const entry = await v.importSource("S", "x.pdf", bytes(1), "a:b\\c ");
    expect(entry).toMatchObject({ path: "sources/a-b/c/x.pdf", folder: "a-b/c" });
    expect(v.sets.get("S")?.folders).toEqual(expect.arrayContaining(["a-b", "a-b/c"]));
    await agrees(fs, v);
  });

  it.each([
    ["importSource", (v: Vault) => v.importSource("S", "x.exe", bytes(1)), "暂不支持的格式：x.exe"],
    ["writeSource", (v: Vault) => v.writeSource("S", "x.exe", bytes(1)), "暂不支持的格式：x.exe"],
    ["adoptSource", (v: Vault) => v.adoptSource("S", "x.exe"), "暂不支持的格式：x.exe"],
    ["importSource", (v: Vault) => v.importSource("X", "x.pdf", bytes(1)), "集合不存在：X"],
    ["importSource", (v: Vault) => v.importSource("S", ".pdf", bytes(1)), "暂不支持的格式：.pdf"],
    ["adoptSource", (v: Vault) => v.adoptSource("S", "../x.pdf"), "不能用作文件名：../x.pdf"],
    ["adoptSource", (v: Vault) => v.adoptSource("S", "x.pdf", "../up"), "名字不能为空，也不能以点开头"],
    ["writeAsset", (v: Vault) => v.writeAsset("X", "p.png", bytes(1)), "集合不存在：X"],
  ])("%s refuses: %j", async (_, run, message) => {
    const { v } = await library();
    await expect(run(v)).rejects.toThrow(message);
  });

  it("refuses files in a set that holds child sets, naming them joined by 、", async () => {
    const { v } = await library((fs) => {
      putSet(fs, "K1", { meta: { name: "一" } });
      putSet(fs, "K2", { meta: { name: "二" } });
      fs.put(
        ".library.json",
        JSON.stringify({ version: 2, order: ["T"], kids: { T: ["K1", "K2"] }, groups: {} }),
      );
    });
    // Turning the rejection into a value lets both the error class and its text be checked. Had
    // the import succeeded, the entry would arrive here and fail the class check.
    const err = await v.importSource("T", "x.pdf", bytes(1)).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(HoldsSetsError);
    expect((err as Error).message).toContain("一、二");
    await expect(v.createSourceFolder("T", "f")).rejects.toBeInstanceOf(HoldsSetsError);
  });

  it("writeSource overwrites a source of that name in its folder, without raising its counter", async () => {
    const { fs, v } = await library();
    // The lookup spans the whole set and ignores case, so INNER.pdf finds A/inner.pdf and the
    // folder "elsewhere" is not used.
    const entry = await v.writeSource("S", "INNER.pdf", bytes(7), "elsewhere");
    expect(entry.path).toBe("sources/A/inner.pdf");
    expect(fs.files.get("S/sources/A/inner.pdf")).toEqual(bytes(7));
    // Unlike `adoptSource`, this operation does not touch the counter, so open readers are not
    // told to read the file again.
    expect(v.sourceVersion("S", "sources/A/inner.pdf")).toBe(0);
    // No source has this name, so now the folder argument counts and the cleaned name is written
    // into B.
    const made = await v.writeSource("S", "../../new.md", bytes(1), "B");
    expect(made.path).toBe("sources/B/_._.._new.md");
    await agrees(fs, v);
  });

  it("adoptSource registers a written file once and raises its counter each time", async () => {
    const { fs, v } = await library();
    // The file is stored behind the vault's back, as a host that writes it directly would do, so
    // the vault does not list it until it is adopted.
    fs.put("S/sources/A/late.pdf", bytes(1));
    const first = await v.adoptSource("S", "late.pdf", "A");
    await v.adoptSource("S", "late.pdf", "A");
    expect(first.path).toBe("sources/A/late.pdf");
    expect(names(v)?.filter((p) => p === "sources/A/late.pdf")).toHaveLength(1);
    // The second call finds the entry and adds nothing, but it still raises the counter, since the
    // bytes may have changed: 0, 1, 2.
    expect(v.sourceVersion("S", "sources/A/late.pdf")).toBe(2);
  });

  it("keeps the coding workspace's pictures in its own folder, never outside it", async () => {
    const { fs, v } = await library((fs) => fs.put("T/secret.pdf", bytes(5)));
    expect(await v.writeAsset(".vibe", "shot.png", bytes(7))).toBe("assets/shot.png");
    expect(await fs.readBinary(".vibe/assets/shot.png")).toEqual(bytes(7));
    expect(await v.readAsset(".vibe", "assets/shot.png")).toEqual(bytes(7));
    expect(await v.readAsset(".vibe", "../T/secret.pdf")).toBeNull();
    // The file exists and its path is well formed. Only the asset operations make an exception for
    // this folder; `readSource` still demands a loaded set.
    expect(await v.readSource(".vibe", "assets/shot.png")).toBeNull();
  });

  it("writes and reads assets and refuses reads that leave the set", async () => {
    const { v } = await library((fs) => fs.put("T/secret.pdf", bytes(5)));
    expect(await v.writeAsset("S", "../pic.png", bytes(3))).toBe("assets/_._pic.png");
    expect(await v.readAsset("S", "assets/_._pic.png")).toEqual(bytes(3));
    expect(await v.readSource("S", "sources/book.pdf")).toEqual(bytes(1, 2, 3));
    // The paths cover climbing out at once, climbing out from within sources, a leading dot
    // segment, backslashes and the empty path.
    for (const path of ["../T/secret.pdf", "sources/../../T/secret.pdf", "./x", "a\\..\\b", ""]) {
      expect(await v.readSource("S", path)).toBeNull();
      expect(await v.readAsset("S", path)).toBeNull();
    }
    expect(await v.readSource("X", "sources/book.pdf")).toBeNull();
    expect(Vault.isSourceName("a.PDF")).toBe(true);
    expect(Vault.isSourceName("a.json")).toBe(false);
  });

  it("tells a source's size only where the host can, and never for a path leaving the set", async () => {
    const { fs, v } = await library((fs) => fs.put("T/secret.pdf", bytes(5)));
    // The in-memory file system has no `size` method at this point, which stands for a host that
    // cannot tell. The method is added below to cover the other kind of host.
    expect(await v.sourceSize("S", "sources/book.pdf")).toBeNull();
    const asked: string[] = [];
    Object.assign(fs, {
      size: async (path: string) => {
        asked.push(path);
        return path === "S/sources/book.pdf" ? 3 : null;
      },
    });
    expect(await v.sourceSize("S", "sources/book.pdf")).toBe(3);
    for (const [set, path] of [
      ["S", "../T/secret.pdf"],
      ["S", "sources/../../T/secret.pdf"],
      ["X", "sources/book.pdf"],
    ])
      expect(await v.sourceSize(set, path)).toBeNull();
    // Null answers alone would not show where a path was stopped. The record proves that the
    // refused paths and the unloaded set did not reach the host at all.
    expect(asked).toEqual(["S/sources/book.pdf"]);
  });
});

describe("renameSource and moveSource", () => {
  it("renaming a source that cards point to rewrites them and their parts and empties the undo stacks", async () => {
    const { fs, v, notices } = await library();
    await v.edit("e", (d) => d.putCard(makeCard("S", "n")));
    await v.edit("f", (d) => d.putCard(makeCard("S", "o")));
    // Two edits and one undo leave one step on each stack, so the later check that both are empty
    // really tests the undo and the redo side.
    await v.undo();
    // The spaces are trimmed, the typed .PDF is recognised as the source's own extension and cut
    // off, and .pdf is put back, giving new.pdf and not new.PDF.pdf.
    const entry = await v.renameSource("S", "sources/book.pdf", " new.PDF ");
    expect(entry).toMatchObject({ path: "sources/new.pdf", name: "new.pdf" });
    expect(v.card("S/a")?.source).toBe("sources/new.pdf");
    expect(v.card("S/b")?.parts?.[0].source).toBe("sources/new.pdf");
    expect(v.card("S/b")?.parts?.[1]).toEqual({ excerpt: "y" });
    expect(v.card("S/c")?.source).toBe("sources/other.md");
    // The stored card has to equal what the card in memory would be written as, so the new path
    // reached the disk too.
    expect(fs.text("S/cards/a.md")).toBe(writeCardFile(v.card("S/a") as never));
    // Following a renamed file is not an edit of the card, so it gets no change time.
    expect(v.card("S/a")?.updated).toBeUndefined();
    expect(v.undoStack.length + v.redoStack.length).toBe(0);
    expect(notices()).toBeGreaterThan(0);
    await agrees(fs, v);
  });

  it("renaming a source no card points to leaves the undo stacks alone and keeps its counter", async () => {
    const { v } = await library();
    await v.edit("e", (d) => d.putCard(makeCard("S", "n")));
    // The counter is keyed by set and path together, while `sourceVersion` takes them apart. A
    // rename has to carry the value to the new key and leave nothing at the old one.
    v.bumpSource("S/sources/A/inner.pdf");
    await v.renameSource("S", "sources/A/inner.pdf", "renamed");
    expect(v.undoStack).toHaveLength(1);
    expect(v.sourceVersion("S", "sources/A/renamed.pdf")).toBe(1);
    expect(v.sourceVersion("S", "sources/A/inner.pdf")).toBe(0);
  });

  it.each([
    ["", "名字不能为空，也不能以点开头"],
    ["  ", "名字不能为空，也不能以点开头"],
    [".x", "名字不能为空，也不能以点开头"],
    ["..", "名字不能为空，也不能以点开头"],
    ["../../x", "名字不能为空，也不能以点开头"],
    ["OTHER.pdf", "已经有叫「OTHER.pdf」的原文了"],
    ["Inner", "已经有叫「Inner.pdf」的原文了"],
  ])("refuses the new name %j", async (name, message) => {
    const { fs, v } = await library();
    // OTHER.pdf needs a real rival with the same extension, because other.md would not clash with
    // it. Inner clashes with A/inner.pdf although that lies in another folder: names are unique
    // across the whole set.
    fs.put("S/sources/other.pdf", bytes(1));
    await v.adoptSource("S", "other.pdf");
    await expect(v.renameSource("S", "sources/book.pdf", name)).rejects.toThrow(message);
    expect(fs.files.has("S/sources/book.pdf")).toBe(true);
  });

  it("turns separators of a new name into dashes, allows a change of case only, and moves meta entries", async () => {
    const { fs, v } = await library();
    await v.writeMeta("S", {
      name: "S",
      sourceOrder: ["other.md", "book.pdf"],
      sourceAdded: { "book.pdf": "t1", "other.md": "t2" },
    });
    const a = await v.renameSource("S", "sources/book.pdf", "a/b\\c");
    expect(a.path).toBe("sources/a-b-c.pdf");
    // Ignoring case, the new name equals the source's own name. This works because the clash check
    // leaves out the entry being renamed.
    const b = await v.renameSource("S", "sources/a-b-c.pdf", "A-B-C");
    expect(b.path).toBe("sources/A-B-C.pdf");
    const meta = v.sets.get("S")?.meta;
    expect(meta?.sourceOrder).toEqual(["other.md", "A-B-C.pdf"]);
    // Compared as a list because key order matters here: the renamed key is added after the
    // remaining ones, so t1 moves to the end, while in sourceOrder the name keeps its position.
    expect(Object.entries(meta?.sourceAdded ?? {})).toEqual([
      ["other.md", "t2"],
      ["A-B-C.pdf", "t1"],
    ]);
    // An unchanged name answers the very entry that is listed, hence the identity check. It stands
    // first because sources are sorted by name.
    expect(await v.renameSource("S", "sources/A-B-C.pdf", "A-B-C.pdf")).toBe(v.sets.get("S")?.sources[0]);
    await agrees(fs, v);
  });

  it("refuses an unknown source with 找不到这份原文", async () => {
    const { v } = await library();
    await expect(v.renameSource("S", "sources/nope.pdf", "x")).rejects.toThrow("找不到这份原文");
    await expect(v.moveSource("S", "sources/nope.pdf", "A")).rejects.toThrow("找不到这份原文");
    await expect(v.deleteSource("S", "sources/nope.pdf")).rejects.toThrow("找不到这份原文");
  });

  it("moves a source into a new folder, rewriting its cards, and back to the top level", async () => {
    const { fs, v } = await library();
    await v.edit("e", (d) => d.putCard(makeCard("S", "n")));
    const moved = await v.moveSource("S", "sources/book.pdf", "New/Deep");
    expect(moved).toMatchObject({ path: "sources/New/Deep/book.pdf", folder: "New/Deep" });
    expect(v.sets.get("S")?.folders).toEqual(expect.arrayContaining(["New", "New/Deep"]));
    // Each parent is recorded ahead of its child, so a nested folder adds one entry per level.
    expect(v.sets.get("S")?.meta.sourceFolders).toEqual(["New", "New/Deep"]);
    expect(v.card("S/a")?.source).toBe("sources/New/Deep/book.pdf");
    expect(v.undoStack).toHaveLength(0);
    const back = await v.moveSource("S", "sources/New/Deep/book.pdf", null);
    expect(back.path).toBe("sources/book.pdf");
    // A string given to `toThrow` needs to be only part of the message.
    await expect(v.moveSource("S", "sources/book.pdf", "../x")).rejects.toThrow("名字不能为空");
    await agrees(fs, v);
  });

  it("puts the file back with the cards when a card cannot be rewritten", async () => {
    const { fs, v } = await library();
    // Cards a and b both point to book.pdf, so a single failing card has to undo the whole rename:
    // the file, any card already rewritten, and the source list.
    fs.failingWrites.add("S/cards/b.md");
    await expect(v.renameSource("S", "sources/book.pdf", "new")).rejects.toThrow("保存失败");
    expect(fs.files.has("S/sources/new.pdf")).toBe(false);
    expect(fs.files.has("S/sources/book.pdf")).toBe(true);
    expect(v.card("S/a")?.source).toBe("sources/book.pdf");
    expect(v.sets.get("S")?.sources.map((s) => s.path)).toContain("sources/book.pdf");
  });
});

describe("moveSourceToSet, deleteSource and restoreSource", () => {
  it("moves a source to another set under a free name, noting it there and leaving the old cards", async () => {
    // T holds BOOK.pdf, which equals book.pdf when case is ignored, so the arriving file has to
    // take the number 2.
    const { fs, v } = await library((f) => putSet(f, "T", { sources: ["BOOK.pdf"] }));
    await v.writeMeta("S", { name: "S", sourceAdded: { "book.pdf": "t" } });
    const moved = await v.moveSourceToSet("S", "sources/book.pdf", "T");
    expect(moved).toEqual({ set: "T", path: "sources/book 2.pdf", name: "book 2.pdf", kind: "pdf" });
    expect(typeof v.sets.get("T")?.meta.sourceAdded?.["book 2.pdf"]).toBe("string");
    expect(v.sets.get("S")?.meta.sourceAdded).toEqual({});
    // Taking the name out of the meta must not create an order list where the set had none.
    expect(v.sets.get("S")?.meta.sourceOrder).toBeUndefined();
    // A card's source path is relative to its own set and cannot follow into another one, so it
    // stays as it was.
    expect(v.card("S/a")?.source).toBe("sources/book.pdf");
    await expect(v.moveSourceToSet("S", "sources/other.md", "X")).rejects.toThrow("集合不存在：X");
    await agrees(fs, v, "S");
    await agrees(fs, v, "T");
  });

  it("deletes to its own trash folder and puts it back, removing the emptied trash folder", async () => {
    const { fs, v } = await library();
    const trash = await v.deleteSource("S", "sources/A/inner.pdf");
    // The trash path keeps only the file name and not its folder A, which is why restoring needs
    // the original path as well.
    expect(trash).toMatch(/^\.trash\/S 原文 [0-9T-]+Z\/inner\.pdf$/);
    expect(fs.files.has(trash)).toBe(true);
    expect(names(v)).not.toContain("sources/A/inner.pdf");
    const back = await v.restoreSource("S", trash, "sources/A/inner.pdf");
    expect(back).toMatchObject({ path: "sources/A/inner.pdf", folder: "A", kind: "pdf" });
    expect([...fs.dirs].some((d) => d.startsWith(".trash/S 原文"))).toBe(false);
    await agrees(fs, v);
  });

  it("refuses to restore over a name taken meanwhile, also in another case", async () => {
    const { fs, v } = await library();
    const trash = await v.deleteSource("S", "sources/book.pdf");
    // The deletion freed the name, so this import keeps BOOK.pdf without a number and then blocks
    // the way back for book.pdf.
    await v.importSource("S", "BOOK.pdf", bytes(4));
    await expect(v.restoreSource("S", trash, "sources/book.pdf")).rejects.toThrow(
      "已经有叫「book.pdf」的原文了，没有放回去",
    );
    // The clash is found before anything moves, so the trashed file remains available for another
    // try.
    expect(fs.files.has(trash)).toBe(true);
    expect(fs.files.get("S/sources/BOOK.pdf")).toEqual(bytes(4));
  });

  it.each([
    ["../outside/x.pdf", "sources/x.pdf"],
    [".trash/../T/x.pdf", "sources/x.pdf"],
    ["T/x.pdf", "sources/x.pdf"],
    [".trash/S 原文 t/x.pdf", "sources/../../T/x.pdf"],
    [".trash/S 原文 t/x.pdf", "sources/.x.pdf"],
  ])("refuses to restore from %j to %j", async (trash, path) => {
    const { fs, v } = await library((f) => {
      f.put("T/x.pdf", bytes(1));
      f.put(".trash/S 原文 t/x.pdf", bytes(1));
    });
    // The sorted paths reveal a file that merely moved, which a count of files would miss.
    const before = [...fs.files.keys()].sort();
    await expect(v.restoreSource("S", trash, path)).rejects.toThrow();
    expect([...fs.files.keys()].sort()).toEqual(before);
  });

  it("orders sources and tells their times", async () => {
    const { fs, v } = await library();
    await v.setSourceOrder("S", ["other.md", "book.pdf"]);
    expect(JSON.parse(fs.text("S/.set.json") as string).sourceOrder).toEqual(["other.md", "book.pdf"]);
    await v.noteAdded("S", "book.pdf", "2024-01-02T00:00:00.000Z");
    const times = await v.sourceTimes("S");
    expect(times["book.pdf"].added).toBe(Date.parse("2024-01-02T00:00:00.000Z"));
    // other.md has no recorded time, so its modification time stands in for the added time.
    expect(times["other.md"].added).toBe(times["other.md"].mtime);
    // This file lies in folder A: known folders are searched too, and the result is keyed by the
    // bare file name.
    expect(times["inner.pdf"]).toBeDefined();
    expect(await v.sourceTimes("X")).toEqual({});
  });
});
