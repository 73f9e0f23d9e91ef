// The one dialog frame of the music screens: a backdrop, a title row with "关闭", a body and a foot,
// drawn at the top of the page over every panel.
import { type KeyboardEvent, type ReactNode, useEffect, useId, useRef, useState } from "react";
import { createPortal } from "react-dom";
import { translate, useEscapeLayer } from "../../shell";
import { useFocusTrap } from "../panels/focus-trap";
import "./music-dialog.css";

export interface MusicDialogProps {
  /** Written on the box as data-dialog, so tests and styles can tell the dialogs apart. */
  name: string;
  title: ReactNode;
  className?: string;
  onClose: () => void;
  foot?: ReactNode;
  body?: ReactNode;
}

// keys typed in a dialog belong to it: the music view's shortcuts below never see them
const keepKeysInside = (e: KeyboardEvent) => e.stopPropagation();

/**
 * A modal dialog. Escape (with the focus inside it or anywhere else) and a press on the backdrop call
 * onClose; Tab stays inside it; when it goes, the focus goes back to what had it before it opened.
 */
export function MusicDialog({ name, title, className, onClose, foot, body }: MusicDialogProps) {
  const box = useRef<HTMLDivElement>(null);
  const titleId = useId();
  const close = useRef(onClose);
  close.current = onClose;
  // taken while rendering, before anything inside the dialog can take the focus
  const [opener] = useState(() => (typeof document === "undefined" ? null : document.activeElement));
  useEscapeLayer(() => close.current());
  useFocusTrap(box, true);
  useEffect(() => {
    // an Escape with the focus outside the box reaches the window; the layer above closes the dialog
    const onKey = (e: globalThis.KeyboardEvent) => {
      if (e.key === "Escape") e.preventDefault();
    };
    window.addEventListener("keydown", onKey);
    return () => {
      window.removeEventListener("keydown", onKey);
      const now = document.activeElement;
      if (opener instanceof HTMLElement && opener.isConnected && opener !== document.body)
        if (!now || now === document.body) opener.focus({ preventScroll: true });
    };
  }, [opener]);
  const panel = (
    // biome-ignore lint/a11y/noStaticElementInteractions: a press beside the box is a mouse shortcut; Escape does the same from the keyboard
    <div
      className="mu-dlg-backdrop"
      onMouseDown={(e) => {
        if (e.target === e.currentTarget) close.current();
      }}
    >
      <div
        ref={box}
        className={className ? `mu-dlg ${className}` : "mu-dlg"}
        role="dialog"
        aria-modal="true"
        aria-label={typeof title === "string" ? title : undefined}
        aria-labelledby={typeof title === "string" ? undefined : titleId}
        data-dialog={name}
        onKeyDown={(e) => {
          e.stopPropagation();
          if (e.key === "Escape") {
            e.preventDefault();
            close.current();
          }
        }}
        onKeyUp={keepKeysInside}
      >
        <div className="mu-dlg-head">
          <span className="mu-dlg-title" id={titleId}>
            {title}
          </span>
          <button
            type="button"
            className="btn s mu-dlg-close"
            aria-label={translate("关闭")}
            title={translate("关闭")}
            onClick={() => close.current()}
          >
            {translate("关闭")}
          </button>
        </div>
        <div className="mu-dlg-body">{body}</div>
        {foot ? <div className="mu-dlg-foot">{foot}</div> : null}
      </div>
    </div>
  );
  return typeof document === "undefined" ? panel : createPortal(panel, document.body);
}
