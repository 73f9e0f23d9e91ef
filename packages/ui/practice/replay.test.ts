/*
 * Checks the review schedule, the replay of logged events and the rating arithmetic against fixed
 * numbers. Log text goes through the parser and then the replay, while other cases hand event
 * objects straight to the replay to control their times and input order. The schedule and rating
 * functions are also called on their own, with the time passed in, so no case depends on the
 * clock.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { applyLanguage } from "../shell";
import { type PracticeEvent, parsePracticeLog } from "./records";
import { eloRank, replayPracticeLog, scheduleCardReview, shiftTier, updateElo } from "./replay";

const NOW = 1_700_000_000_000;
const DAY = 86_400_000;

describe("the card review schedule", () => {
  // The ease follows from r: 0.5 grades as 3, giving 2.5 + 0.1 - 2 × 0.12 = 2.36. Below 0.5 the
  // card lapses, keeps its ease and returns in ten minutes.
  it.each([
    // r, ease, interval (days), reps, lapses, due after now
    [0.5, 2.36, 1, 1, 0, DAY],
    [0.75, 2.5, 1, 1, 0, DAY],
    [0.95, 2.6, 1, 1, 0, DAY],
    [0.3, 2.5, 0, 0, 1, 10 * 60_000],
    [0, 2.5, 0, 0, 1, 10 * 60_000],
  ])("a new card answered %s", (r, ease, interval, reps, lapses, due) => {
    const m = scheduleCardReview(undefined, r, NOW);
    // The ease is a sum of decimal fractions, so it is compared with a tolerance.
    expect(m.ease).toBeCloseTo(ease, 10);
    expect(m).toMatchObject({ interval, reps, lapses, due: NOW + due, last: NOW, lastR: r });
  });

  it("goes 1 day, then 3, then interval × ease with halves up, the ease never under 1.3", () => {
    let m = scheduleCardReview(undefined, 0.8, NOW);
    m = scheduleCardReview(m, 0.8, NOW);
    expect(m.interval).toBe(3);
    m = scheduleCardReview(m, 0.8, NOW);
    expect(m.interval).toBe(8); // 3 × 2.5 = 7.5
    // From 1.35 a result of 0.5 would give 1.21, which the floor lifts to 1.3.
    let low = { ...m, ease: 1.35 };
    low = scheduleCardReview(low, 0.5, NOW);
    expect(low.ease).toBe(1.3);
    const lapse = scheduleCardReview(m, 0.2, NOW);
    expect(lapse).toMatchObject({ ease: m.ease, reps: 0, interval: 0, lapses: 1 });
  });
});

describe("replaying the logs", () => {
  it("reads only objects with a numeric t and a text e; unknown kinds are kept and ignored", () => {
    const text = [
      "{}",
      '{"t":"5","e":"seen","item":"a"}',
      "not json",
      "",
      '{"t":7,"e":"dance","item":"a"}',
      '{"t":8,"e":"seen","item":"b"}',
    ].join("\n");
    const events = parsePracticeLog(text);
    expect(events.map((e) => e.e)).toEqual(["dance", "seen"]);
    const s = replayPracticeLog(events);
    expect([...s.seen]).toEqual([["b", 8]]);
  });

  it("starts at 1200 with nothing answered", () => {
    const s = replayPracticeLog([]);
    expect(s).toMatchObject({ elo: 1200, answered: 0, matches: [] });
  });

  // The later answer is listed first on purpose: applied in input order, the rating would end at
  // 1230 and the card would no longer be weak.
  it("orders by time, ties in input order, and takes the last answer's rating whichever device wrote it", () => {
    const a: PracticeEvent = {
      t: 20,
      e: "answer",
      item: "q1",
      cards: ["S/c1"],
      r: 0.3,
      elo: [1200, 1180],
      ir: [1400, 1410],
    };
    const b: PracticeEvent = {
      t: 10,
      e: "answer",
      item: "q2",
      cards: ["S/c1"],
      r: 1,
      elo: [1200, 1230],
      ir: [1000, 990],
    };
    const s = replayPracticeLog([a, b]);
    expect(s.elo).toBe(1180);
    expect(s.answered).toBe(2);
    expect(s.weak.get("S/c1")).toBe(20);
    expect(s.items.get("q1")).toEqual({ rating: 1410, attempts: 1, correct: 0, last: 20, lastR: 0.3 });
    // two star events of one time: the second in listing order wins
    const stars = replayPracticeLog([
      { t: 5, e: "star", item: "x", on: true },
      { t: 5, e: "star", item: "x", on: false },
    ]);
    expect(stars.starred.has("x")).toBe(false);
  });

  // The ratings are checked before anything is counted, so a rejected answer leaves the whole
  // state untouched.
  it("skips a hand-edited answer that lacks its ratings or cards", () => {
    const s = replayPracticeLog([{ t: 1, e: "answer", item: "q", r: 1 }]);
    expect(s.answered).toBe(0);
  });

  it("never undoes a hide and keeps matches in order", () => {
    const s = replayPracticeLog([
      { t: 1, e: "hide", item: "a" },
      { t: 2, e: "match", id: "m1", n: 10, score: 0.7, elo: [1200, 1250] },
      { t: 3, e: "star", item: "a", on: true },
    ]);
    expect([...s.hidden]).toEqual(["a"]);
    expect(s.matches).toEqual([{ t: 2, id: "m1", n: 10, score: 0.7, elo: [1200, 1250] }]);
  });
});

describe("ratings and ranks", () => {
  // Rank names pass through translation, so the language must be set before they are compared.
  beforeEach(() => applyLanguage("zh"));

  // Progress is the share of the rank's span: 850 lies 150 into 700 to 900, hence 0.75. The top
  // rank has no successor and gets a span of 200, so 2300 is full.
  it.each([
    [1200, 3, { name: "定级中", index: -1, progress: 0.6, left: 2 }],
    [850, 5, { name: "黑铁", index: 0, progress: 0.75, left: 0 }],
    [1200, 9, { name: "白银", index: 2, progress: 0.5, left: 0 }],
    [2300, 9, { name: "大师", index: 7, progress: 1, left: 0 }],
  ])("rating %s after %s answers", (rating, answered, rank) => {
    expect(eloRank(rating, answered)).toEqual(rank);
  });

  // Equal ratings expect 0.5, so a win moves the user by half the factor, 24 or 12, and the item
  // down by 8. Five answers already count as placed.
  it("moves by 48 during placement and by 24 after, the item by 16", () => {
    expect(updateElo(1200, 1200, 1, 0)).toEqual({ user: 1224, item: 1192 });
    expect(updateElo(1200, 1200, 1, 5)).toEqual({ user: 1212, item: 1192 });
  });

  it("shifts tiers and stops at the ends", () => {
    expect([shiftTier("Q", -1), shiftTier("Q", 1), shiftTier("Z", 1), shiftTier("P", -1)]).toEqual([
      "Q",
      "P",
      "Z",
      "Q",
    ]);
  });
});
