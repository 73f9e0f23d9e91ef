/*
 * Exercises the lane index against a real mirror: how rows become keyed lanes with sorted points,
 * and when a built index is reused. Each test loads its own mirror from one shared fixture, and
 * since indexes are cached per mirror, no test sees another's index or previews.
 */
import { describe, expect, it } from "vitest";
import { ProjectMirror } from "../../engine";
import { automationLaneIndex, keysWithPoints, lanePoints, laneRevisionKey } from "./lane-index";

const pan = { kind: "strip", stripId: "t1", param: "pan" } as const;
const cc11 = { kind: "controller", trackId: "t1", controller: { cc: 11 } } as const;

function loaded(): ProjectMirror {
  const mirror = new ProjectMirror();
  // The rows cover the edge cases: L1 and L3 share a target, L5 has none, a and c tie at tick 200,
  // and f has a tick that is not a number.
  mirror.load({
    version: 1,
    tables: {
      lanes: {
        L1: { id: "L1", target: pan },
        L2: { id: "L2", target: cc11, enabled: false },
        L3: { id: "L3", target: pan },
        L4: { id: "L4", target: { kind: "strip", stripId: "t1", param: "volume" } },
        L5: { id: "L5" },
      },
      controlPoints: {
        a: { id: "a", laneId: "L3", tick: 200, value: 0.5, interp: "step" },
        b: { id: "b", laneId: "L3", tick: 100, value: 0.1, interp: "linear" },
        c: { id: "c", laneId: "L3", tick: 200, value: 0.7, interp: "smooth" },
        d: { id: "d", laneId: "L1", tick: 0, value: 1, interp: "linear" },
        e: { id: "e", laneId: "L4", tick: 0, value: 1, interp: "linear" },
        f: { id: "f", laneId: "L3", tick: "late", value: 1, interp: "linear" },
      },
    },
  });
  return mirror;
}

describe("the lane index", () => {
  it("keys lanes by owner, the later of two equal keys winning, and sorts their points", () => {
    const mirror = loaded();
    const index = automationLaneIndex(mirror);
    expect([...(index.byOwner.get("t1")?.keys() ?? [])].sort()).toEqual(["cc11", "strip.pan"]);
    const { lane, points } = lanePoints(mirror, pan);
    expect(lane).toEqual({ id: "L3", target: pan, enabled: true });
    // b at 100 sorts first, a and c at 200 keep the mirror's order, and f is dropped.
    expect(points.map((p) => p.id)).toEqual(["b", "a", "c"]);
    expect(lanePoints(mirror, cc11).lane?.enabled).toBe(false);
    // L4's target is not accepted, so its point e is skipped along with the lane.
    expect(index.pts.has("L4")).toBe(false);
  });

  it("answers one shared empty list for lanes without points", () => {
    const mirror = loaded();
    const none = lanePoints(mirror, cc11);
    const missing = lanePoints(mirror, { kind: "strip", stripId: "t9", param: "mute" });
    expect(none.points).toEqual([]);
    expect(missing).toEqual({ lane: undefined, points: [] });
    // Compared by identity, because a fresh empty array per call would still pass toEqual.
    expect(missing.points).toBe(none.points);
    expect(keysWithPoints(mirror, "t1")).toEqual(new Set(["strip.pan"]));
  });

  it("is rebuilt only when the lanes or control points change", () => {
    const mirror = loaded();
    const first = automationLaneIndex(mirror);
    expect(automationLaneIndex(mirror)).toBe(first);
    expect(first.rev).toBe(laneRevisionKey(mirror));
    // A tracks preview leaves both revisions in the key alone, so the cached object survives.
    mirror.setPreview("tracks", "t1", { name: "x" });
    expect(automationLaneIndex(mirror)).toBe(first);
    // Moving b from 100 to 300 puts it behind the tie at 200, which shows that previews reach the
    // rebuilt index.
    mirror.setPreview("controlPoints", "b", { tick: 300 });
    const second = automationLaneIndex(mirror);
    expect(second).not.toBe(first);
    expect(lanePoints(mirror, pan).points.map((p) => p.id)).toEqual(["a", "c", "b"]);
    expect(automationLaneIndex(mirror)).toBe(second);
  });
});
