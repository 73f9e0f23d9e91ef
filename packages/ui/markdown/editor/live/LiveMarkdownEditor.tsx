// The one text editor of the library: Markdown edited in place, drawn as rendered text, with math
// input, format commands, saving on blur, on a timer and on unmount, and merges of outside changes.

import { redo, undo } from "@codemirror/commands";
import { EditorState, type Text } from "@codemirror/state";
import { EditorView } from "@codemirror/view";
import { type MutableRefObject, useEffect, useRef } from "react";
import { registerCodeEditorUndo } from "../../../library";
import { liveEditorExtensions } from "./live-editor-setup";
import { mergeOutsideValue, minimalEdit } from "./outside-value";

/** Props of `LiveMarkdownEditor`. */
export interface LiveMarkdownEditorProps {
  /** The text the owner holds. */
  value: string;
  /**
   * Stores the text. A rejected promise puts the last-saved marker back, so the next flush tries the
   * same text again; the owner reports the failure.
   */
  onSave(text: string): void | Promise<void>;
  /** Every change of the document, given as the editor's own document. */
  onChange?(doc: Text): void;
  /** Exact-text mode: untrimmed saves and three-way merges of outside changes. */
  raw?: boolean;
  /** Also save this many milliseconds after the last change. */
  autosave?: number;
  search?: boolean;
  placeholder?: string;
  /** The collection of the text's images and of pasted ones; a change rebuilds the editor. */
  set?: string;
  editorRef?: MutableRefObject<EditorView | null>;
  /** A window event on which the editor takes the focus with the caret at the end. */
  focusEvent?: string;
  /** A card colour name, set as "--c" on the root. */
  color?: string;
  /** Exact-text mode: an outside change met a conflict (the local lines were kept). */
  onMergeConflict?(text: string): void;
  className?: string;
  /** Writes a pasted image into the collection `set`; answers its collection-relative path. */
  writeImage?(set: string, file: File): Promise<string>;
}

const IMAGE_EXT: Record<string, string> = {
  "image/png": "png",
  "image/jpeg": "jpg",
  "image/gif": "gif",
  "image/webp": "webp",
};

/** A new 8-character asset id. */
function assetId(): string {
  const letters = "abcdefghijklmnopqrstuvwxyz0123456789";
  let id = "";
  for (let i = 0; i < 8; i++) id += letters[Math.floor(Math.random() * letters.length)];
  return id;
}

/** The editor of one Markdown text; see the props for its contract with its owner. */
export function LiveMarkdownEditor(props: LiveMarkdownEditorProps) {
  const { value, raw, set, focusEvent, color, className } = props;
  const host = useRef<HTMLDivElement>(null);
  const viewRef = useRef<EditorView | null>(null);
  const lastSaved = useRef(value);
  const latest = useRef(props);
  latest.current = props;
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const flush = useRef(() => {
    const view = viewRef.current;
    if (!view) return;
    const p = latest.current;
    const text = view.state.doc.toString();
    const changed = p.raw ? text !== lastSaved.current : text.trim() !== lastSaved.current.trim();
    if (!changed) return;
    const before = lastSaved.current;
    lastSaved.current = text;
    let result: void | Promise<void>;
    try {
      result = p.onSave(p.raw ? text : text.trim());
    } catch {
      lastSaved.current = before;
      return;
    }
    if (result && typeof result.then === "function") {
      result.then(undefined, () => {
        // unless something newer was saved meanwhile, the next flush writes this text again
        if (lastSaved.current === text) lastSaved.current = before;
      });
    }
  }).current;

  useEffect(() => {
    if (!host.current) return;
    const clearTimer = () => {
      if (timer.current !== null) clearTimeout(timer.current);
      timer.current = null;
    };
    const view = new EditorView({
      parent: host.current,
      state: EditorState.create({
        doc: latest.current.value,
        extensions: liveEditorExtensions({
          set,
          search: latest.current.search,
          placeholder: latest.current.placeholder,
          changed: (doc) => latest.current.onChange?.(doc),
          flush,
          touched:
            latest.current.autosave !== undefined
              ? () => {
                  clearTimer();
                  timer.current = setTimeout(flush, latest.current.autosave);
                }
              : undefined,
          writeImage: set
            ? async (file) => {
                const write = latest.current.writeImage;
                if (!write) throw new Error("no image writer");
                const ext = IMAGE_EXT[file.type] ?? "png";
                return write(set, new File([file], `${assetId()}.${ext}`, { type: file.type }));
              }
            : undefined,
        }),
      }),
    });
    viewRef.current = view;
    lastSaved.current = latest.current.value;
    const ref = latest.current.editorRef;
    if (ref) ref.current = view;
    const removeUndo = registerCodeEditorUndo((focused, redoing) => {
      if (!view.dom.contains(focused)) return false;
      return redoing ? redo(view) : undo(view);
    });
    return () => {
      clearTimer();
      flush();
      removeUndo();
      view.destroy();
      viewRef.current = null;
      if (ref && ref.current === view) ref.current = null;
    };
  }, [set, flush]);

  useEffect(() => {
    const view = viewRef.current;
    if (!view) return;
    const text = view.state.doc.toString();
    let next: string;
    if (!raw) {
      if (view.hasFocus || text === value) return;
      next = value;
    } else {
      const merged = mergeOutsideValue(text, lastSaved.current, value);
      if (!merged) {
        lastSaved.current = value;
        return;
      }
      if (merged.conflict) latest.current.onMergeConflict?.(value);
      next = merged.text;
    }
    lastSaved.current = value;
    const edit = minimalEdit(text, next);
    if (edit) view.dispatch({ changes: edit });
  }, [value, raw]);

  useEffect(() => {
    if (!focusEvent) return;
    const onFocus = () => {
      const view = viewRef.current;
      if (!view) return;
      view.focus();
      view.dispatch({ selection: { anchor: view.state.doc.length }, scrollIntoView: true });
    };
    window.addEventListener(focusEvent, onFocus);
    return () => window.removeEventListener(focusEvent, onFocus);
  }, [focusEvent]);

  return (
    <div
      ref={host}
      className={className ? `live-md ${className}` : "live-md"}
      style={color ? ({ "--c": `var(--c-${color})` } as React.CSSProperties) : undefined}
    />
  );
}
