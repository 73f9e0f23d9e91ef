/*
 * Checks how a layout session keeps its in-memory layout, its undo history and its JSON sidecar in
 * step. The cases edit through labelled commits, await the pending save, and then read the file
 * straight from the in-memory file system. They cover deletion stamps, merging of outside writes,
 * the order of saves, and failures. Text that does not parse is copied aside and replaced, whereas
 * a file that cannot be read blocks saving until a read succeeds.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { applyLanguage, useAppStore } from "../../shell";
import { MemoryFs } from "../../testing/memory-fs";
import { layoutPath, type PdfLayout } from "../layout/pdf-layout";
import { LayoutSession } from "./layout-session";

const SET = "读书";
const SRC = "书/论文.pdf";
const FILE = layoutPath(SET, SRC);
const NOW = 1_800_000_000_000;

const band = (id: string, page = 1) => ({ id, page, at: 0.4, h: 0.12, kind: "text" as const });
/**
 * Builders of edit callbacks: each returns a function that makes a new layout and leaves the one
 * it was given unchanged.
 */
const addBand =
  (id: string, page = 1) =>
  (l: PdfLayout) => ({ ...l, bands: [...l.bands, band(id, page)] });
const dropBand = (id: string) => (l: PdfLayout) => ({ ...l, bands: l.bands.filter((b) => b.id !== id) });
/**
 * Reads at once without waiting, so a test awaits the session's saving first.
 */
const onDisk = (fs: MemoryFs) => {
  const text = fs.text(FILE);
  return text === undefined ? undefined : (JSON.parse(text) as PdfLayout);
};

async function open(fs: MemoryFs): Promise<LayoutSession> {
  const s = new LayoutSession({ fs }, SET, SRC, () => NOW);
  await s.load();
  return s;
}

// The store is shared by the tests, so a toast left over from one could satisfy the next one's
// check.
afterEach(() => useAppStore.setState({ toast: null } as never));

describe("layout session in the vault", () => {
  it("a sidecar that does not read is copied aside before the first edit writes over it", async () => {
    // JSON cut off in the middle: the read succeeds but parsing fails, so the session starts from
    // an empty layout.
    const fs = new MemoryFs({ [FILE]: '{"folds":[{"id":"f","page":1,"y0":0.2' });
    const s = await open(fs);
    expect(s.layout).toEqual({ folds: [], bands: [] });
    s.edit("留白", addBand("b1"));
    await s.saving;
    const copies = [...fs.files.keys()].filter((p) => p.startsWith(".conflicts/"));
    expect(copies).toHaveLength(1);
    // The copy holds the broken text exactly as it was, so nothing in it is lost when the sidecar
    // is replaced.
    expect(fs.text(copies[0])).toBe('{"folds":[{"id":"f","page":1,"y0":0.2');
    expect(onDisk(fs)?.bands.map((b) => b.id)).toEqual(["b1"]);
    expect(useAppStore.getState().toast).toContain(copies[0]);
  });

  it("deleting a band and undoing keeps it with a negative tombstone", async () => {
    const fs = new MemoryFs();
    const s = await open(fs);
    s.edit("留白", addBand("b1"));
    s.edit("删除留白", dropBand("b1"));
    expect(s.undo()).toBe("删除留白");
    await s.saving;
    const disk = onDisk(fs);
    expect(disk?.bands.map((b) => b.id)).toEqual(["b1"]);
    // The stamp is negated rather than removed: a positive time marks a deletion, a negative one a
    // band brought back.
    expect(disk?.deleted).toEqual({ b1: -NOW });
    expect(s.redo()).toBe("删除留白");
  });

  it("deleting the only band leaves only its tombstone", async () => {
    const fs = new MemoryFs();
    const s = await open(fs);
    s.edit("留白", addBand("b1"));
    s.edit("删除留白", dropBand("b1"));
    await s.saving;
    expect(onDisk(fs)).toEqual({ folds: [], bands: [], deleted: { b1: NOW } });
    expect(fs.text(FILE)?.endsWith("}\n")).toBe(true);
  });

  it("an empty layout is not written", async () => {
    const fs = new MemoryFs();
    const s = await open(fs);
    // The edit adds an ink entry, but its list is empty, so the layout still counts as empty.
    s.edit("留白", (l) => ({ ...l, ink: { "1": [] } }));
    await s.saving;
    expect(fs.text(FILE)).toBeUndefined();
    // A missing file alone could also mean that it was written and then removed, so the calls are
    // checked too.
    expect(fs.calls.some((c) => c.startsWith("writeText"))).toBe(false);
  });

  it("a commit without a label makes no undo step", async () => {
    const s = await open(new MemoryFs());
    s.edit("留白", addBand("b1"));
    // The null label changes the layout without adding a step, so the one undo below returns the
    // label of the edit before it.
    s.edit(null, (l) => ({ ...l, bands: l.bands.map((b) => ({ ...b, text: "字" })) }));
    expect(s.undo()).toBe("留白");
    expect(s.canUndo()).toBe(false);
  });

  it("an outside write merges a band from another page and clears the history", async () => {
    const fs = new MemoryFs();
    const s = await open(fs);
    s.edit("留白", addBand("mine", 1));
    await s.saving;
    // The outside file still has "mine" and no deletion stamps, so the merge only has "theirs" to
    // add.
    fs.put(FILE, `${JSON.stringify({ folds: [], bands: [band("mine", 1), band("theirs", 5)] })}\n`);
    await s.outsideChange();
    expect(s.layout.bands.map((b) => b.id)).toEqual(["mine", "theirs"]);
    expect(s.canUndo()).toBe(false);
  });

  it("an outside write that changes nothing keeps the history", async () => {
    const fs = new MemoryFs();
    const s = await open(fs);
    s.edit("留白", addBand("b1"));
    await s.saving;
    // The file still holds what the session itself wrote, so reading it again finds no difference
    // and the undo step survives.
    await s.outsideChange();
    expect(s.canUndo()).toBe(true);
  });

  it("two quick commits land in order with a slow disk", async () => {
    const fs = new MemoryFs();
    const writes: string[] = [];
    const slow = {
      readText: (p: string) => fs.readText(p),
      remove: (p: string) => fs.remove(p),
      writeText: async (p: string, t: string) => {
        // The first write is the slowest: an unchained save would land after the second.
        await new Promise((r) => setTimeout(r, writes.length === 0 ? 40 : 1));
        writes.push(t);
        await fs.writeText(p, t);
      },
    };
    const s = new LayoutSession({ fs: slow }, SET, SRC, () => NOW);
    await s.load();
    s.edit("留白", addBand("b1"));
    s.edit("留白", addBand("b2"));
    await s.saving;
    expect(onDisk(fs)?.bands.map((b) => b.id)).toEqual(["b1", "b2"]);
    // One write is also allowed, since a session may combine both commits into a single save.
    expect(writes.length).toBeLessThanOrEqual(2);
  });

  it("a failed write is shown with a retry that writes the layout", async () => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    const fs = new MemoryFs();
    fs.failingWrites.add(FILE);
    const s = await open(fs);
    s.edit("留白", addBand("b1"));
    await s.saving;
    const { toast, toastAction } = useAppStore.getState();
    // No language is set in this test, so the message may come in either one.
    expect(toast).toMatch(/^(页面排版没有保存|The page layout was not saved)$/);
    expect(onDisk(fs)).toBeUndefined();
    fs.failingWrites.delete(FILE);
    toastAction?.run();
    // The retry is started without a promise to await, so the file is polled until the band
    // appears.
    await vi.waitFor(() => expect(onDisk(fs)?.bands.map((b) => b.id)).toEqual(["b1"]));
  });
});

describe("a sidecar that cannot be read", () => {
  it("is never overwritten, and what was drawn meanwhile merges in once it reads again", async () => {
    // Fixes the language, because the toast is compared word for word below.
    applyLanguage("zh");
    const fs = new MemoryFs();
    fs.put(FILE, `${JSON.stringify({ folds: [], bands: [band("kept")] })}\n`);
    // The content is valid and only reading fails, unlike the broken JSON above, so the session
    // cannot know what a write would destroy.
    fs.failingReads.add(FILE);
    const s = await open(fs);
    s.edit("留白", addBand("new"));
    await s.saving;
    expect(onDisk(fs)?.bands.map((b) => b.id)).toEqual(["kept"]);
    expect(useAppStore.getState().toast).toBe("页面排版读不出来，这次的改动没有保存，以免盖掉存着的排版。");
    fs.failingReads.clear();
    await s.outsideChange();
    // The outside change merges "kept" with the unsaved "new"; the merged layout is then written,
    // so that save is awaited as well.
    await s.saving;
    // Sorted because only the set of bands matters here, not the order the merge gives them.
    expect(s.layout.bands.map((b) => b.id).sort()).toEqual(["kept", "new"]);
    expect(
      onDisk(fs)
        ?.bands.map((b) => b.id)
        .sort(),
    ).toEqual(["kept", "new"]);
  });
});
