// The step-input cursor in the piano roll's note area: a thin line at the step tick that follows the roll's
// zoom and scroll.
import { useRollViewStore } from "../engine/roll-view-store";
import { tickToX } from "../engine/timeline-math";
import { useRecordingStore } from "./recording-store";
import "./step-input.css";

/** Shown while step input is on and its tick lies in the roll's view; nothing otherwise. */
export function StepCursor() {
  const on = useRecordingStore((s) => s.step.on);
  const tick = useRecordingStore((s) => s.step.tick);
  const pxPerTick = useRollViewStore((s) => s.pxPerTick);
  const originTick = useRollViewStore((s) => s.originTick);
  const width = useRollViewStore((s) => s.width);
  if (!on) return null;
  const x = tickToX({ pxPerTick, originTick, width }, tick);
  // a roll not yet measured has no right edge to leave
  if (x < 0 || (width > 0 && x > width)) return null;
  return <div className="mu-step-cursor" aria-hidden style={{ transform: `translateX(${x}px)` }} />;
}
