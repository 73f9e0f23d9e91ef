/*
 * Checks the PNG encoder in two ways: an image decoder turns the data URL back into pixels, and
 * zlib inflates the stored rows directly. The generated images mix flat runs and noise to exercise
 * the encoder's matches and literals.
 */
import { inflateSync } from "node:zlib";
import { createCanvas, loadImage } from "@napi-rs/canvas";
import { describe, expect, it } from "vitest";
import { encodeRgbaPng, rgbaPngDataUrl } from "./png";

/** A deterministic image: `kind` picks flat runs, noise or a mix of both. */
function image(w: number, h: number, kind: "flat" | "noise" | "mixed" | "steps", alpha = 255): Uint8Array {
  const px = new Uint8Array(w * h * 4);
  // Restarts on each call, so the same arguments give the same image.
  let seed = 7;
  const rnd = () => {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    return seed & 0xff;
  };
  for (let i = 0; i < w * h; i++) {
    // steps: runs of 1, 2, 3, … equal pixels
    const step = kind === "steps" && Number.isInteger(Math.sqrt(8 * i + 1));
    // For "steps", noise falls on pixels 0, 1, 3, 6, 10 and so on, where 8i + 1 is a square. In
    // 3000 pixels the longest flat run is 75 pixels or 300 bytes, past the 258 that one match can
    // cover.
    const noisy = step || kind === "noise" || (kind === "mixed" && i % w < w / 3);
    px.set(noisy ? [rnd(), rnd(), rnd(), alpha] : [128, 128, 0, alpha], i * 4);
  }
  return px;
}

const cases = [
  ["one pixel", 1, 1, "noise"],
  ["a flat row longer than the longest run", 700, 2, "flat"],
  ["noise", 33, 17, "noise"],
  ["runs broken by noise, across rows", 90, 40, "mixed"],
  ["runs of every length up to past the longest", 3000, 1, "steps"],
] as const;

describe("the lens maps' PNG encoder", () => {
  it.each(cases)("a decoder reads back %s exactly", async (_name, w, h, kind) => {
    const rgba = image(w, h, kind);
    const img = await loadImage(rgbaPngDataUrl(rgba, w, h));
    const canvas = createCanvas(w, h);
    const ctx = canvas.getContext("2d");
    ctx.drawImage(img, 0, 0);
    expect([img.width, img.height]).toEqual([w, h]);
    expect(Buffer.from(ctx.getImageData(0, 0, w, h).data).equals(Buffer.from(rgba))).toBe(true);
  });

  it.each(cases)("the data URL of %s is the file in standard base64", (_name, w, h, kind) => {
    const rgba = image(w, h, kind);
    const file = Buffer.from(encodeRgbaPng(rgba, w, h)).toString("base64");
    expect(rgbaPngDataUrl(rgba, w, h)).toBe(`data:image/png;base64,${file}`);
  });

  it.each([
    [20, 6, "mixed"],
    [2000, 3, "flat"],
  ] as const)("keeps translucent pixels unpremultiplied in the stored rows (%i × %i %s)", (w, h, kind) => {
    // Alpha 90 may not survive a canvas's premultiplied storage exactly, so the rows are read from
    // the file.
    const rgba = image(w, h, kind, 90);
    const png = encodeRgbaPng(rgba, w, h);
    const view = new DataView(png.buffer, png.byteOffset);
    // The signature takes 8 bytes and the IHDR chunk 25, so the IDAT length is at 33 and its data
    // at 41.
    const idatLength = view.getUint32(33);
    expect(new TextDecoder().decode(png.subarray(37, 41))).toBe("IDAT");
    // zlib checks the stream's Adler-32 too
    const rows = inflateSync(png.subarray(41, 41 + idatLength));
    for (let y = 0; y < h; y++) {
      // A row is a filter byte, 0 for none, then w × 4 pixel bytes: 81 in all at width 20.
      expect(rows[y * (w * 4 + 1)]).toBe(0);
      expect([...rows.subarray(y * (w * 4 + 1) + 1, (y + 1) * (w * 4 + 1))]).toEqual([
        ...rgba.subarray(y * w * 4, (y + 1) * w * 4),
      ]);
    }
  });
});
