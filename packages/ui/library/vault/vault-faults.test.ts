/*
 * Breaks the vault's operations at each of their writes in turn and checks that memory and disk
 * still tell the same story. The table of operations is crossed with three kinds of fault: a run
 * without faults counts the writes, then a new library is built for every write position and the
 * fault is set there. The later tests aim at single cases: cards that cannot follow a moved file,
 * listings that fail, a trash folder that will not go, and temporary files left by an interrupted
 * swap. Faults are healed before the disk is compared, so that the check itself can read and
 * write.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { applyLanguage } from "../../shell";
import { FaultFs } from "../../testing/fault-fs";
import { makeCard, makeMap, makeNode, putSet } from "../../testing/library-fixtures";
import { MemoryFs } from "../../testing/memory-fs";
import { brokenFiles, memoryAndDisk } from "../../testing/vault-disk";
import { createCard, renameMap } from "../map-edit/card-ops";
import { updateCard } from "../map-edit/draft-helpers";
import { addChildNode, deleteSubtree } from "../map-edit/node-ops";
import { Vault } from "./vault";

// Some tests match the Chinese refusal text. Warnings are silenced, and the spy also lets a test
// check that a leftover was logged.
beforeEach(() => {
  applyLanguage("zh");
  vi.spyOn(console, "warn").mockImplementation(() => {});
});

const pdf = new Uint8Array([37, 80, 68, 70, 45, 49, 46, 55, 10, 1, 2, 3]);

// Two sets: S with two cards pointing at its sources, a map showing both, a folder A with a
// sub-folder; T empty. Each operation below runs on it.
function disk(): MemoryFs {
  const fs = new MemoryFs();
  putSet(fs, "S", {
    meta: { name: "Physics", created: "2024-01-01T00:00:00.000Z", sourceFolders: ["A", "A/B"] },
    cards: [
      makeCard("S", "a", { title: "A", source: "sources/book.pdf" }),
      makeCard("S", "b", { title: "B", source: "sources/A/c.pdf", parts: [{ source: "sources/A/c.pdf" }] }),
    ],
    maps: [makeMap("S", "m", "Map", makeNode("r", "S/a", [makeNode("n1", "S/b")]))],
    sources: ["book.pdf", "A/c.pdf", "A/B/d.pdf"],
  });
  fs.put("S/sources/A/notes.txt", "kept");
  putSet(fs, "T", {});
  return fs;
}

/**
 * One row of the table. `before` and `run` share nothing but the vault, and the row must behave
 * alike on each new library, because its writes are counted in one run and broken in others.
 */
interface Operation {
  /** Steps taken before the failing one; their writes never fail. */
  before?: (v: Vault) => Promise<unknown>;
  /**
   * Must reject when the operation fails, since the loop learns of a failure only from this
   * promise.
   */
  run: (v: Vault) => Promise<unknown>;
  /** The operation empties the undo history when it succeeds. */
  clears?: boolean;
}

const twoCardsAndMap = (v: Vault) =>
  v.edit("several", (d) => {
    updateCard(d, "S/a", { title: "A2", note: "a longer note so that half a file is not the whole" });
    updateCard(d, "S/b", { title: "B2" });
    renameMap(d, "S/m", "Map 2");
  });

const operations: Record<string, Operation> = {
  "edit of several cards and a map": { run: twoCardsAndMap },
  undo: { before: twoCardsAndMap, run: (v) => v.undo() },
  redo: { before: (v) => twoCardsAndMap(v).then(() => v.undo()), run: (v) => v.redo() },
  "map edits": {
    // Three changes in one edit, touching a new card file and a map file, so that a fault can fall
    // between them.
    run: (v) =>
      v.edit("map", (d) => {
        const c = createCard(d, { set: "S", title: "new" });
        addChildNode(d, "S/m", "r", `S/${c.id}`);
        deleteSubtree(d, "S/m", "n1");
      }),
  },
  "create a set": { run: (v) => v.createSet("Chemistry") },
  "rename a set": { run: (v) => v.renameSet("S", "Physics II") },
  "card width and opened time": {
    run: async (v) => {
      // Waits for both calls before passing on a failure. `Promise.all` would reject at the first
      // one while the other was still at work.
      const both = await Promise.allSettled([v.setCardWidth("S", 300), v.touchSet("S")]);
      for (const r of both) if (r.status === "rejected") throw r.reason;
    },
  },
  "set a cover twice": {
    run: async (v) => {
      // The second call meets a cover that is already there, so both creating and replacing are
      // put to the test.
      await v.setCover("S", new Uint8Array([1, 2, 3, 4]));
      await v.setCover("S", new Uint8Array([5, 6, 7, 8]));
    },
  },
  "delete a set": { before: twoCardsAndMap, run: (v) => v.deleteSet("S"), clears: true },
  "restore a set": {
    // Keeps the trash name in a file, because `run` gets only the vault. This write belongs to the
    // preparation and is not among those made to fail.
    before: (v) => v.deleteSet("T").then((t) => v.fs.writeText(".trash/name", t ?? "")),
    run: async (v) => v.restoreSet((await v.fs.readText(".trash/name")) ?? "", "T"),
  },
  "import a source": { run: (v) => v.importSource("S", "Book.PDF", pdf, "A") },
  "import a file the host writes": {
    run: (v) => v.importSourceWith("S", "book.pdf", (temp) => v.fs.writeBinary(temp, pdf)),
  },
  "write a source in place": { run: (v) => v.writeSource("S", "book.pdf", new Uint8Array([9, 9, 9, 9])) },
  "rename a source": { run: (v) => v.renameSource("S", "sources/book.pdf", "novel"), clears: true },
  "move a source": { run: (v) => v.moveSource("S", "sources/book.pdf", "A/B"), clears: true },
  "move a source to another set": { run: (v) => v.moveSourceToSet("S", "sources/book.pdf", "T") },
  "delete a source": { run: (v) => v.deleteSource("S", "sources/book.pdf") },
  "restore a source": {
    before: (v) => v.deleteSource("S", "sources/book.pdf").then((t) => v.fs.writeText(".trash/name", t)),
    run: async (v) => v.restoreSource("S", (await v.fs.readText(".trash/name")) ?? "", "sources/book.pdf"),
  },
  "create a folder": { run: (v) => v.createSourceFolder("S", "New", "A") },
  "rename a folder": { run: (v) => v.renameSourceFolder("S", "A", "Z"), clears: true },
  "move a folder": { run: (v) => v.moveSourceFolder("S", "A/B", null), clears: true },
  "delete a folder": { run: (v) => v.deleteSourceFolder("S", "A"), clears: true },
  "source order": { run: (v) => v.setSourceOrder("S", ["book.pdf"]) },
  "write an asset": { run: (v) => v.writeAsset("S", "p.png", new Uint8Array([1, 2, 3, 4])) },
};

/**
 * Builds a new library and takes the operation's first steps. `start` is the number of writes made
 * by then, so the operation's first write has that index.
 */
async function prepared(op: Operation) {
  const fs = new FaultFs(disk());
  const v = new Vault(fs);
  await v.load();
  await op.before?.(v);
  return { fs, v, start: fs.writes.length };
}

/**
 * Runs the operation without a fault to learn how many writes it makes. If `start` is 4 and six
 * more follow, the loop sets its faults at 4 to 9.
 */
async function writesOf(op: Operation): Promise<number> {
  const { fs, v, start } = await prepared(op);
  await op.run(v);
  return fs.writes.length - start;
}

/**
 * `at` is an index into all writes of the file system, including those of the preparation.
 */
type Fault = (fs: FaultFs, at: number) => void;
/**
 * The first two break a single write, so putting things back can still work. A full disk breaks
 * all later writes too, so the roll-back fails as well.
 */
const faults: [string, Fault][] = [
  ["fails untouched", (fs, at) => fs.failWrite(at)],
  ["fails after half a file", (fs, at) => fs.failWrite(at, true)],
  ["meets a full disk", (fs, at) => fs.fullDiskFrom(at)],
];

describe.each(Object.entries(operations))("%s", (_name, op) => {
  it.each(faults)("keeps memory and disk the same whichever write %s", async (_f, fault) => {
    const count = await writesOf(op);
    // Without this, an operation that writes nothing would pass with the loop never entered.
    expect(count).toBeGreaterThan(0);
    for (let i = 0; i < count; i++) {
      // Begins anew each time, since the fault before has left its own mark on disk and stacks.
      const { fs, v, start } = await prepared(op);
      // Both stacks are added up because undo and redo only move a step from one to the other.
      const steps = v.undoStack.length + v.redoStack.length;
      fault(fs, start + i);
      // Either outcome is accepted: an operation may get round a fault and succeed. What counts is
      // the state it leaves.
      const failed = await op.run(v).then(
        () => false,
        () => true,
      );
      // Comes before the wait and the comparison, which would otherwise run into the same full
      // disk.
      fs.heal();
      // whatever is still queued lands before the disk is looked at
      await v.enqueue(() => undefined);
      // Names the broken write in the failure message, so that a failing round can be found again.
      const at = `write ${i} (${fs.writes[start + i]})`;
      const [memory, onDisk] = await memoryAndDisk(v);
      expect(onDisk, at).toEqual(memory);
      expect(await brokenFiles(fs), at).toEqual([]);
      // A failed operation may add a step, as an edit does when its roll-back fails too, but it
      // must not lose one. Operations that clear the history are left out.
      if (failed && !op.clears) {
        expect(v.undoStack.length + v.redoStack.length, at).toBeGreaterThanOrEqual(steps);
      }
    }
  });
});

describe("card links across a failed move", () => {
  it.each([
    ["rename", (v: Vault) => v.renameSource("S", "sources/book.pdf", "novel")],
    ["move", (v: Vault) => v.moveSource("S", "sources/book.pdf", "A")],
    ["folder rename", (v: Vault) => v.renameSourceFolder("S", "A", "Z")],
    ["folder move", (v: Vault) => v.moveSourceFolder("S", "A", "A2")],
    ["folder delete", (v: Vault) => v.deleteSourceFolder("S", "A")],
  ])("puts the file back with its cards when a card cannot be rewritten (%s)", async (_n, run) => {
    const fs = new FaultFs(disk());
    const v = new Vault(fs);
    await v.load();
    // The target folder is made before the fault is set, so that only the move itself meets it.
    if (_n === "folder move") await v.createSourceFolder("S", "A2");
    // Hits the final rename of either card file, while renames of sources still work. Rename and
    // move rewrite card a, the folder rows card b, so one pattern serves all rows.
    fs.fail("rename", (p) => /^S\/cards\/[ab]\.md$/.test(p));
    await expect(run(v)).rejects.toThrow("保存失败");
    fs.heal();
    // Loads a second vault from disk, so the checks see what was written and not what the first
    // vault remembers.
    const fresh = new Vault(fs);
    await fresh.load();
    for (const c of fresh.allCards()) {
      // Parts carry source paths of their own; a link left behind there would be as dead as one on
      // the card.
      for (const src of [c.source, ...(c.parts ?? []).map((p) => p.source)]) {
        if (src) expect(await fs.readBinary(`S/${src}`), `${c.id} → ${src}`).not.toBeNull();
      }
    }
    expect(fresh.card("S/a")?.source).toBe("sources/book.pdf");
    expect(fresh.card("S/b")?.source).toBe("sources/A/c.pdf");
  });

  it("lets the cards follow a file that cannot go back", async () => {
    const fs = new FaultFs(disk());
    const v = new Vault(fs);
    await v.load();
    // the card write fails (both ways of putting it in place); moving the file back fails every time
    fs.fail("rename", (p) => p === "S/cards/a.md", 2);
    fs.fail("rename", "S/sources/novel.pdf -> S/sources/book.pdf");
    await expect(v.renameSource("S", "sources/book.pdf", "novel")).rejects.toThrow("保存失败");
    fs.heal();
    // The file stayed at its new name, so the card must name it there; the old path would point at
    // nothing.
    expect(v.card("S/a")?.source).toBe("sources/novel.pdf");
    const [memory, onDisk] = await memoryAndDisk(v);
    expect(onDisk).toEqual(memory);
  });
});

describe("reads that fail", () => {
  it.each([
    ["the folder's listing", "S/sources/A"],
    ["the parent's listing", "S/sources"],
  ])("a folder is not removed with what it holds when %s fails", async (_n, path) => {
    const fs = new FaultFs(disk());
    const v = new Vault(fs);
    await v.load();
    // Deleting removes the folder with all its content once a listing shows it empty. A failed
    // listing must therefore stop the operation, or notes.txt would go with the folder.
    fs.fail("list", path);
    await expect(v.deleteSourceFolder("S", "A")).rejects.toThrow("list failed");
    fs.heal();
    // moved up or left where it was, never removed with the folder
    const kept = [await fs.readText("S/sources/A/notes.txt"), await fs.readText("S/sources/notes.txt")];
    expect(kept).toContain("kept");
    const [memory, onDisk] = await memoryAndDisk(v);
    expect(onDisk).toEqual(memory);
  });
});

it("restores a source even when its emptied trash folder cannot be removed", async () => {
  const fs = new FaultFs(disk());
  const v = new Vault(fs);
  await v.load();
  const trash = await v.deleteSource("S", "sources/book.pdf");
  fs.fail("remove", (p) => p.startsWith(".trash/"));
  const back = await v.restoreSource("S", trash, "sources/book.pdf");
  expect(back.path).toBe("sources/book.pdf");
  expect(await fs.readBinary("S/sources/book.pdf")).not.toBeNull();
  // The file being back is not enough; the set in memory must list it again too.
  expect(v.sets.get("S")?.sources.map((s) => s.path)).toContain("sources/book.pdf");
  // the leftover is logged, not reported as a failed restore
  expect(console.warn).toHaveBeenCalled();
});

describe("stale temporary files", () => {
  it("are removed by the loader, and a file caught half-way through its swap is put back", async () => {
    const fs = disk();
    const card = fs.text("S/cards/a.md") as string;
    // Temporary names are a dot, the file name, a six-character tag and `.part`, or `.old` for a
    // file moved aside.
    fs.put("S/cards/.a.md.abc123.part", "half a ca");
    fs.put("S/.set.json.x", "not a temp: stays");
    // Leaves the card only under its `.old` name, as when a swap stops after the old file has been
    // moved away and before the new one is in place.
    fs.files.delete("S/cards/a.md");
    fs.put("S/cards/.a.md.zzz999.old", card);
    fs.put("S/sources/A/.c.pdf.qqq111.part", new Uint8Array([1]));
    fs.put(".library.json.part", "stays too");
    const meta = fs.text("T/.set.json") as string;
    fs.files.delete("T/.set.json");
    // The file's own name begins with a dot, hence two dots here. Unless it is put back, set T has
    // no meta file.
    fs.put("T/..set.json.aaa111.old", meta);
    const v = new Vault(fs);
    await v.load();
    expect(v.card("S/a")?.title).toBe("A");
    expect(v.sets.has("T")).toBe(true);
    expect(fs.text("T/.set.json")).toBe(meta);
    // Asking for "/." leaves out `.library.json.part` at the top level, which has no tag and is
    // meant to stay.
    expect([...fs.files.keys()].filter((p) => /\.(part|old)$/.test(p) && p.includes("/."))).toEqual([]);
    expect(fs.text("S/cards/a.md")).toBe(card);
    expect(fs.files.has("S/.set.json.x")).toBe(true);
  });

  it("keeps the old file where the host's rename cannot replace one", async () => {
    const inner = new MemoryFs();
    putSet(inner, "S", { cards: [makeCard("S", "a", { title: "A" })] });
    // Bound to its object, because the method is replaced just below and then called on its own.
    const rename = inner.rename.bind(inner);
    // as on a host whose rename refuses an existing destination
    inner.rename = async (from, to) => {
      if (inner.files.has(to)) throw new Error("destination exists");
      await rename(from, to);
    };
    const v = new Vault(inner);
    await v.load();
    await v.edit("t", (d) => updateCard(d, "S/a", { title: "A2" }));
    const fresh = new Vault(inner);
    await fresh.load();
    expect(fresh.card("S/a")?.title).toBe("A2");
    // The set's meta is the only dot-file left, so the detour through other names leaves neither a
    // `.part` nor an `.old` behind.
    expect([...inner.files.keys()].filter((p) => p.includes("/."))).toEqual(["S/.set.json"]);
  });
});
