import type { ReactFlowInstance } from "@xyflow/react";
import { type RefObject, useEffect, useRef } from "react";
import { type MapViewport, setUserMoved } from "./viewport-memory";

/** Zoom limits of the map canvas. */
export const MIN_ZOOM = 0.15;
export const MAX_ZOOM = 2;

/** A running two-finger pinch: the flag other gestures stand still for, and the click swallow deadline. */
export interface PinchState {
  active: boolean;
  swallowUntil: number;
}

/** The baseline of a pinch: finger distance and midpoint, the viewport then, and the canvas's window corner. */
export interface PinchBaseline {
  dist: number;
  mid: { x: number; y: number };
  vp: MapViewport;
  left: number;
  top: number;
}

/**
 * The viewport for fingers at distance `dist` around `mid`: the baseline zoom scaled by the distance
 * ratio and clamped to 0.15..2, with the canvas point that lay under the baseline midpoint placed under
 * the new midpoint.
 */
export function pinchViewport(b: PinchBaseline, dist: number, mid: { x: number; y: number }): MapViewport {
  const zoom = Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, (b.vp.zoom * dist) / b.dist));
  const px = (b.mid.x - b.left - b.vp.x) / b.vp.zoom;
  const py = (b.mid.y - b.top - b.vp.y) / b.vp.zoom;
  return { x: mid.x - b.left - px * zoom, y: mid.y - b.top - py * zoom, zoom };
}

function fingers(touches: Touch[]): { dist: number; mid: { x: number; y: number } } {
  const [a, b] = touches;
  return {
    dist: Math.max(1, Math.hypot(b.clientX - a.clientX, b.clientY - a.clientY)),
    mid: { x: (a.clientX + b.clientX) / 2, y: (a.clientY + b.clientY) / 2 },
  };
}

type PinchCanvas = Pick<ReactFlowInstance, "getViewport" | "setViewport">;

/**
 * Two-finger pinch zoom on touch screens, handled before the canvas kit sees the touches (capture phase,
 * defaults cancelled). Only touches that started inside the wrapper count. Starting a pinch calls
 * `onStart` (a running node drag is abandoned there), drops the focus and marks the viewport placed;
 * each move is applied once per animation frame; when the last finger lifts the viewport is saved
 * through `onEnd` and clicks inside the view are swallowed for 400 ms.
 */
export function usePinchZoom(
  rf: PinchCanvas,
  wrapper: RefObject<HTMLElement | null>,
  pinch: PinchState,
  onStart: () => void,
  onEnd: (vp: MapViewport) => void,
): void {
  const rfRef = useRef(rf);
  rfRef.current = rf;
  const cb = useRef({ onStart, onEnd });
  cb.current = { onStart, onEnd };

  useEffect(() => {
    const el = wrapper.current;
    if (!el) return;
    let baseline: PinchBaseline | null = null;
    let pending: MapViewport | null = null;
    let frame = 0;
    const inside = (e: TouchEvent) =>
      Array.from(e.touches).filter((t) => t.target instanceof Node && el.contains(t.target));
    const take = (touches: Touch[]) => {
      const f = fingers(touches);
      const canvas = el.querySelector(".react-flow") ?? el;
      const r = canvas.getBoundingClientRect();
      baseline = { dist: f.dist, mid: f.mid, vp: rfRef.current.getViewport(), left: r.left, top: r.top };
    };
    const apply = () => {
      frame = 0;
      if (pending) void rfRef.current.setViewport(pending);
      pending = null;
    };
    const onTouchStart = (e: TouchEvent) => {
      const touches = inside(e);
      if (touches.length < 2) return;
      e.stopPropagation();
      e.preventDefault();
      if (pinch.active) return;
      pinch.active = true;
      cb.current.onStart();
      (document.activeElement as HTMLElement | null)?.blur?.();
      setUserMoved(true);
      el.classList.add("zooming");
      take(touches);
    };
    const onTouchMove = (e: TouchEvent) => {
      if (!pinch.active) return;
      e.stopPropagation();
      e.preventDefault();
      const touches = inside(e);
      if (touches.length < 2 || !baseline) return;
      const f = fingers(touches);
      pending = pinchViewport(baseline, f.dist, f.mid);
      if (!frame) frame = requestAnimationFrame(apply);
    };
    const onTouchEnd = (e: TouchEvent) => {
      if (!pinch.active) return;
      const touches = inside(e);
      if (touches.length >= 2) {
        take(touches);
        return;
      }
      baseline = null;
      if (e.touches.length > 0) return;
      if (frame) cancelAnimationFrame(frame);
      apply();
      cb.current.onEnd(rfRef.current.getViewport());
      el.classList.remove("zooming");
      pinch.swallowUntil = Date.now() + 400;
      // Other listeners of this same event still see the pinch as running.
      setTimeout(() => {
        pinch.active = false;
      }, 0);
    };
    const onClick = (e: MouseEvent) => {
      if (Date.now() < pinch.swallowUntil) {
        e.stopPropagation();
        e.preventDefault();
      }
    };
    const opts = { capture: true, passive: false } as const;
    el.addEventListener("touchstart", onTouchStart, opts);
    el.addEventListener("touchmove", onTouchMove, opts);
    el.addEventListener("touchend", onTouchEnd, opts);
    el.addEventListener("touchcancel", onTouchEnd, opts);
    el.addEventListener("click", onClick, true);
    return () => {
      el.removeEventListener("touchstart", onTouchStart, opts);
      el.removeEventListener("touchmove", onTouchMove, opts);
      el.removeEventListener("touchend", onTouchEnd, opts);
      el.removeEventListener("touchcancel", onTouchEnd, opts);
      el.removeEventListener("click", onClick, true);
      if (frame) cancelAnimationFrame(frame);
      pinch.active = false;
      el.classList.remove("zooming");
    };
  }, [wrapper, pinch]);
}
