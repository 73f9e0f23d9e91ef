// A long press on touch pointers: held 450 ms without moving more than 8 px it fires at the press point,
// and the click that follows a fired press is swallowed.
import { type MouseEvent, type PointerEvent, useEffect, useRef } from "react";

/** How long a press is held before it fires. */
export const LONG_PRESS_MS = 450;
/** How far the pointer may move while held. */
export const LONG_PRESS_SLOP_PX = 8;

/** Pointer handlers that call `fire(x, y)` on a long touch press. */
export function useLongPress(fire: (x: number, y: number) => void) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const start = useRef<{ x: number; y: number } | null>(null);
  const fired = useRef(false);
  const cancel = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
    start.current = null;
  };
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );
  return {
    onPointerDown(e: PointerEvent) {
      fired.current = false;
      if (e.pointerType !== "touch") return;
      cancel();
      const at = { x: e.clientX, y: e.clientY };
      start.current = at;
      timer.current = setTimeout(() => {
        timer.current = null;
        fired.current = true;
        fire(at.x, at.y);
      }, LONG_PRESS_MS);
    },
    onPointerMove(e: PointerEvent) {
      const at = start.current;
      if (at && Math.hypot(e.clientX - at.x, e.clientY - at.y) > LONG_PRESS_SLOP_PX) cancel();
    },
    onPointerUp: cancel,
    onPointerCancel: cancel,
    onClickCapture(e: MouseEvent) {
      if (!fired.current) return;
      fired.current = false;
      e.preventDefault();
      e.stopPropagation();
    },
  };
}
