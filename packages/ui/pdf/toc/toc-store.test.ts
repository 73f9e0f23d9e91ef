import { describe, expect, it } from "vitest";
import { FaultFs, sweepFaults } from "../../testing/fault-fs";
import { MemoryFs } from "../../testing/memory-fs";
import { layoutPath } from "../layout/pdf-layout";
import { aiTocPath, readAiToc, removeAiToc, writeAiToc } from "./toc-store";

describe("stored AI contents", () => {
  it("writes, reads back and removes the contents beside the layout sidecar's name", async () => {
    const vault = { fs: new MemoryFs() };
    const items = [{ title: "A", page: 2, y: 0.3, children: [{ title: "B", page: 3, children: [] }] }];
    await writeAiToc(vault, "S", "sources/book.pdf", items);
    const text = (await vault.fs.readText("S/.toc/sources_book.pdf.json")) ?? "";
    expect(text.endsWith("}\n")).toBe(true);
    const saved = JSON.parse(text);
    expect(Number.isNaN(Date.parse(saved.generated))).toBe(false);
    expect(saved.items).toEqual([{ title: "A", page: 2, children: [{ title: "B", page: 3, children: [] }] }]);
    expect(await readAiToc(vault, "S", "sources/book.pdf")).toEqual(saved.items);
    await removeAiToc(vault, "S", "sources/book.pdf");
    expect(await readAiToc(vault, "S", "sources/book.pdf")).toBeNull();
  });

  it.each(["../../outside.pdf", "sources/..", "a\\..\\b.pdf", ".hidden.pdf"])(
    "keeps %s inside the set's contents folder, named as its layout sidecar",
    (path) => {
      const file = aiTocPath("S", path);
      expect(file.startsWith("S/.toc/")).toBe(true);
      const name = file.slice("S/.toc/".length);
      expect(name).not.toMatch(/[/\\]/);
      expect(name.startsWith(".")).toBe(false);
      expect(layoutPath("S", path)).toBe(`S/.layout/${name}`);
    },
  );

  it("reads nothing from a file that does not parse", async () => {
    const vault = { fs: new MemoryFs() };
    await vault.fs.writeText(aiTocPath("S", "x.pdf"), "{not json");
    expect(await readAiToc(vault, "S", "x.pdf")).toBeNull();
  });

  it("keeps the old contents or the new ones whatever write fails", async () => {
    const old = [{ title: "Old", page: 1, children: [] }];
    const next = [{ title: "New", page: 2, children: [{ title: "Part", page: 3, children: [] }] }];
    await sweepFaults(
      async () => {
        const fs = new FaultFs(new MemoryFs());
        await writeAiToc({ fs: fs.inner }, "S", "sources/book.pdf", old);
        return { fs };
      },
      (w) => writeAiToc(w, "S", "sources/book.pdf", next),
      async (w, run) => {
        expect(await readAiToc({ fs: w.fs.inner }, "S", "sources/book.pdf"), run.at).toEqual(
          run.failed ? old : next,
        );
      },
    );
  });
});
