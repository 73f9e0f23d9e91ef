// The roll's lower-lane chooser with the curve operation menu of vocal tracks, and the curve lane canvas
// that hosts the automation lane editor.
import { useEffect, useRef } from "react";
import { translate } from "../../../shell";
import type { ProjectSession } from "../../engine";
import { keysWithPoints, rollLaneLabel } from "../../mixer/automation";
import { RollLaneContextMenu } from "../../mixer/automation/AutomationLanes";
import { recordingStore } from "../../recording/recording-store";
import { useVocalCaps, vocalParamSupported } from "../vocal/vocal-caps";
import { RollLaneMenu } from "./RollLaneMenu";
import { mountRollCurveLane } from "./roll-curve-lane";
import { exprParam, useRollLane } from "./roll-lanes";
import { isRapTrack } from "./vocal-commit";
import "./roll-lanes.css";

/** Whether a lane key shows a curve (neither velocity nor the phoneme lane). */
export const isCurveLane = (key: string) => key !== "velocity" && key !== "phonemes";

export function RollLanePicker({ project }: { project: ProjectSession }) {
  const { lane, keys, track } = useRollLane(project);
  // The row may be missing even with a track chosen, hence the optional reads of `kind` below.
  const row = track ? project.mirror.getRow("tracks", track) : undefined;
  // A hook must run on every render, so the test for a vocal track sits in the argument: other
  // tracks pass null instead of skipping the call.
  const caps = useVocalCaps(project, row?.kind === "vocal" ? track : null, row);
  const rap = !!track && isRapTrack(project, track);
  // "_" stands in for the track id while no track is shown, so the label can still be built.
  const label = (key: string) => rollLaneLabel(key, track ?? "_", rap);
  const marked = track ? keysWithPoints(project.mirror, track) : new Set<string>();
  return (
    <div className="mu-lane-name-box">
      <select
        className="mu-lane-pick"
        aria-label={translate("车道")}
        title={label(lane)}
        value={lane}
        onChange={(e) => recordingStore.setState({ lane: e.target.value })}
      >
        {keys.map((key) => {
          const param = exprParam(key);
          // Lanes without an expression parameter can always be chosen. The others are disabled
          // when the voice does not support them, with the note of the capabilities as tooltip if
          // there is one.
          const off = param !== null && !vocalParamSupported(caps, param);
          return (
            <option key={key} value={key} disabled={off} title={off ? (caps?.note ?? undefined) : undefined}>
              {`${label(key)}${marked.has(key) ? " •" : ""}`}
            </option>
          );
        })}
      </select>
      {track && row?.kind === "vocal" && <RollLaneMenu project={project} trackId={track} laneKey={lane} />}
    </div>
  );
}

/** The curve lane of the chosen lane, shown only for a curve lane of a shown track. */
export function RollCurveLane({ project, probes }: { project: ProjectSession; probes: HTMLElement | null }) {
  const { lane, track } = useRollLane(project);
  if (!track || !probes || !isCurveLane(lane)) return null;
  // The key joins track and lane, so changing either replaces the whole component, and the new
  // lane editor starts on a fresh canvas element.
  return <CurveCanvas key={`${track}|${lane}`} project={project} probes={probes} track={track} lane={lane} />;
}

function CurveCanvas({
  project,
  probes,
  track,
  lane,
}: {
  project: ProjectSession;
  probes: HTMLElement;
  track: string;
  lane: string;
}) {
  const canvas = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    const el = canvas.current;
    if (!el) return;
    // The parent is held in a variable so that the cleanup clears the attribute on the same
    // element that received it, even if the canvas has left the page by then.
    const box = el.parentElement;
    // The mark is set before the editor mounts and removed after `off()` has run, so it is present
    // for the editor's whole lifetime.
    box?.setAttribute("data-cc", "1");
    const off = mountRollCurveLane(el, project, track, lane, probes);
    return () => {
      off();
      box?.removeAttribute("data-cc");
    };
  }, [project, track, lane, probes]);
  // This only picks the wording of the label. It is read at render and is not among the effect's
  // dependencies, so it does not remount the editor.
  const rap = isRapTrack(project, track);
  return (
    <>
      <canvas
        ref={canvas}
        className="mu-cc-cv"
        role="img"
        tabIndex={0}
        aria-label={rollLaneLabel(lane, track, rap)}
      />
      <RollLaneContextMenu project={project} />
    </>
  );
}
