/**
 * Routing of the map's window-level copy, cut and paste while a card's body editor is open: the text
 * fields inside the editor get the clipboard instead of the map.
 */

const EDITORS = "textarea, input:not([type]), input[type='text'], [contenteditable='true']";

/** A text field found inside a container with its selected text. */
export interface EditorSelection {
  editor: HTMLElement;
  text: string;
}

function selectedText(el: HTMLElement): string {
  if (el instanceof HTMLTextAreaElement || el instanceof HTMLInputElement) {
    const start = el.selectionStart ?? 0;
    const end = el.selectionEnd ?? 0;
    return el.value.slice(Math.min(start, end), Math.max(start, end));
  }
  const sel = document.getSelection();
  if (!sel || sel.rangeCount === 0 || !el.contains(sel.anchorNode)) return "";
  return sel.toString();
}

/** The first text field inside `container` whose selection is not empty, with that text; null when none. */
export function findEditorSelection(container: Element | null): EditorSelection | null {
  if (!container) return null;
  for (const editor of container.querySelectorAll<HTMLElement>(EDITORS)) {
    const text = selectedText(editor);
    if (text !== "") return { editor, text };
  }
  return null;
}

function replaceSelection(el: HTMLElement, text: string): void {
  if (el instanceof HTMLTextAreaElement || el instanceof HTMLInputElement) {
    const start = el.selectionStart ?? el.value.length;
    const end = el.selectionEnd ?? start;
    el.setRangeText(text, Math.min(start, end), Math.max(start, end), "end");
    // Let the field's own change handling see the new text.
    el.dispatchEvent(new Event("input", { bubbles: true }));
    return;
  }
  document.execCommand("insertText", false, text);
}

/**
 * Copies (or on a cut event, cuts) the found selection as plain text: the default is prevented, the text
 * goes on the clipboard, a cut replaces the selection with nothing, and the field gets the focus.
 */
export function copyEditorSelection(event: ClipboardEvent, found: EditorSelection): void {
  event.preventDefault();
  event.clipboardData?.setData("text/plain", found.text);
  if (event.type === "cut") replaceSelection(found.editor, "");
  found.editor.focus();
}

/**
 * Pastes the clipboard's plain text into the field's selection and focuses it; true when done, false
 * (nothing done) without a field or without text.
 */
export function pasteIntoEditor(event: ClipboardEvent, editor: HTMLElement | null): boolean {
  const text = event.clipboardData?.getData("text/plain") ?? "";
  if (!editor || text === "") return false;
  event.preventDefault();
  editor.focus();
  replaceSelection(editor, text);
  return true;
}
