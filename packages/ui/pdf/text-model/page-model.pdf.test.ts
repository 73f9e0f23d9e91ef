// Text models of real pages drawn with pdf-lib and read by the PDF engine.
import { describe, expect, it } from "vitest";
import { makePdf, openTestPdf } from "../../testing/pdf-fixtures";
import { buildPageTextModel, type TextModelDocLike } from "./page-model";
import { plainTextOf } from "./tables";

/**
 * Opens a freshly drawn one-page PDF and models its page 1. The finally block releases the
 * engine's document whether the build succeeds or rejects.
 */
async function modelOf(page: Parameters<typeof makePdf>[0][number]) {
  const doc = await openTestPdf(await makePdf([page]));
  try {
    // The await is needed: a bare return would run finally and destroy the document while the page
    // is still being read.
    return await buildPageTextModel(doc as unknown as TextModelDocLike, 1);
  } finally {
    await doc.destroy();
  }
}

describe("buildPageTextModel on real pages", () => {
  it("builds a fraction over a drawn rule and keeps the prose line", async () => {
    // PDF y grows upward here. The rule's middle is at 702.5, so the numerator's baseline is 2.5
    // above it and the denominator's 10.5 below, inside the size-10 reaches of 8.5 and 13.
    const m = await modelOf({
      texts: [
        { text: "We take the mean", x: 60, y: 700, size: 10 },
        { text: "a+b", x: 160, y: 705, size: 10 },
        { text: "2", x: 166, y: 692, size: 10 },
      ],
      rects: [{ x: 158, y: 702.3, width: 20, height: 0.4 }],
    });
    expect(m.bodyFs).toBe(10);
    expect(m.lines).toHaveLength(1);
    const frac = m.lines[0].chars.find((c) => c.frac);
    expect(frac && [plainTextOf(frac.frac?.n ?? []), plainTextOf(frac.frac?.d ?? [])]).toEqual(["a+b", "2"]);
    expect(m.lines[0].text).toBe("We take the mean a+b/2");
  });

  it("turns two drawn bars around a letter into bars of the line", async () => {
    const m = await modelOf({
      texts: [
        { text: "the norm", x: 60, y: 700, size: 10 },
        { text: "x", x: 108, y: 700, size: 10 },
      ],
      rects: [
        { x: 106.5, y: 698, width: 0.5, height: 9 },
        { x: 114, y: 698, width: 0.5, height: 9 },
      ],
    });
    expect(m.lines.map((l) => l.text)).toEqual(["the norm |x|"]);
  });

  it("finds the gutter of a two-column page and reports filled figures", async () => {
    const texts = [];
    for (let i = 0; i < 10; i++) {
      texts.push({ text: "left column words run here", x: 50, y: 700 - 14 * i, size: 10 });
      texts.push({ text: "right column words run here", x: 320, y: 700 - 14 * i, size: 10 });
    }
    // On a page 800 high this box spans 500 to 600 from the top, while the text baselines run from
    // 100 to 226, so no line lies in it and it stays a figure.
    const m = await modelOf({ texts, rects: [{ x: 50, y: 200, width: 200, height: 100 }] });
    expect(m.gutter).not.toBeNull();
    const [s, e] = m.gutter ?? [0, 0];
    expect(s).toBeGreaterThan(150);
    expect(e).toBeLessThan(320);
    // Ten baselines, each cut in two at the gutter.
    expect(m.lines).toHaveLength(20);
    expect(m.shapes).toEqual([[500, 600]]);
    // Spaces are not letters, so the expected count leaves them out.
    expect(m.chars).toBe(10 * ("leftcolumnwordsrunhere".length + "rightcolumnwordsrunhere".length));
  });

  it("gives a page without text an empty model", async () => {
    const m = await modelOf({ texts: [] });
    expect(m).toMatchObject({ lines: [], chars: 0, bodyFs: 10, W: 600, H: 800 });
  });
});
