// The bodies of the tuning dialog's four curve tabs and the small drawing of each shape over one note.
import { useMemo, useState } from "react";
import { translate } from "../../../shell";
import {
  MusicCheckField,
  MusicChoiceField,
  MusicNumberField,
  MusicSelectField,
} from "../../production/music-fields";
import {
  type CurvePoint,
  defaultNoteWindow,
  type NoteWindow,
  type PhraseEndForm,
  PREVIEW_H,
  PREVIEW_W,
  phraseEndPreviewCurve,
  phraseEndSpan,
  previewShape,
  type ScoopFallForm,
  type ScoopFallKind,
  type Span,
  scoopFallPreviewCurve,
  scoopFallSpan,
  type VibratoForm,
  vibratoPreviewCurve,
  windowSpan,
} from "./curve-shapes";

/** The shape over a note of `lengthMs`: the note bar, the span it covers, the zero line and the curve. */
export function TuningPreview({
  lengthMs,
  span,
  points,
}: {
  /**
   * The length of the whole note, which fills the full width of the drawing.
   */
  lengthMs: number;
  /**
   * Null when there is no part of the note to mark.
   */
  span: Span | null;
  points: readonly CurvePoint[];
}) {
  // Turns milliseconds and curve points into drawing units. The band and the line can each be
  // missing, and then that element is left out while the note bar and zero line stay.
  const shape = previewShape(lengthMs, span, points);
  // The zero line runs at half height, and the note bar is centred on it, 5 units above and 5
  // below.
  const mid = PREVIEW_H / 2;
  // The aspect ratio is not kept, so the drawing stretches to whatever box the style sheet gives
  // it. Horizontal and vertical scale may therefore differ, and the slope of the curve is only a
  // sketch.
  return (
    <svg
      className="mu-tune-preview"
      viewBox={`0 0 ${PREVIEW_W} ${PREVIEW_H}`}
      preserveAspectRatio="none"
      role="img"
      aria-label={translate("示意")}
    >
      <rect className="mu-tune-preview-note" x={0} y={mid - 5} width={PREVIEW_W} height={10} />
      {shape.band ? (
        <rect
          className="mu-tune-preview-span"
          x={shape.band.x}
          y={0}
          width={shape.band.w}
          height={PREVIEW_H}
        />
      ) : null}
      <line className="mu-tune-preview-zero" x1={0} y1={mid} x2={PREVIEW_W} y2={mid} />
      {shape.line ? <polyline className="mu-tune-preview-curve" points={shape.line} /> : null}
    </svg>
  );
}

/**
 * The contract shared by the curve tabs. The form belongs to the parent: the fields keep no copy
 * of it, and each edit hands back a complete new object. The old form must not be changed in
 * place, because the preview curves are memoized on its identity.
 */
interface FieldsProps<F> {
  form: F;
  /**
   * Receives the whole form, not only the field that changed.
   */
  onChange: (form: F) => void;
  /** The note length the preview draws over. */
  lengthMs: number;
}

/** The window fields: off, or a span in ms or as shares of the note. */
export function NoteWindowFields({
  win,
  onChange,
}: {
  /**
   * The unit decides how the two ends are read: as milliseconds, or as shares of the note from 0
   * to 1.
   */
  win: NoteWindow;
  onChange: (win: NoteWindow) => void;
}) {
  // Milliseconds move in steps of 10 with no limits set on the field; shares move in steps of 0.05
  // and are held to 0 through 1.
  const ms = win.unit === "ms";
  // Ticking the box keeps the other window values, but changing the unit starts from the default
  // window, since a number means something else in the other unit: 120 ms would become 120 note
  // lengths. The unit is part of each field's key, so the inputs are also built anew and keep no
  // typed text. An emptied end is passed on as it is, and the placeholder then names the start or
  // end of the note.
  return (
    <div className={win.on ? "mu-tune-group" : undefined} data-f="win">
      <MusicCheckField
        f="win.on"
        label={translate("只写音符的一段")}
        value={win.on}
        onChange={(on) => onChange({ ...win, on })}
      />
      {win.on ? (
        <>
          <MusicChoiceField
            label={translate("单位")}
            name="win.unit"
            value={win.unit}
            options={[
              ["ms", translate("毫秒")],
              ["ratio", translate("比例")],
            ]}
            onChange={(unit) => onChange({ ...defaultNoteWindow(), on: true, unit })}
          />
          {(["from", "to"] as const).map((end) => (
            <MusicNumberField
              key={`${win.unit}-${end}`}
              f={`win.${end}`}
              label={translate(end === "from" ? "起点" : "终点")}
              unit={ms ? "ms" : undefined}
              step={ms ? 10 : 0.05}
              min={ms ? undefined : 0}
              max={ms ? undefined : 1}
              placeholder={translate(end === "from" ? "音头" : "音尾")}
              value={win[end]}
              onChange={(v) => onChange({ ...win, [end]: v })}
            />
          ))}
        </>
      ) : null}
    </div>
  );
}

/**
 * The vibrato tab. Only the folding state is local; everything else is read from the form and
 * written back through set or num.
 */
export function VibratoFields({ form, onChange, lengthMs }: FieldsProps<VibratoForm>) {
  // the fade and phase fields stay folded each time the tab is shown anew
  const [more, setMore] = useState(false);
  // Copies the form with one field replaced. The type parameter ties the value to the type of that
  // field.
  const set = <K extends keyof VibratoForm>(key: K, value: VibratoForm[K]) =>
    onChange({ ...form, [key]: value });
  // For fields that must hold a number: an emptied input is ignored, so the form keeps its last
  // value. The cast to never switches off the check between key and value, so pass only keys of
  // numeric fields; a boolean key such as "layered" would compile and store a number.
  const num = (key: keyof VibratoForm) => (v: number | null) => {
    if (v !== null) set(key, v as never);
  };
  // Computed again only when the form or the note length changes, so folding the extra fields does
  // not redo the curve.
  const points = useMemo(() => vibratoPreviewCurve(form, lengthMs), [form, lengthMs]);
  // The delay has two fields in the form, one for each mode, and changing the mode only swaps
  // which one is shown, so the other value survives a switch back. Unticking the fade and phase
  // group hides its fields without clearing them: their values stay in the form that the preview
  // curve is built from. End depth, end rate and phase use set instead of num, because empty is a
  // valid state there; for the two end values it means the same as at the start.
  return (
    <div className="mu-tune-fields" data-tab="vibrato">
      <MusicNumberField
        f="rateHz"
        label={translate("速率")}
        unit="Hz"
        min={0.1}
        max={20}
        step={0.1}
        value={form.rateHz}
        onChange={num("rateHz")}
      />
      <MusicNumberField
        f="depthCents"
        label={translate("深度（单边）")}
        unit="¢"
        min={0}
        max={300}
        step={1}
        value={form.depthCents}
        onChange={num("depthCents")}
      />
      <MusicSelectField
        f="delayMode"
        label={translate("起振")}
        value={form.delayMode}
        options={[
          ["ratio", translate("音长的比例")],
          ["ms", translate("毫秒")],
        ]}
        onChange={(v) => set("delayMode", v)}
      />
      {form.delayMode === "ratio" ? (
        <MusicNumberField
          f="delayRatio"
          label={translate("起始延迟")}
          min={0}
          max={1}
          step={0.05}
          value={form.delayRatio}
          onChange={num("delayRatio")}
        />
      ) : (
        <MusicNumberField
          f="delayMs"
          label={translate("起始延迟")}
          unit="ms"
          min={0}
          max={5000}
          step={10}
          value={form.delayMs}
          onChange={num("delayMs")}
        />
      )}
      <NoteWindowFields win={form.win} onChange={(win) => set("win", win)} />
      <MusicCheckField f="more" label={translate("渐变与相位")} value={more} onChange={setMore} />
      {more ? (
        <div className="mu-tune-group">
          <MusicNumberField
            f="fadeInRatio"
            label={translate("淡入")}
            min={0}
            max={1}
            step={0.05}
            value={form.fadeInRatio}
            onChange={num("fadeInRatio")}
          />
          <MusicNumberField
            f="fadeOutRatio"
            label={translate("淡出")}
            min={0}
            max={1}
            step={0.05}
            value={form.fadeOutRatio}
            onChange={num("fadeOutRatio")}
          />
          <MusicNumberField
            f="depthEndCents"
            label={translate("结尾深度")}
            unit="¢"
            min={0}
            max={300}
            step={1}
            placeholder={translate("同开头")}
            value={form.depthEndCents}
            onChange={(v) => set("depthEndCents", v)}
          />
          <MusicNumberField
            f="rateEndHz"
            label={translate("结尾速率")}
            unit="Hz"
            min={0.1}
            max={20}
            step={0.1}
            placeholder={translate("同开头")}
            value={form.rateEndHz}
            onChange={(v) => set("rateEndHz", v)}
          />
          <MusicNumberField
            f="phaseDeg"
            label={translate("起振相位")}
            unit="°"
            min={-360}
            max={360}
            step={1}
            placeholder="0"
            value={form.phaseDeg}
            onChange={(v) => set("phaseDeg", v)}
          />
          <MusicCheckField
            f="layered"
            label={translate("写在颤音层")}
            value={form.layered}
            onChange={(v) => set("layered", v)}
          />
        </div>
      ) : null}
      <TuningPreview lengthMs={lengthMs} span={windowSpan(form.win, lengthMs)} points={points} />
    </div>
  );
}

/**
 * One body for two tabs, the scoop into a note and the fall out of it. Both edit the same form
 * type; the kind selects the labels here and is passed on to the curve and span functions.
 */
export function ScoopFallFields({
  form,
  onChange,
  lengthMs,
  kind,
}: FieldsProps<ScoopFallForm> & { kind: ScoopFallKind }) {
  // Affects wording only; the geometry depends on the kind itself.
  const scoop = kind === "scoop";
  // The kind is a dependency too, because the same form gives a different curve as a scoop than as
  // a fall.
  const points = useMemo(() => scoopFallPreviewCurve(form, kind, lengthMs), [form, kind, lengthMs]);
  // Two lengths meet here: form.lengthMs is how long the slide lasts, while the lengthMs prop is
  // the length of the note it is drawn over. The offset may have either sign and reaches 2400
  // cents, which is two octaves, each way. Emptying a number field is ignored, as the guards
  // before onChange drop null.
  return (
    <div className="mu-tune-fields" data-tab={kind}>
      <MusicNumberField
        f="cents"
        label={translate(scoop ? "起点偏移" : "落到")}
        unit="¢"
        min={-2400}
        max={2400}
        step={10}
        value={form.cents}
        onChange={(v) => v !== null && onChange({ ...form, cents: v })}
      />
      <MusicNumberField
        f="lengthMs"
        label={translate("长度")}
        unit="ms"
        min={10}
        max={2000}
        step={10}
        value={form.lengthMs}
        onChange={(v) => v !== null && onChange({ ...form, lengthMs: v })}
      />
      <MusicCheckField
        f="layered"
        label={translate(scoop ? "写在滑入层" : "写在滑出层")}
        value={form.layered}
        onChange={(layered) => onChange({ ...form, layered })}
      />
      <TuningPreview lengthMs={lengthMs} span={scoopFallSpan(form, kind, lengthMs)} points={points} />
    </div>
  );
}

/**
 * The phrase-end tab: a tail with a pitch fall, breath, fade and optional voicing, tension and
 * vibrato changes, written back field by field.
 */
export function PhraseEndFields({ form, onChange, lengthMs }: FieldsProps<PhraseEndForm>) {
  // Same pattern as in VibratoFields: a new form with one field replaced.
  const set = <K extends keyof PhraseEndForm>(key: K, value: PhraseEndForm[K]) =>
    onChange({ ...form, [key]: value });
  // Ignores an emptied input and keeps the last number. The same care applies as in VibratoFields:
  // the cast hides a wrong key, so use it only for numeric fields.
  const num = (key: keyof PhraseEndForm) => (v: number | null) => {
    if (v !== null) set(key, v as never);
  };
  // Depends on the form as a whole, so a change of breath or fade also computes the curve again.
  const points = useMemo(() => phraseEndPreviewCurve(form, lengthMs), [form, lengthMs]);
  // Voicing dip and tension drop go through set, so they can be emptied, which their placeholder
  // shows as not written; 0 is a number and differs from empty. The vibrato depth and rate are
  // shown only while the vibrato box is ticked, but they stay in the form, so ticking it again
  // brings back the earlier values. The fall has no limits on its field, unlike the other numbers
  // here.
  return (
    <div className="mu-tune-fields" data-tab="phraseEnd">
      <MusicNumberField
        f="tailMs"
        label={translate("尾巴长度")}
        unit="ms"
        min={1}
        max={5000}
        step={10}
        value={form.tailMs}
        onChange={num("tailMs")}
      />
      <MusicNumberField
        f="fallCents"
        label={translate("下坠")}
        unit="¢"
        step={10}
        value={form.fallCents}
        onChange={num("fallCents")}
      />
      <MusicNumberField
        f="breath"
        label={translate("气声")}
        min={-1}
        max={1}
        step={0.05}
        value={form.breath}
        onChange={num("breath")}
      />
      <MusicNumberField
        f="fade"
        label={translate("渐弱")}
        min={0}
        max={1}
        step={0.05}
        value={form.fade}
        onChange={num("fade")}
      />
      <MusicNumberField
        f="voicingDip"
        label={translate("发声压低")}
        min={-1}
        max={1}
        step={0.05}
        placeholder={translate("不写")}
        value={form.voicingDip}
        onChange={(v) => set("voicingDip", v)}
      />
      <MusicNumberField
        f="tensionDrop"
        label={translate("张力降低")}
        min={-1}
        max={1}
        step={0.05}
        placeholder={translate("不写")}
        value={form.tensionDrop}
        onChange={(v) => set("tensionDrop", v)}
      />
      <MusicCheckField
        f="vibrato"
        label={translate("尾巴上加颤音")}
        value={form.vibrato}
        onChange={(v) => set("vibrato", v)}
      />
      {form.vibrato ? (
        <>
          <MusicNumberField
            f="vibratoDepthCents"
            label={translate("颤音深度")}
            unit="¢"
            min={0}
            max={300}
            step={1}
            value={form.vibratoDepthCents}
            onChange={num("vibratoDepthCents")}
          />
          <MusicNumberField
            f="vibratoRateHz"
            label={translate("颤音速率")}
            unit="Hz"
            min={0.1}
            max={20}
            step={0.1}
            value={form.vibratoRateHz}
            onChange={num("vibratoRateHz")}
          />
        </>
      ) : null}
      <TuningPreview lengthMs={lengthMs} span={phraseEndSpan(form, lengthMs)} points={points} />
    </div>
  );
}
