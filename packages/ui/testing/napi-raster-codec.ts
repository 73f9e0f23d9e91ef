// Picture decoding and encoding for tests, through the native canvas instead of the web view's.
import { ImageData as CanvasImageData, createCanvas, loadImage } from "@napi-rs/canvas";
import type { Raster, RasterCodec } from "../library/excerpts/raster";

/** A raster as PNG bytes. */
export function rasterPng(r: Raster): Uint8Array {
  const c = createCanvas(r.width, r.height);
  c.getContext("2d").putImageData(new CanvasImageData(r.data, r.width, r.height), 0, 0);
  return new Uint8Array(c.toBuffer("image/png"));
}

/** The codec `setRasterCodec` takes in tests. */
export const napiRasterCodec: RasterCodec = {
  async decode(png) {
    const img = await loadImage(Buffer.from(png));
    const c = createCanvas(img.width, img.height);
    const ctx = c.getContext("2d");
    ctx.drawImage(img, 0, 0);
    const d = ctx.getImageData(0, 0, img.width, img.height);
    return { width: d.width, height: d.height, data: new Uint8ClampedArray(d.data) };
  },
  async encode(r) {
    return rasterPng(r);
  },
};
