/*
 * Pins the exact shape of the commands the mixer sends, then runs the one operation that sends by
 * itself. The builders are pure, so their results are compared as plain objects without a project.
 * Adding a strip needs more: a bridge placed in the app store, a project created through it, and
 * then a look at both the requests the engine received and the rows in the project's mirror. The
 * bridge has to be attached before the project is created.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type Platform, setLanguage, useAppStore } from "../../../shell";
import { drive, settle } from "../../../testing/music-engine";
import { createMusicProject, disconnectEngine, musicSessionStore } from "../../engine/session-store";
import { type StandInMusicBridge, standInMusicBridge } from "../../engine/stand-in/stand-in-bridge";
import {
  addBusCommand,
  addInsertCommand,
  addMixerStrip,
  addStripCommand,
  assignVcaCommand,
  clearSoloCommand,
  coalesceVcaCommand,
  exclusiveSoloCommands,
  faderGestureCommand,
  moveInsertCommand,
  newAuxFromSendCommands,
  outputCommand,
  removeBusCommand,
  removeFolderCommand,
  removeGroupCommand,
  removeInsertCommand,
  reorderTracksCommand,
  sendGestureCommand,
  setAfterWritePassCommand,
  setAutomationFollowsClipsCommand,
  setAutomationModeCommand,
  setClipGainCommand,
  setDelayOffsetCommand,
  setFolderCommand,
  setGroupCommand,
  setInsertActiveCommand,
  setMasterInsertsPostFaderCommand,
  setMeterTypeCommand,
  setRecordArmCommand,
  setSendCommand,
  setSoloModeCommand,
  setSoloSafeCommand,
  setStripFieldCommand,
  suspendGroupsCommand,
  updateInsertCommand,
  updateInsertLabel,
} from "./mixer-commands";

/**
 * A group carries a value for each attribute, false ones included, and the builder passes the
 * record on unchanged.
 */
const attrs = {
  volume: true,
  mute: false,
  solo: false,
  sendLevel: false,
  sendMute: false,
  pan: true,
  automationMode: false,
  recordArm: false,
};
/**
 * An insert node that the builders hand through untouched; its contents play no part in the
 * results.
 */
const eq = { type: "biquad", kind: "peak", freq: 1000, gainDb: 0, q: 1 };

describe("mixer command builders", () => {
  // The rows are built while the tests are being collected, so a builder that throws fails the
  // whole file rather than one case. Rows with a trailing true check that `ungrouped` is added,
  // and the others that the key is left out instead of being sent as false. Delay offsets are
  // rounded to whole samples: 12.6 gives 13 and -3.4 gives -3. A bus name is trimmed, and one made
  // only of spaces is dropped.
  it.each([
    [setStripFieldCommand("s", "mute", true), { op: "setStrip", stripId: "s", mute: true }],
    [
      setStripFieldCommand("s", "solo", false, true),
      { op: "setStrip", stripId: "s", solo: false, ungrouped: true },
    ],
    [setSendCommand("s", "b", { preFader: true }), { op: "setSend", stripId: "s", bus: "b", preFader: true }],
    [setSendCommand("s", "b", { remove: true }), { op: "setSend", stripId: "s", bus: "b", remove: true }],
    [setDelayOffsetCommand("s", 12.6), { op: "setDelayOffset", stripId: "s", samples: 13 }],
    [setDelayOffsetCommand("s", -3.4), { op: "setDelayOffset", stripId: "s", samples: -3 }],
    [setSoloSafeCommand("s", true), { op: "setSoloSafe", stripId: "s", on: true }],
    [setAutomationModeCommand("s", "touch"), { op: "setAutomationMode", stripId: "s", mode: "touch" }],
    [
      setAutomationModeCommand("s", "latch", true),
      { op: "setAutomationMode", stripId: "s", mode: "latch", ungrouped: true },
    ],
    [clearSoloCommand(), { op: "clearSolo" }],
    [setSoloModeCommand({ mode: "afl" }), { op: "setSoloMode", mode: "afl" }],
    [setSoloModeCommand({ latch: "xor" }), { op: "setSoloMode", latch: "xor" }],
    [setMeterTypeCommand("s", null), { op: "setMeterType", stripId: "s", kind: null }],
    [setMeterTypeCommand(null, "vu"), { op: "setMeterType", kind: "vu" }],
    [coalesceVcaCommand("v"), { op: "coalesceVca", vcaId: "v" }],
    [setAfterWritePassCommand("touch"), { op: "setAfterWritePass", mode: "touch" }],
    [setAutomationFollowsClipsCommand(false), { op: "setAutomationFollowsClips", on: false }],
    [setFolderCommand({ name: "Drums", members: ["a"] }), { op: "setFolder", name: "Drums", members: ["a"] }],
    [setFolderCommand({ id: "f", collapsed: true }), { op: "setFolder", id: "f", collapsed: true }],
    [removeFolderCommand("f"), { op: "removeFolder", id: "f" }],
    [
      setInsertActiveCommand("s", "i", false),
      { op: "setInsertActive", stripId: "s", insertId: "i", active: false },
    ],
    [addStripCommand("vca", "VCA"), { op: "addStrip", role: "vca", name: "VCA" }],
    [removeBusCommand("s", true), { op: "removeBus", stripId: "s" }],
    [assignVcaCommand("s", ["v1", "v2"]), { op: "assignVca", stripId: "s", vcas: ["v1", "v2"] }],
    [
      setGroupCommand({ kind: "mix", members: ["a", "b"], attrs }),
      { op: "setGroup", kind: "mix", members: ["a", "b"], attrs },
    ],
    [removeGroupCommand("g"), { op: "removeGroup", id: "g" }],
    [suspendGroupsCommand(true), { op: "suspendGroups", on: true }],
    [setMasterInsertsPostFaderCommand(true), { op: "setMasterInsertsPostFader", on: true }],
    [setRecordArmCommand("t", true, true), { op: "setRecordArm", stripId: "t", on: true, ungrouped: true }],
    [addBusCommand("send", "  Verb "), { op: "addBus", kind: "send", name: "Verb" }],
    [addBusCommand("group", "   "), { op: "addBus", kind: "group" }],
    [setClipGainCommand("ac", -3), { op: "setClipGain", audioClipId: "ac", gainDb: -3 }],
  ])("%o is the mixer op %o", (command, op) => {
    // toEqual ignores keys whose value is undefined, so this does not tell a missing field from an
    // undefined one. A null, as in the meter kind, is compared.
    expect(command).toEqual({ cmd: "mixer", op });
  });

  // These commands stand at the top level, without the "mixer" wrapper. removeBus appears in both
  // tables because its second argument picks the form: true gives the mixer op, false this one.
  it.each([
    [outputCommand("s", "b"), { cmd: "setStrip", stripId: "s", output: { bus: "b" } }],
    [outputCommand("s", null), { cmd: "setStrip", stripId: "s", output: "master" }],
    [addInsertCommand("s", 2, eq), { cmd: "addInsert", stripId: "s", index: 2, insert: { node: eq } }],
    [
      updateInsertCommand("s", "i", { node: eq }),
      { cmd: "updateInsert", stripId: "s", insertId: "i", node: eq },
    ],
    [
      updateInsertCommand("s", "i", { bypass: true }),
      { cmd: "updateInsert", stripId: "s", insertId: "i", bypass: true },
    ],
    [
      updateInsertCommand("s", "i", { sidechain: null }),
      { cmd: "updateInsert", stripId: "s", insertId: "i", sidechain: null },
    ],
    [removeInsertCommand("s", "i"), { cmd: "removeInsert", stripId: "s", insertId: "i" }],
    [moveInsertCommand("s", "i", 0), { cmd: "moveInsert", stripId: "s", insertId: "i", toIndex: 0 }],
    [removeBusCommand("s", false), { cmd: "removeBus", stripId: "s" }],
    [reorderTracksCommand(["b", "a"]), { cmd: "reorderTracks", order: ["b", "a"] }],
  ])("%o is the strip command %o", (command, expected) => {
    expect(command).toEqual(expected);
  });

  it("labels insert changes by what they change", () => {
    // The label depends on which key is present, not on its value, so `bypass: false` is still
    // labelled as a bypass change.
    expect([{ node: eq }, { bypass: false }, { sidechain: { strip: "k" } }].map(updateInsertLabel)).toEqual([
      "插入效果",
      "旁通",
      "侧链输入",
    ]);
  });

  it("builds an exclusive solo and a new aux from a send slot", () => {
    // The order matters: clearing after the solo would remove the solo just set. `ungrouped` keeps
    // the strip's groups from being soloed along with it.
    expect(exclusiveSoloCommands("s")).toEqual([
      { cmd: "mixer", op: { op: "clearSolo" } },
      { cmd: "mixer", op: { op: "setStrip", stripId: "s", solo: true, ungrouped: true } },
    ]);
    // A fixed time makes the id predictable: its last five base-36 digits are w6ibk, so the strip
    // is auxw6ibk. Five digits repeat after 36^5 ms, a little under 17 hours.
    const now = 1_700_000_123_456;
    const id = `aux${now.toString(36).slice(-5)}`;
    // The caller picks the id so that the send can name the new strip within the same list. The
    // strip has to come first, because the send uses it as its bus.
    expect(newAuxFromSendCommands("s", now)).toEqual([
      { cmd: "mixer", op: { op: "addStrip", role: "aux", id, name: "辅助" } },
      { cmd: "mixer", op: { op: "setSend", stripId: "s", bus: id, levelDb: 0, preFader: false } },
    ]);
  });

  it("ends fader, pan and send gestures, with start values only when several strips moved", () => {
    expect(faderGestureCommand("fader", "a", -6, { a: -6 })).toBeNull();
    // A move smaller than 0.000001 counts as none: 1e-7 is rounding noise from the drag, so no
    // command and no undo step result.
    expect(faderGestureCommand("pan", "a", 0.25, { a: 0.25 + 1e-7 })).toBeNull();
    expect(sendGestureCommand("a", "b", -10, { a: -10 })).toBeNull();
    expect(faderGestureCommand("fader", "a", -3, { a: -6 })).toEqual({
      cmd: "mixer",
      op: { op: "setStrip", stripId: "a", faderDb: -3 },
    });
    // With no start value recorded for the strip, it cannot be judged unmoved, so the command is
    // built. An empty map also means no gestureStart.
    expect(faderGestureCommand("pan", "a", -0.5, {}, true)).toEqual({
      cmd: "mixer",
      op: { op: "setStrip", stripId: "a", pan: -0.5, ungrouped: true },
    });
    // Two strips moved, so the start values go along, the dragged strip's own included. They are
    // nested under the field name, since setStrip can carry either fader or pan.
    expect(faderGestureCommand("fader", "a", -3, { a: -6, b: 0 })).toEqual({
      cmd: "mixer",
      op: { op: "setStrip", stripId: "a", faderDb: -3, gestureStart: { faderDb: { a: -6, b: 0 } } },
    });
    // For a send the start levels sit directly under gestureStart, without a field name between;
    // the fader shape would not match here.
    expect(sendGestureCommand("a", "bus", -4, { a: -10, c: -20 })).toEqual({
      cmd: "mixer",
      op: { op: "setSend", stripId: "a", bus: "bus", levelDb: -4, gestureStart: { a: -10, c: -20 } },
    });
  });
});

describe("adding a mixer strip", () => {
  let bridge: StandInMusicBridge;
  // Puts a new bridge into the app store with music on and clears the toast, so a message found
  // later comes from the test itself. Each test calls this first, as the cleanup uses `bridge`.
  const attachBridge = () => {
    bridge = standInMusicBridge(undefined, { status: { nullAudio: true } });
    useAppStore.setState({ platform: { music: bridge } as unknown as Platform, musicOn: true, toast: null });
  };
  // The requests that reached the engine, which tells a change stopped on this side from one the
  // engine turned down.
  const transacts = () => bridge.engine.received("req", "project.transact");

  beforeEach(() => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
    setLanguage("zh");
    localStorage.clear();
  });
  afterEach(async () => {
    // The session lets go of the engine before the engine itself disconnects, and what is still
    // pending settles while the timers are fake.
    disconnectEngine();
    bridge.engine.disconnect();
    await settle(2);
    vi.useRealTimers();
  });

  // Project creation is run through drive because faked timers do not fire by themselves. The
  // throw reports the store's error at once; otherwise addMixerStrip would answer null for lack of
  // a project, which looks like a refusal.
  const opened = async () => {
    await drive(createMusicProject("混音"));
    const project = musicSessionStore.getState().project;
    if (!project) throw new Error(`no project: ${musicSessionStore.getState().error}`);
    return project;
  };

  it("answers the new strip's id once the engine's patch is in the mirror", async () => {
    attachBridge();
    const project = await opened();
    const id = await drive(addMixerStrip("aux", "辅助"));
    // The op has no id, so the engine chooses it and the test can only check that it is not blank.
    // The strip's name doubles as the undo label.
    expect(transacts().map((r) => r.params)).toEqual([
      expect.objectContaining({
        commands: [{ cmd: "mixer", op: { op: "addStrip", role: "aux", name: "辅助" } }],
        actor: "human",
        label: "辅助",
      }),
    ]);
    expect(id).toMatch(/\S/);
    expect(id).not.toBe("master");
    // The row can be read straight away because addMixerStrip waits for the committed version to
    // reach the mirror before it looks for an id that was not there before.
    expect(project.mirror.getRow("strips", id as string)).toMatchObject({ name: "辅助" });
  });

  it("sends nothing and answers null on a read-only bridge or when the engine refuses", async () => {
    attachBridge();
    await opened();
    // On a read-only bridge the call ends before any request goes out, hence the empty list.
    // Settling first lets the new status arrive before the call.
    bridge.setStatus({ readOnly: true });
    await settle();
    expect(await drive(addMixerStrip("aux", "辅助"))).toBeNull();
    expect(transacts()).toEqual([]);
    bridge.setStatus({ readOnly: false });
    await settle();
    // The bridge is writable again, so this null comes from the engine's refusal, and the engine's
    // own message ends up in the toast.
    bridge.engine.methods.set("project.transact", { fail: { code: "bad_request", message: "no room" } });
    expect(await drive(addMixerStrip("vca", "VCA"))).toBeNull();
    expect(useAppStore.getState().toast).toBe("no room");
  });
});
