// The per-owner index of the project's automation lanes and their points, built once per revision of
// the lanes and controlPoints tables for the whole project and shared by every caller until then.
import type { ProjectMirror } from "../../engine";
import { type AutomationTarget, automationKey, readAutomationTarget, targetOwner } from "./automation-key";
import type { Interp } from "./param-spec";
import type { LanePoint } from "./value-at";

/** A lane as the index holds it: its target read from the mirror, `enabled` true when absent. */
export interface LaneRow {
  id: string;
  target: AutomationTarget;
  enabled: boolean;
}

export interface AutomationLaneIndex {
  rev: string;
  /** Owner → lane key → lane. */
  byOwner: ReadonlyMap<string, ReadonlyMap<string, LaneRow>>;
  /** Lane id → its points sorted by tick (ties in the mirror's order). */
  pts: ReadonlyMap<string, readonly LanePoint[]>;
}

const INTERPS: readonly string[] = ["step", "linear", "smooth", "gap"];
const NO_POINTS: readonly LanePoint[] = Object.freeze([]);
const cache = new WeakMap<ProjectMirror, AutomationLaneIndex>();

/** The revisions of the lanes and controlPoints tables joined by ":". */
export function laneRevisionKey(mirror: ProjectMirror): string {
  return `${mirror.tableRevision("lanes")}:${mirror.tableRevision("controlPoints")}`;
}

function build(mirror: ProjectMirror, rev: string): AutomationLaneIndex {
  const byOwner = new Map<string, Map<string, LaneRow>>();
  const laneIds = new Set<string>();
  for (const id of mirror.ids("lanes")) {
    const row = mirror.getRow("lanes", id);
    const target = readAutomationTarget(row?.target);
    if (!row || !target) continue;
    const owner = targetOwner(target);
    let lanes = byOwner.get(owner);
    if (!lanes) {
      lanes = new Map();
      byOwner.set(owner, lanes);
    }
    // a later lane with the same key wins; its position moves with it
    const key = automationKey(target);
    lanes.delete(key);
    lanes.set(key, { id, target, enabled: row.enabled !== false });
    laneIds.add(id);
  }
  const pts = new Map<string, LanePoint[]>();
  for (const id of mirror.ids("controlPoints")) {
    const row = mirror.getRow("controlPoints", id);
    if (!row || typeof row.laneId !== "string" || !laneIds.has(row.laneId)) continue;
    const { tick, value, interp } = row;
    if (
      typeof tick !== "number" ||
      !Number.isFinite(tick) ||
      typeof value !== "number" ||
      !Number.isFinite(value)
    )
      continue;
    const point: LanePoint = {
      id,
      tick,
      value,
      interp: typeof interp === "string" && INTERPS.includes(interp) ? (interp as Interp) : "linear",
    };
    const list = pts.get(row.laneId);
    if (list) list.push(point);
    else pts.set(row.laneId, [point]);
  }
  // Array sort is stable, so points of one tick keep the mirror's order
  for (const list of pts.values()) list.sort((a, b) => a.tick - b.tick);
  return { rev, byOwner, pts };
}

/** The index of the mirror's lanes; rebuilt only when `laneRevisionKey` changed. Treat it as read-only. */
export function automationLaneIndex(mirror: ProjectMirror): AutomationLaneIndex {
  const rev = laneRevisionKey(mirror);
  const hit = cache.get(mirror);
  if (hit && hit.rev === rev) return hit;
  const index = build(mirror, rev);
  cache.set(mirror, index);
  return index;
}

/** The lane of a target with its points (one shared empty list for a lane without points or no lane). */
export function lanePoints(
  mirror: ProjectMirror,
  target: AutomationTarget,
): { lane: LaneRow | undefined; points: readonly LanePoint[] } {
  const index = automationLaneIndex(mirror);
  const lane = index.byOwner.get(targetOwner(target))?.get(automationKey(target));
  return { lane, points: (lane && index.pts.get(lane.id)) || NO_POINTS };
}

/** The keys of an owner's lanes that hold at least one point. */
export function keysWithPoints(mirror: ProjectMirror, owner: string): Set<string> {
  const index = automationLaneIndex(mirror);
  const keys = new Set<string>();
  for (const [key, lane] of index.byOwner.get(owner) ?? []) if (index.pts.get(lane.id)?.length) keys.add(key);
  return keys;
}
