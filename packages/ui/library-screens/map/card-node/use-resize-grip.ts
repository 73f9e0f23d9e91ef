import { type PointerEvent as ReactPointerEvent, type RefObject, useEffect, useRef, useState } from "react";

/** Width limits of a card resized by hand, and the height limit. */
export const RESIZE_MIN_W = 160;
export const RESIZE_MAX_W = 960;
export const RESIZE_MAX_H = 1600;

/** A size in canvas units. */
export interface LiveSize {
  w: number;
  h: number;
}

/**
 * The size a grip drag gives: the start width plus the pointer's travel in canvas units, clamped to
 * 160..960, and the start height likewise, clamped between the natural height and 1600.
 */
export function resizedSize(
  start: { w: number; h: number; natural: number },
  dx: number,
  dy: number,
  zoom: number,
): LiveSize {
  const w = Math.min(RESIZE_MAX_W, Math.max(RESIZE_MIN_W, start.w + dx / zoom));
  const h = Math.min(RESIZE_MAX_H, Math.max(start.natural, start.h + dy / zoom));
  return { w, h };
}

/**
 * What a finished grip drag stores: nothing when neither side moved more than 2 px; else the width and,
 * only when it lies more than 2 px above the natural height, the height.
 */
export function resizeResult(
  start: { w: number; h: number; natural: number },
  end: LiveSize,
): { w: number; h?: number } | null {
  if (Math.abs(end.w - start.w) <= 2 && Math.abs(end.h - start.h) <= 2) return null;
  return end.h > start.natural + 2 ? { w: end.w, h: end.h } : { w: end.w };
}

/**
 * The live drag of a card's resize grip: pointer events on the window (no capture); the card follows
 * while dragging, and the release hands the result to `onResize` (nothing for a move of 2 px or less).
 */
export function useResizeGrip(
  card: RefObject<HTMLElement | null>,
  zoom: () => number,
  onResize: (size: { w: number; h?: number }) => void,
): { live: LiveSize | null; onPointerDown: (e: ReactPointerEvent) => void } {
  const [live, setLive] = useState<LiveSize | null>(null);
  const stopDrag = useRef<(() => void) | null>(null);
  const done = useRef(onResize);
  done.current = onResize;

  useEffect(() => () => stopDrag.current?.(), []);

  const onPointerDown = (e: ReactPointerEvent) => {
    e.stopPropagation();
    e.preventDefault();
    const el = card.current;
    if (!el || e.button !== 0) return;
    const prevMin = el.style.minHeight;
    el.style.minHeight = "0px";
    const natural = el.offsetHeight;
    el.style.minHeight = prevMin;
    const start = { w: el.offsetWidth, h: el.offsetHeight, natural };
    const z = zoom() || 1;
    const x0 = e.clientX;
    const y0 = e.clientY;
    let last: LiveSize = { w: start.w, h: start.h };
    const move = (ev: PointerEvent) => {
      last = resizedSize(start, ev.clientX - x0, ev.clientY - y0, z);
      setLive(last);
    };
    const up = () => {
      stop();
      setLive(null);
      const result = resizeResult(start, last);
      if (result) done.current(result);
    };
    // A cancelled pointer (the system took it over) leaves the size as it was.
    const cancel = () => {
      stop();
      setLive(null);
    };
    const stop = () => {
      window.removeEventListener("pointermove", move);
      window.removeEventListener("pointerup", up);
      window.removeEventListener("pointercancel", cancel);
      stopDrag.current = null;
    };
    stopDrag.current?.();
    stopDrag.current = stop;
    window.addEventListener("pointermove", move);
    window.addEventListener("pointerup", up);
    window.addEventListener("pointercancel", cancel);
  };

  return { live, onPointerDown };
}
