// The edit mode's LaTeX editor: the code on one side, a live preview of the converted text on the other.
import { defaultKeymap, history, historyKeymap } from "@codemirror/commands";
import { bracketMatching, StreamLanguage, syntaxHighlighting } from "@codemirror/language";
import { stex } from "@codemirror/legacy-modes/mode/stex";
import { EditorState } from "@codemirror/state";
import {
  drawSelection,
  EditorView,
  highlightActiveLine,
  highlightActiveLineGutter,
  keymap,
  lineNumbers,
} from "@codemirror/view";
import { type MutableRefObject, useEffect, useLayoutEffect, useRef, useState } from "react";
import { texToHtml } from "../converters/code/tex";
import { htmlToDocument } from "../converters/html-to-document";
import { tabIndentBinding } from "./tab-indent";
import { TEX_EDITOR_THEME, TEX_HIGHLIGHT_STYLE } from "./tex-editor-theme";
import "./tex-editor.css";

const SAVE_AFTER_MS = 800;
const PREVIEW_AFTER_MS = 250;
const LATEX = StreamLanguage.define(stex);

export interface TexSourceEditorProps {
  /** The text at the start; later values are not taken in. */
  value: string;
  /** Stores the whole text. A rejected promise lets the next save write the same text again. */
  onSave(text: string): unknown;
  /** The preview's font size in px. */
  size: number;
  /** Given the code editor while it lives, for callers that read its text. */
  editorRef?: MutableRefObject<EditorView | null>;
}

/** The preview's HTML of a text, or null when the converter gives up on it. */
function previewOf(text: string): string | null {
  try {
    return texToHtml(text).html;
  } catch {
    return null;
  }
}

/**
 * Saves 800 ms after the last change, on blur and when it goes away; the preview follows the text 250 ms
 * after it last changed and keeps the last good one while the text cannot be converted.
 */
export function TexSourceEditor({ value, onSave, size, editorRef }: TexSourceEditorProps) {
  const src = useRef<HTMLDivElement>(null);
  const preview = useRef<HTMLDivElement>(null);
  const [text, setText] = useState(value);
  const [html, setHtml] = useState(() => previewOf(value) ?? "");
  const onSaveRef = useRef(onSave);
  onSaveRef.current = onSave;

  // built once, with the text of that moment
  // biome-ignore lint/correctness/useExhaustiveDependencies: later values are the editor's own text
  useEffect(() => {
    let lastSaved = value;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const save = () => {
      clearTimeout(timer);
      timer = undefined;
      const now = view.state.doc.toString();
      if (now === lastSaved) return;
      const before = lastSaved;
      lastSaved = now;
      Promise.resolve(onSaveRef.current(now)).catch(() => {
        // unless something newer was saved meanwhile, the next save writes this text again
        if (lastSaved === now) lastSaved = before;
      });
    };
    const view = new EditorView({
      parent: src.current as HTMLDivElement,
      state: EditorState.create({
        doc: value,
        extensions: [
          lineNumbers(),
          highlightActiveLineGutter(),
          highlightActiveLine(),
          history(),
          drawSelection(),
          bracketMatching(),
          keymap.of([tabIndentBinding, ...defaultKeymap, ...historyKeymap]),
          LATEX,
          syntaxHighlighting(TEX_HIGHLIGHT_STYLE),
          EditorView.lineWrapping,
          TEX_EDITOR_THEME,
          EditorView.updateListener.of((u) => {
            if (!u.docChanged) return;
            setText(u.state.doc.toString());
            clearTimeout(timer);
            timer = setTimeout(save, SAVE_AFTER_MS);
          }),
          EditorView.domEventHandlers({
            blur: () => {
              save();
              return false;
            },
          }),
        ],
      }),
    });
    // page-wide keys stay quiet while typing, even those the editor's own bindings took; capture-phase
    // shortcuts such as finishing the edit still see the key
    const host = src.current as HTMLDivElement;
    const keepKey = (e: KeyboardEvent) => e.stopPropagation();
    host.addEventListener("keydown", keepKey);
    if (editorRef) editorRef.current = view;
    view.focus();
    return () => {
      if (editorRef?.current === view) editorRef.current = null;
      host.removeEventListener("keydown", keepKey);
      save();
      view.destroy();
    };
  }, []);

  useEffect(() => {
    const timer = setTimeout(() => {
      const next = previewOf(text);
      if (next !== null) setHtml(next);
    }, PREVIEW_AFTER_MS);
    return () => clearTimeout(timer);
  }, [text]);

  // the preview is cleaned as the reader cleans it: nothing active, links as data
  useLayoutEffect(() => {
    const box = preview.current;
    if (!box) return;
    try {
      box.replaceChildren(htmlToDocument(html, "md", "preview").sections[0].el);
    } catch {
      // the last good preview stays
    }
  }, [html]);

  return (
    <div className="tex-editor">
      <div className="tex-src" ref={src} />
      <div className="tex-preview">
        <div className="doc-inner" style={{ fontSize: `${size}px` }} ref={preview} />
      </div>
    </div>
  );
}
