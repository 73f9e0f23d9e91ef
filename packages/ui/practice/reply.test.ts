/*
 * Pins down how a model's reply becomes practice items: first the text is parsed into an array,
 * then its elements are checked as questions, swipe cards or quote fragments. Elements that fail a
 * check are expected to vanish from the result without an error, whereas a text holding no usable
 * array must throw. The cases share one source unit, two known card keys and an id counter, and
 * most of them override one or two fields of an otherwise acceptable element.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { repairLatexJson } from "../markdown";
import { applyLanguage } from "../shell";
import { makeCard } from "../testing/library-fixtures";
import {
  parseJsonArrayReply,
  questionsFromReply,
  quoteFragmentsFromReply,
  swipeCardsFromReply,
} from "./reply";
import type { TextUnit } from "./text-units";

// The expected error message and default topics are Chinese, so the language is fixed before each
// case.
beforeEach(() => applyLanguage("zh"));

/**
 * Just unit 0 of this path exists, so a source naming another unit counts as invalid.
 */
const units: TextUnit[] = [{ path: "sources/a.md", unit: 0, label: "讲义", text: "…" }];
const keys = new Set(["S/c1", "S/c2"]);
/**
 * The counter runs on across the cases, so ids depend on what ran before; compare them with each
 * other, not with fixed values.
 */
let n = 0;
const newId = () => `id${++n}`;
const questions = (...elements: unknown[]) => questionsFromReply(elements, keys, "m1", newId, units);
/**
 * There is no type here, so each case must supply one; its fields are spread after these and can
 * replace the prompt or cards.
 */
const base = { prompt: "下面哪一项成立？", cards: ["S/c1"] };

describe("reading the reply", () => {
  // In the last case the reply holds a single backslash before "frac". Plain JSON parsing would
  // accept \f as a form feed and silently lose the command, so the text has to be repaired before
  // it is parsed.
  it.each([
    ["a bare array", '[{"a":1}]', [{ a: 1 }]],
    ["a fenced array marked json", '```JSON\n[{"a":1}]\n```  ', [{ a: 1 }]],
    ["a plain fence", '```\n[{"a":2}]\n```', [{ a: 2 }]],
    ["prose around an array", '好的，题目如下：\n[{"a":3}]\n希望有用。', [{ a: 3 }]],
    ["an object holding an array", '{"note":"x","items":[{"a":4}]}', [{ a: 4 }]],
    ["a single-backslash command", '[{"p":"$\\frac{1}{2}$"}]', [{ p: "$\\frac{1}{2}$" }]],
  ])("parses %s", (_, text, expected) => {
    expect(parseJsonArrayReply(text)).toEqual(expected);
  });

  // Valid JSON is not enough: an object without an array inside is refused, as are an unclosed
  // array and brackets in the wrong order.
  it.each([["hello"], ['{"a":1}'], ["[1, 2"], ["] then ["]])("refuses %j", (text) => {
    expect(() => parseJsonArrayReply(text)).toThrow("模型没有返回合法的 JSON");
  });

  it("doubles a lone backslash before a LaTeX command and keeps a unicode escape", () => {
    expect(repairLatexJson('["\\frac{a}{b}", "caf\\u00e9"]')).toBe('["\\\\frac{a}{b}", "caf\\u00e9"]');
  });
});

describe("checking questions", () => {
  // An answer index refers to the options as the model sent them. With the second of four options
  // empty, answer 2 means "C", which sits at index 1 once the blank is removed. A judge answer
  // given as text becomes an index too, 0 for true and 1 for false.
  it.each([
    [
      "answer text beginning with 错",
      { type: "judge", answer: "错，缺了条件" },
      { options: ["对", "错"], answer: 1 },
    ],
    ["answer text 正确", { type: "judge", answer: "正确" }, { options: ["对", "错"], answer: 0 }],
    ["answer word false", { type: "judge", answer: "FALSE" }, { answer: 1 }],
    [
      "numeric 0 over True and False",
      { type: "judge", options: ["True", "False"], answer: 0 },
      { answer: 0 },
    ],
    ["numeric 1 over 是 and 否", { type: "judge", options: ["是", "否"], answer: 1 }, { answer: 1 }],
    ["numeric 1 over two other words", { type: "judge", options: ["甲", "乙"], answer: 1 }, { answer: 1 }],
    [
      "a choice with its second option empty and answer 2",
      { type: "choice", options: ["A", "", "C", "D"], answer: 2 },
      { options: ["A", "C", "D"], answer: 1 },
    ],
    ["a choice answered by text", { type: "choice", options: ["A", "B", "C"], answer: " B " }, { answer: 1 }],
    [
      "a fill answer of two characters in the stem",
      { type: "fill", prompt: "极限的定义 ____ 极限", answer: "极限" },
      { answer: "极限" },
    ],
    [
      "a numeric short answer",
      { type: "short", answer: 42, rubric: "数对" },
      { answer: "42", rubric: "数对" },
    ],
    ["an open question with a rubric only", { type: "open", rubric: "要点" }, { rubric: "要点" }],
  ])("keeps %s", (_, fields, expected) => {
    const [item] = questions({ ...base, ...fields });
    // This is a partial match: fields not listed in a case are not checked.
    expect(item).toMatchObject(expected);
  });

  // Several cases sit just past a limit that the kept ones respect: a fill answer found in its own
  // stem passes with two characters but not with three, and a choice fails with two options or
  // with six. An answer pointing at an empty option cannot be moved to another one, so the
  // question goes.
  it.each([
    ["a judge with numeric 1 and three options", { type: "judge", options: ["a", "b", "c"], answer: 1 }],
    ["a judge with an unreadable answer", { type: "judge", answer: "也许" }],
    ["a choice answered by its empty option", { type: "choice", options: ["A", "", "C", "D"], answer: 1 }],
    ["a choice with two options", { type: "choice", options: ["A", "B"], answer: 0 }],
    ["a choice with six options", { type: "choice", options: ["1", "2", "3", "4", "5", "6"], answer: 0 }],
    [
      "a fill answer of three characters in the stem",
      { type: "fill", prompt: "连续函数在闭区间上有界 ____", answer: "闭区间" },
    ],
    ["a fill without an answer", { type: "fill", answer: " " }],
    ["an open question without rubric or answer", { type: "open" }],
    ["an unknown type", { type: "essay", answer: "x" }],
    ["an empty stem", { type: "short", prompt: "  ", answer: "x" }],
    ["a foreign card and no source", { type: "short", answer: "x", cards: ["T/c9"] }],
    [
      "a source that is no unit",
      { type: "short", answer: "x", cards: [], source: { path: "sources/a.md", unit: 4 } },
    ],
  ])("drops %s", (_, fields) => {
    expect(questions({ ...base, ...fields })).toEqual([]);
  });

  // The unknown card is removed without sinking the element, because the source alone is enough to
  // support it. The path is trimmed, the unit "0" becomes a number, and the label comes from the
  // matching unit, as the reply gives none.
  it("keeps an element citing only a valid source, with an empty card list", () => {
    const [item] = questions({
      type: "short",
      prompt: "求导",
      answer: "2x",
      cards: ["T/x"],
      source: { path: " sources/a.md ", unit: "0" },
    });
    expect(item).toMatchObject({ cards: [], source: { path: "sources/a.md", unit: 0, label: "讲义" } });
  });

  // The expected values fit the tier's base plus 40 for each step of difficulty away from 5: P at
  // 1 is 1400 - 160 = 1240. Difficulty 99 counts as 10, giving 2000 for Z, and an unreadable
  // difficulty leaves the base unchanged.
  it.each([
    ["P", 1, 1240],
    ["P", 10, 1600],
    ["Q", 5, 1000],
    ["Z", 7, 1880],
    ["Z", 99, 1800 + 200],
    ["X", "hard", 1400],
  ])("rates tier %s at difficulty %j as %i", (tier, difficulty, rating) => {
    const [item] = questions({ ...base, type: "short", answer: "x", tier, difficulty });
    expect(item?.rating).toBe(rating);
    expect(item?.tier).toBe(tier === "X" ? "P" : tier);
  });

  // The leading 7 is not an object and is dropped, so the open question comes first. Blank and
  // non-text hints go before the limit of three applies, which is why "c" survives and "d" does
  // not. Cards are trimmed and deduplicated in order of first appearance.
  it("fills the common fields, the explanation and at most three hints", () => {
    const items = questions(
      7,
      {
        ...base,
        type: "open",
        rubric: "r",
        explain: " 易错 ",
        hints: [" a ", "", 3, "b", "c", "d"],
        cards: ["S/c2", " S/c1 ", "S/c2"],
      },
      { ...base, type: "short", answer: "y" },
    );
    expect(items[0]).toMatchObject({
      kind: "question",
      topic: "题",
      model: "m1",
      explain: "易错",
      hints: ["a", "b", "c"],
      cards: ["S/c2", "S/c1"],
    });
    // Items of one reply share a creation time but not an id.
    expect(items[0]?.created).toBe(items[1]?.created);
    expect(items[0]?.id).not.toBe(items[1]?.id);
  });
});

describe("checking swipe cards and quote fragments", () => {
  const body = "这是一段足够长的正文，超过二十个字，讲清楚一个点。";

  // The body length is tested on both sides of its minimum, 20 characters.
  it.each([
    ["a 19-character body", { prompt: "一".repeat(19) }, 0],
    ["a 20-character body", { prompt: "一".repeat(20) }, 1],
    ["an unknown type", { type: "lecture" }, 0],
    ["no valid card or source", { cards: ["X/y"] }, 0],
  ])("counts %s", (_, fields, count) => {
    // The defaults alone would pass, so each count of 0 is due to the overriding field.
    const elements = [{ type: "trap", prompt: body, cards: ["S/c1"], ...fields }];
    expect(swipeCardsFromReply(elements, keys, "m", newId, units)).toHaveLength(count);
  });

  // Overlong texts are shortened rather than rejected, and a valid source stands in for the absent
  // cards.
  it("cuts the hook to 40 and the quote to 240 characters", () => {
    const [item] = swipeCardsFromReply(
      [
        {
          type: "hook",
          prompt: body,
          hook: "钩".repeat(50),
          quote: "引".repeat(300),
          source: { path: "sources/a.md", unit: 0 },
        },
      ],
      keys,
      "m",
      newId,
      units,
    );
    expect(item).toMatchObject({
      kind: "fragment",
      topic: "卡片",
      hook: "钩".repeat(40),
      quote: "引".repeat(240),
      cards: [],
    });
  });

  const cards = [makeCard("S", "c1", { title: "极限", excerpt: "e" }), makeCard("S", "c2", { excerpt: "f" })];

  // The first element for a card wins and a card that was not sent is ignored, so four elements
  // yield two items. Ids come from the card's name instead of a generator, which makes them
  // repeatable. A skipped card still gets an item, with an empty prompt and the reason as its
  // topic.
  it("makes one item per card and a skip marker with the reason cut to 30", () => {
    const items = quoteFragmentsFromReply(
      [
        { card: " S/c1 ", prompt: "十个字以上的正文内容。" },
        { card: "S/c1", prompt: "第二次出现的同一张卡片。" },
        { card: "S/c2", skip: "理".repeat(40) },
        { card: "S/zz", prompt: "不是发过去的卡片的正文。" },
      ],
      cards,
      "m",
    );
    expect(items).toEqual([
      expect.objectContaining({
        id: "quote-c1",
        type: "quote",
        topic: "极限",
        prompt: "十个字以上的正文内容。",
        cards: ["S/c1"],
      }),
      expect.objectContaining({ id: "quote-c2", topic: "理".repeat(30), prompt: "", skip: true }),
    ]);
  });

  it.each([
    [{ prompt: "太短" }, []],
    [
      { prompt: "正文足够长的一段内容。", topic: "题".repeat(25), quote: " 原句 " },
      [{ topic: "题".repeat(20), quote: "原句" }],
    ],
    [{ prompt: "正文足够长的一段内容。" }, [{ topic: "原文" }]],
  ])("checks a quote body %#", (fields, expected) => {
    // The list must match in length, so an empty expectation proves that the body was refused,
    // while the fields of an item are compared only where listed.
    expect(quoteFragmentsFromReply([{ card: "S/c2", ...fields }], cards, "m")).toEqual(
      expected.map((e) => expect.objectContaining(e)),
    );
  });
});
