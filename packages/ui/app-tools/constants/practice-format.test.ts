/*
 * Checks the practice prompt texts in each interface language, including the exact backslashes the
 * model is shown. The language is state shared by the whole module, so a test sets it before
 * asking for a text, and a hook puts it back to Chinese afterwards. The question types are checked
 * for order as well as wording, because the prompt lists them in that order.
 */
import { afterEach, describe, expect, it } from "vitest";
import { applyLanguage } from "../../shell";
import { practiceFormatRules, practiceQuestionTypes, practiceQuestionTypeText } from "./practice-format";

/**
 * One backslash. The expected texts use it in pairs, which keeps the doubling visible without
 * escaping it inside a template.
 */
const BS = "\\";

// Without this reset, the language chosen by one test would carry over into the next.
afterEach(() => applyLanguage("zh"));

describe("practice format rules", () => {
  it.each([
    {
      lang: "zh" as const,
      first:
        "格式：所有文字字段（题干、选项、答案、解析、提示、评分要点、正文、讲解）都是 Markdown，数学一律写成 LaTeX，渲染器只认 LaTeX：",
      fifth: `例：错误「当 A 非奇异（即 σ_n > 0）时，‖A⁻¹‖₂ = ____」；正确「当 $A$ 非奇异（即 $${BS}${BS}sigma_n > 0$）时，$${BS}${BS}|A^{-1}${BS}${BS}|_2 =$ ____」。`,
    },
    {
      lang: "en" as const,
      first:
        "Format: every text field (stem, options, answer, explanation, hints, rubric, body text, commentary) is Markdown. Write all math as LaTeX; the renderer only understands LaTeX:",
      fifth: `Example: wrong "When A is nonsingular (i.e. σ_n > 0), ‖A⁻¹‖₂ = ____"; right "When $A$ is nonsingular (i.e. $${BS}${BS}sigma_n > 0$), $${BS}${BS}|A^{-1}${BS}${BS}|_2 =$ ____".`,
    },
  ])("$lang: five lines, the example's backslashes doubled", ({ lang, first, fifth }) => {
    applyLanguage(lang);
    const lines = practiceFormatRules().split("\n");
    expect(lines).toHaveLength(5);
    expect(lines[0]).toBe(first);
    expect(lines[4]).toBe(fifth);
    // The three pairs are the one before `sigma_n` and the two before the norm bars; the pattern
    // matches two backslashes in a row, so single ones would count as none.
    expect(lines[4].match(/\\\\/g)).toHaveLength(3);
  });

  it("follows the language of the moment, not of loading", () => {
    applyLanguage("en");
    expect(practiceFormatRules()).toContain("in JSON strings write every backslash twice");
    applyLanguage("zh");
    expect(practiceFormatRules()).toContain("JSON 字符串里每个反斜杠都写两个");
    // Japanese has no text of its own here and gets the English rules.
    applyLanguage("ja");
    expect(practiceFormatRules().startsWith("Format:")).toBe(true);
  });
});

describe("practice question types", () => {
  it("lists the five types in order with their texts", () => {
    expect(practiceQuestionTypes.map((t) => t.type)).toEqual(["judge", "choice", "fill", "short", "open"]);
    // Index 2 is "fill" only because the order was asserted just above.
    const fill = practiceQuestionTypes[2];
    applyLanguage("zh");
    expect(practiceQuestionTypeText(fill)).toBe(
      "填空补洞：题干里用 ____ 挖掉一个关键词、条件或证明中的一步，answer 是标准答案（可接受的几种写法用 | 分开）",
    );
    applyLanguage("en");
    expect(practiceQuestionTypeText(practiceQuestionTypes[0])).toBe(
      'True/False: a statement that may be true or false (deliberately bury an easy-to-miss condition); options are fixed as ["对","错"] (i.e. true, false, keep these two strings verbatim); answer is the index of the correct option',
    );
  });
});
