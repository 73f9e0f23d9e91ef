// The horizontal send-level bar on the fader law.
import { useRef } from "react";
import { dbOfFaderPos, faderPosOfDb, formatLevelDb } from "./mixer-values";
import { arrowStep, faderKeyValue, useValueDrag } from "./strip-controls";
import type { StripDragHandle } from "./strip-drag";

export function SendLevelControl({
  value,
  handle,
  disabled,
  label,
}: {
  value: number;
  handle: StripDragHandle;
  disabled: boolean;
  label: string;
}) {
  const box = useRef<HTMLDivElement>(null);
  // The travel is longer than the bar, so the pointer moves further than the bar's own length: a
  // 100 pixel bar gives 150. A bar with no width yet counts as 40 and gives 60.
  const travel = () => (box.current?.clientWidth || 40) * 1.5;
  // The drag gets both directions of the fader law, so movement is reckoned in fader positions and
  // turned back into decibels.
  const drag = useValueDrag(value, faderPosOfDb, dbOfFaderPos, travel, "x", 0, handle, disabled);
  return (
    <div
      ref={box}
      className="mu-mx-send-level"
      role="slider"
      tabIndex={disabled ? -1 : 0}
      aria-label={label}
      aria-valuemin={-200}
      aria-valuemax={24}
      aria-valuenow={Math.round(value * 10) / 10}
      aria-valuetext={`${formatLevelDb(value)} dB`}
      aria-disabled={disabled || undefined}
      title={`${label} ${formatLevelDb(value)} dB`}
      onKeyDown={(e) => {
        const step = arrowStep(e, 0.1, 0.5);
        // Keys that give no step keep their default action, since preventDefault comes after this
        // check.
        if (!step || disabled) return;
        e.preventDefault();
        handle.set(faderKeyValue(value, step), { ungrouped: false });
      }}
      {...drag}
    >
      <span className="mu-mx-send-fill" style={{ width: `${faderPosOfDb(value) * 100}%` }} />
    </div>
  );
}
