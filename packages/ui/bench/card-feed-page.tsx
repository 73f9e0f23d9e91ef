// The card feed benchmark's page: the feed over a pool of `n` fragments, mounted on demand; the runner
// scrolls it one screen at a time and reads the script time of each swipe from the browser.
import "../app/en-dictionary";
import { flushSync } from "react-dom";
import { createRoot, type Root } from "react-dom/client";
import { CardFeed, type PracticeItem, usePractice } from "../practice";
import { emptyPracticeState } from "../practice/replay";
import { useAppStore } from "../shell";

const TYPES = ["hook", "story", "aha", "why", "define", "summary"];

function pool(n: number): PracticeItem[] {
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

let root: Root | null = null;
const host = document.createElement("div");
document.body.append(host);

(window as unknown as { feedBench: unknown }).feedBench = {
  /** Mounts the feed over n fragments; answers ms to the first card drawn. */
  open(n: number): number {
    root?.unmount();
    const graph = {
      order: Array.from({ length: 200 }, (_, i) => `S/c${i}`),
      prereqs: new Map(),
      weight: new Map(),
    };
    usePractice.setState({
      set: "S",
      loaded: true,
      pool: pool(n),
      state: emptyPracticeState(),
      graph,
      cards: new Map(),
    });
    useAppStore.setState({ set: "S", practice: "feed", feedAll: false });
    const t0 = performance.now();
    root = createRoot(host);
    flushSync(() => root?.render(<CardFeed />));
    void document.body.offsetHeight;
    return performance.now() - t0;
  },
  /** Scrolls to screen i. */
  swipe(i: number): void {
    const list = document.querySelector(".feed-list") as HTMLElement;
    list.scrollTop = i * list.clientHeight;
  },
};
