// After a box is drawn over ink: the box stays shown, and the popup asks whether to keep the picture or
// have the AI read it; a press beside the popup cancels.
import { BoxPopup } from "../../pdf";
import type { PendingInkExcerpt } from "./ink-excerpt";

export function ExcerptChoicePopup({
  pending,
  onPick,
}: {
  pending: PendingInkExcerpt;
  /** `recognise` null: cancelled. */
  onPick(recognise: boolean | null, colour?: string): void;
}) {
  const { left, top, right, bottom } = pending.screen;
  return (
    <>
      <div className="ink-excerpt-backdrop" onPointerDown={() => onPick(null)} />
      <div className="ink-box-pending" style={{ left, top, width: right - left, height: bottom - top }} />
      <BoxPopup
        x={pending.x}
        y={pending.y}
        onChoose={(recognise, colour) => onPick(recognise, colour)}
        onClose={() => onPick(null)}
      />
    </>
  );
}
