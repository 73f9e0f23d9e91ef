// @vitest-environment node
// The glass lens engine: displacement-map builds on a Node canvas (a 36 × 36 pill, a 300 × 40 dock, a
// 600 × 400 sheet; targets under 4 ms for the small ones and 20 ms for the sheet, and nothing built for
// a repeated size); then in Debian's chromium scanning 2,000 glass controls (target under 10 ms),
// retuning 120 filters on a clarity change (under 2 ms) and the eviction from 201 filters (under 5 ms);
// and a clarity change whose cached filters mostly show nowhere, as the app's cache holds them.
// Figures only, no limits.
import { createCanvas } from "@napi-rs/canvas";
import { it } from "vitest";
import {
  glassDisplacementMap,
  type MapCanvas,
  mapDrawCount,
  setMapCanvasMaker,
} from "../themes/glass/displacement-map";
import { withBenchPage } from "./bench-browser";

const say = (text: string) => process.stderr.write(`${text}\n`);
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

it("displacement maps on a Node canvas", () => {
  setMapCanvasMaker((w, h) => createCanvas(w, h) as unknown as MapCanvas);
  const shapes = [
    ["pill 36 × 36", "pill", 36, 36, 18],
    ["dock 300 × 40", "dock", 300, 40, 20],
    ["sheet 600 × 400", "sheet", 600, 400, 24],
  ] as const;
  for (const [name, kind, w, h, r] of shapes) {
    const times: number[] = [];
    for (let i = 0; i < 15; i++) {
      // a new bend each round, so every round draws
      const t = performance.now();
      glassDisplacementMap(kind, w, h, r, 1 + i / 1000, 1000);
      times.push(performance.now() - t);
    }
    const before = mapDrawCount();
    const t = performance.now();
    glassDisplacementMap(kind, w, h, r, 1, 1000);
    const repeat = performance.now() - t;
    say(
      `map ${name}: median ${median(times).toFixed(2)} ms, worst ${Math.max(...times).toFixed(2)} ms over 15 builds; repeated size ${repeat.toFixed(3)} ms, ${mapDrawCount() - before} drawn`,
    );
  }
});

it("lens filters in the browser", async () => {
  await withBenchPage("bench/glass-lens-page.html", "runGlassBench", async (page) => {
    type Result = {
      maps: Record<string, number>;
      scan: number;
      worstScan: number;
      coldScan: number;
      ownScan: number;
      lensed: number;
      retune: number;
      worstRetune: number;
      retuned: number;
      shownRetune: number;
      worstShownRetune: number;
      cached: number;
      evict: number;
      after: number;
    };
    const r = (await page.evaluate(() =>
      (window as unknown as { runGlassBench(): Promise<unknown> }).runGlassBench(),
    )) as Result;
    say(
      `maps in chromium, median of 15: pill 36 × 36 ${r.maps.pill.toFixed(2)} ms, dock 300 × 40 ${r.maps.dock.toFixed(2)} ms, sheet 600 × 400 ${r.maps.sheet.toFixed(2)} ms`,
    );
    say(
      `scanning 2,000 glass controls: median ${r.scan.toFixed(2)} ms, worst ${r.worstScan.toFixed(2)} ms over 7 rounds after 3 warm-up rounds (the scan itself ${r.ownScan.toFixed(2)} ms, the rest on its size reports; the first, cold round ${r.coldScan.toFixed(2)} ms), ${r.lensed} given a lens`,
    );
    say(
      `retuning ${r.retuned} filters on a clarity change, all handed out: median ${r.retune.toFixed(3)} ms, worst ${r.worstRetune.toFixed(3)} ms over 21 changes`,
    );
    say(
      `a clarity change with ${r.cached} filters made by the scan, 5 shown: median ${r.shownRetune.toFixed(3)} ms, worst ${r.worstShownRetune.toFixed(3)} ms over 21 changes`,
    );
    say(`a new filter with 201 cached (eviction included): ${r.evict.toFixed(2)} ms, ${r.after} left`);
  });
});
