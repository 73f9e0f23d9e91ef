import { createCanvas } from "@napi-rs/canvas";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setLanguage } from "../../../shell";
import { pass, type StandInProject, settle, standInProject } from "../../../testing/music-engine";
import { createFrameScheduler, type FrameScheduler } from "../../canvas/frame-scheduler";
import { rollViewStore } from "../../engine/roll-view-store";
import { musicSessionStore } from "../../engine/session-store";
import { timelineViewStore } from "../../engine/timeline-view-store";
import { RollController, type RollElements } from "./roll-controller";

let p: StandInProject;
let ctl: RollController | null = null;
/**
 * Frame callbacks wait here until a test pumps them, so no drawing happens on its own.
 */
let frames: ((t: number) => void)[] = [];
let sched: FrameScheduler;
let now = 0;

const canvas = () => {
  // The DOM element passes its width, height and 2D context on to a native canvas, so resizing by
  // a painter and drawing by it land on the same surface.
  const real = createCanvas(1, 1);
  const el = document.createElement("canvas");
  for (const key of ["width", "height"] as const)
    Object.defineProperty(el, key, {
      get: () => real[key],
      set: (v: number) => {
        real[key] = v;
      },
    });
  el.getContext = (() => real.getContext("2d")) as never;
  return el;
};
const sized = (w: number, h: number) => {
  const el = document.createElement("div");
  // Sizes are pinned as own properties because measure() reads clientWidth and clientHeight; with
  // zeros the roll would have no view to work in.
  Object.defineProperty(el, "clientWidth", { value: w, configurable: true });
  Object.defineProperty(el, "clientHeight", { value: h, configurable: true });
  return el;
};

function mount(): RollController {
  const els: RollElements = {
    root: sized(900, 500),
    keys: canvas(),
    ruler: canvas(),
    box: sized(800, 400),
    grid: canvas(),
    notes: canvas(),
    overlay: canvas(),
    playhead: document.createElement("div"),
    velBox: sized(800, 64),
    vel: canvas(),
    probes: document.createElement("div"),
  };
  ctl = new RollController(els, p.session, {
    path: p.path,
    onEvent: (listener) => p.client.onEvent(listener),
    onMenu: () => undefined,
    toast: () => undefined,
    scheduler: sched,
    now: () => now,
  });
  return ctl;
}
const pump = (t: number) => {
  // splice(0) empties the queue before running it, so a frame requested during this pump waits for
  // the next one.
  for (const fn of frames.splice(0)) fn(t);
};

beforeEach(async () => {
  // The list leaves out queueMicrotask and promises, which the agent flash and the commits go
  // through.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
  setLanguage("zh");
  frames = [];
  sched = createFrameScheduler({ request: (fn) => frames.push(fn), cancel: () => undefined, now: () => 0 });
  p = await standInProject(16);
  await p.edit([
    { cmd: "addTrack", trackId: "keys", name: "Keys" },
    { cmd: "addTrack", trackId: "loops", name: "Loops", kind: "audio" },
    { cmd: "addClip", trackId: "keys", clipId: "k1", startBar: 3, endBar: 4 },
    { cmd: "addNotes", clipId: "k1", notes: [{ id: "n1", bar: 3, durationTicks: 480, midiPitch: 60 }] },
  ]);
  musicSessionStore.setState({ project: p.session, status: null, conn: "ready" });
  timelineViewStore.setState({ selTrack: "keys", selClips: [] });
  // With no roll track set, the controller falls back to the timeline's selected track, "keys".
  rollViewStore.setState({ rollTrack: null });
});
afterEach(() => {
  ctl?.dispose();
  ctl = null;
  musicSessionStore.setState({ project: null });
  timelineViewStore.setState({ selTrack: null, selClips: [] });
  p.client.close();
  p.engine.disconnect();
  vi.useRealTimers();
});

describe("RollController", () => {
  it("falls back from a vanished roll track to the timeline's, and cannot edit an audio track", async () => {
    const c = mount();
    rollViewStore.setState({ rollTrack: "gone" });
    expect([c.trackId, c.canEdit, c.scene.notes.n]).toEqual(["keys", true, 1]);
    timelineViewStore.setState({ selTrack: "loops" });
    // The controller still names the audio track, while the scene shows no track and no notes.
    expect([c.trackId, c.canEdit, c.scene.trackId, c.scene.notes.n]).toEqual(["loops", false, null, 0]);
  });

  it("keeps the scene when nothing it shows changed, and prunes vanished ids when notes go", async () => {
    const c = mount();
    const notes = c.scene.notes;
    c.select(["n1"]);
    c.syncData();
    // Identity is the point here: a sync without changes must keep the very same notes object.
    expect(c.scene.notes).toBe(notes);
    await p.edit([{ cmd: "deleteNotes", noteIds: ["n1"] }]);
    expect(c.scene.notes).not.toBe(notes);
    expect(c.sel.size).toBe(0);
  });

  it("flashes the bars an agent's note edit touched for 600 ms, but not a human's nor a delete", async () => {
    const c = mount();
    await p.edit([
      { cmd: "addNotes", clipId: "k1", notes: [{ id: "h", bar: 4, durationTicks: 480, midiPitch: 62 }] },
    ]);
    expect(c.scene.flashes).toEqual([]);
    // A deleted note is no longer in the mirror, so there is no bar to flash.
    p.engine.agentEdit(p.path, [{ cmd: "deleteNotes", noteIds: ["h"] }]);
    await settle();
    expect(c.scene.flashes).toEqual([]);
    now = 1000;
    p.engine.agentEdit(p.path, [
      { cmd: "addNotes", clipId: "k1", notes: [{ id: "a", bar: 4, durationTicks: 480, midiPitch: 64 }] },
    ]);
    await settle();
    expect(c.scene.flashes).toEqual([{ lo: 4, hi: 4, t0: 1000 }]);
    // The flash began at 1000, so this frame is 599 ms in and the next pump is exactly 600 ms in.
    pump(1599);
    expect(c.scene.flashes).toHaveLength(1);
    pump(1600);
    expect(c.scene.flashes).toHaveLength(0);
  });

  it("saves the view 400 ms after a change and at dispose", async () => {
    const c = mount();
    const key = `bf:music-roll:${p.path}`;
    localStorage.removeItem(key);
    rollViewStore.setState({ scrollY: 100 });
    await pass(399);
    expect(localStorage.getItem(key)).toBeNull();
    await pass(1);
    expect(JSON.parse(localStorage.getItem(key) ?? "{}")).toMatchObject({ scrollY: 100 });
    rollViewStore.setState({ scrollY: 120 });
    // No timer is advanced after the second change, so the saved value can come only from dispose.
    c.dispose();
    expect(JSON.parse(localStorage.getItem(key) ?? "{}")).toMatchObject({ scrollY: 120 });
  });
});
