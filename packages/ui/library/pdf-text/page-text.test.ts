/*
 * Page texts are built here from generated PDFs opened by the test engine, and from a hand-written
 * document where a failure must be controlled. The cases follow one path: items become the
 * matching form, its positions lead back to item characters, and those give rectangles. The last
 * two cases cover the cache of pending and finished pages.
 */
import { describe, expect, it, vi } from "vitest";
import { makePdf, openTestPdf } from "../../testing/pdf-fixtures";
import { pdfPageText } from "./page-text";
import type { PdfDocumentLike } from "./pdf-engine";
import { rectsForRange } from "./text-rects";

describe("pdfPageText", () => {
  it("joins the page's non-empty items into the matching form, with the way back to each item", async () => {
    const pdf = await openTestPdf(
      await makePdf([
        {
          texts: [
            { text: "Hello, World.", x: 50, y: 700, size: 20 },
            { text: "Mono", x: 50, y: 670, font: "Courier" },
          ],
        },
      ]),
    );
    const pt = await pdfPageText(pdf, 1);
    expect(pt.items.map((i) => i.text)).toEqual(["Hello, World.", "Mono"]);
    expect(pt.items[0].family).toBe("sans-serif");
    expect(pt.items[1].family).toBe("monospace");
    expect(pt.norm).toBe("helloworldmono");
    // "helloworld" fills positions 0 to 9, so position 5 is the W at index 7 of the item, past the
    // comma and space, and position 10 opens the second item.
    expect(pt.at[0]).toEqual([0, 0]);
    expect(pt.at[5]).toEqual([0, 7]); // the W after ", "
    expect(pt.at[10]).toEqual([1, 0]);
    expect(pt.vp.width).toBe(600);
    expect(pt.vp.convertToViewportPoint(50, 700)).toEqual([50, 100]);
  });

  it("places a match's rectangle on the drawn text", async () => {
    const pdf = await openTestPdf(
      await makePdf([{ texts: [{ text: "Quote here", x: 60, y: 400, size: 10 }] }]),
    );
    const pt = await pdfPageText(pdf, 1);
    const [rect] = rectsForRange(pt, 0, pt.norm.length);
    expect(rect[0]).toBeCloseTo(60 / 600, 3);
    // At size 10 the box reaches 9.8 above the baseline at 400 and 2.8 below it: top 409.8, height
    // 12.6.
    expect(rect[1]).toBeCloseTo((800 - 409.8) / 800, 3);
    expect(rect[3]).toBeCloseTo(12.6 / 800, 3);
  });

  it("is built once per document and page, and shared while pending", async () => {
    const pdf = await openTestPdf(await makePdf([{ texts: [{ text: "one", x: 10, y: 10 }] }]));
    const spy = vi.spyOn(pdf, "getPage");
    const [a, b] = [pdfPageText(pdf, 1), pdfPageText(pdf, 1)];
    // Identity matters: both calls must return the same promise, not merely equal results.
    expect(a).toBe(b);
    await a;
    expect(pdfPageText(pdf, 1)).toBe(a);
    expect(spy).toHaveBeenCalledTimes(1);
  });

  it("forgets a failed load so a later call tries again", async () => {
    let fail = true;
    const doc: PdfDocumentLike = {
      numPages: 1,
      getPage: async () => {
        if (fail) throw new Error("broken");
        return {
          getViewport: () => ({ width: 100, height: 100, convertToViewportPoint: (x, y) => [x, 100 - y] }),
          getTextContent: async () => ({
            items: [
              { str: "Ok", transform: [1, 0, 0, 1, 0, 0], width: 2, height: 1, fontName: "f" },
              { type: "x" },
            ],
            styles: {},
          }),
        };
      },
    };
    await expect(pdfPageText(doc, 1)).rejects.toThrow("broken");
    fail = false;
    // The cache's own catch handler was attached before the test's, so the failed promise is
    // already removed when this call runs. The item without a string is skipped, and the empty
    // styles give "serif".
    const pt = await pdfPageText(doc, 1);
    expect(pt.norm).toBe("ok");
    expect(pt.items[0].family).toBe("serif");
  });
});
