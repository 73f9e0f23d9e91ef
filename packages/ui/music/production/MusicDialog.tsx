// The one dialog frame of the music screens: a backdrop, a title row with "关闭", a body and a foot.
import { type ReactNode, useRef } from "react";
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

/** A modal dialog; Escape (wherever the focus is) and a press on the backdrop call onClose. */
export function MusicDialog({ name, title, className, onClose, foot, body }: MusicDialogProps) {
  const box = useRef<HTMLDivElement>(null);
  useEscapeLayer(onClose);
  useFocusTrap(box, true);
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: a press beside the box is a mouse shortcut; Escape does the same from the keyboard
    <div
      className="mu-dlg-backdrop"
      onMouseDown={(e) => {
        if (e.target === e.currentTarget) onClose();
      }}
    >
      <div
        ref={box}
        className={className ? `mu-dlg ${className}` : "mu-dlg"}
        role="dialog"
        aria-modal="true"
        aria-label={typeof title === "string" ? title : undefined}
        data-dialog={name}
      >
        <div className="mu-dlg-head">
          <span className="mu-dlg-title">{title}</span>
          <button type="button" className="btn s mu-dlg-close" onClick={onClose}>
            {translate("关闭")}
          </button>
        </div>
        <div className="mu-dlg-body">{body}</div>
        {foot ? <div className="mu-dlg-foot">{foot}</div> : null}
      </div>
    </div>
  );
}
