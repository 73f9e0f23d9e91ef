// The fragments both card-feed benchmarks feed the feed: six types, a hook on every third card, math in
// each body and 200 cards behind them.
import type { PracticeItem } from "../practice";

const TYPES = ["hook", "story", "aha", "why", "define", "summary"];

export function feedPool(n: number): PracticeItem[] {
  return Array.from({ length: n }, (_, i) => ({
    id: `f${i}`,
    kind: "fragment",
    type: TYPES[i % TYPES.length] ?? "aha",
    topic: `题目 ${i % 97}`,
    prompt: `第 ${i} 张卡片的正文：加速度与合外力成正比，$F = ma$，与质量成反比。`,
    hook: i % 3 === 0 ? `钩子 ${i}` : undefined,
    quote: "物体的加速度与所受合外力成正比",
    cards: [`S/c${i % 200}`],
    model: "m",
    created: "",
  }));
}

/** The reading order of the 200 cards. */
export function feedGraph() {
  return { order: Array.from({ length: 200 }, (_, i) => `S/c${i}`), prereqs: new Map(), weight: new Map() };
}
