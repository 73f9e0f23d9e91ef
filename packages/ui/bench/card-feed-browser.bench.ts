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
    type Opened = { first: number; indexed: number; republished: number };
    type Bench = { publish(n: number): Omit<Opened, "first">; open(): number };
    // the pool is published (at load) before the feed opens, as in the app
    const open = async (n: number): Promise<Opened> => {
      const published = await page.evaluate(
        (k) => (window as never as { feedBench: Bench }).feedBench.publish(k),
        n,
      );
      await page.waitForTimeout(100);
      return {
        ...published,
        first: await page.evaluate(() => (window as never as { feedBench: Bench }).feedBench.open()),
      };
    };
    const median = (values: number[]) => values.sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;
    // openings alternate between the sizes, so that each indexes its pool afresh; medians of seven
    const opened = new Map<number, Opened[]>([
      [1000, []],
      [10_000, []],
    ]);
    for (let round = 0; round < 7; round++)
      for (const n of [1000, 10_000]) opened.get(n)?.push(await open(n));
    const figures: { n: number; first: number; indexed: number; republished: number; swipe: number }[] = [];
    for (const n of [1000, 10_000]) {
      const runs = opened.get(n) ?? [];
      await open(n);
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
      figures.push({
        n,
        first: median(runs.map((r) => r.first)),
        indexed: median(runs.map((r) => r.indexed)),
        republished: median(runs.map((r) => r.republished)),
        swipe: median(times),
      });
    }
    const [small, large] = figures;
    if (!small || !large) return;
    say(
      `card feed, 1,000 fragments (chromium): first card ${small.first.toFixed(1)} ms (median of 7), swipe ${small.swipe.toFixed(2)} ms of script (median of 50)`,
    );
    say(
      `card feed, 10,000 fragments (chromium): first card ${large.first.toFixed(1)} ms (median of 7), swipe ${large.swipe.toFixed(2)} ms of script (median of 50)`,
    );
    say(
      `indexing the pool as the practice store publishes it (chromium): ${small.indexed.toFixed(1)} ms at 1,000, ${large.indexed.toFixed(1)} ms at 10,000; republished alike: ${small.republished.toFixed(2)} ms and ${large.republished.toFixed(2)} ms`,
    );
    say(
      `10,000 against 1,000: first card ${(large.first / small.first).toFixed(2)}×, swipe ${(large.swipe / small.swipe).toFixed(2)}×`,
    );
  });
});
