// Painting the arrange timeline from one scene record: the grid, the clips with their notes, waveforms and
// transient marks (dense clips through a cache of note rasters), and the overlay of selection, loop, drop
// target, AI-edit flashes, ghosts and the cut preview.
import type { CanvasPainter, PaintCanvas } from "../../canvas/canvas-painter";
import { createCanvasPainter } from "../../canvas/canvas-painter";
import { parseCssColor } from "../../canvas/colour";
import type { MusicPalette, SlotColours } from "../../canvas/palette";
import type { NoteSummary, TimelineModel, TrackSpans } from "../../timeline/timeline-model";
import { transientsOfClip, unreadableAudioNote } from "../../timeline/transient-marks";
import { trackRowLayout } from "../automation-lanes-store";
import type { PeakTile } from "../peak-cache";
import {
  type BarMap,
  barStartTick,
  type GridLine,
  gridDensity,
  gridLines,
  type RowLayout,
  rowTop,
  type TickViewport,
  tickToSample,
  tickToX,
  visibleRowRange,
  visibleTickRange,
} from "../timeline-math";

/** Height of a clip's head band; heads and labels show from this row height on. */
export const CLIP_HEAD_PX = 15;
export const HEADS_FROM_ROW_H = 40;
/** Opacity of the track waveform under MIDI clips. */
export const TRACK_WAVE_ALPHA = 0.38;
/** New rasters one content pass may build while a zoom runs. */
export const ZOOM_RASTER_ALLOWANCE = 6;
/** While a zoom runs, clips of at most this many notes are drawn note by note, not from a scaled raster. */
const ZOOM_DIRECT_NOTES = 64;
/** How long an AI-edit flash fades, ms. */
export const FLASH_LIFE_MS = 600;
/** Widest raster of a clip, device pixels. */
export const MAX_RASTER_PX = 4096;
export const DEFAULT_RASTER_BYTES = 64 * 2 ** 20;

export interface DragGhost {
  row: number;
  a: number;
  b: number;
  kind: "move" | "copy" | "bad" | "erase" | "new";
}
export interface CutPreview {
  row: number;
  tick: number;
}
export interface AiEditFlash {
  trackId: string;
  lo: number;
  hi: number;
  t0: number;
}
export type DropTarget = { kind: "track"; trackId: string } | { kind: "new" };
export interface PeakSource {
  track(trackId: string, startSample: number, endSample: number, samplesPerPixel: number): PeakTile[];
  clip(audioClipId: string, startSample: number, endSample: number, samplesPerPixel: number): PeakTile[];
}
export interface ClipRaster {
  canvas: PaintCanvas & CanvasImageSource;
  key: string;
  scale: number;
  w: number;
  h: number;
}
export interface TimelineDrawStats {
  rows: number;
  clips: number;
  blocks: number;
  thumbs: number;
  stretched: number;
  rasters: number;
  direct: number;
  notes: number;
  waves: number;
}

export interface TimelineScene {
  v: TickViewport;
  height: number;
  scrollY: number;
  rowH: number;
  dpr: number;
  model: TimelineModel | null;
  pal: MusicPalette;
  selTrack: string | null;
  selClips: string[];
  loop: [number, number] | null;
  loopOn: boolean;
  renderWave: boolean;
  zooming: boolean;
  cache: TimelineRasterCache;
  peaks: PeakSource;
  flashes: AiEditFlash[];
  dropTarget: DropTarget | null;
  ghosts: DragGhost[];
  cut: CutPreview | null;
  sectionLabel: (type: string) => string;
  stats: TimelineDrawStats;
}

export const emptyDrawStats = (): TimelineDrawStats => ({
  rows: 0,
  clips: 0,
  blocks: 0,
  thumbs: 0,
  stretched: 0,
  rasters: 0,
  direct: 0,
  notes: 0,
  waves: 0,
});

// ---- small rules

/** How a clip's notes are drawn: a plain block when too narrow to read, a cached raster, or note by note. */
export function clipDrawLevel(width: number, dpr: number): "block" | "thumb" | "notes" {
  if (width < 6) return "block";
  return Math.ceil(width * dpr) <= MAX_RASTER_PX ? "thumb" : "notes";
}

export type ClipRasterDecision = "use" | "stretch" | "raster" | "direct";

/**
 * Whether a clip's cached raster is drawn as it is, stretched, rebuilt or skipped for direct drawing; a zoom
 * stretches rasters within half to twice their scale so that a running zoom rebuilds few of them.
 */
export function clipRasterDecision(
  cached: ClipRaster | null | undefined,
  key: string,
  pxPerTick: number,
  zooming: boolean,
  rastersLeft: number,
): ClipRasterDecision {
  const matches = !!cached && cached.key === key;
  if (matches && cached.scale === pxPerTick) return "use";
  const left = rastersLeft > 0;
  if (zooming && matches) {
    const f = pxPerTick / cached.scale;
    if (f >= 0.5 && f <= 2) return "stretch";
    return left ? "raster" : "stretch";
  }
  if (left) return "raster";
  return matches ? "stretch" : "direct";
}

export function rasterKey(revision: number, contentHeight: number, gen: number, dpr: number): string {
  return `${revision}:${Math.round(contentHeight * 100)}:${gen}:${dpr}`;
}

/** Bytes the raster cache may hold: three canvases' worth, never less than 64 MiB. */
export function rasterBudget(deviceWidth: number, deviceHeight: number): number {
  return Math.max(DEFAULT_RASTER_BYTES, 3 * deviceWidth * deviceHeight * 4);
}

/** The first index in [0, count) whose value is ≥ value. */
export function lowerBound(values: ArrayLike<number>, value: number, count = values.length): number {
  return firstAtOrAbove(values, value, 0, count);
}

function firstAtOrAbove(values: ArrayLike<number>, value: number, from: number, count: number): number {
  let lo = from;
  let hi = count;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if ((values[mid] as number) < value) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

function upperBound(sorted: ArrayLike<number>, value: number, count = sorted.length): number {
  let lo = 0;
  let hi = count;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if ((sorted[mid] as number) <= value) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/**
 * The clips to draw between lo and hi ticks, of clips sorted by start (and end): from the first whose end
 * lies above lo, up to the first after it whose start is at or above hi.
 */
export function visibleClipRange(
  starts: ArrayLike<number>,
  ends: ArrayLike<number>,
  lo: number,
  hi: number,
): [number, number] {
  const first = upperBound(ends, lo);
  return [first, firstAtOrAbove(starts, hi, first, starts.length)];
}

// ---- the raster cache

interface CacheEntry {
  raster: ClipRaster;
  used: number;
}

const weight = (r: ClipRaster) => r.w * r.h * 4;

export class TimelineRasterCache {
  maxBytes = DEFAULT_RASTER_BYTES;
  readonly map = new Map<string, CacheEntry>();
  screen = 0;
  pinned = 0;
  bytes = 0;

  get size(): number {
    return this.map.size;
  }

  mark(): void {
    this.screen++;
    this.pinned = 0;
  }

  get(id: string): ClipRaster | undefined {
    const e = this.map.get(id);
    if (!e) return undefined;
    this.map.delete(id);
    this.map.set(id, e);
    if (e.used !== this.screen) {
      e.used = this.screen;
      this.pinned += weight(e.raster);
    }
    return e.raster;
  }

  fits(id: string, bytes: number): boolean {
    const e = this.map.get(id);
    const own = e && e.used === this.screen ? weight(e.raster) : 0;
    return this.pinned - own + bytes <= this.maxBytes;
  }

  put(id: string, raster: ClipRaster): boolean {
    const ok = this.fits(id, weight(raster));
    this.delete(id);
    if (!ok) return false;
    const w = weight(raster);
    this.map.set(id, { raster, used: this.screen });
    this.bytes += w;
    this.pinned += w;
    for (const [key, e] of this.map) {
      if (this.bytes <= this.maxBytes) break;
      if (e.used === this.screen) continue;
      this.map.delete(key);
      this.bytes -= weight(e.raster);
    }
    return true;
  }

  delete(id: string): void {
    const e = this.map.get(id);
    if (!e) return;
    this.map.delete(id);
    this.bytes -= weight(e.raster);
    if (e.used === this.screen) this.pinned -= weight(e.raster);
  }

  clear(): void {
    this.map.clear();
    this.bytes = 0;
    this.pinned = 0;
  }

  ids(): string[] {
    return [...this.map.keys()];
  }
}

// ---- rasters

type CanvasMaker = (w: number, h: number) => PaintCanvas & CanvasImageSource;

const defaultMaker: CanvasMaker = (w, h) => {
  if (typeof OffscreenCanvas !== "undefined") return new OffscreenCanvas(w, h) as never;
  const c = document.createElement("canvas");
  c.width = w;
  c.height = h;
  return c;
};
let makeCanvas: CanvasMaker = defaultMaker;

/** Where raster canvases come from (Node tests hand in their own canvas). */
export function setRasterCanvasMaker(maker: CanvasMaker | null): void {
  makeCanvas = maker ?? defaultMaker;
}

let noteBuf = new Float64Array(4 * 256);

/**
 * Gathers the note bars of notes [from, to) as x, y, w, h quadruples into `noteBuf` from quadruple `at`
 * on; returns the count. `snap` puts every edge on a device pixel: a path of such boxes has nothing to
 * anti-alias, which is what a moving frame can afford.
 */
function gatherNotes(
  s: NoteSummary,
  from: number,
  to: number,
  origin: number,
  pxPerTick: number,
  top: number,
  height: number,
  dpr: number,
  at = 0,
  snap = false,
): number {
  const count = Math.max(0, to - from);
  if (noteBuf.length < (at + count) * 4) {
    const grown = new Float64Array((at + count) * 6);
    grown.set(noteBuf.subarray(0, at * 4));
    noteBuf = grown;
  }
  const span = s.hi - s.lo;
  const barH = Math.min(5, Math.max(1.5, height / (span + 1)));
  const minW = 1 / dpr;
  for (let i = 0; i < count; i++) {
    const n = from + i;
    const pitch = s.pitch[n] as number;
    const y = span === 0 ? top + (height - barH) / 2 : top + ((s.hi - pitch) / span) * (height - barH);
    const x = ((s.tick[n] as number) - origin) * pxPerTick;
    const w = Math.max(minW, (s.dur[n] as number) * pxPerTick - 0.5);
    const k = 4 * (at + i);
    if (snap) {
      const x0 = Math.round(x * dpr);
      const y0 = Math.round(y * dpr);
      noteBuf[k] = x0 / dpr;
      noteBuf[k + 1] = y0 / dpr;
      noteBuf[k + 2] = Math.max(1, Math.round((x + w) * dpr) - x0) / dpr;
      noteBuf[k + 3] = Math.max(1, Math.round((y + barH) * dpr) - y0) / dpr;
    } else {
      noteBuf[k] = x;
      noteBuf[k + 1] = y;
      noteBuf[k + 2] = w;
      noteBuf[k + 3] = barH;
    }
  }
  return count;
}

export function buildClipRaster(
  notes: NoteSummary,
  clipStartTick: number,
  width: number,
  height: number,
  pxPerTick: number,
  dpr: number,
  colour: string,
  key: string,
): ClipRaster {
  const w = Math.max(1, Math.ceil(width * dpr));
  const h = Math.max(1, Math.ceil(height * dpr));
  const canvas = makeCanvas(w, h);
  const p = createCanvasPainter(canvas);
  p.resize(w / dpr, h / dpr, dpr, w, h);
  const count = gatherNotes(notes, 0, notes.n, clipStartTick, pxPerTick, 0, height, dpr);
  p.rects(colour, noteBuf, count);
  return { canvas, key, scale: pxPerTick, w, h };
}

export function drawPeakTiles(
  p: CanvasPainter,
  tiles: readonly PeakTile[],
  rangeStart: number,
  rangeEnd: number,
  samplesPerPixel: number,
  x: number,
  y: number,
  height: number,
  colour: string,
): number {
  let drawn = 0;
  for (const tile of tiles) {
    const s = tile.samplesPerBin;
    const bins = tile.data.length / 2;
    const first = Math.max(0, Math.floor((rangeStart - tile.start) / s));
    const last = Math.min(bins, Math.ceil((rangeEnd - tile.start) / s));
    if (last <= first) continue;
    const left = x + (tile.start + first * s - rangeStart) / samplesPerPixel;
    const w = ((last - first) * s) / samplesPerPixel;
    p.minmax(colour, tile.data, first, last - first, left, y, w, height);
    drawn++;
  }
  return drawn;
}

// ---- rows

export function sceneRowLayout(scene: TimelineScene): RowLayout | null {
  return scene.model ? trackRowLayout(scene.model.order, scene.rowH) : null;
}

/** First and last row index in view (last < first when none). */
export function visibleRows(scene: TimelineScene, rowCount: number): [number, number] {
  if (rowCount <= 0) return [0, -1];
  const L = sceneRowLayout(scene);
  const y0 = scene.scrollY;
  const y1 = scene.scrollY + scene.height - 1;
  if (L && L.n === rowCount) return visibleRowRange(L, y0, y1);
  const first = Math.max(0, Math.floor(y0 / scene.rowH));
  return [first, Math.min(rowCount - 1, Math.floor(Math.max(0, y1) / scene.rowH))];
}

/** A row's top on screen; its bottom is the next row's top. */
export function trackRowTop(scene: TimelineScene, row: number): number {
  const L = sceneRowLayout(scene);
  return (L ? rowTop(L, row) : row * scene.rowH) - scene.scrollY;
}

// ---- grid

const lines: GridLine[] = [];
let lineXs = new Float64Array(256);

function drawLinesOf(p: CanvasPainter, v: TickViewport, n: number, kind: GridLine["kind"], colour: string) {
  if (lineXs.length < n) lineXs = new Float64Array(2 * n);
  let count = 0;
  for (let i = 0; i < n; i++) {
    const l = lines[i] as GridLine;
    if (l.kind === kind) lineXs[count++] = tickToX(v, l.tick);
  }
  if (count) fillColumns(p, colour, lineXs, count, 0, p.height);
}

/**
 * The painter's one-device-pixel vlines over rising xs, filled as whole rectangles (runs that touch or
 * overlap merged, so a translucent colour is laid once): one path of many tall rectangles costs browsers a
 * slow anti-aliased fill, and the snapped edges leave nothing to anti-alias.
 */
function fillColumns(
  p: CanvasPainter,
  colour: string,
  xs: ArrayLike<number>,
  count: number,
  y0: number,
  y1: number,
): void {
  const dpr = p.dpr;
  for (let i = 1; i < count; i++)
    if ((xs[i] as number) < (xs[i - 1] as number)) {
      p.vlines(colour, xs, count, y0, y1, 1 / dpr);
      return;
    }
  p.ctx.fillStyle = colour;
  let a = Math.round((xs[0] as number) * dpr);
  let b = a + 1;
  for (let i = 1; i <= count; i++) {
    const d = i < count ? Math.round((xs[i] as number) * dpr) : Number.POSITIVE_INFINITY;
    if (d <= b) {
      b = Math.max(b, d + 1);
      continue;
    }
    p.ctx.fillRect(a / dpr, y0, (b - a) / dpr, y1 - y0);
    a = d;
    b = d + 1;
  }
}

let opaqueSeen = { colour: "", opaque: false };

/** Whether a colour text is surely opaque: short hex, or rgb() / color() with a full alpha. */
function isOpaque(colour: string): boolean {
  if (opaqueSeen.colour === colour) return opaqueSeen.opaque;
  const t = colour.trim();
  const opaque = t.startsWith("#")
    ? /^#(?:[0-9a-f]{3}|[0-9a-f]{6})$/i.test(t)
    : /^(?:rgba?|color)\(/i.test(t) && parseCssColor(t)[3] >= 1;
  opaqueSeen = { colour, opaque };
  return opaque;
}

/**
 * Fills a canvas whole with the lanes' background, when that is opaque (so nothing beneath shows
 * through the sharp layers); false, drawing nothing, when it is not.
 */
export function fillLanesBackground(p: CanvasPainter, scene: TimelineScene): boolean {
  if (!isOpaque(scene.pal.bg)) return false;
  p.rect(scene.pal.bg, 0, 0, p.canvas.width / p.dpr, p.canvas.height / p.dpr);
  return true;
}

export function drawTimelineGrid(p: CanvasPainter, scene: TimelineScene): void {
  const { pal, v } = scene;
  // an opaque background over every device pixel replaces the last picture: clearing first would write
  // the whole canvas twice a frame
  if (!fillLanesBackground(p, scene)) {
    p.clear(0, 0, p.width, p.height);
    p.rect(pal.bg, 0, 0, p.width, p.height);
  }
  const rows = scene.model?.order.length ?? 0;
  const [first, last] = visibleRows(scene, rows);
  for (let r = first; r <= last; r++)
    if (r % 2 === 1) p.rect(pal.rowAlt, 0, trackRowTop(scene, r), p.width, scene.rowH);
  if (scene.model && v.pxPerTick > 0 && v.width > 0) {
    const barMap = scene.model.barMap;
    const n = gridLines(v, barMap, lines, gridDensity(v, barMap));
    drawLinesOf(p, v, n, "div", pal.gridDiv);
    drawLinesOf(p, v, n, "beat", pal.gridBeat);
    drawLinesOf(p, v, n, "bar", pal.gridBar);
  }
  const hair = 1 / p.dpr;
  for (let r = first; r <= last; r++) {
    const bottom = trackRowTop(scene, r + 1);
    p.rect(pal.rowLine, 0, bottom - hair, p.width, hair);
  }
}

// ---- content

interface Pass {
  allowance: number;
  from: number;
  to: number;
  /** Square clip corners: a browser fills a plain box many times faster than a rounded one. */
  square: boolean;
  /**
   * A moving frame's note bars of the row so far, filled as one path when the row ends (or before a clip
   * that overlaps them is drawn): a browser fills one path of many boxes far faster than many paths.
   */
  batch: NoteBatch | null;
}

interface NoteBatch {
  count: number;
  colour: string;
  muted: boolean;
  /** The right edge of the clips whose notes wait, px. */
  right: number;
}

function flushNotes(p: CanvasPainter, b: NoteBatch, mutedAlpha: number): void {
  if (!b.count) return;
  mutedBegin(p, b.muted, mutedAlpha);
  p.rects(b.colour, noteBuf, b.count);
  mutedEnd(p, b.muted);
  b.count = 0;
  b.right = Number.NEGATIVE_INFINITY;
}

/**
 * Before a clip that starts at `left` is drawn, outside its muted opacity: waiting note bars it would cover,
 * or of the other opacity, are filled first.
 */
function beforeClip(p: CanvasPainter, scene: TimelineScene, pass: Pass, left: number, muted: boolean): void {
  const b = pass.batch;
  if (b?.count && (left < b.right || b.muted !== muted)) flushNotes(p, b, scene.pal.clipMutedAlpha);
}

interface RowGeom {
  top: number;
  clipTop: number;
  h: number;
  heads: boolean;
  contentTop: number;
  contentH: number;
}

function rowGeom(scene: TimelineScene, top: number): RowGeom {
  const clipTop = top + 2;
  const h = scene.rowH - 4;
  const heads = scene.rowH >= HEADS_FROM_ROW_H;
  return heads
    ? { top, clipTop, h, heads, contentTop: clipTop + 16, contentH: Math.max(2, h - 18) }
    : { top, clipTop, h, heads, contentTop: clipTop + 2, contentH: Math.max(2, h - 4) };
}

function drawBody(
  p: CanvasPainter,
  g: RowGeom,
  slot: SlotColours,
  left: number,
  right: number,
  pass: Pass,
): void {
  const w = right - left;
  if (w <= 0) return;
  p.rect(slot.fill, left, g.clipTop, w, g.h, pass.square ? undefined : 4);
  if (g.heads) p.rect(slot.head, left, g.clipTop, w, CLIP_HEAD_PX, pass.square ? undefined : [4, 4, 0, 0]);
}

function drawLabel(p: CanvasPainter, scene: TimelineScene, g: RowGeom, text: string, sx: number, ex: number) {
  if (!g.heads || !text) return;
  const start = Math.max(sx, 0) + 6;
  const room = Math.min(ex, scene.v.width) - start - 5;
  if (room <= 14) return;
  p.text(
    text,
    start,
    g.clipTop + 8,
    { font: scene.pal.fontSmall, color: scene.pal.clipText, baseline: "middle" },
    room,
  );
}

function drawBlock(
  p: CanvasPainter,
  scene: TimelineScene,
  g: RowGeom,
  slot: SlotColours,
  sx: number,
  w: number,
) {
  p.rect(slot.head, sx, g.clipTop, Math.max(1, w - 0.5), g.h);
  scene.stats.blocks++;
}

function drawNotesDirect(
  p: CanvasPainter,
  scene: TimelineScene,
  s: NoteSummary,
  g: RowGeom,
  colour: string,
  pass: Pass,
  muted: boolean | undefined,
  right: number,
) {
  const from = lowerBound(s.tick, pass.from - s.maxDur, s.n);
  const to = lowerBound(s.tick, pass.to, s.n);
  // a row's clips share one colour; bars of another are drawn at once, as filling the waiting ones here
  // would lay them at this clip's opacity
  const b = pass.batch && (!pass.batch.count || pass.batch.colour === colour) ? pass.batch : null;
  const count = gatherNotes(
    s,
    from,
    to,
    scene.v.originTick,
    scene.v.pxPerTick,
    g.contentTop,
    g.contentH,
    b ? p.dpr : scene.dpr,
    b?.count,
    !!b,
  );
  scene.stats.direct++;
  scene.stats.notes += count;
  if (!b) {
    if (count) p.rects(colour, noteBuf, count);
    return;
  }
  b.count += count;
  b.colour = colour;
  b.muted = !!muted;
  b.right = Math.max(b.right, right);
}

function drawNotes(
  p: CanvasPainter,
  scene: TimelineScene,
  clipId: string,
  startTick: number,
  sx: number,
  w: number,
  mode: "thumb" | "notes",
  s: NoteSummary,
  rev: number,
  g: RowGeom,
  slot: SlotColours,
  pass: Pass,
  muted: boolean | undefined,
) {
  // a few note bars cost less to fill than a scaled copy of their raster, and are exact while zooming
  if (mode === "notes" || (scene.zooming && s.n <= ZOOM_DIRECT_NOTES))
    return drawNotesDirect(p, scene, s, g, slot.note, pass, muted, sx + w);
  const { cache, dpr, v } = scene;
  const key = rasterKey(rev, g.contentH, scene.pal.gen, dpr);
  let raster = cache.get(clipId);
  let action = clipRasterDecision(raster, key, v.pxPerTick, scene.zooming, pass.allowance);
  if (action === "raster") {
    const bytes = Math.max(1, Math.ceil(w * dpr)) * Math.max(1, Math.ceil(g.contentH * dpr)) * 4;
    if (!cache.fits(clipId, bytes)) action = "direct";
  }
  if (action === "direct") return drawNotesDirect(p, scene, s, g, slot.note, pass, muted, sx + w);
  if (action === "raster") {
    pass.allowance--;
    scene.stats.rasters++;
    raster = buildClipRaster(s, startTick, w, g.contentH, v.pxPerTick, dpr, slot.note, key);
    cache.put(clipId, raster);
  }
  const r = raster as ClipRaster;
  const f = v.pxPerTick / r.scale;
  const x = f === 1 ? Math.round(sx * dpr) / dpr : sx;
  p.image(r.canvas, 0, 0, r.w, r.h, x, g.contentTop, (r.w / dpr) * f, r.h / dpr);
  if (action === "stretch") scene.stats.stretched++;
  else scene.stats.thumbs++;
}

function drawTrackWave(
  p: CanvasPainter,
  scene: TimelineScene,
  model: TimelineModel,
  trackId: string,
  left: number,
  right: number,
  g: RowGeom,
  colour: string,
  alpha: number,
) {
  const x0 = Math.max(0, left);
  const x1 = Math.min(scene.v.width, right);
  const px = x1 - x0;
  const a = tickToSample(model.timeMap, scene.v.originTick + x0 / scene.v.pxPerTick);
  const b = tickToSample(model.timeMap, scene.v.originTick + x1 / scene.v.pxPerTick);
  if (!(b - a > 0 && px > 0)) return;
  const tiles = scene.peaks.track(trackId, a, b, (b - a) / px);
  const ctx = p.ctx;
  ctx.save();
  ctx.globalAlpha *= alpha;
  scene.stats.waves += drawPeakTiles(p, tiles, a, b, (b - a) / px, x0, g.contentTop, g.contentH, colour);
  ctx.restore();
}

let markXs = new Float64Array(512);

function drawMarks(
  p: CanvasPainter,
  scene: TimelineScene,
  clipId: string,
  startTick: number,
  endTick: number,
  g: RowGeom,
  colour: string,
  pass: Pass,
) {
  const m = transientsOfClip(clipId);
  if (!m || m.ticks.length === 0) return;
  const from = lowerBound(m.ticks, Math.max(startTick, pass.from));
  const to = upperBound(m.ticks, Math.min(endTick, pass.to));
  if (markXs.length < to - from) markXs = new Float64Array(2 * (to - from));
  for (const loud of [false, true])
    p.alpha(loud ? 1 : 0.4, () => {
      for (const strong of [false, true]) {
        let n = 0;
        for (let i = from; i < to; i++) {
          if ((m.peak[i] as number) >= 0.1 !== loud || (m.strength[i] as number) >= 0.5 !== strong) continue;
          markXs[n++] = tickToX(scene.v, m.ticks[i] as number);
        }
        if (n) p.vlines(colour, markXs, n, g.contentTop, g.contentTop + g.contentH, strong ? 1.5 : 1);
      }
    });
}

/** Runs a clip's paint at the muted opacity; save and restore only for muted clips, no closure per clip. */
function mutedBegin(p: CanvasPainter, muted: boolean | undefined, alpha: number): void {
  if (!muted) return;
  p.ctx.save();
  p.ctx.globalAlpha *= alpha;
}
function mutedEnd(p: CanvasPainter, muted: boolean | undefined): void {
  if (muted) p.ctx.restore();
}

function paintMidiClip(
  p: CanvasPainter,
  scene: TimelineScene,
  model: TimelineModel,
  trackId: string,
  c: TrackSpans["clips"][number],
  g: RowGeom,
  slot: SlotColours,
  vocal: boolean,
  rev: number,
  pass: Pass,
): void {
  const { v } = scene;
  const sx = tickToX(v, c.startTick);
  const ex = tickToX(v, c.endTick);
  const w = ex - sx;
  const mode = clipDrawLevel(w, scene.dpr);
  if (mode === "block") {
    drawBlock(p, scene, g, slot, sx, w);
    return;
  }
  const left = Math.max(-6, sx + 0.5);
  const right = Math.min(v.width + 6, ex - 0.5);
  drawBody(p, g, slot, left, right, pass);
  if (scene.renderWave || vocal)
    drawTrackWave(p, scene, model, trackId, left, right, g, slot.wave, TRACK_WAVE_ALPHA);
  const s = model.notesOf(c.id, rev);
  if (s.n > 0) drawNotes(p, scene, c.id, c.startTick, sx, w, mode, s, rev, g, slot, pass, c.muted);
  drawLabel(p, scene, g, c.name, sx, ex);
}

function paintAudioClip(
  p: CanvasPainter,
  scene: TimelineScene,
  model: TimelineModel,
  a: TrackSpans["audio"][number],
  g: RowGeom,
  slot: SlotColours,
  note: string | null,
  pass: Pass,
): void {
  const { v } = scene;
  const width = v.width;
  const sx = tickToX(v, a.startTick);
  const ex = tickToX(v, a.endTick);
  if (ex - sx < 6) {
    drawBlock(p, scene, g, slot, sx, ex - sx);
    return;
  }
  const left = Math.max(-6, sx + 0.5);
  const right = Math.min(width + 6, ex - 0.5);
  drawBody(p, g, slot, left, right, pass);
  const x0 = Math.max(0, left);
  const x1 = Math.min(width, right);
  const s0 = tickToSample(model.timeMap, v.originTick + x0 / v.pxPerTick) - a.startSample;
  const s1 = Math.min(
    a.lengthSamples,
    tickToSample(model.timeMap, v.originTick + x1 / v.pxPerTick) - a.startSample,
  );
  if (s1 - s0 > 0 && x1 - x0 > 0) {
    const spp = (s1 - s0) / (x1 - x0);
    const tiles = scene.peaks.clip(a.id, s0, s1, spp);
    scene.stats.waves += drawPeakTiles(p, tiles, s0, s1, spp, x0, g.contentTop, g.contentH, slot.wave);
  }
  if (x1 - x0 > 8) drawMarks(p, scene, a.id, a.startTick, a.endTick, g, slot.edge, pass);
  drawLabel(p, scene, g, note ? `${a.name} · ${note}` : a.name, sx, ex);
}

function drawTrackRow(
  p: CanvasPainter,
  scene: TimelineScene,
  model: TimelineModel,
  trackId: string,
  top: number,
  pass: Pass,
) {
  const { pal } = scene;
  const slot = pal.slots[model.slotOf(trackId) % pal.slots.length] as SlotColours;
  const g = rowGeom(scene, top);
  const spans = model.track(trackId);
  const track = model.project.mirror.getRow("tracks", trackId);
  const vocal = track?.kind === "vocal";
  const rev = model.project.mirror.trackRevision(trackId);
  const mutedAlpha = pal.clipMutedAlpha;
  const [c0, c1] = visibleClipRange(spans.starts, spans.ends, pass.from, pass.to);
  for (let i = c0; i < c1; i++) {
    const c = spans.clips[i];
    if (!c) continue;
    scene.stats.clips++;
    if (pass.batch) beforeClip(p, scene, pass, tickToX(scene.v, c.startTick), !!c.muted);
    mutedBegin(p, c.muted, mutedAlpha);
    paintMidiClip(p, scene, model, trackId, c, g, slot, vocal, rev, pass);
    mutedEnd(p, c.muted);
  }
  const [a0, a1] = visibleClipRange(spans.aStarts, spans.aEnds, pass.from, pass.to);
  const note = a1 > a0 ? unreadableAudioNote(trackId) : null;
  for (let i = a0; i < a1; i++) {
    const a = spans.audio[i];
    if (!a) continue;
    scene.stats.clips++;
    if (pass.batch) beforeClip(p, scene, pass, tickToX(scene.v, a.startTick), !!a.muted);
    mutedBegin(p, a.muted, mutedAlpha);
    paintAudioClip(p, scene, model, a, g, slot, note, pass);
    mutedEnd(p, a.muted);
  }
}

export function drawTimelineContent(
  p: CanvasPainter,
  scene: TimelineScene,
  rows?: [number, number] | null,
): void {
  if (!rows) p.clear(0, 0, p.width, p.height);
  paintContent(p, scene, rows);
}

function paintContent(
  p: CanvasPainter,
  scene: TimelineScene,
  rows: [number, number] | null | undefined,
  moving = false,
): void {
  const model = scene.model;
  if (!rows) scene.cache.mark();
  scene.stats = emptyDrawStats();
  if (!model) return;
  const [from, to] = visibleTickRange(scene.v);
  const pass: Pass = {
    // a moving frame makes no note rasters: clips without one draw their notes, the rest frame makes them
    allowance: moving ? 0 : scene.zooming ? ZOOM_RASTER_ALLOWANCE : Number.POSITIVE_INFINITY,
    from,
    to,
    square: moving,
    batch: moving ? { count: 0, colour: "", muted: false, right: Number.NEGATIVE_INFINITY } : null,
  };
  let [first, last] = visibleRows(scene, model.order.length);
  if (rows) {
    first = Math.max(first, rows[0]);
    last = Math.min(last, rows[1]);
  }
  for (let r = first; r <= last; r++) {
    const id = model.order[r] as string;
    const top = trackRowTop(scene, r);
    if (rows) p.clear(0, top, p.width, scene.rowH);
    scene.stats.rows++;
    p.clip(0, top, p.width, scene.rowH, () => {
      if (id.startsWith("folder:")) p.rect(scene.pal.rowAlt, 0, top, p.width, scene.rowH);
      else drawTrackRow(p, scene, model, id, top, pass);
      if (pass.batch) flushNotes(p, pass.batch, scene.pal.clipMutedAlpha);
    });
  }
}

// ---- overlay

function barSpanX(v: TickViewport, barMap: BarMap, lo: number, hi: number): [number, number] {
  return [tickToX(v, barStartTick(barMap, lo)), tickToX(v, barStartTick(barMap, hi + 1))];
}

/** Start and end tick of a clip (MIDI or audio) and its track, or null. */
function clipSpanOf(model: TimelineModel, id: string): { trackId: string; a: number; b: number } | null {
  const m = model.project.mirror;
  const clip = m.getRow("clips", id) ?? m.getRow("audioClips", id);
  const trackId = clip?.trackId;
  if (typeof trackId !== "string") return null;
  const spans = model.track(trackId);
  const span = spans.clips.find((c) => c.id === id) ?? spans.audio.find((c) => c.id === id);
  return span ? { trackId, a: span.startTick, b: span.endTick } : null;
}

export function drawTimelineOverlay(p: CanvasPainter, scene: TimelineScene, now: number): boolean {
  p.clear(0, 0, p.width, p.height);
  return paintOverlay(p, scene, now);
}

/**
 * The grid, the content and the overlay on one canvas, each over the one before: what the three layers
 * show stacked, in one canvas for the browser to update while the view moves. `moving` keeps such a
 * frame in time: square clip corners and no new note rasters. True while a flash fades.
 */
export function drawTimelineLanes(
  p: CanvasPainter,
  scene: TimelineScene,
  now: number,
  moving = false,
): boolean {
  drawTimelineGrid(p, scene);
  paintContent(p, scene, null, moving);
  return paintOverlay(p, scene, now);
}

function paintOverlay(p: CanvasPainter, scene: TimelineScene, now: number): boolean {
  const { pal, v, model, rowH } = scene;
  const width = v.width;
  const rows = model?.order.length ?? 0;
  const [first, last] = visibleRows(scene, rows);
  const inView = (r: number) => r >= first && r <= last;
  const rowOf = (id: string) => model?.rowOf.get(id) ?? -1;
  if (scene.selTrack && inView(rowOf(scene.selTrack)))
    p.rect(pal.selRow, 0, trackRowTop(scene, rowOf(scene.selTrack)), width, rowH);
  if (scene.loop && scene.loopOn) {
    const x0 = Math.max(0, tickToX(v, scene.loop[0]));
    const x1 = Math.min(width, tickToX(v, scene.loop[1]));
    if (x1 > x0) p.rect(pal.loopFill, x0, 0, x1 - x0, p.height);
  }
  const t = scene.dropTarget;
  if (t) {
    const r = t.kind === "new" ? rows : rowOf(t.trackId);
    const top = trackRowTop(scene, r);
    if (r >= 0 && top < scene.height && top + rowH > 0) {
      p.rect(pal.selRow, 0, top, width, rowH);
      p.stroke(pal.selection, 1, top + 1, width - 2, rowH - 2, 2, 3);
    }
  }
  let alive = false;
  if (scene.flashes.length) {
    scene.flashes = scene.flashes.filter((f) => now - f.t0 < FLASH_LIFE_MS);
    for (let i = scene.flashes.length - 1; i >= 0; i--) {
      const f = scene.flashes[i] as AiEditFlash;
      alive = true;
      const r = rowOf(f.trackId);
      if (!model || !inView(r)) continue;
      const [a, b] = barSpanX(v, model.barMap, f.lo, f.hi);
      const x0 = Math.max(0, a);
      const x1 = Math.min(width, b);
      if (x1 <= x0) continue;
      const top = trackRowTop(scene, r);
      p.alpha(1 - (now - f.t0) / FLASH_LIFE_MS, () => p.rect(pal.flash, x0, top + 2, x1 - x0, rowH - 4, 3));
    }
  }
  if (model)
    for (const id of scene.selClips) {
      const span = clipSpanOf(model, id);
      if (!span || !inView(rowOf(span.trackId))) continue;
      const sx = tickToX(v, span.a);
      const ex = tickToX(v, span.b);
      if (ex < 0 || sx > width) continue;
      const top = trackRowTop(scene, rowOf(span.trackId));
      const l = Math.max(-4, sx);
      p.stroke(pal.selection, l + 1, top + 3, Math.min(width + 4, ex) - l - 2, rowH - 6, 2, 3);
    }
  for (const gh of scene.ghosts) {
    if (!inView(gh.row)) continue;
    const left = Math.max(-4, tickToX(v, gh.a));
    const w = Math.min(width + 4, tickToX(v, gh.b)) - left;
    if (w <= 0 || left > width) continue;
    const top = trackRowTop(scene, gh.row) + 3;
    const warn = gh.kind === "bad" || gh.kind === "erase";
    const copy = gh.kind === "copy";
    p.alpha(copy ? 0.55 : 0.4, () => p.rect(warn ? pal.warn : pal.marqueeFill, left, top, w, rowH - 6, 3));
    p.stroke(
      warn ? pal.warn : pal.selection,
      left + 1,
      top + 1,
      Math.max(1, w - 2),
      rowH - 8,
      copy ? 1 : 2,
      3,
    );
  }
  const cut = scene.cut;
  if (cut && inView(cut.row)) {
    const x = tickToX(v, cut.tick);
    if (x >= 0 && x <= width)
      p.rect(pal.selection, Math.round(x) - 0.5, trackRowTop(scene, cut.row) + 1, 1.5, rowH - 2);
  }
  return alive;
}
