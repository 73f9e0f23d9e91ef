import type { CSSProperties, MouseEventHandler } from "react";
import "./controls.css";

/**
 * How many tick marks a slider draws: none for absent or false ticks; a given number rounded when it
 * is above 1 (else none); for true, one per step when there are at most 12 steps, else one per r steps
 * for the smallest divisor r (below the step count) that brings them to 12 or fewer; none past 400
 * steps or when no r fits.
 */
export function rangeTickCount(min: number, max: number, step: number, ticks?: boolean | number): number {
  if (ticks === undefined || ticks === false) return 0;
  if (typeof ticks === "number") return ticks > 1 ? Math.round(ticks) : 0;
  const steps = Math.round((max - min) / step);
  if (!(steps > 0) || steps > 400) return 0;
  if (steps <= 12) return steps + 1;
  for (let r = 2; r < steps; r++) if (steps % r === 0 && steps / r <= 12) return steps / r + 1;
  return 0;
}

/** Properties of `RangeSlider`. */
export interface RangeSliderProps {
  value: number;
  min: number;
  max: number;
  step?: number;
  /** true for automatic marks, or a number of marks. */
  ticks?: boolean | number;
  /** Every change. */
  onChange: (value: number) => void;
  /** When the user lets go (pointer or key release). */
  onCommit?: (value: number) => void;
  disabled?: boolean;
  className?: string;
  title?: string;
  onDoubleClick?: MouseEventHandler<HTMLInputElement>;
  "aria-label"?: string;
}

/**
 * A native range input ("rg") whose filled track follows the style variables "--f" (0..1) and "--p"
 * (percent); with marks it sits in a "rg-wrap" span beside a "rg-ticks" span.
 */
export function RangeSlider({
  value,
  min,
  max,
  step = 1,
  ticks,
  onChange,
  onCommit,
  disabled,
  className,
  title,
  onDoubleClick,
  "aria-label": ariaLabel,
}: RangeSliderProps) {
  const fraction = max > min ? Math.min(1, Math.max(0, (value - min) / (max - min))) : 0;
  const marks = rangeTickCount(min, max, step, ticks);
  const commit = onCommit
    ? (e: { currentTarget: HTMLInputElement }) => onCommit(Number(e.currentTarget.value))
    : undefined;
  const input = (
    <input
      type="range"
      className={className && !marks ? `rg ${className}` : "rg"}
      min={min}
      max={max}
      step={step}
      value={value}
      disabled={disabled}
      title={title}
      aria-label={ariaLabel}
      style={{ "--f": String(fraction), "--p": `${fraction * 100}%` } as CSSProperties}
      onChange={(e) => onChange(Number(e.currentTarget.value))}
      onPointerUp={commit}
      onKeyUp={commit}
      onDoubleClick={onDoubleClick}
    />
  );
  if (!marks) return input;
  return (
    <span className={className ? `rg-wrap ${className}` : "rg-wrap"}>
      {input}
      <span className="rg-ticks" aria-hidden="true">
        {Array.from({ length: marks }, (_, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the marks are identical and never reorder
          <i key={i} />
        ))}
      </span>
    </span>
  );
}
