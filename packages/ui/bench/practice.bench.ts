// Practice records: an answer and a mark appended to logs of 10,000 and 100,000 events against a full
// replay of the log (what each of them cost when every append replayed), picking 12 feed fragments of
// 2,000 and a question of 5,000.
import { expect, it } from "vitest";
import { Vault } from "../library";
import {
  createPracticeStore,
  type PracticeItem,
  pickFeedFragments,
  pickPracticeQuestion,
  replayPracticeLog,
} from "../practice";
import { makeCard, makeMap, makeNode, putSet } from "../testing/library-fixtures";
import { MemoryFs } from "../testing/memory-fs";
import { time } from "./timing";

const CARDS = 300;
/**
 * Keys wrap round by the remainder, so k = 305 gives S/c5 and the keys name cards that storeWith
 * creates.
 */
const keyOf = (k: number) => `S/c${k % CARDS}`;

/**
 * Builds n answer events as JSON lines, one second apart, each starting from the elo the one
 * before ended at. Steps lie between -5 and 5: event 0 has r 0 and takes 1200 to 1195, event 1 has
 * r 0.37 and takes that to 1194. Nothing is random, so the test can call this again with the same
 * n and replay the very log the store loaded.
 */
function answers(n: number): string {
  let text = "";
  let elo = 1200;
  for (let k = 0; k < n; k++) {
    const r = ((k * 37) % 100) / 100;
    const next = elo + Math.round((r - 0.5) * 10);
    text += `${JSON.stringify({ t: 1_600_000_000_000 + k * 1000, e: "answer", item: `q${k % 500}`, cards: [keyOf(k)], r, tier: "P", type: "short", elo: [elo, next], ir: [1400, 1400] })}\n`;
    elo = next;
  }
  return text;
}

async function storeWith(events: number) {
  const fs = new MemoryFs();
  const cards = Array.from({ length: CARDS }, (_, k) =>
    makeCard("S", `c${k}`, { excerpt: `第 ${k} 条摘录，说明一件事情。` }),
  );
  // Only the first 200 cards stand on the map; c0 is there twice, as the root and as n0.
  const nodes = cards.slice(0, 200).map((c, k) => makeNode(`n${k}`, `S/${c.id}`));
  putSet(fs, "S", { cards, maps: [makeMap("S", "m", "图", makeNode("r", "S/c0", nodes))] });
  // The log must be in place before the loads below, as the store's starting state has to count
  // these n answers already.
  fs.put("S/practice/log-bench.jsonl", answers(events));
  const vault = new Vault(fs);
  await vault.load();
  const store = createPracticeStore({ vault: () => vault, deviceId: () => "bench" });
  await store.loadPractice("S");
  return store;
}

/**
 * The log ends in a newline, so the split leaves an empty last piece, on which JSON.parse would
 * throw.
 */
const parse = (text: string) =>
  text
    .split("\n")
    .filter(Boolean)
    .map((l) => JSON.parse(l));

/** The median and mean ms of `runs` calls after `warm` unmeasured ones. */
function spread(runs: number, f: (k: number) => void, warm = 20): { p50: number; mean: number } {
  // Warm-up calls take the indices after the measured ones, 2000 to 2019 for 2,000 runs. Their
  // effects stay: events they append remain in the store.
  for (let k = 0; k < warm; k++) f(runs + k);
  const took: number[] = [];
  for (let k = 0; k < runs; k++) {
    const t = performance.now();
    f(k);
    took.push(performance.now() - t);
  }
  took.sort((a, b) => a - b);
  return { p50: took[Math.floor(runs / 2)] ?? 0, mean: took.reduce((a, b) => a + b, 0) / runs };
}

it("an answer and a mark against the log size, against a full replay", async () => {
  const answerMeans: number[] = [];
  for (const n of [10_000, 100_000]) {
    const store = await storeWith(n);
    // Parsed outside the timed call, so the replay figure holds no JSON reading.
    const events = parse(answers(n));
    const replay = spread(10, () => replayPracticeLog(events), 3);
    // Later than the last event of the longest log (1,600,099,999,000), so the new answers
    // continue it in time order.
    let t = 1_700_000_000_000;
    let elo = store.usePractice.getState().state.elo;
    const answer = spread(2000, (k) => {
      // r runs through 0, 1/3, 2/3 and 1, which moves elo by -5, -2, 2 and 5, so every four
      // answers bring it back to where it was.
      const r = (k % 4) / 3;
      const next = elo + Math.round((r - 0.5) * 10);
      store.appendEvent({
        t: t++,
        e: "answer",
        item: `q${k % 500}`,
        cards: [keyOf(k)],
        r,
        tier: "P",
        type: "short",
        elo: [elo, next],
        ir: [1400, 1400],
      });
      elo = next;
    });
    const mark = spread(2000, (k) => store.markSeen(`q${k % 500}`));
    const label = `${n.toLocaleString("en")} events`;
    const row = (what: string, m: { p50: number; mean: number }) =>
      console.log(
        `${`${what}, ${label}`.padEnd(44)} p50 ${m.p50.toFixed(4)} ms   mean ${m.mean.toFixed(4)} ms   ${(m.mean / replay.mean).toFixed(5)}x the full replay`,
      );
    console.log(`${`full replay (the reference), ${label}`.padEnd(44)} mean ${replay.mean.toFixed(2)} ms`);
    row("an answer", answer);
    row("a mark (seen)", mark);
    answerMeans.push(answer.mean);
    const state = store.usePractice.getState().state;
    // The 2,020 are the 2,000 measured answers and spread's 20 warm-up ones; the marks must not
    // count as answers.
    expect(state.answered).toBe(n + 2020);
    // what was applied one at a time is what the replay of the whole log gives
    expect(state).toEqual(replayPracticeLog([...(store.caches.eventCache.get("S")?.events ?? [])]));
  }
  // A ratio near 1 means that the cost of an append does not grow with the log.
  const [small = 0, large = 0] = answerMeans;
  console.log(`an answer at 100,000 events against at 10,000: ${(large / small).toFixed(2)}x`);
});

it("pickers", () => {
  const fragments: PracticeItem[] = Array.from({ length: 2000 }, (_, k) => ({
    id: `f${k}`,
    kind: "fragment",
    type: ["story", "aha", "why", "quote"][k % 4] as string,
    topic: "",
    prompt: "",
    cards: [keyOf(k)],
    model: "m",
    created: "",
  }));
  const questions: PracticeItem[] = Array.from({ length: 5000 }, (_, k) => ({
    id: `q${k}`,
    kind: "question",
    type: "short",
    tier: (["Q", "P", "Z"] as const)[k % 3],
    rating: 900 + (k % 1000),
    topic: "",
    prompt: "",
    cards: [keyOf(k)],
    model: "m",
    created: "",
  }));
  // The log names q0 to q499 only, ten answers each, so the other 4,500 questions and all the
  // fragments have no answer in this state.
  const state = replayPracticeLog(parse(answers(5000)));
  const graph = {
    order: Array.from({ length: CARDS }, (_, k) => keyOf(k)),
    prereqs: new Map(),
    weight: new Map(),
  };
  time("pickFeedFragments, 12 of 2,000", 50, () => pickFeedFragments(fragments, state, graph, [], 12));
  time("pickPracticeQuestion, of 5,000", 50, () => pickPracticeQuestion(questions, state, graph, []));
});
