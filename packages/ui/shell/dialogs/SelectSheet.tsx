import { useEffect, useSyncExternalStore } from "react";
import { createPortal } from "react-dom";
import { translate } from "../i18n/translate";
import { type SheetRow, SheetRows } from "./SheetRows";
import { onSelectSheetChanged, pendingSelectSheet, showSelectSheet } from "./select-sheet-request";
import "./dialogs.css";

/**
 * The bottom sheet of the pending `showSelectSheet` request, drawn into the document body; nothing
 * without one. A row clears the request and then hands its index to `pick`; the backdrop, "取消" and
 * Escape clear it.
 */
export function SelectSheet() {
  const request = useSyncExternalStore(onSelectSheetChanged, pendingSelectSheet, pendingSelectSheet);
  const open = request !== null;
  useEffect(() => {
    if (!open) return;
    const onKey = (e: KeyboardEvent) => {
      if (e.key === "Escape") showSelectSheet(null);
    };
    window.addEventListener("keydown", onKey);
    return () => window.removeEventListener("keydown", onKey);
  }, [open]);
  if (!request) return null;
  const rows: SheetRow[] = request.options.map((o, i) => ({
    key: i,
    label: o.label,
    group: o.group,
    disabled: o.disabled,
    on: i === request.current,
  }));
  const take = (i: number) => {
    const r = request;
    showSelectSheet(null);
    r.pick(i);
  };
  return createPortal(
    // biome-ignore lint/a11y/noStaticElementInteractions: a press beside the box is a mouse shortcut; Escape does the same from the keyboard
    <div
      className="menu-backdrop sheet-backdrop"
      onMouseDown={(e) => {
        if (e.target === e.currentTarget) showSelectSheet(null);
      }}
    >
      <div
        className="sheet"
        role="dialog"
        aria-label={request.title || undefined}
        onMouseDown={(e) => e.stopPropagation()}
      >
        <div className="sheet-group">
          {request.title ? <div className="sheet-title">{request.title}</div> : null}
          <SheetRows rows={rows} onPick={(row) => take(row.key as number)} />
        </div>
        <button type="button" className="sheet-cancel" onClick={() => showSelectSheet(null)}>
          {translate("取消")}
        </button>
      </div>
    </div>,
    document.body,
  );
}
