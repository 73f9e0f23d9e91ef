// The notebook reader's arithmetic: page size by zoom, the page in view, which pages are mounted, jumps,
// and the page edits as pure functions of the document.
import { clampGap, type InkBookDoc, type InkPage } from "../ink-doc";
import { paperGapScale } from "../paper-sizes";
import { INK_PAGE_MAX_WIDTH } from "../reader-helpers/ink-page";

export type BookZoom = number | "fitW" | "fitH";

/** Pixels between two pages (and below the last). */
export const PAGE_GAP = 24;
export const MIN_PAGE_WIDTH = 240;
export const MIN_BOOK_ZOOM = 0.5;
export const MAX_BOOK_ZOOM = 2.5;
/** A jump puts the anchor this far below the scroller's top. */
export const JUMP_OFFSET = 140;
/** Pages mounted beyond the ones in view, above and below. */
const MOUNT_MARGIN = 2;

export const PAGE_BACKGROUNDS = [
  { id: "lines", label: "横线" },
  { id: "grid", label: "方格" },
  { id: "dots", label: "点阵" },
  { id: "blank", label: "空白" },
] as const;

export const bookBaseWidth = (scrollerW: number) => Math.min(INK_PAGE_MAX_WIDTH, scrollerW - 40);

export function bookPageWidth(zoom: BookZoom, scrollerW: number, scrollerH: number, aspect: number): number {
  const w =
    zoom === "fitW"
      ? scrollerW - 40
      : zoom === "fitH"
        ? (scrollerH - PAGE_GAP) / aspect
        : bookBaseWidth(scrollerW) * zoom;
  return Math.max(MIN_PAGE_WIDTH, w);
}

export function shownBookZoom(pageW: number, scrollerW: number): number {
  const base = bookBaseWidth(scrollerW);
  return base > 0 ? pageW / base : 1;
}

const round2 = (v: number) => Math.round(v * 100) / 100;
export const zoomOutFrom = (shown: number) => Math.max(MIN_BOOK_ZOOM, round2(shown - 0.1));
export const zoomInFrom = (shown: number) => Math.min(MAX_BOOK_ZOOM, round2(shown + 0.1));

/** The 1-based page in view: the one under a third of the viewport's height. */
export function currentBookPage(scrollTop: number, viewH: number, pageH: number, count: number): number {
  const slot = pageH + PAGE_GAP;
  const n = slot > 0 ? Math.floor((scrollTop + viewH / 3) / slot) + 1 : 1;
  return Math.min(count, Math.max(1, n));
}

/** Indexes [first, last] of the pages to mount for a scroll position; the rest keep placeholders. */
export function mountedPages(
  scrollTop: number,
  viewH: number,
  pageH: number,
  count: number,
): [number, number] {
  const slot = pageH + PAGE_GAP;
  if (count === 0) return [0, -1];
  if (slot <= 0) return [0, count - 1];
  const first = Math.floor(scrollTop / slot) - MOUNT_MARGIN;
  const last = Math.floor((scrollTop + Math.max(0, viewH)) / slot) + MOUNT_MARGIN;
  return [Math.max(0, first), Math.min(count - 1, last)];
}

/** Scroll top that puts a rectangle's top `JUMP_OFFSET` px below the scroller's top. */
export function bookJumpTop(pageTop: number, rectY: number, pageW: number): number {
  return Math.max(0, pageTop + rectY * pageW - JUMP_OFFSET);
}

/** The spacing factor pages are drawn with: the live slider value or the stored gap, scaled to the paper. */
export function bookSpacing(book: InkBookDoc, live: number | undefined): number {
  return (live ?? clampGap(book.gap)) * paperGapScale(book);
}

const onPage = (book: InkBookDoc, id: string, fn: (p: InkPage) => InkPage): InkBookDoc => ({
  ...book,
  pages: book.pages.map((p) => (p.id === id ? fn(p) : p)),
});

export const editPage = onPage;

/** Inserts a fresh page after `after` (the last page when absent or unknown), on that page's background. */
export function addPageAfter(book: InkBookDoc, id: string, after?: string): InkBookDoc {
  let at = after ? book.pages.findIndex((p) => p.id === after) : -1;
  if (at < 0) at = book.pages.length - 1;
  const bg = book.pages[at]?.bg ?? "lines";
  const pages = [...book.pages];
  pages.splice(at + 1, 0, { id, bg, ink: [] });
  return { ...book, pages };
}

export function deletePage(book: InkBookDoc, id: string): InkBookDoc {
  return { ...book, pages: book.pages.filter((p) => p.id !== id) };
}

/** The stored gap: none when it is 1 (within 0.001). */
export function withGap<D extends { gap?: number }>(doc: D, gap: number): D {
  const next = { ...doc };
  if (Math.abs(gap - 1) < 0.001) delete next.gap;
  else next.gap = gap;
  return next;
}

/** A text box change (new box, patch, or null to delete) applied to a list, and its undo label. */
export function textChange<T extends { id: string }>(
  texts: readonly T[] | undefined,
  id: string,
  patch: Partial<T> | null,
  box?: T,
): { texts: T[]; label: string } {
  const list = texts ?? [];
  if (box) return { texts: [...list, box], label: "放文本框" };
  if (patch === null) return { texts: list.filter((t) => t.id !== id), label: "删文本框" };
  return { texts: list.map((t) => (t.id === id ? { ...t, ...patch } : t)), label: "改文本框" };
}

/** Strokes with `ids` removed and `add` appended. */
export function replaceStrokes<S extends { id: string }>(
  ink: readonly S[],
  ids: readonly string[],
  add: readonly S[] = [],
): S[] {
  const gone = new Set(ids);
  return [...ink.filter((s) => !gone.has(s.id)), ...add];
}
