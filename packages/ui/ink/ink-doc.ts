// The ink document records: a hand-written notebook (pages on paper) and an endless canvas, which also
// serves as a whiteboard. Files are read tolerantly: a damaged or empty file still gives a usable document.
import { drawableStrokes, type InkStroke, type InkText, placeableTexts } from "../pdf";
import { type BoardHeader, type BoardItem, parseBoardItems, parseBoardMeta } from "./board/board-items";

export type { InkStroke, InkText };

/** Tombstones: element id to the time it was removed (positive) or added again (negative). */
export type InkTombstones = Record<string, number>;

/** The paper size of a notebook in millimetres as the page stands; `id` a paper size id or "". */
export interface InkPaperSize {
  id: string;
  w: number;
  h: number;
}

/** One notebook page: its id, its paper background, its strokes and text boxes (absent when none). */
export interface InkPage {
  id: string;
  bg: string;
  ink: InkStroke[];
  texts?: InkText[];
}

/** A notebook ".inkbook": the page aspect (height over width), its pages and the paper it is on. */
export interface InkBookDoc {
  v: 1;
  aspect: number;
  pages: InkPage[];
  paper?: string;
  gap?: number;
  size?: InkPaperSize;
  deleted?: InkTombstones;
}

/** A canvas ".inkcanvas": one endless surface with a background, strokes, text boxes and board items. */
export interface InkCanvasDoc {
  v: 1;
  bg: string;
  ink: InkStroke[];
  paper?: string;
  texts?: InkText[];
  gap?: number;
  deleted?: InkTombstones;
  items?: BoardItem[];
  board?: BoardHeader;
}

/** Either ink document. */
export type InkDoc = InkBookDoc | InkCanvasDoc;

const round4 = (n: number) => Math.round(n * 10_000) / 10_000;
// √2 to four places, the aspect of A-series paper
const DEFAULT_ASPECT = round4(Math.SQRT2);
const isObj = (v: unknown): v is Record<string, unknown> =>
  typeof v === "object" && v !== null && !Array.isArray(v);
const isNum = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);

/** The pattern spacing factor: the value when it is a number from 0.5 to 3, else 1. */
export function clampGap(value: unknown): number {
  return typeof value === "number" && value >= 0.5 && value <= 3 ? value : 1;
}

export function pageId(): string {
  const bytes = new Uint8Array(8);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => (b % 36).toString(36)).join("");
}

/**
 * A new notebook of one empty page on the given paper ("lines" unless told); with a size the aspect is
 * its height over width rounded to 4 decimals and the size is kept, without one the aspect is 1.4142.
 */
export function newInkBook(bg = "lines", size?: { id?: string; w: number; h: number }): InkBookDoc {
  const aspect = size && size.w > 0 ? round4(size.h / size.w) : DEFAULT_ASPECT;
  const book: InkBookDoc = { v: 1, aspect, pages: [{ id: pageId(), bg, ink: [] }] };
  if (size) book.size = { id: size.id ?? "", w: size.w, h: size.h };
  return book;
}

/** A new empty canvas ("dots" unless told). */
export function newInkCanvas(bg = "dots"): InkCanvasDoc {
  return { v: 1, bg, ink: [] };
}

/** The file text of an ink document: its JSON on one line and one newline. */
export function serializeInkDoc(doc: InkDoc): string {
  return `${JSON.stringify(doc)}\n`;
}

function parseJson(text: string | null | undefined): Record<string, unknown> | null {
  if (!text) return null;
  try {
    const value: unknown = JSON.parse(text);
    return isObj(value) ? value : null;
  } catch {
    return null;
  }
}

/** Gap, paper and tombstones, the fields both kinds read alike. */
function commonFields(
  raw: Record<string, unknown>,
  into: { paper?: string; gap?: number; deleted?: InkTombstones },
) {
  if (raw.paper && typeof raw.paper === "string") into.paper = raw.paper;
  // a spacing of 1 (or one that means 1) is stored as no field
  if (typeof raw.gap === "number" && Math.abs(clampGap(raw.gap) - 1) > 0.001) into.gap = clampGap(raw.gap);
  if (isObj(raw.deleted) && Object.keys(raw.deleted).length > 0) into.deleted = raw.deleted as InkTombstones;
}

/** The canvas a file's text holds; an empty, damaged or foreign text gives a new canvas. Never fails. */
export function parseInkCanvas(text?: string | null): InkCanvasDoc {
  return inkCanvasFrom(parseJson(text));
}

/** The canvas of a file's JSON value, as `parseInkCanvas` reads it. */
export function inkCanvasFrom(value: unknown): InkCanvasDoc {
  const raw = isObj(value) ? value : null;
  if (!raw || !Array.isArray(raw.ink)) return newInkCanvas();
  const doc: InkCanvasDoc = {
    v: 1,
    bg: typeof raw.bg === "string" && raw.bg ? raw.bg : "dots",
    ink: drawableStrokes(raw.ink),
  };
  const texts = placeableTexts(raw.texts);
  if (texts) doc.texts = texts;
  commonFields(raw, doc);
  const items = parseBoardItems(raw.items);
  if (items) doc.items = items;
  const board = parseBoardMeta(raw.board);
  if (board) doc.board = board;
  return doc;
}

/** The notebook a file's text holds; an empty, damaged or foreign text gives a new notebook. Never fails. */
export function parseInkBook(text?: string | null): InkBookDoc {
  return inkBookFrom(parseJson(text));
}

/** The notebook of a file's JSON value, as `parseInkBook` reads it. */
export function inkBookFrom(value: unknown): InkBookDoc {
  const raw = isObj(value) ? value : null;
  if (!raw || !Array.isArray(raw.pages)) return newInkBook();
  const pages: InkPage[] = raw.pages.map((p: unknown) => {
    const page = isObj(p) ? p : {};
    const out: InkPage = {
      id: typeof page.id === "string" ? page.id : "",
      bg: typeof page.bg === "string" && page.bg ? page.bg : "lines",
      ink: drawableStrokes(page.ink),
    };
    const texts = placeableTexts(page.texts);
    if (texts) out.texts = texts;
    return out;
  });
  const doc: InkBookDoc = {
    v: 1,
    aspect: isNum(raw.aspect) && raw.aspect !== 0 ? raw.aspect : DEFAULT_ASPECT,
    pages,
  };
  commonFields(raw, doc);
  const size = raw.size;
  if (isObj(size) && isNum(size.w) && isNum(size.h) && size.w > 0 && size.h > 0)
    doc.size = { id: typeof size.id === "string" ? size.id : "", w: size.w, h: size.h };
  return doc;
}
