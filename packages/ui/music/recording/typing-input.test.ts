import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setLanguage, useAppStore } from "../../shell";
import { pass, type StandInProject, settle, standInProject } from "../../testing/music-engine";
import type { ProjectRow, Row } from "../engine/mirror-types";
import { rollViewStore } from "../engine/roll-view-store";
import { musicSessionStore } from "../engine/session-store";
import { buildBarMap } from "../engine/timeline-math";
import { setTimelineBarMap, timelineViewStore } from "../engine/timeline-view-store";
import type { RollController } from "../roll/editor";
import { setCurrentRoll } from "../roll/view/active-roll";
import { installMusicKeys } from "../timeline/music-keys";
import { startRecordingSession } from "./recording-session";
import { defaultRecordSettings, recordingLive, recordingStore, saveRecordSettings } from "./recording-store";
import { setTyping, stepLength, toggleStepInput } from "./typing-input";
import { typingKeyLabel, typingKeyPitch, typingNoteName } from "./typing-keys";

let p: StandInProject;
let stopSession: () => void;
let removeKeys: () => void;
const toasts: string[] = [];

beforeEach(async () => {
  // Timers are faked before the project is built, so timers set during setup, and later the 30 ms
  // chord timer, run on the controlled clock.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
  setLanguage("zh");
  p = await standInProject(16);
  await p.edit([
    { cmd: "addTrack", trackId: "keys", name: "Keys", kind: "instrument" },
    { cmd: "addTrack", trackId: "gtr", name: "Guitar", kind: "audio" },
    { cmd: "addClip", trackId: "keys", clipId: "k1", startBar: 1, endBar: 8 },
  ]);
  musicSessionStore.setState({ project: p.session, status: null, conn: "ready" });
  // At 960 ticks per beat a four-beat bar is 3840 ticks, which the step and selection tests count
  // on.
  setTimelineBarMap(buildBarMap(p.session.mirror.getRow<ProjectRow>("project", "_")?.timelineMap, 960), 1);
  timelineViewStore.setState({
    selTrack: "keys",
    focus: "tracks",
    editorTab: "roll",
    panels: { ...timelineViewStore.getState().panels, editors: true },
    auto: { ...timelineViewStore.getState().auto, editors: false },
  });
  // With no roll track set, step input falls back to `selTrack`, here "keys". Snap 4 gives the
  // 960-tick step expected below.
  rollViewStore.setState({ rollTrack: null, snap: 4, triplet: false });
  // The array is emptied in place because the `showToast` closures keep pushing to this same one.
  toasts.length = 0;
  useAppStore.setState({
    mode: "music",
    screen: "library",
    settingsOpen: false,
    searchOpen: false,
    showToast: (text: string) => toasts.push(text),
  } as never);
  // Starting from the defaults undoes octave and velocity changes left by the previous test.
  saveRecordSettings({ ...defaultRecordSettings(), typing: true });
  stopSession = startRecordingSession(p.session);
  removeKeys = installMusicKeys();
  await settle();
});
afterEach(() => {
  // The key listeners go first, while the project is still in the store: removing them releases
  // held notes and forgets the focused track, both module state that would leak into the next
  // test.
  removeKeys();
  stopSession();
  setCurrentRoll(null);
  setTimelineBarMap(null, 0);
  musicSessionStore.setState({ project: null, status: null, conn: "idle" });
  p.client.close();
  p.engine.disconnect();
  vi.useRealTimers();
});

/** A key press on the page through the music keys; answers whether it was taken. */
function press(code: string, init: KeyboardEventInit = {}): boolean {
  // "KeyD" yields the key "d", while a name such as "Backspace" serves as both code and key. A
  // `key` in `init` wins.
  const key = init.key ?? (code.startsWith("Key") ? code.slice(3).toLowerCase() : code);
  // Without `cancelable`, `preventDefault` would have no effect and the answer would be false for
  // every press.
  const e = new KeyboardEvent("keydown", { bubbles: true, cancelable: true, code, key, ...init });
  document.body.dispatchEvent(e);
  return e.defaultPrevented;
}
const release = (code: string) =>
  document.body.dispatchEvent(new KeyboardEvent("keyup", { bubbles: true, code, key: code.slice(3) }));
const sent = (method: string) => p.engine.received("req", method).map((m) => m.params as Row);
/**
 * Read afresh on each call, since saving may replace the settings object.
 */
const settings = () => recordingStore.getState().settings;

describe("the typing key map", () => {
  // A pitch is 60 + 12 × octave + the key's offset: Quote has offset 17, so at octave 3 it gives
  // 60 + 36 + 17 = 113.
  it.each([
    ["KeyA", 0, 60, "C4", "A"],
    ["Quote", 0, 77, "F5", "'"],
    ["Quote", 3, 113, "F8", "'"],
    ["KeyA", -3, 24, "C1", "A"],
    ["KeyW", 0, 61, "C♯4", "W"],
    ["Semicolon", 0, 76, "E5", ";"],
  ])("%s at octave %i sounds %i (%s), labelled %s", (code, octave, pitch, name, label) => {
    expect(typingKeyPitch(code, octave)).toBe(pitch);
    expect(typingNoteName(pitch)).toBe(name);
    expect(typingKeyLabel(code)).toBe(label);
  });

  it("plays nothing for a key outside the rows", () => {
    expect(typingKeyPitch("KeyZ", 0)).toBeNull();
  });
});

describe("typing", () => {
  // Octave stays within -3..3 and velocity within 0.1..1. A press at the limit still counts as
  // taken, because the default is prevented before the value is clamped.
  it.each([
    { key: "x", code: "KeyX", from: { octave: 3 }, want: { octave: 3 } },
    { key: "x", code: "KeyX", from: { octave: 0 }, want: { octave: 1 } },
    { key: "z", code: "KeyZ", from: { octave: -3 }, want: { octave: -3 } },
    { key: "=", code: "Equal", from: { velocity: 1 }, want: { velocity: 1 } },
    { key: "=", code: "Equal", from: { velocity: 0.8 }, want: { velocity: 0.9 } },
    { key: "-", code: "Minus", from: { velocity: 0.1 }, want: { velocity: 0.1 } },
  ])("$key from $from gives $want", ({ key, code, from, want }) => {
    saveRecordSettings(from);
    expect(press(code, { key })).toBe(true);
    expect(settings()).toMatchObject(want);
    expect(sent("midi.key")).toEqual([]);
  });

  it("focuses the instrument track once, sounds a key once however long it repeats, and ends it on release", async () => {
    expect(press("KeyD")).toBe(true);
    expect(press("KeyD", { repeat: true })).toBe(true);
    // This press carries no repeat flag, so it is the map of held keys, not `repeat`, that stops a
    // second note.
    expect(press("KeyD")).toBe(true);
    release("KeyD");
    press("KeyA");
    await settle();
    expect(sent("midi.focus").map((m) => m.track)).toEqual(["keys"]);
    // The project field is dropped before comparing. A release carries the octave but no velocity.
    expect(sent("midi.key").map(({ project: _p, ...rest }) => rest)).toEqual([
      { key: "KeyD", down: true, octave: 0, velocity: 0.8 },
      { key: "KeyD", down: false, octave: 0 },
      { key: "KeyA", down: true, octave: 0, velocity: 0.8 },
    ]);
  });

  it("sends the focus again after the music view was hidden, ending the held note", async () => {
    press("KeyA");
    // Removing the listeners stands for hiding the view: the held KeyA ends with one
    // "midi.allNotesOff" and the focused track is forgotten, so the next note has to send the
    // focus again.
    removeKeys();
    removeKeys = installMusicKeys();
    press("KeyA");
    await settle();
    expect(sent("midi.allNotesOff")).toHaveLength(1);
    expect(sent("midi.focus").map((m) => m.track)).toEqual(["keys", "keys"]);
  });

  it.each([
    { name: "Ctrl", init: { ctrlKey: true } },
    { name: "Alt", init: { altKey: true } },
  ])("takes no note key with $name held", async ({ init }) => {
    press("KeyA", init);
    await settle();
    expect(sent("midi.key")).toEqual([]);
  });

  it.each([
    { name: "switched off", patch: { typing: false }, typingOk: true },
    { name: "not offered by the engine", patch: {}, typingOk: false },
  ])("leaves the letters alone while typing is $name", async ({ patch, typingOk }) => {
    saveRecordSettings(patch);
    recordingStore.setState({ typingOk });
    expect(press("KeyW")).toBe(false);
    await settle();
    expect(sent("midi.key")).toEqual([]);
  });

  it("releases held notes when the window loses focus, closing them in the live take", async () => {
    // A hand-made take with one MIDI track. Its `notes` array is flat, three numbers per note:
    // pitch, start tick, end tick, with -1 as the end while the note sounds.
    recordingLive.session = {
      startTick: 0,
      lastTick: 0,
      tracks: new Map([["keys", { trackId: "keys", kind: "midi" as const, env: [], notes: [] }]]),
    };
    press("KeyA");
    press("KeyE");
    // KeyA is 60 and KeyE is 63; both start at playhead tick 0 and are still open.
    expect(recordingLive.session.tracks.get("keys")?.notes).toEqual([60, 0, -1, 63, 0, -1]);
    window.dispatchEvent(new Event("blur"));
    await settle();
    expect(sent("midi.allNotesOff")).toHaveLength(1);
    // The open ends take the playhead tick, still 0, so each -1 becomes 0.
    expect(recordingLive.session.tracks.get("keys")?.notes).toEqual([60, 0, 0, 63, 0, 0]);
    // after the release a key sounds again
    press("KeyA");
    await settle();
    // KeyA, KeyE, then KeyA again: the blur cleared the held keys, so the last press is a new note
    // although no key release was sent.
    expect(sent("midi.key").filter((m) => m.down)).toHaveLength(3);
  });

  it("switching typing off ends held notes, and the shortcut switches it", async () => {
    press("KeyA");
    setTyping(false);
    await settle();
    expect(sent("midi.allNotesOff")).toHaveLength(1);
    // Typing is off at this point, so the typing handler declines the key and the shortcut has to
    // work without it.
    expect(press("KeyK", { key: "K", shiftKey: true, ctrlKey: true })).toBe(true);
    expect(settings().typing).toBe(true);
  });
});

describe("step input", () => {
  const steps = () => sent("midi.step").map((m) => m.args as Row);
  // Step keys are taken only while the roll has the focus, which switching step input on provides.
  const onInRoll = () => {
    toggleStepInput(true);
    expect(timelineViewStore.getState().focus).toBe("roll");
  };

  it.each([{ order: ["KeyA", "KeyD"] }, { order: ["KeyD", "KeyA"] }])(
    "turns keys typed within 30 ms into one ascending step: $order",
    async ({ order }) => {
      onInRoll();
      // No time passes between the presses, so both pitches land in the same 30 ms window whatever
      // their order.
      for (const code of order) press(code);
      await pass(40);
      await settle();
      // Velocity 0.8 becomes round(0.8 × 127) = round(101.6) = 102, and the pitches come out
      // sorted even when KeyD was typed first.
      expect(steps()).toEqual([
        { trackId: "keys", atTick: 0, stepTicks: 960, velocity: 102, pitches: [60, 64] },
      ]);
      expect(sent("midi.key")).toEqual([]);
      expect(recordingStore.getState().step).toEqual({ on: true, tick: 960 });
    },
  );

  // Snapping off falls back to one beat, 960. A bar is 4 × 960 = 3840, and a sixteenth is 960 / 4
  // = 240.
  it.each([
    { snap: "off" as const, length: 960 },
    { snap: "bar" as const, length: 3840 },
    { snap: 16 as const, length: 240 },
  ])("steps by the roll's snap $snap", ({ snap, length }) => {
    rollViewStore.setState({ snap });
    expect(stepLength()).toBe(length);
  });

  // Both send a step without `pitches`; the `tie` flag is what tells a tie from a rest.
  it.each([
    { key: "Backspace", want: { trackId: "keys", atTick: 0, stepTicks: 960, velocity: 102 } },
    { key: "Tab", want: { trackId: "keys", atTick: 0, stepTicks: 960, velocity: 102, tie: true } },
  ])("$key in the roll enters a rest or a tie, and Escape ends step input", async ({ key, want }) => {
    onInRoll();
    expect(press(key, { key })).toBe(true);
    await settle();
    expect(steps()).toEqual([want]);
    expect(press("Escape", { key: "Escape" })).toBe(true);
    expect(recordingStore.getState().step.on).toBe(false);
  });

  it("leaves Backspace to the tracks while they have the focus", async () => {
    onInRoll();
    // Step input stays on here; moving the focus alone makes its key handler decline Backspace.
    timelineViewStore.setState({ focus: "tracks" });
    press("Backspace", { key: "Backspace" });
    await settle();
    expect(steps()).toEqual([]);
  });

  it("starts after the last selected note, else at the playhead", async () => {
    await p.edit([
      {
        cmd: "addNotes",
        clipId: "k1",
        notes: [
          { id: "n1", startTick: 3840, durationTicks: 480, midiPitch: 60 },
          { id: "n2", startTick: 1920, durationTicks: 960, midiPitch: 62 },
        ],
      },
    ]);
    // Reading the selection needs no more of the roll than `sel.list()`, so the rest is left out.
    setCurrentRoll({ sel: { list: () => ["n1", "n2"] } } as unknown as RollController);
    toggleStepInput(true);
    // The latest end wins, not the last listed note: n1 ends at 3840 + 480 = 4320, n2 at 1920 +
    // 960 = 2880.
    expect(recordingStore.getState().step.tick).toBe(4320);
    setCurrentRoll(null);
    toggleStepInput(true);
    expect(recordingStore.getState().step.tick).toBe(0);
  });

  it("asks for a roll track, and ends when the roll's track changes", async () => {
    onInRoll();
    // With no roll track either, the step track goes from "keys" to null, and the store
    // subscription switches step input off at once.
    timelineViewStore.setState({ selTrack: null });
    expect(recordingStore.getState().step).toEqual({ on: false, tick: 0 });
    // Switched on directly in the store, so a step key arrives while there is no track to write
    // to.
    recordingStore.setState({ step: { on: true, tick: 0 } });
    press("Backspace", { key: "Backspace" });
    await settle();
    expect(toasts).toEqual(["先在钢琴卷帘里打开一条轨"]);
    expect(steps()).toEqual([]);
  });

  it("shows a refused step and keeps the cursor", async () => {
    // The failed call rejects, so `enterStep` shows the message and skips the cursor update; step
    // input itself stays on.
    p.engine.methods.set("midi.step", { fail: { code: "midi.step_failed", message: "bar 3 is frozen" } });
    onInRoll();
    press("Backspace", { key: "Backspace" });
    await settle();
    expect(toasts).toEqual(["bar 3 is frozen"]);
    expect(recordingStore.getState().step).toEqual({ on: true, tick: 0 });
  });
});
