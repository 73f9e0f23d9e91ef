// A cover over a reader's scrolling box while box select is on: a drag draws the rectangle to excerpt;
// the wheel still scrolls the reader underneath.
import { useEffect, useLayoutEffect, useRef, useState } from "react";
import { translate } from "../../shell";
import "./ink-excerpt.css";
import { refreshInkSurfaces } from "../pencil/pencil-bridge";

/** A rectangle in viewport pixels. */
export interface ScreenRect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** The smallest box (px, each way) that counts as a selection. */
export const MIN_BOX_PX = 8;

/** The drawn corners as a rectangle with left ≤ right and top ≤ bottom. */
export function normaliseBox(x0: number, y0: number, x1: number, y1: number): ScreenRect {
  return { left: Math.min(x0, x1), top: Math.min(y0, y1), right: Math.max(x0, x1), bottom: Math.max(y0, y1) };
}

/** True when the box is big enough to excerpt. */
export function isBoxBigEnough(r: ScreenRect): boolean {
  return r.right - r.left >= MIN_BOX_PX && r.bottom - r.top >= MIN_BOX_PX;
}

function boxOf(el: HTMLElement): ScreenRect {
  const r = el.getBoundingClientRect();
  return { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
}

export function BoxSelectOverlay({
  host,
  onBox,
  onCancel,
}: {
  host: HTMLElement | null;
  onBox(rect: ScreenRect): void;
  onCancel(): void;
}) {
  const [area, setArea] = useState<ScreenRect | null>(null);
  const [drag, setDrag] = useState<ScreenRect | null>(null);
  const from = useRef<{ x: number; y: number; id: number } | null>(null);
  const cancel = useRef(onCancel);
  cancel.current = onCancel;

  useLayoutEffect(() => {
    if (!host) return;
    const measure = () => setArea(boxOf(host));
    measure();
    const ro = typeof ResizeObserver === "function" ? new ResizeObserver(measure) : null;
    ro?.observe(host);
    window.addEventListener("resize", measure);
    return () => {
      ro?.disconnect();
      window.removeEventListener("resize", measure);
    };
  }, [host]);

  // the native pencil must leave the overlay's area to it while it is there, and take it back after
  useEffect(() => {
    refreshInkSurfaces();
    return () => refreshInkSurfaces();
  }, []);

  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.key === "Escape") cancel.current();
    };
    window.addEventListener("keydown", onKey);
    return () => window.removeEventListener("keydown", onKey);
  }, []);

  if (!area) return null;
  const phone = document.documentElement.classList.contains("mobile");
  const end = (e: React.PointerEvent, keep: boolean) => {
    const start = from.current;
    if (!start || start.id !== e.pointerId) return;
    from.current = null;
    setDrag(null);
    const r = normaliseBox(start.x, start.y, e.clientX, e.clientY);
    if (keep && isBoxBigEnough(r)) onBox(r);
  };
  return (
    <div
      className="ink-box-cover"
      style={{
        left: area.left,
        top: area.top,
        width: area.right - area.left,
        height: area.bottom - area.top,
      }}
      onWheel={(e) => host?.scrollBy(e.deltaX, e.deltaY)}
      onPointerDown={(e) => {
        if (e.button !== 0) return;
        e.preventDefault();
        e.currentTarget.setPointerCapture?.(e.pointerId);
        from.current = { x: e.clientX, y: e.clientY, id: e.pointerId };
        setDrag(normaliseBox(e.clientX, e.clientY, e.clientX, e.clientY));
      }}
      onPointerMove={(e) => {
        const start = from.current;
        if (start && start.id === e.pointerId) setDrag(normaliseBox(start.x, start.y, e.clientX, e.clientY));
      }}
      onPointerUp={(e) => end(e, true)}
      onPointerCancel={(e) => end(e, false)}
    >
      {drag && (
        <div
          className="ink-box-drag"
          style={{
            left: drag.left - area.left,
            top: drag.top - area.top,
            width: drag.right - drag.left,
            height: drag.bottom - drag.top,
          }}
        />
      )}
      <div className="ink-box-hint">
        {translate(phone ? "拖出要摘录的区域 · 再点框选按钮取消" : "拖出要摘录的区域 · Esc 取消")}
      </div>
    </div>
  );
}
