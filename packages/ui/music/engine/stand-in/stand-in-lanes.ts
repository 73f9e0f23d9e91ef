// The stand-in's automation lanes: the lane write commands on the lanes and controlPoints tables, and
// the actions of "tessaro_write_automation": thinning, and the write passes of held controls. The real
// engine also plays the curves and merges a pass by the strip's writing mode; this keeps the tables as
// the front end expects them.
import type { Row } from "../mirror-types";
import { CommandError, copyTables, type Tables } from "./stand-in-project";

type Command = { cmd?: unknown; [field: string]: unknown };
type Created = { table: string; id: string }[];

export const LANE_COMMANDS = new Set([
  "addPoints",
  "deletePoints",
  "updatePoints",
  "replaceLaneRange",
  "setLaneEnabled",
  "deleteLane",
]);

const INTERPS = new Set(["step", "linear", "smooth", "gap"]);

const bad = (message: string): never => {
  throw new CommandError("bad_request", message);
};

/** A target compared by its fields, whatever their order. */
function targetText(target: unknown): string {
  const sorted = (v: unknown): unknown =>
    v && typeof v === "object" && !Array.isArray(v)
      ? Object.fromEntries(
          Object.keys(v as Row)
            .sort()
            .map((k) => [k, sorted((v as Row)[k])]),
        )
      : v;
  return JSON.stringify(sorted(target));
}

function laneOf(t: Tables, target: unknown): string | undefined {
  const text = targetText(target);
  return Object.keys(t.lanes).find((id) => targetText((t.lanes[id] as Row).target) === text);
}

/** The target's lane, made when it has none. */
function ensureLane(t: Tables, target: unknown, ids: () => string, created: Created): string {
  if (!target || typeof target !== "object") bad("lane write without a target");
  const found = laneOf(t, target);
  if (found) return found;
  const id = ids();
  t.lanes[id] = { id, target: structuredClone(target), enabled: true };
  created.push({ table: "lanes", id });
  return id;
}

function checkedPoint(p: unknown): { tick: number; value: number; interp: string } {
  const { tick, value, interp } = (p ?? {}) as Row;
  if (typeof tick !== "number" || !Number.isInteger(tick) || tick < 0) bad(`bad point tick ${String(tick)}`);
  if (typeof value !== "number" || !Number.isFinite(value)) bad(`bad point value ${String(value)}`);
  if (typeof interp !== "string" || !INTERPS.has(interp)) bad(`bad point interp ${String(interp)}`);
  return { tick: tick as number, value: value as number, interp: interp as string };
}

function insertPoints(t: Tables, laneId: string, points: unknown, ids: () => string, created: Created): void {
  if (!Array.isArray(points)) bad("points must be a list");
  for (const p of points as unknown[]) {
    const id = ids();
    t.controlPoints[id] = { id, laneId, ...checkedPoint(p) };
    created.push({ table: "controlPoints", id });
  }
}

function needLane(t: Tables, laneId: unknown): string {
  const id = String(laneId);
  if (!t.lanes[id]) bad(`no lane ${id}`);
  return id;
}

/** Applies one lane command to the (copied) tables; answers the rows it created. */
export function runLaneCommand(t: Tables, c: Command, ids: () => string): Created {
  const created: Created = [];
  t.lanes ??= {};
  t.controlPoints ??= {};
  switch (c.cmd) {
    case "addPoints":
      insertPoints(t, ensureLane(t, c.target, ids, created), c.points, ids, created);
      break;
    case "deletePoints":
      for (const id of Array.isArray(c.pointIds) ? c.pointIds : []) delete t.controlPoints[String(id)];
      break;
    case "updatePoints":
      for (const edit of Array.isArray(c.edits) ? (c.edits as Row[]) : []) {
        const id = String(edit?.pointId);
        const old = t.controlPoints[id];
        if (!old) bad(`no control point ${id}`);
        const next = checkedPoint({ ...old, ...edit });
        t.controlPoints[id] = { ...old, ...next };
      }
      break;
    case "replaceLaneRange": {
      const { startTick, endTick } = c;
      if (typeof startTick !== "number" || typeof endTick !== "number" || !(endTick > startTick))
        bad("bad lane range");
      const laneId = ensureLane(t, c.target, ids, created);
      for (const [id, p] of Object.entries(t.controlPoints))
        if (
          p.laneId === laneId &&
          (p.tick as number) >= (startTick as number) &&
          (p.tick as number) < (endTick as number)
        )
          delete t.controlPoints[id];
      insertPoints(t, laneId, c.points, ids, created);
      break;
    }
    case "setLaneEnabled": {
      const id = needLane(t, c.laneId);
      t.lanes[id] = { ...t.lanes[id], enabled: c.enabled !== false };
      break;
    }
    case "deleteLane": {
      const id = needLane(t, c.laneId);
      delete t.lanes[id];
      for (const [pid, p] of Object.entries(t.controlPoints))
        if (p.laneId === id) delete t.controlPoints[pid];
      break;
    }
    default:
      bad(`unknown command: ${String(c.cmd)}`);
  }
  return created;
}

/** The write pass of held controls the stand-in keeps (one for the whole engine), with its action log. */
export interface StandInAutomationState {
  /** Every gesture action received, in order of arrival. */
  log: Record<string, unknown>[];
  pass: { startTick: number; touched: Map<string, { target: unknown; points: Map<number, number> }> } | null;
}

export function newAutomationState(): StandInAutomationState {
  return { log: [], pass: null };
}

const GESTURE_ACTIONS = new Set(["begin", "touch", "release", "stop", "cancel"]);

const tickOf = (value: unknown, what: string): number => {
  if (typeof value !== "number" || !Number.isInteger(value) || value < 0) bad(`bad ${what} ${String(value)}`);
  return value as number;
};

/**
 * One gesture action: "begin" opens the pass, "touch" records a held value, "release" lets a control
 * go, "cancel" drops the pass and "stop" writes every touched target's values as linear points over
 * [first touch, stop tick]. A strip in trim mode sends offsets, which this stand-in does not merge.
 */
function gestureAction(
  state: StandInAutomationState,
  tables: Tables,
  args: Record<string, unknown>,
): { reply: unknown; tables: Tables } {
  state.log.push(structuredClone(args));
  const pass = state.pass;
  if (args.action === "begin") {
    if (pass) bad("a write pass is already open");
    state.pass = { startTick: tickOf(args.startTick, "startTick"), touched: new Map() };
    return { reply: { open: true }, tables };
  }
  if (!pass) bad(`no write pass is open for ${String(args.action)}`);
  const open = pass as NonNullable<StandInAutomationState["pass"]>;
  if (args.action === "cancel") {
    state.pass = null;
    return { reply: { cancelled: true }, tables };
  }
  if (args.action === "touch" || args.action === "release") {
    if (!args.target || typeof args.target !== "object") bad(`${args.action} without a target`);
    const tick = tickOf(args.tick, "tick");
    if (args.action === "release") return { reply: {}, tables };
    if (typeof args.value !== "number" || !Number.isFinite(args.value))
      bad(`bad value ${String(args.value)}`);
    const key = targetText(args.target);
    const entry = open.touched.get(key) ?? { target: args.target, points: new Map<number, number>() };
    entry.points.set(tick, args.value as number);
    open.touched.set(key, entry);
    return { reply: {}, tables };
  }
  const stop = tickOf(args.tick, "tick");
  state.pass = null;
  if (open.touched.size === 0) return { reply: { written: 0 }, tables };
  const next = copyTables(tables);
  let n = 0;
  for (const { target, points } of open.touched.values()) {
    const list = [...points].sort((a, b) => a[0] - b[0]);
    const first = (list[0] as [number, number])[0];
    const end = Math.max(stop, (list[list.length - 1] as [number, number])[0]) + 1;
    const made = list.map(([tick, value]) => ({ tick, value, interp: "linear" }));
    runLaneCommand(
      next,
      { cmd: "replaceLaneRange", target, startTick: first, endTick: end, points: made },
      () => `wa${++writtenIds}`,
    );
    n += made.length;
  }
  return { reply: { written: n }, tables: next };
}

let writtenIds = 0;

/**
 * "tessaro_write_automation": the gesture actions above, or {action "thin"}, which drops the points of
 * the target's lane (within [startTick, endTick) when given) that lie within the tolerance of the line
 * between their kept neighbours and answers {thinned {before, after}} with the counts of the points considered.
 */
export function writeAutomationTool(
  tables: Tables,
  args: Record<string, unknown>,
  state: StandInAutomationState = newAutomationState(),
): { reply: unknown; tables: Tables } {
  if (GESTURE_ACTIONS.has(args.action as string)) return gestureAction(state, tables, args);
  if (args.action !== "thin")
    throw new CommandError("bad_request", `unknown automation action: ${String(args.action)}`);
  const laneId = laneOf({ lanes: tables.lanes ?? {} } as Tables, args.target);
  if (!laneId) throw new CommandError("bad_request", "no lane for that target");
  const tolerance = typeof args.tolerance === "number" && args.tolerance >= 0 ? args.tolerance : 0.01;
  const from = typeof args.startTick === "number" ? args.startTick : Number.NEGATIVE_INFINITY;
  const to = typeof args.endTick === "number" ? args.endTick : Number.POSITIVE_INFINITY;
  const points = Object.values(tables.controlPoints ?? {})
    .filter((p) => p.laneId === laneId && (p.tick as number) >= from && (p.tick as number) < to)
    .sort((a, b) => (a.tick as number) - (b.tick as number));
  const dropped: string[] = [];
  let kept = points[0];
  for (let i = 1; i + 1 < points.length; i++) {
    const p = points[i] as Row;
    const next = points[i + 1] as Row;
    const a = kept as Row;
    const span = (next.tick as number) - (a.tick as number);
    const line =
      span > 0
        ? (a.value as number) +
          (((next.value as number) - (a.value as number)) * ((p.tick as number) - (a.tick as number))) / span
        : (a.value as number);
    if (a.interp === p.interp && p.interp !== "gap" && Math.abs((p.value as number) - line) <= tolerance)
      dropped.push(String(p.id));
    else kept = p;
  }
  const reply = { thinned: { before: points.length, after: points.length - dropped.length } };
  if (dropped.length === 0) return { reply, tables };
  const next = copyTables(tables);
  for (const id of dropped) delete next.controlPoints[id];
  return { reply, tables: next };
}
