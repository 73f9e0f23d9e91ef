// Mixer meters: `feed` of one frame for 64 and 200 strips at 30 frames/s (time per strip should stay
// flat, 200 strips well under 0.2 ms) and `drawMeters` for 64 and 200 meters (200 under 2 ms) on a real
// 2D canvas, with no layout read once measured; once with still meters and once with every meter moving.
import { createCanvas } from "@napi-rs/canvas";
import { it } from "vitest";
import { createFrameScheduler } from "../music/canvas/frame-scheduler";
import { MixerMeterEngine } from "../music/mixer/strips/meter-engine";
import { MixerMeterPainter } from "../music/mixer/strips/meter-painter";
import { time } from "./timing";

const ids = (n: number) => Array.from({ length: n }, (_, i) => `s${i}`);

function frames(n: number) {
  const floats = new Float32Array(n * 4).map((_, i) => 0.2 + 0.3 * Math.abs(Math.sin(i)));
  return floats;
}

it("mixer meter figures", () => {
  for (const n of [64, 200]) {
    const m = new MixerMeterEngine();
    const strips = ids(n);
    const floats = frames(n);
    m.feed({ layout: 1, strips, tMs: 0 }, floats);
    let t = 0;
    time(`feed, ${n} strips (per frame)`, 600, () => {
      t += 33;
      m.feed({ layout: 1, tMs: t }, floats);
    });
  }
  for (const n of [64, 200]) {
    const m = new MixerMeterEngine();
    const strips = ids(n);
    m.feed({ layout: 1, strips, tMs: 0 }, frames(n));
    const real = createCanvas(n * 12, 200);
    const canvas = () => {
      const el = document.createElement("canvas");
      el.getContext = (() => real.getContext("2d")) as never;
      return el;
    };
    const box = document.createElement("div");
    document.body.append(box);
    let reads = 0;
    const original = Element.prototype.getBoundingClientRect;
    Element.prototype.getBoundingClientRect = function () {
      reads++;
      return original.call(this);
    };
    const scheduler = createFrameScheduler({ request: () => 0, cancel: () => {} });
    let now = 20;
    const painter = new MixerMeterPainter(box, canvas(), canvas(), null, m, () => now, scheduler);
    painter.setRects(
      strips.map((id, i) => ({ id, x: i * 12, y: 20, w: 9, h: 160 })),
      strips.map((id, i) => ({ id, x: i * 12, y: 0, w: 12, h: 12 })),
    );
    const measured = reads;
    time(`drawMeters, ${n} meters`, 200, () => painter.drawMeters());
    // every meter moves: a fresh frame before each draw (feed alone is the figure above)
    const moving = [frames(n), frames(n).map((v) => v * 0.7)];
    let at = 0;
    time(`feed + drawMeters, ${n} meters all moving`, 200, (k) => {
      at += 33;
      m.feed({ layout: 1, tMs: at }, moving[k % 2] as Float32Array);
      now = at;
      painter.drawMeters();
    });
    console.log(`${`layout reads while drawing, ${n} meters`.padEnd(50)} ${reads - measured}`);
    Element.prototype.getBoundingClientRect = original;
    painter.dispose();
    box.remove();
  }
});
