import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type StandInProject, standInProject } from "../../testing/music-engine";
import { tickToSample } from "../engine/timeline-math";
import { fileBaseName, keyLabel } from "./labels";
import { timelineRowOrder } from "./row-order";
import { TimelineModel } from "./timeline-model";

let p: StandInProject;

beforeEach(async () => {
  // Just the listed timers and Date are faked; promises still settle, so the awaited edits below
  // go through without advancing a clock.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
  p = await standInProject(16);
  // k1 at bar 5 is added before k0 at bar 1, so the span test can tell start order from insertion
  // order.
  await p.edit([
    { cmd: "addTrack", trackId: "keys", name: "Keys" },
    { cmd: "addTrack", trackId: "bass", name: "Bass" },
    { cmd: "addClip", trackId: "keys", clipId: "k1", startBar: 5, endBar: 8 },
    { cmd: "addClip", trackId: "keys", clipId: "k0", startBar: 1, endBar: 2 },
    { cmd: "addClip", trackId: "bass", clipId: "b1", startBar: 1, endBar: 1 },
  ]);
});
afterEach(() => {
  p.client.close();
  p.engine.disconnect();
  vi.useRealTimers();
});

/**
 * Tests spread this row into their put, so that the tempo points alone differ from the stored
 * project.
 */
const projectRow = () => p.session.mirror.getRow("project", "_") as Record<string, unknown>;

describe("TimelineModel", () => {
  it("builds spans by start tick with names falling back to the track's", () => {
    const model = new TimelineModel(p.session);
    expect(model.order).toEqual(["keys", "bass"]);
    expect(model.barMap.totalBars).toBe(16);
    const keys = model.track("keys");
    // End bars are inclusive: k0 covers bars 1–2 and ends where bar 3 starts, at 2 × 3840 = 7680.
    expect(keys.clips.map((c) => [c.id, c.name, c.startTick, c.endTick])).toEqual([
      ["k0", "Keys", 0, 2 * 3840],
      ["k1", "Keys", 4 * 3840, 8 * 3840],
    ]);
    expect(Array.from(keys.starts)).toEqual([0, 4 * 3840]);
    expect(Array.from(keys.ends)).toEqual([7680, 8 * 3840]);
    expect(model.track("keys")).toBe(keys);
    expect(model.slotOf("bass")).toBe(1);
  });

  it("marks content but not the map on a track rename, rebuilding only that track's spans", async () => {
    const model = new TimelineModel(p.session);
    const barMap = model.barMap;
    const keys = model.track("keys");
    const bass = model.track("bass");
    await p.edit([{ cmd: "updateTrack", trackId: "keys", name: "Piano" }]);
    // The order flag stays false because its signature is built from row ids, not from names.
    expect(model.refresh()).toEqual({ map: false, order: false, sections: false, content: true });
    expect(model.barMap).toBe(barMap);
    const renamed = model.track("keys");
    expect(renamed).not.toBe(keys);
    // The clip has no name of its own, so the rename shows through it.
    expect(renamed.clips[0]?.name).toBe("Piano");
    expect(model.track("bass")).toBe(bass);
    // nothing moved since
    expect(model.refresh()).toEqual({ map: false, order: false, sections: false, content: false });
  });

  it("rebuilds the maps only when the timeline map really changes", async () => {
    const model = new TimelineModel(p.session);
    await p.edit([{ cmd: "setMeter", bar: 3, numerator: 3, denominator: 4 }]);
    expect(model.refresh()).toMatchObject({ map: true, sections: true });
    // Bars 1–2 keep 3840 ticks and bars 3–4 are 3/4 with 2880, so k1 at bar 5 starts at 7680 +
    // 5760 = 13440.
    expect(model.track("keys").clips[1]?.startTick).toBe(2 * 3840 + 2 * 2880);
    expect(model.meterOf(4)).toMatchObject({ numerator: 3 });
    await p.edit([{ cmd: "addTrack", trackId: "pad", name: "Pad" }]);
    expect(model.refresh()).toMatchObject({ map: false, order: true, content: true });
    expect(model.order).toEqual(["keys", "bass", "pad"]);
    expect(model.rowOf.get("pad")).toBe(2);
  });

  it("gives a steady 120 bpm without tempo points", async () => {
    const row = projectRow();
    await p.put("project", {
      _: { ...row, timelineMap: { ...(row.timelineMap as object), tempoAutomation: [] } },
    });
    const model = new TimelineModel(p.session);
    // A quarter at 120 bpm lasts half a second, 24000 samples at 48 kHz; a 4/4 bar is 96000. The
    // next line goes to bar 41, well past the project's 16 bars.
    expect(tickToSample(model.timeMap, 960)).toBe(24000);
    expect(tickToSample(model.timeMap, 40 * 3840)).toBe(40 * 96000);
    expect(model.bpmAt(0)).toBe(120);
    expect(model.bpmAt(10 * 3840)).toBe(120);
  });

  it("reads the tempo at a tick from the stored points, ramping along linear ones", async () => {
    const row = projectRow();
    await p.put("project", {
      _: {
        ...row,
        timelineMap: {
          ...(row.timelineMap as object),
          tempoAutomation: [
            { position: { bar: 1, beat: 1, tick: 0 }, bpm: 100, curve: "linear" },
            { position: { bar: 3, beat: 1, tick: 0 }, bpm: 140, curve: "step" },
            { position: { bar: 5, beat: 3, tick: 0 }, bpm: 90 },
          ],
        },
      },
    });
    const model = new TimelineModel(p.session);
    // Tick 3840 is halfway along the ramp from 100 to 140, so 120. At 7680 the step point takes
    // over and holds 140. The last point sits at bar 5 beat 3, which is 4 × 3840 + 2 × 960, so one
    // tick earlier still reads 140.
    expect([0, 3840, 7680, 4 * 3840 + 1919, 4 * 3840 + 1920].map((t) => model.bpmAt(t))).toEqual([
      100, 120, 140, 140, 90,
    ]);
  });

  it("spans an audio clip of 48000 samples at 120 bpm over 1920 ticks, named by its file", async () => {
    await p.put("audioClips", {
      a1: {
        id: "a1",
        trackId: "bass",
        startTick: 3840,
        lengthSamples: 48000,
        source: { path: "C:\\takes\\bass take.2.wav" },
      },
      a2: { id: "a2", trackId: "bass", startTick: 0, lengthSamples: 24000, muted: true },
    });
    const model = new TimelineModel(p.session);
    // a2 starts first and so comes first, though a1 was stored before it. Without a source path a2
    // takes the track's name; a1 loses just its last extension.
    const { audio, aStarts, aEnds } = model.track("bass");
    expect(audio.map((a) => [a.id, a.name, a.muted, a.startTick, a.endTick, a.startSample])).toEqual([
      ["a2", "Bass", true, 0, 960, 0],
      ["a1", "bass take.2", false, 3840, 3840 + 1920, 96000],
    ]);
    expect(Array.from(aStarts)).toEqual([0, 3840]);
    expect(Array.from(aEnds)).toEqual([960, 5760]);
  });

  it("summarises a clip's notes by absolute tick, and an empty clip as n 0 around pitch 60", async () => {
    await p.edit([
      {
        cmd: "addNotes",
        clipId: "k1",
        notes: [
          { id: "n1", bar: 6, onsetTickInBar: 0, durationTicks: 480, midiPitch: 64 },
          { id: "n2", bar: 5, onsetTickInBar: 960, durationTicks: 960, midiPitch: 200 },
          { id: "n3", bar: 5, onsetTickInBar: 960, durationTicks: 120 },
        ],
      },
    ]);
    const model = new TimelineModel(p.session);
    const rev = model.track("keys").rev;
    const s = model.notesOf("k1", rev);
    expect(s.n).toBe(3);
    // n2 and n3 share a tick and keep the order they were added in; n1, added first, sorts last
    // because it lies in bar 6.
    expect(Array.from(s.tick)).toEqual([4 * 3840 + 960, 4 * 3840 + 960, 5 * 3840]);
    // Pitch 200 is clamped to 127, and the note without a pitch counts as 60.
    expect(Array.from(s.pitch)).toEqual([127, 60, 64]);
    expect(Array.from(s.dur)).toEqual([960, 120, 480]);
    expect([s.lo, s.hi, s.maxDur]).toEqual([60, 127, 960]);
    expect(model.notesOf("k1", rev)).toBe(s);
    // An empty clip must report the neutral 60, not the 127 and 0 from which the scan for lowest
    // and highest starts.
    expect(model.notesOf("k0", rev)).toMatchObject({ n: 0, lo: 60, hi: 60, maxDur: 0 });
  });

  it("keeps a clip's summary when its track moved elsewhere, and rebuilds it when its notes changed", async () => {
    await p.edit([
      { cmd: "addNotes", clipId: "k1", notes: [{ id: "n1", bar: 5, durationTicks: 480, midiPitch: 64 }] },
    ]);
    const model = new TimelineModel(p.session);
    const first = model.notesOf("k1", model.track("keys").rev);
    // An edit to k0 raises the revision of the whole keys track, while k1's note rows stay the
    // same objects.
    await p.edit([{ cmd: "addNotes", clipId: "k0", notes: [{ id: "n2", bar: 1, midiPitch: 40 }] }]);
    const rev = model.track("keys").rev;
    expect(rev).not.toBe(first.rev);
    expect(model.notesOf("k1", rev)).toBe(first);
    // The kept summary is stamped with the new revision in place, so the next lookup matches at
    // once.
    expect(first.rev).toBe(rev);
    expect(model.notesOf("k0", rev)).toMatchObject({ n: 1, lo: 40, hi: 40 });
    // Moving n1 replaces its row in the mirror, which is what makes the row comparison fail and
    // the summary rebuild.
    await p.edit([{ cmd: "moveNotes", noteIds: ["n1"], deltaBars: 1 }]);
    const moved = model.notesOf("k1", model.track("keys").rev);
    expect(moved).not.toBe(first);
    expect(Array.from(moved.tick)).toEqual([5 * 3840]);
  });

  it("finds the section at a tick, the next one at a section's end", async () => {
    await p.put("sections", {
      s2: { id: "s2", type: "chorus", startBar: 5, endBar: 8, keySignature: { root: "A", scale: "minor" } },
      s1: { id: "s1", type: "verse", startBar: 1, endBar: 4 },
    });
    const model = new TimelineModel(p.session);
    expect(model.sections.map((s) => [s.id, s.startTick, s.endTick, s.key])).toEqual([
      ["s1", 0, 4 * 3840, ""],
      ["s2", 4 * 3840, 8 * 3840, "Am"],
    ]);
    expect(model.sectionAt(4 * 3840 - 1)?.id).toBe("s1");
    expect(model.sectionAt(4 * 3840)?.id).toBe("s2");
    // Section ends are exclusive, so the tick where the last section ends belongs to none.
    expect(model.sectionAt(8 * 3840)).toBeNull();
  });
});

describe("timeline helpers", () => {
  // Any minor variant in the table shortens to "m" and a mode to three letters; a scale such as
  // blues leaves just the root.
  it.each([
    [null, ""],
    [{ root: "C", scale: "major" }, "C"],
    [{ root: "A", scale: "harmonic_minor" }, "Am"],
    [{ root: "D", scale: "dorian" }, "D dor"],
    [{ root: "F#", scale: "locrian" }, "F# loc"],
    [{ root: "E", scale: "blues" }, "E"],
  ])("keyLabel %j → %s", (key, label) => {
    expect(keyLabel(key)).toBe(label);
  });

  // Both slash styles split the path, and a dot in a directory name is not taken for an extension.
  it.each([
    ["/a/b/take.1.wav", "take.1"],
    ["C:\\x\\y\\kick.flac", "kick"],
    ["noext", "noext"],
    ["/dir.v2/file", "file"],
  ])("fileBaseName %s → %s", (path, name) => {
    expect(fileBaseName(path)).toBe(name);
  });

  // fx comes first because track a belongs to shut, which is nested in fx; since fx is collapsed,
  // shut, a and e get no row. perc follows its parent's own members b and c, and the folder
  // without members is left out.
  it("groups tracks under folder rows, hiding members of collapsed folders and empty folders", () => {
    const order = ["a", "b", "c", "d", "e"];
    expect(timelineRowOrder(order, undefined)).toEqual(order);
    expect(
      timelineRowOrder(order, {
        drums: { id: "drums", members: ["b", "c"] },
        fx: { id: "fx", collapsed: true, members: ["e"] },
        perc: { id: "perc", parent: "drums", members: ["d"] },
        empty: { id: "empty", members: [] },
        shut: { id: "shut", collapsed: true, parent: "fx", members: ["a"] },
      }),
    ).toEqual(["folder:fx", "folder:drums", "b", "c", "folder:perc", "d"]);
  });
});
