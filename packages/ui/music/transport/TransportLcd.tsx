// The transport bar's LCD: position, tempo, meter and key, written straight into the cells from the shared
// frame loop and only when a text changed.
import { useEffect, useRef } from "react";
import { translate } from "../../shell";
import { frameScheduler } from "../canvas/frame-scheduler";
import type { ProjectSession } from "../engine/project-session";
import { formatBarBeatTick, locateTick } from "../engine/timeline-math";
import { timelineBarMap, timelineViewStore, useTimelineViewStore } from "../engine/timeline-view-store";
import { activeTimeline } from "../timeline/clip-helpers";
import { formatClockTime, formatTempo } from "./transport-commands";

/**
 * React renders the cells empty and never supplies their text; the frame callback writes it
 * through refs, so a moving playhead causes no renders. Putting text into these spans through JSX
 * would make React and the callback compete for the same nodes.
 */
export function TransportLcd({
  project,
  level,
  restarting,
}: {
  project: ProjectSession | null;
  /**
   * Passed on as `data-level`; the texts do not depend on it.
   */
  level: number;
  restarting: boolean;
}) {
  const timeMode = useTimelineViewStore((s) => s.timeMode);
  const pos = useRef<HTMLSpanElement>(null);
  const tempo = useRef<HTMLSpanElement>(null);
  const meter = useRef<HTMLSpanElement>(null);
  const key = useRef<HTMLSpanElement>(null);
  // The outer cell, hidden while there is no key. `hidden` is constant in the JSX, so later
  // renders leave the value set by the callback alone.
  const keyCell = useRef<HTMLSpanElement>(null);

  // Restarts when the project or time mode changes, with an empty cache, so the texts are written
  // afresh for the new combination.
  useEffect(() => {
    // `bar` and `rev` start at -1 so that the first frame with a timeline also fills tempo, meter
    // and key.
    const cache = { pos: "", tempo: "", meter: "", key: "", bar: -1, rev: -1 };
    const write = (field: "pos" | "tempo" | "meter" | "key", el: HTMLElement | null, text: string) => {
      if (cache[field] === text) return;
      cache[field] = text;
      if (el) el.textContent = text;
    };
    const frame = () => {
      const map = timelineBarMap();
      const timeline = activeTimeline();
      // Just the position falls back to a placeholder here; the other cells keep their text.
      if (!project || !map || !timeline) {
        write("pos", pos.current, timeMode === "time" ? "0:00.000" : "1.1.000");
        return;
      }
      const reading = project.playhead.read();
      // A position before the start reads as tick 0.
      const tick = Math.max(0, reading.tick);
      write(
        "pos",
        pos.current,
        timeMode === "time" ? formatClockTime(reading.seconds) : formatBarBeatTick(map, tick),
      );
      const bar = locateTick(map, tick).bar;
      const rev = project.mirror.revision;
      // The position is refreshed each frame, the rest when the bar or the project's revision
      // changes. Moving from tick 3840 to 4320 in 4/4 stays in one bar and stops here.
      if (bar === cache.bar && rev === cache.rev) return;
      cache.bar = bar;
      cache.rev = rev;
      const { model } = timeline;
      const m = model.meterOf(bar);
      write("tempo", tempo.current, formatTempo(model.bpmAt(tick)));
      write("meter", meter.current, `${m.numerator}/${m.denominator}`);
      // No section at this tick, or one without a key, gives an empty text and hides the cell.
      const keyText = model.sectionAt(tick)?.key ?? "";
      write("key", key.current, keyText);
      if (keyCell.current) keyCell.current.hidden = keyText === "";
    };
    // After registering, one direct call fills the cells at once instead of waiting for a frame,
    // and the kick gets the loop going.
    const off = frameScheduler.onFrame(frame);
    frame();
    frameScheduler.kick();
    return off;
  }, [project, timeMode]);

  // Reads the mode from the store at click time; the effect above then restarts and rewrites the
  // position.
  const switchMode = () =>
    timelineViewStore.setState({
      timeMode: timelineViewStore.getState().timeMode === "time" ? "bars" : "time",
    });

  // During a restart the position button is hidden, not removed, so its ref stays valid and the
  // text is current when it returns.
  return (
    <div className="mu-lcd" data-level={level}>
      {restarting ? <span className="mu-lcd-phase">{translate("引擎重启中")}</span> : null}
      <button
        type="button"
        className="mu-lcd-pos"
        aria-label={translate("位置")}
        title={translate("位置")}
        hidden={restarting}
        onClick={switchMode}
      >
        <span ref={pos} data-testid="lcd-position" />
      </button>
      {project ? (
        <>
          <span className="mu-lcd-cell" title={translate("速度")}>
            <span ref={tempo} />
            <small> BPM</small>
          </span>
          <span className="mu-lcd-cell" title={translate("拍号")} ref={meter} />
          <span className="mu-lcd-cell" title={translate("调号")} ref={keyCell} hidden>
            <span ref={key} />
          </span>
        </>
      ) : null}
    </div>
  );
}
