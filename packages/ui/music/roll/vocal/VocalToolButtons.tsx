// The vocal tools of the roll's toolbar on a vocal track: the rap panel, pitch and phoneme switches, the
// vocal tuning dialog and, while pitch editing is on, the pitch operations; inline or as more-menu items.
import { translate } from "../../../shell";
import {
  type ProjectSession,
  rollViewStore,
  timelineViewStore,
  useRollViewStore,
  useTimelineViewStore,
} from "../../engine";
import { anchorRect } from "../../vocal/voice-conversion";
import { rapStore, toggleRapPanel, useRapStore } from "../rap";
import type { RollMenuItem } from "../view/RollMenu";
import type { RollVocalTools } from "../view/RollToolbar";
import { bakeModelPitch, canBakeModelPitch, clearPitchPoints, smoothPitchPoints } from "./pitch-operations";
import { useVocalStore, vocalStore } from "./vocal-store";
import { openVocalTuning } from "./vocal-tuning-store";
import "./vocal-tools.css";

/** The roll's shown track when it is a vocal track, else null. */
function shownVocalTrack(project: ProjectSession): string | null {
  const m = project.mirror;
  const { rollTrack } = rollViewStore.getState();
  const { selTrack } = timelineViewStore.getState();
  const id =
    rollTrack && m.has("tracks", rollTrack)
      ? rollTrack
      : selTrack && m.has("tracks", selTrack)
        ? selTrack
        : null;
  return id && m.getRow<{ kind?: unknown }>("tracks", id)?.kind === "vocal" ? id : null;
}

/** "vp" for a vocal track with pitch editing on, "v" for a vocal track, "" otherwise. */
export function vocalToolbarSignature(project: ProjectSession): string {
  if (!shownVocalTrack(project)) return "";
  return vocalStore.getState().pitchOn ? "vp" : "v";
}

function useVocalToolbarSignature(project: ProjectSession): string {
  useVocalStore((s) => s.pitchOn);
  useRollViewStore((s) => s.rollTrack);
  useTimelineViewStore((s) => s.selTrack);
  return vocalToolbarSignature(project);
}

const switchPitch = () => vocalStore.setState({ pitchOn: !vocalStore.getState().pitchOn, pitchSel: [] });
const switchPhonemes = () => vocalStore.setState({ phonOn: !vocalStore.getState().phonOn });

/** The inline buttons; none unless the roll shows a vocal track. */
export function VocalToolButtons({ project, editable }: { project: ProjectSession; editable: boolean }) {
  const pitchOn = useVocalStore((s) => s.pitchOn);
  const phonOn = useVocalStore((s) => s.phonOn);
  const rapOpen = useRapStore((s) => s.open);
  useVocalToolbarSignature(project);
  const track = shownVocalTrack(project);
  if (!track) return null;
  const button = (
    id: string,
    text: string,
    run: (el: HTMLElement) => void,
    opts: { pressed?: boolean; disabled?: boolean } = {},
  ) => (
    <button
      key={id}
      type="button"
      className={`mu-vt-${id}`}
      data-vt={id}
      title={translate(text)}
      aria-label={translate(text)}
      aria-pressed={opts.pressed}
      disabled={opts.disabled}
      onClick={(e) => run(e.currentTarget)}
    >
      {translate(text)}
    </button>
  );
  return (
    <div className="mu-vt">
      {button("rap", "说唱", () => toggleRapPanel(), { pressed: rapOpen })}
      {button("pitch", "音高", switchPitch, { pressed: pitchOn })}
      {button("phonemes", "音素", switchPhonemes, { pressed: phonOn })}
      {button("tune", "人声调教", () => openVocalTuning(track, "vibrato"), { disabled: !editable })}
      {pitchOn && (
        <>
          {button("smooth", "平滑音高", () => void smoothPitchPoints(project), { disabled: !editable })}
          {button("vibrato", "颤音", (el) => vocalStore.setState({ vibratoAt: anchorRect(el) }), {
            disabled: !editable,
          })}
          {button("clear", "清除音高", () => void clearPitchPoints(project), { disabled: !editable })}
          {button("bake", "模型曲线转控制点", () => void bakeModelPitch(project), {
            disabled: !editable || !canBakeModelPitch(project),
          })}
        </>
      )}
    </div>
  );
}

/** The same actions as more-menu items after a separator; none unless the roll shows a vocal track. */
export function vocalMoreMenuItems(project: ProjectSession, editable: boolean): RollMenuItem[] {
  const track = shownVocalTrack(project);
  if (!track) return [];
  const { pitchOn, phonOn } = vocalStore.getState();
  const items: RollMenuItem[] = [
    { sep: true, key: "vocal" },
    {
      id: "rap",
      label: translate("说唱"),
      kind: "check",
      checked: rapStore.getState().open,
      run: () => toggleRapPanel(),
    },
    { id: "pitch", label: translate("音高"), kind: "check", checked: pitchOn, run: switchPitch },
    { id: "phonemes", label: translate("音素"), kind: "check", checked: phonOn, run: switchPhonemes },
    {
      id: "tune",
      label: translate("人声调教…"),
      disabled: !editable,
      run: () => openVocalTuning(track, "vibrato"),
    },
  ];
  if (pitchOn)
    items.push(
      {
        id: "smooth",
        label: translate("平滑音高"),
        disabled: !editable,
        run: () => void smoothPitchPoints(project),
      },
      {
        id: "vibrato",
        label: translate("颤音"),
        disabled: !editable,
        run: () => vocalStore.setState({ vibratoAt: anchorRect(document.querySelector(".mu-roll-more")) }),
      },
      {
        id: "pclear",
        label: translate("清除音高"),
        disabled: !editable,
        run: () => void clearPitchPoints(project),
      },
      {
        id: "pbake",
        label: translate("模型曲线转控制点"),
        disabled: !editable || !canBakeModelPitch(project),
        run: () => void bakeModelPitch(project),
      },
    );
  return items;
}

/** What the music view hands the roll so its toolbar shows the vocal tools. */
export const rollVocalTools: RollVocalTools = {
  useSignature: useVocalToolbarSignature,
  Buttons: VocalToolButtons,
  menuItems: vocalMoreMenuItems,
};
