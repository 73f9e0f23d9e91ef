import { normalizeForMatch } from "../match/match-form";
import type { PdfDocumentLike, PdfViewportLike } from "./pdf-engine";

/** One text item of a page, with the font family its glyphs are measured in. */
export interface PdfTextItem {
  text: string;
  /** Text matrix [a, b, c, d, e, f]: advance direction and size, up axis, baseline start. */
  transform: number[];
  /** Advance width in user space. */
  width: number;
  /** Font height in user space (0 when the engine gives none). */
  height: number;
  family: string;
}

/** One PDF page prepared for quote search. */
export interface PageText {
  /** The page's text items with text, in the engine's order. */
  items: PdfTextItem[];
  /** Matching form of all item texts joined with no separator. */
  norm: string;
  /** For each unit of `norm`, [item index, character index inside that item's text]. */
  at: [number, number][];
  vp: PdfViewportLike;
}

const pageTexts = new WeakMap<PdfDocumentLike, Map<number, Promise<PageText>>>();

/**
 * The prepared text of page `page` (1-based) of `pdf`. Cached per document object and page, so it goes
 * with the document; concurrent calls share the pending work, and a failed load is not kept.
 */
export function pdfPageText(pdf: PdfDocumentLike, page: number): Promise<PageText> {
  let perDoc = pageTexts.get(pdf);
  if (!perDoc) {
    perDoc = new Map();
    pageTexts.set(pdf, perDoc);
  }
  const known = perDoc.get(page);
  if (known) return known;
  const pending = buildPageText(pdf, page);
  perDoc.set(page, pending);
  pending.catch(() => {
    if (perDoc.get(page) === pending) perDoc.delete(page);
  });
  return pending;
}

interface RawTextItem {
  str?: unknown;
  transform?: unknown;
  width?: unknown;
  height?: unknown;
  fontName?: unknown;
}

async function buildPageText(pdf: PdfDocumentLike, page: number): Promise<PageText> {
  const p = await pdf.getPage(page);
  const vp = p.getViewport({ scale: 1 });
  const content = await p.getTextContent();
  const items: PdfTextItem[] = [];
  for (const raw of content.items as RawTextItem[]) {
    if (typeof raw.str !== "string" || raw.str === "" || !Array.isArray(raw.transform)) continue;
    const fontName = typeof raw.fontName === "string" ? raw.fontName : "";
    items.push({
      text: raw.str,
      transform: raw.transform as number[],
      width: Number(raw.width) || 0,
      height: Number(raw.height) || 0,
      family: content.styles[fontName]?.fontFamily || "serif",
    });
  }
  const owners: [number, number][] = [];
  let joined = "";
  items.forEach((item, index) => {
    for (let c = 0; c < item.text.length; c++) owners.push([index, c]);
    joined += item.text;
  });
  const form = normalizeForMatch(joined);
  return { items, norm: form.text, at: form.map.map((offset) => owners[offset]), vp };
}
