/*
 * Drives the mirror through its public methods and pins what it answers, stores and reports. Most
 * cases start from one small project at version 1, apply a hand-built patch, then compare the
 * answer, the rows and the change objects handed to subscribers. Those calls are synchronous, so
 * results are checked right after each apply, load or preview call, with no waiting. Object
 * identity (toBe) is tested as strictly as content, because the mirror promises the same row and
 * list objects until something changes.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { EnginePatch, Row, TableChange, TablePatch } from "./mirror-types";
import { ProjectMirror } from "./project-mirror";

// Undoes the console.error spy after each test, so that a silenced console does not leak into the
// next one.
afterEach(() => vi.restoreAllMocks());

/** A mirror at version 1: tracks t1 and t2, clips c1 (t1, bars 1-4) and c2 (t2, bars 9-12), note n1. */
function loaded(project: Row = { metadata: { ppq: 960 } }): ProjectMirror {
  const mirror = new ProjectMirror();
  // Lane l1 aims at a strip and has no trackId, so changes to its points are reported under the
  // key "master", not under a track. Tables left out here, such as sections and controlPoints,
  // start empty.
  mirror.load({
    version: 1,
    tables: {
      project: { _: project },
      tracks: { t1: { id: "t1" }, t2: { id: "t2" } },
      clips: {
        c1: { clipId: "c1", trackId: "t1", startBar: 1, endBar: 4 },
        c2: { clipId: "c2", trackId: "t2", startBar: 9, endBar: 12 },
      },
      notes: { n1: { id: "n1", clipId: "c1", bar: 2, midiPitch: 60 } },
      lanes: { l1: { id: "l1", target: { stripId: "master", param: "gain" } } },
    },
  });
  return mirror;
}

/**
 * The defaults follow directly on the mirror from loaded(): version 2 built on version 1. A second
 * patch in the same test must pass 3 and 2, or it is answered "ignored" because version 2 is no
 * longer newer.
 */
const patch = (patches: TablePatch[], version = 2, baseVersion = 1): EnginePatch => ({
  version,
  baseVersion,
  patches,
});

/**
 * Records changes from the moment of the call. Subscribing after loaded() keeps the full load's
 * own notification out, so seen[0] is the first change the test itself causes. The returned array
 * keeps growing as later changes arrive.
 */
function changes(mirror: ProjectMirror): TableChange[] {
  const seen: TableChange[] = [];
  mirror.subscribe((c) => seen.push(c));
  return seen;
}

/**
 * Turns the Map of tracks into a plain object, so that expected extents can be written as
 * literals.
 */
const trackMap = (change: TableChange) => Object.fromEntries(change.tracks);

describe("apply", () => {
  // The order of the checks in apply matters: missing load or resync flag first, then age, then
  // baseVersion. The two old patches carry baseVersion 0, which does not match either, yet they
  // answer "ignored" because age is tested before the base. With 5 built on 4, the patch is newer
  // but leaves a gap after version 1, hence "resync".
  it.each([
    { name: "before the first load", fresh: true, p: patch([]), answer: "resync" },
    { name: "a patch asking for resync", p: { ...patch([]), resync: true }, answer: "resync" },
    { name: "a version equal to the mirror's", p: patch([], 1, 0), answer: "ignored" },
    { name: "an older version", p: patch([], 0, 0), answer: "ignored" },
    {
      name: "a baseVersion ahead of the mirror",
      p: patch([{ table: "notes", id: "n1", op: "set", field: "bar", value: 3 }], 5, 4),
      answer: "resync",
    },
  ])("answers $answer for $name and leaves the rows alone", ({ fresh, p, answer }) => {
    const mirror = fresh ? new ProjectMirror() : loaded();
    const before = mirror.getRow("notes", "n1");
    const seen = changes(mirror);
    expect(mirror.apply(p)).toBe(answer);
    expect(mirror.getRow("notes", "n1")).toBe(before);
    expect(seen).toEqual([]);
    // A mirror that was never loaded stays at -1, the value apply tests to ask for a snapshot.
    expect(mirror.version).toBe(fresh ? -1 : 1);
  });

  it.each([
    { name: "an insert of an existing row", bad: { table: "clips", id: "c2", op: "insert", row: {} } },
    { name: "a delete of a missing row", bad: { table: "clips", id: "c9", op: "delete" } },
    { name: "a set of a missing row", bad: { table: "clips", id: "c9", op: "set", field: "x", value: 1 } },
    { name: "an unknown table", bad: { table: "chords", id: "x", op: "insert", row: {} } },
  ])("answers resync for $name, keeping and notifying the earlier patches", ({ bad }) => {
    const mirror = loaded();
    const seen = changes(mirror);
    // The valid velocity patch goes first and the bad one second, so the failure comes when a row
    // has already changed.
    const answer = mirror.apply(
      patch([{ table: "notes", id: "n1", op: "set", field: "velocity", value: 90 }, bad as TablePatch]),
    );
    expect(answer).toBe("resync");
    expect(mirror.getRow("notes", "n1")?.velocity).toBe(90);
    // The version moves only once the whole list has gone through, so it stays 1 although the
    // velocity is already 90. There is no rollback; the "resync" answer tells the caller that the
    // rows no longer match a version.
    expect(mirror.version).toBe(1);
    expect(seen).toHaveLength(1);
    expect(seen[0].rows.has("notes/n1")).toBe(true);
  });

  it("applies insert, set and delete, with a set of null removing the field", () => {
    const mirror = loaded();
    const answer = mirror.apply(
      patch([
        {
          table: "clips",
          id: "c3",
          op: "insert",
          row: { clipId: "c3", trackId: "t1", startBar: 5, endBar: 6 },
        },
        { table: "notes", id: "n1", op: "set", field: "midiPitch", value: null },
        { table: "notes", id: "n1", op: "update", field: "velocity", value: 70 },
        { table: "clips", id: "c2", op: "delete" },
      ]),
    );
    expect(answer).toBe("applied");
    expect(mirror.version).toBe(2);
    // midiPitch is gone rather than null. The op "update" took the same path as "set", since apply
    // treats whatever is neither insert nor delete as a field change.
    expect(mirror.getRow("notes", "n1")).toEqual({ id: "n1", clipId: "c1", bar: 2, velocity: 70 });
    expect(mirror.has("clips", "c2")).toBe(false);
    // The track index follows the patches: c3 is appended after c1, and deleting c2 empties t2's
    // entry, which then reads as an empty list.
    expect(mirror.clipIdsOfTrack("t1")).toEqual(["c1", "c3"]);
    expect(mirror.clipIdsOfTrack("t2")).toEqual([]);
  });

  it('keeps a field named "__proto__" a plain field of the row', () => {
    const mirror = loaded();
    // A plain assignment to this key would replace the row's prototype, and "polluted" would then
    // be readable through it. Defining the property avoids that.
    mirror.apply(
      patch([{ table: "notes", id: "n1", op: "set", field: "__proto__", value: { polluted: true } }]),
    );
    const row = mirror.getRow("notes", "n1") as Row;
    expect(Object.getPrototypeOf(row)).toBe(Object.prototype);
    expect((row as { polluted?: unknown }).polluted).toBeUndefined();
    expect(Object.hasOwn(row, "__proto__")).toBe(true);
    expect(mirror.getField("notes", "n1", "__proto__")).toEqual({ polluted: true });
    // The first apply moved the mirror to version 2, so this one is 3 on 2. Removal must find the
    // field as the row's own property.
    mirror.apply(patch([{ table: "notes", id: "n1", op: "set", field: "__proto__", value: null }], 3, 2));
    expect(Object.hasOwn(mirror.getRow("notes", "n1") as Row, "__proto__")).toBe(false);
  });

  it('keeps a row id "__proto__" a plain id of its table', () => {
    const mirror = loaded();
    const row = { clipId: "c1", bar: 3 };
    expect(mirror.apply(patch([{ table: "notes", id: "__proto__", op: "insert", row }]))).toBe("applied");
    expect(mirror.getRow("notes", "__proto__")).toBe(row);
    expect(mirror.size("notes")).toBe(2);
    expect(mirror.noteIdsOfClip("c1")).toEqual(["n1", "__proto__"]);
    const tables = mirror.toTables();
    expect(Object.getPrototypeOf(tables.notes)).toBe(Object.prototype);
    // The underscore has a lower character code than "n", so "__proto__" sorts first here, while
    // the clip index above keeps insertion order.
    expect(Object.keys(tables.notes)).toEqual(["__proto__", "n1"]);
    expect(mirror.has("notes", "toString")).toBe(false);
  });
});

describe("what a change reports", () => {
  // Each patch reports its row both before and after the change, and the extents are joined per
  // track. For the moved clip, bars 1-4 become 9-4 after the first set and 9-12 after the second,
  // giving lo 1 and hi 12, with the gap 5-8 included. The moved note reports its own bar 2 on both
  // tracks, not the bars of clip c2. The point at tick 7680 lies two bars of 3840 in, so in bar 3.
  // Without known bars the whole track counts as changed.
  it.each([
    {
      name: "a clip moved from bars 1-4 to 9-12",
      p: [
        { table: "clips", id: "c1", op: "set", field: "startBar", value: 9 },
        { table: "clips", id: "c1", op: "set", field: "endBar", value: 12 },
      ],
      tracks: { t1: { all: false, lo: 1, hi: 12 } },
    },
    {
      name: "a clip moved to another track",
      p: [{ table: "clips", id: "c1", op: "set", field: "trackId", value: "t2" }],
      tracks: { t1: { all: false, lo: 1, hi: 4 }, t2: { all: false, lo: 1, hi: 4 } },
    },
    {
      name: "a note moved to a clip of another track",
      p: [{ table: "notes", id: "n1", op: "set", field: "clipId", value: "c2" }],
      tracks: { t1: { all: false, lo: 2, hi: 2 }, t2: { all: false, lo: 2, hi: 2 } },
    },
    {
      name: "a track renamed",
      p: [{ table: "tracks", id: "t2", op: "set", field: "name", value: "Bass" }],
      tracks: { t2: { all: true } },
    },
    {
      name: "a point on a lane aimed at a strip, in 4/4",
      p: [{ table: "controlPoints", id: "k1", op: "insert", row: { laneId: "l1", tick: 3840 * 2 } }],
      tracks: { master: { all: false, lo: 3, hi: 3 } },
    },
    {
      name: "an audio clip with its bars in barsOf, and one without",
      p: [
        { table: "audioClips", id: "a1", op: "insert", row: { trackId: "t1" } },
        { table: "audioClips", id: "a2", op: "insert", row: { trackId: "t2" } },
      ],
      barsOf: { "audioClips/a1": [3, 5] },
      tracks: { t1: { all: false, lo: 3, hi: 5 }, t2: { all: true } },
    },
    {
      name: "a section",
      p: [{ table: "sections", id: "s1", op: "insert", row: { type: "verse", startBar: 1, endBar: 8 } }],
      tracks: {},
    },
  ])("$name", ({ p, barsOf, tracks }) => {
    const mirror = loaded();
    const seen = changes(mirror);
    expect(mirror.apply({ ...patch(p as TablePatch[]), barsOf: barsOf as EnginePatch["barsOf"] })).toBe(
      "applied",
    );
    // One apply sends one notification however many patches it holds, so seen[0] carries the
    // joined result.
    expect(trackMap(seen[0])).toEqual(tracks);
  });

  it("wakes only the subscribers of the bars, rows and tables touched; all of them after a full load", () => {
    const mirror = loaded();
    const calls: string[] = [];
    mirror.subscribeBars("t1", 5, 8, () => calls.push("t1 5-8"));
    mirror.subscribeBars("t1", 1, 4, () => calls.push("t1 1-4"));
    mirror.subscribeTrack("t2", () => calls.push("t2"));
    mirror.subscribeRow("notes", "n1", () => calls.push("row n1"));
    mirror.subscribeTable("clips", () => calls.push("clips"));
    const off = mirror.subscribeTable("notes", () => calls.push("notes"));
    mirror.apply(patch([{ table: "notes", id: "n1", op: "set", field: "velocity", value: 1 }]));
    // Note n1 lies in bar 2 of t1, which reaches 1-4 but not 5-8. Sorting keeps the test
    // independent of the order in which subscribers are called.
    expect([...calls].sort()).toEqual(["notes", "row n1", "t1 1-4"]);
    // Emptied in place, because the subscribers hold on to this same array.
    calls.length = 0;
    off();
    // A full load wakes subscribers whatever the snapshot contains, even with no tables. Only the
    // removed "notes" subscriber stays silent.
    mirror.load({ version: 7, tables: {} });
    expect([...calls].sort()).toEqual(["clips", "row n1", "t1 1-4", "t1 5-8", "t2"]);
    expect(mirror.version).toBe(7);
  });

  it("counts per-track revisions, plus one for every full load", () => {
    const mirror = loaded();
    // Compared as differences, because the load inside loaded() has already raised both counters.
    const [t1, t2] = [mirror.trackRevision("t1"), mirror.trackRevision("t2")];
    mirror.apply(patch([{ table: "clips", id: "c1", op: "set", field: "name", value: "x" }]));
    expect([mirror.trackRevision("t1") - t1, mirror.trackRevision("t2") - t2]).toEqual([1, 0]);
    mirror.load({ version: 3 });
    expect([mirror.trackRevision("t1") - t1, mirror.trackRevision("t2") - t2]).toEqual([2, 1]);
  });

  it("logs a throwing subscriber and still calls the others", () => {
    const mirror = loaded();
    const log = vi.spyOn(console, "error").mockImplementation(() => {});
    const later = vi.fn();
    // Subscribed before the other one, since subscribers run in the order they were added; the
    // reverse order would not show that the loop goes on after a throw.
    mirror.subscribe(() => {
      throw new Error("boom");
    });
    mirror.subscribe(later);
    // An empty patch list still counts as applied and notifies the general subscribers.
    mirror.apply(patch([]));
    expect(later).toHaveBeenCalledOnce();
    expect(log).toHaveBeenCalledWith("tessaro mirror: a subscriber threw", expect.any(Error));
  });
});

describe("barOfTick", () => {
  // The changes are listed out of order on purpose of the lookup: bar 3 comes before bar 1. Bars 1
  // and 2 in 4/4 take 2 × 3840 = 7680 ticks, and from there a 3/4 bar takes 3 × 960 = 2880.
  const meters43 = {
    metadata: { ppq: 960 },
    timelineMap: {
      meterChanges: [
        { bar: 3, numerator: 3, denominator: 4 },
        { bar: 1, numerator: 4, denominator: 4 },
      ],
    },
  };
  // In the last case bar 1 is 4/4 and ends at 3840; a 6/8 bar is 6 × 480 = 2880 ticks, so tick
  // 6720 is the first of bar 3. Ticks before zero fall into bar 1.
  it.each([
    { name: "4/4 from bar 1, tick 0", project: {}, tick: 0, bar: 1 },
    { name: "4/4 from bar 1, last tick of bar 1", project: {}, tick: 3839, bar: 1 },
    { name: "4/4 from bar 1, one bar in", project: {}, tick: 3840, bar: 2 },
    { name: "no ppq counts as 960", project: { metadata: { ppq: 0 } }, tick: 7680, bar: 3 },
    { name: "a negative tick", project: {}, tick: -50, bar: 1 },
    { name: "3/4 from bar 3: its first tick", project: meters43, tick: 7680, bar: 3 },
    { name: "3/4 from bar 3: one 3/4 bar later", project: meters43, tick: 7680 + 2880, bar: 4 },
    { name: "3/4 from bar 3: just before bar 4", project: meters43, tick: 7680 + 2879, bar: 3 },
    {
      name: "a first change after bar 1 gets 4/4 in front",
      project: { timelineMap: { meterChanges: [{ bar: 2, numerator: 6, denominator: 8 }] } },
      tick: 3840 + 2880,
      bar: 3,
    },
  ])("$name → bar $bar", ({ project, tick, bar }) => {
    expect(loaded(project).barOfTick(tick)).toBe(bar);
  });

  it("follows a new project row", () => {
    const mirror = loaded();
    // This first read fills the meter cache, which is tied to the project row object. The set
    // below makes a new row object, so tick 10560 is worked out again: bar 3 in 4/4, bar 4 once
    // 3/4 starts at bar 3.
    expect(mirror.barOfTick(7680 + 2880)).toBe(3);
    mirror.apply(
      patch([{ table: "project", id: "_", op: "set", field: "timelineMap", value: meters43.timelineMap }]),
    );
    expect(mirror.barOfTick(7680 + 2880)).toBe(4);
  });
});

describe("reading", () => {
  it("list and getRow return the same objects until the row or table changes", () => {
    const mirror = loaded();
    const list = mirror.list("clips");
    const row = mirror.getRow("clips", "c2");
    expect(list.map((r) => r.clipId)).toEqual(["c1", "c2"]);
    expect(mirror.list("clips")).toBe(list);
    mirror.apply(patch([{ table: "clips", id: "c1", op: "set", field: "name", value: "A" }]));
    // Any change to the table gives a new list, but the untouched row c2 keeps its identity, so a
    // consumer can compare rows by reference.
    expect(mirror.list("clips")).not.toBe(list);
    expect(mirror.getRow("clips", "c2")).toBe(row);
  });

  it("sorts by plain character codes", () => {
    const mirror = new ProjectMirror();
    mirror.load({ version: 1, tables: { tracks: { b: {}, B: {}, a10: {}, a2: {} } } });
    expect(mirror.ids("tracks")).toEqual(["b", "B", "a10", "a2"]);
    expect(mirror.list("tracks")).toHaveLength(4);
    // Capitals come before small letters, and "a10" before "a2" because "1" is less than "2";
    // numbers inside ids are not read as numbers.
    expect(Object.keys(mirror.toTables().tracks)).toEqual(["B", "a10", "a2", "b"]);
  });

  it("finds the notes of a track's bars through its clips", () => {
    const mirror = loaded();
    mirror.apply(
      patch([
        { table: "notes", id: "n2", op: "insert", row: { clipId: "c1", bar: 4 } },
        { table: "notes", id: "n3", op: "insert", row: { clipId: "c2", bar: 10 } },
      ]),
    );
    // Clip c1 overlaps bars 3-8, but its note n1 in bar 2 is outside them, and n3 belongs to a
    // clip of t2. For bars 5-8 the clip ends too early and is skipped with its notes.
    expect(mirror.notesInBars("t1", 3, 8).map((n) => n.bar)).toEqual([4]);
    expect(mirror.notesInBars("t1", 5, 8)).toEqual([]);
    expect(mirror.noteIdsOfClip("c1")).toEqual(["n1", "n2"]);
    expect(mirror.trackOrder()).toEqual([]);
  });
});

describe("preview overlay", () => {
  it("lays fields over a row, keeps one merged object, and clears back to the base row", () => {
    const mirror = loaded();
    const base = mirror.getRow("clips", "c1");
    const seen = changes(mirror);
    mirror.setPreview("clips", "c1", { startBar: 5, endBar: 8 });
    // Fields add up across calls: startBar 5 from the first call survives, and endBar 9 replaces
    // 8.
    mirror.setPreview("clips", "c1", { endBar: 9 });
    const merged = mirror.getRow("clips", "c1");
    expect(merged).toMatchObject({ trackId: "t1", startBar: 5, endBar: 9 });
    expect(mirror.getRow("clips", "c1")).toBe(merged);
    expect(mirror.getBaseRow("clips", "c1")).toBe(base);
    expect(mirror.list("clips")[0]).toBe(merged);
    // The first preview reports the row as shown before (1-4) and after (5-8), joined to 1-8, so
    // views of both places redraw.
    expect(trackMap(seen[0])).toEqual({ t1: { all: false, lo: 1, hi: 8 } });
    // an overlay of a missing row shows nothing
    mirror.setPreview("clips", "ghost", { startBar: 1 });
    // The entry for the missing row is still stored, which is why hasPreview stays true even after
    // c1 is cleared below.
    expect(mirror.getRow("clips", "ghost")).toBeUndefined();
    expect(mirror.hasPreview()).toBe(true);
    mirror.clearPreview([{ table: "clips", id: "c1" }]);
    expect(mirror.getRow("clips", "c1")).toBe(base);
    // Clearing joins the previewed bars 5-9 with the base bars 1-4.
    expect(trackMap(seen[seen.length - 1])).toEqual({ t1: { all: false, lo: 1, hi: 9 } });
    mirror.clearPreview();
    expect(mirror.hasPreview()).toBe(false);
    // Counted after the ghost entry was cleared, which did notify; the next call finds nothing to
    // remove and stays silent.
    const count = seen.length;
    mirror.clearPreview();
    expect(seen).toHaveLength(count);
  });
});
