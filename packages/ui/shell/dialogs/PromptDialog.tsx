import { type FormEvent, type ReactNode, useState } from "react";
import { translate } from "../i18n/translate";
import { Modal } from "./Modal";

/** Properties of the one-line question. */
export interface PromptDialogProps {
  title: ReactNode;
  /** Optional line above the field. */
  label?: ReactNode;
  initial?: string;
  placeholder?: string;
  /** Label of the confirm button. */
  ok: string;
  /** The trimmed text, or null for cancel, Escape, the backdrop or a text of blanks only. */
  onDone: (text: string | null) => void;
}

/** Asks for one line of text in a `Modal`; the field takes the focus and selects its text on focus. */
export function PromptDialog({ title, label, initial = "", placeholder, ok, onDone }: PromptDialogProps) {
  const [text, setText] = useState(initial);
  const submit = (e: FormEvent) => {
    e.preventDefault();
    const trimmed = text.trim();
    onDone(trimmed ? trimmed : null);
  };
  return (
    <Modal title={title} onClose={() => onDone(null)}>
      <form className="modal-form" onSubmit={submit}>
        {label !== undefined && <div className="field-label">{label}</div>}
        <input
          name="v"
          className="text-input"
          // biome-ignore lint/a11y/noAutofocus: a dialog that asks for one line wants the caret in it
          autoFocus
          value={text}
          placeholder={placeholder}
          onChange={(e) => setText(e.target.value)}
          onFocus={(e) => e.currentTarget.select()}
        />
        <div className="modal-actions">
          <button type="button" className="btn" onClick={() => onDone(null)}>
            {translate("取消")}
          </button>
          <button type="submit" className="btn p">
            {ok}
          </button>
        </div>
      </form>
    </Modal>
  );
}
