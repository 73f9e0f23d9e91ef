import { useEffect, useRef, useState } from "react";
import { localizeKeyHint, translate } from "../../shell";
import type { WebSurfaceHandle } from "../surface/surface-types";
import { CLEAR_SELECTION_SCRIPT, findScript } from "./find-script";
import "./panels.css";

export interface FindBarProps {
  surface(): WebSurfaceHandle | undefined | null;
  close(): void;
}

/**
 * Find in the page, with the number of matches; a page that gives no answer to a search (another
 * site's page in a frame, a page not ready yet) is said to be out of the find's reach.
 */
export function FindBar({ surface, close }: FindBarProps) {
  const [query, setQuery] = useState("");
  const [count, setCount] = useState<number | null>(null);
  const [unanswered, setUnanswered] = useState(false);
  const field = useRef<HTMLInputElement>(null);
  // the latest query: an answer for an older one is dropped
  const latest = useRef("");
  // the owner passes a new function every render: the timer must not restart for that
  const page = useRef(surface);
  page.current = surface;
  latest.current = query;

  const search = async (backward: boolean) => {
    const h = page.current();
    const q = query;
    if (!h || !q) return;
    const answer = await h.exec(findScript(q, backward)).catch(() => "0");
    if (latest.current !== q) return;
    setCount(answer == null ? null : Number(answer) || 0);
    setUnanswered(answer == null);
  };
  const searchRef = useRef(search);
  searchRef.current = search;

  useEffect(() => {
    field.current?.focus();
    return () => {
      void page
        .current()
        ?.exec(CLEAR_SELECTION_SCRIPT)
        .catch(() => null);
    };
  }, []);

  useEffect(() => {
    setUnanswered(false);
    if (!query) {
      setCount(null);
      return;
    }
    const timer = setTimeout(() => {
      const h = page.current();
      if (!h) return;
      // a fresh search starts from the page's top, not from the last match
      void h
        .exec(CLEAR_SELECTION_SCRIPT)
        .catch(() => null)
        .then(() => searchRef.current(false));
    }, 200);
    return () => clearTimeout(timer);
  }, [query]);

  const none = count == null || count === 0;
  return (
    <div className="find-bar">
      <input
        ref={field}
        value={query}
        placeholder={translate("在网页里查找")}
        spellCheck={false}
        autoCapitalize="off"
        autoCorrect="off"
        onChange={(e) => setQuery(e.target.value)}
        onKeyDown={(e) => {
          if (e.key === "Enter") {
            e.preventDefault();
            void search(e.shiftKey);
          } else if (e.key === "Escape") {
            e.preventDefault();
            e.stopPropagation();
            close();
          }
        }}
      />
      <span className="find-count" aria-live="polite">
        {!query
          ? ""
          : count != null
            ? count > 0
              ? translate("{count} 处", { count })
              : translate("没找到")
            : unanswered
              ? translate("这个网页里没法查找")
              : ""}
      </span>
      <button
        type="button"
        className="bw-btn"
        title={localizeKeyHint(translate("上一个（⇧↩）"))}
        aria-label={translate("上一个")}
        disabled={none}
        onClick={() => void search(true)}
      >
        ↑
      </button>
      <button
        type="button"
        className="bw-btn"
        title={translate("下一个（↩）")}
        aria-label={translate("下一个")}
        disabled={none}
        onClick={() => void search(false)}
      >
        ↓
      </button>
      <button
        type="button"
        className="bw-btn"
        title={translate("关闭（Esc）")}
        aria-label={translate("关闭")}
        onClick={close}
      >
        ×
      </button>
    </div>
  );
}
