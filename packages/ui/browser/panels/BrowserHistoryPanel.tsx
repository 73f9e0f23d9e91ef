/*
 * Lists visits under day headings and bookmarks in their chosen order, as two tabs that share one
 * search text and one row layout. Each render normalises the text to q, filters the current tab's
 * entries by it and, for the history, cuts the result to the number of rows allowed so far.
 * Deletions go to the visit data through removeVisit, toggleBookmark and clearHistory. The foot,
 * drawn only on the history tab when there are visits, swaps its clear button for a choice of
 * periods.
 */
import { useEffect, useRef, useState } from "react";
import { localizeKeyHint, Modal, translate } from "../../shell";
import {
  clearHistory,
  removeVisit,
  sortBookmarks,
  toggleBookmark,
  useBookmarkSort,
  useHistory,
} from "../data/visit-data";
import { BookmarkEditor, type EditorRequest } from "../screens/BookmarkEditor";
import { faviconUrl, hostOf } from "../screens/browser-helpers";
import { historyDayLabel, timeOfDay, todayStart } from "./history-labels";
import "./panels.css";

export interface BrowserHistoryPanelProps {
  close(): void;
  /**
   * newTab is true when the row was clicked with Meta or Ctrl held.
   */
  open(address: string, newTab: boolean): void;
}

/**
 * Bounds how much of a long history is drawn at once. With 650 matches the panel shows 200, then
 * 500, then all 650.
 */
const FIRST_ROWS = 200;
const MORE_ROWS = 300;

/**
 * q must already be in lower case, since only the entry's side is lowered here. An empty q matches
 * everything.
 */
function matches(q: string, e: { url: string; title: string }): boolean {
  return !q || e.url.toLowerCase().includes(q) || e.title.toLowerCase().includes(q);
}

/** The dialog of the history, grouped by day, and the bookmarks; both searchable. */
export function BrowserHistoryPanel({ close, open }: BrowserHistoryPanelProps) {
  const { visits, marks } = useHistory();
  const order = useBookmarkSort();
  const [tab, setTab] = useState<"history" | "bookmarks">("history");
  const [text, setText] = useState("");
  const [shownRows, setShownRows] = useState(FIRST_ROWS);
  // True while the foot asks which period to clear, so that clearing takes two clicks.
  const [clearing, setClearing] = useState(false);
  const [editor, setEditor] = useState<EditorRequest | null>(null);
  const field = useRef<HTMLInputElement>(null);
  useEffect(() => {
    // In a narrow window the field isn't focused, since on a phone that would usually bring up the
    // on-screen keyboard over the list.
    if (window.innerWidth > 760) field.current?.focus();
  }, []);

  // Lowered because matches relies on it, and trimmed so that a text of spaces alone counts as no
  // search.
  const q = text.trim().toLowerCase();
  const rowTitle = (url: string) =>
    `${url}\n${localizeKeyHint(translate("点击打开；按住 ⌘ / Ctrl 点击在新标签页打开"))}`;
  // The row of both tabs. They differ in side, which is the visit's time or the rename button, and
  // in remove, which is what the × does.
  const row = (key: string, e: { url: string; title: string }, side: React.ReactNode, remove: () => void) => (
    <div key={key} className="bh-row">
      <button
        type="button"
        className="bh-open"
        title={rowTitle(e.url)}
        onClick={(ev) => open(e.url, ev.metaKey || ev.ctrlKey)}
      >
        <img className="bh-icon" src={faviconUrl(e.url)} alt="" draggable={false} />
        <span className="bh-title">{e.title || hostOf(e.url)}</span>
        <span className="bh-host">{hostOf(e.url)}</span>
      </button>
      {side}
      <button
        type="button"
        className="bh-del"
        title={translate("删除")}
        aria-label={translate("删除")}
        onClick={remove}
      >
        ×
      </button>
    </div>
  );

  let body: React.ReactNode;
  if (tab === "history") {
    // Filtered before the cut, so a search also reaches visits beyond the rows now shown.
    const found = visits.filter((v) => matches(q, v));
    const shown = found.slice(0, shownRows);
    const parts: React.ReactNode[] = [];
    // The label of the last heading added. A heading is added wherever the label changes, so
    // visits must be in time order or one day would get several headings. Labels A, A, B give
    // heading A, two rows, heading B, one row.
    let day = "";
    for (const v of shown) {
      const label = historyDayLabel(v.t);
      if (label !== day) {
        day = label;
        parts.push(
          <div key={`d:${v.t}:${v.url}`} className="bh-day">
            {label}
          </div>,
        );
      }
      // The same address can appear many times, so the time is part of the key, and removal passes
      // it too in order to name this one visit.
      parts.push(
        row(`${v.t}:${v.url}`, v, <span className="bh-time">{timeOfDay(v.t)}</span>, () =>
          removeVisit({ url: v.url, t: v.t }),
        ),
      );
    }
    // An empty result has two messages: nothing found when there is a search, no history yet when
    // there is none.
    body =
      found.length === 0 ? (
        <div className="bh-note">{q ? translate("没有找到") : translate("还没有历史记录")}</div>
      ) : (
        <>
          {parts}
          {found.length > shown.length && (
            <button
              type="button"
              className="btn s bh-more"
              onClick={() => setShownRows((n) => n + MORE_ROWS)}
            >
              {translate("再显示一些（还有 {v0} 条）", { v0: found.length - shown.length })}
            </button>
          )}
        </>
      );
  } else {
    // Sorting comes first and filtering keeps that order. Unlike the history, this list is drawn
    // in full.
    const found = sortBookmarks(marks, order).filter((b) => matches(q, b));
    body =
      found.length === 0 ? (
        <div className="bh-note">
          {q ? translate("没有找到") : translate("还没有书签：打开网页后点地址栏右边的星标")}
        </div>
      ) : (
        found.map((b) =>
          row(
            b.url,
            b,
            <button
              type="button"
              className="bh-rename"
              title={translate("改名")}
              aria-label={translate("改名")}
              onClick={() => setEditor({ kind: "bookmark", url: b.url, name: b.title || hostOf(b.url) })}
            >
              ✎
            </button>,
            () => toggleBookmark(b.url, b.title),
          ),
        )
      );
  }

  // since is a time in milliseconds from which visits are cleared: one hour ago is now minus
  // 3600000, today begins at todayStart(), and 0 stands for the whole history.
  const clearFrom = (since: number) => {
    clearHistory(since);
    setClearing(false);
  };

  return (
    <Modal title={translate("历史记录与书签")} width={620} onClose={close}>
      <div className="bh-head">
        <div className="bh-switch" role="tablist">
          <button
            type="button"
            role="tab"
            aria-selected={tab === "history"}
            className={tab === "history" ? "on" : ""}
            onClick={() => setTab("history")}
          >
            {translate("历史记录")}
          </button>
          <button
            type="button"
            role="tab"
            aria-selected={tab === "bookmarks"}
            className={tab === "bookmarks" ? "on" : ""}
            onClick={() => setTab("bookmarks")}
          >
            {translate("书签 {v0}", { v0: marks.length ? String(marks.length) : "" })}
          </button>
        </div>
        <input
          ref={field}
          className="bh-search"
          value={text}
          placeholder={tab === "history" ? translate("搜索历史记录") : translate("搜索书签")}
          onChange={(e) => {
            setText(e.target.value);
            // A changed search starts again at 200 rows, so rows added for the previous one don't
            // carry over.
            setShownRows(FIRST_ROWS);
          }}
        />
      </div>
      <div className="bh-list">{body}</div>
      {tab === "history" && visits.length > 0 && (
        <div className="bh-foot">
          {clearing ? (
            <>
              <span>{translate("清除哪段时间的历史？")}</span>
              <button type="button" className="btn s" onClick={() => clearFrom(Date.now() - 3600000)}>
                {translate("最近 1 小时")}
              </button>
              <button type="button" className="btn s" onClick={() => clearFrom(todayStart())}>
                {translate("今天")}
              </button>
              <button type="button" className="btn s p red" onClick={() => clearFrom(0)}>
                {translate("全部")}
              </button>
              <button type="button" className="btn s" onClick={() => setClearing(false)}>
                {translate("取消")}
              </button>
            </>
          ) : (
            <button type="button" className="btn s" onClick={() => setClearing(true)}>
              {translate("清除历史记录…")}
            </button>
          )}
        </div>
      )}
      {editor && <BookmarkEditor request={editor} close={() => setEditor(null)} />}
    </Modal>
  );
}
