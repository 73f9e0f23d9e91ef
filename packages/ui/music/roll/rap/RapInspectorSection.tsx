// The rap section of the music inspector for the selected vocal track: the panel switch, the speaking
// range centre and what the voice can do.
import { useEffect, useState } from "react";
import { translate } from "../../../shell";
import { canEditProject, type ProjectSession, timelineViewStore, useTimelineViewStore } from "../../engine";
import { useVocalCaps, vocalModeSupported } from "../vocal/vocal-caps";
import { RapCapabilityTag, rapRangeMiddle } from "./RapPanel";
import { rapCenterOf, setRapCenter } from "./rap-actions";
import { rapCenterText, rapNoteName } from "./rap-flow";
import { useMirrorChanges } from "./rap-hooks";
import { toggleRapPanel, useRapStore } from "./rap-store";

/**
 * When `live` is false the range field is disabled, whatever canEditProject answers; the panel
 * switch stays usable.
 */
export interface RapInspectorSectionProps {
  project: ProjectSession;
  live: boolean;
}

export function RapInspectorSection({ project, live }: RapInspectorSectionProps) {
  // The track row and the centre are plain reads of the mirror made while rendering, which do not
  // by themselves cause a new render when the mirror changes.
  useMirrorChanges(project);
  const selTrack = useTimelineViewStore((s) => s.selTrack);
  const open = useRapStore((s) => s.open);
  const row = selTrack ? project.mirror.getRow("tracks", selTrack) : undefined;
  // Null for anything but a vocal track. The hooks below still run with it, because React needs
  // the same hooks in each render; the early return comes after them.
  const trackId = row?.kind === "vocal" ? selTrack : null;
  const caps = useVocalCaps(project, trackId, row);
  const center = trackId ? rapCenterOf(project, trackId) : null;
  const shown = center === null ? "" : String(center);
  const [text, setText] = useState(shown);
  // The typed text is a draft; a new stored centre or another track's value replaces it.
  useEffect(() => setText(shown), [shown]);
  if (!trackId) return null;
  const middle = rapRangeMiddle(caps);
  // Enter commits without leaving the field, so the later blur commits again; the comparison with
  // `shown` stops that second send once the new centre has arrived. A refused text falls back to
  // the stored value.
  const commit = async () => {
    if (text.trim() === shown) return;
    const ok = await setRapCenter(trackId, text);
    if (!ok) setText(shown);
  };
  // The tag is left out when rap is supported but the voice gives no rap details to show.
  const showCaps = !!caps?.rap || !vocalModeSupported(caps, "rap");
  return (
    <section className="mu-insp-sec mu-rap-insp">
      <div className="mu-insp-head">
        {translate("说唱")}
        <button
          type="button"
          className="btn s"
          data-act="rap-panel"
          aria-pressed={open}
          onClick={() => {
            // The state is merged one level deep, so `panels` is spread to keep the flags of the
            // other panels.
            timelineViewStore.setState((s) => ({
              panels: { ...s.panels, editors: true },
              editorTab: "roll",
            }));
            toggleRapPanel();
          }}
        >
          {translate("面板")}
        </button>
      </div>
      <div className="mu-rap-row">
        <label>
          {translate("说话音域")}{" "}
          <input
            type="text"
            inputMode="decimal"
            data-min={24}
            data-max={96}
            data-step={0.5}
            value={text}
            placeholder={middle === null ? "—" : String(middle)}
            disabled={!live || !canEditProject()}
            onChange={(e) => setText(e.target.value)}
            onBlur={() => void commit()}
            onKeyDown={(e) => {
              if (e.key === "Enter") {
                e.preventDefault();
                void commit();
              }
            }}
          />
        </label>
        <span className="mu-rap-unit">
          {center !== null ? rapCenterText(center) : middle !== null ? rapNoteName(middle) : ""}
        </span>
      </div>
      {showCaps && <RapCapabilityTag caps={caps} />}
    </section>
  );
}
