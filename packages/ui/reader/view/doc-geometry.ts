// Where the document view places its popovers, how far it scrolls to a target, which section is current
// and how far the reader has read.

/** The window's size in CSS px. */
export interface WindowSize {
  width: number;
  height: number;
}

/** The selection popover's top-left corner for a point above (mouse) or below (touch) the selection. */
export function selectionPopoverPlace(x: number, y: number, win: WindowSize): { left: number; top: number } {
  return {
    left: Math.max(8, Math.min(win.width - 290, x - 130)),
    top: Math.min(win.height - 110, Math.max(60, y - 46)),
  };
}

/** The image popover's top-left corner for a point at the image's top centre. */
export function imagePopoverPlace(x: number, y: number, win: WindowSize): { left: number; top: number } {
  return { left: Math.max(8, x - 60), top: Math.min(win.height - 110, Math.max(60, y + 8)) };
}

/** Touch selections place their popover this far below the selection's box. */
export const TOUCH_POPOVER_DROP = 92;

/**
 * How far to scroll so that a target's top lands 24 px below the reference line ("top") or a third of the
 * way down from it ("third"), and whether to do it at once (far jumps, hidden pages).
 */
export function scrollDelta(
  targetTop: number,
  ref: number,
  scrollerBottom: number,
  scrollerHeight: number,
  mode: "top" | "third",
  hidden: boolean,
): { delta: number; instant: boolean } {
  const delta = targetTop - ref - (mode === "top" ? 24 : (scrollerBottom - ref) / 3);
  return { delta, instant: hidden || Math.abs(delta) > 3 * scrollerHeight };
}

/**
 * Finds a quote in a section's text ignoring white space: the first 60 non-blank characters of the quote
 * are looked for in the text without white space, and the hit is mapped back to the text. Answers the
 * start offset and a length of min(quote length, 80), or null.
 */
export function findQuoteLoosely(text: string, quote: string): { start: number; end: number } | null {
  const q = quote.replace(/\s+/g, "").slice(0, 60);
  if (!q) return null;
  const positions: number[] = [];
  let bare = "";
  for (let i = 0; i < text.length; i++) {
    if (/\s/.test(text[i])) continue;
    positions.push(i);
    bare += text[i];
  }
  const k = bare.indexOf(q);
  if (k < 0) return null;
  const start = positions[k];
  return { start, end: Math.min(text.length, start + Math.min(quote.length, 80)) };
}

/**
 * The last index whose value (section tops while scrolling, left edges of first boxes while paged, in
 * document order and so rising) is at or before `line`; 0 when none is. Reads only O(log n) values.
 */
export function lastSectionAtOrBefore(count: number, valueAt: (i: number) => number, line: number): number {
  let lo = 0;
  let hi = count - 1;
  let found = 0;
  while (lo <= hi) {
    const mid = (lo + hi) >> 1;
    if (valueAt(mid) <= line) {
      found = mid;
      lo = mid + 1;
    } else hi = mid - 1;
  }
  return found;
}

/** Percent read of a scrolling view: 100 when nothing scrolls. */
export function scrollProgress(scrollTop: number, scrollHeight: number, clientHeight: number): number {
  const room = scrollHeight - clientHeight;
  return room > 0 ? Math.min(100, Math.max(0, Math.round((scrollTop / room) * 100))) : 100;
}

/** Percent read of a paged view (page from 0): 100 for a book of one page. */
export function pagedProgress(page: number, pages: number): number {
  return pages > 1 ? Math.round((page / (pages - 1)) * 100) : 100;
}
