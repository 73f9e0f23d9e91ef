/*
 * Lays the content out in CSS columns that fill the scroller's box and shows a page by setting
 * `scrollLeft` to a multiple of the page width. Keys, wheel, swipes and `showRect` end in `go`,
 * which clamps the page, scrolls and then samples an anchor character from what is on screen.
 * `layout` writes the styles, stores the new width and asks `go` for the page where that anchor
 * now sits. Both share the `work` ref, so width and page must be current there before a page is
 * computed.
 */
import {
  type KeyboardEvent,
  type RefObject,
  type TouchEvent,
  useCallback,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type WheelEvent,
} from "react";
import {
  dividerDragging,
  keyTurn,
  PAGE_BOTTOM_PAD,
  PAGE_TOP_PAD,
  pageAt,
  pageColumnCount,
  pageSidePadding,
  swipeTurn,
  type TouchStart,
  WHEEL_START,
  type WheelState,
  wheelTurn,
} from "./page-input";

/** The paged reader as the view uses it: the page shown (from 0), the count, and its input handlers. */
export interface PagedReader {
  page: number;
  pages: number;
  turn(delta: number): void;
  /**
   * `rect` is in viewport coordinates, as `getBoundingClientRect` gives them.
   */
  showRect(rect: { left: number; width: number }): void;
  onKeyDown(e: KeyboardEvent): void;
  onWheel(e: WheelEvent): void;
  onTouchStart(e: TouchEvent): void;
  onTouchEnd(e: TouchEvent): void;
}

/**
 * Must name every style `layout` sets, since leaving paged mode removes just these; one missing
 * here would stay on the content.
 */
const PAGED_STYLES = [
  "width",
  "height",
  "padding",
  "column-count",
  "column-gap",
  "column-fill",
  "max-width",
  "margin",
  "box-sizing",
  "--page-h",
];

/**
 * Kept in a ref, so handlers read the current values without waiting for a render. `w` is the page
 * width of the last layout and starts at 1, so dividing by it is defined before then.
 */
interface Work {
  page: number;
  w: number;
  wheel: WheelState;
  touch: TouchStart | null;
  anchor: Range | null;
}

// The first non-blank character near the page's top-left corner, so a new layout can find the same place.
// Popover backdrops over the page are looked through: the type is often changed from a popover.
function sampleAnchor(scroller: HTMLElement, content: HTMLElement): Range | null {
  const doc = document as Document & { caretRangeFromPoint?: (x: number, y: number) => Range | null };
  if (typeof doc.caretRangeFromPoint !== "function") return null;
  // Backdrops already hidden inline are left out, because the restore step below would make them
  // visible.
  const covers = [...document.querySelectorAll<HTMLElement>(".menu-backdrop")].filter(
    (el) => el.style.visibility !== "hidden",
  );
  for (const el of covers) el.style.visibility = "hidden";
  try {
    return lookUpAnchor(doc, scroller, content);
  } finally {
    for (const el of covers) el.style.visibility = "";
  }
}

function lookUpAnchor(
  doc: Document & { caretRangeFromPoint?: (x: number, y: number) => Range | null },
  scroller: HTMLElement,
  content: HTMLElement,
): Range | null {
  const box = scroller.getBoundingClientRect();
  // Probes rows 20 px apart, three points in each, and takes the first hit, so a picture or blank
  // space at the top does not end the search.
  for (let dy = 0; dy <= 220; dy += 20) {
    for (const dx of [0, 40, 120]) {
      const r = doc.caretRangeFromPoint?.(box.left + 48 + dx, box.top + PAGE_TOP_PAD + 8 + dy);
      const node = r?.startContainer;
      if (!r || !node || node.nodeType !== Node.TEXT_NODE || !content.contains(node)) continue;
      // The offset can lie past the last character of the node, which gives undefined here.
      const ch = (node.textContent ?? "")[r.startOffset];
      if (ch === undefined || /\s/.test(ch)) continue;
      const one = document.createRange();
      one.setStart(node, r.startOffset);
      one.setEnd(node, r.startOffset + 1);
      return one;
    }
  }
  return null;
}

function anchorPage(scroller: HTMLElement, anchor: Range, w: number): number {
  // Adding `scrollLeft` turns a viewport position into one within the whole strip of pages:
  // scroller at 100, anchor at 148 and `scrollLeft` 1600 give 1648.
  const left =
    anchor.getBoundingClientRect().left - scroller.getBoundingClientRect().left + scroller.scrollLeft;
  return pageAt(left, w);
}

/**
 * Hook: while `paged`, lays the content out in page-wide columns inside the scroller and turns pages by
 * keys, wheel, swipes and `turn`; a new layout (any change of `deps`, a resize, the end of a divider
 * drag) keeps the first word of the page shown on screen. Leaving paged mode removes every inline style
 * it set. `margin` is the side padding in px.
 */
export function usePagedReader(
  scrollerRef: RefObject<HTMLElement | null>,
  contentRef: RefObject<HTMLElement | null>,
  paged: boolean,
  deps: readonly unknown[],
  margin?: number,
): PagedReader {
  const [page, setPage] = useState(0);
  const [pages, setPages] = useState(1);
  const work = useRef<Work>({ page: 0, w: 1, wheel: WHEEL_START, touch: null, anchor: null });

  const go = useCallback(
    (p: number) => {
      const sc = scrollerRef.current;
      const ct = contentRef.current;
      if (!sc) return;
      const w = work.current.w;
      // With a width of 800 and a `scrollWidth` of 2400 there are 3 pages, so a request for page 9
      // ends on 2 and scrolls to 1600; a negative one ends on 0.
      const count = Math.max(1, Math.round(sc.scrollWidth / w));
      const next = Math.min(count - 1, Math.max(0, p));
      // Written beside the state so that a second turn before the next render counts from this
      // page.
      work.current.page = next;
      setPage(next);
      setPages(count);
      sc.scrollLeft = next * w;
      // Sampled after the scroll, since the lookup reads what is at a point on screen.
      work.current.anchor = ct ? sampleAnchor(sc, ct) : null;
    },
    [scrollerRef, contentRef],
  );

  const layout = useCallback(() => {
    const sc = scrollerRef.current;
    const ct = contentRef.current;
    if (!sc || !ct) return;
    if (!paged) {
      for (const p of PAGED_STYLES) ct.style.removeProperty(p);
      return;
    }
    const W = sc.clientWidth;
    const H = sc.clientHeight;
    const side = pageSidePadding(W, margin);
    const s = ct.style;
    // the page is exactly the scroller's box, so page k starts at k × W
    s.boxSizing = "border-box";
    s.width = `${W}px`;
    s.height = `${H}px`;
    s.maxWidth = "none";
    s.margin = "0";
    s.padding = `${PAGE_TOP_PAD}px ${side}px ${PAGE_BOTTOM_PAD}px`;
    s.columnCount = String(pageColumnCount(W, H));
    // A gap of two side paddings keeps the pages in step: with W 1000, side 50 and two columns,
    // each column is 400 wide, so column plus gap is 500 and two of them make 1000.
    s.columnGap = `${2 * side}px`;
    s.columnFill = "auto";
    s.setProperty("--page-h", `${H - PAGE_TOP_PAD - PAGE_BOTTOM_PAD}px`);
    work.current.w = W;
    const anchor = work.current.anchor;
    // An anchor whose node has left the document has no position, so the page number is used
    // instead.
    go(anchor?.startContainer.isConnected ? anchorPage(sc, anchor, W) : work.current.page);
  }, [scrollerRef, contentRef, paged, margin, go]);

  useLayoutEffect(() => {
    layout();
    // The second pass measures again after 30 ms; the cleanup drops it if a newer layout comes
    // first.
    const again = setTimeout(layout, 30);
    return () => clearTimeout(again);
  }, [layout, ...deps]);

  useLayoutEffect(() => {
    const sc = scrollerRef.current;
    const ct = contentRef.current;
    if (!sc) return;
    if (!paged) {
      sc.scrollLeft = 0;
      return;
    }
    let timer: ReturnType<typeof setTimeout> | undefined;
    // Each call restarts the wait, so a burst of resizes leads to one layout.
    const later = () => {
      clearTimeout(timer);
      timer = setTimeout(layout, 30);
    };
    const onResize = () => {
      // Sizes seen during a divider drag are skipped; `qv-split-end` brings the layout afterwards.
      if (!dividerDragging()) later();
    };
    const ro = typeof ResizeObserver === "function" ? new ResizeObserver(onResize) : null;
    ro?.observe(sc);
    window.addEventListener("qv-split-end", later);
    // a picture that finishes loading only changes how many pages there are
    const onLoad = (e: Event) => {
      if ((e.target as Element | null)?.tagName === "IMG") go(work.current.page);
    };
    // `load` does not bubble, so it has to be caught in the capture phase.
    ct?.addEventListener("load", onLoad, true);
    return () => {
      clearTimeout(timer);
      ro?.disconnect();
      window.removeEventListener("qv-split-end", later);
      ct?.removeEventListener("load", onLoad, true);
    };
  }, [scrollerRef, contentRef, paged, layout, go]);

  const widthCheck = useCallback(() => {
    const sc = scrollerRef.current;
    // A resize reaches `layout` only after a delay; this catches up at once, so a turn in between
    // does not scroll by the old width.
    if (paged && sc && sc.clientWidth !== work.current.w) layout();
  }, [scrollerRef, paged, layout]);

  const turn = useCallback(
    (delta: number) => {
      // Comes first because a new layout may change `work.current.page`, which the next line adds
      // to.
      widthCheck();
      go(work.current.page + delta);
    },
    [widthCheck, go],
  );

  const showRect = useCallback(
    (rect: { left: number; width: number }) => {
      const sc = scrollerRef.current;
      if (!sc) return;
      widthCheck();
      // Aims at most 2 px inside the rect, so one that starts right on a page edge or spans
      // columns counts for the page where it begins.
      const left = rect.left + Math.min(rect.width, 4) / 2 - sc.getBoundingClientRect().left + sc.scrollLeft;
      go(pageAt(left, work.current.w));
    },
    [scrollerRef, widthCheck, go],
  );

  return useMemo(
    () => ({
      page,
      pages,
      turn,
      showRect,
      onKeyDown(e: KeyboardEvent) {
        if (!paged) return;
        const k = keyTurn(e);
        if (k === null) return;
        e.preventDefault();
        if (k === "first") go(0);
        else if (k === "last") go(Number.MAX_SAFE_INTEGER);
        else turn(k);
      },
      onWheel(e: WheelEvent) {
        if (!paged) return;
        const r = wheelTurn(work.current.wheel, e, performance.now());
        work.current.wheel = r.state;
        if (r.turn) turn(r.turn);
      },
      onTouchStart(e: TouchEvent) {
        const t = e.touches;
        // A second finger clears the start, so a pinch does not turn the page.
        work.current.touch =
          t.length === 1 ? { x: t[0].clientX, y: t[0].clientY, t: performance.now() } : null;
      },
      onTouchEnd(e: TouchEvent) {
        const start = work.current.touch;
        // Cleared before the checks, so a start serves one touch end at most.
        work.current.touch = null;
        if (!paged || !start || e.changedTouches.length !== 1) return;
        const c = e.changedTouches[0];
        const sel = window.getSelection();
        const selecting = Boolean(sel && !sel.isCollapsed && sel.toString() !== "");
        const d = swipeTurn(start, { x: c.clientX, y: c.clientY, t: performance.now() }, selecting);
        if (d) turn(d);
      },
    }),
    [page, pages, turn, showRect, paged, go],
  );
}
