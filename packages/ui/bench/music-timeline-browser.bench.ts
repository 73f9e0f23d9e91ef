// @vitest-environment node
// The arrange timeline in a real browser (Debian's chromium at 1920 × 1080, device pixel ratio 2, over a
// production build of the timeline scene and the stand-in engine): a project of 200 tracks × 10,000 clips
// and one of 20 tracks × 1,000 clips playing with the view following, then a zoom gesture, then a one-note
// edit. Printed: p50 / p95 of draw time and frame interval from the frame scheduler (aim at the large size:
// p95 draw under 8 ms, p95 interval at most 17 ms) with the longest draw, the draw time of a scroll that
// repaints every layer each frame, the most rasters one content pass built during the
// zoom (aim at most 6) against the cache's bytes and budget, and the rows the one-note edit repainted
// (aim one row range). Figures only, no limits.
import type { Page } from "@playwright/test";
import { it } from "vitest";
import { withBuiltBenchPage } from "./bench-browser";

const say = (text: string) => process.stderr.write(`${text}\n`);
const PAGE = "bench/music-timeline-page.html";

interface Figures {
  load: number;
  frames: number;
  draw: { p50: number; p95: number };
  interval: { p50: number; p95: number };
  drawMax: number;
  full: { frames: number; p50: number; p95: number; content: number };
  follows: number;
  redraws: Record<string, number>;
  zoomPasses: number;
  settled: number;
  maxRasters: number;
  maxBytes: number;
  budget: number;
  editRedraws: number;
  editRows: number;
  editRange: boolean;
}

async function measure(page: Page, base: string, tracks: number, clips: number): Promise<Figures> {
  const started = Date.now();
  await page.goto(`${base}?tracks=${tracks}&clips=${clips}&notes=8&bars=200&lang=en`);
  await page.waitForFunction(() => document.querySelector("#scene-state")?.textContent === "ready", null, {
    timeout: 300_000,
  });
  const load = Date.now() - started;
  const figures = await page.evaluate(async () => {
    type Scene = {
      debug(): {
        originTick: number;
        pxPerTick: number;
        zooming: boolean;
        content: { rasters: number; rows: number };
        cache: { bytes: number; max: number };
      };
      perf(): {
        frames: number;
        drawMs: { p50: number; p95: number; max: number };
        intervalMs: { p50: number; p95: number };
        redraws: Record<string, number>;
      };
      resetPerf(): void;
      play(): Promise<void>;
      zoomTo(pxPerTick: number): void;
      project: { transact(commands: unknown[], o: unknown): Promise<unknown> };
    };
    const s = (window as unknown as { timelineScene: Scene }).timelineScene;
    const lanes = document.getElementById("lanes") as HTMLElement;
    const frame = () => new Promise<number>((r) => requestAnimationFrame(r));
    const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));
    const wheel = (init: WheelEventInit) =>
      lanes.dispatchEvent(new WheelEvent("wheel", { bubbles: true, cancelable: true, ...init }));
    // three bars in the width: the playhead reaches 75 % within five seconds
    s.zoomTo(lanes.clientWidth / (3 * 3840));
    await wait(600);
    s.resetPerf();
    const origin = s.debug().originTick;
    await s.play();
    let follows = 0;
    let last = origin;
    const until = performance.now() + 10_000;
    while (performance.now() < until) {
      await frame();
      const o = s.debug().originTick;
      if (o !== last) follows++;
      last = o;
    }
    const perf = s.perf();
    await s.play();
    await wait(400);
    // a horizontal scroll back and forth, one wheel step a frame: every frame repaints every layer whole
    s.resetPerf();
    for (let i = 0; i < 120; i++) {
      wheel({ deltaX: i % 60 < 30 ? 20 : -20 });
      await frame();
    }
    const scrolled = s.perf();
    const full = {
      frames: scrolled.frames,
      p50: scrolled.drawMs.p50,
      p95: scrolled.drawMs.p95,
      content: scrolled.redraws.content ?? 0,
    };
    await wait(300);
    // a zoom gesture out from there: Ctrl + wheel once a frame
    const box = lanes.getBoundingClientRect();
    let maxRasters = 0;
    let maxBytes = 0;
    let budget = 0;
    let zoomPasses = 0;
    let settled = 0;
    let before = s.perf().redraws.content ?? 0;
    for (let i = 0; i < 40; i++) {
      wheel({ ctrlKey: true, deltaY: 10, clientX: box.left + box.width / 2, clientY: box.top + 100 });
      await frame();
      const d = s.debug();
      const redraws = s.perf().redraws.content ?? 0;
      if (redraws !== before) zoomPasses++;
      before = redraws;
      // a pass after the zoom settled (frames slower than the 120 ms settle time) rebuilds every raster
      if (d.zooming) maxRasters = Math.max(maxRasters, d.content.rasters);
      else settled++;
      maxBytes = Math.max(maxBytes, d.cache.bytes);
      budget = d.cache.max;
    }
    await wait(300);
    // one note added to the first clip of the first track, in view at the song's start
    wheel({ deltaX: -1e9 });
    await wait(300);
    await frame();
    const edits = s.perf().redraws.content ?? 0;
    await s.project.transact(
      [
        {
          cmd: "addNotes",
          clipId: "c0",
          notes: [{ bar: 1, onsetTickInBar: 240, durationTicks: 240, midiPitch: 60 }],
        },
      ],
      { actor: "human", label: "note" },
    );
    for (let i = 0; i < 10; i++) await frame();
    const d = s.debug();
    return {
      frames: perf.frames,
      redraws: perf.redraws,
      draw: perf.drawMs,
      drawMax: perf.drawMs.max,
      full,
      interval: perf.intervalMs,
      follows,
      zoomPasses,
      settled,
      maxRasters,
      maxBytes,
      budget,
      editRedraws: (s.perf().redraws.content ?? 0) - edits,
      editRows: d.content.rows,
      editRange: d.content.rows === 1,
    };
  });
  return { load, ...figures };
}

const mb = (bytes: number) => `${(bytes / 2 ** 20).toFixed(1)} MiB`;

it("arrange timeline figures in the browser", { timeout: 900_000 }, async () => {
  await withBuiltBenchPage(
    PAGE,
    "timelineScene",
    async (page) => {
      const base = page.url().split("?")[0] as string;
      for (const [tracks, clips] of [
        [20, 1000],
        [200, 10000],
      ] as const) {
        const f = await measure(page, base, tracks, clips);
        say(
          `${tracks} tracks × ${clips} clips (loaded in ${(f.load / 1000).toFixed(1)} s), playing 10 s with the view following:`,
        );
        const layers = Object.entries(f.redraws)
          .map(([name, n]) => `${name} ${n}`)
          .join(", ");
        say(`  frames ${f.frames}, view re-anchored ${f.follows} times; layer paints: ${layers}`);
        say(
          `  draw time p50 ${f.draw.p50.toFixed(2)} ms, p95 ${f.draw.p95.toFixed(2)} ms (aim p95 < 8 ms), max ${f.drawMax.toFixed(2)} ms`,
        );
        say(
          `  frame interval p50 ${f.interval.p50.toFixed(2)} ms, p95 ${f.interval.p95.toFixed(2)} ms (aim p95 ≤ 17 ms)`,
        );
        say(
          `  zoom gesture: ${f.zoomPasses} content passes (${f.settled} after a settle), at most ${f.maxRasters} rasters built in one while zooming (aim ≤ 6); cache at most ${mb(f.maxBytes)} of ${mb(f.budget)}`,
        );
        say(
          `  scrolling, ${f.full.frames} frames (${f.full.content} whole content paints): draw time p50 ${f.full.p50.toFixed(2)} ms, p95 ${f.full.p95.toFixed(2)} ms`,
        );
        say(`  one-note edit: ${f.editRedraws} content pass(es) over ${f.editRows} row(s)`);
      }
    },
    { width: 1920, height: 1080, dpr: 2 },
  );
});
