/*
 * Checks the screen-free rules of a ranked match: the score after hints, the answer event with its
 * rating moves, the rank texts, the topic groups and snippet insertion. The answer tests build
 * their state by replaying a log of events, then pass it with an item and a grade to one call and
 * compare the returned event and entry. Expected texts depend on the current language, which is
 * shared between tests and set again before each one.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { applyLanguage } from "../../shell";
import type { PracticeItem } from "../records";
import { replayPracticeLog } from "../replay";
import {
  answerOutcome,
  hintedScore,
  homeRankLine,
  insertSnippet,
  MATH_SNIPPETS,
  rankMove,
  snippetTitle,
  topicGroups,
} from "./match";

// The English test below switches this shared setting, so without the reset the Chinese titles
// expected after it would fail.
beforeEach(() => applyLanguage("zh"));

/**
 * Overrides are spread last, so an explicit undefined also replaces a default. The skip test uses
 * this to remove the tier.
 */
const item = (fields: Partial<PracticeItem> = {}): PracticeItem => ({
  id: "q1",
  kind: "question",
  type: "short",
  tier: "Q",
  topic: "极限",
  prompt: "求极限",
  cards: ["A/c1"],
  model: "m",
  created: "",
  ...fields,
});

/** A state after `n` answers at the start rating, each leaving the rating where it was. */
const stateAfter = (n: number, elo = 1200) =>
  replayPracticeLog(
    Array.from({ length: n }, (_, i) => ({
      t: i + 1,
      e: "answer",
      item: `x${i}`,
      cards: [],
      r: 1,
      elo: [elo, elo] as [number, number],
      ir: [1000, 1000] as [number, number],
    })),
  );

describe("the score after hints", () => {
  // Hints beyond three keep the last factor, so 5 hints still give 0.3. The clamp to 0..1 comes
  // after the multiplication: 3 counts 1 and -1 counts 0.
  it.each([
    [1, 0, 1],
    [1, 1, 0.7],
    [1, 2, 0.5],
    [1, 3, 0.3],
    [1, 5, 0.3],
    [0.5, 2, 0.25],
    [3, 0, 1],
    [-1, 0, 0],
  ])("score %d after %d hints counts %d", (score, hints, r) => {
    expect(hintedScore(score, hints)).toBeCloseTo(r, 10);
  });
});

describe("the answer event", () => {
  const grade = { verdict: "correct" as const, score: 1, feedback: "" };

  it("after two hints records r 0.5 with the ratings, hints and match", () => {
    const out = answerOutcome({
      item: item({ rating: 1200 }),
      grade,
      hints: 2,
      skipped: false,
      state: stateAfter(0),
      matchId: "m1",
      now: 99,
    });
    // expected score 0.5 at equal ratings: 1200 + 48 × (0.5 − 0.5), item 1200 + 16 × 0
    expect(out.event).toEqual({
      t: 99,
      e: "answer",
      item: "q1",
      cards: ["A/c1"],
      r: 0.5,
      tier: "Q",
      type: "short",
      elo: [1200, 1200],
      ir: [1200, 1200],
      hints: 2,
      match: "m1",
    });
    // The entry keeps the grade's own score as raw, while r is the lowered score that drives the
    // ratings.
    expect(out.entry).toMatchObject({ r: 0.5, raw: 1 });
  });

  // The number passed is the count of answers before this one. A full score at equal ratings beats
  // the expected 0.5 by 0.5, so 48 gives +24 and 24 gives +12.
  it.each([
    ["the fifth answer moves by 48", 4, 1224],
    ["the sixth by 24", 5, 1212],
  ])("%s", (_, answered, after) => {
    const out = answerOutcome({
      item: item({ rating: 1200 }),
      grade,
      hints: 0,
      skipped: false,
      state: stateAfter(answered),
      matchId: "m",
      now: 1,
    });
    expect(out.event.elo).toEqual([1200, after]);
    expect(out.delta).toBe(after - 1200);
    // With no hints the key is left out of the event, not written as 0.
    expect(out.event).not.toHaveProperty("hints");
  });

  it("records a skip as r 0 with why skip and raw 0", () => {
    const out = answerOutcome({
      item: item({ tier: undefined, rating: undefined }),
      grade: { verdict: "wrong", score: 0, feedback: "" },
      hints: 1,
      skipped: true,
      state: stateAfter(0),
      matchId: "m",
      now: 1,
    });
    // With neither a replayed nor an own rating, the item starts from its tier's base, 1400 here,
    // and a missing tier is recorded as P.
    expect(out.event).toMatchObject({ r: 0, why: "skip", tier: "P", ir: [1400, expect.any(Number)] });
    expect(out.entry.raw).toBe(0);
  });

  it("takes the grade's cause as why, and the item's replayed rating before its own", () => {
    // The second number of ir is the rating after the answer, so replay leaves q1 at 1111, which
    // wins over the item's own 1000.
    const state = replayPracticeLog([
      { t: 1, e: "answer", item: "q1", cards: [], r: 0, ir: [1000, 1111], elo: [1200, 1190] },
    ]);
    const out = answerOutcome({
      item: item({ rating: 1000 }),
      grade: { verdict: "wrong", score: 0, category: "条件", feedback: "" },
      hints: 0,
      skipped: false,
      state,
      matchId: "m",
      now: 2,
    });
    expect(out.event).toMatchObject({ why: "条件", ir: [1111, expect.any(Number)] });
  });
});

describe("rank texts", () => {
  // Gold starts at 1300, hence 10 missing at 1290. Below five answers the line counts those left,
  // and at the top rank it shows no distance.
  it.each([
    [1290, 5, "1290 分 · 距黄金还差 10"],
    [1200, 3, "再答 2 题定级"],
    [2300, 9, "2300 分"],
  ])("rating %d after %d answers reads %j", (elo, answered, text) => {
    expect(homeRankLine(elo, answered)).toBe(text);
  });

  // The answers at the start are answered minus asked: 6 − 3 = 3 is still unplaced, so reaching 6
  // reports the placement instead of a rise.
  it.each([
    ["a rise", 1310, 12, 1290, 2, "升到黄金"],
    ["a fall", 1290, 12, 1310, 2, "降到白银"],
    ["the end of placement", 1290, 6, 1200, 3, "定级：白银"],
    ["no move", 1290, 12, 1280, 2, null],
    ["still placing", 1250, 3, 1200, 3, null],
  ])("reports %s", (_, elo, answered, start, asked, move) => {
    expect(rankMove(elo, answered, start, asked)).toBe(move);
  });

  it("keeps each topic once at its worst level, worst group first", () => {
    // 极限 comes first as 稳 and then as 不会, so card c replaces card a. On equal levels the earlier
    // entry would stay.
    const groups = topicGroups([
      { card: "a", topic: "极限", level: "稳" },
      { card: "b", topic: "导数", level: "摇摆" },
      { card: "c", topic: "极限", level: "不会" },
      { card: "d", topic: "积分", level: "稳" },
    ]);
    expect(groups.map((g) => [g.level, g.entries.map((e) => e.card)])).toEqual([
      ["不会", ["c"]],
      ["摇摆", ["b"]],
      ["稳", ["d"]],
    ]);
  });

  it("reads the levels in English too", () => {
    applyLanguage("en");
    const groups = topicGroups([{ card: "a", topic: "x", level: "Shaky" }]);
    expect(groups).toEqual([{ level: "Shaky", entries: [{ card: "a", topic: "x", level: "Shaky" }] }]);
  });
});

describe("toolbar insertion", () => {
  const snippet = (label: string) => MATH_SNIPPETS.find((s) => s.label === label)?.snippet ?? "";
  // The caret is start plus the mark's position plus the selection's length: 0 + 6 + 2 = 8 for the
  // fraction over ab. Display math loses its leading line break at a line start, which moves its
  // caret from 2 + 4 to 2 + 3.
  it.each([
    ["the fraction over ab", "ab", 0, 2, "a/b", "\\frac{ab}{}", 8],
    ["the fraction at a caret", "x=", 2, 2, "a/b", "x=\\frac{}{}", 8],
    ["inline math around a word", "令 x 为", 2, 3, "$x$", "令 $x$ 为", 4],
    ["a snippet without a caret mark", "a", 1, 1, "∞", "a\\infty", 7],
    ["display math after text", "ab", 2, 2, "$$", "ab\n$$\n\n$$\n", 6],
    ["display math at the start", "", 0, 0, "$$", "$$\n\n$$\n", 3],
    ["display math on a new line", "a\n", 2, 2, "$$", "a\n$$\n\n$$\n", 5],
  ])("inserts %s", (_, value, start, end, label, text, caret) => {
    expect(insertSnippet(value, start, end, snippet(label))).toEqual({ value: text, caret });
  });

  it("titles a button by its own title, else by its snippet", () => {
    const titles = Object.fromEntries(MATH_SNIPPETS.map((s) => [s.label, snippetTitle(s)]));
    expect(titles).toMatchObject({ "a/b": "分式", "√": "\\sqrt{}", lim: "\\lim_{ \\to }", "{": "分段" });
    // Adding or removing a button means changing this count too.
    expect(MATH_SNIPPETS).toHaveLength(34);
  });
});
