import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type Platform, setLanguage, useAppStore } from "../../shell";
import { drive, pass, type StandInProject, settle, standInProject } from "../../testing/music-engine";
import type { ProjectRow, Row } from "../engine/mirror-types";
import { forgetAudio, musicSessionStore } from "../engine/session-store";
import { buildBarMap } from "../engine/timeline-math";
import { setTimelineBarMap, timelineViewStore } from "../engine/timeline-view-store";
import { armTrack, cycleMonitor, describeOutputDeviceChange, onOutputDeviceEvent } from "./record-inputs";
import {
  buildRecordStartArgs,
  handleFinished,
  recoverRecordings,
  startRecordingSession,
  toggleRecording,
} from "./recording-session";
import { defaultRecordSettings, recordingLive, recordingStore, saveRecordSettings } from "./recording-store";

let p: StandInProject;
let stop: () => void;
/**
 * The app store's showToast closure pushes into this one array, so it is emptied through its
 * length and never replaced.
 */
const toasts: string[] = [];
// a host whose permission, once given, stays given
let micState = "not-determined";
/**
 * Both functions read micState when called, so a test that arms a track sees the state change from
 * "not-determined" to "granted".
 */
const mic = {
  status: vi.fn(async () => ({ status: micState })),
  ask: vi.fn(async () => {
    micState = "granted";
    return { status: micState };
  }),
};

beforeEach(async () => {
  // Faked before the project is built, so that timers started during set-up already run on the
  // fake clock. Promises stay real.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
  // The expected labels and toasts below are the Chinese texts, so the language has to be fixed
  // first.
  setLanguage("zh");
  p = await standInProject(16);
  await p.edit([
    { cmd: "addTrack", trackId: "gtr", name: "Guitar", kind: "audio" },
    { cmd: "addTrack", trackId: "keys", name: "Keys", kind: "instrument" },
    { cmd: "addTrack", trackId: "vox", name: "Vox", kind: "vocal" },
  ]);
  forgetAudio();
  musicSessionStore.setState({
    project: p.session,
    status: null,
    entry: { path: p.path, title: "Song" } as never,
  });
  setTimelineBarMap(buildBarMap(p.session.mirror.getRow<ProjectRow>("project", "_")?.timelineMap, 960), 1);
  timelineViewStore.setState({ loop: null, loopOn: false });
  toasts.length = 0;
  micState = "not-determined";
  mic.status.mockClear();
  mic.ask.mockClear();
  useAppStore.setState({
    mode: "music",
    showToast: (text: string) => toasts.push(text),
    platform: { music: { mic } } as unknown as Platform,
  } as never);
  // Settings saved by one test would otherwise carry over into the next; they are put back before
  // the session starts.
  saveRecordSettings(defaultRecordSettings());
  stop = startRecordingSession(p.session);
  await settle();
});
afterEach(() => {
  stop();
  setTimelineBarMap(null, 0);
  musicSessionStore.setState({ project: null, status: null, entry: null });
  p.client.close();
  p.engine.disconnect();
  // Comes last, so timers cleared by the teardown steps above are still the faked ones they were
  // created as.
  vi.useRealTimers();
});

/**
 * Lists the params of every such request since the test's project was made, so the counts below
 * are running totals.
 */
const sent = (method: string) => p.engine.received("req", method).map((m) => m.params as Row);
const record = (id: string) => p.session.mirror.getField("tracks", id, "record") as Row | undefined;

describe("arming and monitoring", () => {
  it("arms through the mixer with the settings' input device in one transaction, asking the microphone", async () => {
    saveRecordSettings({ inputDevice: "mic" });
    await drive(armTrack("gtr", true));
    await settle();
    const last = p.transactions().at(-1);
    expect(last?.label).toBe("录音预备");
    // An audio track is armed by the mixer op, while the second command carries only the input
    // device. Both must be in the same transaction.
    expect(last?.commands).toEqual([
      { cmd: "mixer", op: { op: "setRecordArm", stripId: "gtr", on: true } },
      { cmd: "setTrackRecord", trackId: "gtr", inputDevice: "mic" },
    ]);
    expect(mic.ask).toHaveBeenCalledTimes(1);
    expect(recordingStore.getState().mic?.status).toBe("granted");
    expect(record("gtr")).toMatchObject({ armed: true, inputDevice: "mic" });
    // the recording topic follows the armed audio track
    expect(sent("host.subscribe").some((s) => JSON.stringify(s.topics) === '["recording"]')).toBe(true);
  });

  it("arms exclusively, disarming the others; disarming starts no MIDI; vocal tracks do nothing", async () => {
    await drive(armTrack("gtr", true));
    await drive(armTrack("keys", true, { exclusive: true }));
    await settle();
    // The instrument track is armed by setTrackRecord itself, without a mixer op, and the other
    // armed track is released in the same transaction.
    expect(p.transactions().at(-1)?.commands).toEqual([
      { cmd: "setTrackRecord", trackId: "keys", armed: true },
      { cmd: "setTrackRecord", trackId: "gtr", armed: false },
    ]);
    expect(sent("midi.startDevices")).toHaveLength(1);
    const before = p.transactions().length;
    await drive(armTrack("vox", true));
    expect(p.transactions()).toHaveLength(before);
    await drive(armTrack("keys", false));
    expect(p.transactions().at(-1)?.label).toBe("取消录音预备");
    // Still the one request from arming "keys": neither the vocal track nor the disarming added
    // another.
    expect(sent("midi.startDevices")).toHaveLength(1);
  });

  it("cycles the monitor off → direct → fx → off", async () => {
    const modes: unknown[] = [];
    for (let i = 0; i < 3; i++) {
      await drive(cycleMonitor("gtr"));
      await settle();
      modes.push(record("gtr")?.monitor);
    }
    expect(modes).toEqual(["direct", "fx", "off"]);
    expect(p.transactions().at(-1)?.label).toBe("输入监听");
  });
});

describe("taking a recording", () => {
  it.each([
    { armed: false, playing: false, punch: "off", toast: "先在轨道头按 R 预备一条轨" },
    { armed: true, playing: true, punch: "off", toast: "播放中只能手动补录：先停下再录" },
  ])("refuses with %o and sends nothing", async ({ armed, playing, punch, toast }) => {
    // The second case arms a track so that its refusal can come only from the running playback,
    // not from a missing armed track.
    if (armed) await drive(armTrack("gtr", true));
    saveRecordSettings({ punch: punch as "off" });
    if (playing) {
      await drive(p.session.startAudio({}));
      await drive(p.session.play());
      await pass(120);
    }
    await drive(toggleRecording());
    expect(toasts).toContain(toast);
    expect(sent("record.start")).toHaveLength(0);
  });

  it("counts in, records, raises the pass on a loop wrap, stops and leaves a clip", async () => {
    await drive(armTrack("gtr", true));
    await drive(p.session.startAudio({}));
    await drive(p.session.call("host.subscribe", { topics: ["position"] }));
    await drive(toggleRecording());
    expect(sent("record.start")[0]?.args).toEqual({ countInBars: 1, preRollBars: 0, midiMode: "overdub" });
    // One bar of count-in lasts two seconds at 120 bpm, so 200 ms is still inside it and the 2400
    // ms reached below are past it.
    await pass(200);
    expect(recordingStore.getState().phase).toBe("count_in");
    await pass(2200);
    expect(recordingStore.getState().phase).toBe("recording");
    expect(recordingLive.session?.tracks.get("gtr")?.env.length).toBeGreaterThan(0);
    // Keeps a reference to the live object: the changes made to it here reach the running session,
    // and it stays readable after the store drops it.
    const take = recordingLive.session;
    if (!take) throw new Error("no live take");
    // the playhead jumps back: the audio envelope starts afresh, the notes stay
    take.tracks.set("keys", { trackId: "keys", kind: "midi", env: [], notes: [60, 0, -1] });
    // Puts the last seen tick far ahead, so the next position reading lies behind it and counts as
    // a wrap, without waiting for a real loop.
    take.lastTick = 1e9;
    await pass(120);
    expect(recordingStore.getState().pass).toBe(2);
    // The triple is pitch 60, start tick 0 and end -1, meaning a note still held. A held note has
    // to survive the wrap.
    expect(take.tracks.get("keys")?.notes).toEqual([60, 0, -1]);
    await drive(toggleRecording());
    await settle();
    expect(sent("record.stop")[0]?.args).toEqual({ keepPlaying: false });
    expect(recordingLive.session).toBeNull();
    expect(
      p.session.mirror
        .ids("audioClips")
        .some((id) => p.session.mirror.getField("audioClips", id, "trackId") === "gtr"),
    ).toBe(true);
    expect(toasts).toEqual([]);
  });

  it("records a loop over four bars: the wrap raises the pass and the take holds the whole first pass", async () => {
    saveRecordSettings({ loopRec: true, countIn: 0 });
    await drive(armTrack("gtr", true));
    await drive(p.session.startAudio({}));
    await drive(p.session.call("host.subscribe", { topics: ["position"] }));
    await drive(toggleRecording());
    // No loop is set in the view, so the range is four bars from the playhead: ticks 0 to 15360.
    expect(sent("record.start")[0]?.args).toMatchObject({ loopTicks: [0, 4 * 3840] });
    await pass(1000);
    expect(recordingStore.getState()).toMatchObject({ phase: "recording", pass: 1 });
    // four bars at 120 bpm are eight seconds
    await pass(8000);
    expect(recordingStore.getState().pass).toBe(2);
    await drive(toggleRecording());
    await settle();
    const clip = p.session.mirror
      .ids("audioClips")
      .find((id) => p.session.mirror.getField("audioClips", id, "trackId") === "gtr");
    // A missing clip gives 0, which then fails the lower bound.
    const length = clip ? Number(p.session.mirror.getField("audioClips", clip, "lengthSamples")) : 0;
    // Recording stops about one second into the second pass. A clip holding only that pass would
    // be near 48000 samples, whereas the first pass needs between 336000 and 384000.
    expect(length).toBeGreaterThan(7 * 48000);
    expect(length).toBeLessThanOrEqual(8 * 48000);
  });

  it("sends keepPlaying only for a manual punch while playing", () => {
    const ctx = {
      playing: true,
      tick: 0,
      loop: [0, 7680] as [number, number],
      loopOn: true,
      fourBars: () => [0, 1] as [number, number],
    };
    const settings = { ...defaultRecordSettings(), punch: "manual" as const, loopRec: true };
    // The exact match also shows that no count-in or pre-roll is sent when punching in by hand
    // during playback.
    expect(buildRecordStartArgs(settings, ctx)).toEqual({ midiMode: "overdub", loopTicks: [0, 7680] });
    // With playback stopped, the view's loop range is used even though looping is switched off.
    expect(buildRecordStartArgs(settings, { ...ctx, playing: false, loopOn: false })).toMatchObject({
      loopTicks: [0, 7680],
    });
    // Without a loop range, the range is asked for at the playhead: tick 5000 goes into fourBars
    // and [5000, 5001] comes back.
    expect(
      buildRecordStartArgs(settings, {
        ...ctx,
        playing: false,
        loop: null,
        tick: 5000,
        fourBars: (t) => [t, t + 1],
      }),
    ).toMatchObject({
      loopTicks: [5000, 5001],
    });
  });
});

describe("finished takes and recovery", () => {
  it("handles one sessionId once and joins the errors", () => {
    handleFinished({ sessionId: "s1", ok: true, gaps: [{}, {}] });
    handleFinished({ sessionId: "s1", ok: true, gaps: [{}, {}] });
    handleFinished({ sessionId: "s2", ok: false, errors: ["a", "", "b"] });
    handleFinished({ sessionId: "s3", ok: false, errors: [] });
    // Three toasts for four calls: the repeated s1 is dropped, the empty error of s2 is left out
    // of the joined text, and s3, having no errors to name, gets the general message.
    expect(toasts).toEqual(["录音中断过 2 次，缺的地方是静音", "a；b", "录音没能保存"]);
  });

  it.each([
    { remaining: undefined, banner: null, toast: undefined },
    { remaining: 0, banner: null, toast: undefined },
    { remaining: 2, banner: { count: 2 }, toast: "还有 2 份录音未能恢复" },
  ])("recovers with remaining $remaining", async ({ remaining, banner, toast }) => {
    // Differs from the remaining count on purpose: the banner must show the 2 that are left, not
    // the 3 that were found.
    p.engine.recorder.recoverable = 3;
    p.engine.recorder.remaining = remaining;
    await drive(recoverRecordings());
    await settle();
    expect(recordingStore.getState().recover).toEqual(banner);
    // An expected undefined means that no toast was shown at all, since at(-1) of an empty array
    // is undefined.
    expect(toasts.at(-1)).toBe(toast);
  });
});

describe("output devices", () => {
  it("replaces a deferred lost notice with the fallback within 800 ms", async () => {
    // The device list has to arrive first, because the later lost event carries only the id and
    // the notice shows the name.
    onOutputDeviceEvent({ all: [{ id: "usb", name: "USB" }] });
    onOutputDeviceEvent({ lost: "usb" });
    await pass(500);
    onOutputDeviceEvent({ switched: { to: { deviceName: "Speakers" }, fallback: true } });
    // Takes the clock to 1500 ms after the loss, well past the 800 ms delay, to show that the
    // deferred notice was dropped and not merely late.
    await pass(1000);
    expect(toasts).toEqual(["已退回系统默认输出「Speakers」"]);
    onOutputDeviceEvent({ lost: "usb" });
    // Stops one millisecond short of the delay; the 2 ms that follow carry it across to 801.
    await pass(799);
    expect(toasts).toHaveLength(1);
    await pass(2);
    expect(toasts.at(-1)).toBe("输出设备「USB」没了，换到系统默认");
  });

  it("names an unknown lost device by its id", () => {
    // With no known name to look up, the id itself goes into the text, which is returned as a
    // deferred notice.
    expect(describeOutputDeviceChange({ lost: "x9" }, null).deferred).toBe(
      "输出设备「x9」没了，换到系统默认",
    );
  });
});
