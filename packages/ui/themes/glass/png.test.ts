import { createCanvas, loadImage } from "@napi-rs/canvas";
import { unzlibSync } from "fflate";
import { describe, expect, it } from "vitest";
import { encodeRgbaPng, rgbaPngDataUrl } from "./png";

/** A deterministic image: `kind` picks flat runs, noise or a mix of both. */
function image(w: number, h: number, kind: "flat" | "noise" | "mixed", alpha = 255): Uint8Array {
  const px = new Uint8Array(w * h * 4);
  let seed = 7;
  const rnd = () => {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    return seed & 0xff;
  };
  for (let i = 0; i < w * h; i++) {
    const noisy = kind === "noise" || (kind === "mixed" && i % w < w / 3);
    px.set(noisy ? [rnd(), rnd(), rnd(), alpha] : [128, 128, 0, alpha], i * 4);
  }
  return px;
}

const cases = [
  ["one pixel", 1, 1, "noise"],
  ["a flat row longer than the longest run", 700, 2, "flat"],
  ["noise", 33, 17, "noise"],
  ["runs broken by noise, across rows", 90, 40, "mixed"],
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

  it("keeps translucent pixels unpremultiplied in the stored rows", () => {
    const [w, h] = [20, 6];
    const rgba = image(w, h, "mixed", 90);
    const png = encodeRgbaPng(rgba, w, h);
    const view = new DataView(png.buffer, png.byteOffset);
    const idatLength = view.getUint32(33);
    expect(new TextDecoder().decode(png.subarray(37, 41))).toBe("IDAT");
    const rows = unzlibSync(png.subarray(41, 41 + idatLength));
    for (let y = 0; y < h; y++) {
      expect(rows[y * (w * 4 + 1)]).toBe(0);
      expect([...rows.subarray(y * (w * 4 + 1) + 1, (y + 1) * (w * 4 + 1))]).toEqual([
        ...rgba.subarray(y * w * 4, (y + 1) * w * 4),
      ]);
    }
  });
});
