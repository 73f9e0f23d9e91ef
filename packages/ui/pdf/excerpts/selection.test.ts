/*
 * Checks the pure steps between a text selection and its excerpt: cleaning the text, cutting the
 * quote, turning screen rectangles into page fractions, and finding the highlight under a point.
 * Plain rectangle objects replace a real selection, so no rendered page is needed.
 */
import { describe, expect, it } from "vitest";
import { cleanSelectionText, markAt, pageRectsOf, quoteOf } from "./selection";

const box = (left: number, top: number, width: number, height: number) =>
  ({ left, top, width, height, right: left + width, bottom: top + height }) as DOMRectReadOnly;

describe("selection text", () => {
  // The hyphen rule has to run before the line break rule: otherwise "exam-\nple" would become
  // "exam- ple" and the word would stay split.
  it.each([
    ["a hyphen at a line break between word characters goes", "exam-\nple", "example"],
    ["blanks around the break go with it", "exam- \n  ple", "example"],
    ["a line break with blanks becomes one space", "first line  \n  second", "first line second"],
    ["a hyphen before a blank stays a hyphen", "well- known\nfact", "well- known fact"],
    ["runs of blanks become one", "a \t  b", "a b"],
    ["Chinese text joins across lines with a space", "牛顿\n定律", "牛顿 定律"],
    ["ends are trimmed", "\n  word \n", "word"],
  ])("%s", (_label, raw, clean) => {
    expect(cleanSelectionText(raw)).toBe(clean);
  });

  it("keeps the first 200 characters as the quote, the excerpt whole", () => {
    const text = "x".repeat(250);
    expect(quoteOf(text)).toHaveLength(200);
    expect(cleanSelectionText(text)).toHaveLength(250);
  });
});

describe("selection rectangles", () => {
  // a page element 500 × 1000 at (100, 0)
  const page = box(100, 0, 500, 1000);

  it("keeps the start page's pieces as page fractions, merged along the line", () => {
    // The first piece runs from 0.1 to 0.3 and the second from 0.302 to 0.402; the gap of 1 px is
    // bridged, giving a width of 0.302. The third ends at 1120, below the page's bottom at 1000,
    // and is dropped.
    const rects = pageRectsOf([box(150, 100, 100, 20), box(251, 100, 50, 20), box(150, 1100, 100, 20)], page);
    expect(rects).toEqual([[0.1, 0.1, 0.302, 0.02]]);
  });

  // The limits here are a width of 1 px, 98 % of 500 = 490 px, and 2 px above the page.
  it.each([
    ["a hairline", box(150, 100, 1, 20)],
    ["a piece as wide as the page", box(100, 100, 495, 20)],
    ["a piece reaching above the page", box(150, -10, 100, 20)],
  ])("leaves out %s", (_label, piece) => {
    expect(pageRectsOf([piece], page)).toEqual([]);
  });
});

describe("clicked highlights", () => {
  const marks = [
    { card: "__temp", kind: "temp", rects: [[0, 0, 1, 1]] as [number, number, number, number][] },
    { card: "S/a", rects: [[0.1, 0.1, 0.2, 0.05]] as [number, number, number, number][] },
  ];

  // The first two points are opposite corners of the card's rectangle, so edges count as inside.
  // The temporary mark covers the whole page but has a kind, so it is passed over and (0.5, 0.5)
  // finds nothing.
  it.each([
    [0.1, 0.1, "S/a"],
    [0.3, 0.15, "S/a"],
    [0.31, 0.12, null],
    [0.5, 0.5, null],
  ])("at (%s, %s) finds %s", (x, y, card) => {
    expect(markAt(marks, x, y)).toBe(card);
  });
});
