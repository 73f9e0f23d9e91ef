// The viewer's part of the search: redraw the marks when the search or the drawn pages change or a text
// layer arrives, and bring each new current hit a third of the way down the view, once.
import { type RefObject, useEffect, useRef } from "react";
import { clearPdfSearchHighlights, highlightPdfSearch, type SearchPlace } from "../search/search-text";

export interface PdfSearchState {
  q: string;
  cur: SearchPlace | null;
}

export function useSearchHighlights(
  scroller: RefObject<HTMLElement | null>,
  column: RefObject<HTMLElement | null>,
  search: PdfSearchState,
  drawn: unknown,
): void {
  const scrolledTo = useRef("");
  const latest = useRef(search);
  latest.current = search;

  // biome-ignore lint/correctness/useExhaustiveDependencies: the drawn pages are a reason to redraw
  useEffect(() => {
    const redraw = () => {
      const el = scroller.current;
      if (!el) return;
      const { q, cur } = latest.current;
      const rect = highlightPdfSearch(el, q, cur);
      if (!rect || !cur) return;
      const key = `${q}\u0000${cur.page}\u0000${cur.idx}`;
      if (key === scrolledTo.current) return;
      scrolledTo.current = key;
      const box = el.getBoundingClientRect();
      const top = box.top + (column.current?.offsetTop ?? 0);
      if (rect.top < top + 60 || rect.bottom > box.bottom - 80)
        el.scrollBy({ top: rect.top - top - (box.bottom - top) / 3, behavior: "smooth" });
    };
    redraw();
    window.addEventListener("bf:textlayer", redraw);
    return () => window.removeEventListener("bf:textlayer", redraw);
  }, [search, drawn, scroller, column]);

  useEffect(() => clearPdfSearchHighlights, []);
}
