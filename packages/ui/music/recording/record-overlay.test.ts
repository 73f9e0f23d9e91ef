/*
 * Checks what the recording overlay paints on the arrange lanes, how its badges and the punch
 * strip react to the pointer, and where the palette gets its colours. Most cases mount the overlay
 * over a small project, set the view, the settings or a live take, call draw or frame, and then
 * compare recorded paint calls, looked up by colour name, with pixel boxes worked out by hand. The
 * stores, the live session and the playhead tick are module state shared by the cases, so they are
 * reset before each one. Mounting has to come before drawing, because it creates the overlay and
 * the painter the lookups read.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { createCanvas } from "@napi-rs/canvas";
import { render } from "@testing-library/react";
import { createElement } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createCanvasPainter, type PaintCanvas } from "../canvas/canvas-painter";
import { frameScheduler } from "../canvas/frame-scheduler";
import { ProjectMirror, type ProjectSession, type Row } from "../engine";
import { timelineViewStore } from "../engine/timeline-view-store";
import { type PaintCall, recordingPainter } from "../roll/editor/roll-test-scene";
import { setActiveTimeline } from "../timeline/clip-helpers";
import { TimelineModel } from "../timeline/timeline-model";
import { attachPunchStrip, punchDragRange, RecordOverlayCanvas } from "./record-overlay";
import { type RecordPalette, RecordPaletteProbes, readRecordPalette } from "./record-palette";
import {
  defaultRecordSettings,
  type LiveTrack,
  RECORD_SETTINGS_KEY,
  recordingLive,
  recordingStore,
} from "./recording-store";

// 120 bpm at 960 ppq and 48 kHz: 25 samples a tick; at 0.1 px a tick, 10 ticks are one pixel.
// Rows are 64 px high: track "a" (audio) spans 0..64, "m" (instrument) 64..128.
const W = 800;
const H = 400;
const ROW_H = 64;
/**
 * A beat at 120 bpm lasts half a second, 24000 samples at 48 kHz, and 24000 / 960 ticks gives 25.
 * It turns a clip's tick length into lengthSamples, so it must change together with the tempo, ppq
 * and sample rate in mirrorWith.
 */
const SAMPLES_PER_TICK = 25;

/**
 * Each colour is its own key's name, so a recorded paint call tells which palette entry it used.
 * Two equal values would make ofColour mix their calls.
 */
const COLOURS: RecordPalette = {
  recFill: "recFill",
  recEdge: "recEdge",
  wave: "wave",
  punchFill: "punchFill",
  punchBar: "punchBar",
  badge: "badge",
  badgeText: "badgeText",
  laneBg: "laneBg",
  takeUsed: "takeUsed",
  takeEdge: "takeEdge",
  takeIdle: "takeIdle",
  brush: "brush",
  text: "text",
  font: "600 10px system-ui",
};

/** An audio clip on track "a" from `startTick`, `ticks` long, with `takes` takes. */
const clip = (id: string, startTick: number, ticks: number, takes: number): Row => ({
  id,
  trackId: "a",
  startTick,
  lengthSamples: ticks * SAMPLES_PER_TICK,
  source: { path: `/${id}.wav`, sampleRate: 48000, frames: 480000 },
  takes: {
    takes: Array.from({ length: takes }, (_, i) => ({ id: `${id}-t${i}`, source: { frames: 48000 } })),
    comp: [],
    active: null,
  },
});

/**
 * The clips are keyed by id, so of two clips with the same id only the later one survives. The
 * track order puts "a" on the first row and "m" on the second, which the expected y values rely
 * on.
 */
function mirrorWith(clips: Row[]): ProjectMirror {
  const mirror = new ProjectMirror();
  mirror.load({
    version: 1,
    tables: {
      project: {
        _: {
          metadata: { ppq: 960, sampleRate: 48000 },
          timelineMap: {
            totalBars: 32,
            meterChanges: [{ bar: 1, numerator: 4, denominator: 4 }],
            tempoAutomation: [{ position: { bar: 1, beat: 1, tick: 0 }, bpm: 120 }],
          },
          trackOrder: ["a", "m"],
        },
      },
      tracks: { a: { id: "a", kind: "audio" }, m: { id: "m", kind: "instrument" } },
      audioClips: Object.fromEntries(clips.map((c) => [c.id as string, c])),
    },
  });
  return mirror;
}

/**
 * The test DOM does no layout, so the sizes are set by hand. With the rectangle at 0,0 an event's
 * clientX and clientY are also positions inside the element.
 */
function box(el: HTMLElement, w: number, h: number) {
  Object.defineProperty(el, "clientWidth", { value: w, configurable: true });
  Object.defineProperty(el, "clientHeight", { value: h, configurable: true });
  el.getBoundingClientRect = () =>
    ({ left: 0, top: 0, right: w, bottom: h, width: w, height: h, x: 0, y: 0 }) as DOMRect;
}

let overlay: RecordOverlayCanvas | null = null;
let painter: ReturnType<typeof recordingPainter>;
let lanes: HTMLElement;
/**
 * The fake playhead reads this variable on every call, so a case can move the playhead after
 * mounting.
 */
let playheadTick = 0;

function mount(clips: Row[] = []): RecordOverlayCanvas {
  const mirror = mirrorWith(clips);
  // Only the mirror and the playhead exist on this session; code under test that reaches for
  // another member finds undefined.
  const project = {
    mirror,
    playhead: { latest: { tick: 0 }, read: () => ({ tick: playheadTick }) },
  } as unknown as ProjectSession;
  setActiveTimeline({ model: new TimelineModel(project) });
  lanes = document.createElement("div");
  box(lanes, W, H);
  const canvas = document.createElement("canvas");
  // Replaced before the overlay is constructed, so a 2d context requested from this canvas is a
  // real one.
  canvas.getContext = (() => createCanvas(W, H).getContext("2d")) as never;
  const probes = document.createElement("div");
  lanes.append(canvas);
  document.body.append(lanes, probes);
  overlay = new RecordOverlayCanvas(canvas, lanes, project, probes);
  // The painter and colours are swapped in after construction, so later drawing lands in the call
  // list instead of on the canvas.
  painter = recordingPainter(W, H);
  overlay.painter = painter;
  overlay.colours = COLOURS;
  return overlay;
}

/**
 * Reads the recorder that mount installed. A case that gives the overlay another painter gets none
 * of its later calls here.
 */
const ofColour = (colour: string): PaintCall[] => painter.calls.filter((c) => c.colour === colour);
/** The boxes of the batched calls in a colour, as [x, y, w, h]. */
const boxesOf = (colour: string): number[][] =>
  ofColour(colour).flatMap((c) =>
    c.op === "rect"
      ? [[c.x, c.y, c.w, c.h] as number[]]
      : Array.from({ length: c.count ?? 0 }, (_, i) => (c.boxes ?? []).slice(4 * i, 4 * i + 4)),
  );

/**
 * Writes the session directly, without an engine. The tracks are kept by reference, so a case can
 * go on pushing into their env arrays, and the map holds one entry per trackId.
 */
function liveTake(startTick: number, tracks: LiveTrack[]): void {
  recordingLive.session = {
    startTick,
    lastTick: startTick,
    tracks: new Map(tracks.map((t) => [t.trackId, t])),
  };
  recordingLive.rev++;
}

beforeEach(() => {
  // The punch strip cases read saved settings back, so a range left by an earlier case would look
  // like a fresh save.
  localStorage.clear();
  timelineViewStore.setState({
    rowH: ROW_H,
    scrollY: 0,
    width: W,
    height: H,
    pxPerTick: 0.1,
    originTick: 0,
    loop: null,
    selTrack: null,
    selClips: [],
  });
  recordingStore.setState({ settings: defaultRecordSettings(), folder: null, autoComp: null, pass: 1 });
  recordingLive.session = null;
  playheadTick = 0;
});
afterEach(() => {
  // Cases that never mount leave the overlay null. It is disposed while its elements are still in
  // the document, before the body is emptied.
  overlay?.dispose();
  overlay = null;
  setActiveTimeline(null);
  recordingLive.session = null;
  document.body.innerHTML = "";
  vi.restoreAllMocks();
});

describe("take-count badges", () => {
  it.each([
    {
      name: "22 px wide with 3 takes",
      start: 1000,
      ticks: 220,
      origin: 0,
      takes: 3,
      badge: { x: 104, text: "3" },
    },
    { name: "21 px wide", start: 1000, ticks: 210, origin: 0, takes: 3, badge: null },
    { name: "without takes", start: 1000, ticks: 2000, origin: 0, takes: 0, badge: null },
    // 300 ticks long, the first 100 left of the view: 20 pixels in view
    { name: "with 20 px in view", start: 0, ticks: 300, origin: 100, takes: 2, badge: null },
    { name: "with 24 px in view", start: 0, ticks: 340, origin: 100, takes: 2, badge: { x: 4, text: "2" } },
  ])("a clip $name: badge $badge", ({ start, ticks, origin, takes, badge }) => {
    // A clip at tick 1000 begins at pixel 100, so its badge sits at 104. 220 ticks are 22 px and
    // get a badge, 210 are 21 px and do not. Only the visible part counts: 300 ticks from 0 with
    // the origin at 100 leave 20 px, while 340 leave 24.
    mount([clip("c1", start, ticks, takes)]);
    timelineViewStore.setState({ originTick: origin });
    overlay?.draw();
    const badges = overlay?.badges ?? [];
    if (!badge) {
      expect(badges).toEqual([]);
      expect(ofColour("badge")).toEqual([]);
      return;
    }
    // 4 px in from the clip's visible start; min(18, 64 / 2 − 7) = 18 below the row's top
    expect(badges).toEqual([{ clipId: "c1", trackId: "a", x: badge.x, y: 18, w: 18, h: 14 }]);
    expect(ofColour("badge").map((c) => [c.x, c.y, c.w, c.h, c.radius])).toEqual([[badge.x, 18, 18, 14, 4]]);
    // The text is centred in the 18 by 14 box: 9 px in from the left, and 18 + 7 plus half a pixel
    // down.
    expect(ofColour("badgeText").map((c) => [c.text, c.x, c.y])).toEqual([[badge.text, badge.x + 9, 25.5]]);
  });

  it("a press on a badge toggles the clip's takes panel; another clip's badge switches it and drops the proposal", () => {
    mount([clip("c1", 1000, 2000, 2), clip("c2", 4000, 2000, 4)]);
    overlay?.draw();
    const seen = vi.fn();
    // The listener is on the very element the presses are dispatched to, so it stays silent only
    // if the overlay ends the event first.
    lanes.addEventListener("pointerdown", seen);
    const press = (x: number, y: number) =>
      lanes.dispatchEvent(
        new PointerEvent("pointerdown", { button: 0, clientX: x, clientY: y, bubbles: true }),
      );

    // within 2 px of the first badge (104..122 × 18..32)
    press(102, 17);
    expect(recordingStore.getState().folder).toBe("c1");
    expect(timelineViewStore.getState()).toMatchObject({ selTrack: "a", selClips: ["c1"] });
    // A proposal for c1 is put in place so that opening c2 has something to drop.
    recordingStore.setState({ autoComp: { clipId: "c1", phrases: [], pick: {} } });
    // c2 starts at pixel 400, so its badge covers 404 to 422 and 410 falls inside it.
    press(410, 25);
    expect(recordingStore.getState()).toMatchObject({ folder: "c2", autoComp: null });
    press(410, 25);
    expect(recordingStore.getState().folder).toBeNull();
    // the arrange view saw none of these presses; one beside the badges reaches it
    expect(seen).not.toHaveBeenCalled();
    // Pixel 200 is still on c1, which spans 100 to 300, but well past its badge, which ends at
    // 122.
    press(200, 25);
    expect(seen).toHaveBeenCalledTimes(1);
    expect(recordingStore.getState().folder).toBeNull();
  });

  it("the open clip's badge is outlined in the take edge colour", () => {
    mount([clip("c1", 1000, 2000, 2), clip("c2", 4000, 2000, 4)]);
    recordingStore.setState({ folder: "c2" });
    overlay?.draw();
    expect(ofColour("takeEdge").map((c) => [c.op, c.x, c.y])).toEqual([["stroke", 404, 18]]);
  });
});

describe("the take being recorded", () => {
  it.each([
    { pass: 1, loop: [2000, 6000] as [number, number], from: 3000 },
    { pass: 2, loop: [2000, 6000] as [number, number], from: 2000 },
    { pass: 2, loop: null, from: 3000 },
  ])("pass $pass with the loop $loop: the band starts at tick $from", ({ pass, loop, from }) => {
    mount();
    timelineViewStore.setState({ loop });
    recordingStore.setState({ pass });
    playheadTick = 5000;
    // The take always starts at 3000, so a band from 2000 can only come from the loop start. That
    // applies from the second pass on; in pass 1, or without a loop, the band keeps the take's own
    // start.
    liveTake(3000, [{ trackId: "a", kind: "audio", env: [], notes: [] }]);
    overlay?.draw();
    // row "a": from its top + 2, 64 − 4 high, up to the playhead at x 500
    expect(ofColour("recFill").map((c) => [c.x, c.y, c.w, c.h])).toEqual([
      [from / 10, 2, 500 - from / 10, 60],
    ]);
    expect(ofColour("recEdge").map((c) => [c.x, c.y, c.w])).toEqual([[from / 10, 2, 500 - from / 10]]);
  });

  it("notes below 36 lie on the band's bottom, above 96 on its top, and a held note reaches the playhead", () => {
    mount();
    playheadTick = 4000;
    // pitch, start, end (−1: still held)
    const notes = [20, 1000, 1500, 36, 1000, 1500, 96, 2000, 2500, 120, 2000, 2500, 66, 3000, -1];
    // A 3 px bar has 57 px of travel in the 60 px band. Pitch 66 is halfway between 36 and 96,
    // giving 66 + 28.5 = 94.5. Pitches 20 and 120 are clamped, so they repeat the boxes of 36 and
    // 96.
    liveTake(0, [{ trackId: "m", kind: "midi", env: [], notes }]);
    overlay?.draw();
    // row "m": top 64 + 2 = 66, 60 high; the bottom bar at 66 + 60 − 3, the top one at 66, the middle halfway
    expect(boxesOf("wave")).toEqual([
      [100, 123, 50, 3],
      [100, 123, 50, 3],
      [200, 66, 50, 3],
      [200, 66, 50, 3],
      [300, 94.5, 100, 3],
    ]);
  });

  it("the envelope draws one bar per pixel column and skips pairs off the canvas", () => {
    mount();
    playheadTick = 3000;
    // ticks 1000 and 1003 fall on column 100; −50 lies left of the canvas, 9000 right of it
    const env = [-50, 0.5, 1000, 0.5, 1003, 1, 1010, 0, 2000, 1, 9000, 1];
    // The env holds tick and peak in turn. Column 100 keeps the 0.5 of its first pair, and the
    // peak of 1 at tick 1003 adds nothing. With the middle at 32, 0.5 spans 18 to 46 and a full
    // peak spans 4 to 60.
    liveTake(0, [{ trackId: "a", kind: "audio", env, notes: [] }]);
    overlay?.draw();
    // mid = 2 + 30, half = 28: a peak of 0.5 is 14 each way, silence keeps half a pixel
    expect(boxesOf("wave")).toEqual([
      [100, 18, 1, 28],
      [101, 31.5, 1, 1],
      [200, 4, 1, 56],
    ]);
  });

  it("paints only when its key changes while no take runs, and every frame while one does", () => {
    mount([clip("c1", 1000, 2000, 2)]);
    // The number of clears stands for the number of paintings: one for the first frame, one after
    // the scroll, then three while the take runs.
    const clear = vi.spyOn(painter, "clear");
    const kick = vi.spyOn(frameScheduler, "kick");
    overlay?.frame();
    overlay?.frame();
    expect(clear).toHaveBeenCalledTimes(1);
    timelineViewStore.setState({ scrollY: 10 });
    overlay?.frame();
    overlay?.frame();
    expect(clear).toHaveBeenCalledTimes(2);
    // Forgets the kicks so far but keeps the spy, so the count of three covers the take's frames
    // alone.
    kick.mockClear();
    liveTake(0, [{ trackId: "a", kind: "audio", env: [], notes: [] }]);
    for (const tick of [100, 200, 300]) {
      playheadTick = tick;
      overlay?.frame();
    }
    expect(clear).toHaveBeenCalledTimes(5);
    expect(kick).toHaveBeenCalledTimes(3);
  });

  it("a take drawn frame by frame ends up with the same pixels as one drawing of the whole", () => {
    const view = mount([clip("c1", 1000, 2000, 2)]);
    const real = createCanvas(W, H);
    view.painter = createCanvasPainter(real as unknown as PaintCanvas);
    view.painter.resize(W, H, 1);
    recordingStore.setState({
      settings: { ...defaultRecordSettings(), punch: "range", punchRange: [1500, 2500] },
    });
    const env: number[] = [];
    liveTake(1000, [
      { trackId: "a", kind: "audio", env, notes: [] },
      { trackId: "m", kind: "midi", env: [], notes: [] },
    ]);
    // Each step is 3.7 px and the playhead runs 13 ticks ahead of the newest pair, so the band's
    // edge keeps landing on fractions of a pixel. Seams or doubled blending from partial repaints
    // would show there.
    for (let tick = 1000; tick < 4000; tick += 37) {
      env.push(tick, 0.3 + 0.6 * Math.abs(Math.sin(tick / 90)));
      recordingLive.rev++;
      playheadTick = tick + 13;
      view.frame();
    }
    // getImageData returns a copy, which has to be taken before draw paints over the same canvas.
    const stepped = real.getContext("2d").getImageData(0, 0, W, H).data;
    view.draw();
    const whole = real.getContext("2d").getImageData(0, 0, W, H).data;
    let differ = 0;
    for (let i = 0; i < whole.length; i++) if (stepped[i] !== whole[i]) differ++;
    expect(differ).toBe(0);
  });
});

describe("the punch range on the lanes", () => {
  it.each([
    { punch: "off" as const, drawn: false },
    { punch: "manual" as const, drawn: false },
    { punch: "range" as const, drawn: true },
  ])("punch $punch with a range set: band drawn $drawn", ({ punch, drawn }) => {
    mount();
    recordingStore.setState({ settings: { ...defaultRecordSettings(), punch, punchRange: [2000, 4000] } });
    overlay?.draw();
    expect(ofColour("punchFill").map((c) => [c.x, c.y, c.w, c.h])).toEqual(drawn ? [[200, 0, 200, H]] : []);
    // Both bars lie inside the range: the band ends at pixel 400, so the closing bar starts at
    // 399.
    expect(ofColour("punchBar").map((c) => [c.x, c.w, c.h])).toEqual(
      drawn
        ? [
            [200, 1, H],
            [399, 1, H],
          ]
        : [],
    );
  });
});

describe("dragging the punch strip", () => {
  it.each([
    // [grab, range at the press, tick at the press, tick now, range]
    ["body", [500, 1500], 1000, 0, [0, 1000]],
    ["body", [500, 1500], 1000, 1200, [700, 1700]],
    ["start", [500, 1500], 500, 2000, [1500, 2000]],
    ["end", [500, 1500], 1500, 200, [200, 500]],
    ["new", null, 3000, 2000, [2000, 3000]],
  ] as const)("%s of %j from %d to %d gives %j", (grab, range, anchor, tick, expected) => {
    // The move is measured from the press and applied to the range held then. The body dragged
    // from 1000 to 0 would reach -500, so it stops at 0 with its length of 1000. An edge pulled
    // past the other swaps with it: start at 2000 and end at 1500 become 1500 to 2000.
    expect(punchDragRange(grab, range ? [range[0], range[1]] : null, anchor, tick)).toEqual(expected);
  });

  function strip() {
    const canvas = document.createElement("canvas");
    box(canvas, W, 14);
    canvas.getContext = (() => createCanvas(W, 14).getContext("2d")) as never;
    // Dispatched events have no active pointer behind them to capture, so the call is made to do
    // nothing.
    canvas.setPointerCapture = () => {};
    document.body.append(canvas);
    const detach = attachPunchStrip(canvas, document.createElement("div"));
    const at = (type: string, x: number) =>
      canvas.dispatchEvent(
        new PointerEvent(type, { button: 0, clientX: x, clientY: 7, pointerId: 1, bubbles: true }),
      );
    return { detach, at };
  }
  // Null means that nothing was saved, or that the saved settings hold no range.
  const stored = () => JSON.parse(localStorage.getItem(RECORD_SETTINGS_KEY) ?? "null")?.punchRange ?? null;

  it.each([
    {
      name: "the body far to the left stops at tick 0 and keeps its length",
      path: [100, 20, -40],
      range: [0, 1000],
    },
    { name: "the start edge past the end swaps the edges", path: [50, 120, 200], range: [1500, 2000] },
    { name: "a press on an empty part without moving", path: [300], range: [500, 1500] },
  ])("$name", ({ path, range }) => {
    // Setting the store directly saves nothing, so whatever stored() finds later was written by
    // the drag.
    recordingStore.setState({
      settings: { ...defaultRecordSettings(), punch: "range", punchRange: [500, 1500] },
    });
    const { detach, at } = strip();
    const [down, ...moves] = path as [number, ...number[]];
    // At 0.1 px a tick, pixel 100 is tick 1000, in the body; 50 is tick 500, the start edge; 300
    // is tick 3000, outside the range.
    at("pointerdown", down);
    for (const x of moves) at("pointermove", x);
    // The release repeats the last position, so it adds no movement of its own.
    at("pointerup", moves.at(-1) ?? down);
    expect(recordingStore.getState().settings.punchRange).toEqual(range);
    // saved at once when it changed, nothing written when it did not
    expect(stored()).toEqual(moves.length > 0 ? range : null);
    detach();
  });
});

describe("the recording palette", () => {
  it("follows the theme: the probes' colours change between light and dark", () => {
    const sheet = (path: string) => readFileSync(join(__dirname, "../..", path), "utf8");
    // only the probes' own rules over the tokens (the test DOM reads plain var() references)
    const rules = sheet("music/recording/record-overlay.css").match(/\.mu-rpb-[^{]*\{[^}]*\}/g) ?? [];
    const style = document.createElement("style");
    style.textContent = [sheet("themes/tokens.css"), ...rules].join("\n");
    document.head.append(style);
    const probes = document.createElement("div");
    render(createElement(RecordPaletteProbes), { container: probes });
    // The probes must be in the document, or the stylesheet would not reach their computed
    // colours.
    document.body.append(probes);
    document.documentElement.setAttribute("data-mode", "light");
    const light = readRecordPalette(probes);
    document.documentElement.setAttribute("data-mode", "dark");
    const dark = readRecordPalette(probes);
    // The mode attribute and the style element lie outside the body that afterEach empties. They
    // are removed before the expectations, so a failure does not leak them into later cases.
    document.documentElement.removeAttribute("data-mode");
    style.remove();
    for (const key of ["wave", "recEdge", "badge", "badgeText", "text"] as const) {
      expect(light[key]).toMatch(/^#|^rgb/);
      expect(light[key]).not.toBe(dark[key]);
    }
  });

  it("takes a probe's computed colours and falls back only where a probe is missing", () => {
    const probes = document.createElement("div");
    // Inline styles give this one probe its colours without a stylesheet. The other entries
    // checked here have no probe and must come out as the built-in fallbacks.
    probes.innerHTML = `<span class="mu-rpb-badge" style="background-color: rgb(1, 2, 3); color: rgb(4, 5, 6)"></span>`;
    document.body.append(probes);
    const palette = readRecordPalette(probes);
    expect([palette.badge, palette.badgeText]).toEqual(["rgb(1, 2, 3)", "rgb(4, 5, 6)"]);
    expect([palette.recEdge, palette.punchFill, palette.laneBg, palette.font]).toEqual([
      "#ff2d55",
      "rgba(255,45,85,.06)",
      "#eee",
      "600 10px system-ui",
    ]);
  });
});
