/*
 * Compares the batched meter painter with a plain reference that repaints every meter in turn,
 * pixel by pixel. Both read the same engine at the same `now`, and both canvases keep their pixels
 * from step to step, so a meter wrongly skipped or painted in another order shows up as a
 * difference. The layouts are chosen so that the painter takes each of its routes: skipping
 * unchanged meters, collecting by colour across meters, and finishing one meter before the next.
 */
import { createCanvas } from "@napi-rs/canvas";
import { afterEach, describe, expect, it } from "vitest";
import { createFrameScheduler } from "../../canvas/frame-scheduler";
import { MixerMeterEngine } from "./meter-engine";
import { meterFraction, meterScaleOf } from "./meter-kinds";
import { type MeterPalette, MixerMeterPainter } from "./meter-painter";

const palette: MeterPalette = {
  bg: "#1b1d21",
  ok: "#3fbf6f",
  hot: "#e0b030",
  over: "#e5484d",
  hold: "#d0d4da",
  text: "#ffffff",
  tick: "#8a8f98",
  win: "#000000",
  font: "9px sans-serif",
};

interface Rect {
  id: string;
  x: number;
  y: number;
  w: number;
  h: number;
}

type Ctx = ReturnType<ReturnType<typeof createCanvas>["getContext"]>;

/** Every meter, one after another, each colour set where it is used: how frames were drawn before. */
function drawOneByOne(ctx: Ctx, engine: MixerMeterEngine, meters: Rect[], now: number, k: number): void {
  // Coordinates below are CSS pixels; the transform turns them into device pixels.
  ctx.setTransform(k, 0, 0, k, 0, 0);
  for (const el of meters) {
    const m = engine.read(el.id, now);
    const scale = meterScaleOf(m.kind);
    ctx.fillStyle = palette.bg;
    ctx.fillRect(el.x, el.y, el.w, el.h);
    // An inactive meter is background only, with no bars and no lamp.
    if (!m.active) continue;
    // Two bars with a gap of 1 between them: a width of 9 gives bars of 4, at x and x + 5.
    const bw = (el.w - 1) / 2;
    const top = el.y + 3;
    const h = el.h - 3;
    const hot = meterFraction(scale, scale.hot);
    const over = meterFraction(scale, scale.over);
    const bars: [number, number][] = [
      [m.l, m.holdL],
      [m.r, m.holdR],
    ];
    bars.forEach(([level, hold], i) => {
      const x = el.x + i * (bw + 1);
      const f = meterFraction(scale, level);
      const band = (from: number, to: number, colour: string) => {
        // Also covers a level below the start of a band, where `to` is smaller than `from`.
        if (to <= from) return;
        ctx.fillStyle = colour;
        ctx.fillRect(x, top + h * (1 - to), bw, h * (to - from));
      };
      band(0, Math.min(f, hot), palette.ok);
      band(hot, Math.min(f, over), palette.hot);
      band(over, f, palette.over);
      if (hold > scale.bottom) {
        ctx.fillStyle = hold >= scale.over ? palette.over : palette.hold;
        ctx.fillRect(x, Math.round(top + h * (1 - meterFraction(scale, hold))), bw, 1);
      }
    });
    if (m.gr !== null && m.gr > 0.05) {
      ctx.fillStyle = palette.hot;
      // The gain reduction bar hangs from the top and is full at 20 dB: 12 dB covers 0.6 of the
      // height.
      ctx.fillRect(el.x + el.w - 2, top, 2, Math.min(h, (h * m.gr) / 20));
    }
    ctx.fillStyle = m.clipped ? palette.over : palette.bg;
    ctx.fillRect(el.x, el.y, el.w, 2);
  }
}

const strips = ["a", "b", "c", "d", "e"];
/**
 * Matched to `strips` by index, so "c" is a K-14 meter and "d" a BBC one.
 */
const kinds = ["sample_peak", "vu", "k14", "ppm_bbc", "sample_peak"];

/** Peak and rms per strip (left, right), then for `extra` frames ballistic values and gain reduction. */
const frames: { t: number; peaks: number[]; extra?: number[] }[] = [
  { t: 0, peaks: [0.5, 0.9, 0.3, 0.4, 1.0, 0.2, 0.05, 0.6, 0.7, 0.99] },
  {
    t: 33,
    peaks: [0.6, 0.2, 0.3, 0.4, 0.1, 0.2, 0.05, 0.6, 0.7, 0.99],
    extra: [0, -3, 2, 1, 2.5, 6, 4, 6, 0, -2, -5, 12, -1, -4, 0],
  },
  { t: 66, peaks: [0.6, 0.2, 0.3, 0.4, 0.1, 0.2, 0.05, 0.6, 0.02, 0.01] },
];

function feed(engine: MixerMeterEngine, i: number): void {
  const f = frames[i] as (typeof frames)[number];
  const floats: number[] = [];
  for (let s = 0; s < strips.length; s++) {
    const l = f.peaks[2 * s] as number;
    const r = f.peaks[2 * s + 1] as number;
    // Four floats per strip, left and right peak, then left and right rms; the rms is simply 0.7
    // of the peak.
    floats.push(l, r, l * 0.7, r * 0.7);
  }
  // The extra values follow after all strips, three for each: 5 × 4 + 5 × 3 = 35 floats in the
  // second frame.
  engine.feed(
    { layout: 1, strips, kinds, tMs: f.t, ...(f.extra ? { extra: 3 } : {}) },
    new Float32Array([...floats, ...(f.extra ?? [])]),
  );
}

const original = globalThis.devicePixelRatio;
// The ratio is a global, so it is put back for whatever runs next.
afterEach(() => {
  globalThis.devicePixelRatio = original;
});

describe("meter painter", () => {
  // "gone" never has a frame, so it stays an inactive meter
  const ids = [...strips, "gone"];
  // The first layout lies on whole device pixels, so unchanged meters may be skipped. The second
  // does not (3.3 × 2 = 6.6), so all are repainted, but collected by colour. In the third the
  // spacing equals the width, 9.25, so neighbours share pixels and are painted one by one.
  it.each([
    ["apart, whole pixels", 1, ids.map((id, i) => ({ id, x: 4 + i * 16, y: 6, w: 9, h: 120 }))],
    [
      "apart, fractional, ratio 2",
      2,
      ids.map((id, i) => ({ id, x: 3.3 + i * 17.6, y: 5.7, w: 13, h: 110.4 })),
    ],
    ["touching, fractional", 1, ids.map((id, i) => ({ id, x: 2.5 + i * 9.25, y: 4.5, w: 9.25, h: 100.3 }))],
  ])("draws every frame pixel for pixel as one meter after another would (%s)", (_, ratio, meters) => {
    // Set before the painter is built, because its constructor measures and takes the ratio then.
    globalThis.devicePixelRatio = ratio;
    const engine = new MixerMeterEngine();
    const real = createCanvas(240, 280);
    const el = document.createElement("canvas");
    // The DOM element hands out the context of a real canvas, whose pixels can be read back.
    el.getContext = (() => real.getContext("2d")) as never;
    const expected = createCanvas(240, 280).getContext("2d");
    let now = 0;
    // The request function never runs its callback, so the test's own drawMeters calls decide when
    // a frame is painted.
    const scheduler = createFrameScheduler({ request: () => 0, cancel: () => {} });
    const box = document.createElement("div");
    const painter = new MixerMeterPainter(
      box,
      el,
      document.createElement("canvas"),
      null,
      engine,
      () => now,
      scheduler,
    );
    // The palette comes before setRects, which derives from its opacity which meters may be left
    // standing.
    painter.palette = palette;
    painter.setRects(meters);
    const ctx = real.getContext("2d");
    // frames, draws between them (unchanged meters are left standing), the hold falling, a clip reset
    const steps: (() => void)[] = [
      () => feed(engine, 0),
      () => {},
      () => feed(engine, 1),
      () => {
        now = 60;
      },
      () => feed(engine, 2),
      () => {
        now = 1700;
      },
      () => engine.resetClip("c"),
    ];
    // The empty step matters: nothing changed, so the painter may leave meters alone while the
    // reference repaints them, and the pixels must still agree.
    for (const [n, step] of steps.entries()) {
      step();
      painter.drawMeters();
      drawOneByOne(expected, engine, meters, now, ratio);
      expect(
        Buffer.from(ctx.getImageData(0, 0, 240, 280).data).equals(
          Buffer.from(expected.getImageData(0, 0, 240, 280).data),
        ),
        `step ${n}`,
      ).toBe(true);
    }
    // something was drawn at all: a lit clip lamp of strip "c" before its reset is gone after it
    expect(
      Array.from(
        ctx.getImageData(Math.ceil(meters[2]!.x * ratio), Math.ceil(meters[2]!.y * ratio), 1, 1).data,
      ),
    ).toEqual([27, 29, 33, 255]);
    painter.dispose();
  });
});
