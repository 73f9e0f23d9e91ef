// One stroke on a bound notebook: stamping tombstones, serialising and recording the undo step, at two
// sizes of notebook; and what 200 such steps keep in memory on a large notebook.
import { it } from "vitest";
import { type InkBookDoc, InkFileBinding, parseInkBook, serializeInkDoc } from "../ink";
import { Vault } from "../library";
import type { InkStroke } from "../pdf";
import { putSet, sourceBytesKept } from "../testing/library-fixtures";
import { MemoryFs } from "../testing/memory-fs";

const PATH = "sources/n.inkbook";

function stroke(id: string): InkStroke {
  const pts: number[] = [];
  for (let i = 0; i < 40; i++) pts.push(0.1 + i * 0.001, 0.2 + Math.sin(i / 3) * 0.006, 0.5);
  return { id, tool: "pen", color: "#1d1d1f", size: 0.0025, pts };
}

// pages of 100 strokes until the file reaches `bytes`
function notebook(bytes: number): string {
  const doc: InkBookDoc = { v: 1, aspect: 1.5, pages: [] };
  let n = 0;
  while (serializeInkDoc(doc).length < bytes)
    doc.pages.push({
      id: `p${doc.pages.length}`,
      bg: "lines",
      ink: Array.from({ length: 100 }, () => stroke(`s${n++}`)),
    });
  return serializeInkDoc(doc);
}

async function bound(bytes: number) {
  const fs = new MemoryFs();
  putSet(fs, "S");
  fs.put(`S/${PATH}`, notebook(bytes));
  const v = new Vault(fs);
  await v.load();
  const b = new InkFileBinding(parseInkBook);
  await b.load(v, "S", PATH);
  const draw = (k: number) =>
    b.change(
      v,
      "S",
      PATH,
      (d) => ({
        ...d,
        pages: d.pages.map((p, i) => (i === 0 ? { ...p, ink: [...p.ink, stroke(`new${k}`)] } : p)),
      }),
      "手写",
    );
  return { v, b, draw, size: (fs.files.get(`S/${PATH}`) as Uint8Array).length };
}

it("ink file figures", async () => {
  for (const bytes of [100 * 1024, 1024 * 1024]) {
    const { draw, size } = await bound(bytes);
    for (let k = 0; k < 5; k++) await draw(-k - 1);
    const runs = 30;
    let worst = 0;
    let worstSync = 0;
    let sync = 0;
    const start = performance.now();
    for (let k = 0; k < runs; k++) {
      const t = performance.now();
      const written = draw(k);
      const s = performance.now() - t;
      sync += s;
      worstSync = Math.max(worstSync, s);
      await written;
      worst = Math.max(worst, performance.now() - t);
    }
    const mean = (performance.now() - start) / runs;
    const kb = (size / 1024).toFixed(0);
    const rows: [string, number, number][] = [
      [`one stroke on a ${kb} KB notebook, until shown`, sync / runs, worstSync],
      [`one stroke on a ${kb} KB notebook, until written`, mean, worst],
    ];
    for (const [label, m, w] of rows)
      console.log(`${label.padEnd(50)} mean ${m.toFixed(3)} ms   worst ${w.toFixed(3)} ms`);
  }
  const { v, draw, size } = await bound(2 * 1024 * 1024);
  for (let k = 0; k < 200; k++) await draw(k);
  const held = sourceBytesKept(v.undoStack);
  const label = `200 undo steps on a ${(size / 1024 / 1024).toFixed(1)} MB notebook`;
  console.log(`${label.padEnd(50)} ${(held / 1024 / 1024).toFixed(1)} MB of bytes kept`);
}, 120_000);
