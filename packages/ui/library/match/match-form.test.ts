/*
 * Pins down the two text reductions used for matching: normalizeForMatch, which keeps letters and
 * digits with their source offsets, and texToPlainLetters, which swaps LaTeX commands for symbols
 * or spaces. The reduced text and the offset map are checked separately, since a wrong offset
 * would not show in the text.
 */
import { describe, expect, it } from "vitest";
import { normalizeForMatch, texToPlainLetters } from "./match-form";

describe("normalizeForMatch", () => {
  it.each([
    ["drops spaces and punctuation, lower-cases", "Hello, World!", "helloworld"],
    ["folds full-width forms", "ＡＢＣ１２３", "abc123"],
    ["keeps Chinese and drops its punctuation", "你好，世界。", "你好世界"],
    ["drops combining marks", "cafe\u0301", "cafe"],
    ["expands ligatures", "ﬁle", "file"],
    ["keeps digits of other scripts", "①〇", "1〇"],
  ])("%s", (_, source, text) => {
    expect(normalizeForMatch(source).text).toBe(text);
  });

  it("maps each kept unit to the offset of its source character", () => {
    // The ligature at offset 3 expands to "f" and "i", so 3 appears twice; b follows at 5 because
    // the skipped space at 4 leaves no entry.
    expect(normalizeForMatch("a, ﬁ b").map).toEqual([0, 3, 3, 5]);
  });

  it("takes a surrogate pair as one character and maps both units", () => {
    const form = normalizeForMatch("x 𠀀y");
    expect(form.text).toBe("x𠀀y");
    // The pair fills source units 2 and 3, yet both of its entries hold 2, the start of the
    // character, so an offset never points into the middle of a pair.
    expect(form.map).toEqual([0, 2, 2, 4]);
  });
});

describe("texToPlainLetters", () => {
  // The order of the two replacements shows in these rows: whole commands go first, taking the
  // full run of letters, so \alphabet is looked up as one name and not as \alpha plus "bet". Only
  // then does a leftover backslash take the character after it, if there is one.
  it.each([
    ["Greek letters", "\\alpha + \\beta", "α + β"],
    ["epsilon and phi read as the plain letters", "\\epsilon\\phi", "εφ"],
    ["a command outside the table", "\\mathbb{R}", " {R}"],
    ["the var forms", "\\varepsilon\\vartheta\\varphi", "εϑφ"],
    ["capitals", "\\Gamma\\Pi\\Omega", "ΓΠΩ"],
    ["ell and infinity", "\\ell \\infty", "ℓ ∞"],
    ["other commands become spaces", "\\frac{a}{b}", " {a}{b}"],
    ["a longer command is not a Greek letter", "\\alphabet", " "],
    ["escaped characters become spaces", "50\\% and \\$", "50  and  "],
    ["a trailing backslash", "x\\", "x "],
  ])("%s", (_, source, plain) => {
    expect(texToPlainLetters(source)).toBe(plain);
  });
});
