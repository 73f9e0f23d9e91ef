// The small mark of a track's voice conversion state: after the track name in the arrange view (a button
// that opens the voice panel) and in the voice panel's heading.
import { translate } from "../../shell";
import type { Row } from "../engine/mirror-types";
import type { ProjectSession } from "../engine/project-session";
import { useVocalStore } from "../roll/vocal/vocal-store";
import {
  conversionOf,
  openVoicePanel,
  voiceConversionState,
  voiceConversionStateLabel,
} from "./voice-conversion";
import "./voice-panels.css";

const ICONS = { pending: "◔", active: "◉", bypass: "◌", unavailable: "⊘" } as const;

/** The mark's state, its text, and whether the ear of unverified synthetic singing is shown. */
function voiceMarkOf(track: Row, unavailable: boolean) {
  const state = voiceConversionState(conversionOf(track), unavailable);
  const ear = state !== "none" && state !== "pending" && track.kind === "vocal";
  const label = voiceConversionStateLabel(state);
  return {
    state,
    ear,
    label: ear ? `${label} · ${translate("合成人声，未经人耳验证")}` : label,
  };
}

/** `project` is the open project the mark's track belongs to. */
export function VoiceMark({ t, inline }: { project: ProjectSession; t: Row; inline?: boolean }) {
  const unavailable = useVocalStore((s) => s.vc[String(t.id)]?.unavailable === true);
  const mark = voiceMarkOf(t, unavailable);
  if (mark.state === "none") return null;
  const icons = (
    <>
      <span className="mu-vmark-icon" aria-hidden="true">
        {ICONS[mark.state]}
      </span>
      {mark.ear ? (
        <span className="mu-vmark-ear" role="img" aria-label={translate("合成人声，未经人耳验证")}>
          👂
        </span>
      ) : null}
    </>
  );
  if (inline)
    return (
      <span
        className="mu-vmark"
        data-state={mark.state}
        role="img"
        aria-label={mark.label}
        title={mark.label}
      >
        {icons}
      </span>
    );
  return (
    <button
      type="button"
      className="mu-vmark mu-vmark-btn"
      data-state={mark.state}
      aria-label={mark.label}
      title={mark.label}
      onPointerDown={(e) => e.stopPropagation()}
      onMouseDown={(e) => e.stopPropagation()}
      onClick={(e) => {
        e.stopPropagation();
        openVoicePanel(String(t.id));
      }}
    >
      {icons}
    </button>
  );
}
