/*
 * Checks that saving a layout never loses what was stored before. Sweeps run the same save with
 * injected file faults and then inspect the files underneath, expecting the old state after a
 * failed run and the new one otherwise. The other tests fix what happens to sidecars that are
 * empty, damaged, unreadable or share a file name. Results are mostly read back through
 * loadLayout, which turns errors into an empty layout, so comparing with real strokes also proves
 * that the read worked.
 */
import { describe, expect, it } from "vitest";
import { FaultFs, sweepFaults } from "../../testing/fault-fs";
import { MemoryFs } from "../../testing/memory-fs";
import { type InkStroke, layoutPath, loadLayout, type PdfLayout } from "./pdf-layout";
import { saveLayout } from "./save-layout";

const stroke = (i: number): InkStroke => ({
  id: `s${i}`,
  tool: "pen",
  color: "#000000",
  size: 0.002,
  pts: [i, i, 0.5],
});
const withStrokes = (n: number): PdfLayout => ({
  folds: [{ id: "f", page: 1, y0: 0.1, y1: 0.2 }],
  bands: [],
  ink: { "1": Array.from({ length: n }, (_, i) => stroke(i)) },
});

describe("saving the layout sidecar", () => {
  it("leaves the old layout or the new one whatever write fails", async () => {
    // The two layouts differ by one stroke, enough to tell which of them survived.
    const old = withStrokes(20);
    const next = withStrokes(21);
    const count = await sweepFaults(
      async () => {
        const fs = new FaultFs(
          new MemoryFs({ [layoutPath("S", "sources/a.pdf")]: `${JSON.stringify(old)}\n` }),
        );
        return { fs, vault: { fs } };
      },
      (w) => saveLayout(w.vault, "S", "sources/a.pdf", next),
      async (w, run) => {
        // Reads through the inner file system, so no injected fault can disturb the check itself.
        const fresh = await loadLayout({ fs: w.fs.inner }, "S", "sources/a.pdf");
        expect(fresh, run.at).toEqual(run.failed ? old : next);
        // One file under its usual name also means that an interrupted save leaves no extra file
        // in the folder.
        expect(
          (await w.fs.inner.list("S/.layout")).map((e) => e.name),
          run.at,
        ).toEqual(["sources_a.pdf.json"]);
      },
    );
    expect(count).toBeGreaterThan(0);
  });

  const PATH = layoutPath("S", "sources/a.pdf");
  const damaged = (fs: MemoryFs) => [...fs.files.keys()].filter((p) => p.startsWith(".conflicts/"));
  // What erasing leaves behind: the page key stays with an empty list, and this must still count
  // as an empty layout.
  const ERASED: PdfLayout = { folds: [], bands: [], ink: { "1": [] } };

  it("removes the sidecar once the last stroke is erased, or rejects with it kept, and a retry removes it", async () => {
    const old = withStrokes(3);
    await sweepFaults(
      async () => ({ fs: new FaultFs(new MemoryFs({ [PATH]: `${JSON.stringify(old)}\n` })) }),
      (w) => saveLayout({ fs: w.fs }, "S", "sources/a.pdf", ERASED),
      async (w, run) => {
        const kept = (await w.fs.inner.readText(PATH)) !== null;
        // The file may remain only if the save reported a failure; a save that resolves has
        // removed it.
        expect(kept, run.at).toBe(run.failed);
        if (kept) expect(await loadLayout({ fs: w.fs.inner }, "S", "sources/a.pdf"), run.at).toEqual(old);
        // Runs after successful removals too, so saving an empty layout with no sidecar present
        // must also work.
        await saveLayout({ fs: w.fs }, "S", "sources/a.pdf", ERASED);
        expect(await w.fs.inner.readText(PATH), run.at).toBeNull();
      },
    );
  });

  it("keeps a sidecar it could not read, however empty the layout", async () => {
    const fs = new FaultFs(new MemoryFs({ [PATH]: `${JSON.stringify(withStrokes(1))}\n` }));
    // A failed read says nothing about the content, so the save has to reject rather than treat
    // the sidecar as absent or empty.
    fs.fail("readBinary", PATH, 1);
    await expect(saveLayout({ fs }, "S", "sources/a.pdf", ERASED)).rejects.toThrow();
    expect(await loadLayout({ fs }, "S", "sources/a.pdf")).toEqual(withStrokes(1));
  });

  // Each content fails to read as a layout in its own way: broken JSON, valid JSON that is no
  // object, and bytes such as 0xff that never occur in UTF-8.
  it.each([
    ["a cut-off file", '{"folds":[{"id":"f","pa'],
    ["a list", "[1,2]"],
    ["bytes that are not UTF-8", new Uint8Array([0x7b, 0xff, 0xfe, 0x7d])],
  ])("copies %s aside, byte for byte, before writing over it", async (_, content) => {
    const fs = new MemoryFs({ [PATH]: content });
    await saveLayout({ fs }, "S", "sources/a.pdf", withStrokes(1));
    const copies = damaged(fs);
    expect(copies).toHaveLength(1);
    expect(copies[0]).toMatch(/^\.conflicts\/S\/\.layout\/sources_a \(.+\)\.pdf\.json$/);
    const bytes = typeof content === "string" ? new TextEncoder().encode(content) : content;
    // Compared as bytes, since decoding the invalid ones to text would replace them and hide a
    // changed copy.
    expect(fs.files.get(copies[0])).toEqual(bytes);
    expect(await loadLayout({ fs }, "S", "sources/a.pdf")).toEqual(withStrokes(1));
  });

  // With nothing to store, the damaged file stays in place unchanged, so no copy is needed either.
  it("never removes a sidecar that does not read, even for an empty layout", async () => {
    const fs = new MemoryFs({ [PATH]: "{broken" });
    await saveLayout({ fs }, "S", "sources/a.pdf", { folds: [], bands: [] });
    expect(fs.text(PATH)).toBe("{broken");
    expect(damaged(fs)).toEqual([]);
  });

  // A deletion record is content of its own, so a layout without folds or bands is still written
  // when it has one. Page maps holding only empty lists do not count.
  it.each([
    ["only a tombstone keeps the file", { folds: [], bands: [], deleted: { f: 5 } }, true],
    [
      "empty lists and page maps remove it",
      { folds: [], bands: [], ink: { "1": [] }, texts: { "2": [] } },
      false,
    ],
  ])("%s", async (_, layout, kept) => {
    const fs = new MemoryFs({ [PATH]: `${JSON.stringify(withStrokes(1))}\n` });
    await saveLayout({ fs }, "S", "sources/a.pdf", layout as PdfLayout);
    expect(fs.files.has(PATH)).toBe(kept);
    expect(damaged(fs)).toEqual([]);
  });

  it("gives sources whose names clash their own sidecars, the first keeping the plain name", async () => {
    // Listed and saved in the reverse of code-unit order: "/" sorts before "_", so
    // "sources/a/b.pdf" gets the plain name although it comes second both times.
    const sources = [{ path: "sources/a_b.pdf" }, { path: "sources/a/b.pdf" }];
    const fs = new MemoryFs();
    const vault = { fs, sets: new Map([["S", { sources }]]) };
    await saveLayout(vault, "S", "sources/a_b.pdf", withStrokes(1));
    await saveLayout(vault, "S", "sources/a/b.pdf", withStrokes(2));
    const names = (await fs.list("S/.layout")).map((e) => e.name).sort();
    expect(names[0]).toBe("sources_a_b.pdf.json");
    // The hash is padded to seven base-36 digits, which is also the most a 32-bit value needs.
    expect(names[1]).toMatch(/^sources_a_b\.pdf~[0-9a-z]{7}\.json$/);
    expect(await loadLayout(vault, "S", "sources/a/b.pdf")).toEqual(withStrokes(2));
    expect(await loadLayout(vault, "S", "sources/a_b.pdf")).toEqual(withStrokes(1));
    // without the set at hand, the plain name is the one every device uses
    expect(layoutPath("S", "sources/a/b.pdf")).toBe("S/.layout/sources_a_b.pdf.json");
  });
});
