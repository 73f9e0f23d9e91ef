/*
 * Exercises `StoredFile` over in-memory file systems whose operations can be made to fail or be
 * held midway. The rule behind the cases is that the value in memory follows what reached the
 * disk, and that content is not lost to a failed read, a failed write or an overlapping change.
 * Results are mostly read back through a second instance, so the memory of the one under test
 * cannot hide a wrong file.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FaultFs, sweepFaults } from "../../testing/fault-fs";
import { MemoryFs } from "../../testing/memory-fs";
import { FakeWebLocks } from "../../testing/web-locks";
import { useAppStore } from "../store/app-store";
import { jsonCodec, StoredFile, TEXT_CODEC, UNCHANGED } from "./stored-file";

const PATH = ".vibe/list.json";
/**
 * Answers undefined for JSON that is not a list of strings; the second function makes the empty
 * value, a new list per call.
 */
const listCodec = jsonCodec<string[]>(
  (data) => (Array.isArray(data) && data.every((x) => typeof x === "string") ? data : undefined),
  () => [],
);
/**
 * Builds a new list instead of pushing: a change that returns the same value counts as none and is
 * not written.
 */
const add = (item: string) => (list: string[]) => [...list, item];
const onDisk = async (fs: FaultFs | MemoryFs) => new StoredFile(fs, PATH, listCodec).read();

// Setting a damaged file aside ends in a toast; the stub keeps these tests from touching the
// store's state.
beforeEach(() => {
  vi.spyOn(useAppStore.getState(), "showToast").mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe("a stored file's change", () => {
  it("leaves disk old or new whole, memory equal to it, and a retry that lands, whatever write fails", async () => {
    await sweepFaults(
      async () => {
        const fs = new FaultFs(new MemoryFs({ [PATH]: '["a"]\n' }));
        const file = new StoredFile(fs, PATH, listCodec);
        // Loads ["a"] before the change under test, so memory holds an old value to compare with
        // the disk.
        await file.read();
        return { fs, file };
      },
      ({ file }) => file.change(add("b")),
      async ({ fs, file }, run) => {
        const disk = await onDisk(fs);
        expect(disk, run.at).toEqual(run.failed ? ["a"] : ["a", "b"]);
        expect(file.value, run.at).toEqual(disk);
        // The retry starts from whatever the disk holds: ["a", "c"] after a failed run, ["a", "b",
        // "c"] after one that went through.
        expect(await file.change(add("c")), run.at).toEqual([...disk, "c"]);
        expect(await onDisk(fs), run.at).toEqual([...disk, "c"]);
      },
    );
  });

  it("computes each of two overlapping changes from what the other wrote", async () => {
    const fs = new FaultFs(new MemoryFs({ [PATH]: "[]" }));
    const one = new StoredFile(fs, PATH, listCodec);
    const other = new StoredFile(fs, PATH, listCodec);
    const held = fs.gate("writeText");
    const first = one.change(add("x"));
    // Waits until the first change is stopped at its write, so the second begins while "x" is not
    // yet on disk. Computed from that old "[]", it would end as ["y"] and lose "x".
    await held.reached;
    const second = other.change(add("y"));
    held.open();
    await Promise.all([first, second]);
    expect(await onDisk(fs)).toEqual(["x", "y"]);
    expect(other.value).toEqual(["x", "y"]);
  });

  it("keeps both windows' changes of one library file", async () => {
    // The two sides have separate file-system objects and share only the disk and these locks. The
    // `finally` uninstalls them even when an expectation fails, so later tests do not inherit
    // them.
    const uninstall = new FakeWebLocks().install();
    try {
      const disk = new MemoryFs({ [PATH]: "[]" });
      // two windows: each its own host over the same folder
      const left = new FaultFs(disk);
      const right = new FaultFs(disk);
      const held = left.gate("writeText");
      const first = new StoredFile(left, PATH, listCodec).change(add("left"));
      await held.reached;
      const second = new StoredFile(right, PATH, listCodec).change(add("right"));
      held.open();
      await Promise.all([first, second]);
      expect(await onDisk(disk)).toEqual(["left", "right"]);
    } finally {
      uninstall();
    }
  });

  it("never takes a failed read for an empty file", async () => {
    const fs = new FaultFs(new MemoryFs({ [PATH]: '["a"]' }));
    const file = new StoredFile(fs, PATH, listCodec);
    expect(await file.read()).toEqual(["a"]);
    fs.fail("readText", PATH, 1);
    await expect(file.read()).rejects.toThrow();
    expect(file.value).toEqual(["a"]);
    // The fault lasts for one read. Were that failure taken for an empty file, the change would
    // write ["b"] and drop "a"; it must reject, and the next try gives ["a", "b"].
    fs.fail("readText", PATH, 1);
    await expect(file.change(add("b"))).rejects.toThrow();
    expect(await file.change(add("b"))).toEqual(["a", "b"]);
  });

  it.each<[string, (list: string[]) => string[] | typeof UNCHANGED]>([
    ["UNCHANGED", () => UNCHANGED],
    ["the same value", (list) => list],
  ])("writes nothing for %s", async (_, fn) => {
    const fs = new FaultFs(new MemoryFs({ [PATH]: '["a"]' }));
    const file = new StoredFile(fs, PATH, listCodec);
    expect(await file.change(fn)).toEqual(["a"]);
    expect(fs.writes).toEqual([]);
  });

  it("reads a missing or blank file as empty and writes the codec's text", async () => {
    // The first start has no file at all, the second one with only white space; both must read as
    // the codec's empty value.
    for (const start of [{}, { [PATH]: " \n" }] as Record<string, string>[]) {
      const fs = new MemoryFs(start);
      const file = new StoredFile(fs, PATH, listCodec);
      expect(await file.read()).toEqual([]);
      await file.change(add("a"));
      expect(fs.text(PATH)).toBe('[\n  "a"\n]\n');
    }
  });

  it("tells its listeners only of values that reached the disk", async () => {
    const fs = new FaultFs(new MemoryFs({ [PATH]: "[]" }));
    const file = new StoredFile(fs, PATH, listCodec);
    const seen: string[][] = [];
    file.subscribe((v) => seen.push(v));
    await file.read();
    // Every write fails from here until `heal`, so "lost" must reach neither the listener nor the
    // next change, which gives ["kept"] alone.
    fs.fullDiskFrom(0);
    await expect(file.change(add("lost"))).rejects.toThrow();
    fs.heal();
    await file.change(add("kept"));
    expect(seen).toEqual([[], ["kept"]]);
  });
});

describe("a damaged stored file", () => {
  const DAMAGED = '["a", "b"'; // cut short

  it("is set aside under .conflicts before anything is written over it", async () => {
    const fs = new MemoryFs({ [PATH]: DAMAGED });
    const file = new StoredFile(fs, PATH, listCodec);
    expect(await file.read()).toEqual([]);
    // Reading alone leaves the damaged text in place; the copy is looked for only after a change.
    expect(fs.text(PATH)).toBe(DAMAGED);
    await file.change(add("new"));
    // The stamp goes before the name's first dot and varies with the clock, so the copy is found
    // by its beginning up to the bracket.
    const copies = [...fs.files.keys()].filter((p) => p.startsWith(".conflicts/.vibe/list ("));
    expect(copies).toHaveLength(1);
    expect(fs.text(copies[0])).toBe(DAMAGED);
    expect(await onDisk(fs)).toEqual(["new"]);
  });

  it("stays on disk when its copy cannot be written", async () => {
    const fs = new FaultFs(new MemoryFs({ [PATH]: DAMAGED }));
    // No count is given, so every write under ".conflicts/" fails. The change must then reject,
    // since going on would destroy the only copy of the damaged text.
    fs.fail("writeText", (p) => p.startsWith(".conflicts/"));
    const file = new StoredFile(fs, PATH, listCodec);
    await expect(file.change(add("new"))).rejects.toThrow();
    expect(await fs.readText(PATH)).toBe(DAMAGED);
  });

  it("takes a text codec's content as it is", async () => {
    // Broken as JSON on purpose: with the text codec it is ordinary content and not damage.
    const fs = new MemoryFs({ "a.txt": "{not json" });
    expect(await new StoredFile(fs, "a.txt", TEXT_CODEC).read()).toBe("{not json");
  });
});

describe("removing a stored file", () => {
  it("keeps the value in memory when the removal fails", async () => {
    const fs = new FaultFs(new MemoryFs({ [PATH]: '["a"]' }));
    const file = new StoredFile(fs, PATH, listCodec);
    await file.read();
    fs.fail("remove", PATH, 1);
    await expect(file.remove()).rejects.toThrow();
    expect(file.value).toEqual(["a"]);
    await file.remove();
    // Once the removal succeeds, memory falls back to the codec's empty value, while the file
    // itself reads as null.
    expect(file.value).toEqual([]);
    expect(await fs.readText(PATH)).toBeNull();
  });
});
