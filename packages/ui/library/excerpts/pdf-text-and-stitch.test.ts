/*
 * Checks which text items a rectangle on a PDF page picks up, and how pictures of page regions are
 * trimmed and joined. The text cases run on a hand-built page with simple numbers, then on one
 * generated PDF. The stitching cases work on raw pixels, where painted black rows act as markers
 * whose positions in the result show what was cut; only the last one passes through PNG bytes and
 * a codec set for the test.
 */
import { loadImage } from "@napi-rs/canvas";
import { afterEach, describe, expect, it } from "vitest";
import { napiRasterCodec, rasterPng } from "../../testing/napi-raster-codec";
import { makePdf, openTestPdf } from "../../testing/pdf-fixtures";
import type { PdfDocumentLike } from "../pdf-text/pdf-engine";
import { pdfTextInRect } from "./pdf-text-in-rect";
import { type Raster, setRasterCodec } from "./raster";
import { stitchPageImages, stitchRasters } from "./stitch-images";

// A page of 1000 × 1000 whose items sit at the given page fractions (origin of their baseline).
function pageWith(items: { str: string; fx: number; fy: number; eol?: boolean }[]): PdfDocumentLike {
  return {
    numPages: 1,
    getPage: async () => ({
      getViewport: () => ({
        width: 1000,
        height: 1000,
        // PDF heights count from the bottom, so this flips them back: an item at `fy` 0.3 is
        // stored at 700 and comes out at 300, which is 0.3 of the page again.
        convertToViewportPoint: (x: number, y: number) => [x, 1000 - y],
      }),
      getTextContent: async () => ({
        items: items.map((i) => ({
          str: i.str,
          transform: [10, 0, 0, 10, i.fx * 1000, 1000 - i.fy * 1000],
          hasEOL: i.eol,
        })),
        styles: {},
      }),
    }),
  };
}

describe("pdfTextInRect", () => {
  // The rectangle runs from 0.2 to 0.7 across and from 0.2 to 0.4 down; with the slack, items
  // count from 0.19 on the left and down to 0.42.
  it.each([
    ["0.015 left of the rectangle", 0.185, 0.3, ""],
    ["0.005 left of the rectangle", 0.195, 0.3, "a"],
    ["its baseline 0.015 below", 0.3, 0.415, "a"],
    ["its baseline 0.025 below", 0.3, 0.425, ""],
    ["above the rectangle", 0.3, 0.19, ""],
  ])("an item %s", async (_, fx, fy, text) => {
    const pdf = pageWith([{ str: "a", fx, fy }]);
    expect(await pdfTextInRect(pdf, 1, [0.2, 0.2, 0.5, 0.2])).toBe(text);
  });

  it("joins kept items with a newline after a line end, a space otherwise, skipping blank ones", async () => {
    const pdf = pageWith([
      { str: "one", fx: 0.3, fy: 0.3 },
      { str: "two", fx: 0.4, fy: 0.3, eol: true },
      { str: "  ", fx: 0.3, fy: 0.35 },
      { str: "three", fx: 0.3, fy: 0.35, eol: true },
    ]);
    expect(await pdfTextInRect(pdf, 1, [0.2, 0.2, 0.5, 0.2])).toBe("one two\nthree");
  });

  it("reads a real PDF's text layer by the rectangle", async () => {
    const bytes = await makePdf([
      {
        width: 600,
        height: 800,
        texts: [
          { text: "inside", x: 120, y: 600 },
          { text: "outside", x: 120, y: 200 },
        ],
      },
    ]);
    const pdf = await openTestPdf(bytes);
    // "inside" has its baseline at 200/800 = 0.25 of the page height from the top
    expect(await pdfTextInRect(pdf as unknown as PdfDocumentLike, 1, [0.1, 0.2, 0.8, 0.1])).toBe("inside");
    await pdf.destroy();
  });
});

/** A w × h raster, white except the rows listed as black. */
function raster(w: number, h: number, blackRows: number[]): Raster {
  const data = new Uint8ClampedArray(w * h * 4).fill(255);
  for (const r of blackRows) data.fill(0, r * w * 4, (r + 1) * w * 4);
  // Painting a row black also cleared its alpha, and stitching would blend such pixels to white,
  // so the whole raster is made opaque again.
  for (let i = 3; i < data.length; i += 4) data[i] = 255;
  return { width: w, height: h, data };
}

function darkRows(r: Raster): number[] {
  const rows: number[] = [];
  for (let y = 0; y < r.height; y++) if (r.data[y * r.width * 4] < 128) rows.push(y);
  return rows;
}

describe("stitchRasters", () => {
  it("leaves exactly the gap between contents when white edges meet", () => {
    const a = raster(4, 10, [2, 3, 4]); // rows 5..9 white at the bottom
    const b = raster(6, 10, [7, 8]); // rows 0..6 white at the top
    const out = stitchRasters([a, b]);
    expect(out.width).toBe(6);
    const dark = darkRows(out);
    // The first picture keeps rows 0 to 4 and the second its rows 7 to 9, which start at 5 + 24 =
    // 29, so its black rows land on 29 and 30.
    expect(dark).toEqual([2, 3, 4, 29, 30]);
    expect(dark[3] - dark[2] - 1).toBe(24);
    // the first keeps its top rows, the last its bottom rows
    expect(out.height).toBe(5 + 24 + 3);
  });

  it("keeps at least one row of an all-white picture and fills the narrower one's side white", () => {
    const out = stitchRasters([raster(2, 5, [0]), raster(3, 4, []), raster(3, 3, [2])], 4);
    // Each picture shrinks to one row, the blank one because trimming stops before its last; with
    // gaps of 4 the rows land on 0, 5 and 10.
    expect(out.height).toBe(1 + 4 + 1 + 4 + 1);
    expect(darkRows(out)).toEqual([0, 10]);
    expect([...out.data.subarray(2 * 4, 3 * 4)]).toEqual([255, 255, 255, 255]);
  });

  it("blends see-through pixels with white", () => {
    const r = raster(1, 1, []);
    r.data.set([0, 0, 0, 0]);
    expect([...stitchRasters([r]).data]).toEqual([255, 255, 255, 255]);
  });
});

describe("stitchPageImages", () => {
  // The codec is module state, so the one set here must not outlive the test.
  afterEach(() => setRasterCodec(null));

  it("decodes, stitches and encodes PNG bytes", async () => {
    setRasterCodec(napiRasterCodec);
    const out = await stitchPageImages([rasterPng(raster(5, 6, [1])), rasterPng(raster(5, 6, [4]))]);
    const img = await loadImage(Buffer.from(out));
    expect([img.width, img.height]).toEqual([5, 2 + 24 + 2]);
  });
});
