/*
 * Follows a motif from its row to a clip on the timeline: how many bars it takes, placing it on a
 * given or a new track, previewing it and dragging it onto the lanes. The sizing tests are plain
 * calls; the others first open a project on a simulated engine, which also puts the motif and the
 * bar map in place. What was written is judged by the transactions the engine received and, in
 * places, by the mirrored rows. The active timeline, bar map and selection are shared module
 * state, so the hooks reset them around every test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type Platform, setLanguage, useAppStore } from "../../shell";
import { drive, settle } from "../../testing/music-engine";
import type { ProjectRow } from "../engine/mirror-types";
import type { ProjectSession } from "../engine/project-session";
import {
  closeMusicProject,
  createMusicProject,
  disconnectEngine,
  musicSessionStore,
} from "../engine/session-store";
import { type StandInMusicBridge, standInMusicBridge } from "../engine/stand-in/stand-in-bridge";
import { buildBarMap } from "../engine/timeline-math";
import { setTimelineBarMap, timelineViewStore } from "../engine/timeline-view-store";
import { motifBrowserStore, setMotifChain } from "../mixer/export/motif-store";
import type { MotifRow } from "../mixer/export/motif-transforms";
import { placeMotifAtPlayhead } from "../mixer/export/place-at-playhead";
import { setActiveTimeline } from "../timeline/clip-helpers";
import type { TimelineModel } from "../timeline/timeline-model";
import { dragMotif, motifDropTarget } from "./motif-drag";
import { motifPlacementBars, placeMotifOnNewTrack, placeMotifOnTrack } from "./motif-placement";
import { previewMotif } from "./motif-preview";

let bridge: StandInMusicBridge;

beforeEach(() => {
  // Date is faked along with the timers because the preview test measures its notes against
  // Date.now(); both must advance together.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
  setLanguage("zh");
  localStorage.clear();
  bridge = standInMusicBridge(undefined, { status: { nullAudio: true } });
  useAppStore.setState({ platform: { music: bridge } as unknown as Platform, musicOn: true, toast: null });
  timelineViewStore.setState({ selTrack: null, selClips: [] });
});

// Real timers return only after the project is closed and the engine disconnected, so a preview
// still running is cancelled on the fake clock that holds its timers.
afterEach(async () => {
  setActiveTimeline(null);
  closeMusicProject();
  setTimelineBarMap(null, 0);
  disconnectEngine();
  bridge.engine.disconnect();
  await settle(2);
  vi.useRealTimers();
  document.body.innerHTML = "";
});

/** Six beats of 4/4 at 960 ticks per quarter: a bar and a half. */
const riff: MotifRow = {
  id: "riff",
  role: "bass_riff",
  lengthTicks: 5760,
  events: [
    { offsetTicks: 0, durationTicks: 480, scaleDegree: 1 },
    { offsetTicks: 480, durationTicks: 480, scaleDegree: 5, accentWeight: 1 },
    { offsetTicks: 960, durationTicks: 10, scaleDegree: 8 },
  ],
};

/** An 8-bar 4/4 project at 120 bpm with the tracks and the riff motif, its bar map on the timeline. */
async function opened(tracks: { id: string; kind: string }[]): Promise<ProjectSession> {
  await drive(createMusicProject("动机", { bars: 8, bpm: 120 }));
  const project = musicSessionStore.getState().project;
  if (!project) throw new Error(`no project: ${musicSessionStore.getState().error}`);
  // The tracks go in as one transaction, and an empty list sends none. Tests that count
  // transactions therefore take their baseline after this function has run.
  if (tracks.length > 0)
    await drive(
      project.transact(
        tracks.map((track) => ({ cmd: "addTrack", track })),
        { actor: "human", label: "轨" },
      ),
    );
  // The motif is put straight into the engine's rows, not through a transaction, so it never shows
  // up in `transacts()`. The settling gives the mirror time to receive it.
  bridge.engine.putRows(project.path, "motifs", { riff: riff as never });
  await settle(6);
  const row = project.mirror.getRow<ProjectRow>("project", "_");
  // Built from the mirrored project row at 960 ticks per quarter, which makes a 4/4 bar 3840
  // ticks.
  setTimelineBarMap(buildBarMap(row?.timelineMap, 960), tracks.length);
  return project;
}

/** The id of the track the last transaction added. */
const lastTrackId = () =>
  ((transacts().at(-1)?.commands ?? []) as { track?: { id: string } }[])[0]?.track?.id;

/**
 * In the order received, so `.at(-1)` is the latest edit. A placement refused before it reaches
 * the engine leaves the length unchanged, which is how the tests prove that nothing was written.
 */
const transacts = () =>
  bridge.engine.received("req", "project.transact").map((m) => m.params as Record<string, unknown>);

describe("the size of a placement", () => {
  const map = buildBarMap({ totalBars: 8 }, 960);
  // bars 1–2 of 2/4, then 4/4
  const mixed = buildBarMap(
    {
      totalBars: 8,
      meterChanges: [
        { bar: 1, numerator: 2, denominator: 4 },
        { bar: 3, numerator: 4, denominator: 4 },
      ],
    },
    960,
  );
  // The riff's 5760 ticks are 1.5 bars of 3840, rounded up to 2, and the end is cut at the song's
  // last bar. Bar 2 of the mixed map holds 1920 ticks, so 5760 / 1920 = 3 bars, 2 to 4, although
  // bars 3 and 4 are longer. A start of 0.2 rounds to 0 and is raised to 1.
  it.each([
    ["1.5 bars at bar 3 of 8", riff, 3, map, { startBar: 3, endBar: 4 }],
    ["1.5 bars at bar 8 of 8", riff, 8, map, { startBar: 8, endBar: 8 }],
    ["a start past the song", riff, 12, map, { startBar: 8, endBar: 8 }],
    ["a rounded start below bar 1", riff, 0.2, map, { startBar: 1, endBar: 2 }],
    ["only the start bar's meter counts", riff, 2, mixed, { startBar: 2, endBar: 4 }],
    ["3840 ticks a bar without a bar map", riff, 5, null, { startBar: 5, endBar: 6 }],
    ["an empty motif takes one bar", { id: "e" }, 4, map, { startBar: 4, endBar: 4 }],
  ] as const)("%s", (_name, motif, bar, barMap, want) => {
    expect(motifPlacementBars(motif, [], bar, barMap)).toEqual(want);
  });

  // Doubled, the riff's last note ends at 1920 + 20 = 1940 ticks, past the stated length of 1000
  // but still inside one bar.
  it("grows with the chain, and falls back to the motif's length when the chain cannot expand", () => {
    const short = { ...riff, lengthTicks: 1000 };
    expect(motifPlacementBars(short, [{ op: "rhythmic_scale", factor: 2 }], 1, map)).toEqual({
      startBar: 1,
      endBar: 1,
    });
    // The stated length of 1000 is shorter than the notes reach. Doubled, the note runs from 6000
    // to 8000, and 8000 / 3840 is a little over 2, so three bars are taken.
    const long = {
      ...riff,
      lengthTicks: 1000,
      events: [{ offsetTicks: 3000, durationTicks: 1000, scaleDegree: 1 }],
    };
    expect(motifPlacementBars(long, [{ op: "rhythmic_scale", factor: 2 }], 1, map)).toEqual({
      startBar: 1,
      endBar: 3,
    });
    // A factor of 3 makes the expansion null, so the size comes from the stated 1000 ticks alone:
    // one bar.
    expect(motifPlacementBars(long, [{ op: "rhythmic_scale", factor: 3 }], 1, map)).toEqual({
      startBar: 1,
      endBar: 1,
    });
  });
});

describe("placing a motif", () => {
  it("writes it with its pending chain on the track, selects the clip, and refuses the same range again", async () => {
    const project = await opened([{ id: "bass", kind: "instrument" }]);
    // The chain waits in the motif store and travels with the clip as `transforms`; the command
    // carries the reference, not expanded notes.
    setMotifChain("riff", [{ op: "transpose_diatonic", steps: 2 }]);
    const id = await drive(placeMotifOnTrack("riff", { trackId: "bass", startBar: 3 }));
    expect(id).not.toBeNull();
    expect(transacts().at(-1)).toMatchObject({
      label: "放置动机",
      actor: "human",
      commands: [
        {
          cmd: "writeBarClip",
          trackId: "bass",
          startBar: 3,
          endBar: 4,
          motifRef: { motifId: "riff", transforms: [{ op: "transpose_diatonic", steps: 2 }] },
        },
      ],
    });
    await settle(4);
    // Read from the mirror after settling, so this checks the clip the engine made and not just
    // the command sent.
    expect(project.mirror.getRow("clips", id as string)).toMatchObject({
      trackId: "bass",
      startBar: 3,
      endBar: 4,
      motifRef: { motifId: "riff", transforms: [{ op: "transpose_diatonic", steps: 2 }] },
    });
    expect(timelineViewStore.getState()).toMatchObject({ selTrack: "bass", selClips: [id] });

    // The clip from above now covers bars 3 to 4 on this track. The same placement would cover the
    // same range, so it returns null with a toast and no transaction.
    const count = transacts().length;
    expect(await drive(placeMotifOnTrack("riff", { trackId: "bass", startBar: 3 }))).toBeNull();
    expect(transacts()).toHaveLength(count);
    expect(useAppStore.getState().toast).toBe("这里已经有同样范围的片段，放动机会覆盖它的音符");
  });

  it("leaves the chain out of a clip placed without one, and places at the playhead's bar", async () => {
    const project = await opened([
      { id: "a1", kind: "audio" },
      { id: "bass", kind: "instrument" },
    ]);
    // An audio track is selected, yet motifs do not go on audio tracks, so the placement has to
    // turn to the instrument track.
    timelineViewStore.setState({ selTrack: "a1" });
    // Four bars of 3840 ticks and 10 more put the playhead just inside bar 5. The other fields of
    // the reading stay real: the spy still passes through while the spread is evaluated.
    vi.spyOn(project.playhead, "read").mockReturnValue({ ...project.playhead.read(), tick: 3840 * 4 + 10 });
    expect(await drive(placeMotifAtPlayhead("riff"))).not.toBeNull();
    // The whole command list is compared, so a `transforms` list would fail here, even an empty
    // one.
    expect(transacts().at(-1)?.commands).toEqual([
      { cmd: "writeBarClip", trackId: "bass", startBar: 5, endBar: 6, motifRef: { motifId: "riff" } },
    ]);
  });

  it("places nothing with only audio tracks", async () => {
    await opened([{ id: "a1", kind: "audio" }]);
    const before = transacts().length;
    expect(await drive(placeMotifAtPlayhead("riff"))).toBeNull();
    expect(transacts()).toHaveLength(before);
  });

  // Track and clip share a transaction, with the track first because the clip command names its
  // id. One undo thus takes both away.
  it("makes a track for the motif's role in one edit, with a free id among tracks and strips", async () => {
    const project = await opened([]);
    const first = await drive(placeMotifOnNewTrack("riff", 2));
    expect(transacts().at(-1)).toMatchObject({
      label: "新建轨道并放置动机",
      commands: [
        {
          cmd: "addTrack",
          track: {
            id: "motif-bass_riff",
            name: "riff",
            role: "bass",
            kind: "instrument",
            voicing: "mono",
            instrument: { engine: "synth", preset: "Bass/Sub 808" },
          },
        },
        {
          cmd: "writeBarClip",
          trackId: "motif-bass_riff",
          startBar: 2,
          endBar: 3,
          motifRef: { motifId: "riff" },
        },
      ],
    });
    expect(timelineViewStore.getState()).toMatchObject({ selTrack: "motif-bass_riff", selClips: [first] });
    expect(project.mirror.getRow("clips", first as string)).toMatchObject({ trackId: "motif-bass_riff" });

    // The plain id is taken by now, so numbering starts at 2.
    await drive(placeMotifOnNewTrack("riff", 2));
    expect(lastTrackId()).toBe("motif-bass_riff-2");
    // a strip holding the next id makes it taken too
    bridge.engine.putRows(project.path, "strips", {
      "motif-bass_riff-3": { id: "motif-bass_riff-3", kind: "bus", name: "b" },
    });
    // The mirror needs to hold the new strip before the next placement, or the id ending in 3
    // would still look free.
    await settle(6);
    await drive(placeMotifOnNewTrack("riff", 2));
    expect(lastTrackId()).toBe("motif-bass_riff-4");
  });
});

describe("the preview", () => {
  // `start` is read when this is called, so a test sets it just before the preview and gets times
  // relative to that moment.
  const auditions = () => bridge.engine.auditions.map(({ at, ...rest }) => ({ at: at - start, ...rest }));
  let start = 0;

  it("auditions every pitched note at its time on the target track and ends after the last one", async () => {
    await opened([{ id: "bass", kind: "instrument" }]);
    // The open project may hold timers of its own, so the tests compare against this count instead
    // of zero.
    const timers = vi.getTimerCount();
    start = Date.now();
    previewMotif(riff);
    expect(motifBrowserStore.getState().playing).toBe("riff");
    // three notes and the end
    expect(vi.getTimerCount()).toBe(timers + 4);
    // Advances 700 ms in small steps, settling after each one, so a request reaches the engine
    // close to the fake time at which its timer fired. The last note starts at 500 ms, which
    // leaves room for the end timer.
    for (let i = 0; i < 70; i++) {
      await vi.advanceTimersByTimeAsync(10);
      await settle(1);
    }
    // 120 bpm at 960 ppq: 0.5208 ms a tick; bass riffs sound at octave 2
    expect(auditions()).toEqual(
      [
        { at: 0, track: "bass", midiPitch: 36, velocity: 80, durationMs: 250 },
        { at: 250, track: "bass", midiPitch: 43, velocity: 120, durationMs: 250 },
        { at: 500, track: "bass", midiPitch: 48, velocity: 80, durationMs: 40 },
      ].map((a) => ({ ...a, at: expect.closeTo(a.at, -1.5) })),
    );
    expect(motifBrowserStore.getState().playing).toBeNull();
    expect(vi.getTimerCount()).toBe(timers);
  });

  // Pressing the playing motif again stops it, while another motif takes its place. The count
  // after the switch is 4 above the baseline and not 8, so the first motif's timers were cleared.
  // Closing the project stops the preview as well.
  it("stops on a second press and on a restart, leaving no timer behind", async () => {
    await opened([{ id: "bass", kind: "instrument" }]);
    const timers = vi.getTimerCount();
    previewMotif(riff);
    previewMotif(riff);
    expect(motifBrowserStore.getState().playing).toBeNull();
    expect(vi.getTimerCount()).toBe(timers);
    previewMotif(riff);
    previewMotif({ ...riff, id: "other" });
    expect(motifBrowserStore.getState().playing).toBe("other");
    expect(vi.getTimerCount()).toBe(timers + 4);
    closeMusicProject();
    expect(motifBrowserStore.getState().playing).toBeNull();
    expect(vi.getTimerCount()).toBe(timers);
  });

  // Having no track to play on is silent; a chain that cannot expand gets a toast.
  it("says so when the chain cannot expand, and plays nothing without a target track", async () => {
    await opened([{ id: "a1", kind: "audio" }]);
    previewMotif(riff);
    expect(motifBrowserStore.getState().playing).toBeNull();
    expect(useAppStore.getState().toast).toBeNull();
    // With an instrument track added, a missing target no longer explains the silence, and the
    // chain is the one obstacle left.
    await drive(
      musicSessionStore
        .getState()
        .project?.transact([{ cmd: "addTrack", track: { id: "bass", kind: "instrument" } }], {
          actor: "human",
        }) ?? Promise.resolve(null),
    );
    await settle(4);
    // A tension by 0 steps makes expandMotif return null.
    setMotifChain("riff", [{ op: "tension", steps: 0 }]);
    previewMotif(riff);
    expect(useAppStore.getState().toast).toBe("这条变换链展开不出来");
    expect(motifBrowserStore.getState().playing).toBeNull();
  });
});

describe("dragging a motif onto the lanes", () => {
  const rows: Record<string, { kind: "track"; trackId: string } | { kind: "new" }> = {
    audio: { kind: "track", trackId: "a1" },
    bass: { kind: "track", trackId: "bass" },
    below: { kind: "new" },
  };
  /** A timeline whose rows lie 100 px apart from y 0, the lanes from x 100; marks shown are kept. */
  function mountTimeline(marks: unknown[]) {
    // The test DOM does no layout, so the lanes' rectangle has to be supplied by hand.
    const lanes = document.createElement("div");
    lanes.className = "mu-lanes";
    lanes.getBoundingClientRect = () => ({
      left: 100,
      top: 0,
      right: 900,
      bottom: 300,
      width: 800,
      height: 300,
      x: 100,
      y: 0,
      toJSON: () => ({}),
    });
    document.body.append(lanes);
    // Client x 100 is tick 0, and ten ticks make a pixel.
    timelineViewStore.setState({ originTick: 0, pxPerTick: 0.1, width: 800 });
    setActiveTimeline({
      model: {} as TimelineModel,
      // Only y decides the row: audio down to 100, bass to 200, the new-track row to 300 and
      // nothing below.
      dropAt: (_x, y) => (y < 100 ? rows.audio : y < 200 ? rows.bass : y < 300 ? rows.below : null),
      setDropTarget: (t) => marks.push(t),
    });
  }

  it("finds the bar under the point and skips audio rows", async () => {
    await opened([
      { id: "a1", kind: "audio" },
      { id: "bass", kind: "instrument" },
    ]);
    mountTimeline([]);
    // 3840 ticks a bar at 0.1 px a tick: 384 px a bar
    expect(motifDropTarget(100 + 384 * 2 + 5, 150)).toEqual({ trackId: "bass", startBar: 3 });
    // This x lies 50 px left of the lanes; the bar is held at 1 instead of going to zero or below.
    expect(motifDropTarget(50, 250)).toEqual({ trackId: null, startBar: 1 });
    // A row is hit here, but it is the audio track's, so the result is the same null as off the
    // rows in the next check.
    expect(motifDropTarget(300, 50)).toBeNull();
    expect(motifDropTarget(300, 400)).toBeNull();
  });

  // Covers a whole drag in order: a press that is not yet a drag, a row that takes no motif, a
  // valid row, the release, and then a second drag that is cancelled.
  it("starts past 5 px, marks the target, and places on release; Escape places nothing", async () => {
    await opened([
      { id: "a1", kind: "audio" },
      { id: "bass", kind: "instrument" },
    ]);
    const marks: unknown[] = [];
    mountTimeline(marks);
    const move = (x: number, y: number) =>
      window.dispatchEvent(new MouseEvent("pointermove", { clientX: x, clientY: y }) as PointerEvent);
    dragMotif({ button: 0, clientX: 500, clientY: 150 }, "riff", "riff");
    // Three pixels across and two down stay under the threshold, so neither ghost nor mark may
    // appear.
    move(503, 152);
    expect(document.querySelector(".mu-mo-ghost")).toBeNull();
    expect(marks).toEqual([]);
    // Now far enough to be a drag, but over the audio row: the ghost shows while the mark is null.
    move(500 + 384, 50);
    expect(document.querySelector(".mu-mo-ghost")?.textContent).toBe("riff");
    expect(marks.at(-1)).toBeNull();
    // 394 px into the lanes at 384 px a bar is bar 2.
    move(100 + 384 + 10, 150);
    expect(marks.at(-1)).toEqual({ kind: "track", trackId: "bass" });
    const before = transacts().length;
    // The release carries no coordinates, so its point is (0, 0), where the row is audio. The clip
    // still lands on the bass track, which shows that the target comes from the last move.
    window.dispatchEvent(new MouseEvent("pointerup"));
    expect(document.querySelector(".mu-mo-ghost")).toBeNull();
    expect(marks.at(-1)).toBeNull();
    // The drop starts the placement without waiting for it, so the transaction needs time to
    // arrive.
    await settle(8);
    expect(transacts()).toHaveLength(before + 1);
    expect(transacts().at(-1)?.commands).toMatchObject([
      { cmd: "writeBarClip", trackId: "bass", startBar: 2, endBar: 3 },
    ]);

    // The drag has a valid target when Escape comes, so the unchanged count proves the cancel and
    // not a missing target. The release that follows must find nothing left to drop.
    dragMotif({ button: 0, clientX: 500, clientY: 150 }, "riff", "riff");
    move(100 + 384 * 5, 250);
    expect(marks.at(-1)).toEqual({ kind: "new" });
    window.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape" }));
    window.dispatchEvent(new MouseEvent("pointerup"));
    await settle(8);
    expect(transacts()).toHaveLength(before + 1);
    expect(document.querySelector(".mu-mo-ghost")).toBeNull();
  });
});
