// Drives a real CodeMirror view the way a user does: typed characters go through the editor's input
// handlers first (as the browser's input would), keys through its key bindings. "|" in a document
// marks the caret; "<…>" a selection.
import { EditorSelection, EditorState, type Extension } from "@codemirror/state";
import { EditorView, runScopeHandlers } from "@codemirror/view";

/** A view over `marked` (with "|" or "<…>" for the selection) and the extensions, mounted in the body. */
export function editorWith(marked: string, extensions: Extension): EditorView {
  let doc = marked;
  let selection = EditorSelection.cursor(0);
  const open = marked.indexOf("<");
  const close = marked.indexOf(">", open + 1);
  if (open >= 0 && close > open) {
    doc = marked.slice(0, open) + marked.slice(open + 1, close) + marked.slice(close + 1);
    selection = EditorSelection.range(open, close - 1);
  } else if (marked.includes("|")) {
    const at = marked.indexOf("|");
    doc = marked.slice(0, at) + marked.slice(at + 1);
    selection = EditorSelection.cursor(at);
  }
  const parent = document.createElement("div");
  document.body.append(parent);
  return new EditorView({ parent, state: EditorState.create({ doc, selection, extensions }) });
}

/** Types each character: an input handler may take it, else it is inserted over the selection. */
export function typeText(view: EditorView, text: string): void {
  for (const ch of text) {
    const { from, to } = view.state.selection.main;
    const insert = () =>
      view.state.update({ changes: { from, to, insert: ch }, selection: { anchor: from + ch.length } });
    const handled = view.state
      .facet(EditorView.inputHandler)
      .some((handler) => handler(view, from, to, ch, insert));
    // the browser types into every selected range
    if (!handled) view.dispatch(view.state.replaceSelection(ch), { userEvent: "input.type" });
  }
}

/**
 * Presses a key ("Tab", "Shift-Enter", "Mod-b", "Mod-Shift-x") through the key bindings; true when
 * handled. "Mod" is Ctrl: the test document is not an Apple system.
 */
export function pressKey(view: EditorView, key: string): boolean {
  const parts = key.split("-");
  const name = parts.pop() ?? "";
  const event = new KeyboardEvent("keydown", {
    key: name,
    shiftKey: parts.includes("Shift"),
    ctrlKey: parts.includes("Mod") || parts.includes("Ctrl"),
    bubbles: true,
    cancelable: true,
  });
  return runScopeHandlers(view, event, "editor");
}

/** The document with "|" at every caret and "<…>" around every selected range. */
export function markedDoc(view: EditorView): string {
  const doc = view.state.doc.toString();
  const ranges = [...view.state.selection.ranges].sort((a, b) => b.from - a.from);
  let out = doc;
  for (const r of ranges) {
    out = r.empty
      ? `${out.slice(0, r.from)}|${out.slice(r.from)}`
      : `${out.slice(0, r.from)}<${out.slice(r.from, r.to)}>${out.slice(r.to)}`;
  }
  return out;
}

/**
 * For tests of editors that take the focus: happy-dom fires "selectionchange" synchronously inside the
 * editor's own update (browsers fire it later), which the editor refuses. Answers the undo.
 */
export function deferSelectionChange(): () => void {
  const stop = (e: Event) => e.stopPropagation();
  window.addEventListener("selectionchange", stop, true);
  return () => window.removeEventListener("selectionchange", stop, true);
}
