// The slice of a long list that lies in its scroller's view, so only those rows are drawn.
import { type RefObject, useLayoutEffect, useState } from "react";

/** Lists up to this long are drawn whole (rows keep their natural heights). */
export const WHOLE_LIST_ROWS = 200;
/** Rows drawn when the scroller has no size yet (not laid out). */
export const UNSIZED_ROWS = 60;
const OVERSCAN = 12;
const DEFAULT_ROW_PX = 30;

/** The rows `[first, last)` to draw for a scroll offset into the list and a view height. */
export function rowSpan(count: number, top: number, height: number, rowPx: number): [number, number] {
  if (count <= WHOLE_LIST_ROWS) return [0, count];
  if (height <= 0 || rowPx <= 0) return [0, Math.min(count, UNSIZED_ROWS)];
  const first = Math.max(0, Math.floor(top / rowPx) - OVERSCAN);
  const last = Math.min(count, Math.ceil((top + height) / rowPx) + OVERSCAN);
  return [Math.min(first, last), last];
}

export interface RowWindow {
  first: number;
  last: number;
  /** The height of one row in pixels, once measured. */
  rowPx: number;
  /** True when the list draws only a slice. */
  sliced: boolean;
}

/**
 * Follows the scroll of the list's scroller (the nearest `.sb-scroll`, else the list itself) and
 * answers which rows are in view; the row height is read from the first drawn row.
 */
export function useRowWindow(listRef: RefObject<HTMLElement | null>, count: number): RowWindow {
  const [view, setView] = useState({ top: 0, height: 0, rowPx: DEFAULT_ROW_PX });
  const sliced = count > WHOLE_LIST_ROWS;
  useLayoutEffect(() => {
    const list = listRef.current;
    if (!sliced || !list) return;
    const scroller = list.closest<HTMLElement>(".sb-scroll") ?? list;
    let frame = 0;
    const measure = () => {
      frame = 0;
      const row = list.querySelector<HTMLElement>(":scope > .item");
      const rowPx = row?.offsetHeight || DEFAULT_ROW_PX;
      const top = scroller.getBoundingClientRect().top - list.getBoundingClientRect().top;
      const height = scroller.clientHeight;
      setView((v) =>
        v.top === top && v.height === height && v.rowPx === rowPx ? v : { top, height, rowPx },
      );
    };
    const later = () => {
      if (!frame) frame = requestAnimationFrame(measure);
    };
    measure();
    scroller.addEventListener("scroll", later, { passive: true });
    const ro = typeof ResizeObserver === "undefined" ? null : new ResizeObserver(later);
    ro?.observe(scroller);
    return () => {
      scroller.removeEventListener("scroll", later);
      ro?.disconnect();
      if (frame) cancelAnimationFrame(frame);
    };
  }, [listRef, sliced]);
  const [first, last] = rowSpan(count, Math.max(0, view.top), view.height, view.rowPx);
  return { first, last, rowPx: view.rowPx, sliced };
}
