// @vitest-environment node
// Frames per second of the arrange timeline while it moves, in Debian's chromium at 1920 × 1080 and device
// pixel ratio 2 over a production build of the timeline scene and the stand-in engine: a horizontal
// scroll, a vertical scroll and a zoom gesture (one wheel step a frame) at 50 tracks × 5,000 clips and at
// 5 tracks × 500 clips, with the long tasks seen. The references, in the same page and the same way: one
// bare device-pixel canvas over the lanes cleared and filled with as many boxes each frame as the
// timeline shows clips, and four such canvases stacked. Aim: 60 fps at 50 × 5,000. Figures only.
import type { Page } from "@playwright/test";
import { it } from "vitest";
import { withBuiltBenchPage } from "./bench-browser";

const say = (text: string) => process.stderr.write(`${text}\n`);
const PAGE = "bench/music-timeline-page.html";
const GOAL_FPS = 60;
const FRAMES = 150;

interface Run {
  fps: number;
  longTasks: number;
  longestTask: number;
}

interface Figures {
  clipsInView: number;
  h: Run;
  v: Run;
  zoom: Run;
  bare1: Run;
  bare4: Run;
}

async function measure(page: Page, base: string, tracks: number, clips: number): Promise<Figures> {
  await page.goto(`${base}?tracks=${tracks}&clips=${clips}&notes=8&bars=200&lang=en`);
  await page.waitForFunction(() => document.querySelector("#scene-state")?.textContent === "ready", null, {
    timeout: 300_000,
  });
  return page.evaluate(async (frames) => {
    type Scene = {
      debug(): { content: { clips: number } };
      zoomTo(pxPerTick: number): void;
      controller: { drawContent(): void };
    };
    const s = (window as unknown as { timelineScene: Scene }).timelineScene;
    const lanes = document.getElementById("lanes") as HTMLElement;
    const frame = () => new Promise<number>((r) => requestAnimationFrame(r));
    const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));
    const box = lanes.getBoundingClientRect();
    const wheel = (init: WheelEventInit) =>
      lanes.dispatchEvent(
        new WheelEvent("wheel", {
          bubbles: true,
          cancelable: true,
          clientX: box.left + box.width / 2,
          clientY: box.top + 100,
          ...init,
        }),
      );
    const long: number[] = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) long.push(e.duration);
    }).observe({ type: "longtask", buffered: false });
    const run = async (step: (i: number) => void): Promise<Run> => {
      await wait(300);
      await frame();
      long.length = 0;
      const t0 = performance.now();
      for (let i = 0; i < frames; i++) {
        step(i);
        await frame();
      }
      const ms = performance.now() - t0;
      await wait(100);
      return { fps: (frames * 1000) / ms, longTasks: long.length, longestTask: Math.max(0, ...long) };
    };
    // sixteen bars in the width, the first rows in view
    s.zoomTo(lanes.clientWidth / (16 * 3840));
    await wait(400);
    await frame();
    await frame();
    // counted on a whole pass: the last one drawn may have been a row's alone (its peaks arriving)
    s.controller.drawContent();
    const clipsInView = s.debug().content.clips;
    const back = (i: number) => (i % 50 < 25 ? 1 : -1);
    const h = await run((i) => wheel({ deltaX: 20 * back(i) }));
    const v = await run((i) => wheel({ deltaY: 20 * back(i) }));
    const zoom = await run((i) => wheel({ ctrlKey: true, deltaY: 10 * back(i) }));
    const bare = async (layers: number): Promise<Run> => {
      const dpr = window.devicePixelRatio;
      const w = lanes.clientWidth;
      const hgt = lanes.clientHeight;
      const canvases = Array.from({ length: layers }, () => {
        const c = document.createElement("canvas");
        c.width = Math.round(w * dpr);
        c.height = Math.round(hgt * dpr);
        Object.assign(c.style, { position: "absolute", inset: "0", width: "100%", height: "100%" });
        lanes.appendChild(c);
        const ctx = c.getContext("2d") as CanvasRenderingContext2D;
        ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
        return ctx;
      });
      const per = Math.max(1, Math.ceil(clipsInView / layers));
      const out = await run((i) => {
        const dx = (i % 50 < 25 ? i % 25 : 25 - (i % 25)) * 20;
        for (const ctx of canvases) {
          ctx.clearRect(0, 0, w, hgt);
          ctx.fillStyle = "#1e3a5f";
          ctx.beginPath();
          for (let k = 0; k < per; k++) ctx.rect(((k * 97) % w) - dx, ((k * 64) % hgt) + 2, 90, 60);
          ctx.fill();
        }
      });
      for (const ctx of canvases) ctx.canvas.remove();
      return out;
    };
    const bare1 = await bare(1);
    const bare4 = await bare(4);
    return { clipsInView, h, v, zoom, bare1, bare4 };
  }, FRAMES);
}

const fmt = (r: Run) =>
  `${r.fps.toFixed(1)} fps (${(r.fps / GOAL_FPS).toFixed(2)}x the goal of ${GOAL_FPS}), ${r.longTasks} long tasks, longest ${r.longestTask.toFixed(0)} ms`;

it("arrange timeline frames per second", { timeout: 900_000 }, async () => {
  await withBuiltBenchPage(
    PAGE,
    "timelineScene",
    async (page) => {
      const base = page.url().split("?")[0] as string;
      for (const [tracks, clips] of [
        [50, 5000],
        [5, 500],
      ] as const) {
        const f = await measure(page, base, tracks, clips);
        say(`${tracks} tracks × ${clips} clips, ${f.clipsInView} clips in view, ${FRAMES} frames each:`);
        for (const [name, r] of [
          ["horizontal scroll", f.h],
          ["vertical scroll", f.v],
          ["zoom", f.zoom],
        ] as const)
          say(`  ${name}: ${fmt(r)}; ${(r.fps / f.bare1.fps).toFixed(2)}x one bare canvas`);
        say(`  reference, one bare canvas: ${fmt(f.bare1)}`);
        say(`  reference, four bare canvases: ${fmt(f.bare4)}`);
      }
    },
    { width: 1920, height: 1080, dpr: 2 },
  );
});
