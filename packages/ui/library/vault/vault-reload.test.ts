/*
 * Changes files in a `MemoryFs` behind a loaded `Vault` and checks what `reloadPaths` makes of the
 * paths it is told about. The first group follows a path to its effect: records stored or dropped,
 * keys marked in `touchedAt`, and one notice at most. The second group shows what those marks are
 * for, since `undoConflicts` names the records of a step that were touched after it was applied.
 * Tests share no state, as `library` builds a new file system and vault for each.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { applyLanguage } from "../../shell";
import { makeCard, makeMap, makeNode, putSet } from "../../testing/library-fixtures";
import { MemoryFs } from "../../testing/memory-fs";
import { writeCardFile } from "../card-file";
import { updateCard } from "../map-edit/draft-helpers";
import { writeMapFile } from "../map-file";
import { Vault } from "./vault";

// The labels expected from `undoConflicts` are Chinese interface texts, so the language must be
// set first.
beforeEach(() => applyLanguage("zh"));

/**
 * "T" is the bystander: a test that changes "S" can check that "T" stayed as it was.
 */
async function library(mergeOnWrite = false) {
  const fs = new MemoryFs();
  putSet(fs, "S", {
    cards: [makeCard("S", "a", { title: "Alpha" }), makeCard("S", "b")],
    maps: [makeMap("S", "m", "Map", makeNode("r", "S/a"))],
    sources: ["x.pdf"],
  });
  putSet(fs, "T", { cards: [makeCard("T", "t")] });
  const v = new Vault(fs, mergeOnWrite);
  await v.load();
  // Counting starts after `load`, so the numbers in the tests cover later work only.
  let notices = 0;
  v.subscribe(() => notices++);
  // The count is handed out as a function because a plain number would stay at its value of this
  // moment, 0.
  return { fs, v, notices: () => notices };
}

describe("reloadPaths", () => {
  // A missing file reads as null, which deletes the card but still touches its key; the mark must
  // be later than the `seq` taken before the reload.
  it("removes a card whose file was deleted outside and marks it changed", async () => {
    const { fs, v, notices } = await library();
    await fs.remove("S/cards/a.md");
    const before = v.seq;
    await v.reloadPaths(["S/cards/a.md"]);
    expect(v.card("S/a")).toBeUndefined();
    expect(v.touchedAt.get("S/a")).toBeGreaterThan(before);
    expect(notices()).toBe(1);
  });

  it("stores a card changed outside under its file name", async () => {
    const { fs, v } = await library();
    fs.put("S/cards/a.md", writeCardFile(makeCard("S", "a", { title: "Changed" })));
    fs.put("S/cards/new.md", writeCardFile(makeCard("S", "zzz", { title: "New" })));
    // Empty segments are dropped, so "/S//cards/new.md" becomes S, cards, new.md. The key and id
    // come from the file name: the card written with id "zzz" is stored as "S/new".
    await v.reloadPaths(["S/cards/a.md", "/S//cards/new.md"]);
    expect(v.card("S/a")?.title).toBe("Changed");
    expect(v.card("S/new")).toMatchObject({ id: "new", title: "New" });
  });

  // Each row leaves the path loop without setting `changed`: the first two by their top folder,
  // the empty ones for want of a segment, the asset for matching no branch, and the last for
  // having four segments where a card path has three.
  it.each([
    ["a path under .sync", [".sync/state.json"]],
    ["a path under skills", ["skills/x/SKILL.md"]],
    ["an empty path", ["", "/"]],
    ["an asset", ["S/assets/p.png"]],
    ["a card path one level too deep", ["S/cards/sub/a.md"]],
  ])("changes nothing and sends no notice for %s", async (_name, paths) => {
    const { v, notices } = await library();
    const cards = v.cards.size;
    await v.reloadPaths(paths);
    expect(notices()).toBe(0);
    expect(v.cards.size).toBe(cards);
  });

  // A path of one segment triggers a rescan of the root. The dropped set's keys are touched too,
  // and the many removals still share one notice.
  it("drops a set whose folder was removed, with its cards and maps", async () => {
    const { fs, v, notices } = await library();
    await fs.remove("S");
    await v.reloadPaths(["S"]);
    expect([...v.sets.keys()]).toEqual(["T"]);
    expect([...v.cards.keys()]).toEqual(["T/t"]);
    expect(v.maps.size).toBe(0);
    expect(v.touchedAt.has("S/a") && v.touchedAt.has("S/m")).toBe(true);
    expect(notices()).toBe(1);
  });

  it("loads a set that appeared outside", async () => {
    const { fs, v } = await library();
    putSet(fs, "U", { cards: [makeCard("U", "u")] });
    await v.reloadPaths(["U"]);
    expect(v.card("U/u")).toBeDefined();
  });

  // "Drafts" is not among the loaded sets, so its card path is skipped before the file is read.
  it("ignores card files of a folder that is not a set", async () => {
    const { fs, v } = await library();
    fs.put("Drafts/cards/d.md", writeCardFile(makeCard("Drafts", "d")));
    await v.reloadPaths(["Drafts/cards/d.md"]);
    expect(v.card("Drafts/d")).toBeUndefined();
  });

  // Both paths lead to one reload of "S", which replaces the meta and sources of its entry and
  // leaves the cards alone. Only the source path raises a counter, hence 1.
  it("reloads meta and sources for .set.json and source paths, keeping cards, and raises the source counter", async () => {
    const { fs, v } = await library();
    fs.put("S/.set.json", '{"name":"Renamed"}');
    fs.put("S/sources/y.pdf", new Uint8Array([9]));
    await v.reloadPaths(["S/.set.json", "S/sources/y.pdf"]);
    expect(v.sets.get("S")?.meta.name).toBe("Renamed");
    expect(v.sets.get("S")?.sources.map((s) => s.name)).toEqual(["x.pdf", "y.pdf"]);
    expect(v.sourceVersion("S", "sources/y.pdf")).toBe(1);
    expect(v.card("S/a")).toBeDefined();
  });

  // `mapDisk` must hold the exact text of the file, and must lose it together with the map.
  it("re-reads a map and its remembered text with merge-on-write", async () => {
    const { fs, v } = await library(true);
    const changed = makeMap("S", "m", "Map 2", makeNode("r", "S/a", [makeNode("k", "S/b")]));
    fs.put("S/maps/m.map.json", writeMapFile(changed));
    await v.reloadPaths(["S/maps/m.map.json"]);
    expect(v.map("S/m")?.title).toBe("Map 2");
    expect(v.mapDisk.get("S/m")).toBe(writeMapFile(changed));
    await fs.remove("S/maps/m.map.json");
    await v.reloadPaths(["S/maps/m.map.json"]);
    expect(v.map("S/m")).toBeUndefined();
    expect(v.mapDisk.has("S/m")).toBe(false);
  });

  // The read fails before the record is changed, so the old map stays and no notice is due. The
  // edit afterwards shows that a rejected task does not block the queue.
  it("keeps a map whose file fails to read, ends with the error, and still runs the next queued task", async () => {
    const { fs, v, notices } = await library();
    fs.failingReads.add("S/maps/m.map.json");
    await expect(v.reloadPaths(["S/maps/m.map.json"])).rejects.toThrow("read failed");
    expect(v.map("S/m")).toBeDefined();
    expect(notices()).toBe(0);
    await v.edit("t", (d) => updateCard(d, "S/b", { title: "B" }));
    expect(v.card("S/b")?.title).toBe("B");
  });
});

describe("undoConflicts after outside changes", () => {
  // The card has left memory by the time it is named, so "Alpha" has to come from the step itself.
  // The later edit concerns "S/b", which nothing outside touched.
  it("reports a step applied before an outside change, and not one applied after it", async () => {
    const { fs, v } = await library();
    await v.edit("edit a", (d) => updateCard(d, "S/a", { note: "mine" }));
    await fs.remove("S/cards/a.md");
    await v.reloadPaths(["S/cards/a.md"]);
    expect(v.card("S/a")).toBeUndefined();
    expect(v.undoConflicts()).toEqual(["卡片「Alpha」"]);
    await v.edit("edit b", (d) => updateCard(d, "S/b", { note: "later" }));
    expect(v.undoConflicts()).toEqual([]);
  });

  // The doubled "S/q" gives one label, the untitled card a general one, and 30 letters are cut to
  // 24. The map is named "Map" after the loaded record, not "ignored" after the patch.
  it("names cards, maps and sources as the interface shows them, without repeats", async () => {
    const { v } = await library();
    const long = "x".repeat(30);
    v.undoStack.push({
      label: "l",
      origin: "user",
      patches: [
        { kind: "card", key: "S/q", before: null, after: makeCard("S", "q", { title: "**bold** `code`" }) },
        { kind: "card", key: "S/q", before: null, after: makeCard("S", "q", { title: "**bold** `code`" }) },
        { kind: "card", key: "S/e", before: makeCard("S", "e"), after: null },
        { kind: "card", key: "S/l", before: null, after: makeCard("S", "l", { title: long }) },
        {
          kind: "card",
          key: "S/x",
          before: null,
          after: makeCard("S", "x", { excerpt: "> quoted\n  text" }),
        },
        { kind: "map", key: "S/m", before: null, after: makeMap("S", "m", "ignored", makeNode("r", "S/a")) },
        { kind: "source", key: "S/sources/dir/书.pdf", before: new Uint8Array(), after: new Uint8Array([1]) },
      ],
    });
    // Touching the keys after the step was pushed plays the part of the outside changes.
    for (const k of ["S/q", "S/e", "S/l", "S/x", "S/m", "S/sources/dir/书.pdf"]) v.touch(k);
    expect(v.undoConflicts()).toEqual([
      "卡片「bold code」",
      "一张卡片",
      `卡片「${"x".repeat(24)}」`,
      "卡片「quoted text」",
      "脑图「Map」",
      "原文「书.pdf」",
    ]);
    expect(v.undoConflicts(true)).toEqual([]);
  });
});
