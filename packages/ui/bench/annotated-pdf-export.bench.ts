// The annotated export of a 500-page PDF with 100 and with 1,000 excerpts (highlights with notes, every
// tenth a square, every fifth spanning two pages): time and time per excerpt, which should stay flat.
import { PDFDocument, StandardFonts } from "pdf-lib";
import { it } from "vitest";
import type { Card, PdfAnchor } from "../library";
import { annotatePdf, EMPTY_LAYOUT, type SourceExcerpt } from "../pdf";
import { useAppStore } from "../shell";

async function book(pages: number): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  for (let i = 0; i < pages; i++) {
    const page = doc.addPage([595, 842]);
    // The last line sits at y = 800 - 39 * 19 = 59, so all 40 lines fit on the page.
    for (let l = 0; l < 40; l++)
      page.drawText(`Page ${i + 1}, line ${l + 1}: some words to mark`, {
        x: 50,
        y: 800 - l * 19,
        size: 11,
        font,
      });
  }
  return doc.save();
}

function excerpts(n: number, pages: number): SourceExcerpt[] {
  return Array.from({ length: n }, (_, i) => {
    // Pages wrap around: 100 excerpts cover pages 1 to 100, while 1,000 put two on each of 500
    // pages.
    const page = (i % pages) + 1;
    // With i % 30 at most 29, the rects start no lower than 0.825 and 0.85, so both stay within 0
    // to 1.
    const anchor: PdfAnchor = {
      type: "pdf",
      page,
      rects: [
        [0.08, 0.1 + (i % 30) * 0.025, 0.6, 0.02],
        [0.08, 0.125 + (i % 30) * 0.025, 0.4, 0.02],
      ],
    };
    // The page check keeps the second part from pointing past the last page.
    if (i % 5 === 0 && page < pages) anchor.more = [{ page: page + 1, rects: [[0.08, 0.05, 0.5, 0.02]] }];
    const card = { id: `c${i}`, set: "S", kind: "excerpt", note: `note ${i}`, tags: [], created: "" } as Card;
    // Multiples of ten are also multiples of five, so a square gets a second page too when one
    // follows.
    return { card, anchor, image: i % 10 === 0, color: ["yellow", "green", "blue"][i % 3] };
  });
}

it("annotated PDF export figures", async () => {
  // A silent toast keeps the export from needing the app's own one.
  useAppStore.setState({ showToast: () => {} });
  const bytes = await book(500);
  console.log(`source: 500 pages, ${(bytes.length / 1048576).toFixed(1)} MB`);
  // One small export first, so that one-time setup does not count against the 100-excerpt figure.
  await annotatePdf(bytes, excerpts(10, 500), "S", EMPTY_LAYOUT); // warm-up
  for (const n of [100, 1000]) {
    const t0 = performance.now();
    // Building the excerpts happens inside the timed span as well.
    const out = await annotatePdf(bytes, excerpts(n, 500), "S", EMPTY_LAYOUT);
    const ms = performance.now() - t0;
    console.log(
      `${n} excerpts: ${(ms / 1000).toFixed(2)} s, ${(ms / n).toFixed(2)} ms per excerpt, ${(out.length / 1048576).toFixed(1)} MB out`,
    );
  }
});
