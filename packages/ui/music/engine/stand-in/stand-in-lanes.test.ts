/*
 * Drives lane commands and automation write passes through a client session and checks the rows
 * that reach the session's mirror. A new engine, client and project are made before each test, so
 * lanes, points and the open write pass start empty. Lane commands go in through
 * `session.transact`, while thinning and held-control gestures go through the
 * "tessaro_write_automation" tool. Refusals are read as values of the form {ok: false, error}, not
 * caught as exceptions.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { drive, outcome, readyPair, settle } from "../../../testing/music-engine";
import type { EngineClient } from "../engine-client";
import type { ProjectSession } from "../project-session";
import type { StandInEngine } from "./stand-in-engine";

let pair: { engine: StandInEngine; client: EngineClient };
let session: ProjectSession;
const PATH = "/lanes.tessaro.json";
const pan = { kind: "strip", stripId: "master", param: "pan" };

beforeEach(async () => {
  // Fake timers go in before the pair is built, so timers set during its start-up already run on
  // the fake clock.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
  pair = await readyPair();
  session = await drive(pair.client.createProject({ path: PATH, new: {} }));
});
afterEach(() => {
  pair.client.close();
  pair.engine.disconnect();
  vi.useRealTimers();
});

/**
 * The `as never` cast lets tests send malformed commands past the type checker. Leaving out
 * `expectedVersion` sends it as undefined; passing one ties the write to that version.
 */
const send = (commands: unknown[], expectedVersion?: number) =>
  outcome(session.transact(commands as never, { actor: "human", label: "x", expectedVersion }));
/**
 * Drops the generated ids and sorts by tick, so expectations depend neither on id values nor on
 * row order.
 */
const pointsOf = () =>
  session.mirror
    .list("controlPoints")
    .map((p) => [p.tick, p.value, p.interp])
    .sort((a, b) => (a[0] as number) - (b[0] as number));
/**
 * Values follow the tick: line(0, 100) gives values 0 and 0.1.
 */
const line = (...ticks: number[]) => ticks.map((tick) => ({ tick, value: tick / 1000, interp: "linear" }));

describe("stand-in lane commands", () => {
  it("makes a lane on the first write and replaces a half-open range", async () => {
    await send([{ cmd: "addPoints", target: pan, points: line(0, 100, 200, 300) }]);
    expect(session.mirror.list("lanes")).toEqual([expect.objectContaining({ target: pan, enabled: true })]);
    // The range [100, 300) removes the points at 100 and 200 but keeps the one at 300, because the
    // end tick is exclusive.
    await send([
      {
        cmd: "replaceLaneRange",
        target: pan,
        startTick: 100,
        endTick: 300,
        points: [{ tick: 150, value: -1, interp: "step" }],
      },
    ]);
    // The second command finds the existing lane by its target, so no second lane is made.
    expect(session.mirror.size("lanes")).toBe(1);
    expect(pointsOf()).toEqual([
      [0, 0, "linear"],
      [150, -1, "step"],
      [300, 0.3, "linear"],
    ]);
  });

  it("updates, deletes, switches and removes lanes", async () => {
    await send([{ cmd: "addPoints", target: pan, points: line(0, 100) }]);
    const [first, second] = session.mirror
      .list("controlPoints")
      .sort((a, b) => (a.tick as number) - (b.tick as number));
    const laneId = String(session.mirror.list("lanes")[0]?.id);
    // The edit is merged over the old row, so the value it leaves out stays 0.
    await send([{ cmd: "updatePoints", edits: [{ pointId: first?.id, tick: 50, interp: "smooth" }] }]);
    expect(pointsOf()[0]).toEqual([50, 0, "smooth"]);
    await send([{ cmd: "deletePoints", pointIds: [second?.id] }]);
    expect(pointsOf()).toHaveLength(1);
    await send([{ cmd: "setLaneEnabled", laneId, enabled: false }]);
    expect(session.mirror.getRow("lanes", laneId)?.enabled).toBe(false);
    // One point is still on the lane here, so the zero count below shows that deleting a lane
    // takes its points along.
    await send([{ cmd: "deleteLane", laneId }]);
    expect([session.mirror.size("lanes"), session.mirror.size("controlPoints")]).toEqual([0, 0]);
  });

  it("refuses bad points and unknown lanes", async () => {
    for (const commands of [
      [{ cmd: "addPoints", target: pan, points: [{ tick: -1, value: 0, interp: "linear" }] }],
      [{ cmd: "addPoints", target: pan, points: [{ tick: 0, value: 0, interp: "curvy" }] }],
      [{ cmd: "updatePoints", edits: [{ pointId: "nope", tick: 3 }] }],
      [{ cmd: "deleteLane", laneId: "nope" }],
    ])
      expect(await send(commands)).toMatchObject({ ok: false, error: { code: "bad_request" } });
    // `addPoints` makes its lane before it checks the points, so this also proves that a refused
    // command leaves no half-made lane behind.
    expect(session.mirror.size("lanes")).toBe(0);
  });

  it("lets a test move points as the agent between two human edits", async () => {
    await send([{ cmd: "addPoints", target: pan, points: line(0) }]);
    // Read before the agent's edit, so it is stale by the time the human's delete is sent with it.
    const version = session.version;
    const id = session.mirror.ids("controlPoints")[0];
    pair.engine.agentEdit(PATH, [{ cmd: "updatePoints", edits: [{ pointId: id, value: 0.9 }] }]);
    await settle();
    expect(pointsOf()).toEqual([[0, 0.9, "linear"]]);
    expect(await send([{ cmd: "deletePoints", pointIds: [id] }], version)).toMatchObject({
      ok: false,
      error: { code: "engine.version_mismatch" },
    });
  });

  it("thins a lane within tolerance and counts the points", async () => {
    const points = [0, 100, 200, 300, 400].map((tick, i) => ({
      tick,
      value: [0, 0.1, 0.205, 0.5, 0.4][i],
      interp: "linear",
    }));
    await send([{ cmd: "addPoints", target: pan, points }]);
    const args = { action: "thin", target: pan, tolerance: 0.01 };
    // The point at 100 goes: the line from 0 to 200 gives 0.1025 there, 0.0025 away from 0.1. The
    // point at 200 stays, since the line from 0 to 300 gives about 0.333 against 0.205.
    expect(await drive(session.tool("tessaro_write_automation", args, { actor: "human" }))).toEqual({
      thinned: { before: 5, after: 4 },
    });
    await settle();
    expect(pointsOf().map((p) => p[0])).toEqual([0, 200, 300, 400]);
    // Only the point at 300 lies in [300, 400). Thinning never drops the first or last point
    // considered, so even a tolerance of 1 removes nothing.
    const ranged = { ...args, tolerance: 1, startTick: 300, endTick: 400 };
    expect(await drive(session.tool("tessaro_write_automation", ranged, { actor: "human" }))).toEqual({
      thinned: { before: 1, after: 1 },
    });
  });
});

describe("stand-in write passes", () => {
  const write = (args: Record<string, unknown>) =>
    outcome(session.tool("tessaro_write_automation", args, { actor: "human" }));

  it("keeps a stopped pass as linear points over the touched ticks and drops a cancelled one", async () => {
    // Order matters: "stop" closes the first pass, which is what allows the second "begin". The
    // release at 250 adds no point, and the touch at 10 is lost with the cancel.
    for (const args of [
      { action: "begin", startTick: 100 },
      { action: "touch", target: pan, tick: 100, value: 0 },
      { action: "touch", target: pan, tick: 200, value: -0.5 },
      { action: "release", target: pan, tick: 250 },
      { action: "stop", tick: 300 },
      { action: "begin", startTick: 0 },
      { action: "touch", target: pan, tick: 10, value: 1 },
      { action: "cancel" },
    ])
      expect(await write(args)).toMatchObject({ ok: true });
    await settle();
    expect(pointsOf()).toEqual([
      [100, 0, "linear"],
      [200, -0.5, "linear"],
    ]);
    // The log keeps cancelled gestures too, since an action is recorded before it is carried out.
    expect(pair.engine.tools.automation.log.map((a) => a.action)).toEqual([
      "begin",
      "touch",
      "touch",
      "release",
      "stop",
      "begin",
      "touch",
      "cancel",
    ]);
  });

  it.each([
    { name: "a touch without a pass", steps: [{ action: "touch", target: pan, tick: 0, value: 0 }] },
    {
      name: "a second begin",
      steps: [
        { action: "begin", startTick: 0 },
        { action: "begin", startTick: 5 },
      ],
    },
    { name: "a negative tick", steps: [{ action: "begin", startTick: -1 }] },
  ])("refuses $name", async ({ steps }) => {
    const answers = [];
    for (const args of steps) answers.push(await write(args));
    // Only the last answer must be a refusal; earlier steps just set up the state, such as the
    // pass already open when the second "begin" arrives.
    expect(answers.at(-1)).toMatchObject({ ok: false, error: { code: "bad_request" } });
  });
});
