// The issue tooltip of a note, beside it in the notes area.
import { useLayoutEffect, useRef, useState } from "react";
import { translate } from "../../../shell";
import { type EngineIssue, useRollViewStore } from "../../engine";
import { inversionInfo } from "../editor";
import { inversionTag, placeTooltip, type TipSide } from "./place-tooltip";

export function RollTooltip() {
  const tip = useRollViewStore((s) => s.tip);
  const areaW = useRollViewStore((s) => s.width);
  const areaH = useRollViewStore((s) => s.height);
  const box = useRef<HTMLDivElement>(null);
  const [place, setPlace] = useState<{ x: number; y: number; side: TipSide } | null>(null);
  // The box is first rendered hidden at 0, 0, because its size is known only once it is in the
  // DOM. This effect measures it and sets the place before the browser paints, so the tooltip does
  // not flash in the corner.
  useLayoutEffect(() => {
    const el = box.current;
    // Dropping the old place makes the next tooltip start hidden and not at the previous note.
    if (!tip || !el) return setPlace(null);
    const r = el.getBoundingClientRect();
    setPlace(placeTooltip(tip, r.width, r.height, areaW, areaH));
  }, [tip, areaW, areaH]);
  if (!tip) return null;
  // Anything but an array counts as no issues, which leaves the box empty.
  const issues = (Array.isArray(tip.issues) ? tip.issues : []) as EngineIssue[];
  return (
    <div
      ref={box}
      role="tooltip"
      className="menu mu-roll-tip"
      data-note={tip.id}
      data-side={place?.side}
      style={{
        position: "absolute",
        left: place?.x ?? 0,
        top: place?.y ?? 0,
        visibility: place ? undefined : "hidden",
      }}
    >
      {issues.map((issue, i) => {
        // Issues without inversion info show no tag, just their message and hint.
        const inv = inversionInfo(issue);
        // Read through a cast, so it is rendered only after a check that it is a non-empty string.
        const hint = (issue as { fixHint?: unknown }).fixHint;
        return (
          // biome-ignore lint/suspicious/noArrayIndexKey: codes repeat and the list is only ever replaced whole
          <div key={`${issue.code}-${i}`} className="mu-roll-tip-item" data-code={issue.code}>
            {inv && (
              <span className="mu-roll-tip-tag" data-strength={inv.strong ? "strong" : "weak"}>
                {translate(inversionTag(inv.position, inv.strong))}
              </span>
            )}
            <span className="mu-roll-tip-msg">{typeof issue.message === "string" ? issue.message : ""}</span>
            {typeof hint === "string" && hint && <em className="mu-roll-tip-fix">{hint}</em>}
          </div>
        );
      })}
    </div>
  );
}
