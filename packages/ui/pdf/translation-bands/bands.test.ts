/*
 * Checks the two pure helpers of the band builder on hand-made data, without opening a PDF: the
 * choice between text layer and page picture at its thresholds, and the joining of texts that
 * carry formula placeholders.
 */
import { describe, expect, it } from "vitest";
import type { PageTextModel } from "../text-model/page-model";
import { joinParagraphTexts, needsPageImage } from "./bands";

/**
 * The defaults describe an ordinary page with visible text, so a case turns to the picture solely
 * through the fields it overrides.
 */
const model = (over: Partial<PageTextModel>): PageTextModel => ({
  lines: [],
  W: 600,
  H: 800,
  chars: 500,
  bodyFs: 10,
  gutter: null,
  spans: [],
  shapes: [],
  invisible: 0,
  sizeSpread: 0.1,
  sfFonts: false,
  ...over,
});

describe("needsPageImage", () => {
  it.each([
    ["fewer than 40 letters", { chars: 39 }, true],
    ["40 letters", { chars: 40 }, false],
    ["invisible text of widely varying sizes (a scan)", { invisible: 0.95, sizeSpread: 0.5 }, true],
    ["invisible text in a system UI font", { invisible: 0.9, sfFonts: true }, true],
    ["invisible text of even sizes", { invisible: 0.95, sizeSpread: 0.3 }, false],
    ["mostly visible text of varying sizes", { invisible: 0.8, sizeSpread: 0.5 }, false],
  ])("%s", (_, over, expected) => {
    expect(needsPageImage(model(over))).toBe(expected);
  });
});

describe("joinParagraphTexts", () => {
  // The first item brings two formulas, so the second one's x0 becomes x2 and still points at "c"
  // in the joined list.
  it("renumbers each item's placeholders past the formulas before it", () => {
    expect(
      joinParagraphTexts(
        [
          { text: "Let <x0/> and <x1/>.", plain: "Let a and b.", tex: ["a", "b"] },
          { text: "Then <x0/> holds.", plain: "Then c holds.", tex: ["c"] },
        ],
        "\n",
      ),
    ).toEqual({
      src: "Let <x0/> and <x1/>.\nThen <x2/> holds.",
      plain: "Let a and b.\nThen c holds.",
      tex: ["a", "b", "c"],
    });
  });
});
