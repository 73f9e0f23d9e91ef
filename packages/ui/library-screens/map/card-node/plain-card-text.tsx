/**
 * The editor of one card text field: the registered Markdown editor, or a plain text field while none is
 * registered.
 */
import { type KeyboardEvent, useEffect, useRef, useState } from "react";
import { registeredCardEditor } from "./card-markdown";

/** Props of the live editor of one card text field. */
export interface LiveMarkdownEditorProps {
  set?: string;
  className?: string;
  value: string;
  placeholder?: string;
  /** Called with the trimmed text when it differs from the last value, on blur and on close. */
  onSave(text: string): void;
}

/** The editor of one card text: the registered one when there is one. */
export function LiveMarkdownEditor(props: LiveMarkdownEditorProps) {
  const Registered = registeredCardEditor();
  if (Registered) return <Registered {...props} />;
  return <PlainCardText {...props} />;
}

/**
 * A text field for one card text: saves its trimmed text on blur and when it closes if it changed;
 * Escape and Mod-Enter only blur it; its keys never reach the map; a new value from outside replaces the
 * text unless the field has the focus.
 */
function PlainCardText({ className, value, placeholder, onSave }: LiveMarkdownEditorProps) {
  const [text, setText] = useState(value);
  const last = useRef(value);
  const ref = useRef<HTMLTextAreaElement>(null);
  const pending = useRef({ text, onSave });
  pending.current = { text, onSave };

  useEffect(() => {
    if (document.activeElement !== ref.current) {
      setText(value);
      last.current = value;
    }
  }, [value]);

  const save = useRef(() => {
    const t = pending.current.text.trim();
    if (t !== last.current.trim()) {
      last.current = t;
      pending.current.onSave(t);
    }
  }).current;
  // Closing the editor saves what was typed but not yet blurred.
  useEffect(() => () => save(), [save]);

  const onKeyDown = (e: KeyboardEvent<HTMLTextAreaElement>) => {
    e.stopPropagation();
    if (e.key === "Escape" || (e.key === "Enter" && (e.metaKey || e.ctrlKey))) ref.current?.blur();
  };
  return (
    <textarea
      ref={ref}
      className={`live-md-editor ${className ?? ""}`}
      value={text}
      placeholder={placeholder}
      rows={Math.max(1, Math.min(12, text.split("\n").length))}
      onChange={(e) => setText(e.target.value)}
      onBlur={save}
      onKeyDown={onKeyDown}
    />
  );
}
