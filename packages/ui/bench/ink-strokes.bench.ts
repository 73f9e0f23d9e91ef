// Stroke paths and erasing on a page of handwriting: a finished page's paths are made once and then read
// from the cache; an eraser swipe rejects strokes by their box before any per-point work.
import { it } from "vitest";
import { freehandPath, splitStrokeByEraser, strokeHitByPath, strokePath } from "../ink";
import type { InkStroke } from "../pdf";
import { time } from "./timing";

// 600 strokes of 40 points each, as a dense page of notes: 30 lines of 20 words
function page(): InkStroke[] {
  const out: InkStroke[] = [];
  for (let line = 0; line < 30; line++)
    for (let word = 0; word < 20; word++) {
      const pts: number[] = [];
      for (let i = 0; i < 40; i++)
        pts.push(
          0.05 + word * 0.045 + i * 0.001,
          0.05 + line * 0.045 + Math.sin(i / 3) * 0.006,
          0.3 + (i % 7) / 10,
        );
      out.push({ id: `s${line}-${word}`, tool: "pen", color: "#1d1d1f", size: 0.0025, pts });
    }
  return out;
}

it("ink stroke figures", () => {
  const strokes = page();
  let k = 0;
  time("freehandPath, one 40-point stroke", 2000, () => freehandPath(strokes[k++ % strokes.length]));
  time("strokePath, a page of 600 strokes, first draw", 5, () => {
    for (const s of page()) strokePath(s);
  });
  time("strokePath, the same page again (cached)", 200, () => {
    for (const s of strokes) strokePath(s);
  });
  time("whole-stroke eraser, one position over the page", 500, (n) => {
    const x = (n % 100) / 100;
    for (const s of strokes) strokeHitByPath(s, [x, 0.5], 0.012);
  });
  time("area eraser, one position over the page", 500, (n) => {
    const x = (n % 100) / 100;
    for (const s of strokes) splitStrokeByEraser(s, x, 0.5, 0.012, () => "p");
  });
});
