// Text search over a 500-page PDF with 40 lines a page: the first query, which reads every page's text
// lines, and later queries over the cached lines.
import { it } from "vitest";
import { searchPdfText } from "../pdf/search/search-text";
import { makePdf, openTestPdf } from "../testing/pdf-fixtures";

const PAGES = 500;
const LINES = 40;

it("searches a 500-page PDF", async () => {
  const pages = Array.from({ length: PAGES }, (_, p) => ({
    texts: Array.from({ length: LINES }, (_, k) => ({
      text: `Line ${k} of page ${p + 1}: the field equations ${k % 7 === 0 ? "photon" : "matter"} hold here`,
      x: 40,
      y: 780 - k * 18,
      size: 10,
    })),
  }));
  const pdf = await openTestPdf(await makePdf(pages));
  let t = performance.now();
  const first = await searchPdfText(pdf, "photon");
  console.log(
    `first query (with text extraction): ${(performance.now() - t).toFixed(0)} ms, ${first.length} hits`,
  );
  for (const q of ["photon", "field equations", "page 499", "nothing like this"]) {
    t = performance.now();
    const hits = await searchPdfText(pdf, q);
    console.log(`cached query "${q}": ${(performance.now() - t).toFixed(1)} ms, ${hits.length} hits`);
  }
}, 600_000);
