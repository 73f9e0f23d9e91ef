// @vitest-environment node
// The mixer tab in Debian's chromium over a production build of the mixer and the stand-in engine, the
// transport playing: with 64 track strips in view (a window 4,720 px wide) receiving the engine's meter
// frames (about 30 a second) for 10 s, the meter frames not drawn in the next animation frame and the
// share of animation frames within 16.7 ms; with 200 strips in a 1280 px window, the strips built at the
// start, in the middle and at the end of the row against those in view (aim: those in view plus about
// two). Figures only.
import type { Page } from "@playwright/test";
import { it } from "vitest";
import { withBuiltBenchPage } from "./bench-browser";
import type { MixerRun, MixerTabHandle } from "./music-mixer-tab-page";

const say = (text: string) => process.stderr.write(`${text}\n`);
const PAGE = "bench/music-mixer-tab-page.html";
const RUN_MS = 10_000;
const FRAME_MS = 16.7;

type Win = { mixerTab: MixerTabHandle };

async function open(page: Page, base: string, strips: number) {
  await page.goto(`${base}?strips=${strips}`);
  await page.waitForFunction(() => "mixerTab" in window, null, { timeout: 120_000 });
}

const visible = (page: Page) => page.evaluate(() => (window as unknown as Win).mixerTab.visible());

function figures(r: MixerRun) {
  const sorted = [...r.intervals].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * q))] ?? 0;
  // frame times come rounded by the browser; compare at 0.1 ms
  const within = (ms: number) =>
    r.intervals.filter((i) => Math.round(i * 10) / 10 <= ms).length / Math.max(1, r.intervals.length);
  return [
    `${r.events} meter frames, ${r.dropped} not drawn in the next animation frame`,
    `${r.intervals.length} animation frames: ${(within(FRAME_MS) * 100).toFixed(1)}% within ${FRAME_MS} ms` +
      ` (${(within(FRAME_MS + 1) * 100).toFixed(1)}% within ${FRAME_MS + 1} ms);` +
      ` interval p50 ${at(0.5).toFixed(1)} ms, p95 ${at(0.95).toFixed(1)} ms, max ${at(1).toFixed(1)} ms`,
  ];
}

it("mixer tab meters and built strips", { timeout: 900_000 }, async () => {
  await withBuiltBenchPage(
    PAGE,
    "mixerTab",
    async (page) => {
      const base = page.url().split("?")[0] as string;
      // the page's own default is 64 strips
      const shown = await visible(page);
      const run = await page.evaluate((ms) => (window as unknown as Win).mixerTab.run(ms), RUN_MS);
      say(`64 track strips, ${shown} entries in view, playing for ${RUN_MS / 1000} s:`);
      for (const line of figures(run)) say(`  ${line}`);

      await page.setViewportSize({ width: 1280, height: 800 });
      await open(page, base, 200);
      say("200 track strips in a 1280 px window, entries built against entries in view:");
      for (const [where, x] of [
        ["start", 0],
        ["middle", 100 * 72 + 36],
        ["end", 1e9],
      ] as const) {
        await page.evaluate((to) => (window as unknown as Win).mixerTab.scrollTo(to), x);
        const built = await page.evaluate(() => (window as unknown as Win).mixerTab.mounted());
        const inView = await visible(page);
        say(`  ${where}: ${built} built, ${inView} in view (${built - inView} more)`);
      }
    },
    { width: 4720, height: 800 },
  );
});
