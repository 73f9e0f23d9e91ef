// The writes of the automation editors: each builder turns one edit into the engine commands of one
// transaction with its undo label, or answers nothing when the edit changes nothing. Every written value
// passes through `quantizeParam`.
import { translate } from "../../../shell";
import type { AutomationTarget } from "./automation-key";
import { type AutomationParamSpec, effectiveInterp, type Interp, quantizeParam } from "./param-spec";
import type { LanePoint } from "./value-at";

/** A point as the write commands carry it. */
interface NewLanePoint {
  tick: number;
  value: number;
  interp: Interp;
}

interface PointEdit {
  pointId: string;
  tick?: number;
  value?: number;
  interp?: Interp;
}

type LaneCommand =
  | { cmd: "addPoints"; target: AutomationTarget; points: NewLanePoint[] }
  | { cmd: "deletePoints"; pointIds: string[] }
  | { cmd: "updatePoints"; edits: PointEdit[] }
  | {
      cmd: "replaceLaneRange";
      target: AutomationTarget;
      startTick: number;
      endTick: number;
      points: NewLanePoint[];
    }
  | { cmd: "setLaneEnabled"; laneId: string; enabled: boolean }
  | { cmd: "deleteLane"; laneId: string };

/**
 * One lane edit for the write sender: `snapshot` marks edits that replace or move existing points and
 * must be refused when the project changed meanwhile.
 */
export interface LaneWrite {
  commands: LaneCommand[];
  label: string;
  snapshot: boolean;
}

/** The automation clipboard: points relative to the first copied one, with their lane positions. */
export interface AutomationClip {
  key: string;
  points: { dt: number; norm: number; value: number; interp: Interp }[];
  span: number;
}

/** A pointer sample of a drawing gesture. */
export interface TickValue {
  tick: number;
  value: number;
}

/** A half-open tick range [from, to). */
export type TickRange = readonly [number, number];

const tickOf = (t: number) => Math.max(0, Math.round(t));
const write = (commands: LaneCommand[], label: string, snapshot: boolean): LaneWrite => ({
  commands,
  label: translate(label),
  snapshot,
});
const replaceRange = (
  target: AutomationTarget,
  startTick: number,
  endTick: number,
  points: NewLanePoint[],
  label: string,
): LaneWrite => write([{ cmd: "replaceLaneRange", target, startTick, endTick, points }], label, true);

/** One new point at the rounded tick (not below 0) with the lane's interpolation. */
export function addPointWrite(
  target: AutomationTarget,
  spec: AutomationParamSpec,
  tick: number,
  value: number,
): LaneWrite | undefined {
  if (!Number.isFinite(tick)) return undefined;
  const point = { tick: tickOf(tick), value: quantizeParam(spec, value), interp: effectiveInterp(spec) };
  return write([{ cmd: "addPoints", target, points: [point] }], "加自动化点", false);
}

/** Removes points; nothing for no ids. The label names the edit ("剪切自动化" for a cut). */
export function deletePointsWrite(ids: readonly string[], label = "删除自动化点"): LaneWrite | undefined {
  if (ids.length === 0) return undefined;
  return write([{ cmd: "deletePoints", pointIds: [...ids] }], label, false);
}

/** An on/off stroke: the first value at the earlier tick, its opposite at the later one. */
function toggleStroke(
  target: AutomationTarget,
  spec: AutomationParamSpec,
  lo: number,
  hi: number,
  first: number,
): LaneWrite | undefined {
  if (hi <= lo) return undefined;
  const m = quantizeParam(spec, first);
  const interp = effectiveInterp(spec, "step");
  return replaceRange(
    target,
    lo,
    hi + 1,
    [
      { tick: lo, value: m, interp },
      { tick: hi, value: 1 - m, interp },
    ],
    "画自动化",
  );
}

/** A freehand stroke, thinned to points at least minSpacing ticks apart plus the last one. */
export function pencilWrite(
  target: AutomationTarget,
  spec: AutomationParamSpec,
  trail: readonly TickValue[],
  minSpacing: number,
): LaneWrite | undefined {
  const samples = trail.filter((s) => Number.isFinite(s.tick));
  if (samples.length === 0) return undefined;
  const byTick = new Map<number, number>();
  for (const s of samples) byTick.set(tickOf(s.tick), quantizeParam(spec, s.value));
  const ticks = [...byTick.keys()].sort((a, b) => a - b);
  const lo = ticks[0] as number;
  const hi = ticks[ticks.length - 1] as number;
  if (spec.toggle) return toggleStroke(target, spec, lo, hi, (samples[0] as TickValue).value);
  const spacing = Math.max(1, minSpacing);
  const interp = effectiveInterp(spec);
  const points: NewLanePoint[] = [];
  let last = Number.NEGATIVE_INFINITY;
  for (const tick of ticks) {
    if (tick !== hi && tick < last + spacing) continue;
    points.push({ tick, value: byTick.get(tick) as number, interp });
    last = tick;
  }
  return replaceRange(target, lo, hi + 1, points, "画自动化");
}

/** A straight line from where the drag started (a) to where it ended (b). */
export function lineWrite(
  target: AutomationTarget,
  spec: AutomationParamSpec,
  a: TickValue,
  b: TickValue,
): LaneWrite | undefined {
  if (!Number.isFinite(a.tick) || !Number.isFinite(b.tick)) return undefined;
  const [first, second] = a.tick <= b.tick ? [a, b] : [b, a];
  const start = tickOf(first.tick);
  const end = tickOf(second.tick);
  if (end <= start) return undefined;
  if (spec.toggle) return toggleStroke(target, spec, start, end, a.value);
  const startInterp = effectiveInterp(spec, spec.interp === "step" ? "step" : "linear");
  return replaceRange(
    target,
    start,
    end + 1,
    [
      { tick: start, value: quantizeParam(spec, first.value), interp: startInterp },
      { tick: end, value: quantizeParam(spec, second.value), interp: effectiveInterp(spec) },
    ],
    "画自动化",
  );
}

/**
 * How far the selected points may move, [lo, hi] in ticks: every run of selected points stops one tick
 * short of the unselected points around it and at tick 0.
 */
export function shiftBounds(points: readonly LanePoint[], ids: readonly string[]): [number, number] {
  const selected = new Set(ids);
  let lo = Number.NEGATIVE_INFINITY;
  let hi = Number.POSITIVE_INFINITY;
  let any = false;
  for (let i = 0; i < points.length; i++) {
    if (!selected.has((points[i] as LanePoint).id)) continue;
    let j = i;
    while (j + 1 < points.length && selected.has((points[j + 1] as LanePoint).id)) j++;
    const first = points[i] as LanePoint;
    const last = points[j] as LanePoint;
    const before = points[i - 1];
    const after = points[j + 1];
    lo = Math.max(lo, before ? before.tick + 1 - first.tick : 0 - first.tick);
    if (after) hi = Math.min(hi, after.tick - 1 - last.tick);
    any = true;
    i = j;
  }
  if (!any) return [0, hi];
  // points sharing a tick with an unselected neighbour cannot move at all
  return lo > hi ? [0, 0] : [lo, hi];
}

/** A value moved by d, a fraction of the lane height (in lane positions on dB lanes). */
function offsetParamValue(spec: AutomationParamSpec, v: number, d: number): number {
  if (d === 0) return v;
  if (spec.dbScale) return quantizeParam(spec, spec.fromNorm(spec.toNorm(v) + d));
  return quantizeParam(spec, v + d * (spec.fromNorm(1) - spec.fromNorm(0)));
}

/** A value's distance from the neutral value scaled by f. */
export function scaleParamValue(spec: AutomationParamSpec, v: number, f: number): number {
  return quantizeParam(spec, spec.neutral + (v - spec.neutral) * f);
}

/** The points with the selected ones shifted (within `shiftBounds`) and offset or scaled. */
export function movedPoints(
  spec: AutomationParamSpec,
  points: readonly LanePoint[],
  ids: readonly string[],
  dTicks: number,
  dNorm: number,
  factor?: number | null,
): LanePoint[] {
  const selected = new Set(ids);
  const [lo, hi] = shiftBounds(points, ids);
  const shift = Math.round(Math.min(hi, Math.max(lo, Number.isFinite(dTicks) ? dTicks : 0)));
  return points.map((p) => {
    if (!selected.has(p.id)) return p;
    const value =
      factor != null ? scaleParamValue(spec, p.value, factor) : offsetParamValue(spec, p.value, dNorm);
    return { ...p, tick: p.tick + shift, value };
  });
}

/** Moves, offsets or scales the selected points; one edit per changed point with only what changed. */
export function pointMoveWrite(
  spec: AutomationParamSpec,
  points: readonly LanePoint[],
  ids: readonly string[],
  dTicks: number,
  dNorm: number,
  factor?: number | null,
  label?: string | null,
): LaneWrite | undefined {
  const moved = movedPoints(spec, points, ids, dTicks, dNorm, factor);
  const edits: PointEdit[] = [];
  moved.forEach((p, i) => {
    const old = points[i] as LanePoint;
    if (p === old) return;
    const edit: PointEdit = { pointId: p.id };
    if (p.tick !== old.tick) edit.tick = p.tick;
    if (p.value !== old.value) edit.value = p.value;
    if (edit.tick !== undefined || edit.value !== undefined) edits.push(edit);
  });
  if (edits.length === 0) return undefined;
  const shown = label ?? (factor != null ? "按比例缩放" : dTicks === 0 ? "上下拉" : "改自动化点");
  return write([{ cmd: "updatePoints", edits }], shown, true);
}

/** Gives the selected points an interpolation (step on toggle and step-only lanes, except gaps). */
export function interpolationWrite(
  spec: AutomationParamSpec,
  points: readonly LanePoint[],
  ids: readonly string[],
  kind: Interp,
): LaneWrite | undefined {
  const wanted = effectiveInterp(spec, kind);
  const selected = new Set(ids);
  const edits: PointEdit[] = points
    .filter((p) => selected.has(p.id) && p.interp !== wanted)
    .map((p) => ({ pointId: p.id, interp: wanted }));
  if (edits.length === 0) return undefined;
  return write([{ cmd: "updatePoints", edits }], "插值", false);
}

/**
 * A text that changes whenever any selected point or one of its immediate neighbours is changed, added
 * or removed; the editor compares it before and after a conflict.
 */
export function pointsSignature(points: readonly LanePoint[], ids: readonly string[]): string {
  const selected = new Set(ids);
  const rows: [string, number, number, Interp][] = [];
  for (let i = 0; i < points.length; i++) {
    const near = (k: number) => {
      const p = points[k];
      return p !== undefined && selected.has(p.id);
    };
    if (!near(i) && !near(i - 1) && !near(i + 1)) continue;
    const p = points[i] as LanePoint;
    rows.push([p.id, p.tick, p.value, p.interp]);
  }
  return JSON.stringify(rows);
}

/** The ids of the points with a ≤ tick < b. */
export function pointsInRange(points: readonly LanePoint[], a: number, b: number): string[] {
  let lo = 0;
  let hi = points.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if ((points[mid] as LanePoint).tick < a) lo = mid + 1;
    else hi = mid;
  }
  const ids: string[] = [];
  for (let i = lo; i < points.length && (points[i] as LanePoint).tick < b; i++)
    ids.push((points[i] as LanePoint).id);
  return ids;
}

/** The selected points as a clip; nothing when none of the ids is a point of the lane. */
export function copyPoints(
  key: string,
  spec: AutomationParamSpec,
  points: readonly LanePoint[],
  ids: readonly string[],
): AutomationClip | undefined {
  const selected = new Set(ids);
  const chosen = points.filter((p) => selected.has(p.id));
  const first = chosen[0];
  const last = chosen[chosen.length - 1];
  if (!first || !last) return undefined;
  return {
    key,
    points: chosen.map((p) => ({
      dt: p.tick - first.tick,
      norm: spec.toNorm(p.value),
      value: p.value,
      interp: p.interp,
    })),
    span: last.tick - first.tick,
  };
}

/**
 * Pastes a clip at a tick over [start, start + span + 1): raw values on the lane it came from, else the
 * same lane positions on the other parameter, so the shape survives.
 */
export function pasteWrite(
  target: AutomationTarget,
  key: string,
  spec: AutomationParamSpec,
  clip: AutomationClip | null | undefined,
  tick: number,
): LaneWrite | undefined {
  if (!clip || clip.points.length === 0 || !Number.isFinite(tick)) return undefined;
  const start = tickOf(tick);
  const same = clip.key === key;
  const points = clip.points.map((p) => ({
    tick: start + p.dt,
    value: quantizeParam(spec, same ? p.value : spec.fromNorm(p.norm)),
    interp: effectiveInterp(spec, p.interp),
  }));
  return replaceRange(target, start, start + clip.span + 1, points, "粘贴自动化");
}

/** Turns a lane's playback on or off. */
export function laneEnabledWrite(laneId: string, enabled: boolean): LaneWrite {
  return write([{ cmd: "setLaneEnabled", laneId, enabled }], enabled ? "启用车道" : "停用车道", false);
}

/** Removes a lane with its points. */
export function deleteLaneWrite(laneId: string): LaneWrite {
  return write([{ cmd: "deleteLane", laneId }], "删除车道", false);
}

/** The arguments of the engine's thinning of a lane, over a tick range when one is given. */
interface ThinRequest {
  action: "thin";
  target: AutomationTarget;
  tolerance: number;
  startTick?: number;
  endTick?: number;
}

/** Thinning with the spec's tolerance (0.01 where the spec's is 0), over a range when one is given. */
export function thinRequest(
  target: AutomationTarget,
  spec: AutomationParamSpec,
  range?: TickRange | null,
): ThinRequest {
  const request: ThinRequest = { action: "thin", target, tolerance: spec.thin || 0.01 };
  if (range) {
    request.startTick = tickOf(range[0]);
    request.endTick = tickOf(range[1]);
  }
  return request;
}
