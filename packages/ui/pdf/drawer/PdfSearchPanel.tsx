// The drawer's search tab: the query field, the counter and the list of hits.
import { useEffect, useRef, useState } from "react";
import type { PdfDocumentLike } from "../../library";
import { DrawerSearchField, isFocusedPane, useReaderPane, wrapHit } from "../../reader";
import { translate } from "../../shell";
import { type SearchHit, type SearchPlace, searchPdfText } from "../search/search-text";

/** Typing waits this long before it searches. */
export const PDF_SEARCH_DEBOUNCE_MS = 250;

export interface PdfSearchPanelProps {
  doc: PdfDocumentLike;
  /**
   * A change to "search" selects the query, so the parent must pass another value while the tab is
   * out of sight.
   */
  tab: "toc" | "search";
  onGoto(page: number): void;
  onSearch(query: string, current: SearchPlace | null): void;
}

// selected in the next tick, once the tab is shown
const selectField = (input: React.RefObject<HTMLInputElement | null>) =>
  setTimeout(() => input.current?.select(), 0);

/**
 * Typing sets the text, an effect searches for it after the delay, and the first hit is handed to
 * the parent to jump to and mark. Stepping from the field and clicking a row both go through go.
 */
export function PdfSearchPanel({ doc, tab, onGoto, onSearch }: PdfSearchPanelProps) {
  const pane = useReaderPane();
  const [text, setText] = useState("");
  // Null means no search is shown, so there is no counter; an empty array means the search found
  // nothing.
  const [hits, setHits] = useState<SearchHit[] | null>(null);
  const [cur, setCur] = useState(0);
  const input = useRef<HTMLInputElement>(null);
  const list = useRef<HTMLDivElement>(null);
  // The search effect calls the callbacks through this ref. As dependencies, new functions from a
  // parent's render would repeat the search and jump back to the first hit.
  const latest = useRef({ onGoto, onSearch });
  latest.current = { onGoto, onSearch };

  useEffect(() => {
    if (tab === "search") selectField(input);
  }, [tab]);
  useEffect(() => {
    const on = () => {
      // The event reaches the panel of every open pane, and only the focused one may take the
      // cursor.
      if (isFocusedPane(pane)) selectField(input);
    };
    window.addEventListener("bf:focus-search", on);
    return () => window.removeEventListener("bf:focus-search", on);
  }, [pane]);

  useEffect(() => {
    // Blank text counts as no query and clears the hits and the parent's marks at once, without
    // the delay.
    if (text.trim() === "") {
      setHits(null);
      latest.current.onSearch("", null);
      return;
    }
    let live = true;
    const timer = setTimeout(() => {
      searchPdfText(doc, text).then(
        (found) => {
          if (!live) return;
          setHits(found);
          setCur(0);
          const first = found[0];
          if (first) {
            latest.current.onGoto(first.page);
            latest.current.onSearch(text, { page: first.page, idx: first.idx });
          } else latest.current.onSearch(text, null);
        },
        () => {
          if (live) setHits([]);
        },
      );
    }, PDF_SEARCH_DEBOUNCE_MS);
    // Clearing the timer cancels a search that has not begun, and live drops the result of one
    // already running. If "a" becomes "ab" within 250 ms, "a" is never searched; if later, its
    // late hits are ignored.
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, [text, doc]);

  const go = (k: number) => {
    if (!hits || hits.length === 0) return;
    // The index may lie past either end: with three hits, a step of 1 from index 2 asks for 3, so
    // it is wrapped before use.
    const i = wrapHit(k, hits.length);
    const h = hits[i];
    setCur(i);
    onGoto(h.page);
    onSearch(text, { page: h.page, idx: h.idx });
    // Relies on the rows being the list's direct children in the order of hits.
    list.current?.children[i]?.scrollIntoView?.({ block: "nearest" });
  };

  return (
    <>
      <DrawerSearchField
        inputRef={input}
        text={text}
        onText={setText}
        onStep={(d) => go(cur + d)}
        counter={hits ? { cur, total: hits.length } : null}
      />
      <div className="drawer-list" ref={list}>
        {hits && hits.length === 0 ? (
          <div className="drawer-empty">{translate("没有找到「{q}」", { q: text.trim() })}</div>
        ) : (
          hits?.map((h, i) => (
            <button
              key={`${h.page}-${h.idx}`}
              type="button"
              className={`hit${i === cur ? " on" : ""}`}
              onClick={() => go(i)}
            >
              <span className="hit-page">{translate("第 {page} 页", { page: h.page })}</span>
              <span className="hit-text">
                {h.before !== "" && `…${h.before}`}
                <mark>{h.match}</mark>
                {h.after}…
              </span>
            </button>
          ))
        )}
      </div>
    </>
  );
}
