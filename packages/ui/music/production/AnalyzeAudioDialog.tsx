// The analyse audio dialog: a file, an optional separation first, subtitles, stems and a MIDI file to
// write; then the measures and three follow-up runs (MIDI, project tracks, a groove template).
import { useEffect, useState } from "react";
import { translate, useAppStore } from "../../shell";
import { mirrorHooks } from "../engine/mirror-hooks";
import type { Row } from "../engine/mirror-types";
import { canEditProject } from "../engine/music-services";
import type { ProjectSession } from "../engine/project-session";
import { useMusicSessionStore } from "../engine/session-store";
import { AnalysisResultView } from "./AnalysisResultView";
import {
  type AnalysisOptions,
  type AnalyzeSeparationMode,
  analysisArgs,
  analysisTempoText,
  analyzeSeparationModes,
  fileNameOf,
  grooveIdFromFileName,
  parseAnalysisOutputs,
  parseAudioAnalysis,
  stemRoleFromName,
} from "./audio-analysis";
import { analyzeAudioInDialog, runDialogTool } from "./dialog-runs";
import { MusicDialog } from "./MusicDialog";
import { MusicCheckField, MusicNumberField, MusicSelectField, MusicTextField } from "./music-fields";
import { closeProductionDialog, ProductionDialogFooter, ProductionIssueList } from "./ProductionDialogs";
import { productionDialogStore, useProductionDialogStore } from "./production-store";
import { resolveProjectPath } from "./production-vocabulary";
import {
  autoPickModel,
  loadSeparationRegistry,
  type ModelRole,
  modelLabel,
  modeRoles,
} from "./separation-registry";
import "./production-tools.css";

/**
 * Keyed by the full union of modes, so a new mode without a label fails type checking. The texts
 * are translation sources: they go through translate() at render time and not here, so the
 * constant holds no language of its own.
 */
const MODE_LABELS: Record<AnalyzeSeparationMode, string> = {
  stems: "分轨",
  karaoke: "去和声",
  deverb: "去混响",
};
/**
 * One label per model role, not per mode. The dialog shows a select for each role in modeRoles of
 * the chosen mode, and the Record type forces an entry for every role that can turn up there.
 */
const ROLE_LABELS: Record<ModelRole, string> = {
  model: "分离模型",
  main: "人声模型",
  splitter: "和声模型",
  deverber: "去混响模型",
  denoiser: "降噪模型",
};

/**
 * Goes by the name's ending alone: "take.WAV" and "take.wave" pass, "take.wav.bak" does not,
 * because the pattern is anchored at the end.
 */
const isWav = (path: string) => /\.wave?$/i.test(path);
/**
 * Takes a ratio, not a percentage: 0.873 becomes "87%".
 */
const percent = (n: number) => `${Math.round(n * 100)}%`;
/**
 * Type guard for values read out of untyped data. It turns away NaN, Infinity and numeric strings,
 * so toFixed() and the range test further down get a real number.
 */
const finite = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);

/**
 * Shows just the file name and keeps the full path in the tooltip. The clear button exists only if
 * onClear is given; the audio input's chip goes without it, so that file can be replaced but not
 * emptied.
 */
function Chip({ path, onClear }: { path: string; onClear?: () => void }) {
  return (
    <span className="mu-pt-line">
      <span className="mu-pt-chip" title={path}>
        {fileNameOf(path)}
      </span>
      {onClear ? (
        <button type="button" className="btn s" onClick={onClear}>
          {translate("清除")}
        </button>
      ) : null}
    </span>
  );
}

/**
 * Holds the form in local state, so closing the dialog drops it, while the reply, the busy flag
 * and the model registry come from the production store. Each render derives the run options from
 * the form. The footer sends them for the main analysis; the reply then arrives through the store,
 * is parsed again on each render and opens the result sections, whose buttons start further runs
 * through again() with one extra output each.
 */
export function AnalyzeAudioDialog({
  project,
  path: start,
}: {
  project: ProjectSession;
  /**
   * Seeds the path state on mount only; a later change of this prop does not reach a dialog that
   * is already open. Null opens it with no file.
   */
  path: string | null;
}) {
  // An empty string stands for no file chosen, and the footer's ok test blocks the run while it
  // lasts.
  const [path, setPath] = useState(start ?? "");
  // pick is keyed by role and not by mode, so a model chosen for a role survives a change of mode
  // and applies again wherever the same role is used. Only the roles of the current mode are
  // copied into the options.
  const [separate, setSeparate] = useState<{
    on: boolean;
    mode: AnalyzeSeparationMode;
    pick: Record<string, string>;
  }>({
    on: false,
    mode: "stems",
    pick: {},
  });
  const [subtitles, setSubtitles] = useState<string[]>([]);
  // Paths are unique in this list: they serve as React keys and as the handle for removal.
  // addStems keeps that rule, so new entries should go through it.
  const [stems, setStems] = useState<{ role: string; path: string }[]>([]);
  // Null means the main run is asked for no MIDI file. It also decides whether the result section
  // offers its own export button.
  const [midiPath, setMidiPath] = useState<string | null>(null);
  const [startBar, setStartBar] = useState(1);
  // An empty id means the name is taken from the audio file, see grooveId below.
  const [groove, setGroove] = useState({ id: "", replace: false });
  const reply = useProductionDialogStore((s) => s.dialogResult);
  const busy = useProductionDialogStore((s) => s.dialogBusy);
  const registry = useProductionDialogStore((s) => s.registry);
  const deliver = useAppStore((s) => s.platform?.music?.deliver);
  // The value is dropped on purpose: the selector is here to render again when readOnly changes,
  // so that the canEditProject() call below is evaluated afresh.
  useMusicSessionStore((s) => s.status?.readOnly);
  const clips = mirrorHooks.useTable(project.mirror, "audioClips");
  // Subscribes without using the rows. The clip labels read track names with getRow, and a renamed
  // track would otherwise leave old labels on screen until something else rendered.
  mirrorHooks.useTable(project.mirror, "tracks");
  // once per opening: a registry read before (or a failed read) is not repeated while the dialog shows
  useEffect(() => {
    // Asks the store directly instead of the registry value above, which lets the effect run with
    // an empty dependency list, once on mount.
    if (!productionDialogStore.getState().registry) void loadSeparationRegistry(false);
  }, []);

  // Only converted models can be picked. The list is empty until a registry is there, and an empty
  // list disables the separation checkbox.
  const models = (registry?.models ?? []).filter((m) => m.converted);
  const roles = modeRoles[separate.mode];
  // The user's choice wins over the automatic one. The || also sends an empty string to the
  // automatic pick. There may be no model for a role, which is why callers test the result or fall
  // back to "".
  const modelOf = (role: ModelRole) => separate.pick[role] || autoPickModel(models, role);
  // With separation on, each role of the mode needs a model: if a mode has two roles and only one
  // finds a model, the footer button stays disabled. With separation off, this is true whatever
  // the models are.
  const sepComplete = !separate.on || roles.every((r) => !!modelOf(r));
  // The part of the request that the footer run and the follow-up runs share. midiPath stays out
  // of it: the footer adds it itself, so a run that makes tracks or a groove does not carry the
  // chosen MIDI path along.
  const options: AnalysisOptions = {
    separate: separate.on
      ? { mode: separate.mode, pick: Object.fromEntries(roles.map((r) => [r, modelOf(r)])) }
      : null,
    subtitlePaths: subtitles,
    stems,
  };
  // Offers the project's clips as stems. A clip falls out if it has no source path, is not a WAV
  // by name, or its path does not resolve. A clip of take1.wav on a track named Vox gives the
  // label "Vox · take1.wav". Two clips of one file give two entries with the same path; addStems
  // lets only one in.
  const wavClips = clips
    .map((c: Row) => {
      const source = (c.source as { path?: unknown } | undefined)?.path;
      if (typeof source !== "string" || !isWav(source)) return null;
      // The stored path serves for the type test and the label, while the resolved one is what
      // goes into the stem list and the request.
      const full = resolveProjectPath(source);
      if (!full) return null;
      const track = project.mirror.getRow<Row>("tracks", String(c.trackId));
      const name = typeof track?.name === "string" ? track.name : "";
      return { path: full, label: `${name} · ${fileNameOf(source)}` };
    })
    .filter((c): c is { path: string; label: string } => c !== null);
  // Adds paths as stems, guessing each role from the path and a label. Clips pass their label,
  // which contains the track name; picked files have none, so their guess rests on the path. The
  // role stays editable in the row afterwards.
  const addStems = (paths: readonly string[], labelOf: (p: string) => string = () => "") =>
    setStems((list) => {
      // Works on a copy, since React state must not be changed in place. The duplicate test looks
      // at this growing copy and not at the old list, so a path given twice in one call is added
      // once too.
      const next = [...list];
      for (const p of paths)
        if (p && !next.some((s) => s.path === p))
          next.push({ role: stemRoleFromName(p, labelOf(p)), path: p });
      return next;
    });
  // The platform's answer is untyped, so it is narrowed here. A missing picker or an answer that
  // is not an array gives an empty list, and callers need no case for a cancelled choice.
  const pick = async (kind: string): Promise<string[]> => {
    const chosen = await deliver?.pickFiles?.(kind);
    return Array.isArray(chosen) ? chosen.filter((p) => typeof p === "string" && p !== "") : [];
  };
  // Offers the audio file's name as the suggestion for the save dialog. Null means nothing was
  // chosen, and both callers then do nothing.
  const pickMidi = async (): Promise<string | null> => {
    const chosen = await deliver?.pickSave?.("midi", fileNameOf(path));
    return typeof chosen === "string" && chosen ? chosen : null;
  };
  // Sends the analysis request again with the form as it stands plus one extra output. The extra
  // is spread last and so wins over an equal key in options. The form values are those of the
  // render in which the button was clicked, even if a save dialog was awaited in between.
  const again = (extra: AnalysisOptions) =>
    void analyzeAudioInDialog(analysisArgs(path, { ...options, ...extra }));

  // Null before the first reply, and it gates the whole result part, including everything read
  // from outputs.
  const analysis = reply === null ? null : parseAudioAnalysis(reply);
  const outputs = parseAnalysisOutputs(reply);
  // Raw view of the reply for the few fields read directly. The note count and the duration go
  // through finite() before they are shown, with 0 and a dash as their fallbacks.
  const r = (reply ?? {}) as Record<string, unknown>;
  const editable = canEditProject();
  // Upper limit of the start bar field. A missing, non-finite or smaller value becomes 1, so the
  // maximum never drops below the field's minimum of 1; a project of 64 bars gives 64.
  const totalBars = (() => {
    const bars = (
      project.mirror.getRow<Row>("project", "_")?.timelineMap as { totalBars?: unknown } | undefined
    )?.totalBars;
    return finite(bars) && bars >= 1 ? bars : 1;
  })();
  // Follows the chosen file until the user types a name. Clearing the field brings the name from
  // the file back, because an empty id counts as not set.
  const grooveId = groove.id || grooveIdFromFileName(path);

  return (
    <MusicDialog
      name="analyze"
      title={translate("分析音频")}
      className="mu-pt-dlg"
      onClose={closeProductionDialog}
      foot={
        <ProductionDialogFooter
          label={translate("分析")}
          action="analyze"
          ok={path !== "" && sepComplete}
          onRun={() =>
            void runDialogTool("tessaro_analyze_audio", analysisArgs(path, { ...options, midiPath }))
          }
        />
      }
      body={
        <>
          <section className="mu-pt-sec" data-sec="input">
            <div className="mu-pt-line">
              {path ? <Chip path={path} /> : <span className="mu-pt-chip">—</span>}
              <button
                type="button"
                className="btn s"
                disabled={!deliver?.pickFiles}
                onClick={async () => {
                  // The picker may return several files, of which the first is used. An empty
                  // choice keeps the current file.
                  const first = (await pick("audio"))[0];
                  if (first) setPath(first);
                }}
              >
                {translate("选择文件…")}
              </button>
            </div>
            <MusicCheckField
              f="separate"
              label={translate("先分离再转谱")}
              value={separate.on}
              disabled={models.length === 0}
              onChange={(on) => setSeparate((s) => ({ ...s, on }))}
            />
            {separate.on ? (
              <>
                <MusicSelectField
                  f="mode"
                  label={translate("分离方式")}
                  value={separate.mode}
                  options={analyzeSeparationModes.map((m) => [m, translate(MODE_LABELS[m])] as const)}
                  onChange={(mode) => setSeparate((s) => ({ ...s, mode }))}
                />
                {roles.map((role) => (
                  <MusicSelectField
                    key={role}
                    f={`model-${role}`}
                    label={translate(ROLE_LABELS[role])}
                    value={modelOf(role) ?? ""}
                    options={models.map((m) => [m.sha256, modelLabel(m)] as const)}
                    onChange={(sha) => setSeparate((s) => ({ ...s, pick: { ...s.pick, [role]: sha } }))}
                  />
                ))}
              </>
            ) : null}
            <div className="mu-pt-line">
              <button
                type="button"
                className="btn s"
                disabled={!deliver?.pickFiles}
                onClick={async () => {
                  // Merges inside the state updater, so the list is the current one even though
                  // the picker was awaited. With a.srt listed and a.srt, b.srt, b.srt chosen, only
                  // one b.srt is added. The chips use the path as their key, so duplicates must
                  // not get in.
                  const chosen = await pick("subtitle");
                  setSubtitles((list) => [
                    ...list,
                    ...chosen.filter((p, i) => !list.includes(p) && chosen.indexOf(p) === i),
                  ]);
                }}
              >
                {translate("选择字幕…")}
              </button>
              {subtitles.map((s) => (
                <Chip key={s} path={s} onClear={() => setSubtitles((list) => list.filter((x) => x !== s))} />
              ))}
            </div>
            <div className="mu-pt-line">
              <MusicSelectField
                f="stem"
                label={translate("茎")}
                value=""
                options={[
                  ["", translate("从工程里选…")] as const,
                  ...wavClips.map((c) => [c.path, c.label] as const),
                ]}
                onChange={(p) => {
                  // The select's value is fixed to the empty entry, so it works as a menu that
                  // adds a stem and returns to its prompt. Choosing the prompt itself does
                  // nothing.
                  if (p) addStems([p], (x) => wavClips.find((c) => c.path === x)?.label ?? "");
                }}
              />
              <button
                type="button"
                className="btn s"
                disabled={!deliver?.pickFiles}
                onClick={async () => addStems(await pick("wav"))}
              >
                {translate("选择文件…")}
              </button>
            </div>
            {stems.map((s, i) => (
              <div key={s.path} className="mu-pt-row" data-stem={s.path}>
                <MusicTextField
                  f="role"
                  label={translate("角色")}
                  value={s.role}
                  invalid={s.role.trim() === ""}
                  onChange={(role) => setStems((list) => list.map((x, j) => (j === i ? { ...x, role } : x)))}
                />
                <Chip
                  path={s.path}
                  onClear={() => setStems((list) => list.filter((x) => x.path !== s.path))}
                />
              </div>
            ))}
            <div className="mu-pt-line">
              <button
                type="button"
                className="btn s"
                disabled={!deliver?.pickSave}
                onClick={async () => {
                  // Only remembers the path; it goes out with the next run from the footer. An
                  // empty choice leaves an earlier path in place.
                  const chosen = await pickMidi();
                  if (chosen) setMidiPath(chosen);
                }}
              >
                {translate("导出 MIDI")}
              </button>
              {midiPath ? <Chip path={midiPath} onClear={() => setMidiPath(null)} /> : null}
            </div>
          </section>
          {analysis ? (
            <>
              <section className="mu-pt-sec" data-sec="result">
                <table className="mu-pt-table">
                  <tbody>
                    <tr>
                      <th>{translate("速度")}</th>
                      <td>
                        {analysisTempoText(analysis.tempo, r.bpmEstimate)}
                        {analysis.tempo ? (
                          <span className="mu-pt-note">{` ${analysis.tempo.beatsPerBar}/4 · ${percent(analysis.tempo.confidence)}`}</span>
                        ) : null}
                      </td>
                    </tr>
                    {analysis.key ? (
                      <tr>
                        <th>{translate("调")}</th>
                        <td>
                          {analysis.key.name}{" "}
                          <span className="mu-pt-note">{percent(analysis.key.confidence)}</span>
                        </td>
                      </tr>
                    ) : null}
                    <tr>
                      <th>{translate("音符")}</th>
                      <td>{finite(r.noteCount) ? r.noteCount : 0}</td>
                    </tr>
                    <tr>
                      <th>{translate("时长")}</th>
                      <td>{finite(r.durationS) ? `${r.durationS.toFixed(1)} s` : "—"}</td>
                    </tr>
                    {outputs.subtitles ? (
                      <tr>
                        <th>{translate("字幕")}</th>
                        <td>{translate("{n} 行字幕", { n: outputs.subtitles.lines })}</td>
                      </tr>
                    ) : null}
                    {outputs.stems.map((s, i) => (
                      // biome-ignore lint/suspicious/noArrayIndexKey: the stems of one reply never move
                      <tr key={i}>
                        <th>{s.role}</th>
                        <td>{translate("{n} 个音", { n: s.noteCount })}</td>
                      </tr>
                    ))}
                  </tbody>
                </table>
              </section>
              <AnalysisResultView analysis={analysis} />
              <section className="mu-pt-sec" data-sec="outputs">
                <div className="mu-pt-line">
                  {midiPath === null ? (
                    <button
                      type="button"
                      className="btn s"
                      disabled={busy || !deliver?.pickSave}
                      onClick={async () => {
                        // Unlike the button in the input section, this starts a run at once and
                        // does not store the path. midiPath therefore stays null and the button
                        // remains for another export.
                        const chosen = await pickMidi();
                        if (chosen) again({ midiPath: chosen });
                      }}
                    >
                      {translate("导出 MIDI")}
                    </button>
                  ) : null}
                  {outputs.midi ? (
                    <span className="mu-pt-note">
                      {[
                        fileNameOf(outputs.midi.path),
                        translate("{n} 个音", {
                          n: outputs.midi.tracks.reduce((n, t) => n + t.noteCount, 0),
                        }),
                      ].join(" · ")}
                    </span>
                  ) : null}
                </div>
                <div className="mu-pt-line">
                  <MusicNumberField
                    f="startBar"
                    label={translate("起点小节")}
                    min={1}
                    max={totalBars}
                    value={startBar}
                    onChange={(n) => setStartBar(n ?? startBar)}
                  />
                  <button
                    type="button"
                    className="btn s"
                    disabled={busy || !editable}
                    onClick={() => again({ toTracks: { startBar } })}
                  >
                    {translate("转成工程轨")}
                  </button>
                  {outputs.placed > 0 ? (
                    <span className="mu-pt-note">{translate("{n} 条轨", { n: outputs.placed })}</span>
                  ) : null}
                </div>
                <div className="mu-pt-line">
                  <MusicTextField
                    f="grooveId"
                    label={translate("律动模板名")}
                    value={grooveId}
                    onChange={(id) => setGroove((g) => ({ ...g, id }))}
                  />
                  <MusicCheckField
                    f="grooveReplace"
                    label={translate("同名的覆盖")}
                    value={groove.replace}
                    onChange={(replace) => setGroove((g) => ({ ...g, replace }))}
                  />
                  <button
                    type="button"
                    className="btn s"
                    disabled={busy || !editable || !analysis.groove}
                    onClick={() => again({ groove: { id: grooveId, replace: groove.replace } })}
                  >
                    {translate("注册为律动模板")}
                  </button>
                  {outputs.groove ? <span className="mu-pt-note">{outputs.groove.id}</span> : null}
                </div>
              </section>
            </>
          ) : null}
          <ProductionIssueList />
        </>
      }
    />
  );
}
