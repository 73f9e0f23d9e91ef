// The search field of the readers' drawers: the query, Enter / Shift+Enter to step, and the hit counter.
import type { RefObject } from "react";
import { LineIcon, translate } from "../../shell";

/** Props of `DrawerSearchField`; `counter` is null while no search has run. */
export interface DrawerSearchFieldProps {
  inputRef: RefObject<HTMLInputElement | null>;
  text: string;
  onText(text: string): void;
  /** Enter (+1) or Shift+Enter (−1). */
  onStep(delta: 1 | -1): void;
  counter: { cur: number; total: number } | null;
}

export function DrawerSearchField({ inputRef, text, onText, onStep, counter }: DrawerSearchFieldProps) {
  return (
    <label className="search drawer-search">
      <LineIcon size={14}>
        <circle cx="11" cy="11" r="7" />
        <path d="m20 20-3.5-3.5" />
      </LineIcon>
      <input
        ref={inputRef}
        type="search"
        value={text}
        placeholder={translate("在原文中搜索")}
        aria-label={translate("在原文中搜索")}
        onChange={(e) => onText(e.target.value)}
        onKeyDown={(e) => {
          if (e.key !== "Enter" || e.nativeEvent.isComposing) return;
          e.preventDefault();
          onStep(e.shiftKey ? -1 : 1);
        }}
      />
      {counter && (
        <span className="hit-count">{counter.total > 0 ? `${counter.cur + 1}/${counter.total}` : "0"}</span>
      )}
    </label>
  );
}
