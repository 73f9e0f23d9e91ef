/*
 * These cases check how far into an item's width a character starts, both with a measuring canvas
 * and when the ratio falls back to character counts. Each case that depends on a canvas first
 * stubs the global, then loads the module, because the first measurement keeps its context, or its
 * null, for the module's lifetime.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { TestOffscreenCanvas } from "../../testing/pdf-fixtures";
import type { PdfTextItem } from "./page-text";

// The measuring context is made once per page, so each case loads the module afresh.
async function freshRatio() {
  vi.resetModules();
  return (await import("./glyph-measure")).glyphOffsetRatio;
}

const item = (text: string, family = "sans-serif"): PdfTextItem => ({
  text,
  transform: [10, 0, 0, 10, 0, 0],
  width: 100,
  height: 10,
  family,
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe("glyphOffsetRatio", () => {
  it("measures proportional glyphs with the drawing context", async () => {
    vi.stubGlobal("OffscreenCanvas", TestOffscreenCanvas);
    const ratio = await freshRatio();
    // Two of four characters would give 0.5 in an even split, so bounds of 0.35 and 0.65 pass only
    // with measured widths.
    const narrowFirst = ratio(item("iiWW"), 2);
    expect(narrowFirst).toBeGreaterThan(0);
    expect(narrowFirst).toBeLessThan(0.35);
    expect(ratio(item("WWii"), 2)).toBeGreaterThan(0.65);
  });

  it.each([
    ["no drawing context", null],
    ["a font that measures nothing", 0],
  ])("splits evenly by character count with %s", async (_, width) => {
    class Canvas {
      getContext() {
        return width === null ? null : { font: "", measureText: () => ({ width }) };
      }
    }
    vi.stubGlobal("OffscreenCanvas", Canvas);
    const ratio = await freshRatio();
    expect(ratio(item("iiWW"), 1)).toBe(0.25);
  });

  it.each([
    [-1, 0],
    [0, 0],
    [4, 1],
    [9, 1],
  ])("clamps n = %i to %d", async (n, expected) => {
    vi.stubGlobal("OffscreenCanvas", TestOffscreenCanvas);
    const ratio = await freshRatio();
    expect(ratio(item("abcd"), n)).toBe(expected);
  });

  // The length counts as 1, so n = 1 reaches the end and returns before any context is sought.
  it("treats an empty text as one character long", async () => {
    const ratio = await freshRatio();
    expect(ratio(item(""), 1)).toBe(1);
  });
});
