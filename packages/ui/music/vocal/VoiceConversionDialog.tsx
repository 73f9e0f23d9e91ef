// The voice conversion dialog ("换声"): choose the track, the model (or import a model folder), where the
// result goes and the settings; start; confirm the right to use the voice when the engine asks; see the
// result, undo it, or fine-tune it in the voice panel.
import { useEffect, useRef, useState } from "react";
import { useStore } from "zustand";
import { createStore } from "zustand/vanilla";
import { translate } from "../../shell";
import { canEditProject, type Row, useMusicSessionStore } from "../engine";
import { mirrorHooks } from "../engine/mirror-hooks";
import type { ProjectSession } from "../engine/project-session";
import { timelineViewStore } from "../engine/timeline-view-store";
import { MusicDialog } from "../production/MusicDialog";
import { MusicChoiceField, MusicSelectField } from "../production/music-fields";
import { ParamSlider } from "../roll/vocal/ParamSlider";
import { runVocalTool, transactVocal } from "../roll/vocal/vocal-commands";
import { loadLibraryList } from "../sound-library/library-list";
import { libraryCall } from "./library-service";
import { lastSegment } from "./singer-list";
import { VoiceMark } from "./VoiceMark";
import {
  type ConsentRequest,
  type ConversionResult,
  completeConsent,
  consentMatches,
  consentRequest,
  mergeResult,
  restorePatch,
} from "./voice-consent";
import {
  audioClipsOfTrack,
  conversionOf,
  convertIntoNewTrack,
  generatorFellBackToCpu,
  listVoiceModels,
  modelRefOf,
  openVoicePanel,
  parseVoiceBackend,
  pickModelFolder,
  rememberVoiceModel,
  type VoiceConversion,
  voiceBackendLabel,
  voiceConversionArgs,
  voiceConversionDefaults,
  voiceConversionFormArgs,
  voiceConversionStateLabel,
  voiceIssues,
  voiceModelOptions,
} from "./voice-conversion";
import "./voice-panels.css";

/**
 * Each field is a hint. An unknown trackId falls through to the selected track, a clipId counts
 * only while its own track is chosen in the form, and a model is preselected as given.
 */
export interface VoiceConversionRequest {
  trackId?: string;
  clipId?: string;
  model?: string;
}
/**
 * Lives outside React so that code without access to the component tree can open the dialog. A
 * null req means closed.
 */
export const voiceConversionRequestStore = createStore<{ req: VoiceConversionRequest | null }>()(() => ({
  req: null,
}));

/**
 * The form takes trackId and model from the request only when the dialog mounts, while clipId is
 * read on every render.
 */
export function openVoiceConversionDialog(req: VoiceConversionRequest): void {
  voiceConversionRequestStore.setState({ req });
}
const closeDialog = () => voiceConversionRequestStore.setState({ req: null });

/** Renders the dialog while a request is held. */
export function VoiceConversionDialogHost({ project }: { project: ProjectSession }) {
  const req = useStore(voiceConversionRequestStore, (s) => s.req);
  return req ? <VoiceConversionDialog project={project} req={req} /> : null;
}

/**
 * A start goes from form to busy, then to done, or to consent when the engine asks for it. Error
 * shows the form again with a message, so the user can retry. Pending is reached only by undoing
 * from done, when the restored conversion needs consent.
 */
type Step = "form" | "busy" | "consent" | "done" | "error" | "pending";
/**
 * The model is a reference: a library id, or a folder path when there is no library to import
 * into. The sliders keep transpose within -24 to 24, indexRate and rmsMix within 0 to 1, and
 * protect within 0 to 0.5.
 */
interface Form {
  trackId: string;
  model: string;
  transpose: number;
  indexRate: number;
  protect: number;
  rmsMix: number;
  backend: string;
  target: "new" | "here";
}

const isRow = (v: unknown): v is Row => !!v && typeof v === "object" && !Array.isArray(v);
/**
 * An empty string becomes undefined too, so that the ?? fallbacks at the callers also replace
 * blank values.
 */
const text = (v: unknown) => (typeof v === "string" && v ? v : undefined);
/**
 * Gives 3 as "+3", while 0 stays "0" and -2 stays "-2".
 */
const signed = (v: number) => (v > 0 ? `+${v}` : String(v));
/**
 * The sliders work in whole hundredths and the form holds fractions, so slider position 33 is
 * shown as "0.33" and stored as 0.33.
 */
const fraction = (v: number) => (v / 100).toFixed(2);

/** The project's audio and vocal tracks, in track order. */
function candidatesOf(project: ProjectSession): Row[] {
  // The order can name a track whose row is missing from the mirror; the filter drops such ids
  // together with the other track kinds.
  return project.mirror
    .trackOrder()
    .map((id) => project.mirror.getRow("tracks", id))
    .filter((t): t is Row => !!t && (t.kind === "audio" || t.kind === "vocal"));
}

/**
 * Preference runs from the requested track to the timeline's selection to the first candidate. The
 * first two must be candidates themselves. With no candidates the result is an empty string, which
 * matches no track and leaves the start button disabled.
 */
function startTrack(project: ProjectSession, req: VoiceConversionRequest): string {
  const ids = candidatesOf(project).map((t) => String(t.id));
  const sel = timelineViewStore.getState().selTrack;
  if (req.trackId && ids.includes(req.trackId)) return req.trackId;
  if (sel && ids.includes(sel)) return sel;
  return ids[0] ?? "";
}

export function VoiceConversionDialog({
  project,
  req,
}: {
  project: ProjectSession;
  req: VoiceConversionRequest;
}) {
  // These three subscriptions make the dialog render again when tracks, clips or the read-only
  // status change. The values of the last two are unused, because audioClipsOfTrack and
  // canEditProject read the current state directly during render.
  const tracks = mirrorHooks.useTable(project.mirror, "tracks");
  mirrorHooks.useTable(project.mirror, "audioClips");
  useMusicSessionStore((s) => s.status?.readOnly);
  const [form, setForm] = useState<Form>(() => ({
    trackId: startTrack(project, req),
    model: req.model ?? "",
    ...voiceConversionDefaults,
    target: "new",
  }));
  // Null means the list has not arrived yet and shows the loading mark; an empty array means it
  // arrived with nothing in it and shows the "no models" text.
  const [installed, setInstalled] = useState<{ id: string; name: string }[] | null>(null);
  const [step, setStep] = useState<Step>("form");
  const [phase, setPhase] = useState("");
  const [message, setMessage] = useState("");
  const [request, setRequest] = useState<ConsentRequest | null>(null);
  const [tick, setTick] = useState(false);
  const [result, setResult] = useState<ConversionResult | null>(null);
  const [importing, setImporting] = useState(false);
  const [advanced, setAdvanced] = useState(false);
  // the track whose restored conversion waits for consent
  const [pendingTrack, setPendingTrack] = useState<string | null>(null);
  // Kept in refs rather than state because start, undo and close run across awaits, where state
  // captured by an older render would be out of date. It names the track that undo has to take
  // back, and whether that track was created for the conversion.
  const made = useRef<{ trackId: string; created: boolean } | null>(null);
  const cancelled = useRef(false);
  // The conversion an existing track had before start replaced it, for undo to restore; null for a
  // new track or a track that had none.
  const previous = useRef<VoiceConversion | null>(null);
  const alive = useRef(true);
  // Mirrors the step on each render, so that a close handler from an earlier render still sees the
  // current one.
  const stepNow = useRef<Step>("form");
  stepNow.current = step;

  useEffect(() => {
    // Set again here and not only in useRef, because the cleanup clears it and the effect can run
    // again on the same component, for example when the project changes.
    alive.current = true;
    void listVoiceModels().then((list) => {
      if (!alive.current) return;
      setInstalled(list);
      setForm((f) => {
        // Checked inside the updater, so a model that came with the request or was chosen while
        // the list was loading is kept.
        if (f.model) return f;
        const first = voiceModelOptions(list, usedRefs(project), undefined)[0];
        return first ? { ...f, model: first.value } : f;
      });
    });
    return () => {
      alive.current = false;
    };
  }, [project]);

  const candidates = candidatesOf(project);
  const track = candidates.find((t) => String(t.id) === form.trackId);
  const trackClips = track ? audioClipsOfTrack(project, String(track.id)) : [];
  // A requested clip narrows the conversion to that clip alone. If the user switches to another
  // track, the clip is no longer among trackClips and every audio clip of the new track is taken.
  const clipIds =
    req.clipId && trackClips.some((c) => c.id === req.clipId)
      ? [req.clipId]
      : trackClips.map((c) => String(c.id));
  const canNew = track?.kind === "audio" && trackClips.length > 0;
  // form.target keeps the user's choice even where it cannot apply. On a vocal track, or an audio
  // track without clips, "new" is overridden to "here"; going back to an audio track with clips
  // brings the choice back.
  const target = canNew ? form.target : "here";
  // The current model is passed as well, so that a reference in neither list, such as a folder
  // path, can still be offered in the select.
  const choices = voiceModelOptions(installed ?? [], usedRefs(project), form.model || undefined);
  const editable = canEditProject();
  const busy = step === "busy";
  const made_ = made.current;
  // Looked up in the subscribed table, so the effect below runs again when the conversion reaches
  // the mirror.
  const madeTrack = made_ ? tracks.find((t) => String(t.id) === made_.trackId) : undefined;

  // a request without a hash is completed from the track's conversion before it can be confirmed
  useEffect(() => {
    // Runs until the request is complete. Setting state only when completeConsent returns a
    // different object keeps the effect from triggering itself endlessly while the hash is still
    // unknown.
    if (!request || request.complete || !made.current) return;
    const done = completeConsent(request, conversionOf(madeTrack), result?.info);
    if (done !== request) setRequest(done);
  }, [request, madeTrack, result]);

  const patchForm = (fields: Partial<Form>) => setForm((f) => ({ ...f, ...fields }));

  /** Takes back the conversion made; whether a restored conversion now waits for consent. */
  const undo = async (): Promise<boolean> => {
    const conversion = made.current;
    // Cleared before the first await, so a second undo, say from a double click, finds nothing to
    // take back and returns false.
    made.current = null;
    if (!conversion) return false;
    // A track made for this conversion is removed whole, so there is no earlier conversion left
    // that could be waiting for consent.
    if (conversion.created) {
      await transactVocal([{ cmd: "removeTrack", trackId: conversion.trackId }], translate("撤销换声"));
      return false;
    }
    const before = previous.current;
    // On an existing track the engine is called again with a patch built from the earlier
    // conversion, or from null if there was none.
    const reply = await runVocalTool(
      "tessaro_set_voice_conversion",
      voiceConversionArgs(conversion.trackId, restorePatch(before)),
      { quiet: true },
    );
    if (!reply) return false;
    rememberVoiceModel(conversion.trackId, reply);
    // All of it must hold: there was an earlier conversion, the reply does not call it confirmed,
    // and the reply carries a consent request. After restoring a track that had no conversion the
    // answer is therefore false.
    return !!before && isRow(reply) && reply.consent !== "confirmed" && isRow(reply.pendingUserConsent);
  };

  const close = () => {
    if (stepNow.current === "busy") {
      // the engine call cannot be taken back; the start undoes and closes when it returns
      cancelled.current = true;
      return;
    }
    // Leaving at the consent step declines the voice, so the conversion is taken back. The dialog
    // does not wait for that. At the done step closing keeps the result.
    if (stepNow.current === "consent") void undo();
    closeDialog();
  };

  const start = async () => {
    // Repeats the conditions that disable the button, which also narrows track to a defined row
    // for the code below.
    if (!track || !form.model || !editable || busy) return;
    // A flag left over from an earlier attempt would make this one undo itself as soon as the
    // engine replied.
    cancelled.current = false;
    setMessage("");
    setStep("busy");
    let trackId = String(track.id);
    const created = target === "new";
    if (created) {
      setPhase(translate("建新轨道"));
      // setMessage is handed over so that the helper can report text to the dialog. Without an id
      // there is no track to record, so made.current is not set and nothing is undone here.
      const id = await convertIntoNewTrack(project, track, clipIds, setMessage);
      if (!id) {
        setStep("error");
        return;
      }
      trackId = id;
    }
    // Recorded before the engine call, so that a failed or cancelled load can still be undone,
    // including removal of the track just created.
    made.current = { trackId, created };
    // Has to be read before the call below replaces the conversion. It comes from the mirror
    // rather than from the rendered track, which may be older by now.
    previous.current = created ? null : conversionOf(project.mirror.getRow("tracks", trackId));
    setPhase(translate("载入模型"));
    // Quiet mode is paired with onError here: the error text is caught and shown inside the dialog
    // once the undo has finished.
    let failure = "";
    const reply = await runVocalTool("tessaro_set_voice_conversion", voiceConversionFormArgs(trackId, form), {
      quiet: true,
      onError: (t) => {
        failure = t;
      },
    });
    // Tested before the reply, so a cancelled start undoes and closes whether the engine succeeded
    // or failed, and shows no error.
    if (cancelled.current) {
      await undo();
      closeDialog();
      return;
    }
    if (!reply) {
      // Undoing comes first so that the error step shows a project without the failed conversion.
      // It also empties made.current, which lets the next start begin afresh.
      await undo();
      setMessage(failure || translate("没能载入这个模型"));
      setStep("error");
      return;
    }
    const info = rememberVoiceModel(trackId, reply);
    setResult({
      name: info.name || lastSegment(form.model) || form.model,
      info,
      backend: parseVoiceBackend(isRow(reply) ? reply.backend : null),
      issues: voiceIssues(reply),
    });
    // Only an object counts as a consent request. With none in the reply, or with consent already
    // confirmed, the consent step is skipped and the result is shown at once.
    const pend = isRow(reply) && isRow(reply.pendingUserConsent) ? reply.pendingUserConsent : null;
    if ((isRow(reply) && reply.consent === "confirmed") || !pend) {
      setStep("done");
      return;
    }
    // Read again after the engine call. If the mirror does not hold the new conversion yet, the
    // request may come out incomplete, and the effect above fills it in when the row changes.
    const conversion = conversionOf(project.mirror.getRow("tracks", trackId));
    // The engine's own model reference is preferred to the one in the form, since the request must
    // later match the conversion the engine stored.
    setRequest(
      consentRequest(
        trackId,
        {
          model: text(pend.model) ?? form.model,
          modelHash: text(pend.modelHash),
          statement: text(pend.statement) ?? "",
          text: text(pend.text),
          voicebankTerms: text(pend.voicebankTerms),
        },
        info,
        conversion,
        null,
      ),
    );
    // Each new request has to be ticked afresh; a tick from an earlier attempt must not carry
    // over.
    setTick(false);
    setStep("consent");
  };

  const confirm = async () => {
    const conversion = made.current;
    if (!conversion || !request || !tick || !request.complete) return;
    // read again right before sending: the model may have changed meanwhile
    if (!consentMatches(request, conversionOf(project.mirror.getRow("tracks", conversion.trackId)))) {
      setMessage(translate("这条轨上的模型变了，请重新开始"));
      setStep("error");
      return;
    }
    setStep("busy");
    setPhase(translate("确认"));
    let failure = "";
    // The call names only the track and not the model, which is why the match is checked
    // immediately before it: consent applies to whatever the track holds.
    const reply = await runVocalTool(
      "tessaro_set_voice_conversion",
      voiceConversionArgs(conversion.trackId, { consent: true }),
      {
        quiet: true,
        onError: (t) => {
          failure = t;
        },
      },
    );
    if (!reply) {
      setMessage(failure || translate("没能确认"));
      setStep("error");
      return;
    }
    const info = rememberVoiceModel(conversion.trackId, reply);
    const backend = parseVoiceBackend(isRow(reply) ? reply.backend : null);
    // Merges into the result of the first call instead of replacing it, so details the second
    // reply leaves out need not be lost. The empty result only covers the case where none was set.
    setResult((old) =>
      mergeResult(
        old ?? { name: "", info: {}, backend: null, issues: [] },
        info,
        backend,
        voiceIssues(reply),
      ),
    );
    setRequest(null);
    setStep("done");
  };

  const importModel = async () => {
    const path = await pickModelFolder("voice");
    // No path means that nothing was picked, so the dialog stays as it was and an earlier message
    // remains.
    if (!path) return;
    setImporting(true);
    setMessage("");
    const reply = await libraryCall("ingest", { path });
    if (!reply.ok) {
      // Without a library the folder cannot be imported, but its path is itself a valid model
      // reference, so it goes straight into the form. Other errors are shown by message, or by
      // code if there is no message.
      if (reply.error?.code === "no_library") patchForm({ model: path });
      else setMessage(reply.error?.message || reply.error?.code || "");
    } else {
      // A successful import is not enough: the folder may have been recognised as something else.
      // Only a voice model with an id is selected; a content encoder gets its own message.
      const item = isRow(reply.result) ? reply.result : {};
      const id = text(item.id);
      if (item.kind === "content-encoder") setMessage(translate("这是内容编码器，不是音色模型"));
      else if (item.result !== "voice-model" || !id) setMessage(translate("这个文件夹不是音色模型"));
      else {
        const entry = { id, name: text(item.name) ?? lastSegment(path) };
        // Importing a model that is already listed adds no second entry, and the list may still be
        // null if loading has not finished.
        setInstalled((list) => (list?.some((m) => m.id === id) ? list : [...(list ?? []), entry]));
        patchForm({ model: id });
        void loadLibraryList();
      }
    }
    setImporting(false);
  };

  const formBody = (
    <>
      <section className="mu-vc-source">
        {candidates.length === 0 ? (
          <p>{translate("没有可换声的轨道（人声轨或音频轨）")}</p>
        ) : (
          <MusicSelectField
            f="track"
            label={translate("轨道")}
            value={form.trackId}
            options={candidates.map((t) => [String(t.id), String(t.name ?? t.id)] as const)}
            onChange={(v) => patchForm({ trackId: v })}
            disabled={busy}
          />
        )}
        <div className="mu-vpanel-row">
          {choices.length > 0 ? (
            <MusicSelectField
              f="model"
              label={translate("模型")}
              value={form.model}
              options={choices.map((o) => [o.value, o.label] as const)}
              onChange={(v) => patchForm({ model: v })}
              disabled={busy}
            />
          ) : installed === null ? (
            <span className="mu-vc-loading" role="status" aria-label={translate("载入中")} />
          ) : (
            <span>{translate("还没有音色模型")}</span>
          )}
          <button
            type="button"
            className="btn s"
            disabled={busy || importing || !editable}
            onClick={() => void importModel()}
          >
            {translate("导入模型…")}
          </button>
        </div>
        {canNew && !busy ? (
          <MusicChoiceField
            label={translate("结果")}
            name="target"
            value={form.target}
            options={[
              ["new", translate("新轨道")],
              ["here", translate("这条轨")],
            ]}
            onChange={(v) => patchForm({ target: v })}
          />
        ) : null}
        <ParamSlider
          k="transpose"
          label={translate("变调")}
          min={-24}
          max={24}
          step={1}
          value={form.transpose}
          show={signed}
          disabled={busy}
          onCommit={(v) => patchForm({ transpose: v })}
        />
      </section>
      <details className="mu-vc-advanced" open={advanced} onToggle={(e) => setAdvanced(e.currentTarget.open)}>
        <summary>{translate("高级")}</summary>
        <ParamSlider
          k="indexRate"
          label={translate("音色保留度")}
          min={0}
          max={100}
          step={1}
          value={Math.round(form.indexRate * 100)}
          show={fraction}
          disabled={busy}
          onCommit={(v) => patchForm({ indexRate: v / 100 })}
        />
        <ParamSlider
          k="protect"
          label={translate("清辅音保护")}
          min={0}
          max={50}
          step={1}
          value={Math.round(form.protect * 100)}
          show={fraction}
          disabled={busy}
          onCommit={(v) => patchForm({ protect: v / 100 })}
        />
        <ParamSlider
          k="rmsMix"
          label={translate("响度跟随")}
          min={0}
          max={100}
          step={1}
          value={Math.round(form.rmsMix * 100)}
          show={fraction}
          disabled={busy}
          onCommit={(v) => patchForm({ rmsMix: v / 100 })}
        />
        <MusicSelectField
          f="backend"
          label={translate("计算")}
          value={form.backend}
          options={[
            ["auto", `${translate("自动")} · GPU`],
            ["cpu", translate("仅 CPU（可复现）")],
          ]}
          onChange={(v) => patchForm({ backend: v })}
          disabled={busy}
        />
      </details>
    </>
  );

  const shownPending = pendingTrack ? tracks.find((t) => String(t.id) === pendingTrack) : undefined;
  // Only an explicit false counts, so an unknown index shows nothing. The line is also left out
  // when the engine has reported ignored parameters itself, to avoid saying the same thing twice.
  const noIndexLine =
    result?.info.hasIndex === false && !result.issues.some((i) => i.code === "voice.param_ignored");
  // The fallback warning consists of the reasons, so it is shown only when there is at least one.
  const fellBack =
    result?.backend && generatorFellBackToCpu(result.backend) && result.backend.reasons.length > 0;
  // The form stays visible during busy, with its fields disabled, and after an error for another
  // try. The consent, done and pending steps replace it.
  const body = (
    <>
      {step === "form" || step === "busy" || step === "error" ? formBody : null}
      {busy ? (
        <section className="mu-vc-progress" aria-live="polite">
          <progress aria-label={translate("进度")} />
          <span>{phase}</span>
        </section>
      ) : null}
      {step === "consent" && request ? (
        <section className="mu-vc-consent">
          <div className="mu-vpanel-head">
            <span className="mu-vmark" data-state="pending" aria-hidden="true">
              ◔
            </span>
            <strong>{request.name}</strong>
          </div>
          {request.owner ? <div>{translate("所有者：{owner}", { owner: request.owner })}</div> : null}
          {request.license ? <div>{translate("许可：{license}", { license: request.license })}</div> : null}
          {request.modelHash ? (
            <div className="mu-vconsent-hash">
              {translate("模型校验值：{hash}", { hash: request.modelHash })}
            </div>
          ) : null}
          {request.statement ? <p className="mu-vconsent-text">{request.statement}</p> : null}
          {request.voicebankTerms ? <p className="mu-vconsent-text">{request.voicebankTerms}</p> : null}
          <label className="mu-vconsent-tick">
            <input type="checkbox" checked={tick} onChange={(e) => setTick(e.target.checked)} />
            <span>{translate("我有权使用这个声音")}</span>
          </label>
        </section>
      ) : null}
      {step === "done" && result ? (
        <section className="mu-vc-done">
          <strong>{result.name}</strong>
          <div className="mu-vpanel-row" title={result.backend?.reasons.join("\n")}>
            <span>{translate("后端")}</span>
            <span>{voiceBackendLabel(result.backend)}</span>
          </div>
          {fellBack ? <p className="mu-vc-warn">{result.backend?.reasons.join("；")}</p> : null}
          {noIndexLine ? <p>{translate("这个模型没有检索表：音色保留度、清辅音保护不起作用")}</p> : null}
          {result.issues.map((i) => (
            <p key={`${i.code}\n${i.message}`} className="mu-vc-issue">
              {i.message}
            </p>
          ))}
        </section>
      ) : null}
      {step === "pending" && shownPending ? (
        <section className="mu-vc-done">
          <div className="mu-vpanel-head">
            <VoiceMark project={project} t={shownPending} inline />
            <span>{voiceConversionStateLabel("pending")}</span>
          </div>
        </section>
      ) : null}
      {message ? (
        <p
          className={step === "error" ? "mu-vc-error" : "mu-vc-note"}
          role={step === "error" ? "alert" : undefined}
        >
          {message}
        </p>
      ) : null}
    </>
  );

  // undo empties made.current, so after it a new render falls back to the track chosen in the
  // form, which for a new-track conversion is the source track.
  const doneTrack = made.current?.trackId ?? form.trackId;
  const foot =
    step === "done" ? (
      <>
        <button
          type="button"
          className="btn s"
          disabled={!editable}
          onClick={() => {
            const id = doneTrack;
            void undo().then((pending) => {
              if (!alive.current) return;
              // the earlier model is back but waits for consent: say so rather than close as if all was well
              if (pending) {
                // Kept in state because made.current is already empty by now, while the pending
                // step still needs the track for its mark and for opening the voice panel.
                setPendingTrack(id);
                setStep("pending");
              } else closeDialog();
            });
          }}
        >
          {translate("撤销换声")}
        </button>
        <button
          type="button"
          className="btn s"
          onClick={() => {
            // Closing through closeDialog keeps the conversion, and the voice panel then opens on
            // the track that carries it, which may be the newly made one.
            closeDialog();
            openVoicePanel(doneTrack);
          }}
        >
          {translate("细调…")}
        </button>
        <button type="button" className="btn s primary" onClick={closeDialog}>
          {translate("完成")}
        </button>
      </>
    ) : step === "consent" ? (
      <>
        <button type="button" className="btn s" onClick={close}>
          {translate("不用")}
        </button>
        <button
          type="button"
          className="btn s primary"
          disabled={!tick || !editable || !request?.complete}
          onClick={() => void confirm()}
        >
          {translate("确认")}
        </button>
      </>
    ) : step === "pending" ? (
      <>
        <button
          type="button"
          className="btn s"
          onClick={() => {
            closeDialog();
            if (pendingTrack) openVoicePanel(pendingTrack);
          }}
        >
          {translate("细调…")}
        </button>
        <button type="button" className="btn s primary" onClick={closeDialog}>
          {translate("完成")}
        </button>
      </>
    ) : (
      <>
        <button type="button" className="btn s" onClick={close}>
          {translate("取消")}
        </button>
        <button
          type="button"
          className="btn s primary"
          disabled={!editable || busy || !track || !form.model}
          onClick={() => void start()}
        >
          <span aria-hidden="true">▶ </span>
          {translate("开始")}
        </button>
      </>
    );

  // Dismissing the dialog takes the same path as its cancel button, so it waits out a running
  // start and undoes at the consent step.
  return (
    <MusicDialog
      name="convert"
      title={translate("换声")}
      className="mu-vc-dialog"
      onClose={close}
      body={body}
      foot={foot}
    />
  );
}

/** The model references the project's tracks convert with. */
function usedRefs(project: ProjectSession): string[] {
  // Tracks without a conversion are dropped by the filter. A model used on two tracks appears
  // twice in this list.
  return project.mirror
    .list("tracks")
    .map((t) => modelRefOf(conversionOf(t)))
    .filter(Boolean);
}
