import { type ReactNode, useEffect, useRef } from "react";
import { translate } from "../i18n/translate";
import "./dialogs.css";

// Mounted dialogs and pop-ups that Escape closes, oldest first: Escape belongs to the last one.
const escapeLayers: symbol[] = [];

/**
 * Makes the caller an Escape layer while `active`: Escape on the window (after the page has seen it)
 * calls `onEscape` when this is the newest layer, so with layers stacked one Escape closes only the
 * top one. Dialogs and pop-ups over a backdrop share the stack; an Escape an open menu takes never gets
 * here. `onEscape` may change between renders; the newest is called.
 */
export function useEscapeLayer(onEscape: () => void, active = true): void {
  const call = useRef(onEscape);
  call.current = onEscape;
  useEffect(() => {
    if (!active) return;
    const me = Symbol("layer");
    escapeLayers.push(me);
    const onKey = (e: KeyboardEvent) => {
      // the layers below see the same press but are not on top: the top one leaves the stack only
      // once it has closed
      if (e.key === "Escape" && escapeLayers[escapeLayers.length - 1] === me) call.current();
    };
    window.addEventListener("keydown", onKey);
    return () => {
      window.removeEventListener("keydown", onKey);
      const i = escapeLayers.lastIndexOf(me);
      if (i >= 0) escapeLayers.splice(i, 1);
    };
  }, [active]);
}

/** Properties of the dialog frame. */
export interface ModalProps {
  title: ReactNode;
  children?: ReactNode;
  /** Called by a press on the backdrop, Escape and the "完成" button; the owner then stops rendering it. */
  onClose: () => void;
  /** Shows the "完成" button in the title row. */
  closeButton?: boolean;
  /** Width of the box in px (420 by default). */
  width?: number;
}

/**
 * The dialog frame: a full-window backdrop ("modal-backdrop") holding the box ("modal") with its title
 * row. Open Modals listen for Escape on the window after the page has seen it; with dialogs stacked, one
 * Escape closes only the newest, so the dialog beneath (and what was typed in it) stays. An Escape an open
 * menu takes never gets here. It never removes itself.
 */
export function Modal({ title, children, onClose, closeButton, width = 420 }: ModalProps) {
  useEscapeLayer(onClose);
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: a press beside the box is a mouse shortcut; Escape does the same from the keyboard
    <div
      className="modal-backdrop"
      onMouseDown={(e) => {
        if (e.target === e.currentTarget) onClose();
      }}
    >
      <div
        className="modal"
        role="dialog"
        aria-modal="true"
        style={{ width }}
        onMouseDown={(e) => e.stopPropagation()}
      >
        <div className="modal-title">
          <span className="modal-title-text">{title}</span>
          {closeButton && (
            <button type="button" className="btn s modal-done" onClick={onClose}>
              {translate("完成")}
            </button>
          )}
        </div>
        {children}
      </div>
    </div>
  );
}
