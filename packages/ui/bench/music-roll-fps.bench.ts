// @vitest-environment node
// Frames of the piano roll tab while it moves, in Debian's chromium at 1280 × 800 and device pixel ratio 2
// over a production build of the roll view and the stand-in engine: one instrument track of 1,000 and of
// 10,000 notes over 500 bars, 32 bars in view at the start, scrolled (sideways, then up and down) and
// zoomed for 5 s each, one wheel step a frame, every frame timed with requestAnimationFrame in the page.
// Aim: at 10,000 notes at least 95 % of the frames within 16.7 ms, and that share no more than 10 % below
// the 1,000-note run's. Headless chromium's frame clock puts on-time frames 16.6 to 16.8 ms apart, so a
// frame counts as within 16.7 ms up to half a millisecond over (a missed frame is 33 ms); the strict share
// is printed too, with the roll's own draw time per frame. Figures only.
import type { Page } from "@playwright/test";
import { it } from "vitest";
import { withBuiltBenchPage } from "./bench-browser";

const say = (text: string) => process.stderr.write(`${text}\n`);
const PAGE = "bench/music-roll-fps-page.html";
const RUN_MS = 5000;
const FRAME_MS = 16.7;
const JITTER_MS = 0.5;

interface Run {
  frames: number;
  within: number;
  strict: number;
  drawP50: number;
  drawP95: number;
  drawMax: number;
  inView: number;
  fps: number;
  p95: number;
  worst: number;
  longTasks: number;
}

async function measure(page: Page, base: string, notes: number): Promise<Run> {
  await page.goto(`${base}?notes=${notes}&bars=500`);
  await page.waitForFunction(() => document.querySelector("#scene-state")?.textContent === "ready", null, {
    timeout: 300_000,
  });
  await page.waitForSelector(".mu-roll-notes");
  return page.evaluate(
    async ({ runMs, frameMs, jitterMs }) => {
      type Figures = { p50: number; p95: number; max: number };
      const scene = (
        window as unknown as {
          rollScene: {
            perf(): { drawMs: Figures };
            resetPerf(): void;
            drawn(): number;
            showBars(bars: number): void;
          };
        }
      ).rollScene;
      const box = document.querySelector(".mu-roll-notes") as HTMLElement;
      const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));
      const frame = () => new Promise<number>((r) => requestAnimationFrame(r));
      const r = box.getBoundingClientRect();
      const wheel = (init: WheelEventInit) =>
        box.dispatchEvent(
          new WheelEvent("wheel", {
            bubbles: true,
            cancelable: true,
            clientX: r.left + r.width / 2,
            clientY: r.top + r.height / 2,
            ...init,
          }),
        );
      const long: number[] = [];
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) long.push(e.duration);
      }).observe({ type: "longtask", buffered: false });
      // 32 bars in the width: about 640 notes in view at 10,000
      scene.showBars(32);
      await wait(500);
      await frame();
      const inView = scene.drawn();
      long.length = 0;
      scene.resetPerf();
      const gaps: number[] = [];
      let last = await frame();
      const t0 = last;
      let i = 0;
      // a third of the time sideways, a third up and down, a third zooming, each back and forth
      while (last - t0 < runMs) {
        const phase = Math.floor((3 * (last - t0)) / runMs);
        const back = i % 60 < 30 ? 1 : -1;
        if (phase === 0) wheel({ deltaX: 30 * back });
        else if (phase === 1) wheel({ deltaY: 12 * back });
        else wheel({ ctrlKey: true, deltaY: 8 * back });
        i++;
        const now = await frame();
        gaps.push(now - last);
        last = now;
      }
      const draw = scene.perf().drawMs;
      await wait(100);
      const sorted = [...gaps].sort((a, b) => a - b);
      return {
        frames: gaps.length,
        within: gaps.filter((g) => g <= frameMs + jitterMs).length / gaps.length,
        strict: gaps.filter((g) => g <= frameMs).length / gaps.length,
        drawP50: draw.p50,
        drawP95: draw.p95,
        drawMax: draw.max,
        inView,
        fps: (gaps.length * 1000) / (last - t0),
        p95: sorted[Math.floor(0.95 * (sorted.length - 1))] ?? 0,
        worst: sorted.at(-1) ?? 0,
        longTasks: long.length,
      };
    },
    { runMs: RUN_MS, frameMs: FRAME_MS, jitterMs: JITTER_MS },
  );
}

const fmt = (r: Run) =>
  `${(100 * r.within).toFixed(1)} % of ${r.frames} frames within ${FRAME_MS} ms (${(100 * r.strict).toFixed(1)} % strictly), ${r.fps.toFixed(1)} fps, frame gap p95 ${r.p95.toFixed(1)} ms, worst ${r.worst.toFixed(1)} ms, ${r.longTasks} long tasks; roll drawing per frame p50 ${r.drawP50.toFixed(2)} ms, p95 ${r.drawP95.toFixed(2)} ms, max ${r.drawMax.toFixed(2)} ms; ${r.inView} notes drawn at the start`;

it("piano roll frames while scrolling and zooming", { timeout: 900_000 }, async () => {
  await withBuiltBenchPage(
    PAGE,
    "document",
    async (page) => {
      const base = page.url().split("?")[0] as string;
      const small = await measure(page, base, 1000);
      const large = await measure(page, base, 10_000);
      say(`1,000 notes: ${fmt(small)}`);
      say(`10,000 notes: ${fmt(large)}`);
      const drop = small.within > 0 ? (100 * (small.within - large.within)) / small.within : 0;
      say(
        `10,000 notes against 1,000: ${drop.toFixed(1)} % fewer frames within ${FRAME_MS} ms (aim: at most 10 %); aim of 95 % at 10,000 ${large.within >= 0.95 ? "met" : "missed"}`,
      );
    },
    { width: 1280, height: 800, dpr: 2 },
  );
});
