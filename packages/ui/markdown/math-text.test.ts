/*
 * Pins the text repairs by input and output pairs: JSON escapes that are really LaTeX, Unicode
 * symbols turned into commands, and plain formulas wrapped in dollars. The last step builds on the
 * symbol conversion, so a change there can fail both groups. Match folding from the library is
 * checked here too.
 */
import { describe, expect, it } from "vitest";
import { normalizeForMatch as foldMatchText } from "../library/match/match-form";
import {
  GREEK_TO_LATEX,
  LATEX_COMMAND_WORDS,
  MATH_OPERATOR_WORDS,
  normalizePlainMath,
  repairLatexJson,
  SYMBOL_TO_LATEX,
  unicodeMathToLatex,
} from "./math-text";

describe("math text tables", () => {
  it("hold the listed entries", () => {
    expect(LATEX_COMMAND_WORDS.size).toBe(71);
    expect(Object.keys(GREEK_TO_LATEX)).toHaveLength(38);
    expect(Object.keys(SYMBOL_TO_LATEX)).toHaveLength(66);
    // The repair looks a word up only after a backslash and one of these five letters, so an entry
    // with another initial would have no effect.
    for (const word of LATEX_COMMAND_WORDS) expect("bfnrt").toContain(word[0]);
    expect(SYMBOL_TO_LATEX["≤"]).toBe("\\le ");
    expect(SYMBOL_TO_LATEX.ℝ).toBe("\\mathbb{R}");
    expect(SYMBOL_TO_LATEX["†"]).toBe("^{\\dagger}");
    expect(MATH_OPERATOR_WORDS.sin).toBe("\\sin");
    expect(MATH_OPERATOR_WORDS.argmax).toBe("\\operatorname{argmax}");
  });
});

describe("repairLatexJson", () => {
  // The whole run of letters decides: "nabla" is a listed command and gets its backslash doubled,
  // while "nThe" is not, so its "\n" stays a line break.
  it.each([
    ['{"a": "\\frac{1}{2}"}', '{"a": "\\\\frac{1}{2}"}'],
    ['{"a": "x\\ny"}', '{"a": "x\\ny"}'],
    ['{"a": "\\nThe"}', '{"a": "\\nThe"}'],
    ['{"a": "\\nabla f"}', '{"a": "\\\\nabla f"}'],
    ['{"a": "\\u00e9"}', '{"a": "\\u00e9"}'],
    ['{"a": "\\alpha \\(x\\)"}', '{"a": "\\\\alpha \\\\(x\\\\)"}'],
    ['{"a": "say \\"hi\\" \\\\ ok"}', '{"a": "say \\"hi\\" \\\\ ok"}'],
    ['\\ {"a": 1}', '\\ {"a": 1}'],
  ])("%s → %s", (input, output) => {
    expect(repairLatexJson(input)).toBe(output);
  });

  it("makes such JSON parse with the LaTeX kept", () => {
    // Unrepaired, "\f" and "\t" would parse without an error, as a form feed and a tab.
    expect(JSON.parse(repairLatexJson('{"q": "\\frac{a}{b} \\times \\theta\\n"}'))).toEqual({
      q: "\\frac{a}{b} \\times \\theta\n",
    });
  });
});

describe("unicodeMathToLatex", () => {
  // In "2²ˣ³" the script run reads "2x3", an "x" between two single characters, so it becomes a
  // product.
  it.each([
    ["x² + y² ≤ r²", "x^{2} + y^{2} \\le r^{2}"],
    ["α → ∞", "\\alpha \\to \\infty"],
    ["√(a+b)", "\\sqrt{a+b}"],
    ["√2x", "\\sqrt{2x}"],
    ["aᵢⱼ", "a_{ij}"],
    ["2²ˣ³", "2^{2\\times 3}"],
    ["x_ab", "x_{ab}"],
    ["sin(x)", "\\sin (x)"],
    ["argmax f", "\\operatorname{argmax} f"],
    ["a − b", "a - b"],
    ["x ∈ ℝ", "x \\in \\mathbb{R}"],
  ])("%s → %s", (input, output) => {
    expect(unicodeMathToLatex(input)).toBe(output);
  });
});

describe("normalizePlainMath", () => {
  // A leading "1." would pass as a number joined to the formula, so list markers are kept out
  // first. Trailing punctuation also stays outside the dollars.
  it.each([
    ["面积是 x² + y² = 1。", "面积是 $x^{2} + y^{2} = 1$。"],
    ["1. x² 很小", "1. $x^{2}$ 很小"],
    ["the value x² is small.", "the value $x^{2}$ is small."],
    ["so α → ∞.", "so $\\alpha \\to \\infty$."],
    ["a + b = c", "a + b = c"],
    ["`x² + 1` 与 $x^2$", "`x² + 1` 与 $x^2$"],
    ["[x²](https://a.com/x^2) 是", "[x²](https://a.com/x^2) 是"],
    ["see https://a.com/x^2 now", "see https://a.com/x^2 now"],
    ["visit www.a.com/x^2", "visit www.a.com/x^2"],
    ["```\nx² + y²\n```\n", "```\nx² + y²\n```\n"],
    ["$$x²$$ and \\(y²\\)", "$$x²$$ and \\(y²\\)"],
  ])("%s → %s", (input, output) => {
    expect(normalizePlainMath(input)).toBe(output);
  });

  it("gives empty input back as it came", () => {
    expect(normalizePlainMath("")).toBe("");
    expect(normalizePlainMath(undefined as unknown as string)).toBeUndefined();
  });
});

describe("foldMatchText", () => {
  // Each `map` entry is the source index of one output character: "c" keeps 3 past the dropped
  // comma, and both letters of the ligature point to 0.
  it("keeps letters and digits with their source positions", () => {
    expect(foldMatchText("Ａb，c!")).toEqual({ text: "abc", map: [0, 1, 3] });
    expect(foldMatchText("ﬁx")).toEqual({ text: "fix", map: [0, 0, 1] });
  });
});
