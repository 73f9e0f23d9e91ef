// The one dialog through which a project leaves the studio: the master files (presets, formats, loudness,
// trimming, release tags, the quality check, the export with its credits) and, through the target
// switch, the exports to other programs. Everything it edits lives in the stores, so reopening it on
// the same project shows the last state.
import { type DragEvent, useEffect, useState } from "react";
import { translate, useAppStore } from "../../shell";
import { parseDiffusionDisclosure } from "../engine/diffusion-disclosure";
import { canEditProject } from "../engine/music-services";
import { useMusicSessionStore } from "../engine/session-store";
import { isRecord } from "../engine/view-storage";
import {
  checkMasterDelivery,
  chooseDeliveryPreset,
  DeliverySelectField,
  formatFileSize,
  goToMasterChain,
  localizedText,
  MasterDeliveryGate,
  masterMetadataFields,
  masterMetaLabel,
  patchMasterOptions,
  saveMasterMetadata,
  TruePeakLimiterButton,
} from "../mixer/export";
import {
  AafExportForm,
  DeliveryTargetSwitch,
  ExportActionButton,
  InteropForm,
  SyncExportForm,
} from "../production/ExportForms";
import { MusicDialog } from "../production/MusicDialog";
import { parseMasterTarget, setMasterTarget } from "../production/mixer-edits";
import { MusicCheckField, MusicNumberField } from "../production/music-fields";
import { useProductionDialogStore } from "../production/production-store";
import { refreshDiffusionCredits } from "../sound-library/diffusion-credits";
import { openHttpsUrl } from "../sound-library/library-install";
import { openLicenseDialog } from "../sound-library/sound-library-store";
import {
  type MasterDeliveryOptions,
  type MasterMetadata,
  type MasterPreset,
  type MasterPresetTable,
  useAudioEditorStore,
} from "./audio-editor-store";
import {
  checkIsrc,
  checkReleaseDate,
  deliveryFormatLabel,
  deliveryOutputSpec,
  presetFormats,
  presetLoudnessText,
  presetTruePeakText,
  signedNumber,
} from "./delivery-request";
import { DiffusionTag, LicenseAuditNotice } from "./LicenseAudit";
import { exportMaster } from "./master-export";
import { QcReportTables } from "./QcReportTables";
import { countQcFailures, deliveredFiles, tagErrors } from "./qc-report";
import { SampleSourceReview } from "./SampleSourceReview";
import "./master-delivery.css";

/**
 * Narrows values of unknown type from the preset table, the metadata and the report. Anything but
 * a string becomes "", so a missing entry renders as nothing instead of as "undefined".
 */
const text = (v: unknown): string => (typeof v === "string" ? v : "");
/**
 * Rejects NaN, the infinities and numeric strings, and tells the compiler that what passes is a
 * number.
 */
const finite = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);
/**
 * Splits on both kinds of separator, so "/art/cover.png" and "C:\art\cover.png" both give
 * "cover.png".
 */
const fileNameOf = (path: string): string => path.split(/[\\/]/).pop() ?? path;
const isHttps = (url: string) => /^https:\/\//i.test(url);

function Spin() {
  return <span className="mu-dlg-spin" aria-hidden="true" />;
}

/** A preset value as the placeholder shows it: whole or one decimal, with an ASCII minus. */
const presetPlaceholder = (v: number | null): string =>
  v === null ? "—" : signedNumber(v, Number.isInteger(v) ? 0 : 1).replace("\u2212", "-");

/**
 * The loudness target or true-peak ceiling. Committed when it loses the focus: one decimal, an entry out
 * of range or not a number puts the value back, an empty entry gives null (the preset's own value).
 */
export function LoudnessLimitField({
  field,
  label,
  unit,
  value,
  preset,
  range,
  onChange,
}: {
  field: string;
  label: string;
  unit: string;
  value: number | null;
  /**
   * Shown as the placeholder only; it is never written back through onChange.
   */
  preset: number | null;
  /**
   * Lowest and highest accepted entry, both included.
   */
  range: readonly [number, number];
  onChange: (value: number | null) => void;
}) {
  // The committed value as text. An empty box stands for null, which lets the placeholder show the
  // preset's value.
  const shown = value === null ? "" : String(value);
  // The draft being typed. It is kept apart from the value so that half-typed entries such as "-"
  // or "-1" do not reach the store.
  const [edit, setEdit] = useState(shown);
  // Replaces the draft whenever the committed value changes, be it from outside or from a commit
  // here: "-12.34" is committed as -12.3, and this effect then puts "-12.3" into the box.
  useEffect(() => setEdit(shown), [shown]);
  const commit = () => {
    // Number() does not read the typographic minus and would give NaN, so it is turned into the
    // ASCII sign first.
    const t = edit.trim().replace("\u2212", "-");
    // Has to come before the conversion, because Number("") is 0 and an emptied field would
    // otherwise count as a typed zero.
    if (t === "") {
      if (value !== null) onChange(null);
      return;
    }
    const n = Number(t);
    // With the range -40 to -3, "-2" and "abc" both end here, and the draft goes back to the last
    // committed value without a call to onChange.
    if (!Number.isFinite(n) || n < range[0] || n > range[1]) return setEdit(shown);
    // -12.34 becomes -123.4, rounds to -123 and gives -12.3.
    const rounded = Math.round(n * 10) / 10;
    // When the rounded number equals the stored one, shown does not change and the effect above
    // does not run, so the draft is reset by hand. With -12.3 stored, a typed "-12.34" would
    // otherwise stay in the box.
    if (rounded !== value) onChange(rounded);
    else setEdit(String(rounded));
  };
  return (
    <label className="mu-dl-field" data-f={field}>
      <span>{label}</span>
      <span className="mu-dl-num">
        <input
          // text, so that a typed "−" reaches the commit rule
          type="text"
          inputMode="decimal"
          aria-label={label}
          data-min={range[0]}
          data-max={range[1]}
          data-step={0.5}
          value={edit}
          placeholder={presetPlaceholder(preset)}
          onChange={(e) => setEdit(e.currentTarget.value)}
          onBlur={commit}
          onKeyDown={(e) => {
            // Leaves the field instead of calling commit, so that Enter and a click elsewhere
            // share the single path through onBlur.
            if (e.key === "Enter") e.currentTarget.blur();
          }}
        />
        <span className="mu-fld-unit">{unit}</span>
      </span>
    </label>
  );
}

/**
 * A source entry after sourceOf has read it: all three fields are strings, and url and checkedAt
 * are "" when the table has no usable value.
 */
interface PresetSource {
  title: string;
  url: string;
  checkedAt: string;
}

/**
 * Looks up one source id of a preset. An id that is absent, or whose entry is not a record, gives
 * null and is left out by the caller; an entry without a title is shown under its id.
 */
function sourceOf(table: MasterPresetTable, id: string): PresetSource | null {
  const sources = isRecord(table.sources) ? table.sources : {};
  // Tests for an own key, because plain indexing with an id such as "constructor" would find a
  // member inherited from Object.prototype.
  const s = Object.hasOwn(sources, id) ? sources[id] : null;
  return isRecord(s) ? { title: text(s.title) || id, url: text(s.url), checkedAt: text(s.checkedAt) } : null;
}

/**
 * One preset as a radio button with its summary and sources. The source links stand outside the
 * label, since a click anywhere inside a label would also choose the preset.
 */
export function DeliveryPresetOption({
  preset,
  table,
  chosen,
}: {
  preset: MasterPreset;
  table: MasterPresetTable;
  chosen: boolean;
}) {
  const peak = presetTruePeakText(preset);
  // Joins loudness, true peak and outputs into one line. Parts that come out empty are filtered
  // away, so no stray separator remains; a missing loudness target is spelled out instead of
  // dropped.
  const line = [
    presetLoudnessText(preset) ?? translate("不设响度目标"),
    peak ? translate("真峰值 ≤ {v}", { v: peak }) : "",
    (Array.isArray(preset.outputs) ? preset.outputs : []).map(deliveryOutputSpec).join(" + "),
  ].filter(Boolean);
  // Ids without a matching entry in the table disappear here, and if none is left the whole source
  // block is omitted.
  const sources = (Array.isArray(preset.sources) ? preset.sources : [])
    .map((id) => sourceOf(table, id))
    .filter((s): s is PresetSource => s !== null);
  return (
    <div className="mu-dl-preset" data-preset={preset.id} data-chosen={chosen ? "" : undefined}>
      <label>
        <input
          type="radio"
          name="mu-dl-preset"
          checked={chosen}
          onChange={() => chooseDeliveryPreset(preset.id)}
        />
        <span className="mu-dl-preset-name">{localizedText(preset.name)}</span>
      </label>
      <div className="mu-dl-preset-line">{line.join(" · ")}</div>
      {sources.length > 0 ? (
        <div className="mu-dl-sources">
          {sources.map((s) =>
            isHttps(s.url) ? (
              <a
                key={s.url}
                href={s.url}
                title={s.url}
                target="_blank"
                rel="noreferrer"
                onClick={(e) => {
                  // the page opens outside the app; the preset stays as it is
                  e.preventDefault();
                  // Also keeps the click from handlers further up the tree. With the default
                  // action cancelled, openHttpsUrl is what opens the page; the href keeps the link
                  // focusable.
                  e.stopPropagation();
                  void openHttpsUrl(s.url);
                }}
              >
                {s.title} ↗ {s.checkedAt}
              </a>
            ) : (
              <span key={s.title} title={s.url}>
                {s.title} {s.checkedAt}
              </span>
            ),
          )}
        </div>
      ) : null}
    </div>
  );
}

/**
 * Lists the presets that can be chosen, followed by platforms marked as unverified. The latter are
 * permanently disabled radios under a group name of their own, so they cannot interfere with the
 * preset selection.
 */
export function DeliveryPresetList({ table, chosen }: { table: MasterPresetTable; chosen: string }) {
  // Only an explicit verified: false puts a platform on this list; an entry without the flag is
  // not shown. Values that are not records are dropped first, so that reading their fields below
  // cannot throw.
  const unverified = (Array.isArray(table.platforms) ? table.platforms : [])
    .filter(isRecord)
    .filter((p) => p.verified === false);
  return (
    <>
      <div className="mu-dl-presets" role="radiogroup" aria-label={translate("交付预设")}>
        {table.presets.map((p) => (
          <DeliveryPresetOption key={p.id} preset={p} table={table} chosen={p.id === chosen} />
        ))}
      </div>
      {unverified.length > 0 ? (
        <div className="mu-dl-unverified">
          <h5>{translate("没有核对到出处的平台")}</h5>
          {unverified.map((p, i) => (
            <label
              // biome-ignore lint/suspicious/noArrayIndexKey: the table's list never moves
              key={i}
              className="mu-dl-preset"
              aria-disabled="true"
              title={text(p.note)}
            >
              <input type="radio" name="mu-dl-platform" disabled />
              <span>
                {isRecord(p.name) ? localizedText(p.name) : text(p.name) || text(p.id)} {translate("不可用")}
              </span>
            </label>
          ))}
        </div>
      ) : null}
    </>
  );
}

/**
 * The chosen preset decides which formats are offered, and table.formats decides which of them can
 * be ticked. Ticking appends the format to opts.formats and unticking filters it out, each time
 * through a new array.
 */
function FormatSection({ table, opts }: { table: MasterPresetTable; opts: MasterDeliveryOptions }) {
  const preset = table.presets.find((p) => p.id === opts.preset);
  // The stored preset id may have no match in the table; there is then nothing to offer.
  if (!preset) return null;
  return (
    <div className="mu-dl-formats">
      {presetFormats(preset).map((format) => {
        // A format that the table does not mention leaves entry undefined and therefore counts as
        // unavailable, just like one with available: false.
        const entry = table.formats.find((f) => f.format === format);
        const available = entry?.available === true;
        // Serves as the tooltip and as the visible text beside an unavailable format; when it is
        // empty, the general "不可用" is shown.
        const reason = entry?.reason ?? "";
        return (
          <label
            key={format}
            className="mu-dl-check"
            data-off={available ? undefined : ""}
            title={reason || undefined}
          >
            <input
              type="checkbox"
              disabled={!available}
              checked={available && opts.formats.includes(format)}
              onChange={(e) =>
                patchMasterOptions({
                  formats: e.currentTarget.checked
                    ? [...opts.formats, format]
                    : opts.formats.filter((f) => f !== format),
                })
              }
            />
            <span>{deliveryFormatLabel(format)}</span>
            {available ? null : <span className="mu-dl-reason">{reason || translate("不可用")}</span>}
          </label>
        );
      })}
    </div>
  );
}

/** A typed trim time: a negative or unreadable entry counts as 0. */
const trimMs = (t: string): number => {
  // Number("") is 0, so emptying the box stores 0 ms and not NaN.
  const n = Number(t);
  return Number.isFinite(n) && n > 0 ? n : 0;
};

/**
 * Edits are written straight to the store with patchMasterOptions. For sample rate, bit depth,
 * loudness target and true peak, null means that the preset decides; the select fields show null
 * as the "" option and turn it back on change, so "48000" is stored as 48000 and "" as null.
 * Dither has a literal "preset" value instead. The trim handlers spread opts.trim so that changing
 * one of its values keeps the other two.
 */
function OptionSection({ table, opts }: { table: MasterPresetTable; opts: MasterDeliveryOptions }) {
  const preset = table.presets.find((p) => p.id === opts.preset);
  // These two feed the placeholders only. A preset without a finite number gives null, which the
  // field shows as a dash.
  const presetTarget = finite(preset?.loudness?.targetLufs) ? preset.loudness.targetLufs : null;
  const presetPeak = finite(preset?.loudness?.maxTruePeakDbtp) ? preset.loudness.maxTruePeakDbtp : null;
  const byPreset = translate("按预设");
  return (
    <div className="mu-dl-grid">
      <DeliverySelectField
        label={translate("抖动")}
        value={opts.dither}
        options={[
          ["preset", byPreset],
          ["none", translate("不加")],
          ["tpdf", "TPDF"],
          ["shaped", translate("噪声整形")],
        ]}
        onChange={(v) => patchMasterOptions({ dither: v as MasterDeliveryOptions["dither"] })}
      />
      <DeliverySelectField
        label={translate("采样率")}
        value={opts.sampleRate === null ? "" : String(opts.sampleRate)}
        options={[
          ["", byPreset],
          ["44100", "44.1 kHz"],
          ["48000", "48 kHz"],
          ["96000", "96 kHz"],
        ]}
        onChange={(v) =>
          patchMasterOptions({ sampleRate: v ? (Number(v) as MasterDeliveryOptions["sampleRate"]) : null })
        }
      />
      <DeliverySelectField
        label={translate("位深")}
        value={opts.bitDepth === null ? "" : String(opts.bitDepth)}
        options={[
          ["", byPreset],
          ["16", "16 bit"],
          ["24", "24 bit"],
        ]}
        onChange={(v) => patchMasterOptions({ bitDepth: v ? (Number(v) as 16 | 24) : null })}
      />
      <LoudnessLimitField
        field="targetLufs"
        label={translate("响度目标")}
        unit="LUFS"
        value={opts.targetLufs}
        preset={presetTarget}
        range={[-40, -3]}
        onChange={(v) => patchMasterOptions({ targetLufs: v })}
      />
      <LoudnessLimitField
        field="truePeak"
        label={translate("真峰值上限")}
        unit="dBTP"
        value={opts.truePeak}
        preset={presetPeak}
        range={[-12, 0]}
        onChange={(v) => patchMasterOptions({ truePeak: v })}
      />
      <DeliverySelectField
        label={translate("配平")}
        value={opts.normalize}
        options={[
          ["off", translate("不动电平")],
          ["gain", translate("静态增益")],
        ]}
        onChange={(v) => patchMasterOptions({ normalize: v })}
      />
      <DeliverySelectField
        label={translate("有损预检")}
        value={opts.lossyPeak}
        options={[
          ["report", translate("只报")],
          ["reduce", translate("降了重编")],
        ]}
        onChange={(v) => patchMasterOptions({ lossyPeak: v })}
      />
      <div className="mu-dl-field" data-f="trim">
        <label className="mu-dl-check">
          <input
            type="checkbox"
            role="switch"
            aria-checked={opts.trim.enabled}
            checked={opts.trim.enabled}
            onChange={(e) => patchMasterOptions({ trim: { ...opts.trim, enabled: e.currentTarget.checked } })}
          />
          <span>{translate("首尾静音修剪")}</span>
        </label>
        {opts.trim.enabled ? (
          <span className="mu-dl-num">
            <input
              type="number"
              aria-label={translate("开头留（毫秒）")}
              min={0}
              max={5000}
              value={opts.trim.headMs}
              onChange={(e) =>
                patchMasterOptions({ trim: { ...opts.trim, headMs: trimMs(e.currentTarget.value) } })
              }
            />
            <input
              type="number"
              aria-label={translate("结尾留（毫秒）")}
              min={0}
              max={10000}
              value={opts.trim.tailMs}
              onChange={(e) =>
                patchMasterOptions({ trim: { ...opts.trim, tailMs: trimMs(e.currentTarget.value) } })
              }
            />
            <span className="mu-fld-unit">ms</span>
          </span>
        ) : null}
      </div>
      <MusicNumberField
        f="tailSeconds"
        label={translate("混响尾巴")}
        unit="s"
        placeholder={translate("默认")}
        min={0}
        max={600}
        step={0.5}
        value={opts.tailSeconds}
        onChange={(v) => patchMasterOptions({ tailSeconds: v })}
      />
      <label className="mu-dl-field" data-f="naming">
        <span>{translate("文件名")}</span>
        <input
          type="text"
          value={opts.naming}
          placeholder={table.namingDefault}
          title={table.namingDefault}
          onChange={(e) => patchMasterOptions({ naming: e.currentTarget.value })}
        />
      </label>
    </div>
  );
}

/**
 * Edits the targets of the mastering stage, which live in the production state and not in the
 * delivery options. They are written with setMasterTarget, and the fields are locked when the
 * project cannot be edited.
 */
function StageTargetSection({ editable }: { editable: boolean }) {
  const orch = useProductionDialogStore((s) => s.orch);
  // Without a started orchestration there is no stage whose target could be set, so the section is
  // left out.
  if (!orch?.started) return null;
  // Read again on each render from the subscribed state, so the fields follow a change made
  // elsewhere.
  const target = parseMasterTarget(orch);
  return (
    <section className="mu-dl-sec" data-sec="stage">
      <h4>{translate("母带阶段目标")}</h4>
      <MusicNumberField
        f="loudnessRangeLu"
        label={translate("动态范围下限")}
        unit="LU"
        placeholder="—"
        min={0}
        max={30}
        step={0.5}
        value={target.loudnessRangeLu}
        disabled={!editable}
        onChange={(v) => void setMasterTarget({ loudnessRangeLu: v })}
      />
      <MusicCheckField
        f="lossyHeadroom"
        label={translate("有损预检（出口检查）")}
        value={target.lossyHeadroom}
        disabled={!editable}
        onChange={(v) => void setMasterTarget({ lossyHeadroom: v })}
      />
    </section>
  );
}

/**
 * Tests the extension of a dropped file: "cover.PNG" passes, "cover.webp" does not. The file
 * picker is asked for images instead.
 */
const IMAGE = /\.(png|jpe?g)$/i;

/**
 * Holds the release cover as a path in the metadata. A cover can be picked or dropped while none
 * is set; once there is one, the button gives way to its file name and a remove button, so
 * replacing it means removing it first.
 */
function CoverField({ meta }: { meta: MasterMetadata }) {
  const music = useAppStore((s) => s.platform?.music);
  const deliver = music?.deliver;
  const pick = async () => {
    // Takes the first file only. A missing picker or an empty selection leaves first undefined,
    // and the metadata stays untouched.
    const first = (await deliver?.pickFiles?.("image"))?.[0];
    if (first) saveMasterMetadata({ coverPath: first });
  };
  const drop = async (e: DragEvent<HTMLButtonElement>) => {
    // Without this the browser would open the dropped file itself. It has to happen before the
    // first await, while the event is still being dispatched; the matching call in onDragOver is
    // what makes the button a drop target at all.
    e.preventDefault();
    // Read before any await too, because the browser empties dataTransfer once the event is over.
    const file = e.dataTransfer?.files?.[0];
    const pathFor = music?.library?.pathFor;
    // A drag without a file, another file type or a platform without pathFor ends the drop
    // silently.
    if (!file || !IMAGE.test(file.name) || !pathFor) return;
    // A browser File does not tell its location, so the platform is asked for the path that the
    // metadata stores. An empty answer saves nothing.
    const path = await pathFor(file);
    if (path) saveMasterMetadata({ coverPath: path });
  };
  return (
    <div className="mu-dl-field" data-f="cover">
      <span>{translate("封面")}</span>
      {meta.coverPath ? (
        <span className="mu-dl-cover">
          <span title={meta.coverPath}>{fileNameOf(meta.coverPath)}</span>
          <button
            type="button"
            className="btn s sm"
            onClick={() => saveMasterMetadata({ coverPath: undefined })}
          >
            {translate("移除封面")}
          </button>
        </span>
      ) : (
        <button
          type="button"
          className="btn s sm"
          disabled={!deliver}
          onClick={() => void pick()}
          onDragOver={(e) => e.preventDefault()}
          onDrop={(e) => void drop(e)}
        >
          {translate("选择图片…")}
        </button>
      )}
    </div>
  );
}

/**
 * Builds one input for each entry of masterMetadataFields, so a field's key and its numeric flag
 * decide how it is read and saved. Each keystroke goes to saveMasterMetadata; there is no draft as
 * in LoudnessLimitField.
 */
function MetadataSection({ meta }: { meta: MasterMetadata }) {
  return (
    <div className="mu-dl-grid">
      {masterMetadataFields.map((field) => {
        const label = masterMetaLabel(field);
        // The key is only known at run time, hence the cast to a plain record; finite() and text()
        // then check the value before it is shown.
        const raw = (meta as Record<string, unknown>)[field.key];
        if (field.numeric)
          return (
            <label key={field.key} className="mu-dl-field" data-f={field.key}>
              <span>{label}</span>
              <input
                type="number"
                min={1}
                aria-label={label}
                value={finite(raw) ? String(raw) : ""}
                onChange={(e) => {
                  const t = e.currentTarget.value.trim();
                  const n = Number(t);
                  // The test for an empty t is needed because Number("") is 0: clearing a number
                  // must store undefined, while "7" stores 7.
                  saveMasterMetadata({ [field.key]: t && Number.isFinite(n) ? n : undefined });
                }}
              />
            </label>
          );
        const value = text(raw);
        // Only marks the input; the text is saved as typed either way. An empty field is not an
        // error, and fields other than isrc and date are not checked. "US-AB1-23" is marked,
        // "US-AB1-23-00001" is not.
        const invalid =
          value.trim() !== "" &&
          ((field.key === "isrc" && !checkIsrc(value).ok) ||
            (field.key === "date" && !checkReleaseDate(value.trim())));
        const hint =
          field.key === "isrc" ? "CC-XXX-YY-NNNNN" : field.key === "date" ? "YYYY-MM-DD" : undefined;
        return (
          <label key={field.key} className="mu-dl-field" data-f={field.key}>
            <span>{label}</span>
            <input
              type="text"
              aria-label={label}
              value={value}
              placeholder={hint}
              title={hint}
              aria-invalid={invalid || undefined}
              onChange={(e) => saveMasterMetadata({ [field.key]: e.currentTarget.value })}
            />
          </label>
        );
      })}
      <CoverField meta={meta} />
    </div>
  );
}

/**
 * Shows the result of the last check and offers a new one. With failures present it also adds the
 * way back to the master chain and the limiter button, which gets its ceiling from the limit
 * worked out here.
 */
function QcSection({
  table,
  opts,
  editable,
  busy,
}: {
  table: MasterPresetTable;
  opts: MasterDeliveryOptions;
  editable: boolean;
  /**
   * True during a check or an export. It blocks the buttons in both cases, while the spinner
   * appears for a check only.
   */
  busy: boolean;
}) {
  const report = useAudioEditorStore((s) => s.report);
  const checking = useAudioEditorStore((s) => s.checking);
  const meta = useAudioEditorStore((s) => s.meta);
  const errors = tagErrors(report);
  // Adds the tag errors to the failed findings of the files: two failed findings and one tag error
  // give 3. Without a report it is 0, and the summary is hidden instead of claiming that
  // everything passed.
  const failures = report ? countQcFailures(deliveredFiles(report), errors.length) : 0;
  const preset = table.presets.find((p) => p.id === opts.preset);
  // The user's own ceiling wins over the preset's. It is tested with ?? because 0 dBTP is a valid
  // entry that || would skip; if neither exists, the limit is null.
  const limit =
    opts.truePeak ?? (finite(preset?.loudness?.maxTruePeakDbtp) ? preset.loudness.maxTruePeakDbtp : null);
  return (
    <section className="mu-dl-sec" data-sec="qc">
      <div className="mu-dl-head">
        <h4>{translate("质检")}</h4>
        {report ? (
          <span className="mu-dl-summary" data-failed={failures > 0 ? "" : undefined}>
            {failures > 0 ? translate("{n} 项不合格", { n: failures }) : translate("全部合格")}
          </span>
        ) : null}
        <button
          type="button"
          className="btn s sm"
          data-act="check"
          disabled={!editable || busy || opts.formats.length === 0}
          onClick={() => void checkMasterDelivery()}
        >
          {checking ? <Spin /> : null}
          {report ? translate("再检") : translate("检查")}
        </button>
      </div>
      {report && failures > 0 ? (
        <div className="mu-dl-actions">
          <button type="button" className="btn s sm" onClick={goToMasterChain}>
            {translate("回到母带链")}
          </button>
          <TruePeakLimiterButton limit={limit} disabled={!editable || busy} />
        </div>
      ) : null}
      <QcReportTables report={report} tagErrors={errors} meta={meta} />
    </section>
  );
}

/**
 * Combines two results: the folder comes from the check report, the file list from the finished
 * export. Each part appears as soon as its own source exists.
 */
function ExportSection() {
  const report = useAudioEditorStore((s) => s.report);
  const exported = useAudioEditorStore((s) => s.exported);
  const creditsPath = useAudioEditorStore((s) => s.creditsPath);
  const deliver = useAppStore((s) => s.platform?.music?.deliver);
  const outDir = report ? text(report.outDir) : "";
  // Entries that carry an unavailable value are left out of the list and are not used by reveal
  // either.
  const files = exported ? deliveredFiles(exported).filter((f) => f.unavailable === undefined) : [];
  const reveal = () => {
    const first = files[0];
    // Strips trailing separators so that the join below adds exactly one: "/out/" and "a.wav" give
    // "/out/a.wav".
    const folder = outDir.replace(/[\\/]+$/, "");
    // Points at the first exported file, or at the folder itself when the list is empty.
    void deliver?.revealExport?.(first ? `${folder}/${first.fileName}` : outDir);
  };
  if (!outDir && !exported) return null;
  return (
    <section className="mu-dl-sec" data-sec="export">
      <h4>{translate("导出")}</h4>
      {outDir ? (
        <div className="mu-xp-path">
          <span title={outDir}>{outDir}</span>
          <button
            type="button"
            className="btn s sm"
            disabled={!exported || typeof deliver?.revealExport !== "function"}
            onClick={reveal}
          >
            {translate("在访达中显示")}
          </button>
        </div>
      ) : null}
      {exported ? (
        <>
          <h5>{translate("导出的文件")}</h5>
          <ul className="mu-dl-files">
            {files.map((f, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: two files may share a name
              <li key={i}>
                <span>{f.fileName}</span>{" "}
                <span className="mu-dl-meta">
                  {[deliveryFormatLabel(f.format), f.bytes === null ? "" : formatFileSize(f.bytes)]
                    .filter(Boolean)
                    .join(" · ")}
                </span>
              </li>
            ))}
            {creditsPath ? (
              <li title={creditsPath}>
                <span>CREDITS.txt</span>
              </li>
            ) : null}
          </ul>
        </>
      ) : null}
    </section>
  );
}

/**
 * The form for the master target. It reads table, options, metadata and report here and hands them
 * down, whereas the sections for the stage target, the quality check and the export also subscribe
 * to state of their own.
 */
function MasterBody({ editable, busy }: { editable: boolean; busy: boolean }) {
  const table = useAudioEditorStore((s) => s.table);
  const opts = useAudioEditorStore((s) => s.opts);
  const meta = useAudioEditorStore((s) => s.meta);
  const report = useAudioEditorStore((s) => s.report);
  // The sections below need the table, so a spinner stands in until the store has one.
  if (!table)
    return (
      <div className="mu-dl-loading" aria-busy="true">
        <Spin />
      </div>
    );
  return (
    <>
      <section className="mu-dl-sec" data-sec="presets">
        <h4>{translate("交付预设")}</h4>
        <DeliveryPresetList table={table} chosen={opts.preset} />
      </section>
      <section className="mu-dl-sec" data-sec="formats">
        <h4>{translate("格式")}</h4>
        <FormatSection table={table} opts={opts} />
      </section>
      <section className="mu-dl-sec" data-sec="options">
        <h4>{translate("选项")}</h4>
        <OptionSection table={table} opts={opts} />
      </section>
      <StageTargetSection editable={editable} />
      <section className="mu-dl-sec" data-sec="meta">
        <h4>{translate("元数据")}</h4>
        <MetadataSection meta={meta} />
      </section>
      <QcSection table={table} opts={opts} editable={editable} busy={busy} />
      <section className="mu-dl-sec" data-sec="licences">
        <div className="mu-dl-head">
          <h4>{translate("许可与署名")}</h4>
          <button type="button" className="btn s sm" onClick={openLicenseDialog}>
            {translate("查看")}
          </button>
        </div>
        <LicenseAuditNotice compact />
        <SampleSourceReview report={report} />
      </section>
      <ExportSection />
    </>
  );
}

/**
 * With a report, the disclosure is parsed from it; before the first check, the tag is rendered
 * without the d prop at all.
 */
function ReportTag() {
  const report = useAudioEditorStore((s) => s.report);
  return report ? <DiffusionTag d={parseDiffusionDisclosure(report)} /> : <DiffusionTag />;
}

/**
 * Puts the target switch above the form of the selected target and picks the matching export
 * button for the foot. Closing is left to onClose.
 */
export function MasterDeliveryDialog({ onClose }: { onClose: () => void }) {
  const project = useMusicSessionStore((s) => s.project);
  // The result is not used. The subscription makes the dialog render again when readOnly changes,
  // so that canEditProject() below, a plain call and not a hook, is evaluated anew.
  useMusicSessionStore((s) => s.status?.readOnly);
  const target = useProductionDialogStore((s) => s.target);
  const table = useAudioEditorStore((s) => s.table);
  // Selects the count and not the array, so an edit that keeps the number of formats does not
  // render the whole dialog again. The export button only needs to know whether it is 0.
  const formats = useAudioEditorStore((s) => s.opts.formats.length);
  const checking = useAudioEditorStore((s) => s.checking);
  const exporting = useAudioEditorStore((s) => s.exporting);
  // A check and an export lock each other out: either one disables the buttons of both.
  const busy = checking || exporting;
  const editable = canEditProject();
  // Runs once per mount, because of the empty dependency list. The promise is not awaited, so the
  // dialog appears without waiting for the credits.
  useEffect(() => {
    void refreshDiffusionCredits();
  }, []);
  // The default, which also stays in place when "aaf" or "interop" is selected while no project is
  // open.
  let body = <MasterBody editable={editable} busy={busy} />;
  // The AAF and interop forms read the project's mirror and therefore need an open project; the
  // sync form takes no props and does not.
  if (project && target === "aaf") body = <AafExportForm mirror={project.mirror} />;
  else if (target === "sync") body = <SyncExportForm />;
  else if (project && target === "interop") body = <InteropForm mirror={project.mirror} />;
  return (
    <MusicDialog
      name="master-delivery"
      className="mu-dl"
      title={translate("母带交付")}
      onClose={onClose}
      body={
        <>
          <DeliveryTargetSwitch />
          <ReportTag />
          {body}
        </>
      }
      foot={
        <>
          <button type="button" className="btn s" onClick={onClose}>
            {translate("关闭")}
          </button>
          {target === "master" ? (
            <button
              type="button"
              className="btn p"
              data-act="export-master"
              disabled={!editable || busy || !table || formats === 0}
              onClick={() => void exportMaster()}
            >
              {exporting ? <Spin /> : null}
              {translate("导出")}
            </button>
          ) : (
            <ExportActionButton />
          )}
        </>
      }
    />
  );
}

/** The delivery dialog while it is open; the music view mounts it while a project is open. */
export function MasterDeliveryHost() {
  // Passes the component and not a finished element, so the gate decides when to mount it and
  // supplies onClose.
  return <MasterDeliveryGate dialog={MasterDeliveryDialog} />;
}
