// @vitest-environment node
// The card feed in a real browser (Debian's chromium over a production build of its page), over pools of
// 1,000 and 10,000 fragments: time to the first card, and the script time of each of 50 swipes (the
// scroll settling, the list recomputed, the seen mark and the redraw), read from the browser's own
// counters; and apart, the indexing the practice store does as it publishes a pool. Aims: the larger
// pool within 2× of the smaller, a swipe under one 16 ms frame. Figures only.
import type { CDPSession } from "@playwright/test";
import { it } from "vitest";
import { withBuiltBenchPage } from "./bench-browser";

const say = (text: string) => process.stderr.write(`${text}\n`);

async function scriptSeconds(cdp: CDPSession): Promise<number> {
  const { metrics } = (await cdp.send("Performance.getMetrics")) as {
    metrics: { name: string; value: number }[];
  };
  return metrics.find((m) => m.name === "ScriptDuration")?.value ?? 0;
}

it("card feed in the browser", async () => {
  await withBuiltBenchPage("bench/card-feed-page.html", "feedBench", async (page) => {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Performance.enable");
    const figures: { n: number; first: number; indexed: number; republished: number; swipe: number }[] = [];
    // a first warm-up run; sizes alternate so that each run indexes its pool afresh
    for (const n of [10_000, 1000, 10_000]) {
      const { first, indexed, republished } = await page.evaluate(
        (k) =>
          (
            window as never as {
              feedBench: { open(n: number): { first: number; indexed: number; republished: number } };
            }
          ).feedBench.open(k),
        n,
      );
      await page.waitForTimeout(300);
      const times: number[] = [];
      for (let i = 1; i <= 50; i++) {
        const before = await scriptSeconds(cdp);
        await page.evaluate(
          (k) => (window as never as { feedBench: { swipe(i: number): void } }).feedBench.swipe(k),
          i,
        );
        // the index settles 120 ms after the last scroll event
        await page.waitForTimeout(220);
        times.push(((await scriptSeconds(cdp)) - before) * 1000);
      }
      times.sort((a, b) => a - b);
      figures.push({ n, first, indexed, republished, swipe: times[Math.floor(times.length / 2)] ?? 0 });
    }
    const [, small, large] = figures;
    if (!small || !large) return;
    say(
      `card feed, 1,000 fragments (chromium): first card ${small.first.toFixed(1)} ms, swipe ${small.swipe.toFixed(2)} ms of script (median of 50)`,
    );
    say(
      `card feed, 10,000 fragments (chromium): first card ${large.first.toFixed(1)} ms, swipe ${large.swipe.toFixed(2)} ms of script (median of 50)`,
    );
    say(
      `indexing the pool as the practice store publishes it (chromium): ${small.indexed.toFixed(1)} ms at 1,000, ${large.indexed.toFixed(1)} ms at 10,000; republished alike: ${small.republished.toFixed(2)} ms and ${large.republished.toFixed(2)} ms`,
    );
    say(
      `10,000 against 1,000: first card ${(large.first / small.first).toFixed(2)}×, swipe ${(large.swipe / small.swipe).toFixed(2)}×`,
    );
  });
});
