/*
 * Renders the toolbar's address field with its suggestion list and optional star button. The
 * parent owns the edit text: null shows the page's address, and a string is a draft. Focus starts
 * a draft, each change recomputes the suggestions, and Enter or a click passes an address to go.
 * Leaving the field ends the draft after a short delay, held in a timer that a new focus cancels.
 */
import { type RefObject, useEffect, useMemo, useRef, useState } from "react";
import { translate } from "../../shell";
import { suggestAddresses } from "../data/visit-data";
import { bareShownAddress, faviconUrl, hostOf } from "./browser-helpers";
import { ClockIcon, SearchIcon, SiteIcon, StarIcon } from "./icons";

/** Suggestions shown at most. */
export const SUGGESTION_LIMIT = 6;
/**
 * The list disappears when editing ends, so ending it right at the blur could remove a row before
 * the click on it arrives.
 */
const BLUR_END_MS = 150;
const SELECT_ALL_MS = 600;

export interface BrowserAddressBarProps {
  inputRef?: RefObject<HTMLInputElement | null>;
  /** The page's own address; empty for a blank tab. */
  url: string;
  /** The text being edited; null while not editing. */
  edit: string | null;
  setEdit(text: string | null): void;
  /**
   * Gets a suggestion's address or the typed text as it stands, untrimmed, so the receiver has to
   * tell addresses from search words. The bar does not end editing after this call.
   */
  go(text: string): void;
  starred?: boolean;
  /** The star button's action; absent for none. */
  star?: () => void;
  starTitle?: string;
}

/**
 * The toolbar's address field: selects all on focus, suggests bookmarks and visited pages while the
 * text differs from the page's address, and sends the chosen address to `go`.
 */
export function BrowserAddressBar({
  inputRef,
  url,
  edit,
  setEdit,
  go,
  starred = false,
  star,
  starTitle,
}: BrowserAddressBarProps) {
  const ownRef = useRef<HTMLInputElement>(null);
  const input = inputRef ?? ownRef;
  // Index of the highlighted suggestion; -1 means none, and Enter then uses the typed text.
  const [selected, setSelected] = useState(-1);
  const focusedAt = useRef(0);
  const blurTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const editing = edit !== null;
  // Text equal to the page's address gives no suggestions, so merely focusing the field opens no
  // list.
  const suggestions = useMemo(
    () => (edit !== null && edit !== url ? suggestAddresses(edit, SUGGESTION_LIMIT) : []),
    [edit, url],
  );
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new text resets the choice
  useEffect(() => setSelected(-1), [edit]);
  // Stops a pending blur timer from calling setEdit after the bar is unmounted.
  useEffect(
    () => () => {
      if (blurTimer.current) clearTimeout(blurTimer.current);
    },
    [],
  );

  const onKeyDown = (e: React.KeyboardEvent<HTMLInputElement>) => {
    // While an input method is composing, Enter and the arrows belong to its candidate list and
    // must not navigate.
    if (e.nativeEvent.isComposing) return;
    if (suggestions.length) {
      if (e.key === "ArrowDown") {
        e.preventDefault();
        setSelected((i) => Math.min(i + 1, suggestions.length - 1));
        return;
      }
      if (e.key === "ArrowUp") {
        e.preventDefault();
        // Stops at -1, so going up from the first row returns to the typed text.
        setSelected((i) => Math.max(i - 1, -1));
        return;
      }
      if (e.key === "Escape") {
        e.preventDefault();
        // Set to the address, not null: the field stays in editing, but the text now equals the
        // page's address and the list closes.
        setEdit(url);
        return;
      }
    }
    if (e.key !== "Enter") return;
    e.preventDefault();
    // With selected at -1 this is undefined, and the typed text is tried next.
    const pick = suggestions[selected];
    if (pick) go(pick.url);
    else if (edit?.trim()) go(edit);
    else {
      setEdit(null);
      input.current?.blur();
    }
  };

  // The value falls back to the address only for null, so a field cleared to an empty string stays
  // empty while editing.
  return (
    <div className={`bw-addr${editing ? " editing" : ""}`}>
      <span className="bw-addr-icon">
        {url ? <SiteIcon src={faviconUrl(url)} size={14} /> : <SearchIcon />}
      </span>
      <input
        ref={input}
        className="bw-addr-input"
        value={edit ?? url}
        placeholder={translate("搜索或输入网址")}
        aria-label={translate("搜索或输入网址")}
        spellCheck={false}
        autoCapitalize="off"
        autoCorrect="off"
        inputMode="url"
        onFocus={(e) => {
          // Focus returning within the delay keeps the edit alive; otherwise the old timer would
          // end it under the user's cursor.
          if (blurTimer.current) clearTimeout(blurTimer.current);
          focusedAt.current = Date.now();
          // An existing draft is kept when focus comes back before the delay has run out.
          if (edit === null) setEdit(url);
          e.currentTarget.select();
        }}
        onMouseUp={(e) => {
          // the press that focused the field would otherwise drop the selection where it ends
          if (Date.now() - focusedAt.current < SELECT_ALL_MS) {
            e.preventDefault();
            e.currentTarget.select();
          }
        }}
        onBlur={() => {
          blurTimer.current = setTimeout(() => setEdit(null), BLUR_END_MS);
        }}
        onChange={(e) => setEdit(e.target.value)}
        onKeyDown={onKeyDown}
      />
      {url && star && (
        <button
          type="button"
          className={`bw-star${starred ? " on" : ""}`}
          aria-pressed={starred}
          title={starTitle}
          aria-label={starTitle}
          onClick={star}
        >
          <StarIcon on={starred} />
        </button>
      )}
      {suggestions.length > 0 && (
        <div className="addr-suggest" role="listbox" onMouseDown={(e) => e.preventDefault()}>
          {suggestions.map((s, i) => (
            <button
              key={s.url}
              type="button"
              role="option"
              aria-selected={i === selected}
              className={`addr-row${i === selected ? " on" : ""}`}
              onMouseEnter={() => setSelected(i)}
              onClick={() => go(s.url)}
            >
              <span className="addr-kind">
                {s.bookmark ? <StarIcon size={13} on /> : <ClockIcon size={13} />}
              </span>
              <span className="addr-title">{s.title || hostOf(s.url)}</span>
              <span className="addr-url">{bareShownAddress(s.url)}</span>
            </button>
          ))}
        </div>
      )}
    </div>
  );
}
