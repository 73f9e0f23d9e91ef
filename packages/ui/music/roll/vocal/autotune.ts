// Auto-tune of the blob target: the scale choice and settings turned into the engine tool's arguments,
// the readers of the key detection and of a run's reply, and the two runs against the engine.
import { translate } from "../../../shell";
import type { ProjectSession, Row } from "../../engine";
import { type BlobTarget, loadBlobs } from "./blobs";
import { runVocalTool, toastVocalIssue } from "./vocal-commands";
import { type TuneSettings, vocalStore } from "./vocal-store";

const isRecord = (v: unknown): v is Row => !!v && typeof v === "object" && !Array.isArray(v);
const finite = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);
const clampInt = (v: unknown, lo: number, hi: number, fallback: number): number =>
  finite(v) ? Math.min(hi, Math.max(lo, Math.round(v))) : fallback;

/** The scales the engine knows by name, in the order shown, with their names. */
export const TUNE_SCALES: readonly (readonly [string, string])[] = [
  ["major", "大调"],
  ["minor", "自然小调"],
  ["harmonic_minor", "和声小调"],
  ["dorian", "多利亚"],
  ["mixolydian", "混合利底亚"],
  ["major_pentatonic", "大调五声"],
  ["minor_pentatonic", "小调五声"],
];

export const ROOT_NAMES = ["C", "C#", "D", "D#", "E", "F", "F#", "G", "G#", "A", "A#", "B"] as const;

// modes the engine has no name for go as offsets; an unknown mode is corrected as major
const CUSTOM_MODES: Record<string, number[]> = {
  lydian: [0, 2, 4, 6, 7, 9, 11],
  phrygian: [0, 1, 3, 5, 7, 8, 10],
};
const MAJOR_OFFSETS = [0, 2, 4, 5, 7, 9, 11];

export type TuneScale = string | { custom: number[] };

export interface ScaleChoice {
  kind: "auto" | "detect" | "score" | "chromatic" | "key";
  root?: number;
  scale?: TuneScale;
  scoreTrackId?: string;
}

/** A detected mode as a scale: a listed name stays a name, any other mode becomes offsets. */
export function scaleOfMode(mode: unknown): TuneScale {
  const name = typeof mode === "string" ? mode : "";
  if (TUNE_SCALES.some(([n]) => n === name)) return name;
  return { custom: [...(CUSTOM_MODES[name] ?? MAJOR_OFFSETS)] };
}

/** The name the scale list shows for a scale: "自定" for offsets. */
export function scaleLabel(scale: TuneScale | undefined): string {
  if (scale === undefined) return translate("大调");
  if (typeof scale !== "string") return translate("自定");
  const hit = TUNE_SCALES.find(([n]) => n === scale);
  return hit ? translate(hit[1]) : scale;
}

export interface AutotuneOptions {
  range?: { startBar: number; endBar: number } | null;
  dryRun?: boolean;
  ignoreBlueprint?: boolean;
}

/** The arguments of "tessaro_autotune_vocal". */
export function autotuneArgs(
  trackId: string,
  clipId: string | null,
  choice: ScaleChoice,
  settings: TuneSettings["p"],
  options: AutotuneOptions = {},
): Record<string, unknown> {
  const args: Record<string, unknown> = { trackId };
  if (clipId !== null) args.audioClipId = clipId;
  if (choice.kind === "key") {
    const scale = choice.scale ?? "major";
    args.scale = {
      root: clampInt(choice.root, 0, 11, 0),
      scale: typeof scale === "string" ? scale : { custom: [...scale.custom] },
    };
  } else if (choice.kind !== "auto") args.scale = choice.kind;
  args.strength = clampInt(settings.strength, 0, 100, 100);
  args.transitionMs = clampInt(settings.transitionMs, 0, 50, 20);
  args.keepVibrato = clampInt(settings.keepVibrato, 0, 100, 100);
  args.minNoteMs = clampInt(settings.minNoteMs, 0, 300, 80);
  if ((choice.kind === "score" || choice.kind === "auto") && choice.scoreTrackId)
    args.scoreTrackId = choice.scoreTrackId;
  if (options.range) args.range = { startBar: options.range.startBar, endBar: options.range.endBar };
  if (options.dryRun) args.dryRun = true;
  if (options.ignoreBlueprint && (choice.kind === "detect" || choice.kind === "auto"))
    args.ignoreBlueprint = true;
  return args;
}

/** The tracks a score can come from for an audio target: not audio, not the target, in track order. */
export function scoreCandidates(tracks: readonly Row[], targetId: string): Row[] {
  return tracks.filter((t) => t.kind !== "audio" && String(t.id) !== targetId);
}

/** The choice as sent: "score" on an audio target without a chosen track takes the first candidate. */
export function effectiveChoice(
  choice: ScaleChoice,
  target: BlobTarget,
  tracks: readonly Row[],
): ScaleChoice {
  if (target.track.kind !== "audio") {
    const { scoreTrackId: _, ...rest } = choice;
    return rest;
  }
  if (choice.kind !== "score" || choice.scoreTrackId) return choice;
  const first = scoreCandidates(tracks, String(target.track.id))[0];
  return first ? { ...choice, scoreTrackId: String(first.id) } : choice;
}

/** The choice a key candidate sets: its root and its mode as a scale. */
export const candidateChoice = (row: { root: number; mode: string }): ScaleChoice => ({
  kind: "key",
  root: row.root,
  scale: scaleOfMode(row.mode),
});

/** The choice the mode list sets; "key" starts at C major. */
export const modeChoice = (kind: ScaleChoice["kind"]): ScaleChoice =>
  kind === "key" ? { kind: "key", root: 0, scale: "major" } : { kind };

/** Sets the scale choice; what the last run used no longer describes it. */
export function chooseTuneScale(choice: ScaleChoice): void {
  const { tune } = vocalStore.getState();
  vocalStore.setState({ tune: { ...tune, sel: { ...choice }, source: null } });
}

/**
 * The score list of an audio target: "auto" offers none (null id) and the candidates, "score" only the
 * candidates; a vocal target, another kind or no candidate shows no list.
 */
export function scoreOptions(
  choice: ScaleChoice,
  target: BlobTarget,
  tracks: readonly Row[],
): { id: string | null; name: string }[] | null {
  if (target.track.kind !== "audio" || (choice.kind !== "auto" && choice.kind !== "score")) return null;
  const candidates = scoreCandidates(tracks, String(target.track.id)).map((t) => ({
    id: String(t.id),
    name: typeof t.name === "string" ? t.name : String(t.id),
  }));
  if (candidates.length === 0) return null;
  return choice.kind === "auto" ? [{ id: null, name: "—" }, ...candidates] : candidates;
}

/** The line under the mode list after an "auto" run: what it corrected to. */
export function sourceText(choice: ScaleChoice, source: TuneSource | null): string {
  if (choice.kind !== "auto" || !source) return "";
  if (source.fallback) return translate("谱面对不上，已回落到识别结果");
  return source.mode === "score" ? translate("这次按谱面修") : translate("这次按识别结果修");
}

export interface KeyRow {
  name: string;
  root: number;
  mode: string;
  share: number;
  relation: string;
}

export interface KeyDetection {
  rows: KeyRow[];
  confident: boolean;
  doubts: string[];
  blueprint: { key: string; agreement: string } | null;
}

/** The "tessaro_detect_key" reply as the panel shows it; null without a reply. */
export function parseKeyDetection(reply: unknown): KeyDetection | null {
  if (!isRecord(reply)) return null;
  const key = isRecord(reply.key) ? reply.key : {};
  const candidates = Array.isArray(key.candidates) ? key.candidates : [];
  const rows = candidates
    .filter(isRecord)
    .slice(0, 5)
    .map((c) => ({
      name: typeof c.name === "string" ? c.name : "",
      root: finite(c.root) ? c.root : 0,
      mode: typeof c.mode === "string" ? c.mode : "",
      share: finite(c.confidence) ? Math.min(1, Math.max(0, c.confidence)) : 0,
      relation: typeof c.relation === "string" ? c.relation : "",
    }));
  const doubts = Array.isArray(key.doubts) ? key.doubts.map(String) : [];
  let blueprint: KeyDetection["blueprint"] = null;
  const bp = isRecord(reply.blueprint) ? reply.blueprint : null;
  const signature = bp && isRecord(bp.key) && isRecord(bp.key.keySignature) ? bp.key.keySignature : null;
  if (bp && signature)
    blueprint = {
      key: `${String(signature.root ?? "")} ${String(signature.scale ?? "")}`,
      agreement: String(bp.agreement ?? ""),
    };
  return { rows, confident: key.confident === true, doubts, blueprint };
}

const DOUBTS: Record<string, string> = {
  too_few_notes: "音太少",
  too_few_pitch_classes: "音级太少",
  out_of_scale: "调外音多",
  close_rival: "两个调分不开",
};
const AGREEMENTS: Record<string, string> = { same: "一致", relative: "关系调", different: "不一致" };

/** The doubts line: shown only for an untrustworthy detection; unknown codes as they come. */
export function doubtsText(key: KeyDetection | null): string {
  if (!key || key.confident || key.doubts.length === 0) return "";
  return key.doubts.map((c) => (DOUBTS[c] ? translate(DOUBTS[c]) : c)).join(" · ");
}

export const agreementText = (value: string): string =>
  AGREEMENTS[value] ? translate(AGREEMENTS[value]) : value;

export interface TuneSource {
  mode: string;
  fallback: boolean;
}

/** What a run used; null when the reply names no mode. */
export function parseTuneSource(reply: unknown): TuneSource | null {
  if (!isRecord(reply) || typeof reply.mode !== "string") return null;
  const issues = Array.isArray(reply.issues) ? reply.issues : [];
  return {
    mode: reply.mode,
    fallback: issues.some((i) => isRecord(i) && i.code === "tune.score_default_fallback"),
  };
}

export interface TunePreviewNote {
  blobId: string;
  status: string;
  correction: number;
  target: number | null;
}

export function parseTunePreview(reply: unknown): TunePreviewNote[] {
  const notes = isRecord(reply) && Array.isArray(reply.notes) ? reply.notes : [];
  return notes.filter(isRecord).map((n) => ({
    blobId: String(n.blobId ?? ""),
    status: typeof n.status === "string" ? n.status : "",
    correction: finite(n.correctionCents) ? n.correctionCents : 0,
    target: finite(n.targetCents) ? n.targetCents : null,
  }));
}

/** The footer's count: corrected notes over all preview notes. */
export function previewCountText(preview: readonly TunePreviewNote[]): string {
  return `${preview.filter((n) => n.status === "corrected").length} / ${preview.length}`;
}

/**
 * The bars of the selected blobs, from the earliest start to the latest end; null without a selection
 * or when a time has no bar (no view, no mounted editor), so the whole target is corrected.
 */
export function selectedBarRange(
  blobs: readonly { id: string; t0: number; t1: number }[],
  sel: readonly string[],
  barOf: ((seconds: number) => number | null) | null,
): { startBar: number; endBar: number } | null {
  if (!barOf) return null;
  const chosen = new Set(sel);
  let t0 = Number.POSITIVE_INFINITY;
  let t1 = Number.NEGATIVE_INFINITY;
  for (const b of blobs)
    if (chosen.has(b.id)) {
      t0 = Math.min(t0, b.t0);
      t1 = Math.max(t1, b.t1);
    }
  if (t0 > t1) return null;
  const startBar = barOf(t0);
  const endBar = barOf(t1);
  if (startBar === null || endBar === null) return null;
  return { startBar, endBar: Math.max(startBar, endBar) };
}

const SCORE_ISSUES = [
  "tune.score_misaligned",
  "tune.score_shifted",
  "tune.score_far",
  "tune.score_default_fallback",
] as const;

// the last-started detection is the only one that may write the store
let detectSeq = 0;

/** Detects the target's key afresh: busy and empty while asking, then the parsed reply or null. */
export async function detectTargetKey(target: BlobTarget): Promise<KeyDetection | null> {
  const seq = ++detectSeq;
  const tune = () => vocalStore.getState().tune;
  vocalStore.setState({ tune: { ...tune(), detecting: true, key: null } });
  const args: Record<string, unknown> = { trackId: String(target.track.id), source: "blobs" };
  if (target.clipId !== null) args.audioClipId = target.clipId;
  const reply = await runVocalTool("tessaro_detect_key", args, { quiet: true });
  if (seq !== detectSeq) return null;
  const key = parseKeyDetection(reply);
  vocalStore.setState({ tune: { ...tune(), detecting: false, key } });
  return key;
}

/** One auto-tune run; false when the engine refused or could not be asked (the toast says why). */
export async function runAutotune(
  project: ProjectSession,
  target: BlobTarget,
  tracks: readonly Row[],
  dry: boolean,
  range: { startBar: number; endBar: number } | null,
): Promise<boolean> {
  const { tune } = vocalStore.getState();
  const choice = effectiveChoice(tune.sel as unknown as ScaleChoice, target, tracks);
  const args = autotuneArgs(String(target.track.id), target.clipId, choice, tune.p, {
    range: tune.onlySel ? range : null,
    dryRun: dry,
    ignoreBlueprint: tune.ignoreBp,
  });
  const reply = await runVocalTool("tessaro_autotune_vocal", args);
  if (!reply || (isRecord(reply) && reply.ok === false)) return false;
  toastVocalIssue(reply, SCORE_ISSUES);
  const source = parseTuneSource(reply);
  const now = vocalStore.getState();
  if (dry) vocalStore.setState({ tune: { ...now.tune, source }, preview: parseTunePreview(reply) });
  else {
    vocalStore.setState({ tune: { ...now.tune, source }, preview: null, panel: null });
    await loadBlobs(project, true);
  }
  return true;
}
