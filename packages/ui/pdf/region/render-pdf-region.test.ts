/*
 * Renders regions of a small generated PDF to PNG and decodes the bytes again to check their size
 * and whether anything dark was drawn. One document serves all the tests: its first page carries
 * text, its second is blank. The setup swaps two pieces of shared state, the global Path2D and the
 * canvas kit, before the first render, and the teardown puts both back.
 */
import { type Canvas, Path2D as CanvasPath2D, createCanvas, loadImage } from "@napi-rs/canvas";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { PdfDocumentLike } from "../../library";
import { makePdf, openTestPdf } from "../../testing/pdf-fixtures";
import { setRegionCanvasKit } from "./region-canvas";
import { renderAnchorRects, renderPdfRegion } from "./render-pdf-region";

let pdf: Awaited<ReturnType<typeof openTestPdf>>;
/**
 * Read while the module loads, before beforeAll overwrites the global, so the teardown has the
 * original to restore.
 */
const domPath2D = globalThis.Path2D;

beforeAll(async () => {
  // pdf.js draws with the global Path2D; the DOM emulator's own one is foreign to the test canvas.
  globalThis.Path2D = CanvasPath2D as unknown as typeof Path2D;
  setRegionCanvasKit({
    create: (w, h) => createCanvas(w, h) as never,
    toPng: async (c) => new Uint8Array((c as unknown as Canvas).toBuffer("image/png")),
  });
  // a black bar in the top left quarter of a 600 × 800 page: x 60.., baseline at y 700 (from the bottom)
  pdf = await openTestPdf(
    await makePdf([{ texts: [{ text: "MMMMMM", x: 60, y: 700, size: 40 }] }, { texts: [] }]),
  );
});

// The globals go back before the document is destroyed, so a failing destroy cannot leave them
// replaced.
afterAll(async () => {
  globalThis.Path2D = domPath2D;
  setRegionCanvasKit(null);
  await pdf.destroy();
});

async function pixels(png: Uint8Array) {
  const img = await loadImage(Buffer.from(png));
  const c = createCanvas(img.width, img.height);
  const ctx = c.getContext("2d");
  ctx.drawImage(img, 0, 0);
  const data = ctx.getImageData(0, 0, img.width, img.height).data;
  let dark = 0;
  // Only the red byte of each RGBA pixel is read. A transparent pixel reads as 0 and would count
  // as dark, so a count of zero also proves the white ground was painted.
  for (let i = 0; i < data.length; i += 4) if (data[i] < 100) dark++;
  return { width: img.width, height: img.height, dark };
}

const doc = () => pdf as unknown as PdfDocumentLike;

describe("renderPdfRegion", () => {
  it.each([
    ["a region with the text", [0, 0, 0.5, 0.25], 2, [600, 400], true],
    ["an empty region, white", [0.5, 0.5, 0.5, 0.5], 1, [300, 400], false],
  ])("renders %s at its size", async (_, rect, scale, size, inked) => {
    const out = await pixels(await renderPdfRegion(doc(), 1, rect as never, scale as number));
    expect([out.width, out.height]).toEqual(size);
    expect(out.dark > 0).toBe(inked);
  });

  it("is at least one pixel each way", async () => {
    const out = await pixels(await renderPdfRegion(doc(), 2, [0.2, 0.2, 0, 0]));
    expect([out.width, out.height]).toEqual([1, 1]);
  });
});

describe("renderAnchorRects", () => {
  it("renders the bounding box of the rectangles, the whole page for none", async () => {
    // The union runs from 0.1 to 0.4 across and 0.1 to 0.2 down. With the margin on both sides
    // that is 369.6 × 172.8 px, which rounds to the expected size.
    const box = await pixels(
      await renderAnchorRects(doc(), 1, [
        [0.1, 0.1, 0.1, 0.05],
        [0.3, 0.15, 0.1, 0.05],
      ]),
    );
    // 0.3 + 2 × 0.004 of 1200 px wide, 0.1 + 2 × 0.004 of 1600 px high
    expect([box.width, box.height]).toEqual([370, 173]);
    const page = await pixels(await renderAnchorRects(doc(), 2, []));
    expect([page.width, page.height]).toEqual([1200, 1600]);
  });
});
