// The comp model of an audio clip's takes: the clip's takes and comp read from its mirror row, how a span
// of one take is spliced into the comp regions, the proposal of the engine's first pick, the source-sample
// and tick conversions of the take lanes, what a press and release on a lane paint, and where the takes
// panel sits over the arrange view.
import { translate } from "../../shell";
import { sampleToTick, type TempoMap, tickToSample } from "../engine/timeline-math";

/** One span of the comp in the clip's source sample positions; end > start. */
export interface CompRegion {
  startSample: number;
  endSample: number;
  takeId: string;
}

export interface ClipTake {
  id: string;
  name?: string;
  offsetSamples: number;
  frames: number;
}

/** What comping reads of an audio clip row. */
export interface ClipTakes {
  id: string;
  trackId: string;
  startTick: number;
  offsetSamples: number;
  lengthSamples: number;
  sampleRate: number;
  path: string;
  takes: ClipTake[];
  comp: CompRegion[];
  /** The base take that plays where no region is set; null plays the clip's own source. */
  active: string | null;
  crossfadeSamples: number;
}

/** One phrase of the engine's first pick. */
export interface CompPhrase {
  phrase: number;
  startSample: number;
  endSample: number;
  takeId: string | null;
  reason: string;
}

/** A pending first pick: the phrases and the takes the user chose instead, by phrase number. */
export interface AutoCompProposal {
  clipId: string;
  phrases: CompPhrase[];
  pick: Record<number, string>;
}

export const TAKE_LANE_H = 26;
const DEFAULT_CROSSFADE_SAMPLES = 480;
const DEFAULT_RATE = 48000;
/** Less horizontal movement than this between press and release is a click. */
const CLICK_SLOP_PX = 4;

const num = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);
const record = (v: unknown): v is Record<string, unknown> =>
  !!v && typeof v === "object" && !Array.isArray(v) && Object.getPrototypeOf(v) === Object.prototype;
const text = (v: unknown): v is string => typeof v === "string";

function readRegions(list: unknown): CompRegion[] {
  if (!Array.isArray(list)) return [];
  const out: CompRegion[] = [];
  for (const r of list) {
    if (!record(r) || !num(r.startSample) || !num(r.endSample) || !text(r.takeId)) continue;
    if (r.endSample > r.startSample)
      out.push({ startSample: r.startSample, endSample: r.endSample, takeId: r.takeId });
  }
  return out.sort((a, b) => a.startSample - b.startSample);
}

/** The clip's takes and comp, read defensively from its mirror row; null for no row. */
export function readClipTakes(row: unknown): ClipTakes | null {
  if (!record(row) || !text(row.id)) return null;
  const source = record(row.source) ? row.source : {};
  const t = record(row.takes) ? row.takes : {};
  const takes: ClipTake[] = [];
  if (Array.isArray(t.takes))
    for (const take of t.takes) {
      if (!record(take) || !text(take.id)) continue;
      const src = record(take.source) ? take.source : {};
      takes.push({
        id: take.id,
        ...(text(take.name) && take.name !== "" ? { name: take.name } : {}),
        offsetSamples: num(take.offsetSamples) ? take.offsetSamples : 0,
        frames: num(src.frames) ? src.frames : 0,
      });
    }
  const offset = num(row.offsetSamples) ? row.offsetSamples : 0;
  const frames = num(source.frames) ? source.frames : 0;
  return {
    id: row.id,
    trackId: text(row.trackId) ? row.trackId : "",
    startTick: num(row.startTick) ? row.startTick : 0,
    offsetSamples: offset,
    lengthSamples: num(row.lengthSamples) ? row.lengthSamples : Math.max(0, frames - offset),
    sampleRate: num(source.sampleRate) && source.sampleRate > 0 ? source.sampleRate : DEFAULT_RATE,
    path: text(source.path) ? source.path : "",
    takes,
    comp: readRegions(t.comp),
    active: text(t.active) ? t.active : null,
    crossfadeSamples: num(t.crossfadeSamples) ? t.crossfadeSamples : DEFAULT_CROSSFADE_SAMPLES,
  };
}

/** A take's name, else "第 {n} 遍" with its number from 1. */
export function takeLabel(take: ClipTake, index: number): string {
  return take.name ?? translate("第 {n} 遍", { n: index + 1 });
}

/** The regions after [min(a, b), max(a, b)) (rounded, from 0 on) is given to `takeId`. */
export function spliceCompRegion(
  regions: readonly CompRegion[],
  a: number,
  b: number,
  takeId: string,
): CompRegion[] {
  const lo = Math.max(0, Math.round(Math.min(a, b)));
  const hi = Math.round(Math.max(a, b));
  const cut: CompRegion[] = [];
  for (const r of regions) {
    if (r.endSample <= lo || r.startSample >= hi) {
      cut.push({ ...r });
      continue;
    }
    if (r.startSample < lo) cut.push({ ...r, endSample: lo });
    if (r.endSample > hi) cut.push({ ...r, startSample: hi });
  }
  if (hi > lo) cut.push({ startSample: lo, endSample: hi, takeId });
  cut.sort((x, y) => x.startSample - y.startSample);
  const out: CompRegion[] = [];
  for (const r of cut) {
    const last = out[out.length - 1];
    if (last && last.takeId === r.takeId && last.endSample === r.startSample) last.endSample = r.endSample;
    else if (r.endSample > r.startSample) out.push(r);
  }
  return out;
}

/** The region holding `sample`, else the gap around it bounded by its neighbours, 0 and `limit`. */
export function compGapAt(regions: readonly CompRegion[], sample: number, limit: number): [number, number] {
  let from = 0;
  let to = limit;
  for (const r of regions) {
    if (r.startSample <= sample && sample < r.endSample) return [r.startSample, r.endSample];
    if (r.endSample <= sample) from = Math.max(from, r.endSample);
    else if (r.startSample > sample) to = Math.min(to, r.startSample);
  }
  return [from, to];
}

/** The regions after every phrase's chosen take (the pick, else the suggestion) is spliced in. */
export function applyAutoCompPicks(
  regions: readonly CompRegion[],
  phrases: readonly CompPhrase[],
  pick: Readonly<Record<number, string>>,
): CompRegion[] {
  let out = regions.map((r) => ({ ...r }));
  for (const p of phrases) {
    const take = pick[p.phrase] ?? p.takeId;
    if (take && p.endSample > p.startSample) out = spliceCompRegion(out, p.startSample, p.endSample, take);
  }
  return out;
}

/** What a "record.compTakes" dry run answers: from its result, or from the reply itself without one. */
export function readCompReply(reply: unknown): {
  ok: boolean;
  error: string | null;
  phrases: CompPhrase[] | null;
} {
  const top = record(reply) ? reply : {};
  const r = record(top.result) ? top.result : top;
  let phrases: CompPhrase[] | null = null;
  if (Array.isArray(r.phrases)) {
    phrases = [];
    r.phrases.forEach((p, i) => {
      if (!record(p) || !num(p.startSample) || !num(p.endSample)) return;
      (phrases as CompPhrase[]).push({
        phrase: num(p.phrase) ? p.phrase : i + 1,
        startSample: p.startSample,
        endSample: p.endSample,
        takeId: text(p.takeId) ? p.takeId : null,
        reason: text(p.reason) ? p.reason : "",
      });
    });
  }
  return { ok: r.ok !== false, error: text(r.error) && r.error !== "" ? r.error : null, phrases };
}

// ---- crossfade

/** The crossfade in whole milliseconds. */
export const crossfadeMs = (samples: number, sampleRate: number) => Math.round((samples / sampleRate) * 1000);
/** The crossfade of `ms` milliseconds in whole samples. */
export const crossfadeSamplesOf = (ms: number, sampleRate: number) => Math.round((ms / 1000) * sampleRate);
export const CROSSFADE_CHOICES_MS = [0, 5, 10, 20, 50, 100] as const;

// ---- source samples and ticks

type ClipPlace = Pick<ClipTakes, "startTick" | "offsetSamples" | "lengthSamples">;

/** The tick of a source position of the clip. */
export function sourceToTick(map: TempoMap, clip: ClipPlace, p: number): number {
  return sampleToTick(map, tickToSample(map, clip.startTick) + (p - clip.offsetSamples));
}
/** The source position of a tick. */
export function tickToSource(map: TempoMap, clip: ClipPlace, tick: number): number {
  return tickToSample(map, tick) - tickToSample(map, clip.startTick) + clip.offsetSamples;
}
/** The source positions the clip plays. */
export const clipSourceRange = (clip: ClipPlace): [number, number] => [
  clip.offsetSamples,
  clip.offsetSamples + clip.lengthSamples,
];

// ---- painting

export interface LaneStroke {
  /** Pointer x at the press and at the release, in pixels. */
  pressX: number;
  releaseX: number;
  /** The press position unsnapped, and the (snapped unless Alt) source positions of press and release. */
  pressFree: number;
  a: number;
  b: number;
}

/**
 * The span a stroke paints: a click (less than 4 px of movement) fills the region or gap under the
 * unsnapped press, its ends raised to at least lo; a drag paints [min(a, b), max(a, b)]. Null when empty.
 */
export function strokeSpan(
  stroke: LaneStroke,
  regions: readonly CompRegion[],
  lo: number,
  hi: number,
): [number, number] | null {
  let span: [number, number];
  if (Math.abs(stroke.releaseX - stroke.pressX) < CLICK_SLOP_PX) {
    const [s, e] = compGapAt(regions, stroke.pressFree, hi);
    span = [Math.max(lo, s), Math.max(lo, e)];
  } else span = [Math.min(stroke.a, stroke.b), Math.max(stroke.a, stroke.b)];
  return span[1] > span[0] ? span : null;
}

/** A take's extent within the clip, or null when it has none there. */
export function takeExtent(take: ClipTake, lo: number, hi: number): [number, number] | null {
  const s = Math.max(lo, take.offsetSamples);
  const e = Math.min(hi, take.offsetSamples + take.frames);
  return e > s ? [s, e] : null;
}

/** Where a take is heard: its regions, and for the base take every gap from lo to hi; within its extent. */
export function usedSpans(
  take: ClipTake,
  regions: readonly CompRegion[],
  active: string | null,
  lo: number,
  hi: number,
): [number, number][] {
  const extent = takeExtent(take, lo, hi);
  if (!extent) return [];
  const spans: [number, number][] = [];
  for (const r of regions) if (r.takeId === take.id) spans.push([r.startSample, r.endSample]);
  if (active === take.id) {
    let at = lo;
    for (const r of regions) {
      if (r.startSample > at) spans.push([at, Math.min(hi, r.startSample)]);
      at = Math.max(at, r.endSample);
    }
    if (hi > at) spans.push([at, hi]);
  }
  const out: [number, number][] = [];
  for (const [s, e] of spans) {
    const a = Math.max(s, extent[0]);
    const b = Math.min(e, extent[1]);
    if (b > a) out.push([a, b]);
  }
  return out.sort((x, y) => x[0] - y[0]);
}

// ---- placement

export interface PanelPlace {
  /** Height of the panel head, and of the proposal list's content (0 without a proposal). */
  headH: number;
  proposalH: number | null;
  takes: number;
  /** The arrange view's height (0 when not known). */
  viewH: number;
  /** The row's top in the row layout, its height, and the vertical scroll. */
  rowTop: number;
  rowH: number;
  scrollY: number;
}

const RULER_H = 44;
const PROPOSAL_CAP = 148;

/** The panel's top and height: below the row, above it when it does not fit below, else the lowest top. */
export function panelPlacement(p: PanelPlace): { top: number; height: number } {
  const h = p.headH + (p.proposalH === null ? 0 : Math.min(PROPOSAL_CAP, p.proposalH + 1)) + 2;
  const natural = h + TAKE_LANE_H * p.takes;
  const view = p.viewH > 0 ? p.viewH : natural;
  const height = Math.min(natural, view);
  const below = RULER_H + p.rowTop + p.rowH - p.scrollY;
  const highest = RULER_H;
  const lowest = RULER_H + view - height;
  let top = below;
  if (below > lowest) {
    const above = below - p.rowH - height;
    top = above >= highest ? above : lowest;
  }
  return { top: Math.min(lowest, Math.max(highest, top)), height };
}

/** The panel is narrow when the arrange view is wider than 0 and narrower than 600 px. */
export const isNarrowPanel = (viewW: number) => viewW > 0 && viewW < 600;
