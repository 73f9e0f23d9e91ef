// @vitest-environment jsdom
// Spreadsheets of 10k, 100k and 1M cells through `sheetToParts` (an .xlsx written by the spreadsheet
// library, and the same as CSV), and `docxToHtml` on a 5 MB Word document with equations: time, the most
// memory held and the cells rendered. Figures only.
import ExcelJS from "exceljs";
import { it } from "vitest";
import { sheetToParts } from "../reader/converters/office/sheets";
import { docxToHtml } from "../reader/converters/office/word";
import { buildDocx, wP } from "../testing/docx-fixture";

/**
 * The contents of typed arrays live outside the JavaScript heap, so heapUsed alone would miss the
 * file bytes.
 */
const held = () => {
  const m = process.memoryUsage();
  return m.heapUsed + m.arrayBuffers;
};
const mb = (n: number) => `${(n / 1024 / 1024).toFixed(1)} MB`;

/**
 * Memory is sampled every 5 ms and given as growth over the level at the start. The timer cannot
 * fire while the converter runs synchronously, so a short peak inside such a stretch can be
 * missed, and the figure is a lower bound. Starting from 0 keeps it from going negative when
 * garbage collection frees more than the run takes.
 */
async function measure<T>(run: () => Promise<T>): Promise<{ ms: number; peak: number; result: T }> {
  const base = held();
  let peak = 0;
  const sampler = setInterval(() => {
    peak = Math.max(peak, held() - base);
  }, 5);
  const t0 = performance.now();
  const result = await run();
  const ms = performance.now() - t0;
  clearInterval(sampler);
  // One more reading catches what is still held at the end, even if the sampler never fired.
  peak = Math.max(peak, held() - base);
  return { ms, peak, result };
}

it("sheets", { timeout: 240_000 }, async () => {
  for (const cells of [10_000, 100_000, 1_000_000]) {
    const cols = 20;
    const rows = cells / cols;
    const book = new ExcelJS.Workbook();
    const ws = book.addWorksheet("数据");
    const lines: string[] = [];
    for (let r = 0; r < rows; r++) {
      // Even columns hold text and odd ones numbers. No value contains a comma or a quote, so a
      // plain join below gives valid CSV.
      const row = Array.from({ length: cols }, (_, c) => (c % 2 ? r * c : `单元 ${r}-${c}`));
      ws.addRow(row);
      lines.push(row.join(","));
    }
    const xlsx = new Uint8Array(await book.xlsx.writeBuffer());
    const csv = new TextEncoder().encode(lines.join("\n"));
    for (const [label, bytes, name] of [
      ["xlsx", xlsx, "a.xlsx"],
      ["csv", csv, "a.csv"],
    ] as const) {
      const m = await measure(() => sheetToParts(bytes, name));
      // Only bare td tags in the first part are counted; with none, match gives null and the count
      // is 0.
      const shown = (m.result[0].html.match(/<td>/g) ?? []).length;
      console.log(
        `${`${cells} cells ${label} (${mb(bytes.length)})`.padEnd(30)} ${m.ms.toFixed(0)} ms, ${mb(m.peak)} held at most, ${shown} cells rendered`,
      );
    }
  }
});

/**
 * DOCX_PARAS in the environment changes the document's size without an edit here.
 */
const PARAS = Number(process.env.DOCX_PARAS ?? 45000);

it("Word document", { timeout: 120_000 }, async () => {
  const eq = `<w:p><m:oMathPara><m:oMath><m:f><m:num><m:r><m:t>a</m:t></m:r></m:num><m:den><m:r><m:t>b</m:t></m:r></m:den></m:f></m:oMath></m:oMathPara></w:p>`;
  const paras: string[] = [];
  for (let i = 0; i < PARAS; i++) {
    paras.push(
      wP(`第 ${i} 段：动量守恒定律说明系统在不受外力时总动量保持不变，这一段用来填充文档的正文内容。`),
    );
    // An equation follows paragraphs 0, 20, 40 and so on, which makes 2,250 for 45,000 paragraphs,
    // the rounded-up quotient printed below.
    if (i % 20 === 0) paras.push(eq);
  }
  const bytes = buildDocx(paras.join(""));
  const xml = paras.join("").length;
  const m = await measure(() => docxToHtml(bytes));
  console.log(
    `Word document (${mb(xml)} of XML, ${mb(bytes.length)} zipped, ${Math.ceil(PARAS / 20)} equations)  ${m.ms.toFixed(0)} ms, ${mb(m.peak)} held at most, ${mb(m.result.length)} of HTML`,
  );
});
