/*
 * Checks the edit builders of `lane-writes` by handing each one a target, a real spec from
 * `automationParamSpec` and literal points, then comparing the returned commands, undo label and
 * snapshot flag. No engine or editor takes part, so the exact payload is what gets pinned. The
 * cases run from drawing strokes and lines, through shifting, offsetting and scaling points, to
 * interpolation, clipboard, deletion and thinning. A builder answers undefined when an edit would
 * change nothing, and every group has a case for that. Expected numbers also rest on the specs, so
 * a changed range, neutral value or default interpolation there breaks cases here.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { setLanguage } from "../../../shell";
import type { AutomationTarget } from "./automation-key";
import {
  addPointWrite,
  copyPoints,
  deleteLaneWrite,
  deletePointsWrite,
  interpolationWrite,
  laneEnabledWrite,
  lineWrite,
  movedPoints,
  pasteWrite,
  pencilWrite,
  pointMoveWrite,
  pointsInRange,
  pointsSignature,
  scaleParamValue,
  shiftBounds,
  thinRequest,
} from "./lane-writes";
import { automationParamSpec, type Interp } from "./param-spec";
import type { LanePoint } from "./value-at";

// Builders translate their label while they build the write, so the language has to be set before
// each case for the Chinese label literals to match.
beforeEach(() => setLanguage("zh"));

const target = (param: "fader_db" | "pan" | "mute"): AutomationTarget => ({
  kind: "strip",
  stripId: "t1",
  param,
});
/**
 * An expression lane whose default interpolation is smooth, for cases where the linear default of
 * the pan and fader lanes would hide a difference.
 */
const tension: AutomationTarget = { kind: "expression", trackId: "v1", param: "tension" };
const spec = (t: AutomationTarget) => automationParamSpec(t);
/**
 * Rows are id, tick, value and an optional interpolation. Nothing sorts them, so list them by
 * ascending tick: `pointsInRange` bisects on the tick and `shiftBounds` takes array neighbours as
 * neighbours in time.
 */
const lane = (...rows: [string, number, number, Interp?][]): LanePoint[] =>
  rows.map(([id, tick, value, interp]) => ({ id, tick, value, interp: interp ?? "linear" }));

describe("drawing", () => {
  it("writes an on/off stroke as two steps, the start's value first", () => {
    const mute = target("mute");
    const trail = [100, 220, 350, 500].map((tick) => ({ tick, value: 0.9 }));
    // Only the first sample's value counts: 0.9 quantises to 1 at tick 100, and 1 - 1 = 0 goes to
    // tick 500. The samples at 220 and 350 leave no points, and the spacing of 20 is not used on
    // toggle lanes. The range ends at 501 because it is half-open and must still cover tick 500.
    expect(pencilWrite(mute, spec(mute), trail, 20)).toEqual({
      commands: [
        {
          cmd: "replaceLaneRange",
          target: mute,
          startTick: 100,
          endTick: 501,
          points: [
            { tick: 100, value: 1, interp: "step" },
            { tick: 500, value: 0, interp: "step" },
          ],
        },
      ],
      label: "画自动化",
      snapshot: true,
    });
    // Both samples round to tick 40, which leaves no room for two steps, so there is no write at
    // all.
    expect(
      pencilWrite(
        mute,
        spec(mute),
        [
          { tick: 40.2, value: 1 },
          { tick: 39.8, value: 0 },
        ],
        1,
      ),
    ).toBeUndefined();
  });

  // Ticks run from 0 to 99 in threes and values from 0 to 3.3, so the one trail exercises both the
  // thinning and the clamp at pan's upper limit of 1.
  it("keeps stroke points at least the spacing apart, plus the last one", () => {
    const pan = target("pan");
    const trail = Array.from({ length: 34 }, (_, i) => ({ tick: i * 3, value: i / 10 }));
    const write = pencilWrite(pan, spec(pan), trail, 20);
    const cmd = write?.commands[0] as {
      startTick: number;
      endTick: number;
      points: { tick: number; value: number }[];
    };
    // After a kept point the next needs a tick at least 20 higher: 0 is followed by 21, then 42,
    // 63 and 84. Tick 99 is only 15 further on but stays, because the last tick is exempt from the
    // spacing.
    expect(cmd.points.map((p) => p.tick)).toEqual([0, 21, 42, 63, 84, 99]);
    // Tick 21 is sample 7, hence 0.7. Tick 42 is sample 14 with 1.4, which is clamped to 1 like
    // the ones after it.
    expect(cmd.points.map((p) => p.value)).toEqual([0, 0.7, 1, 1, 1, 1]);
    expect([cmd.startTick, cmd.endTick]).toEqual([0, 100]);
  });

  // Samples are collected in a map keyed by the rounded tick, so a pointer that returns to a tick
  // overwrites the value it left there before.
  it("lets a later sample of the same tick win and rounds ticks up from zero", () => {
    const pan = target("pan");
    const write = pencilWrite(
      pan,
      spec(pan),
      [
        { tick: -3, value: 0.1 },
        { tick: 10.2, value: 0.2 },
        { tick: 9.8, value: -0.4 },
      ],
      1,
    );
    // Tick -3 is raised to 0. Both 10.2 and 9.8 round to 10, where the later -0.4 replaces 0.2.
    expect(write?.commands[0]).toMatchObject({
      startTick: 0,
      endTick: 11,
      points: [
        { tick: 0, value: 0.1, interp: "linear" },
        { tick: 10, value: -0.4, interp: "linear" },
      ],
    });
  });

  // The drag goes from 960 back to 0, so the ends are swapped into time order and each keeps its
  // own value. The earlier end is forced to linear to keep the line straight, while the later one
  // takes the lane's default, smooth here.
  it("draws a right-to-left line with a linear earlier end and the lane's own interpolation later", () => {
    const write = lineWrite(tension, spec(tension), { tick: 960, value: 0.5 }, { tick: 0, value: -0.5 });
    expect(write?.commands).toEqual([
      {
        cmd: "replaceLaneRange",
        target: tension,
        startTick: 0,
        endTick: 961,
        points: [
          { tick: 0, value: -0.5, interp: "linear" },
          { tick: 960, value: 0.5, interp: "smooth" },
        ],
      },
    ]);
    expect(write?.label).toBe("画自动化");
    // The ticks 10.4 and 9.6 differ before rounding but both become 10, and a line without length
    // writes nothing.
    expect(
      lineWrite(tension, spec(tension), { tick: 10.4, value: 0 }, { tick: 9.6, value: 1 }),
    ).toBeUndefined();
  });

  // On a toggle lane `lineWrite` passes on the value of its first argument, the drag's start, and
  // `toggleStroke` puts it at the earlier tick. The later tick gets the opposite, here 0 at 500.
  it("draws an on/off line from the value where the drag started", () => {
    const mute = target("mute");
    const write = lineWrite(mute, spec(mute), { tick: 500, value: 1 }, { tick: 100, value: 1 });
    expect(write?.commands[0]).toMatchObject({
      points: [
        { tick: 100, value: 1, interp: "step" },
        { tick: 500, value: 0, interp: "step" },
      ],
    });
  });

  // Tick -5.4 is raised to 0 and 1.23456 is clamped to pan's limit of 1. Adding a point neither
  // replaces nor moves an existing one, hence the false snapshot flag.
  it("adds one quantised point at a rounded tick, without a snapshot", () => {
    const pan = target("pan");
    expect(addPointWrite(pan, spec(pan), -5.4, 1.23456)).toEqual({
      commands: [{ cmd: "addPoints", target: pan, points: [{ tick: 0, value: 1, interp: "linear" }] }],
      label: "加自动化点",
      snapshot: false,
    });
  });
});

describe("moving points", () => {
  // Evenly spaced by 100 ticks, so each inner point has 99 free ticks on either side. The array is
  // shared by the cases of this group, which works because the builders return new points and
  // leave their input as it is.
  const points = lane(["a", 0, 0], ["b", 100, 0.2], ["c", 200, 0.4], ["d", 300, 0.6]);

  // For "b" the limits are 0 + 1 - 100 = -99 and 200 - 1 - 100 = 99. A run is measured as one
  // block, so "a" and "b" together are held by tick 0 on the left and by "c" on the right. Without
  // a point after the run the upper limit stays infinite, and with several runs the tightest limit
  // applies to all of them.
  it.each<[string, string[], [number, number]]>([
    ["one inner point", ["b"], [-99, 99]],
    ["a run starting at tick 0", ["a", "b"], [0, 99]],
    ["the last point", ["d"], [-99, Number.POSITIVE_INFINITY]],
    ["two runs", ["b", "d"], [-99, 99]],
    ["nothing", [], [0, Number.POSITIVE_INFINITY]],
  ])("bounds %s", (_name, ids, bounds) => {
    expect(shiftBounds(points, ids)).toEqual(bounds);
  });

  // A shift of 500 is cut to 99 and puts "b" at 199, and -500 is cut to -99 and puts it at 1.
  // Point "a" already stands at tick 0, so its shift becomes 0 and no edit remains to send.
  it("stops one tick short of an unselected neighbour and never goes below tick 0", () => {
    const pan = spec(target("pan"));
    expect(movedPoints(pan, points, ["b"], 500, 0).map((p) => p.tick)).toEqual([0, 199, 200, 300]);
    expect(movedPoints(pan, points, ["b"], -500, 0).map((p) => p.tick)).toEqual([0, 1, 200, 300]);
    expect(pointMoveWrite(pan, points, ["a"], -50, 0)).toBeUndefined();
  });

  it("sends only the changed fields under the move's label", () => {
    const pan = spec(target("pan"));
    expect(pointMoveWrite(pan, points, ["b", "c"], 30, 0)).toEqual({
      commands: [
        {
          cmd: "updatePoints",
          edits: [
            { pointId: "b", tick: 130 },
            { pointId: "c", tick: 230 },
          ],
        },
      ],
      label: "改自动化点",
      snapshot: true,
    });
    // a quarter of the lane height is half a unit of pan
    expect(pointMoveWrite(pan, points, ["b"], 0, 0.25)).toMatchObject({
      commands: [{ edits: [{ pointId: "b", value: 0.7 }] }],
      label: "上下拉",
    });
    // A factor takes precedence over the vertical offset. Around pan's neutral 0, 0.4 doubles to
    // 0.8, while 0.6 doubles to 1.2 and is clamped to 1.
    expect(pointMoveWrite(pan, points, ["c", "d"], 0, 0, 2)).toMatchObject({
      commands: [
        {
          edits: [
            { pointId: "c", value: 0.8 },
            { pointId: "d", value: 1 },
          ],
        },
      ],
      label: "按比例缩放",
    });
    // A caller's label wins over the one derived from the kind of move, and a null factor counts
    // as no factor.
    expect(pointMoveWrite(pan, points, ["b"], 0, 0.25, null, "剪切自动化")?.label).toBe("剪切自动化");
  });

  it("offsets level lanes by lane position and scales around the neutral value", () => {
    const fader = spec(target("fader_db"));
    const faders = lane(["x", 0, 0]);
    // 0 dB stands at 0.75 of the fader law; a quarter up reaches its top, +12 dB
    expect(movedPoints(fader, faders, ["x"], 0, 0.25)[0]?.value).toBe(12);
    expect(scaleParamValue(spec(tension), 0.3, 2)).toBe(0.6);
    // The scaled result is quantised again, so an on/off lane ends on exactly 0 instead of a
    // fraction.
    expect(scaleParamValue(spec(target("mute")), 1, 0.4)).toBe(0);
  });

  // The signature for "b" covers "a", "b" and "c". A change to "d", two places away, must leave it
  // equal, while a new interpolation on "c" or the removal of "a" must alter it.
  it("changes the signature when a selected point or its neighbour changes, not a far one", () => {
    const base = pointsSignature(points, ["b"]);
    const farChanged = points.map((p) => (p.id === "d" ? { ...p, value: 0.9 } : p));
    const neighbourChanged = points.map((p) => (p.id === "c" ? { ...p, interp: "step" as const } : p));
    expect(pointsSignature(farChanged, ["b"])).toBe(base);
    expect(pointsSignature(neighbourChanged, ["b"])).not.toBe(base);
    expect(pointsSignature(points.slice(1), ["b"])).not.toBe(base);
  });
});

describe("other writes", () => {
  // A request for smooth becomes step on a mute lane before it is compared with the points. So
  // "a", already step, is left out, while "b" and even the gap at "c" are changed.
  it("changes the interpolation of the selected points that differ", () => {
    const mute = spec(target("mute"));
    const points = lane(["a", 0, 1, "step"], ["b", 100, 0, "linear"], ["c", 200, 1, "gap"]);
    expect(interpolationWrite(mute, points, ["a", "b", "c"], "smooth")).toEqual({
      commands: [
        {
          cmd: "updatePoints",
          edits: [
            { pointId: "b", interp: "step" },
            { pointId: "c", interp: "step" },
          ],
        },
      ],
      label: "插值",
      snapshot: false,
    });
    expect(interpolationWrite(mute, points, ["a"], "linear")).toBeUndefined();
  });

  // A clip holds both the raw value and the lane position of each point, and the key decides which
  // of the two a paste uses.
  it("pastes by lane position across keys and raw values on the same key", () => {
    const pan = spec(target("pan"));
    const fader = spec(target("fader_db"));
    const clip = copyPoints("strip.pan", pan, lane(["p", 480, 1], ["q", 960, -1, "step"]), ["p", "q"]);
    expect(clip).toEqual({
      key: "strip.pan",
      points: [
        { dt: 0, norm: 1, value: 1, interp: "linear" },
        { dt: 480, norm: 0, value: -1, interp: "step" },
      ],
      span: 480,
    });
    // The keys differ, so positions count: pan 1 is position 1, which is +12 dB on the fader, and
    // pan -1 is position 0, which is -200 dB. The start rounds to 100, and the end is 100 + 480 +
    // 1 = 581 so that the last point lies inside the range.
    expect(pasteWrite(target("fader_db"), "strip.fader_db", fader, clip, 100.4)).toEqual({
      commands: [
        {
          cmd: "replaceLaneRange",
          target: target("fader_db"),
          startTick: 100,
          endTick: 581,
          points: [
            { tick: 100, value: 12, interp: "linear" },
            { tick: 580, value: -200, interp: "step" },
          ],
        },
      ],
      label: "粘贴自动化",
      snapshot: true,
    });
    // With equal keys the raw -3.5 is written back directly, with no rounding trip through lane
    // positions.
    const levels = copyPoints("strip.fader_db", fader, lane(["f", 0, -3.5]), ["f"]);
    expect(pasteWrite(target("fader_db"), "strip.fader_db", fader, levels, 0)?.commands[0]).toMatchObject({
      points: [{ tick: 0, value: -3.5 }],
    });
    expect(copyPoints("strip.pan", pan, lane(["p", 0, 1]), ["gone"])).toBeUndefined();
    expect(
      pasteWrite(target("pan"), "strip.pan", pan, { key: "strip.pan", points: [], span: 0 }, 0),
    ).toBeUndefined();
  });

  // Points "b" and "c" share tick 100 and both are found, since the search stops at the first
  // point not below the start. Tick 200, the end of the first range, and tick 100, the end of the
  // second, are excluded.
  it("finds the points of a half-open range", () => {
    const points = lane(["a", 0, 0], ["b", 100, 0], ["c", 100, 0], ["d", 200, 0]);
    expect(pointsInRange(points, 100, 200)).toEqual(["b", "c"]);
    expect(pointsInRange(points, 1, 100)).toEqual([]);
  });

  // These writes address points and lanes by id alone, so they need neither a target nor a spec.
  it("labels deletes, lane switches and lane removal", () => {
    expect(deletePointsWrite([])).toBeUndefined();
    expect(deletePointsWrite(["a"])).toEqual({
      commands: [{ cmd: "deletePoints", pointIds: ["a"] }],
      label: "删除自动化点",
      snapshot: false,
    });
    expect(deletePointsWrite(["a"], "剪切自动化")?.label).toBe("剪切自动化");
    expect([laneEnabledWrite("L1", true).label, laneEnabledWrite("L1", false).label]).toEqual([
      "启用车道",
      "停用车道",
    ]);
    expect(laneEnabledWrite("L1", false).commands).toEqual([
      { cmd: "setLaneEnabled", laneId: "L1", enabled: false },
    ]);
    expect(deleteLaneWrite("L1")).toEqual({
      commands: [{ cmd: "deleteLane", laneId: "L1" }],
      label: "删除车道",
      snapshot: false,
    });
  });

  // Mute has a tolerance of 0 in its spec, which falls back to 0.01, while the fader keeps its own
  // 0.5. Each end of the range is rounded and raised to 0 by itself, giving 10 from 10.4 and 0
  // from -5.
  it("asks for thinning with the spec's tolerance, 0.01 where it is zero", () => {
    const mute = target("mute");
    expect(thinRequest(mute, spec(mute))).toEqual({ action: "thin", target: mute, tolerance: 0.01 });
    const fader = target("fader_db");
    expect(thinRequest(fader, spec(fader), [10.4, -5])).toEqual({
      action: "thin",
      target: fader,
      tolerance: 0.5,
      startTick: 10,
      endTick: 0,
    });
  });
});
