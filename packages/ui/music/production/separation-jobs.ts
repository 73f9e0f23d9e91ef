// Stem separation as the user asks for it: the form and input turned into the engine's arguments, one
// cancellable job followed by its progress events, the dry-run estimate, and the stem-name checks.
import { translate } from "../../shell";
import { currentMusicProject, runToolAsHuman } from "../engine/music-services";
import type { ToolOutcome } from "../engine/project-session";
import { useTimelineViewStore } from "../engine/timeline-view-store";
import type { SeparationForm } from "./production-forms";
import { productionDialogStore } from "./production-store";
import {
  autoPickModel,
  type BackendReport,
  loadSeparationRegistry,
  type ModelRole,
  modelLabel,
  modelRef,
  parseBackendReport,
  parseSeparationIssues,
  type SeparationIssue,
  type SeparationModel,
  stemInModel,
} from "./separation-registry";

export type SeparationInput =
  | { kind: "file"; path: string; label: string }
  | { kind: "track"; trackId: string; label: string }
  | { kind: "clip"; trackId: string; audioClipId: string; label: string };

export interface SeparationJob {
  jobId: string;
  phase: string;
  /** 0..1 */
  fraction: number;
  /** Index from 0 and count. */
  stage: [number, number];
  eta: number | null;
  state: "running" | "cancelling";
}

export type SeparationResult =
  | {
      ok: true;
      stems: { name: string; path: string }[];
      placed: string[];
      outputDir?: string;
      seconds?: number;
      issues: SeparationIssue[];
      backend: BackendReport | null;
    }
  | { ok: false; code: string; message: string };

export interface SeparationEstimate {
  stages: { name: string; memMb?: number; cache: string }[];
  issues: SeparationIssue[];
  backend: BackendReport | null;
}

const isRecord = (v: unknown): v is Record<string, unknown> =>
  !!v && typeof v === "object" && !Array.isArray(v);
const listOf = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);
const text = (v: unknown): string => (typeof v === "string" ? v : "");
const finite = (v: unknown): number | undefined =>
  typeof v === "number" && Number.isFinite(v) ? v : undefined;

const lastPart = (path: string) => path.split(/[\\/]/).pop() ?? path;

/** A track's name and its clip's source file name joined by " · ", missing parts left out. */
export function clipInputLabel(trackName: string | undefined, sourcePath: string | undefined): string {
  return [trackName ?? "", sourcePath ? lastPart(sourcePath) : ""].filter(Boolean).join(" · ");
}

/** The audio clips of the timeline's selection, then the selected audio track, make the input. */
export function separationInputFromSelection(): SeparationInput | null {
  const mirror = currentMusicProject()?.mirror;
  if (!mirror) return null;
  const view = useTimelineViewStore.getState();
  for (const id of view.selClips) {
    const clip = mirror.getRow("audioClips", id) as
      | { trackId?: unknown; source?: { path?: unknown } }
      | undefined;
    if (!clip || typeof clip.trackId !== "string") continue;
    const track = mirror.getRow("tracks", clip.trackId) as { name?: unknown } | undefined;
    return {
      kind: "clip",
      trackId: clip.trackId,
      audioClipId: id,
      label: clipInputLabel(text(track?.name), text(clip.source?.path)),
    };
  }
  const trackId = view.selTrack;
  const track = trackId
    ? (mirror.getRow("tracks", trackId) as { kind?: unknown; name?: unknown } | undefined)
    : undefined;
  if (trackId && track?.kind === "audio") return { kind: "track", trackId, label: text(track.name) };
  return null;
}

/** The stems to place as typed: split at ASCII and full-width commas and white space. */
export function splitPlaceStems(typed: string): string[] {
  return typed.split(/[,，\s]+/).filter(Boolean);
}

/**
 * The arguments of tessaro_separate_audio for the form and input; null while the form is not complete
 * enough to run (a missing model, an empty range).
 */
export function separationArgs(
  form: SeparationForm,
  input: SeparationInput | null,
  dryRun: boolean,
): Record<string, unknown> | null {
  if (!input) return null;
  const args: Record<string, unknown> = {};
  if (input.kind === "file") args.audioPath = input.path;
  else args.trackId = input.trackId;
  if (input.kind === "clip") args.audioClipId = input.audioClipId;
  const ref = (role: ModelRole) => modelRef(form.pick[role]);
  switch (form.mode) {
    case "chain": {
      if (form.chain.length === 0 || form.chain.some((s) => !s.model)) return null;
      args.chain = form.chain.map((s) => ({
        modelRef: modelRef(s.model),
        ...(s.keep.trim() ? { keep: s.keep.trim() } : {}),
      }));
      break;
    }
    case "stems": {
      const model = ref("model");
      if (!model) return null;
      args.preset = "single";
      args.presetArgs = { model };
      break;
    }
    case "karaoke": {
      const main = ref("main");
      const splitter = ref("splitter");
      if (!main || !splitter) return null;
      args.preset = "vocal_split";
      args.presetArgs = { main: { model: main }, splitter: { model: splitter } };
      break;
    }
    case "deverb": {
      const main = ref("main");
      const deverber = ref("deverber");
      if (!main || !deverber) return null;
      args.preset = "deverb_vocals";
      args.presetArgs = { main: { model: main }, deverber };
      break;
    }
    case "denoise": {
      const denoiser = ref("denoiser");
      if (!denoiser) return null;
      args.chain = [{ modelRef: denoiser }];
      break;
    }
  }
  if (form.range.on) {
    const { start, end } = form.range;
    if (!(end > start && start >= 0)) return null;
    args.range = { startS: start, endS: end };
  }
  args.options = { outputFormat: form.outputFormat, backend: form.backend };
  if (form.outDir.trim()) {
    args.outputDir = form.outDir.trim();
    if (form.outExact) args.outputDirExact = true;
  }
  if (form.place && !dryRun) {
    const stems = splitPlaceStems(form.placeStems);
    args.place = {
      asNewTracks: true,
      ...(form.prefix.trim() ? { namePrefix: form.prefix.trim() } : {}),
      ...((form.mode === "stems" || form.mode === "chain") && stems.length > 0 ? { stems } : {}),
    };
  }
  args.source = { kind: form.source };
  if (dryRun) args.dryRun = true;
  return args;
}

// the running job's handle; beside the store because it is no state to show
let running: { cancel: () => void } | null = null;

const registryModels = (): SeparationModel[] => productionDialogStore.getState().registry?.models ?? [];

/** Refills the form's picks from the registry, keeping those that still name a converted model. */
export function autoPickModels(): void {
  const models = registryModels();
  const usable = new Set(models.filter((m) => m.converted).map((m) => m.sha256));
  const form = productionDialogStore.getState().sepForm;
  const pick: Record<string, string | null> = { ...form.pick };
  for (const role of ["model", "main", "splitter", "deverber", "denoiser"] as const) {
    const current = pick[role];
    if (!current || !usable.has(current)) pick[role] = autoPickModel(models, role);
  }
  const chain = form.chain.map((s) =>
    s.model && usable.has(s.model) ? s : { model: autoPickModel(models, "main"), keep: s.keep },
  );
  productionDialogStore.setState({ sepForm: { ...form, pick, chain } });
}

/**
 * Opens the separation dialog. While a job runs it only shows it again; otherwise the input is the given
 * one or the selection's, the last result and estimate go, and the picks are filled from the registry
 * (read once, without folders, when none has been read).
 */
export async function openSeparation(input?: SeparationInput): Promise<void> {
  const store = productionDialogStore;
  if (store.getState().sepJob) {
    store.setState({ sepOpen: true, clipMenu: null });
    return;
  }
  store.setState({
    sepOpen: true,
    sepInput: input ?? separationInputFromSelection(),
    sepResult: null,
    sepEstimate: null,
    clipMenu: null,
  });
  if (!store.getState().registry) await loadSeparationRegistry(false);
  autoPickModels();
}

/** A file becomes the input; the last result and estimate no longer fit it. */
export function setSeparationFile(path: string): void {
  productionDialogStore.setState({
    sepInput: { kind: "file", path, label: lastPart(path) },
    sepResult: null,
    sepEstimate: null,
  });
}

/** Merges a change into the form; any change makes the last estimate stale. */
export function updateSeparationForm(fields: Partial<SeparationForm>): void {
  const form = productionDialogStore.getState().sepForm;
  productionDialogStore.setState({ sepForm: { ...form, ...fields }, sepEstimate: null });
}

/** Starts one job for the stored input and form; nothing while one runs or the form is incomplete. */
export function startSeparation(): void {
  const state = productionDialogStore.getState();
  if (!state.sepInput || state.sepJob) return;
  const args = separationArgs(state.sepForm, state.sepInput, false);
  if (!args) return;
  const project = currentMusicProject();
  if (!project) return;
  const handle = project.separate(args, { actor: "human", onProgress: onSeparationProgress });
  running = handle;
  productionDialogStore.setState({
    sepJob: { jobId: handle.jobId, phase: "", fraction: 0, stage: [0, 1], eta: null, state: "running" },
    sepResult: null,
  });
  void handle.result.then((outcome) => {
    // a later job owns the store by now only if this one was already finished
    if (running === handle) finishSeparation(outcome);
  });
}

/** Applies a progress event of the running job; events of any other job change nothing. */
export function onSeparationProgress(event: unknown): void {
  const job = productionDialogStore.getState().sepJob;
  if (!isRecord(event) || event.event !== "separate.progress" || !job || event.jobId !== job.jobId) return;
  const index = finite(event.stageIndex);
  const count = finite(event.stageCount);
  const eta = finite(event.etaS);
  productionDialogStore.setState({
    sepJob: {
      ...job,
      phase: text(event.phase),
      fraction: finite(event.fraction) ?? 0,
      stage: [index ?? 0, count ?? 1],
      eta: eta ?? null,
    },
  });
}

/** Asks the engine to stop the running job; it ends when the engine answers. */
export function cancelSeparation(): void {
  const job = productionDialogStore.getState().sepJob;
  if (!job || !running) return;
  if (job.state !== "cancelling") productionDialogStore.setState({ sepJob: { ...job, state: "cancelling" } });
  running.cancel();
}

/** Ends the job with the engine's outcome; a cancelled one reads "已取消". */
export function finishSeparation(outcome: ToolOutcome): void {
  running = null;
  let result: SeparationResult;
  if (outcome.ok) {
    const r = isRecord(outcome.result) ? outcome.result : {};
    result = {
      ok: true,
      stems: listOf(r.stems)
        .filter(isRecord)
        .map((s) => ({ name: text(s.name), path: text(s.path ?? s.file) })),
      placed: listOf(r.placed)
        .filter(isRecord)
        .map((p) => String(p.trackId ?? "")),
      ...(typeof r.outputDir === "string" ? { outputDir: r.outputDir } : {}),
      ...(typeof r.seconds === "number" ? { seconds: r.seconds } : {}),
      issues: parseSeparationIssues(r),
      backend: parseBackendReport(r),
    };
  } else {
    const { code, message } = outcome.error;
    const cancelled = code === "cancelled" || code === "separate.cancelled";
    result = { ok: false, code, message: cancelled ? translate("已取消") : message };
  }
  productionDialogStore.setState({ sepJob: null, sepResult: result });
}

/** A dry run for the estimate; a failure (shown by the call) leaves the stored estimate alone. */
export async function estimateSeparation(): Promise<void> {
  const state = productionDialogStore.getState();
  if (!state.sepInput) return;
  const args = separationArgs(state.sepForm, state.sepInput, true);
  if (!args) return;
  const reply = await runToolAsHuman("tessaro_separate_audio", args);
  if (!isRecord(reply)) return;
  productionDialogStore.setState({
    sepEstimate: {
      stages: listOf(reply.stages)
        .filter(isRecord)
        .map((s) => {
          const memMb = finite(s.estimatedMemoryMb);
          return {
            name: text(isRecord(s.model) ? s.model.name : undefined),
            ...(memMb !== undefined ? { memMb } : {}),
            cache: text(s.cache),
          };
        }),
      issues: parseSeparationIssues(reply),
      backend: parseBackendReport(reply),
    },
  });
}

/** Stem names the form keeps or places that the chosen model does not output, with where they stand. */
export function stemNameIssues(
  form: SeparationForm,
  models: readonly SeparationModel[],
): { where: string; message: string }[] {
  const issues: { where: string; message: string }[] = [];
  const check = (id: string | null | undefined, typed: string, where: string) => {
    const model = id ? models.find((m) => m.sha256 === id) : undefined;
    if (!model || !typed.trim() || stemInModel(model, typed)) return;
    issues.push({
      where,
      message: translate("「{stem}」不在 {model} 的茎里，它的茎是：{stems}", {
        stem: typed.trim(),
        model: modelLabel(model),
        stems: (model.stems ?? []).join(" / "),
      }),
    });
  };
  if (form.mode === "chain") for (const [i, s] of form.chain.entries()) check(s.model, s.keep, `chain${i}`);
  else if (form.mode === "stems")
    for (const stem of splitPlaceStems(form.placeStems)) check(form.pick.model, stem, "place");
  return issues;
}
