// A page whose TeX fonts report raw glyph codes, read through the PDF engine.
import { describe, expect, it } from "vitest";
import { openTestPdf } from "../../testing/pdf-fixtures";
import { buildPageTextModel, type TextModelDocLike } from "./page-model";
import { buildParagraphs } from "./paragraphs";
import { codes, makeTexPdf } from "./test-tex-pdf";

// Each glyph is 500/1000 em wide, so at size 10 the "x" drawn at 120 ends at 125. The rule spans
// 165 to 175 at height 702, with "a" on baseline 704 and "2" on 693, which is what makes the pair
// a fraction.
describe("a page of raw TeX glyph codes", () => {
  it("decodes the math fonts, its small symbol font with them, and builds the fraction", async () => {
    const bytes = makeTexPdf(
      [
        { font: "F1", size: 10, x: 100, y: 700, codes: codes("Let ") },
        { font: "F2", size: 10, x: 120, y: 700, codes: codes("x") },
        { font: "F3", size: 10, x: 127, y: 700, codes: codes("2") },
        { font: "F2", size: 10, x: 134, y: 700, codes: codes("!") },
        { font: "F3", size: 10, x: 141, y: 700, codes: codes("1") },
        { font: "F1", size: 10, x: 150, y: 700, codes: codes("be") },
        { font: "F2", size: 10, x: 167, y: 704, codes: codes("a") },
        { font: "F1", size: 10, x: 167, y: 693, codes: codes("2") },
        { font: "F1", size: 10, x: 175, y: 700, codes: codes(".") },
        { font: "F4", size: 10, x: 100, y: 650, codes: codes("P") },
        { font: "F5", size: 7, x: 110, y: 650, codes: codes("x") },
      ],
      [[165, 702, 10, 0.4]],
    );
    const doc = await openTestPdf(bytes);
    try {
      const model = await buildPageTextModel(doc as unknown as TextModelDocLike, 1);
      // The font decides what a code means: "2", "!" and "1" must come out as ∈, ω and ∞, while
      // the "2" under the rule, set in CMR10, stays a digit.
      expect(model.lines.map((l) => l.text)).toEqual(["Let x ∈ ω ∞ be a/2.", "∑ §"]);
      // Passing only the first line keeps "∑ §" from adding a formula to the paragraph.
      const [first] = buildParagraphs([model.lines[0]], model.W, model.H);
      expect(first).toMatchObject({ text: "Let <x0/> be <x1/>.", tex: ["x ∈ ω ∞", "\\frac{a}{2}"] });
    } finally {
      // Runs after a failed expectation too.
      await doc.destroy();
    }
  });
});
