// The card feed benchmark's page: the feed over a pool of `n` fragments, mounted on demand; the runner
// scrolls it one screen at a time and reads the script time of each swipe from the browser.
import "../app/en-dictionary";
import { flushSync } from "react-dom";
import { createRoot, type Root } from "react-dom/client";
import { CardFeed, indexFeedFragments, usePractice } from "../practice";
import { emptyPracticeState } from "../practice/replay";
import { useAppStore } from "../shell";
import { feedGraph, feedPool } from "./card-feed-pool";

let root: Root | null = null;
const host = document.createElement("div");
document.body.append(host);

(window as unknown as { feedBench: unknown }).feedBench = {
  /**
   * Publishes a pool of n fragments as the practice store does, indexing it for the feed: answers the ms
   * of `indexed` and of `republished` (an alike pool published again), with the feed closed.
   */
  publish(n: number): { indexed: number; republished: number } {
    root?.unmount();
    root = null;
    const pool = feedPool(n);
    const t = performance.now();
    indexFeedFragments(pool);
    const indexed = performance.now() - t;
    // the store publishes the pool anew with each event: alike fragments keep the index
    const again = feedPool(n);
    const t1 = performance.now();
    indexFeedFragments(again);
    const republished = performance.now() - t1;
    usePractice.setState({
      set: "S",
      loaded: true,
      pool: again,
      state: emptyPracticeState(),
      graph: feedGraph(),
      cards: new Map(),
    });
    return { indexed, republished };
  },
  /** Opens the feed over the published pool; answers ms to the first card drawn. */
  open(): number {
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
