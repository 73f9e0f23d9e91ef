/*
 * Checks the order in which a quote is searched in a PDF: near pages for firm matches, the same
 * pages for fuzzy ones, page pairs, then the whole document. Generated filler pages surround
 * planted quotes, and the `loads` list of the fake PDF shows which pages were read and in what
 * order. The last cases cover the anchor built from a hit and the box used for its picture.
 */
import { describe, expect, it } from "vitest";
import { locateExcerpt } from "../../shell";
import { fakePdf, makePdf, openTestPdf } from "../../testing/pdf-fixtures";
import { normalizeForMatch } from "../match/match-form";
import { cropBoxOf, findQuoteInPdf, pdfAnchorOf } from "./find-in-pdf";

/** Filler words that never repeat a quote by chance: seeded, lower-case letters only. */
function filler(seed: number, words = 30): string {
  // The product can pass 2^53 and be rounded, but doubles round the same way on every run, so a
  // seed still gives the same words.
  let x = seed * 7919 + 17;
  const out: string[] = [];
  for (let w = 0; w < words; w++) {
    let word = "";
    const len = 3 + (w % 5);
    for (let i = 0; i < len; i++) {
      x = (x * 1103515245 + 12345) % 2147483648;
      word += String.fromCharCode(97 + (x % 26));
    }
    out.push(word);
  }
  return out.join(" ");
}

/**
 * `put` is keyed by page number from 1, while the array index starts at 0; pages without an entry
 * get filler seeded by their own number.
 */
const pages = (count: number, put: Record<number, string> = {}) =>
  Array.from({ length: count }, (_, i) => put[i + 1] ?? filler(i + 1));

const QUOTE20 = "Zebras quietly vanish home"; // 23 letters in matching form
const QUOTE10 = "Quartz jive"; // 10 letters

// A 60-letter quote and a copy whose first and last 15 letters differ: only the fuzzy step can place it.
const LONG = "Marmalade sunsets bleed across the harbour while gulls quarrel loudly";
const LONG_FUZZY = "Xxxxxxxxx yyyyyy bleed across the harbour while gulls zzzzzzzz qqqqqqq";

describe("findQuoteInPdf", () => {
  // The fuzzy cases below prove something only while this holds: an exact or end-anchored match
  // would already be taken in the first pass.
  it("precondition: the reworded copy matches only fuzzily", () => {
    const q = normalizeForMatch(LONG).text;
    expect(locateExcerpt(normalizeForMatch(`${filler(1)} ${LONG_FUZZY} ${filler(2)}`).text, q)?.how).toBe(
      "fuzzy",
    );
  });

  it("finds a quote given page 12 on page 13 in the first pass", async () => {
    const pdf = fakePdf(pages(20, { 13: `${filler(99)} ${QUOTE20} ${filler(98)}` }));
    const hit = await findQuoteInPdf(pdf, QUOTE20, 12);
    expect(hit).toMatchObject({ page: 13, how: "exact" });
    expect(hit!.rects).toHaveLength(1);
    // The near order is 12, 13, 11, 14, 10, and the hit on 13 returns before page 11 is read.
    expect(pdf.loads).toEqual([12, 13]);
  });

  it("prefers an exact match on page 14 over a fuzzy one on the given page 12", async () => {
    // Page 14 is the fourth page tried, yet it wins because the first pass skips the fuzzy match
    // on 12 and goes on through all the near pages.
    const pdf = fakePdf(pages(20, { 12: `${filler(5)} ${LONG_FUZZY}`, 14: `${LONG} ${filler(6)}` }));
    expect(await findQuoteInPdf(pdf, LONG, 12)).toMatchObject({ page: 14, how: "exact" });
  });

  it("takes a fuzzy match on a near page in the second pass", async () => {
    const pdf = fakePdf(pages(20, { 11: `${filler(5)} ${LONG_FUZZY}` }));
    expect(await findQuoteInPdf(pdf, LONG, 12)).toMatchObject({ page: 11, how: "fuzzy" });
  });

  it("places a long quote split over two near pages by a fuzzy match before trying pairs", async () => {
    // Page 5 gets the first 57 of the 69 characters, enough for a fuzzy match there. The second
    // pass therefore returns before the pair step, the one place that sets `more`.
    const cut = LONG.length - 12;
    const pdf = fakePdf(
      pages(10, { 5: `${filler(3)} ${LONG.slice(0, cut)}`, 6: `${LONG.slice(cut)} ${filler(4)}` }),
    );
    const hit = await findQuoteInPdf(pdf, LONG, 5);
    expect(hit).toMatchObject({ page: 5, how: "fuzzy" });
    expect(hit!.more).toBeUndefined();
  });

  it("finds a 10-letter quote running from page 7 into page 8 through the pair (7, 8)", async () => {
    const texts = pages(10).map((t) => ({ texts: [{ text: t, x: 40, y: 700, size: 10 }] }));
    // The pair step joins the two page texts directly, so the first half has to come last on page
    // 7 and the second half first on page 8. PDF y grows upwards, putting y 60 at the foot of a
    // page, while the rectangles below are measured from the top.
    texts[6].texts.push({ text: "... Quart", x: 40, y: 60, size: 10 });
    texts[7].texts.unshift({ text: "z jive, then", x: 40, y: 760, size: 10 });
    const pdf = await openTestPdf(await makePdf(texts));
    // With page 8 given, the pair (8, 9) fails first, then (7, 8) matches and the hit is filed
    // under page 7.
    const hit = await findQuoteInPdf(pdf, QUOTE10, 8);
    expect(hit).toMatchObject({ page: 7, how: "exact" });
    expect(hit!.rects).toHaveLength(1);
    expect(hit!.rects[0][1]).toBeGreaterThan(0.9); // the last line of page 7
    expect(hit!.more).toHaveLength(1);
    expect(hit!.more![0].page).toBe(8);
    expect(hit!.more![0].rects[0][1]).toBeLessThan(0.1); // the first line of page 8
    expect(pdfAnchorOf(hit!, QUOTE10)).toEqual({
      type: "pdf",
      page: 7,
      rects: hit!.rects,
      quote: QUOTE10,
      more: hit!.more,
    });
  });

  // Each row gives a title, the quote, the page count and the expected page. The quote sits on
  // page 30, far from the given page 2, so only the whole scan can reach it.
  it.each([
    ["a 10-letter quote is not searched beyond the near pages", QUOTE10, 40, null],
    ["a 20-letter quote is", QUOTE20, 40, 30],
    ["not in more than 1500 pages", QUOTE20, 1501, null],
    ["but in 1500", QUOTE20, 1500, 30],
  ])("whole scan: %s", async (_, quote, count, page) => {
    const pdf = fakePdf({ count, text: (n) => (n === 30 ? `${filler(n)} ${quote}` : filler(n, 6)) });
    const hit = await findQuoteInPdf(pdf, quote, 2);
    expect(hit?.page ?? null).toBe(page);
    // The pair step asks for pages 1 to 3 again, so these lists also require that a repeated
    // request adds no second load.
    if (page === null) expect(pdf.loads.sort((a, b) => a - b)).toEqual([1, 2, 3, 4]);
    else expect(pdf.loads.filter((n) => n <= 4)).toEqual([2, 3, 1, 4]); // near pages read once, scan skips them
  });

  it("scans the whole document for exact and end-anchored matches only", async () => {
    const noPage = fakePdf(pages(10, { 9: `${filler(5)} ${LONG_FUZZY}` }));
    expect(await findQuoteInPdf(noPage, LONG)).toBeNull();
    // Rewording the middle leaves the first 21 and last 23 letters intact, enough for an
    // end-anchored match.
    const ends = LONG.replace("across the harbour", "over the quay");
    const withEnds = fakePdf(pages(10, { 9: `${filler(5)} ${ends}` }));
    expect(await findQuoteInPdf(withEnds, LONG)).toMatchObject({ page: 9, how: "ends" });
  });

  it.each([
    ["no page", undefined],
    ["page 0", 0],
    ["a page past the end", 11],
  ])("without a valid page searches only the whole scan: %s", async (_, page) => {
    const short = fakePdf(pages(10, { 3: `${filler(1)} ${QUOTE10}` }));
    expect(await findQuoteInPdf(short, QUOTE10, page)).toBeNull();
    // Ten letters are under the whole scan's minimum of 15, so the search gives up before reading
    // a page.
    expect(short.loads).toEqual([]);
    const long = fakePdf(pages(10, { 3: `${filler(1)} ${QUOTE20}` }));
    expect(await findQuoteInPdf(long, QUOTE20, page)).toMatchObject({ page: 3 });
  });

  it("never searches a quote under 4 letters and digits", async () => {
    const pdf = fakePdf(["a b c ... abc"]);
    expect(await findQuoteInPdf(pdf, "a-b-c!", 1)).toBeNull();
  });

  it("reads LaTeX in the quote as plain letters", async () => {
    const pdf = fakePdf(pages(3, { 2: `${filler(1)} where α is the learning rate` }));
    expect(await findQuoteInPdf(pdf, "where $\\alpha$ is the learning", 2)).toMatchObject({
      page: 2,
      how: "exact",
    });
  });

  it("counts a match without rectangles on the page as no hit", async () => {
    const off = fakePdf(pages(3, { 1: QUOTE20, 2: QUOTE20 }));
    // The wrapper below replaces `getPage` on the same object, so the original is kept bound to
    // it; calling `off.getPage` inside would recurse.
    const getPage = off.getPage.bind(off);
    off.getPage = async (n: number) => {
      const page = await getPage(n);
      if (n !== 1) return page;
      // Page 1 draws its text outside the page.
      const content = await page.getTextContent();
      (content.items[0] as { transform: number[] }).transform = [10, 0, 0, 10, 900, 700];
      return { ...page, getTextContent: async () => content };
    };
    // Page 1 matches exactly but yields no rectangles, so the loop must go on to page 2 rather
    // than return an empty hit.
    expect(await findQuoteInPdf(off, QUOTE20, 1)).toMatchObject({ page: 2 });
  });
});

describe("the anchor of a PDF match and its picture box", () => {
  it("cuts the quote to 200 characters and pads the box by 0.012 of the page", () => {
    const anchor = pdfAnchorOf({ page: 2, rects: [[0.5, 0.5, 0.1, 0.02]], how: "exact" }, "x".repeat(250));
    expect(anchor.quote).toHaveLength(200);
    // The margin counts on both sides: 0.1 + 2 × 0.012 = 0.124 wide and 0.02 + 0.024 = 0.044 high.
    // Rounding removes floating-point noise.
    const box = cropBoxOf(anchor).map((v) => Math.round(v * 1e4) / 1e4);
    expect(box).toEqual([0.488, 0.488, 0.124, 0.044]);
    // With margin 0.1 the left edge is 0.895 and the right edge stops at 1, leaving a width of
    // 0.105.
    expect(cropBoxOf({ rects: [[0.995, 0, 0.005, 0.01]] }, 0.1)[2]).toBeCloseTo(0.105);
  });
});

describe("cropBoxOf", () => {
  it("widens the first page's box by the margin and clamps it", () => {
    const box = cropBoxOf({
      rects: [
        [0.1, 0.2, 0.3, 0.02],
        [0.05, 0.25, 0.2, 0.02],
      ],
    });
    // The union runs from (0.05, 0.2) to (0.4, 0.27); widened it ends at (0.412, 0.282), hence
    // 0.374 by 0.094.
    expect(box.map((v) => Math.round(v * 1e6) / 1e6)).toEqual([0.038, 0.188, 0.374, 0.094]);
    expect(cropBoxOf({ rects: [[0, 0.99, 1, 0.01]] })).toEqual([0, 0.978, 1, 0.02200000000000002]);
  });
});
