import { type RefObject, useEffect, useRef, useState } from "react";
import { flushSync } from "react-dom";
import { translate } from "../i18n/translate";
import { finishSlide, previewSlide, sidebarSlideAllowed } from "./slide";
import "./controls.css";

const SPLIT_KEY = "bf:split";

/** The reader pane's stored share of the split view: "bf:split" when within 0.2..0.8, else 0.5. */
export function loadSplitRatio(): number {
  try {
    const text = globalThis.localStorage?.getItem(SPLIT_KEY);
    const n = text == null || text.trim() === "" ? Number.NaN : Number(text);
    return n >= 0.2 && n <= 0.8 ? n : 0.5;
  } catch {
    return 0.5;
  }
}

/** A ratio as the divider keeps it: snapped to 0.5 within 0.025 of it, then held within 0.2..0.8. */
export function clampSplitRatio(r: number): number {
  const snapped = Math.abs(r - 0.5) < 0.025 ? 0.5 : r;
  return Math.min(0.8, Math.max(0.2, snapped));
}

/** Properties of `SplitViewDivider`. */
export interface SplitViewDividerProps {
  /** The element holding the reader pane, the divider and the map pane. */
  container: RefObject<HTMLElement | null>;
  /** The reader pane's current share. */
  value: number;
  /** Receives the new share when it is committed. */
  onChange: (ratio: number) => void;
}

interface Drag {
  pointer: number;
  vertical: boolean;
  slide: boolean;
  start: number;
  readerBasis: string | null;
  f: number | null;
  frame: number;
  end: () => void;
}

/**
 * The divider between the reader pane and the map pane. A drag previews at most once per frame and
 * commits (to `onChange` and "bf:split") when it ends; without a reader pane it commits on every move.
 * A double click restores half and half.
 */
export function SplitViewDivider({ container, value, onChange }: SplitViewDividerProps) {
  const self = useRef<HTMLDivElement>(null);
  const drag = useRef<Drag | null>(null);
  const [dragging, setDragging] = useState(false);
  const change = useRef(onChange);
  change.current = onChange;

  const commit = (r: number) => {
    const v = clampSplitRatio(r);
    change.current(v);
    try {
      globalThis.localStorage?.setItem(SPLIT_KEY, String(v));
    } catch {
      // the new share holds for this page
    }
  };

  useEffect(() => () => drag.current?.end(), []);

  const onPointerDown = (e: React.PointerEvent<HTMLDivElement>) => {
    if (!(e.pointerType === "touch" || e.button === 0)) return;
    e.preventDefault();
    e.stopPropagation();
    const box = container.current;
    const el = self.current;
    if (!box || !el || drag.current) return;
    const vertical = getComputedStyle(box).flexDirection === "column";
    const slide = sidebarSlideAllowed();
    const own = el.getBoundingClientRect();
    const reader = [...box.children].find((c) => c.classList.contains("pane-reader")) as
      | HTMLElement
      | undefined;
    el.setPointerCapture?.(e.pointerId);
    if (slide) document.body.classList.add("split-sliding");
    else {
      document.body.classList.add(vertical ? "row-resizing" : "col-resizing");
      window.dispatchEvent(new Event("qv-split-start"));
    }
    const fractionAt = (ev: PointerEvent) => {
      const b = box.getBoundingClientRect();
      const size = vertical ? b.height : b.width;
      const pos = vertical ? ev.clientY - b.top : ev.clientX - b.left;
      return size > 0 ? pos / size : 0.5;
    };
    const render = () => {
      const d = drag.current;
      if (!d || d.f === null) return;
      d.frame = 0;
      const r = clampSplitRatio(d.f);
      if (d.slide) {
        const b = box.getBoundingClientRect();
        const target = (vertical ? b.top + r * b.height : b.left + r * b.width) - d.start;
        previewSlide(el, vertical ? 0 : target, vertical ? target : 0);
      } else if (reader) reader.style.flexBasis = `${r * 100}%`;
    };
    const onMove = (ev: PointerEvent) => {
      const d = drag.current;
      if (!d || ev.pointerId !== d.pointer) return;
      d.f = fractionAt(ev);
      if (!reader && !d.slide) commit(d.f);
      else if (!d.frame) d.frame = requestAnimationFrame(render);
    };
    const onEnd = (ev: PointerEvent) => {
      if (drag.current && ev.pointerId === drag.current.pointer) drag.current.end();
    };
    const end = () => {
      const d = drag.current;
      if (!d) return;
      drag.current = null;
      if (d.frame) cancelAnimationFrame(d.frame);
      el.removeEventListener("pointermove", onMove);
      el.removeEventListener("pointerup", onEnd);
      el.removeEventListener("pointercancel", onEnd);
      el.removeEventListener("lostpointercapture", onEnd);
      const last = d.f;
      const apply = last !== null && el.isConnected ? () => flushSync(() => commit(last)) : null;
      // a preview that is not committed must not outlive the drag
      if (!apply && reader && d.readerBasis !== null) reader.style.flexBasis = d.readerBasis;
      if (d.slide) {
        finishSlide(el, apply);
        document.body.classList.remove("split-sliding");
      } else {
        apply?.();
        document.body.classList.remove("col-resizing", "row-resizing");
        window.dispatchEvent(new Event("qv-split-end"));
      }
      setDragging(false);
    };
    drag.current = {
      pointer: e.pointerId,
      vertical,
      slide,
      start: vertical ? own.top + own.height / 2 : own.left + own.width / 2,
      readerBasis: reader ? reader.style.flexBasis : null,
      f: null,
      frame: 0,
      end,
    };
    el.addEventListener("pointermove", onMove);
    el.addEventListener("pointerup", onEnd);
    el.addEventListener("pointercancel", onEnd);
    el.addEventListener("lostpointercapture", onEnd);
    setDragging(true);
  };

  return (
    // biome-ignore lint/a11y/useSemanticElements: a separator that is dragged, not a rule
    <div
      ref={self}
      className={dragging ? "splitter on" : "splitter"}
      role="separator"
      aria-orientation="vertical"
      aria-valuenow={Math.round(value * 100)}
      tabIndex={-1}
      title={translate("拖动调整占比，双击恢复各占一半")}
      onPointerDown={onPointerDown}
      onDoubleClick={() => commit(0.5)}
    />
  );
}
