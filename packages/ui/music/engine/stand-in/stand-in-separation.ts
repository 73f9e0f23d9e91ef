// The stand-in's stem separation: the real engine registers UVR-type model files from the user's folders
// and runs them; here one known folder holds three models (two converted, one not), a dry run answers
// memory and cache per stage, and a run steps through its phases with progress events, can be
// cancelled, and places its stems as new audio tracks.
import { CommandError, copyTables, type Tables } from "./stand-in-project";

/** The folder the stand-in host's folder picker answers, and the models the engine finds in it. */
export const STAND_IN_MODELS_DIR = "/projects/separation-models";

interface StandInSepModel {
  sha256: string;
  name: string;
  fileName: string;
  family: string;
  familyLabel: string;
  converted: boolean;
  stems: string[];
  primaryStem: string;
  notes?: string[];
}

const FOLDER_MODELS: StandInSepModel[] = [
  {
    sha256: "sep-kim-vocal-2",
    name: "Kim Vocal 2",
    fileName: "Kim_Vocal_2.onnx",
    family: "mdx",
    familyLabel: "MDX-Net",
    converted: true,
    stems: ["Vocals", "Instrumental"],
    primaryStem: "Vocals",
  },
  {
    sha256: "sep-uvr-kara-2",
    name: "UVR Karaoke 2",
    fileName: "UVR_MDXNET_KARA_2.onnx",
    family: "mdx",
    familyLabel: "MDX-Net",
    converted: true,
    stems: ["lead_only", "backing_only"],
    primaryStem: "lead_only",
  },
  {
    sha256: "sep-deecho-dereverb",
    name: "DeEcho DeReverb",
    fileName: "UVR-DeEcho-DeReverb.pth",
    family: "vr",
    familyLabel: "VR Arch",
    converted: false,
    stems: ["No Reverb", "Reverb"],
    primaryStem: "No Reverb",
    notes: ["needs conversion to the engine format"],
  },
];

/** What the separation tools remember: the registered models by sha256. */
export interface StandInSeparationState {
  registered: Map<string, StandInSepModel & { path: string }>;
  /** Milliseconds between progress steps of a run. */
  stepMs: number;
}

export function newSeparationState(): StandInSeparationState {
  return { registered: new Map(), stepMs: 450 };
}

const isRecord = (v: unknown): v is Record<string, unknown> =>
  !!v && typeof v === "object" && !Array.isArray(v);

/** Lists the registry; a `modelsDir` is scanned first (the known folder registers its models). */
export function listSepModelsTool(state: StandInSeparationState, args: Record<string, unknown>): unknown {
  const attached: { dir: string; error?: string }[] = [];
  if (typeof args.modelsDir === "string") {
    const dir = args.modelsDir.replace(/[\\/]+$/, "");
    if (dir === STAND_IN_MODELS_DIR)
      for (const m of FOLDER_MODELS) state.registered.set(m.sha256, { ...m, path: `${dir}/${m.fileName}` });
    attached.push(dir === STAND_IN_MODELS_DIR ? { dir } : { dir, error: "no model files in this folder" });
  }
  const models = [...state.registered.values()].map((m) => structuredClone(m));
  const unconverted = models.filter((m) => !m.converted).map((m) => m.name);
  return {
    models,
    attached,
    imported: { unrecognized: [], skipped: [] },
    discovered: null,
    issues:
      unconverted.length > 0
        ? [
            {
              code: "separate.conversion_missing",
              message: "some models are not converted to the engine format yet",
              params: { models: unconverted },
            },
          ]
        : [],
  };
}

/** The models a request runs, in stage order; an unknown reference fails as the engine would. */
function stagesOf(state: StandInSeparationState, args: Record<string, unknown>) {
  const refs: unknown[] = [];
  const preset = isRecord(args.presetArgs) ? args.presetArgs : {};
  const inner = (v: unknown) => (isRecord(v) && isRecord(v.model) ? v.model : v);
  if (args.preset === "single") refs.push(preset.model);
  else if (args.preset === "vocal_split") refs.push(inner(preset.main), inner(preset.splitter));
  else if (args.preset === "deverb_vocals") refs.push(inner(preset.main), preset.deverber);
  else if (Array.isArray(args.chain))
    for (const stage of args.chain) refs.push(isRecord(stage) ? stage.modelRef : null);
  if (refs.length === 0) throw new CommandError("bad_request", "no separation preset or chain");
  return refs.map((ref) => {
    const sha = isRecord(ref) ? ref.sha256 : undefined;
    const model = typeof sha === "string" ? state.registered.get(sha) : undefined;
    if (!model) throw new CommandError("separate.model_unknown", `model not registered: ${String(sha)}`);
    if (!model.converted)
      throw new CommandError("separate.conversion_missing", `${model.name} is not converted yet`);
    return model;
  });
}

const PHASES: [string, number][] = [
  ["load", 0.05],
  ["analyze", 0.2],
  ["infer", 0.4],
  ["infer", 0.7],
  ["synthesize", 0.85],
  ["write", 0.95],
];

/** How a running tool talks back: progress events, a cancel from the client, a later project edit. */
export interface StandInJobLink {
  emit(event: Record<string, unknown>): void;
  onCancel(stop: () => void): void;
  commit(edit: (tables: Tables) => Tables): void;
}

/**
 * tessaro_separate_audio: a dry run answers its stages at once; a run answers when its steps are done
 * (or fails "separate.cancelled" when the client cancels it), placing one new audio track per stem.
 */
export function separateAudioTool(
  state: StandInSeparationState,
  args: Record<string, unknown>,
  link: StandInJobLink | undefined,
): unknown {
  const stages = stagesOf(state, args);
  if (args.dryRun === true)
    return {
      stages: stages.map((m, i) => ({
        model: { name: m.name },
        estimatedMemoryMb: 612.4 + i * 128,
        cache: i === 0 ? "hit" : "miss",
      })),
      issues: [],
      backend: { requested: "auto", effective: "cpu", models: [] },
    };
  if (!link) throw new CommandError("engine.failed", "this stand-in runs separations only over its port");
  const jobId = String(args.jobId ?? "");
  const last = stages[stages.length - 1];
  const wanted =
    isRecord(args.place) && Array.isArray(args.place.stems) ? (args.place.stems as unknown[]) : null;
  const stems = (last?.stems ?? []).filter((s) => !wanted || wanted.includes(s));
  const outputDir = typeof args.outputDir === "string" ? args.outputDir : "/projects/bounces/stems-stand-in";
  return new Promise((resolve, reject) => {
    let step = 0;
    let timer: ReturnType<typeof setTimeout> | null = null;
    link.onCancel(() => {
      if (timer) clearTimeout(timer);
      reject(new CommandError("separate.cancelled", "separation cancelled"));
    });
    const next = () => {
      const stageIndex = Math.floor(step / PHASES.length);
      if (stageIndex >= stages.length) {
        const placed = isRecord(args.place) ? placeStems(link, stems, outputDir, args.place) : [];
        resolve({
          jobId,
          stems: stems.map((name) => ({ name, path: `${outputDir}/${name}.wav` })),
          placed: placed.map((trackId) => ({ trackId })),
          outputDir,
          seconds: 1.5,
          issues: [],
          backend: { requested: "auto", effective: "cpu", models: [] },
        });
        return;
      }
      const [phase, fraction] = PHASES[step % PHASES.length] ?? ["write", 1];
      link.emit({
        event: "separate.progress",
        jobId,
        phase,
        fraction,
        stageIndex,
        stageCount: stages.length,
        etaS: (stages.length * PHASES.length - step) * (state.stepMs / 1000),
      });
      step++;
      // the step the browser flow looks for stays up a little longer
      timer = setTimeout(next, phase === "infer" && fraction === 0.4 ? state.stepMs * 3 : state.stepMs);
    };
    next();
  });
}

/** One new audio track per stem (its strip too), named with the prefix; their ids. */
function placeStems(
  link: StandInJobLink,
  stems: string[],
  dir: string,
  place: Record<string, unknown>,
): string[] {
  const prefix = typeof place.namePrefix === "string" ? place.namePrefix : "";
  const ids: string[] = [];
  link.commit((tables) => {
    const next = copyTables(tables);
    for (const stem of stems) {
      let n = Object.keys(next.tracks).length + 1;
      while (next.tracks[`stem${n}`]) n++;
      const id = `stem${n}`;
      const name = `${prefix}${stem}`;
      next.tracks[id] = { id, name, role: "other", kind: "audio", source: `${dir}/${stem}.wav` };
      next.strips[id] = { id, kind: "track", name, faderDb: 0, pan: 0, mute: false, solo: false };
      ids.push(id);
    }
    const project = next.project._ as { trackOrder?: string[] } | undefined;
    if (project) project.trackOrder = [...(project.trackOrder ?? []), ...ids];
    return next;
  });
  return ids;
}
