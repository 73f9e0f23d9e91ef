// @vitest-environment node
// HTML widgets in a real browser (Debian's chromium over a development build of the app's modules): loop
// guards over a 204,800-character page with 200 loops (target under 50 ms after the parser's first load),
// and a chat of 20 HTML widgets, each followed by its reply text, scrolled end to end three times at desktop and phone width (target at most 3
// live frames, 2 on a phone, and the page's heap flat after the second pass). Figures only, no limits.
import { it } from "vitest";
import { withBenchPage } from "./bench-browser";

const say = (text: string) => process.stderr.write(`${text}\n`);
type Win = {
  runGuardBench(): Promise<{ chars: number; guards: number; firstMs: number; median: number; worst: number }>;
  mountWidgets(count: number, mobile: boolean): void;
  scrollPass(step: number): Promise<{ maxFrames: number; maxPool: number; cap: number; screen: string }>;
};

it("HTML widgets in the browser", async () => {
  await withBenchPage("bench/html-widgets-page.html", "htmlWidgetBenchReady", async (page) => {
    const g = await page.evaluate(() => (window as unknown as Win).runGuardBench());
    say(
      `guardLoops, ${g.chars} characters, ${g.guards} loops: first call ${g.firstMs.toFixed(1)} ms (parser load), then median ${g.median.toFixed(1)} ms, worst ${g.worst.toFixed(1)} ms`,
    );
    const cdp = await page.context().newCDPSession(page);
    const heap = async () => {
      await cdp.send("HeapProfiler.collectGarbage");
      const { usedSize } = (await cdp.send("Runtime.getHeapUsage")) as { usedSize: number };
      return usedSize / 1024 / 1024;
    };
    for (const [label, size, mobile] of [
      ["desktop 1280×800", { width: 1280, height: 800 }, false],
      ["phone 390×844", { width: 390, height: 844 }, true],
    ] as const) {
      await page.setViewportSize(size);
      await page.evaluate((m) => (window as unknown as Win).mountWidgets(20, m), mobile);
      const passes: string[] = [];
      const heaps: number[] = [];
      let most = 0;
      for (let pass = 1; pass <= 3; pass++) {
        const r = await page.evaluate(() => (window as unknown as Win).scrollPass(160));
        most = Math.max(most, r.maxFrames);
        heaps.push(await heap());
        passes.push(
          `pass ${pass}: at most ${r.maxFrames} frames (pool ${r.maxPool}, cap ${r.cap}, screen ${r.screen}), heap ${heaps.at(-1)?.toFixed(1)} MB`,
        );
      }
      say(`20 HTML widgets, ${label}: ${passes.join("; ")}`);
      say(`  most live frames ${most}; heap change from pass 2 to 3: ${(heaps[2] - heaps[1]).toFixed(2)} MB`);
      await page.evaluate(() => (window as unknown as Win).mountWidgets(0, false));
    }
  });
});
