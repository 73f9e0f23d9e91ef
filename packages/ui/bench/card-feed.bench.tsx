// The card feed over a pool of 1,000 and of 10,000 fragments: time to the first card, and per swipe
// (the scroll settling, the recommended list recomputed, the seen mark and the redraw), 50 swipes.
// Prints medians and the ratio between the sizes; the aims are within 2× and a swipe under one 16 ms
// frame of script time. Figures only, no limits.
import { act, cleanup, fireEvent, render } from "@testing-library/react";
import { it, vi } from "vitest";
import { CardFeed, usePractice } from "../practice";
import { emptyPracticeState } from "../practice/replay";
import { useAppStore } from "../shell";
import { feedGraph, feedPool } from "./card-feed-pool";

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? 0;

function run(n: number): { first: number; swipe: number } {
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
  const items = feedPool(n);
  const graph = feedGraph();
  usePractice.setState({
    set: "S",
    loaded: true,
    pool: items,
    state: emptyPracticeState(),
    graph,
    cards: new Map(),
  });
  useAppStore.setState({ set: "S", practice: "feed", feedAll: false });
  const height = vi.spyOn(HTMLElement.prototype, "clientHeight", "get").mockReturnValue(800);
  const t0 = performance.now();
  render(<CardFeed />);
  const first = performance.now() - t0;
  const list = document.querySelector(".feed-list") as HTMLElement;
  let top = 0;
  Object.defineProperty(list, "scrollTop", {
    get: () => top,
    set: (v: number) => (top = v),
    configurable: true,
  });
  const times: number[] = [];
  for (let i = 1; i <= 50; i++) {
    top = i * 800;
    act(() => {
      fireEvent.scroll(list);
    });
    const s0 = performance.now();
    act(() => {
      vi.advanceTimersByTime(120);
    });
    times.push(performance.now() - s0);
  }
  cleanup();
  height.mockRestore();
  vi.useRealTimers();
  return { first, swipe: median(times) };
}

it("card feed over 1,000 and 10,000 fragments", () => {
  run(1000);
  const small = run(1000);
  const large = run(10_000);
  console.log(
    `card feed, 1,000 fragments: first card ${small.first.toFixed(1)} ms, swipe ${small.swipe.toFixed(2)} ms (median of 50)`,
  );
  console.log(
    `card feed, 10,000 fragments: first card ${large.first.toFixed(1)} ms, swipe ${large.swipe.toFixed(2)} ms (median of 50)`,
  );
  console.log(
    `10,000 against 1,000: first card ${(large.first / small.first).toFixed(2)}×, swipe ${(large.swipe / small.swipe).toFixed(2)}×`,
  );
});
