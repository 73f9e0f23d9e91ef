// The alignment popover of the blob panel: the guide, the dubs pulled to it, how tightly, and the
// statistics of the last alignments; works without a loaded blob view.
import { useEffect } from "react";
import { translate } from "../../../shell";
import { canEditProject, type ProjectSession, useMusicSessionStore } from "../../engine";
import { mirrorHooks } from "../../engine/mirror-hooks";
import {
  alignCandidates,
  alignDubs,
  alignedTo,
  canAlign,
  chooseGuide,
  commitTightness,
  guideOf,
  openAlign,
  releaseAlign,
  statText,
  tightnessPercent,
  toggleDub,
} from "./dub-align";
import { ParamSlider } from "./ParamSlider";
import { VocalPopover } from "./VocalPopover";
import { useVocalStore, vocalStore } from "./vocal-store";
import "./tune-align.css";

/** Shown while the panel is "align" and anchored. */
export function DubAlignPanel({ project }: { project: ProjectSession }) {
  const at = useVocalStore((s) => s.panelAt);
  const align = useVocalStore((s) => s.align);
  // The value is not used: the subscription re-renders the panel when the read-only state changes,
  // so canEditProject below is asked again.
  useMusicSessionStore((s) => s.status?.readOnly);
  // Re-renders on track changes, which the candidate list, the names and the aligned marks are
  // read from.
  mirrorHooks.useTable(project.mirror, "tracks");

  // every opening (a new anchor) chooses the guide again and ticks what is aligned to it
  // biome-ignore lint/correctness/useExhaustiveDependencies: keyed by the anchor
  useEffect(() => {
    // The dependencies are the four numbers of the anchor rather than the object, so an equal
    // anchor in a new object does not undo the user's choice of guide and dubs.
    if (at) openAlign(project);
  }, [project, at?.x, at?.y, at?.w, at?.h]);

  // Has to stay below the hooks, which must run on every render.
  if (!at) return null;
  const candidates = alignCandidates(project);
  const editable = canEditProject();
  // The tracks aligned to the chosen guide; with none, there is nothing to release and that button
  // is disabled.
  const aligned = alignedTo(project, align.guide);
  const close = () => vocalStore.setState({ panel: null });
  // A track without a name is listed by its id.
  const nameOf = (t: { id?: unknown; name?: unknown }) => String(t.name ?? t.id);

  // The dash option exists only while no guide is set; without it the browser would show the first
  // candidate as if it were chosen. The guide itself is left out of the list of dubs, as a track
  // cannot be pulled to itself.
  return (
    <VocalPopover
      at={at}
      w={300}
      label={translate("和声对齐")}
      className="mu-vpanel mu-align-panel"
      onClose={close}
    >
      <label className="mu-vpanel-row">
        <span>{translate("主唱")}</span>
        <select value={align.guide ?? ""} onChange={(e) => chooseGuide(e.target.value)}>
          {align.guide === null ? <option value="">—</option> : null}
          {candidates.map((t) => (
            <option key={String(t.id)} value={String(t.id)}>
              {nameOf(t)}
            </option>
          ))}
        </select>
      </label>
      <strong>{translate("要对齐的轨")}</strong>
      <fieldset className="mu-align-dubs" aria-label={translate("要对齐的轨")}>
        {candidates
          .filter((t) => t.id !== align.guide)
          .map((t) => {
            // Dubs and statistics are both looked up by the string form of the id.
            const id = String(t.id);
            // Absent for a track with no alignment result to show, and the text is then left out.
            const stat = align.stats[id];
            // The tick says what the next alignment will include, while the chip says what is
            // aligned to this guide already, so a row can have one without the other. The null
            // test keeps the chip off every row while no guide is chosen.
            return (
              <label key={id} className="mu-vpanel-row">
                <input type="checkbox" checked={align.dubs.includes(id)} onChange={() => toggleDub(id)} />
                <span className="mu-align-name">{nameOf(t)}</span>
                {align.guide !== null && guideOf(t) === align.guide ? (
                  <span className="mu-tune-chip">{translate("已对齐")}</span>
                ) : null}
                {stat ? <span className="mu-align-stat">{statText(stat)}</span> : null}
              </label>
            );
          })}
      </fieldset>
      <ParamSlider
        k="tightness"
        label={translate("贴合度")}
        min={0}
        max={100}
        step={1}
        value={tightnessPercent(align.tightness)}
        show={(v) => `${v}%`}
        onCommit={(v) => commitTightness(v)}
      />
      <div className="mu-vpanel-foot">
        <button
          type="button"
          className="btn s"
          disabled={!editable || aligned.length === 0}
          onClick={() => void releaseAlign(project)}
        >
          {translate("取消对齐")}
        </button>
        <button
          type="button"
          className="btn s primary"
          disabled={!canAlign(editable)}
          onClick={() => void alignDubs()}
        >
          {translate("对齐")}
        </button>
      </div>
    </VocalPopover>
  );
}
