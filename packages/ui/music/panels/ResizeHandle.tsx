// The drag-and-keyboard handle that resizes music panels and lanes, and the resizable panel itself.
import { type KeyboardEvent, type PointerEvent, type ReactNode, useRef, useState } from "react";
import { LineIcon, translate } from "../../shell";

/**
 * Props of a controlled handle: it keeps no size of its own, so the caller must feed the number
 * from onChange back in as value.
 */
export interface ResizeHandleProps {
  axis: "x" | "y";
  /** +1: dragging right or down grows the value; −1: left or up. */
  dir: 1 | -1;
  value: number;
  min: number;
  max: number;
  onChange: (value: number) => void;
  className: string;
  /** With a label the handle is an accessible separator that takes arrow keys. */
  label?: string;
  /**
   * Change in value for one arrow key press, before clamping; 8 when left out.
   */
  keyStep?: number;
}

/**
 * Rounds after clamping, so fractional pointer positions come out as whole numbers; should min
 * exceed max, max wins.
 */
const clampRound = (v: number, min: number, max: number) => Math.round(Math.min(max, Math.max(min, v)));

/**
 * Signs follow screen coordinates, before dir is applied. An arrow of the other axis has no entry,
 * and the key handler then leaves it alone.
 */
const KEY_STEPS: Record<"x" | "y", Record<string, number>> = {
  x: { ArrowLeft: -1, ArrowRight: 1 },
  y: { ArrowUp: -1, ArrowDown: 1 },
};

export function ResizeHandle({
  axis,
  dir,
  value,
  min,
  max,
  onChange,
  className,
  label,
  keyStep = 8,
}: ResizeHandleProps) {
  // Pointer coordinate and value at the press; null means no drag is running, which makes later
  // moves do nothing.
  const start = useRef<{ at: number; value: number } | null>(null);
  const [dragging, setDragging] = useState(false);
  const coord = (e: PointerEvent) => (axis === "x" ? e.clientX : e.clientY);

  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    const step = KEY_STEPS[axis][e.key];
    // Arrows with a modifier leave here before preventDefault, so other shortcuts still receive
    // them.
    if (step === undefined || e.metaKey || e.ctrlKey || e.altKey) return;
    e.preventDefault();
    e.stopPropagation();
    // With value 195, dir 1, step 8 and max 200, ArrowDown gives 203, clamped to 200.
    onChange(clampRound(value + step * dir * keyStep, min, max));
  };
  const end = () => {
    start.current = null;
    setDragging(false);
  };

  // aria-orientation names the direction of the separator line, so a handle dragged along x is
  // vertical. Without a label there is no role, tab stop or key handling.
  const a11y = label
    ? {
        role: "separator" as const,
        tabIndex: 0,
        "aria-label": label,
        "aria-orientation": axis === "x" ? ("vertical" as const) : ("horizontal" as const),
        "aria-valuenow": value,
        "aria-valuemin": min,
        "aria-valuemax": max,
        onKeyDown,
      }
    : {};
  return (
    <div
      {...a11y}
      className={dragging ? `${className} on` : className}
      onPointerDown={(e) => {
        if (e.button !== 0) return;
        e.preventDefault();
        // Capture keeps the moves coming once the pointer leaves the narrow handle; the optional
        // call lets a drag start where the method is absent.
        e.currentTarget.setPointerCapture?.(e.pointerId);
        start.current = { at: coord(e), value };
        setDragging(true);
      }}
      onPointerMove={(e) => {
        const s = start.current;
        // Measured from the press, not from the previous move, so rounding errors don't add up.
        // Pressed at 500 with value 200 and dir -1, a move to 449.6 gives 250.4, reported as 250.
        if (s) onChange(clampRound(s.value + (coord(e) - s.at) * dir, min, max));
      }}
      onPointerUp={end}
      onPointerCancel={end}
    />
  );
}

export interface MusicPanelProps {
  id: string;
  title?: string;
  head?: ReactNode;
  size: number;
  min: number;
  max: number;
  edge: "right" | "top";
  onSize: (size: number) => void;
  onClose: () => void;
  children?: ReactNode;
  /** Shown over the timeline (the window has no room beside it): full width, no resize edge. */
  over?: boolean;
}

/** A side (edge "right", sized by width) or bottom (edge "top", sized by height) panel of the music screen. */
export function MusicPanel({
  id,
  title,
  head,
  size,
  min,
  max,
  edge,
  onSize,
  onClose,
  children,
  over = false,
}: MusicPanelProps) {
  const close = translate("关闭");
  // A right edge grows with a drag to the right (dir 1), a top edge with a drag upwards (dir -1).
  const right = edge === "right";
  return (
    <section
      className={over ? `mu-panel mu-panel-${id} mu-panel-over` : `mu-panel mu-panel-${id}`}
      data-panel={id}
      style={over ? undefined : right ? { width: size } : { height: size }}
    >
      <div className="mu-panel-head">
        {head ?? <b>{title}</b>}
        <button type="button" className="mu-panel-close" title={close} aria-label={close} onClick={onClose}>
          <LineIcon size={12}>
            <path d="M6 6l12 12M18 6L6 18" />
          </LineIcon>
        </button>
      </div>
      <div className="mu-panel-body">{children}</div>
      {over ? null : (
        <ResizeHandle
          axis={right ? "x" : "y"}
          dir={right ? 1 : -1}
          value={size}
          min={min}
          max={max}
          onChange={onSize}
          className={right ? "edge-resizer right" : "mu-resize-row"}
        />
      )}
    </section>
  );
}
