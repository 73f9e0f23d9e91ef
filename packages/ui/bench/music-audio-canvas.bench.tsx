// The audio pages' canvas kit: min/max bars on a Node canvas of a 10-minute 48 kHz clip drawn at 1600 and 3200 px (tiles
// of frames / width samples per bin, as the pages ask for them: one bar per pixel), the frame-time summary
// over a full 4096-sample ring, and 100 redraw requests within one frame.
import { createCanvas } from "@napi-rs/canvas";
import { act, cleanup, render } from "@testing-library/react";
import { it } from "vitest";
import { drawPeakBars } from "../music/audio-tools/audio-canvas";
import { useCanvasRedraw } from "../music/audio-tools/use-canvas-redraw";
import { frameTimeSummary } from "../music/canvas/frame-scheduler";
import type { PeakTile } from "../music/engine/peak-cache";
import { time } from "./timing";

const FRAMES = 10 * 60 * 48000;
/** Bins per tile, as the engine's peak answers chunk them. */
const TILE_BINS = 512;

function tilesAt(samplesPerBin: number): PeakTile[] {
  const tiles: PeakTile[] = [];
  for (let start = 0; start < FRAMES; start += samplesPerBin * TILE_BINS) {
    const bins = Math.min(TILE_BINS, Math.ceil((FRAMES - start) / samplesPerBin));
    const data = new Int16Array(2 * bins);
    for (let i = 0; i < bins; i++) {
      const v = Math.round(Math.sin((start / samplesPerBin + i) / 40) * 20000);
      data[2 * i] = -Math.abs(v);
      data[2 * i + 1] = Math.abs(v);
    }
    tiles.push({ start, samplesPerBin, frames: bins * samplesPerBin, key: "k", data, used: 0 });
  }
  return tiles;
}

let draws = 0;
let kick: () => void = () => {};
function Page() {
  const redraw = useCanvasRedraw(null, () => draws++, []);
  kick = redraw.kick;
  return <canvas ref={redraw.ref} />;
}

it("music audio canvas figures", async () => {
  for (const width of [1600, 3200]) {
    // a real 2D canvas (Skia), so the figure holds the fills and not only the bin walk
    const ctx = createCanvas(width, 120).getContext("2d");
    const spb = Math.max(1, Math.round(FRAMES / width));
    const tiles = tilesAt(spb);
    let bars = 0;
    time(`drawPeakBars 10 min at ${width} px (${spb} frames per bin)`, 200, () => {
      bars = drawPeakBars(ctx, tiles, 0, FRAMES, 0, 0, width, 120, "wave");
    });
    console.log(`  ${bars} bars from ${tiles.length} tiles`);
  }

  const ring = Float64Array.from({ length: 4096 }, (_, i) => ((i * 7919) % 997) / 50);
  time("frameTimeSummary over a full 4096-sample ring", 500, () => {
    frameTimeSummary(ring, 6000);
  });

  const frames: ((t: number) => void)[] = [];
  globalThis.requestAnimationFrame = ((fn: (t: number) => void) => frames.push(fn)) as never;
  render(<Page />);
  const pump = () => {
    for (const fn of frames.splice(0)) fn(performance.now());
  };
  pump();
  draws = 0;
  const t = performance.now();
  for (let i = 0; i < 100; i++) kick();
  pump();
  console.log(`100 kicks in one frame: ${draws} draw(s) in ${(performance.now() - t).toFixed(3)} ms`);
  act(() => cleanup());
});
