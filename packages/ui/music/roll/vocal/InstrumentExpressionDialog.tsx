// The instrument expression dialog ("乐器表情"): vibrato, portamento, legato softening or clearing on an
// instrument track, previewed by a dry run and applied through "tessaro_shape_instrument".
import { useEffect, useRef, useState } from "react";
import { bilingual, translate } from "../../../shell";
import {
  mirrorHooks,
  type NoteRow,
  type ProjectSession,
  runToolAsHuman,
  useMusicSessionStore,
  useRollViewStore,
} from "../../engine";
import {
  expressionDialogStore,
  openExpressionDialog,
  registerExpressionDialog,
  useExpressionDialog,
} from "../../inspector/TrackSections";
import { MusicDialog } from "../../production/MusicDialog";
import { MusicChoiceField, MusicNumberField, MusicSelectField } from "../../production/music-fields";
import { currentRoll } from "../view/active-roll";
import {
  defaultShapeForm,
  isShapeBlocked,
  parseShapeResult,
  SHAPE_TABS,
  type ShapeForm,
  type ShapeNote,
  type ShapeResult,
  type ShapeTab,
  shapeToolArgs,
  shownShapeIssues,
} from "./instrument-expression";
import { TuningRangeFields } from "./TuningRangeFields";
import { defaultTuningRange, tuningSections } from "./vocal-tuning";
import "./instrument-expression.css";
import "./vocal-tuning.css";

/**
 * Translated while rendering and not here, where the language in force at load time would be
 * frozen in.
 */
const TAB_LABELS: Record<ShapeTab, string> = {
  vibrato: "揉弦",
  portamento: "滑音",
  legato: "连奏软化",
  clear: "清除",
};
/**
 * Keyed by the operation names in the engine's reply, which differ from the tab names: the legato
 * tab comes back as legatoSoften. The key is a plain string because ShapeResultView shows an
 * operation without a label under its raw name.
 */
const OP_LABELS: Record<string, string> = {
  vibrato: "揉弦",
  portamento: "滑音",
  legatoSoften: "连奏软化",
  clear: "清除",
};

/** Opens the expression dialog of the track on a tab (vibrato unless told). */
export function openShapeDialog(trackId: string, tab: ShapeTab = "vibrato"): void {
  // Also used by chooseTab with the track that is already open, where it only switches the tab.
  openExpressionDialog(trackId, tab);
}

/**
 * Clears the track alone, which is what the host goes by. The tab stays as it was until the next
 * opening sets one.
 */
export function closeShapeDialog(): void {
  expressionDialogStore.setState({ trackId: null });
}

/** Mounted once by the music view: the dialog while one is set and a project is open. */
export function ShapeDialogHost() {
  const project = useMusicSessionStore((s) => s.project);
  const trackId = useExpressionDialog((s) => s.trackId);
  const tab = useExpressionDialog((s) => s.tab);
  // the inspector offers its shortcuts only while this host is there to draw the dialog
  useEffect(() => registerExpressionDialog(), []);
  // Has to stay below the hooks, since React needs the same hooks to run on every render.
  if (!project || trackId === null) return null;
  // The key remounts the dialog for another track, so form and result start anew there. A change
  // of tab keeps the key and with it everything typed so far.
  return <InstrumentExpressionDialog key={trackId} project={project} trackId={trackId} tab={tab} />;
}

/** The roll's selected notes of this track, read again whenever the roll's selection moves. */
function useShapeNotes(project: ProjectSession, trackId: string): ShapeNote[] {
  // The value is not used. The subscription re-renders the caller when the selection moves,
  // because currentRoll below is a plain call that announces nothing.
  useRollViewStore((s) => s.selRev);
  // Notes and clips are watched as well: a deleted note or a clip moved to another track changes
  // the list without any change of the selection.
  mirrorHooks.useTable(project.mirror, "notes");
  mirrorHooks.useTable(project.mirror, "clips");
  const ids = currentRoll()?.sel.list() ?? [];
  // Drops ids whose note is gone or whose clip lies on another track. The rest keep the order of
  // the selection, so code using the list must not take it as sorted by time.
  return ids.flatMap((id) => {
    const row = project.mirror.getRow<NoteRow>("notes", id);
    if (!row || project.mirror.getRow("clips", String(row.clipId))?.trackId !== trackId) return [];
    // A note without a stored onset counts as sitting at the start of its bar.
    return [{ id, bar: row.bar, onset: row.onsetTickInBar ?? 0 }];
  });
}

/**
 * Holds the form, the last result and the busy flag, while track and tab come from the store
 * through the host. Each render works out afresh whether a run is possible. Both buttons end in
 * run, which turns the form into tool arguments, sends them and shows the parsed reply.
 */
export function InstrumentExpressionDialog({
  project,
  trackId,
  tab,
}: {
  project: ProjectSession;
  trackId: string;
  tab: ShapeTab;
}) {
  // The row can vanish while the dialog is open; canRun then turns false and the title falls back
  // to the id.
  const track = mirrorHooks.useRow(project.mirror, "tracks", trackId);
  const sections = tuningSections(mirrorHooks.useTable(project.mirror, "sections"));
  // runToolAsHuman is not handed a project, so a dialog drawn for a project that is no longer the
  // session's must not run.
  const editable = useMusicSessionStore((s) => s.project === project && !s.status?.readOnly);
  const notes = useShapeNotes(project, trackId);
  const [form, setForm] = useState<ShapeForm>(defaultShapeForm);
  const [result, setResult] = useState<ShapeResult | null>(null);
  const [busy, setBusy] = useState(false);
  // Turned off at unmount, so that run drops a reply that arrives after the dialog has closed.
  const live = useRef(true);
  useEffect(
    () => () => {
      live.current = false;
    },
    [],
  );

  // Judged from the same form and notes that run sends. A portamento over one selected note, for
  // example, has no pair and is blocked.
  const blocked = isShapeBlocked(tab, form, notes);
  const canRun = editable && track?.kind === "instrument" && !busy && !blocked;
  // Updates from the previous form and not from the rendered one, so several changes in one event
  // add up.
  const set = <K extends keyof ShapeForm>(key: K, value: ShapeForm[K]) =>
    setForm((f) => ({ ...f, [key]: value }));
  // Merges the patch into one group and leaves its other fields alone: setIn("vib", { rateHz: 6 })
  // keeps the depth.
  const setIn = <G extends "vib" | "port" | "leg">(group: G, patch: Partial<ShapeForm[G]>) =>
    setForm((f) => ({ ...f, [group]: { ...f[group], ...patch } }));

  // Dry run and real run take the same path and differ only in the flag given to shapeToolArgs.
  const run = async (dryRun: boolean) => {
    const args = shapeToolArgs(trackId, tab, form, dryRun, notes);
    // The buttons are disabled under canRun already; this guards the call itself and rules out
    // null arguments before they are sent.
    if (!canRun || !args) return;
    setBusy(true);
    // Takes the old counts away at once, so they never stand beside the spinner of a newer call.
    setResult(null);
    const reply = await runToolAsHuman("tessaro_shape_instrument", args);
    if (!live.current) return;
    // A failed call comes through here too: the parsed result is then null, nothing is drawn, and
    // busy still has to be cleared or the buttons would stay off.
    setResult(parseShapeResult(reply));
    setBusy(false);
  };

  const chooseTab = (next: ShapeTab) => {
    // The counts on screen belong to the tab being left.
    setResult(null);
    // clearing knows only the bar limit of the range
    if (next === "clear") setForm((f) => ({ ...f, range: { ...defaultTuningRange(), bars: f.range.bars } }));
    // Passes the same track, so the host keeps this dialog mounted and the form survives the
    // switch.
    openShapeDialog(trackId, next);
  };

  const name = typeof track?.name === "string" && track.name ? track.name : trackId;
  // Vibrato and portamento can work on selected notes or on a range; legato and clearing know only
  // the range, whatever pick says.
  const byNotes = tab === "vibrato" || tab === "portamento";
  const ranged = !byNotes || form.pick === "range";

  // For clearing, the range fields get no sections and no limits, in step with chooseTab, which
  // keeps only the bars. The bend range is the one number set in this component, and it may be
  // empty: its onChange stores the null directly instead of passing through num, and the
  // placeholder shows in its place.
  const body = (
    <>
      <MusicChoiceField
        label={translate("手法")}
        name="tab"
        value={tab}
        options={SHAPE_TABS.map((t) => [t, translate(TAB_LABELS[t])] as const)}
        onChange={chooseTab}
      />
      {byNotes ? (
        <MusicChoiceField
          label={translate("音符")}
          name="pick"
          value={form.pick}
          options={[
            ["notes", translate("选中的 {n} 个", { n: notes.length })],
            ["range", translate("按范围")],
          ]}
          onChange={(pick) => set("pick", pick)}
        />
      ) : (
        <div className="mu-fld" data-f="pick">
          <span className="mu-fld-label">{translate("音符")}</span>
          <span>{translate("按范围")}</span>
        </div>
      )}
      {ranged ? (
        <TuningRangeFields
          range={form.range}
          onChange={(range) => set("range", range)}
          sections={tab === "clear" ? [] : sections}
          limits={tab !== "clear"}
        />
      ) : null}
      {byNotes ? (
        <MusicNumberField
          f="bendRange"
          label={translate("弯音满刻度")}
          unit="¢"
          min={1}
          max={9600}
          step={50}
          placeholder={translate("按音源")}
          value={form.bendRange}
          onChange={(v) => set("bendRange", v)}
        />
      ) : null}
      {tab === "vibrato" ? <VibratoShapeFields form={form} setIn={setIn} /> : null}
      {tab === "portamento" ? <PortamentoFields form={form} setIn={setIn} /> : null}
      {tab === "legato" ? <LegatoFields form={form} setIn={setIn} /> : null}
      {tab === "clear" ? (
        <MusicChoiceField
          label={translate("清除什么")}
          name="clear"
          value={form.clear}
          options={[
            ["bend", translate("弯音")],
            ["expression", translate("表情")],
          ]}
          onChange={(v) => set("clear", v)}
        />
      ) : null}
      {result ? <ShapeResultView result={result} /> : null}
    </>
  );

  // Both buttons hang on the same canRun, which includes busy, so a second call cannot start while
  // one is under way.
  const foot = (
    <>
      {busy ? <span className="mu-tune-spin" role="progressbar" aria-label={translate("处理中")} /> : null}
      <button
        type="button"
        className="btn s"
        data-act="dry"
        disabled={!canRun}
        onClick={() => void run(true)}
      >
        {translate("试算")}
      </button>
      <button
        type="button"
        className="btn s primary"
        data-act="apply"
        disabled={!canRun}
        onClick={() => void run(false)}
      >
        {translate("应用")}
      </button>
    </>
  );

  return (
    <MusicDialog
      name="shape"
      className="mu-tune mu-shape"
      title={`${translate("乐器表情")} · ${name}`}
      onClose={closeShapeDialog}
      body={body}
      foot={foot}
    />
  );
}

/**
 * The group name fixes the type of the patch, so a field that the named group does not have fails
 * to compile.
 */
type SetIn = <G extends "vib" | "port" | "leg">(group: G, patch: Partial<ShapeForm[G]>) => void;
/** A number field whose emptied entry keeps its value (no placeholder). */
const num = (v: number | null, take: (v: number) => void) => {
  // Compared with null and not tested for truth, because 0 is a valid entry for depth, delay and
  // the gaps.
  if (v !== null) take(v);
};

/**
 * The minimum note length has no upper bound in its field, so a value such as 6000 reaches the
 * form and isShapeBlocked must catch it. The other fields carry their own maximum.
 */
function VibratoShapeFields({ form, setIn }: { form: ShapeForm; setIn: SetIn }) {
  const v = form.vib;
  return (
    <>
      <MusicNumberField
        f="rateHz"
        label={translate("速率")}
        unit="Hz"
        min={0.5}
        max={12}
        step={0.1}
        value={v.rateHz}
        onChange={(x) => num(x, (rateHz) => setIn("vib", { rateHz }))}
      />
      <MusicNumberField
        f="depthCents"
        label={translate("深度（单边）")}
        unit="¢"
        min={0}
        max={400}
        step={1}
        value={v.depthCents}
        onChange={(x) => num(x, (depthCents) => setIn("vib", { depthCents }))}
      />
      <MusicNumberField
        f="delayRatio"
        label={translate("起始延迟")}
        min={0}
        max={1}
        step={0.05}
        value={v.delayRatio}
        onChange={(x) => num(x, (delayRatio) => setIn("vib", { delayRatio }))}
      />
      <MusicNumberField
        f="fadeInRatio"
        label={translate("淡入")}
        min={0}
        max={1}
        step={0.05}
        value={v.fadeInRatio}
        onChange={(x) => num(x, (fadeInRatio) => setIn("vib", { fadeInRatio }))}
      />
      <MusicNumberField
        f="fadeOutRatio"
        label={translate("淡出")}
        min={0}
        max={1}
        step={0.05}
        value={v.fadeOutRatio}
        onChange={(x) => num(x, (fadeOutRatio) => setIn("vib", { fadeOutRatio }))}
      />
      <MusicNumberField
        f="minNoteMs"
        label={translate("最短音长")}
        unit="ms"
        min={0}
        step={10}
        value={v.minNoteMs}
        onChange={(x) => num(x, (minNoteMs) => setIn("vib", { minNoteMs }))}
      />
    </>
  );
}

/**
 * In both selects the first entry of an option is the value kept in the form and sent on, and the
 * second only its label; changing a label is harmless, changing a value alters the request.
 */
function PortamentoFields({ form, setIn }: { form: ShapeForm; setIn: SetIn }) {
  const p = form.port;
  return (
    <>
      <MusicNumberField
        f="glideMs"
        label={translate("滑行时长")}
        unit="ms"
        min={5}
        max={500}
        step={5}
        value={p.glideMs}
        onChange={(x) => num(x, (glideMs) => setIn("port", { glideMs }))}
      />
      <MusicSelectField
        f="mode"
        label={translate("方向")}
        value={p.mode}
        options={[
          ["into", translate("滑入新音")],
          ["out", translate("滑向下一音")],
        ]}
        onChange={(mode) => setIn("port", { mode })}
      />
      <MusicSelectField
        f="curve"
        label={translate("曲线")}
        value={p.curve}
        options={[
          ["smooth", translate("平滑")],
          ["linear", bilingual("直线", "Linear")],
        ]}
        onChange={(curve) => setIn("port", { curve })}
      />
      <MusicNumberField
        f="maxGapMs"
        label={translate("最大间隙")}
        unit="ms"
        min={0}
        step={10}
        value={p.maxGapMs}
        onChange={(x) => num(x, (maxGapMs) => setIn("port", { maxGapMs }))}
      />
    </>
  );
}

/**
 * Hold and recovery are drawn only for the expression way. Their values stay in the form while
 * velocity is chosen, so switching back shows them again.
 */
function LegatoFields({ form, setIn }: { form: ShapeForm; setIn: SetIn }) {
  const l = form.leg;
  return (
    <>
      <MusicSelectField
        f="via"
        label={translate("做法")}
        value={l.via}
        options={[
          ["expression", translate("表情（CC11）")],
          ["velocity", translate("力度")],
        ]}
        onChange={(via) => setIn("leg", { via })}
      />
      <MusicNumberField
        f="depth"
        label={translate("深度")}
        min={0}
        max={1}
        step={0.05}
        value={l.depth}
        onChange={(x) => num(x, (depth) => setIn("leg", { depth }))}
      />
      {l.via === "expression" ? (
        <>
          <MusicNumberField
            f="holdMs"
            label={translate("保持")}
            unit="ms"
            min={0}
            step={5}
            value={l.holdMs}
            onChange={(x) => num(x, (holdMs) => setIn("leg", { holdMs }))}
          />
          <MusicNumberField
            f="recoverMs"
            label={bilingual("恢复", "Recovery")}
            unit="ms"
            min={0}
            step={5}
            value={l.recoverMs}
            onChange={(x) => num(x, (recoverMs) => setIn("leg", { recoverMs }))}
          />
        </>
      ) : null}
      <MusicNumberField
        f="maxGapMs"
        label={translate("最大间隙")}
        unit="ms"
        min={0}
        step={10}
        value={l.maxGapMs}
        onChange={(x) => num(x, (maxGapMs) => setIn("leg", { maxGapMs }))}
      />
    </>
  );
}

/**
 * With 2 notes planned and 1 skipped a dry run reads "揉弦 · 计划动 2 处 · 跳过 1 处". The skipped part is
 * left out at 0, and the points line appears only after a real run that wrote some. Issues pass
 * through shownShapeIssues first, and those that are not errors take the warning tone.
 */
function ShapeResultView({ result }: { result: ShapeResult }) {
  return (
    <div className="mu-shape-result" role="status">
      {result.counts.map((c, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the engine's list has no ids and is shown as it is
        <div key={`${c.op}-${i}`} className="mu-shape-line">
          {`${OP_LABELS[c.op] ? translate(OP_LABELS[c.op]) : c.op} · ${translate(result.dryRun ? "计划动 {n} 处" : "动了 {n} 处", { n: c.n })}`}
          {c.skipped > 0 ? ` · ${translate("跳过 {n} 处", { n: c.skipped })}` : ""}
        </div>
      ))}
      {!result.dryRun && result.points > 0 ? (
        <div className="mu-shape-line">{translate("写了 {n} 个点", { n: result.points })}</div>
      ) : null}
      {shownShapeIssues(result).map((issue, i) => (
        <div
          // biome-ignore lint/suspicious/noArrayIndexKey: the engine's list has no ids and is shown as it is
          key={`${issue.code}-${i}`}
          className="mu-shape-issue"
          data-tone={issue.severity === "error" ? "bad" : "warn"}
        >
          {issue.message}
          {issue.fixHint ? <span className="mu-shape-hint">{issue.fixHint}</span> : null}
        </div>
      ))}
    </div>
  );
}
