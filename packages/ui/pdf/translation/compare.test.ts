/*
 * Exercises the comparison form and the number check on literal strings, without an engine or a
 * server. Numbers are compared with commas and dots removed, so "1,000" equals "1000", and one
 * shared number is enough to pass.
 */
import { describe, expect, it } from "vitest";
import { comparableText, numbersDisagree, sameText } from "./compare";

describe("numbersDisagree", () => {
  it.each([
    ["twelve apples", "12 apples", false],
    ["twelve apples", "120 apples", true],
    ["in 2024", "2023年", true],
    ["in 2024", "在那一年", false],
    ["1,000 km", "1000 公里", false],
    ["pages 3 and 4", "第 4 页和第 3 页", false],
  ])("%s → %s disagrees: %s", (source, answer, bad) => {
    expect(numbersDisagree(answer, { id: "1", text: source })).toBe(bad);
  });

  it("leaves formulas and escaped dollars of a math segment out of the check", () => {
    const segment = { id: "1", text: "Take $x^{2024}$ and \\$5", math: true };
    expect(numbersDisagree("取 $x^{2024}$ 和 \\$5", segment)).toBe(false);
    // Once the formula and the escaped dollar are cut, the source keeps just 5 and the answer just
    // 999, so nothing matches.
    expect(numbersDisagree("取 $x$ 和 999 元", segment)).toBe(true);
  });

  it("checks the plain text when a segment has one", () => {
    expect(numbersDisagree("第 2 章", { id: "1", text: "<g0>Chapter</g0> 2", plain: "Chapter 2" })).toBe(
      false,
    );
  });
});

describe("comparison form", () => {
  it("drops markers, punctuation and case, and folds width", () => {
    expect(comparableText("<g0>Hello</g0>, <x1 />Ｗorld!")).toBe("helloworld");
    expect(sameText("Hello world.", "hello  WORLD")).toBe(true);
    expect(sameText("Hello", "你好")).toBe(false);
  });
});
