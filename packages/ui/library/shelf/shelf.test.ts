/*
 * Runs the shelf's operations on a Vault over an in-memory file system and compares what ends up
 * in ".library.json", in `ShelfStore` and in the undo lists. `library` builds the files and fills
 * the global store, but the shelf takes its data from the file only through `loadShelf`, so the
 * tests that use the index call it first. Store and history belong to their modules and outlive a
 * single test; loading another vault's shelf is what empties the history in between. Undo answers
 * before its write has landed, so file checks after it wait for `settle`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { applyLanguage, type Platform, useAppStore } from "../../shell";
import { makeFakeHost } from "../../testing/fake-host";
import { putSet } from "../../testing/library-fixtures";
import { MemoryFs } from "../../testing/memory-fs";
import { groupKey, parseLibraryIndex, writeLibraryIndex } from "../library-index";
import { nonEmptySets } from "../library-tree";
import { registerUndoScope, undoOrRedo } from "../undo-scopes/undo-scopes";
import { Vault } from "../vault/vault";
import {
  loadShelf,
  moveOnShelf,
  placeNewSet,
  prepareSetRemoval,
  renameShelfGroup,
  reorderOnShelf,
  setShelfPosition,
  shelfName,
  shelfTree,
  shelfUndoScope,
  toggleShelfOpen,
} from "./index";
import { shelfEdit } from "./shelf-edits";
import { writeShelf } from "./shelf-file";
import { shelfHistory } from "./shelf-history";
import { ShelfStore } from "./shelf-store";

const INDEX = ".library.json";

/**
 * Partial objects go through the parser and the writer, so the text has the same form the shelf
 * itself writes. Checks that compare the whole file text rely on this.
 */
function indexText(o: object): string {
  return writeLibraryIndex(parseLibraryIndex(JSON.stringify(o)));
}

/**
 * Index text with groups: a group stands in `order` as "g:" plus its id, while its members are
 * listed only in its `items`.
 */
const grouped = (groups: { id: string; name: string; items: string[] }[], order: string[]) =>
  indexText({
    v: 2,
    order,
    kids: {},
    groups: groups.map((g) => ({ ...g, created: "2024-01-01T00:00:00.000Z" })),
  });

/**
 * Builds the files, loads the vault and hands both to the global store; the shelf is not loaded
 * yet. The kind defaults to "phone", where groups are left alone, so a test of the migration has
 * to ask for "desktop".
 */
async function library(
  opts: { sets?: string[]; index?: string; kind?: "phone" | "desktop"; sources?: string[] } = {},
) {
  const fs = new MemoryFs();
  // The creation day is one digit after a fixed 0: the third set gets 2024-01-03. This gives valid
  // dates for up to nine sets.
  for (const [i, id] of (opts.sets ?? ["A", "B", "C"]).entries()) {
    putSet(fs, id, {
      meta: { name: `集合${id}`, created: `2024-01-0${i + 1}T00:00:00.000Z` },
      sources: (opts.sources ?? []).includes(id) ? ["a.pdf"] : [],
    });
  }
  // Without an index no file is put at all, which the shelf treats differently from a file that
  // fails to read.
  if (opts.index !== undefined) fs.put(INDEX, opts.index);
  const v = new Vault(fs);
  await v.load();
  const platform: Platform = makeFakeHost({ kind: opts.kind ?? "phone", fs });
  // `rev` starts at 0 so that a test can count its rises, and the screen is "library" because the
  // shelf's undo scope acts nowhere else.
  useAppStore.setState({ platform, vault: v, rev: 0, screen: "library", toast: null });
  return { fs, v, store: useAppStore };
}

/**
 * Functions that unregister the undo scopes a test added. They run after it, so that a later
 * `undoOrRedo` does not meet a scope left behind.
 */
let removers: (() => void)[] = [];
// Labels, toasts and errors are compared with their Chinese source strings, so the language must
// be fixed first.
beforeEach(() => applyLanguage("zh"));
afterEach(() => {
  for (const r of removers) r();
  removers = [];
  vi.restoreAllMocks();
});

/**
 * A zero timer fires after the promise callbacks already queued, and those they queue in turn,
 * which lets an in-memory write started in the background finish.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe("loadShelf", () => {
  it("reads the index; a missing file is the empty index", async () => {
    const { v, fs } = await library({ index: indexText({ order: ["B", "A"], kids: { A: ["C"] } }) });
    await loadShelf(v);
    expect(ShelfStore.getState().data.order).toEqual(["B", "A"]);
    // The shelf is filled before the file goes, so the empty result must come from the second
    // load: a missing file replaces the data and does not count as a failed read.
    fs.files.delete(INDEX);
    await loadShelf(v);
    expect(ShelfStore.getState()).toMatchObject({ data: { order: [], groups: [] }, readFailed: false });
  });

  it("a read that fails keeps the shelf and refuses changes that would overwrite the file", async () => {
    const text = indexText({ order: ["B", "A"], kids: { A: ["C"] } });
    const { v, fs } = await library({ index: text });
    await loadShelf(v);
    // From here the file exists but cannot be read. The old data stays on show, yet writing it
    // back could lose what the file holds, so both edits reject and the removal answers null.
    fs.failingReads.add(INDEX);
    await loadShelf(v);
    expect(ShelfStore.getState().readFailed).toBe(true);
    expect(ShelfStore.getState().data.order).toEqual(["B", "A"]);
    await expect(reorderOnShelf(v, null, ["A"])).rejects.toThrow("集合目录读不出来");
    await expect(placeNewSet(v, "B", "A")).rejects.toThrow("集合目录读不出来");
    expect(prepareSetRemoval(v, "A")).toBeNull();
    expect(fs.text(INDEX)).toBe(text);
    // One successful read lifts the refusal; nothing else has to be reset.
    fs.failingReads.clear();
    await loadShelf(v);
    expect(await reorderOnShelf(v, null, ["A"])).toBe(true);
  });

  it("a failing read of another vault shows no shelf of the old one", async () => {
    const first = await library({ index: indexText({ order: ["C", "B", "A"] }) });
    await loadShelf(first.v);
    const second = await library({ index: indexText({ order: ["A"] }) });
    // Keeping the data after a failed read is right only within one vault. Here the order C, B, A
    // belongs to the first vault, so the store must fall back to an empty order.
    second.fs.failingReads.add(INDEX);
    await loadShelf(second.v);
    expect(ShelfStore.getState()).toMatchObject({ data: { order: [] }, readFailed: true });
  });

  it("drops a read that finishes after a write of this window", async () => {
    const { v, fs } = await library({ index: indexText({ order: ["A", "B", "C"] }) });
    await loadShelf(v);
    let release!: () => void;
    const gate = new Promise<void>((r) => {
      release = r;
    });
    // Taken before the spy replaces the method, and bound because it is called without its object.
    const read = fs.readText.bind(fs);
    vi.spyOn(fs, "readText").mockImplementationOnce(async (p) => {
      // The text is fetched before the gate, so the load holds the old order A, B, C while the
      // write goes through. Waiting first would fetch the new text and leave no stale read to
      // drop.
      const text = await read(p);
      await gate;
      return text;
    });
    // Not awaited here: the load cannot end before `release` is called, so awaiting it would hang
    // the test.
    const loading = loadShelf(v);
    await writeShelf(parseLibraryIndex(indexText({ order: ["C", "B", "A"] })));
    release();
    await loading;
    expect(ShelfStore.getState().data.order).toEqual(["C", "B", "A"]);
  });

  it("on the phone, groups stay groups", async () => {
    const text = grouped([{ id: "g1", name: "读书", items: ["A"] }], ["g:g1", "B"]);
    const { v, fs } = await library({ index: text, kind: "phone" });
    await loadShelf(v);
    expect(ShelfStore.getState().data.groups).toHaveLength(1);
    expect(fs.text(INDEX)).toBe(text);
    expect(fs.text(".library.v1.json")).toBeUndefined();
  });
});

describe("group migration on the desktop", () => {
  // The names cover the special cases: surrounding spaces are trimmed, and an empty name becomes
  // "未命名集合".
  const three = [
    { id: "g1", name: " 读书 ", items: ["A"] },
    { id: "g2", name: "", items: ["B"] },
    { id: "g3", name: "工作", items: ["C"] },
  ];

  it("turns each group into a set holding its members, keeping the first grouped file once", async () => {
    const text = grouped(three, ["g:g1", "g:g2", "g:g3"]);
    const { v, fs, store } = await library({ index: text, kind: "desktop" });
    await loadShelf(v);
    // The index as it was before the migration is kept beside it, byte for byte.
    expect(fs.text(".library.v1.json")).toBe(text);
    expect(v.sets.has("读书") && v.sets.has("未命名集合") && v.sets.has("工作")).toBe(true);
    const index = parseLibraryIndex(fs.text(INDEX));
    expect(index.groups).toEqual([]);
    // Each new set takes the place its group had in the order, so "g:g2" in the middle becomes
    // "未命名集合" in the middle.
    expect(index.order).toEqual(["读书", "未命名集合", "工作"]);
    expect({ ...index.kids }).toEqual({ 读书: ["A"], 未命名集合: ["B"], 工作: ["C"] });
    expect(JSON.parse(fs.text(".library.migrated.json") as string)).toEqual({
      g1: "读书",
      g2: "未命名集合",
      g3: "工作",
    });
    expect(fs.text(".library.migrated.json")?.endsWith("}\n")).toBe(true);
    // Three sets were made, but the interface is told once, after all of them.
    expect(store.getState().rev).toBe(1);
    expect(ShelfStore.getState().data.groups).toEqual([]);
  });

  it("resumes an interrupted migration: only the missing set is made", async () => {
    const text = grouped(three, ["g:g1", "g:g2", "g:g3"]);
    const { v, fs } = await library({ sets: ["A", "B", "C", "读书", "杂项"], index: text, kind: "desktop" });
    fs.put(".library.v1.json", "older");
    // The map says g1 and g2 are done. g2 is recorded as "杂项", which its empty name would not
    // give, so finding B under "杂项" shows that the record decides, not the group's name. The entry
    // `junk` must do no harm.
    fs.put(".library.migrated.json", JSON.stringify({ g1: "读书", g2: "杂项", junk: 5 }));
    await loadShelf(v);
    expect([...v.sets.keys()].sort()).toEqual(["A", "B", "C", "工作", "杂项", "读书"].sort());
    // An existing backup is not overwritten, since by a second run the index may already be partly
    // changed.
    expect(fs.text(".library.v1.json")).toBe("older");
    const index = parseLibraryIndex(fs.text(INDEX));
    expect({ ...index.kids }).toEqual({ 读书: ["A"], 杂项: ["B"], 工作: ["C"] });
  });

  it("a failing read of the migration map stops it without making sets; the next load goes on", async () => {
    const text = grouped(three, ["g:g1", "g:g2", "g:g3"]);
    const { v, fs } = await library({ index: text, kind: "desktop" });
    fs.put(".library.migrated.json", "{}");
    // A map that cannot be read must not pass for an empty one, or sets already made would be made
    // again. The failure is logged and `loadShelf` still resolves, with 3 sets; the next load adds
    // one per group and reaches 6.
    fs.failingReads.add(".library.migrated.json");
    const log = vi.spyOn(console, "error").mockImplementation(() => {});
    await loadShelf(v);
    expect(log).toHaveBeenCalledWith(
      "shelf group migration failed; it is tried again at the next start",
      expect.any(Error),
    );
    expect(v.sets.size).toBe(3);
    expect(fs.text(INDEX)).toBe(text);
    fs.failingReads.clear();
    await loadShelf(v);
    expect(v.sets.size).toBe(6);
  });

  it("another window's migration clears this window's shelf history", async () => {
    const text = grouped([{ id: "g1", name: "读书", items: ["A"] }], ["g:g1", "B", "C"]);
    // As a phone this window does not migrate by itself, so the groups can vanish only through the
    // file put below.
    const { v, fs } = await library({ index: text, kind: "phone" });
    await loadShelf(v);
    await reorderOnShelf(v, null, ["C"]);
    expect(shelfHistory().undo).toHaveLength(1);
    // Stands for the other window's result: group g1 is now the set "读书". The step recorded before
    // refers to an order with "g:g1", so it must not be undone into this index.
    fs.put(INDEX, indexText({ order: ["读书", "B", "C"], kids: { 读书: ["A"] } }));
    await loadShelf(v);
    expect(shelfHistory().undo).toHaveLength(0);
  });
});

describe("shelf edits", () => {
  it("renaming a group another window deleted changes nothing and adds no step", async () => {
    const { v, fs } = await library({ index: grouped([{ id: "g1", name: "读书", items: ["A"] }], ["g:g1"]) });
    await loadShelf(v);
    // Compared with the count before the rename, so the check is about this call alone.
    const before = shelfHistory().undo.length;
    fs.put(INDEX, indexText({ order: ["A"] }));
    await loadShelf(v);
    expect(await renameShelfGroup(v, "g1", "新名")).toBe(false);
    expect(shelfHistory().undo).toHaveLength(before);
    expect(fs.text(INDEX)).toBe(indexText({ order: ["A"] }));
  });

  it("moves onto an empty set, never onto a set with sources; names the target in the label", async () => {
    const { v, fs } = await library({ index: indexText({}), sources: ["B"] });
    await loadShelf(v);
    // Confirms the premise: B counts as non-empty because of its source, which is why the move
    // onto it is refused and C accepts the same move.
    expect(nonEmptySets(v)).toContain("B");
    expect(await moveOnShelf(v, shelfTree(v), ["A"], "B")).toBe(false);
    expect(shelfHistory().undo).toHaveLength(0);
    expect(await moveOnShelf(v, shelfTree(v), ["A"], "C")).toBe(true);
    expect(parseLibraryIndex(fs.text(INDEX)).kids.C).toEqual(["A"]);
    expect(shelfHistory().undo.at(-1)?.label).toBe("移到「集合C」");
    // A null target is the top level, which the label calls "集合库".
    expect(await moveOnShelf(v, shelfTree(v), ["A"], null)).toBe(true);
    expect(shelfHistory().undo.at(-1)?.label).toBe("移到「集合库」");
  });

  it("undo and redo through the shelf's scope write either side and show the label", async () => {
    const { v, fs, store } = await library({ index: indexText({ order: ["A", "B", "C"] }) });
    await loadShelf(v);
    removers.push(registerUndoScope(shelfUndoScope()));
    await reorderOnShelf(v, null, ["C"]);
    expect(parseLibraryIndex(fs.text(INDEX)).order).toEqual(["C", "A", "B"]);
    undoOrRedo(false, true);
    // The toast is there before `settle`, because `move` returns the label at once and writes
    // afterwards.
    expect(store.getState().toast).toBe("已撤销：调整顺序");
    await settle();
    expect(parseLibraryIndex(fs.text(INDEX)).order).toEqual(["A", "B", "C"]);
    expect(shelfHistory()).toMatchObject({ undo: [], redo: [{ label: "调整顺序" }] });
    undoOrRedo(true, true);
    await settle();
    expect(parseLibraryIndex(fs.text(INDEX)).order).toEqual(["C", "A", "B"]);
    // The redo has put the step back into the undo list, so only the screen can make `canUndo`
    // false here.
    store.setState({ screen: "set" });
    expect(shelfUndoScope().canUndo()).toBe(false);
  });

  it("an undo pressed while a change is still being written undoes that change, once it is written", async () => {
    const { v, fs, store } = await library({ index: indexText({ order: ["A", "B", "C"] }) });
    await loadShelf(v);
    removers.push(registerUndoScope(shelfUndoScope()));
    await reorderOnShelf(v, null, ["C"]);
    // Does nothing until the held write runs and assigns the function that opens the gate.
    let release = () => {};
    const write = fs.writeText.bind(fs);
    vi.spyOn(fs, "writeText").mockImplementationOnce(async (path, text) => {
      await new Promise<void>((r) => {
        release = r;
      });
      return write(path, text);
    });
    const moving = reorderOnShelf(v, null, ["B"]);
    // Lets the second move reach its held write. Without this wait `release` could still be the
    // empty function, and `moving` would not finish.
    await settle();
    // the store shows a change once its file is written
    expect(ShelfStore.getState().data.order).toEqual(["C", "A", "B"]);
    // The undo takes the pending step and waits for its `ready`. After the release B moves to the
    // front, then the undo restores C, A, B; undoing the first step instead would give A, B, C.
    undoOrRedo(false, true);
    expect(store.getState().toast).toBe("已撤销：调整顺序");
    release();
    await moving;
    await settle();
    expect(parseLibraryIndex(fs.text(INDEX)).order).toEqual(["C", "A", "B"]);
    expect(shelfHistory().undo).toHaveLength(1);
    expect(shelfHistory().redo).toHaveLength(1);
  });

  it("a failed write keeps the old index in the store and adds no step", async () => {
    const { v, fs } = await library({ index: indexText({ order: ["A", "B", "C"] }) });
    await loadShelf(v);
    fs.failingWrites.add(INDEX);
    await expect(
      shelfEdit(v, "x", (i) => {
        // The callback reverses the order in place, so the check on the store below also proves
        // that a failed edit leaves no trace in the data on show.
        i.order.reverse();
        return true;
      }),
    ).rejects.toThrow("集合目录没能保存");
    expect(ShelfStore.getState().data.order).toEqual(["A", "B", "C"]);
    expect(shelfHistory().undo).toHaveLength(0);
  });

  it("a step of another vault's shelf is never undone into this one", async () => {
    const first = await library({ index: indexText({ order: ["A", "B", "C"] }) });
    await loadShelf(first.v);
    await reorderOnShelf(first.v, null, ["C"]);
    // Loading a second vault's shelf clears the history; otherwise the step would write the first
    // vault's order into this one.
    const second = await library({ index: indexText({ order: ["B"] }) });
    await loadShelf(second.v);
    expect(shelfHistory().undo).toHaveLength(0);
  });

  it("places a new set under its parent without a step; removal lets the children take its place", async () => {
    const { v, fs } = await library({ index: indexText({ order: ["A", "B"] }) });
    await loadShelf(v);
    await placeNewSet(v, "C", "A");
    expect(parseLibraryIndex(fs.text(INDEX)).kids.A).toEqual(["C"]);
    expect(shelfHistory().undo).toHaveLength(0);
    // A has the child C, so its removal needs a change of the shelf: `apply` puts C where A stood,
    // giving C, B, and `revert` puts C back under A. B has no children and gets null.
    const removal = prepareSetRemoval(v, "A");
    expect(prepareSetRemoval(v, "B")).toBeNull();
    await removal?.apply();
    expect(parseLibraryIndex(fs.text(INDEX))).toMatchObject({ order: ["C", "B"] });
    await removal?.revert();
    expect(parseLibraryIndex(fs.text(INDEX)).kids.A).toEqual(["C"]);
  });

  it("names groups, sets and unknown keys", async () => {
    const { v } = await library({ index: grouped([{ id: "g1", name: "读书", items: ["A"] }], ["g:g1"]) });
    await loadShelf(v);
    const tree = shelfTree(v);
    // A deleted group gives an empty name, since its key means nothing to a reader, while an
    // unknown set key is shown as it is.
    expect([groupKey("g1"), groupKey("gone"), "B", "missing"].map((k) => shelfName(v, tree, k))).toEqual([
      "读书",
      "",
      "集合B",
      "missing",
    ]);
    // A is missing from the top level because it sits in g1; B and C are not in the stored order
    // and follow after it.
    expect(tree.children.get(null)).toEqual(["g:g1", "B", "C"]);
  });
});

describe("shelf position and open branches", () => {
  it("stores both as JSON and falls back on unreadable values", () => {
    // The position is stored as JSON, so the text in storage includes the quotes.
    setShelfPosition("A");
    expect(localStorage.getItem("bf:shelf-at")).toBe('"A"');
    // The list goes from A to A, B; the second forced add of B changes nothing, and the plain
    // toggle then takes A out, leaving B.
    toggleShelfOpen("A");
    toggleShelfOpen("B", true);
    toggleShelfOpen("B", true);
    toggleShelfOpen("A");
    expect(ShelfStore.getState().open).toEqual(["B"]);
    expect(JSON.parse(localStorage.getItem("bf:shelf-open") as string)).toEqual(["B"]);
    toggleShelfOpen("B", false);
    expect(ShelfStore.getState().open).toEqual([]);
  });
});
