import { type RefObject, useEffect, useRef } from "react";
import { popupLayerSelector, usePopupBackClose } from "./popup-layers";

interface Tap {
  x: number;
  y: number;
  time: number;
  pointer: number;
}

function swallowFollowingClick(): void {
  const onClick = (e: MouseEvent) => {
    e.stopPropagation();
    e.preventDefault();
    done();
  };
  const timer = setTimeout(() => done(), 400);
  function done() {
    clearTimeout(timer);
    document.removeEventListener("click", onClick, true);
  }
  document.addEventListener("click", onClick, true);
}

/**
 * Closes an open popup on a tap outside it (at most 10 px of travel and 600 ms; drags and scrolls
 * never close it) and on the phone's back action. Taps inside any popup layer do not count as outside.
 * The tap's click is swallowed, so the control beneath is not pressed.
 */
export function useOutsideTapClose(
  ref: RefObject<Element | null>,
  open: boolean,
  close: () => void,
  enabled = true,
): void {
  const latest = useRef(close);
  latest.current = close;
  const active = open && enabled;
  usePopupBackClose(ref, active, close);
  useEffect(() => {
    if (!active) return;
    let tap: Tap | null = null;
    const outside = (target: EventTarget | null) => {
      const popup = ref.current;
      if (!(target instanceof Element) || !target.isConnected || !popup) return false;
      return !popup.contains(target) && !target.closest(popupLayerSelector);
    };
    const onDown = (e: PointerEvent) => {
      tap =
        e.isPrimary && outside(e.target)
          ? { x: e.clientX, y: e.clientY, time: Date.now(), pointer: e.pointerId }
          : null;
    };
    const onUp = (e: PointerEvent) => {
      const t = tap;
      tap = null;
      if (!t || e.pointerId !== t.pointer) return;
      if (Math.hypot(e.clientX - t.x, e.clientY - t.y) > 10 || Date.now() - t.time > 600) return;
      if (!outside(e.target)) return;
      e.stopPropagation();
      swallowFollowingClick();
      latest.current();
    };
    const onCancel = () => {
      tap = null;
    };
    document.addEventListener("pointerdown", onDown, true);
    document.addEventListener("pointerup", onUp, true);
    document.addEventListener("pointercancel", onCancel, true);
    return () => {
      document.removeEventListener("pointerdown", onDown, true);
      document.removeEventListener("pointerup", onUp, true);
      document.removeEventListener("pointercancel", onCancel, true);
    };
  }, [active, ref]);
}
