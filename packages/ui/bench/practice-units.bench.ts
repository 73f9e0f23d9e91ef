// Text units of an 80-page PDF: the first call, which opens the document and reads 60 pages' text, and a
// second call on the unchanged source, which comes from the cache and reads no byte.
import { it } from "vitest";
import { type SourceEntry, setPdfOpener } from "../library";
import { createTextUnits } from "../practice/text-units";
import { makePdf, openTestPdf } from "../testing/pdf-fixtures";

const PAGES = 80;
const LINES = 30;

it("reads the text units of an 80-page PDF", async () => {
  setPdfOpener(openTestPdf);
  const pdf = await makePdf(
    Array.from({ length: PAGES }, (_, p) => ({
      texts: Array.from({ length: LINES }, (_, k) => ({
        text: `Line ${k} of page ${p + 1}: a bounded monotone sequence converges to its supremum`,
        x: 40,
        y: 780 - k * 22,
        size: 10,
      })),
    })),
  );
  let bytesRead = 0;
  const vault = {
    sets: new Map(),
    sourceVersion: () => 0,
    async readSource() {
      bytesRead += pdf.length;
      return pdf;
    },
  };
  const { sourceTextUnits } = createTextUnits(() => vault);
  const entry: SourceEntry = { set: "S", path: "sources/book.pdf", name: "book.pdf", kind: "pdf" };
  let t = performance.now();
  const first = await sourceTextUnits(entry, 0);
  console.log(
    `first call: ${(performance.now() - t).toFixed(0)} ms, ${first.length} units, ${bytesRead} bytes read`,
  );
  const before = bytesRead;
  t = performance.now();
  const second = await sourceTextUnits(entry, 0);
  console.log(
    `second call, unchanged source: ${(performance.now() - t).toFixed(2)} ms, ${second.length} units, ${bytesRead - before} bytes read`,
  );
  setPdfOpener(null);
}, 600_000);
