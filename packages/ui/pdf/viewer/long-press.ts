// Touch selection of words in the text layer: a long press selects the word under the finger (by the
// platform's word segmenter, so Chinese selects a word, not a line), and dragging extends it.
import { type RefObject, useEffect, useRef } from "react";
import { caretAtPoint } from "../../reader";
import { haptic } from "../../shell";

/** A press held this long selects a word. */
export const LONG_PRESS_MS = 400;
const MOVE_TOLERANCE = 10;

/** A collapsed place in a text node. */
export interface TextCaret {
  node: Text;
  offset: number;
}

function spanText(span: Element): Text | null {
  const first = span.firstChild;
  return first && first.nodeType === Node.TEXT_NODE ? (first as Text) : null;
}

/** The caret in the text layer at (x, y): the nearest text span under the point, else the platform's. */
export function textCaretAt(x: number, y: number): TextCaret | null {
  const under = typeof document.elementsFromPoint === "function" ? document.elementsFromPoint(x, y) : [];
  let best: { span: Element; d: number } | null = null;
  for (const e of under) {
    if (e.tagName !== "SPAN" || !e.closest(".textLayer") || !spanText(e)) continue;
    const r = e.getBoundingClientRect();
    const d = Math.abs(r.top + r.height / 2 - y);
    if (!best || d < best.d) best = { span: e, d };
  }
  if (best) {
    const text = spanText(best.span) as Text;
    const range = document.createRange();
    for (let i = 0; i < text.length; i++) {
      range.setStart(text, i);
      range.setEnd(text, i + 1);
      if (range.getBoundingClientRect().right > x) return { node: text, offset: i };
    }
    return { node: text, offset: text.length };
  }
  const c = caretAtPoint(x, y);
  if (c && c.node.nodeType === Node.TEXT_NODE && c.node.parentElement?.closest(".textLayer"))
    return { node: c.node as Text, offset: c.offset };
  return null;
}

const blank = (ch: string | undefined) => ch === undefined || /\s/.test(ch);

/**
 * The word around offset `at` of `text` as [start, end): a blank moves to the next character, or back
 * one when that is blank too; the word segmenter decides the word, else the single character.
 */
export function wordAt(text: string, at: number): [number, number] {
  if (text.length === 0) return [0, 0];
  let i = Math.min(at, text.length - 1);
  if (blank(text[i])) i = !blank(text[i + 1]) && i + 1 < text.length ? i + 1 : Math.max(0, i - 1);
  const Seg = (Intl as { Segmenter?: typeof Intl.Segmenter }).Segmenter;
  if (Seg) {
    for (const s of new Seg(undefined, { granularity: "word" }).segment(text))
      if (s.index <= i && i < s.index + s.segment.length) return [s.index, s.index + s.segment.length];
  }
  return [i, i + 1];
}

/**
 * Hook: on coarse pointers, a 400 ms one-finger press on the text layer of `container` selects a word and
 * a drag extends the selection; off while `enabled` is false (a tool or box mode is on). A selection
 * left when the finger lifts goes to `onSelected`.
 */
export function useLongPressWords(
  container: RefObject<HTMLElement | null>,
  enabled: boolean,
  onSelected?: () => void,
): void {
  const done = useRef(onSelected);
  done.current = onSelected;
  useEffect(() => {
    const el = container.current;
    if (!el || !enabled) return;
    if (typeof matchMedia === "function" && !matchMedia("(pointer: coarse)").matches) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let start: { x: number; y: number } | null = null;
    let anchor: Range | null = null;
    const selecting = () => anchor !== null;
    const stop = (e: Event) => {
      if (selecting()) e.preventDefault();
    };

    const onStart = (e: TouchEvent) => {
      clearTimeout(timer);
      if (e.touches.length !== 1 || !(e.target as Element | null)?.closest?.(".textLayer")) return;
      const t = e.touches[0];
      start = { x: t.clientX, y: t.clientY };
      timer = setTimeout(() => {
        if (!start) return;
        const caret = textCaretAt(start.x, start.y);
        if (!caret) return;
        const [a, b] = wordAt(caret.node.data, caret.offset);
        if (!caret.node.data.slice(a, b).trim()) return;
        const range = document.createRange();
        range.setStart(caret.node, a);
        range.setEnd(caret.node, b);
        const sel = getSelection();
        sel?.removeAllRanges();
        sel?.addRange(range);
        anchor = range.cloneRange();
        haptic("long");
      }, LONG_PRESS_MS);
    };
    const onMove = (e: TouchEvent) => {
      const t = e.touches[0];
      if (!t) return;
      if (!selecting()) {
        if (start && Math.hypot(t.clientX - start.x, t.clientY - start.y) > MOVE_TOLERANCE) {
          clearTimeout(timer);
          start = null;
        }
        return;
      }
      e.preventDefault();
      const caret = textCaretAt(t.clientX, t.clientY);
      const sel = getSelection();
      if (!caret || !sel || !anchor) return;
      const here = document.createRange();
      here.setStart(caret.node, caret.offset);
      if (here.compareBoundaryPoints(Range.START_TO_START, anchor) < 0)
        sel.setBaseAndExtent(anchor.endContainer, anchor.endOffset, caret.node, caret.offset);
      else {
        const [, end] = wordAt(caret.node.data, caret.offset);
        sel.setBaseAndExtent(anchor.startContainer, anchor.startOffset, caret.node, end);
      }
    };
    const onEnd = () => {
      clearTimeout(timer);
      start = null;
      const was = anchor !== null;
      anchor = null;
      if (was && !getSelection()?.isCollapsed) done.current?.();
    };
    el.addEventListener("touchstart", onStart, { passive: true });
    el.addEventListener("touchmove", onMove, { passive: false });
    el.addEventListener("touchend", onEnd);
    el.addEventListener("touchcancel", onEnd);
    el.addEventListener("contextmenu", stop);
    el.addEventListener("dragstart", stop);
    document.addEventListener("selectstart", stop);
    return () => {
      clearTimeout(timer);
      el.removeEventListener("touchstart", onStart);
      el.removeEventListener("touchmove", onMove);
      el.removeEventListener("touchend", onEnd);
      el.removeEventListener("touchcancel", onEnd);
      el.removeEventListener("contextmenu", stop);
      el.removeEventListener("dragstart", stop);
      document.removeEventListener("selectstart", stop);
    };
  }, [container, enabled]);
}
