import { useState } from "react";
import { createPortal } from "react-dom";
import { type SheetRow, SheetRows } from "../dialogs/SheetRows";
import { translate } from "../i18n/translate";
import { useShellApp } from "../root/app-link";
import "../dialogs/dialogs.css";
import "./controls.css";

/** One choice of a `SelectControl`; `value` is compared as is and written into the native select as text. */
export interface SelectOption<V extends string | number = string | number> {
  value: V;
  label: string;
  group?: string;
}

/** Properties of `SelectControl`. */
export interface SelectControlProps<V extends string | number> {
  value: V;
  options: SelectOption<V>[];
  /** Receives the chosen option's own value (a number stays a number). */
  onChange: (value: V) => void;
  disabled?: boolean;
  /** Accessible name, and the sheet's title on phones. */
  title?: string;
  className?: string;
}

function Chevron() {
  return (
    <svg className="select-chevron" width="10" height="10" viewBox="0 0 10 10" aria-hidden="true">
      <path d="M2 3.5 5 6.5 8 3.5" fill="none" stroke="currentColor" strokeWidth="1.5" />
    </svg>
  );
}

// Options without a group first, then each group in the order it first appears.
function ordered<V extends string | number>(options: SelectOption<V>[]): [string, SelectOption<V>[]][] {
  const groups = new Map<string, SelectOption<V>[]>([["", []]]);
  for (const o of options) {
    const g = o.group ?? "";
    const list = groups.get(g);
    if (list) list.push(o);
    else groups.set(g, [o]);
  }
  return [...groups].filter(([, list]) => list.length > 0);
}

/**
 * A select: the native one outside the phone shell; on phones (host record `shell` "mobile") a button
 * that opens a bottom sheet of the same look as `SelectSheet`, on iOS too.
 */
export function SelectControl<V extends string | number>(props: SelectControlProps<V>) {
  const phone = useShellApp((s) => s.platform?.shell === "mobile");
  return phone ? <PhonePicker {...props} /> : <NativeSelect {...props} />;
}

function NativeSelect<V extends string | number>({
  value,
  options,
  onChange,
  disabled,
  title,
  className,
}: SelectControlProps<V>) {
  return (
    <span className={className ? `select-wrap ${className}` : "select-wrap"}>
      <select
        aria-label={title}
        title={title}
        value={String(value)}
        disabled={disabled}
        onChange={(e) => {
          const chosen = options.find((o) => String(o.value) === e.target.value);
          if (chosen) onChange(chosen.value);
        }}
      >
        {ordered(options).map(([group, list]) => {
          const items = list.map((o) => (
            <option key={String(o.value)} value={String(o.value)}>
              {o.label}
            </option>
          ));
          return group ? (
            <optgroup key={`g:${group}`} label={group}>
              {items}
            </optgroup>
          ) : (
            items
          );
        })}
      </select>
      <Chevron />
    </span>
  );
}

function PhonePicker<V extends string | number>({
  value,
  options,
  onChange,
  disabled,
  title,
  className,
}: SelectControlProps<V>) {
  const [open, setOpen] = useState(false);
  const current = options.find((o) => o.value === value);
  const rows: SheetRow[] = ordered(options).flatMap(([, list]) =>
    list.map((o) => ({ key: String(o.value), label: o.label, group: o.group, on: o.value === value })),
  );
  const pick = (row: SheetRow) => {
    setOpen(false);
    const chosen = options.find((o) => String(o.value) === row.key);
    if (chosen && chosen.value !== value) onChange(chosen.value);
  };
  return (
    <span className={className ? `select-wrap ${className}` : "select-wrap"}>
      <button
        type="button"
        className="picker-btn"
        disabled={disabled}
        aria-label={title}
        onClick={() => setOpen(true)}
      >
        <span className="picker-label">{current?.label ?? ""}</span>
        <Chevron />
      </button>
      {open &&
        createPortal(
          // biome-ignore lint/a11y/noStaticElementInteractions: a press beside the sheet is a mouse shortcut; Escape does the same from the keyboard
          <div
            className="menu-backdrop sheet-backdrop"
            onMouseDown={(e) => {
              if (e.target === e.currentTarget) setOpen(false);
            }}
          >
            <div className="sheet" role="dialog" aria-label={title} onMouseDown={(e) => e.stopPropagation()}>
              <div className="sheet-group">
                {title ? <div className="sheet-title">{title}</div> : null}
                <SheetRows rows={rows} onPick={pick} />
              </div>
              <button type="button" className="sheet-cancel" onClick={() => setOpen(false)}>
                {translate("取消")}
              </button>
            </div>
          </div>,
          document.body,
        )}
    </span>
  );
}
