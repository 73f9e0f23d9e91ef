// Dragging something from a side panel onto the arrange timeline (a loop, a motif, an instrument): the
// gesture they share, and the bar a drop at a client point starts on.
import { locateTick, xToTick } from "../engine/timeline-math";
import { timelineBarMap, timelineViewport } from "../engine/timeline-view-store";

/** How far the pointer moves from the press before a drag begins. */
const DRAG_THRESHOLD = 5;

/** What one kind of drag onto the timeline does with its targets. */
export interface TimelineDrag<T> {
  /** The ghost's class and text. */
  ghostClass: string;
  text: string;
  /** The target under a client point; null where nothing can land. */
  targetAt: (x: number, y: number) => T | null;
  /** Marks the target while dragging; null clears the mark. */
  show: (target: T | null) => void;
  /** Places the dragged thing on the release over a target. */
  drop: (target: T) => void;
}

/**
 * Watches a possible drag from a press at (x0, y0): nothing happens before the pointer has moved 5 px;
 * then a ghost follows the pointer and the target under it is marked; the release drops on the last
 * target, a pointer cancel or Escape ends without dropping. After a drag that showed its ghost, the next
 * click is swallowed, so it reaches neither the row the drag began on nor the timeline.
 */
export function dragOntoTimeline<T>(x0: number, y0: number, drag: TimelineDrag<T>): void {
  let ghost: HTMLElement | null = null;
  let target: T | null = null;
  const move = (ev: PointerEvent) => {
    if (!ghost) {
      if (Math.hypot(ev.clientX - x0, ev.clientY - y0) < DRAG_THRESHOLD) return;
      ghost = document.createElement("div");
      ghost.className = drag.ghostClass;
      ghost.textContent = drag.text;
      document.body.appendChild(ghost);
    }
    ghost.style.transform = `translate(${ev.clientX + 10}px, ${ev.clientY + 8}px)`;
    target = drag.targetAt(ev.clientX, ev.clientY);
    drag.show(target);
  };
  const end = (commit: boolean) => {
    window.removeEventListener("pointermove", move, true);
    window.removeEventListener("pointerup", up, true);
    window.removeEventListener("pointercancel", cancel, true);
    window.removeEventListener("keydown", key, true);
    const shown = ghost !== null;
    ghost?.remove();
    ghost = null;
    drag.show(null);
    if (shown) {
      const swallow = (ev: MouseEvent) => {
        ev.stopPropagation();
        ev.preventDefault();
      };
      window.addEventListener("click", swallow, { capture: true, once: true });
      setTimeout(() => window.removeEventListener("click", swallow, true), 0);
    }
    if (commit && shown && target !== null) drag.drop(target);
  };
  const up = () => end(true);
  const cancel = () => end(false);
  const key = (ev: KeyboardEvent) => {
    if (ev.key !== "Escape") return;
    ev.preventDefault();
    ev.stopPropagation();
    end(false);
  };
  window.addEventListener("pointermove", move, true);
  window.addEventListener("pointerup", up, true);
  window.addEventListener("pointercancel", cancel, true);
  window.addEventListener("keydown", key, true);
}

/** The bar a drop at client x starts on: the bar under the pointer on the arrange lanes (1 without a bar map). */
export function dropBarAt(x: number): number {
  const lanes = typeof document === "undefined" ? null : document.querySelector(".mu-lanes");
  const offset = lanes ? Math.max(0, x - lanes.getBoundingClientRect().left) : 0;
  const tick = Math.max(0, xToTick(timelineViewport(), offset));
  const barMap = timelineBarMap();
  return barMap ? locateTick(barMap, tick).bar : 1;
}
