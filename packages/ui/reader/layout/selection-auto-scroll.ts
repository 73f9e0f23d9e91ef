import { type RefObject, useEffect } from "react";
import { caretAtPoint } from "./caret";

export const AUTO_SCROLL_ZONE = 20;

/** How far one frame scrolls up for a pointer `over` px into the zone above the content. */
export function autoScrollStep(over: number): number {
  return Math.min(40, Math.ceil(over / 3));
}

/**
 * Hook: while a mouse drag-selection started in the scroller is held near the top of its content, the
 * scroller scrolls up a little each frame and the selection follows the pointer.
 */
export function useSelectionAutoScroll(
  scrollerRef: RefObject<HTMLElement | null>,
  contentRef: RefObject<HTMLElement | null>,
): void {
  useEffect(() => {
    let tracking = false;
    let frame = 0;
    let x = 0;
    let y = 0;
    const tick = () => {
      frame = 0;
      const sc = scrollerRef.current;
      const offset = contentRef.current?.offsetTop;
      if (!tracking || !sc || !offset) return;
      const box = sc.getBoundingClientRect();
      const ref = box.top + offset;
      const over = ref + AUTO_SCROLL_ZONE - y;
      if (over <= 0) return;
      const sel = window.getSelection();
      if (sel && !sel.isCollapsed && sel.anchorNode && sc.contains(sel.anchorNode)) {
        sc.scrollTop -= autoScrollStep(over);
        const at = caretAtPoint(Math.min(box.right - 1, Math.max(box.left + 1, x)), Math.max(y, ref + 1));
        if (at && at.node.nodeType === Node.TEXT_NODE && sc.contains(at.node)) sel.extend(at.node, at.offset);
      }
      frame = requestAnimationFrame(tick);
    };
    const onDown = (e: PointerEvent) => {
      const sc = scrollerRef.current;
      if (e.button !== 0 || e.pointerType !== "mouse" || !sc || !sc.contains(e.target as Node)) return;
      tracking = true;
      x = e.clientX;
      y = e.clientY;
    };
    const onMove = (e: PointerEvent) => {
      if (!tracking) return;
      x = e.clientX;
      y = e.clientY;
      if (!frame) frame = requestAnimationFrame(tick);
    };
    const onUp = () => {
      tracking = false;
    };
    window.addEventListener("pointerdown", onDown);
    window.addEventListener("pointermove", onMove);
    window.addEventListener("pointerup", onUp);
    return () => {
      cancelAnimationFrame(frame);
      window.removeEventListener("pointerdown", onDown);
      window.removeEventListener("pointermove", onMove);
      window.removeEventListener("pointerup", onUp);
    };
  }, [scrollerRef, contentRef]);
}
