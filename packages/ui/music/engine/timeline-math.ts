// Pure conversions between bars, ticks, samples, pitches and pixels shared by every music canvas.
import type { MeterChange, ProjectRow } from "./mirror-types";

type TimelineMap = NonNullable<ProjectRow["timelineMap"]>;

/**
 * Made by buildBarMap and then read by the bar, grid, snap and tempo functions, which rely on the
 * order of both arrays.
 */
export interface BarMap {
  ppq: number;
  totalBars: number;
  /** Entry b − 1 holds the start of bar b; the last entry is the song length. */
  starts: Int32Array;
  /**
   * Ascending by bar, with one entry per bar and the first at bar 1, so meterOfBar finds an entry
   * for any bar without a fallback.
   */
  meters: MeterChange[];
}
/**
 * Two parallel ascending arrays: `samples[i]` is the position of `ticks[i]`, and positions between
 * them are interpolated.
 */
export interface TempoMap {
  sampleRate: number;
  ticks: Float64Array;
  samples: Float64Array;
}
export interface TickViewport {
  pxPerTick: number;
  /**
   * The tick at x = 0. It may be fractional after zooming or scrolling.
   */
  originTick: number;
  width: number;
}
/**
 * Zoom bounds for one song and one width; they must be worked out again when either changes,
 * because the minimum depends on both.
 */
export interface ZoomLimits {
  minPxPerTick: number;
  maxPxPerTick: number;
  totalTicks: number;
  padTicks: number;
}
/**
 * `beats` is set only when `bars` is 1, `div` exceeds 1 only with `beats`, and `labelEvery` is
 * `bars` times a power of two, so labels land on drawn bar lines.
 */
export interface GridDensity {
  bars: number;
  beats: boolean;
  div: number;
  labelEvery: number;
}
export interface GridLine {
  tick: number;
  kind: "bar" | "beat" | "div";
  bar: number;
  label: boolean;
}
/**
 * "div" is a fixed quarter of a beat, while "smart" follows the spacing that gridDensity picks for
 * the current zoom.
 */
export type SnapMode = "off" | "bar" | "beat" | "div" | "smart" | { ticks: number };
export interface KeyViewport {
  keyH: number;
  scrollY: number;
  height: number;
}
export interface RowLayout {
  rowH: number;
  laneH: number;
  n: number;
  /**
   * Holds n + 1 offsets; the last is the full height, so the height of row i is `tops[i + 1] -
   * tops[i]`.
   */
  tops: Float64Array;
  lanes: Uint16Array;
  extra: number;
}

/** Halves go up, towards positive infinity. */
const round = (x: number) => Math.floor(x + 0.5);
/**
 * Ceiling for the doubling loops in gridDensity, so that a scale close to zero still gives a
 * finite group size.
 */
const MAX_GROUP = 2 ** 20;
/** Lines written by one gridLines call, checked once per bar. */
export const GRID_LINE_LIMIT = 100_000;

// ---- bar map

export function buildBarMap(timelineMap: TimelineMap | null | undefined, ppq: number): BarMap {
  // A missing or non-numeric total becomes one bar, and a fraction is cut: 12.9 gives 12.
  const rawTotal = Number(timelineMap?.totalBars);
  const totalBars = Number.isFinite(rawTotal) ? Math.max(1, Math.floor(rawTotal)) : 1;
  // Changes without a positive meter are dropped, since a zero denominator would make the bar
  // length infinite. Bars that are unusable or below 1 move to bar 1.
  const kept = (Array.isArray(timelineMap?.meterChanges) ? timelineMap.meterChanges : [])
    .filter((m) => m && m.numerator > 0 && m.denominator > 0)
    .map((m) => ({ ...m, bar: Math.max(1, Math.floor(Number(m.bar) || 1)) }))
    .sort((a, b) => a.bar - b.bar);
  const meters: MeterChange[] = [];
  // The sort is stable, so changes at one bar keep their input order and the last one replaces the
  // others.
  for (const m of kept) {
    if (meters.length && meters[meters.length - 1]?.bar === m.bar) meters[meters.length - 1] = m;
    else meters.push(m);
  }
  const first = meters[0];
  // The earliest change also governs the bars before it: a lone 3/4 at bar 5 makes bars 1 to 4 3/4
  // as well. With no changes the song is 4/4.
  if (first?.bar !== 1)
    meters.unshift({ bar: 1, numerator: first?.numerator ?? 4, denominator: first?.denominator ?? 4 });
  const map: BarMap = { ppq, totalBars, starts: new Int32Array(totalBars + 1), meters };
  let at = 0;
  // barTicks reads only `ppq` and `meters`, so it can be called while `starts` is still being
  // filled.
  for (let bar = 1; bar <= totalBars; bar++) {
    map.starts[bar - 1] = at;
    at += barTicks(map, bar);
  }
  map.starts[totalBars] = at;
  return map;
}

/**
 * A 7/16 bar at ppq 960 is 7 × 3840 / 16 = 1680 ticks. The minimum of 1 keeps bar starts strictly
 * rising and makes the result usable as a divisor.
 */
export function meterBarTicks(meter: MeterChange, ppq: number): number {
  return Math.max(1, round((meter.numerator * ppq * 4) / meter.denominator));
}

/**
 * Bisects for the last change at or before the bar.
 */
export function meterOfBar(barMap: BarMap, bar: number): MeterChange {
  const { meters } = barMap;
  let lo = 0;
  let hi = meters.length - 1;
  while (lo < hi) {
    // The midpoint rounds up because `lo = mid` must make progress; rounding down would loop
    // forever once lo and hi are neighbours.
    const mid = (lo + hi + 1) >> 1;
    if ((meters[mid] as MeterChange).bar <= bar) lo = mid;
    else hi = mid - 1;
  }
  return meters[lo] as MeterChange;
}

export function barTicks(barMap: BarMap, bar: number): number {
  return meterBarTicks(meterOfBar(barMap, bar), barMap.ppq);
}

/**
 * The denominator alone sets the beat, so 6/8 at ppq 960 has six beats of 480 ticks.
 */
export function beatTicks(barMap: BarMap, bar: number): number {
  return Math.max(1, round((barMap.ppq * 4) / meterOfBar(barMap, bar).denominator));
}

export function songTicks(barMap: BarMap): number {
  return barMap.starts[barMap.totalBars] as number;
}

/**
 * Bar totalBars + 1 is the song end and is read from the table. Later bars are extrapolated with
 * the length of the last song bar, and bars below 1 start at 0.
 */
export function barStartTick(barMap: BarMap, bar: number): number {
  if (bar <= 1) return 0;
  if (bar <= barMap.totalBars + 1) return barMap.starts[bar - 1] as number;
  return songTicks(barMap) + (bar - barMap.totalBars - 1) * barTicks(barMap, barMap.totalBars);
}

/** The bar that holds a tick, without making a record (the grid asks for it every frame). */
function barAt(barMap: BarMap, tick: number): number {
  const t = Math.max(0, tick);
  const song = songTicks(barMap);
  // The song end already belongs to the bar after the last, which matches how barStartTick
  // extrapolates.
  if (t >= song) return barMap.totalBars + 1 + Math.floor((t - song) / barTicks(barMap, barMap.totalBars));
  const { starts } = barMap;
  let lo = 0;
  let hi = barMap.totalBars - 1;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if ((starts[mid] as number) <= t) lo = mid;
    else hi = mid - 1;
  }
  return lo + 1;
}

/**
 * A negative tick counts as 0. The fraction of a tick survives in `tickInBar`.
 */
export function locateTick(barMap: BarMap, tick: number): { bar: number; tickInBar: number } {
  const bar = barAt(barMap, tick);
  return { bar, tickInBar: Math.max(0, tick) - barStartTick(barMap, bar) };
}

/**
 * Beats count from 1, and lower values count as 1. Neither beat nor tick is limited to the bar, so
 * a large value runs into later bars.
 */
export function positionToTick(
  barMap: BarMap,
  position: { bar: number; beat: number; tick: number },
): number {
  return (
    barStartTick(barMap, position.bar) +
    (Math.max(1, position.beat) - 1) * beatTicks(barMap, position.bar) +
    position.tick
  );
}

export function formatBarBeatTick(barMap: BarMap, tick: number): string {
  // The tick is floored before it is split, so beat and remainder agree. Tick 1000 in 4/4 is one
  // beat of 960 plus 40, shown as 1.2.040.
  const { bar, tickInBar } = locateTick(barMap, Math.floor(tick));
  const beat = beatTicks(barMap, bar);
  return `${bar}.${Math.floor(tickInBar / beat) + 1}.${String(tickInBar % beat).padStart(3, "0")}`;
}

// ---- tick viewport

export const tickToX = (v: TickViewport, tick: number) => (tick - v.originTick) * v.pxPerTick;
export const xToTick = (v: TickViewport, x: number) => v.originTick + x / v.pxPerTick;
export function visibleTickRange(v: TickViewport): [number, number] {
  return [v.originTick, v.originTick + v.width / v.pxPerTick];
}

/**
 * The smallest zoom lets the song fill half the width. For a short song in a wide view that could
 * exceed the maximum, so it is capped to keep the range valid.
 */
export function zoomLimits(barMap: BarMap, width: number, maxPxPerQuarter = 480): ZoomLimits {
  const maxPxPerTick = maxPxPerQuarter / barMap.ppq;
  const total = songTicks(barMap);
  return {
    maxPxPerTick,
    minPxPerTick: Math.min(maxPxPerTick, Math.max(1, width) / 2 / Math.max(1, total)),
    totalTicks: total,
    padTicks: 2 * barTicks(barMap, barMap.totalBars),
  };
}

export function clampView(v: TickViewport, limits: ZoomLimits): TickViewport {
  const zoom = Math.min(limits.maxPxPerTick, Math.max(limits.minPxPerTick, v.pxPerTick));
  // Needs the clamped zoom, because the number of ticks in view depends on it. When song and
  // padding fit into the width, the origin can only be 0.
  const maxOrigin = Math.max(0, limits.totalTicks + limits.padTicks - v.width / zoom);
  const origin = Math.min(maxOrigin, Math.max(0, v.originTick));
  // Returning the same object lets callers detect by identity that nothing moved.
  if (zoom === v.pxPerTick && origin === v.originTick) return v;
  return { pxPerTick: zoom, originTick: origin, width: v.width };
}

export function zoomViewAt(v: TickViewport, factor: number, x: number, limits: ZoomLimits): TickViewport {
  const zoom = Math.min(limits.maxPxPerTick, Math.max(limits.minPxPerTick, v.pxPerTick * factor));
  // At a zoom limit the origin is not recomputed, since subtracting and adding x / zoom could
  // shift it by a rounding error.
  if (zoom === v.pxPerTick) return clampView(v, limits);
  // Puts the tick that was under x back under x at the new zoom; the clamp may still move it near
  // either end of the song.
  return clampView({ pxPerTick: zoom, originTick: xToTick(v, x) - x / zoom, width: v.width }, limits);
}

export function scrollViewBy(v: TickViewport, dx: number, limits: ZoomLimits): TickViewport {
  return clampView({ ...v, originTick: v.originTick + dx / v.pxPerTick }, limits);
}

export function fitViewToSong(width: number, limits: ZoomLimits): TickViewport {
  const pxPerTick = Math.max(1, width) / Math.max(1, limits.totalTicks + limits.padTicks);
  return clampView({ pxPerTick, originTick: 0, width }, limits);
}

// ---- grid and snap

export function gridDensity(v: TickViewport, barMap: BarMap, minPx = 14): GridDensity {
  // The shortest bar and beat of all meters decide, so the density depends on the zoom and stays
  // the same while scrolling across meter changes.
  let shortBar = Infinity;
  let shortBeat = Infinity;
  for (const m of barMap.meters) {
    shortBar = Math.min(shortBar, barTicks(barMap, m.bar));
    shortBeat = Math.min(shortBeat, beatTicks(barMap, m.bar));
  }
  const barPx = shortBar * v.pxPerTick;
  const beatPx = shortBeat * v.pxPerTick;
  let bars = 1;
  while (bars * barPx < minPx && bars < MAX_GROUP) bars *= 2;
  // Beat lines appear only when single bars are drawn; between grouped bars they would be closer
  // than the bar lines that were just thinned out.
  const beats = bars === 1 && beatPx >= minPx;
  let div = 1;
  // Doubles while the next finer step is still wide enough and splits the shortest beat into whole
  // ticks. At 0.1 px per tick a 960 beat is 96 px: 4 parts are 24 px, 8 would be 12, so it stops
  // at 4.
  if (beats) while (div < 16 && beatPx / (2 * div) >= minPx && shortBeat % (2 * div) === 0) div *= 2;
  let labelEvery = bars;
  while (labelEvery * barPx < 52 && labelEvery < MAX_GROUP) labelEvery *= 2;
  return { bars, beats, div, labelEvery };
}

/**
 * Overwrites the record at `at` or appends one. `at` must not skip past the array's end, which
 * holds because gridLines counts up by one.
 */
function putLine(
  out: GridLine[],
  at: number,
  tick: number,
  kind: GridLine["kind"],
  bar: number,
  label: boolean,
) {
  const line = out[at];
  if (line) {
    line.tick = tick;
    line.kind = kind;
    line.bar = bar;
    line.label = label;
  } else out.push({ tick, kind, bar, label });
}

/**
 * Writes the visible lines in tick order and returns their count. The array never shrinks, so
 * records beyond the count are left from earlier calls and must be ignored.
 */
export function gridLines(
  v: TickViewport,
  barMap: BarMap,
  out: GridLine[],
  density: GridDensity = gridDensity(v, barMap),
): number {
  const from = v.originTick;
  const to = v.originTick + v.width / v.pxPerTick;
  const { bars, beats, div, labelEvery } = density;
  let bar = barAt(barMap, from);
  // Steps back to the first bar of its group, counted from bar 1, so the same bars keep their
  // lines while scrolling.
  bar -= (bar - 1) % bars;
  let count = 0;
  for (; count < GRID_LINE_LIMIT; bar += bars) {
    const t = barStartTick(barMap, bar);
    if (t > to) break;
    // The first bar may start left of the view; its line is then skipped, but its beats can still
    // be visible.
    if (t >= from) putLine(out, count++, t, "bar", bar, (bar - 1) % labelEvery === 0);
    if (!beats) continue;
    const step = beatTicks(barMap, bar) / div;
    const len = barTicks(barMap, bar);
    // Starts at 1 because the bar line is already written, and stops before `len` so the next bar
    // line is not drawn twice. Multiplying by k avoids accumulating rounding errors.
    for (let k = 1; k * step < len; k++) {
      const at = t + k * step;
      if (at < from) continue;
      if (at > to) break;
      putLine(out, count++, at, k % div === 0 ? "beat" : "div", bar, false);
    }
  }
  return count;
}

/** Length of the group of `bars` bars that holds a bar, and its first bar. */
function groupOf(barMap: BarMap, bar: number, bars: number): { first: number; start: number; end: number } {
  const first = bar - ((bar - 1) % bars);
  return { first, start: barStartTick(barMap, first), end: barStartTick(barMap, first + bars) };
}

/**
 * Step length in ticks at the given position. For grouped bars in "smart" mode it is the whole
 * group, whose start can lie before the current bar.
 */
export function snapStep(tick: number, barMap: BarMap, v: TickViewport, mode: SnapMode): number {
  if (mode === "off") return 1;
  if (typeof mode === "object") return Math.max(1, mode.ticks);
  const bar = locateTick(barMap, Math.max(0, tick)).bar;
  if (mode === "bar") return barTicks(barMap, bar);
  if (mode === "beat") return beatTicks(barMap, bar);
  if (mode === "div") return Math.max(1, beatTicks(barMap, bar) / 4);
  const d = gridDensity(v, barMap);
  if (d.beats) return beatTicks(barMap, bar) / d.div;
  if (d.bars === 1) return barTicks(barMap, bar);
  const group = groupOf(barMap, bar, d.bars);
  return group.end - group.start;
}

export function snapTick(tick: number, barMap: BarMap, v: TickViewport, mode: SnapMode): number {
  const t = Math.max(0, tick);
  if (mode === "off") return round(t);
  const { bar, tickInBar } = locateTick(barMap, t);
  const start = barStartTick(barMap, bar);
  const len = barTicks(barMap, bar);
  // Steps count from the bar start and are cut at the bar end, so the grid restarts on every bar
  // line even if the step does not divide the bar.
  const toStep = (g: number) => start + Math.min(len, round(tickInBar / g) * g);
  if (typeof mode === "object") return round(toStep(Math.max(1, mode.ticks)));
  if (mode === "bar") return toStep(len);
  if (mode === "beat") return toStep(beatTicks(barMap, bar));
  if (mode === "div") return toStep(Math.max(1, beatTicks(barMap, bar) / 4));
  const d = gridDensity(v, barMap);
  if (d.beats) return toStep(beatTicks(barMap, bar) / d.div);
  if (d.bars === 1) return toStep(len);
  const group = groupOf(barMap, bar, d.bars);
  // On a tie the earlier edge wins: tick 3840 in a group from 0 to 7680 goes to 0.
  return t - group.start <= group.end - t ? group.start : group.end;
}

export function snapTickDown(tick: number, barMap: BarMap, v: TickViewport, mode: SnapMode): number {
  const t = Math.max(0, tick);
  if (mode === "off") return Math.floor(t);
  const { bar, tickInBar } = locateTick(barMap, t);
  // Groups are handled first because the code below counts from the bar start: tick 5000 in bar 2
  // of a two-bar group would give 3840 instead of the group start, 0.
  if (mode === "smart") {
    const d = gridDensity(v, barMap);
    if (!d.beats && d.bars > 1) return groupOf(barMap, bar, d.bars).start;
  }
  const step = snapStep(t, barMap, v, mode);
  // The small addend keeps a quotient that lands just under a whole number through rounding from
  // dropping a full step.
  return round(barStartTick(barMap, bar) + Math.floor(tickInBar / step + 0.000000001) * step);
}

/**
 * Snaps the destination, not the distance, so an anchor off the grid ends on it: anchor 100 moved
 * by 900 in beat mode lands on 960 and returns 860.
 */
export function snapDelta(
  anchorTick: number,
  delta: number,
  barMap: BarMap,
  v: TickViewport,
  mode: SnapMode,
): number {
  if (mode === "off") return round(delta);
  return snapTick(anchorTick + delta, barMap, v, mode) - anchorTick;
}

// ---- tempo map

export interface TempoSegment {
  t0: number;
  /**
   * Infinity in the last segment, whose tempo holds without end.
   */
  len: number;
  b0: number;
  /**
   * Equal to `b0` unless the tempo ramps towards the next point.
   */
  b1: number;
  sec0: number;
}

/**
 * Seconds needed for the first d ticks of a segment. Tempo changes linearly per tick, so the time
 * is an integral that gives a logarithm: 120 to 60 over 3840 ticks at ppq 960 takes 4 · ln 2,
 * about 2.77 s.
 */
export function rampSeconds(segment: TempoSegment, d: number, ppq: number): number {
  if (d <= 0) return 0;
  const { b0, b1, len } = segment;
  // A constant tempo has slope 0, which the formula below would divide by.
  if (b0 === b1 || !Number.isFinite(len)) return (60 * d) / (ppq * b0);
  const k = (b1 - b0) / len;
  return (60 / (ppq * k)) * Math.log((b0 + k * d) / b0);
}

/**
 * Works out exact times per segment first, then stores them at chosen ticks, so that later lookups
 * need just a bisection and a linear interpolation.
 */
export function buildTempoMap(
  timelineMap: TimelineMap | null | undefined,
  barMap: BarMap,
  sampleRate: number,
): TempoMap {
  const { ppq } = barMap;
  const points = (Array.isArray(timelineMap?.tempoAutomation) ? timelineMap.tempoAutomation : [])
    .filter((p) => p && Number.isFinite(p.bpm) && p.bpm > 0)
    .map((p) => ({ tick: positionToTick(barMap, p.position), bpm: p.bpm, linear: p.curve === "linear" }))
    .sort((a, b) => a.tick - b.tick);
  // Without a point at tick 0 the first point's tempo is held from the start, or 120 if there are
  // no points.
  if (!points.length || (points[0] as { tick: number }).tick !== 0)
    points.unshift({ tick: 0, bpm: points[0]?.bpm ?? 120, linear: false });
  const segments: TempoSegment[] = [];
  let sec = 0;
  for (let i = 0; i < points.length; i++) {
    const p = points[i] as (typeof points)[number];
    const next = points[i + 1];
    const segment = {
      t0: p.tick,
      len: next ? next.tick - p.tick : Infinity,
      b0: p.bpm,
      b1: next && p.linear ? next.bpm : p.bpm,
      sec0: sec,
    };
    segments.push(segment);
    if (next) sec += rampSeconds(segment, segment.len, ppq);
  }
  const secondsAt = (tick: number) => {
    let lo = 0;
    let hi = segments.length - 1;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if ((segments[mid] as TempoSegment).t0 <= tick) lo = mid;
      else hi = mid - 1;
    }
    const s = segments[lo] as TempoSegment;
    return s.sec0 + rampSeconds(s, tick - s.t0, ppq);
  };
  // A set removes ticks that are both a bar start and a tempo point. The bars run to two bars past
  // the song end, as far as the view padding reaches.
  const at = new Set<number>();
  for (let bar = 1; bar <= barMap.totalBars + 3; bar++) at.add(barStartTick(barMap, bar));
  const fine = Math.max(1, beatTicks(barMap, 1) / 8);
  for (const s of segments) {
    at.add(s.t0);
    // Constant tempo is already exact under linear interpolation. Ramps get extra points every
    // eighth of bar 1's beat, 120 ticks in 4/4 at ppq 960, to follow the curve closely.
    if (s.b0 === s.b1 || !Number.isFinite(s.len)) continue;
    for (let t = (Math.floor(s.t0 / fine) + 1) * fine; t < s.t0 + s.len; t += fine) at.add(t);
  }
  const ticks = Float64Array.from([...at].sort((a, b) => a - b));
  const samples = ticks.map((t) => secondsAt(t) * sampleRate);
  return { sampleRate, ticks, samples };
}

export function interpolateSorted(xs: ArrayLike<number>, ys: ArrayLike<number>, x: number): number {
  const n = xs.length;
  if (n === 0) return 0;
  if (n === 1) return ys[0] as number;
  let lo = 0;
  // Stops at n − 2 so that `lo + 1` exists. An x outside the range uses the first or last pair and
  // is extrapolated along its slope.
  let hi = n - 2;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if ((xs[mid] as number) <= x) lo = mid;
    else hi = mid - 1;
  }
  const x0 = xs[lo] as number;
  const y0 = ys[lo] as number;
  const d = (xs[lo + 1] as number) - x0;
  // Two equal x values would divide by zero, so the lower entry's y is returned.
  return d > 0 ? y0 + ((x - x0) / d) * ((ys[lo + 1] as number) - y0) : y0;
}

export const tickToSample = (map: TempoMap, tick: number) => interpolateSorted(map.ticks, map.samples, tick);
/**
 * Swapping the arrays inverts the mapping, which works because samples rise with ticks.
 */
export const sampleToTick = (map: TempoMap, sample: number) =>
  interpolateSorted(map.samples, map.ticks, sample);
export const samplesPerTickAt = (map: TempoMap, tick: number) =>
  tickToSample(map, tick + 1) - tickToSample(map, tick);

// ---- pitch rows

const REST_ROW = 128;
const PITCH_NAMES = ["C", "C♯", "D", "D♯", "E", "F", "F♯", "G", "G♯", "A", "A♯", "B"];
const clampPitch = (p: number) => Math.min(127, Math.max(0, p));

export function isBlackKey(pitch: number): boolean {
  // The second modulo makes negative remainders positive: −1 becomes 11.
  const pc = ((pitch % 12) + 12) % 12;
  return pc === 1 || pc === 3 || pc === 6 || pc === 8 || pc === 10;
}
export function pitchName(pitch: number): string {
  return `${PITCH_NAMES[((pitch % 12) + 12) % 12]}${Math.floor(pitch / 12) - 1}`;
}
/**
 * Row 0 is pitch 127 at the top and row 127 is pitch 0; any negative pitch means the rest row
 * beneath them.
 */
export function pitchToY(pv: KeyViewport, pitch: number): number {
  return (pitch < 0 ? REST_ROW : 127 - pitch) * pv.keyH - pv.scrollY;
}
export function yToPitch(pv: KeyViewport, y: number): number {
  const row = Math.floor((y + pv.scrollY) / pv.keyH);
  return row >= REST_ROW ? -1 : clampPitch(127 - row);
}
/**
 * 129 rows are the 128 pitches plus the rest row. A view taller than all of them stays at 0.
 */
export function clampKeyScroll(pv: KeyViewport, s: number): number {
  return Math.min(Math.max(0, 129 * pv.keyH - pv.height), Math.max(0, s));
}
export function centerPitchScroll(pv: KeyViewport, pitch: number): number {
  return clampKeyScroll(pv, (127 - pitch + 0.5) * pv.keyH - pv.height / 2);
}
/**
 * Returns lowest, then highest. The − 1 takes the last visible pixel, so a row that would begin at
 * the bottom edge is not counted.
 */
export function visiblePitchRange(pv: KeyViewport): [number, number] {
  const highest = clampPitch(127 - Math.floor(pv.scrollY / pv.keyH));
  const lowest = clampPitch(127 - Math.floor((pv.scrollY + pv.height - 1) / pv.keyH));
  return [lowest, highest];
}
export function zoomKeysAt(pv: KeyViewport, keyH: number, y: number): KeyViewport {
  const h = round(Math.min(28, Math.max(6, keyH)));
  if (h === pv.keyH) return pv;
  const next = { ...pv, keyH: h };
  // Converts the point under y to rows and back at the new height: scroll 140 and y 70 at 14 px
  // are 15 rows, so 28 px gives 420 − 70 = 350. The clamp uses `next` because its limit depends on
  // the new height.
  next.scrollY = clampKeyScroll(next, ((pv.scrollY + y) / pv.keyH) * h - y);
  return next;
}

// ---- track rows with automation lanes

export function buildRowLayout(
  order: readonly string[],
  rowH: number,
  laneH: number,
  lanesOf: (id: string) => number,
): RowLayout {
  const n = order.length;
  const tops = new Float64Array(n + 1);
  const lanes = new Uint16Array(n);
  let at = 0;
  let extra = 0;
  for (let i = 0; i < n; i++) {
    tops[i] = at;
    const count = lanesOf(order[i] as string);
    lanes[i] = count;
    at += rowH + count * laneH;
    extra += count * laneH;
  }
  tops[n] = at;
  return { rowH, laneH, n, tops, lanes, extra };
}

/**
 * Indexes past the last row continue with plain rows of `rowH`, the same rule rowAtY uses in the
 * other direction.
 */
export function rowTop(L: RowLayout, i: number): number {
  if (i < L.n) return L.tops[Math.max(0, i)] as number;
  return (L.tops[L.n] as number) + (i - L.n) * L.rowH;
}
export function rowHeight(L: RowLayout, i: number): number {
  return i < L.n ? (L.tops[i + 1] as number) - (L.tops[i] as number) : L.rowH;
}
/**
 * Gives −1 above the first row and n or more below the last, so callers must check the range
 * before indexing.
 */
export function rowAtY(L: RowLayout, y: number): number {
  if (y < 0) return -1;
  const total = L.tops[L.n] as number;
  if (y >= total) return L.n + Math.floor((y - total) / L.rowH);
  let lo = 0;
  let hi = L.n - 1;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if ((L.tops[mid] as number) <= y) lo = mid;
    else hi = mid - 1;
  }
  return lo;
}
/**
 * Lane −1 means the row itself and 0 upwards its lanes; `top` belongs to whichever part was hit.
 * Places outside the real rows give null.
 */
export function hitRowLane(L: RowLayout, y: number): { row: number; lane: number; top: number } | null {
  const row = rowAtY(L, y);
  if (row < 0 || row >= L.n) return null;
  const top = L.tops[row] as number;
  const offset = y - top;
  if (offset < L.rowH) return { row, lane: -1, top };
  const lane = Math.min((L.lanes[row] as number) - 1, Math.floor((offset - L.rowH) / L.laneH));
  return { row, lane, top: top + L.rowH + lane * L.laneH };
}
/**
 * Both ends are inclusive. If nothing is visible the first index exceeds the last.
 */
export function visibleRowRange(L: RowLayout, y0: number, y1: number): [number, number] {
  return [Math.max(0, rowAtY(L, Math.max(0, y0))), Math.min(L.n - 1, rowAtY(L, Math.max(0, y1)))];
}
