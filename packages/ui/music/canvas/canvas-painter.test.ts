import { createCanvas } from "@napi-rs/canvas";
import { describe, expect, it } from "vitest";
import { type CanvasPainter, createCanvasPainter, type PaintCanvas } from "./canvas-painter";

function painter(w: number, h: number, dpr = 1): CanvasPainter {
  const p = createCanvasPainter(createCanvas(1, 1) as unknown as PaintCanvas);
  p.resize(w, h, dpr);
  return p;
}

/** Alpha of every device pixel of one row. */
function alphaRow(p: CanvasPainter, y: number): number[] {
  // `getImageData` ignores the context's transform, so `y` is a device row: at ratio 2, CSS y 3 is
  // row 6. Pixels come as four bytes, alpha last, hence 4 * i + 3.
  const { data } = p.ctx.getImageData(0, y, p.canvas.width, 1);
  return Array.from({ length: p.canvas.width }, (_, i) => data[4 * i + 3] as number);
}
function alphaColumn(p: CanvasPainter, x: number): number[] {
  const { data } = p.ctx.getImageData(x, 0, 1, p.canvas.height);
  return Array.from({ length: p.canvas.height }, (_, i) => data[4 * i + 3] as number);
}
const inked = (p: CanvasPainter) =>
  p.ctx.getImageData(0, 0, p.canvas.width, p.canvas.height).data.some((v) => v);

describe("canvas painter", () => {
  it("throws without a 2D context", () => {
    expect(() => createCanvasPainter({ width: 1, height: 1, getContext: () => null })).toThrow(
      "canvas 2d unavailable",
    );
  });

  it("sizes the canvas in device pixels and keeps its CSS size", () => {
    const p = painter(100.4, 30, 2);
    // 100.4 × 2 = 200.8 rounds to 201 device pixels, while the painter still reports the unrounded
    // 100.4.
    expect([p.canvas.width, p.canvas.height, p.width, p.height, p.dpr]).toEqual([201, 60, 100.4, 30, 2]);
    // An explicit device size of 0 is taken over the computed 10, then raised to the minimum of 1.
    p.resize(10, 10, 1, 0, 0);
    expect([p.canvas.width, p.canvas.height]).toEqual([1, 1]);
  });

  // The left edge is round(x * dpr) and the thickness round(width * dpr), at least 1. x 4.3 at
  // ratio 2 is 8.6, so column 9, two wide for width 1; width 0.2 gives 0.4, which rounds to 0 and
  // is raised to one. x 3 at 1.5 is 4.5, rounded up to 5.
  it.each([
    { dpr: 1, x: 4.4, width: 1, cols: [4] },
    { dpr: 2, x: 4.3, width: 1, cols: [9, 10] },
    { dpr: 2, x: 4.3, width: 0.2, cols: [9] },
    { dpr: 1.5, x: 3, width: 1, cols: [5, 6] },
  ])("vlines at dpr $dpr snap x $x to whole device columns $cols", ({ dpr, x, width, cols }) => {
    const p = painter(10, 4, dpr);
    p.vlines("#000", [x], 1, 0, 4, width);
    const row = alphaRow(p, 1);
    expect(row.flatMap((a, i) => (a ? [i] : []))).toEqual(cols);
    // crisp: every inked device pixel is fully opaque
    for (const c of cols) expect(row[c]).toBe(255);
  });

  it("hline snaps y and makes the thickness whole device pixels", () => {
    const p = painter(4, 10, 2);
    p.hline("#000", 0, 4, 2.3);
    p.hline("#000", 0, 4, 6.1, 0.2);
    const column = alphaColumn(p, 1);
    expect(column.flatMap((a, i) => (a ? [i] : []))).toEqual([5, 6, 12]);
    expect([column[5], column[6], column[12]]).toEqual([255, 255, 255]);
  });

  it("cuts text to fit with an ellipsis and draws nothing when not one character fits", () => {
    const p = painter(300, 20);
    const font = "12px sans-serif";
    const full = p.textW("Chorus section", font);
    const ellipsis = p.textW("…", font);
    p.text("Chorus section", 0, 14, { font, color: "#000" }, full / 2);
    const inkedColumns = alphaRow(p, 10).map((_, x) => alphaColumn(p, x).some((a) => a));
    const right = inkedColumns.lastIndexOf(true);
    expect(right).toBeGreaterThan(ellipsis);
    expect(right).toBeLessThanOrEqual(Math.ceil(full / 2) + 1);
    const q = painter(300, 20);
    // Half a pixel less than "C" and the ellipsis need, so even the shortest cut is refused.
    q.text("Chorus", 0, 14, { font, color: "#000" }, ellipsis + p.textW("C", font) - 0.5);
    expect(inked(q)).toBe(false);
    q.text("", 0, 14, { font, color: "#000" });
    expect(inked(q)).toBe(false);
  });

  it("caches text widths per font, at most 4000 entries", () => {
    const p = painter(10, 10);
    let measured = 0;
    const real = p.ctx.measureText.bind(p.ctx);
    p.ctx.measureText = (t: string) => {
      measured++;
      return real(t);
    };
    for (let i = 0; i < 4000; i++) p.textW(`w${i}`, "10px sans-serif");
    p.textW("w1", "10px sans-serif");
    expect(measured).toBe(4000);
    // the 4001st entry starts the cache again
    p.textW("extra", "10px sans-serif");
    p.textW("w1", "10px sans-serif");
    // Two more measurements: `extra` finds the cache full and empties it, which makes `w1` a miss
    // again.
    expect(measured).toBe(4002);
    p.textW("w1", "20px sans-serif");
    expect(measured).toBe(4003);
  });

  it("a painter given another's widths measures through that painter's cache, at its own pixel ratio", () => {
    const sharp = painter(10, 10, 2);
    const draft = createCanvasPainter(createCanvas(10, 10) as unknown as PaintCanvas, sharp);
    draft.resize(10, 10, 1);
    let measured = 0;
    const real = sharp.ctx.measureText.bind(sharp.ctx);
    sharp.ctx.measureText = (t: string) => {
      measured++;
      return real(t);
    };
    // Measuring on the draft's own context would fail the test, so the equal width below must come
    // from `sharp`.
    draft.ctx.measureText = () => {
      throw new Error("measured on the draft");
    };
    const w = sharp.textW("Chorus section", "10px sans-serif");
    expect(draft.textW("Chorus section", "10px sans-serif")).toBe(w);
    // a label cut to its room measures its slices once, whichever painter draws it
    draft.text("Chorus section", 0, 5, { font: "10px sans-serif", color: "#000" }, w / 2);
    const after = measured;
    sharp.text("Chorus section", 0, 5, { font: "10px sans-serif", color: "#000" }, w / 2);
    // More than one measurement shows that the cut tried several slices; the unchanged count
    // afterwards shows that `sharp` found the same slices in the cache.
    expect([after > 1, measured]).toEqual([true, after]);
  });

  it("minmax over fewer pairs than columns repeats each pair over several columns", () => {
    const p = painter(8, 20);
    // two pairs: full scale, then silence-ish
    p.minmax("#000", new Int16Array([-32768, 32767, -3277, 3277]), 0, 2, 0, 0, 8, 20);
    // Columns 0 to 3 read pair 0 and 4 to 7 pair 1. With 10 pixels per half scale, ±3277 reaches
    // about 1 pixel each way, hence 2 rows; the threshold of 128 ignores faint rows at the edges.
    const heights = Array.from({ length: 8 }, (_, x) => alphaColumn(p, x).filter((a) => a > 128).length);
    expect(heights.slice(0, 4)).toEqual([20, 20, 20, 20]);
    expect(heights.slice(4)).toEqual([2, 2, 2, 2]);
  });

  it("minmax draws nothing for no pairs or no width, and starts at the given pair", () => {
    const p = painter(4, 20);
    const pairs = new Int16Array([0, 0, -32768, 32767]);
    p.minmax("#000", pairs, 0, 0, 0, 0, 4, 20);
    p.minmax("#000", pairs, 0, 2, 0, 0, 0, 20);
    expect(inked(p)).toBe(false);
    // Starting at pair 1 skips the silent pair, which would have given a column one pixel high.
    p.minmax("#000", pairs, 1, 1, 0, 0, 4, 20);
    expect(alphaColumn(p, 0).filter((a) => a > 128)).toHaveLength(20);
  });

  it.each([
    { dpr: 2, x: 0.3, w: 7.5, cols: [1, 16] },
    // the first column's edges round to one device pixel: it still gets one, and the rest move along
    { dpr: 1, x: 0.51, w: 9.6, cols: [1, 11] },
    { dpr: 1.5, x: 2.2, w: 4, cols: [3, 9] },
  ])("minmax at dpr $dpr from x $x lays whole device columns $cols once each", ({ dpr, x, w, cols }) => {
    const colour = "rgba(0, 0, 0, 0.5)";
    const once = painter(1, 1);
    once.rect(colour, 0, 0, 1, 1);
    // The alpha of one layer is read from a drawn pixel, so that the comparison allows for the
    // canvas's own rounding of 0.5.
    const layer = alphaRow(once, 0)[0] as number;
    const p = painter(20, 20, dpr);
    const full = new Int16Array(2 * 40).map((_, i) => (i % 2 ? 32767 : -32768));
    p.minmax(colour, full, 0, 40, x, 0, w, 20);
    const row = alphaRow(p, Math.floor(p.canvas.height / 2));
    const inkedAt = row.flatMap((a, i) => (a ? [i] : []));
    // The expected `cols` are a half-open range: for x 0.3 and width 7.5 at ratio 2, the edges 0.6
    // and 15.6 round to 1 and 16, so the last inked column is 15.
    expect([inkedAt[0], (inkedAt.at(-1) as number) + 1]).toEqual(cols);
    expect(inkedAt).toHaveLength(cols[1] - cols[0]);
    // no anti-aliased edge and no seam where two columns overlap
    for (const i of inkedAt) expect(row[i]).toBe(layer);
  });

  it("minmax leaves a column without data empty and takes the outline up again after it", () => {
    const p = painter(6, 20);
    // full scale, two empty pairs (maximum below minimum), a quiet pair, full scale
    const pairs = new Int16Array([
      -32768, 32767, -32768, 32767, 10, -10, 10, -10, -3277, 3277, -32768, 32767,
    ]);
    p.minmax("#000", pairs, 0, 6, 0, 0, 6, 20);
    const heights = Array.from({ length: 6 }, (_, x) => alphaColumn(p, x).filter((a) => a > 128).length);
    // The reversed pairs 10, -10 leave columns 2 and 3 blank; the outline is closed before them
    // and a second one starts at column 4.
    expect(heights).toEqual([20, 20, 0, 0, 2, 20]);
  });

  it("minmax fills hundreds of columns at once, not one fill each", () => {
    const p = painter(400, 20, 2);
    const calls = { fill: 0, fillRect: 0 };
    const fill = p.ctx.fill.bind(p.ctx);
    const fillRect = p.ctx.fillRect.bind(p.ctx);
    p.ctx.fill = ((...args: []) => {
      calls.fill++;
      return fill(...args);
    }) as typeof p.ctx.fill;
    p.ctx.fillRect = ((...args: [number, number, number, number]) => {
      calls.fillRect++;
      return fillRect(...args);
    }) as typeof p.ctx.fillRect;
    const pairs = new Int16Array(2 * 800).map((_, i) => (i % 2 ? 1000 + i : -1000 - i));
    p.minmax("#000", pairs, 0, 800, 0, 0, 400, 20);
    expect(calls).toEqual({ fill: 1, fillRect: 0 });
  });

  it("restores the clip and the opacity even when the drawing throws", () => {
    const p = painter(10, 10);
    expect(() =>
      p.alpha(0.5, () =>
        p.clip(0, 0, 2, 2, () => {
          throw new Error("boom");
        }),
      ),
    ).toThrow("boom");
    expect(p.ctx.globalAlpha).toBe(1);
    p.rect("#000", 0, 0, 10, 10);
    // A clip left at 2×2 would keep row 5 blank, and a leftover opacity would show as alpha below
    // 255.
    expect(alphaRow(p, 5).every((a) => a === 255)).toBe(true);
  });

  it("batches rectangles in one fill and skips a count of 0", () => {
    const p = painter(10, 10);
    let fills = 0;
    const fill = p.ctx.fill.bind(p.ctx);
    p.ctx.fill = ((...args: []) => {
      fills++;
      return fill(...args);
    }) as typeof p.ctx.fill;
    p.rects("#000", [0, 0, 2, 2, 5, 5, 2, 2, 8, 0, 2, 10], 3, 1);
    p.rects("#000", [], 0);
    p.vlines("#000", [1, 3, 5], 3, 0, 10);
    // One fill for the three rounded boxes and one for the three lines; the empty call adds none.
    expect(fills).toBe(2);
  });
});
