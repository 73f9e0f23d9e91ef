/*
 * Checks how a vocal sculpt command turns into control points on a track's expression lane. Before
 * each test a fresh project gets one vocal track with a clip and two notes, and the tests then
 * send commands through the project session and read the results back from its mirror. The notes
 * lie in different bars, so an edit to one can be seen to leave the other alone. Expected ticks
 * end one short of a note's end, because a note's span excludes its end tick.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { drive, plainError, type StandInProject, standInProject } from "../../../testing/music-engine";
import { lanePoints } from "../../mixer/automation";

let p: StandInProject;
beforeEach(async () => {
  // The clock is faked before the project is created, so timers started during set-up are already
  // under the test's control. Only the listed functions are replaced; microtasks keep running for
  // real.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
  p = await standInProject(8);
  // n1 spans ticks 0–960, n2 3840–4800 (bar 2)
  await p.edit([
    { cmd: "addTrack", trackId: "v", name: "Voice", kind: "vocal" },
    { cmd: "addClip", clipId: "c1", trackId: "v", startBar: 1, endBar: 2 },
    {
      cmd: "addNotes",
      clipId: "c1",
      notes: [
        { id: "n1", bar: 1, durationTicks: 960, midiPitch: 60 },
        { id: "n2", bar: 2, durationTicks: 960, midiPitch: 62 },
      ],
    },
  ]);
});
afterEach(() => {
  p.client.close();
  p.engine.disconnect();
  vi.useRealTimers();
});

/**
 * Reduces the lane to tick and value pairs, so interpolation is not compared. A parameter without
 * points gives an empty list.
 */
const points = (param: string) =>
  lanePoints(p.session.mirror, { kind: "expression", trackId: "v", param }).points.map((q) => [
    q.tick,
    q.value,
  ]);
const sculpt = (curveOp: Record<string, unknown>, noteIds = ["n1"]) =>
  p.edit([{ cmd: "sculptVocal", trackId: "v", noteIds, curveOp }]);

describe("the stand-in's sculptVocal", () => {
  it.each([
    {
      op: { op: "scoop", fromCents: -150, lengthTicks: 240 },
      param: "pitch",
      want: [
        [0, -150],
        [240, 0],
      ],
    },
    {
      op: { op: "fall", toCents: -300, lengthTicks: 480 },
      param: "pitch",
      want: [
        [479, 0],
        [959, -300],
      ],
    },
    {
      op: { op: "set", param: "tension", value: 0.4 },
      param: "tension",
      want: [
        [0, 0.4],
        [959, 0.4],
      ],
    },
    {
      op: { op: "ramp", param: "breathiness", from: 0, to: 0.5, interp: "linear" },
      param: "breathiness",
      want: [
        [0, 0],
        [959, 0.5],
      ],
    },
  ])("$op.op writes its shape over the note", async ({ op, param, want }) => {
    await sculpt(op);
    expect(points(param)).toEqual(want);
  });

  it("a vibrato swings within its depth after the delay, on the pitch", async () => {
    // For n1 the delay of 0.5 puts the start of the swing at tick 480, half of 960.
    await sculpt({ op: "vibrato", depthCents: 50, rateHz: 5.5, delayRatio: 0.5, fadeInRatio: 0.2 });
    const pts = points("pitch");
    expect(pts.every(([tick, value]) => tick >= 0 && tick < 960 && Math.abs(value as number) <= 50)).toBe(
      true,
    );
    expect(pts.filter(([tick]) => (tick as number) < 480).every(([, v]) => v === 0)).toBe(true);
    // Guards against a flat curve, which would also pass the two checks above.
    expect(Math.max(...pts.map(([, v]) => Math.abs(v as number)))).toBeGreaterThan(25);
  });

  it("shift, scale and clear change only the points inside the selected notes", async () => {
    // Traces four points of 0.2, two per note: the shift lifts n1 to 0.3, the scale doubles n2 to
    // 0.4. The rounding to six places absorbs floating-point error, since 0.2 + 0.1 is not exactly
    // 0.3.
    await sculpt({ op: "set", param: "tension", value: 0.2 }, ["n1", "n2"]);
    await sculpt({ op: "shift", param: "tension", delta: 0.1 });
    await sculpt({ op: "scale", param: "tension", factor: 2 }, ["n2"]);
    expect(points("tension").map(([, v]) => Number((v as number).toFixed(6)))).toEqual([0.3, 0.3, 0.4, 0.4]);
    // Clears n1 only, through the default noteIds, so n2's first and last points must survive.
    await sculpt({ op: "clear", param: "tension" });
    expect(points("tension")).toEqual([
      [3840, 0.4],
      [4799, 0.4],
    ]);
  });

  it.each([
    { name: "an unknown operation", command: { curveOp: { op: "wobble" }, noteIds: ["n1"] } },
    { name: "no notes", command: { curveOp: { op: "clear", param: "pitch" }, noteIds: [] } },
    { name: "an unknown mode", command: { mode: "yodel", noteIds: ["n1"] } },
  ])("refuses $name and changes nothing", async ({ command }) => {
    // Catches the rejection as a plain value, so the test can go on to check the project after the
    // failure.
    const failure = await drive(
      p.session.transact([{ cmd: "sculptVocal", trackId: "v", ...command }], { actor: "human", label: "x" }),
    ).catch(plainError);
    expect(failure).toMatchObject({ code: "bad_request" });
    expect(points("pitch")).toEqual([]);
    expect(p.session.mirror.getRow("notes", "n1")?.vocalMode).toBeUndefined();
  });
});
