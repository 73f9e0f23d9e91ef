import { type RefObject, useEffect, useRef, useState } from "react";
import { flushSync } from "react-dom";
import { finishSlide, previewSlide, sidebarSlideAllowed } from "../controls/slide";
import { splitParts } from "./split-parts";

/** A dragged divider's fraction as it is kept: 0.5 within 0.02 of the middle, else within 0.15..0.85. */
export function clampDividerFraction(f: number): number {
  if (Math.abs(f - 0.5) < 0.02) return 0.5;
  return Math.min(0.85, Math.max(0.15, f));
}

/** The grid track sizes for a fraction f of two parts (each may shrink to nothing). */
export function splitTracks(f: number): string {
  return `minmax(0, ${f}fr) minmax(0, ${1 - f}fr)`;
}

/** Properties of `SplitDivider`. */
export interface SplitDividerProps {
  /** The split screen's grid element. */
  root: RefObject<HTMLElement | null>;
  /** "x": a vertical line moving left and right; "y": a horizontal line. */
  axis: "x" | "y";
  /** The divider's place as a fraction of the root's width (x) or height (y). */
  value: number;
  /** For a short vertical divider: the height fraction where it ends. */
  short?: number;
}

interface Drag {
  pointer: number;
  slide: boolean;
  rect: DOMRect;
  f: number | null;
  frame: number;
  end: () => void;
}

/**
 * A draggable divider of the split screen. A drag writes the grid straight into the root each frame
 * (on iOS it only previews the divider's offset) and stores the clamped ratio on release; a double
 * click stores 0.5. Readers pause their layout between "qv-split-start" and "qv-split-end".
 */
export function SplitDivider({ root, axis, value, short }: SplitDividerProps) {
  const self = useRef<HTMLDivElement>(null);
  const drag = useRef<Drag | null>(null);
  const [active, setActive] = useState(false);

  useEffect(() => () => drag.current?.end(), []);

  const onPointerDown = (e: React.PointerEvent<HTMLDivElement>) => {
    if (e.button !== 0 || drag.current) return;
    e.preventDefault();
    e.stopPropagation();
    const el = self.current;
    const box = root.current;
    if (!el || !box) return;
    el.setPointerCapture?.(e.pointerId);
    setActive(true);
    const slide = sidebarSlideAllowed();
    const rect = box.getBoundingClientRect();
    const bodyClass = slide ? "split-sliding" : axis === "x" ? "col-resizing" : "row-resizing";
    document.body.classList.add(bodyClass);
    if (!slide) window.dispatchEvent(new Event("qv-split-start"));
    const size = axis === "x" ? rect.width : rect.height;
    const shortDivider = () => box.querySelector<HTMLElement>(":scope > .split-divider[data-short]");

    const paint = (f: number) => {
      if (axis === "x") {
        box.style.gridTemplateColumns = splitTracks(f);
        el.style.left = `${f * 100}%`;
      } else {
        box.style.gridTemplateRows = splitTracks(f);
        el.style.top = `${f * 100}%`;
        const s = shortDivider();
        if (s) s.style.height = `${f * 100}%`;
      }
    };
    const render = () => {
      const d = drag.current;
      if (!d || d.f === null) return;
      d.frame = 0;
      const f = clampDividerFraction(d.f);
      if (slide) {
        const offset = (f - value) * size;
        previewSlide(el, axis === "x" ? offset : 0, axis === "y" ? offset : 0);
      } else paint(f);
    };
    const onMove = (ev: PointerEvent) => {
      const d = drag.current;
      if (!d || ev.pointerId !== d.pointer) return;
      const pos = axis === "x" ? ev.clientX - rect.left : ev.clientY - rect.top;
      d.f = size > 0 ? pos / size : 0.5;
      if (!d.frame) d.frame = requestAnimationFrame(render);
    };
    const end = () => {
      const d = drag.current;
      if (!d) return;
      drag.current = null;
      if (d.frame) cancelAnimationFrame(d.frame);
      el.removeEventListener("pointermove", onMove);
      el.removeEventListener("pointerup", end);
      el.removeEventListener("pointercancel", end);
      el.removeEventListener("lostpointercapture", end);
      document.body.classList.remove(bodyClass);
      setActive(false);
      const f = d.f === null ? null : clampDividerFraction(d.f);
      const commit = () =>
        splitParts().setReaderSplitRatios(axis === "x" ? { x: f as number } : { y: f as number });
      const inDocument = el.isConnected;
      if (slide) {
        if (f !== null && inDocument) finishSlide(el, () => flushSync(commit));
        else el.style.translate = "";
        return;
      }
      // the store may keep the value it had, so the grid written during the drag is set right here
      if (f !== null && inDocument) {
        paint(f);
        commit();
      } else if (inDocument) paint(value);
      window.dispatchEvent(new Event("qv-split-end"));
    };
    drag.current = { pointer: e.pointerId, slide, rect, f: null, frame: 0, end };
    el.addEventListener("pointermove", onMove);
    el.addEventListener("pointerup", end);
    el.addEventListener("pointercancel", end);
    el.addEventListener("lostpointercapture", end);
  };

  const style: React.CSSProperties =
    axis === "x"
      ? { left: `${value * 100}%`, top: 0, height: short === undefined ? "100%" : `${short * 100}%` }
      : { top: `${value * 100}%`, left: 0, width: "100%" };

  return (
    // biome-ignore lint/a11y/useSemanticElements: a separator that is dragged, not a rule
    <div
      ref={self}
      role="separator"
      aria-orientation={axis === "x" ? "vertical" : "horizontal"}
      aria-valuenow={Math.round(value * 100)}
      tabIndex={-1}
      className={`split-divider split-divider-${axis}${active ? " active" : ""}`}
      data-short={short === undefined ? undefined : "1"}
      style={style}
      onPointerDown={onPointerDown}
      onDoubleClick={() => splitParts().setReaderSplitRatios(axis === "x" ? { x: 0.5 } : { y: 0.5 })}
    />
  );
}
