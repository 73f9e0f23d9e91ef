// Practice records: appending an event to logs of 1,000, 10,000 and 50,000 events (each append replays
// and rebuilds the pool at once), picking 12 feed fragments of 2,000 and a question of 5,000.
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
const keyOf = (k: number) => `S/c${k % CARDS}`;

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
  const nodes = cards.slice(0, 200).map((c, k) => makeNode(`n${k}`, `S/${c.id}`));
  putSet(fs, "S", { cards, maps: [makeMap("S", "m", "图", makeNode("r", "S/c0", nodes))] });
  fs.put("S/practice/log-bench.jsonl", answers(events));
  const vault = new Vault(fs);
  await vault.load();
  const store = createPracticeStore({ vault: () => vault, deviceId: () => "bench" });
  await store.loadPractice("S");
  return store;
}

it("appendEvent against the log size", async () => {
  for (const n of [1000, 10_000, 50_000]) {
    const store = await storeWith(n);
    let t = 1_700_000_000_000;
    time(
      `appendEvent, ${n.toLocaleString("en")} events in the log`,
      20,
      () => store.markSeen(`q${t++ % 500}`),
      3,
    );
    expect(store.usePractice.getState().state.answered).toBe(n);
  }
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
  const state = replayPracticeLog(
    answers(5000)
      .split("\n")
      .filter(Boolean)
      .map((l) => JSON.parse(l)),
  );
  const graph = {
    order: Array.from({ length: CARDS }, (_, k) => keyOf(k)),
    prereqs: new Map(),
    weight: new Map(),
  };
  time("pickFeedFragments, 12 of 2,000", 50, () => pickFeedFragments(fragments, state, graph, [], 12));
  time("pickPracticeQuestion, of 5,000", 50, () => pickPracticeQuestion(questions, state, graph, []));
});
