/*
 * Checks how a drawn box becomes page pieces and an anchor, and how fast the viewer scrolls when
 * the pointer nears its edge. Fake page columns with fixed rectangles stand in for layout, so each
 * expected fraction follows from plain numbers. The pieces cut from a column are passed on to the
 * anchor builder, which groups them by page. The scroll step is a pure function and is tested with
 * a table of pointer heights.
 */
import { describe, expect, it } from "vitest";
import { boxAnchor, boxToPageSegments } from "./box";
import { edgeScrollStep } from "./use-box-select";

/**
 * Right and bottom are derived from the size, as the cutting code reads all four edges.
 */
const rect = (left: number, top: number, width: number, height: number) =>
  ({ left, top, width, height, right: left + width, bottom: top + height }) as DOMRect;

// A column of slices; each slice shows a part of its page element (the page element is the full page,
// shifted up by the slice's start).
function column(slices: { page: number; top: number; height: number; pageTop: number }[]) {
  const col = document.createElement("div");
  for (const s of slices) {
    const slice = document.createElement("div");
    slice.className = "pdf-slice";
    slice.getBoundingClientRect = () => rect(0, s.top, 500, s.height);
    const page = document.createElement("div");
    page.className = "pdf-page";
    page.dataset.page = String(s.page);
    // The page is 500 × 1000 px, so a fraction is px / 500 across and px / 1000 down, counted from
    // pageTop and not from the slice.
    page.getBoundingClientRect = () => rect(0, s.pageTop, 500, 1000);
    slice.append(page);
    col.append(slice);
  }
  return col;
}

/** Two full pages one below the other. */
const twoPages = (a: number, b: number) =>
  column([
    { page: a, top: 0, height: 1000, pageTop: 0 },
    { page: b, top: 1000, height: 1000, pageTop: 1000 },
  ]);

describe("box pieces", () => {
  it("cuts a box over two pages into one rectangle per page", () => {
    const col = twoPages(3, 4);
    // Across, 100 / 500 = 0.2 and 300 / 500 = 0.6. Down, page 3 gets 900 to 1000 and page 4 gets
    // 1000 to 1100, each 100 / 1000 = 0.1 high.
    const segs = boxToPageSegments({ left: 100, right: 400, top: 900, bottom: 1100 }, col);
    expect(segs).toEqual([
      { page: 3, rect: [0.2, 0.9, 0.6, 0.1] },
      { page: 4, rect: [0.2, 0, 0.6, 0.1] },
    ]);
    expect(boxAnchor(segs)).toEqual({
      type: "pdf",
      page: 3,
      rects: [[0.2, 0.9, 0.6, 0.1]],
      more: [{ page: 4, rects: [[0.2, 0, 0.6, 0.1]] }],
    });
  });

  it("leaves out a piece lower than 4 px", () => {
    const col = twoPages(1, 2);
    // Page 2 begins at 1000, so its piece is 3 px high, under the minimum of 4.
    expect(
      boxToPageSegments({ left: 100, right: 400, top: 500, bottom: 1003 }, col).map((s) => s.page),
    ).toEqual([1]);
  });

  it("gives a page split by a band two rectangles in the anchor's first group", () => {
    // page 1 shows 0–0.5, then a 100 px band, then 0.5–1
    const col = column([
      { page: 1, top: 0, height: 500, pageTop: 0 },
      { page: 1, top: 600, height: 500, pageTop: 100 },
    ]);
    // The second slice starts at 600 with its page at 100, so its piece starts at (600 - 100) /
    // 1000 = 0.5. The band from 500 to 600 belongs to no slice and adds nothing.
    const segs = boxToPageSegments({ left: 0, right: 500, top: 400, bottom: 700 }, col);
    expect(segs).toEqual([
      { page: 1, rect: [0, 0.4, 1, 0.1] },
      { page: 1, rect: [0, 0.5, 1, 0.1] },
    ]);
    expect(boxAnchor(segs)).toEqual({ type: "pdf", page: 1, rects: [segs[0].rect, segs[1].rect] });
  });
});

describe("edgeScrollStep", () => {
  // viewer from 100 to 700: the scroll lines are 148 and 652
  it.each([
    [400, 0],
    [148, 0],
    [147, -1],
    [130, -6],
    [100, -16],
    [-200, -40],
    [652, 0],
    [653, 1],
    [700, 16],
    [900, 40],
  ])("a pointer at %i scrolls by %i", (y, step) => {
    // At 130 the pointer is 18 px past the line at 148, and 18 / 3 = 6. At -200 it is 348 px past,
    // which would give 116 and is capped at 40.
    expect(edgeScrollStep(y, 100, 700)).toBe(step);
  });
});
