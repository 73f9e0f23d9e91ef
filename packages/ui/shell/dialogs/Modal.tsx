import { type ReactNode, useEffect, useRef } from "react";
import { translate } from "../i18n/translate";
import "./dialogs.css";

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
 * row. Every open Modal listens for Escape on the window after the page has seen it, so one Escape
 * closes each stacked dialog; an Escape an open menu takes never gets here. It never removes itself.
 */
export function Modal({ title, children, onClose, closeButton, width = 420 }: ModalProps) {
  const close = useRef(onClose);
  close.current = onClose;
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.key === "Escape") close.current();
    };
    window.addEventListener("keydown", onKey);
    return () => window.removeEventListener("keydown", onKey);
  }, []);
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
