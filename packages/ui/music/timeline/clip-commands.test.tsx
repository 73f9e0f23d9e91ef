import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setLanguage, useAppStore } from "../../shell";
import { type StandInProject, settle, standInProject } from "../../testing/music-engine";
import type { AudioClipRow, ClipRow } from "../engine/mirror-types";
import { musicSessionStore } from "../engine/session-store";
import { setTimelineBarMap, timelineViewStore } from "../engine/timeline-view-store";
import { moveTrackBefore, removeTrack, updateTrack } from "../screens/screen-helpers";
import { ClipMenuItems, type ClipMenuTarget } from "./ClipMenuItems";
import {
  deleteClips,
  deleteSelectedClips,
  moveOrCopyClips,
  repeatSelectedClips,
  splitClipAt,
  splitSelectedClips,
} from "./clip-commands";
import {
  addEmptyClip,
  audioClipEndTick,
  barStartTick,
  mergeSelectedClips,
  mergeWithNextClip,
  midiClipBars,
  setActiveTimeline,
  wouldClipsCollide,
} from "./clip-helpers";
import { TimelineModel } from "./timeline-model";

/**
 * Ticks of one bar. Bars count from 1, so bar n starts at (n − 1) * BAR: bar 3 starts at 7680.
 */
const BAR = 3840;
let p: StandInProject;
let model: TimelineModel;
/** Transactions sent before the test's own. */
let before = 0;

// Builds the song anew for each test, since the tests move, merge and delete its clips.
beforeEach(async () => {
  // Comes before the project is built, so timers started while building it are fake as well. Only
  // the listed functions are replaced.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
  // Toasts and menu items are compared by their Chinese texts, so the language must be fixed
  // first.
  setLanguage("zh");
  p = await standInProject(16);
  // The gaps matter to the tests: keys holds bars 1–2, 4 and 9–10, bass holds 5–8, and the song
  // ends at bar 16. Moving one of these clips changes the expected collisions, spans and free
  // ranges below.
  await p.edit([
    { cmd: "addTrack", trackId: "keys", name: "Keys" },
    { cmd: "addTrack", trackId: "bass", name: "Bass" },
    { cmd: "addTrack", trackId: "vox", name: "Vox", kind: "audio" },
    { cmd: "addClip", trackId: "keys", clipId: "k1", startBar: 1, endBar: 2 },
    { cmd: "addClip", trackId: "keys", clipId: "k2", startBar: 4, endBar: 4 },
    { cmd: "addClip", trackId: "keys", clipId: "k3", startBar: 9, endBar: 10 },
    { cmd: "addClip", trackId: "bass", clipId: "b1", startBar: 5, endBar: 8 },
  ]);
  // 48000 samples are 1920 ticks at 120 bpm
  await p.put("audioClips", {
    a1: { id: "a1", trackId: "vox", startTick: 3840, lengthSamples: 96000 },
    a2: { id: "a2", trackId: "vox", startTick: 9600, lengthSamples: 48000 },
  });
  // The commands take no project argument; they find it, and whether it may be edited, in this
  // store.
  musicSessionStore.setState({ project: p.session, status: null });
  model = new TimelineModel(p.session);
  setActiveTimeline({ model });
  // Both split commands return false without a bar map, so it has to be set before any test
  // splits.
  setTimelineBarMap(model.barMap, model.order.length);
  timelineViewStore.setState({ selClips: [] });
  useAppStore.setState({ toast: null });
  // Taken last, after the set-up's own edits, so that sent() leaves them out.
  before = p.transactions().length;
});
// Unmounts the components and detaches the stores before the client and engine close, so nothing
// rendered still looks at a closed project. The stores outlive a test and would otherwise carry
// this project into the next.
afterEach(() => {
  cleanup();
  setActiveTimeline(null);
  musicSessionStore.setState({ project: null, status: null });
  p.client.close();
  p.engine.disconnect();
  vi.useRealTimers();
});

/** The transactions sent since the set-up, after the engine has answered. */
async function sent() {
  // The model does not follow the mirror by itself here, so it is refreshed once the engine's
  // patches are in. The result covers everything since the set-up, not since the last call, which
  // is why later checks in a test look at the last entry.
  await settle();
  model.refresh();
  return p.transactions().slice(before);
}
const clip = (id: string) => p.session.mirror.getRow<ClipRow>("clips", id);
const audio = (id: string) => p.session.mirror.getRow<AudioClipRow>("audioClips", id);
const toast = () => useAppStore.getState().toast;
/**
 * Replaces the whole selection; called without ids it clears it.
 */
const select = (...ids: string[]) => timelineViewStore.setState({ selClips: ids });

describe("moveOrCopyClips", () => {
  // A move clamps each audio clip for itself: by −5000.4, a1 goes from 3840 to 0 and a2 from 9600
  // to 4599.6, rounded to 4600. A copy has one delta for all clips, so it is limited by the
  // earliest one, max(−3840, −10000) = −3840, and the clips keep their distances. The id "gone"
  // has no row and drops out.
  it.each([
    {
      name: "MIDI by 0 bars on its own track sends nothing",
      ids: { midi: ["k1"], audio: [] },
      move: { deltaBars: 0, dTicks: 0, toTrackId: null, copy: false },
      want: [],
    },
    {
      name: "audio by 0 ticks to another track: one updateAudioClip each",
      ids: { midi: [], audio: ["a1", "a2", "gone"] },
      move: { deltaBars: 0, dTicks: 0, toTrackId: "bass", copy: false },
      want: [
        {
          label: "移动片段",
          actor: "human",
          commands: [
            { cmd: "updateAudioClip", audioClipId: "a1", startTick: 3840, trackId: "bass" },
            { cmd: "updateAudioClip", audioClipId: "a2", startTick: 9600, trackId: "bass" },
          ],
        },
      ],
    },
    {
      name: "audio moved left stops at tick 0, the ticks rounded",
      ids: { midi: [], audio: ["a1", "a2"] },
      move: { deltaBars: 0, dTicks: -5000.4, toTrackId: null, copy: false },
      want: [
        {
          label: "移动片段",
          actor: "human",
          commands: [
            { cmd: "updateAudioClip", audioClipId: "a1", startTick: 0 },
            { cmd: "updateAudioClip", audioClipId: "a2", startTick: 4600 },
          ],
        },
      ],
    },
    {
      name: "audio copied by −10000 from tick 3840 goes back 3840 ticks",
      ids: { midi: [], audio: ["a1", "a2"] },
      move: { deltaBars: 0, dTicks: -10000, toTrackId: null, copy: true },
      want: [
        {
          label: "复制片段",
          actor: "human",
          commands: [{ cmd: "duplicateAudioClips", audioClipIds: ["a1", "a2"], deltaTicks: -3840 }],
        },
      ],
    },
    {
      name: "MIDI and audio together in one transaction",
      ids: { midi: ["k3"], audio: ["a2"] },
      move: { deltaBars: 2, dTicks: 960, toTrackId: null, copy: false },
      want: [
        {
          label: "移动片段",
          actor: "human",
          commands: [
            { cmd: "moveClips", clipIds: ["k3"], deltaBars: 2 },
            { cmd: "updateAudioClip", audioClipId: "a2", startTick: 10560 },
          ],
        },
      ],
    },
  ])("$name", async ({ ids, move, want }) => {
    moveOrCopyClips(ids, move);
    expect(await sent()).toEqual(want);
  });

  it("is applied by the engine: clips land where they were sent", async () => {
    moveOrCopyClips(
      { midi: ["k1", "k2"], audio: [] },
      { deltaBars: 10, dTicks: 0, toTrackId: "bass", copy: false },
    );
    moveOrCopyClips({ midi: [], audio: ["a1"] }, { deltaBars: 0, dTicks: 0, toTrackId: "bass", copy: false });
    // Each kind uses its own distance: b1 is copied from bars 5–8 to 1–4, and a2 from tick 9600 to
    // 11520.
    moveOrCopyClips(
      { midi: ["b1"], audio: ["a2"] },
      { deltaBars: -4, dTicks: 1920, toTrackId: null, copy: true },
    );
    await sent();
    expect([clip("k1"), clip("k2")].map((c) => [c?.trackId, c?.startBar, c?.endBar])).toEqual([
      ["bass", 11, 12],
      ["bass", 14, 14],
    ]);
    expect(audio("a1")?.trackId).toBe("bass");
    // In order these are the copy of b1, b1 itself, and k1 and k2 moved by 10 bars. On vox a1 is
    // gone, so a2 and its copy remain.
    expect(model.track("bass").clips.map((c) => c.startBar)).toEqual([1, 5, 11, 14]);
    expect(model.track("vox").aStarts).toEqual(new Float64Array([9600, 11520]));
  });

  it("shows the engine's refusal of an overlap as a toast and changes nothing", async () => {
    // Would put k1 on bars 5–6 of bass, where b1 lies. The command does not look for overlaps, so
    // the transaction is still sent and the refusal comes back from the engine.
    moveOrCopyClips({ midi: ["k1"], audio: [] }, { deltaBars: 4, dTicks: 0, toTrackId: "bass", copy: false });
    expect(await sent()).toHaveLength(1);
    expect(toast()).toBe("clip b1 would overlap clip k1");
    expect(clip("k1")).toMatchObject({ trackId: "keys", startBar: 1 });
  });
});

describe("splitClipAt", () => {
  it.each([
    { name: "a one-bar clip", id: "k2", tick: 3 * BAR + 100, want: null },
    {
      name: "bars 5–8 early in bar 5",
      id: "b1",
      tick: 4 * BAR + 10,
      want: { cmd: "splitClip", clipId: "b1", atBar: 6 },
    },
    {
      name: "late in bar 6",
      id: "b1",
      tick: 5 * BAR + 2000,
      want: { cmd: "splitClip", clipId: "b1", atBar: 7 },
    },
    {
      name: "past the clip's end",
      id: "b1",
      tick: 12 * BAR,
      want: { cmd: "splitClip", clipId: "b1", atBar: 8 },
    },
    { name: "audio at its start tick", id: "a1", tick: 3840, want: null },
    { name: "audio at its end tick", id: "a1", tick: 3840 + 3840, want: null },
    {
      name: "audio inside",
      id: "a1",
      tick: 5000.6,
      want: { cmd: "splitAudioClip", audioClipId: "a1", atTick: 5001 },
    },
    { name: "an unknown id", id: "nope", tick: 5000, want: null },
  ])("$name", async ({ id, tick, want }) => {
    // The return value has to agree with what was sent: true for one transaction, false for none.
    expect(splitClipAt(id, tick)).toBe(want !== null);
    expect(await sent()).toEqual(want ? [{ label: "分割片段", actor: "human", commands: [want] }] : []);
  });

  it("is applied by the engine: the notes follow their half", async () => {
    await p.edit([
      {
        cmd: "addNotes",
        clipId: "b1",
        notes: [
          { id: "n5", bar: 5 },
          { id: "n7", bar: 7 },
        ],
      },
    ]);
    before++;
    // The nearest line is bar 7, so the halves are bars 5–6 and 7–8. The audio cut 960 ticks into
    // a2 falls in its middle, as 1920 ticks are 48000 samples, and leaves 24000 samples on each
    // side.
    splitClipAt("b1", 5 * BAR + 2000);
    splitClipAt("a2", 9600 + 960);
    await sent();
    const bass = model.track("bass").clips;
    expect(bass.map((c) => [c.startBar, c.endBar])).toEqual([
      [5, 6],
      [7, 8],
    ]);
    // The left half keeps the id b1 and the right half gets a new one, so n7 must point to another
    // clip than before.
    expect(p.session.mirror.getRow("notes", "n7")?.clipId).toBe(bass[1]?.id);
    expect(p.session.mirror.getRow("notes", "n5")?.clipId).toBe("b1");
    expect(model.track("vox").audio.map((a) => [a.startTick, a.lengthSamples])).toEqual([
      [3840, 96000],
      [9600, 24000],
      [10560, 24000],
    ]);
  });
});

describe("splitSelectedClips", () => {
  it("refuses a clip whose nearest bar line is its edge, with the toast", async () => {
    select("b1", "k1");
    // The tick is in b1, but the nearest line is its start at bar 5. Unlike splitClipAt, this
    // command does not move the cut inward to bar 6. k1 does not contain the tick and is passed
    // over.
    expect(splitSelectedClips(4 * BAR + 100)).toBe(false);
    expect(await sent()).toEqual([]);
    expect(toast()).toBe("切不了：最近的小节线在片段边上");
  });

  it("splits the clips that can be split in one transaction, without a toast", async () => {
    // bar 2 late: k1's nearest line is its end (3), b1 is not under the playhead, a1 is cut inside
    select("k1", "b1", "a1");
    // The tick is 3840 + 2400 = 6240, inside a1, which runs from 3840 to 7680. k1 is refused at
    // its edge, but the toast appears only when no clip at all could be split.
    expect(splitSelectedClips(BAR + 2400)).toBe(true);
    expect(await sent()).toEqual([
      {
        label: "分割片段",
        actor: "human",
        commands: [{ cmd: "splitAudioClip", audioClipId: "a1", atTick: 6240 }],
      },
    ]);
    expect(toast()).toBeNull();
    select("k3", "b1");
    expect(splitSelectedClips(5 * BAR + 100)).toBe(true);
    expect((await sent()).at(-1)?.commands).toEqual([{ cmd: "splitClip", clipId: "b1", atBar: 6 }]);
  });

  it("sends nothing and says nothing when the playhead is outside every selected clip", async () => {
    select("k3", "a2");
    // The tick is the start of bar 16, while k3 ends with bar 10 and a2 at tick 11520. A clip that
    // does not contain the tick is no refusal, so no toast is due.
    expect(splitSelectedClips(15 * BAR)).toBe(false);
    expect(await sent()).toEqual([]);
    expect(toast()).toBeNull();
  });
});

describe("deleteClips", () => {
  it("deletes both kinds in one transaction and drops the ids from the selection at once", async () => {
    select("k1", "a2", "b1", "nothing");
    expect(deleteClips(["k1", "a2", "nothing"])).toBe(true);
    // Read before sent() is awaited, because the ids must leave the selection without waiting for
    // the engine. The unknown id goes too: the selection is filtered by the ids passed in, not by
    // the clips found.
    expect(timelineViewStore.getState().selClips).toEqual(["b1"]);
    expect(await sent()).toEqual([
      {
        label: "删除片段",
        actor: "human",
        commands: [
          { cmd: "deleteClips", clipIds: ["k1"] },
          { cmd: "deleteAudioClips", audioClipIds: ["a2"] },
        ],
      },
    ]);
    expect(clip("k1")).toBeUndefined();
    expect(audio("a2")).toBeUndefined();
    // With no known clip among the ids there is nothing to send. The next call then deletes b1,
    // the one id left in the selection.
    expect(deleteClips(["nothing"])).toBe(false);
    expect(deleteSelectedClips()).toBe(true);
    expect((await sent()).at(-1)?.commands).toEqual([{ cmd: "deleteClips", clipIds: ["b1"] }]);
  });
});

describe("repeatSelectedClips", () => {
  it("copies MIDI clips of bars 1–2 and 4 by 4 bars", async () => {
    select("k1", "k2");
    // The distance is last end − first start + 1 = 4 − 1 + 1 = 4 bars. The copies land on bars 5–6
    // and 8, just before k3 at bar 9, and the gap at bar 3 is repeated as bar 7.
    expect(repeatSelectedClips()).toBe(true);
    expect(await sent()).toEqual([
      {
        label: "复制片段",
        actor: "human",
        commands: [{ cmd: "duplicateClips", clipIds: ["k1", "k2"], deltaBars: 4 }],
      },
    ]);
    expect(model.track("keys").clips.map((c) => [c.startBar, c.endBar])).toEqual([
      [1, 2],
      [4, 4],
      [5, 6],
      [8, 8],
      [9, 10],
    ]);
  });

  it("refuses with the toast when a clip of the track lies behind", async () => {
    // Lies on bars 5–8, where the copies of k1 and k2 would go.
    await p.edit([{ cmd: "addClip", trackId: "keys", clipId: "k5", startBar: 5, endBar: 8 }]);
    // Counts the extra edit as set-up, or the check for an empty list below would find it.
    before++;
    select("k1", "k2");
    // Repeating checks for collisions itself and stops before sending, whereas a plain move leaves
    // that to the engine.
    expect(repeatSelectedClips()).toBe(false);
    expect(await sent()).toEqual([]);
    expect(toast()).toBe("后面放不下，会压到别的片段");
  });

  it("copies audio clips alone by the selection's span", async () => {
    select("a1", "a2");
    // Audio is measured in ticks: a2 ends at 9600 + 1920 = 11520 and a1 starts at 3840, so both
    // are copied by 7680 ticks.
    expect(repeatSelectedClips()).toBe(true);
    expect(await sent()).toEqual([
      {
        label: "复制片段",
        actor: "human",
        commands: [
          { cmd: "duplicateAudioClips", audioClipIds: ["a1", "a2"], deltaTicks: 9600 + 1920 - 3840 },
        ],
      },
    ]);
    select();
    expect(repeatSelectedClips()).toBe(false);
  });
});

describe("merge and new clips", () => {
  it("merges the selection of one track, or with the next clip", async () => {
    // The audio clip is left out of the merge. The merged clip keeps the id k1 and also covers the
    // empty bar 3, so it runs from bar 1 to 4.
    select("k1", "k2", "a1");
    expect(mergeSelectedClips()).toBe(true);
    // k3 is the last clip of its track and a1 is no MIDI clip, so neither has a next clip to merge
    // with.
    expect(mergeWithNextClip("k3")).toBe(false);
    expect(mergeWithNextClip("a1")).toBe(false);
    expect(await sent()).toEqual([
      { label: "合并片段", actor: "human", commands: [{ cmd: "mergeClips", clipIds: ["k1", "k2"] }] },
    ]);
    expect(clip("k1")).toMatchObject({ startBar: 1, endBar: 4 });
    expect(clip("k2")).toBeUndefined();
    // Works only after the first merge has reached the model: k2 is gone by then, and the next
    // clip of k1 is k3.
    expect(mergeWithNextClip("k1")).toBe(true);
    expect((await sent()).at(-1)?.commands).toEqual([{ cmd: "mergeClips", clipIds: ["k1", "k3"] }]);
    expect(clip("k1")).toMatchObject({ startBar: 1, endBar: 10 });
    select("k1", "b1");
    expect(mergeSelectedClips()).toBe(false);
  });

  it("adds an empty clip, and the engine refuses one over another clip", async () => {
    addEmptyClip("bass", 1, 2);
    // Bar 8 belongs to b1. The command sends the range as given, so two transactions go out and
    // just the first takes effect.
    addEmptyClip("bass", 8, 9);
    expect((await sent()).map((t) => [t.label, t.commands])).toEqual([
      ["新建片段", [{ cmd: "addClip", trackId: "bass", startBar: 1, endBar: 2 }]],
      ["新建片段", [{ cmd: "addClip", trackId: "bass", startBar: 8, endBar: 9 }]],
    ]);
    expect(model.track("bass").clips.map((c) => [c.startBar, c.endBar])).toEqual([
      [1, 2],
      [5, 8],
    ]);
    expect(toast()).toMatch(/would overlap/);
  });
});

describe("clip and track edit helpers", () => {
  // Moved clips do not block each other or themselves: k1 may go from bars 1–2 to 2–3. As a copy
  // the same step collides, because the original stays on bar 2. On bass, k2 moved by 1 lands on
  // bar 5 and hits b1. Audio ids such as a1 have no effect on the result.
  it.each([
    { ids: ["k1", "k2"], delta: 1, to: null, copy: false, hits: false },
    { ids: ["k1", "k2"], delta: 1, to: null, copy: true, hits: true },
    { ids: ["k2"], delta: 2, to: null, copy: false, hits: false },
    { ids: ["k2"], delta: 1, to: "bass", copy: false, hits: true },
    { ids: ["k2", "a1"], delta: 2, to: null, copy: true, hits: false },
  ])("moveWouldOverlap($ids, $delta, $to, copy $copy) → $hits", ({ ids, delta, to, copy, hits }) => {
    expect(wouldClipsCollide(ids, delta, to, copy)).toBe(hits);
  });

  it("reads a clip's bars, a bar's start and an audio clip's end through the timeline", () => {
    expect(midiClipBars("b1")).toEqual({ id: "b1", trackId: "bass", startBar: 5, endBar: 8 });
    expect(midiClipBars("a1")).toBeNull();
    expect(barStartTick(3)).toBe(2 * BAR);
    const row = audio("a1") as AudioClipRow;
    expect(audioClipEndTick({ ...row, id: "a1" })).toBe(3840 + 3840);
    // Without an active timeline the length in samples cannot be turned into ticks, so the end
    // falls back to the start tick.
    setActiveTimeline(null);
    expect(audioClipEndTick({ ...row, id: "a1" })).toBe(3840);
  });

  // The label follows the most telling field of the patch: a name or a role decides even when a
  // colour comes with it, and a colour gives the label only when alone.
  it.each([
    { patch: { name: "Lead", colorSlot: 2 }, label: "重命名轨道" },
    { patch: { role: "bass", colorSlot: 1 }, label: "轨道角色" },
    { patch: { colorSlot: 3 }, label: "轨道颜色" },
  ])("updateTrack with $patch is labelled $label", async ({ patch, label }) => {
    updateTrack("keys", patch);
    expect(await sent()).toEqual([
      { label, actor: "human", commands: [{ cmd: "updateTrack", trackId: "keys", ...patch }] },
    ]);
  });

  it("moves a track only when the order changes", async () => {
    const order = p.session.mirror.trackOrder();
    // The first track is already in front of the second, so the order stays the same and nothing
    // may be sent.
    moveTrackBefore(order[0] as string, order[1] as string);
    expect(await sent()).toEqual([]);
    // Null as the target means behind the last track.
    moveTrackBefore(order[0] as string, null);
    expect(await sent()).toEqual([
      {
        label: "轨道换序",
        actor: "human",
        commands: [{ cmd: "reorderTracks", order: [...order.slice(1), order[0]] }],
      },
    ]);
  });

  it.each(["bass", "ghost"])("removing the selected track %s clears the selection first", async (id) => {
    timelineViewStore.setState({ selTrack: id, selClips: ["b1", "k1"] });
    removeTrack(id);
    // Checked before the engine answers. The whole clip selection is cleared, including k1, which
    // lies on another track. For the unknown track the request is still sent, and the selection
    // stays empty afterwards.
    expect(timelineViewStore.getState()).toMatchObject({ selTrack: null, selClips: [] });
    expect((await sent()).map((t) => t.label)).toEqual(["删除轨道"]);
    expect(timelineViewStore.getState()).toMatchObject({ selTrack: null, selClips: [] });
  });
});

describe("when the project cannot be edited", () => {
  // Wrapped in functions so that each command runs after the test has taken away the right to
  // edit, not when this list is built.
  const attempts: [string, () => unknown][] = [
    [
      "move",
      () =>
        moveOrCopyClips(
          { midi: ["k1"], audio: ["a1"] },
          { deltaBars: 1, dTicks: 1, toTrackId: null, copy: false },
        ),
    ],
    ["split", () => splitClipAt("b1", 5 * BAR)],
    ["split the selection", () => splitSelectedClips(5 * BAR)],
    ["delete", () => deleteClips(["k1"])],
    ["repeat", () => repeatSelectedClips()],
    ["merge", () => mergeSelectedClips()],
    ["merge with next", () => mergeWithNextClip("k1")],
    ["new clip", () => addEmptyClip("bass", 1, 1)],
  ];
  it.each(["read-only", "no project"])(
    "%s: nothing is sent and every operation reports false",
    async (why) => {
      select("k1", "k2", "b1");
      if (why === "read-only") musicSessionStore.setState({ status: { readOnly: true } as never });
      else musicSessionStore.setState({ project: null });
      // Moving returns nothing, so undefined counts as false here.
      for (const [, attempt] of attempts) expect(attempt() ?? false).toBe(false);
      expect(await sent()).toEqual([]);
      // Deleting drops ids from the selection at once, so this shows that the edit check comes
      // before that step.
      expect(timelineViewStore.getState().selClips).toEqual(["k1", "k2", "b1"]);
    },
  );
});

describe("ClipMenuItems", () => {
  // The go wrapper records the closing before it runs the action, as a real menu would close
  // first.
  const menu = (target: ClipMenuTarget) => {
    const closed: string[] = [];
    const view = render(
      <ClipMenuItems
        target={target}
        go={(action) => () => {
          closed.push("closed");
          action();
        }}
      />,
    );
    const ids = () =>
      [...view.container.querySelectorAll("[data-item]")].map((el) => el.getAttribute("data-item"));
    return { view, ids, closed };
  };

  it("offers split, merge, repeat and delete over a clip, then a separator", async () => {
    select("k1", "k2");
    // The target has a tick and two clips of one track are selected, so both split and merge are
    // offered.
    const { view, ids, closed } = menu({ trackId: "keys", clipId: "k1", bar: 1, tick: 100 });
    expect(ids()).toEqual(["edit-split", "edit-merge", "edit-repeat", "edit-delete"]);
    expect(view.container.querySelectorAll("hr.menu-sep")).toHaveLength(1);
    fireEvent.click(screen.getByText("合并片段"));
    expect(closed).toEqual(["closed"]);
    expect((await sent()).at(-1)?.commands).toEqual([{ cmd: "mergeClips", clipIds: ["k1", "k2"] }]);
    view.unmount();
    select("b1");
    // Without a tick there is no place to split, and b1 alone, with no clip behind it, has nothing
    // to merge with.
    expect(menu({ trackId: "bass", clipId: "b1", bar: 5 }).ids()).toEqual(["edit-repeat", "edit-delete"]);
  });

  // A new clip runs 4 bars, less if the next clip or the end of the song comes first: bar 7 gives
  // 7–8 before k3 at 9, bar 11 gives 11–14, and bar 15 gives 15–16. No item appears on a covered
  // bar, outside the song, or on a track that is not a known MIDI track.
  it.each([
    { name: "bar 7 with the next clip at bar 9", target: { trackId: "keys", bar: 7 }, range: [7, 8] },
    { name: "bar 11 runs 4 bars", target: { trackId: "keys", bar: 11 }, range: [11, 14] },
    { name: "bar 15 stops at the last bar", target: { trackId: "keys", bar: 15 }, range: [15, 16] },
    { name: "bar 10 inside a clip", target: { trackId: "keys", bar: 10 }, range: null },
    { name: "bar 17 outside the song", target: { trackId: "keys", bar: 17 }, range: null },
    { name: "an audio track", target: { trackId: "vox", bar: 1 }, range: null },
    { name: "an unknown track", target: { trackId: "ghost", bar: 1 }, range: null },
  ])("the new-clip item: $name", async ({ target, range }) => {
    const { view, ids } = menu(target);
    if (!range) {
      expect(ids()).toEqual([]);
      // The separator belongs to the items; with none it must not be left standing alone.
      expect(view.container.querySelector("hr")).toBeNull();
      return;
    }
    expect(ids()).toEqual(["edit-new"]);
    fireEvent.click(screen.getByText("新建片段"));
    expect((await sent()).at(-1)).toEqual({
      label: "新建片段",
      actor: "human",
      commands: [{ cmd: "addClip", trackId: target.trackId, startBar: range[0], endBar: range[1] }],
    });
  });

  it("shows its labels in English", () => {
    // Set before rendering, since the labels are translated while the menu renders.
    setLanguage("en");
    select("k1");
    menu({ trackId: "keys", clipId: "k1", bar: 1, tick: 10 });
    expect(screen.getByText("Split here")).toBeTruthy();
    expect(screen.getByText("Repeat after")).toBeTruthy();
    setLanguage("zh");
  });
});
