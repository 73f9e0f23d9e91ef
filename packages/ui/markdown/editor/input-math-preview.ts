// The one floating math preview shared by every plain text field that opts into math input.
import { fillMathPreview } from "../math-repair";
import { findOpenMathInText } from "./math-range";

type LatexField = HTMLInputElement | HTMLTextAreaElement;

// Never closer than this to a window edge.
const EDGE = 8;

let shared: { block: HTMLDivElement; body: HTMLDivElement } | null = null;
let measure: CanvasRenderingContext2D | null | undefined;

function sharedPreview(): { block: HTMLDivElement; body: HTMLDivElement } {
  if (shared) return shared;
  const block = document.createElement("div");
  block.className = "cm-math-preview input-math-preview";
  const body = document.createElement("div");
  body.className = "cm-math-preview-body";
  block.append(body);
  document.body.append(block);
  shared = { block, body };
  return shared;
}

/** End of the formula that starts before the caret: its closing delimiter after the caret, or the end. */
function formulaEnd(value: string, caret: number, block: boolean): number {
  const close = block ? "$$" : "$";
  for (let i = caret; i < value.length; i++) {
    if (value[i] === "\\") i++;
    else if (value.startsWith(close, i)) return i;
  }
  return value.length;
}

/** The width of `text` in the field's font, measured once per call on a shared canvas. */
export function textWidth(field: LatexField, text: string): number {
  if (measure === undefined) measure = document.createElement("canvas").getContext("2d");
  if (!measure) return 0;
  const style = getComputedStyle(field);
  measure.font = `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
  return measure.measureText(text).width;
}

/** Hides the shared preview; it stays in the document for the next field. */
export function hideInputMathPreview(): void {
  if (shared) shared.block.style.display = "none";
}

/**
 * Shows the formula open at the field's caret typeset below the field, its left edge under the opening
 * "$" (never closer than 8 px to a window edge); hides the preview when the caret is not in a formula
 * or the formula is blank.
 */
export function showInputMathPreview(field: LatexField): void {
  const caret = field.selectionStart;
  const value = field.value;
  const open = caret === null ? null : findOpenMathInText(value, caret);
  const tex =
    open && caret !== null ? value.slice(open.innerFrom, formulaEnd(value, caret, open.block)).trim() : "";
  if (!open || tex === "") {
    hideInputMathPreview();
    return;
  }
  const { block, body } = sharedPreview();
  fillMathPreview(block, body, tex, open.block);
  block.style.display = "";
  block.style.position = "fixed";
  // measured at the left edge, where its width is not squeezed by where it stood before
  block.style.left = "0px";
  const rect = field.getBoundingClientRect();
  const padding = Number.parseFloat(getComputedStyle(field).paddingLeft) || 0;
  const delimiter = open.innerFrom - (open.block ? 2 : 1);
  const left = rect.left + padding + textWidth(field, value.slice(0, delimiter)) - field.scrollLeft;
  const max = window.innerWidth - block.offsetWidth - EDGE;
  block.style.left = `${Math.max(EDGE, Math.min(left, max))}px`;
  block.style.top = `${rect.bottom + 2}px`;
}
