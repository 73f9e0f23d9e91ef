import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type Platform, setLanguage, useAppStore } from "../../shell";
import { drive, pass, type StandInProject, settle, standInProject } from "../../testing/music-engine";
import type { ProjectRow, Row } from "../engine/mirror-types";
import { forgetAudio, musicSessionStore } from "../engine/session-store";
import { buildBarMap, buildTempoMap } from "../engine/timeline-math";
import { setTimelineBarMap, timelineViewStore } from "../engine/timeline-view-store";
import { type RecordingPhase, recordingStore } from "../recording/recording-store";
import {
  beginFaderPreview,
  formatClockTime,
  formatTempo,
  renameMusicProject,
  rewindToStart,
  seekToTick,
  setLoopRange,
  setStripFlag,
  syncTransportFlags,
  toggleLoop,
  toggleMetronome,
} from "./transport-commands";

const BAR = 3840;
let p: StandInProject;
/**
 * Takes the place of the host's project list; it returns a promise because the rename attaches a
 * `catch` to the result.
 */
const touch = vi.fn(async () => {});

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
  setLanguage("zh");
  p = await standInProject(16);
  // The strip tests address this track's strip by the same id, `keys`.
  await p.edit([{ cmd: "addTrack", trackId: "keys", name: "Keys" }]);
  forgetAudio();
  musicSessionStore.setState({
    project: p.session,
    status: null,
    entry: { path: p.path, title: "Song" } as never,
  });
  const row = p.session.mirror.getRow<ProjectRow>("project", "_");
  // `toggleLoop` takes its bars from this shared map and does nothing while there is none.
  setTimelineBarMap(buildBarMap(row?.timelineMap, 960), 1);
  timelineViewStore.setState({ loop: null, loopOn: false, metronome: false });
  // A phase left at `recording` by an earlier test would make each seek return without a request.
  recordingStore.setState({ phase: "off" });
  touch.mockClear();
  useAppStore.setState({
    toast: null,
    platform: { music: { projects: { touch } } } as unknown as Platform,
  });
});
afterEach(() => {
  setTimelineBarMap(null, 0);
  musicSessionStore.setState({ project: null, status: null, entry: null });
  p.client.close();
  p.engine.disconnect();
  vi.useRealTimers();
});

const sent = (method: string) => p.engine.received("req", method).map((m) => m.params as Row);
const toast = () => useAppStore.getState().toast;
const view = () => {
  const { loop, loopOn, metronome } = timelineViewStore.getState();
  return { loop, loopOn, metronome };
};
/** Starts the project's audio so transport calls reach a running transport. */
async function startAudio() {
  await drive(p.session.startAudio({}));
  // Logs one `transport.setLoopTicks` with null, which is why the loop tests drop the first entry
  // with `slice(1)`.
  await drive(p.session.setLoopTicks(null));
}
const labels = () => p.transactions().map((t) => ({ label: t.label, commands: t.commands }));

describe("seekToTick", () => {
  // The three phases of a running take block the seek before anything is sent; an armed but idle
  // recorder does not.
  it.each<{ phase: RecordingPhase; seeks: boolean }>([
    { phase: "count_in", seeks: false },
    { phase: "recording", seeks: false },
    { phase: "finishing", seeks: false },
    { phase: "idle", seeks: true },
    { phase: "off", seeks: true },
  ])("while the recording phase is $phase it seeks: $seeks", async ({ phase, seeks }) => {
    await startAudio();
    recordingStore.setState({ phase });
    await drive(seekToTick(1920));
    expect(sent("transport.seekTick").length).toBe(seeks ? 1 : 0);
  });

  it("goes to tick 0 for −5.4, and the stopped playhead jumps there with a new jump generation", async () => {
    await startAudio();
    await drive(seekToTick(3840));
    const first = p.session.playhead.latest;
    expect(first?.tick).toBe(3840);
    // −5.4 rounds to −5 and is then raised to 0.
    await drive(seekToTick(-5.4));
    expect(sent("transport.seekTick").map((m) => m.tick)).toEqual([3840, 0]);
    expect(p.session.playhead.latest?.tick).toBe(0);
    // While stopped, the seek asks for the position and feeds the answer to the playhead, so the
    // new generation shows without any playback event.
    expect(p.session.playhead.latest?.jumpGen).toBe((first?.jumpGen ?? 0) + 1);
    await drive(rewindToStart());
    expect(sent("transport.seekTick").map((m) => m.tick)).toEqual([3840, 0, 0]);
  });

  it("starts the audio after a failed seek and tries once more", async () => {
    // no audio yet: the stand-in refuses the first seek as the engine does
    await drive(seekToTick(1920));
    // The same target is logged twice: the refused try, then the one after `audio.start`. The
    // first error is swallowed, so no toast appears.
    expect(sent("transport.seekTick").map((m) => m.tick)).toEqual([1920, 1920]);
    expect(sent("audio.start").length).toBe(1);
    expect(p.session.playhead.latest?.tick).toBe(1920);
    expect(toast()).toBeNull();
  });

  it("toasts when the second try fails too", async () => {
    await startAudio();
    // One failure would be hidden by the retry; two exhaust it, and the second error becomes the
    // toast.
    p.engine.failSeeks = 2;
    await drive(seekToTick(1920));
    expect(sent("transport.seekTick").length).toBe(2);
    expect(toast()).toBe("audio is not started");
  });

  // Both seeks reach the engine, but each raises the seek generation. The first one's position
  // answer finds a newer generation and is dropped, so the playhead is fed once.
  it("of two quick seeks while stopped only the later position answer moves the playhead", async () => {
    await startAudio();
    const fed: number[] = [];
    // Subscribed after the audio start, so the list holds just what the two seeks feed.
    p.session.playhead.subscribe(() => fed.push(p.session.playhead.latest?.tick ?? -1));
    p.engine.setMethod("transport.seekTick", { latencyMs: 5 });
    const both = Promise.all([seekToTick(7680), seekToTick(960)]);
    await pass(10);
    await pass(10);
    await drive(both);
    expect(sent("transport.seekTick").map((m) => m.tick)).toEqual([7680, 960]);
    expect(fed).toEqual([960]);
  });

  it("asks for no position while playing: the position events follow", async () => {
    await startAudio();
    await drive(p.session.play());
    // Marks the playhead as playing directly, so the seek sees that state without waiting for an
    // engine event.
    p.session.playhead.feed({
      sample: 0,
      tick: 0,
      tMs: Date.now(),
      jumpGen: 99,
      playing: true,
      rate: 1,
      sampleRate: 48000,
    });
    const before = sent("transport.position").length;
    await drive(seekToTick(960));
    expect(sent("transport.position").length).toBe(before);
  });
});

describe("loop", () => {
  // The loop starts at the playhead's bar line, not at the playhead: tick 7780 in bar 3 gives
  // 7680. Four bars on would be 23040, bar 7's start. From bar 15 the end would be 18 bars, so it
  // is cut to 16, and a playhead past the end counts as bar 16.
  it.each([
    { name: "at the start", tick: 0, want: [0, 4 * BAR] },
    { name: "inside bar 3", tick: 2 * BAR + 100, want: [2 * BAR, 6 * BAR] },
    { name: "in the song's second-last bar", tick: 14 * BAR, want: [14 * BAR, 16 * BAR] },
    { name: "in the last bar", tick: 15 * BAR + 5, want: [15 * BAR, 16 * BAR] },
    { name: "past the song's end (clamped to the last bar)", tick: 20 * BAR, want: [15 * BAR, 16 * BAR] },
  ])("toggleLoop without a stored loop, playhead $name", async ({ tick, want }) => {
    await startAudio();
    // `toggleLoop` reads only the tick; the other fields just complete the event.
    p.session.playhead.feed({
      sample: tick * 25,
      tick,
      tMs: Date.now(),
      jumpGen: 99,
      playing: false,
      rate: 1,
      sampleRate: 48000,
    });
    await drive(toggleLoop());
    expect(view()).toMatchObject({ loop: want, loopOn: true });
    expect(sent("transport.setLoopTicks").at(-1)?.region).toEqual(want);
  });

  // Switching off keeps the range in the store, and that is what the second toggle sends again.
  it("toggleLoop switches an on loop off and a stored one on again", async () => {
    await startAudio();
    await drive(setLoopRange([BAR, 3 * BAR]));
    await drive(toggleLoop());
    expect(view()).toMatchObject({ loop: [BAR, 3 * BAR], loopOn: false });
    await drive(toggleLoop());
    expect(view()).toMatchObject({ loop: [BAR, 3 * BAR], loopOn: true });
    expect(
      sent("transport.setLoopTicks")
        .slice(1)
        .map((m) => m.region),
    ).toEqual([[BAR, 3 * BAR], null, [BAR, 3 * BAR]]);
  });

  // An empty range returns before the store or the engine is touched, hence no region. Reversed
  // ends are sorted. For [−300.4, 959.6] the start is raised to 0 and the end rounds to 960.
  it.each([
    { range: [960, 960], want: { loop: null, loopOn: false }, region: undefined },
    { range: [1920, 0], want: { loop: [0, 1920], loopOn: true }, region: [0, 1920] },
    { range: [-300.4, 959.6], want: { loop: [0, 960], loopOn: true }, region: [0, 960] },
  ])("setLoopRange $range", async ({ range, want, region }) => {
    await startAudio();
    await drive(setLoopRange(range as [number, number]));
    expect(view()).toMatchObject(want);
    expect(sent("transport.setLoopTicks").slice(1).at(-1)?.region).toEqual(region);
  });

  // Both fields must come back: the first case would otherwise keep the new range switched on, the
  // second would show the loop off although the engine refused to drop it.
  it.each([
    { name: "a new range", start: { loop: [0, BAR], loopOn: false }, range: [BAR, 2 * BAR] },
    { name: "switching off", start: { loop: [0, BAR], loopOn: true }, range: null },
  ])("a refused loop edit ($name) puts the store back and toasts", async ({ start, range }) => {
    await startAudio();
    // Written straight to the store, so the refused request is the only loop edit under test.
    timelineViewStore.setState(start as never);
    p.engine.setMethod("transport.setLoopTicks", { fail: { code: "audio.busy", message: "循环设不上" } });
    await drive(setLoopRange(range as [number, number] | null));
    expect(view()).toMatchObject(start);
    expect(toast()).toBe("循环设不上");
  });
});

describe("metronome and transport flags", () => {
  it("the metronome shows at once and rolls back when the engine refuses", async () => {
    await startAudio();
    await drive(toggleMetronome());
    expect(view().metronome).toBe(true);
    expect(sent("transport.setMetronome").map((m) => m.on)).toEqual([true]);
    p.engine.setMethod("transport.setMetronome", { fail: { code: "audio.busy", message: "节拍器坏了" } });
    await drive(toggleMetronome());
    // The refused toggle had set the store to false at once; true here means it was rolled back.
    // The request itself was still sent, as the next check shows.
    expect(view().metronome).toBe(true);
    expect(sent("transport.setMetronome").map((m) => m.on)).toEqual([true, false]);
    expect(toast()).toBe("节拍器坏了");
  });

  // The engine reports its loop in samples; this map, at 48000 samples a second, turns them back
  // into ticks.
  const tempoMap = () => {
    const row = p.session.mirror.getRow<ProjectRow>("project", "_");
    return buildTempoMap(row?.timelineMap, buildBarMap(row?.timelineMap, 960), 48000);
  };

  it("reads the engine's loop (samples to ticks) and metronome", async () => {
    await startAudio();
    // Calling the session directly leaves the view store untouched, so the values checked below
    // can only come from the sync.
    await drive(p.session.setLoopTicks([1920, 3840]));
    await drive(p.session.setMetronome(true));
    await drive(syncTransportFlags(tempoMap()));
    expect(view()).toEqual({ loop: [1920, 3840], loopOn: true, metronome: true });
    await drive(p.session.setLoopTicks(null));
    await drive(syncTransportFlags(tempoMap()));
    // With no engine loop the sync switches the loop off but leaves the stored range, so it can be
    // toggled on again.
    expect(view()).toEqual({ loop: [1920, 3840], loopOn: false, metronome: true });
  });

  it("drops an answer for a project that changed meanwhile", async () => {
    await startAudio();
    await drive(p.session.setMetronome(true));
    // The delay keeps the answer in flight while the project is taken away. The metronome is on in
    // the engine, so an answer wrongly accepted would show as true.
    p.engine.setMethod("transport.state", { latencyMs: 20 });
    const sync = syncTransportFlags(tempoMap());
    musicSessionStore.setState({ project: null });
    await pass(30);
    await drive(sync);
    expect(view().metronome).toBe(false);
  });
});

describe("strip flags, fader and rename", () => {
  // The commands are wrapped in functions because the project they act on exists only once the
  // setup has run.
  it.each([
    { name: "mute", run: () => setStripFlag("keys", "mute", true), label: "静音", field: { mute: true } },
    { name: "solo", run: () => setStripFlag("keys", "solo", true), label: "独奏", field: { solo: true } },
    {
      name: "rename",
      // The surrounding spaces are trimmed before sending, so the transaction carries just the two
      // characters.
      run: () => renameMusicProject("  新歌 "),
      label: "改标题",
      field: { title: "新歌" },
    },
  ])("$name sends one transaction labelled $label", async ({ run, label, field }) => {
    // Counting from here leaves out whatever the setup had already put in the list.
    const before = p.transactions().length;
    await drive(run());
    const sentNow = labels().slice(before);
    expect(sentNow).toHaveLength(1);
    expect(sentNow[0]?.label).toBe(label);
    expect(sentNow[0]?.commands[0]).toMatchObject(field);
    expect(p.transactions()[before]?.actor).toBe("human");
  });

  it("a rename updates the session entry and tells the host", async () => {
    // The entry and the host are updated only after the transaction succeeded, with the entry's
    // path naming the project to the host.
    await drive(renameMusicProject("新歌"));
    expect(musicSessionStore.getState().entry?.title).toBe("新歌");
    expect(touch).toHaveBeenCalledWith(p.path, "新歌");
  });

  it.each([
    { name: "a title of spaces", readOnly: false, title: "   " },
    { name: "renaming while read-only", readOnly: true, title: "新歌" },
  ])("$name does nothing", async ({ readOnly, title }) => {
    musicSessionStore.setState({ status: { available: true, readOnly } as never });
    const before = p.transactions().length;
    await drive(renameMusicProject(title));
    // A control edit: in the writable case it gives the one transaction counted below, so the
    // blank rename gave none. Read-only blocks both.
    await drive(setStripFlag("keys", "mute", true));
    expect(p.transactions().length - before).toBe(readOnly ? 0 : 1);
    expect(touch).not.toHaveBeenCalled();
  });

  it("a fader gesture previews live and commits one transaction labelled 音量", async () => {
    await startAudio();
    const before = p.transactions().length;
    const gesture = beginFaderPreview("keys");
    gesture?.move(-3);
    gesture?.move(-6);
    // Read before anything settles: a move changes the mirror's row at once, without waiting for
    // the engine.
    expect(p.session.mirror.getRow<Row>("strips", "keys")?.faderDb).toBe(-6);
    await settle();
    // Each move is sent to the engine as a preview, while the commit below makes a single
    // transaction with the last value, −6.
    expect(sent("transport.previewStrip").map((m) => m.faderDb)).toEqual([-3, -6]);
    await drive(gesture?.commit() ?? Promise.resolve());
    expect(labels().slice(before)).toEqual([
      { label: "音量", commands: [{ cmd: "setStrip", stripId: "keys", faderDb: -6 }] },
    ]);
    expect(p.session.mirror.getRow<Row>("strips", "keys")?.faderDb).toBe(-6);
  });

  it("a fader committed without a move sends nothing; read-only gives no gesture", async () => {
    const before = p.transactions().length;
    // Without a move there is no value to commit, so the preview is cancelled instead of writing
    // the old level again.
    await drive(beginFaderPreview("keys")?.commit() ?? Promise.resolve());
    expect(p.transactions().length).toBe(before);
    musicSessionStore.setState({ status: { available: true, readOnly: true } as never });
    expect(beginFaderPreview("keys")).toBeNull();
  });
});

describe("LCD texts", () => {
  // Rounding to whole milliseconds comes before splitting: 59.9996 s becomes 60000 ms and carries
  // into the minute, rather than showing 60 seconds. Negative times show as zero, and hours appear
  // from 3600 s on, which also pads the minutes to two digits.
  it.each([
    [0, "0:00.000"],
    [75.5, "1:15.500"],
    [3725.25, "1:02:05.250"],
    [-3, "0:00.000"],
    [59.9996, "1:00.000"],
  ])("formatClockTime(%s) is %s", (seconds, text) => {
    expect(formatClockTime(seconds)).toBe(text);
  });

  // 92.456 becomes 9246 hundredths, so 92.46; trailing zeros are not printed, which keeps 120 and
  // 90.5 short.
  it.each([
    [120, "120"],
    [92.456, "92.46"],
    [90.5, "90.5"],
  ])("formatTempo(%s) is %s", (bpm, text) => {
    expect(formatTempo(bpm)).toBe(text);
  });
});
