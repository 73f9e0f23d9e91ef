// The small canvas kit of the audio pages (slice editor, quick sampler, reference compare): where a second
// of a clip's source lies in the clip's peak frames, painting min/max bars from peak tiles, sizing a canvas
// for the screen's pixel density, and the track's waveform colour from the timeline's palette.
import { maxCanvasPixelRatio } from "../canvas/frame-scheduler";
import type { MusicPalette } from "../canvas/palette";
import type { AudioClipRow, ProjectRow } from "../engine/mirror-types";
import type { PeakTile } from "../engine/peak-cache";
import type { ProjectSession } from "../engine/project-session";
import { buildBarMap, buildTempoMap, tickToSample } from "../engine/timeline-math";

const DEFAULT_RATE = 48000;
const DEFAULT_PPQ = 960;

const finite = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);
const positive = (v: unknown, fallback: number) => (finite(v) && v > 0 ? v : fallback);
const record = (v: unknown): v is Record<string, unknown> =>
  !!v && typeof v === "object" && !Array.isArray(v);

/** Where the seconds of an audio clip's source lie in the clip as the project renders it. */
export interface ClipWaveGeometry {
  clipId: string;
  trackId: string;
  /** The clip's range in its source file, in seconds. */
  start: number;
  end: number;
  srcRate: number;
  /** The clip's rendered length in peak frames (project sample rate). */
  peakLen: number;
  loop: boolean;
  /** Source seconds to the peak frame of the rendered clip. */
  toPeak(seconds: number): number;
}

/**
 * The geometry of an audio clip row, read defensively (a missing rate is 48 kHz, a missing offset or
 * length 0). A loop-mode clip that follows tempo lasts its source beats at the project's tempo map.
 */
export function clipWaveGeometry(project: ProjectSession, clip: AudioClipRow): ClipWaveGeometry {
  const source = record(clip.source) ? clip.source : {};
  const srcRate = positive(source.sampleRate, DEFAULT_RATE);
  const offset = finite(clip.offsetSamples) ? Math.max(0, clip.offsetSamples) : 0;
  const length = finite(clip.lengthSamples) ? Math.max(0, clip.lengthSamples) : 0;
  const start = offset / srcRate;
  const end = (offset + length) / srcRate;
  const row = project.mirror.getRow<ProjectRow>("project", "_");
  const rate = positive(row?.metadata?.sampleRate, DEFAULT_RATE);
  const loop = record(clip.loop) ? clip.loop : null;
  let peakLen = (length * rate) / srcRate;
  const sourceBpm = loop?.sourceBpm;
  if (row && loop && loop.followTempo !== false && finite(sourceBpm) && sourceBpm > 0) {
    const barMap = buildBarMap(row.timelineMap, positive(row.metadata?.ppq, DEFAULT_PPQ));
    const tempo = buildTempoMap(row.timelineMap, barMap, rate);
    const ticks = (((end - start) * sourceBpm) / 60) * barMap.ppq;
    const at = finite(clip.startTick) ? Math.max(0, clip.startTick) : 0;
    peakLen = tickToSample(tempo, at + ticks) - tickToSample(tempo, at);
  }
  const span = Math.max(1e-9, end - start);
  return {
    clipId: typeof clip.id === "string" ? clip.id : "",
    trackId: clip.trackId,
    start,
    end,
    srcRate,
    peakLen,
    loop: loop !== null,
    toPeak: (seconds) => ((seconds - start) / span) * peakLen,
  };
}

/** What `drawPeakBars` paints with: a 2D context's fill. */
export type PeakBarsContext = Pick<CanvasRenderingContext2D, "fillRect"> & { fillStyle: unknown };

/**
 * Paints the frames from..to of the tiles as one min/max bar per bin into the rectangle; a bin that
 * touches the range is drawn, one wholly outside it is not. Returns the number of bars drawn.
 */
export function drawPeakBars(
  ctx: PeakBarsContext,
  tiles: readonly PeakTile[],
  from: number,
  to: number,
  x: number,
  top: number,
  width: number,
  height: number,
  colour: string,
): number {
  const perPx = (to - from) / Math.max(1, width);
  if (!(perPx > 0)) return 0;
  const centre = top + height / 2;
  const half = height / 2;
  ctx.fillStyle = colour;
  let bars = 0;
  for (const tile of tiles) {
    const s = tile.samplesPerBin;
    if (!(s > 0)) continue;
    const bins = tile.data.length >> 1;
    // the first bin whose end reaches `from`; bins are walked only over the range
    let i = Math.max(0, Math.ceil((from - tile.start) / s) - 1);
    for (; i < bins; i++) {
      const binStart = tile.start + i * s;
      if (binStart > to) break;
      if (binStart + s < from) continue;
      const lo = (tile.data[2 * i] as number) / 32768;
      const hi = (tile.data[2 * i + 1] as number) / 32768;
      ctx.fillRect(
        x + (binStart - from) / perPx,
        centre - hi * half,
        Math.max(1, s / perPx),
        Math.max(1, (hi - lo) * half),
      );
      bars++;
    }
  }
  return bars;
}

/** A canvas made ready to draw in layout pixels. */
export interface FittedCanvas {
  ctx: CanvasRenderingContext2D;
  width: number;
  height: number;
}

/**
 * Sizes the canvas's backing store for the pixel ratio (at most 2) and scales its context to layout
 * pixels. The backing store is written only when its size changes, so an unchanged canvas keeps its
 * picture. Null for a canvas without size (hidden) or without a 2D context.
 */
export function fitCanvas(canvas: HTMLCanvasElement): FittedCanvas | null {
  const width = canvas.clientWidth;
  const height = canvas.clientHeight;
  if (!(width > 0) || !(height > 0)) return null;
  const ctx = canvas.getContext("2d");
  if (!ctx) return null;
  const dpr = globalThis.devicePixelRatio;
  const ratio = Math.min(maxCanvasPixelRatio, finite(dpr) && dpr > 0 ? dpr : 1);
  const w = Math.round(width * ratio);
  const h = Math.round(height * ratio);
  if (canvas.width !== w) canvas.width = w;
  if (canvas.height !== h) canvas.height = h;
  ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
  return { ctx, width, height };
}

/** The waveform colour of the palette slot of the track's colour slot (0 when unset); null without slots. */
export function trackWaveColour(
  project: ProjectSession,
  trackId: string,
  palette: MusicPalette,
): string | null {
  const n = palette.slots.length;
  if (n === 0) return null;
  const slot = project.mirror.getRow("tracks", trackId)?.colorSlot;
  const index = finite(slot) ? ((Math.round(slot) % n) + n) % n : 0;
  return palette.slots[index]?.wave ?? null;
}
