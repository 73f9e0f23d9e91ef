import { createCanvas } from "@napi-rs/canvas";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setLanguage, useAppStore } from "../../../shell";
import { type StandInProject, settle, standInProject } from "../../../testing/music-engine";
import { automationLanesStore, musicSessionStore, setOpenLanes, timelineViewStore } from "../../engine";
import { setActiveTimeline } from "../../timeline/clip-helpers";
import { installMusicKeys } from "../../timeline/music-keys";
import { TimelineModel } from "../../timeline/timeline-model";
import type { AutomationLaneEditor } from "./lane-editor";
import { AutomationLanesCanvas } from "./timeline-lanes";

// The pan lane of track a, 100 px high, with points at ticks 0, 960 and 1920
const PAN = { where: "a", key: "strip.pan" };

let p: StandInProject;
let lanes: AutomationLanesCanvas;
let editor: AutomationLaneEditor;
let remove: () => void;
let before = 0;

/**
 * True means a handler claimed the key by calling preventDefault, which only registers because the
 * event is cancelable. Bubbling lets listeners above the target see it.
 */
function press(init: KeyboardEventInit, target: HTMLElement = document.body): boolean {
  const e = new KeyboardEvent("keydown", { bubbles: true, cancelable: true, ...init });
  target.dispatchEvent(e);
  return e.defaultPrevented;
}
/**
 * Waits for pending edits to settle, then flattens the transactions made since setup and keeps
 * only the point commands, so unrelated edits cannot disturb an exact comparison.
 */
const laneCommands = async () => {
  await settle();
  return p
    .transactions()
    .slice(before)
    .flatMap((t) => t.commands)
    .filter((c) => ["addPoints", "deletePoints", "updatePoints"].includes(String(c.cmd)));
};
/**
 * No selection and an empty one both read as [], so a test that must tell them apart looks at sel
 * itself.
 */
const selectedIds = () => automationLanesStore.getState().sel?.ids ?? [];

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
  setLanguage("zh");
  p = await standInProject(16);
  await p.edit([
    { cmd: "addTrack", trackId: "a", name: "Lead" },
    { cmd: "addTrack", trackId: "b", name: "Bass" },
  ]);
  await p.put("lanes", { L1: { id: "L1", target: { kind: "strip", stripId: "a", param: "pan" } } });
  // p2 sits in the middle so that it has a neighbour on both sides and room to move up and down.
  await p.put("controlPoints", {
    p1: { id: "p1", laneId: "L1", tick: 0, value: 0, interp: "linear" },
    p2: { id: "p2", laneId: "L1", tick: 960, value: 0.5, interp: "linear" },
    p3: { id: "p3", laneId: "L1", tick: 1920, value: -0.5, interp: "linear" },
  });
  musicSessionStore.setState({ project: p.session, status: null, conn: "ready" });
  useAppStore.setState({ mode: "music", screen: "library", settingsOpen: false, searchOpen: false });
  useAppStore.setState({ showToast: vi.fn() } as never);
  setActiveTimeline({ model: new TimelineModel(p.session) });
  // With the origin at tick 0 and 0.1 px per tick, the points lie at x 0, 96 and 192.
  timelineViewStore.setState({
    rowH: 60,
    scrollY: 0,
    height: 400,
    width: 800,
    pxPerTick: 0.1,
    originTick: 0,
  });
  timelineViewStore.setState({ selTrack: null, focus: "tracks", selClips: [] });
  automationLanesStore.setState({ laneH: 100, sel: null, active: null, tool: "pointer", clip: null });
  setOpenLanes({ a: ["strip.pan"] });
  const box = document.createElement("div");
  const canvas = document.createElement("canvas");
  // Drawing goes to an off-screen canvas of the same 800 by 400 size as the view, so it does not
  // depend on the test DOM having a 2D context.
  canvas.getContext = (() => createCanvas(800, 400).getContext("2d")) as never;
  const hits = document.createElement("div");
  const probes = document.createElement("div");
  box.append(canvas, hits);
  document.body.append(box, probes);
  lanes = new AutomationLanesCanvas({ canvas, box, hits, probes }, p.session);
  editor = lanes.view("a", "strip.pan");
  // The band is placed by hand: below one 60 px track row, as high as laneH. Pointer positions
  // given to the editor count from the band's own top, so y 26 there is y 86 in the view.
  editor.rect = { y: 60, h: 100, w: 800 };
  automationLanesStore.setState({ active: PAN });
  remove = installMusicKeys();
  // Taken last, so that the transactions of the setup are not counted as results of a key.
  before = p.transactions().length;
});
afterEach(() => {
  // Key handlers and canvas go first, so they are no longer attached when the stores below are
  // reset.
  remove();
  lanes.dispose();
  setOpenLanes({});
  setActiveTimeline(null);
  document.body.innerHTML = "";
  musicSessionStore.setState({ project: null, status: null, conn: "idle" });
  p.client.close();
  p.engine.disconnect();
  vi.useRealTimers();
});

describe("Escape on the active lane", () => {
  // Each Escape undoes one layer only. The third finds nothing left and stays unclaimed, free for
  // other handlers.
  it("cancels a drag and keeps the selection, then clears the selection, then is left alone", () => {
    // a press on the point at tick 960 (x 96, pan 0.5 at y 26) selects it and starts a move
    expect(editor.down({ button: 0 }, 96, 26)).toBe(true);
    expect(selectedIds()).toEqual(["p2"]);
    expect(press({ key: "Escape" })).toBe(true);
    expect(editor.drag).toBeNull();
    expect(selectedIds()).toEqual(["p2"]);
    expect(press({ key: "Escape" })).toBe(true);
    expect(automationLanesStore.getState().sel).toBeNull();
    expect(press({ key: "Escape" })).toBe(false);
  });
});

describe("lane keys with a selected point", () => {
  // Pan spans 2, from -1 to 1, so a step is 2/48 = 0.0417 and 0.5 becomes 0.5417 or 0.4583,
  // rounded to four decimals.
  it.each<[string, KeyboardEventInit, Record<string, unknown>]>([
    ["Backspace deletes it", { key: "Backspace" }, { cmd: "deletePoints", pointIds: ["p2"] }],
    ["Delete deletes it", { key: "Delete" }, { cmd: "deletePoints", pointIds: ["p2"] }],
    // one 48th of the lane's height: 2/48 of the pan range
    [
      "ArrowUp raises it",
      { key: "ArrowUp" },
      { cmd: "updatePoints", edits: [{ pointId: "p2", value: 0.5417 }] },
    ],
    [
      "ArrowDown lowers it",
      { key: "ArrowDown" },
      { cmd: "updatePoints", edits: [{ pointId: "p2", value: 0.4583 }] },
    ],
  ])("%s", async (_name, key, command) => {
    automationLanesStore.setState({ sel: { ref: PAN, ids: ["p2"], range: null } });
    expect(press(key)).toBe(true);
    // The one-element array demands exactly one command per press, while objectContaining
    // tolerates further fields in it.
    expect(await laneCommands()).toEqual([expect.objectContaining(command)]);
  });

  it("Alt+ArrowRight moves it one grid step later", async () => {
    automationLanesStore.setState({ sel: { ref: PAN, ids: ["p2"], range: null } });
    expect(press({ key: "ArrowRight", altKey: true })).toBe(true);
    const [command] = await laneCommands();
    expect(command?.cmd).toBe("updatePoints");
    const edit = (command?.edits as { pointId: string; tick: number }[] | undefined)?.[0];
    expect(edit?.pointId).toBe("p2");
    // Only the direction is checked, so the test does not depend on how wide a grid step is.
    expect(edit?.tick).toBeGreaterThan(960);
  });

  // Without Alt the arrows move the selection, not the point. This is store state, so it can be
  // read right after the press.
  it.each<[string, KeyboardEventInit, string[]]>([
    ["ArrowRight selects the next point", { key: "ArrowRight" }, ["p3"]],
    ["ArrowLeft selects the previous point", { key: "ArrowLeft" }, ["p1"]],
    ["Ctrl+A selects every point", { key: "a", ctrlKey: true }, ["p1", "p2", "p3"]],
  ])("%s", (_name, key, ids) => {
    automationLanesStore.setState({ sel: { ref: PAN, ids: ["p2"], range: null } });
    expect(press(key)).toBe(true);
    expect(selectedIds()).toEqual(ids);
  });
});

describe("Enter adds a point at the playhead", () => {
  // The playhead is at tick 0, where p1 already lies, and the key still sends addPoints.
  it("on the lane", async () => {
    expect(press({ key: "Enter" })).toBe(true);
    expect(await laneCommands()).toEqual([
      expect.objectContaining({ cmd: "addPoints", points: [expect.objectContaining({ tick: 0 })] }),
    ]);
  });

  // Unclaimed, Enter keeps its usual meaning of activating the focused button.
  it("but not while a button has the focus", async () => {
    const button = document.createElement("button");
    document.body.append(button);
    button.focus();
    expect(press({ key: "Enter" }, button)).toBe(false);
    expect(await laneCommands()).toEqual([]);
  });
});

describe("without an active lane", () => {
  it("the lane keys act on nothing", async () => {
    // The selection is kept on purpose: it shows that a selected point is not enough when no lane
    // is active.
    automationLanesStore.setState({ active: null, sel: { ref: PAN, ids: ["p2"], range: null } });
    press({ key: "Backspace" });
    press({ key: "Enter" });
    expect(await laneCommands()).toEqual([]);
  });

  it("a press outside the lanes ends the lane's focus; a press on a band keeps it", () => {
    const band = document.createElement("div");
    // The class is all this element shares with a real band, so it alone decides that the press
    // counts as inside. The band is pressed first, while the lane is still active.
    band.className = "mu-au-band";
    document.body.append(band);
    band.dispatchEvent(new PointerEvent("pointerdown", { bubbles: true }));
    expect(automationLanesStore.getState().active).toEqual(PAN);
    document.body.dispatchEvent(new PointerEvent("pointerdown", { bubbles: true }));
    expect(automationLanesStore.getState().active).toBeNull();
  });
});

describe("A shows and hides automation", () => {
  it("of the selected track, else of the first track", () => {
    automationLanesStore.setState({ active: null });
    setOpenLanes({});
    timelineViewStore.setState({ selTrack: "b" });
    expect(press({ key: "a" })).toBe(true);
    expect(automationLanesStore.getState().open).toEqual({ b: ["strip.fader_db"] });
    press({ key: "a" });
    // Hiding removes the track's entry altogether instead of leaving an empty list behind.
    expect(automationLanesStore.getState().open).toEqual({});
    timelineViewStore.setState({ selTrack: null });
    press({ key: "a" });
    expect(automationLanesStore.getState().open).toEqual({ a: ["strip.fader_db"] });
  });
});
