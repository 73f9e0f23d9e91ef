// The model's reply: one JSON array read leniently, then each element checked and made an item.

import { isPracticeQuestionType } from "../app-tools";
import { type Card, cardKey } from "../library";
import { repairLatexJson } from "../markdown";
import { translate } from "../shell";
import { isCardType } from "./prompts";
import type { PracticeItem, PracticeTier } from "./records";
import { TIER_BASE } from "./replay";
import { firstChars, matchSourceUnit, type TextUnit } from "./text-units";

/**
 * Both fence patterns are anchored to the ends of the text, so backticks inside a question's own
 * strings stay as they are.
 */
const OPEN_FENCE = /^```(?:json)?\s*/i;
const CLOSE_FENCE = /```\s*$/;

/** The elements of the model's one JSON array; throws "模型没有返回合法的 JSON" when there is none. */
export function parseJsonArrayReply(text: string): unknown[] {
  // Trimming comes first, because a leading line break would keep the opening pattern from
  // matching. When prose precedes the fence, the fence stays and the bracket search further down
  // still finds the array.
  const bare = text.trim().replace(OPEN_FENCE, "").replace(CLOSE_FENCE, "");
  const repaired = repairLatexJson(bare);
  try {
    const value: unknown = JSON.parse(repaired);
    if (Array.isArray(value)) return value;
    if (value && typeof value === "object") {
      // A reply wrapped in an object, such as {"items": [...]}, yields its first array-valued
      // property. An object without one falls through to the bracket search.
      const inner = Object.values(value).find(Array.isArray);
      if (inner) return inner;
    }
  } catch {
    // prose around the array: the bracket stretch below
  }
  // Works on the widest stretch, from the first "[" to the last "]": "Here: [1,2] done" gives
  // "[1,2]". Brackets in the surrounding prose widen the stretch, the parse fails and the error
  // below is thrown.
  const first = repaired.indexOf("[");
  const last = repaired.lastIndexOf("]");
  if (first >= 0 && last > first) {
    try {
      const value: unknown = JSON.parse(repaired.slice(first, last + 1));
      if (Array.isArray(value)) return value;
    } catch {
      // not JSON either
    }
  }
  throw new Error(translate("模型没有返回合法的 JSON"));
}

type Element = Record<string, unknown>;

/**
 * Arrays are objects to typeof and null is too, so both are excluded by hand before any field is
 * read.
 */
const isElement = (v: unknown): v is Element => !!v && typeof v === "object" && !Array.isArray(v);
/**
 * A missing field, a number and a blank string all become "", which lets the callers test for
 * emptiness alone.
 */
const textOf = (v: unknown) => (typeof v === "string" ? v.trim() : "");
/**
 * Counts code points, so a character outside the basic plane counts as one, not as two UTF-16
 * units.
 */
const chars = (text: string) => Array.from(text).length;

function validCards(element: Element, cardKeys: ReadonlySet<string>): string[] {
  if (!Array.isArray(element.cards)) return [];
  const keys = element.cards.map(textOf).filter((k) => cardKeys.has(k));
  // The Set drops repeats and keeps first-seen order: with only "S/a" known, [" S/a ", "S/x",
  // "S/a"] becomes ["S/a"].
  return [...new Set(keys)];
}

/**
 * The Chinese forms match as prefixes, so "错误" counts as false. The English ones must match the
 * whole word, since a prefix "t" or "no" would also catch "two" or "none".
 */
const FALSE_START = ["错", "不对", "不正确"];
const FALSE_WORDS = new Set(["false", "否", "no", "incorrect", "wrong", "f"]);
const TRUE_START = ["对", "正确"];
const TRUE_WORDS = new Set(["true", "是", "yes", "correct", "t"]);

/** True, false or null (neither) for a judge answer word. */
function judgeWord(word: string): boolean | null {
  const lower = word.toLowerCase();
  if (FALSE_START.some((s) => word.startsWith(s)) || FALSE_WORDS.has(lower)) return false;
  if (TRUE_START.some((s) => word.startsWith(s)) || TRUE_WORDS.has(lower)) return true;
  return null;
}

/** Options and answer of a judge or choice element, or null when the element is to be dropped. */
function optionsAndAnswer(
  type: "judge" | "choice",
  element: Element,
): { options: string[]; answer: number } | null {
  // Blank options keep their place here because a numeric answer counts positions in the list as
  // the model wrote it; `given` is the list without them.
  const options = Array.isArray(element.options) ? element.options.map(textOf) : [];
  const given = options.filter((o) => o !== "");
  const { answer } = element;
  const indexed =
    typeof answer === "number" && Number.isInteger(answer) && answer >= 0 && answer < options.length;
  // Turning the index into its text lets the answer survive the removal of blanks: for ["A", "",
  // "B", "C"] and answer 3 the text is "C", found at 2 in `given`. A fraction or an index out of
  // range becomes "".
  const answerText = indexed
    ? (options[answer as number] ?? "")
    : typeof answer === "string"
      ? answer.trim()
      : "";
  if (type === "choice") {
    if (given.length < 3 || given.length > 5 || answerText === "") return null;
    const at = given.indexOf(answerText);
    return at < 0 ? null : { options: given, answer: at };
  }
  const two = given.length === 2;
  // With exactly two options a numeric answer is judged by the option's wording, not its position:
  // ["错误", "正确"] with answer 0 reads as false and is stored as 1.
  const word = typeof answer === "string" ? answerText : typeof answer === "number" && two ? answerText : "";
  const truth = judgeWord(word);
  // Judge items are stored with the same two options whatever the model wrote, so 0 means true and
  // 1 means false.
  if (truth !== null) return { options: ["对", "错"], answer: truth ? 0 : 1 };
  // When the wording says neither, position decides: ["成立", "不成立"] with answer 1 is stored as 1,
  // which is "错".
  if (typeof answer === "number" && two && answerText !== "") {
    return { options: ["对", "错"], answer: given.indexOf(answerText) };
  }
  return null;
}

function ratingOf(tier: PracticeTier, difficulty: unknown): number {
  // Difficulty is clamped to 1 to 10, and anything but a finite number counts as 5, which leaves
  // the tier's base rating unchanged. Each point moves it by 40, so 1 gives -160 and 10 gives
  // +200.
  const d =
    typeof difficulty === "number" && Number.isFinite(difficulty) ? Math.min(10, Math.max(1, difficulty)) : 5;
  return TIER_BASE[tier] + Math.round((d - 5) * 40);
}

/** The exam questions among the reply elements; elements that fail a check are left out. */
export function questionsFromReply(
  elements: readonly unknown[],
  cardKeys: ReadonlySet<string>,
  model: string,
  newId: () => string,
  units: readonly TextUnit[],
): PracticeItem[] {
  // Taken once, so the items of one reply share a creation time.
  const created = new Date().toISOString();
  const items: PracticeItem[] = [];
  for (const element of elements) {
    if (!isElement(element)) continue;
    const type = element.type;
    if (!isPracticeQuestionType(type)) continue;
    const tier: PracticeTier =
      element.tier === "Q" || element.tier === "Z" || element.tier === "P" ? element.tier : "P";
    const prompt = textOf(element.prompt);
    if (!prompt) continue;
    const cards = validCards(element, cardKeys);
    const source = matchSourceUnit(element, units);
    // An item must rest on at least one known card or one known source unit; a question citing
    // neither is dropped.
    if (cards.length === 0 && !source) continue;
    // The id is drawn before the type-specific checks below, so an element dropped there has used
    // up an id.
    const item: PracticeItem = {
      id: newId(),
      kind: "question",
      type,
      tier,
      topic: textOf(element.topic) || translate("题"),
      prompt,
      cards,
      model,
      created,
      rating: ratingOf(tier, element.difficulty),
    };
    if (source) item.source = source;
    // These two types store `answer` as an index into `options`; the branch below stores it as
    // text.
    if (type === "judge" || type === "choice") {
      const chosen = optionsAndAnswer(type, element);
      if (!chosen) continue;
      item.options = chosen.options;
      item.answer = chosen.answer;
    } else {
      // A numeric answer is written out, 42 as "42", because textOf would turn it into "".
      const answer =
        typeof element.answer === "number" && Number.isFinite(element.answer)
          ? String(element.answer)
          : textOf(element.answer);
      const rubric = textOf(element.rubric);
      if (type === "fill" && !answer) continue;
      // An open question can stand on its rubric alone, while a fill question needs an answer to
      // compare with.
      if (type === "open" && !answer && !rubric) continue;
      // an answer the stem already gives away tests nothing
      if (chars(answer) >= 3 && prompt.includes(answer)) continue;
      if (answer) item.answer = answer;
      if (rubric) item.rubric = rubric;
    }
    const explain = textOf(element.explain);
    if (explain) item.explain = explain;
    if (Array.isArray(element.hints)) {
      // Blanks are removed before the cut to three, so an empty hint doesn't take the place of a
      // real one.
      const hints = element.hints.map(textOf).filter(Boolean);
      if (hints.length > 0) item.hints = hints.slice(0, 3);
    }
    items.push(item);
  }
  return items;
}

/** The swipe cards among the reply elements. */
export function swipeCardsFromReply(
  elements: readonly unknown[],
  cardKeys: ReadonlySet<string>,
  model: string,
  newId: () => string,
  units: readonly TextUnit[],
): PracticeItem[] {
  const created = new Date().toISOString();
  const items: PracticeItem[] = [];
  for (const element of elements) {
    if (!isElement(element) || !isCardType(element.type)) continue;
    const prompt = textOf(element.prompt);
    // This also drops a missing prompt, whose length is 0; exactly 20 characters pass.
    if (chars(prompt) < 20) continue;
    const cards = validCards(element, cardKeys);
    const source = matchSourceUnit(element, units);
    if (cards.length === 0 && !source) continue;
    const item: PracticeItem = {
      id: newId(),
      kind: "fragment",
      type: element.type,
      topic: textOf(element.topic) || translate("卡片"),
      prompt,
      cards,
      model,
      created,
    };
    const hook = textOf(element.hook);
    if (hook) item.hook = firstChars(hook, 40);
    const quote = textOf(element.quote);
    if (quote) item.quote = firstChars(quote, 240);
    if (source) item.source = source;
    items.push(item);
  }
  return items;
}

/** Quote fragments and skip markers, one per card sent at most. */
export function quoteFragmentsFromReply(
  elements: readonly unknown[],
  cards: readonly Card[],
  model: string,
): PracticeItem[] {
  const created = new Date().toISOString();
  // Only cards that were sent can be matched, and the element has to repeat the card's key
  // exactly, apart from outer white space.
  const byKey = new Map(cards.map((c) => [cardKey(c), c]));
  const used = new Set<string>();
  const items: PracticeItem[] = [];
  for (const element of elements) {
    if (!isElement(element)) continue;
    const key = textOf(element.card);
    const card = byKey.get(key);
    if (!card || used.has(key)) continue;
    // The key is claimed before the checks below, so the first element naming a card decides for
    // it, even when its prompt turns out too short.
    used.add(key);
    // The id comes from the card and not from a generator, so a later run over the same card
    // produces the same id.
    const common = {
      id: `quote-${card.id}`,
      kind: "fragment" as const,
      type: "quote",
      cards: [key],
      model,
      created,
    };
    const skip = textOf(element.skip);
    // A skip marker is stored as an item with an empty prompt, and the model's skip text becomes
    // its topic. It is tested before the prompt length, which it could not pass.
    if (skip) {
      items.push({ ...common, topic: firstChars(skip, 30), prompt: "", skip: true });
      continue;
    }
    const prompt = textOf(element.prompt);
    if (chars(prompt) < 10) continue;
    const item: PracticeItem = {
      ...common,
      topic: firstChars(textOf(element.topic), 20) || card.title?.trim() || translate("原文"),
      prompt,
    };
    const quote = textOf(element.quote);
    if (quote) item.quote = firstChars(quote, 240);
    items.push(item);
  }
  return items;
}
