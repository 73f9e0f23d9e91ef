// The format bar and format keys of plain one-line fields that opt in with `data-latex` (card and node
// titles): the same five formats as the live editor, over the field's own value.
import { createFormatBar, glassOn } from "./format-bar";
import { FORMAT_MARKS, type FormatMark } from "./format-commands";
import { findFormatWrap, innerFormatRange } from "./format-range";
import { type LatexField, latexField, setNativeValue } from "./input-latex";
import { textWidth } from "./input-math-preview";

const GAP = 8;
const EDGE = 4;

let bar: { dom: HTMLDivElement; buttons: HTMLButtonElement[] } | null = null;
let served: LatexField | null = null;

/** Whether the field's selection carries `entry` (its marks found around the narrowed selection). */
export function isFormatActive(field: LatexField, entry: FormatMark): boolean {
  const start = field.selectionStart ?? 0;
  const end = field.selectionEnd ?? start;
  if (start === end) return false;
  const { a, b } = innerFormatRange(field.value, start, end);
  return a < b && findFormatWrap(field.value, a, b, entry) !== null;
}

/**
 * Puts `entry`'s marks around the field's selection, or takes them off when they are there; the
 * selection stays on the same text and the owner sees a real edit.
 */
export function toggleInputFormat(field: LatexField, entry: FormatMark): void {
  const value = field.value;
  const start = field.selectionStart ?? 0;
  const end = field.selectionEnd ?? start;
  const { a, b } = innerFormatRange(value, start, end);
  if (a >= b) return;
  const wrap = findFormatWrap(value, a, b, entry);
  let next: string;
  let from: number;
  if (wrap) {
    next = value.slice(0, wrap[0]) + value.slice(wrap[1], wrap[2]) + value.slice(wrap[3]);
    from = a - (wrap[1] - wrap[0]);
  } else {
    next = value.slice(0, a) + entry.open + value.slice(a, b) + entry.close + value.slice(b);
    from = a + entry.open.length;
  }
  setNativeValue(field, next);
  field.setSelectionRange(from, from + (b - a));
  updateInputFormatBar();
}

/** Hides the bar; it forgets its field and stays in the document for the next one. */
export function hideInputFormatBar(): void {
  served = null;
  if (bar) bar.dom.style.display = "none";
}

/** Shows the bar above the field's selection (below the field when there is no room above). */
export function showInputFormatBar(field: LatexField): void {
  if (!bar) {
    bar = createFormatBar((mark) => {
      if (served) toggleInputFormat(served, mark);
    });
    bar.dom.classList.add("input-format-bar");
  }
  if (!bar.dom.isConnected) document.body.append(bar.dom);
  served = field;
  const { dom, buttons } = bar;
  dom.classList.toggle("glass", glassOn());
  dom.style.display = "flex";
  FORMAT_MARKS.forEach((mark, i) => {
    buttons[i].classList.toggle("on", isFormatActive(field, mark));
  });
  const box = field.getBoundingClientRect();
  const style = getComputedStyle(field);
  const before = field.value.slice(0, field.selectionStart ?? 0);
  const x =
    box.left + (Number.parseFloat(style.paddingLeft) || 0) + textWidth(field, before) - field.scrollLeft;
  const width = dom.offsetWidth;
  const height = dom.offsetHeight;
  dom.style.left = `${Math.min(Math.max(EDGE, x - GAP), window.innerWidth - width - EDGE)}px`;
  const above = box.top - height - GAP;
  dom.style.top = `${above >= EDGE ? above : box.bottom + GAP}px`;
}

/** Shows the bar for the focused opted-in field with a selection that is not blank, else hides it. */
export function updateInputFormatBar(): void {
  const field = latexField(document.activeElement);
  const start = field?.selectionStart ?? 0;
  const end = field?.selectionEnd ?? start;
  if (field && end > start && field.value.slice(start, end).trim() !== "") showInputFormatBar(field);
  else hideInputFormatBar();
}

const byId = (id: FormatMark["id"]) => FORMAT_MARKS.find((m) => m.id === id) as FormatMark;

/** The format a key picks in a field: b, i, u without Shift; x and h only with Shift. */
function formatOfKey(event: KeyboardEvent): FormatMark | null {
  if (!(event.metaKey || event.ctrlKey) || event.altKey) return null;
  const key = event.key.toLowerCase();
  if (!event.shiftKey && key === "b") return byId("bold");
  if (!event.shiftKey && key === "i") return byId("italic");
  if (!event.shiftKey && key === "u") return byId("underline");
  if (event.shiftKey && key === "x") return byId("strike");
  if (event.shiftKey && key === "h") return byId("highlight");
  return null;
}

let installed = false;

/** Installs the page's listeners for the bar and the format keys once; later calls do nothing. */
export function installInputFormatBar(): void {
  if (installed || typeof document === "undefined") return;
  installed = true;
  let frame = 0;
  const schedule = () => {
    if (frame) return;
    frame = requestAnimationFrame(() => {
      frame = 0;
      updateInputFormatBar();
    });
  };
  for (const type of ["select", "selectionchange", "mouseup", "keyup", "input", "focusin"])
    document.addEventListener(type, schedule, true);
  window.addEventListener("resize", schedule);
  document.addEventListener("scroll", schedule, true);
  document.addEventListener("focusout", () => setTimeout(updateInputFormatBar, 0), true);
  document.addEventListener(
    "keydown",
    (event) => {
      const field = latexField(event.target);
      const mark = field && formatOfKey(event);
      if (!field || !mark || field.selectionStart === field.selectionEnd) return;
      event.preventDefault();
      event.stopPropagation();
      toggleInputFormat(field, mark);
    },
    true,
  );
}
