// Least forms of the loop and motif sections of the selected clips: the loop's tempo and key following
// of an audio clip, and the motif a MIDI clip was placed from.
import { translate } from "../../shell";
import { mirrorHooks } from "../engine/mirror-hooks";
import type { Row } from "../engine/mirror-types";
import { canEditProject, transactAsHuman } from "../engine/music-services";
import type { ProjectSession } from "../engine/project-session";
import { useTimelineViewStore } from "../engine/timeline-view-store";
import { InspectorSection, InspectorSwitch } from "./inspector-fields";

function useSelectedRows(project: ProjectSession, table: string, idField: string): Row[] {
  const selected = useTimelineViewStore((s) => s.selClips);
  const rows = mirrorHooks.useTable(project.mirror, table);
  return selected.map((id) => rows.find((r) => r[idField] === id)).filter((r): r is Row => r !== undefined);
}

export function ClipLoopSection({ project, editable }: { project: ProjectSession; editable: boolean }) {
  const audio = useSelectedRows(project, "audioClips", "id");
  const clip = audio[0];
  if (!clip) return null;
  const loop = (clip.loop ?? {}) as Record<string, unknown>;
  const set = (field: "followTempo" | "followKey", on: boolean) => {
    if (!canEditProject()) return;
    void transactAsHuman(
      [{ cmd: "updateAudioClip", audioClipId: String(clip.id), loop: { ...loop, [field]: on } }],
      translate("循环"),
    );
  };
  return (
    <InspectorSection title={translate("循环")}>
      <InspectorSwitch
        label={translate("跟随速度")}
        checked={loop.followTempo === true}
        disabled={!editable}
        onChange={(on) => set("followTempo", on)}
      />
      <InspectorSwitch
        label={translate("跟随调性")}
        checked={loop.followKey === true}
        disabled={!editable}
        onChange={(on) => set("followKey", on)}
      />
    </InspectorSection>
  );
}

export function ClipMotifSection({ project }: { project: ProjectSession; editable: boolean }) {
  const midi = useSelectedRows(project, "clips", "clipId");
  const audio = useSelectedRows(project, "audioClips", "id");
  const motif =
    midi.length === 1 && audio.length === 0
      ? (midi[0]?.motif as Record<string, unknown> | undefined)
      : undefined;
  if (!motif) return null;
  const name = typeof motif.name === "string" ? motif.name : String(motif.id ?? "");
  return (
    <InspectorSection title={translate("动机")}>
      <div className="mu-insp-row">
        <span className="mu-insp-label">{translate("动机")}</span>
        <span>{name}</span>
      </div>
    </InspectorSection>
  );
}
