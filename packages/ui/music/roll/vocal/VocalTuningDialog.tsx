// The vocal tuning dialog ("人声调教"): six techniques on tabs over the roll's selected notes or a range,
// sent as engine tools; the dialog shows the tool's summary and the mirror follows the engine.
import { useEffect, useRef, useState } from "react";
import { translate } from "../../../shell";
import {
  mirrorHooks,
  type NoteRow,
  type ProjectRow,
  type ProjectSession,
  projectPpq,
  type Row,
  useMusicSessionStore,
  useRollViewStore,
} from "../../engine";
import { MusicDialog } from "../../production/MusicDialog";
import { MusicChoiceField, MusicNumberField, MusicTextField } from "../../production/music-fields";
import { currentRoll } from "../view/active-roll";
import { PhraseEndFields, ScoopFallFields, VibratoFields } from "./CurveShapeFields";
import {
  defaultPhraseEndForm,
  defaultScoopFallForm,
  defaultVibratoForm,
  isPhraseEndValid,
  isScoopFallValid,
  isVibratoValid,
  type PhraseEndForm,
  type ScoopFallForm,
  ticksToMs,
  tuningPhraseEndOp,
  tuningScoopFallOp,
  tuningVibratoOp,
  type VibratoForm,
} from "./curve-shapes";
import { TuningRangeFields } from "./TuningRangeFields";
import {
  arePhonemeRowsValid,
  type BreathForm,
  breathArgs,
  currentPhonemes,
  defaultBreathForm,
  defaultTuningRange,
  insertBreaths,
  isBreathFormValid,
  type NoteChoice,
  PHONEME_OFFSET_LIMIT_MS,
  type PhonemeRow,
  phonemeRowsOf,
  rangeSelectCriteria,
  rangeStartBar,
  sculptVocalNotes,
  setNotePhonemes,
  type TuningRange,
  type TuningResult,
  tempoAtBar,
  tuningSections,
  tuningSummary,
} from "./vocal-tuning";
import {
  closeVocalTuning,
  useVocalTuningStore,
  type VocalTuningTab,
  vocalTuningStore,
} from "./vocal-tuning-store";
import "./vocal-tuning.css";

/** The techniques in the order of the tab choice. */
const TUNING_TABS: readonly VocalTuningTab[] = [
  "vibrato",
  "scoop",
  "fall",
  "phraseEnd",
  "breath",
  "phonemes",
];
/**
 * Typed as a full record, so adding a tab to the type without a label here fails to compile. The
 * tab choice itself follows TUNING_TABS, which the compiler does not check for completeness.
 */
const TAB_LABELS: Record<VocalTuningTab, string> = {
  vibrato: "颤音",
  scoop: "滑入",
  fall: "滑出",
  phraseEnd: "句尾",
  breath: "换气",
  phonemes: "音素",
};

/** Previews assume a note this long when no selected note has a row. */
const PREVIEW_NOTE_MS = 1500;

/** Mounted once by the music view: the dialog while it is open and a project is open. */
export function VocalTuningHost() {
  const project = useMusicSessionStore((s) => s.project);
  const dialog = useVocalTuningStore((s) => s.dialog);
  if (!project || !dialog) return null;
  // Keyed by track alone: opening another track remounts the dialog with default forms, while a
  // change of tab keeps the typed values.
  return (
    <VocalTuningDialog key={dialog.trackId} project={project} trackId={dialog.trackId} tab={dialog.tab} />
  );
}

/** The roll's selected note ids, read again whenever the roll's selection moves, and their rows. */
function useTuningSelection(project: ProjectSession): { ids: string[]; rows: NoteRow[] } {
  // The value is not used; the subscription is what matters, since the roll's selection is read
  // through a plain call below and would not cause a render by itself.
  useRollViewStore((s) => s.selRev);
  // note lengths and phonemes follow the mirror
  mirrorHooks.useTable(project.mirror, "notes");
  // Without an active roll the selection is empty, and the dialog then disables running on
  // selected notes.
  const ids = currentRoll()?.sel.list() ?? [];
  // An id without a row is dropped here but stays in ids, so rows can be shorter. Code that needs
  // a note's data has to check rows, not just the number of ids.
  const rows = ids.flatMap((id) => {
    const row = project.mirror.getRow<NoteRow>("notes", id);
    return row ? [row] : [];
  });
  return { ids, rows };
}

/**
 * Holds one form per technique side by side, so switching tabs loses nothing, while the current
 * tab itself lives in the tuning store. From the tab it derives which form must be valid, which
 * notes are meant and which engine tool a run calls. The phonemes tab is the exception: its editor
 * keeps its own rows and buttons and borrows just runCall, so it shares the busy state and the
 * result.
 */
export function VocalTuningDialog({
  project,
  trackId,
  tab,
}: {
  project: ProjectSession;
  trackId: string;
  tab: VocalTuningTab;
}) {
  const track = mirrorHooks.useRow(project.mirror, "tracks", trackId);
  const projectRow = mirrorHooks.useRow<ProjectRow>(project.mirror, "project", "_");
  const sections = tuningSections(mirrorHooks.useTable(project.mirror, "sections"));
  const editable = useMusicSessionStore((s) => !!s.project && !s.status?.readOnly);
  const { ids, rows } = useTuningSelection(project);

  const [mode, setMode] = useState<"notes" | "range">("notes");
  const [range, setRange] = useState<TuningRange>(defaultTuningRange);
  const [vibrato, setVibrato] = useState<VibratoForm>(defaultVibratoForm);
  // Wrapped in a function because scoop and fall start from different defaults, and the argument
  // has to be passed along.
  const [scoop, setScoop] = useState<ScoopFallForm>(() => defaultScoopFallForm("scoop"));
  const [fall, setFall] = useState<ScoopFallForm>(() => defaultScoopFallForm("fall"));
  const [phraseEnd, setPhraseEnd] = useState<PhraseEndForm>(defaultPhraseEndForm);
  const [breath, setBreath] = useState<BreathForm>(defaultBreathForm);
  const [result, setResult] = useState<TuningResult | null>(null);
  const [busy, setBusy] = useState(false);
  const live = useRef(true);
  useEffect(
    () => () => {
      live.current = false;
    },
    [],
  );

  const ppq = projectPpq(projectRow);
  // The first selected note that has a row stands for the selection in the tempo and preview
  // length below.
  const first = rows[0];
  // Bar 1 serves when no note is selected. A selection that crosses a tempo change is converted at
  // the first note's tempo throughout.
  const selectionBpm = tempoAtBar(projectRow, typeof first?.bar === "number" ? first.bar : 1);
  // The phonemes tab ignores the range mode, which may still be set from another tab, because it
  // works on one selected note.
  const ranged = mode === "range" && tab !== "phonemes";
  // Milliseconds are converted at the tempo where the range starts, not where the selected notes
  // are.
  const bpm = ranged ? tempoAtBar(projectRow, rangeStartBar(range, sections)) : selectionBpm;
  // Used for the previews only. At 120 bpm and 960 ticks per quarter, a 960-tick note gives 500
  // ms; a missing or zero length falls back to the assumed one, so the previews do not get a
  // zero-length note.
  const lengthMs =
    first && typeof first.durationTicks === "number" && first.durationTicks > 0
      ? ticksToMs(first.durationTicks, bpm, ppq)
      : PREVIEW_NOTE_MS;
  const choice: NoteChoice = mode === "notes" ? { mode, ids } : { mode, range };

  // On the phonemes tab this falls through to the breath form, but the value has no effect there:
  // that tab has no foot, and its editor checks its own rows.
  const formValid =
    tab === "vibrato"
      ? isVibratoValid(vibrato)
      : tab === "scoop"
        ? isScoopFallValid(scoop)
        : tab === "fall"
          ? isScoopFallValid(fall)
          : tab === "phraseEnd"
            ? isPhraseEndValid(phraseEnd)
            : isBreathFormValid(breath);
  // A null from either helper means the range cannot be used, such as bars 5 to 3. Breath ranges
  // go through the breath tool's own arguments, curve ranges through the select criteria, as the
  // two tools take a range differently.
  const choiceUsable =
    mode === "notes"
      ? ids.length > 0
      : tab === "breath"
        ? breathArgs(trackId, choice, breath, false) !== null
        : rangeSelectCriteria(range) !== null;
  const canRun = editable && !busy && formValid && choiceUsable;

  // Called on the four curve tabs, with phraseEnd as the remaining case. Scoop and fall need tempo
  // and resolution because their length is typed in milliseconds and sent in ticks: 80 ms at 120
  // bpm and 960 per quarter becomes 154.
  const curveOp = () =>
    tab === "vibrato"
      ? tuningVibratoOp(vibrato)
      : tab === "scoop"
        ? tuningScoopFallOp(scoop, "scoop", bpm, ppq)
        : tab === "fall"
          ? tuningScoopFallOp(fall, "fall", bpm, ppq)
          : tuningPhraseEndOp(phraseEnd);

  /** One call at a time; its outcome (an empty one when it failed) becomes the result. */
  const runCall = async (call: () => Promise<TuningResult>) => {
    // Busy disables the run buttons, which is what keeps calls from overlapping. The old result
    // goes first, so it is not taken for the outcome of the new call.
    setBusy(true);
    setResult(null);
    const outcome = await call();
    // The dialog can be closed or remounted for another track while the call is out; its outcome
    // is then dropped, though the engine may already have applied the change.
    if (!live.current) return;
    setResult(outcome);
    setBusy(false);
  };
  // The dry run reaches the breath tool alone. The curve branch ignores the flag, and the foot
  // offers the trial button just on the breath tab.
  const run = (dryRun: boolean) => {
    if (!canRun) return;
    void runCall(async () =>
      tab === "breath"
        ? { breath: await insertBreaths(trackId, choice, breath, dryRun) }
        : { sculpt: await sculptVocalNotes(trackId, choice, curveOp()) },
    );
  };

  // The result belongs to the technique that was run, so it is cleared. Keeping trackId in the new
  // state keeps the dialog's key, and with it the forms.
  const chooseTab = (next: VocalTuningTab) => {
    setResult(null);
    vocalTuningStore.setState({ dialog: { tab: next, trackId } });
  };

  // The id stands in while the track has no usable name, for instance after it was removed with
  // the dialog open.
  const name = typeof track?.name === "string" && track.name ? track.name : trackId;
  const spinner = busy ? (
    <span className="mu-tune-spin" role="progressbar" aria-label={translate("处理中")} />
  ) : null;

  // The phoneme editor gets a note only when exactly one id is selected and that id has a row; in
  // other cases it gets null and shows an empty section.
  const body = (
    <>
      <MusicChoiceField
        label={translate("手法")}
        name="tab"
        value={tab}
        options={TUNING_TABS.map((t) => [t, translate(TAB_LABELS[t])] as const)}
        onChange={chooseTab}
      />
      {tab !== "phonemes" ? (
        <>
          <MusicChoiceField
            label={translate("音符")}
            name="choice"
            value={mode}
            options={[
              ["notes", translate("选中的 {n} 个", { n: ids.length })],
              ["range", translate("按范围")],
            ]}
            onChange={setMode}
          />
          {mode === "range" ? (
            <TuningRangeFields
              range={range}
              onChange={setRange}
              sections={sections}
              limits={tab !== "breath"}
            />
          ) : null}
        </>
      ) : null}
      {tab === "vibrato" ? <VibratoFields form={vibrato} onChange={setVibrato} lengthMs={lengthMs} /> : null}
      {tab === "scoop" ? (
        <ScoopFallFields kind="scoop" form={scoop} onChange={setScoop} lengthMs={lengthMs} />
      ) : null}
      {tab === "fall" ? (
        <ScoopFallFields kind="fall" form={fall} onChange={setFall} lengthMs={lengthMs} />
      ) : null}
      {tab === "phraseEnd" ? (
        <PhraseEndFields form={phraseEnd} onChange={setPhraseEnd} lengthMs={lengthMs} />
      ) : null}
      {tab === "breath" ? <BreathFields form={breath} onChange={setBreath} /> : null}
      {tab === "phonemes" ? (
        <PhonemeEditor
          trackId={trackId}
          note={ids.length === 1 && rows.length === 1 ? (first ?? null) : null}
          bpm={selectionBpm}
          ppq={ppq}
          canRun={editable && !busy}
          busy={busy}
          runCall={runCall}
        />
      ) : null}
      {result ? <TuningResultSummary result={result} /> : null}
    </>
  );
  // The phonemes tab has no foot because its buttons, and its busy sign, sit inside the editor.
  const foot =
    tab === "phonemes" ? null : (
      <>
        {spinner}
        {tab === "breath" ? (
          <button type="button" className="btn" disabled={!canRun} onClick={() => run(true)}>
            {translate("试算")}
          </button>
        ) : null}
        <button type="button" className="btn primary" disabled={!canRun} onClick={() => run(false)}>
          {translate("应用")}
        </button>
      </>
    );
  return (
    <MusicDialog
      name="vocal-tuning"
      className="mu-tune"
      title={`${translate("人声调教")} · ${name}`}
      onClose={closeVocalTuning}
      body={body}
      foot={foot}
    />
  );
}

/**
 * Clearing the strength or the shortest rest yields null, which is ignored, so the form keeps its
 * last number. The breath length does accept null: it means that the length follows the rest.
 * Strength is disabled for silent breaths but keeps its value for a switch back.
 */
export function BreathFields({ form, onChange }: { form: BreathForm; onChange: (form: BreathForm) => void }) {
  return (
    <div className="mu-tune-fields" data-tab="breath">
      <MusicChoiceField
        label={translate("种类")}
        name="mode"
        value={form.mode}
        options={[
          ["breath", translate("吸气声")],
          ["silent", translate("静音换气")],
        ]}
        onChange={(mode) => onChange({ ...form, mode })}
      />
      <MusicNumberField
        f="strength"
        label={translate("强度")}
        min={0}
        max={1}
        step={0.05}
        value={form.strength}
        disabled={form.mode === "silent"}
        onChange={(v) => v !== null && onChange({ ...form, strength: v })}
      />
      <MusicNumberField
        f="minRestMs"
        label={translate("休止至少")}
        unit="ms"
        min={0}
        step={10}
        value={form.minRestMs}
        onChange={(v) => v !== null && onChange({ ...form, minRestMs: v })}
      />
      <MusicNumberField
        f="lengthMs"
        label={translate("换气长度")}
        unit="ms"
        min={30}
        max={2000}
        step={10}
        placeholder={translate("按休止定")}
        value={form.lengthMs}
        onChange={(lengthMs) => onChange({ ...form, lengthMs })}
      />
    </div>
  );
}

/** The phoneme fields of a note's lyric that decide its rows. */
const lyricKey = (lyric: unknown): string => {
  // A missing or non-object lyric is treated as one without phonemes, so it gives a key instead of
  // throwing.
  const l = lyric && typeof lyric === "object" ? (lyric as Row) : {};
  // Compares contents, so a mirror update that brings a new lyric object with the same phoneme
  // data does not discard what the user is typing.
  return JSON.stringify([l.phonemes, l.phonemesOverride, l.phonemeOffsetsOverride]);
};

/** The phonemes of the one selected note: symbols and starts, edited locally until applied. */
export function PhonemeEditor({
  trackId,
  note,
  bpm,
  ppq,
  canRun,
  busy,
  runCall,
}: {
  trackId: string;
  note: NoteRow | null;
  bpm: number;
  ppq: number;
  canRun: boolean;
  busy: boolean;
  runCall: (call: () => Promise<TuningResult>) => Promise<void>;
}) {
  const lyric = note?.lyric as Row | undefined;
  const noteId = typeof note?.id === "string" ? note.id : null;
  // Tempo and resolution belong in the key because the rows show milliseconds made from ticks: 77
  // ticks of 960 are about 40 ms at 120 bpm but about 80 ms at 60.
  const key = `${noteId}|${lyricKey(lyric)}|${bpm}|${ppq}`;
  const [rows, setRows] = useState<PhonemeRow[]>(() => phonemeRowsOf(lyric, bpm, ppq));
  const [rowsKey, setRowsKey] = useState(key);
  // Rebuilds the rows during render, so React starts over before painting the old note's phonemes
  // under the new one. Storing the key first ends the repetition, as the next pass finds both
  // equal. Unapplied edits are lost when the note, its phoneme data or the tempo changes.
  if (rowsKey !== key) {
    setRowsKey(key);
    setRows(phonemeRowsOf(lyric, bpm, ppq));
  }
  // Placed after the hooks so that their number stays the same whether or not a note is given.
  if (!note || !noteId) return <section className="mu-tune-phonemes" data-empty="" />;

  // The two flags decide which resets have something to undo: starts need an offsets override, a
  // full reset either override.
  const hasOffsets = Array.isArray(lyric?.phonemeOffsetsOverride);
  const hasOwn = Array.isArray(lyric?.phonemesOverride);
  // The symbols now in force, as opposed to the edited rows. Passing both lets the call leave out
  // symbols that did not change.
  const current = currentPhonemes(lyric);
  // With null the edited rows are applied. The resets are not held back by invalid rows, so a
  // blank symbol can be cleared with them.
  const call = (reset: "all" | "offsets" | null) =>
    void runCall(async () => {
      // After a failed call res is falsy and the rows are left alone, so the user can try again
      // without retyping.
      const res = await setNotePhonemes(trackId, noteId, rows, current, reset);
      // a reset leaves every start automatic
      if (res && reset === "all") setRows(phonemeRowsOf({ phonemes: lyric?.phonemes }, bpm, ppq));
      // Rebuilt from the symbols in force, so symbols typed but not applied are dropped along with
      // the starts.
      if (res && reset === "offsets") setRows(current.map((ph) => ({ ph, off: null })));
      return { phon: res };
    });
  // Works on the latest list rather than the one from this render, so two edits in quick
  // succession both survive. The position identifies the row.
  const edit = (i: number, row: Partial<PhonemeRow>) =>
    setRows((list) => list.map((r, k) => (k === i ? { ...r, ...row } : r)));
  return (
    <section className="mu-tune-phonemes">
      <table>
        <tbody>
          {rows.map((r, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: a row is the phoneme at that position
            <tr key={i}>
              <td>
                <MusicTextField
                  f={`ph.${i}`}
                  label={translate("音素")}
                  value={r.ph}
                  onChange={(ph) => edit(i, { ph })}
                />
              </td>
              <td>
                <MusicNumberField
                  f={`off.${i}`}
                  label={translate("起点")}
                  unit="ms"
                  min={-PHONEME_OFFSET_LIMIT_MS}
                  max={PHONEME_OFFSET_LIMIT_MS}
                  step={10}
                  placeholder={translate("自动")}
                  value={r.off}
                  onChange={(off) => edit(i, { off })}
                />
              </td>
            </tr>
          ))}
        </tbody>
      </table>
      <div className="mu-tune-phoneme-actions">
        {busy ? <span className="mu-tune-spin" role="progressbar" aria-label={translate("处理中")} /> : null}
        <button
          type="button"
          className="btn"
          disabled={!canRun || !hasOffsets}
          onClick={() => call("offsets")}
        >
          {translate("重置起点")}
        </button>
        <button
          type="button"
          className="btn"
          disabled={!canRun || !(hasOwn || hasOffsets)}
          onClick={() => call("all")}
        >
          {translate("重置音素")}
        </button>
        <button
          type="button"
          className="btn primary"
          disabled={!canRun || !arePhonemeRowsValid(rows)}
          onClick={() => call(null)}
        >
          {translate("应用")}
        </button>
      </div>
    </section>
  );
}

/** What the last run did, and the warnings worth the user's attention. */
export function TuningResultSummary({ result }: { result: TuningResult }) {
  // The summary lines double as React keys and so are expected to differ, while skipped reasons
  // and issues may repeat and are keyed by position.
  const s = tuningSummary(result);
  return (
    <div className="mu-tune-result" role="status">
      {s.lines.map((line) => (
        <div key={line} className="mu-tune-result-line">
          {line}
        </div>
      ))}
      {s.skipped.length > 0 ? (
        <ul className="mu-tune-skipped">
          {s.skipped.map((reason, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: skipped entries may share a reason
            <li key={i}>{reason}</li>
          ))}
        </ul>
      ) : null}
      {s.unsupported ? <div className="mu-tune-result-line">{s.unsupported}</div> : null}
      {s.issues.map((issue, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: issues may repeat a code
        <div key={i} className={issue.severity === "error" ? "mu-tune-issue bad" : "mu-tune-issue"}>
          <div>{issue.message}</div>
          {issue.fixHint ? <div className="mu-tune-hint">{issue.fixHint}</div> : null}
        </div>
      ))}
    </div>
  );
}
