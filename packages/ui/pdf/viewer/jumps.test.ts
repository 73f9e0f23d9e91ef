/*
 * Checks where planJump scrolls the viewer for a card or a named place and when it answers null,
 * then the column geometry those landings rest on. The jump cases share one three-page column with
 * a fold on page 2, one viewer position and a small card table, so an expected top can be worked
 * out by hand. The last column case compares that folded column with an unfolded one.
 */
import { describe, expect, it } from "vitest";
import type { JumpRequest } from "../../shell";
import { EMPTY_LAYOUT, segmentsOf } from "../layout/pdf-layout";
import { anchorTop, currentPage, layoutColumn, takeAnchor, visiblePages } from "./geometry";
import { planJump } from "./jumps";

const sizes = [
  { w: 500, h: 1000 },
  { w: 500, h: 1000 },
  { w: 500, h: 1000 },
];
// page 2 has its stretch 0.2–0.4 folded
const layout = { folds: [{ id: "f", page: 2, y0: 0.2, y1: 0.4 }], bands: [] };
/**
 * Page 2 shows 200 + 1 + 600 = 801 px, so page 3 starts at 1801. segmentsOf counts pages from 1,
 * hence i + 1.
 */
const geometry = layoutColumn(
  sizes,
  [1, 1, 1],
  sizes.map((_, i) => segmentsOf(i + 1, layout)),
);
const where = { set: "S", path: "sources/a.pdf" };
/**
 * Keys are what a jump's `card` carries. The last three entries each fail one check: source, page
 * range (9 of 3 pages), anchor type.
 */
const cards: Record<string, { set: string; source?: string; anchor?: unknown }> = {
  "S/x": {
    set: "S",
    source: "sources/a.pdf",
    anchor: { type: "pdf", page: 2, rects: [[0.1, 0.5, 0.3, 0.02]] },
  },
  "S/folded": {
    set: "S",
    source: "sources/a.pdf",
    anchor: { type: "pdf", page: 2, rects: [[0, 0.3, 1, 0.1]] },
  },
  "S/other": { set: "S", source: "sources/b.pdf", anchor: { type: "pdf", page: 1, rects: [] } },
  "S/far": { set: "S", source: "sources/a.pdf", anchor: { type: "pdf", page: 9, rects: [] } },
  "S/doc": { set: "S", source: "sources/a.pdf", anchor: { type: "doc", section: 0 } },
};
const card = (k: string) => cards[k];
/**
 * Leaves out `card`, so planJump takes its place branch; the cast lets a case omit the page.
 */
const place = (p: Partial<JumpRequest & { page: number }>): JumpRequest =>
  ({ to: "S/sources/a.pdf", source: "sources/a.pdf", nonce: 1, ...p }) as JumpRequest;

describe("jumps", () => {
  // page 2 starts at 1000; its shown page: 0–0.2 (200) | fold (1) | 0.4–1
  it.each([
    [
      "a card lands 140 px above its first rectangle",
      { to: "S/sources/a.pdf", card: "S/x", nonce: 1 },
      { top: 1000 + 201 + 100 - 140, flash: "S/x" },
    ],
    [
      "a folded stretch lands on the fold line",
      { to: "S/sources/a.pdf", card: "S/folded", nonce: 1 },
      { top: 1000 + 200 - 140, flash: "S/folded" },
    ],
    [
      "a place with rectangles shows them",
      place({ page: 3, rects: [[0, 0.5, 1, 0.1]] }),
      { top: 1801 + 500 - 140, flash: "__temp", temp: { page: 3, rects: [[0, 0.5, 1, 0.1]] } },
    ],
    [
      "a place with a quote lands on the page top first",
      place({ page: 2, quote: "momentum" }),
      { top: 1000 - 8, quote: { text: "momentum", page: 2 } },
    ],
    ["a bare place lands on the page top", place({ page: 1 }), { top: 0 }],
  ])("%s", (_label, jump, expected) => {
    // A top below zero is clamped: page 1 gives 0 - 8, so 0.
    expect(planJump(jump as JumpRequest, where, geometry, card)).toEqual(expected);
  });

  it.each([
    ["another source's card", { to: "S/sources/b.pdf", card: "S/other", nonce: 1 }],
    ["a page that is not laid out", { to: "S/sources/a.pdf", card: "S/far", nonce: 1 }],
    ["a card without a PDF anchor", { to: "S/sources/a.pdf", card: "S/doc", nonce: 1 }],
    ["an unknown card", { to: "S/sources/a.pdf", card: "S/none", nonce: 1 }],
    ["a place in another source", place({ to: "S/sources/b.pdf", source: "sources/b.pdf", page: 1 })],
    ["a place without a page", place({})],
  ])("ignores %s", (_label, jump) => {
    expect(planJump(jump as JumpRequest, where, geometry, card)).toBeNull();
  });
});

describe("the column", () => {
  const tall = layoutColumn(
    Array.from({ length: 10 }, () => ({ w: 500, h: 1000 })),
    Array(10).fill(1),
    Array.from({ length: 10 }, (_, i) => segmentsOf(i + 1, EMPTY_LAYOUT)),
  );

  it("draws only the pages within 1200 px of the view", () => {
    // The reach ends at 800 + 1200 = 2000, exactly where page 3 starts, and a touching page
    // counts.
    expect(visiblePages(tall, 0, 800)).toEqual([1, 2, 3]);
    expect(visiblePages(tall, 5000, 700)).toEqual([4, 5, 6, 7]);
  });

  it("reads the page crossing the one-third line", () => {
    expect(currentPage(tall, 0, 900)).toBe(1);
    // The line sits 900 / 3 = 300 px down: 701 + 300 = 1001 is on page 2, while 699 + 300 = 999 is
    // still on page 1.
    expect(currentPage(tall, 1000 - 299, 900)).toBe(2);
    expect(currentPage(tall, 1000 - 301, 900)).toBe(1);
  });

  it("keeps the reading line when a fold appears above it", () => {
    const plain = layoutColumn(
      sizes,
      [1, 1, 1],
      sizes.map((_, i) => segmentsOf(i + 1, EMPTY_LAYOUT)),
    );
    const a = takeAnchor(plain, 1700);
    // pageIndex counts from 0, unlike the pages of a jump.
    expect(a).toEqual({ pageIndex: 1, y: 0.7, rest: 0 });
    // 0.2 of page 2 folded: the same line now sits 199 px higher
    expect(anchorTop(geometry, a as NonNullable<typeof a>)).toBeCloseTo(1501, 6);
  });
});
