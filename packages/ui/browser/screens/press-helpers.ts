// Pointer helpers of the start page's tiles: a long press (or right click) as a second action, and
// dragging tiles into a new order.
import { type MouseEvent, type PointerEvent, useCallback, useEffect, useRef, useState } from "react";

const LONG_PRESS_MS = 550;
const ONCE_MS = 800;
const DRAG_START_PX = 6;
const DROP_CLICK_MS = 300;

/** The handlers a long press puts on an element. */
export interface LongPressHandlers {
  onTouchStart(): void;
  onTouchMove(): void;
  onTouchEnd(): void;
  onContextMenu(e: MouseEvent): void;
  onClickCapture(e: MouseEvent): void;
}

/**
 * A function that gives the handlers of a long press for an action: a touch held 550 ms or a context
 * menu fires it (at most once in 800 ms), and the click that follows it is stopped.
 */
export function useLongPress(): (action: (at: { x: number; y: number }) => void) => LongPressHandlers {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const firedAt = useRef(0);
  const point = useRef({ x: 0, y: 0 });
  // stable, so the handlers made once keep cancelling the same timer
  const cancel = useRef(() => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  }).current;
  useEffect(() => cancel, [cancel]);
  return useCallback(
    (action) => {
      const fire = () => {
        const now = Date.now();
        if (now - firedAt.current < ONCE_MS) return;
        firedAt.current = now;
        action(point.current);
      };
      return {
        onTouchStart() {
          cancel();
          timer.current = setTimeout(fire, LONG_PRESS_MS);
        },
        onTouchMove: cancel,
        onTouchEnd: cancel,
        onContextMenu(e) {
          cancel();
          e.preventDefault();
          point.current = { x: e.clientX, y: e.clientY };
          fire();
        },
        onClickCapture(e) {
          if (Date.now() - firedAt.current < ONCE_MS) {
            e.preventDefault();
            e.stopPropagation();
          }
        },
      };
    },
    [cancel],
  );
}

interface Tracked {
  index: number;
  x: number;
  y: number;
  pointer: number;
  container: HTMLElement;
  dragging: boolean;
  target: number;
  after: boolean;
}

/** The handlers and index of one draggable item. */
export interface DragItemBinding {
  "data-ri": number;
  onPointerDown(e: PointerEvent<HTMLElement>): void;
  onPointerMove(e: PointerEvent<HTMLElement>): void;
  onPointerUp(e: PointerEvent<HTMLElement>): void;
  onPointerCancel(e: PointerEvent<HTMLElement>): void;
  onDragStart(e: { preventDefault(): void }): void;
  onClickCapture(e: MouseEvent): void;
}

/** The nearest item to a point among the container's `data-ri` elements (vertical distance 1.5×). */
export function nearestItem(
  items: { index: number; cx: number; cy: number }[],
  x: number,
  y: number,
): { index: number; after: boolean } | null {
  let best: { index: number; after: boolean; d: number } | null = null;
  for (const it of items) {
    const d = Math.hypot(x - it.cx, (y - it.cy) * 1.5);
    if (!best || d < best.d) best = { index: it.index, after: x > it.cx, d };
  }
  return best && { index: best.index, after: best.after };
}

/** The move a drop makes, or null when it lands on the item's own place or just after it. */
export function dropMove(from: number, target: number, after: boolean): [number, number] | null {
  const to = target + (after ? 1 : 0);
  return to === from || to === from + 1 ? null : [from, to];
}

/**
 * Dragging items into a new order: a press that moves 6 px or more drags; on release `move(from,
 * insertion index)` runs when the place changed, and the click after a drop is swallowed.
 */
export function useDragReorder(opts: { touch: boolean; move(from: number, to: number): void }) {
  const tracked = useRef<Tracked | null>(null);
  const droppedAt = useRef(0);
  const [marks, setMarks] = useState<{ dragged: number; target: number; after: boolean } | null>(null);
  const optsRef = useRef(opts);
  optsRef.current = opts;

  const bind = (index: number): DragItemBinding => ({
    "data-ri": index,
    onPointerDown(e) {
      if (e.button !== 0) return;
      if (e.pointerType === "touch" && !optsRef.current.touch) return;
      const container = e.currentTarget.parentElement;
      if (!container) return;
      tracked.current = {
        index,
        x: e.clientX,
        y: e.clientY,
        pointer: e.pointerId,
        container,
        dragging: false,
        target: index,
        after: false,
      };
    },
    onPointerMove(e) {
      const t = tracked.current;
      if (!t || e.pointerId !== t.pointer) return;
      if (!t.dragging && Math.hypot(e.clientX - t.x, e.clientY - t.y) < DRAG_START_PX) return;
      if (!t.dragging) {
        t.dragging = true;
        e.currentTarget.setPointerCapture?.(e.pointerId);
      }
      e.preventDefault();
      const items = [...t.container.querySelectorAll<HTMLElement>("[data-ri]")].flatMap((el) => {
        const i = Number(el.dataset.ri);
        if (i === t.index) return [];
        const r = el.getBoundingClientRect();
        return [{ index: i, cx: r.left + r.width / 2, cy: r.top + r.height / 2 }];
      });
      const near = nearestItem(items, e.clientX, e.clientY);
      if (!near) return;
      t.target = near.index;
      t.after = near.after;
      setMarks({ dragged: t.index, target: near.index, after: near.after });
    },
    onPointerUp(e) {
      finish(e.pointerId, true);
    },
    onPointerCancel(e) {
      finish(e.pointerId, false);
    },
    onDragStart(e) {
      e.preventDefault();
    },
    onClickCapture(e) {
      if (Date.now() - droppedAt.current < DROP_CLICK_MS) {
        e.preventDefault();
        e.stopPropagation();
      }
    },
  });

  function finish(pointer: number, drop: boolean): void {
    const t = tracked.current;
    if (!t || t.pointer !== pointer) return;
    tracked.current = null;
    if (!t.dragging) return;
    setMarks(null);
    droppedAt.current = Date.now();
    if (!drop || t.target === t.index) return;
    const move = dropMove(t.index, t.target, t.after);
    if (move) optsRef.current.move(move[0], move[1]);
  }

  const cls = (index: number): string => {
    if (!marks) return "";
    if (marks.dragged === index) return "ri-dragging";
    if (marks.target === index) return marks.after ? "ri-after" : "ri-before";
    return "";
  };
  return { bind, cls, dragging: marks !== null };
}
