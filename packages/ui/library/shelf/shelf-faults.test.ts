/*
 * Checks that the shelf's store and its index file still agree after writes fail, and that a
 * failed change can be made again. Each library is a file system wrapped in FaultFs, which a test
 * tells to fail at a chosen write, or to hold one, while shelf functions run against it. The shelf
 * keeps its vault, store and history in module state, so tests go through shelfOver, which loads a
 * new Vault and thereby replaces what the last test left.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { applyLanguage, type PlatformFs, useAppStore } from "../../shell";
import { makeFakeHost } from "../../testing/fake-host";
import { FaultFs, sweepFaults } from "../../testing/fault-fs";
import { putSet } from "../../testing/library-fixtures";
import { MemoryFs } from "../../testing/memory-fs";
import { TempFs } from "../../testing/temp-fs";
import { brokenFiles } from "../../testing/vault-disk";
import { parseLibraryIndex, writeLibraryIndex } from "../library-index";
import { registerUndoScope, undoOrRedo } from "../undo-scopes/undo-scopes";
import { Vault } from "../vault/vault";
import { loadShelf, moveOnShelf, reorderOnShelf, shelfTree, shelfUndoScope } from "./index";
import { shelfHistory } from "./shelf-history";
import { ShelfStore } from "./shelf-store";

const INDEX = ".library.json";
/**
 * Passed through the parser and the writer once, so the text has the form the shelf itself writes.
 */
const start = writeLibraryIndex(parseLibraryIndex(JSON.stringify({ order: ["A", "B", "C"], kids: {} })));

let removers: (() => void)[] = [];
beforeEach(() => {
  applyLanguage("zh");
  vi.spyOn(console, "error").mockImplementation(() => {});
});
afterEach(() => {
  for (const r of removers) r();
  removers = [];
  vi.restoreAllMocks();
});

/**
 * Waits one timer turn, so that promise callbacks already due run first. The undo tests need it
 * because they do not await undoOrRedo.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/**
 * Loading a new Vault makes the shelf drop the history of the previous one, and the read replaces
 * the store's index. The remover is kept so that this undo scope does not outlive its test.
 */
async function shelfOver(inner: PlatformFs) {
  const fs = new FaultFs(inner);
  const v = new Vault(fs);
  await v.load();
  useAppStore.setState({ platform: makeFakeHost({ kind: "phone", fs }), vault: v, screen: "library" });
  await loadShelf(v);
  removers.push(registerUndoScope(shelfUndoScope()));
  return { fs, v };
}

function memoryLibrary(): MemoryFs {
  const fs = new MemoryFs();
  for (const id of ["A", "B", "C"]) putSet(fs, id, {});
  fs.put(INDEX, start);
  return fs;
}

// What the store shows is what the file says.
async function agrees(fs: PlatformFs): Promise<void> {
  // Both sides go through the same writer, so only a difference in content counts, not one in the
  // file's formatting.
  expect(writeLibraryIndex(ShelfStore.getState().data)).toBe(
    writeLibraryIndex(parseLibraryIndex(await fs.readText(INDEX))),
  );
  expect(await brokenFiles(fs)).toEqual([]);
}

describe("shelf writes that fail", () => {
  const faults: [string, (fs: FaultFs, at: number) => void][] = [
    ["fails untouched", (fs, at) => fs.failWrite(at)],
    ["fails after half a file", (fs, at) => fs.failWrite(at, true)],
    ["meets a full disk", (fs, at) => fs.fullDiskFrom(at)],
  ];

  it.each(faults)("a move whose write %s leaves store and file alike and adds no step", async (_n, fault) => {
    // Aims the fault at the first and then at the second write after loading. The change may
    // succeed if the fault misses it, so the checks allow either outcome and ask only that store,
    // file and history match it.
    for (let i = 0; i < 2; i++) {
      const { fs, v } = await shelfOver(memoryLibrary());
      const steps = shelfHistory().undo.length;
      fault(fs, fs.writes.length + i);
      // Records only whether the move threw: a save that fails rejects, and the rejection becomes
      // false here.
      const moved = await moveOnShelf(v, shelfTree(v), ["A"], "B").then(
        () => true,
        () => false,
      );
      fs.heal();
      await agrees(fs);
      // shelfEdit pushes its step before the write is done and takes it out again on failure, so a
      // failed move must leave the count as it was.
      expect(shelfHistory().undo.length).toBe(moved ? steps + 1 : steps);
    }
  });

  it.each(faults)(
    "an undo whose write %s stays on the undo list and works once the disk is back",
    async (_n, fault) => {
      for (let i = 0; i < 2; i++) {
        const { fs, v } = await shelfOver(memoryLibrary());
        await moveOnShelf(v, shelfTree(v), ["A"], "B");
        const steps = shelfHistory().undo.length;
        fault(fs, fs.writes.length + i);
        undoOrRedo(false, true);
        await settle();
        fs.heal();
        await agrees(fs);
        // The file decides whether the undo went through: the starting index has no children under
        // B, so their absence means the old arrangement is back. Otherwise the step must still be
        // listed, and the same undo is tried again.
        const undone = parseLibraryIndex(await fs.readText(INDEX)).kids.B === undefined;
        expect(shelfHistory().undo.length).toBe(undone ? steps - 1 : steps);
        if (undone) continue;
        undoOrRedo(false, true);
        await settle();
        expect(parseLibraryIndex(await fs.readText(INDEX)).kids.B).toBeUndefined();
        await agrees(fs);
      }
    },
  );
});

// cut short by hand or by another program: the arrangement it held is not the reader's to guess
const DAMAGED = '{"v": 2, "order": ["C", "A"], "kids": {"C": ["B"]';

describe("a shelf change over every failing write", () => {
  const conflictCopies = (fs: MemoryFs) =>
    [...fs.files.keys()].filter((p) => p.startsWith(".conflicts/library ("));
  const setFiles = (fs: MemoryFs) => [...fs.files.keys()].filter((p) => p.endsWith("/.set.json")).sort();

  it.each([
    ["a sound index", start],
    ["an index that does not read", DAMAGED],
  ])(
    "over %s: the file is old or new whole, the store agrees, a retry lands, nothing else goes",
    async (_n, first) => {
      const told = vi.spyOn(useAppStore.getState(), "showToast").mockImplementation(() => {});
      await sweepFaults(
        async () => {
          const disk = memoryLibrary();
          disk.put(INDEX, first);
          return { ...(await shelfOver(disk)), disk };
        },
        ({ v }) => moveOnShelf(v, shelfTree(v), ["A"], "B"),
        async ({ fs, v, disk }, run) => {
          const text = disk.text(INDEX);
          const moved = parseLibraryIndex(text).kids.B?.includes("A") === true;
          expect(moved, run.at).toBe(!run.failed);
          // A failed run must leave the very same text, even the damaged one, not merely an equal
          // arrangement.
          if (run.failed) expect(text, run.at).toBe(first);
          expect(writeLibraryIndex(ShelfStore.getState().data), run.at).toBe(
            writeLibraryIndex(parseLibraryIndex(text)),
          );
          // the damaged text is never gone from the disk: it is in place or in its copy
          if (first === DAMAGED && text !== DAMAGED)
            expect(
              conflictCopies(disk).map((p) => disk.text(p)),
              run.at,
            ).toEqual([DAMAGED]);
          // After a success A is already under B and moving it again would change nothing, so C is
          // moved instead. After a failure the same move is repeated and must now make a step.
          if (!run.failed) await moveOnShelf(v, shelfTree(v), ["C"], "B");
          else expect(await moveOnShelf(v, shelfTree(v), ["A"], "B"), run.at).toBe(true);
          expect(parseLibraryIndex(disk.text(INDEX)).kids.B, run.at).toContain("A");
          await agrees(fs);
          expect(setFiles(disk), run.at).toEqual(["A/.set.json", "B/.set.json", "C/.set.json"]);
          if (first === DAMAGED) {
            // Exactly one copy, even if the failed attempt had already set the damaged text aside
            // before the retry.
            expect(
              conflictCopies(disk).map((p) => disk.text(p)),
              run.at,
            ).toEqual([DAMAGED]);
            expect(told, run.at).toHaveBeenCalled();
          }
          removers.pop()?.();
        },
      );
    },
  );

  it("sets an index that does not read aside before the first change replaces it", async () => {
    vi.spyOn(useAppStore.getState(), "showToast").mockImplementation(() => {});
    const disk = memoryLibrary();
    disk.put(INDEX, DAMAGED);
    const { v } = await shelfOver(disk);
    // Loading alone writes nothing over a text it cannot parse; only the first change replaces it.
    expect(disk.text(INDEX)).toBe(DAMAGED);
    await reorderOnShelf(v, null, ["B"]);
    const copies = [...disk.files.keys()].filter((p) => p.startsWith(".conflicts/"));
    expect(copies.map((p) => disk.text(p))).toEqual([DAMAGED]);
    expect(parseLibraryIndex(disk.text(INDEX)).order[0]).toBe("B");
  });
});

describe("shelf changes at once, on a real folder", () => {
  const temp: TempFs[] = [];
  afterAll(() => {
    for (const t of temp) t.dispose();
  });

  it("two changes whose writes are held land both, in order, 50 rounds", async () => {
    for (let round = 0; round < 50; round++) {
      const disk = new TempFs();
      temp.push(disk);
      for (const id of ["A", "B", "C"]) await disk.writeText(`${id}/.set.json`, `{"name":"${id}"}\n`);
      await disk.writeText(INDEX, start);
      const { fs, v } = await shelfOver(disk);
      const gate = fs.gate("writeText", (p) => p.includes(".library.json"));
      const first = moveOnShelf(v, shelfTree(v), ["A"], "B");
      // Started while the first change is unfinished. Each change copies the index when its turn
      // on the vault's queue comes, so this one builds on the finished move; a copy taken at the
      // call would write A back out from under B.
      const second = reorderOnShelf(v, null, round % 2 === 0 ? ["C"] : ["B"]);
      await gate.reached;
      gate.open();
      await Promise.all([first, second]);
      const index = parseLibraryIndex(await disk.readText(INDEX));
      // Holds only if the second write kept the first change.
      expect(index.kids.B, `round ${round}`).toEqual(["A"]);
      expect(index.order[0]).toBe(round % 2 === 0 ? "C" : "B");
      await agrees(fs);
      removers.pop()?.();
      disk.dispose();
    }
  }, 60_000);
});
