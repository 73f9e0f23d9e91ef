// Ids of new text boxes: a box made here takes the focus when it is first shown; a blank box that is
// not new is removed when it mounts.
import { newId } from "../../library";

const fresh = new Set<string>();

/** The window event on which the editor of text box `id` takes the focus. */
export const inkTextFocusEvent = (id: string) => `bf-ink-text-${id}`;

/** A new 8-character text box id, remembered as new until its box mounts. */
export function newTextBoxId(): string {
  const id = newId();
  fresh.add(id);
  return id;
}

/** Answers whether `id` was new and forgets it: the first mount of a new box starts editing. */
export function takeFreshTextBox(id: string): boolean {
  return fresh.delete(id);
}

/**
 * The trimmed text of the code editor inside `el`, without its placeholder; "" when there is no editor.
 * Reads what is on screen, so a box emptied but not yet saved counts as empty.
 */
export function editorText(el: Element | null | undefined): string {
  const content = el?.querySelector(".cm-content");
  if (!content) return "";
  const lines = content.querySelectorAll(".cm-line");
  const parts: string[] = [];
  const textOf = (node: Element) => {
    const copy = node.cloneNode(true) as Element;
    for (const ph of copy.querySelectorAll(".cm-placeholder")) ph.remove();
    return copy.textContent ?? "";
  };
  if (lines.length === 0) parts.push(textOf(content));
  else for (const line of lines) parts.push(textOf(line));
  return parts.join("\n").trim();
}
