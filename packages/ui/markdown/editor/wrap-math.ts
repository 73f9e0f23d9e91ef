// Wrapping the selection of whatever has the focus in "$" or "$$": the live editor, a text field or an
// editable element; the shell calls it for its math keys.
import { EditorView } from "@codemirror/view";

const TEXT_INPUTS = new Set(["text", "search", "url", ""]);

function wrapInEditor(target: Element, mark: string): boolean {
  const root = target.closest(".cm-editor");
  const view = root instanceof HTMLElement ? EditorView.findFromDOM(root) : null;
  if (!view || view.state.readOnly) return false;
  const { from, to } = view.state.selection.main;
  const inner = view.state.sliceDoc(from, to);
  view.dispatch({
    changes: { from, to, insert: mark + inner + mark },
    selection: { anchor: from + mark.length, head: from + mark.length + inner.length },
    userEvent: "input",
    scrollIntoView: true,
  });
  return true;
}

function wrapInField(field: HTMLInputElement | HTMLTextAreaElement, mark: string): boolean {
  if (field.readOnly || field.disabled) return false;
  const start = field.selectionStart ?? field.value.length;
  const end = field.selectionEnd ?? start;
  const inner = field.value.slice(start, end);
  const text = mark + inner + mark;
  field.focus();
  // the insert-text command keeps the field's own undo history
  const inserted =
    typeof document.execCommand === "function" && document.execCommand("insertText", false, text);
  if (!inserted) {
    field.setRangeText(text, start, end, "end");
    field.dispatchEvent(new Event("input", { bubbles: true }));
  }
  field.setSelectionRange(start + mark.length, start + mark.length + inner.length);
  return true;
}

function wrapInEditable(mark: string): boolean {
  const selection = window.getSelection();
  if (!selection || selection.rangeCount === 0) return false;
  const inner = selection.toString();
  document.execCommand("insertText", false, mark + inner + mark);
  selection.modify("move", "backward", "character");
  for (let i = 1; i < mark.length; i++) selection.modify("move", "backward", "character");
  for (let i = 0; i < inner.length; i++) selection.modify("extend", "backward", "character");
  return true;
}

/** Wraps the focused target's selection in `mark` with the inner text selected; false when not handled. */
export function wrapSelectionWithMath(target: Element, mark: "$" | "$$"): boolean {
  if (target.closest(".cm-editor")) return wrapInEditor(target, mark);
  if (target instanceof HTMLTextAreaElement) return wrapInField(target, mark);
  if (target instanceof HTMLInputElement)
    return TEXT_INPUTS.has(target.getAttribute("type")?.toLowerCase() ?? "") && wrapInField(target, mark);
  if (target instanceof HTMLElement && target.isContentEditable) return wrapInEditable(mark);
  return false;
}
