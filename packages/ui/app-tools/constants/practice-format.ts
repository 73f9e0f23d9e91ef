// The fixed pieces of the practice prompts: the format every generated text field follows, and the
// question types with the instructions the model gets for each.
import { bilingual } from "../../shell";

const FORMAT_ZH = [
  "格式：所有文字字段（题干、选项、答案、解析、提示、评分要点、正文、讲解）都是 Markdown，数学一律写成 LaTeX，渲染器只认 LaTeX：",
  "- 行内公式用 $…$，独立公式用 $$…$$ 单独成段；变量、上下标、范数、分式、希腊字母、关系符号都写在公式里，哪怕只有一个字母的变量也写成 $A$；",
  "- 不要用 Unicode 凑公式（σ、ₙ、⁻¹、ᵀ、‖、≤、∈、ℝ 这类字符一个都不要出现在公式外面），也不要写 σ_n、x^2 这种不带 $ 的裸写法；",
  "- 中文不写进公式；JSON 字符串里每个反斜杠都写两个。",
  // The doubled backslashes are what the model must write inside JSON strings, so they stay doubled.
  String.raw`例：错误「当 A 非奇异（即 σ_n > 0）时，‖A⁻¹‖₂ = ____」；正确「当 $A$ 非奇异（即 $\\sigma_n > 0$）时，$\\|A^{-1}\\|_2 =$ ____」。`,
];

const FORMAT_EN = [
  "Format: every text field (stem, options, answer, explanation, hints, rubric, body text, commentary) is Markdown. Write all math as LaTeX; the renderer only understands LaTeX:",
  "- Use $…$ for inline math and $$…$$ on its own paragraph for display math. Variables, subscripts/superscripts, norms, fractions, Greek letters and relation symbols all go inside math, even a single-letter variable is written $A$;",
  "- Do not build formulas out of Unicode (no σ, ₙ, ⁻¹, ᵀ, ‖, ≤, ∈, ℝ and similar characters outside math), and never write bare forms like σ_n or x^2 without $;",
  "- Never put non-math prose inside a formula; in JSON strings write every backslash twice.",
  String.raw`Example: wrong "When A is nonsingular (i.e. σ_n > 0), ‖A⁻¹‖₂ = ____"; right "When $A$ is nonsingular (i.e. $\\sigma_n > 0$), $\\|A^{-1}\\|_2 =$ ____".`,
];

/**
 * The format rules of every generated practice text, five lines joined by line breaks, in the interface
 * language at the moment of the call (Chinese for a Chinese interface, English otherwise).
 */
export function practiceFormatRules(): string {
  return bilingual(FORMAT_ZH, FORMAT_EN).join("\n");
}

/** A practice question type. */
export type PracticeQuestionType = "judge" | "choice" | "fill" | "short" | "open";

/** One question type with its instruction in both languages. */
export interface PracticeQuestionTypeEntry {
  type: PracticeQuestionType;
  zh: string;
  en: string;
}

/** The question types in the order the prompt lists them. */
export const practiceQuestionTypes: readonly PracticeQuestionTypeEntry[] = [
  {
    type: "judge",
    zh: '判断：一句可能对也可能错的陈述（刻意埋一个容易漏的条件），options 固定 ["对","错"]，answer 是正确项下标',
    en: 'True/False: a statement that may be true or false (deliberately bury an easy-to-miss condition); options are fixed as ["对","错"] (i.e. true, false, keep these two strings verbatim); answer is the index of the correct option',
  },
  {
    type: "choice",
    zh: "四选一：options 四项，干扰项必须是常见误解而不是明显胡扯，answer 是正确项下标",
    en: "Multiple choice: four options; distractors must be common misconceptions, not obvious nonsense; answer is the index of the correct option",
  },
  {
    type: "fill",
    zh: "填空补洞：题干里用 ____ 挖掉一个关键词、条件或证明中的一步，answer 是标准答案（可接受的几种写法用 | 分开）",
    en: "Fill in the blank: blank out a key term, a condition or one step of a proof in the stem with ____; answer is the standard answer (separate acceptable alternative phrasings with |)",
  },
  {
    type: "short",
    zh: "计算 / 短答：答案是一个式子、一个数或一两句话，answer 是标准答案，rubric 写判对的要点",
    en: "Calculation / short answer: the answer is an expression, a number or a sentence or two; answer is the standard answer; rubric lists the points that make an answer correct",
  },
  {
    type: "open",
    zh: "开放 / 证明：要写出推理过程，rubric 列 3–5 个得分要点（每点一行），hints 给三级提示（方向 → 关键引理 → 证明骨架）",
    en: "Open-ended / proof: the student must write out the reasoning; rubric lists 3–5 scoring points (one per line); hints gives three levels of hints (direction → key lemma → proof skeleton)",
  },
];

/** The instruction of one question type in the interface language of the moment. */
export function practiceQuestionTypeText(entry: PracticeQuestionTypeEntry): string {
  return bilingual(entry.zh, entry.en);
}

/** True only for the five question type keys; generated items of any other type are dropped. */
export function isPracticeQuestionType(type: unknown): type is PracticeQuestionType {
  return practiceQuestionTypes.some((entry) => entry.type === type);
}
