import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setLanguage } from "../../shell";
import { type StandInProject, settle, standInProject } from "../../testing/music-engine";
import { musicSessionStore } from "../engine/session-store";
import { clipEditToolStore } from "../engine/timeline-view-store";
import { setActiveTimeline } from "./clip-helpers";
import {
  addMarkerAt,
  cancelRulerDrag,
  deleteRulerMarker,
  editSectionBars,
  inheritedKey,
  resolveRulerDrag,
  rulerDragActive,
  sectionRows,
  setRulerDragCancel,
} from "./ruler-edits";
import { TimelineModel } from "./timeline-model";

/**
 * One 4/4 bar at 960 ticks a beat: 4 × 960 = 3840. Tests that switch to 3/4 count bars of 2880
 * ticks instead.
 */
const BAR = 3840;
const BEAT = 960;
const FIRST = { position: { bar: 1, beat: 1, tick: 0 }, bpm: 120, curve: "step" };
/**
 * Onset 2880 is 3 × 960, so this chord fills beat 4 of bar 2 and leaves the first three beats
 * free. Chord bars count from the start of the song, not of the section.
 */
const G = { bar: 2, onsetTickInBar: 2880, durationTicks: 960, symbol: "G", roman: "V" };
const F = { bar: 5, onsetTickInBar: 0, durationTicks: BAR, symbol: "F", roman: "I" };
const C = { bar: 8, onsetTickInBar: 0, durationTicks: BAR, symbol: "C", roman: "V" };

let p: StandInProject;
let model: TimelineModel;
let before = 0;

beforeEach(async () => {
  // Faked before the project is created, so timers started during setup are under control too.
  // Calls not named here, microtasks among them, stay real.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
  setLanguage("zh");
  p = await standInProject(16);
  await p.put("sections", {
    min: {
      id: "min",
      type: "intro",
      startBar: 1,
      endBar: 2,
      keySignature: { root: "C", scale: "minor" },
      chordProgression: [G],
    },
    next: {
      id: "next",
      type: "chorus",
      startBar: 5,
      endBar: 8,
      keySignature: { root: "F", scale: "major" },
      chordProgression: [F, C],
    },
  });
  musicSessionStore.setState({ project: p.session, status: null });
  model = new TimelineModel(p.session);
  // Tempo additions ask this model for the tempo in force at the new point.
  setActiveTimeline({ model });
  clipEditToolStore.setState({ laneSel: null });
  // Taken last, so the transactions made by the setup are left out of what sent() returns.
  before = p.transactions().length;
});
afterEach(() => {
  setActiveTimeline(null);
  musicSessionStore.setState({ project: null, status: null });
  p.client.close();
  p.engine.disconnect();
  vi.useRealTimers();
});

/**
 * Waits for pending work, then returns what was sent since the count in before. It does not move
 * that count, so a second call in one test returns the earlier transactions again.
 */
async function sent() {
  await settle();
  return p
    .transactions()
    .slice(before)
    .map((t) => ({ label: t.label, commands: t.commands }));
}
/**
 * Changes the starting map in mid-test. The model has to be refreshed, or it could go on answering
 * from the old map, and the count is retaken so that this edit is not reported.
 */
async function given(commands: Record<string, unknown>[]) {
  await p.edit(commands as never);
  model.refresh();
  before = p.transactions().length;
}

describe("double-click additions", () => {
  it.each([
    {
      name: "tempo 3.6 beats into a bar: beat 1 of the next",
      tick: BAR + 3.6 * BEAT,
      at: { bar: 3, beat: 1, tick: 0 },
    },
    { name: "tempo 3.4 beats into a bar: beat 4", tick: BAR + 3.4 * BEAT, at: { bar: 2, beat: 4, tick: 0 } },
    {
      name: "tempo 3.6 beats into the last bar: its beat 1",
      tick: 15 * BAR + 3.6 * BEAT,
      at: { bar: 16, beat: 1, tick: 0 },
    },
  ])("$name", async ({ tick, at }) => {
    // Beats are rounded, not cut: 3.6 rounds to 4, a fifth beat that 4/4 lacks, so the point goes
    // to the next bar; 3.4 rounds to 3, which is beat 4. In bar 16 there is no next bar, and the
    // point falls back to beat 1.
    addMarkerAt("tempo", tick);
    expect(await sent()).toEqual([
      {
        label: "加变速点",
        commands: [{ cmd: "setTempo", points: [FIRST, { position: at, bpm: 120, curve: "step" }] }],
      },
    ]);
  });

  it("beside an existing point at the same beat selects it and sends nothing", async () => {
    // A fractional tempo shows that the point is left alone: sending it again through the add path
    // would round 133.37 to 133.
    const kept = { position: { bar: 3, beat: 1, tick: 0 }, bpm: 133.37, curve: "step" };
    await given([{ cmd: "setTempo", points: [FIRST, kept] }]);
    addMarkerAt("tempo", BAR + 3.6 * BEAT);
    expect(await sent()).toEqual([]);
    expect(clipEditToolStore.getState().laneSel).toEqual({ kind: "tempo", id: "1" });
  });

  it("meter: nothing at bar 1; at bar 5 of a 3/4 song the 3/4 in force", async () => {
    await given([{ cmd: "setMeter", changes: [{ bar: 1, numerator: 3, denominator: 4 }] }]);
    addMarkerAt("meter", 100);
    expect(await sent()).toEqual([]);
    // In 3/4 a bar is 3 × 960 = 2880 ticks, so four bars plus 10 ticks lies just inside bar 5.
    addMarkerAt("meter", 4 * 2880 + 10);
    expect(await sent()).toEqual([
      {
        label: "加拍号",
        commands: [
          {
            cmd: "setMeter",
            changes: [
              { bar: 1, numerator: 3, denominator: 4 },
              { bar: 5, numerator: 3, denominator: 4 },
            ],
          },
        ],
      },
    ]);
  });

  it("chord mid beat 3 in C minor before a chord at beat 4: Cm, i, one beat; inside a chord nothing", async () => {
    // Beat 4 is taken by G, so this call sends nothing. The next one falls to tick 1920 of the bar
    // and ends where G starts at 2880, one beat long.
    addMarkerAt("chord", BAR + 3.5 * BEAT);
    addMarkerAt("chord", BAR + 2.5 * BEAT);
    expect(await sent()).toEqual([
      {
        label: "加和弦",
        commands: [
          {
            cmd: "setChords",
            sectionId: "min",
            bars: { startBar: 1, endBar: 2 },
            chords: [{ bar: 2, onsetTickInBar: 1920, durationTicks: BEAT, symbol: "Cm", roman: "i" }, G],
          },
        ],
      },
    ]);
  });

  it.each([
    {
      name: "bar 3, next at 5: verse 3–4 in the key before",
      bar: 3,
      want: [3, 4, { root: "C", scale: "minor" }],
    },
    { name: "bar 10: four bars in the chorus key", bar: 10, want: [10, 13, { root: "F", scale: "major" }] },
    { name: "inside a section: nothing", bar: 6, want: null },
  ])("section at $name", async ({ bar, want }) => {
    // Adding 100 ticks puts the click inside the bar rather than on its line. From bar 3 four bars
    // would reach bar 6, but the section at bar 5 cuts the new one to 3–4.
    addMarkerAt("section", (bar - 1) * BAR + 100);
    const out = await sent();
    if (!want) return expect(out).toEqual([]);
    const [startBar, endBar, keySignature] = want;
    expect(out).toEqual([
      {
        label: "新建段落",
        commands: [
          {
            cmd: "addSection",
            section: { type: "verse", startBar, endBar, keySignature, targetEnergy: 0.5 },
          },
        ],
      },
    ]);
  });

  it("with no section ending before, the key is C major", () => {
    expect(inheritedKey(3, [])).toEqual({ root: "C", scale: "major" });
  });
});

describe("deleting and dragging markers", () => {
  it.each([
    { name: "the first tempo point", ref: { kind: "tempo", id: "0" } },
    { name: "the first meter change", ref: { kind: "meter", id: "0" } },
    { name: "a key", ref: { kind: "key", id: "min" } },
  ] as const)("$name can be neither deleted nor dragged", async ({ ref }) => {
    // The first tempo point and the first meter change anchor the map at bar 1, and a key belongs
    // to its section, so both calls refuse and no transaction appears.
    expect(deleteRulerMarker(ref)).toBe(false);
    expect(resolveRulerDrag(ref, BAR)).toBeNull();
    expect(await sent()).toEqual([]);
  });

  it("a later tempo point is deleted in one step", async () => {
    const second = { position: { bar: 3, beat: 1, tick: 0 }, bpm: 90, curve: "step" };
    await given([{ cmd: "setTempo", points: [FIRST, second] }]);
    expect(deleteRulerMarker({ kind: "tempo", id: "1" })).toBe(true);
    expect(await sent()).toEqual([{ label: "删除变速点", commands: [{ cmd: "setTempo", points: [FIRST] }] }]);
  });

  it("a meter change dragged onto a bar with a change is bad and sends nothing", async () => {
    const four = { numerator: 4, denominator: 4 };
    await given([
      {
        cmd: "setMeter",
        changes: [
          { bar: 1, ...four },
          { bar: 3, ...four },
          { bar: 5, ...four },
        ],
      },
    ]);
    // Marker 1 sits in bar 3; two bars on is bar 5, which already has a change. One bar on is bar
    // 4, which is free.
    const r = resolveRulerDrag({ kind: "meter", id: "1" }, 2 * BAR);
    expect(r?.preview).toEqual({ key: "meter:1", a: 4 * BAR, b: 4 * BAR, ok: false });
    const fine = resolveRulerDrag({ kind: "meter", id: "1" }, BAR);
    expect(fine?.preview.ok).toBe(true);
    fine?.action();
    expect((await sent())[0]?.label).toBe("挪拍号");
  });

  it("a chord cannot leave its section", () => {
    // The chord starts on beat 4 of bar 2. Two bars later it would be in bar 4, outside the
    // section's bars 1–2; one bar earlier it is still in bar 1.
    expect(resolveRulerDrag({ kind: "chord", id: "min:0" }, 2 * BAR)?.preview.ok).toBe(false);
    expect(resolveRulerDrag({ kind: "chord", id: "min:0" }, -BAR)?.preview.ok).toBe(true);
  });

  it("moving a section with chords is one step of three commands keeping the chords", async () => {
    // Bars 5–8 become 7–10, so the preview runs from the start of bar 7, 6 × BAR, to the start of
    // bar 11, 10 × BAR.
    const r = resolveRulerDrag({ kind: "section", id: "next" }, 2 * BAR);
    expect(r?.preview).toEqual({ key: "section:next", a: 6 * BAR, b: 10 * BAR, ok: true });
    r?.action();
    expect(await sent()).toEqual([
      {
        label: "移动段落",
        commands: [
          { cmd: "setChords", sectionId: "next", bars: { startBar: 5, endBar: 8 }, chords: [] },
          { cmd: "updateSection", sectionId: "next", startBar: 7, endBar: 10 },
          {
            cmd: "setChords",
            sectionId: "next",
            bars: { startBar: 7, endBar: 10 },
            chords: [
              { ...F, bar: 7 },
              { ...C, bar: 10 },
            ],
          },
        ],
      },
    ]);
    expect(sectionRows().find((s) => s.id === "next")?.chordProgression).toEqual([
      { ...F, bar: 7 },
      { ...C, bar: 10 },
    ]);
  });

  it("shrinking a section drops the chords outside", async () => {
    // The right edge moves back one bar, from 8 to 7, which leaves the chord in bar 8 outside.
    resolveRulerDrag({ kind: "section", id: "next" }, -BAR, "right")?.action();
    // Bars 1–9 would overlap the section that starts at bar 5, so this call adds no second
    // transaction.
    editSectionBars(sectionRows()[0] as never, 1, 9);
    expect(await sent()).toEqual([
      {
        label: "调整段落",
        commands: [
          { cmd: "setChords", sectionId: "next", bars: { startBar: 5, endBar: 8 }, chords: [F] },
          { cmd: "updateSection", sectionId: "next", startBar: 5, endBar: 7 },
        ],
      },
    ]);
  });

  it("the drag flag follows the running drag, and cancelling says whether there was one", () => {
    // The callback clears its own registration, as a real drag has to; without that the flag would
    // stay true after cancelling.
    const cancel = vi.fn(() => setRulerDragCancel(null));
    setRulerDragCancel(cancel);
    expect(rulerDragActive()).toBe(true);
    expect(cancelRulerDrag()).toBe(true);
    expect(rulerDragActive()).toBe(false);
    expect(cancelRulerDrag()).toBe(false);
    expect(cancel).toHaveBeenCalledTimes(1);
  });
});
