// The separation dialog "源分离": input, mode, models, options, the dry-run estimate, the running job's
// progress and the result. All its state is the production dialog store's; model names are text only.
import { type DragEvent, useState } from "react";
import { openSettings, translate, useAppStore } from "../../shell";
import { canEditProject } from "../engine/music-services";
import { useMusicSessionStore } from "../engine/session-store";
import { MusicDialog } from "./MusicDialog";
import {
  MusicCheckField,
  MusicChoiceField,
  MusicNumberField,
  MusicSelectField,
  MusicTextField,
} from "./music-fields";
import type { SeparationForm } from "./production-forms";
import { productionDialogStore, useProductionDialogStore } from "./production-store";
import {
  cancelSeparation,
  estimateSeparation,
  type SeparationJob,
  separationArgs,
  setSeparationFile,
  startSeparation,
  stemNameIssues,
  updateSeparationForm,
} from "./separation-jobs";
import {
  autoBackendSummary,
  type BackendReport,
  backendLabel,
  isBackendIssue,
  type ModelRole,
  modelLabel,
  modeRoles,
  type SeparationIssue,
  separationModes,
} from "./separation-registry";
import "./separation.css";

/**
 * Source strings for translate. The Record over the form's mode type makes a new mode without a
 * label a type error.
 */
const separationModeLabels: Record<SeparationForm["mode"], string> = {
  stems: "分轨",
  karaoke: "去和声",
  deverb: "去混响",
  denoise: "降噪",
  chain: "处理链",
};

/**
 * One label for each model slot. Which slots appear depends on the mode, through modeRoles in
 * modelsBody; chain mode uses its stage list instead.
 */
const modelRoleLabels: Record<ModelRole, string> = {
  model: "模型",
  main: "人声模型",
  splitter: "和声模型",
  deverber: "去混响模型",
  denoiser: "降噪模型",
};

/**
 * The order of the keys is the order of the options in the source select, which is built with
 * Object.keys.
 */
const sourceLabels: Record<SeparationForm["source"], string> = {
  user_audio: "自己的音频",
  reference: "参考曲",
  licensed: "有授权的素材",
  unknown: "来源不明",
};

/**
 * Keyed by plain string because a job may report a phase that has no entry here; jobStatusText
 * then shows the reported name itself.
 */
const phaseLabels: Record<string, string> = {
  load: "载入",
  analyze: "分析",
  infer: "推理",
  synthesize: "合成",
  write: "写出",
};

/**
 * Pairs of form value and label. The const assertion keeps the values as literal types, so the
 * select's onChange hands back a valid outputFormat instead of any string.
 */
const OUTPUT_FORMATS = [
  ["wav_f32", "WAV 32 bit float"],
  ["wav_pcm24", "WAV 24 bit"],
  ["wav_pcm16", "WAV 16 bit"],
] as const;

/** The job's fraction clamped to 0..1; anything but a number is 0. */
export function jobFraction(job: Pick<SeparationJob, "fraction">): number {
  // The finite check matters besides the type check: NaN is a number too, and Math.min and
  // Math.max would pass it on to the progress bar. 1.2 gives 1, -0.1 gives 0, NaN gives 0.
  const f = job.fraction;
  return typeof f === "number" && Number.isFinite(f) ? Math.min(1, Math.max(0, f)) : 0;
}

/** Seconds as m:ss; empty for none, a non-finite or a negative value. */
export function formatJobEta(seconds: number | null): string {
  if (seconds === null || !Number.isFinite(seconds) || seconds < 0) return "";
  // Rounds before splitting into minutes and seconds. 119.6 becomes 120 and reads "2:00"; rounding
  // only the seconds part would read "1:60".
  const s = Math.round(seconds);
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, "0")}`;
}

/** The running job's status line: "1/2 · 推理 · 40%", the stage part only with more than one stage. */
export function jobStatusText(job: SeparationJob): string {
  // The stage index counts from 0 and is shown from 1: [0, 2] reads "1/2".
  const [index, count] = job.stage;
  const phase = job.phase ? translate(phaseLabels[job.phase] ?? job.phase) : "";
  // Empty parts are dropped before joining, so no stray separator appears. The percentage stays
  // even at the start, since "0%" is not an empty string. Stage [0, 2], phase infer, fraction 0.4
  // and 75 seconds left give "1/2 · 推理 · 40% · 1:15".
  return [
    count > 1 ? `${index + 1}/${count}` : "",
    phase,
    `${Math.round(jobFraction(job) * 100)}%`,
    formatJobEta(job.eta),
  ]
    .filter(Boolean)
    .join(" · ");
}

/**
 * Serves both the dry-run estimate and the finished result; a null report draws nothing.
 */
function BackendLine({ report }: { report: BackendReport | null }) {
  if (!report) return null;
  // The per-model list is added only when the models ran on different backends; otherwise the
  // overall backend already says it all.
  const mixed =
    report.effective === "mixed"
      ? report.models.map((m) => `${m.name} · ${backendLabel(m.effective, translate("自动"))}`).join(", ")
      : "";
  return (
    <p className="mu-sep-backend">
      {translate("后端")} {backendLabel(report.effective, translate("自动"))}
      {mixed ? ` · ${mixed}` : ""}
    </p>
  );
}

/**
 * Used for the notes of an estimate and of a successful result. With `hardware` set, backend
 * issues get a data-hardware attribute; for the rest the value becomes undefined, and React then
 * leaves the attribute out.
 */
function SeparationIssueList({ issues, hardware }: { issues: SeparationIssue[]; hardware: boolean }) {
  if (issues.length === 0) return null;
  return (
    <ul className="mu-dlg-issues">
      {issues.map((issue, i) => (
        <li
          // biome-ignore lint/suspicious/noArrayIndexKey: the issues of one reply never move
          key={i}
          className="mu-dlg-issue"
          data-code={issue.code}
          data-hardware={(hardware && isBackendIssue(issue)) || undefined}
        >
          {issue.message}
        </li>
      ))}
    </ul>
  );
}

/** Shows the separation dialog while it is open; mounted by the music view at all times. */
export function SeparationDialogHost() {
  // Closing unmounts the whole dialog. The input, form, job and result live in the store, so they
  // do not go with it, and only the drag highlight is lost.
  const open = useProductionDialogStore((s) => s.sepOpen);
  return open ? <SeparationDialog /> : null;
}

/**
 * Changes the open flag and nothing else: a running job is not cancelled and the form is not
 * cleared. Stopping a job takes cancelSeparation.
 */
const close = () => productionDialogStore.setState({ sepOpen: false });

/**
 * Each render derives the options, the issues and the request arguments afresh from the store. The
 * controls write back through updateSeparationForm and setSeparationFile, which brings the next
 * render, so no second copy of the form has to be kept in step. The body and foot are built here
 * and handed to MusicDialog, which supplies the frame, focus handling and Escape.
 */
export function SeparationDialog() {
  const input = useProductionDialogStore((s) => s.sepInput);
  const form = useProductionDialogStore((s) => s.sepForm);
  const job = useProductionDialogStore((s) => s.sepJob);
  const result = useProductionDialogStore((s) => s.sepResult);
  const estimate = useProductionDialogStore((s) => s.sepEstimate);
  const registry = useProductionDialogStore((s) => s.registry);
  const regBusy = useProductionDialogStore((s) => s.regBusy);
  // The platform's music functions may be absent, as may each function inside them, hence the
  // optional calls below.
  const music = useAppStore((s) => s.platform?.music);
  const mac = useAppStore((s) => s.platform?.os === "mac");
  // A subscription, so the run button follows a project being opened, closed or made read-only
  // while the dialog is showing. canEditProject in the foot is a plain call and is asked again
  // only when something causes a render.
  const editable = useMusicSessionStore((s) => !!s.project && !s.status?.readOnly);
  const [dragOver, setDragOver] = useState(false);

  // Until the registry has loaded there are no models, and everything derived from the list below
  // is empty too.
  const models = registry?.models ?? [];
  // Ids of the models that can run now. The selects list the unconverted ones as well, so both
  // pickRole and the chain's onChange check a choice against this set before storing it.
  const usable = new Set(models.filter((m) => m.converted).map((m) => m.sha256));
  // The empty first entry stands for no model and lets a role be cleared. Unconverted models stay
  // visible with a note that they need converting, but choosing one has no effect.
  const modelOptions: [string, string][] = [
    ["", "—"],
    ...models.map((m): [string, string] => [
      m.sha256,
      m.converted ? modelLabel(m) : `${modelLabel(m)} · ${translate("需转换")}`,
    ]),
  ];
  // Used in this component only as a test: while it is falsy, the estimate and separate buttons
  // are disabled and a change to CoreML starts no estimate.
  const args = separationArgs(form, input, false);
  // True while CoreML is the chosen backend, not when automatic choice happens to use it. It
  // decides whether the issue lists mark backend issues.
  const hardware = form.backend === "coreml";
  // One check feeds three places: `where` equal to "chain0", "chain1" and so on marks that stage's
  // stem field, "place" marks the field for placed stems, and the list under the options shows
  // every message.
  const stemIssues = stemNameIssues(form, models);
  // Undefined where the platform has no file picker, which disables both choose buttons. It is
  // called apart from its object, so pickFiles must not depend on `this`.
  const picker = music?.deliver?.pickFiles;
  // True for as long as a job record exists, which includes the time it spends cancelling.
  const running = !!job;
  const summary = autoBackendSummary(form, models, mac);

  // Only the first picked path is used. An undefined or empty answer leaves the present input
  // alone; chooseOutDir treats the output folder the same way.
  const chooseFile = async () => {
    const first = (await picker?.("audio"))?.[0];
    if (first) setSeparationFile(first);
  };
  const chooseOutDir = async () => {
    const first = (await picker?.("folder"))?.[0];
    if (first) updateSeparationForm({ outDir: first });
  };
  // Everything that needs the event comes before the await: preventDefault has to run during the
  // event, or the browser may open the dropped file itself, and dataTransfer can no longer be read
  // once the event is over.
  const onDrop = async (e: DragEvent) => {
    e.preventDefault();
    setDragOver(false);
    const file = e.dataTransfer.files?.[0];
    if (!file) return;
    // The job needs a path on disk, while a drop gives a File object, so the platform is asked for
    // the path. Without one the drop changes nothing.
    const path = await music?.library?.pathFor?.(file);
    if (path) setSeparationFile(path);
  };
  // An empty id clears the role and is stored as null. An id that is not usable is ignored, so the
  // select goes on showing the stored model.
  const pickRole = (role: ModelRole, id: string) => {
    if (id && !usable.has(id)) return;
    updateSeparationForm({ pick: { ...form.pick, [role]: id || null } });
  };
  // Replaces the stage at position i with a changed copy and passes the others on as they are, so
  // an edit never writes into the array the store holds.
  const setStage = (i: number, fields: Partial<SeparationForm["chain"][number]>) =>
    updateSeparationForm({ chain: form.chain.map((s, j) => (j === i ? { ...s, ...fields } : s)) });
  // The new backend is stored first, because estimateSeparation is handed nothing and `form` in
  // this closure still holds the old choice. Picking CoreML asks for an estimate at once, provided
  // there are arguments for one and no job is running.
  const chooseBackend = (backend: SeparationForm["backend"]) => {
    updateSeparationForm({ backend });
    if (backend === "coreml" && args && !running) void estimateSeparation();
  };

  const modelsBody = () => {
    // The spinner is for the first load only. When the registry is being read again, the models
    // already known stay on screen and can still be chosen.
    if (regBusy && !registry)
      return <span className="mu-dlg-spin" role="progressbar" aria-label={translate("模型")} />;
    // This also covers a registry that holds only unconverted models, and one that is neither
    // loaded nor loading. It comes before the chain branch, so stages are not shown while no model
    // could fill them.
    if (usable.size === 0) return <p className="mu-sep-note">{translate("还没有可用的分离模型")}</p>;
    // Stages are numbered from 1 on screen but addressed from 0 in the field names and issue
    // positions. The last remaining stage cannot be deleted. A new stage starts with the model of
    // the stage before it and an empty stem to keep.
    if (form.mode === "chain")
      return (
        <div className="mu-sep-chain">
          {form.chain.map((stage, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: a stage is its position in the chain
            <div key={i} className="mu-sep-stage" data-stage={i}>
              <span className="mu-sep-stage-n">{i + 1}</span>
              <MusicSelectField
                f={`chain${i}`}
                label={translate("模型")}
                value={stage.model ?? ""}
                options={modelOptions}
                onChange={(id) => {
                  // Unlike a role, a stage cannot be set back to no model: the empty choice is
                  // ignored together with the unconverted ones.
                  if (id && usable.has(id)) setStage(i, { model: id });
                }}
              />
              <MusicTextField
                f={`keep${i}`}
                label={translate("留下的茎")}
                placeholder={translate("主茎")}
                value={stage.keep}
                invalid={stemIssues.some((x) => x.where === `chain${i}`)}
                onChange={(keep) => setStage(i, { keep })}
              />
              <button
                type="button"
                className="btn s"
                disabled={form.chain.length <= 1}
                onClick={() => updateSeparationForm({ chain: form.chain.filter((_, j) => j !== i) })}
              >
                {translate("删掉这一级")}
              </button>
            </div>
          ))}
          <button
            type="button"
            className="btn s"
            onClick={() =>
              updateSeparationForm({
                chain: [...form.chain, { model: form.chain[form.chain.length - 1]?.model ?? null, keep: "" }],
              })
            }
          >
            {translate("加一级")}
          </button>
        </div>
      );
    // A role without a pick falls back to the empty value, which matches the "—" option.
    return modeRoles[form.mode].map((role) => (
      <MusicSelectField
        key={role}
        f={role}
        label={translate(modelRoleLabels[role])}
        value={form.pick[role] ?? ""}
        options={modelOptions}
        onChange={(id) => pickRole(role, id)}
      />
    ));
  };

  // CoreML is offered on a Mac, and elsewhere only when the form already holds it; without that
  // option the select could not show its own value. The automatic entry adds what it would use
  // when there is a summary for the current models.
  const backendOptions: [SeparationForm["backend"], string][] = [
    ["auto", summary ? `${translate("自动")} · ${summary}` : translate("自动")],
    ["cpu", "CPU"],
    ...(mac || form.backend === "coreml"
      ? [["coreml", "CoreML"] as [SeparationForm["backend"], string]]
      : []),
  ];

  // The sections follow the order of the work: input, mode, models, options with the estimate,
  // then progress or result. A running job takes precedence over a stored result, and a result
  // that is not ok shows its message in place of the stems. Emptying the output folder also
  // switches off writing straight into it, since that option has no meaning without a folder.
  const body = (
    <>
      {/* biome-ignore lint/a11y/noStaticElementInteractions: a drop zone for dragged files; "选择文件…" does the same from the keyboard */}
      <section
        className="mu-sep-sec mu-sep-input"
        data-drag={dragOver || undefined}
        onDragOver={(e) => {
          // An element accepts drops only if its dragover event is cancelled; without this line
          // onDrop would not fire.
          e.preventDefault();
          // dragover keeps firing while the pointer is over the section, so the highlight comes
          // back after the dragleave that moving onto a child element causes.
          setDragOver(true);
        }}
        onDragLeave={() => setDragOver(false)}
        onDrop={(e) => void onDrop(e)}
      >
        <h4>{translate("输入")}</h4>
        <div className="mu-sep-input-row">
          {input ? (
            <span
              className="mu-sep-chip"
              data-kind={input.kind}
              title={input.kind === "file" ? input.path : undefined}
            >
              <span aria-hidden="true">{input.kind === "file" ? "♪" : "▤"}</span> {input.label}
            </span>
          ) : (
            <span className="mu-sep-chip is-empty">{translate("拖音频文件到这里")}</span>
          )}
          <button
            type="button"
            className="btn s"
            disabled={!picker || running}
            onClick={() => void chooseFile()}
          >
            {translate("选择文件…")}
          </button>
        </div>
      </section>
      <section className="mu-sep-sec">
        <MusicChoiceField
          label={translate("方式")}
          name="mode"
          value={form.mode}
          options={separationModes.map((m) => [m, translate(separationModeLabels[m])] as const)}
          onChange={(mode) => updateSeparationForm({ mode })}
        />
      </section>
      <section className="mu-sep-sec" data-sec="models">
        <div className="mu-sep-head">
          <h4>{translate("模型")}</h4>
          <button
            type="button"
            className="btn s"
            onClick={() => {
              // Closes first because this dialog is drawn over the page's panels and keeps the
              // focus inside it, which would get in the way of the settings.
              close();
              openSettings("separation");
            }}
          >
            {translate("分离模型…")}
          </button>
        </div>
        {modelsBody()}
      </section>
      <section className="mu-sep-sec" data-sec="options">
        <h4>{translate("选项")}</h4>
        <MusicCheckField
          f="range"
          label={translate("只处理一段")}
          value={form.range.on}
          onChange={(on) => updateSeparationForm({ range: { ...form.range, on } })}
        />
        {form.range.on ? (
          <div className="mu-sep-range">
            <MusicNumberField
              f="start"
              label={translate("起点")}
              unit="s"
              min={0}
              step={0.5}
              placeholder="0"
              value={form.range.start}
              onChange={(v) => updateSeparationForm({ range: { ...form.range, start: v ?? 0 } })}
            />
            <MusicNumberField
              f="end"
              label={translate("终点")}
              unit="s"
              min={0}
              step={0.5}
              placeholder="0"
              value={form.range.end}
              onChange={(v) => updateSeparationForm({ range: { ...form.range, end: v ?? 0 } })}
            />
          </div>
        ) : null}
        <MusicCheckField
          f="place"
          label={translate("茎作为新轨放进工程")}
          value={form.place}
          onChange={(place) => updateSeparationForm({ place })}
        />
        {form.place ? (
          <>
            <MusicTextField
              f="prefix"
              label={translate("轨名前缀")}
              placeholder={translate("分离·")}
              value={form.prefix}
              onChange={(prefix) => updateSeparationForm({ prefix })}
            />
            {form.mode === "stems" || form.mode === "chain" ? (
              <MusicTextField
                f="placeStems"
                label={translate("只放这几个茎")}
                placeholder={translate("全部")}
                value={form.placeStems}
                invalid={stemIssues.some((x) => x.where === "place")}
                onChange={(placeStems) => updateSeparationForm({ placeStems })}
              />
            ) : null}
          </>
        ) : null}
        <div className="mu-sep-outdir">
          <MusicTextField
            f="outDir"
            label={translate("写到哪个目录")}
            placeholder={translate("工程文件夹")}
            value={form.outDir}
            onChange={(outDir) =>
              updateSeparationForm(outDir.trim() ? { outDir } : { outDir, outExact: false })
            }
          />
          <button
            type="button"
            className="btn s"
            disabled={!picker || running}
            onClick={() => void chooseOutDir()}
          >
            {translate("选择…")}
          </button>
        </div>
        <MusicCheckField
          f="outExact"
          label={translate("直接写进此目录")}
          value={form.outExact}
          disabled={!form.outDir.trim()}
          onChange={(outExact) => updateSeparationForm({ outExact })}
        />
        {stemIssues.length > 0 ? (
          <ul className="mu-dlg-issues">
            {stemIssues.map((issue) => (
              <li
                key={`${issue.where}:${issue.message}`}
                className="mu-dlg-issue is-error"
                data-code="separate.stem_not_in_model"
                data-where={issue.where}
              >
                {issue.message}
              </li>
            ))}
          </ul>
        ) : null}
        <MusicSelectField
          f="source"
          label={translate("来源")}
          value={form.source}
          options={(Object.keys(sourceLabels) as SeparationForm["source"][]).map(
            (k) => [k, translate(sourceLabels[k])] as const,
          )}
          onChange={(source) => updateSeparationForm({ source })}
        />
        <MusicSelectField
          f="format"
          label={translate("格式")}
          value={form.outputFormat}
          options={OUTPUT_FORMATS}
          onChange={(outputFormat) => updateSeparationForm({ outputFormat })}
        />
        <MusicSelectField
          f="backend"
          label={translate("计算")}
          value={form.backend}
          options={backendOptions}
          onChange={chooseBackend}
        />
        <button
          type="button"
          className="btn s"
          data-action="estimate"
          disabled={!args || running}
          onClick={() => void estimateSeparation()}
        >
          {translate("试算")}
        </button>
        {estimate ? (
          <div className="mu-sep-estimate">
            <ul aria-label={translate("试算")}>
              {estimate.stages.map((stage, i) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: the stages of one estimate never move
                <li key={i}>
                  {[
                    stage.name,
                    stage.memMb !== undefined ? `${Math.round(stage.memMb)} MB` : "",
                    stage.cache === "hit" ? translate("有缓存") : "",
                  ]
                    .filter(Boolean)
                    .join(" · ")}
                </li>
              ))}
            </ul>
            <SeparationIssueList issues={estimate.issues} hardware={hardware} />
            <BackendLine report={estimate.backend} />
          </div>
        ) : null}
      </section>
      {job || result ? (
        <section className="mu-sep-sec mu-sep-progress" aria-live="polite">
          {job ? (
            <div data-state={job.state}>
              <progress max={100} value={Math.round(jobFraction(job) * 100)} aria-label={translate("进度")} />
              <p className="mu-sep-status">{jobStatusText(job)}</p>
            </div>
          ) : result?.ok ? (
            <>
              <ul className="mu-sep-stems" aria-label={translate("茎")}>
                {result.stems.map((stem) => (
                  <li key={`${stem.name}:${stem.path}`} title={stem.path}>
                    {stem.name}
                    {result.placed.length > 0 ? (
                      <span className="mu-sep-placed"> · {translate("已放进工程")}</span>
                    ) : null}
                  </li>
                ))}
              </ul>
              <BackendLine report={result.backend} />
              <SeparationIssueList issues={result.issues} hardware={hardware} />
            </>
          ) : result ? (
            <p className="mu-set-error" role="alert" data-code={result.code}>
              {result.message}
            </p>
          ) : null}
        </section>
      ) : null}
    </>
  );

  // The second button changes with the job: cancel while one exists, start otherwise, so a second
  // job cannot be started from here. Cancel is disabled once the job is cancelling, which keeps
  // the request from being repeated. Closing stays possible throughout and leaves the job running.
  const foot = (
    <>
      <button type="button" className="btn s" onClick={close}>
        {translate("关闭")}
      </button>
      {job ? (
        <button
          type="button"
          className="btn s"
          disabled={job.state === "cancelling"}
          onClick={cancelSeparation}
        >
          {translate("取消")}
        </button>
      ) : (
        <button
          type="button"
          className="btn s p"
          data-action="separate"
          disabled={!editable || !canEditProject() || !args}
          onClick={startSeparation}
        >
          {translate("分离")}
        </button>
      )}
    </>
  );

  // The frame's own close button, Escape and a press on the backdrop all arrive at the same
  // `close` as the foot button, so each way out keeps the form and the job.
  return (
    <MusicDialog
      name="separation"
      title={translate("源分离")}
      className="mu-sep-dlg"
      onClose={close}
      body={body}
      foot={foot}
    />
  );
}
