/*
 * Checks the note table built from a project mirror, the hit tests and limits that read it, and a
 * move drag that goes through both. Before every test a new project gets clip k1 in bars 3 to 4
 * and muted clip k2 in bar 6, so k2's start bounds how far k1's notes may go. Helpers rebuild the
 * table and the gesture context from the current session, and xOf and rowY turn ticks and pitches
 * into pointer positions. In the drag test the object returned by one update must be passed to the
 * next, because the locked axis lives in it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type StandInProject, standInProject } from "../../../testing/music-engine";
import { TimelineModel } from "../../timeline/timeline-model";
import {
  finishRollGesture,
  type RollGestureContext,
  startNoteGesture,
  updateRollGesture,
} from "./roll-gestures";
import { buildRollNotes, clipRoom, edgeZone, hitNote, limitResize, type RollNotes } from "./roll-notes";

// 4/4 at ppq 960: a bar is 3840 ticks; 0.01 px per tick, 14 px rows with pitch 127 at the top.
const BAR = 3840;
let p: StandInProject;

beforeEach(async () => {
  // Timers are faked before the project is created, so that timers it starts run on the fake
  // clock. Promises are not in the list and still settle normally, which the awaits below depend
  // on.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
  p = await standInProject(16);
  // t1 ends exactly on the bar line (2880 + 960 = 3840) where t2 begins, and both carry group "g",
  // so the table should hold one note of 1920 ticks under t1's id.
  await p.edit([
    { cmd: "addTrack", trackId: "keys", name: "Keys" },
    { cmd: "addTrack", trackId: "empty", name: "Empty" },
    { cmd: "addClip", trackId: "keys", clipId: "k1", startBar: 3, endBar: 4 },
    { cmd: "addClip", trackId: "keys", clipId: "k2", startBar: 6, endBar: 6 },
    { cmd: "updateClip", clipId: "k2", muted: true },
    {
      cmd: "addNotes",
      clipId: "k1",
      notes: [
        { id: "t1", bar: 3, onsetTickInBar: 2880, durationTicks: 960, midiPitch: 64, tieGroupId: "g" },
        { id: "t2", bar: 4, onsetTickInBar: 0, durationTicks: 960, midiPitch: 64, tieGroupId: "g" },
        { id: "a", bar: 3, onsetTickInBar: 0, durationTicks: 480, midiPitch: 127 },
        { id: "b", bar: 3, onsetTickInBar: 0, durationTicks: 480, midiPitch: 60 },
        { id: "m~1", bar: 3, onsetTickInBar: 960, durationTicks: 480, midiPitch: 60 },
      ],
    },
    { cmd: "addNotes", clipId: "k2", notes: [{ id: "r", bar: 6, durationTicks: 480, vocalMode: "rap" }] },
  ]);
});
afterEach(() => {
  p.client.close();
  p.engine.disconnect();
  vi.useRealTimers();
});

/**
 * A new model per call picks up the edits made so far.
 */
const model = () => new TimelineModel(p.session);
const notesOf = (track = "keys") => buildRollNotes(p.session.mirror, model().barMap, track);

describe("buildRollNotes", () => {
  it("makes one tied note of a tie group, sorts by tick, pitch and id, and sets the flags", () => {
    const n = notesOf();
    const row = (id: string) => {
      const i = n.index.get(id) as number;
      return { id, tick: n.tick[i], dur: n.dur[i], pitch: n.pitch[i], flags: n.flags[i] };
    };
    // Ticks decide first: b and a both start at 7680, so pitch 60 comes before 127; then m~1 at
    // 8640, t1 at 10560 and r at 19200. t2 has no entry, since it was merged into t1.
    expect(n.id).toEqual(["b", "a", "m~1", "t1", "r"]);
    expect(row("t1")).toEqual({ id: "t1", tick: 2 * BAR + 2880, dur: 1920, pitch: 64, flags: 4 });
    expect(row("m~1").flags).toBe(1);
    expect(row("r")).toMatchObject({ pitch: -1, flags: 2 | 8 | 16 });
    // The unpitched r, stored as −1, is left out of lo and hi. maxDur is the tied sum 960 + 960,
    // not the length of one row.
    expect([n.lo, n.hi, n.maxDur, n.rapN]).toEqual([60, 127, 1920, 1]);
    expect(notesOf("empty")).toMatchObject({ n: 0, lo: 60, hi: 60 });
  });
});

const v = { pxPerTick: 0.01, originTick: 0, width: 2000 };
/**
 * 1806 px is 129 rows of 14 px: the 128 pitches and the unpitched row below them.
 */
const pv = { keyH: 14, scrollY: 0, height: 1806 };
/**
 * The middle of a row: pitch 60 gives 67 · 14 + 7 = 945.
 */
const rowY = (pitch: number) => (127 - pitch) * 14 + 7;
const xOf = (tick: number) => tick * v.pxPerTick;

function ctx(notes: RollNotes, sel: string[] = []): RollGestureContext {
  const m = model();
  // The mask is indexed like the note table, so both must come from the same build; an id missing
  // from the table would mark nothing.
  const mask = new Uint8Array(notes.n);
  for (const id of sel) mask[notes.index.get(id) as number] = 1;
  return {
    notes,
    v,
    pv,
    barMap: m.barMap,
    snap: "off",
    tool: "pointer",
    sel,
    selMask: mask,
    trackId: "keys",
    clips: m.track("keys").clips,
    // Notes store a clip index, so it is turned back into an id before the room is looked up.
    roomOf: (c) => clipRoom(m, "keys", notes.clips[c] as string),
    totalTicks: 16 * BAR,
    defDur: null,
    defVel: 80,
    laneH: 64,
    canEdit: true,
  };
}
const mods = (m: Partial<{ shift: boolean; alt: boolean; ctrl: boolean; meta: boolean }> = {}) => ({
  shift: false,
  alt: false,
  ctrl: false,
  meta: false,
  ...m,
});

describe("hits and limits", () => {
  it.each([
    { w: 8, zone: 0 },
    { w: 30, zone: 6 },
  ])("a note $w px wide has resize zones of $zone px", ({ w, zone }) => {
    expect(edgeZone(w)).toBe(zone);
  });

  it("tells start, body and end of a 19 px note, and ignores the derived one on a press", () => {
    const n = notesOf();
    const t = 2 * BAR + 2880;
    // t1 is 19.2 px wide, so its zones are min(6, 6.4) = 6 px: offset 1 falls in the start zone,
    // 10 in the body, and 18 is past 19.2 − 6 = 13.2, in the end zone.
    expect(
      ["start", "body", "end"].map((_, k) => hitNote(n, v, pv, xOf(t) + [1, 10, 18][k]!, rowY(64), null)),
    ).toEqual([
      { kind: "note", i: n.index.get("t1"), part: "start" },
      { kind: "note", i: n.index.get("t1"), part: "body" },
      { kind: "note", i: n.index.get("t1"), part: "end" },
    ]);
    expect(startNoteGesture(xOf(2 * BAR + 1000), rowY(60), mods(), ctx(n))).toEqual({ drag: null });
  });

  it("never resizes below one step nor past the next clip's start", () => {
    const n = notesOf();
    const i = [n.index.get("b") as number];
    const m = model();
    const roomOf = (c: number) => clipRoom(m, "keys", n.clips[c] as string);
    // b is 480 ticks long and must keep 240, so it can shrink by 240 at most.
    expect(limitResize(n, i, "end", -5000, 240, roomOf)).toBe(-240);
    // k2 starts at 19200 and b ends at 8160, which leaves 11040 ticks.
    expect(limitResize(n, i, "end", 99_999, 240, roomOf)).toBe(5 * BAR - (2 * BAR + 480));
  });
});

describe("a move drag", () => {
  it("waits for 3 px, stops at the room and at pitch 127, and Shift locks the dominant axis", () => {
    const n = notesOf();
    const c = ctx(n, ["a", "b"]);
    const x0 = xOf(2 * BAR + 200);
    const start = startNoteGesture(x0, rowY(60), mods(), c);
    expect(start.drag).toMatchObject({ kind: "move", ids: ["a", "b"], grab: "b" });
    let drag = updateRollGesture(start.drag!, x0 + 3, rowY(60) - 3, mods(), c)!;
    expect(drag).toMatchObject({ moved: false, dTicks: 0, dPitch: 0 });
    // the room runs to k2 at bar 6: a note ending at 2·BAR + 480 may move 2·BAR + 2880 further
    drag = updateRollGesture(drag, x0 + 100_000, rowY(60) - 140, mods(), c)!;
    // The 140 px are ten rows up, but a already sits at 127, and the shared limit holds b back
    // too.
    expect(drag).toMatchObject({ moved: true, dTicks: 3 * BAR - 480, dPitch: 0 });
    drag = updateRollGesture(drag, x0 + 40, rowY(60) - 14, mods({ shift: true }), c)!;
    expect(drag).toMatchObject({ axis: "x", dPitch: 0, dTicks: 4000 });
    drag = updateRollGesture(drag, x0 + 10, rowY(60) + 28, mods({ shift: true }), c)!;
    // The pointer is now further off vertically (28 px against 10), yet the axis chosen earlier
    // stays while Shift is held.
    expect(drag).toMatchObject({ axis: "x", dPitch: 0, dTicks: 1000 });
    drag = updateRollGesture(drag, x0 + 10, rowY(60) + 28, mods(), c)!;
    // Without Shift the lock is dropped, and 28 px down counts as two rows.
    expect(drag).toMatchObject({ axis: null, dPitch: -2 });
    expect(finishRollGesture(drag, c).intent).toEqual({
      kind: "move",
      ids: ["a", "b"],
      deltaTicks: 1000,
      deltaPitch: -2,
      copy: false,
    });
  });
});
