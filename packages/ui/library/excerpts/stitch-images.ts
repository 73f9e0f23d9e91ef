import { type Raster, rasterCodec } from "./raster";

const WHITE = 235;

function rowIsWhite(r: Raster, row: number): boolean {
  const start = row * r.width * 4;
  const end = start + r.width * 4;
  for (let i = start; i < end; i += 4) {
    if (r.data[i] < WHITE || r.data[i + 1] < WHITE || r.data[i + 2] < WHITE) return false;
  }
  return true;
}

/** White rows at the top and bottom; together they always leave at least one row. */
function whiteEdges(r: Raster): { top: number; bottom: number } {
  let top = 0;
  while (top < r.height - 1 && rowIsWhite(r, top)) top++;
  let bottom = 0;
  while (bottom < r.height - top - 1 && rowIsWhite(r, r.height - 1 - bottom)) bottom++;
  return { top, bottom };
}

/**
 * Joins pictures of consecutive page regions one under another, `gap` white pixels apart: the white
 * rows at each join are trimmed (the first picture keeps its top, the last its bottom), each piece keeps
 * at least one row, the canvas is as wide as the widest picture and white where nothing is drawn.
 */
export function stitchRasters(pictures: readonly Raster[], gap = 24): Raster {
  const pieces = pictures.map((r, i) => {
    const { top, bottom } = whiteEdges(r);
    const from = i === 0 ? 0 : top;
    const to = i === pictures.length - 1 ? r.height : r.height - bottom;
    return { r, from, rows: Math.max(1, to - from) };
  });
  const width = Math.max(1, ...pictures.map((r) => r.width));
  const height = Math.max(
    1,
    pieces.reduce((sum, p) => sum + p.rows, 0) + gap * Math.max(0, pieces.length - 1),
  );
  const data = new Uint8ClampedArray(width * height * 4).fill(255);
  let y = 0;
  for (const p of pieces) {
    const rowBytes = p.r.width * 4;
    for (let row = 0; row < p.rows; row++) {
      const src = (p.from + row) * rowBytes;
      const dst = (y + row) * width * 4;
      // drawn over the white canvas: see-through pixels blend with white
      for (let i = 0; i < rowBytes; i += 4) {
        const a = p.r.data[src + i + 3] / 255;
        for (let c = 0; c < 3; c++) data[dst + i + c] = p.r.data[src + i + c] * a + 255 * (1 - a);
      }
    }
    y += p.rows + gap;
  }
  return { width, height, data };
}

/** `stitchRasters` over PNG bytes: decodes each picture, stitches them and answers PNG bytes. */
export async function stitchPageImages(pictures: readonly Uint8Array[], gap = 24): Promise<Uint8Array> {
  const codec = rasterCodec();
  const rasters = await Promise.all(pictures.map((p) => codec.decode(p)));
  return codec.encode(stitchRasters(rasters, gap));
}
