// The pitch lane over a vocal track's roll: the pitch-point editor's canvas while the pitch switch is on,
// and the pitch keys for as long as the lane is mounted.
import { useEffect, useLayoutEffect, useRef, useState } from "react";
import { translate } from "../../../shell";
import { type ProjectSession, useRollViewStore, useTimelineViewStore } from "../../engine";
import { PitchPointEditor } from "./pitch-editor";
import { VibratoPopup } from "./VibratoPopup";
import { bindPitchPointKeys } from "./vocal-keys";
import { useVocalStore } from "./vocal-store";
import "./pitch-lane.css";

export interface PitchLaneProps {
  project: ProjectSession;
  probes: HTMLElement | null;
}

/** The track the roll shows: its own track when it still exists, else the timeline's selected track. */
function useShownTrack(project: ProjectSession): string | null {
  const rollTrack = useRollViewStore((s) => s.rollTrack);
  const selTrack = useTimelineViewStore((s) => s.selTrack);
  const [, setRev] = useState(0);
  useEffect(() => project.mirror.subscribe(() => setRev((n) => n + 1)), [project]);
  if (rollTrack && project.mirror.has("tracks", rollTrack)) return rollTrack;
  if (selTrack && project.mirror.has("tracks", selTrack)) return selTrack;
  return null;
}

export function PitchLane({ project, probes }: PitchLaneProps) {
  const pitchOn = useVocalStore((s) => s.pitchOn);
  const track = useShownTrack(project);
  const vocal = !!track && project.mirror.getRow<{ kind?: unknown }>("tracks", track)?.kind === "vocal";
  const canvas = useRef<HTMLCanvasElement>(null);

  useEffect(() => bindPitchPointKeys(project), [project]);

  const shown = pitchOn && vocal;
  useLayoutEffect(() => {
    const el = canvas.current;
    if (!shown || !el || !probes) return;
    const parent = el.parentElement;
    const editor = new PitchPointEditor(el, project, undefined, probes);
    parent?.setAttribute("data-pitch", "1");
    return () => {
      editor.dispose();
      parent?.removeAttribute("data-pitch");
    };
  }, [shown, project, probes]);

  return (
    <>
      {shown && <canvas ref={canvas} className="mu-pitch-cv" role="img" aria-label={translate("音高")} />}
      <VibratoPopup project={project} />
    </>
  );
}
