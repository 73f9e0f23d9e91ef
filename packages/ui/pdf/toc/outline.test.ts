/*
 * Runs pdfOutline on small built PDFs and compares the whole tree, covering the kinds of
 * destination it reads, the fallback for entries without one, and a document that has no outline.
 */
import { describe, expect, it } from "vitest";
import { makePdf, openTestPdf } from "../../testing/pdf-fixtures";
import { makeOutlinePdf } from "../../testing/pdf-outline-fixture";
import { pdfOutline } from "./outline";

describe("pdfOutline", () => {
  it("resolves pages, named destinations and heights, and falls back to the first child", async () => {
    const pdf = await openTestPdf(
      await makeOutlinePdf(
        4,
        [
          { title: "  Top named  ", dest: "top" },
          { title: "Half way", dest: [1, "XYZ", 0, 400, null] },
          { title: "No top", dest: [2, "XYZ", 0, null, null] },
          { title: "Fit bottom", dest: [3, "FitBH", 0] },
          { title: "Part without place ", kids: [{ title: "Inner", dest: [2, "Fit"] }] },
          { title: "Nowhere" },
        ],
        { top: [0, "FitH", 800] },
      ),
    );
    // Destinations count pages from 0, entries from 1. On the 800-point page a top of 400 gives y
    // 0.5, and 0, the bottom edge, gives 1. A null top leaves y out, and "Nowhere", with neither
    // place nor children, is dropped.
    expect(await pdfOutline(pdf)).toEqual([
      { title: "Top named", page: 1, y: 0, children: [] },
      { title: "Half way", page: 2, y: 0.5, children: [] },
      { title: "No top", page: 3, children: [] },
      { title: "Fit bottom", page: 4, y: 1, children: [] },
      { title: "Part without place ", page: 3, children: [{ title: "Inner", page: 3, children: [] }] },
    ]);
  });

  it("gives nothing for a PDF without an outline", async () => {
    expect(await pdfOutline(await openTestPdf(await makePdf([{ texts: [] }])))).toEqual([]);
  });
});
