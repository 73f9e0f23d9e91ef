/*
 * Checks that pdfTextLines turns a page's loose text runs into ordered lines, gives an empty list
 * for a page without text, and hands out the very same promise when one page is asked for twice.
 */
import { describe, expect, it } from "vitest";
import { makePdf, openTestPdf } from "../../testing/pdf-fixtures";
import { pdfTextLines } from "./text-lines";

describe("pdfTextLines", () => {
  it("joins runs of one baseline left to right and orders lines top to bottom", async () => {
    const pdf = await openTestPdf(
      await makePdf([
        {
          texts: [
            { text: "Below", x: 40, y: 600 },
            { text: "Right", x: 300, y: 700 },
            { text: "Left", x: 40, y: 700.5 },
            { text: "Big", x: 40, y: 760, size: 24 },
          ],
        },
        { texts: [] },
      ]),
    );
    const lines = await pdfTextLines(pdf, 1);
    // Left (700.5) and Right (700) lie within half a glyph of each other and share a line.
    expect(lines.map((l) => l.text)).toEqual(["Big", "Left Right", "Below"]);
    expect(lines[0].size).toBe(24);
    expect(lines[0].y).toBeLessThan(lines[1].y);
    expect(await pdfTextLines(pdf, 2)).toEqual([]);
    // Asked again, the same lines come back without reading the page anew.
    expect(pdfTextLines(pdf, 1)).toBe(pdfTextLines(pdf, 1));
  });
});
