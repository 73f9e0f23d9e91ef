// @vitest-environment node
// The widget figures in a real browser (Debian's chromium over a production build of its page):
// series of 8 × 2,000 points (aim under 10 ms), a crosshair move over that chart (under 4 ms) and one
// stepper step over a 300-item canvas (under 16 ms), each to the laid-out drawing. Figures only, no limits.
import { it } from "vitest";
import { withBuiltBenchPage } from "./bench-browser";

const say = (text: string) => process.stderr.write(`${text}\n`);

it("widget figures in the browser", async () => {
  await withBuiltBenchPage("bench/widget-figures-page.html", "runFiguresBench", async (page) => {
    const r = (await page.evaluate(() =>
      (window as unknown as { runFiguresBench(): Promise<unknown> }).runFiguresBench(),
    )) as { series: number; cross: number; step: number };
    say(`buildSeries 8 × 2,000 points in chromium: ${r.series.toFixed(2)} ms`);
    say(`crosshair move over that chart in chromium: ${r.cross.toFixed(2)} ms`);
    say(`stepper step with a 300-item canvas in chromium: ${r.step.toFixed(2)} ms`);
  });
});
