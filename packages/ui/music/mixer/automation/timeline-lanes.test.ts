import { createCanvas } from "@napi-rs/canvas";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setLanguage, useAppStore } from "../../../shell";
import { type StandInProject, settle, standInProject } from "../../../testing/music-engine";
import { automationLanesStore, musicSessionStore, setOpenLanes, timelineViewStore } from "../../engine";
import { recordingPainter } from "../../roll/editor/roll-test-scene";
import { setActiveTimeline } from "../../timeline/clip-helpers";
import { TimelineModel } from "../../timeline/timeline-model";
import type { AutomationTarget } from "./automation-key";
import { automationRecorderFor } from "./gesture-recorder";
import { AutomationLanesCanvas, laneStaticValue } from "./timeline-lanes";

// rows 60 px high, lanes 40 px: track a's row spans 0..60, its lanes 60..140; track b starts below them
const ROW_H = 60;
const LANE_H = 40;

/**
 * Shared by the tests and rebuilt before each one; lanes stays null in tests that mount nothing.
 */
let p: StandInProject;
let lanes: AutomationLanesCanvas | null;
let model: TimelineModel;

/**
 * Own properties cover the element's size getters, which measure reads. The rectangle starts at
 * 0,0, so client coordinates in these tests equal box coordinates.
 */
function box(el: HTMLElement, w: number, h: number) {
  Object.defineProperty(el, "clientWidth", { value: w, configurable: true });
  Object.defineProperty(el, "clientHeight", { value: h, configurable: true });
  el.getBoundingClientRect = () =>
    ({ left: 0, top: 0, right: w, bottom: h, width: w, height: h, x: 0, y: 0 }) as DOMRect;
}

function mount(): AutomationLanesCanvas {
  const parent = document.createElement("div");
  box(parent, 800, 400);
  const canvas = document.createElement("canvas");
  // Gives the painter a real 2D context from the canvas library, so drawing code runs without a
  // browser's canvas.
  canvas.getContext = (() => createCanvas(800, 400).getContext("2d")) as never;
  const hits = document.createElement("div");
  const probes = document.createElement("div");
  parent.append(canvas, hits);
  document.body.append(parent, probes);
  // Kept in the outer variable so that the teardown can dispose of it even when the test fails
  // halfway.
  lanes = new AutomationLanesCanvas({ canvas, box: parent, hits, probes }, p.session);
  return lanes;
}

beforeEach(async () => {
  // Only the listed timers and Date are faked; promises still resolve, which the awaited setup
  // depends on.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
  setLanguage("zh");
  p = await standInProject(8);
  // Strip a gets a fader and pan away from 0, so the tests can tell a value read from the strip
  // from a fallback. Strip b is left unset for the opposite case.
  await p.edit([
    { cmd: "addTrack", trackId: "a", name: "Lead" },
    { cmd: "addTrack", trackId: "b", name: "Bass" },
    { cmd: "setStrip", stripId: "a", faderDb: -6, pan: 0.25 },
  ]);
  musicSessionStore.setState({ project: p.session, status: null, conn: "ready" });
  useAppStore.setState({ showToast: vi.fn() } as never);
  model = new TimelineModel(p.session);
  setActiveTimeline({ model });
  timelineViewStore.setState({
    rowH: ROW_H,
    scrollY: 0,
    height: 400,
    width: 800,
    pxPerTick: 0.1,
    originTick: 0,
  });
  automationLanesStore.setState({ laneH: LANE_H, sel: null, active: null, tool: "pointer" });
  setOpenLanes({});
  lanes = null;
});
afterEach(() => {
  // Disposing comes before the stores are reset, because a live canvas is subscribed to them and
  // would react to every reset below.
  lanes?.dispose();
  setOpenLanes({});
  setActiveTimeline(null);
  document.body.innerHTML = "";
  musicSessionStore.setState({ project: null, status: null });
  p.client.close();
  p.engine.disconnect();
  vi.useRealTimers();
});

describe("lanes under the track rows", () => {
  it("two lanes on a track sit below its row and push the next track's lanes down by two lane heights", () => {
    setOpenLanes({ a: ["strip.fader_db", "strip.pan"], b: ["strip.mute"] });
    const view = mount();
    // Track a's lanes start at its row height and step by the lane height: 60 + 0 × 40 = 60 and 60
    // + 1 × 40 = 100. The editor objects are left out of the comparison.
    expect(view.visible().map(({ trackId, key, y, h }) => ({ trackId, key, y, h }))).toEqual([
      { trackId: "a", key: "strip.fader_db", y: 60, h: 40 },
      { trackId: "a", key: "strip.pan", y: 100, h: 40 },
      // track b's row starts at 60 + 2 × 40 = 140, its lane below that row
      { trackId: "b", key: "strip.mute", y: 200, h: 40 },
    ]);
  });

  it("skips lanes scrolled out of view and places the rest relative to the scroll", () => {
    setOpenLanes({ a: ["strip.fader_db", "strip.pan"], b: ["strip.mute"] });
    // The fader lane spans 60 to 100, so at scroll 120 it ends at −20 and is dropped. The pan lane
    // spans −20 to 20 and is kept because part of it shows; the mute lane moves from 200 to 80.
    timelineViewStore.setState({ scrollY: 120 });
    const view = mount();
    expect(view.visible().map(({ key, y }) => [key, y])).toEqual([
      ["strip.pan", -20],
      ["strip.mute", 80],
    ]);
  });

  // The lane tops are 60 and 100, so the last column is 70 − 60, 115 − 100 and 20 − 60.
  it.each([
    // [pointer y, lane key, y in the lane]
    [70, "strip.fader_db", 10],
    [115, "strip.pan", 15],
    // on track a's own row: its first lane, above that lane's top
    [20, "strip.fader_db", -40],
  ])("a press at y %d picks %s at lane y %d", (y, key, laneY) => {
    setOpenLanes({ a: ["strip.fader_db", "strip.pan"] });
    const view = mount();
    const at = view.pick({ clientX: 250, clientY: y });
    expect(at?.lane.env.ref()).toEqual({ where: "a", key });
    expect(at?.x).toBe(250);
    expect(at?.y).toBe(laneY);
  });

  it("a press on a row without lanes picks nothing", () => {
    // Track b has no entry in the open lanes, so the row is hit but there is no key to pick.
    setOpenLanes({ a: ["strip.fader_db"] });
    const view = mount();
    // track b's row: 100..160
    expect(view.pick({ clientX: 10, clientY: 130 })).toBeNull();
  });
});

describe("drawing", () => {
  it("paints each visible lane inside its own rectangle, on the lane background", () => {
    setOpenLanes({ a: ["strip.fader_db", "strip.pan"] });
    const view = mount();
    const rec = recordingPainter(800, 400);
    // Replaced after mounting, since the constructor creates its own painter.
    view.painter = rec;
    const clips: number[][] = [];
    const clip = rec.clip;
    // Notes the rectangle and passes the call on, so the recorder still handles the drawing inside
    // the clip.
    rec.clip = (x, y, w, h, fn) => {
      clips.push([x, y, w, h]);
      clip(x, y, w, h, fn);
    };
    view.draw();
    expect(clips).toEqual([
      [0, 60, 800, 40],
      [0, 100, 800, 40],
    ]);
    const backgrounds = rec.calls.filter((c) => c.op === "rect" && c.w === 800 && c.h === 40);
    expect(backgrounds.map((c) => c.y)).toEqual([60, 100]);
    // a lane without points draws the strip's own value as a faint line: the pan of 0.25
    const spec = view.view("a", "strip.pan");
    expect(spec.env.staticValue()).toBe(0.25);
  });

  it("draws nothing without a timeline", () => {
    setOpenLanes({ a: ["strip.fader_db"] });
    const view = mount();
    const rec = recordingPainter(800, 400);
    view.painter = rec;
    // The timeline goes away after mounting: draw still clears the painter but must stop before
    // any lane is painted.
    setActiveTimeline(null);
    view.draw();
    expect(rec.calls).toEqual([]);
  });
});

describe("the value of a lane without points", () => {
  // Null means there is no value to show, while 0 is a real resting value; the table keeps the two
  // apart.
  it.each<[string, AutomationTarget, number | null]>([
    ["fader", { kind: "strip", stripId: "a", param: "fader_db" }, -6],
    ["pan", { kind: "strip", stripId: "a", param: "pan" }, 0.25],
    ["mute", { kind: "strip", stripId: "a", param: "mute" }, 0],
    ["an unset fader", { kind: "strip", stripId: "b", param: "fader_db" }, 0],
    ["a send that does not exist", { kind: "send", stripId: "a", bus: "nowhere" }, null],
    ["an expression", { kind: "expression", trackId: "a", param: "tension" }, 0],
    ["a controller", { kind: "controller", trackId: "a", controller: "sustain" }, null],
    ["a missing strip", { kind: "strip", stripId: "zz", param: "pan" }, null],
  ])("%s", (_name, target, value) => {
    expect(laneStaticValue(p.session, target)).toBe(value);
  });
});

describe("lanes written live", () => {
  const FADER: AutomationTarget = { kind: "strip", stripId: "a", param: "fader_db" };

  it("a write pass opens the fader lane of its track and keeps it read-only until the pass ends", async () => {
    const view = mount();
    const recorder = automationRecorderFor(p.session);
    // The recorder takes value then tick, whereas the trail checked below lists tick then value.
    recorder.down(FADER, -6, 100);
    recorder.move(FADER, -3, 200);
    expect(automationLanesStore.getState().open.a).toEqual(["strip.fader_db"]);
    const editor = view.view("a", "strip.fader_db");
    // An existing trail is what locks the lane; the read-only state of the session plays no part
    // here.
    expect(editor.env.editable()).toBe(false);
    expect(editor.env.liveTrail()).toEqual([100, -6, 200, -3]);
    // the pass ends: the trails go, the lane can be edited again
    recorder.abort();
    await settle();
    expect(editor.env.editable()).toBe(true);
    expect(editor.env.liveTrail()).toBeNull();
  });

  it("a lane closed during a pass is not opened again by the same pass", () => {
    // Mounting is what subscribes to the recorder, so without it no lane would open and the test
    // would prove nothing.
    mount();
    const recorder = automationRecorderFor(p.session);
    recorder.down(FADER, -6, 100);
    // The trail is still there after the lane is closed, so its key stays marked as seen and the
    // next move does not reopen it.
    setOpenLanes({});
    recorder.move(FADER, -5, 150);
    expect(automationLanesStore.getState().open.a).toBeUndefined();
    recorder.abort();
  });
});
