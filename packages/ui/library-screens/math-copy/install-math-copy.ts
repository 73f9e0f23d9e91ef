/*
 * Handles the document's copy event so that a selection with typeset math reaches the clipboard as
 * Markdown, while other selections keep the browser's own copy. The handler widens the range to
 * whole formulas, clones it and runs the fragment through htmlToMarkdown and tidyMarkdown. A
 * module-level flag keeps repeated installs from adding a second listener.
 */
import { htmlToMarkdown, tidyMarkdown } from "./html-to-markdown";

const MATH = ".katex, .katex-display";
const EDITABLE = 'input, textarea, [contenteditable="true"], [contenteditable=""], .cm-editor';
let installed = false;

function outerFormula(node: Node): Element | null {
  const el = node.nodeType === 1 ? (node as Element) : node.parentElement;
  // The display wrapper is tried first because it encloses a .katex element, which would otherwise
  // match and leave the wrapper out.
  return el?.closest(".katex-display") ?? el?.closest(".katex") ?? null;
}

/** Puts Markdown on the clipboard instead of the typeset tree when a copied selection holds math. */
export function onMathCopy(e: ClipboardEvent): void {
  if (e.defaultPrevented || !e.clipboardData) return;
  const sel = document.getSelection();
  if (!sel || sel.isCollapsed || sel.rangeCount === 0) return;
  // Widening a clone leaves the user's visible selection as it is.
  const range = sel.getRangeAt(0).cloneRange();
  const common = range.commonAncestorContainer;
  const host = common.nodeType === 1 ? (common as Element) : common.parentElement;
  // Editors keep their own copying, except for read-only islands within them.
  if (host?.closest(EDITABLE) && !host.closest('[contenteditable="false"]')) return;
  const start = outerFormula(range.startContainer);
  // A formula cut in half could lose the annotation that holds its source.
  if (start) range.setStartBefore(start);
  const end = outerFormula(range.endContainer);
  if (end) range.setEndAfter(end);
  const clone = range.cloneContents();
  if (!clone.querySelector(MATH)) return;
  e.clipboardData.setData("text/plain", tidyMarkdown(htmlToMarkdown(clone, 0)));
  // Without this the browser would ignore the data set above and copy the selection itself.
  e.preventDefault();
}

/** Installs the math copy handler once per document. */
export function installMathCopy(): void {
  if (installed || typeof document === "undefined") return;
  installed = true;
  document.addEventListener("copy", onMathCopy);
}
