// The motif section of the selected clip: the motif a MIDI clip was placed from with its transform chain.
import { translate } from "../../shell";
import { TransformChain } from "../audio-tools/MotifChips";
import { mirrorHooks } from "../engine/mirror-hooks";
import type { Row } from "../engine/mirror-types";
import type { ProjectSession } from "../engine/project-session";
import { useTimelineViewStore } from "../engine/timeline-view-store";
import { offeredGrooves, setClipMotifCommand } from "../mixer/export/motif-store";
import type { MotifTransform } from "../mixer/export/motif-transforms";
import { commitEdit } from "../production/mixer-edits";
import { InspectorSection } from "./inspector-fields";

/** The motif reference of a placed clip, as the mirror holds it; null for a clip without one. */
function motifRefOf(clip: Row | undefined): { motifId: string; transforms: MotifTransform[] } | null {
  const ref = clip?.motifRef as { motifId?: unknown; transforms?: unknown } | null | undefined;
  if (!ref || typeof ref !== "object" || typeof ref.motifId !== "string") return null;
  const transforms = Array.isArray(ref.transforms)
    ? (ref.transforms.filter((t) => !!t && typeof t === "object") as MotifTransform[])
    : [];
  return { motifId: ref.motifId, transforms };
}

/**
 * The motif a single selected MIDI clip plays and its transform chain; every change commits the clip's
 * whole reference at once ("改动机变换"). Nothing unless exactly one clip, a MIDI clip with a motif, is
 * selected.
 */
export function ClipMotifSection({ project, editable }: { project: ProjectSession; editable: boolean }) {
  const selected = useTimelineViewStore((s) => s.selClips);
  const clips = mirrorHooks.useTable(project.mirror, "clips");
  const motifs = mirrorHooks.useTable(project.mirror, "motifs");
  mirrorHooks.useTable(project.mirror, "grooves");
  const clip = selected.length === 1 ? clips.find((r) => r.clipId === selected[0]) : undefined;
  const ref = motifRefOf(clip);
  if (!clip || !ref) return null;
  const clipId = String(clip.clipId);
  const ids = motifs.map((m) => String(m.id));
  const choices = ids.includes(ref.motifId) ? ids : [ref.motifId, ...ids];
  const commit = (motifId: string, chain: readonly MotifTransform[]) => {
    if (!editable) return;
    void commitEdit([setClipMotifCommand(clipId, motifId, chain)], translate("改动机变换"));
  };
  return (
    <InspectorSection title={translate("动机")} className="mu-insp-motif">
      <label className="mu-insp-row">
        <span className="mu-insp-label">{translate("动机")}</span>
        <select
          value={ref.motifId}
          disabled={!editable}
          onChange={(e) => commit(e.target.value, ref.transforms)}
        >
          {choices.map((id) => (
            <option key={id} value={id}>
              {id}
            </option>
          ))}
        </select>
      </label>
      <TransformChain
        chain={ref.transforms}
        grooves={offeredGrooves()}
        disabled={!editable}
        onChain={(chain) => commit(ref.motifId, chain)}
      />
    </InspectorSection>
  );
}
