// The strip's value controls: the shared pointer drag, the keyboard step, the fader and the knob.
import { type KeyboardEvent, type MouseEvent, type PointerEvent, useRef } from "react";
import { formatPan } from "../../screens/screen-helpers";
import { clampTo, dbOfFaderPos, faderPosOfDb, formatLevelDb, mixerRanges } from "./mixer-values";
import type { StripDragHandle } from "./strip-drag";

/**
 * Ctrl without Meta asks for a change outside the strip's group; the handle receives it as
 * `ungrouped`.
 */
const ungroupedOf = (e: { ctrlKey: boolean; metaKey: boolean }) => e.ctrlKey && !e.metaKey;
const clamp01 = (v: number) => clampTo(v, 0, 1);

/**
 * The state of one drag, measured from the press or from the last switch of precision. `value` is
 * kept beside `pos` because a level above +12 dB has no position of its own on the fader.
 */
interface Anchor {
  coord: number;
  pos: number;
  value: number;
  pointer: number;
  moved: boolean;
  alt: boolean;
}

/** Pointer, context-menu and double-click handlers shared by the value controls. */
export function useValueDrag(
  value: number,
  toPos: (v: number) => number,
  fromPos: (p: number) => number,
  travel: () => number,
  axis: "x" | "y",
  reset: number,
  handle: StripDragHandle,
  disabled: boolean,
) {
  // A ref, so that moves between two renders see the latest anchor and the redraws caused by the
  // drag do not lose it. Null means that no drag runs.
  const anchor = useRef<Anchor | null>(null);
  const coordOf = (e: PointerEvent) => (axis === "y" ? e.clientY : e.clientX);
  // True just for the call that ends the drag. A release is followed by a lost capture, and the
  // empty anchor then keeps that event from cancelling a finished drag.
  const stop = () => {
    if (!anchor.current) return false;
    anchor.current = null;
    return true;
  };
  return {
    onPointerDown(e: PointerEvent<HTMLElement>) {
      if (disabled || e.button !== 0) return;
      e.preventDefault();
      e.stopPropagation();
      e.currentTarget.focus({ preventScroll: true });
      // A handle that refuses to start leaves no anchor, so the moves and the release that follow
      // are ignored.
      if (!handle.start({ ungrouped: ungroupedOf(e) })) return;
      // With capture the drag goes on when the pointer leaves the control. The call is optional
      // for environments that lack the method.
      e.currentTarget.setPointerCapture?.(e.pointerId);
      anchor.current = {
        coord: coordOf(e),
        pos: clamp01(toPos(value)),
        value,
        pointer: e.pointerId,
        moved: false,
        alt: e.altKey,
      };
    },
    onPointerMove(e: PointerEvent<HTMLElement>) {
      const a = anchor.current;
      if (!a || e.pointerId !== a.pointer) return;
      const c = coordOf(e);
      // `clientY` grows downwards, so the vertical axis is turned round: up and right both raise
      // the value.
      const distance = axis === "y" ? a.coord - c : c - a.coord;
      // Up to 2 px counts as a click. Once passed, the limit no longer applies, so a drag can
      // return to its start.
      if (!a.moved && Math.abs(distance) <= 2) return;
      a.moved = true;
      // With a travel of 200 px, 20 px move the position by 0.1, or by 0.01 with Alt. The floor of
      // 20 keeps a tiny or negative travel from blowing up the division.
      const pos = clamp01(a.pos + (distance / Math.max(20, travel())) * (a.alt ? 0.1 : 1));
      // Example with a travel of 200: from 0 dB (0.75), 30 px up reach 0.9, or +6 dB. Pressing Alt
      // there anchors at 0.9, and 10 px more add 0.005, giving +6.3 dB. The switching event itself
      // sends no value.
      if (e.altKey !== a.alt) {
        // re-anchor where the pointer is, so switching precision never makes the value jump
        const now =
          Math.abs(fromPos(a.pos) - a.value) <= 0.01 ? fromPos(pos) : a.value + fromPos(pos) - fromPos(a.pos);
        anchor.current = { ...a, coord: c, pos, value: now, alt: e.altKey };
        return;
      }
      // A value that its position cannot express moves by difference. A fader at +20 dB stands at
      // 1, which reads as +12; dragged to 0.9 it gives 20 + 6 - 12 = 14 dB and does not jump to 6.
      // The tolerance of 0.01 covers the knob's rounding to hundredths.
      const onLaw = Math.abs(fromPos(a.pos) - a.value) <= 0.01;
      handle.move(onLaw ? fromPos(pos) : a.value + fromPos(pos) - fromPos(a.pos));
    },
    onPointerUp(e: PointerEvent<HTMLElement>) {
      const a = anchor.current;
      if (!a || e.pointerId !== a.pointer) return;
      // The anchor goes before the handle is told, so the lost capture after the release finds
      // nothing to cancel.
      stop();
      // An Alt-click without movement resets. The drag opened on press is cancelled first, and the
      // reset is then a change of its own.
      if (!a.moved && e.altKey) {
        handle.cancel();
        handle.set(reset, { ungrouped: ungroupedOf(e) });
      } else if (a.moved) handle.end();
      else handle.cancel();
    },
    onPointerCancel() {
      if (stop()) handle.cancel();
    },
    onLostPointerCapture() {
      if (stop()) handle.cancel();
    },
    onContextMenu(e: MouseEvent) {
      // On macOS a Ctrl-click raises the context menu, which would interrupt an ungrouped drag; a
      // plain right-click keeps its menu.
      if (e.ctrlKey) e.preventDefault();
    },
    onDoubleClick(e: MouseEvent) {
      if (disabled) return;
      handle.set(reset, { ungrouped: ungroupedOf(e) });
    },
  };
}

/** The keyboard step of a control: ±1 per arrow times the fine (Shift) or coarse step; 0 otherwise. */
export function arrowStep(
  e: Pick<KeyboardEvent, "key" | "shiftKey" | "metaKey" | "ctrlKey" | "altKey">,
  fine: number,
  coarse: number,
): number {
  // Combinations with these keys are left to other shortcuts; 0 tells the caller to let the event
  // pass.
  if (e.metaKey || e.ctrlKey || e.altKey) return 0;
  const dir =
    e.key === "ArrowUp" || e.key === "ArrowRight"
      ? 1
      : e.key === "ArrowDown" || e.key === "ArrowLeft"
        ? -1
        : 0;
  return dir * (e.shiftKey ? fine : coarse);
}

/** The fader's level after a key step: from -60 dB at -∞, clamped to the fader range, to 0.1 dB. */
export function faderKeyValue(db: number, step: number): number {
  // -144 dB is where the text turns to "-∞". Starting at -60 spares the long silent stretch: 0.5
  // up from -200 gives -59.5.
  const from = db <= -144 ? -60 : db;
  const { min, max } = mixerRanges.fader;
  // Rounding removes the binary remainders of repeated 0.1 steps. Keys can reach +24 dB, beyond
  // the +12 dB at the top of the fader's law.
  return Math.round(clampTo(from + step, min, max) * 10) / 10;
}

export function MixerFader({
  value,
  own,
  handle,
  disabled,
  label,
}: {
  value: number;
  own?: number;
  handle: StripDragHandle;
  disabled: boolean;
  label: string;
}) {
  const box = useRef<HTMLDivElement>(null);
  // Drag and keys change `own` when it is given, while the cap and the announced value follow
  // `value`. With the two apart, an edit therefore starts from `own`.
  const moved = own ?? value;
  // A box without a height yet counts as 120 px, leaving a travel of 102.
  const travel = () => (box.current?.clientHeight || 120) - 18;
  const drag = useValueDrag(moved, faderPosOfDb, dbOfFaderPos, travel, "y", 0, handle, disabled);
  // Differences up to 0.05 dB are not worth a second mark.
  const showOwn = own !== undefined && Math.abs(own - value) > 0.05;
  return (
    <div
      ref={box}
      className="mu-mx-fader"
      role="slider"
      tabIndex={disabled ? -1 : 0}
      aria-label={label}
      aria-orientation="vertical"
      aria-valuemin={-200}
      aria-valuemax={24}
      aria-valuenow={Math.round(value * 10) / 10}
      aria-valuetext={`${formatLevelDb(value)} dB`}
      aria-disabled={disabled || undefined}
      data-disabled={disabled ? "1" : undefined}
      onKeyDown={(e) => {
        const step = arrowStep(e, 0.1, 0.5);
        // Leaves before `preventDefault`, so Tab and other keys keep their usual effect; for
        // handled arrows the page does not scroll.
        if (!step || disabled) return;
        e.preventDefault();
        handle.set(faderKeyValue(moved, step), { ungrouped: false });
      }}
      {...drag}
    >
      <span className="mu-mx-fader-track" />
      {showOwn ? (
        <span className="mu-mx-fader-own" style={{ bottom: `${faderPosOfDb(own) * 100}%` }} />
      ) : null}
      <span className="mu-mx-fader-cap" style={{ bottom: `${faderPosOfDb(value) * 100}%` }} />
    </div>
  );
}

/** The knob's pointer angle in degrees, 0 pointing up. */
export const knobAngle = (pos: number): number => clamp01(pos) * 270 - 135;

/**
 * A point around the centre (12, 12) of the 24-unit view box. SVG angles start at the right, so 90
 * degrees are taken off to make 0 point up: radius 8 at 0 gives "12.00 4.00".
 */
const polar = (deg: number, r: number) => {
  const a = ((deg - 90) * Math.PI) / 180;
  return `${(12 + r * Math.cos(a)).toFixed(2)} ${(12 + r * Math.sin(a)).toFixed(2)}`;
};

/** The arc between two angles; nothing when they nearly meet. */
export function knobArcPath(fromDeg: number, toDeg: number, r = 10.5): string {
  if (Math.abs(((toDeg - fromDeg) * Math.PI) / 180) < 0.01) return "";
  // Ordered so that the clockwise sweep flag fits on both sides of the reset angle.
  const [a, b] = fromDeg < toDeg ? [fromDeg, toDeg] : [toDeg, fromDeg];
  // SVG needs to be told when the longer way round is meant: -135 to 135 spans 270 degrees and
  // sets the flag.
  const large = b - a > 180 ? 1 : 0;
  return `M ${polar(a, r)} A ${r} ${r} 0 ${large} 1 ${polar(b, r)}`;
}

export function MixerKnob({
  value,
  min,
  max,
  reset,
  handle,
  disabled,
  label,
  text,
}: {
  value: number;
  min: number;
  max: number;
  reset: number;
  handle: StripDragHandle;
  disabled: boolean;
  label: string;
  text?: string;
}) {
  // Needs `max` above `min`, since the span is the divisor here.
  const toPos = (v: number) => (v - min) / (max - min);
  const fromPos = (p: number) => Math.round((min + p * (max - min)) * 100) / 100;
  // The travel is fixed at 120 px for the whole range: for a pan of -1 to 1, 60 px up add 1, or
  // 0.1 with Alt.
  const drag = useValueDrag(value, toPos, fromPos, () => 120, "y", reset, handle, disabled);
  const shown = text ?? formatPan(value);
  const angle = knobAngle(toPos(value));
  return (
    <div
      className="mu-mx-knob"
      role="slider"
      tabIndex={disabled ? -1 : 0}
      aria-label={label}
      aria-valuemin={min}
      aria-valuemax={max}
      aria-valuenow={value}
      aria-valuetext={shown}
      aria-disabled={disabled || undefined}
      title={`${label} ${shown}`}
      onKeyDown={(e) => {
        // For a pan of -1 to 1 this makes 0.01 with Shift and 0.05 without.
        const step = arrowStep(e, (max - min) / 200, (max - min) / 40);
        if (!step || disabled) return;
        e.preventDefault();
        handle.set(Math.round(clampTo(value + step, min, max) * 100) / 100, { ungrouped: false });
      }}
      {...drag}
    >
      <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
        <circle cx="12" cy="12" r="9" className="mu-mx-knob-bg" />
        <path d={knobArcPath(knobAngle(toPos(reset)), angle)} className="mu-mx-knob-arc" />
        <line x1="12" y1="12" x2={polar(angle, 8).split(" ")[0]} y2={polar(angle, 8).split(" ")[1]} />
      </svg>
      <span className="mu-mx-knob-text">{shown}</span>
    </div>
  );
}
