/*
 * Checks the size chosen for an excerpt picture and the error raised when drawing is impossible.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { applyLanguage } from "../../shell";
import { inkAreaPixels, renderInkArea } from "./render-ink-area";

// The error text is translated, so the language must be fixed for the match below.
beforeEach(() => applyLanguage("zh"));

describe("inkAreaPixels", () => {
  // The canvas case asks for 3000 pixels per unit, but 2400 / 1000 caps it at 2.4, giving a height
  // of 10 × 2.4 = 24. With no size the scale stays as asked, avoiding a division by zero, and both
  // sides are raised to 1 pixel.
  it.each([
    [
      "a page rectangle at 1600 px per unit",
      [0.1, 0.2, 0.5, 0.25],
      1600,
      { scale: 1600, width: 800, height: 400 },
    ],
    ["a page rectangle wider than 2400 px", [0, 0, 1, 0.5], 1600, { scale: 1600, width: 1600, height: 800 }],
    [
      "a 1000-unit-wide canvas rectangle",
      [0, 0, 1000, 10],
      1000 * 1 * 3,
      { scale: 2.4, width: 2400, height: 24 },
    ],
    [
      "a tall canvas rectangle at zoom 2",
      [0, 0, 0.5, 2],
      1000 * 2 * 3,
      { scale: 1200, width: 600, height: 2400 },
    ],
    ["a rectangle with no size", [0, 0, 0, 0], 1600, { scale: 1600, width: 1, height: 1 }],
  ])("sizes the picture of %s", (_, rect, scale, want) => {
    expect(inkAreaPixels(rect, scale)).toEqual(want);
  });
});

describe("renderInkArea", () => {
  it("fails with a finished text when no picture can be made", async () => {
    // the test document has no drawing surface
    await expect(renderInkArea([], [0, 0, 0.1, 0.1], 1600, "#fff")).rejects.toThrow("截图失败");
  });
});
