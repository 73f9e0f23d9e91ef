// The ranked match's work between two screens: picking the next question and recording the answer over
// banks of 200 and 2,000 questions with 5,000 answers replayed, and reading a long grading reply. Prints
// median times per step; picking should grow about linearly with the bank. Figures only, no limits.
import { it } from "vitest";
import { normaliseFillAnswer, parseGradingReply } from "../practice/grade";
import { type MatchAnswer, pickPracticeQuestion } from "../practice/pickers";
import { answerOutcome } from "../practice/ranked/match";
import type { PracticeEvent, PracticeItem } from "../practice/records";
import { replayPracticeLog } from "../practice/replay";

/**
 * Sorts a copy, so the caller's list keeps its order. With an even count it takes the upper of the
 * two middle values (index 25 of 50), and an empty list gives 0.
 */
function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)] ?? 0;
}

/**
 * Three unmeasured calls come first, so fn runs runs + 3 times and must do the same work each
 * time.
 */
function timed(runs: number, fn: () => unknown): number {
  for (let i = 0; i < 3; i++) fn();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    fn();
    times.push(performance.now() - t0);
  }
  return median(times);
}

const TIERS = ["Q", "P", "Z"] as const;
const TYPES = ["judge", "choice", "fill", "short", "open"];

/**
 * The fields cycle with different periods, so types, tiers and ratings mix: question 10 is a judge
 * question of tier P rated 1100.
 */
function bankOf(n: number): PracticeItem[] {
  return Array.from({ length: n }, (_, i) => ({
    id: `q${i}`,
    kind: "question",
    type: TYPES[i % TYPES.length] ?? "short",
    tier: TIERS[i % 3],
    topic: `题 ${i}`,
    prompt: `第 ${i} 题`,
    cards: [`S/c${i % 300}`],
    model: "m",
    created: "",
    rating: 1000 + (i % 9) * 100,
  }));
}

/**
 * Goes round the bank in order: 5,000 events give each of 200 questions 25 answers, but each of
 * 2,000 only two or three. Six answers in every ten are right, as i * 7 takes each last digit once
 * in ten steps.
 */
function historyOf(bank: PracticeItem[], n: number): PracticeEvent[] {
  return Array.from({ length: n }, (_, i) => {
    const item = bank[i % bank.length] as PracticeItem;
    return {
      t: i + 1,
      e: "answer",
      item: item.id,
      cards: item.cards,
      r: (i * 7) % 10 < 6 ? 1 : 0,
      elo: [1200, 1200 + (i % 50)] as [number, number],
      ir: [1000, 1000 + (i % 30)] as [number, number],
    };
  });
}

it("ranked match timings", () => {
  const graph = { order: [], prereqs: new Map(), weight: new Map() };
  for (const size of [200, 2000]) {
    const bank = bankOf(size);
    const events = historyOf(bank, 5000);
    const state = replayPracticeLog(events);
    // Stays empty, so each timed pick gets the same input: a match with nothing asked yet.
    const asked: MatchAnswer[] = [];
    const pick = timed(50, () => pickPracticeQuestion(bank, state, graph as never, asked));
    const item = bank[0] as PracticeItem;
    const grade = { verdict: "partial" as const, score: 0.6, feedback: "" };
    // The new event goes into a fresh array, so events keeps its 5,000 entries and each run
    // replays 5,001 rather than a log that grows from run to run.
    const record = timed(50, () => {
      const out = answerOutcome({ item, grade, hints: 1, skipped: false, state, matchId: "m", now: 1 });
      return replayPracticeLog([...events, out.event]);
    });
    console.log(
      `bank ${size}: pick ${pick.toFixed(2)} ms, record and replay 5,001 events ${record.toFixed(2)} ms`,
    );
  }
  const answers = Array.from({ length: 10_000 }, (_, i) => `（x + ${i}）。`);
  // One run covers the whole list, so the printed figure is for 10,000 answers, not for one.
  const fill = timed(20, () => answers.map(normaliseFillAnswer));
  const feedback = "证明：由 $\\frac{a}{b}$ 可知……".repeat(800);
  // The JSON stands between prose, so the parser must find the object first. Stringifying doubles
  // the backslash in each repeat of the feedback, which makes a reply of about 19,000 characters
  // with escapes all the way through.
  const reply = `批改如下：${JSON.stringify({ verdict: "partial", score: 0.5, category: "逻辑", feedback })} 完`;
  const parse = timed(50, () => parseGradingReply(reply));
  console.log(
    `fill-in normalising 10,000 answers ${fill.toFixed(2)} ms; reading a ${Math.round(reply.length / 1000)}k-character grading reply ${parse.toFixed(2)} ms`,
  );
});
