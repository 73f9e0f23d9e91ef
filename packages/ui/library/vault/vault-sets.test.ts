/*
 * Runs the set operations of a `Vault` over a `MemoryFs` and compares both sides of each: the
 * files and folders left on disk, and the sets, cards, undo stacks and notices in memory. The
 * groups follow a set through creation, the trash and back, import, its child sets and its
 * metadata. Refusals are checked by their finished interface text, and often by what they left
 * unmoved. Each test starts from its own library with one set "S", holding one card and one map.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { applyLanguage } from "../../shell";
import { makeCard, makeMap, makeNode, putSet } from "../../testing/library-fixtures";
import { MemoryFs } from "../../testing/memory-fs";
import { HoldsSetsError } from "../errors";
import type { Card } from "../records";
import { Vault } from "./vault";

// Default names such as "总览" and the refusal messages go through `translate`, so the expected
// texts depend on this language.
beforeEach(() => applyLanguage("zh"));

/**
 * `setup` runs before `load`, so the vault starts with what it adds. Files a test puts into the
 * returned `fs` later are on disk but unknown to memory.
 */
async function library(setup: (fs: MemoryFs) => void = () => {}) {
  const fs = new MemoryFs();
  putSet(fs, "S", {
    cards: [makeCard("S", "a", { title: "A" })],
    maps: [makeMap("S", "m", "Map", makeNode("r", "S/a"))],
  });
  setup(fs);
  const v = new Vault(fs);
  await v.load();
  // Subscribed after `load`, so that only the operations under test are counted.
  let notices = 0;
  v.subscribe(() => notices++);
  return { fs, v, notices: () => notices };
}

describe("createSet", () => {
  // The new map and its root card are written through `apply`, which records no undo step, so the
  // stack still holds just the earlier edit "e". The two notices are one for that edit and one for
  // the whole creation.
  it("makes the folders, the meta and one map 总览 with its root topic card, without an undo step", async () => {
    const { fs, v, notices } = await library();
    await v.edit("e", (d) => d.putCard(makeCard("S", "b")));
    const entry = await v.createSet("Physics", { role: "notes" });
    expect(entry.id).toBe("Physics");
    for (const sub of ["sources", "cards", "maps", "assets"])
      expect(fs.dirs.has(`Physics/${sub}`)).toBe(true);
    const meta = JSON.parse(fs.text("Physics/.set.json") as string);
    // The order matters here: `extra` is spread last, so "role" follows the fixed keys.
    expect(Object.keys(meta)).toEqual(["name", "created", "opened", "role"]);
    // Both times come from a single `nowIso` call.
    expect(meta.created).toBe(meta.opened);
    const maps = v.mapsOf("Physics");
    expect(maps.map((m) => m.title)).toEqual(["总览"]);
    const root = v.card(maps[0].root.card) as Card;
    expect(root).toMatchObject({ kind: "topic", title: "总览", set: "Physics" });
    expect(fs.text(`Physics/maps/${maps[0].id}.map.json`)).toBeDefined();
    expect(v.undoStack.map((s) => s.label)).toEqual(["e"]);
    expect(notices()).toBe(2);
  });

  // Separators and tabs turn into "-", dots at the start and dots or spaces at the end go, and a
  // name with nothing left gets the default. Windows reserves device names even with an extension,
  // so "Con.Law" becomes "Con_.Law". "skills" is a reserved set name, so it takes the number 2.
  it.each([
    ["a/b:c", "a-b-c"],
    ["  spaced  ", "spaced"],
    ["", "未命名集合"],
    ["...", "未命名集合"],
    [".", "未命名集合"],
    ["..", "未命名集合"],
    ["../../etc", "-..-etc"],
    [".trash", "trash"],
    ["end. ", "end"],
    ["skills", "skills 2"],
    ["SKILLS", "SKILLS 2"],
    ["nul", "nul_"],
    ["Con.Law", "Con_.Law"],
    ["Aux. Materials", "Aux_. Materials"],
    ["nul.x", "nul_.x"],
    ["LPT1.notes", "LPT1_.notes"],
    ["tab\there", "tab-here"],
  ])("names the folder of %j %j, inside the library and listed by it", async (name, folder) => {
    const { fs, v } = await library();
    const entry = await v.createSet(name);
    expect(entry.id).toBe(folder);
    // Only the folder name is adapted; the meta keeps the name as it was typed, even when blank.
    expect(entry.meta.name).toBe(name);
    // A second vault knows nothing of the first one's memory, so it must find the folder from the
    // files alone.
    const again = new Vault(fs);
    await again.load();
    expect([...again.sets.keys()]).toContain(folder);
  });

  // Names are compared folded, against the root listing as well as the loaded sets. "physics"
  // therefore meets "Physics", "physics 2" meets "Physics 2", and 3 is the first free number.
  // "notes" is a bare folder without a meta, yet it still blocks "Notes".
  it("numbers a taken name, also one taken in another case or by a folder that is no set", async () => {
    const { fs, v } = await library((f) => f.mkdir("notes"));
    expect((await v.createSet("Physics")).id).toBe("Physics");
    expect((await v.createSet("Physics")).id).toBe("Physics 2");
    expect((await v.createSet("physics")).id).toBe("physics 3");
    expect((await v.createSet("s")).id).toBe("s 2");
    expect((await v.createSet("Notes")).id).toBe("Notes 2");
    expect(fs.text("S/.set.json")).toContain('"name": "S"');
  });

  // The number is added to the finished folder name, so the second "Con.Law" is "Con_.Law 2". The
  // decomposed "Café" is composed first and ends at the same folder as the composed one.
  it.each([
    ["Con.Law", "Con_.Law", "Con_.Law 2"],
    ["LPT1.notes", "LPT1_.notes", "LPT1_.notes 2"],
    ["Café", "Café", "Café 2"],
    ["Cafe\u0301", "Café", "Café 2"],
  ])("numbers a second set named %j: %j, then %j", async (name, first, second) => {
    const { v } = await library();
    expect((await v.createSet(name)).id).toBe(first);
    expect((await v.createSet(name)).id).toBe(second);
  });

  // Both spellings look alike but differ in code points. The twin is numbered and stored under the
  // composed name, and the first set's meta stays unchanged.
  it("never lets a decomposed twin take the place of an existing set", async () => {
    const { fs, v } = await library();
    await v.createSet("Café");
    const before = fs.text("Café/.set.json");
    const twin = await v.createSet("Cafe\u0301");
    expect(twin.id).toBe("Café 2");
    expect(twin.meta.name).toBe("Café");
    expect(fs.text("Café/.set.json")).toBe(before);
    // The import compares names by `sameName` before it reads the disk, and its message repeats
    // the name as given.
    await expect(v.importSet("Cafe\u0301")).rejects.toThrow("已经有同名集合：Cafe\u0301");
  });

  // The queue runs the two creations one after the other, so the second finds "X" taken. Sorting
  // leaves open which call got which folder.
  it("gives two creations at once two folders", async () => {
    const { v } = await library();
    const [a, b] = await Promise.all([v.createSet("X"), v.createSet("X")]);
    expect([a.id, b.id].sort()).toEqual(["X", "X 2"]);
  });

  // The character takes three bytes in UTF-8, so 100 of them are 300 bytes. Within 200 bytes fit
  // 66 whole ones, 198 bytes; a 67th would need 201.
  it("cuts an overlong name on a character boundary", async () => {
    const { v } = await library();
    const entry = await v.createSet("书".repeat(100));
    expect(new TextEncoder().encode(entry.id).length).toBeLessThanOrEqual(200);
    expect(entry.id).toBe("书".repeat(66));
  });
});

describe("deleteSet and restoreSet", () => {
  // The folder moves by rename, so the cards come back from disk with the set, and the trash
  // folder is gone afterwards. The history does not return: the delete emptied it.
  it("moves the set to the trash, forgets it, empties both stacks, and puts it back", async () => {
    const { fs, v } = await library();
    await v.edit("e", (d) => d.putCard(makeCard("S", "b")));
    await v.undo();
    await v.edit("f", (d) => d.putCard(makeCard("S", "c")));
    const trash = (await v.deleteSet("S")) as string;
    // The trash name is the set id, a space and a time stamp with "-" in place of colons and the
    // dot, which file names may not allow.
    expect(trash).toMatch(/^S \d{4}-\d\d-\d\dT\d\d-\d\d-\d\d-\d{3}Z$/);
    expect(fs.dirs.has(`.trash/${trash}/cards`)).toBe(true);
    expect(v.sets.has("S")).toBe(false);
    expect(v.allCards()).toEqual([]);
    expect(v.undoStack.length + v.redoStack.length).toBe(0);

    const entry = await v.restoreSet(trash, "S");
    expect(entry.meta.name).toBe("S");
    expect(v.card("S/a")?.title).toBe("A");
    expect(v.map("S/m")).toBeDefined();
    expect(fs.dirs.has(`.trash/${trash}`)).toBe(false);
  });

  // The check comes before ".trash" is made or anything is renamed, so there is nothing to
  // announce.
  it("answers nothing for a set that is not loaded", async () => {
    const { v, notices } = await library();
    expect(await v.deleteSet("nope")).toBeUndefined();
    expect(notices()).toBe(0);
  });

  // "S" is refused because it is loaded again, "s" because it folds to the same name. The folder
  // still in the trash shows that the refusal came before the rename.
  it("refuses before moving when the name is loaded again or taken on disk", async () => {
    const { fs, v } = await library();
    const trash = (await v.deleteSet("S")) as string;
    await v.createSet("S");
    await expect(v.restoreSet(trash, "S")).rejects.toThrow("已经有同名集合：S");
    await expect(v.restoreSet(trash, "s")).rejects.toThrow("已经有同名集合：s");
    expect(fs.dirs.has(`.trash/${trash}`)).toBe(true);
  });

  // The set id serves as the name when the meta cannot supply one. The cards are read from their
  // own files, so a lost meta does not cost them.
  it.each([
    ["a broken meta", "{not json", "S"],
    ["no meta", null, "S"],
  ])("restores a set with %s and loads it under {name: id}", async (_, meta, name) => {
    const { fs, v } = await library();
    const trash = (await v.deleteSet("S")) as string;
    if (meta === null) await fs.remove(`.trash/${trash}/.set.json`);
    else fs.put(`.trash/${trash}/.set.json`, meta);
    const entry = await v.restoreSet(trash, "S");
    expect(entry.meta.name).toBe(name);
    expect(v.card("S/a")).toBeDefined();
  });

  // The first four rows fail on the set name, the last two on the trash name. Both are checked
  // before the first disk access, so the list of files must be the same before and after.
  it.each([
    ["..", "S 2024"],
    ["../outside", "S 2024"],
    [".hidden", "S 2024"],
    ["skills", "S 2024"],
    ["S", "../S 2024"],
    ["S", "a/b"],
  ])("refuses the set name %j or trash name %j before touching anything", async (id, trash) => {
    const { fs, v } = await library((f) => f.put("outside/x.md", "x"));
    const before = [...fs.files.keys()].sort();
    await expect(v.restoreSet(trash, id)).rejects.toThrow();
    expect([...fs.files.keys()].sort()).toEqual(before);
  });

  // The failing path is the card's place after the move, so the rename succeeds and the load
  // breaks. The folder then stays in the library, while the half-loaded set is taken out of memory
  // again.
  it("reports a set that came back but could not be read as such, and keeps memory clean", async () => {
    const { fs, v } = await library();
    const trash = (await v.deleteSet("S")) as string;
    fs.failingReads.add("S/cards/a.md");
    await expect(v.restoreSet(trash, "S")).rejects.toThrow("集合已经放回书库，但没能读出来：S");
    expect(fs.dirs.has("S/cards")).toBe(true);
    expect(v.sets.has("S")).toBe(false);
    expect(v.allCards()).toEqual([]);
  });
});

describe("importSet", () => {
  // The set is put on disk after `load`, so the vault learns of it through the import alone.
  it("loads a folder written by other means", async () => {
    const { fs, v, notices } = await library();
    putSet(fs, "Sample", { cards: [makeCard("Sample", "x")] });
    const entry = await v.importSet("Sample");
    expect(entry.id).toBe("Sample");
    expect(v.card("Sample/x")).toBeDefined();
    expect(notices()).toBe(1);
  });

  // The rows meet the checks in turn: usable name, name already loaded, meta present, meta a JSON
  // object. "List" parses well but is an array, which is refused like broken JSON.
  it.each([
    ["S", "已经有同名集合：S"],
    ["s", "已经有同名集合：s"],
    ["Empty", "没有找到集合：Empty"],
    ["Broken", "集合信息读不出来：Broken"],
    ["List", "集合信息读不出来：List"],
    ["..", "不能用作文件名：.."],
    [".trash", "不能用作文件名：.trash"],
    ["skills", "不能用作文件名：skills"],
  ])("refuses %j with %j", async (id, message) => {
    const { fs, v } = await library();
    await fs.mkdir("Empty");
    fs.put("Broken/.set.json", "{");
    fs.put("List/.set.json", "[]");
    // "skills" gets a valid meta here, so that its name is the one reason left to refuse it.
    fs.put("skills/.set.json", "{}");
    await expect(v.importSet(id)).rejects.toThrow(message);
  });
});

describe("child sets", () => {
  // "g:x" is a group key among the child sets and must not be answered as a set.
  const index = JSON.stringify({ version: 2, order: ["P"], kids: { P: ["K1", "g:x", "K2"] }, groups: {} });

  // "K2" has an empty name, so the message falls back to its id: "Kid one、K2".
  it("lists a set's child sets without groups and refuses files in a set that holds sets", async () => {
    const { v } = await library((fs) => {
      putSet(fs, "P", { meta: { name: "Parent" } });
      putSet(fs, "K1", { meta: { name: "Kid one" } });
      putSet(fs, "K2", { meta: { name: "" } });
      fs.put(".library.json", index);
    });
    expect(await v.kidsOf("P")).toEqual(["K1", "K2"]);
    expect(await v.kidsOf("K1")).toEqual([]);
    // Turning the rejection into a value lets one error be checked for its class and for two parts
    // of its message.
    const err = await v.assertTakesFiles("P").catch((e: unknown) => e);
    expect(err).toBeInstanceOf(HoldsSetsError);
    expect((err as Error).message).toContain("「Parent」");
    expect((err as Error).message).toContain("Kid one、K2");
    await expect(v.assertTakesFiles("K1")).resolves.toBeUndefined();
  });

  // `kidsOf` catches the failed read and goes on without a text, so callers get an empty list and
  // not an error.
  it("counts an unreadable index as none", async () => {
    const { fs, v } = await library((f) => f.put(".library.json", index));
    fs.failingReads.add(".library.json");
    expect(await v.kidsOf("P")).toEqual([]);
  });
});

describe("set metadata", () => {
  // Reads the file, not memory, so the tests below see what was really written.
  const metaOf = (fs: MemoryFs) => JSON.parse(fs.text("S/.set.json") as string);

  // The text is compared whole, since indentation and the final newline are part of the format.
  // `requireSet` throws for "X" before a write is tried.
  it("writes two-space JSON with a newline, one notice, and refuses an unloaded set", async () => {
    const { fs, v, notices } = await library();
    await v.writeMeta("S", { name: "N", extra: [1] });
    expect(fs.text("S/.set.json")).toBe('{\n  "name": "N",\n  "extra": [\n    1\n  ]\n}\n');
    expect(v.sets.get("S")?.meta).toEqual({ name: "N", extra: [1] });
    expect(notices()).toBe(1);
    await expect(v.writeMeta("X", { name: "x" })).rejects.toThrow("集合不存在：X");
  });

  // The old role is taken out and the new one appended, so {name, role, created} becomes {name,
  // created, role}. 287.6 is stored as 288, and NaN counts as no width. A blank name returns
  // before writing, so "S" stays; the set's id remains its folder name after a real rename.
  it("moves the role key to the end, rounds the card width and drops it, renames only the display name", async () => {
    const { fs, v } = await library();
    await v.writeMeta("S", { name: "S", role: "old", created: "t" });
    await v.setRole("S", "notes");
    expect(Object.keys(metaOf(fs))).toEqual(["name", "created", "role"]);
    await v.setRole("S", null);
    expect(metaOf(fs).role).toBeUndefined();
    await v.setCardWidth("S", 287.6);
    expect(metaOf(fs).cardWidth).toBe(288);
    await v.setCardWidth("S", Number.NaN);
    expect(metaOf(fs).cardWidth).toBeUndefined();
    await v.renameSet("S", "   ");
    expect(metaOf(fs).name).toBe("S");
    await v.renameSet("S", "  New name ");
    expect(metaOf(fs).name).toBe("New name");
    expect(v.sets.has("S")).toBe(true);
    await v.touchSet("S");
    expect(typeof metaOf(fs).opened).toBe("string");
  });

  // Each operation looks the set up inside its queued task and returns when it is absent. The
  // promise resolves without an error, and no notice follows.
  it.each([["touchSet"], ["setRole"], ["renameSet"], ["setCardWidth"], ["setCover"]] as const)(
    "%s skips a set that is not loaded",
    async (op) => {
      const { v, notices } = await library();
      // The cast gives the five operations one signature; "y" fills whatever second parameter they
      // take.
      await (v[op] as (id: string, x?: unknown) => Promise<void>)("X", "y");
      expect(notices()).toBe(0);
    },
  );

  // The new picture is written and named in the meta before the old file is removed, so one is
  // left at the end. The extension "JPG" is stored in lower case.
  it("keeps exactly one cover file and removes it with the key", async () => {
    const { fs, v } = await library();
    await v.setCover("S", new Uint8Array([1]));
    // Cover names are built from `Date.now()`, so the clock has to move on between the two
    // pictures.
    await new Promise((r) => setTimeout(r, 2));
    await v.setCover("S", new Uint8Array([2]), "JPG");
    const covers = () => [...fs.files.keys()].filter((p) => p.startsWith("S/cover-"));
    expect(covers()).toHaveLength(1);
    expect(covers()[0]).toMatch(/^S\/cover-[0-9a-z]+\.jpg$/);
    expect(await v.readCover("S")).toEqual(new Uint8Array([2]));
    await v.setCover("S", null);
    expect(covers()).toEqual([]);
    expect(metaOf(fs).cover).toBeUndefined();
    expect(await v.readCover("S")).toBeNull();
  });

  // The meta file can arrive with any text as its cover. "cards" and "maps" are listed as folders,
  // and "../other" is not a plain file name, so the removal passes over them.
  it.each([["cards"], ["../other"], [".set.json"], ["maps"]])(
    "never removes what a hostile cover name %j points at",
    async (cover) => {
      const { fs, v } = await library((f) => putSet(f, "other", {}));
      // `writeMeta` stores the meta as given, which puts the odd name in place without `setCover`.
      await v.writeMeta("S", { name: "S", cover });
      const before = [...fs.files.keys()].sort();
      await v.setCover("S", null);
      expect([...fs.files.keys()].filter((p) => p !== "S/.set.json").sort()).toEqual(
        before.filter((p) => p !== "S/.set.json"),
      );
      expect(fs.dirs.has("S/cards")).toBe(true);
      // The cover key was dropped by `setCover`, so there is no file name left to read.
      expect(await v.readCover("S")).toBeNull();
    },
  );
});
