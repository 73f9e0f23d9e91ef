// Helpers of the vocal tools: a track's audio clips, pitch-blob cache keys, voice conversion defaults,
// model lists, new-track commands, engine arguments and texts, and the labels of key detection.
import { translate, useAppStore } from "../../shell";
import type { AudioClipRow, ProjectRow, Row } from "../engine/mirror-types";
import { runToolAsHuman, transactAsHuman } from "../engine/music-services";
import type { EngineCommand, ProjectSession } from "../engine/project-session";
import { timelineViewStore } from "../engine/timeline-view-store";
import { vocalStore } from "../roll/vocal/vocal-store";
import { ensureLibraryLoaded, libraryCall } from "./library-service";
import { lastSegment } from "./singer-list";

export const voiceConversionDefaults = {
  transpose: 0,
  indexRate: 0,
  protect: 0.33,
  rmsMix: 0.25,
  backend: "auto",
};

export type VoiceConversionState = "none" | "pending" | "unavailable" | "bypass" | "active";

const STATE_LABELS: Record<Exclude<VoiceConversionState, "none">, string> = {
  pending: "音色转换待确认",
  active: "音色转换",
  bypass: "音色转换已旁通",
  unavailable: "音色模型打不开",
};

/** A track's voice conversion as the engine keeps it in the track row. */
export interface VoiceConversion {
  model?: { path?: string; packId?: string; contentHash?: string };
  consent?: { state?: string; modelHash?: string; statement?: string };
  transpose?: number;
  indexRate?: number;
  protect?: number;
  rmsMix?: number;
  speakerId?: number | null;
  seed?: number;
  bypass?: boolean;
  backend?: string;
}

const isRow = (v: unknown): v is Row => !!v && typeof v === "object" && !Array.isArray(v);
const text = (v: unknown): string => (typeof v === "string" ? v : "");

/** The track's conversion record, or null when it has none. */
export function conversionOf(track: Row | null | undefined): VoiceConversion | null {
  const record = track?.voiceConversion;
  return isRow(record) ? (record as VoiceConversion) : null;
}

/** The model's reference: its folder path, else its pack id, else empty. */
export function modelRefOf(conversion: VoiceConversion | null | undefined): string {
  const model = isRow(conversion?.model) ? conversion.model : null;
  return text(model?.path) || text(model?.packId);
}

/** The hash the consent is bound to: the consent's, else the model's content hash, else empty. */
export function modelHashOf(conversion: VoiceConversion | null | undefined): string {
  const consent = isRow(conversion?.consent) ? conversion.consent : null;
  const model = isRow(conversion?.model) ? conversion.model : null;
  return text(consent?.modelHash) || text(model?.contentHash);
}

const finiteOr = (v: unknown, fallback: number) =>
  typeof v === "number" && Number.isFinite(v) ? v : fallback;

/** The values the controls show, with the defaults for what the record leaves out. */
export function voiceConversionParams(conversion: VoiceConversion | null | undefined): {
  transpose: number;
  indexRate: number;
  protect: number;
  rmsMix: number;
} {
  return {
    transpose: finiteOr(conversion?.transpose, voiceConversionDefaults.transpose),
    indexRate: finiteOr(conversion?.indexRate, voiceConversionDefaults.indexRate),
    protect: finiteOr(conversion?.protect, voiceConversionDefaults.protect),
    rmsMix: finiteOr(conversion?.rmsMix, voiceConversionDefaults.rmsMix),
  };
}

/** The state of a track's voice conversion; a pending consent outweighs everything else. */
export function voiceConversionState(
  record: VoiceConversion | Row | null | undefined,
  unavailable: boolean,
): VoiceConversionState {
  if (!record) return "none";
  const consent = isRow(record.consent) ? record.consent : null;
  if (consent?.state !== "confirmed") return "pending";
  if (unavailable) return "unavailable";
  if (record.bypass === true) return "bypass";
  return "active";
}

export function voiceConversionStateLabel(state: VoiceConversionState): string {
  return state === "none" ? "" : translate(STATE_LABELS[state]);
}

/** Issue codes of voice replies that are shown to the user. */
export const SHOWN_VOICE_ISSUES = [
  "voice.param_ignored",
  "voice.backend_fallback",
  "voice.encoder_missing",
  "voice.model_unavailable",
  "voice.convert_failed",
  "voice.check_voicebank_terms",
  "voice.synthetic_unvetted",
  "voice.package",
];

const KEY_SCALES: Record<string, string> = {
  major: "大调",
  minor: "自然小调",
  harmonic_minor: "和声小调",
  dorian: "多利亚",
  mixolydian: "混合利底亚",
  major_pentatonic: "大调五声",
  minor_pentatonic: "小调五声",
};
const KEY_DOUBTS: Record<string, string> = {
  too_few_notes: "音太少",
  too_few_pitch_classes: "音级太少",
  out_of_scale: "调外音多",
  close_rival: "两个调分不开",
};
const KEY_AGREEMENT: Record<string, string> = { same: "一致", relative: "关系调", different: "不一致" };

const labelOf = (table: Record<string, string>, code: string) => {
  const zh = table[code];
  return zh ? translate(zh) : code;
};
/** The label of a detected key's scale; unknown scales as they are. */
export const keyScaleLabel = (scale: string): string => labelOf(KEY_SCALES, scale);
/** The label of a key detection doubt; unknown codes as they are. */
export const keyDoubtLabel = (code: string): string => labelOf(KEY_DOUBTS, code);
/** How the detected key agrees with the song blueprint's key. */
export const keyAgreementLabel = (agreement: string): string => labelOf(KEY_AGREEMENT, agreement);

/** The project's audio clips of a track, by start tick. */
export function audioClipsOfTrack(project: ProjectSession, trackId: string): AudioClipRow[] {
  return project.mirror
    .list<AudioClipRow>("audioClips")
    .filter((c) => c.trackId === trackId)
    .sort((a, b) => Number(a.startTick ?? 0) - Number(b.startTick ?? 0));
}

/** What the pitch blobs are read from: an audio clip of an audio track, or a vocal track without a clip. */
export interface BlobTarget {
  track: Row;
  clip?: Row | null;
}

/** The surgery record of the blob target, or null. */
export function blobSurgeryState(target: BlobTarget | null): unknown {
  if (!target) return null;
  if (target.clip) return target.clip.surgery ?? null;
  return (target.track.vocal as Row | undefined)?.surgery ?? null;
}

/** The key under which a target's blobs are held; a vocal track's follows its mirror revision. */
export function blobCacheKey(project: ProjectSession, target: BlobTarget | null): string {
  if (!target) return "";
  const trackId = String(target.track.id);
  const clip = target.clip;
  if (clip) {
    const source = (clip.source as Row | undefined)?.path ?? clip.sourcePath ?? clip.path ?? null;
    const parts = [
      source,
      clip.offsetSamples ?? null,
      clip.lengthSamples ?? null,
      clip.takes ?? null,
      clip.surgery ?? null,
    ];
    return `${trackId}|${String(clip.id)}|${JSON.stringify(parts)}`;
  }
  const revision = project.mirror.trackRevision(trackId);
  return `${trackId}||${revision}|${JSON.stringify([target.track.vocalBackend ?? null, target.track.vocal ?? null])}`;
}

export const canConvertVoice = (track: Row | undefined): boolean =>
  track?.kind === "audio" || track?.kind === "vocal";

/** The choices of the voice model select: library models, models the tracks use, then the current one. */
export function voiceModelOptions(
  libraryModels: { id: string; name?: string }[],
  usedRefs: string[],
  current?: string,
): { value: string; label: string }[] {
  const out: { value: string; label: string }[] = [];
  const seen = new Set<string>();
  const nameOf = (id: string) => libraryModels.find((m) => m.id === id)?.name || lastSegment(id);
  const add = (value: string, label: string) => {
    if (!value || seen.has(value)) return;
    seen.add(value);
    out.push({ value, label });
  };
  for (const m of libraryModels)
    if (!m.id.startsWith("content-encoder.")) add(m.id, m.name || lastSegment(m.id));
  for (const ref of usedRefs) add(ref, nameOf(ref));
  if (current) add(current, nameOf(current));
  return out;
}

/** The first of base, then base + separator + 2, 3 … not among the ids. */
export function uniqueTrackId(existingIds: readonly string[], base = "vc", separator = ""): string {
  const taken = new Set(existingIds);
  if (!taken.has(base)) return base;
  for (let n = 2; ; n++) if (!taken.has(`${base}${separator}${n}`)) return `${base}${separator}${n}`;
}

/** A new audio track beside the source and the clips copied onto it. */
export function convertToNewTrackCommands(
  track: Row,
  newId: string,
  audioClipIds: string[],
): EngineCommand[] {
  const copy: Row = {
    id: newId,
    name: `${String(track.name ?? "")} · ${translate("换声")}`,
    role: track.role,
    kind: "audio",
    voicing: track.voicing,
  };
  if (track.colorSlot !== undefined && track.colorSlot !== null) copy.colorSlot = track.colorSlot;
  return [
    { cmd: "addTrack", track: copy },
    { cmd: "duplicateAudioClips", audioClipIds, deltaTicks: 0, toTrackId: newId },
  ] as EngineCommand[];
}

/** Makes the new track of a conversion; its id, or null after showing "没能建新轨道". */
export async function convertIntoNewTrack(
  project: ProjectSession,
  track: Row,
  audioClipIds: string[],
  onError: (text: string) => void,
): Promise<string | null> {
  const order = (project.mirror.getRow<ProjectRow>("project", "_")?.trackOrder as string[] | undefined) ?? [];
  const newId = newConversionTrackId(order);
  const done = await transactAsHuman(
    convertToNewTrackCommands(track, newId, audioClipIds),
    translate("换声：新轨道"),
  );
  if (done) return newId;
  onError(translate("没能建新轨道"));
  return null;
}

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));
const cents = (v: number) => Math.round(v * 100) / 100;
/** The largest seed the engine draws from; a reseed wraps to 0 there. */
const SEED_LIMIT = 2147483647;

/**
 * The arguments of tessaro_set_voice_conversion: the track id and only the fields the patch holds, each
 * kept inside what the engine takes; a field that is not a finite number is left out.
 */
export function voiceConversionArgs(
  trackId: string,
  patch: Record<string, unknown>,
): Record<string, unknown> {
  const args: Record<string, unknown> = { trackId };
  const num = (field: string, make: (v: number) => number) => {
    const v = patch[field];
    if (typeof v === "number" && Number.isFinite(v)) args[field] = make(v);
  };
  if ("speakerId" in patch) {
    if (patch.speakerId === null) args.speakerId = null;
    else num("speakerId", (v) => Math.max(0, Math.round(v)));
  }
  num("seed", (v) => Math.max(0, Math.round(v)) >>> 0);
  if ("modelRef" in patch) args.modelRef = patch.modelRef;
  num("transpose", (v) => Math.round(clamp(v, -24, 24)));
  num("indexRate", (v) => cents(clamp(v, 0, 1)));
  num("protect", (v) => cents(clamp(v, 0, 0.5)));
  num("rmsMix", (v) => cents(clamp(v, 0, 1)));
  for (const field of ["bypass", "consent", "backend"]) if (field in patch) args[field] = patch[field];
  return args;
}

/** The seed "重抽" sends: one past the present (0 when absent), wrapping at the engine's limit. */
export function reseedValue(seed: unknown): number {
  const now = typeof seed === "number" && Number.isFinite(seed) ? Math.max(0, Math.round(seed)) : 0;
  return (now + 1) % SEED_LIMIT;
}

/** A new track's id for a conversion: "vc" when free, else "vc2", "vc3" … */
export const newConversionTrackId = (trackIds: readonly string[]): string => uniqueTrackId(trackIds, "vc");

export interface VoiceForm {
  model: string;
  transpose: number;
  indexRate: number;
  protect: number;
  rmsMix: number;
  backend: string;
}
export function voiceConversionFormArgs(trackId: string, form: VoiceForm): Record<string, unknown> {
  const { model, transpose, indexRate, protect, rmsMix, backend } = form;
  return voiceConversionArgs(trackId, { modelRef: model, transpose, indexRate, protect, rmsMix, backend });
}

/** Where the model's sessions run, as the engine reported it. */
export interface VoiceBackendInfo {
  requested: string;
  effective: "mixed" | "coreml" | "cpu";
  sessions: { role: string; requested: string; effective: "coreml" | "cpu"; reason?: string }[];
  reasons: string[];
  loaded: boolean;
}
const device = (v: unknown): "coreml" | "cpu" => (v === "coreml" ? "coreml" : "cpu");

/** The reply's `backend` read defensively; null when the reply has none. */
export function parseVoiceBackend(backend: unknown): VoiceBackendInfo | null {
  if (!isRow(backend)) return null;
  const sessions = (Array.isArray(backend.sessions) ? backend.sessions : []).filter(isRow).map((s) => ({
    role: text(s.role),
    requested: text(s.requested),
    // an older reply names the session's device `device`
    effective: device(s.effective ?? s.device),
    ...(typeof s.reason === "string" && s.reason ? { reason: s.reason } : {}),
  }));
  const given = Array.isArray(backend.fallbackReasons)
    ? backend.fallbackReasons.filter((r): r is string => typeof r === "string")
    : null;
  return {
    requested: text(backend.requested),
    effective: backend.effective === "mixed" ? "mixed" : device(backend.effective),
    sessions,
    reasons: given ?? sessions.filter((s) => s.reason).map((s) => `${s.role}：${s.reason}`),
    loaded: backend.loaded === true,
  };
}

const ROLE_LABELS: Record<string, string> = { generator: "生成器", contentEncoder: "内容编码器" };
const deviceLabel = (d: unknown) => (d === "coreml" ? "GPU · CoreML" : "CPU");
type BackendLike = {
  requested?: string;
  effective?: string;
  sessions?: readonly { role?: string; effective?: string; device?: string }[];
};

/** The devices a voice backend runs on ("GPU · CoreML", "CPU", or per session when mixed). */
export function voiceBackendLabel(backend: BackendLike | null | undefined): string {
  if (!backend) return "";
  if (backend.effective !== "mixed") return deviceLabel(backend.effective);
  return (backend.sessions ?? [])
    .map((s) => {
      const role = ROLE_LABELS[s.role ?? ""];
      return `${role ? translate(role) : (s.role ?? "")} ${deviceLabel(s.effective ?? s.device)}`;
    })
    .join(" · ");
}

/** The generator fell back to the CPU although another device was asked for. */
export function generatorFellBackToCpu(backend: BackendLike | null | undefined): boolean {
  if (!backend || backend.requested === "cpu") return false;
  return (backend.sessions ?? []).some((s) => s.role === "generator" && (s.effective ?? s.device) === "cpu");
}

/** A licence as text: a text as it is, a record's model field; else nothing. */
export function licenseText(license: unknown): string | undefined {
  if (typeof license === "string") return license;
  if (license && typeof license === "object" && "model" in license) return String((license as Row).model);
  return undefined;
}

/** What the engine last said about a track's model. */
export interface VoiceModelInfo {
  name?: string;
  owner?: string;
  license?: string;
  hasIndex?: boolean;
  f0?: boolean;
  speakers?: number;
  defaultSpeaker?: number;
  /** The reply carried "voice.model_unavailable". */
  unavailable?: boolean;
  /** A capability that is false marks a parameter the model ignores. */
  caps?: Record<string, boolean>;
  backend?: VoiceBackendInfo | null;
}

/** The model facts of a reply; a field of the wrong type counts as absent. */
export function voiceModelInfo(reply: unknown): VoiceModelInfo {
  const r = isRow(reply) ? reply : {};
  const model = isRow(r.model) ? r.model : {};
  const info: VoiceModelInfo = {};
  if (typeof model.name === "string") info.name = model.name;
  if (typeof model.voiceOwner === "string") info.owner = model.voiceOwner;
  const license = licenseText(model.license);
  if (license !== undefined) info.license = license;
  if (typeof model.hasIndex === "boolean") info.hasIndex = model.hasIndex;
  if (typeof model.f0 === "boolean") info.f0 = model.f0;
  // a list of speakers counts by its length
  const speakers = Array.isArray(model.speakers) ? model.speakers.length : model.speakers;
  if (typeof speakers === "number" && Number.isFinite(speakers)) info.speakers = speakers;
  if (typeof model.defaultSpeaker === "number") info.defaultSpeaker = model.defaultSpeaker;
  const issues = Array.isArray(r.issues) ? r.issues : [];
  if (issues.some((i) => isRow(i) && i.code === "voice.model_unavailable")) info.unavailable = true;
  if (isRow(r.capabilities))
    info.caps = Object.fromEntries(
      Object.entries(r.capabilities).filter((e): e is [string, boolean] => typeof e[1] === "boolean"),
    );
  const backend = parseVoiceBackend(r.backend);
  if (backend) info.backend = backend;
  return info;
}

/** The reply's issues that are shown: a message and a shown code. */
export function voiceIssues(reply: unknown): { code: string; message: string; hint?: string }[] {
  const issues = (reply as Row | null)?.issues;
  if (!Array.isArray(issues)) return [];
  return issues
    .filter(
      (i): i is Row =>
        !!i &&
        typeof i === "object" &&
        typeof (i as Row).message === "string" &&
        SHOWN_VOICE_ISSUES.includes(String((i as Row).code)),
    )
    .map((i) => ({
      code: String(i.code),
      message: i.message as string,
      ...(typeof i.fixHint === "string" ? { hint: i.fixHint } : {}),
    }));
}

// the vocal tools keep one store; its model facts per track are written here
export { vocalStore };

/** Keeps the reply's model facts for the track; answers them. */
export function rememberVoiceModel(trackId: string, reply: unknown): VoiceModelInfo {
  const info = voiceModelInfo(reply);
  vocalStore.setState({ vc: { ...vocalStore.getState().vc, [trackId]: info } });
  return info;
}

/** An element's rectangle, or a point near the top middle of the window. */
export function anchorRect(el: Element | null | undefined): { x: number; y: number; w: number; h: number } {
  if (!el) return { x: window.innerWidth / 2, y: 80, w: 0, h: 0 };
  const r = el.getBoundingClientRect();
  return { x: r.left, y: r.top, w: r.width, h: r.height };
}

/** Selects the track, shows the audio tab, and two frames later opens the voice panel there. */
export function openVoicePanel(trackId: string): void {
  const s = timelineViewStore.getState();
  timelineViewStore.setState({
    selTrack: trackId,
    selClips: [],
    panels: { ...s.panels, editors: true },
    editorTab: "audio",
    focus: "tracks",
  });
  requestAnimationFrame(() =>
    requestAnimationFrame(() => {
      const button =
        document.querySelector(".mu-blob-voice, [data-vocal-tool='voice']") ??
        document.querySelector(".mu-blob-more, [data-vocal-tool='more']");
      vocalStore.setState({ panel: "voice", panelAt: anchorRect(button) });
    }),
  );
}

/** Tracks in the order of the project's track list. */
export function sortByTrackOrder<T extends Row>(project: ProjectSession, tracks: T[]): T[] {
  const order = (project.mirror.getRow<ProjectRow>("project", "_")?.trackOrder as string[] | undefined) ?? [];
  const at = (t: T) => {
    const i = order.indexOf(String(t.id));
    return i < 0 ? Number.MAX_SAFE_INTEGER : i;
  };
  return [...tracks].sort((a, b) => at(a) - at(b));
}

/** The host's folder picker for voice or vocoder models; null when there is none or nothing was picked. */
export async function pickModelFolder(kind: "voice" | "vocoder"): Promise<string | null> {
  try {
    return (await useAppStore.getState().platform?.music?.pickDir?.(kind)) ?? null;
  } catch {
    return null;
  }
}

/** Reads a track's conversion quietly; its model facts (remembered) and the pending consent, if any. */
export async function queryVoiceConversion(
  trackId: string,
): Promise<{ info: VoiceModelInfo; pend: Row | null } | null> {
  const reply = await runToolAsHuman("tessaro_set_voice_conversion", { trackId }, { quiet: true });
  if (!reply) return null;
  const pend = (reply as Row).pendingUserConsent;
  return { info: rememberVoiceModel(trackId, reply), pend: isRow(pend) ? pend : null };
}

/** The installed voice models of the library; empty on any failure or while the library is off. */
export async function listVoiceModels(): Promise<{ id: string; name: string }[]> {
  try {
    await ensureLibraryLoaded();
    const reply = await libraryCall("list", {
      level: "pack",
      kinds: ["voice-model"],
      installed: true,
      limit: 200,
    });
    if (!reply.ok) return [];
    const items = (reply.result as { items?: unknown } | undefined)?.items;
    if (!Array.isArray(items)) return [];
    return items
      .filter((i): i is Row => !!i && typeof i === "object" && typeof (i as Row).id === "string")
      .filter((i) => (i.status as Row | undefined)?.installed !== false)
      .map((i) => ({
        id: i.id as string,
        name: typeof i.name === "string" ? i.name : lastSegment(i.id as string),
      }));
  } catch {
    return [];
  }
}
