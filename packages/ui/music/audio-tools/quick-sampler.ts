// The quick sampler's state actions: the engine's analysis of a clip range (newest analysis only), edits
// that keep the sample and loop points in order, and the build that makes (then updates) a sampler track.
import { currentMusicProject, runToolAsHuman } from "../engine/music-services";
import { timelineViewStore } from "../engine/timeline-view-store";
import {
  audioEditorStore,
  isLatestAudioRequest,
  newSamplerState,
  nextAudioRequest,
  type SamplerParams,
  type SamplerState,
} from "./audio-editor-store";

const record = (v: unknown): v is Record<string, unknown> =>
  !!v && typeof v === "object" && !Array.isArray(v);
const finite = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);
const round = (v: number, places: number) => Math.round(v * 10 ** places) / 10 ** places;

const sampler = () => audioEditorStore.getState().sampler;
const patchSampler = (patch: Partial<SamplerState>) => {
  const s = sampler();
  if (s) audioEditorStore.setState({ sampler: { ...s, ...patch } });
};

/** Whether the sample loops: not one-shot and a loop mode other than "off". */
export const samplerLoops = (p: SamplerParams) => !p.oneShot && p.loop !== "off";

/** Opens the sampler on a clip range with fresh defaults and analyses it; the same range again does nothing. */
export function openSampler(clipId: string, range: [number, number]): void {
  const s = sampler();
  if (s && s.clipId === clipId && s.range[0] === range[0] && s.range[1] === range[1]) return;
  audioEditorStore.setState({ sampler: newSamplerState(clipId, range) });
  void analyzeSamplerClip();
}

/** Asks the engine for root, tuning, envelope, loop points and cutoff of the sample. */
export async function analyzeSamplerClip(): Promise<void> {
  const s = sampler();
  if (!s) return;
  const n = nextAudioRequest("sampler");
  patchSampler({ busy: true, error: null });
  const reply = await runToolAsHuman(
    "tessaro_quick_sampler",
    { clipId: s.clipId, startSeconds: s.p.start, endSeconds: s.p.end, loopMode: "auto", dryRun: true },
    { quiet: true },
  );
  const now = sampler();
  if (!isLatestAudioRequest("sampler", n) || !now || now.clipId !== s.clipId) return;
  const info = record(reply) && record(reply.sampler) ? reply.sampler : null;
  if (!info) {
    patchSampler({ busy: false });
    return;
  }
  const p = { ...now.p };
  if (finite(info.rootKey)) p.rootKey = info.rootKey;
  if (finite(info.tuneCents)) p.tuneCents = round(info.tuneCents, 2);
  if (typeof info.pitchTrack === "boolean") p.pitchTrack = info.pitchTrack;
  const adsr = record(info.adsr) ? info.adsr : {};
  for (const key of ["attack", "decay", "sustain", "release"] as const) {
    const v = adsr[key];
    if (finite(v)) p[key] = round(v, 4);
  }
  const loopPoints = record(info.loopPoints) ? info.loopPoints : null;
  p.loop = loopPoints ? "auto" : "off";
  p.loopStart = loopPoints && finite(loopPoints.startSeconds) ? loopPoints.startSeconds : p.start;
  p.loopEnd = loopPoints && finite(loopPoints.endSeconds) ? loopPoints.endSeconds : p.end;
  if (finite(info.cutoffHz) && info.cutoffHz !== 0) {
    p.filter = true;
    p.cutoffHz = info.cutoffHz;
  }
  patchSampler({ info, p, busy: false });
}

/**
 * Merges a change and puts the points back in order: the sample within the range and at least 0.01 s
 * long, the loop inside it and at least 0.005 s long. Moving a loop point by hand makes the loop "points".
 */
export function setSamplerParams(patch: Partial<SamplerParams>): void {
  const s = sampler();
  if (!s) return;
  const p = { ...s.p, ...patch };
  if (("loopStart" in patch || "loopEnd" in patch) && s.p.loop === "auto" && patch.loop === undefined)
    p.loop = "points";
  const [lo, hi] = s.range;
  p.start = Math.max(lo, Math.min(p.start, p.end - 0.01));
  p.end = Math.min(hi, Math.max(p.end, p.start + 0.01));
  p.loopStart = Math.max(p.start, Math.min(p.loopStart, p.end - 0.01));
  p.loopEnd = Math.min(p.end, Math.max(p.loopEnd, p.loopStart + 0.005));
  patchSampler({ p });
}

/** The build request of the state; `toTrack` is added by the build when its track still exists. */
export function samplerToolArgs(s: SamplerState): Record<string, unknown> {
  const { p } = s;
  const args: Record<string, unknown> = {
    clipId: s.clipId,
    startSeconds: round(p.start, 4),
    endSeconds: round(p.end, 4),
    rootKey: Math.round(p.rootKey),
    tuneCents: p.tuneCents,
    pitchTrack: p.pitchTrack,
    oneShot: p.oneShot,
    loopMode: p.oneShot ? "off" : p.loop,
    attack: p.attack,
    decay: p.decay,
    sustain: p.sustain,
    release: p.release,
  };
  if (!p.oneShot && p.loop === "points") {
    args.loopStartSeconds = round(p.loopStart, 4);
    args.loopEndSeconds = round(p.loopEnd, 4);
  }
  if (p.filter) {
    args.cutoffHz = p.cutoffHz;
    args.resonanceDb = p.resonanceDb;
  }
  if (p.gainDb !== 0) args.gainDb = p.gainDb;
  if (p.name.trim()) args.name = p.name.trim();
  if (s.trackId) args.toTrack = s.trackId;
  return args;
}

/** The sampler track of the state while it still exists in the project. */
export function samplerTrack(s: SamplerState | null): string | null {
  const id = s?.trackId;
  return id && currentMusicProject()?.mirror.has("tracks", id) ? id : null;
}

/** Builds the sampler (updating the track of the last build while it exists); true when it answered a track. */
export async function buildSampler(): Promise<boolean> {
  const s = sampler();
  if (!s) return false;
  const target = samplerTrack(s);
  patchSampler({ busy: true, trackId: target });
  const reply = await runToolAsHuman("tessaro_quick_sampler", samplerToolArgs({ ...s, trackId: target }));
  patchSampler({ busy: false });
  if (!record(reply) || typeof reply.trackId !== "string") return false;
  patchSampler({ trackId: reply.trackId });
  timelineViewStore.setState({ selTrack: reply.trackId });
  return true;
}
