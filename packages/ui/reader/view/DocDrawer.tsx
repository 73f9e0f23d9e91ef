// The drawer of the document view: the contents as a folding tree, and the full-text search panel.
import { type RefObject, useEffect, useRef, useState } from "react";
import { translate, useOutsideTapClose } from "../../shell";
import type { ConvertedDocument, DocTocEntry } from "../converters/converted-document";
import { type ReaderPane, usePanePage } from "../split/reader-pane";
import { DrawerSearchField } from "./DrawerSearchField";
import { type DocSearchState, wrapHit } from "./doc-search";
import { DrawerCloseButton, TocChevron } from "./drawer-buttons";

/** Goes to a section: to the offset when given, else to the element with that id, else the section top. */
export type DocGoto = (section: number, target?: string, at?: number) => void;

/** Search waits this long after the last keystroke. */
export const SEARCH_DEBOUNCE_MS = 200;

/** One contents entry and, while open, its children; whole-section entries light up on their page. */
export function ContentsTreeRow({
  item,
  depth,
  onGoto,
  pane,
}: {
  item: DocTocEntry;
  depth: number;
  onGoto: DocGoto;
  pane: ReaderPane;
}) {
  const [open, setOpen] = useState(depth === 0);
  const { page } = usePanePage(pane);
  const whole = item.target === undefined && item.at === undefined;
  const on = whole && page - 1 === item.section;
  const kids = item.children.length > 0;
  return (
    <>
      <div
        className={`toc-row${on ? " on" : ""}`}
        style={{ paddingLeft: 6 + depth * 14 }}
        role="treeitem"
        aria-expanded={kids ? open : undefined}
        aria-selected={on}
        tabIndex={0}
        onClick={() => onGoto(item.section, item.target, item.at)}
        onKeyDown={(e) => {
          if (e.key === "Enter") onGoto(item.section, item.target, item.at);
        }}
      >
        <TocChevron open={open} kids={kids} onToggle={() => setOpen(!open)} />
        <span className="toc-title">{item.title}</span>
      </div>
      {kids &&
        open &&
        item.children.map((c, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: entries have no id; their order is fixed
          <ContentsTreeRow key={i} item={c} depth={depth + 1} onGoto={onGoto} pane={pane} />
        ))}
    </>
  );
}

/** The search field, the count and the hit list. */
export function DocSearchPanel({
  doc,
  search,
  onSearch,
  onCur,
}: {
  doc: ConvertedDocument;
  search: DocSearchState;
  onSearch(text: string): void;
  onCur(i: number): void;
}) {
  const [text, setText] = useState(search.q);
  const list = useRef<HTMLDivElement>(null);
  const input = useRef<HTMLInputElement>(null);
  const latest = useRef(onSearch);
  latest.current = onSearch;

  useEffect(() => {
    input.current?.focus();
  }, []);
  // once when the panel opens, then 200 ms after the field last changed
  useEffect(() => {
    const timer = setTimeout(() => latest.current(text), SEARCH_DEBOUNCE_MS);
    return () => clearTimeout(timer);
  }, [text]);

  const count = search.hits.length;
  const go = (i: number) => {
    if (count === 0) return;
    const next = wrapHit(i, count);
    onCur(next);
    list.current?.children[next]?.scrollIntoView?.({ block: "nearest" });
  };

  return (
    <>
      <DrawerSearchField
        inputRef={input}
        text={text}
        onText={setText}
        onStep={(d) => go(search.cur + d)}
        counter={search.q !== "" ? { cur: search.cur, total: count } : null}
      />
      <div className="drawer-list" ref={list}>
        {search.q !== "" && count === 0 ? (
          <div className="drawer-empty">{translate("没有找到「{q}」", { q: text })}</div>
        ) : (
          search.hits.map((h, i) => (
            <button
              // biome-ignore lint/suspicious/noArrayIndexKey: hits are rebuilt with every search
              key={i}
              type="button"
              className={`hit${i === search.cur ? " on" : ""}`}
              onClick={() => go(i)}
            >
              <span className="hit-page">{doc.sections[h.section]?.title}</span>
              <span className="hit-text">
                …{h.before}
                <mark>{h.match}</mark>
                {h.after}
              </span>
            </button>
          ))
        )}
      </div>
    </>
  );
}

/** The drawer with its two tabs and the close button; a tap outside closes it and keeps the search. */
export function DocDrawer({
  tab,
  doc,
  pane,
  search,
  onTab,
  onClose,
  onHide,
  onGoto,
  onSearch,
  onCur,
}: {
  tab: "toc" | "search";
  doc: ConvertedDocument;
  pane: ReaderPane;
  search: DocSearchState;
  onTab(tab: "toc" | "search"): void;
  onClose(): void;
  onHide(): void;
  onGoto: DocGoto;
  onSearch(text: string): void;
  onCur(i: number): void;
}) {
  const ref = useRef<HTMLDivElement>(null);
  useOutsideTapClose(ref as RefObject<Element | null>, true, onHide);
  const stop = (e: { stopPropagation(): void }) => e.stopPropagation();
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: presses inside stay out of the page's handlers
    <div className="drawer glass" ref={ref} onMouseDown={stop} onMouseUp={stop}>
      <div className="drawer-head">
        <div className="seg" role="tablist">
          {(["toc", "search"] as const).map((t) => (
            <button
              key={t}
              type="button"
              role="tab"
              aria-selected={tab === t}
              className={tab === t ? "on" : undefined}
              onClick={() => onTab(t)}
            >
              {translate(t === "toc" ? "目录" : "搜索")}
            </button>
          ))}
        </div>
        <DrawerCloseButton onClose={onClose} />
      </div>
      {tab === "toc" ? (
        <div className="drawer-list" role="tree">
          {doc.toc.length === 0 ? (
            <div className="drawer-empty">{translate("没有目录")}</div>
          ) : (
            doc.toc.map((item, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: entries have no id; their order is fixed
              <ContentsTreeRow key={i} item={item} depth={0} onGoto={onGoto} pane={pane} />
            ))
          )}
        </div>
      ) : (
        <DocSearchPanel doc={doc} search={search} onSearch={onSearch} onCur={onCur} />
      )}
    </div>
  );
}
