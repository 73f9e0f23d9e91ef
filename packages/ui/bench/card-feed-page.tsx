// The card feed benchmark's page: the feed over a pool of `n` fragments, mounted on demand; the runner
// scrolls it one screen at a time and reads the script time of each swipe from the browser.
import "../app/en-dictionary";
import { flushSync } from "react-dom";
import { createRoot, type Root } from "react-dom/client";
import { CardFeed, usePractice } from "../practice";
import { emptyPracticeState } from "../practice/replay";
import { useAppStore } from "../shell";
import { feedGraph, feedPool } from "./card-feed-pool";

let root: Root | null = null;
const host = document.createElement("div");
document.body.append(host);

(window as unknown as { feedBench: unknown }).feedBench = {
  /** Mounts the feed over n fragments; answers ms to the first card drawn. */
  open(n: number): number {
    root?.unmount();
    const graph = feedGraph();
    usePractice.setState({
      set: "S",
      loaded: true,
      pool: feedPool(n),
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
