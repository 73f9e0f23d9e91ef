import { createCanvas } from "@napi-rs/canvas";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { setLanguage } from "../../../shell";
import { pass, type StandInProject, settle, standInProject } from "../../../testing/music-engine";
import { createFrameScheduler, type FrameScheduler } from "../../canvas/frame-scheduler";
import { automationLanesStore, setOpenLanes } from "../automation-lanes-store";
import { rollViewStore } from "../roll-view-store";
import { musicSessionStore } from "../session-store";
import { timelineViewStore } from "../timeline-view-store";
import { TimelineController, type TimelineElements } from "./timeline-controller";
import { setRasterCanvasMaker } from "./timeline-render";

// A bar of 4/4 is 3840 ticks; at this zoom it is 96 px wide. The lane area is 800 × 300 at (100, 50).
const BAR = 3840;
/**
 * 0.025 px per tick, so one pixel is 40 ticks.
 */
const PX = 96 / BAR;
/**
 * Neither offset is zero, so mixing up page and lane positions makes a test fail.
 */
const LEFT = 100;
const TOP = 50;

let p: StandInProject;
let ctl: TimelineController | null = null;
/**
 * Callbacks waiting for the next frame; they run when a test calls runFrame.
 */
let frames: ((t: number) => void)[] = [];
let sched: FrameScheduler;
let els: TimelineElements;
/**
 * Each layer asked to redraw and its row range, in order, so tests can tell how much was
 * repainted.
 */
let invalidated: [string, [number, number] | undefined][];

/** A page canvas element whose drawing goes to a real canvas. */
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
  // Whatever is asked for, the 2D context of the real canvas comes back. The warm-up test spies on
  // that context and counts the controller's own calls, so it has to be the same object each time.
  el.getContext = (() => real.getContext("2d")) as never;
  return el;
};
/**
 * The test DOM does no layout, so sizes and position are defined by hand. They stay configurable
 * because some tests box the lanes again to act out a resize.
 */
const box = (el: HTMLElement, left: number, top: number, w: number, h: number) => {
  Object.defineProperty(el, "clientWidth", { value: w, configurable: true });
  Object.defineProperty(el, "clientHeight", { value: h, configurable: true });
  el.getBoundingClientRect = () =>
    ({ left, top, right: left + w, bottom: top + h, width: w, height: h, x: left, y: top }) as DOMRect;
};

/**
 * Needs the project and scheduler from beforeEach. The elements are sized and in the document
 * before the controller is built, and the controller is kept in `ctl` for the teardown to dispose
 * of. The header column lies left of the lanes and serves the drop tests.
 */
function mount(): TimelineController {
  const parent = document.createElement("div");
  const heads = document.createElement("div");
  heads.className = "mu-heads";
  box(heads, 0, TOP, LEFT, 300);
  const root = document.createElement("div");
  const lanes = document.createElement("div");
  box(lanes, LEFT, TOP, 800, 300);
  root.append(lanes);
  parent.append(heads, root);
  document.body.append(parent);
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
  ctl = new TimelineController(els, p.session, {
    path: p.path,
    sectionLabel: (t) => t,
    onEvent: (listener) => p.client.onEvent(listener),
    scheduler: sched,
  });
  // Written after the controller is built, so whatever view it started with gives way to the one
  // the tests calculate with: 96 px a bar, rows of 40 px, no scroll.
  timelineViewStore.setState({ pxPerTick: PX, originTick: 0, scrollY: 0, rowH: 40 });
  return ctl;
}
const runFrame = (t = 0) => {
  // The queue is emptied before the callbacks run, so a frame requested while drawing waits for
  // the next call. The warm-up tests rely on this to step one frame at a time.
  for (const fn of frames.splice(0)) fn(t);
};
const at = (x: number, y: number) => ({ clientX: LEFT + x, clientY: TOP + y });
const pointer = (type: string, x: number, y: number, extra: Record<string, unknown> = {}) =>
  new PointerEvent(type, { bubbles: true, button: 0, ...at(x, y), ...extra });
/** A wheel event at (400, 10) of the lanes (the test DOM leaves modifiers and positions off wheel events). */
const wheel = (init: WheelEventInit) => {
  const e = new WheelEvent("wheel", { cancelable: true, ...init });
  // The given fields come last and win over the defaults. They are defined on the event itself
  // because its own properties are read-only.
  const fields = { ctrlKey: false, metaKey: false, shiftKey: false, altKey: false, ...at(400, 10), ...init };
  for (const [key, value] of Object.entries(fields)) Object.defineProperty(e, key, { value });
  return e;
};
const view = () => timelineViewStore.getState();
/**
 * Feeds one playing position. The seek test passes a higher jumpGen to tell a jump from normal
 * progress.
 */
const playAt = (tick: number, jumpGen = 1) =>
  p.session.playhead.feed({
    sample: 0,
    tick,
    tMs: Date.now(),
    jumpGen,
    playing: true,
    rate: 0,
    sampleRate: 48000,
  });

// Canvases the renderer makes for itself come from the same library as the page ones, as the test
// DOM cannot draw.
beforeAll(() => setRasterCanvasMaker((w, h) => createCanvas(w, h) as never));
afterAll(() => setRasterCanvasMaker(null));

beforeEach(async () => {
  // Timers and the date are faked but frames are not, since they go through the scheduler's own
  // queue; a test can pass a delay without drawing, or draw without time passing.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
  // The undo label expected further down is in this language.
  setLanguage("zh");
  frames = [];
  invalidated = [];
  sched = createFrameScheduler({
    request: (fn) => frames.push(fn),
    cancel: () => undefined,
    now: () => 0,
  });
  const invalidate = sched.invalidate;
  // Records the request and then passes it on, so drawing still happens.
  sched.invalidate = (layer, range) => {
    invalidated.push([layer, range]);
    invalidate(layer, range);
  };
  // Put back to 1 for each test, as several raise it before mounting.
  Object.defineProperty(window, "devicePixelRatio", { value: 1, configurable: true });
  p = await standInProject(32);
  // Gives rows 0 to 2. End bars are inclusive, so b1 covers 0 to 192 px in row 1 and k7 covers 576
  // to 768 px in row 0; the tests click and read pixels by these numbers.
  await p.edit([
    { cmd: "addTrack", trackId: "keys", name: "Keys" },
    { cmd: "addTrack", trackId: "bass", name: "Bass" },
    { cmd: "addTrack", trackId: "loops", name: "Loops", kind: "audio" },
    { cmd: "addClip", trackId: "keys", clipId: "k7", startBar: 7, endBar: 8 },
    { cmd: "addClip", trackId: "bass", clipId: "b1", startBar: 1, endBar: 2 },
  ]);
  musicSessionStore.setState({ project: p.session, status: null });
});
// The controller goes first, while its project and engine are still there, and real timers return
// last, because disposing clears timeouts made with the faked ones.
afterEach(() => {
  ctl?.dispose();
  ctl = null;
  document.body.innerHTML = "";
  musicSessionStore.setState({ project: null });
  timelineViewStore.setState({ selTrack: null, selClips: [], loop: null, loopOn: false });
  p.client.close();
  p.engine.disconnect();
  vi.useRealTimers();
});

describe("TimelineController: size and wheel", () => {
  // The ratio is capped at 2, so 3 still gives 1600 px for 800. Even at 2, three lane areas are
  // about 11 MiB, so the 64 MiB floor decides the cache size in all three cases.
  it.each([
    { ratio: 1, dpr: 1, w: 800 },
    { ratio: 2, dpr: 2, w: 1600 },
    { ratio: 3, dpr: 2, w: 1600 },
  ])("a device pixel ratio of $ratio draws at $dpr", ({ ratio, dpr, w }) => {
    Object.defineProperty(window, "devicePixelRatio", { value: ratio, configurable: true });
    const c = mount();
    const d = c.debug();
    expect([d.dpr, d.bitmap.w, d.bitmap.h, d.bitmap.rulerH]).toEqual([dpr, w, 300 * dpr, 44 * dpr]);
    // three lane areas of device pixels, never below 64 MiB
    expect(d.cache.max).toBe(Math.max(64 * 2 ** 20, 3 * w * 300 * dpr * 4));
  });

  // A small Ctrl step, as a pinch sends, zooms by 0.012 per pixel and a Meta step by 0.003. At 50
  // px Ctrl falls to the slower rate too: 50 × 0.003 = 0.15.
  it.each([
    { name: "Ctrl (pinch) 10 px", init: { ctrlKey: true, deltaY: 10 }, factor: Math.exp(-0.12) },
    { name: "Meta 10 px", init: { metaKey: true, deltaY: 10 }, factor: Math.exp(-0.03) },
    { name: "Ctrl 50 px", init: { ctrlKey: true, deltaY: 50 }, factor: Math.exp(-0.15) },
  ])("zooms about the pointer: $name", ({ init, factor }) => {
    mount();
    // Zoomed in and four bars along, to leave room before the limits, which would shift the tick
    // under the pointer. That tick is 15360 + 400 / 0.1 = 19360 and must stay put.
    timelineViewStore.setState({ pxPerTick: 4 * PX, originTick: 4 * BAR });
    const before = view();
    const tickAtPointer = before.originTick + 400 / before.pxPerTick;
    const e = wheel(init);
    els.root.dispatchEvent(e);
    expect(e.defaultPrevented).toBe(true);
    expect(view().pxPerTick / before.pxPerTick).toBeCloseTo(factor, 6);
    expect(view().originTick + 400 / view().pxPerTick).toBeCloseTo(tickAtPointer, 3);
  });

  it("a line is 16 px; Shift turns vertical into horizontal scrolling and leaves the rows", async () => {
    // Three rows fit into 300 px and could not scroll; 23 rows of 40 px can.
    await p.edit(Array.from({ length: 20 }, (_, i) => ({ cmd: "addTrack", trackId: `t${i}` })));
    mount();
    els.root.dispatchEvent(wheel({ deltaY: 3, deltaMode: 1 }));
    expect([view().scrollY, view().originTick]).toEqual([48, 0]);
    // The same 48 px now go sideways, which is 1920 ticks.
    els.root.dispatchEvent(wheel({ deltaY: 3, deltaMode: 1, shiftKey: true }));
    expect(view().scrollY).toBe(48);
    expect(view().originTick).toBeCloseTo(48 / PX, 6);
  });

  it("a gesture draws the lanes on the draft canvas alone, at ratio 1, until 120 ms after its last step", () => {
    Object.defineProperty(window, "devicePixelRatio", { value: 2, configurable: true });
    const c = mount();
    // Keeps the view written on mounting from pairing with the change below into a gesture.
    vi.advanceTimersByTime(1000);
    runFrame();
    const shown = () => [els.grid, els.content, els.overlay, els.draft].map((e) => e.style.visibility);
    const sizes = () => [els.content.width, els.content.height, els.draft.width, els.draft.height];
    const ruler = () => [els.ruler.width, els.ruler.height];
    const sharp = ["", "", "", "hidden"];
    const moving = ["hidden", "hidden", "hidden", ""];
    // At ratio 2 the lanes are 1600 × 600 and the ruler is 88 high, while the draft already has
    // its 800 × 300.
    expect([shown(), sizes(), ruler()]).toEqual([sharp, [1600, 600, 800, 300], [1600, 88]]);
    // a lone change that is not a gesture's step (a jump, the follow) keeps three sharp layers
    timelineViewStore.setState({ originTick: 20 / PX });
    runFrame();
    expect([shown(), ruler()]).toEqual([sharp, [1600, 88]]);
    // Leaves the lone change well behind, so the wheel step starts the gesture by itself.
    vi.advanceTimersByTime(200);
    // a wheel step moves at once, with no lanes canvas resized; the small ruler moves at ratio 1 too
    els.root.dispatchEvent(wheel({ deltaX: 20 }));
    runFrame();
    expect([shown(), sizes(), ruler()]).toEqual([moving, [1600, 600, 800, 300], [800, 44]]);
    const px = (x: number, y: number) =>
      Array.from((els.draft.getContext("2d") as CanvasRenderingContext2D).getImageData(x, y, 1, 1).data);
    // the bass clip of bars 1–2, scrolled 40 px, is under (100, 60) on the draft; nothing at (200, 60)
    expect(px(100, 60)).not.toEqual(px(200, 60));
    // a resize while moving keeps the draft at ratio 1
    box(els.lanes, LEFT, TOP, 700, 300);
    c.measure();
    runFrame();
    expect([shown(), sizes(), ruler()]).toEqual([moving, [1400, 600, 700, 300], [700, 44]]);
    // No time has passed since the wheel step, so 119 ms is just short of the limit and one more
    // reaches it. The resize in between did not put it off.
    vi.advanceTimersByTime(119);
    runFrame();
    expect(shown()).toEqual(moving);
    vi.advanceTimersByTime(1);
    runFrame();
    expect([shown(), ruler()]).toEqual([sharp, [1400, 88]]);
    // the sharp picture is drawn again
    const alpha = (x: number, y: number) =>
      (els.content.getContext("2d") as CanvasRenderingContext2D).getImageData(x, y, 1, 1).data[3];
    // Read in device pixels: 200 is 100 CSS px, plus 40 scrolled makes 140, inside b1, which ends
    // at 192; 400 gives 240, past it. The height of 120 is 60 CSS px, in row 1.
    expect([alpha(200, 120), alpha(400, 120)]).toEqual([255, 0]);
    // two changes of another kind close together are a gesture too
    timelineViewStore.setState({ originTick: 0 });
    runFrame();
    vi.advanceTimersByTime(50);
    timelineViewStore.setState({ originTick: 10 / PX });
    runFrame();
    expect(shown()).toEqual(moving);
  });

  describe("the draft's buffers are made before the first gesture", () => {
    const layers = () => [els.grid, els.content, els.overlay].map((e) => e.style.visibility).join(",");
    const draft = () => [els.draft.style.visibility, els.draft.style.zIndex];
    const draftPixel = () =>
      Array.from((els.draft.getContext("2d") as CanvasRenderingContext2D).getImageData(5, 5, 1, 1).data);
    // The warm-up depends on the background being opaque, so each test sets its own after mounting
    // and before the first frame.
    const opaque = (c: TimelineController, bg: string) => {
      c.scene.pal = { ...c.scene.pal, bg };
    };

    it("400 ms after a resize the draft changes on three frames beneath the sharp layers, then hides", () => {
      Object.defineProperty(window, "devicePixelRatio", { value: 2, configurable: true });
      const c = mount();
      opaque(c, "#10141c");
      runFrame();
      vi.advanceTimersByTime(399);
      runFrame();
      expect([draft(), layers()]).toEqual([["hidden", ""], ",,"]);
      vi.advanceTimersByTime(1);
      const ctx = els.draft.getContext("2d") as CanvasRenderingContext2D;
      // One fill per frame shows that the draft really changes on each of the three, not merely
      // that it is visible.
      const fills = vi.spyOn(ctx, "fillRect");
      for (let i = 1; i <= 3; i++) {
        runFrame();
        expect([draft(), layers(), fills.mock.calls.length]).toEqual([["", "-1"], ",,", i]);
      }
      // The hex background in decimal, fully opaque.
      expect(draftPixel()).toEqual([16, 20, 28, 255]);
      runFrame();
      expect([draft(), layers(), fills.mock.calls.length]).toEqual([["hidden", ""], ",,", 3]);
      // Once the draft is hidden nothing asks for another frame, so a view at rest costs no
      // drawing.
      runFrame();
      expect(frames).toHaveLength(0);
      // a resize makes new buffers: the warm-up comes again once the view rests
      box(els.lanes, LEFT, TOP, 700, 300);
      c.measure();
      runFrame();
      vi.advanceTimersByTime(400);
      runFrame();
      expect([draft(), els.draft.width]).toEqual([["", "-1"], 700]);
    });

    it("a gesture during the warm-up shows the draft on top, and it hides when the view rests", () => {
      const c = mount();
      opaque(c, "rgb(16, 20, 28)");
      runFrame();
      vi.advanceTimersByTime(400);
      runFrame();
      expect(draft()).toEqual(["", "-1"]);
      // Arrives after the first of the three warm-up frames. The z-index must be cleared, or the
      // draft would stay beneath while the sharp layers are hidden.
      els.root.dispatchEvent(wheel({ deltaX: 20 }));
      runFrame();
      expect([draft(), layers()]).toEqual([["", ""], "hidden,hidden,hidden"]);
      vi.advanceTimersByTime(120);
      runFrame();
      // A second frame checks that the interrupted warm-up does not bring the draft back.
      runFrame();
      expect([draft(), layers()]).toEqual([["hidden", ""], ",,"]);
    });

    it.each([
      ["a see-through background", "rgba(16, 20, 28, 0.5)"],
      ["a background that is no colour", "transparent"],
    ])("%s lets through what lies beneath: no warm-up", (_name, bg) => {
      const c = mount();
      opaque(c, bg);
      runFrame();
      vi.advanceTimersByTime(400);
      runFrame();
      // An alpha of 0 shows the draft was not painted at all, not just hidden again.
      expect([draft(), draftPixel()[3]]).toEqual([["hidden", ""], 0]);
    });

    it("a gesture before the view rests makes the buffers itself: no warm-up", () => {
      const c = mount();
      opaque(c, "#10141c");
      runFrame();
      vi.advanceTimersByTime(300);
      // Comes 100 ms before the warm-up is due. When that moment passes, the draft is still the
      // gesture's, with no z-index of -1, and after the rest no frame is left waiting.
      els.root.dispatchEvent(wheel({ deltaX: 20 }));
      runFrame();
      vi.advanceTimersByTime(100);
      runFrame();
      expect(draft()).toEqual(["", ""]);
      vi.advanceTimersByTime(120);
      runFrame();
      runFrame();
      expect([draft(), layers(), frames]).toEqual([["hidden", ""], ",,", []]);
    });
  });

  it("a zoom settles 120 ms after its last change; the view is saved 400 ms after the last change", () => {
    const c = mount();
    // Lets a save caused by mounting happen first; storage is then cleared, so a value found later
    // comes from the zoom.
    vi.advanceTimersByTime(1000);
    const saved = () => localStorage.getItem(`bf:music-view:${p.path}`);
    localStorage.clear();
    els.root.dispatchEvent(wheel({ ctrlKey: true, deltaY: 10 }));
    expect(c.debug().zooming).toBe(true);
    vi.advanceTimersByTime(100);
    els.root.dispatchEvent(wheel({ ctrlKey: true, deltaY: 10 }));
    // The second step at 100 ms restarts both delays: zooming ends at 220 and the save comes at
    // 500, each checked 1 ms before and on time.
    vi.advanceTimersByTime(119);
    expect(c.debug().zooming).toBe(true);
    vi.advanceTimersByTime(1);
    expect(c.debug().zooming).toBe(false);
    vi.advanceTimersByTime(279);
    expect(saved()).toBeNull();
    vi.advanceTimersByTime(1);
    expect(JSON.parse(saved() ?? "{}").pxPerTick).toBeCloseTo(view().pxPerTick);
  });
});

describe("TimelineController: playhead", () => {
  it("follows from 75 % to 10 %, stops when scrolled away and resumes when it comes back", () => {
    const c = mount();
    const width = 800;
    // 400 of 800 px is short of the follow edge, so the view stays where it is.
    playAt((0.5 * width) / PX);
    runFrame();
    expect(view().originTick).toBe(0);
    expect(c.debug().playheadX).toBe(400);
    playAt((0.75 * width) / PX);
    runFrame();
    // The playhead was at 600 px and is put at 80, so the view moves by 520 px, 65 % of the width.
    expect(view().originTick).toBeCloseTo((0.65 * width) / PX, 3);
    expect(c.debug().playheadX).toBeCloseTo(80, 3);
    // the user scrolls on, leaving it behind the left edge
    els.root.dispatchEvent(wheel({ deltaX: 200 }));
    const kept = view().originTick;
    // Ten ticks are a quarter of a pixel, so the playhead is still behind the left edge and must
    // not pull the view back.
    playAt((0.75 * width) / PX + 10);
    runFrame();
    expect(view().originTick).toBe(kept);
    expect(c.debug().playheadX).toBeNull();
    // it comes back into view and reaches the edge: followed again
    playAt(kept + (0.5 * width) / PX);
    runFrame();
    playAt(kept + (0.8 * width) / PX);
    runFrame();
    // From 80 % to 10 % of the width is a move of 70 %.
    expect(view().originTick).toBeCloseTo(kept + (0.7 * width) / PX, 3);
  });

  it("a seek out of view while following re-anchors the view at 10 %", () => {
    mount();
    playAt(100);
    runFrame();
    // Bar 21 starts at 1920 px, far beyond the 800 shown. The jump puts it at 80 px straight away
    // instead of waiting for the follow edge.
    playAt(20 * BAR, 2);
    runFrame();
    expect(view().originTick).toBeCloseTo(20 * BAR - 80 / PX, 3);
  });
});

describe("TimelineController: pointer", () => {
  // Read from what the engine received, so a seek counts when it was really sent.
  const seeks = () => p.engine.received("req", "transport.seekTick").map((m) => m.params?.tick);

  // Under 4 px of movement in either direction is still a click.
  it.each([
    { name: "released 3 px away seeks to the snapped tick", dx: 3, dy: 0, seek: true },
    { name: "released 4 px away does not", dx: 0, dy: 4, seek: false },
  ])("a click on an empty lane: $name", async ({ dx, dy, seek }) => {
    mount();
    await p.session.call("audio.start", {});
    // bass row (row 1) past its clip, at bar 5 + a few px: smart snap lands on a grid line
    els.lanes.dispatchEvent(pointer("pointerdown", 4 * 96 + 2, 50));
    // Released on the window, as a pointer may leave the lanes while held. The press was 2 px past
    // the line of bar 5, which snaps to tick 15360.
    window.dispatchEvent(pointer("pointerup", 4 * 96 + 2 + dx, 50 + dy));
    await pass(0);
    expect(seeks()).toEqual(seek ? [4 * BAR] : []);
    // The track is selected in both cases, whether or not the click seeks.
    expect(view().selTrack).toBe("bass");
  });

  it("a cancelled click does not seek; a click on a clip selects it without seeking", async () => {
    mount();
    els.lanes.dispatchEvent(pointer("pointerdown", 300, 50));
    window.dispatchEvent(pointer("pointercancel", 300, 50));
    els.lanes.dispatchEvent(pointer("pointerdown", 50, 50));
    window.dispatchEvent(pointer("pointerup", 50, 50));
    await pass(0);
    expect(seeks()).toEqual([]);
    expect([view().selTrack, view().selClips, rollViewStore.getState().rollTrack]).toEqual([
      "bass",
      ["b1"],
      "bass",
    ]);
  });

  // The new clip runs up to four bars and stops before the next clip or at the end of the song,
  // whichever is first. Bar 5 with a clip at 7 gives 5 to 6, and bar 3 of an empty row gives 3 to
  // 6. An audio track gets none.
  it.each([
    { name: "bar 5 with the next clip at 7", bars: 32, row: 0, bar: 5, sent: [5, 6] },
    { name: "bar 5 of a 6-bar song", bars: 6, row: 1, bar: 5, sent: [5, 6] },
    { name: "bar 3 up to 4 bars", bars: 32, row: 1, bar: 3, sent: [3, 6] },
    { name: "an audio track", bars: 32, row: 2, bar: 5, sent: null },
  ])("a double click at $name", async ({ bars, row, bar, sent }) => {
    // The song is shortened before mounting; the other project fields are spread back in because
    // the whole row is replaced.
    if (bars !== 32) {
      const project = p.session.mirror.getRow("project", "_") as Record<string, unknown>;
      await p.put("project", {
        _: { ...project, timelineMap: { ...(project.timelineMap as object), totalBars: bars } },
      });
    }
    mount();
    const before = p.transactions().length;
    els.lanes.dispatchEvent(
      new MouseEvent("dblclick", { bubbles: true, ...at((bar - 1) * 96 + 10, row * 40 + 20) }),
    );
    await settle();
    const added = p.transactions().slice(before);
    expect(added.map((t) => [t.commands, t.label])).toEqual(
      sent
        ? [
            [
              [{ cmd: "addClip", trackId: ["keys", "bass"][row], startBar: sent[0], endBar: sent[1] }],
              "新建片段",
            ],
          ]
        : [],
    );
  });

  it("an open automation lane belongs to its track's row block: no clip, no seek, rows below move down", async () => {
    setOpenLanes({ keys: ["strip.fader_db"] });
    // Taken from the store, so the positions below hold for any lane height.
    const laneH = automationLanesStore.getState().laneH;
    const c = mount();
    // keys' row is 40 px, then its lane; the lane area over clip k7 (bar 7) is not the clip
    expect(c.hit(6 * 96 + 10, 40 + laneH / 2)).toEqual({ trackId: "keys", clipId: null });
    expect(c.hit(10, 40 + laneH + 20)).toEqual({ trackId: "bass", clipId: "b1" });
    expect(c.rowTop(1)).toBe(40 + laneH);
    els.lanes.dispatchEvent(pointer("pointerdown", 300, 40 + laneH / 2));
    window.dispatchEvent(pointer("pointerup", 300, 40 + laneH / 2));
    await pass(0);
    expect(seeks()).toEqual([]);
    // The teardown does not reset the open lanes, and one left open would shift the rows of later
    // tests.
    setOpenLanes({});
  });

  it("a double click inside a MIDI clip opens it in the roll", () => {
    mount();
    // 10 px into bar 7 of the first row, which is inside k7.
    els.lanes.dispatchEvent(new MouseEvent("dblclick", { bubbles: true, ...at(6 * 96 + 10, 20) }));
    expect([view().editorTab, view().selClips, view().focus, rollViewStore.getState().rollTrack]).toEqual([
      "roll",
      ["k7"],
      "roll",
      "keys",
    ]);
  });

  it("drop targets: a track row, below the last track (lanes or headers) new, a folder row and outside null", async () => {
    const project = p.session.mirror.getRow("project", "_") as Record<string, unknown>;
    // Putting bass in a folder adds a row above it, making four rows that end at 160 px; a
    // position of 170 is therefore below the last track.
    await p.put("project", {
      _: { ...project, mixer: { folders: { f: { id: "f", members: ["bass"] } } } },
    });
    const c = mount();
    // rows: keys, folder:f, bass, loops
    expect(c.model.order).toEqual(["keys", "folder:f", "bass", "loops"]);
    const cases = [
      [LEFT + 10, TOP + 10, { kind: "track", trackId: "keys" }],
      [LEFT + 10, TOP + 50, null],
      [LEFT + 10, TOP + 170, { kind: "new" }],
      [10, TOP + 170, { kind: "new" }],
      [LEFT + 800, TOP + 10, null],
      [10, TOP - 1, null],
    ] as const;
    for (const [x, y, want] of cases) expect(c.dropAt(x, y)).toEqual(want);
    c.setDropTarget({ kind: "new" });
    // The same target as a new object must not cause a redraw, so targets are compared by content
    // and not by reference.
    const count = invalidated.length;
    c.setDropTarget({ kind: "new" });
    expect(invalidated.length).toBe(count);
  });
});

describe("TimelineController: mirror and flashes", () => {
  it("a one-note edit repaints its one row range", async () => {
    mount();
    runFrame();
    // Emptied after the first picture, so just the requests caused by the edit remain.
    invalidated = [];
    await p.edit([{ cmd: "addNotes", clipId: "b1", notes: [{ bar: 1, durationTicks: 480, midiPitch: 40 }] }]);
    // The row range includes both ends: [1, 1] is the bass row alone.
    expect(invalidated.filter(([l]) => l === "content")).toEqual([["content", [1, 1]]]);
    runFrame();
    expect(ctl?.debug().content.rows).toBe(1);
  });

  it("an agent's audio clip at bar 3 of an 8-bar song flashes bars 3 to 8 of its track", async () => {
    const project = p.session.mirror.getRow("project", "_") as Record<string, unknown>;
    await p.put("project", {
      _: { ...project, timelineMap: { ...(project.timelineMap as object), totalBars: 8 } },
    });
    const c = mount();
    // The start tick lies 100 ticks into bar 3. The clip holds one second of audio at 48 kHz, yet
    // the flash runs to the song's last bar, 8, and not to where the clip ends.
    p.engine.putRows(
      p.path,
      "audioClips",
      { a1: { id: "a1", trackId: "loops", startTick: 2 * BAR + 100, lengthSamples: 48000 } },
      "agent",
    );
    await settle();
    expect(c.scene.flashes.map(({ trackId, lo, hi }) => [trackId, lo, hi])).toEqual([["loops", 3, 8]]);
  });

  it("agent clips and notes flash their bars on their tracks", async () => {
    const c = mount();
    // The clip flashes its whole span, bars 2 to 3, while the added note flashes just its own bar
    // 2.
    p.engine.agentEdit(p.path, [
      { cmd: "addClip", trackId: "keys", clipId: "k2", startBar: 2, endBar: 3 },
      { cmd: "addNotes", clipId: "b1", notes: [{ bar: 2, durationTicks: 480, midiPitch: 40 }] },
    ]);
    await settle();
    expect(c.scene.flashes.map(({ trackId, lo, hi }) => [trackId, lo, hi])).toEqual([
      ["keys", 2, 3],
      ["bass", 2, 2],
    ]);
  });

  it.each([
    {
      name: "a human edit",
      run: () => p.edit([{ cmd: "addClip", trackId: "keys", startBar: 2, endBar: 3 }]),
    },
    {
      name: "an AI undo",
      run: async () => {
        p.engine.agentEdit(p.path, [{ cmd: "addClip", trackId: "keys", startBar: 2, endBar: 3 }]);
        await settle();
        // Removes the flash of the edit itself, so whatever is there at the end would come from
        // the undo.
        ctl?.scene.flashes.splice(0);
        await p.session.call("project.undo", { actor: "agent" });
      },
    },
    {
      name: "an agent edit under reduced motion",
      run: async () => {
        // Replaced after mounting, so the preference has to be looked up when a flash is due and
        // not just once at the start.
        window.matchMedia = ((q: string) =>
          ({
            matches: q.includes("reduced-motion"),
            addEventListener() {},
            removeEventListener() {},
          }) as never) as never;
        p.engine.agentEdit(p.path, [{ cmd: "addClip", trackId: "keys", startBar: 2, endBar: 3 }]);
      },
    },
  ])("flashes nothing for $name", async ({ run }) => {
    const media = window.matchMedia;
    const c = mount();
    await run();
    await settle();
    // Put back before the check, so a failing expectation cannot leave the replacement in place
    // for later tests.
    window.matchMedia = media;
    expect(c.scene.flashes).toEqual([]);
  });
});
