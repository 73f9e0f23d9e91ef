import type { ReactNode } from "react";
import { RangeSlider } from "../../../shell";

/** Props of `SizeSliderRow`: the slider's range and callbacks with an adornment on each side. */
export interface SizeSliderRowProps {
  value: number;
  min: number;
  max: number;
  step?: number;
  ticks?: number;
  onChange(value: number): void;
  onCommit(value: number): void;
  left?: ReactNode;
  right?: ReactNode;
}

/** A labelled slider row of the width and size pop-ups: left adornment, slider, right adornment. */
export function SizeSliderRow({ left, right, ...slider }: SizeSliderRowProps) {
  return (
    <div className="size-slider-row">
      {left}
      <span className="size-slider-frame">
        <RangeSlider {...slider} />
      </span>
      {right}
    </div>
  );
}

/** The narrow card adornment of the width sliders. */
export function NarrowCardIcon() {
  return (
    <svg width="14" height="16" viewBox="0 0 14 16" aria-hidden="true">
      <rect x="3" y="2" width="8" height="12" rx="2" fill="none" stroke="currentColor" strokeWidth="1.4" />
    </svg>
  );
}

/** The wide card adornment of the width sliders. */
export function WideCardIcon() {
  return (
    <svg width="22" height="16" viewBox="0 0 22 16" aria-hidden="true">
      <rect x="1.5" y="2" width="19" height="12" rx="2" fill="none" stroke="currentColor" strokeWidth="1.4" />
    </svg>
  );
}
