// A PDF page's text layer as lines, top to bottom, for readers of the page's text.
import type { PdfTextLine } from "../../app-tools";
import { type PdfDocumentLike, pdfPageText } from "../../library";

interface Piece {
  text: string;
  x: number;
  end: number;
  y: number;
  size: number;
}

const cache = new WeakMap<PdfDocumentLike, Map<number, Promise<PdfTextLine[]>>>();

function sizeOf(transform: number[], height: number): number {
  const size = Math.hypot(transform[2] ?? 0, transform[3] ?? 0);
  return size > 0 ? size : height > 0 ? height : 1;
}

async function buildLines(pdf: PdfDocumentLike, page: number): Promise<PdfTextLine[]> {
  const { items, vp } = await pdfPageText(pdf, page);
  const pieces: Piece[] = items.map((item) => {
    const t = item.transform;
    const size = sizeOf(t, item.height);
    return { text: item.text, x: t[4] ?? 0, end: (t[4] ?? 0) + item.width, y: vp.height - (t[5] ?? 0), size };
  });
  pieces.sort((a, b) => a.y - b.y || a.x - b.x);
  const lines: { pieces: Piece[]; y: number; size: number }[] = [];
  for (const piece of pieces) {
    const last = lines.at(-1);
    // Runs whose baselines lie within half a glyph of each other read as one line.
    if (last && Math.abs(piece.y - last.y) <= Math.max(piece.size, last.size) * 0.5) {
      last.pieces.push(piece);
      last.size = Math.max(last.size, piece.size);
    } else {
      lines.push({ pieces: [piece], y: piece.y, size: piece.size });
    }
  }
  return lines
    .map((line) => {
      const sorted = line.pieces.sort((a, b) => a.x - b.x);
      let text = "";
      let prev: Piece | undefined;
      for (const p of sorted) {
        const gap = prev ? p.x - prev.end : 0;
        const spaced = prev && gap > line.size * 0.2 && !/\s$/.test(text) && !/^\s/.test(p.text);
        text += (spaced ? " " : "") + p.text;
        prev = p;
      }
      return { text: text.trim(), size: Math.round(line.size * 10) / 10, y: Math.round(line.y * 10) / 10 };
    })
    .filter((line) => line.text !== "");
}

/**
 * The text lines of page `page` (1-based) of `pdf`, top to bottom, each run of text on one baseline
 * joined left to right (a space where the runs stand apart). Computed once per document and page.
 */
export function pdfTextLines(pdf: PdfDocumentLike, page: number): Promise<PdfTextLine[]> {
  let perDoc = cache.get(pdf);
  if (!perDoc) {
    perDoc = new Map();
    cache.set(pdf, perDoc);
  }
  const known = perDoc.get(page);
  if (known) return known;
  const pending = buildLines(pdf, page);
  perDoc.set(page, pending);
  pending.catch(() => {
    if (perDoc.get(page) === pending) perDoc.delete(page);
  });
  return pending;
}
