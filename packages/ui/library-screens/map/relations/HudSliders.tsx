/*
 * Turns pointer positions into whole numbers for two controlled sliders, one holding a single step
 * and one a set of stages. A press captures the pointer and reports a value at once, and later
 * moves report more until release, cancel or lost capture ends the gesture. The chosen value stays
 * with the parent and comes back through props; only the gesture and the bubble are kept here.
 * Positions for drawing and values for input both come from the same helpers, given the same
 * bounds.
 */
import { type KeyboardEvent, type PointerEvent, useRef, useState } from "react";
import type { StageRange } from "../../../library";
import { chosenStages, sliderValueAt, sliderWidth, sliderX, sweepStages } from "./hud-values";

/**
 * Capture keeps moves coming to the slider after the pointer leaves it. `setPointerCapture` throws
 * for a pointer that is no longer active, and an uncaught throw would skip the value change that
 * follows the call.
 */
const capture = (e: PointerEvent<HTMLElement>) => {
  try {
    e.currentTarget.setPointerCapture(e.pointerId);
  } catch {
    // a pointer that cannot be captured still drives the slider while over it
  }
};

const valueUnder = (e: PointerEvent<HTMLElement>, lo: number, hi: number) => {
  // The box is measured on screen, in the same pixels as `clientX`, so scaling of the canvas is
  // accounted for. `currentTarget` is the slider itself, even when a tick or the thumb is under
  // the pointer.
  const r = e.currentTarget.getBoundingClientRect();
  return sliderValueAt(e.clientX, r.left, r.width, lo, hi);
};

/** Props of `StepSlider`. */
export interface StepSliderProps {
  max: number;
  value: number;
  onChange(value: number): void;
}

/** A slider over 0..max steps with ticks, keys and a value bubble while dragging; off when max is 0. */
export function StepSlider({ max, value, onChange }: StepSliderProps) {
  // Keeps the scale from having zero length: with max 0 it still runs 0..1 and draws two ticks,
  // although step 1 cannot be chosen.
  const hi = Math.max(1, max);
  const width = sliderWidth(0, hi, 72, 170);
  // Gates the move handler and the bubble, so hovering without a press changes nothing.
  const [drag, setDrag] = useState(false);
  const give = (v: number) => {
    // Many moves land on the same step, and these are dropped. The check against `max` matters
    // where `hi` was raised above it.
    if (v !== value && v <= max) onChange(v);
  };
  const onKey = (e: KeyboardEvent) => {
    if (!e.key.startsWith("Arrow")) return;
    // The arrow keys are kept from handlers further up and from scrolling the page; other keys
    // pass through untouched.
    e.stopPropagation();
    e.preventDefault();
    // At the upper end the clamp returns the current value, for example min(4, 4 + 1) = 4, and
    // `give` then reports nothing.
    if (e.key === "ArrowRight" || e.key === "ArrowUp") give(Math.min(max, value + 1));
    else give(Math.max(0, value - 1));
  };
  const thumb = sliderX(value, 0, hi, width);
  return (
    <div
      className={`hud-slider step-slider nodrag nopan${max === 0 ? " off" : ""}`}
      role="slider"
      tabIndex={0}
      aria-valuemin={0}
      aria-valuemax={max}
      aria-valuenow={value}
      style={{ width }}
      onKeyDown={onKey}
      onPointerDown={(e) => {
        if (e.button !== 0 || max === 0) return;
        e.stopPropagation();
        capture(e);
        setDrag(true);
        // The press itself sets the value, so a click on the rail works without a move.
        give(valueUnder(e, 0, hi));
      }}
      onPointerMove={(e) => drag && give(valueUnder(e, 0, hi))}
      onPointerUp={() => setDrag(false)}
      onPointerCancel={() => setDrag(false)}
      onLostPointerCapture={() => setDrag(false)}
    >
      <div className="hud-rail" />
      <div
        className="hud-fill"
        style={{ left: sliderX(0, 0, hi, width) - 2, width: thumb - sliderX(0, 0, hi, width) + 2 }}
      />
      {Array.from({ length: hi + 1 }, (_, v) => (
        <div
          // biome-ignore lint/suspicious/noArrayIndexKey: one tick per integer value
          key={v}
          className={`hud-tick${v <= value ? " on" : ""}`}
          style={{ left: sliderX(v, 0, hi, width) }}
        />
      ))}
      <div className="hud-thumb" style={{ left: thumb }} />
      {drag && (
        <div className="hud-bubble" style={{ left: thumb }}>
          {value}
        </div>
      )}
    </div>
  );
}

/** Props of `StageRangeSlider`. */
export interface StageRangeSliderProps {
  /**
   * Lowest and highest stage, both included.
   */
  range: [number, number];
  value: StageRange[] | null;
  onChange(value: StageRange[] | null): void;
}

/** A slider of integer stages chosen by sweeping: a press adds (or removes) every stage swept over. */
export function StageRangeSlider({ range, value, onChange }: StageRangeSliderProps) {
  const [lo, hi] = range;
  const width = sliderWidth(lo, hi, 110, 230);
  const chosen = chosenStages(value, lo, hi);
  // The stages chosen at the press and the stage where it began, or null between sweeps. A ref
  // fits because moves need it at once and nothing drawn depends on it.
  const sweep = useRef<{ base: Set<number>; start: number } | null>(null);
  const [hover, setHover] = useState<number | null>(null);
  // Joins neighbouring chosen stages into one bar each: 1, 2 and 4 become [1, 2] and [4, 4].
  // Stages are visited in rising order, so comparing with the last run is enough.
  const runs: [number, number][] = [];
  for (let v = lo; v <= hi; v++) {
    if (!chosen.has(v)) continue;
    const last = runs[runs.length - 1];
    if (last && last[1] === v - 1) last[1] = v;
    else runs.push([v, v]);
  }
  // May run twice for one gesture, since a release is also followed by the loss of capture; the
  // second call changes nothing.
  const end = () => {
    sweep.current = null;
  };
  return (
    <div
      className="hud-slider stage-slider nodrag nopan"
      style={{ width }}
      onPointerDown={(e) => {
        if (e.button !== 0) return;
        e.stopPropagation();
        capture(e);
        const v = valueUnder(e, lo, hi);
        sweep.current = { base: new Set(chosen), start: v };
        // Start and end are the same here, so a plain click handles just the stage under it.
        onChange(sweepStages(sweep.current.base, v, v));
      }}
      onPointerMove={(e) => {
        const v = valueUnder(e, lo, hi);
        setHover(v);
        // Each move is worked out from the set held at the press, not from the last result.
        // Sweeping from 2 to 5 and back to 3 therefore gives the outcome for 2 to 3 alone.
        if (sweep.current) onChange(sweepStages(sweep.current.base, sweep.current.start, v));
      }}
      onPointerLeave={() => setHover(null)}
      onPointerUp={end}
      onPointerCancel={end}
      onLostPointerCapture={end}
    >
      <div className="hud-rail" />
      {runs.map(([a, b]) => (
        <div
          key={a}
          className="hud-run"
          style={{
            left: sliderX(a, lo, hi, width) - 6,
            width: sliderX(b, lo, hi, width) - sliderX(a, lo, hi, width) + 12,
          }}
        />
      ))}
      {Array.from({ length: hi - lo + 1 }, (_, i) => (
        <div
          // biome-ignore lint/suspicious/noArrayIndexKey: one tick per integer stage
          key={lo + i}
          className={`hud-tick${chosen.has(lo + i) ? " on" : ""}`}
          style={{ left: sliderX(lo + i, lo, hi, width) }}
        />
      ))}
      <span className="hud-end lo">{lo}</span>
      <span className="hud-end hi">{hi}</span>
      {hover !== null && (
        <div className="hud-bubble" style={{ left: sliderX(hover, lo, hi, width) }}>
          {hover}
        </div>
      )}
    </div>
  );
}
