// The audio analysis: the arguments of the analysis tool, the reading of its reply, and the small
// naming helpers of the analyse dialog (stem roles, groove ids).
import type { SeparationMode } from "./production-forms";
import { type ModelRole, modelRef } from "./separation-registry";

/** The separation modes the analysis offers before transcribing. */
export const analyzeSeparationModes = [
  "stems",
  "karaoke",
  "deverb",
] as const satisfies readonly SeparationMode[];
export type AnalyzeSeparationMode = (typeof analyzeSeparationModes)[number];

export interface AnalysisSeparation {
  mode: AnalyzeSeparationMode;
  /** The model (sha256) of each role of the mode. */
  pick: Partial<Record<ModelRole, string | null>>;
}

/** The separation preset of a mode and its picks; null while a role of the mode has no model. */
export function separationPreset(
  choice: AnalysisSeparation,
): { preset: string; presetArgs: Record<string, unknown> } | null {
  const ref = (role: ModelRole) => modelRef(choice.pick[role]);
  const main = ref("main");
  if (choice.mode === "stems") {
    const model = ref("model");
    return model ? { preset: "single", presetArgs: { model } } : null;
  }
  if (choice.mode === "karaoke") {
    const splitter = ref("splitter");
    return main && splitter
      ? { preset: "vocal_split", presetArgs: { main: { model: main }, splitter: { model: splitter } } }
      : null;
  }
  const deverber = ref("deverber");
  return main && deverber
    ? { preset: "deverb_vocals", presetArgs: { main: { model: main }, deverber } }
    : null;
}

export interface AnalysisOptions {
  separate?: AnalysisSeparation | null;
  subtitlePaths?: readonly string[];
  stems?: readonly { role: string; path: string }[];
  midiPath?: string | null;
  toTracks?: { startBar?: number | null };
  groove?: { id: string; replace: boolean };
}

/** The arguments of the analysis tool for a file and the options; fields without content are left out. */
export function analysisArgs(audioPath: string, options: AnalysisOptions): Record<string, unknown> {
  const args: Record<string, unknown> = { audioPath };
  const preset = options.separate ? separationPreset(options.separate) : null;
  if (preset) args.separate = preset;
  const subtitles = (options.subtitlePaths ?? []).filter((p) => p !== "");
  if (subtitles.length > 0) args.subtitlePaths = subtitles;
  const stems = (options.stems ?? [])
    .filter((s) => s.path && s.role.trim() !== "")
    .map((s) => ({ role: s.role.trim(), path: s.path }));
  if (stems.length > 0) args.stems = stems;
  if (options.midiPath) args.midiPath = options.midiPath;
  if (options.toTracks) {
    const bar = Math.floor(options.toTracks.startBar ?? 1);
    args.toTracks = { startBar: Number.isFinite(bar) && bar >= 1 ? bar : 1 };
  }
  const id = options.groove?.id.trim() ?? "";
  if (id) {
    args.registerGroove = id;
    if (options.groove?.replace) args.replaceGroove = true;
  }
  return args;
}

const isRecord = (v: unknown): v is Record<string, unknown> =>
  !!v && typeof v === "object" && !Array.isArray(v);
const records = (v: unknown): Record<string, unknown>[] => (Array.isArray(v) ? v.filter(isRecord) : []);
const isFiniteNumber = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);
const num = (v: unknown, fallback = 0): number => (isFiniteNumber(v) ? v : fallback);
const str = (v: unknown): string => (typeof v === "string" ? v : "");

export interface AudioAnalysis {
  tempo: { bpm: number; confidence: number; beatsPerBar: number } | null;
  key: { name: string; confidence: number } | null;
  arc: { shape: string; peakBar: number | null; energies: number[] } | null;
  form: { index: number; label: string; role: string; startBar: number; endBar: number }[];
  groove: { swingPercent: number; onGridRatio: number } | null;
}

/** The measures of an analysis reply; never throws, anything missing takes its default. */
export function parseAudioAnalysis(reply: unknown): AudioAnalysis {
  const r = isRecord(reply) ? reply : {};
  const tempo = isRecord(r.tempo) && isFiniteNumber(r.tempo.bpm) ? r.tempo : null;
  const key = isRecord(r.key) && typeof r.key.name === "string" ? r.key : null;
  const arc = isRecord(r.energyArc) && Array.isArray(r.energyArc.bars) ? r.energyArc : null;
  const shape = arc && isRecord(arc.shape) ? arc.shape : {};
  const groove = isRecord(r.groove) && isFiniteNumber(r.groove.swingPercent) ? r.groove : null;
  return {
    tempo: tempo
      ? {
          bpm: tempo.bpm as number,
          confidence: num(tempo.confidence),
          beatsPerBar: num(tempo.beatsPerBar, 4),
        }
      : null,
    key: key ? { name: key.name as string, confidence: num(key.confidence) } : null,
    arc: arc
      ? {
          shape: str(shape.kind),
          peakBar: isFiniteNumber(shape.peakBar) ? shape.peakBar : null,
          energies: (arc.bars as unknown[]).map((b) => (isRecord(b) ? num(b.energy) : 0)),
        }
      : null,
    form: records(isRecord(r.form) ? r.form.segments : undefined).map((s) => ({
      index: num(s.index),
      label: str(s.label),
      role: str(s.role),
      startBar: num(s.startBar),
      endBar: num(s.endBar),
    })),
    groove: groove
      ? { swingPercent: groove.swingPercent as number, onGridRatio: num(groove.onGridRatio) }
      : null,
  };
}

export interface AnalysisOutputs {
  midi: { path: string; tracks: { noteCount: number }[] } | null;
  placed: number;
  groove: { id: string } | null;
  subtitles: { lines: number } | null;
  stems: { role: string; noteCount: number }[];
}

/** What an analysis reply wrote or made; never throws. */
export function parseAnalysisOutputs(reply: unknown): AnalysisOutputs {
  const r = isRecord(reply) ? reply : {};
  const midi = isRecord(r.midi) && typeof r.midi.path === "string" ? r.midi : null;
  return {
    midi: midi
      ? {
          path: midi.path as string,
          tracks: records(midi.tracks).map((t) => ({ noteCount: num(t.noteCount) })),
        }
      : null,
    placed: records(r.placedTracks).length,
    groove:
      isRecord(r.registeredGroove) && typeof r.registeredGroove.id === "string"
        ? { id: r.registeredGroove.id }
        : null,
    subtitles: isRecord(r.subtitles) ? { lines: num(r.subtitles.lineCount) } : null,
    stems: records(r.stems).map((s) => ({ role: str(s.role), noteCount: num(s.noteCount) })),
  };
}

/** The tempo line of a reply: the measured tempo, else the estimate, one decimal and " BPM"; "—" without. */
export function analysisTempoText(tempo: AudioAnalysis["tempo"], bpmEstimate: unknown): string {
  const bpm = tempo ? tempo.bpm : isFiniteNumber(bpmEstimate) ? bpmEstimate : null;
  return bpm === null ? "—" : `${Math.round(bpm * 10) / 10} BPM`;
}

/** The bars of the energy chart in a 4-units-per-bar, 24-high drawing, standing on its bottom edge. */
export function energyBars(
  energies: readonly number[],
): { x: number; y: number; width: number; height: number }[] {
  const max = Math.max(0.0001, ...energies);
  return energies.map((e, i) => {
    const height = (e / max) * 22 + 1;
    return { x: 4 * i + 0.5, y: 24 - height, width: 3, height };
  });
}

const fileStem = (path: string): string => {
  const name = path.slice(Math.max(path.lastIndexOf("/"), path.lastIndexOf("\\")) + 1);
  const dot = name.lastIndexOf(".");
  return dot > 0 ? name.slice(0, dot) : name;
};

/** The file name of a path without its folders. */
export const fileNameOf = (path: string): string =>
  path.slice(Math.max(path.lastIndexOf("/"), path.lastIndexOf("\\")) + 1);

const STEM_WORDS = /vocals?|drums?|bass|guitar|piano|other/;

function stemRoleOf(name: string): string | null {
  const t = name.toLowerCase();
  if (/(?:no|without|minus)[\s_-]*vocals?/.test(t) || /accompaniment|instrumental|karaoke/.test(t))
    return "instrumental";
  const word = STEM_WORDS.exec(t)?.[0];
  if (!word) return null;
  if (word.startsWith("vocal")) return "vocals";
  if (word.startsWith("drum")) return "drums";
  return word;
}

/** The role a stem file's name suggests, else its label's (before "·"), else the name's first 40 characters. */
export function stemRoleFromName(path: string, label = ""): string {
  const name = fileStem(path);
  return stemRoleOf(name) ?? stemRoleOf(label.split("·")[0] ?? "") ?? name.slice(0, 40);
}

/** The groove template id a file's name suggests: "groove_" and the name in lower-case words, 48 characters at most. */
export function grooveIdFromFileName(name: string): string {
  const words =
    fileStem(name)
      .toLowerCase()
      .replace(/[^a-z0-9]+/g, "_")
      .replace(/^_+|_+$/g, "") || "ref";
  return `groove_${words}`.slice(0, 48);
}
