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

// The field the shown preview follows. The map pans and zooms a card into view while its title editor
// opens, so the field can move or change size with no event the page would hear: the preview is placed
// again on every frame, after that frame's animation callbacks and layout and before it is painted (a
// resize observer's turn), so it never stands where the field has just moved to.
interface Follow {
  field: LatexField;
  delimiter: number;
  frame: number;
  observer: ResizeObserver | null;
}
let follow: Follow | null = null;

function stopFollowing(): void {
  if (!follow) return;
  cancelAnimationFrame(follow.frame);
  follow.observer?.disconnect();
  follow = null;
}

/** Hides the shared preview; it stays in the document for the next field. */
export function hideInputMathPreview(): void {
  stopFollowing();
  if (shared) shared.block.style.display = "none";
}

/**
 * Puts the preview below the field, its left edge under the opening delimiter; keeps it hidden while
 * the field has no size yet, so it never shows where the field is not.
 */
function placePreview(block: HTMLDivElement, { field, delimiter }: Follow): void {
  const rect = field.getBoundingClientRect();
  if (rect.width === 0 && rect.height === 0) {
    block.style.visibility = "hidden";
    return;
  }
  block.style.visibility = "";
  // measured at the left edge, where its width is not squeezed by where it stood before
  block.style.left = "0px";
  const padding = Number.parseFloat(getComputedStyle(field).paddingLeft) || 0;
  const left = rect.left + padding + textWidth(field, field.value.slice(0, delimiter)) - field.scrollLeft;
  const max = window.innerWidth - block.offsetWidth - EDGE;
  block.style.left = `${Math.max(EDGE, Math.min(left, max))}px`;
  block.style.top = `${rect.bottom + 2}px`;
}

/**
 * Follows `field` until the preview hides: each frame changes the size of a mark inside the preview,
 * and the observer of that mark places the preview (straight from the frame where no observer exists).
 */
function startFollowing(block: HTMLDivElement, field: LatexField, delimiter: number): Follow {
  stopFollowing();
  const state: Follow = { field, delimiter, frame: 0, observer: null };
  let mark = block.querySelector<HTMLElement>(".input-math-preview-tick");
  if (!mark) {
    mark = document.createElement("span");
    mark.className = "input-math-preview-tick";
    mark.style.cssText = "position:absolute;left:0;top:0;height:0;visibility:hidden;pointer-events:none";
    block.append(mark);
  }
  const tick = mark;
  const frame = () => {
    if (follow !== state) return;
    if (!field.isConnected) {
      hideInputMathPreview();
      return;
    }
    if (state.observer) tick.style.width = tick.style.width === "1px" ? "0px" : "1px";
    else placePreview(block, state);
    state.frame = requestAnimationFrame(frame);
  };
  if (typeof ResizeObserver === "function") {
    state.observer = new ResizeObserver(() => {
      if (follow === state) placePreview(block, state);
    });
    state.observer.observe(tick);
  }
  follow = state;
  state.frame = requestAnimationFrame(frame);
  return state;
}

/**
 * Shows the formula open at the field's caret typeset below the field, its left edge under the opening
 * "$" (never closer than 8 px to a window edge), and keeps it there while the field moves or changes
 * size; hides the preview when the caret is not in a formula or the formula is blank.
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
  const delimiter = open.innerFrom - (open.block ? 2 : 1);
  const state = follow?.field === field ? follow : startFollowing(block, field, delimiter);
  state.delimiter = delimiter;
  placePreview(block, state);
}
