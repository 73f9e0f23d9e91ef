// PDF fixtures for tests: pages drawn with pdf-lib, opened with pdf.js's legacy build (the one that runs
// in Node), and text measured with @napi-rs/canvas. Never imported by shipped code.
import { existsSync } from "node:fs";
import { dirname, join } from "node:path";
import { Path2D as CanvasPath2D, createCanvas } from "@napi-rs/canvas";
import { degrees, PDFDocument, StandardFonts } from "pdf-lib";
import * as pdfjs from "pdfjs-dist/legacy/build/pdf.mjs";

/** One run of text on a fixture page; y is the baseline in PDF user space (origin at the bottom left). */
export interface FixtureText {
  text: string;
  x: number;
  y: number;
  size?: number;
  /** Rotation in degrees, counter-clockwise. */
  rotate?: number;
  font?: "Helvetica" | "Courier" | "Times-Roman";
}

/** One fixture page: its size and its text runs (each becomes one text item). */
export interface FixturePage {
  width?: number;
  height?: number;
  texts: FixtureText[];
  /** Filled rectangles (rules, bars, figures); x and y are the bottom left corner in PDF user space. */
  rects?: { x: number; y: number; width: number; height: number }[];
}

const FONTS = {
  Helvetica: StandardFonts.Helvetica,
  Courier: StandardFonts.Courier,
  "Times-Roman": StandardFonts.TimesRoman,
} as const;

/** Bytes of a PDF whose pages hold the given text runs (default page size 600 × 800). */
export async function makePdf(pages: FixturePage[]): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  const fonts = new Map<string, Awaited<ReturnType<typeof doc.embedFont>>>();
  for (const spec of pages) {
    const page = doc.addPage([spec.width ?? 600, spec.height ?? 800]);
    for (const run of spec.texts) {
      const name = run.font ?? "Helvetica";
      let font = fonts.get(name);
      if (!font) {
        font = await doc.embedFont(FONTS[name]);
        fonts.set(name, font);
      }
      page.drawText(run.text, {
        x: run.x,
        y: run.y,
        size: run.size ?? 12,
        font,
        rotate: run.rotate ? degrees(run.rotate) : undefined,
      });
    }
    for (const rect of spec.rects ?? []) page.drawRectangle(rect);
  }
  return doc.save();
}

/** A fixture PDF of one text line per page: page i (from 1) holds `texts[i - 1]` at the top left. */
export function makeTextPdf(texts: string[]): Promise<Uint8Array> {
  return makePdf(texts.map((text) => ({ texts: [{ text, x: 40, y: 740, size: 10 }] })));
}

// The test environment may give modules non-file addresses, so the fonts are found from the working folder.
function standardFonts(): string {
  for (let dir = process.cwd(); ; dir = dirname(dir)) {
    const fonts = join(dir, "node_modules/pdfjs-dist/standard_fonts/");
    if (existsSync(fonts) || dirname(dir) === dir) return fonts;
  }
}

const STANDARD_FONTS = standardFonts();

/**
 * Opens PDF bytes with pdf.js's legacy build, as the library's PDF opener does in the web view; `more`
 * adds options of pdf.js's own.
 */
export async function openTestPdf(
  bytes: Uint8Array,
  more: Partial<Parameters<typeof pdfjs.getDocument>[0] & object> = {},
): Promise<pdfjs.PDFDocumentProxy> {
  return pdfjs.getDocument({
    data: bytes.slice(),
    standardFontDataUrl: STANDARD_FONTS,
    isEvalSupported: false,
    verbosity: 0,
    ...more,
  }).promise;
}

/** A canvas-backed stand-in for the web view's OffscreenCanvas, for text measurement in tests. */
export class TestOffscreenCanvas {
  private readonly canvas;
  constructor(width: number, height: number) {
    this.canvas = createCanvas(width, height);
  }
  getContext(kind: string) {
    return kind === "2d" ? this.canvas.getContext("2d") : null;
  }
}

/**
 * PNG bytes of region [x, y, w, h] (page fractions) of page `page`, rendered with pdf.js onto a test
 * canvas at `scale` (default 2).
 */
export async function renderTestRegion(
  pdf: pdfjs.PDFDocumentProxy,
  page: number,
  rect: [number, number, number, number],
  scale = 2,
): Promise<Uint8Array> {
  const p = await pdf.getPage(page);
  const viewport = p.getViewport({ scale });
  const full = createCanvas(Math.ceil(viewport.width), Math.ceil(viewport.height));
  // pdf.js draws with the global Path2D; the DOM emulator's own one is foreign to the test canvas.
  const domPath2D = globalThis.Path2D;
  globalThis.Path2D = CanvasPath2D as unknown as typeof Path2D;
  try {
    await p.render({ canvas: full as unknown as HTMLCanvasElement, viewport }).promise;
  } finally {
    globalThis.Path2D = domPath2D;
  }
  const [x, y, w, h] = rect;
  const sx = Math.floor(x * viewport.width);
  const sy = Math.floor(y * viewport.height);
  const sw = Math.max(1, Math.round(w * viewport.width));
  const sh = Math.max(1, Math.round(h * viewport.height));
  const out = createCanvas(sw, sh);
  out.getContext("2d").drawImage(full, sx, sy, sw, sh, 0, 0, sw, sh);
  return new Uint8Array(out.toBuffer("image/png"));
}

/** A PDF document stand-in whose page n holds `pages[n - 1]` as one text item; `loads` lists pages read. */
export function fakePdf(pages: string[] | { count: number; text: (page: number) => string }) {
  const count = Array.isArray(pages) ? pages.length : pages.count;
  const textOf = Array.isArray(pages) ? (n: number) => pages[n - 1] : pages.text;
  const loads: number[] = [];
  return {
    numPages: count,
    loads,
    async getPage(n: number) {
      if (n < 1 || n > count) throw new Error(`no page ${n}`);
      loads.push(n);
      const str = textOf(n);
      return {
        getViewport: () => ({
          width: 600,
          height: 800,
          convertToViewportPoint: (x: number, y: number) => [x, 800 - y],
        }),
        getTextContent: async () => ({
          items: [
            {
              str,
              transform: [10, 0, 0, 10, 40, 700],
              width: Math.min(str.length * 5, 520),
              height: 10,
              fontName: "f",
            },
          ],
          styles: {},
        }),
      };
    },
  };
}

/** A page canvas kit on @napi-rs/canvas for page images in tests; `made` lists the canvas sizes made. */
export function testPageCanvasKit() {
  const made: [number, number][] = [];
  return {
    made,
    create(width: number, height: number) {
      made.push([width, height]);
      return createCanvas(width, height) as unknown as {
        width: number;
        height: number;
        getContext(kind: "2d"): unknown;
      };
    },
    async toJpeg(canvas: unknown, quality: number) {
      const c = canvas as { toBuffer(mime: "image/jpeg", quality: number): Uint8Array };
      return new Uint8Array(c.toBuffer("image/jpeg", Math.round(quality * 100)));
    },
  };
}

/** Runs `task` with pdf.js drawing through the test canvas's Path2D instead of the DOM emulator's. */
export async function withCanvasPath2D<T>(task: () => Promise<T>): Promise<T> {
  const domPath2D = globalThis.Path2D;
  globalThis.Path2D = CanvasPath2D as unknown as typeof Path2D;
  try {
    return await task();
  } finally {
    globalThis.Path2D = domPath2D;
  }
}

/** Width and height of JPEG bytes, read from the frame header. */
export function jpegSize(bytes: Uint8Array): { width: number; height: number } | null {
  let i = 2;
  while (i + 9 < bytes.length) {
    if (bytes[i] !== 0xff) return null;
    const marker = bytes[i + 1];
    const length = (bytes[i + 2] << 8) | bytes[i + 3];
    if (marker >= 0xc0 && marker <= 0xc3) {
      return { height: (bytes[i + 5] << 8) | bytes[i + 6], width: (bytes[i + 7] << 8) | bytes[i + 8] };
    }
    i += 2 + length;
  }
  return null;
}
