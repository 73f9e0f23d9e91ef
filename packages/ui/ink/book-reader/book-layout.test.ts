/*
 * Pins the notebook reader's layout arithmetic and its document edits with worked numbers. The
 * functions are called with plain values, and nothing is rendered. Layout cases go from zoom to
 * page width, then from a scroll position to the current page and the mounted range. The scroll
 * cases use pages 976 px high, so that the 24 px gap makes a round slot of 1000 px.
 */
import { describe, expect, it } from "vitest";
import type { InkBookDoc } from "../ink-doc";
import {
  addPageAfter,
  bookJumpTop,
  bookPageWidth,
  bookSpacing,
  currentBookPage,
  mountedPages,
  shownBookZoom,
  textChange,
  withGap,
  zoomInFrom,
  zoomOutFrom,
} from "./book-layout";
import { newBookTextBox } from "./InkBookPage";

/**
 * Aspect is height over width, so a page's height is its width times this.
 */
const A4 = 297 / 210;

describe("notebook page size", () => {
  it.each([
    // [zoom, pane w, pane h, aspect, page width]
    [1, 300, 800, A4, 260],
    [1, 1200, 800, A4, 860],
    [0.5, 300, 800, A4, 240],
    [2, 1000, 800, A4, 1720],
    ["fitW", 1000, 800, A4, 960],
    ["fitW", 200, 800, A4, 240],
  ] as const)("zoom %s in a %i × %i pane", (zoom, w, h, aspect, want) => {
    expect(bookPageWidth(zoom, w, h, aspect)).toBeCloseTo(want, 6);
  });

  it("fits one whole A4 page into a 1000 px high pane", () => {
    const width = bookPageWidth("fitH", 1200, 1000, A4);
    expect(width * A4).toBeCloseTo(976, 6);
  });

  it("shows the zoom against the base width, 1 when there is none", () => {
    // The base is min(860, 1000 - 40) = 860, and 430 / 860 = 0.5. A 20 px pane has a base of -20,
    // hence the fallback to 1.
    expect(shownBookZoom(430, 1000)).toBeCloseTo(0.5, 6);
    expect(shownBookZoom(300, 20)).toBe(1);
  });

  it("zooms in steps of 0.1 within 0.5 and 2.5", () => {
    // 0.55 - 0.1 = 0.45 is held at the lower limit.
    expect(zoomOutFrom(0.55)).toBe(0.5);
    expect(zoomOutFrom(0.5)).toBe(0.5);
    expect(zoomOutFrom(1)).toBe(0.9);
    expect(zoomInFrom(2.45)).toBe(2.5);
    expect(zoomInFrom(2.5)).toBe(2.5);
  });
});

describe("notebook scrolling", () => {
  it("finds the page under a third of the view and stays within the page count", () => {
    // pages 976 high take 1000 px each
    expect(currentBookPage(0, 900, 976, 5)).toBe(1);
    // (800 + 900 / 3) / 1000 = 1.1, so the second page counts as current although the first is
    // still partly visible.
    expect(currentBookPage(800, 900, 976, 5)).toBe(2);
    expect(currentBookPage(99_000, 900, 976, 5)).toBe(5);
  });

  it("mounts the pages in view and two beyond on each side", () => {
    expect(mountedPages(0, 900, 976, 100)).toEqual([0, 2]);
    // Slot 50 is in view at both ends of the window, so the margin of two gives 48 to 52.
    expect(mountedPages(50_000, 900, 976, 100)).toEqual([48, 52]);
    expect(mountedPages(99_500, 900, 976, 100)).toEqual([97, 99]);
    // An empty notebook gives a last index below the first, so a loop over the range runs zero
    // times.
    expect(mountedPages(0, 900, 976, 0)).toEqual([0, -1]);
  });

  it("puts a jump's target 140 px below the top, never above the start", () => {
    // 1000 + 0.5 * 800 - 140 = 1260; the second case comes to -60 and is held at 0.
    expect(bookJumpTop(1000, 0.5, 800)).toBe(1260);
    expect(bookJumpTop(0, 0.1, 800)).toBe(0);
  });
});

const book = (): InkBookDoc => ({
  v: 1,
  aspect: 1.5,
  pages: [
    { id: "a", bg: "grid", ink: [] },
    { id: "b", bg: "dots", ink: [] },
  ],
});

describe("notebook edits", () => {
  it("gives a new page the background of the page it follows", () => {
    expect(addPageAfter(book(), "n", "a").pages.map((p) => [p.id, p.bg])).toEqual([
      ["a", "grid"],
      ["n", "grid"],
      ["b", "dots"],
    ]);
    expect(addPageAfter(book(), "n").pages.at(-1)).toEqual({ id: "n", bg: "dots", ink: [] });
    // With no page to copy from, the background falls back to lines.
    expect(addPageAfter({ ...book(), pages: [] }, "n").pages).toEqual([{ id: "n", bg: "lines", ink: [] }]);
  });

  it("drops a gap of 1 and keeps others", () => {
    expect(withGap({ ...book(), gap: 1.5 }, 1.0004).gap).toBeUndefined();
    expect(withGap(book(), 1.4).gap).toBe(1.4);
  });

  it("scales the spacing to the paper width", () => {
    expect(bookSpacing({ ...book(), gap: 2, size: { id: "A5", w: 148, h: 210 } }, undefined)).toBeCloseTo(
      (2 * 210) / 148,
      6,
    );
    // The live value replaces the stored gap of 2 instead of multiplying it.
    expect(bookSpacing({ ...book(), gap: 2 }, 1.2)).toBeCloseTo(1.2, 6);
  });

  it("labels text box changes by what they do", () => {
    const t = { id: "t", x: 0, y: 0, w: 0.5, text: "a" };
    // The id is ignored when a box is passed, which is why it can be empty here.
    expect(textChange([], "", null, t)).toEqual({ texts: [t], label: "放文本框" });
    expect(textChange([t], "t", { text: "b" })).toEqual({ texts: [{ ...t, text: "b" }], label: "改文本框" });
    expect(textChange([t], "t", null)).toEqual({ texts: [], label: "删文本框" });
  });

  it("starts a new text box at x 0.5 at the most", () => {
    // Vertical positions are fractions of the page width too: 100 / 800 = 0.125.
    expect(newBookTextBox(0.9, 100, 800)).toMatchObject({ x: 0.5, y: 0.125, w: 0.5, text: "" });
    expect(newBookTextBox(-0.1, 0, 800).x).toBe(0);
  });
});
