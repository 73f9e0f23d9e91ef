// The ink document records: a hand-written notebook (pages on paper) and an endless canvas.

/** A paper size in any unit; only its proportion is kept as the page aspect. */
export interface InkPaperSize {
  w: number;
  h: number;
}

/** One notebook page: its id, its paper background and its strokes (none in a new page). */
export interface InkPage {
  id: string;
  bg: string;
  ink: unknown[];
}

/** A notebook ".inkbook": the page aspect (height over width), its pages and the paper size when chosen. */
export interface InkBook {
  v: 1;
  aspect: number;
  pages: InkPage[];
  size?: InkPaperSize;
}

/** A canvas ".inkcanvas": one endless surface with a background and its strokes. */
export interface InkCanvas {
  v: 1;
  bg: string;
  ink: unknown[];
}

/** Either ink document. */
export type InkDoc = InkBook | InkCanvas;

const round4 = (n: number) => Math.round(n * 10_000) / 10_000;

function pageId(): string {
  const bytes = new Uint8Array(8);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => (b % 36).toString(36)).join("");
}

/**
 * A new notebook of one empty page on the given paper ("lines" unless told); the aspect is the size's
 * height over width rounded to 4 decimals, √2 (A-series paper) without a size.
 */
export function newInkBook(bg = "lines", size?: InkPaperSize): InkBook {
  const aspect = size && size.w > 0 ? round4(size.h / size.w) : round4(Math.SQRT2);
  const book: InkBook = { v: 1, aspect, pages: [{ id: pageId(), bg, ink: [] }] };
  if (size) book.size = { w: size.w, h: size.h };
  return book;
}

/** A new empty canvas ("dots" unless told). */
export function newInkCanvas(bg = "dots"): InkCanvas {
  return { v: 1, bg, ink: [] };
}

/** The file text of an ink document: its JSON on one line and one newline. */
export function serializeInkDoc(doc: InkDoc): string {
  return `${JSON.stringify(doc)}\n`;
}
