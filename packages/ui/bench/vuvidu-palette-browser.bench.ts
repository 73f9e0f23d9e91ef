// @vitest-environment node
// The command palette in a real browser (Debian's chromium over a production build of its page): each
// keystroke of a search over 1,000 chats, titles and message text, timed from the typed value to the
// laid-out list. Aim: under one 16 ms frame a keystroke. Figures only.
import { it } from "vitest";
import { withBuiltBenchPage } from "./bench-browser";
import { BENCH_KEYSTROKES } from "./vuvidu-chats";

const say = (text: string) => process.stderr.write(`${text}\n`);

it("palette search over 1,000 chats in the browser", async () => {
  await withBuiltBenchPage("bench/vuvidu-palette-page.html", "paletteBench", async (page) => {
    const times: number[] = [];
    let rows = 0;
    for (let round = 0; round < 6; round++) {
      for (const q of BENCH_KEYSTROKES) {
        const ms = await page.evaluate(
          (text) =>
            (window as never as { paletteBench: { type(q: string): number } }).paletteBench.type(text),
          q,
        );
        // the first round warms the page up
        if (round > 0) times.push(ms);
      }
      rows = Math.max(
        rows,
        await page.evaluate(() =>
          (window as never as { paletteBench: { rows(): number } }).paletteBench.rows(),
        ),
      );
    }
    times.sort((a, b) => a - b);
    const mean = times.reduce((a, b) => a + b, 0) / times.length;
    say(
      `palette keystroke over 1,000 chats (chromium): mean ${mean.toFixed(2)} ms, median ${times[Math.floor(times.length / 2)].toFixed(2)} ms, worst ${times[times.length - 1].toFixed(2)} ms (${times.length} keystrokes, up to ${rows} chat rows drawn)`,
    );
  });
});
