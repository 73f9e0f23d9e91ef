import { createCanvas } from "@napi-rs/canvas";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { setLanguage, useAppStore } from "../../shell";
import { type StandInProject, settle, standInProject } from "../../testing/music-engine";
import { createFrameScheduler } from "../canvas/frame-scheduler";
import { musicSessionStore } from "../engine/session-store";
import { TimelineController, type TimelineElements } from "../engine/timeline/timeline-controller";
import { setRasterCanvasMaker } from "../engine/timeline/timeline-render";
import { clipEditToolStore, type EditTool, timelineViewStore } from "../engine/timeline-view-store";
import { setActiveTimeline } from "./clip-helpers";
import { timelineEditTools } from "./timeline-tools";

// A 4/4 bar is 3840 ticks and 96 px wide; rows are 40 px: keys 0–40, bass 40–80, loops (audio) 80–120,
// empty 120–160. The lane area is 800 × 300 at (100, 50).
const BAR = 3840;
/**
 * 0.025 px per tick, so x = 150 is tick 6000.
 */
const PX = 96 / BAR;
/**
 * The lanes sit away from the client origin, so a mix-up of client and lane coordinates would
 * shift the results.
 */
const LEFT = 100;
const TOP = 50;
/**
 * The vertical middle of each row; the row indices in the ghosts run from 0 for keys to 3 for
 * empty.
 */
const ROW = { keys: 20, bass: 60, loops: 100, empty: 140 };
/** x in the middle of a bar (from 1). */
const midBar = (bar: number) => (bar - 1) * 96 + 48;

let p: StandInProject;
let ctl: TimelineController;
let els: TimelineElements;
let before = 0;

/**
 * A DOM element the controller can use, backed by a native canvas. Width and height are forwarded,
 * so a resize reaches the bitmap that getContext draws on.
 */
const canvas = () => {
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

/**
 * The lanes' size and position are set by hand, because pointer positions and the visible range
 * are worked out from them. Needs `p` to hold the project already.
 */
function mount() {
  const lanes = document.createElement("div");
  Object.defineProperty(lanes, "clientWidth", { value: 800 });
  Object.defineProperty(lanes, "clientHeight", { value: 300 });
  lanes.getBoundingClientRect = () =>
    ({
      left: LEFT,
      top: TOP,
      right: LEFT + 800,
      bottom: TOP + 300,
      width: 800,
      height: 300,
      x: LEFT,
      y: TOP,
    }) as DOMRect;
  const root = document.createElement("div");
  root.append(lanes);
  document.body.append(root);
  els = {
    root,
    lanes,
    ruler: canvas(),
    grid: canvas(),
    content: canvas(),
    overlay: canvas(),
    draft: canvas(),
    playhead: document.createElement("div"),
    probes: document.createElement("div"),
  };
  // The scheduler's request never calls back, so no frame runs by itself and the tests read the
  // controller's state instead of pixels.
  ctl = new TimelineController(els, p.session, {
    path: p.path,
    sectionLabel: (t) => t,
    tools: timelineEditTools,
    scheduler: createFrameScheduler({ request: () => 0, cancel: () => undefined, now: () => 0 }),
  });
  setActiveTimeline(ctl);
  // Set after the controller exists, so the scale and scroll the tests count on are the last ones
  // written.
  timelineViewStore.setState({ pxPerTick: PX, originTick: 0, scrollY: 0, rowH: 40 });
}

/**
 * Takes lane coordinates and adds the lanes' offset to make client ones. Entries in `extra` win
 * over the defaults, which is how a test adds Alt.
 */
const ev = (type: string, x: number, y: number, extra: PointerEventInit = {}) =>
  new PointerEvent(type, {
    bubbles: true,
    cancelable: true,
    button: 0,
    clientX: LEFT + x,
    clientY: TOP + y,
    ...extra,
  });
const down = (x: number, y: number, extra: PointerEventInit = {}) =>
  els.lanes.dispatchEvent(ev("pointerdown", x, y, { buttons: 1, ...extra }));
/**
 * Moves with the main button held unless told otherwise; hover tests pass buttons: 0.
 */
const move = (x: number, y: number, extra: PointerEventInit = {}) =>
  els.lanes.dispatchEvent(ev("pointermove", x, y, { buttons: 1, ...extra }));
const up = (x: number, y: number, extra: PointerEventInit = {}) =>
  els.lanes.dispatchEvent(ev("pointerup", x, y, extra));
/** Press, travel in steps and release. */
function drag(
  from: [number, number],
  to: [number, number],
  opts: { during?: PointerEventInit; release?: PointerEventInit } = {},
) {
  // Four equal steps, the last one at the target. `during` reaches just the moves and `release`
  // just the pointerup, so a modifier can differ between them.
  down(...from);
  for (let i = 1; i <= 4; i++)
    move(from[0] + ((to[0] - from[0]) * i) / 4, from[1] + ((to[1] - from[1]) * i) / 4, opts.during);
  up(...to, opts.release);
}
const tool = (t: EditTool) => clipEditToolStore.setState({ tool: t });
const select = (...ids: string[]) => timelineViewStore.setState({ selClips: ids });
/**
 * Waits for pending work to reach the engine before reading, then skips the transactions of the
 * setup.
 */
async function sent() {
  await settle();
  return p
    .transactions()
    .slice(before)
    .map((t) => ({ label: t.label, commands: t.commands }));
}
const ghosts = () => ctl.debugGhosts();

beforeAll(() => setRasterCanvasMaker((w, h) => createCanvas(w, h) as never));
afterAll(() => setRasterCanvasMaker(null));

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
  // The labels and toasts expected below are the Chinese ones.
  setLanguage("zh");
  p = await standInProject(16);
  await p.edit([
    { cmd: "addTrack", trackId: "keys", name: "Keys" },
    { cmd: "addTrack", trackId: "bass", name: "Bass" },
    { cmd: "addTrack", trackId: "loops", name: "Loops", kind: "audio" },
    { cmd: "addTrack", trackId: "empty", name: "Empty" },
    { cmd: "addClip", trackId: "keys", clipId: "k1", startBar: 1, endBar: 4 },
    { cmd: "addClip", trackId: "keys", clipId: "k2", startBar: 6, endBar: 6 },
    { cmd: "addClip", trackId: "keys", clipId: "k3", startBar: 8, endBar: 9 },
    { cmd: "addClip", trackId: "bass", clipId: "b1", startBar: 2, endBar: 3 },
  ]);
  // 96000 samples are 3840 ticks at 120 bpm: bars 2 and 3
  await p.put("audioClips", { a1: { id: "a1", trackId: "loops", startTick: BAR, lengthSamples: 96000 } });
  musicSessionStore.setState({ project: p.session, status: null });
  // These stores are shared by the whole module, so a tool, snap setting or selection left by one
  // test would leak into the next.
  clipEditToolStore.setState({ tool: "pointer", snap: true, laneSel: null });
  select();
  useAppStore.setState({ toast: null });
  // Mounted once tracks and clips exist, so the rows have the positions the constants assume.
  mount();
  await settle();
  // Taken last, after settling, so that nothing from the setup counts as sent by a test.
  before = p.transactions().length;
});
// The controller goes before its client and engine are closed, and real timers come back at the
// end.
afterEach(() => {
  setActiveTimeline(null);
  ctl.dispose();
  document.body.innerHTML = "";
  musicSessionStore.setState({ project: null });
  timelineViewStore.setState({ selTrack: null, selClips: [] });
  p.client.close();
  p.engine.disconnect();
  vi.useRealTimers();
});

describe("scissors and glue", () => {
  // x = 176 is tick 7040, nearer to 7680 than to 3840, so the cut lands at the start of bar 3. A
  // one-bar clip has no bar line inside it to cut at. With snap off x = 150 gives tick 6000
  // exactly, while x = 96 is the audio clip's own start and would leave an empty left part.
  it.each([
    { name: "a one-bar clip cuts nothing", x: midBar(6), y: ROW.keys, want: [] },
    {
      name: "bars 1–4, late in bar 2: cut at bar 3",
      x: 96 + 80,
      y: ROW.keys,
      want: [{ label: "分割片段", commands: [{ cmd: "splitClip", clipId: "k1", atBar: 3 }] }],
    },
    {
      name: "audio with snap off: at the pointer's tick",
      x: 150,
      y: ROW.loops,
      snap: false,
      want: [{ label: "分割片段", commands: [{ cmd: "splitAudioClip", audioClipId: "a1", atTick: 6000 }] }],
    },
    { name: "audio exactly on its start: refused", x: 96, y: ROW.loops, snap: false, want: [] },
  ])("$name", async ({ x, y, snap, want }) => {
    tool("scissors");
    clipEditToolStore.setState({ snap: snap ?? true });
    // Selects a clip other than the ones clicked, so that a click which also changed the selection
    // would show.
    select("b1");
    down(x, y);
    up(x, y);
    expect(await sent()).toEqual(want);
    // the click is taken: no selection change
    expect(timelineViewStore.getState().selClips).toEqual(["b1"]);
  });

  it("previews the cut under the pointer and clears it on another tool", () => {
    tool("scissors");
    // No button is held: the preview follows a plain hover.
    move(96 + 80, ROW.keys, { buttons: 0 });
    expect(ctl.scene.cut).toEqual({ row: 0, tick: 2 * BAR });
    // Bar 6 holds the one-bar clip k2, where no cut is possible, so the mark disappears.
    move(midBar(6), ROW.keys, { buttons: 0 });
    expect(ctl.scene.cut).toBeNull();
  });

  // k3 has nothing after it on its track, and audio clips are not merged; both cases give the same
  // message.
  it.each([
    { name: "the last clip of its track", x: midBar(8), y: ROW.keys },
    { name: "an audio clip", x: midBar(2), y: ROW.loops },
  ])("glue on $name says so and sends nothing", async ({ x, y }) => {
    tool("glue");
    down(x, y);
    expect(useAppStore.getState().toast).toBe("右边没有能合并的片段");
    expect(await sent()).toEqual([]);
  });

  it("glue merges with the next clip of the track across a gap", async () => {
    tool("glue");
    // The press alone is enough; no release is sent. k2 ends with bar 6 and k3 starts at bar 8, so
    // bar 7 between them is empty.
    down(midBar(6), ROW.keys);
    expect(await sent()).toEqual([
      { label: "合并片段", commands: [{ cmd: "mergeClips", clipIds: ["k2", "k3"] }] },
    ]);
  });
});

describe("eraser and drawing", () => {
  it("one sweep over three clips is one deletion; an empty sweep sends nothing", async () => {
    tool("eraser");
    down(midBar(1), ROW.keys);
    move(midBar(2), ROW.bass);
    move(midBar(2), ROW.loops);
    // Still over a1, which was already hit: it must not add a fourth ghost or a second id.
    move(midBar(3), ROW.loops);
    expect(ghosts().map((g) => g.kind)).toEqual(["erase", "erase", "erase"]);
    up(midBar(3), ROW.loops);
    expect(ghosts()).toEqual([]);
    // A second sweep over empty bars 12–14. The single transaction expected below shows that it
    // added none.
    down(midBar(12), ROW.keys);
    move(midBar(14), ROW.keys);
    up(midBar(14), ROW.keys);
    // MIDI and audio clips need different commands, but both travel in one transaction.
    expect(await sent()).toEqual([
      {
        label: "删除片段",
        commands: [
          { cmd: "deleteClips", clipIds: ["k1", "b1"] },
          { cmd: "deleteAudioClips", audioClipIds: ["a1"] },
        ],
      },
    ]);
  });

  it("drawing from bar 6 back to bar 3 makes bars 3–6", async () => {
    // The direction doesn't matter: the smaller bar becomes the start, and the bars at both ends
    // are included.
    drag([midBar(6), ROW.empty], [midBar(3), ROW.empty]);
    expect(await sent()).toEqual([
      { label: "新建片段", commands: [{ cmd: "addClip", trackId: "empty", startBar: 3, endBar: 6 }] },
    ]);
  });

  it("drawing across a clip shows a bad ghost and makes nothing", async () => {
    down(midBar(5), ROW.bass);
    move(midBar(1), ROW.bass);
    // The ghost spans the whole stroke, bars 1–5, though b1 takes up just bars 2–3; one overlap
    // spoils all of it.
    expect(ghosts()).toEqual([{ row: 1, a: 0, b: 5 * BAR, kind: "bad" }]);
    up(midBar(1), ROW.bass);
    expect(await sent()).toEqual([]);
  });
});

describe("moving and copying", () => {
  it("3 px does nothing; releasing then with three selected selects the grabbed clip", async () => {
    select("k1", "b1", "k3");
    down(midBar(2), ROW.bass);
    // So short a move still counts as a click, so no ghost appears.
    move(midBar(2) + 3, ROW.bass);
    expect(ghosts()).toEqual([]);
    up(midBar(2) + 3, ROW.bass);
    // The press has to leave the selection alone, since it might begin a drag of all three clips;
    // the release narrows it to the grabbed one.
    expect(timelineViewStore.getState().selClips).toEqual(["b1"]);
    expect(await sent()).toEqual([]);
  });

  // Whether the drag copies or moves is decided by Alt at the release, not by its state on the
  // way. From bar 2 to bar 4 is a delta of 2.
  it.each([
    {
      name: "Alt only at release copies",
      during: {},
      release: { altKey: true },
      want: [{ label: "复制片段", commands: [{ cmd: "duplicateClips", clipIds: ["b1"], deltaBars: 2 }] }],
    },
    {
      name: "Alt let go before release moves",
      during: { altKey: true },
      release: {},
      want: [{ label: "移动片段", commands: [{ cmd: "moveClips", clipIds: ["b1"], deltaBars: 2 }] }],
    },
  ])("$name", async ({ during, release, want }) => {
    select("b1");
    drag([midBar(2), ROW.bass], [midBar(4), ROW.bass], { during, release });
    expect(await sent()).toEqual(want);
  });

  it("an overlapping drop shows red ghosts and sends nothing", async () => {
    select("b1");
    down(midBar(2), ROW.bass);
    move(midBar(2), ROW.keys);
    // b1 keeps bars 2–3, ticks 3840 to 11520, and lands inside k1, which holds bars 1–4 of the
    // keys row.
    expect(ghosts()).toEqual([{ row: 0, a: BAR, b: 3 * BAR, kind: "bad" }]);
    up(midBar(2), ROW.keys);
    expect(await sent()).toEqual([]);
  });

  // The pointer ends on another row in each case, but the clips can't all follow it there, so just
  // the shift in time is applied.
  it.each([
    {
      name: "MIDI onto an audio track",
      sel: ["b1"],
      grab: [midBar(2), ROW.bass],
      to: [midBar(12), ROW.loops],
    },
    {
      name: "a mixed selection",
      sel: ["b1", "a1"],
      grab: [midBar(2), ROW.bass],
      to: [midBar(12), ROW.empty],
    },
    { name: "two tracks", sel: ["b1", "k3"], grab: [midBar(2), ROW.bass], to: [midBar(12), ROW.empty] },
  ])("$name keeps its tracks", async ({ sel, grab, to }) => {
    select(...sel);
    drag(grab as [number, number], to as [number, number]);
    const out = await sent();
    // Also keeps the loop below from passing on an empty list.
    expect(out).toHaveLength(1);
    for (const c of out[0]?.commands ?? []) {
      expect(c).not.toHaveProperty("toTrackId");
      expect(c).not.toHaveProperty("trackId");
    }
  });

  it("moves onto another track of a fitting kind", async () => {
    select("b1");
    // The pointer stays in bar 2 and changes rows, so the delta is 0 and the target track alone
    // makes it a move.
    drag([midBar(2), ROW.bass], [midBar(2), ROW.empty]);
    expect(await sent()).toEqual([
      {
        label: "移动片段",
        commands: [{ cmd: "moveClips", clipIds: ["b1"], deltaBars: 0, toTrackId: "empty" }],
      },
    ]);
  });

  // The drags go far beyond the limit and the shift is cut back. b1 starts at bar 2 and can go
  // back 1 bar; k3 ends at bar 9 of 16 and can go forward 7; a1 stops at tick 0, which its command
  // gives as an absolute start rather than a delta.
  it.each([
    {
      name: "MIDI not before bar 1",
      sel: ["b1"],
      grab: [midBar(2), ROW.bass],
      to: [-400, ROW.bass],
      cmd: { cmd: "moveClips", clipIds: ["b1"], deltaBars: -1 },
    },
    {
      name: "MIDI not past the last bar",
      sel: ["k3"],
      grab: [midBar(8), ROW.keys],
      to: [midBar(8) + 1200, ROW.keys],
      cmd: { cmd: "moveClips", clipIds: ["k3"], deltaBars: 7 },
    },
    {
      name: "audio not before tick 0",
      sel: ["a1"],
      grab: [midBar(2), ROW.loops],
      to: [-400, ROW.loops],
      cmd: { cmd: "updateAudioClip", audioClipId: "a1", startTick: 0 },
    },
  ])("$name", async ({ sel, grab, to, cmd }) => {
    select(...sel);
    // With tick 0 at the left edge, x = -400 lies before the start of the timeline.
    timelineViewStore.setState({ originTick: 0 });
    drag(grab as [number, number], to as [number, number]);
    const out = await sent();
    expect(out[0]?.commands).toEqual([cmd]);
  });
});

describe("cancelling", () => {
  it.each([
    {
      name: "Escape",
      end: () => window.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", cancelable: true })),
    },
    { name: "pointer cancel", end: () => els.lanes.dispatchEvent(ev("pointercancel", 0, 0)) },
    { name: "the undo key's cancel", end: () => expect(ctl.cancelGesture()).toBe(true) },
  ])("$name ends every gesture without sending and clears the ghosts", async ({ end }) => {
    // A move, a drawing stroke and an erase. The eraser shows its ghost from the press on, so it
    // needs no movement.
    const gestures: [EditTool, () => void][] = [
      [
        "pointer",
        () => {
          select("b1");
          down(midBar(2), ROW.bass);
          move(midBar(5), ROW.bass);
        },
      ],
      [
        "pointer",
        () => {
          down(midBar(12), ROW.empty);
          move(midBar(14), ROW.empty);
        },
      ],
      ["eraser", () => down(midBar(1), ROW.keys)],
    ];
    // The gestures run one after another on the same controller, so a cancelled one must leave it
    // ready for the next press.
    for (const [t, start] of gestures) {
      tool(t);
      start();
      // Makes sure a gesture is really under way; otherwise the checks after the cancel would
      // prove nothing.
      expect(ghosts().length).toBeGreaterThan(0);
      expect(ctl.dragging).toBe(true);
      end();
      expect(ghosts()).toEqual([]);
      expect(ctl.dragging).toBe(false);
      // The button is still physically down after a cancel, so a release follows. It must not
      // complete the gesture that was dropped.
      up(midBar(5), ROW.bass);
    }
    // Checked once after the loop, so it covers the three gestures together with their late
    // releases.
    expect(await sent()).toEqual([]);
  });
});
