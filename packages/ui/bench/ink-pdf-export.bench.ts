// Ink exports to PDF: 5- and 50-page notebooks exported with a stand-in printer (a blank page of the
// asked size, so the figure is the export's own work: markup, joining and saving), composePdf on a
// 200-page PDF with bands on 10 pages, and whether the export's modules load the PDF writer statically.
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { PDFDocument } from "pdf-lib";
import { it } from "vitest";
import { composePdf, exportInkBook } from "../ink";
import type { InkStroke } from "../pdf";
import { type Platform, useAppStore } from "../shell";

const stroke = (i: number): InkStroke => ({
  id: `s${i}`,
  tool: "pen",
  color: "#202020",
  size: 0.004,
  pts: Array.from({ length: 60 }, (_, k) => [0.1 + k * 0.01, 0.1 + ((i * 7 + k) % 30) / 40, 0.5]).flat(),
});

async function blankPage(_html: string, o: { width?: number; height?: number }): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  doc.addPage([((o.width ?? 794) * 72) / 96, ((o.height ?? 1123) * 72) / 96]);
  return doc.save();
}

it("ink PDF export figures", async () => {
  let saved: Uint8Array | null = null;
  const files: Record<string, string> = {};
  useAppStore.setState({
    platform: {
      exporter: {
        pdf: blankPage,
        save: async (_n: string, b: Uint8Array) => {
          saved = b;
          return null;
        },
      },
    } as unknown as Platform,
    vault: { readSource: async (_s: string, p: string) => new TextEncoder().encode(files[p] ?? "") } as never,
    showToast: () => {},
  });
  for (const n of [5, 50]) {
    const pages = Array.from({ length: n }, (_, i) => ({
      id: `p${i}`,
      bg: "lines",
      ink: Array.from({ length: 20 }, (_, k) => stroke(i * 20 + k)),
      texts: [{ id: `t${i}`, x: 0.1, y: 0.8, w: 0.5, text: `第 ${i + 1} 页 **note** $x^2$` }],
    }));
    files[`sources/b${n}.inkbook`] = JSON.stringify({ v: 1, aspect: 1.4142, pages });
    const t0 = performance.now();
    await exportInkBook("S", { path: `sources/b${n}.inkbook`, name: `b${n}.inkbook` });
    const ms = performance.now() - t0;
    const count = saved ? (await PDFDocument.load(saved)).getPageCount() : 0;
    console.log(
      `notebook of ${n} pages: ${ms.toFixed(0)} ms (${count} pages saved)${n === 50 ? `, under 2 s: ${ms < 2000 ? "yes" : "no"}` : ""}`,
    );
  }

  const src = await PDFDocument.create();
  for (let i = 0; i < 200; i++)
    src.addPage([595, 842]).drawText(`page ${i + 1}`, { x: 50, y: 780, size: 12 });
  const pdf = await PDFDocument.load(await src.save());
  const bands = Array.from({ length: 10 }, (_, i) => ({
    id: `b${i}`,
    page: i * 20 + 1,
    at: 0.5,
    h: 0.1,
    kind: "ink" as const,
    ink: [stroke(i)],
  }));
  const t1 = performance.now();
  const r = await composePdf(pdf, "S", { folds: [], bands });
  const ms = performance.now() - t1;
  console.log(
    `composePdf, 200 pages with bands on 10: ${ms.toFixed(0)} ms, ${r.rebuilt.size} pages rebuilt, ${pdf.getPageCount()} pages in all`,
  );

  // the export's modules reach the PDF writer only through import() or type imports
  const dir = join(process.cwd(), "ink/export");
  const statics = readdirSync(dir)
    .filter((f) => f.endsWith(".ts") && !f.includes(".test."))
    .filter((f) => /^import\s+(?!type\b)[^;]*from\s+"pdf-lib"/m.test(readFileSync(join(dir, f), "utf8")));
  console.log(
    `start-up: ink export modules importing pdf-lib statically: ${statics.length ? statics.join(", ") : "none"}`,
  );
});
