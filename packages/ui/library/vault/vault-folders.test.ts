/*
 * Checks the vault's source folder operations: cleaning names, creating, moving, renaming and
 * deleting. A folder lives in three places, the vault's memory, the directories on disk and the
 * list in the set's meta, and the tests compare them after each operation along with the cards
 * that point into it. `agrees` closes many tests by loading a second vault from the same disk,
 * which must find the same sources and folders. Refusals are matched by their Chinese text.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { applyLanguage } from "../../shell";
import { makeCard, putSet } from "../../testing/library-fixtures";
import { MemoryFs } from "../../testing/memory-fs";
import { Vault } from "./vault";

beforeEach(() => applyLanguage("zh"));

/**
 * The cards point into A and A/B whatever `sources` holds, so tests without those files work with
 * cards whose source is absent.
 */
async function library(sources: string[], meta: Record<string, unknown> = {}) {
  const fs = new MemoryFs();
  putSet(fs, "S", {
    meta: { name: "S", ...meta },
    cards: [
      makeCard("S", "a", { source: "sources/A/a.pdf" }),
      makeCard("S", "d", { source: "sources/A/B/d.pdf" }),
    ],
    sources,
  });
  const v = new Vault(fs);
  await v.load();
  return { fs, v };
}

const folders = (v: Vault) => v.sets.get("S")?.folders;
const paths = (v: Vault) =>
  v.sets
    .get("S")
    ?.sources.map((s) => s.path)
    .sort();
/**
 * Read from the meta file and not from memory; the two can rightly differ, as when a folder is
 * kept on disk but forgotten by the meta.
 */
const recorded = (fs: MemoryFs) => JSON.parse(fs.text("S/.set.json") as string).sourceFolders;

async function agrees(fs: MemoryFs, v: Vault): Promise<void> {
  const fresh = new Vault(fs);
  await fresh.load();
  expect(fresh.sets.get("S")?.sources).toEqual(v.sets.get("S")?.sources);
  expect(fresh.sets.get("S")?.folders).toEqual(v.sets.get("S")?.folders);
}

describe("folderName and createSourceFolder", () => {
  it.each([
    [" a:b ", "a-b"],
    ["x.", "x"],
    ["a/b", "a-b"],
  ])("cleans %j to %j", async (name, out) => {
    const { v } = await library([]);
    expect(v.folderName(name)).toBe(out);
  });

  it.each([[""], ["  "], ["."], [".."], [".git"], ["..."]])("refuses %j", async (name) => {
    const { v } = await library([]);
    // Called directly, the check throws at once. `createSourceFolder` runs it inside its queued
    // task, so there the same refusal arrives as a rejected promise.
    expect(() => v.folderName(name)).toThrow("名字不能为空，也不能以点开头");
    await expect(v.createSourceFolder("S", name)).rejects.toThrow("名字不能为空，也不能以点开头");
  });

  it("creates a folder under its parent, records every prefix and refuses the same path in another case", async () => {
    const { fs, v } = await library([]);
    expect(await v.createSourceFolder("S", "Papers")).toBe("Papers");
    // "Papers/Old" does not exist yet, so it is created and recorded on the way.
    expect(await v.createSourceFolder("S", "2024", "Papers/Old")).toBe("Papers/Old/2024");
    expect(folders(v)).toEqual(["Papers", "Papers/Old", "Papers/Old/2024"]);
    expect(recorded(fs)).toEqual(["Papers", "Papers/Old", "Papers/Old/2024"]);
    await expect(v.createSourceFolder("S", "papers")).rejects.toThrow("这里已经有叫「papers」的文件夹了");
    // The name comes with separate combining accents and is stored in composed form (NFC). Without
    // that, the upper-case spelling below might not be recognised as the same folder.
    expect(await v.createSourceFolder("S", "Re\u0301sume\u0301")).toBe("Résumé");
    await expect(v.createSourceFolder("S", "RÉSUMÉ")).rejects.toThrow("这里已经有叫「RÉSUMÉ」的文件夹了");
    await expect(v.createSourceFolder("S", "x", "../..")).rejects.toThrow("名字不能为空，也不能以点开头");
    // Eight levels of parent and the new name make nine, one more than allowed.
    await expect(v.createSourceFolder("S", "9", "1/2/3/4/5/6/7/8")).rejects.toThrow("文件夹最多只能套 8 层");
    await expect(v.createSourceFolder("X", "a")).rejects.toThrow("集合不存在：X");
    await agrees(fs, v);
  });
});

describe("moving and renaming folders", () => {
  it("moves a folder with its sources and sub-folders, rewriting the cards, and refuses a move into itself", async () => {
    const { fs, v } = await library(["A/a.pdf", "A/B/d.pdf", "Z/z.pdf"], {
      sourceFolders: ["A", "A/B", "Z"],
    });
    // Moving A under A/B would put it below itself; the next line covers the folder as its own
    // parent.
    await expect(v.moveSourceFolder("S", "A", "A/B")).rejects.toThrow("不能放进它自己里面");
    await expect(v.moveSourceFolder("S", "A", "A")).rejects.toThrow("不能放进它自己里面");
    await expect(v.moveSourceFolder("S", "Q", "Z")).rejects.toThrow("找不到这个文件夹");
    expect(await v.moveSourceFolder("S", "A", "Z")).toBe("Z/A");
    // Plain `sort` puts capitals before small letters, so B/d.pdf comes ahead of a.pdf.
    expect(paths(v)).toEqual(["sources/Z/A/B/d.pdf", "sources/Z/A/a.pdf", "sources/Z/z.pdf"]);
    expect(folders(v)).toEqual(["Z", "Z/A", "Z/A/B"]);
    // Memory sorts its folders, while the meta keeps its recorded order and only swaps the prefix:
    // A, A/B, Z becomes Z/A, Z/A/B, Z.
    expect(recorded(fs)).toEqual(["Z/A", "Z/A/B", "Z"]);
    expect(v.card("S/a")?.source).toBe("sources/Z/A/a.pdf");
    expect(v.card("S/d")?.source).toBe("sources/Z/A/B/d.pdf");
    expect(await v.moveSourceFolder("S", "Z/A", null)).toBe("A");
    await agrees(fs, v);
  });

  it("refuses a move onto a folder of that name and one that would nest deeper than the library scans", async () => {
    const { v } = await library(["A/B/x.pdf", "Z/B/y.pdf", "1/2/3/4/5/6/7/q.pdf"]);
    // The parent is given as "z", yet z/B still clashes with Z/B because names are compared
    // without case.
    await expect(v.moveSourceFolder("S", "A/B", "z")).rejects.toThrow("那里已经有叫「B」的文件夹了");
    // A would land at level 8, which alone is allowed, but its sub-folder B would be at level 9 (8
    // + 2 - 1).
    await expect(v.moveSourceFolder("S", "A", "1/2/3/4/5/6/7")).rejects.toThrow("文件夹最多只能套 8 层");
  });

  it("renames in place, allows a change of case and refuses a sibling's name", async () => {
    const { fs, v } = await library(["A/a.pdf", "A/B/d.pdf", "C/c.pdf"]);
    await expect(v.renameSourceFolder("S", "A", "c")).rejects.toThrow("这里已经有叫「c」的文件夹了");
    await expect(v.renameSourceFolder("S", "A", "..")).rejects.toThrow("名字不能为空，也不能以点开头");
    expect(await v.renameSourceFolder("S", "A/B", "Beta")).toBe("A/Beta");
    // "a" matches "A" without case, so the clash check has to leave out the folder being renamed.
    expect(await v.renameSourceFolder("S", "A", "a")).toBe("a");
    expect(paths(v)).toEqual(["sources/C/c.pdf", "sources/a/Beta/d.pdf", "sources/a/a.pdf"]);
    expect(v.card("S/d")?.source).toBe("sources/a/Beta/d.pdf");
    await agrees(fs, v);
  });

  it("moves a folder that exists only in the meta by creating it at its new place", async () => {
    const { fs, v } = await library([], { sourceFolders: ["Empty", "Z"] });
    expect(await v.moveSourceFolder("S", "Empty", "Z")).toBe("Z/Empty");
    // There is no directory to rename, so the move makes one at the new place.
    expect(fs.dirs.has("S/sources/Z/Empty")).toBe(true);
    expect(recorded(fs)).toEqual(["Z/Empty", "Z"]);
  });
});

describe("deleteSourceFolder", () => {
  it("moves a.pdf and sub-folder B to the top level and removes A", async () => {
    const { fs, v } = await library(["A/a.pdf", "A/B/d.pdf"], { sourceFolders: ["A", "A/B"] });
    // Added after the load, so the vault has no entry for it. It moves up only because the folder
    // is listed again before it is removed.
    fs.put("S/sources/A/notes.txt.bak", "keep me");
    await v.deleteSourceFolder("S", "A");
    expect(paths(v)).toEqual(["sources/B/d.pdf", "sources/a.pdf"]);
    expect(folders(v)).toEqual(["B"]);
    expect(recorded(fs)).toEqual(["B"]);
    expect(fs.text("S/sources/notes.txt.bak")).toBe("keep me");
    expect(fs.dirs.has("S/sources/A")).toBe(false);
    expect(v.card("S/a")?.source).toBe("sources/a.pdf");
    await agrees(fs, v);
  });

  it("keeps A with B inside when the top level has a folder B already, and A stays listed", async () => {
    const { fs, v } = await library(["A/a.pdf", "A/B/d.pdf", "B/e.pdf"], {
      sourceFolders: ["A", "A/B", "B"],
    });
    await v.deleteSourceFolder("S", "A");
    // Only a.pdf can move up. B stays inside A, since merging it into the other B is not
    // attempted.
    expect(paths(v)).toEqual(["sources/A/B/d.pdf", "sources/B/e.pdf", "sources/a.pdf"]);
    expect(folders(v)).toEqual(["A", "A/B", "B"]);
    // The meta drops A and A/B although they remain on disk; memory goes on listing them because
    // the directory is still there.
    expect(recorded(fs)).toEqual(["B"]);
    expect(fs.files.has("S/sources/A/B/d.pdf")).toBe(true);
  });

  it("leaves behind a file whose name the parent holds, never overwriting it", async () => {
    const { fs, v } = await library(["A/a.pdf"]);
    // "readme" and "README" count as one name, so moving the inner file up could overwrite the
    // outer one on a disk that ignores case.
    fs.put("S/sources/A/readme", "inner");
    fs.put("S/sources/README", "outer");
    await v.deleteSourceFolder("S", "A");
    expect(fs.text("S/sources/README")).toBe("outer");
    expect(fs.text("S/sources/A/readme")).toBe("inner");
    expect(folders(v)).toEqual(["A"]);
  });

  it("does nothing for a folder the set does not have", async () => {
    const { fs, v } = await library(["A/a.pdf"]);
    let notices = 0;
    v.subscribe(() => notices++);
    const before = [...fs.files.keys()];
    // The path is looked up in the set's folder list before it is used, so one that climbs out of
    // the set ends there.
    await v.deleteSourceFolder("S", "../..");
    await v.deleteSourceFolder("S", "Q");
    expect([...fs.files.keys()]).toEqual(before);
    expect(notices).toBe(0);
  });
});
