// The slice editor on a 10-minute 48 kHz clip against a 1-minute one: applying a detection reply of
// 2,000 (and 200) slice points to the store, redrawing the slice canvas at 1600 px on a Node canvas with
// those points over one-bar-per-pixel peak tiles (per-point time printed, which should stay flat), and
// 50 hand edits within one frame, which must give one draw.
import { createCanvas } from "@napi-rs/canvas";
import { act, cleanup, render } from "@testing-library/react";
import { it, vi } from "vitest";
import {
  audioEditorStore,
  newSliceState,
  useAudioEditorStore,
} from "../music/audio-tools/audio-editor-store";
import { drawSliceCanvas } from "../music/audio-tools/SlicePage";
import { addSlicePoint, detectSlices } from "../music/audio-tools/slice-editor";
import { useCanvasRedraw } from "../music/audio-tools/use-canvas-redraw";
import type { MusicPalette } from "../music/canvas/palette";
import type { PeakTile } from "../music/engine/peak-cache";
import { time } from "./timing";

const reply = vi.hoisted(() => ({ value: null as unknown }));
vi.mock("../music/engine/music-services", async (original) => ({
  ...(await original<typeof import("../music/engine/music-services")>()),
  runToolAsHuman: async () => reply.value,
}));

const RATE = 48000;
const WIDTH = 1600;
const TILE_BINS = 512;

function tilesFor(frames: number, samplesPerBin: number): PeakTile[] {
  const tiles: PeakTile[] = [];
  for (let start = 0; start < frames; start += samplesPerBin * TILE_BINS) {
    const bins = Math.min(TILE_BINS, Math.ceil((frames - start) / samplesPerBin));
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

const pal = {
  // names in place of colours: the figure is the work of the fills, whatever their colour
  bg: "bg",
  playhead: "playhead",
  selection: "selection",
  rulerText: "rulerText",
  fontSmall: "10px sans-serif",
} as MusicPalette;

let draws = 0;
function Canvas() {
  const points = useAudioEditorStore((s) => s.slice?.points);
  const redraw = useCanvasRedraw(null, () => draws++, [points]);
  return <canvas ref={redraw.ref} />;
}

it("music slice editor figures", async () => {
  for (const [minutes, count] of [
    [10, 2000],
    [1, 200],
  ] as const) {
    const seconds = minutes * 60;
    const frames = seconds * RATE;
    const slices = Array.from({ length: count + 1 }, (_, i) => ({
      startSeconds: (i * seconds) / (count + 1),
    }));
    reply.value = { slices, sourceBpm: 120 };
    let applied = 0;
    const runs = 50;
    const start = performance.now();
    for (let k = 0; k < runs; k++) {
      audioEditorStore.setState({ slice: newSliceState("c", [0, seconds], null, null) });
      await detectSlices();
      applied = audioEditorStore.getState().slice?.points.length ?? 0;
    }
    const applyMs = (performance.now() - start) / runs;
    console.log(
      `${`apply a ${count}-point detection, ${minutes} min`.padEnd(50)} mean ${applyMs.toFixed(3)} ms (${applied} points)`,
    );

    const ctx = createCanvas(WIDTH, 160).getContext("2d") as unknown as CanvasRenderingContext2D;
    const tiles = tilesFor(frames, Math.max(1, Math.round(frames / WIDTH)));
    const state = audioEditorStore.getState().slice;
    if (!state) throw new Error("no slice state");
    const g = { start: 0, end: seconds, toPeak: (s: number) => (s / seconds) * frames };
    const redraw = (points: number[]) => () =>
      drawSliceCanvas(ctx, WIDTH, 160, g, tiles, "wave", { points, sel: 5 }, pal);
    const mean = (f: () => void, runs = 100) => {
      for (let k = 0; k < 20; k++) f();
      const t = performance.now();
      for (let k = 0; k < runs; k++) f();
      return (performance.now() - t) / runs;
    };
    time(
      `redraw the slice canvas at ${WIDTH} px, ${minutes} min, ${count} points`,
      100,
      redraw(state.points),
    );
    const base = mean(redraw([]));
    const withPoints = mean(redraw(state.points));
    console.log(
      `  waveform alone ${base.toFixed(3)} ms; ${(((withPoints - base) * 1000) / count).toFixed(2)} µs per point`,
    );
  }

  const frames: ((t: number) => void)[] = [];
  globalThis.requestAnimationFrame = ((fn: (t: number) => void) => frames.push(fn)) as never;
  audioEditorStore.setState({ slice: newSliceState("c", [0, 600], null, null) });
  render(<Canvas />);
  const pump = () => {
    for (const fn of frames.splice(0)) fn(performance.now());
  };
  pump();
  draws = 0;
  act(() => {
    for (let i = 0; i < 50; i++) addSlicePoint(1 + i * 0.5);
  });
  pump();
  console.log(`50 hand edits in one frame: ${draws} draw(s)`);
  act(() => cleanup());
});
