import { translate } from "../../shell";

/** Decoded picture pixels: RGBA, 4 bytes per pixel, rows top to bottom. */
export interface Raster {
  width: number;
  height: number;
  data: Uint8ClampedArray;
}

/** Turns PNG bytes into pixels and back. */
export interface RasterCodec {
  decode(png: Uint8Array): Promise<Raster>;
  encode(raster: Raster): Promise<Uint8Array>;
}

type Surface = OffscreenCanvas | HTMLCanvasElement;

function surface(width: number, height: number): Surface {
  if (typeof OffscreenCanvas !== "undefined") return new OffscreenCanvas(width, height);
  const c = document.createElement("canvas");
  c.width = width;
  c.height = height;
  return c;
}

function context2d(s: Surface): CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D {
  const ctx = s.getContext("2d") as CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null;
  if (!ctx) throw new Error(translate("图片处理不了"));
  return ctx;
}

async function toPng(s: Surface): Promise<Blob | null> {
  if ("convertToBlob" in s) return s.convertToBlob({ type: "image/png" });
  return new Promise((resolve) => s.toBlob(resolve, "image/png"));
}

// The web view's canvas: decoding through an image bitmap, encoding through the canvas's PNG export.
const webCodec: RasterCodec = {
  async decode(png) {
    const bitmap = await createImageBitmap(new Blob([png as BlobPart], { type: "image/png" }));
    try {
      const s = surface(bitmap.width, bitmap.height);
      const ctx = context2d(s);
      ctx.drawImage(bitmap, 0, 0);
      const img = ctx.getImageData(0, 0, bitmap.width, bitmap.height);
      return { width: img.width, height: img.height, data: img.data };
    } finally {
      bitmap.close();
    }
  },
  async encode(r) {
    const s = surface(r.width, r.height);
    context2d(s).putImageData(new ImageData(r.data as ImageDataArray, r.width, r.height), 0, 0);
    const blob = await toPng(s);
    if (!blob) throw new Error(translate("图片处理不了"));
    return new Uint8Array(await blob.arrayBuffer());
  },
};

let codec: RasterCodec = webCodec;

/**
 * Replaces how pictures are decoded and encoded (tests in Node hand in a canvas of their own); null restores the web view's.
 * @testseam tests in Node hand in a canvas of their own
 */
export function setRasterCodec(next: RasterCodec | null): void {
  codec = next ?? webCodec;
}

/** The codec in use. */
export function rasterCodec(): RasterCodec {
  return codec;
}
