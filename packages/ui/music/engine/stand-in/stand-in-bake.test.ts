/*
 * Bakes and clears pitch points on a vocal track with two notes, then reads the resulting points
 * back from the session mirror. The steps build on each other: one note is baked by id, the other
 * by tick range, and the first is then cleared by id.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { drive, type StandInProject, settle, standInProject } from "../../../testing/music-engine";

let p: StandInProject;
/**
 * Points carry only a laneId, so the lane row is looked up to keep those whose target is
 * pitch_abs.
 */
const absPoints = () =>
  p.session.mirror
    .ids("controlPoints")
    .map((id) =>
      p.session.mirror.getRow<{ laneId: string; tick: number; value: number }>("controlPoints", id),
    )
    .filter((row) => {
      const lane = row && p.session.mirror.getRow<{ target?: { param?: string } }>("lanes", row.laneId);
      return lane?.target?.param === "pitch_abs";
    })
    .map((row) => [row?.tick, row?.value]);
const bake = async (args: Record<string, unknown>) => {
  const reply = await drive(
    p.session.tool("tessaro_bake_pitch", { trackId: "v", ...args }, { actor: "human" }),
  );
  await settle();
  return reply;
};

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
  p = await standInProject(8);
  // 4/4 at 960 ticks a quarter: bar 2 starts at tick 3840
  await p.edit([
    { cmd: "addTrack", trackId: "v", name: "Voice", kind: "vocal" },
    { cmd: "addClip", trackId: "v", clipId: "c", startBar: 1, endBar: 4 },
    {
      cmd: "addNotes",
      clipId: "c",
      notes: [
        { id: "a", bar: 1, onsetTickInBar: 0, durationTicks: 480, midiPitch: 60 },
        { id: "b", bar: 2, onsetTickInBar: 0, durationTicks: 960, midiPitch: 64 },
      ],
    },
  ]);
});
afterEach(() => {
  p.client.close();
  p.engine.disconnect();
  vi.useRealTimers();
});

describe("the stand-in's pitch bake", () => {
  it("writes the sung pitch of the chosen notes as absolute points, and clear takes them out again", async () => {
    expect(await bake({ noteIds: ["b"] })).toMatchObject({ ok: true });
    // Note b starts at 3840 and lasts 960 ticks, so its last tick is 4799; pitch 64 becomes 6400
    // cents.
    expect(absPoints()).toEqual([
      [3840, 6400],
      [4799, 6400],
    ]);
    // The range 0 to 480 meets note a alone, which adds two points to the two of b.
    await bake({ startTick: 0, endTick: 480 });
    expect(absPoints()).toHaveLength(4);
    await bake({ noteIds: ["b"], clear: true });
    expect(absPoints()).toEqual([
      [0, 6000],
      [479, 6000],
    ]);
  });
});
