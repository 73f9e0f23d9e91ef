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
        const fresh = await loadLayout({ fs: w.fs.inner }, "S", "sources/a.pdf");
        expect(fresh, run.at).toEqual(run.failed ? old : next);
        expect(
          (await w.fs.inner.list("S/.layout")).map((e) => e.name),
          run.at,
        ).toEqual(["sources_a.pdf.json"]);
      },
    );
    expect(count).toBeGreaterThan(0);
  });
});
