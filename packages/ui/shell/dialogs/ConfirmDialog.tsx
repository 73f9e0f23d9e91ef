import { type ReactNode, useEffect, useRef } from "react";
import { translate } from "../i18n/translate";
import { Modal } from "./Modal";

/** Properties of the yes-or-no question. */
export interface ConfirmDialogProps {
  title: ReactNode;
  message?: ReactNode;
  /** Label of the confirm button. */
  ok: string;
  /** Draws the confirm button red, for actions that destroy something. */
  danger?: boolean;
  /** true for the confirm button; false for "取消", Escape and the backdrop. */
  onDone: (yes: boolean) => void;
}

/** A yes-or-no question in a `Modal`; the confirm button has the focus, so Enter confirms at once. */
export function ConfirmDialog({ title, message, ok, danger, onDone }: ConfirmDialogProps) {
  const okButton = useRef<HTMLButtonElement>(null);
  useEffect(() => okButton.current?.focus(), []);
  return (
    <Modal title={title} onClose={() => onDone(false)}>
      <div className="modal-msg">{message}</div>
      <div className="modal-actions">
        <button type="button" className="btn" onClick={() => onDone(false)}>
          {translate("取消")}
        </button>
        <button
          ref={okButton}
          type="button"
          className={danger ? "btn p red" : "btn p"}
          onClick={() => onDone(true)}
        >
          {ok}
        </button>
      </div>
    </Modal>
  );
}
