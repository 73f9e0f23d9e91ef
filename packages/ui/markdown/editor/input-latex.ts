// Math input in plain text fields that opt in with the attribute `data-latex` (card and node titles).
import { aiPrefs } from "../../chat";
import { matchSnippet } from "../snippets/snippet-engine";
import { SNIPPET_WINDOW } from "../snippets/snippet-regex";
import { currentSnippets } from "../snippets/snippet-source";
import { hideInputMathPreview, showInputMathPreview } from "./input-math-preview";
import { insideTextGroup } from "./latex-helpers";
import { findOpenMathInText } from "./math-range";

export type LatexField = HTMLInputElement | HTMLTextAreaElement;

export function latexField(target: EventTarget | null): LatexField | null {
  if (!(target instanceof HTMLInputElement || target instanceof HTMLTextAreaElement)) return null;
  return target.hasAttribute("data-latex") ? target : null;
}

/** Sets the value the way typing does, so that component state bound to the field sees the change. */
export function setNativeValue(field: LatexField, value: string): void {
  const proto =
    field instanceof HTMLTextAreaElement ? HTMLTextAreaElement.prototype : HTMLInputElement.prototype;
  // A UI library such as React may put its own `value` property on the element to track changes.
  // The prototype's setter goes around it, so the event below is taken as a real change.
  const setter = Object.getOwnPropertyDescriptor(proto, "value")?.set;
  if (setter) setter.call(field, value);
  else field.value = value;
  // A plain Event has no `inputType`, so the listener below does not run expandInInput again for
  // it.
  field.dispatchEvent(new Event("input", { bubbles: true }));
}

/** Runs the automatic snippets on the text before the field's caret and applies the first that fires. */
export function expandInInput(field: LatexField): void {
  if (!aiPrefs.latexSuite) return;
  const caret = field.selectionStart;
  if (caret === null || field.selectionEnd !== caret) return;
  const value = field.value;
  const open = findOpenMathInText(value, caret);
  if (open && insideTextGroup(value.slice(open.innerFrom, caret))) return;
  // In a formula the window never reaches back past the opening delimiter; outside one it is the
  // caret's line. For "ab\ncd" with the caret at 5 the newline is at 2, so start is 3; with no
  // newline, -1 + 1 gives 0.
  const start = open
    ? Math.max(open.innerFrom, caret - SNIPPET_WINDOW)
    : value.lastIndexOf("\n", caret - 1) + 1;
  const context = { math: open !== null, block: open?.block ?? false };
  const expansion = matchSnippet(currentSnippets(), value.slice(start, caret), context, true);
  if (!expansion || expansion.remove === 0) return;
  const from = caret - expansion.remove;
  setNativeValue(field, value.slice(0, from) + expansion.text + value.slice(caret));
  // Stop offsets count from the start of the inserted text. A plain field holds one selection, so
  // only the first range of the first stop is used, and it is set after the value because
  // assigning that moves the caret.
  const first = expansion.stops[0]?.[0];
  if (first) field.setSelectionRange(from + first.from, from + first.to);
  else field.setSelectionRange(from + expansion.text.length, from + expansion.text.length);
}

let installed = false;

/** Installs the page's listeners for `data-latex` fields once; later calls do nothing. */
export function installInputLatex(): void {
  if (installed || typeof document === "undefined") return;
  installed = true;
  const refresh = () => {
    const field = latexField(document.activeElement);
    if (field) showInputMathPreview(field);
    else hideInputMathPreview();
  };
  document.addEventListener(
    "input",
    (event) => {
      const field = latexField(event.target);
      if (!field) return;
      const input = event as InputEvent;
      // Pastes, deletions and unfinished compositions are not expanded here; committed
      // compositions come through compositionend.
      if (input.inputType === "insertText" && input.data?.length === 1 && !input.isComposing)
        expandInInput(field);
      requestAnimationFrame(refresh);
    },
    true,
  );
  document.addEventListener("selectionchange", refresh);
  document.addEventListener("focusin", refresh, true);
  // While focusout runs, the next element does not have focus yet. The delay lets refresh see it,
  // so moving between two fields does not hide the preview.
  document.addEventListener("focusout", () => setTimeout(refresh, 0), true);
  document.addEventListener(
    "compositionend",
    (event) => {
      const field = latexField(event.target);
      if (field) setTimeout(() => expandInInput(field), 0);
    },
    true,
  );
}
