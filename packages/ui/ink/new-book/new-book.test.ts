/*
 * Checks by tables how a stored choice is repaired field by field, and how a size id with an
 * orientation becomes a page, its rounded millimetres and a preview scale. Storage is emptied
 * before each case so that one row's text cannot reach the next.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { isSquareSize, NEW_INKBOOK_KEY, newBookPage, readNewInkBookChoice } from "./new-book";

describe("the new notebook's choice", () => {
  beforeEach(() => localStorage.clear());

  it.each([
    ["nothing stored", null, { size: "A4", land: false, bg: "lines" }],
    [
      "an unknown size",
      JSON.stringify({ size: "A9", land: true, bg: "grid" }),
      { size: "A4", land: true, bg: "grid" },
    ],
    ["unreadable text", "{", { size: "A4", land: false, bg: "lines" }],
    ["land not true", JSON.stringify({ size: "A5", land: "yes" }), { size: "A5", land: false, bg: "lines" }],
  ])("%s", (_, stored, want) => {
    // The null row leaves the key absent, while "{" is stored as it is and makes JSON.parse throw;
    // both must end at the defaults.
    if (stored !== null) localStorage.setItem(NEW_INKBOOK_KEY, stored);
    expect(readNewInkBookChoice()).toEqual(want);
  });

  it.each([
    ["A4", false, { id: "A4", w: 210, h: 297 }, [210, 297]],
    ["A4", true, { id: "A4", w: 297, h: 210 }, [297, 210]],
    ["square", true, { id: "square", w: 210, h: 210 }, [210, 210]],
    ["16:9", true, { id: "16:9", w: 254, h: 142.875 }, [254, 143]],
  ] as const)("%s landscape %s", (size, land, page, mm) => {
    const got = newBookPage(size, land);
    expect(got.page).toEqual(page);
    expect(got.mm).toEqual(mm);
    // For A4 this is 297 × (92 / 297); the division is inexact in floating point, hence the
    // closeness check.
    expect(Math.max(got.page.w, got.page.h) * got.scale).toBeCloseTo(92, 6);
  });

  it("knows the square size has no orientation", () => {
    expect(isSquareSize("square")).toBe(true);
    expect(isSquareSize("A4")).toBe(false);
  });
});
