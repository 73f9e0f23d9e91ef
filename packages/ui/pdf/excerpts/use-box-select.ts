// Drawing a box over the pages: in box mode a press on a page starts it, otherwise a mouse held still
// for 380 ms does; the box follows the pointer (and the scrolling) until the button is released.
import { type RefObject, useCallback, useEffect, useRef, useState } from "react";
import { type BoxSegment, boxToPageSegments } from "./box";

/** A mouse press held this long without moving starts a box. */
export const MOUSE_LONG_PRESS_MS = 380;
const LONG_PRESS_SLOP = 5;

const EDGE_PX = 48;
const EDGE_MAX_STEP = 40;

/**
 * How far the viewer scrolls this frame for a pointer at height y while a box is drawn: within 48 px of
 * the top or bottom edge, a third of the distance past that line (rounded up), at most 40 px; else 0.
 */
export function edgeScrollStep(y: number, top: number, bottom: number): number {
  if (y < top + EDGE_PX) return -Math.min(EDGE_MAX_STEP, Math.ceil((top + EDGE_PX - y) / 3));
  if (y > bottom - EDGE_PX) return Math.min(EDGE_MAX_STEP, Math.ceil((y - (bottom - EDGE_PX)) / 3));
  return 0;
}

/** A box being drawn, corners relative to the page column. */
export interface DrawnBox {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

/**
 * Hook: the box being drawn, whether it was started by a long press, and the press handler for the page
 * column. A released box is handed to `onBox` with its page pieces and the release point.
 */
export function useBoxSelect(opts: {
  scroller: RefObject<HTMLElement | null>;
  column: RefObject<HTMLElement | null>;
  enabled: boolean;
  boxMode: boolean;
  onBox(segs: BoxSegment[], x: number, y: number): void;
}) {
  const [box, setBox] = useState<DrawnBox | null>(null);
  const [long, setLong] = useState(false);
  const current = useRef<DrawnBox | null>(null);
  const pointer = useRef({ x: 0, y: 0 });
  const stop = useRef<() => void>(() => {});
  const onBox = useRef(opts.onBox);
  onBox.current = opts.onBox;
  const { column, scroller } = opts;

  const start = useCallback(
    (x: number, y: number, byLongPress: boolean) => {
      const col = column.current;
      if (!col) return;
      const r = col.getBoundingClientRect();
      current.current = { x0: x - r.left, y0: y - r.top, x1: x - r.left, y1: y - r.top };
      pointer.current = { x, y };
      setBox(current.current);
      setLong(byLongPress);
      const follow = () => {
        const b = current.current;
        const c = column.current;
        if (!b || !c) return;
        const cr = c.getBoundingClientRect();
        current.current = { ...b, x1: pointer.current.x - cr.left, y1: pointer.current.y - cr.top };
        setBox(current.current);
      };
      const onMove = (e: PointerEvent) => {
        pointer.current = { x: e.clientX, y: e.clientY };
        if (byLongPress) getSelection()?.removeAllRanges();
        follow();
      };
      const onUp = (e: PointerEvent) => {
        stop.current();
        const b = current.current;
        const c = column.current;
        current.current = null;
        setLong(false);
        setTimeout(() => setBox(null), 0);
        if (!b || !c) return;
        const cr = c.getBoundingClientRect();
        const segs = boxToPageSegments(
          {
            left: cr.left + Math.min(b.x0, b.x1),
            right: cr.left + Math.max(b.x0, b.x1),
            top: cr.top + Math.min(b.y0, b.y1),
            bottom: cr.top + Math.max(b.y0, b.y1),
          },
          c,
        );
        if (segs.length > 0) onBox.current(segs, e.clientX, e.clientY);
      };
      const sc = scroller.current;
      // near the viewer's edges the pages scroll under a held pointer, and the box end follows
      let frame = 0;
      const edge = () => {
        const c = column.current;
        if (sc && c) {
          const vr = sc.getBoundingClientRect();
          const top = Math.max(vr.top, c.getBoundingClientRect().top);
          const step = edgeScrollStep(pointer.current.y, top, vr.bottom);
          const before = sc.scrollTop;
          if (step !== 0) sc.scrollTop = before + step;
          if (sc.scrollTop !== before) follow();
        }
        frame = requestAnimationFrame(edge);
      };
      frame = requestAnimationFrame(edge);
      window.addEventListener("pointermove", onMove);
      window.addEventListener("pointerup", onUp);
      sc?.addEventListener("scroll", follow);
      stop.current = () => {
        cancelAnimationFrame(frame);
        window.removeEventListener("pointermove", onMove);
        window.removeEventListener("pointerup", onUp);
        sc?.removeEventListener("scroll", follow);
      };
    },
    [column, scroller],
  );

  useEffect(() => () => stop.current(), []);

  const onPointerDown = (e: React.PointerEvent) => {
    if (!opts.enabled || e.button !== 0 || current.current) return;
    if (!(e.target as Element).closest?.(".pdf-slice")) return;
    if (opts.boxMode) {
      e.preventDefault();
      start(e.clientX, e.clientY, false);
      return;
    }
    if (e.pointerType && e.pointerType !== "mouse") return;
    const x0 = e.clientX;
    const y0 = e.clientY;
    const timer = setTimeout(() => {
      cancel();
      getSelection()?.removeAllRanges();
      start(x0, y0, true);
    }, MOUSE_LONG_PRESS_MS);
    const onMove = (m: PointerEvent) => {
      if (Math.hypot(m.clientX - x0, m.clientY - y0) > LONG_PRESS_SLOP) cancel();
    };
    const cancel = () => {
      clearTimeout(timer);
      window.removeEventListener("pointermove", onMove);
      window.removeEventListener("pointerup", cancel);
    };
    window.addEventListener("pointermove", onMove);
    window.addEventListener("pointerup", cancel);
  };

  return { box, long, onPointerDown };
}
