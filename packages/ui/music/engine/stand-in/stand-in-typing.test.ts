/*
 * Sends step input through a client session and checks both the replies and the note rows that
 * reach the mirror. Fake timers are installed before the project is built, so each call runs
 * through `drive` and then `settle` before the mirror is read. The steps share one project, and
 * the tie depends on the chord written before it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { drive, type StandInProject, settle, standInProject } from "../../../testing/music-engine";
import type { Row } from "../mirror-types";

let p: StandInProject;

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
  p = await standInProject(8);
  await p.edit([{ cmd: "addTrack", trackId: "keys", name: "Keys", kind: "instrument" }]);
});
afterEach(() => {
  p.client.close();
  p.engine.disconnect();
  vi.useRealTimers();
});

const notes = () =>
  p.session.mirror
    .ids("notes")
    .map((id) => p.session.mirror.getRow<Row>("notes", id) as Row)
    .map((n) => [n.midiPitch, n.bar, n.onsetTickInBar, n.durationTicks])
    .sort((a, b) => Number(a[0]) - Number(b[0]));
const step = async (args: Row) => {
  const reply = await drive(p.session.call("midi.step", { args, actor: "human" }));
  await settle();
  return reply;
};

describe("the stand-in's step input", () => {
  it("writes a chord at the cursor in a new clip, ties it on and answers the next tick", async () => {
    const base = { trackId: "keys", stepTicks: 960, velocity: 102 };
    expect(await step({ ...base, atTick: 3840 + 960, pitches: [60, 64] })).toEqual({
      ok: true,
      nextTick: 5760,
    });
    expect(await step({ ...base, atTick: 5760, tie: true })).toEqual({ ok: true, nextTick: 6720 });
    // The chord starts at tick 4800, bar 2 plus 960 at 3840 ticks a bar, and ends at 5760. The tie
    // at 5760 therefore lengthens both notes from 960 to 1920 and adds none.
    expect(notes()).toEqual([
      [60, 2, 960, 1920],
      [64, 2, 960, 1920],
    ]);
    expect(await step({ ...base, trackId: "none", atTick: 0 })).toEqual({
      ok: false,
      error: "no track none",
    });
  });
});
