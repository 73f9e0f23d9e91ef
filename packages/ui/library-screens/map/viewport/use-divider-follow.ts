import type { ReactFlowInstance } from "@xyflow/react";
import { type RefObject, useEffect, useRef } from "react";
import { isUserMoved } from "./viewport-memory";

type DividerCanvas = Pick<ReactFlowInstance, "getViewport" | "setViewport">;

/**
 * Keeps the nodes where they are on the screen while a pane divider is dragged ("qv-split-start" to
 * "qv-split-end"): once a frame (and on `correctRef` calls, made on wrapper resizes), a move of the
 * wrapper by dx, dy shifts the viewport by −dx, −dy, written to the drawing directly first so it never
 * lags, then through the canvas kit. 150 ms after the end one more correction runs and a placed
 * viewport is saved through `save`.
 */
export function useDividerFollow(
  rf: DividerCanvas,
  wrapper: RefObject<HTMLElement | null>,
  save: () => void,
): RefObject<(() => void) | null> {
  const rfRef = useRef(rf);
  rfRef.current = rf;
  const saveRef = useRef(save);
  saveRef.current = save;
  const correctRef = useRef<(() => void) | null>(null);

  useEffect(() => {
    let last: { left: number; top: number } | null = null;
    let frame = 0;
    let endTimer: ReturnType<typeof setTimeout> | null = null;
    const correct = () => {
      const el = wrapper.current;
      if (!el || !last) return;
      const r = el.getBoundingClientRect();
      const dx = r.left - last.left;
      const dy = r.top - last.top;
      if (dx === 0 && dy === 0) return;
      last = { left: r.left, top: r.top };
      const vp = rfRef.current.getViewport();
      const next = { x: vp.x - dx, y: vp.y - dy, zoom: vp.zoom };
      const drawing = el.querySelector<HTMLElement>(".react-flow__viewport");
      if (drawing) drawing.style.transform = `translate(${next.x}px, ${next.y}px) scale(${next.zoom})`;
      void rfRef.current.setViewport(next);
    };
    const loop = () => {
      correct();
      frame = requestAnimationFrame(loop);
    };
    const onStart = () => {
      const el = wrapper.current;
      if (!el) return;
      if (endTimer !== null) clearTimeout(endTimer);
      const r = el.getBoundingClientRect();
      last = { left: r.left, top: r.top };
      correctRef.current = correct;
      cancelAnimationFrame(frame);
      frame = requestAnimationFrame(loop);
    };
    const onEnd = () => {
      if (!last) return;
      if (endTimer !== null) clearTimeout(endTimer);
      endTimer = setTimeout(() => {
        endTimer = null;
        correct();
        cancelAnimationFrame(frame);
        last = null;
        correctRef.current = null;
        if (isUserMoved()) saveRef.current();
      }, 150);
    };
    window.addEventListener("qv-split-start", onStart);
    window.addEventListener("qv-split-end", onEnd);
    return () => {
      window.removeEventListener("qv-split-start", onStart);
      window.removeEventListener("qv-split-end", onEnd);
      cancelAnimationFrame(frame);
      if (endTimer !== null) clearTimeout(endTimer);
      correctRef.current = null;
    };
  }, [wrapper]);

  return correctRef;
}
