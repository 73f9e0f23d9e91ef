// Rebuilt PDF pages written with pdf-lib, printed by chromium and read back by the PDF engine.
import { degrees, PDFDocument, PDFName } from "pdf-lib";
import * as pdfjs from "pdfjs-dist/legacy/build/pdf.mjs";
import { afterAll, afterEach, beforeEach, describe, expect, it } from "vitest";
import type { LayoutBand, PdfLayout } from "../../pdf";
import { type Platform, useAppStore } from "../../shell";
import { chromiumPdf, closeChromium } from "../../testing/chromium-printer";
import { openTestPdf } from "../../testing/pdf-fixtures";
import { composePdf, drawPdfInk, type RebuiltPage } from "./compose-pdf";

afterAll(closeChromium);
let printed: string[] = [];
beforeEach(() => {
  printed = [];
  const pdf = (html: string, o: { width?: number; height?: number }) => {
    printed.push(html);
    return chromiumPdf(html, o);
  };
  // composePdf gets no printer as an argument, so it is supplied through the store. Setting it
  // before each test also undoes the test that takes the printer away.
  useAppStore.setState({ platform: { exporter: { pdf } } as unknown as Platform });
});

/**
 * Sizes are in PDF points with the origin at the bottom left. A crop is x, y, width and height,
 * while an annotation is given by two opposite corners.
 */
interface SourcePage {
  size?: [number, number];
  crop?: [number, number, number, number];
  rotate?: number;
  annots?: [number, number, number, number][];
}

/** A PDF of the given pages, each with square annotations at the given rectangles. */
async function sourcePdf(pages: SourcePage[]): Promise<PDFDocument> {
  const doc = await PDFDocument.create();
  for (const p of pages) {
    const page = doc.addPage(p.size ?? [600, 800]);
    page.drawText("Body", { x: 50, y: 700, size: 12 });
    if (p.crop) page.setCropBox(...p.crop);
    if (p.rotate) page.setRotation(degrees(p.rotate));
    // The annotations are written as raw PDF objects, each registered in the document so that the
    // page's list holds references to them.
    if (p.annots?.length)
      page.node.set(
        PDFName.of("Annots"),
        doc.context.obj(
          p.annots.map((rect) =>
            doc.context.register(doc.context.obj({ Type: "Annot", Subtype: "Square", Rect: rect })),
          ),
        ),
      );
  }
  return doc;
}

interface ReadPage {
  size: [number, number];
  rects: number[][];
  text: string;
}

/**
 * Saves the document and opens it again with the other library, so the assertions see what the
 * file really holds and not pdf-lib's state in memory.
 */
async function readBack(doc: PDFDocument): Promise<ReadPage[]> {
  const pdf = await openTestPdf(await doc.save());
  try {
    const out: ReadPage[] = [];
    for (let i = 1; i <= pdf.numPages; i++) {
      const page = await pdf.getPage(i);
      // The view is a box of two corners, so the last two values equal the width and height only
      // for a page whose box starts at 0, 0.
      const [, , w, h] = page.view as number[];
      const rects = (await page.getAnnotations()).map((a) => (a.rect as number[]).map((v) => Math.round(v)));
      // chromium writes some CJK characters as their radical forms
      const text = (await page.getTextContent()).items
        .map((t) => ("str" in t ? t.str : ""))
        .join("")
        .normalize("NFKC");
      out.push({ size: [Math.round(w as number), Math.round(h as number)], rects, text });
    }
    return out;
  } finally {
    await pdf.destroy();
  }
}

/**
 * The id comes from the position, so two bands at the same `at` in one layout would share an id.
 */
const band = (b: Partial<LayoutBand> & { at: number; h: number }): LayoutBand => ({
  id: `b${b.at}`,
  page: 1,
  ...b,
});
const layout = (l: Partial<PdfLayout>): PdfLayout => ({ folds: [], bands: [], ...l });

describe("composePdf", () => {
  // Holds the property only if HTMLElement.prototype defines it itself. If it doesn't, deleting
  // the override after a test lets the inherited one show through again.
  const realScroll = Object.getOwnPropertyDescriptor(HTMLElement.prototype, "scrollHeight");
  afterEach(() => {
    if (realScroll) Object.defineProperty(HTMLElement.prototype, "scrollHeight", realScroll);
    else delete (HTMLElement.prototype as { scrollHeight?: number }).scrollHeight;
  });

  // Page 2 has an empty list of boxes and page 9 doesn't exist, so neither is rebuilt. Page 3
  // grows by its band, 0.1 × 800 = 80 points.
  it("rebuilds only pages with bands or text boxes, keeping the others", async () => {
    const doc = await sourcePdf([{}, {}, {}]);
    const { rebuilt } = await composePdf(
      doc,
      "S",
      layout({
        bands: [band({ page: 3, at: 0.5, h: 0.1, kind: "ink" })],
        texts: { 2: [], 9: [{ id: "t", x: 0, y: 0, w: 0.3, text: "x" }] },
      }),
    );
    expect([...rebuilt.keys()]).toEqual([3]);
    expect((await readBack(doc)).map((p) => p.size)).toEqual([
      [600, 800],
      [600, 800],
      [600, 880],
    ]);
  });

  // The rebuilt page starts at 0, 0, so the crop origin (10, 20) is taken off each corner: (110,
  // 420) becomes (100, 400).
  it("a page with a text box and no band keeps its size, its annotations shifted by the crop origin", async () => {
    const doc = await sourcePdf([{ crop: [10, 20, 500, 700], annots: [[110, 420, 210, 520]] }]);
    const r = await composePdf(
      doc,
      "S",
      layout({ texts: { 1: [{ id: "t", x: 0.1, y: 0.1, w: 0.5, text: "盒子里的字" }] } }),
    );
    expect(r.textSkipped).toBe(false);
    expect(r.rebuilt.get(1)).toMatchObject({ W: 500, H: 700, total: 700 });
    const [page] = await readBack(doc);
    expect(page?.size).toEqual([500, 700]);
    expect(page?.rects).toEqual([[100, 400, 200, 500]]);
    expect(page?.text).toContain("Body");
    expect(page?.text).toContain("盒子里的字");
  });

  it("a text band grows to fit its text; an empty one keeps its height; a fold shortens nothing", async () => {
    Object.defineProperty(HTMLElement.prototype, "scrollHeight", {
      configurable: true,
      // Fixes the measured height at 384 pixels for the text band's element and 0 for everything
      // else, so the expected band height doesn't hang on fonts or layout.
      get(this: HTMLElement) {
        return this.classList.contains("pdf-band-out") ? 384 : 0;
      },
    });
    const doc = await sourcePdf([{ annots: [[100, 100, 200, 200]] }]);
    const r = await composePdf(
      doc,
      "S",
      layout({
        folds: [{ id: "f", page: 1, y0: 0.1, y1: 0.3 }],
        bands: [
          band({ at: 0.25, h: 0.05, kind: "text", text: "带里的说明" }),
          band({ at: 0.75, h: 0.1, kind: "text", text: " " }),
        ],
      }),
    );
    // S = 800 / 600: the text band needs (384 + 16) / S = 300 points, the empty one keeps 80
    const rec = r.rebuilt.get(1) as RebuiltPage;
    expect(rec.pieces.map((p) => (p.kind === "band" ? p.h : p.kind))).toEqual([
      "content",
      300,
      "content",
      80,
      "content",
    ]);
    const [page] = await readBack(doc);
    // The full 800 points of content remain despite the fold, plus the bands: 800 + 300 + 80 =
    // 1180.
    expect(page?.size).toEqual([600, 1180]);
    expect(page?.text).toContain("带里的说明");
    // the annotation (page fraction 0.75 to 0.875 from the top) lies below both bands
    expect(page?.rects).toEqual([[100, 100, 200, 200]]);
    // The point lies above both bands, so only the new page height counts: x is 0.5 × 600 and y is
    // 1180 less 0.1 × 800.
    expect(r.frames.get(1)?.toPdf(0.5, 0.1)).toEqual([300, 1180 - 80]);
  });

  // A quarter turn makes the upright page 800 by 600, so the band adds 0.1 × 600 = 60 points. A
  // half turn keeps 600 by 800 and the band adds 80.
  it.each([
    [90, [800, 660]],
    [270, [800, 660]],
    [180, [600, 880]],
  ])(
    "a page turned by %i degrees with a band is drawn upright and loses its annotations",
    async (rotate, size) => {
      const doc = await sourcePdf([{ rotate, annots: [[100, 100, 200, 200]] }]);
      await composePdf(doc, "S", layout({ bands: [band({ at: 0.5, h: 0.1, kind: "ink", bg: "grid" })] }));
      const [page] = await readBack(doc);
      expect(page?.size).toEqual(size);
      expect(page?.rects).toEqual([]);
      // The turn is now part of the drawn content, so a rotation left on the page would turn it
      // twice.
      expect(doc.getPage(0).getRotation().angle).toBe(0);
    },
  );

  // With no printer the band keeps the height it asked for, 80 points, and the result says that
  // text was skipped. The empty body shows that no helper element stays behind.
  it("without a printer the page is still rebuilt, its text left out and reported", async () => {
    useAppStore.setState({ platform: {} as Platform });
    const doc = await sourcePdf([{}]);
    const r = await composePdf(doc, "S", layout({ bands: [band({ at: 0.5, h: 0.1, text: "说明" })] }));
    expect(r.textSkipped).toBe(true);
    expect((await readBack(doc))[0]?.size).toEqual([600, 880]);
    expect(document.body.childElementCount).toBe(0);
  });
});

describe("drawPdfInk", () => {
  it("draws a stroke across a band's insertion point in both content pieces, each clipped", async () => {
    const doc = await PDFDocument.create();
    doc.addPage([600, 880]);
    // A hand-written record of an 800-point page with an 80-point band at its middle: content
    // resumes at 400 + 80 = 480 from the top.
    const rebuilt = new Map<number, RebuiltPage>([
      [
        1,
        {
          W: 600,
          H: 800,
          total: 880,
          pieces: [
            { kind: "content", y0: 0, y1: 0.5, top: 0 },
            { kind: "band", band: band({ at: 0.5, h: 0.1 }), top: 400, h: 80 },
            { kind: "content", y0: 0.5, y1: 1, top: 480 },
          ],
        },
      ],
    ]);
    // Stroke coordinates count in page widths on both axes, so y runs from 0.6 × 600 = 360 to 0.7
    // × 600 = 420 and crosses the insertion point at 400.
    const stroke = {
      id: "s",
      tool: "pen" as const,
      color: "#ff0000",
      size: 0.01,
      pts: [0.5, 0.6, 0.5, 0.5, 0.7, 0.5],
    };
    // Page 7 doesn't exist in the document; its ink must be passed over without an error.
    await drawPdfInk(doc, { 1: [stroke], 7: [stroke] }, rebuilt);
    const pdf = await openTestPdf(await doc.save());
    const ops = await (await pdf.getPage(1)).getOperatorList();
    const count = (op: number) => ops.fnArray.filter((f) => f === op).length;
    // One clip and one fill colour for each content piece: the stroke is drawn twice, and the clip
    // keeps each copy out of the band.
    expect(count(pdfjs.OPS.clip)).toBe(2);
    expect(count(pdfjs.OPS.setFillRGBColor)).toBe(2);
    await pdf.destroy();
  });

  // Covers both a missing ink record and a page with an empty list. The blank page must not even
  // gain a content stream.
  it("does nothing without ink", async () => {
    const doc = await PDFDocument.create();
    doc.addPage([600, 800]);
    await drawPdfInk(doc, undefined, new Map());
    await drawPdfInk(doc, { 1: [] }, new Map());
    expect(doc.getPage(0).node.Contents()).toBeUndefined();
  });
});
