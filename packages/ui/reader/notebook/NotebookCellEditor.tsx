// One cell's code editor: Python for code cells, Markdown with math input for the others.
import { defaultKeymap, history, historyKeymap } from "@codemirror/commands";
import { markdown } from "@codemirror/lang-markdown";
import { python } from "@codemirror/lang-python";
import { HighlightStyle, indentUnit, syntaxHighlighting } from "@codemirror/language";
import { Annotation, EditorState } from "@codemirror/state";
import { drawSelection, EditorView, highlightActiveLine, keymap } from "@codemirror/view";
import { tags } from "@lezer/highlight";
import { useEffect, useLayoutEffect, useRef } from "react";
import { formatExtension, latexInputExtension, mathPreviewExtension } from "../../markdown";
import { tabIndentBinding } from "../tex-editor/tab-indent";
import type { NotebookSession } from "./notebook-session";

/**
 * Colours are CSS variables, so a change of their values reaches open editors without rebuilding
 * them.
 */
export const NOTEBOOK_HIGHLIGHT_STYLE = HighlightStyle.define([
  { tag: tags.keyword, color: "var(--hl-kw)", fontWeight: "500" },
  { tag: [tags.string, tags.special(tags.string)], color: "var(--hl-str)" },
  { tag: tags.number, color: "var(--hl-num)" },
  { tag: tags.comment, color: "var(--hl-com)", fontStyle: "italic" },
  { tag: [tags.function(tags.variableName), tags.definition(tags.variableName)], color: "var(--hl-fn)" },
  { tag: [tags.typeName, tags.className], color: "var(--hl-type)" },
  { tag: [tags.meta, tags.processingInstruction], color: "var(--hl-meta)" },
  { tag: tags.bool, color: "var(--hl-kw)" },
  { tag: tags.variableName, color: "var(--text)" },
  { tag: tags.heading, fontWeight: "700" },
  { tag: tags.emphasis, fontStyle: "italic" },
  { tag: tags.strong, fontWeight: "700" },
]);

export const NOTEBOOK_EDITOR_THEME = EditorView.theme({
  "&": { fontSize: "0.8em", background: "transparent" },
  "&.cm-focused": { outline: "none" },
  ".cm-scroller": { fontFamily: "ui-monospace, 'SF Mono', Menlo, monospace", lineHeight: "1.6" },
  ".cm-content": { padding: "10px 0", caretColor: "var(--accent)" },
  ".cm-line": { padding: "0 14px" },
  "&.cm-focused > .cm-scroller > .cm-selectionLayer .cm-selectionBackground, .cm-selectionBackground, ::selection":
    { background: "var(--accent-soft) !important" },
});

// Marks the replacement of the document with the model's text, so it is not sent back as an edit.
const fromModel = Annotation.define<boolean>();

export interface NotebookCellEditorProps {
  session: NotebookSession;
  id: string;
  type: string;
  source: string;
  index: number;
  selected: boolean;
  focusRequest: string | null;
  editing: boolean;
}

export function NotebookCellEditor(p: NotebookCellEditorProps) {
  const host = useRef<HTMLDivElement>(null);
  const view = useRef<EditorView | null>(null);
  // The editor outlives many renders, so its key and focus handlers read the current props from
  // here. A moved cell keeps its editor but gets a new index.
  const latest = useRef(p);
  latest.current = p;

  // built once per cell type, with the text of that moment
  useEffect(() => {
    // The session and id are fixed for the life of the view, and only a change of type rebuilds
    // it. An instance must therefore not be reused for another cell.
    const { session, id } = latest.current;
    const code = p.type === "code";
    const at = () => latest.current.index;
    // Returning true marks the key as handled, so CodeMirror tries no later binding. The
    // notebook's keys also stand before the default keymap, which has its own command for
    // Mod-Enter.
    const runKey = (fn: () => void) => () => {
      fn();
      return true;
    };
    const v = new EditorView({
      parent: host.current as HTMLDivElement,
      state: EditorState.create({
        doc: latest.current.source,
        extensions: [
          history(),
          drawSelection(),
          highlightActiveLine(),
          indentUnit.of("    "),
          keymap.of([
            { key: "Shift-Enter", run: runKey(() => session.runAndAdvance(at())) },
            {
              key: "Mod-Enter",
              run: runKey(() => (code ? void session.run([id]) : session.runAndAdvance(at()))),
            },
            { key: "Alt-Enter", run: runKey(() => session.runAndAdvance(at(), true)) },
            {
              key: "Escape",
              // Blurring gives up the focus but keeps the text and the view.
              run: (ev) => {
                ev.contentDOM.blur();
                return true;
              },
            },
            tabIndentBinding,
            ...defaultKeymap,
            ...historyKeymap,
          ]),
          code ? python() : [markdown(), mathPreviewExtension(), latexInputExtension(), formatExtension()],
          syntaxHighlighting(NOTEBOOK_HIGHLIGHT_STYLE),
          EditorView.lineWrapping,
          NOTEBOOK_EDITOR_THEME,
          EditorView.updateListener.of((u) => {
            // Only edits made in this editor go to the session. Without the annotation check, text
            // just taken from the model would be sent back as a new edit.
            if (u.docChanged && !u.transactions.some((t) => t.annotation(fromModel)))
              session.setSource(id, u.state.doc.toString());
            // Focus can arrive without a mouse press, for example by Tab, so the selection follows
            // it here too.
            if (u.focusChanged && u.view.hasFocus) session.select(at());
          }),
          EditorView.domEventHandlers({
            // Keys typed in the cell do not bubble to handlers around it, where they could act as
            // commands; returning false still lets CodeMirror process them.
            keydown: (event) => {
              event.stopPropagation();
              return false;
            },
          }),
        ],
      }),
    });
    view.current = v;
    // The state is read from the session, as it may have moved on since the render. A request is
    // cleared once served, or a later render would take the focus again. A Markdown cell opened
    // for editing is focused even without a request, since its editor is only mounted then.
    const s = session.getState();
    if (s.focusRequest === id || (!code && s.editingMarkdown === id)) {
      if (s.focusRequest === id) session.clearFocusRequest();
      v.focus();
    }
    // The editor's own undo history is lost with the view, for example when the cell changes type.
    return () => {
      v.destroy();
      view.current = null;
    };
  }, [p.type]);

  // an undo or redo replaces the cells: the editor shows the model's text from then on
  useLayoutEffect(() => {
    // On the first render the view does not exist yet, because layout effects run before the
    // effect that builds it. After ordinary typing the model's text equals the document and
    // nothing is dispatched; replacing it each time would disturb the cursor.
    const v = view.current;
    if (!v || v.state.doc.toString() === p.source) return;
    v.dispatch({
      changes: { from: 0, to: v.state.doc.length, insert: p.source },
      annotations: fromModel.of(true),
    });
  }, [p.source]);

  // Serves requests that reach a cell whose editor is already mounted; the building effect covers
  // new ones. It runs after every render, so clearing the request is what keeps it from focusing
  // repeatedly.
  useEffect(() => {
    if (p.selected && p.focusRequest === p.id && view.current) {
      p.session.clearFocusRequest();
      view.current.focus();
    }
  });

  return <div ref={host} className="nbx-editor" />;
}
