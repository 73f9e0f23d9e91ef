// The split translate button of the readers: the main button toggles, the caret opens the options.
import { type ReactNode, useState } from "react";
import { LineIcon, shortcutKeys, shortcutLabel, translate, useShortcutOverrides } from "../../shell";
import { menuAnchorRect } from "../interface-helpers/menu-anchor";
import { type MenuPlace, TranslateOptionsMenu } from "./TranslateOptionsMenu";

/** The translate icon: a character and a letter side by side. */
export function TranslateIcon({ size = 16 }: { size?: number }) {
  return (
    <LineIcon size={size}>
      <path d="M3 5h8M7 3v2M5 5c0 4 2 6 5 7M9 5c0 3-2 6-6 8" />
      <path d="M13 21l4-10 4 10M14.5 17.5h5" />
    </LineIcon>
  );
}

/** The translated label of a control, with the keys of "web.translate" when it has any. */
export function withTranslateKeys(label: string): string {
  const keys = shortcutKeys("web.translate");
  return keys ? `${translate(label)} (${shortcutLabel(keys)})` : translate(label);
}

/** Props of `TranslateToggle`. */
export interface TranslateToggleProps {
  on: boolean;
  disabled?: boolean;
  label: string;
  onToggle: () => void;
  btnClass?: string;
  iconSize?: number;
  /** Caret up: the menu opens above when there is no room below. */
  up?: boolean;
  extra?: ReactNode;
}

/** Where the menu opens from a caret: right-aligned with it, above it in the lower half of the window. */
export function menuPlaceFor(caret: Element): MenuPlace {
  const r = caret.getBoundingClientRect();
  const anchor = menuAnchorRect(caret);
  const right = Math.max(8, window.innerWidth - r.right);
  if (r.top > window.innerHeight / 2)
    return { right, bottom: window.innerHeight - anchor.top + (anchor.gap ?? 6) };
  return { right, top: anchor.bottom + (anchor.gap ?? 4) };
}

/** The translate button and its options caret, in one "tr-split" group. */
export function TranslateToggle({
  on,
  disabled,
  label,
  onToggle,
  btnClass = "icon-btn",
  iconSize = 16,
  up,
  extra,
}: TranslateToggleProps) {
  useShortcutOverrides();
  const [at, setAt] = useState<MenuPlace | null>(null);
  const cls = (extraClass: string, lit: boolean) =>
    [btnClass, extraClass, lit ? "on" : ""].filter(Boolean).join(" ");
  return (
    <span className="tr-split">
      <button
        type="button"
        className={cls("", on)}
        title={withTranslateKeys(label)}
        aria-label={translate(label)}
        aria-pressed={on}
        disabled={disabled}
        onClick={onToggle}
      >
        <TranslateIcon size={iconSize} />
      </button>
      <button
        type="button"
        className={cls("tr-caret", at !== null)}
        title={translate("翻译选项")}
        aria-label={translate("翻译选项")}
        disabled={disabled}
        onClick={(e) => setAt(at ? null : menuPlaceFor(e.currentTarget))}
      >
        <svg width="8" height="8" viewBox="0 0 10 10" aria-hidden="true">
          <path
            d={up ? "M2 6.5 5 3.5 8 6.5" : "M2 3.5 5 6.5 8 3.5"}
            fill="none"
            stroke="currentColor"
            strokeWidth="1.5"
          />
        </svg>
      </button>
      {at && (
        <TranslateOptionsMenu on={on} toggle={onToggle} at={at} extra={extra} onClose={() => setAt(null)} />
      )}
    </span>
  );
}
