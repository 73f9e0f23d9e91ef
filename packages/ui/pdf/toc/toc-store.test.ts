/*
 * Exercises the store of AI-built contents on an in-memory file system, first plainly and then
 * with file operations made to fail. After each failure the tests read the file again and expect
 * the old contents or the new ones whole, with a retry succeeding. They also hold that an
 * unreadable file is copied aside before it is replaced, and that changes of one file land in the
 * order they were asked for.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { useAppStore } from "../../shell";
import { FaultFs, sweepFaults } from "../../testing/fault-fs";
import { MemoryFs } from "../../testing/memory-fs";
import { layoutPath } from "../layout/pdf-layout";
import { aiTocPath, readAiToc, removeAiToc, writeAiToc } from "./toc-store";

beforeEach(() => {
  // Keeps notices from being shown and records them, so that a test can check the one about a file
  // set aside.
  vi.spyOn(useAppStore.getState(), "showToast").mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

const BOOK = "sources/book.pdf";
const OLD = [{ title: "Old", page: 1, children: [] }];
const NEW = [{ title: "New", page: 2, children: [{ title: "Part", page: 3, children: [] }] }];
/**
 * Cut off in the middle of a string, so it does not parse as JSON.
 */
const DAMAGED = '{"generated": "2024-01-01", "items": [{"title": "Ha';
/**
 * Files set aside land under .conflicts/ at the root of the file system, outside the set's own
 * folder.
 */
const copiesOf = (fs: MemoryFs) => [...fs.files.keys()].filter((p) => p.startsWith(".conflicts/"));

describe("stored AI contents", () => {
  it("writes, reads back and removes the contents beside the layout sidecar's name", async () => {
    const vault = { fs: new MemoryFs() };
    // The `y` is there to be lost: only title, page and children are stored.
    const items = [{ title: "A", page: 2, y: 0.3, children: [{ title: "B", page: 3, children: [] }] }];
    await writeAiToc(vault, "S", "sources/book.pdf", items);
    const text = (await vault.fs.readText("S/.toc/sources_book.pdf.json")) ?? "";
    expect(text.endsWith("}\n")).toBe(true);
    const saved = JSON.parse(text);
    // The time of writing differs on every run, so it is only checked to be a date.
    expect(Number.isNaN(Date.parse(saved.generated))).toBe(false);
    expect(saved.items).toEqual([{ title: "A", page: 2, children: [{ title: "B", page: 3, children: [] }] }]);
    expect(await readAiToc(vault, "S", "sources/book.pdf")).toEqual(saved.items);
    await removeAiToc(vault, "S", "sources/book.pdf");
    expect(await readAiToc(vault, "S", "sources/book.pdf")).toBeNull();
  });

  it.each(["../../outside.pdf", "sources/..", "a\\..\\b.pdf", ".hidden.pdf"])(
    "keeps %s inside the set's contents folder, named as its layout sidecar",
    (path) => {
      // Parent steps, slashes, backslashes and a leading dot must all end up in one plain file
      // name, or the contents could land outside the folder or be hidden.
      const file = aiTocPath("S", path);
      expect(file.startsWith("S/.toc/")).toBe(true);
      const name = file.slice("S/.toc/".length);
      expect(name).not.toMatch(/[/\\]/);
      expect(name.startsWith(".")).toBe(false);
      // Both files of a source share one name, so a change to the naming rule has to reach both.
      expect(layoutPath("S", path)).toBe(`S/.layout/${name}`);
    },
  );

  it("reads nothing from a file that does not parse", async () => {
    const vault = { fs: new MemoryFs() };
    await vault.fs.writeText(aiTocPath("S", "x.pdf"), "{not json");
    expect(await readAiToc(vault, "S", "x.pdf")).toBeNull();
  });

  it("keeps the old contents or the new ones whatever write fails", async () => {
    await sweepFaults(
      async () => {
        const fs = new FaultFs(new MemoryFs());
        // The old contents are written through the inner file system, so that the setup does not
        // run into the faults meant for the write under test.
        await writeAiToc({ fs: fs.inner }, "S", BOOK, OLD);
        return { fs };
      },
      (w) => writeAiToc(w, "S", BOOK, NEW),
      async (w, run) => {
        expect(await readAiToc({ fs: w.fs.inner }, "S", BOOK), run.at).toEqual(run.failed ? OLD : NEW);
      },
    );
  });
});

describe("stored AI contents under faults", () => {
  // the source's other files, which no change of its contents may touch
  const others = { "S/sources/book.pdf": "%PDF", "S/.layout/sources_book.pdf.json": '{"folds":[]}\n' };

  it.each([
    ["sound contents", () => `${JSON.stringify({ generated: "2024-01-01", items: OLD }, null, 2)}\n`],
    ["contents that do not read", () => DAMAGED],
  ])("a build over %s: old or new whole, a retry lands, nothing else goes", async (_n, first) => {
    const start = first();
    // What a reader gets before the build: OLD for the sound file, null for the damaged one. A
    // failed build must leave exactly this.
    const before = await readAiToc({ fs: new MemoryFs({ [aiTocPath("S", BOOK)]: start }) }, "S", BOOK);
    await sweepFaults(
      async () => {
        const disk = new MemoryFs({ ...others, [aiTocPath("S", BOOK)]: start });
        // `disk` is handed on beside its wrapper so the checks can look at the stored files
        // directly, past any fault.
        return { fs: new FaultFs(disk), disk };
      },
      (w) => writeAiToc(w, "S", BOOK, NEW),
      async ({ fs, disk }, run) => {
        const text = disk.text(aiTocPath("S", BOOK));
        // Compares the raw text, which is stricter than the parsed items: a failed build may not
        // even reformat the file.
        if (run.failed) expect(text, run.at).toBe(start);
        expect(await readAiToc({ fs: disk }, "S", BOOK), run.at).toEqual(run.failed ? before : NEW);
        // what did not read stays on disk: in place, or copied aside before it was replaced
        if (start === DAMAGED && text !== DAMAGED)
          expect(
            copiesOf(disk).map((p) => disk.text(p)),
            run.at,
          ).toEqual([DAMAGED]);
        // The retry goes through the same wrapper, on whatever the first attempt left behind.
        await writeAiToc({ fs }, "S", BOOK, NEW);
        expect(await readAiToc({ fs: disk }, "S", BOOK), run.at).toEqual(NEW);
        for (const [path, content] of Object.entries(others)) expect(disk.text(path), run.at).toBe(content);
        // Still exactly one copy after the retry and the second write: an attempt that fails after
        // copying must not lead to a duplicate.
        if (start === DAMAGED)
          expect(
            copiesOf(disk).map((p) => disk.text(p)),
            run.at,
          ).toEqual([DAMAGED]);
      },
    );
  });

  it("sets contents that do not read aside, and tells where, before a build replaces them", async () => {
    const disk = new MemoryFs({ [aiTocPath("S", BOOK)]: DAMAGED });
    expect(await readAiToc({ fs: disk }, "S", BOOK)).toBeNull();
    await writeAiToc({ fs: disk }, "S", BOOK, NEW);
    const copies = copiesOf(disk);
    expect(copies.map((p) => disk.text(p))).toEqual([DAMAGED]);
    // The notice has to contain the path of the copy, so the user can find it.
    expect(useAppStore.getState().showToast).toHaveBeenCalledWith(expect.stringContaining(copies[0]));
  });

  it("leaves contents it cannot set aside in place, and writes nothing over them", async () => {
    const fs = new FaultFs(new MemoryFs({ [aiTocPath("S", BOOK)]: DAMAGED }));
    // Only writes of the copy fail. The build must then reject, because replacing the damaged file
    // would destroy its one remaining version.
    fs.fail("writeText", (p) => p.startsWith(".conflicts/"));
    await expect(writeAiToc({ fs }, "S", BOOK, NEW)).rejects.toThrow();
    expect(await fs.readText(aiTocPath("S", BOOK))).toBe(DAMAGED);
  });

  it("lands two builds asked at once in the order they were asked", async () => {
    const fs = new FaultFs(new MemoryFs());
    // Holds the first write midway, so the second is asked for while the first is unfinished. Each
    // call makes its own StoredFile, so the order must hold across instances; otherwise OLD could
    // land last.
    const held = fs.gate("writeText");
    const first = writeAiToc({ fs }, "S", BOOK, OLD);
    await held.reached;
    const second = writeAiToc({ fs }, "S", BOOK, NEW);
    held.open();
    await Promise.all([first, second]);
    expect(await readAiToc({ fs }, "S", BOOK)).toEqual(NEW);
  });

  it("keeps the contents when their removal fails, and removes them on the next try", async () => {
    const fs = new FaultFs(new MemoryFs({ ...others }));
    await writeAiToc({ fs }, "S", BOOK, OLD);
    // Fails a single removal of this one file, so the second removeAiToc below goes through.
    fs.fail("remove", aiTocPath("S", BOOK), 1);
    await expect(removeAiToc({ fs }, "S", BOOK)).rejects.toThrow();
    expect(await readAiToc({ fs }, "S", BOOK)).toEqual(OLD);
    await removeAiToc({ fs }, "S", BOOK);
    expect(await readAiToc({ fs }, "S", BOOK)).toBeNull();
    for (const [path, content] of Object.entries(others)) expect(await fs.readText(path)).toBe(content);
  });
});
