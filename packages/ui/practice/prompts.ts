// The prompts of the generation runs: exam questions, swipe cards and the tidying of excerpt cards.
import { practiceFormatRules, practiceQuestionTypes, practiceQuestionTypeText } from "../app-tools";
import type { Card } from "../library";
import { bilingual } from "../shell";
import type { PracticeTier } from "./records";
import { formatCardsForPrompt, formatPassages, type TextUnit } from "./text-units";

/** What a generation prompt is built from. */
export interface StudyPromptInput {
  setName: string;
  /**
   * Printed unchanged under its heading; an outline of only whitespace leaves the block out,
   * heading included.
   */
  outline: string;
  /**
   * Excerpts are cut when formatted, and the limit belongs to the prompt: 700 characters for exam
   * questions, 400 for swipe cards.
   */
  cards: readonly Card[];
  /**
   * Each passage is printed with a label holding its path and unit, which the model is told to
   * give back as `source`.
   */
  passages: readonly TextUnit[];
  /**
   * Goes into the closing request. For exam questions it also sets the tier counts when `tiers` is
   * not given.
   */
  n: number;
  /**
   * One entry becomes one bullet line, such as "- 秩：什么是秩", so an entry should hold no line break.
   */
  avoid: readonly string[];
  /**
   * Read by the exam prompt only. These counts replace the ones worked out from `n` and are not
   * compared with it.
   */
  tiers?: Partial<Record<PracticeTier, number>>;
}

/**
 * `system` holds the rules and the output template and takes nothing from the input; the material
 * and the request go into `prompt`.
 */
export interface PracticePrompt {
  system: string;
  prompt: string;
}

/**
 * Both languages are kept side by side because the tables below are built once at import, while
 * the language can change later. The choice is made when a prompt is built.
 */
interface Bilingual {
  zh: string;
  en: string;
}

/** One-line descriptions of the three difficulty tiers. */
export const TIER_TEXTS: Readonly<Record<PracticeTier, Bilingual>> = {
  Q: {
    zh: "Q 识记理解：定义、定理条件、概念辨析，不看书也能答",
    en: "Q recall and understanding: definitions, theorem conditions, telling concepts apart; answerable without the book",
  },
  P: {
    zh: "P 标准应用：把一两个结论用到具体情形上，常规题、证明的中间步骤",
    en: "P standard application: one or two results applied to a concrete case; routine problems, middle steps of a proof",
  },
  Z: {
    zh: "Z 非常规综合：反例、去掉一个条件看哪里坏掉、倒推、找出看似成立的证明里的漏洞，靠背原话答不出来",
    en: "Z non-routine synthesis: counterexamples, dropping a condition to see what breaks, working backwards, finding the gap in a plausible proof; not answerable from remembered wording",
  },
};

/** The swipe-card types with their descriptions, in rotation order. */
export const CARD_TYPE_TEXTS: Readonly<Record<string, Bilingual>> = {
  hook: {
    zh: "钩子：一个反直觉的事实或问题，读完想去翻原文",
    en: "Hook: a counter-intuitive fact or question that makes one want the source",
  },
  story: {
    zh: "故事：一个结论背后的来历、动机或人物",
    en: "Story: the history, motive or people behind a result",
  },
  aha: {
    zh: "顿悟：换一个角度，一下子看懂的那一步",
    en: "Aha: a change of view that makes a step suddenly clear",
  },
  trap: { zh: "陷阱：最容易误解或用错的地方", en: "Trap: the place most easily misunderstood or misused" },
  why: {
    zh: "为什么：追问一个条件或一步为什么必不可少",
    en: "Why: asking why a condition or step cannot be left out",
  },
  passage: {
    zh: "原文：带着读一段作者下了功夫的原文",
    en: "Passage: a guided reading of a passage the author worked hard on",
  },
  thread: {
    zh: "线索：把前后几处内容串成一条线",
    en: "Thread: tying several places of the material into one line",
  },
  compare: {
    zh: "对比：两个相近概念或方法的差别",
    en: "Compare: the difference between two close concepts or methods",
  },
};

/** Whether `type` is one of the swipe-card types. */
export function isCardType(type: unknown): type is string {
  // Looks at own keys only, so an inherited name such as "toString" is not taken for a card type.
  // The type check comes first and turns away numbers, null and undefined.
  return typeof type === "string" && Object.hasOwn(CARD_TYPE_TEXTS, type);
}

const text = (t: Bilingual) => bilingual(t.zh, t.en);

/**
 * Used as it stands in both languages, since the keys and type names are not translated. The type
 * names are written out by hand, so a change to `practiceQuestionTypes` has to be repeated here.
 */
const QUESTION_TEMPLATE =
  '{"type":"judge|choice|fill|short|open","tier":"Q|P|Z","difficulty":1-10,"topic":"…","prompt":"…","options":["…"],"answer":0,"rubric":"…","explain":"…","hints":["…","…","…"],"cards":["<card id>"],"source":{"path":"…","unit":0}}';
/**
 * The names repeat the keys of `CARD_TYPE_TEXTS` by hand. A type added to that table is listed in
 * the prompt and accepted by `isCardType`, but shows up in this template only when added here too.
 */
const SWIPE_TEMPLATE =
  '{"type":"hook|story|aha|trap|why|passage|thread|compare","topic":"…","hook":"…","prompt":"…","quote":"…","source":{"path":"…","unit":0},"cards":["<card id>"]}';
/**
 * Two shapes parted by a slash: a card that is skipped with a reason, or one that gets a body.
 * Both carry `card`, which ties an element to its excerpt.
 */
const QUOTE_TEMPLATE =
  '{"card":"<card id>","skip":"…"} / {"card":"<card id>","topic":"…","prompt":"…","quote":"…"}';

/** The tier distribution: given counts, else Q ⌈0.4 n⌉, P ⌈0.4 n⌉, Z ⌊0.2 n⌋; zero tiers left out. */
export function tierDistribution(n: number, tiers?: Partial<Record<PracticeTier, number>>): string {
  // Once `tiers` is given, `n` plays no part and a missing tier counts as 0: { P: 3 } asks for
  // three P questions alone, and an empty object yields an empty string. Without it, n = 10 gives
  // 4, 4 and 2, and n = 3 gives 2, 2 and 0.
  const counts: Record<PracticeTier, number> = tiers
    ? { Q: tiers.Q ?? 0, P: tiers.P ?? 0, Z: tiers.Z ?? 0 }
    : { Q: Math.ceil(0.4 * n), P: Math.ceil(0.4 * n), Z: Math.floor(0.2 * n) };
  // The fixed array sets the order, whatever the key order in `tiers`. The filter keeps the model
  // from reading a request for zero questions.
  const parts = (["Q", "P", "Z"] as const)
    .filter((t) => counts[t] > 0)
    .map((t) => bilingual(`${t} ${counts[t]} 道`, `${t} ${counts[t]}`));
  return parts.join(bilingual("，", ", "));
}

/**
 * Accepts `false` so that callers can write a condition followed by `&&` and the block. Those
 * entries and blank strings go before the join, so a missing block leaves no gap. The text of a
 * kept block is not trimmed.
 */
function userBlocks(blocks: (string | false)[]): string {
  return blocks.filter((b): b is string => !!b && b.trim() !== "").join("\n\n");
}

/**
 * The part shared by the exam and swipe prompts, which differ in their headings and excerpt limit.
 * The result may still hold `false` entries, so it has to pass through `userBlocks`. The quote
 * prompt builds its own blocks, having neither passages nor an avoid list.
 */
function commonBlocks(
  input: StudyPromptInput,
  intro: { outline: Bilingual; passages: Bilingual; cards: Bilingual; avoid: Bilingual },
  excerptLimit: number,
) {
  // The order is part of the prompt: name, outline, passages, cards, then what to avoid. Callers
  // spread this list first and add their request after it, so the request ends the text.
  return [
    bilingual(`集合：${input.setName}`, `Collection: ${input.setName}`),
    input.outline.trim() !== "" && `${text(intro.outline)}\n${input.outline}`,
    input.passages.length > 0 && `${text(intro.passages)}\n\n${formatPassages(input.passages)}`,
    input.cards.length > 0 && `${text(intro.cards)}\n\n${formatCardsForPrompt(input.cards, excerptLimit)}`,
    input.avoid.length > 0 && `${text(intro.avoid)}\n${input.avoid.map((a) => `- ${a}`).join("\n")}`,
  ];
}

/** The prompt asking for `n` exam questions on the material. */
export function examQuestionPrompt(input: StudyPromptInput): PracticePrompt {
  // Lines are joined by single newlines, and the empty strings make the blank lines around the
  // tier and type lists. The question types come from `practiceQuestionTypes`, so their order
  // there is the order here. The demand for a JSON array stays near the end, followed only by the
  // rule on optional fields.
  const system = [
    bilingual(
      "你给一位学生出考题，只依据下面给的材料（原文段落和卡片），不考材料里没有的东西。每道题都要写明依据：用到卡片就写卡片 id（cards），出自原文段落就写 source（段落标签里的 path 和单元号），两者至少有一个。",
      "You write exam questions for a student, based only on the material given (source passages and cards); test nothing the material lacks. Every question names its basis: the card id (cards) when it uses a card, or source (path and unit number from the passage label) when it comes from a passage; at least one of the two.",
    ),
    bilingual(
      "先答后揭晓：题干里不能出现答案、提示或“关键是……”这类话；证明题的题干不点名要用的引理。",
      'Answer first, reveal later: the stem never contains the answer, hints or phrases like "the key is…"; a proof question\'s stem does not name the lemma to use.',
    ),
    bilingual(
      "变化：相邻两题不要是同一张卡片的同一种题型；一批题里至少有四种题型。",
      "Variety: no two consecutive questions on the same card with the same type; at least four question types in the batch.",
    ),
    bilingual(
      "解析（explain）讲直觉为什么会错、哪一步最容易出错，不要复述答案。",
      "The explanation (explain) says why intuition goes wrong or which step is the easiest to get wrong; it does not restate the answer.",
    ),
    practiceFormatRules(),
    "",
    bilingual("三档难度：", "The three difficulty tiers:"),
    ...(["Q", "P", "Z"] as const).map((t) => `- ${text(TIER_TEXTS[t])}`),
    "",
    bilingual("题型：", "Question types:"),
    ...practiceQuestionTypes.map((e) => `- ${e.type}${bilingual("：", ": ")}${practiceQuestionTypeText(e)}`),
    "",
    bilingual(
      `只输出一个 JSON 数组，别的什么都不要写，不要代码块。每个元素：${QUESTION_TEMPLATE}`,
      `Output a single JSON array and nothing else, without code fences. Each element: ${QUESTION_TEMPLATE}`,
    ),
    bilingual(
      "options 只用于 judge 和 choice；short 和 open 要写 rubric；hints 只用于 Z 档；没有依据卡片时 cards 写 []。",
      "options only for judge and choice; rubric for short and open; hints only for tier Z; cards is [] when no card is the basis.",
    ),
  ].join("\n");
  // The outline heading tells the model that later items build on earlier ones, so the caller's
  // outline has to be in that order. With n = 10 and no `tiers`, the English request asks for "Q
  // 4, P 4, Z 2".
  const prompt = userBlocks([
    ...commonBlocks(
      input,
      {
        outline: {
          zh: "思维导图大纲（顺序就是依赖顺序：后面的内容默认前面的已经掌握）：",
          en: "Mind-map outline (its order is the order of dependence: later items assume the earlier ones are mastered):",
        },
        passages: { zh: "原文段落：", en: "Source passages:" },
        cards: { zh: "学生摘录的卡片：", en: "Cards the student excerpted:" },
        avoid: {
          zh: "学生标记为没用的题，不要再出类似的：",
          en: "Questions the student marked as not useful; write none like them:",
        },
      },
      700,
    ),
    bilingual(
      `请出 ${input.n} 道题，难度分布：${tierDistribution(input.n, input.tiers)}；尽量覆盖不同的卡片。`,
      `Write ${input.n} questions, tier distribution: ${tierDistribution(input.n, input.tiers)}; cover as many different cards as possible.`,
    ),
  ]);
  return { system, prompt };
}

/** The prompt asking for `n` swipe cards on the material. */
export function swipeCardPrompt(input: StudyPromptInput): PracticePrompt {
  // The type list is read from `CARD_TYPE_TEXTS` in the order its keys are written, so moving a
  // key there reorders the prompt. The length limits differ between the languages because one
  // counts characters and the other words: a hook has at most 20 characters in Chinese and 12
  // words in English.
  const system = [
    bilingual(
      "把材料做成在手机上像短视频一样滑着看的小卡片，一屏一张，只读不答题。目的是让读者最后去读原文：每张卡片围绕原文的一个点，开头一个钩子，正文有意思，结尾引一句原文。",
      "Turn the material into small cards swiped on a phone like short videos, one card a screen, read only, no questions. The aim is that the reader ends up reading the source: each card turns on one spot of the source, opens with a hook, has an interesting body and ends with a sentence quoted from the source.",
    ),
    bilingual(
      "材料：原文段落（为主）和学生的卡片（参考）；不写材料里没有的东西；公式、数字和条件与原文完全一致。",
      "Material: the source passages (primary) and the student's cards (reference); nothing that is not in the material; formulas, numbers and conditions exactly as in the source.",
    ),
    bilingual(
      "每张卡片：hook 一句话，不超过 20 个字，是一个意外、一个问题或一个反差，不要“今天我们来看”这种开场；prompt 是正文，80 到 200 字，Markdown，直奔主题，口语但准确，不写总结句，不说“这张卡片”；quote 从原文照抄一两句，不超过 120 字，正好是正文讲的地方；source 写段落标签（path 和单元号）；cards 写相关卡片 id，没有就写 []。",
      'Per card: hook is one sentence of at most 12 words, a surprise, a question or a contrast, never an opener like "today we will look at"; prompt is the body, 40 to 120 words, Markdown, straight to the point, conversational but accurate, no summing-up sentence, no "this card"; quote is one or two sentences copied from the source, at most 120 characters, the very spot the body discusses; source is the passage label (path and unit); cards are related card ids or [].',
    ),
    bilingual(
      "不要平庸的卡片：不复述定义、不罗列要点、不改写卡片；去找反直觉的、容易误解的、作者下了功夫的地方，或者一个枯燥结论背后的故事。",
      "No trivial cards: no restated definitions, lists of points or reworded cards; seek the counter-intuitive, the easily misunderstood, the places the author worked hard on, or the story behind a dry result.",
    ),
    bilingual(
      "相邻两张卡片不要讲同一个地方；一批里至少四种卡片类型，轮着来。",
      "Never two cards in a row on the same spot; at least four card types per batch, in rotation.",
    ),
    practiceFormatRules(),
    "",
    bilingual("卡片类型：", "Card types:"),
    ...Object.entries(CARD_TYPE_TEXTS).map(([type, t]) => `- ${type}${bilingual("：", ": ")}${text(t)}`),
    "",
    bilingual(
      `只输出一个 JSON 数组，别的什么都不要写，不要代码块。每个元素：${SWIPE_TEMPLATE}`,
      `Output a single JSON array and nothing else, without code fences. Each element: ${SWIPE_TEMPLATE}`,
    ),
  ].join("\n");
  // Cards get the shorter limit of 400 because they are only reference here; the passages are the
  // material to cover. `tiers` has no effect on this prompt.
  const prompt = userBlocks([
    ...commonBlocks(
      input,
      {
        outline: { zh: "材料的结构：", en: "The structure of the material:" },
        passages: { zh: "这一批围绕的原文段落：", en: "The passages this batch revolves around:" },
        cards: {
          zh: "学生的卡片（只作参考，不要照抄）：",
          en: "The student's cards (reference only, do not copy them):",
        },
        avoid: { zh: "学生标记为没用的卡片：", en: "Cards the student marked as not useful:" },
      },
      400,
    ),
    bilingual(
      `请做 ${input.n} 张卡片，覆盖上面的每一段原文。`,
      `Make ${input.n} cards that cover every passage above.`,
    ),
  ]);
  return { system, prompt };
}

/** The prompt asking for one swipe card, or a reason to skip, per excerpt card. */
export function quoteOrganisingPrompt(input: {
  setName: string;
  outline: string;
  /**
   * There is no count in this input: the system text asks for one element per card, so the list's
   * length sets how many elements are expected.
   */
  cards: readonly Card[];
}): PracticePrompt {
  // The model chooses per card between a body and `skip` with a reason, so an unfit excerpt still
  // gets an element in the answer. Neither card types nor passages are mentioned, since the
  // excerpt itself is the material.
  const system = [
    bilingual(
      "下面是学生从原文摘录的卡片。给每张卡片做一张滑着看的原文卡：prompt 是围绕这段摘录的正文（Markdown，简洁准确），可选 topic（标题）和 quote（摘录里的关键句）。",
      "Below are cards the student excerpted from the source. For each card write one swipe card on the excerpt: prompt is the body built on the excerpt (Markdown, concise and accurate), optionally topic (a title) and quote (the excerpt's key sentence).",
    ),
    bilingual(
      "摘录只是标题、目录或者别的不适合单独成卡的内容时，不写 prompt，改写 skip 并给一句简短的理由。",
      "When an excerpt is a heading, a table of contents or otherwise unfit to stand alone, write no prompt but skip with a short reason.",
    ),
    practiceFormatRules(),
    "",
    bilingual(
      `只输出一个 JSON 数组，每张卡片一个元素，别的什么都不要写，不要代码块。元素：${QUOTE_TEMPLATE}`,
      `Output a single JSON array with one element per card and nothing else, without code fences. Element: ${QUOTE_TEMPLATE}`,
    ),
  ].join("\n");
  // No closing request follows the cards, because the system text already says what to return for
  // each. Excerpts may run to 700 characters here, as the body is built on them.
  const prompt = userBlocks([
    bilingual(`集合：${input.setName}`, `Collection: ${input.setName}`),
    input.outline.trim() !== "" &&
      `${bilingual("材料的结构：", "The structure of the material:")}\n${input.outline}`,
    `${bilingual("摘录卡片：", "Excerpt cards:")}\n\n${formatCardsForPrompt(input.cards, 700)}`,
  ]);
  return { system, prompt };
}
