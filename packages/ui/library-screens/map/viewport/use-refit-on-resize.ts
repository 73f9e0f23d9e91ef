import type { ReactFlowInstance, Rect } from "@xyflow/react";
import { type RefObject, useEffect, useRef } from "react";
import { isUserMoved } from "./viewport-memory";

/** Delay after the last resize before the view reacts. */
export const RESIZE_SETTLE_MS = 180;

/** The area two rectangles share. */
export function overlapArea(a: Rect, b: Rect): number {
  const w = Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x);
  const h = Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y);
  return w > 0 && h > 0 ? w * h : 0;
}

const inside = (box: Rect, view: Rect) =>
  box.x >= view.x &&
  box.y >= view.y &&
  box.x + box.width <= view.x + view.width &&
  box.y + box.height <= view.y + view.height;

/**
 * Whether a settled resize refits: always before the user placed the viewport; afterwards when less
 * than a quarter of the map's box (or of the visible canvas, if that is smaller) is still visible, or
 * when the whole map was in view before the resize (`before`) and the resize cut some of it off.
 */
export function shouldRefit(box: Rect, visible: Rect, userMoved: boolean, before?: Rect): boolean {
  if (!userMoved) return true;
  if (before && inside(box, before) && !inside(box, visible)) return true;
  const limit = 0.25 * Math.min(box.width * box.height, visible.width * visible.height);
  return overlapArea(box, visible) < limit;
}

/**
 * Whether a new view size counts as a resize: a zero side never does; once the viewport was placed,
 * changes under 40 px on both sides (against the last size acted upon) do not either.
 */
export function resizeCounts(
  last: { w: number; h: number } | null,
  next: { w: number; h: number },
  userMoved: boolean,
): boolean {
  if (next.w === 0 || next.h === 0) return false;
  if (!last) return true;
  if (userMoved && Math.abs(next.w - last.w) < 40 && Math.abs(next.h - last.h) < 40) return false;
  return next.w !== last.w || next.h !== last.h;
}

type ResizeCanvas = Pick<ReactFlowInstance, "getNodes" | "getNodesBounds" | "getViewport">;

/**
 * Refits the map when the view's wrapper is resized: a counted size change restarts a 180 ms timer;
 * when it fires, with nodes on the canvas, the map is fitted over 250 ms by `shouldRefit`. The first
 * size seen is only recorded, unless the view was first seen with no size (mounted hidden): then its
 * first real size refits. A view hidden (no size) and shown again refits when the whole map was in view
 * as it was hidden and is not now: cards made meanwhile (excerpts taken while the reader had the whole
 * pane) come into view.
 */
export function useRefitOnResize(
  rf: ResizeCanvas,
  wrapper: RefObject<HTMLElement | null>,
  fit: (duration: number) => void,
  onResize?: () => void,
): void {
  const rfRef = useRef(rf);
  rfRef.current = rf;
  const fitRef = useRef(fit);
  fitRef.current = fit;
  const extra = useRef(onResize);
  extra.current = onResize;

  useEffect(() => {
    const el = wrapper.current;
    if (!el || typeof ResizeObserver === "undefined") return;
    let last: { w: number; h: number } | null = null;
    // a view mounted hidden (the map behind the reader) opened at no size: its first real size refits
    let openedHidden = false;
    // hidden after it was shown: whether the whole map was in view at the size it had then
    let hiddenWhole: boolean | null = null;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const area = (size: { w: number; h: number }) => {
      const vp = rfRef.current.getViewport();
      return { x: -vp.x / vp.zoom, y: -vp.y / vp.zoom, width: size.w / vp.zoom, height: size.h / vp.zoom };
    };
    const bounds = () => {
      const nodes = rfRef.current.getNodes();
      return nodes.length > 0 ? rfRef.current.getNodesBounds(nodes) : null;
    };
    const observer = new ResizeObserver(() => {
      extra.current?.();
      const next = { w: el.clientWidth, h: el.clientHeight };
      if (next.w === 0 || next.h === 0) {
        if (last === null) openedHidden = true;
        else if (hiddenWhole === null) {
          if (timer !== null) clearTimeout(timer);
          timer = null;
          const box = bounds();
          hiddenWhole = box !== null && inside(box, area(last));
        }
        return;
      }
      const whole = hiddenWhole;
      hiddenWhole = null;
      if (last === null) {
        if (!openedHidden) {
          last = next;
          return;
        }
      } else if (whole === null && !resizeCounts(last, next, isUserMoved())) return;
      const prev = last ?? next;
      last = next;
      if (timer !== null) clearTimeout(timer);
      timer = setTimeout(() => {
        timer = null;
        const box = bounds();
        if (!box) return;
        const shown = area(next);
        const refit =
          whole !== null
            ? !isUserMoved() || (whole && !inside(box, shown)) || shouldRefit(box, shown, true)
            : shouldRefit(box, shown, isUserMoved(), area(prev));
        if (refit) fitRef.current(250);
      }, RESIZE_SETTLE_MS);
    });
    observer.observe(el);
    return () => {
      observer.disconnect();
      if (timer !== null) clearTimeout(timer);
    };
  }, [wrapper]);
}
