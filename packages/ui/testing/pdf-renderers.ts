// Draws a PDF's first page with three independent readers (pdf.js, poppler's pdftoppm, MuPDF's mutool)
// and tells, for given words, whether ink lies where pdf.js places their text. A reader whose program is
// not installed is left out of the answer. Never imported by shipped code.
import { execFileSync, spawnSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Path2D as CanvasPath2D, createCanvas, loadImage } from "@napi-rs/canvas";
import { openTestPdf } from "./pdf-fixtures";

/** Which of the outside readers are on this machine. */
export const HAS_PDFTOPPM = spawnSync("pdftoppm", ["-v"]).error === undefined;
export const HAS_MUTOOL = spawnSync("mutool", ["-v"]).error === undefined;

/** The readers a test can ask for. */
export type PdfRenderer = "pdf.js" | "pdftoppm" | "mutool";

/** An RGBA picture of a page. */
export interface Raster {
  width: number;
  height: number;
  data: Uint8ClampedArray;
}

/** A box in fractions of the page, from its top left. */
interface PageBox {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

const DPI = 96;

// pdf.js makes its own canvases for pictures with masks from its own load of the canvas module; one page
// drawing on canvases of two loads of the native module brings the process down, so it is handed ours.
class TestCanvasFactory {
  create(width: number, height: number) {
    const canvas = createCanvas(width, height);
    return { canvas, context: canvas.getContext("2d") };
  }
  reset(pair: { canvas: { width: number; height: number } }, width: number, height: number) {
    pair.canvas.width = width;
    pair.canvas.height = height;
  }
  destroy(pair: { canvas: { width: number; height: number } | null; context: unknown }) {
    if (pair.canvas) pair.canvas.width = pair.canvas.height = 0;
    pair.canvas = null;
    pair.context = null;
  }
}

const openForDrawing = (bytes: Uint8Array) =>
  openTestPdf(bytes, { CanvasFactory: TestCanvasFactory } as never);

async function decodePng(png: Uint8Array): Promise<Raster> {
  const img = await loadImage(Buffer.from(png));
  const c = createCanvas(img.width, img.height);
  const ctx = c.getContext("2d");
  ctx.fillStyle = "#fff";
  ctx.fillRect(0, 0, img.width, img.height);
  ctx.drawImage(img, 0, 0);
  const d = ctx.getImageData(0, 0, img.width, img.height);
  return { width: d.width, height: d.height, data: new Uint8ClampedArray(d.data) };
}

/** The first page drawn by an outside program into a PNG, read back. */
async function drawnBy(renderer: "pdftoppm" | "mutool", bytes: Uint8Array, n = 1): Promise<Raster> {
  const dir = mkdtempSync(join(tmpdir(), "pdf-draw-"));
  try {
    const file = join(dir, "in.pdf");
    writeFileSync(file, bytes);
    const out = join(dir, "page.png");
    if (renderer === "pdftoppm")
      execFileSync(
        "pdftoppm",
        ["-r", String(DPI), "-f", String(n), "-l", String(n), "-singlefile", "-png", file, join(dir, "page")],
        {
          stdio: "ignore",
        },
      );
    else
      execFileSync("mutool", ["draw", "-q", "-r", String(DPI), "-o", out, file, String(n)], {
        stdio: "ignore",
      });
    return await decodePng(readFileSync(out));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Page `n` (from 1) of a PDF drawn at 96 dpi by each reader on this machine, white under it. */
export async function pageRasters(bytes: Uint8Array, n: number): Promise<[PdfRenderer, Raster][]> {
  const out: [PdfRenderer, Raster][] = [["pdf.js", await pdfjsPageRaster(bytes, n)]];
  if (HAS_PDFTOPPM) out.push(["pdftoppm", await drawnBy("pdftoppm", bytes, n)]);
  if (HAS_MUTOOL) out.push(["mutool", await drawnBy("mutool", bytes, n)]);
  return out;
}

/** Page `n` (from 1) of a PDF drawn by pdf.js onto a white test canvas at 96 dpi. */
export async function pdfjsPageRaster(bytes: Uint8Array, n: number): Promise<Raster> {
  const pdf = await openForDrawing(bytes);
  try {
    return await drawnByPdfjs(await pdf.getPage(n));
  } finally {
    await pdf.destroy();
  }
}

async function drawnByPdfjs(
  page: Awaited<ReturnType<Awaited<ReturnType<typeof openTestPdf>>["getPage"]>>,
): Promise<Raster> {
  const viewport = page.getViewport({ scale: DPI / 72 });
  const canvas = createCanvas(Math.ceil(viewport.width), Math.ceil(viewport.height));
  const ctx = canvas.getContext("2d");
  ctx.fillStyle = "#fff";
  ctx.fillRect(0, 0, canvas.width, canvas.height);
  // pdf.js draws with the global Path2D; the DOM emulator's own one is foreign to the test canvas
  const domPath2D = globalThis.Path2D;
  globalThis.Path2D = CanvasPath2D as unknown as typeof Path2D;
  try {
    await page.render({ canvas: canvas as unknown as HTMLCanvasElement, viewport }).promise;
  } finally {
    globalThis.Path2D = domPath2D;
  }
  const d = ctx.getImageData(0, 0, canvas.width, canvas.height);
  return { width: d.width, height: d.height, data: new Uint8ClampedArray(d.data) };
}

/** Dark pixels (luma under 128) inside a page box of a raster. */
function darkPixels(r: Raster, box: PageBox): number {
  const x0 = Math.max(0, Math.floor(box.x0 * r.width));
  const x1 = Math.min(r.width, Math.ceil(box.x1 * r.width));
  const y0 = Math.max(0, Math.floor(box.y0 * r.height));
  const y1 = Math.min(r.height, Math.ceil(box.y1 * r.height));
  let n = 0;
  for (let y = y0; y < y1; y++)
    for (let x = x0; x < x1; x++) {
      const i = 4 * (y * r.width + x);
      if (0.299 * r.data[i] + 0.587 * r.data[i + 1] + 0.114 * r.data[i + 2] < 128) n++;
    }
  return n;
}

/**
 * For each word, the readers that draw no dark pixel inside the first page's text item that holds it
 * (an empty list where all draw it); a word with no text item on the page answers `["no text"]`.
 * Readers whose program is missing are not asked.
 */
export async function wordsWithoutInk(bytes: Uint8Array, words: string[]): Promise<Record<string, string[]>> {
  const pdf = await openForDrawing(bytes);
  const boxes = new Map<string, PageBox>();
  const rasters: [PdfRenderer, Raster][] = [];
  try {
    const page = await pdf.getPage(1);
    const [vx, vy, vw, vh] = page.view as number[];
    const w = vw - vx;
    const h = vh - vy;
    const items = (await page.getTextContent()).items as {
      str?: string;
      transform: number[];
      width: number;
      height: number;
    }[];
    for (const word of words) {
      const item = items.find((i) => i.str?.includes(word));
      if (!item) continue;
      const [, , , , x, y] = item.transform;
      const size = item.height || Math.abs(item.transform[3]);
      boxes.set(word, {
        x0: (x - vx) / w,
        x1: (x + item.width - vx) / w,
        y0: (vh - (y + 0.9 * size)) / h,
        y1: (vh - (y - 0.25 * size)) / h,
      });
    }
    rasters.push(["pdf.js", await drawnByPdfjs(page)]);
  } finally {
    await pdf.destroy();
  }
  if (HAS_PDFTOPPM) rasters.push(["pdftoppm", await drawnBy("pdftoppm", bytes)]);
  if (HAS_MUTOOL) rasters.push(["mutool", await drawnBy("mutool", bytes)]);
  const out: Record<string, string[]> = {};
  for (const word of words) {
    const box = boxes.get(word);
    out[word] = box ? rasters.filter(([, r]) => darkPixels(r, box) === 0).map(([name]) => name) : ["no text"];
  }
  return out;
}
