import { useEffect, useRef, useState } from "react";
import { endPaneSlide, sidebarSlideAllowed, slidePane } from "../controls/slide";
import { translate } from "../i18n/translate";
import "./panes.css";

/** Properties of `PaneResizer`. */
export interface PaneResizerProps {
  /** The pane's current width in px. */
  value: number;
  /** Smallest allowed width (inclusive). */
  min: number;
  /** Greatest allowed width (inclusive). */
  max: number;
  /** The default width a double-click restores. */
  fallback: number;
  /** "right": handle on the right edge of a left pane; "left": on the left edge of a right pane. */
  side: "left" | "right";
  /** Web-view storage key that receives the final width; without one the caller keeps the width. */
  storageKey?: string;
  /** Applies a width: live while dragging, then once more with the final width. */
  onChange: (width: number) => void;
  /** Called after a double-click restored the default. */
  onReset?: () => void;
  /** Ask for the iOS slide preview (honoured only with side "left"). */
  slide?: boolean;
}

interface Drag {
  pointer: number;
  startX: number;
  startW: number;
  width: number | null;
  frame: number;
  /** The pane element while a slide preview runs. */
  pane: HTMLElement | null;
  end: () => void;
}

function store(key: string | undefined, width: number): void {
  if (!key) return;
  try {
    localStorage.setItem(key, String(Math.round(width)));
  } catch {
    // the width holds for this page
  }
}

function fire(name: string): void {
  window.dispatchEvent(new Event(name));
}

/**
 * The drag handle on the inner edge of a side pane. A drag reports at most one width per animation
 * frame to `onChange` and stores the final width (rounded) under `storageKey`; a double-click restores
 * `fallback`. While a drag runs it fires "qv-split-start" / "qv-split-end" and marks the body
 * ("col-resizing", or "split-sliding" for the iOS slide preview, which moves pixels only and lays out
 * once at the end). On touch screens a press on the part of the handle that sticks out of its pane is
 * taken even when other elements lie above it there.
 */
export function PaneResizer(props: PaneResizerProps) {
  const self = useRef<HTMLDivElement>(null);
  const drag = useRef<Drag | null>(null);
  const latest = useRef(props);
  latest.current = props;
  const [dragging, setDragging] = useState(false);

  const start = (pointerId: number, clientX: number) => {
    const handle = self.current;
    if (!handle || drag.current) return;
    const p = latest.current;
    try {
      handle.setPointerCapture?.(pointerId);
    } catch {
      // a drag without capture still follows the window's pointer events
    }
    const pane = p.slide && p.side === "left" && sidebarSlideAllowed() ? handle.parentElement : null;
    if (pane) {
      pane.classList.add("sliding");
      slidePane(pane, handle, 0);
      document.body.classList.add("split-sliding");
      fire("qv-slide-start");
    } else {
      document.body.classList.add("col-resizing");
      fire("qv-split-start");
    }
    const render = () => {
      const d = drag.current;
      if (!d) return;
      d.frame = 0;
      if (d.width === null) return;
      if (d.pane) slidePane(d.pane, handle, d.width - d.startW);
      else latest.current.onChange(d.width);
    };
    const onMove = (e: PointerEvent) => {
      const d = drag.current;
      if (!d || e.pointerId !== d.pointer) return;
      const q = latest.current;
      const dx = e.clientX - d.startX;
      const w = q.side === "right" ? d.startW + dx : d.startW - dx;
      d.width = Math.min(q.max, Math.max(q.min, w));
      if (!d.frame) d.frame = requestAnimationFrame(render);
    };
    const onEnd = (e: PointerEvent) => {
      if (drag.current && e.pointerId === drag.current.pointer) drag.current.end();
    };
    const end = () => {
      const d = drag.current;
      if (!d) return;
      drag.current = null;
      if (d.frame) cancelAnimationFrame(d.frame);
      window.removeEventListener("pointermove", onMove);
      window.removeEventListener("pointerup", onEnd);
      window.removeEventListener("pointercancel", onEnd);
      handle.removeEventListener("lostpointercapture", onEnd);
      const w = d.width;
      const q = latest.current;
      const commit =
        w !== null && handle.isConnected
          ? () => {
              q.onChange(w);
              store(q.storageKey, w);
            }
          : null;
      if (d.pane) {
        endPaneSlide(d.pane, handle, commit);
        d.pane.classList.remove("sliding");
        document.body.classList.remove("split-sliding");
      } else {
        commit?.();
        document.body.classList.remove("col-resizing");
        fire("qv-split-end");
      }
      setDragging(false);
    };
    drag.current = { pointer: pointerId, startX: clientX, startW: p.value, width: null, frame: 0, pane, end };
    window.addEventListener("pointermove", onMove);
    window.addEventListener("pointerup", onEnd);
    window.addEventListener("pointercancel", onEnd);
    handle.addEventListener("lostpointercapture", onEnd);
    setDragging(true);
  };
  const startRef = useRef(start);
  startRef.current = start;

  useEffect(() => () => drag.current?.end(), []);

  // The handle may stick out of its pane, under other elements: touch and pen presses on that part
  // are taken before anything else sees them.
  useEffect(() => {
    const inZone = (x: number, y: number, target: EventTarget | null) => {
      const handle = self.current;
      const pane = handle?.parentElement;
      if (!handle || !pane) return false;
      if (target instanceof Node && handle.contains(target)) return false;
      const h = handle.getBoundingClientRect();
      if (h.width <= 0 || y < h.top || y > h.bottom) return false;
      const p = pane.getBoundingClientRect();
      return latest.current.side === "right" ? x >= p.right && x <= h.right : x >= h.left && x <= p.left;
    };
    const onDown = (e: PointerEvent) => {
      if (e.pointerType === "mouse" || !e.isPrimary || e.button !== 0) return;
      if (!inZone(e.clientX, e.clientY, e.target)) return;
      e.preventDefault();
      e.stopPropagation();
      startRef.current(e.pointerId, e.clientX);
    };
    const onTouch = (e: TouchEvent) => {
      const t = e.touches[0];
      if (e.touches.length !== 1 || !t || !inZone(t.clientX, t.clientY, e.target)) return;
      e.stopPropagation();
      if (e.cancelable) e.preventDefault();
    };
    window.addEventListener("pointerdown", onDown, true);
    window.addEventListener("touchstart", onTouch, { capture: true, passive: false });
    return () => {
      window.removeEventListener("pointerdown", onDown, true);
      window.removeEventListener("touchstart", onTouch, true);
    };
  }, []);

  const onPointerDown = (e: React.PointerEvent<HTMLDivElement>) => {
    if (e.button !== 0) return;
    e.preventDefault();
    e.stopPropagation();
    start(e.pointerId, e.clientX);
  };

  const onDoubleClick = () => {
    const p = latest.current;
    p.onChange(p.fallback);
    store(p.storageKey, p.fallback);
    p.onReset?.();
  };

  return (
    // biome-ignore lint/a11y/useSemanticElements: a handle that is dragged, not a rule
    <div
      ref={self}
      className={`pane-resizer ${props.side}${dragging ? " on" : ""}`}
      role="separator"
      aria-orientation="vertical"
      aria-valuenow={Math.round(props.value)}
      aria-valuemin={props.min}
      aria-valuemax={props.max}
      tabIndex={-1}
      title={translate("拖动调整宽度，双击恢复")}
      onPointerDown={onPointerDown}
      onDoubleClick={onDoubleClick}
    />
  );
}
