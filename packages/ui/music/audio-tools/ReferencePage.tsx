// The editors tab "ref": the project's reference tracks on the left (name, loudness, trim, regions), the
// compare of the selected one with the mix on the right. Every edit commits the whole list through the
// engine; the page shows what the mirror holds.
import { type DragEvent, useEffect, useMemo, useState } from "react";
import { translate, useAppStore } from "../../shell";
import { mirrorHooks } from "../engine/mirror-hooks";
import type { ProjectRow } from "../engine/mirror-types";
import type { ProjectSession } from "../engine/project-session";
import { audioEditorStore, useAudioEditorStore } from "./audio-editor-store";
import { CommitNumberInput, CommitTextInput, keepKeysInFields } from "./CommitInputs";
import { CompareResultView, formatSigned } from "./CompareResultView";
import {
  addReferenceFiles,
  compareReference,
  isValidRegion,
  MAX_REFERENCES,
  MAX_REGIONS,
  newReferenceRegion,
  normalizeStoredAb,
  projectReferences,
  type ReferenceRegion,
  type ReferenceTrack,
  referenceLength,
  writeReferences,
} from "./references";
import { useProjectEditable } from "./SlicePage";
import "./audio-pages.css";

/**
 * The type guard lets stored values be used as plain numbers below. NaN and infinities are turned
 * away along with strings and missing values.
 */
const finite = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);

/** The project's references and total bars, following the project row. */
function useReferenceList(project: ProjectSession): { references: ReferenceTrack[]; totalBars: number } {
  // The row is read for two things: its total bar count, and the signal that the project changed,
  // which makes the reference list be read again.
  const row = mirrorHooks.useRow<ProjectRow>(project.mirror, "project", "_");
  const total = row?.timelineMap?.totalBars;
  // Memoised so that the list keeps its identity between renders in which neither the row nor the
  // project changed. The effects of the page depend on the list and would otherwise run after each
  // render. Without a row the list is empty.
  const references = useMemo(() => (row ? projectReferences(project) : []), [row, project]);
  // A missing, non-finite or smaller total counts as 1, so the bar fields, whose lowest bar is 1,
  // keep a range that isn't empty.
  return { references, totalBars: finite(total) && total >= 1 ? total : 1 };
}

/**
 * Holds no copy of the references. The list comes from the project, the selection and the compare
 * result from the audio editor store, and the rows write their edits back through writeReferences,
 * so the page changes once the project row does. Only the drop highlight is local state.
 */
export function ReferencePage({ project }: { project: ProjectSession }) {
  const { references, totalBars } = useReferenceList(project);
  const refSel = useAudioEditorStore((s) => s.refSel);
  const editable = useProjectEditable();
  // The platform and each of its parts are optional. Without a file picker the add button is
  // disabled, and without pathFor a drop adds nothing.
  const deliver = useAppStore((s) => s.platform?.music?.deliver);
  const pathFor = useAppStore((s) => s.platform?.music?.library?.pathFor);
  const [dropping, setDropping] = useState(false);

  // Repairs the selection when the selected id is no longer in the list, for instance after its
  // row was removed: the first reference takes over, or null when the list is empty. The compare
  // result goes too, as it belonged to the old selection.
  useEffect(() => {
    if (!references.some((r) => r.id === refSel))
      audioEditorStore.setState({ refSel: references[0]?.id ?? null, compare: null });
  }, [references, refSel]);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a changed list is what may need the repair
  useEffect(() => {
    normalizeStoredAb();
  }, [references]);

  const canAdd = editable && references.length < MAX_REFERENCES && typeof deliver?.pickFiles === "function";
  const pick = async () => {
    // Nothing picked, be it no value or an empty list, ends here without a call to
    // addReferenceFiles.
    const paths = await deliver?.pickFiles?.("audio");
    if (paths?.length) await addReferenceFiles(paths);
  };
  const onDrop = async (e: DragEvent) => {
    // Cancelled before the checks, so that the browser doesn't open the dropped file itself even
    // when the drop is then ignored.
    e.preventDefault();
    setDropping(false);
    if (!editable || !pathFor) return;
    const paths: string[] = [];
    // Array.from copies the file list before the first await. The browser gives access to the drag
    // data only while the event is being handled, so reading it later in the loop would find
    // nothing. Paths are resolved one after another, which keeps them in drop order, and a file
    // without a path is left out.
    for (const file of Array.from(e.dataTransfer.files)) {
      const path = await pathFor(file);
      if (path) paths.push(path);
    }
    await addReferenceFiles(paths);
  };
  // Null for the render in which the stored id has just gone stale, until the effect above picks
  // another one; the compare side stays empty meanwhile.
  const selected = references.find((r) => r.id === refSel) ?? null;

  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: the page is a drop target for audio files
    <section
      className="mu-ap-page mu-ap-ref"
      onKeyDown={keepKeysInFields}
      data-drop={dropping ? "1" : undefined}
      onDragOver={(e) => {
        // Without preventDefault on dragover an element is no drop target for the browser, so a
        // project that can't be edited neither lights up nor takes the drop.
        if (!editable) return;
        e.preventDefault();
        setDropping(true);
      }}
      onDragLeave={() => setDropping(false)}
      onDrop={(e) => void onDrop(e)}
    >
      <div className="mu-ap-side">
        <div className="mu-ap-bar">
          <b>{translate("参考曲")}</b>
          <button
            type="button"
            className="mu-ap-btn"
            data-action="add-ref"
            title={translate("添加参考曲…")}
            aria-label={translate("添加参考曲…")}
            disabled={!canAdd}
            onClick={() => void pick()}
          >
            +
          </button>
        </div>
        <div className="mu-ap-list" role="listbox" aria-label={translate("参考曲")}>
          {references.map((r) => (
            <ReferenceRow
              key={r.id}
              reference={r}
              references={references}
              selected={r.id === refSel}
              editable={editable}
              totalBars={totalBars}
            />
          ))}
        </div>
      </div>
      <div className="mu-ap-main">
        {selected && <CompareForm project={project} reference={selected} totalBars={totalBars} />}
      </div>
    </section>
  );
}

/**
 * Builds a new list with the entry of the same id swapped and the order kept. For [a, b, c] and a
 * changed b it gives [a, b', c]; an id that isn't in the list changes nothing.
 */
const replaced = (list: readonly ReferenceTrack[], next: ReferenceTrack) =>
  list.map((r) => (r.id === next.id ? next : r));

/**
 * Each edit builds the complete new list from the references prop and hands it to writeReferences
 * with a label for the transaction. The commit handlers return the outcome to the input, which
 * shows the stored value again when it is false: with a stored trim of -2, a refused 3.5 goes back
 * to -2. Regions are shown for the selected row only.
 */
export function ReferenceRow({
  reference,
  references,
  selected,
  editable,
  totalBars,
}: {
  reference: ReferenceTrack;
  /**
   * The complete list, not just this row's entry, because a write replaces all of it.
   */
  references: ReferenceTrack[];
  selected: boolean;
  editable: boolean;
  /**
   * Upper limit of the two bar fields, and part of the check a changed region has to pass.
   */
  totalBars: number;
}) {
  // The loudness is looked up by id in the store, not in the reference itself. While there is no
  // finite value the LUFS label is left out.
  const lufs = useAudioEditorStore((s) => s.refInfo.get(reference.id)?.integratedLufs);
  // Stored data may lack the list or hold something else there; both count as no regions.
  const regions = Array.isArray(reference.regions) ? reference.regions : [];
  // In seconds, and null when it isn't known. The time fields then fall back to a maximum of 36000
  // s, which is ten hours.
  const length = referenceLength(reference);
  // Lays the change over the region and checks the result as a whole, since a new start can be
  // wrong only in view of the old end. An invalid region returns false before anything is written:
  // in a song of 95 s an end of 96 is refused and the field goes back to 10.
  const writeRegion = (region: ReferenceRegion, change: Partial<ReferenceRegion>) => {
    const next = { ...region, ...change };
    if (!isValidRegion(next, length, totalBars)) return false;
    return writeReferences(
      replaced(references, { ...reference, regions: regions.map((g) => (g.id === region.id ? next : g)) }),
      "参考曲段落",
    );
  };
  // Turns the start bar field into a mapping, with 0 standing for no mapping. The comparison comes
  // before the rounding, so 0.6 removes the mapping while 1.4 becomes bar 1.
  const writeMapping = (region: ReferenceRegion, start: number) => {
    if (start < 1) {
      // The key is taken out rather than set to undefined, so the stored region has no mixBars
      // property at all. This path skips the validity check of writeRegion, as it changes neither
      // times nor bars.
      const { mixBars: _gone, ...rest } = region;
      return writeReferences(
        replaced(references, { ...reference, regions: regions.map((g) => (g.id === region.id ? rest : g)) }),
        "参考曲段落",
      );
    }
    const startBar = Math.round(start);
    // The end is pushed along when the start passes it, since a mapping may not end before it
    // starts: start 5 on bars 1 to 3 gives 5 to 5. A first mapping covers just its start bar.
    const endBar = Math.max(startBar, region.mixBars?.endBar ?? startBar);
    return writeRegion(region, { mixBars: { startBar, endBar } });
  };
  // The new region comes from newReferenceRegion and goes to the end of the list. In a 95 s song
  // with one region from 0 to 10 s it is r2, from 10 to 40 s. When no region is returned, nothing
  // is written.
  const addRegion = () => {
    const region = newReferenceRegion(reference, length ?? undefined);
    if (region)
      void writeReferences(
        replaced(references, { ...reference, regions: [...regions, region] }),
        "参考曲段落",
      );
  };
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents: the row's own fields and buttons take the keys
    <div
      className="mu-ap-row"
      role="option"
      aria-selected={selected}
      tabIndex={-1}
      onClick={() => {
        // A click on the row that is already selected must not write the state, because that would
        // throw away the compare result on show.
        if (!selected) audioEditorStore.setState({ refSel: reference.id, compare: null });
      }}
    >
      {/* biome-ignore lint/a11y/noStaticElementInteractions: keeps clicks on the controls from the row */}
      {/* biome-ignore lint/a11y/useKeyWithClickEvents: as above */}
      <div className="mu-ap-row-head" onClick={(e) => e.stopPropagation()}>
        <CommitTextInput
          value={reference.name}
          label={translate("名称")}
          disabled={!editable}
          onCommit={(name) =>
            name ? writeReferences(replaced(references, { ...reference, name }), "参考曲") : false
          }
        />
        {finite(lufs) && (
          <span className="mu-ap-lufs" title={translate("整合响度")}>
            {formatSigned(lufs)} LUFS
          </span>
        )}
        <span className="mu-ap-field">
          {translate("配平")}
          <CommitNumberInput
            value={finite(reference.trimDb) ? reference.trimDb : 0}
            min={-24}
            max={24}
            step={0.5}
            label={translate("配平")}
            disabled={!editable}
            onCommit={(trimDb) =>
              writeReferences(replaced(references, { ...reference, trimDb }), "参考曲配平")
            }
          />
          dB
        </span>
        <button
          type="button"
          className="mu-ap-btn"
          data-action="remove-ref"
          title={translate("移除")}
          aria-label={translate("移除")}
          disabled={!editable}
          onClick={() =>
            void writeReferences(
              references.filter((r) => r.id !== reference.id),
              "移除参考曲",
            )
          }
        >
          ×
        </button>
      </div>
      {selected && (
        // biome-ignore lint/a11y/noStaticElementInteractions: keeps clicks on the fields from the row
        // biome-ignore lint/a11y/useKeyWithClickEvents: as above
        <div className="mu-ap-regions" onClick={(e) => e.stopPropagation()}>
          <div className="mu-ap-region mu-ap-region-head">
            <span>{translate("段落")}</span>
            <span>{translate("参考曲里")}</span>
            <span>{translate("工程里")}</span>
            <span />
          </div>
          {regions.map((g) => (
            <div key={g.id} className="mu-ap-region">
              <CommitTextInput
                value={g.name}
                label={translate("段落名")}
                disabled={!editable}
                placeholder={g.id}
                onCommit={(name) => writeRegion(g, { name })}
              />
              <span className="mu-ap-pair">
                <CommitNumberInput
                  value={g.startSec}
                  min={0}
                  max={length ?? 36000}
                  step={0.1}
                  label={translate("起点（秒）")}
                  disabled={!editable}
                  onCommit={(v) => writeRegion(g, { startSec: Math.round(v * 100) / 100 })}
                />
                <CommitNumberInput
                  value={g.endSec}
                  min={0}
                  max={length ?? 36000}
                  step={0.1}
                  label={translate("终点（秒）")}
                  disabled={!editable}
                  onCommit={(v) => writeRegion(g, { endSec: Math.round(v * 100) / 100 })}
                />
              </span>
              <span className="mu-ap-pair">
                <CommitNumberInput
                  value={g.mixBars?.startBar ?? 0}
                  min={0}
                  max={totalBars}
                  step={1}
                  label={translate("起始小节")}
                  disabled={!editable}
                  onCommit={(v) => writeMapping(g, v)}
                />
                <CommitNumberInput
                  value={g.mixBars?.endBar ?? 0}
                  min={0}
                  max={totalBars}
                  step={1}
                  label={translate("结束小节")}
                  disabled={!editable || !g.mixBars}
                  onCommit={(v) =>
                    g.mixBars ? writeRegion(g, { mixBars: { ...g.mixBars, endBar: Math.round(v) } }) : false
                  }
                />
              </span>
              <button
                type="button"
                className="mu-ap-btn"
                data-action="remove-region"
                title={translate("删除段落")}
                aria-label={translate("删除段落")}
                disabled={!editable}
                onClick={() =>
                  void writeReferences(
                    replaced(references, { ...reference, regions: regions.filter((x) => x.id !== g.id) }),
                    "参考曲段落",
                  )
                }
              >
                ×
              </button>
            </div>
          ))}
          <button
            type="button"
            className="mu-ap-btn mu-ap-text-btn"
            data-action="add-region"
            disabled={!editable || regions.length >= MAX_REGIONS}
            onClick={addRegion}
          >
            + {translate("段落")}
          </button>
        </div>
      )}
    </div>
  );
}

/**
 * Works on the audio editor store alone and writes nothing to the project. The region, the bar
 * range and the tap chosen here are left in the store, and compareReference is called without
 * arguments. Its result comes back through the store as well.
 */
export function CompareForm({
  project,
  reference,
  totalBars,
}: {
  project: ProjectSession;
  reference: ReferenceTrack;
  /**
   * Upper limit for both bar fields, and the end that a new range gets when only its start is
   * typed.
   */
  totalBars: number;
}) {
  const ab = useAudioEditorStore((s) => s.ab);
  // One result is shared by all references, so it is drawn only if its referenceId is that of the
  // reference shown.
  const compare = useAudioEditorStore((s) => s.compare);
  const comparing = useAudioEditorStore((s) => s.comparing);
  // Null means no range was chosen: both fields are empty, their placeholders show 1 and the last
  // bar, and the end field is disabled. Otherwise it is a pair of start and end, both inclusive
  // limits of the fields.
  const bars = useAudioEditorStore((s) => s.compareBars);
  const tap = useAudioEditorStore((s) => s.compareTap);
  const regions = Array.isArray(reference.regions) ? reference.regions : [];
  // The stored choice may belong to another reference, and its region id would mean nothing here.
  // The select then shows the whole song, which is the empty string in the select and null in the
  // store.
  const region = ab.ref === reference.id ? (ab.region ?? "") : "";
  // An emptied start field drops the range altogether. Otherwise the start is held between 1 and
  // the last bar, and the end is kept unless the start passes it. With 8 bars, typing 3 without a
  // range gives 3 to 8; typing 6 over a range of 3 to 5 gives 6 to 6.
  const setStart = (text: string) => {
    if (text.trim() === "") {
      audioEditorStore.setState({ compareBars: null });
      return;
    }
    const v = Math.round(Number(text));
    // Text that is no number leaves the range as it was.
    if (!Number.isFinite(v)) return;
    const start = Math.max(1, Math.min(totalBars, v));
    audioEditorStore.setState({ compareBars: [start, Math.max(start, bars ? bars[1] : totalBars)] });
  };
  // Needs a start first and never moves it. With a range of 3 to 8, typing 2 gives 3 to 3, and
  // typing 12 in a project of 8 bars gives 3 to 8.
  const setEnd = (text: string) => {
    const v = Math.round(Number(text));
    // The blank check is needed because Number("") is 0, which would pass as a number and pull the
    // end down to the start bar.
    if (!bars || text.trim() === "" || !Number.isFinite(v)) return;
    audioEditorStore.setState({ compareBars: [bars[0], Math.max(bars[0], Math.min(totalBars, v))] });
  };
  return (
    <div className="mu-ap-compare-form">
      <div className="mu-ap-bar">
        <label className="mu-ap-field">
          {translate("段落")}
          <select
            aria-label={translate("段落")}
            value={region}
            onChange={(e) =>
              audioEditorStore.setState({
                ab: { ...audioEditorStore.getState().ab, ref: reference.id, region: e.target.value || null },
                compareBars: null,
              })
            }
          >
            <option value="">{translate("整首")}</option>
            {regions.map((g) => (
              <option key={g.id} value={g.id}>
                {g.name || g.id}
              </option>
            ))}
          </select>
        </label>
        <span className="mu-ap-field">
          {translate("小节")}
          <input
            type="number"
            className="mu-ap-input mu-ap-num"
            aria-label={translate("起始小节")}
            placeholder="1"
            min={1}
            max={totalBars}
            value={bars ? bars[0] : ""}
            onKeyDown={(e) => e.stopPropagation()}
            onChange={(e) => setStart(e.target.value)}
          />
          <input
            type="number"
            className="mu-ap-input mu-ap-num"
            aria-label={translate("结束小节")}
            placeholder={String(totalBars)}
            min={1}
            max={totalBars}
            disabled={!bars}
            value={bars ? bars[1] : ""}
            onKeyDown={(e) => e.stopPropagation()}
            onChange={(e) => setEnd(e.target.value)}
          />
        </span>
        <div className="mu-ap-seg" role="radiogroup" aria-label={translate("取点")}>
          {(
            [
              ["post_master", "母带后"],
              ["pre_master", "母带前"],
            ] as const
          ).map(([value, label]) => (
            // biome-ignore lint/a11y/useSemanticElements: a segmented choice shows its value as a pressed button
            <button
              key={value}
              type="button"
              role="radio"
              aria-checked={tap === value}
              onClick={() => audioEditorStore.setState({ compareTap: value })}
            >
              {translate(label)}
            </button>
          ))}
        </div>
        {comparing && <span className="mu-ap-busy" aria-hidden="true" />}
        <button
          type="button"
          className="mu-ap-btn mu-ap-text-btn"
          data-action="compare"
          disabled={comparing}
          onClick={() => void compareReference()}
        >
          {translate("对比")}
        </button>
      </div>
      {compare && compare.referenceId === reference.id && (
        <CompareResultView project={project} result={compare} />
      )}
    </div>
  );
}
