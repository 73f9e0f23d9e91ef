// The auto-tune popover of the blob panel: the detected keys, the scale to correct to, the correction
// settings, a dry run drawn on the blob canvas, and applying the correction.
import { useEffect } from "react";
import { translate } from "../../../shell";
import { canEditProject, type ProjectSession, type Row, useMusicSessionStore } from "../../engine";
import { mirrorHooks } from "../../engine/mirror-hooks";
import { useTimelineViewStore } from "../../engine/timeline-view-store";
import {
  agreementText,
  candidateChoice,
  chooseTuneScale,
  detectTargetKey,
  doubtsText,
  type KeyDetection,
  modeChoice,
  previewCountText,
  ROOT_NAMES,
  runAutotune,
  type ScaleChoice,
  scaleLabel,
  scoreOptions,
  selectedBarRange,
  sourceText,
  TUNE_SCALES,
  type TunePreviewNote,
} from "./autotune";
import { currentBlobEditor } from "./blob-editor";
import { blobTarget } from "./blobs";
import { ParamSlider } from "./ParamSlider";
import { VocalPopover } from "./VocalPopover";
import { type TuneSettings, useVocalStore, vocalStore } from "./vocal-store";
import "./tune-align.css";

/**
 * Pairs of mode and untranslated label, in the order the scale menu shows them. Labels go through
 * translate at render time, so this constant does not fix a language.
 */
const MODES: readonly (readonly [ScaleChoice["kind"], string])[] = [
  ["auto", "默认"],
  ["detect", "按识别结果"],
  ["score", "按谱面"],
  ["chromatic", "半音阶"],
  ["key", "指定调"],
];
/**
 * Select value that represents a scale stored as an object, since an option can carry only a
 * string.
 */
const CUSTOM = "custom";

/**
 * Spreads the current settings because setState replaces `tune` as a whole; passing the fields
 * alone would lose the detected key and the chosen scale. It reads the store rather than the
 * rendered value, so two changes in a row both survive.
 */
const setTune = (fields: Partial<TuneSettings>) =>
  vocalStore.setState({ tune: { ...vocalStore.getState().tune, ...fields } });
/**
 * The same merge one level deeper: committing strength keeps transitionMs, keepVibrato and
 * minNoteMs.
 */
const setP = (field: keyof TuneSettings["p"], value: number) =>
  setTune({ p: { ...vocalStore.getState().tune.p, [field]: value } });

/** Shown while the panel is "tune", anchored, and the blob panel has a target. */
export function AutotunePanel({ project }: { project: ProjectSession }) {
  const at = useVocalStore((s) => s.panelAt);
  const tune = useVocalStore((s) => s.tune);
  const blobSel = useVocalStore((s) => s.blobSel);
  const blobs = useVocalStore((s) => s.blobs);
  const preview = useVocalStore((s) => s.preview) as TunePreviewNote[] | null;
  // The results of this and the following subscriptions are dropped on purpose. blobTarget and
  // canEditProject receive no selection or status from here, so without these hooks a change of
  // track, clip, read-only state or mirror tables would not render the panel again.
  useTimelineViewStore((s) => s.selTrack);
  useTimelineViewStore((s) => s.selClips);
  useVocalStore((s) => s.blobClip);
  useMusicSessionStore((s) => s.status?.readOnly);
  mirrorHooks.useTable(project.mirror, "tracks");
  mirrorHooks.useTable(project.mirror, "audioClips");
  // Computed anew on each render. The effect below therefore depends on the two id values, not on
  // this object, which could differ between renders for the same clip.
  const target = blobTarget(project);
  const trackId = target ? String(target.track.id) : null;
  const clipId = target?.clipId ?? null;

  // the key is detected afresh for every opening and every change of track or clip
  // biome-ignore lint/correctness/useExhaustiveDependencies: keyed by the target's track and clip only
  useEffect(() => {
    // Looks the target up again when the effect runs and does nothing without one. The promise is
    // not awaited; the panel follows the detection through `tune.detecting` and `tune.key` in the
    // store.
    const now = blobTarget(project);
    if (now) void detectTargetKey(now);
  }, [project, trackId, clipId]);

  // Follows the project's track order and drops ids that have no row in the mirror, so the code
  // below gets complete rows.
  const tracks = project.mirror
    .trackOrder()
    .map((id) => project.mirror.getRow("tracks", id))
    .filter((t): t is Row => !!t);
  // Has to stay below all hooks, because React requires the same hooks in the same order on every
  // render, including those that show nothing.
  if (!at || !target) return null;
  const choice = tune.sel as unknown as ScaleChoice;
  const key = tune.key as KeyDetection | null;
  const editable = canEditProject();
  // Clears the preview together with the panel; otherwise the notes of a dry run would remain in
  // the store after the popover is gone.
  const close = () => vocalStore.setState({ panel: null, preview: null });
  // A falsy result hides the score row altogether.
  const score = scoreOptions(choice, target, tracks);
  // An explicitly chosen track wins. In "score" mode without a choice the first option is shown,
  // so options X and Y give X; in the other modes the value is empty.
  const scoreValue = choice.scoreTrackId ?? (choice.kind === "score" ? (score?.[0]?.id ?? "") : "");
  // Shared by both buttons: true only previews, false applies. The bar range is worked out at
  // click time from the selected blobs and the current blob editor; with no editor the seconds
  // cannot be converted and the lookup yields null.
  const run = (dry: boolean) => {
    const range = selectedBarRange(
      blobs?.blobs ?? [],
      blobSel,
      (s) => currentBlobEditor()?.barOfSeconds(s) ?? null,
    );
    void runAutotune(project, target, tracks, dry, range);
  };
  const doubts = doubtsText(key);
  // A named scale is a string such as "major"; an object is a custom scale, which gets an extra
  // option of its own so the select can show it.
  const customScale = choice.kind === "key" && typeof choice.scale === "object";

  // Candidate bars show the share as a rounded percentage, so 0.426 becomes 43%. The confidence
  // chip sits on the first row alone, since it rates the detection as a whole. The blueprint
  // checkbox needs a blueprint and the auto or detect mode, and the selected-blobs checkbox needs
  // a selection. Sliders write to the store on commit.
  return (
    <VocalPopover
      at={at}
      w={300}
      label={translate("自动修音")}
      className="mu-vpanel mu-tune-panel"
      onClose={close}
    >
      <strong>{translate("调式识别")}</strong>
      <div className="mu-tune-keys" aria-busy={tune.detecting}>
        {(key?.rows ?? []).map((row, i) => (
          <button
            key={`${row.root}-${row.mode}-${row.name}`}
            type="button"
            className={`mu-tune-key${choice.kind === "key" && choice.root === row.root ? " on" : ""}`}
            onClick={() => chooseTuneScale(candidateChoice(row))}
          >
            <span className="mu-tune-key-name">{row.name}</span>
            <span className="mu-tune-key-bar">
              <span style={{ width: `${Math.round(row.share * 100)}%` }} />
            </span>
            {i === 0 ? (
              <span className="mu-tune-chip" data-ok={key?.confident === true}>
                {key?.confident ? translate("可信") : translate("不可信")}
              </span>
            ) : null}
          </button>
        ))}
      </div>
      {doubts ? <div className="mu-tune-doubts">{doubts}</div> : null}
      {key?.blueprint ? (
        <div className="mu-tune-bp">
          {translate("蓝图")} {key.blueprint.key} · {agreementText(key.blueprint.agreement)}
        </div>
      ) : null}
      <strong>{translate("音阶")}</strong>
      <select
        aria-label={translate("音阶")}
        value={choice.kind}
        onChange={(e) => chooseTuneScale(modeChoice(e.target.value as ScaleChoice["kind"]))}
      >
        {MODES.map(([kind, label]) => (
          <option key={kind} value={kind}>
            {translate(label)}
          </option>
        ))}
      </select>
      {choice.kind === "key" ? (
        <div className="mu-vpanel-row">
          <select
            aria-label={translate("主音")}
            value={String(choice.root ?? 0)}
            onChange={(e) => chooseTuneScale({ ...choice, root: Number(e.target.value) })}
          >
            {ROOT_NAMES.map((name, i) => (
              <option key={name} value={String(i)}>
                {name}
              </option>
            ))}
          </select>
          <select
            aria-label={translate("音阶")}
            value={customScale ? CUSTOM : String(choice.scale ?? "major")}
            onChange={(e) => {
              // Picking the custom entry changes nothing. Without this test the string "custom"
              // would replace the scale object and the intervals behind it would be lost.
              if (e.target.value !== CUSTOM) chooseTuneScale({ ...choice, scale: e.target.value });
            }}
          >
            {TUNE_SCALES.map(([name, label]) => (
              <option key={name} value={name}>
                {translate(label)}
              </option>
            ))}
            {customScale ? <option value={CUSTOM}>{scaleLabel(choice.scale)}</option> : null}
          </select>
        </div>
      ) : null}
      {sourceText(choice, tune.source) ? (
        <div className="mu-tune-source">{sourceText(choice, tune.source)}</div>
      ) : null}
      {score ? (
        <label className="mu-vpanel-row">
          <span>{translate("谱面")}</span>
          <select
            value={scoreValue}
            onChange={(e) => {
              // Removes the key instead of storing an empty string. scoreValue falls back with ??,
              // which accepts "" as a value, so a stored "" would block the first-option fallback
              // in "score" mode.
              const { scoreTrackId: _, ...rest } = choice;
              chooseTuneScale(e.target.value ? { ...rest, scoreTrackId: e.target.value } : rest);
            }}
          >
            {score.map((o) => (
              <option key={o.id ?? ""} value={o.id ?? ""}>
                {o.name}
              </option>
            ))}
          </select>
        </label>
      ) : null}
      <ParamSlider
        k="strength"
        label={translate("强度")}
        min={0}
        max={100}
        step={1}
        value={tune.p.strength}
        show={(v) => `${v}%`}
        onCommit={(v) => setP("strength", v)}
      />
      <ParamSlider
        k="transitionMs"
        label={translate("过渡")}
        min={0}
        max={50}
        step={1}
        value={tune.p.transitionMs}
        show={(v) => `${v} ms`}
        onCommit={(v) => setP("transitionMs", v)}
      />
      <ParamSlider
        k="keepVibrato"
        label={translate("保留颤音")}
        min={0}
        max={100}
        step={1}
        value={tune.p.keepVibrato}
        show={(v) => `${v}%`}
        onCommit={(v) => setP("keepVibrato", v)}
      />
      <ParamSlider
        k="minNoteMs"
        label={translate("忽略短音")}
        min={0}
        max={300}
        step={10}
        value={tune.p.minNoteMs}
        show={(v) => `< ${v} ms`}
        onCommit={(v) => setP("minNoteMs", v)}
      />
      {(choice.kind === "detect" || choice.kind === "auto") && key?.blueprint ? (
        <label className="mu-vpanel-row">
          <input
            type="checkbox"
            checked={tune.ignoreBp}
            onChange={(e) => setTune({ ignoreBp: e.target.checked })}
          />
          <span>{translate("不参考蓝图")}</span>
        </label>
      ) : null}
      {blobSel.length > 0 ? (
        <label className="mu-vpanel-row">
          <input
            type="checkbox"
            checked={tune.onlySel}
            onChange={(e) => setTune({ onlySel: e.target.checked })}
          />
          <span>{translate("只修选中的块")}</span>
        </label>
      ) : null}
      <div className="mu-vpanel-foot">
        {preview ? <span className="mu-tune-count">{previewCountText(preview)}</span> : null}
        <button type="button" className="btn s" disabled={!editable} onClick={() => run(true)}>
          {translate("预览")}
        </button>
        <button type="button" className="btn s primary" disabled={!editable} onClick={() => run(false)}>
          {translate("应用")}
        </button>
      </div>
    </VocalPopover>
  );
}
