// Grading of a ranked match's answers: options by index, fill-ins by normalised comparison (then a fast
// equivalence check by the model), everything else by the chat model against the question's material.
import { practiceFormatRules } from "../app-tools";
import type { Card } from "../library";
import { repairLatexJson } from "../markdown";
import { bilingual, translate } from "../shell";
import type { PracticePrompt } from "./prompts";
import type { PracticeItem } from "./records";
import type { TextUnit } from "./text-units";

/**
 * The score lies between 0 and 1. For model replies it is not tied to the verdict, so code using
 * both must not derive one from the other.
 */
export interface GradeResult {
  verdict: "correct" | "partial" | "wrong";
  score: number;
  /**
   * Left out, not set to an empty string, when the reply names no cause. The text is taken as the
   * model wrote it and is not checked against ERROR_CAUSES.
   */
  category?: string;
  feedback: string;
}

export interface GradeImage {
  /**
   * Bare base64 without a data URL prefix; the prefix is added from the MIME type when the request
   * is sent.
   */
  data: string;
  mimeType: string;
}

/** What grading needs of the host's AI member. */
export interface GradingAi {
  complete(request: {
    system?: string;
    prompt: string;
    /**
     * Set by the fill-in equivalence check and left out for full grading.
     */
    fast?: boolean;
    images?: GradeImage[];
  }): Promise<string>;
}

/** The error causes the model picks from, always written in Chinese. */
export const ERROR_CAUSES: readonly string[] = ["概念", "条件", "技巧", "逻辑", "粗心", "前置缺口"];

/**
 * Keyed by the labels in ERROR_CAUSES. A cause added there needs an entry here too, or the English
 * prompt would show "undefined" beside it.
 */
const CAUSE_TEXTS_EN: Readonly<Record<string, string>> = {
  概念: "a conceptual misunderstanding",
  条件: "a missed or misused condition or hypothesis",
  技巧: "a technique or method error",
  逻辑: "a logical gap or flawed reasoning",
  粗心: "carelessness",
  前置缺口: "a gap in prerequisite knowledge",
};

/**
 * Applied to the source passage and to the joined cards separately, so together they can reach
 * about twice this. It counts code points, so a cut cannot split a surrogate pair.
 */
const MATERIAL_LIMIT = 3000;
/**
 * Operators such as + and = are kept, so "$(x + 1)$" becomes "x+1" and stays different from "x-1".
 */
const NORMALISE_STRIP = /[\s,，。.;；:：'"“”‘’()（）[\]{}$\\]/g;
/**
 * A reply without this pattern counts as a different meaning, including one where true is in
 * quotes. The expression has no global flag, so `test` carries no position from one call to the
 * next.
 */
const SAME_TRUE = /"same"\s*:\s*true/;
/**
 * Anchored at the start, so it removes a fence only when the reply opens with it. A fence after
 * some introductory text is left to the brace search in `parseLoose`.
 */
const OPEN_FENCE = /^```(?:json)?\s*/i;
const CLOSE_FENCE = /```\s*$/;

/** A fill-in answer as compared: lower case, without white space, punctuation, brackets or math marks. */
export function normaliseFillAnswer(text: string): string {
  return text.toLowerCase().replace(NORMALISE_STRIP, "");
}

/**
 * Used for feedback, where showing one form is enough; the comparison itself goes through all
 * alternatives.
 */
const firstAlternative = (answer: string) => answer.split("|")[0] ?? "";

/** The prompt asking the model to grade one answer. */
export function gradingPrompt(
  item: PracticeItem,
  answer: string,
  material: string,
  photo: boolean,
): PracticePrompt {
  const causes = ERROR_CAUSES.join(" / ");
  const system = [
    bilingual(
      "你批改学生的答案：先给结论，再诊断错因，最后讲解——先说答案里对的部分，再指出第一处出错的确切位置，最后给出标准解法（证明题给出完整证明并标出关键一步）。不奉承、不说套话；答得好就只简短说好在哪里。",
      "You grade a student's answer: the verdict first, then the diagnosis of the error cause, then the explanation: first what is right in the answer, then exactly where it first goes wrong, and last the standard solution (for a proof, a complete proof with the key step marked). No flattery and no filler; for a good answer only a short word on what is good.",
    ),
    bilingual(
      `错因只能从这几个里选一个：${causes}`,
      `Pick exactly one error cause and write its Chinese label verbatim: ${ERROR_CAUSES.map((c) => `${c} (${CAUSE_TEXTS_EN[c]})`).join(" / ")}`,
    ),
    photo &&
      bilingual(
        "学生的答案是一张手写在纸上的照片：先读出来，再批改；看不清的地方按最合理的方式理解，并在讲解里说明。",
        "The answer is a photo of handwriting on paper: read it first, then grade it; read an illegible place in the most plausible way and say so in the feedback.",
      ),
    bilingual(
      "答案里的公式可能是 LaTeX、Unicode 符号或文字：按数学意思批改，不因写法扣分；讲解里引用学生的式子时改写成规范的 LaTeX。",
      "Formulas in the answer may be LaTeX, Unicode symbols or words: grade by mathematical meaning with no deduction for the form, and rewrite the student's expressions quoted in the feedback as proper LaTeX.",
    ),
    practiceFormatRules(),
    bilingual(
      "只输出一个 JSON 对象，不要别的文字，也不要代码块：verdict（correct、partial 或 wrong），score（0 到 1 的小数），category（错因；答对时留空），feedback（讲解，Markdown）。",
      "Output a single JSON object and nothing else, without code fences: verdict (correct, partial or wrong), score (a decimal from 0 to 1), category (the error cause; empty when correct), feedback (the explanation, Markdown).",
    ),
  ]
    .filter((line): line is string => typeof line === "string" && line !== "")
    .join("\n");

  const trimmed = answer.trim();
  // The trimmed text is shown when there is any, even beside a photo. The two placeholders tell
  // the model whether to read a picture or to grade a blank answer.
  const shown =
    trimmed !== ""
      ? trimmed
      : photo
        ? bilingual("（见照片）", "(see photo)")
        : bilingual("（空）", "(empty)");
  const tier = item.tier ?? "P";
  // An absent part evaluates to false, undefined or an empty string and is dropped by the filter
  // below, so no heading stands without content. A numeric answer is skipped because an index
  // would tell the model nothing.
  const blocks = [
    `${bilingual(`题目（${tier} 档，${item.type}）：`, `Question (tier ${tier}, ${item.type}):`)}\n${item.prompt}`,
    item.rubric?.trim() && `${bilingual("评分要点：", "Rubric:")}\n${item.rubric}`,
    typeof item.answer === "string" && `${bilingual("标准答案：", "Standard answer: ")}${item.answer}`,
    item.explain?.trim() &&
      `${bilingual("出题时写的解析：", "Explanation written when the question was set: ")}${item.explain}`,
    material.trim() !== "" &&
      `${bilingual("题目依据的材料：", "Material the question is based on:")}\n${material}`,
    `${bilingual("学生的答案：", "Student's answer:")}\n${shown}`,
  ];
  const prompt = blocks.filter((b): b is string => typeof b === "string" && b !== "").join("\n\n");
  return { system, prompt };
}

/** The prompt asking the fast model whether a fill-in answer means the standard one. */
export function fillEquivalencePrompt(item: PracticeItem, answer: string): PracticePrompt {
  return {
    system: bilingual(
      '判断学生填的答案和标准答案意思是否相同：允许不同的记号、同义的说法和等价的表达式。只输出 JSON：{"same":true} 或 {"same":false}。',
      'Decide whether the student\'s fill-in answer means the same as the standard answer, allowing different notation, synonymous wording and equivalent expressions. Output only JSON: {"same":true} or {"same":false}.',
    ),
    prompt: [
      `${bilingual("题目：", "Question: ")}${item.prompt}`,
      `${bilingual("标准答案：", "Standard answer: ")}${typeof item.answer === "string" ? item.answer : ""}`,
      `${bilingual("学生答案：", "Student's answer: ")}${answer}`,
    ].join("\n"),
  };
}

/**
 * Tries the whole text first, then the span from the first opening to the last closing brace.
 * Returns undefined instead of throwing, so the caller has one failure to handle. Text holding two
 * separate objects fails as well, since the span covers both and what lies between.
 */
function parseLoose(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    const first = text.indexOf("{");
    const last = text.lastIndexOf("}");
    if (first < 0 || last <= first) return undefined;
    try {
      return JSON.parse(text.slice(first, last + 1));
    } catch {
      return undefined;
    }
  }
}

const VERDICTS = new Set(["correct", "partial", "wrong"]);
/**
 * Stands in when the reply has no finite numeric score: a reply with just the verdict partial gets
 * 0.5.
 */
const VERDICT_SCORE = { correct: 1, partial: 0.5, wrong: 0 } as const;
const trimmedText = (v: unknown) => (typeof v === "string" ? v.trim() : "");

/** The model's grading reply read leniently; throws "批改结果不是合法的 JSON" when it holds no value. */
export function parseGradingReply(text: string): GradeResult {
  // Trimming comes first because the opening fence must stand at the very start. The LaTeX repair
  // must precede parsing: JSON reads the \f of \frac as a form feed, so the text would parse
  // without error but lose the command.
  const bare = repairLatexJson(text.trim().replace(OPEN_FENCE, "").replace(CLOSE_FENCE, ""));
  const value = parseLoose(bare);
  // Falsy values such as null, 0 and "" are refused here. Other non-objects pass and are read as
  // an empty reply, which ends as wrong with score 0.
  if (!value) throw new Error(translate("批改结果不是合法的 JSON"));
  const reply = (typeof value === "object" ? value : {}) as Record<string, unknown>;
  const said = trimmedText(reply.verdict);
  const verdict = (VERDICTS.has(said) ? said : "wrong") as GradeResult["verdict"];
  const raw =
    typeof reply.score === "number" && Number.isFinite(reply.score) ? reply.score : VERDICT_SCORE[verdict];
  const category = trimmedText(reply.category);
  const feedback = trimmedText(reply.feedback) || translate("（没有讲解）");
  // The score is clamped, so 3 becomes 1 and a negative number becomes 0.
  return {
    verdict,
    score: Math.min(1, Math.max(0, raw)),
    ...(category ? { category } : {}),
    feedback,
  };
}

/** What grading reads of the practice store and the library. */
export interface GradingDeps {
  /**
   * A function, not a value, so a model that becomes available later is picked up by the next
   * answer without building the grader again.
   */
  ai: () => GradingAi | null;
  /** The shown collection ("*" for all) and the cards it knows. */
  practice: () => { set: string | null; cards: ReadonlyMap<string, Card> };
  collectionTextUnits: (set: string) => Promise<TextUnit[]>;
}

/**
 * Keys without a known card are skipped. The cut is made after joining, so when the text is too
 * long the cards listed first survive.
 */
function cardMaterial(item: PracticeItem, cards: ReadonlyMap<string, Card>): string {
  const blocks: string[] = [];
  for (const key of item.cards) {
    const card = cards.get(key);
    if (!card) continue;
    const title = card.title?.trim() ? `${card.title}\n` : "";
    const note = card.note?.trim() ? `\n${translate("笔记：")}${card.note}` : "";
    blocks.push(`${title}${card.excerpt ?? ""}${note}`);
  }
  return Array.from(blocks.join("\n\n")).slice(0, MATERIAL_LIMIT).join("");
}

export function createGrading(deps: GradingDeps) {
  async function sourceMaterial(item: PracticeItem, set: string | null): Promise<string> {
    const src = item.source;
    // Text units belong to one collection, so with none shown, or with "*", there is nothing to
    // look up and grading relies on the cards.
    if (!src || !set || set === "*") return "";
    let units: TextUnit[];
    try {
      // A failed read is treated like a missing passage, so it cannot stop the answer from being
      // graded.
      units = await deps.collectionTextUnits(set);
    } catch {
      units = [];
    }
    const unit = units.find((u) => u.path === src.path && u.unit === src.unit);
    if (!unit) return "";
    return translate("原文（{label}）：\n{v1}", {
      label: unit.label,
      v1: Array.from(unit.text).slice(0, MATERIAL_LIMIT).join(""),
    });
  }

  async function gradeFill(item: PracticeItem, answer: string, standard: string): Promise<GradeResult> {
    const shown = firstAlternative(standard);
    // Prepared up front because it is the outcome of an empty answer, a missing model, a failed
    // check and a reply that does not say the meaning is the same.
    const wrong: GradeResult = {
      verdict: "wrong",
      score: 0,
      feedback: translate("标准答案：{v0}", { v0: shown }),
    };
    const given = normaliseFillAnswer(answer);
    // Must come before the comparison: an alternative that also normalises to nothing, as after
    // the bar in "x|", would otherwise accept a blank answer.
    if (given === "") return wrong;
    if (standard.split("|").some((alt) => normaliseFillAnswer(alt) === given))
      return { verdict: "correct", score: 1, feedback: "" };
    const ai = deps.ai();
    if (!ai) return wrong;
    try {
      const reply = await ai.complete({ ...fillEquivalencePrompt(item, answer), fast: true });
      if (SAME_TRUE.test(reply))
        return { verdict: "correct", score: 1, feedback: translate("写法不同，意思一样。") };
    } catch {
      // a failed check counts as a different meaning
    }
    return wrong;
  }

  /** Grades one answer: the option index for judge and choice, else the answer text (and a photo). */
  async function gradeAnswer(
    item: PracticeItem,
    answer: number | string,
    images?: GradeImage[],
  ): Promise<GradeResult> {
    if (item.type === "judge" || item.type === "choice") {
      // The type check keeps a text answer from matching and also an undefined answer from
      // equalling an item without one.
      if (typeof answer === "number" && answer === item.answer)
        return { verdict: "correct", score: 1, feedback: "" };
      // An index outside the options gives undefined, and the feedback is then empty.
      const right = typeof item.answer === "number" ? item.options?.[item.answer] : undefined;
      return {
        verdict: "wrong",
        score: 0,
        feedback: right ? translate("正确答案：{v0}", { v0: right }) : "",
      };
    }
    const text = typeof answer === "string" ? answer : String(answer);
    // A fill-in without a standard text has nothing to compare with and goes on to the chat model
    // like an open question.
    if (item.type === "fill" && typeof item.answer === "string") return gradeFill(item, text, item.answer);
    const ai = deps.ai();
    if (!ai) throw new Error(translate("还没有可用的模型：请在设置里登录或填写 API key"));
    // Read once, before the wait for the source text, so the collection and the cards come from
    // the same state even if another collection is opened meanwhile.
    const { set, cards } = deps.practice();
    const material = [await sourceMaterial(item, set), cardMaterial(item, cards)]
      .filter((b) => b !== "")
      .join("\n\n");
    const photo = !!images && images.length > 0;
    const asked = gradingPrompt(item, text, material, photo);
    // An empty image list counts as no photo, so the request then has no `images` key. Errors from
    // the call or the parser reach the caller.
    const reply = await ai.complete(photo ? { ...asked, images } : asked);
    return parseGradingReply(reply);
  }

  return { gradeAnswer };
}
