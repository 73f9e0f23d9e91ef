/*
 * Rectangle geometry is checked from single items up to merged lines, on a made-up page whose
 * numbers can be worked out by hand. Items are 5 units wide per character, and the page helper
 * supplies the matching form and a viewport that flips y. Expected values are therefore user-space
 * coordinates divided by the page size, with tops counted down from the page height.
 */
import { describe, expect, it } from "vitest";
import type { PageText, PdfTextItem } from "./page-text";
import { mergeLineRects, mergeRects, type PageRect, rectsForRange, textItemRect } from "./text-rects";

// happy-dom has no 2-D drawing context, so glyphs split evenly by character count here; measured glyphs
// are tested in glyph-measure.test.ts.

const W = 600;
const H = 800;

/**
 * The width ignores the size, so a range's edges stay at x plus 5 per character whatever the font
 * height; a case that needs another advance or matrix overrides it through `extra`.
 */
function item(text: string, x: number, y: number, size = 10, extra: Partial<PdfTextItem> = {}): PdfTextItem {
  return {
    text,
    transform: [size, 0, 0, size, x, y],
    width: text.length * 5,
    height: size,
    family: "serif",
    ...extra,
  };
}

/** A page text over the given items, matching form built the simple way (letters kept, lower case). */
function page(items: PdfTextItem[]): PageText {
  let norm = "";
  const at: [number, number][] = [];
  // Spaces and punctuation get no position, yet `at` keeps each letter's real index, which lets
  // trailing marks be found in the item's text.
  items.forEach((it, i) => {
    for (let c = 0; c < it.text.length; c++) {
      if (/[a-z0-9]/i.test(it.text[c])) {
        norm += it.text[c].toLowerCase();
        at.push([i, c]);
      }
    }
  });
  return {
    items,
    norm,
    at,
    vp: { width: W, height: H, convertToViewportPoint: (x, y) => [x, H - y] },
  };
}

const r4 = (v: number) => Math.round(v * 10000) / 10000;

describe("textItemRect", () => {
  const it1 = item("abcdefghij", 100, 700);
  const pt = page([it1]);

  // `last` is inclusive: characters 2 to 4 of this 50-wide item run from 100 + 50 × 0.2 = 110 to
  // 100 + 50 × 0.5 = 125.
  it.each([
    ["whole item", 0, 9, 100, 150],
    ["start of the item gives x0 = 0", 0, 1, 100, 110],
    ["range to the end gives the full advance", 6, 9, 130, 150],
    ["middle", 2, 4, 110, 125],
  ])("%s", (_, first, last, x0, x1) => {
    const rect = textItemRect(pt, it1, first, last)!;
    expect(rect[0]).toBeCloseTo(x0 / W, 9);
    expect(rect[0] + rect[2]).toBeCloseTo(x1 / W, 9);
    expect(rect[1]).toBeCloseTo((H - (700 + 9.8)) / H, 9);
    expect(rect[1] + rect[3]).toBeCloseTo((H - (700 - 2.8)) / H, 9);
  });

  // The matrix's up axis is 20 long and stands in for the height, giving (0.28 + 0.98) × 20 =
  // 25.2.
  it("uses the up axis length when the item has no height", () => {
    const flat = item("abcd", 100, 700, 20, { height: 0 });
    const rect = textItemRect(page([flat]), flat, 0, 3)!;
    expect(rect[3]).toBeCloseTo((1.26 * 20) / H, 9);
  });

  it("gives the bounding box of rotated text", () => {
    // Rotated 90° counter-clockwise: the text runs upwards, its up axis points left.
    const up = item("abcd", 300, 400, 10, { transform: [0, 10, -10, 0, 300, 400], width: 40 });
    // Up points to negative x here, so the 9.8 above the baseline lies left of 300 and the 2.8
    // below lies right of it, while the advance of 40 climbs from 400 to 440.
    const rect = textItemRect(page([up]), up, 0, 3)!;
    expect(rect[0]).toBeCloseTo((300 - 9.8) / W, 9);
    expect(rect[0] + rect[2]).toBeCloseTo((300 + 2.8) / W, 9);
    expect(rect[1]).toBeCloseTo((H - 440) / H, 9);
    expect(rect[1] + rect[3]).toBeCloseTo((H - 400) / H, 9);
  });

  it("clamps a rectangle that runs off the page and drops one wholly outside", () => {
    // This item runs from 580 to 630 on a page 600 wide, so its right edge is cut to 1. The one at
    // 700 starts beyond that edge, which leaves no width and gives null.
    const edge = item("abcdefghij", 580, 700);
    const rect = textItemRect(page([edge]), edge, 0, 9)!;
    expect(rect[0] + rect[2]).toBe(1);
    const outside = item("abcd", 700, 700);
    expect(textItemRect(page([outside]), outside, 0, 3)).toBeNull();
  });
});

describe("rectsForRange", () => {
  it.each([
    ["a closing quote and a full stop", 'hello world".', 2],
    ["three punctuation marks, not a fourth", 'hello world".)!', 3],
    ["Chinese closing marks", "hello world」。", 2],
    ["no punctuation after a letter", "hello world xyz", 0],
  ])("takes trailing punctuation: %s", (_, text, extra) => {
    const it1 = item(text, 100, 700);
    const pt = page([it1]);
    // The space at index 5 has no position, so ten positions span characters 0 to 10; any further
    // character comes from the punctuation rule, which stops at the first other character or after
    // three.
    const rects = rectsForRange(pt, 0, 10); // "helloworld" ends on the item's character 10
    const expected = textItemRect(pt, it1, 0, 10 + extra)!;
    expect(rects).toEqual([expected.map(r4)]);
  });

  // The spaces after "alpha" and "beta" are not covered by the spans, but a line joins its pieces
  // whatever the horizontal gap, so one rectangle runs from 100 to 180.
  it("gives one rectangle for three items on one baseline", () => {
    const items = [item("alpha ", 100, 700), item("beta ", 130, 700), item("gamma", 155, 700)];
    const pt = page(items);
    const rects = rectsForRange(pt, 0, pt.norm.length);
    expect(rects).toHaveLength(1);
    expect(rects[0][0]).toBeCloseTo(100 / W, 4);
    expect(rects[0][0] + rects[0][2]).toBeCloseTo(180 / W, 3);
  });

  it("gives two lines top to bottom even when the items come bottom first", () => {
    const pt = page([item("second", 100, 680), item("first", 100, 700)]);
    const rects = rectsForRange(pt, 0, pt.norm.length);
    expect(rects).toHaveLength(2);
    expect(rects[0][1]).toBeLessThan(rects[1][1]);
    expect(rects[0][2]).toBeCloseTo(25 / W, 4); // "first"
  });

  // Measured from the page top, the base spans 90.2 to 102.8 and the superscript 90.12 to 97.68.
  // They overlap by 7.48, more than 0.4 × 7.56, so they share a line that ends at the
  // superscript's right edge, 135.
  it("lets a superscript join its line without making it much taller", () => {
    const base = item("energy", 100, 700, 10);
    const sup = item("2", 130, 704, 6);
    const pt = page([base, sup]);
    const alone = rectsForRange(page([base]), 0, 6)[0];
    const rects = rectsForRange(pt, 0, pt.norm.length);
    expect(rects).toHaveLength(1);
    expect(rects[0][0] + rects[0][2]).toBeCloseTo(135 / W, 4);
    expect(rects[0][3]).toBeLessThan(alone[3] * 1.05);
  });

  it("covers only the part of an item that the range touches", () => {
    const it1 = item("abcdefghij", 100, 700);
    const [rect] = rectsForRange(page([it1]), 3, 6);
    expect(rect[0]).toBeCloseTo(115 / W, 4);
    expect(rect[2]).toBeCloseTo(15 / W, 4);
  });

  it("stops at 60 rectangles", () => {
    const items = Array.from({ length: 80 }, (_, i) => item(`line${i}`, 50, 780 - i * 9));
    const pt = page(items);
    const rects = rectsForRange(pt, 0, pt.norm.length);
    expect(rects).toHaveLength(60);
    expect(rects[0][1]).toBeLessThan(rects[59][1]);
  });

  // No position is visited, so no last item exists to take trailing punctuation either.
  it("gives nothing for an empty range", () => {
    expect(rectsForRange(page([item("abc", 10, 10)]), 2, 2)).toEqual([]);
  });
});

describe("mergeLineRects", () => {
  it("rounds to 4 decimals and sorts lines by top", () => {
    const rects: PageRect[] = [
      [0.123456, 0.5, 0.1, 0.02],
      [0.1, 0.1, 0.2, 0.02],
    ];
    expect(mergeLineRects(rects)).toEqual([
      [0.1, 0.1, 0.2, 0.02],
      [0.1235, 0.5, 0.1, 0.02],
    ]);
  });

  // The overlap is 0.2 − 0.165 = 0.035, just under 0.4 × 0.1 = 0.04.
  it("keeps rectangles that overlap by less than 40 % on separate lines", () => {
    expect(
      mergeLineRects([
        [0.1, 0.1, 0.1, 0.1],
        [0.3, 0.165, 0.1, 0.1],
      ]),
    ).toHaveLength(2);
  });
});

describe("mergeRects", () => {
  it.each([
    ["0.01 apart merge", 0.01, 1],
    ["0.02 apart stay apart", 0.02, 2],
    ["overlapping pieces merge", -0.05, 1],
  ])("pieces on one line %s", (_, gap, count) => {
    // The right-hand piece is given first, so a merged left edge of 0.1 also depends on the sort.
    // The left piece ends at 0.4, and the allowed gap of 0.015 lies between the two tested gaps.
    const merged = mergeRects([
      [0.4 + gap, 0.1, 0.2, 0.02],
      [0.1, 0.1, 0.3, 0.02],
    ]);
    expect(merged).toHaveLength(count);
    if (count === 1) expect(merged[0][0]).toBe(0.1);
  });

  // The tops differ by about 0.1, far more than half the height of 0.02, so the shared left edge
  // does not join them.
  it("keeps pieces of different lines apart and rounds", () => {
    expect(
      mergeRects([
        [0.1, 0.2, 0.3, 0.02],
        [0.1, 0.1000004, 0.30000004, 0.02],
      ]),
    ).toEqual([
      [0.1, 0.1, 0.3, 0.02],
      [0.1, 0.2, 0.3, 0.02],
    ]);
  });
});
