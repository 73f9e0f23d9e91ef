// The custom sort's pointer and touch drag of a source row: a ghost that follows the pointer, the drop
// target under it, and autoscroll near the list's edges.
import { type RefObject, useEffect, useRef, useState } from "react";
import type { SourceEntry } from "../../library";
import { sourceDisplayName } from "../../shell";
import type { SourceDrop } from "./source-order";

/** The state of a pointer drag: the dragged path, the row under the pointer and where a drop goes. */
export interface SourceDropTarget {
  path: string;
  over: string | null;
  before: boolean;
  /**
   * Folder that receives the drop: "" is the top level, while null means that a release changes
   * nothing. The two must stay apart, so `end` compares with null and not by truthiness.
   */
  into: string | null;
}

/**
 * A press becomes a drag once it is this far from its start in a straight line: 3 px across and 4
 * px down make exactly 5 and start it.
 */
const START_PX = 5;
const EDGE_PX = 44;

/** The drop target at a point of the window, found through the rows' data attributes. */
export function targetAt(x: number, y: number, path: string): SourceDropTarget {
  const el = document.elementFromPoint(x, y);
  const row = el?.closest<HTMLElement>("[data-src]");
  if (row) {
    // The dragged row is no target for itself, so releasing over it leaves the order alone.
    if (row.dataset.src === path) return { path, over: null, before: true, into: null };
    // The row's middle splits before from after: with top 100 and height 30, y = 114 lands before
    // and y = 115 after.
    const r = row.getBoundingClientRect();
    return {
      path,
      over: row.dataset.src ?? null,
      before: y < r.top + r.height / 2,
      into: row.dataset.folder ?? "",
    };
  }
  const folder = el?.closest<HTMLElement>("[data-folder-row]");
  if (folder) return { path, over: null, before: true, into: folder.dataset.folderRow ?? "" };
  if (el?.closest("[data-src-root]")) return { path, over: null, before: true, into: "" };
  return { path, over: null, before: true, into: null };
}

/** How far the list scrolls this frame for a pointer at `y` (negative: up). */
export function autoscrollStep(y: number, top: number, bottom: number): number {
  // The step grows with the depth in the edge band, and on past the edge: with top 100, y = 143
  // gives -1, y = 120 gives -6 and y = 60 gives -21. Rounding up keeps it at 1 px or more inside
  // the band.
  if (y < top + EDGE_PX) return -Math.ceil((top + EDGE_PX - y) / 4);
  if (y > bottom - EDGE_PX) return Math.ceil((y - (bottom - EDGE_PX)) / 4);
  return 0;
}

/**
 * Compares by value because `targetAt` builds a new object on each call; by identity alone, each
 * pointer move would render again.
 */
function sameTarget(a: SourceDropTarget | null, b: SourceDropTarget | null): boolean {
  return (
    a === b ||
    (!!a && !!b && a.path === b.path && a.over === b.over && a.before === b.before && a.into === b.into)
  );
}

interface Session {
  src: SourceEntry;
  ghost: HTMLElement;
  x: number;
  y: number;
  frame: number;
  scroller: HTMLElement | null;
}

/**
 * The pointer reorder: `armMouse` on a row's press, `startTouch` from its grip. `onDrop` gets the
 * dragged source and where it lands; `swallowClick` is true just after a mouse drag ended.
 */
export function useSourcePointerDrag(
  scrollRef: RefObject<HTMLElement | null>,
  onDrop: (src: SourceEntry, drop: SourceDrop) => void,
) {
  const [target, setTarget] = useState<SourceDropTarget | null>(null);
  // Same value as the state, but readable at once: `end` needs the newest target, which the
  // `target` of its own render may not be.
  const targetRef = useRef<SourceDropTarget | null>(null);
  const session = useRef<Session | null>(null);
  const swallow = useRef(false);
  const dropRef = useRef(onDrop);
  // Refreshed on each render, so a drag begun under an older render still calls the newest
  // `onDrop`.
  dropRef.current = onDrop;

  const update = (t: SourceDropTarget | null) => {
    if (sameTarget(targetRef.current, t)) return;
    targetRef.current = t;
    setTarget(t);
  };
  const retarget = () => {
    const s = session.current;
    if (s) update(targetAt(s.x, s.y, s.src.path));
  };
  const move = (x: number, y: number) => {
    const s = session.current;
    if (!s) return;
    s.x = x;
    s.y = y;
    s.ghost.style.transform = `translate(${x + 12}px, ${y + 10}px)`;
    retarget();
  };
  const tick = () => {
    const s = session.current;
    if (!s) return;
    if (s.scroller) {
      const r = s.scroller.getBoundingClientRect();
      const step = autoscrollStep(s.y, r.top, r.bottom);
      if (step !== 0) {
        // Scrolling moves the rows under a resting pointer, so the target is looked up again
        // without a pointer event.
        s.scroller.scrollTop += step;
        retarget();
      }
    }
    s.frame = requestAnimationFrame(tick);
  };
  const begin = (src: SourceEntry, x: number, y: number) => {
    const ghost = document.createElement("div");
    ghost.className = "src-drag-ghost";
    ghost.textContent = sourceDisplayName(src);
    document.body.appendChild(ghost);
    document.documentElement.classList.add("src-dragging");
    session.current = {
      src,
      ghost,
      x,
      y,
      frame: 0,
      scroller: scrollRef.current?.closest<HTMLElement>(".sb-scroll") ?? scrollRef.current,
    };
    update({ path: src.path, over: null, before: true, into: null });
    move(x, y);
    session.current.frame = requestAnimationFrame(tick);
  };
  const end = (commit: boolean) => {
    const s = session.current;
    if (!s) return;
    // Cleared first, so a second `end`, such as the one on unmount, finds nothing to do and a drop
    // is reported once.
    session.current = null;
    cancelAnimationFrame(s.frame);
    s.ghost.remove();
    document.documentElement.classList.remove("src-dragging");
    // Read before `update(null)` wipes it.
    const t = targetRef.current;
    update(null);
    if (commit && t && t.into !== null)
      dropRef.current(s.src, { over: t.over, before: t.before, into: t.into });
  };

  const endRef = useRef(end);
  endRef.current = end;
  // On unmount, ends a running drag without reporting a drop, so the ghost, the frame loop and the
  // root class do not outlive the list; the ref leads to the latest `end`.
  useEffect(() => () => endRef.current(false), []);

  const armMouse = (src: SourceEntry, e: React.MouseEvent) => {
    if (e.button !== 0) return;
    const x0 = e.clientX;
    const y0 = e.clientY;
    let started = false;
    const onMove = (ev: MouseEvent) => {
      if (!started && Math.hypot(ev.clientX - x0, ev.clientY - y0) >= START_PX) {
        started = true;
        begin(src, ev.clientX, ev.clientY);
      }
      if (started) move(ev.clientX, ev.clientY);
    };
    const onUp = () => {
      window.removeEventListener("mousemove", onMove);
      window.removeEventListener("mouseup", onUp);
      window.removeEventListener("pointercancel", onCancel);
      if (!started) return;
      swallow.current = true;
      // The flag outlasts this handler until the timer runs, so a click handler called in between
      // can ask `swallowing()` and ignore the click.
      setTimeout(() => {
        swallow.current = false;
      }, 0);
      end(true);
    };
    const onCancel = () => {
      window.removeEventListener("mousemove", onMove);
      window.removeEventListener("mouseup", onUp);
      window.removeEventListener("pointercancel", onCancel);
      end(false);
    };
    window.addEventListener("mousemove", onMove);
    window.addEventListener("mouseup", onUp);
    window.addEventListener("pointercancel", onCancel);
  };

  const touchHandlers = (src: SourceEntry) => ({
    onTouchStart: (e: React.TouchEvent) => {
      const t = e.touches[0];
      if (t) begin(src, t.clientX, t.clientY);
    },
    onTouchMove: (e: React.TouchEvent) => {
      const t = e.touches[0];
      if (t) move(t.clientX, t.clientY);
    },
    onTouchEnd: () => end(true),
    onTouchCancel: () => end(false),
  });

  // `swallowing` is a function so that the ref is read when asked, not when rendered.
  return { target, armMouse, touchHandlers, swallowing: () => swallow.current };
}
