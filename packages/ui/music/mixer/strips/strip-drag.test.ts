import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { drive, pass, type StandInProject, settle, standInProject } from "../../../testing/music-engine";
import { frameScheduler } from "../../canvas/frame-scheduler";
import { musicSessionStore } from "../../engine/session-store";
import { cancelAllDrags, mixerStore, reloadMixerStore } from "../../production/mixer-store";
import { watchAutomationClock } from "../automation/automation-clock";
import { automationRecorderFor } from "../automation/gesture-recorder";
import type { StripRow } from "./mixer-types";
import { resetStripDrags, stripDragSession } from "./strip-drag";

let p: StandInProject;
let unwatch: () => void = () => {};
/**
 * Transaction count after the latest setup edit. mixerSent slices from here, so a test that edits
 * the project later must take the count again or its own edits look like the drag's.
 */
let before = 0;

const op = (fields: Record<string, unknown>) => ({ cmd: "mixer", op: fields });
/**
 * Same shape as the target beginStripDrag builds for the fader, so logged actions can be compared
 * with it directly.
 */
const fader = (stripId: string) => ({ kind: "strip", stripId, param: "fader_db" });

beforeEach(async () => {
  // Animation frames are faked together with the timers and Date, so frame-driven work and the
  // playhead's time advance on one clock.
  vi.useFakeTimers({
    toFake: [
      "setTimeout",
      "clearTimeout",
      "setInterval",
      "clearInterval",
      "Date",
      "requestAnimationFrame",
      "cancelAnimationFrame",
    ],
  });
  frameScheduler.setActive(true);
  reloadMixerStore();
  p = await standInProject(8);
  musicSessionStore.setState({ project: p.session, status: null });
  await p.edit([
    { cmd: "addTrack", trackId: "a", name: "A", kind: "instrument" },
    { cmd: "addTrack", trackId: "b", name: "B", kind: "instrument" },
    { cmd: "addTrack", trackId: "c", name: "C", kind: "instrument" },
  ] as never);
  before = p.transactions().length;
});
// Held drags are cancelled while their project is still open, because cancelling calls back into
// it. That cancel is not silent, so a recording drag still goes through the recorder's up before
// abort clears up after it.
afterEach(() => {
  resetStripDrags();
  automationRecorderFor(p.session).abort();
  unwatch();
  // Back to a no-op, so a test that never watches the clock does not call the previous test's stop
  // function.
  unwatch = () => {};
  // a frame requested on the fake clock would otherwise keep the scheduler waiting in the next test
  frameScheduler.setActive(false);
  musicSessionStore.setState({ project: null, status: null });
  p.client.close();
  p.engine.disconnect();
  vi.useRealTimers();
});

/**
 * Has to run before the drag starts: the mode is read once in beginStripDrag. The count is retaken
 * so the mode change is not mistaken for something the drag sent.
 */
async function setModes(mode: string, ...strips: string[]) {
  await p.edit(strips.map((stripId) => op({ op: "setAutomationMode", stripId, mode })) as never);
  before = p.transactions().length;
}

/**
 * A drag records only if the playhead already reads as playing when it starts, so tests that
 * expect automation wait for this before calling start.
 */
async function play(loop?: [number, number]) {
  await drive(p.session.startAudio({ device: "null" }));
  if (loop) await drive(p.session.setLoopTicks(loop));
  await drive(p.session.play());
  await pass(120);
}

const actions = () => p.engine.tools.automation.log;
const mixerSent = async () => {
  await settle();
  return p.transactions().slice(before);
};
/**
 * Reads the row with any drag preview on top, so it shows the moved level during a gesture and the
 * stored one after a restore.
 */
const stripValue = (id: string) => p.session.mirror.getRow<StripRow>("strips", id)?.faderDb;

describe("recording a fader gesture while playing", () => {
  it("touch mode against a slow engine: begin, touch, the newest waiting touch, release, stop at the transport stop", async () => {
    await setModes("touch", "a");
    // Each write takes 50 ms to answer, long enough for several moves to pile up behind the one
    // under way.
    p.engine.toolKnobs.set("tessaro_write_automation", { latencyMs: 50 });
    unwatch = watchAutomationClock();
    await play();
    const handle = stripDragSession("fader", "a");
    expect(handle.start()).toBe(true);
    for (const v of [-1, -2, -3, -4, -5]) handle.move(v);
    // begin and the first touch have been answered; -5 is on its way
    await pass(120);
    handle.move(-6);
    handle.move(-7);
    await pass(200);
    handle.end();
    await pass(200);
    await drive(p.session.stop());
    await pass(300);
    const log = actions();
    expect(log.map((a) => a.action)).toEqual(["begin", "touch", "touch", "touch", "release", "stop"]);
    // The 0 is the strip's level at the start, sent by the press itself. The moves -1 to -4 were
    // replaced by -5 while they waited, and -6 by -7 in the same way.
    expect(log.filter((a) => a.action === "touch").map((a) => a.value)).toEqual([0, -5, -7]);
    expect(log[1]).toMatchObject({ target: fader("a") });
    const stop = log[5] as { tick: number; ungrouped?: boolean };
    expect(stop.tick).toBeGreaterThanOrEqual((log[4] as { tick: number }).tick);
    expect(stop.ungrouped).toBeUndefined();
    // the engine writes the automation: no mixer command, and the strip keeps its stored level
    expect(await mixerSent()).toEqual([]);
    expect(stripValue("a")).toBe(0);
  });

  it("a loop wrap while held closes the pass at the last tick and opens one at the loop start", async () => {
    await setModes("latch", "a");
    unwatch = watchAutomationClock();
    // The 120 ms spent in play count towards the one-second loop, so the 1000 ms below carry the
    // held fader across the loop end once.
    await play([0, 1920]);
    const handle = stripDragSession("fader", "a");
    handle.start();
    handle.move(-3);
    // the loop is one second long at 120 bpm
    await pass(1000);
    const log = actions();
    expect(log.map((a) => a.action).slice(0, 6)).toEqual([
      "begin",
      "touch",
      "touch",
      "stop",
      "begin",
      "touch",
    ]);
    const stop = log[3] as { tick: number };
    // At 1920 ticks a second, 120 ticks are 62.5 ms: the pass must close within that distance of
    // the loop end and never past it.
    expect(stop.tick).toBeGreaterThan(1920 - 120);
    expect(stop.tick).toBeLessThanOrEqual(1920);
    const reopen = log[4] as { startTick: number };
    expect(reopen.startTick).toBeLessThan(1920 - 120);
    // No move follows the wrap, so the new pass has to write the held -3 itself, at the very tick
    // it opens on.
    expect(log[5]).toEqual({ action: "touch", target: fader("a"), tick: reopen.startTick, value: -3 });
    handle.end();
    await pass(50);
    expect(actions().at(-1)).toMatchObject({ action: "release", target: fader("a") });
  });

  // Both rows drag from -6 to -4. Trim writes the distance from the start, 0 and then -4 - (-6) =
  // 2, while write mode sends the levels as they are.
  it.each([
    { name: "trim mode sends 0 first, then differences", mode: "trim", start: -6, values: [0, 2] },
    { name: "write mode sends the values", mode: "write", start: -6, values: [-6, -4] },
  ])("$name", async ({ mode, start, values }) => {
    await p.edit([op({ op: "setStrip", stripId: "a", faderDb: start })] as never);
    await setModes(mode, "a");
    unwatch = watchAutomationClock();
    await play();
    const handle = stripDragSession("fader", "a");
    handle.start();
    await pass(20);
    handle.move(start + 2);
    await pass(20);
    expect(
      actions()
        .filter((a) => a.action === "touch")
        .map((a) => a.value),
    ).toEqual(values);
  });

  it("an ungrouped pass stops with ungrouped", async () => {
    await setModes("touch", "a");
    unwatch = watchAutomationClock();
    await play();
    const handle = stripDragSession("fader", "a");
    handle.start({ ungrouped: true });
    handle.move(-2);
    handle.end();
    await drive(p.session.stop());
    await pass(200);
    expect(actions().at(-1)).toMatchObject({ action: "stop", ungrouped: true });
  });

  it("a silent cancel (Escape, undo) discards the pass", async () => {
    await setModes("touch", "a");
    unwatch = watchAutomationClock();
    await play();
    const handle = stripDragSession("fader", "a");
    handle.start();
    handle.move(-2);
    await pass(20);
    // Reaches the session through the callback it registered, which cancels silently. The recorder
    // then discards the pass, so the log ends in cancel where a normal release would log release.
    cancelAllDrags();
    await pass(20);
    expect(actions().map((a) => a.action)).toEqual(["begin", "touch", "touch", "cancel"]);
    expect(mixerStore.getState().dragging).toBe(0);
  });

  it.each([
    { name: "in read mode", mode: "read", playFirst: true },
    { name: "when playback starts mid-drag", mode: "touch", playFirst: false },
  ])("records nothing $name: the release sends the level", async ({ mode, playFirst }) => {
    await setModes(mode, "a");
    unwatch = watchAutomationClock();
    if (playFirst) await play();
    const handle = stripDragSession("fader", "a");
    handle.start();
    // The session already decided not to record when it started, so playback beginning now leaves
    // it on the mixer command path even in touch mode.
    if (!playFirst) await play();
    handle.move(-4);
    handle.end();
    await pass(50);
    expect(actions()).toEqual([]);
    expect((await mixerSent()).map((t) => t.commands)).toEqual([
      [op({ op: "setStrip", stripId: "a", faderDb: -4 })],
    ]);
  });
});

describe("grouped strip drags", () => {
  beforeEach(async () => {
    await p.edit([
      op({ op: "setStrip", stripId: "a", faderDb: -6 }),
      op({ op: "setStrip", stripId: "b", faderDb: -10 }),
      op({ op: "setStrip", stripId: "c", faderDb: 20 }),
      op({
        op: "setGroup",
        id: "g1",
        name: "G",
        kind: "mix",
        members: ["a", "b", "c"],
        attrs: { volume: true },
      }),
    ] as never);
    // Taken again because the outer setup counted before these levels and the group were sent.
    before = p.transactions().length;
    await drive(p.session.startAudio({ device: "null" }));
  });

  it("members follow by the same difference, clamped, and the release sends one setStrip with gestureStart", async () => {
    const handle = stripDragSession("fader", "a");
    handle.start();
    handle.move(0);
    // The drag from -6 to 0 adds 6 to each member: b goes from -10 to -4, and c would reach 26 but
    // stops at the range's top, 24.
    expect(["a", "b", "c"].map(stripValue)).toEqual([0, -4, 24]);
    await settle();
    expect(["a", "b", "c"].map((id) => p.engine.previews.get(id)?.faderDb)).toEqual([0, -4, 24]);
    handle.end();
    // Only the dragged strip's level is sent. The start levels of all three members travel in
    // gestureStart, so b and c need no commands of their own.
    expect((await mixerSent()).map((t) => ({ label: t.label, commands: t.commands }))).toEqual([
      {
        label: "音量",
        commands: [
          op({
            op: "setStrip",
            stripId: "a",
            faderDb: 0,
            gestureStart: { faderDb: { a: -6, b: -10, c: 20 } },
          }),
        ],
      },
    ]);
  });

  it.each([
    { name: "ungrouped", ungrouped: true, suspended: false },
    { name: "with groups suspended", ungrouped: false, suspended: true },
  ])("moves the strip alone $name", async ({ ungrouped, suspended }) => {
    if (suspended) await p.edit([op({ op: "suspendGroups", on: true })] as never);
    before = p.transactions().length;
    const handle = stripDragSession("fader", "a");
    handle.start({ ungrouped });
    handle.move(0);
    expect(["a", "b", "c"].map(stripValue)).toEqual([0, -10, 20]);
    handle.end();
    const sent = await mixerSent();
    // With a single member there is no gestureStart. The ungrouped flag is sent only when the
    // gesture asked for it, not when groups are suspended.
    expect(sent.map((t) => t.commands[0]?.op)).toEqual([
      { op: "setStrip", stripId: "a", faderDb: 0, ...(ungrouped ? { ungrouped: true } : {}) },
    ]);
  });

  it("a drag back to its start sends nothing and restores every member's live preview", async () => {
    const handle = stripDragSession("fader", "a");
    handle.start();
    handle.move(3);
    // A remainder of 0.0000001 dB counts as no change, so no command is built. The release then
    // has to undo the earlier +3 in the mirror and push the stored levels back to the engine.
    handle.move(-6 + 0.0000001);
    handle.end();
    expect(await mixerSent()).toEqual([]);
    expect(["a", "b", "c"].map(stripValue)).toEqual([-6, -10, 20]);
    expect(["a", "b", "c"].map((id) => p.engine.previews.get(id)?.faderDb)).toEqual([-6, -10, 20]);
  });

  it("a send drag moves only the members that send to that bus", async () => {
    await p.edit([
      op({ op: "addStrip", role: "aux", name: "Verb", id: "x1" }),
      op({ op: "setSend", stripId: "a", bus: "x1", levelDb: -12 }),
      op({ op: "setSend", stripId: "c", bus: "x1", levelDb: -3 }),
      op({ op: "setGroup", id: "g1", kind: "mix", members: ["a", "b", "c"], attrs: { sendLevel: true } }),
    ] as never);
    before = p.transactions().length;
    // Strip b has no send to x1, so it has no start value and drops out of the gesture. That
    // leaves a and c in gestureStart, which for sends is a plain map from strip to level.
    stripDragSession("send", "a", "x1").set(-10);
    const sent = await mixerSent();
    expect(sent.map((t) => t.commands[0]?.op)).toEqual([
      { op: "setSend", stripId: "a", bus: "x1", levelDb: -10, gestureStart: { a: -12, c: -3 } },
    ]);
  });
});
