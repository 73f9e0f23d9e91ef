// A text selection over the PDF pages as an excerpt place: its page, its rectangles there and its text.
import { mergeRects, type Rect } from "../../library";

/** The longest quote kept in an anchor. */
export const QUOTE_LENGTH = 200;

/**
 * The selected text made readable: a hyphen at a line break between word characters goes ("exam-\nple"
 * → "example"), a line break with the blanks around it becomes one space, runs of blanks one space.
 */
export function cleanSelectionText(text: string): string {
  return text
    .replace(/(\w)-[ \t]*\r?\n[ \t]*(\w)/g, "$1$2")
    .replace(/[ \t]*\r?\n[ \t]*/g, " ")
    .replace(/[ \t]+/g, " ")
    .trim();
}

/** The anchor quote of an excerpt text: its first 200 characters. */
export const quoteOf = (text: string) => text.slice(0, QUOTE_LENGTH);

/** A selection ready for the popup. */
export interface SelectionPlace {
  page: number;
  rects: Rect[];
  text: string;
  /** Screen point the popup is placed from. */
  x: number;
  y: number;
}

/**
 * The rectangles of a selection on its page element, as page fractions: pieces 1 px wide or high or less,
 * pieces at least 98 % of the page's width and pieces reaching more than 2 px above or below the page
 * are left out (other pages' pieces among them); the rest merged along lines.
 */
export function pageRectsOf(boxes: readonly DOMRectReadOnly[], page: DOMRectReadOnly): Rect[] {
  const out: Rect[] = [];
  for (const b of boxes) {
    if (b.width <= 1 || b.height <= 1 || b.width >= page.width * 0.98) continue;
    if (b.top < page.top - 2 || b.bottom > page.bottom + 2) continue;
    out.push([
      (b.left - page.left) / page.width,
      (b.top - page.top) / page.height,
      b.width / page.width,
      b.height / page.height,
    ]);
  }
  return mergeRects(out);
}

/**
 * The place of the document's selection when it starts on a page of `root`: the start page, its
 * rectangles there and the whole cleaned text; null for an empty selection or one outside the pages.
 */
export function selectionPlace(root: HTMLElement, coarse: boolean): SelectionPlace | null {
  const sel = getSelection();
  if (!sel || sel.rangeCount === 0 || sel.isCollapsed) return null;
  const range = sel.getRangeAt(0);
  const start = range.startContainer;
  const startEl = start instanceof Element ? start : start.parentElement;
  const pageEl = startEl?.closest<HTMLElement>(".pdf-page[data-page]");
  if (!pageEl || !root.contains(pageEl)) return null;
  const rects = pageRectsOf([...range.getClientRects()], pageEl.getBoundingClientRect());
  const text = cleanSelectionText(sel.toString());
  if (rects.length === 0 || !text) return null;
  const box = range.getBoundingClientRect();
  return {
    page: Number(pageEl.dataset.page),
    rects,
    text,
    x: box.left + box.width / 2,
    y: coarse ? box.bottom + 92 : box.top,
  };
}

/** The first card highlight of a page's marks that holds the point (page fractions, edges included). */
export function markAt(
  marks: readonly { card: string; kind?: string; rects: readonly Rect[] }[],
  x: number,
  y: number,
): string | null {
  for (const m of marks) {
    if (m.kind) continue;
    for (const [rx, ry, rw, rh] of m.rects)
      if (x >= rx && x <= rx + rw && y >= ry && y <= ry + rh) return m.card;
  }
  return null;
}
