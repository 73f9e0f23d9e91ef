/*
 * Checks the table of paper sizes, the lookup by id, the turning of a page and the pattern's
 * spacing scale. Labels depend on the current language, so each test starts in Chinese and the
 * language found at the start is put back afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { currentLanguage, setLanguage } from "../shell";
import { PAPER_SIZES, paperGapScale, paperSizeById, paperSizeFor } from "./paper-sizes";

describe("paper sizes", () => {
  // Read while the tests are being collected, before any beforeEach has switched the language.
  const before = currentLanguage();
  beforeEach(() => setLanguage("zh"));
  afterEach(() => setLanguage(before));

  it("holds 18 sizes in four groups", () => {
    expect(PAPER_SIZES.map((g) => [g.group, g.sizes.length])).toEqual([
      ["国际标准", 6],
      ["国内常用", 4],
      ["北美", 5],
      ["屏幕和其他", 3],
    ]);
  });

  it.each([
    ["A4", false, { id: "A4", w: 210, h: 297 }],
    ["A4", true, { id: "A4", w: 297, h: 210 }],
    ["16:9", true, { id: "16:9", w: 254, h: 142.875 }],
    ["16:9", false, { id: "16:9", w: 142.875, h: 254 }],
    ["nope", false, { id: "nope", w: 210, h: 297 }],
  ])("paperSizeFor(%s, %s)", (id, land, want) => {
    // The "nope" row gets A4's sides but keeps the id it asked for.
    expect(paperSizeFor(id, land)).toEqual(want);
  });

  it.each([
    ["A5", "A5（148 × 210）", "A5（148 × 210）"],
    ["square", "正方形", "Square"],
    ["4:3", "4 : 3", "4 : 3"],
    ["Letter", "美国信纸 Letter（8.5 × 11 英寸）", "US Letter (8.5 × 11 in)"],
  ])("labels %s in Chinese and, where translated, English", (id, zh, en) => {
    expect(paperSizeById(id)?.label).toBe(zh);
    setLanguage("en");
    // The label is a getter, so the same size answers in English once the language has changed.
    expect(paperSizeById(id)?.label).toBe(en);
  });

  it("marks the landscape sizes", () => {
    const land = PAPER_SIZES.flatMap((g) => g.sizes.filter((s) => s.land).map((s) => s.id));
    expect(land).toEqual(["16:9", "4:3"]);
  });

  it.each([
    [{ size: { w: 105 } }, 2],
    [{ size: { w: 210 } }, 1],
    [{}, 1],
  ])("paperGapScale(%j) is %s", (book, scale) => {
    // A page 105 mm wide gives 210 / 105 = 2; a book without a size gives 1.
    expect(paperGapScale(book)).toBe(scale);
  });
});
