/*
 * Checks which tier and question a match asks next, how the feed orders fragments, which cards a
 * generation run takes and what the match report adds up. The cases build small items by hand and
 * pass them in together with a practice state that is either empty or replayed from a short log. A
 * fixed time and a random source that returns 0 make the picks repeatable. One test leaves that
 * source out and checks how evenly alike fragments come first. The report tests set the language
 * because they compare Chinese level names.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { applyLanguage } from "../shell";
import { makeCard } from "../testing/library-fixtures";
import {
  countUnseenFragments,
  type MatchAnswer,
  pickCardsForGeneration,
  pickFeedFragments,
  pickPracticeQuestion,
  plannedTier,
  practiceReport,
} from "./pickers";
import type { CardGraph, PracticeItem } from "./records";
import { emptyPracticeState, replayPracticeLog } from "./replay";

const NOW = 1_700_000_000_000;
/**
 * Passed as the random source, it removes noise, so the outcome rests on the scores and, among
 * equals, on pool order.
 */
const zero = () => 0;
/**
 * Empty unless a test fills it, so a test names just the order or prerequisites it depends on.
 */
const graph = (g: Partial<CardGraph> = {}): CardGraph => ({
  order: [],
  prereqs: new Map(),
  weight: new Map(),
  ...g,
});
/**
 * Tier and rating are left unset on purpose of the defaults: a test that depends on either has to
 * state it.
 */
const q = (id: string, fields: Partial<PracticeItem> = {}): PracticeItem => ({
  id,
  kind: "question",
  type: "short",
  topic: id,
  prompt: id,
  cards: [],
  model: "m",
  created: "",
  ...fields,
});
const answered = (item: PracticeItem, r: number): MatchAnswer => ({ item, r });

describe("the next question's tier", () => {
  // S/x has two prerequisites, while S/y has none listed. A focus on S/y in the table below can
  // therefore come only from the missed card itself.
  const g = graph({ prereqs: new Map([["S/x", ["S/A", "S/B"]]]) });
  // Two misses in a row lead to Q and the prerequisites of S/x. One miss on Z steps down to P and
  // focuses on the missed card. A miss on Q cannot go lower, and because that question has no
  // cards the focus is an empty list, which differs from the null that means no focus.
  it.each([
    ["no answer yet", [], "Q", null],
    [
      "two misses: Q and the prerequisites",
      [answered(q("a"), 0.3), answered(q("b", { cards: ["S/x"] }), 0.2)],
      "Q",
      ["S/A", "S/B"],
    ],
    ["one miss on Z", [answered(q("a", { tier: "Z", cards: ["S/y"] }), 0.2)], "P", ["S/y"]],
    ["one miss on Q", [answered(q("a", { tier: "Q" }), 0.2)], "Q", []],
    [
      "two right: the fourth (planned Q) is raised",
      [answered(q("a"), 1), answered(q("b"), 0.8), answered(q("c"), 0.9)],
      "P",
      null,
    ],
  ])("%s", (_name, history, tier, focus) => {
    expect(plannedTier(history as MatchAnswer[], g)).toEqual({ tier, focus });
  });

  it("focus on the prerequisites: their questions gain 6, the others lose 4", () => {
    // Both questions have the planned tier Q, so the tier cannot decide. The rating speaks for
    // "other", and "onA" wins through S/A, a prerequisite of the missed S/x.
    const pool = [
      q("other", { tier: "Q", cards: ["S/z"], rating: 1000 }),
      q("onA", { tier: "Q", cards: ["S/A"], rating: 1300 }),
    ];
    const history = [answered(q("a"), 0.3), answered(q("b", { cards: ["S/x"] }), 0.2)];
    // 3 rating points away cost 3, the focus difference is 10
    expect(pickPracticeQuestion(pool, emptyPracticeState(), g, history, NOW, zero)?.id).toBe("onA");
  });
});

describe("picking a question", () => {
  // The wanted rating lies 100 above the player's for P and 100 below for Q. It stands in the
  // middle of each pool, so neither the first entry nor an extreme rating gives the right result.
  it.each([
    [1400, "P", [1300, 1500, 1700], 1500],
    [1000, "Q", [800, 900, 1000], 900],
  ])("at rating %s a planned %s question targets the nearest rating", (elo, tier, ratings, want) => {
    const state = { ...emptyPracticeState(), elo };
    // three answers so far: the pattern's fourth entry is Q, the third P
    const history = tier === "P" ? [answered(q("h1"), 0.6), answered(q("h2"), 0.6)] : [];
    // Two earlier answers make this the third question, planned as P; with no history it is the
    // first, planned as Q.
    const pool = ratings.map((rating) => q(`r${rating}`, { tier: tier as "P" | "Q", rating }));
    expect(pickPracticeQuestion(pool, state, graph(), history, NOW, zero)?.rating).toBe(want);
  });

  it("gives nothing when every question is hidden or already asked", () => {
    // The three items are excluded for different reasons: one is in the match history, one is
    // hidden in the state and one is a fragment. Nothing is left, and the result is null, not
    // undefined.
    const asked = q("a");
    const state = replayPracticeLog([{ t: 1, e: "hide", item: "b" }]);
    const pool = [asked, q("b"), { ...q("f"), kind: "fragment" as const }];
    expect(pickPracticeQuestion(pool, state, graph(), [answered(asked, 1)], NOW, zero)).toBeNull();
  });

  it("keeps away from a card whose prerequisites were missed", () => {
    const g = graph({ prereqs: new Map([["S/late", ["S/base"]]]) });
    // The low result of 0.2 on S/base is what counts against S/late. Both questions have the same
    // rating, and "late" stands first in the pool, so neither rating nor position explains the
    // pick of "fresh".
    const state = replayPracticeLog([
      { t: 1, e: "answer", item: "x", cards: ["S/base"], r: 0.2, elo: [1200, 1190], ir: [1400, 1400] },
    ]);
    const pool = [
      q("late", { cards: ["S/late"], rating: 1400 }),
      q("fresh", { cards: ["S/new"], rating: 1400 }),
    ];
    expect(pickPracticeQuestion(pool, state, g, [], NOW + 1000, zero)?.id).toBe("fresh");
  });
});

describe("picking feed fragments", () => {
  const f = (id: string, fields: Partial<PracticeItem> = {}): PracticeItem => ({
    ...q(id),
    kind: "fragment",
    type: "story",
    ...fields,
  });

  it("puts unseen first, then one seen 10 days ago, then one seen an hour ago", () => {
    // The log is deliberately not in time order, and "hour" stands first in the pool, so the
    // expected order has to come from the age of each view.
    const state = replayPracticeLog([
      { t: NOW - 3_600_000, e: "seen", item: "hour" },
      { t: NOW - 10 * 86_400_000, e: "seen", item: "tenDays" },
    ]);
    const items = [f("hour"), f("tenDays", { type: "aha" }), f("new", { type: "why" })];
    expect(pickFeedFragments(items, state, graph(), [], 10, NOW, zero).map((i) => i.id)).toEqual([
      "new",
      "tenDays",
      "hour",
    ]);
  });

  it("returns each candidate once when asked for more, leaving out hidden and the last 8 shown", () => {
    const state = replayPracticeLog([{ t: 1, e: "hide", item: "h" }]);
    const items = ["a", "b", "h", "r"].map((id) => f(id));
    // Nine ids, with "r" the oldest. The window covers the last eight, x1 to x8, so "r" is a
    // candidate again.
    const recent = ["r", "x1", "x2", "x3", "x4", "x5", "x6", "x7", "x8"];
    // "r" is the ninth from the end: it counts again
    expect(
      pickFeedFragments(items, state, graph(), recent, 10, NOW, zero)
        .map((i) => i.id)
        .sort(),
    ).toEqual(["a", "b", "r"]);
    // "a" followed by x1 to x7 makes exactly eight ids, so "a" is now inside the window and drops
    // out, while "r" is not in the list at all. Ids are sorted because membership matters here,
    // not order.
    expect(
      pickFeedFragments(items, state, graph(), ["a", ...recent.slice(1, 8)], 10, NOW, zero)
        .map((i) => i.id)
        .sort(),
    ).toEqual(["b", "r"]);
  });

  it("does not show two of one card in a row", () => {
    // a2 stands before b1 in the pool, yet b1 has to come between the two fragments of S/a.
    const items = [
      f("a1", { cards: ["S/a"] }),
      f("a2", { cards: ["S/a"] }),
      f("b1", { cards: ["S/b"], type: "aha" }),
    ];
    const g = graph({ order: ["S/a", "S/b"] });
    expect(pickFeedFragments(items, emptyPracticeState(), g, [], 3, NOW, zero).map((i) => i.id)).toEqual([
      "a1",
      "b1",
      "a2",
    ]);
  });

  it("takes alike fragments in pool order without noise, also after the pool grew or changed", () => {
    // The three differ in nothing but their ids. x1 was seen a day ago and falls behind the unseen
    // x2 and x3, which keep their pool order.
    const items = ["x1", "x2", "x3"].map((id) => f(id, { cards: ["S/x"] }));
    const g = graph({ order: ["S/x"] });
    const state = replayPracticeLog([{ t: NOW - 86_400_000, e: "seen", item: "x1" }]);
    expect(pickFeedFragments(items, state, g, [], 5, NOW, zero).map((i) => i.id)).toEqual(["x2", "x3", "x1"]);
    // The same array is changed in place, so a result remembered by array identity alone would be
    // stale. The hook lifts x0 to the front although it is last in the pool.
    items.push(f("x0", { cards: ["S/x"], hook: "钩子" }));
    expect(pickFeedFragments(items, state, g, [], 1, NOW, zero).map((i) => i.id)).toEqual(["x0"]);
    // a pool published anew with one fragment changed
    const next = items.map((it) => (it.id === "x3" ? { ...it, hook: "钩子" } : it));
    // Here the array is new but the ids are the same, so the changed x3 must be scored again. Both
    // x3 and x0 now have a hook, and pool order puts x3 first.
    expect(pickFeedFragments(next, state, g, [], 2, NOW, zero).map((i) => i.id)).toEqual(["x3", "x0"]);
  });

  it("counts the fragments neither seen nor hidden, questions left out", () => {
    // "both" is seen and hidden, and "elsewhere" is not in the pool. Subtracting the number of log
    // entries from the pool size would therefore give a wrong count.
    const state = replayPracticeLog([
      { t: 1, e: "seen", item: "seen" },
      { t: 2, e: "hide", item: "hidden" },
      { t: 3, e: "seen", item: "both" },
      { t: 4, e: "hide", item: "both" },
      { t: 5, e: "seen", item: "elsewhere" },
    ]);
    const pool = [f("new"), f("seen"), f("hidden"), f("both"), q("question"), f("new2")];
    // Just "new" and "new2" remain; the second check adds one more unseen fragment and expects 3.
    expect(countUnseenFragments(pool, state)).toBe(2);
    expect(countUnseenFragments([...pool, f("new3")], state)).toBe(3);
  });

  it("gives each of several alike fragments its chance to come first", () => {
    const items = ["a", "b", "c"].map((id) => f(id, { cards: ["S/a"] }));
    const g = graph({ order: ["S/a"] });
    const firsts = new Map<string, number>();
    // No random source is passed, so the picker uses its default. Asking for one fragment from a
    // fresh state makes the 600 rounds independent of each other.
    for (let n = 0; n < 600; n++) {
      const id = pickFeedFragments(items, emptyPracticeState(), g, [], 1, NOW)[0]?.id ?? "";
      firsts.set(id, (firsts.get(id) ?? 0) + 1);
    }
    // 200 each on average; 120 is over seven standard deviations away
    for (const id of ["a", "b", "c"]) expect(firsts.get(id) ?? 0).toBeGreaterThan(120);
  });
});

describe("cards for a generation run", () => {
  it("counts no quote items, keeps title-only cards, fewest items first then reading order", () => {
    // The card "empty" has neither title nor excerpt and appears in no result, while "b" qualifies
    // by its title alone.
    const cards = [
      makeCard("S", "a", { excerpt: "甲" }),
      makeCard("S", "b", { title: "只有标题" }),
      makeCard("S", "c", { excerpt: "丙" }),
      makeCard("S", "empty"),
    ];
    const pool = [
      q("q1", { cards: ["S/c"] }),
      { ...q("quote-a"), kind: "fragment" as const, type: "quote", cards: ["S/a"] },
      { ...q("f1"), kind: "fragment" as const, type: "story", cards: ["S/a"] },
    ];
    const g = graph({ order: ["S/b", "S/c", "S/a"] });
    // Counting questions, S/b and S/a have none and S/c has one, so c comes last although it
    // precedes a in reading order. Counting fragments, S/a has the story f1, so b and c fill the
    // two places.
    expect(pickCardsForGeneration(cards, pool, g, "question", 10).map((c) => c.id)).toEqual(["b", "a", "c"]);
    expect(pickCardsForGeneration(cards, pool, g, "fragment", 2).map((c) => c.id)).toEqual(["b", "c"]);
  });
});

describe("the match report", () => {
  beforeEach(() => applyLanguage("zh"));

  it("is all zeros for an empty match", () => {
    // With no answers there is nothing to divide by; the score must be 0 and not NaN.
    expect(practiceReport([], emptyPracticeState(), 1200)).toEqual({
      byTier: { Q: [0, 0], P: [0, 0], Z: [0, 0] },
      mastery: [],
      score: 0,
      before: 1200,
      after: 1200,
      delta: 0,
    });
  });

  it("counts the raw grade as correct while the hinted result enters the score", () => {
    const state = { ...emptyPracticeState(), elo: 1230 };
    // The first answer was graded 0.8 but entered as 0.4. The third has no raw grade, so its
    // result of 0 serves for both.
    const history: MatchAnswer[] = [
      { item: q("a", { tier: "Q", cards: ["S/x"], topic: "甲" }), r: 0.4, raw: 0.8 },
      { item: q("b", { cards: ["S/x"] }), r: 0.2, raw: 0.2 },
      { item: q("c", { tier: "Z", cards: ["S/y"], topic: "丙" }), r: 0 },
    ];
    const report = practiceReport(history, state, 1200);
    // Each pair holds the right answers and the number asked. The raw 0.8 makes the Q answer
    // right, and the question without a tier is counted under P.
    expect(report.byTier).toEqual({ Q: [1, 1], P: [0, 1], Z: [0, 1] });
    // The mean of the entered results is (0.4 + 0.2 + 0) / 3 = 0.2, compared loosely because of
    // floating-point rounding. Using the raw 0.8 would give about 0.33.
    expect(report.score).toBeCloseTo(0.2, 10);
    // Two answers on S/x merge into one entry, which takes its topic from the first of them.
    expect(report.mastery).toEqual([
      { card: "S/x", topic: "甲", level: "摇摆" },
      { card: "S/y", topic: "丙", level: "不会" },
    ]);
    // The state's rating of 1230 less the 1200 passed in as the rating before the match.
    expect(report.delta).toBe(30);
  });
});
