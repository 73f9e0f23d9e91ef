/*
 * Checks how the timeline's clips, grid and overlay are drawn, by running the drawing functions on
 * real canvases and then looking at the painter calls, the resulting pixels, the raster cache and
 * the draw statistics. Before every test a fresh project is filled with tracks, clips and notes,
 * and a timeline model is built from it; a scene bundles that model with zoom, scroll, palette,
 * peaks and cache. Tests that edit the project afterwards refresh the model before drawing. Raster
 * reuse across passes is tested by keeping one scene and changing its fields, since every new
 * scene starts with an empty cache.
 */
import { createCanvas } from "@napi-rs/canvas";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { setLanguage } from "../../../shell";
import { pass, type StandInProject, standInProject } from "../../../testing/music-engine";
import { type CanvasPainter, createCanvasPainter, type PaintCanvas } from "../../canvas/canvas-painter";
import { type MusicPalette, readPalette } from "../../canvas/palette";
import { TimelineModel } from "../../timeline/timeline-model";
import {
  toggleTransientMarks,
  transientMarksStore,
  watchTransientMarks,
} from "../../timeline/transient-marks";
import type { PeakTile } from "../peak-cache";
import { musicSessionStore } from "../session-store";
import {
  type ClipRaster,
  clipDrawLevel,
  clipRasterDecision,
  drawPeakTiles,
  drawTimelineContent,
  drawTimelineGrid,
  drawTimelineLanes,
  drawTimelineOverlay,
  emptyDrawStats,
  lowerBound,
  rasterBudget,
  rasterKey,
  setRasterCanvasMaker,
  TimelineRasterCache,
  type TimelineScene,
  trackRowTop,
  visibleClipRange,
  visibleRows,
} from "./timeline-render";

// One bar of 4/4 at 960 ticks per quarter is 3840 ticks; at this zoom a bar is 96 px wide.
const BAR = 3840;
/**
 * This comes to 0.025 px per tick, so a note of 960 ticks is 24 px wide.
 */
const PX = 96 / BAR;

/**
 * Gives each drawing role a flat colour the assertions can search for, such as #404040 for clip
 * heads and #202020 for clip bodies. Roles not overridden here keep what readPalette returned.
 */
const palette = (): MusicPalette => {
  const base = readPalette(document.createElement("div"), 3);
  // Laid over every slot below, so a clip has the same colours whichever slot its track is given.
  const slot = { fill: "#202020", head: "#404040", note: "#00ff00", edge: "#ff00ff", wave: "#0000ff" };
  return {
    ...base,
    bg: "#000000",
    rowAlt: "#111111",
    rowLine: "#222222",
    selRow: "#330000",
    selection: "#ffffff",
    flash: "#ffff00",
    warn: "#ff0000",
    marqueeFill: "#00ffff",
    loopFill: "#003300",
    clipText: "#eeeeee",
    clipMutedAlpha: 0.4,
    slots: base.slots.map((s) => ({ ...s, ...slot })),
  };
};

/** A painter on a real canvas whose calls are logged with the opacity they were made at. */
interface Logged {
  p: CanvasPainter;
  calls: { op: string; args: unknown[]; alpha: number }[];
}
/**
 * Sizes the canvas in CSS pixels times dpr, then wraps the painter so that a test can inspect both
 * the call log and the pixels. Anything drawn straight through ctx reaches the canvas without
 * being logged.
 */
function painter(w = 800, h = 300, dpr = 1): Logged {
  const real = createCanvasPainter(createCanvas(1, 1) as unknown as PaintCanvas);
  real.resize(w, h, dpr);
  const calls: Logged["calls"] = [];
  const p = new Proxy(real, {
    get(target, key) {
      const v = Reflect.get(target, key);
      // Non-function members, alpha and clip are handed back unwrapped, so they leave no entry of
      // their own. A change of opacity shows up instead in the alpha stored with each logged call.
      if (typeof v !== "function" || key === "alpha" || key === "clip") return v;
      return (...args: unknown[]) => {
        // buffers the painter is handed are reused: the log keeps what they held at the call
        const held = args.map((a) => (a instanceof Float64Array ? a.slice() : a));
        // The opacity is read before the call is forwarded, so it is the one in force when the
        // call begins.
        calls.push({ op: String(key), args: held, alpha: real.ctx.globalAlpha });
        // The method runs on the real painter rather than on the proxy, so calls it makes on
        // itself are not logged as if the drawing code had made them.
        return v.apply(target, args);
      };
    },
  });
  return { p, calls };
}
/**
 * Keeps log order, so the first match is the earliest call of that kind.
 */
const ops = (l: Logged, op: string) => l.calls.filter((c) => c.op === op);
const texts = (l: Logged) => ops(l, "text").map((c) => c.args[0]);

let p: StandInProject;
let model: TimelineModel;
/**
 * What the scene's peak source returns for tracks and clips, and in asked the requests it
 * received, in order, as "track:id" or "clip:id".
 */
let peaks: { track: PeakTile[]; clip: PeakTile[]; asked: string[] };

/**
 * Builds a full scene with its own cache and statistics. Overrides replace whole top-level fields:
 * passing v means giving pxPerTick, originTick and width together.
 */
function scene(over: Partial<TimelineScene> = {}): TimelineScene {
  return {
    v: { pxPerTick: PX, originTick: 0, width: 800 },
    height: 300,
    scrollY: 0,
    rowH: 40,
    dpr: 1,
    model,
    pal: palette(),
    selTrack: null,
    selClips: [],
    loop: null,
    loopOn: false,
    renderWave: false,
    zooming: false,
    cache: new TimelineRasterCache(),
    peaks: {
      // Reads the shared peaks variable at call time, so a test may clear or replace its contents
      // after the scene has been made.
      track: (id) => {
        peaks.asked.push(`track:${id}`);
        return peaks.track;
      },
      clip: (id) => {
        peaks.asked.push(`clip:${id}`);
        return peaks.clip;
      },
    },
    flashes: [],
    dropTarget: null,
    ghosts: [],
    cut: null,
    sectionLabel: (t) => t,
    stats: emptyDrawStats(),
    ...over,
  };
}

/**
 * Makes a tile whose data alternates -8000 and 8000, one low and high pair per bin, so 4000 bins
 * need 8000 values. At 256 samples per bin such a tile covers 1,024,000 frames.
 */
const tile = (start: number, samplesPerBin: number, bins: number): PeakTile => ({
  start,
  samplesPerBin,
  frames: bins * samplesPerBin,
  key: "k",
  data: new Int16Array(2 * bins).map((_, i) => (i % 2 ? 8000 : -8000)),
  used: 0,
});

/** `count` short notes one after another from the second beat of a bar (up to 72 fit). */
const notesIn = (bar: number, count: number) =>
  Array.from({ length: count }, (_, i) => ({
    bar,
    onsetTickInBar: 960 + i * 40,
    durationTicks: 20,
    midiPitch: 48 + (i % 24),
  }));

beforeAll(() => {
  // Lets rasters be built on native canvases in the test run. The setting outlives a single test,
  // so it is made once here and put back to null after the last one.
  setRasterCanvasMaker((w, h) => createCanvas(w, h) as never);
});
afterAll(() => setRasterCanvasMaker(null));

beforeEach(async () => {
  // Only the listed timers and Date are faked; promises still settle by themselves, which the
  // awaited edits rely on.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
  // Fixed because one test compares a label with its Chinese text.
  setLanguage("zh");
  p = await standInProject(8);
  // Puts keys in row 0, vox in row 1 and drums in row 2. Row positions, note counts and label
  // orders expected further down all rest on this: k1 has two notes, v1 has one, and drums starts
  // without clips.
  await p.edit([
    { cmd: "addTrack", trackId: "keys", name: "Keys" },
    { cmd: "addTrack", trackId: "vox", name: "Vox", kind: "vocal" },
    { cmd: "addTrack", trackId: "drums", name: "Drums", kind: "audio" },
    { cmd: "addClip", trackId: "keys", clipId: "k1", startBar: 1, endBar: 2 },
    { cmd: "addClip", trackId: "vox", clipId: "v1", startBar: 3, endBar: 3 },
    {
      cmd: "addNotes",
      clipId: "k1",
      notes: [
        { bar: 1, onsetTickInBar: 0, durationTicks: 960, midiPitch: 60 },
        { bar: 2, onsetTickInBar: 0, durationTicks: 960, midiPitch: 72 },
      ],
    },
    {
      cmd: "addNotes",
      clipId: "v1",
      notes: [{ bar: 3, onsetTickInBar: 0, durationTicks: 960, midiPitch: 64 }],
    },
  ]);
  // Built after the edits so that it starts from the complete project.
  model = new TimelineModel(p.session);
  peaks = { track: [tile(0, 256, 4000)], clip: [tile(0, 256, 4000)], asked: [] };
});
afterEach(() => {
  p.client.close();
  p.engine.disconnect();
  vi.useRealTimers();
});

describe("drawing rules", () => {
  // The lower limit is in CSS pixels: 5.99 px at dpr 2 is nearly 12 device pixels and still a
  // block. The upper limit is in device pixels, 4096 included, and is compared without rounding:
  // 2048.2 × 2 = 4096.4 is already past it.
  it.each([
    { w: 5, dpr: 1, mode: "block" },
    { w: 5.99, dpr: 2, mode: "block" },
    { w: 6, dpr: 1, mode: "thumb" },
    { w: 4096, dpr: 1, mode: "thumb" },
    { w: 2048, dpr: 2, mode: "thumb" },
    { w: 2048.2, dpr: 2, mode: "notes" },
    { w: 2049, dpr: 2, mode: "notes" },
    { w: 4097, dpr: 1, mode: "notes" },
  ])("a clip $w px wide at dpr $dpr draws as $mode", ({ w, dpr, mode }) => {
    expect(clipDrawLevel(w, dpr)).toBe(mode);
  });

  // A stand-alone raster with a dummy canvas, as the decision under test turns on the key and the
  // scale.
  const raster = (key: string, scale: number): ClipRaster => ({
    canvas: createCanvas(1, 1) as never,
    key,
    scale,
    w: 1,
    h: 1,
  });
  // A raster with the right key and scale is used even with no allowance left. During a zoom a
  // matching key may be stretched from half to twice its scale; beyond that it is rebuilt, or
  // stretched anyway once the allowance is spent. A stale key shows old content, so it is never
  // stretched: it is rebuilt, or the notes are drawn directly. At rest a new scale calls for a new
  // raster.
  it.each([
    { name: "same key and scale", r: raster("a", 1), ppt: 1, zoom: false, left: 0, out: "use" },
    { name: "zoom at 2s", r: raster("a", 1), ppt: 2, zoom: true, left: 6, out: "stretch" },
    { name: "zoom at 0.5s", r: raster("a", 1), ppt: 0.5, zoom: true, left: 6, out: "stretch" },
    { name: "zoom at 2.01s", r: raster("a", 1), ppt: 2.01, zoom: true, left: 6, out: "raster" },
    {
      name: "zoom at 2.01s, allowance spent",
      r: raster("a", 1),
      ppt: 2.01,
      zoom: true,
      left: 0,
      out: "stretch",
    },
    { name: "zoom, stale key", r: raster("b", 1), ppt: 1.5, zoom: true, left: 1, out: "raster" },
    { name: "zoom, stale key, spent", r: raster("b", 1), ppt: 1.5, zoom: true, left: 0, out: "direct" },
    { name: "no raster", r: undefined, ppt: 1, zoom: false, left: Infinity, out: "raster" },
    { name: "settled at a new scale", r: raster("a", 1), ppt: 3, zoom: false, left: Infinity, out: "raster" },
  ])("raster action: $name → $out", ({ r, ppt, zoom, left, out }) => {
    expect(clipRasterDecision(r, "a", ppt, zoom, left)).toBe(out);
  });

  it("keys, budgets and bisection", () => {
    // The width goes into the key in hundredths, 12.345 becoming 1235, so differences smaller than
    // that can share a raster.
    expect(rasterKey(7, 12.345, 3, 2)).toBe("7:1235:3:2");
    // Three screens of 4 bytes per pixel would be only 120,000 bytes here, so the 64 MiB floor
    // applies. The two larger screens below exceed it and get the computed size.
    expect(rasterBudget(100, 100)).toBe(64 * 2 ** 20);
    expect(rasterBudget(3840, 2160)).toBe(3 * 3840 * 2160 * 4);
    expect(rasterBudget(4000, 3000)).toBe(144_000_000);
    // Returns the first index whose value is not below the target, so duplicates give the leftmost
    // one and a target above them all gives the length.
    expect(lowerBound([1, 3, 3, 5], 3)).toBe(1);
    expect(lowerBound([1, 3, 3, 5], 6)).toBe(4);
    // The third argument limits the search to the first two elements. The value 5 sits at index 3,
    // outside them, so the answer is that limit, 2.
    expect(lowerBound([1, 3, 3, 5], 5, 2)).toBe(2);
  });

  // clips [0,10) [10,20) [20,30)
  it.each([
    { lo: 10, hi: 20, out: [1, 2] },
    { lo: 5, hi: 25, out: [0, 3] },
    { lo: -20, hi: -5, out: [0, 0] },
    { lo: 30, hi: 40, out: [3, 3] },
    { lo: 25, hi: 5, out: [2, 2] },
  ])("visible clips between $lo and $hi: $out", ({ lo, hi, out }) => {
    // The result is a half-open index range. Touching edges do not count: for 10 to 20, clip 0
    // ends at 10 and clip 2 starts at 20, leaving [1, 2]. A reversed range yields an empty one,
    // [2, 2], rather than an end before its start.
    expect(visibleClipRange([0, 10, 20], [10, 20, 30], lo, hi)).toEqual(out);
  });

  it("draws the peak bins covering the range, one count per tile drawn", () => {
    const l = painter(200, 40);
    // 1000 samples per pixel; the second tile lies past the range
    const n = drawPeakTiles(l.p, [tile(0, 500, 10), tile(9000, 500, 4)], 1000, 4000, 1000, 10, 0, 40, "#fff");
    expect(n).toBe(1);
    // With 500 samples per bin, samples 1000 to 4000 begin at bin 2 and take 6 bins, drawn from x
    // 10. The tile's last two bins are left out.
    expect(ops(l, "minmax")[0]?.args.slice(2, 5)).toEqual([2, 6, 10]);
  });
});

describe("TimelineRasterCache", () => {
  // Weighs side × side × 4 bytes, so a side of 10 gives 400 and the limits below can be written as
  // a number of rasters.
  const r = (side: number): ClipRaster => ({
    canvas: createCanvas(1, 1) as never,
    key: "",
    scale: 1,
    w: side,
    h: side,
  });

  it("evicts the least recent rasters of earlier screens, never those painted on this one", () => {
    const c = new TimelineRasterCache();
    c.maxBytes = 3 * 400;
    c.mark();
    expect(c.put("a", r(10))).toBe(true);
    expect(c.put("b", r(10))).toBe(true);
    // Starts a new screen: entries put earlier become evictable unless they are fetched or put
    // again.
    c.mark();
    // Fetching a counts as painting it on this screen and moves it behind b in the eviction order.
    // Adding d would reach 1600 bytes against a limit of 1200, so b has to go.
    c.get("a");
    expect(c.put("c", r(10))).toBe(true);
    expect(c.put("d", r(10))).toBe(true);
    // b was the only entry of an earlier screen
    expect(c.ids()).toEqual(["a", "c", "d"]);
    expect(c.bytes).toBe(1200);
  });

  it("refuses a raster that does not fit beside this screen's rasters, keeping them", () => {
    const c = new TimelineRasterCache();
    c.maxBytes = 2 * 400;
    c.mark();
    c.put("a", r(10));
    c.put("b", r(10));
    // Both entries belong to the current screen and together fill the 800 bytes, so nothing may be
    // evicted to make room.
    expect(c.fits("c", 400)).toBe(false);
    expect(c.put("c", r(10))).toBe(false);
    expect(c.ids()).toEqual(["a", "b"]);
    // its own pinned weight does not count against a replacement
    expect(c.fits("a", 400)).toBe(true);
    expect(c.put("a", r(10))).toBe(true);
    // Replacing an entry moves it to the most recent end, while its old weight is subtracted
    // before the new one is added, so the total stays 800.
    expect(c.ids()).toEqual(["b", "a"]);
    expect([c.bytes, c.pinned, c.size]).toEqual([800, 800, 2]);
  });
});

describe("content layer", () => {
  it.each([
    { rowH: 39, heads: 0, labels: [] },
    { rowH: 40, heads: 2, labels: ["Keys", "Vox"] },
  ])("rowH $rowH draws $heads head bands", ({ rowH, heads, labels }) => {
    const l = painter();
    drawTimelineContent(l.p, scene({ rowH }));
    // The height is checked as well as the colour, because a very narrow clip is also filled with
    // the head colour, as a whole block.
    const headBands = ops(l, "rect").filter((c) => c.args[0] === "#404040" && c.args[4] === 15);
    expect(headBands).toHaveLength(heads);
    expect(texts(l)).toEqual(labels);
  });

  it("a clip 5 px wide is one head-coloured block; at 6 px it has a body", () => {
    // keys' clip k1 spans two bars
    for (const [w, blocks] of [
      [5, 1],
      [6, 0],
    ] as const) {
      const l = painter();
      // Picks the zoom at which k1's two bars measure w pixels. The one-bar clip v1 is then 2.5 or
      // 3 px wide, below the limit of 6 either way.
      const s = scene({ v: { pxPerTick: w / (2 * BAR), originTick: 0, width: 800 } });
      drawTimelineContent(l.p, s);
      // vox's one-bar clip is a block at both widths
      expect(s.stats.blocks).toBe(blocks + 1);
      // Rows are drawn from the top, so the first rectangle belongs to k1.
      const first = ops(l, "rect")[0];
      expect(first?.args[0]).toBe(blocks ? "#404040" : "#202020");
      if (blocks) expect(texts(l)).toEqual([]);
    }
  });

  it("shows a label only with more than 14 px of room", () => {
    // k1 ends at bar 3 (x 192); from the left edge 6 + room + 5
    for (const [origin, shown] of [
      [192 - 25.5, true],
      [192 - 25, false],
    ] as const) {
      const l = painter();
      // The origins are written in pixels and divided by PX to get ticks. With 25.5 px of k1 in
      // view the room is 25.5 − 11 = 14.5 and the label appears; with 25 px it is exactly 14 and
      // it does not.
      drawTimelineContent(l.p, scene({ v: { pxPerTick: PX, originTick: origin / PX, width: 800 } }));
      expect(texts(l).includes("Keys")).toBe(shown);
    }
  });

  it("draws one-pitch notes on the middle of the content area", () => {
    const l = painter(800, 300);
    const s = scene({ rowH: 60 });
    drawTimelineContent(l.p, s);
    // vox row: top 60, clip top 62, content from 78, height 60 − 4 − 18 = 38, bar height 5
    const px = l.p.ctx.getImageData(200, 78 + 19, 1, 1).data;
    // v1 starts at x 192 and its note is 24 px wide, so x 200 lies inside it. A 5 px bar centred
    // in 38 px leaves 16.5 px above, so pixel row 97 is fully covered and row 94, sampled next, is
    // not.
    expect([...px]).toEqual([0, 255, 0, 255]);
    const above = l.p.ctx.getImageData(200, 78 + 16, 1, 1).data;
    expect(above[1]).not.toBe(255);
  });

  it("draws a muted clip, label included, at the palette's muted opacity", async () => {
    // Writes the whole clip record again with muted set, keeping its id, track and bars so that
    // its position is unchanged.
    await p.put("clips", { k1: { clipId: "k1", trackId: "keys", startBar: 1, endBar: 2, muted: true } });
    model.refresh();
    const l = painter();
    drawTimelineContent(l.p, scene());
    const keysCalls = l.calls.filter((c) => c.op === "rect" || c.op === "text" || c.op === "image");
    const label = l.calls.find((c) => c.op === "text" && c.args[0] === "Keys");
    expect(label?.alpha).toBeCloseTo(0.4);
    // A later row at full opacity shows that the muted value does not carry over from one clip to
    // the next.
    expect(l.calls.find((c) => c.op === "text" && c.args[0] === "Vox")?.alpha).toBe(1);
    expect(keysCalls[0]?.alpha).toBeCloseTo(0.4);
  });

  it("draws the track waveform at 0.38 under a vocal track's notes, on instruments only with renderWave", () => {
    for (const renderWave of [false, true]) {
      // The log is shared by both rounds, so it is emptied before each one.
      peaks.asked = [];
      const l = painter();
      const s = scene({ renderWave });
      drawTimelineContent(l.p, s);
      expect(peaks.asked.filter((a) => a.startsWith("track:"))).toEqual(
        renderWave ? ["track:keys", "track:vox"] : ["track:vox"],
      );
      expect(ops(l, "minmax").every((c) => Math.abs(c.alpha - 0.38) < 1e-6)).toBe(true);
    }
  });

  it("labels an audio clip of an unreadable track with its name, ' · ' and 读不出音频", async () => {
    await p.put("audioClips", {
      a1: { id: "a1", trackId: "drums", startTick: 0, lengthSamples: 96000, source: { path: "/x/beat.wav" } },
    });
    model.refresh();
    // The track is marked unreadable before the marks are switched on and pass is awaited, so that
    // the state is there to be picked up by the time the content is drawn.
    p.engine.unreadableTracks.set("drums", "decode");
    musicSessionStore.setState({ project: p.session, status: null });
    const stop = watchTransientMarks(p.session);
    toggleTransientMarks();
    await pass(0);
    const l = painter();
    drawTimelineContent(l.p, scene());
    // The first part of the label is the file name from the clip's path without folder or
    // extension.
    expect(texts(l)).toContain("beat · 读不出音频");
    stop();
    // These stores outlive the test, so they are put back to keep the state from reaching later
    // tests.
    transientMarksStore.setState({ on: false, busy: false });
    musicSessionStore.setState({ project: null });
  });

  it("never rasterises a clip wider than 4096 device pixels and draws only the notes near the view", () => {
    const l = painter();
    // k1 is 2 bars; at 2400 px per bar it is 4800 px wide and the view shows its second bar only
    const ppt = 2400 / BAR;
    // The view spans 800 px, or 1280 ticks, from tick 3850. The note at the start of bar 2 runs
    // from 3840 to 4800 and crosses it; the one in bar 1 ends at 960, and v1 begins at 7680.
    const s = scene({ v: { pxPerTick: ppt, originTick: BAR + 10, width: 800 } });
    drawTimelineContent(l.p, s);
    expect(s.stats.rasters).toBe(0);
    expect(s.cache.size).toBe(0);
    expect(s.stats.notes).toBe(1);
  });

  it("while zooming, stretches a dense clip's raster up to 2× its scale and rebuilds it past that", async () => {
    // Brings k1 to 66 notes and v1 to 65, both above the 64 up to which a zooming frame draws note
    // by note.
    await p.edit([
      { cmd: "addNotes", clipId: "k1", notes: notesIn(1, 64) },
      { cmd: "addNotes", clipId: "v1", notes: notesIn(3, 64) },
    ]);
    model.refresh();
    const s = scene();
    drawTimelineContent(painter().p, s);
    expect(s.stats.rasters).toBe(2);
    s.zooming = true;
    s.v = { ...s.v, pxPerTick: 2 * PX };
    drawTimelineContent(painter().p, s);
    // The statistics describe one pass: the two rasters built before do not show up again here.
    expect([s.stats.stretched, s.stats.rasters]).toEqual([2, 0]);
    s.v = { ...s.v, pxPerTick: 2.01 * PX };
    drawTimelineContent(painter().p, s);
    // A raster built during the pass is also drawn at its own scale, so it counts both in rasters
    // and in thumbs.
    expect([s.stats.stretched, s.stats.rasters, s.stats.thumbs]).toEqual([0, 2, 2]);
  });

  it("a moving frame draws notes with no raster yet directly and uses the rasters it has", async () => {
    await p.edit([
      { cmd: "addNotes", clipId: "k1", notes: notesIn(1, 64) },
      { cmd: "addNotes", clipId: "v1", notes: notesIn(3, 64) },
    ]);
    model.refresh();
    const s = scene();
    // The last argument marks a moving frame. Such a frame builds no raster, so the cache is still
    // empty afterwards.
    drawTimelineLanes(painter().p, s, 0, true);
    expect([s.stats.rasters, s.stats.direct, s.cache.size]).toEqual([0, 2, 0]);
    // at rest the rasters are made, and a moving frame after it draws them
    drawTimelineContent(painter().p, s);
    expect(s.stats.rasters).toBe(2);
    drawTimelineLanes(painter().p, s, 0, true);
    expect([s.stats.rasters, s.stats.direct, s.stats.thumbs]).toEqual([0, 0, 2]);
  });

  it.each([
    { added: 62, stretched: 0, direct: 2 },
    { added: 63, stretched: 1, direct: 1 },
  ])("while zooming, a clip of at most 64 notes is drawn note by note ($added notes added)", async (c) => {
    // k1 already has two notes: adding 62 gives 64, still drawn directly, while 63 gives 65, which
    // stretches the raster. v1 with its single note is drawn directly in both cases.
    await p.edit([{ cmd: "addNotes", clipId: "k1", notes: notesIn(1, c.added) }]);
    model.refresh();
    const s = scene();
    // This pass at rest builds rasters for the small clips too, so the direct drawing that follows
    // comes from the note count and not from an empty cache.
    drawTimelineContent(painter().p, s);
    s.zooming = true;
    s.v = { ...s.v, pxPerTick: 1.5 * PX };
    drawTimelineContent(painter().p, s);
    expect([s.stats.stretched, s.stats.direct, s.stats.rasters]).toEqual([c.stretched, c.direct, 0]);
  });

  it("builds at most 6 rasters per pass while zooming, stretching the rest", async () => {
    const clips = Array.from({ length: 8 }, (_, i) => ({
      cmd: "addClip",
      trackId: "drums",
      clipId: `d${i}`,
      startBar: i + 1,
      endBar: i + 1,
    }));
    await p.edit([{ cmd: "updateTrack", trackId: "drums", kind: "instrument" }, ...clips]);
    await p.edit(
      clips.map((c) => ({
        cmd: "addNotes",
        clipId: c.clipId,
        notes: notesIn(c.startBar, 65),
      })),
    );
    await p.edit([
      { cmd: "addNotes", clipId: "k1", notes: notesIn(1, 64) },
      { cmd: "addNotes", clipId: "v1", notes: notesIn(3, 64) },
    ]);
    model.refresh();
    const s = scene({ v: { pxPerTick: 90 / BAR, originTick: 0, width: 800 } });
    drawTimelineContent(painter().p, s);
    s.zooming = true;
    // Going from 90 to 40 px per bar is a factor of 0.44, below one half, so all ten clips want a
    // new raster. Six get one and the other four fall back to stretching what they have.
    s.v = { ...s.v, pxPerTick: 40 / BAR };
    drawTimelineContent(painter().p, s);
    expect([s.stats.rasters, s.stats.stretched]).toEqual([6, 4]);
  });

  it("draws a clip directly when the full cache cannot fit its raster, evicting nothing painted", () => {
    const s = scene();
    // room for exactly the first clip's raster: 192 × 18 × 4 bytes (rowH 40: content height 40 − 4 − 18)
    s.cache.maxBytes = 192 * 18 * 4;
    drawTimelineContent(painter().p, s);
    expect(s.cache.ids()).toEqual(["k1"]);
    // v1 would need 96 × 18 × 4 = 6912 bytes and would fit on its own, but k1 already fills the
    // cache and was painted in this pass, so v1 is drawn directly.
    expect([s.stats.rasters, s.stats.direct]).toEqual([1, 1]);
  });

  it("a partial pass clears and draws only the rows of its range", () => {
    const l = painter();
    const s = scene();
    // The range names its first and last row, both included, so [1, 1] is the vox row alone.
    drawTimelineContent(l.p, s, [1, 1]);
    expect(s.stats.rows).toBe(1);
    expect(ops(l, "clear").map((c) => c.args)).toEqual([[0, 40, 800, 40]]);
    expect(texts(l)).toEqual(["Vox"]);
  });

  it.each([
    { bg: "#0a0b0c", clears: 0 },
    { bg: "rgb(10, 11, 12)", clears: 0 },
    { bg: "rgba(10, 11, 12, 0.5)", clears: 1 },
    { bg: "#0a0b0c80", clears: 1 },
  ])(
    "the grid lays the background $bg over the last picture, clearing first only when it is translucent",
    ({ bg, clears }) => {
      // At dpr 2 a width of 100.4 is 200.8 device pixels, not a whole number, so the right edge is
      // tested along with the rest.
      const l = painter(100.4, 30, 2);
      l.p.ctx.fillStyle = "#ff0000";
      // Stands for the last picture. Any pixel the background misses stays pure red, which the
      // scan below looks for.
      l.p.ctx.fillRect(0, 0, 200, 100);
      drawTimelineGrid(
        l.p,
        scene({ pal: { ...palette(), bg }, v: { pxPerTick: PX, originTick: 0, width: 100.4 } }),
      );
      expect(ops(l, "clear")).toHaveLength(clears);
      const { data } = l.p.ctx.getImageData(0, 0, l.p.canvas.width, l.p.canvas.height);
      const red = Array.from({ length: data.length / 4 }, (_, i) => i).filter(
        (i) => data[4 * i] === 255 && data[4 * i + 1] === 0,
      );
      expect(red).toEqual([]);
    },
  );

  it("the grid fills odd rows and ends every row block with a separator", () => {
    const l = painter();
    drawTimelineGrid(l.p, scene());
    const rects = ops(l, "rect").map((c) => c.args);
    expect(rects.filter((a) => a[0] === "#111111")).toEqual([["#111111", 0, 40, 800, 40]]);
    // Each separator is on the last pixel line of its 40 px row, hence 39, 79 and 119 for the
    // three tracks.
    expect(rects.filter((a) => a[0] === "#222222").map((a) => a[2])).toEqual([39, 79, 119]);
  });

  it("places rows through the layout, by the fixed height without a model", () => {
    const s = scene({ scrollY: 50, height: 40 });
    // The window covers content from 50 to 90. Row 1 spans 40 to 80 and row 2 spans 80 to 120, so
    // both are partly visible; row 2 then begins at 80 − 50 = 30 on screen.
    expect(visibleRows(s, 3)).toEqual([1, 2]);
    expect(trackRowTop(s, 2)).toBe(30);
    expect(visibleRows({ ...s, model: null }, 10)).toEqual([1, 2]);
  });
});

describe("overlay layer", () => {
  it("fades a flash: opacity 0.5 at 300 ms, gone at 600 ms, repainting until then", () => {
    const s = scene({ flashes: [{ trackId: "keys", lo: 1, hi: 2, t0: 1000 }] });
    const l = painter();
    expect(drawTimelineOverlay(l.p, s, 1300)).toBe(true);
    const flash = ops(l, "rect").find((c) => c.args[0] === "#ffff00");
    // 300 of 600 ms have passed, leaving half the opacity.
    expect(flash?.alpha).toBeCloseTo(0.5);
    // Bars 1 to 2 cover 192 px, and the band is inset by 2 px at the top and bottom of the row.
    expect(flash?.args.slice(1, 5)).toEqual([0, 2, 192, 36]);
    expect(drawTimelineOverlay(painter().p, s, 1600)).toBe(false);
    // Drawing the overlay also takes expired flashes off the scene's list, so a caller should not
    // expect that list to stay as it was.
    expect(s.flashes).toEqual([]);
  });

  it("highlights the row below the last for a new-track drop target", () => {
    const l = painter();
    drawTimelineOverlay(l.p, scene({ dropTarget: { kind: "new" } }), 0);
    // Three rows of 40 px put the next one at y 120. The outline checked below it is 2 px wide and
    // inset by 1 px, so it stays within the row.
    expect(ops(l, "rect").find((c) => c.args[0] === "#330000")?.args).toEqual(["#330000", 0, 120, 800, 40]);
    expect(ops(l, "stroke")[0]?.args).toEqual(["#ffffff", 1, 121, 798, 38, 2, 3]);
  });

  it.each([
    { kind: "copy", fill: "#00ffff", alpha: 0.55, edge: "#ffffff", line: 1 },
    { kind: "move", fill: "#00ffff", alpha: 0.4, edge: "#ffffff", line: 2 },
    { kind: "bad", fill: "#ff0000", alpha: 0.4, edge: "#ff0000", line: 2 },
    { kind: "erase", fill: "#ff0000", alpha: 0.4, edge: "#ff0000", line: 2 },
  ] as const)("a $kind ghost", ({ kind, fill, alpha, edge, line }) => {
    const l = painter();
    drawTimelineOverlay(l.p, scene({ ghosts: [{ row: 0, a: 0, b: BAR, kind }] }), 0);
    const body = ops(l, "rect")[0];
    expect([body?.args[0], body?.alpha]).toEqual([fill, expect.closeTo(alpha)]);
    expect(body?.args.slice(1, 5)).toEqual([0, 3, 96, 34]);
    const outline = ops(l, "stroke")[0];
    // The outline is the ghost's box moved in by 1 px on every side: 96 × 34 at (0, 3) becomes 94
    // × 32 at (1, 4). A copy differs from a move by a thinner line and a denser fill.
    expect(outline?.args).toEqual([edge, 1, 4, 94, 32, line, 3]);
  });
});

describe("lanes on one canvas", () => {
  const pixels = (p: CanvasPainter) => p.ctx.getImageData(0, 0, p.canvas.width, p.canvas.height).data;
  const layer = (dpr: number) => {
    const p = createCanvasPainter(createCanvas(1, 1) as unknown as PaintCanvas);
    p.resize(400, 160, dpr);
    return p;
  };

  it.each([1, 2])("at dpr %d gives the pixels of grid, content and overlay stacked", (dpr) => {
    const over = {
      v: { pxPerTick: PX * 1.37, originTick: 700, width: 400 },
      height: 160,
      dpr,
      selTrack: "vox",
      selClips: ["k1"],
      loop: [BAR, 3 * BAR] as [number, number],
      loopOn: true,
      ghosts: [{ row: 2, a: BAR / 2, b: 2 * BAR, kind: "copy" as const }],
    };
    const [grid, content, overlay] = [layer(dpr), layer(dpr), layer(dpr)];
    drawTimelineGrid(grid, scene(over));
    drawTimelineContent(content, scene(over));
    drawTimelineOverlay(overlay, scene(over), 0);
    // The layers' canvases are already in device pixels, so they must be laid on without any
    // scaling left in the context. Content goes before overlay, matching the order in which they
    // are stacked.
    grid.ctx.setTransform(1, 0, 0, 1, 0, 0);
    for (const top of [content, overlay]) grid.ctx.drawImage(top.canvas as never, 0, 0);
    const one = layer(dpr);
    // A scene of its own, so the single-canvas pass cannot borrow rasters from the layered one.
    const s = scene(over);
    drawTimelineLanes(one, s, 0);
    expect(s.stats.rows).toBe(3);
    expect(Buffer.from(pixels(one)).equals(Buffer.from(pixels(grid)))).toBe(true);
  });

  it("draws the clips square-cornered when asked, for a moving view, and round otherwise", () => {
    // the vocal clip of bar 3 spans x 192–288 in the second row (its box from y 42, its head #404040)
    const at = (square: boolean) => {
      const one = layer(1);
      drawTimelineLanes(
        one,
        scene({ v: { pxPerTick: PX, originTick: 0, width: 400 }, height: 160 }),
        0,
        square,
      );
      // One channel is enough, since the head and the row behind it are greys.
      const red = (x: number, y: number) => one.ctx.getImageData(x, y, 1, 1).data[0];
      return { corner: red(193, 42), head: red(240, 45) };
    };
    expect(at(true)).toEqual({ corner: 0x40, head: 0x40 });
    expect(at(false).head).toBe(0x40);
    // A rounded corner lets the darker row show through at this pixel, so it falls below the
    // head's 0x40.
    expect(at(false).corner).toBeLessThan(0x40);
  });

  describe("a moving frame's note bars", () => {
    // keys: k1 over bars 1–2 (two notes), k2 over bar 4 (three); vox: v1 over bar 3 (one)
    beforeEach(async () => {
      await p.edit([
        { cmd: "addClip", trackId: "keys", clipId: "k2", startBar: 4, endBar: 4 },
        { cmd: "addNotes", clipId: "k2", notes: notesIn(4, 3) },
      ]);
      model.refresh();
    });
    const moving = { v: { pxPerTick: PX * 1.37, originTick: 700, width: 800 }, height: 160 };
    // Note bars arrive as one rects call holding a colour, a buffer of boxes and a count. The
    // added at is the call's place in the whole log, for comparing drawing order.
    const noteFills = (l: Logged) =>
      l.calls.flatMap((c, at) => (c.op === "rects" && c.args[0] === "#00ff00" ? [{ ...c, at }] : []));
    // Finds the earliest body rectangle that starts at the given bar, or -1. It computes x from
    // the origin and zoom of the moving view above, half a pixel in, so it fits only pictures
    // drawn with those values.
    const bodyAt = (l: Logged, bar: number) =>
      l.calls.findIndex(
        (c) =>
          c.op === "rect" &&
          c.args[0] === "#202020" &&
          Math.abs((c.args[1] as number) - ((bar - 1) * BAR - 700) * PX * 1.37 - 0.5) < 0.01,
      );

    it.each([1, 2])(
      "fill as one path a row, on whole device pixels, after the row's bodies (dpr %d)",
      (dpr) => {
        const l = painter(800, 160, dpr);
        drawTimelineLanes(l.p, scene(moving), 0, true);
        const fills = noteFills(l);
        // k1's two notes and k2's three go into a single fill for the keys row, and v1's one into
        // another for vox.
        expect(fills.map((f) => f.args[2])).toEqual([5, 1]);
        // Five bars of four numbers each, so only the first 20 entries are read.
        const boxes = [...((fills[0]?.args[1] ?? new Float64Array(0)) as Float64Array).subarray(0, 20)];
        // The boxes are in CSS pixels, so at dpr 2 halves are allowed: times dpr they must be
        // whole.
        for (const v of boxes) expect(Number.isInteger(v * dpr)).toBe(true);
        expect(fills[0]?.at).toBeGreaterThan(bodyAt(l, 4));
        // a sharp zooming frame fills each clip's notes on its own
        const rest = painter(800, 160, dpr);
        drawTimelineLanes(rest.p, scene({ ...moving, zooming: true }), 0);
        expect(noteFills(rest).map((f) => f.args[2])).toEqual([2, 3, 1]);
      },
    );

    it("keep every bar of a row with thousands of notes", async () => {
      // Bars 6 to 45, clear of the clips in bars 1 to 4, so that no overlap splits the row into
      // several fills.
      const bars = Array.from({ length: 40 }, (_, i) => i + 6);
      await p.edit(
        bars.flatMap((bar) => [
          { cmd: "addClip", trackId: "keys", clipId: `m${bar}`, startBar: bar, endBar: bar },
          { cmd: "addNotes", clipId: `m${bar}`, notes: notesIn(bar, 72) },
        ]),
      );
      model.refresh();
      const l = painter(800, 160);
      drawTimelineLanes(
        l.p,
        scene({ v: { pxPerTick: 800 / (50 * BAR), originTick: 0, width: 800 } }),
        0,
        true,
      );
      const [keys] = noteFills(l);
      const count = keys?.args[2] as number;
      // Two notes from k1, three from k2 and 40 clips of 72 make 2885 in one fill.
      expect(count).toBe(2 + 3 + 40 * 72);
      const boxes = keys?.args[1] as Float64Array;
      // Each box is x, y, width, height. At 16 px per bar a 20-tick note is under a tenth of a
      // pixel, yet it must keep a positive width and height.
      const empty = Array.from({ length: count }, (_, i) => i).filter(
        (i) => !((boxes[4 * i + 2] as number) > 0 && (boxes[4 * i + 3] as number) > 0),
      );
      expect(empty).toEqual([]);
      // k1's first note, at the row's start
      expect([boxes[0], boxes[2]]).toEqual([0, 4]);
    });

    it("of a muted clip fill apart, at the muted opacity", async () => {
      await p.put("clips", { k1: { clipId: "k1", trackId: "keys", startBar: 1, endBar: 2, muted: true } });
      model.refresh();
      const l = painter(800, 160);
      drawTimelineLanes(l.p, scene(moving), 0, true);
      const fills = noteFills(l).map((f) => [f.args[2], f.alpha]);
      // One fill has one opacity, so k1's notes cannot share a path with k2's and the keys row
      // takes two fills.
      expect(fills).toEqual([
        [2, expect.closeTo(0.4)],
        [3, 1],
        [1, 1],
      ]);
    });

    it("are filled before a clip that overlaps them is drawn over them", async () => {
      // k3 covers bar 2, where k1 has its second note, and brings no notes itself, so the counts
      // stay at 2, 3 and 1. Collecting the whole row into one fill would put k1's notes on top of
      // k3's body.
      await p.put("clips", { k3: { clipId: "k3", trackId: "keys", startBar: 2, endBar: 3 } });
      model.refresh();
      const l = painter(800, 160);
      drawTimelineLanes(l.p, scene(moving), 0, true);
      const fills = noteFills(l);
      expect(fills.map((f) => f.args[2])).toEqual([2, 3, 1]);
      const over = bodyAt(l, 2);
      // A body that was not found gives -1, which every log position exceeds, so its presence is
      // checked before the order.
      expect(over).toBeGreaterThan(-1);
      expect(fills[0]?.at).toBeLessThan(over);
      expect(fills[1]?.at).toBeGreaterThan(over);
    });
  });

  it("draws grid lines one device pixel wide in the line colour", () => {
    const p = layer(2);
    // Beat and division lines are red, so only bar lines pass the test for white, which also needs
    // a full green channel.
    const pal = { ...palette(), gridBar: "#ffffff", gridBeat: "#ff0000", gridDiv: "#ff0000" };
    drawTimelineGrid(p, scene({ pal, v: { pxPerTick: PX, originTick: 0, width: 400 }, height: 160 }));
    // Pixel reads use device coordinates: 400 px at dpr 2 is 800 across. A line two pixels wide
    // would add a neighbouring index to the list.
    const row = p.ctx.getImageData(0, 10, 800, 1).data;
    const white = [];
    for (let x = 0; x < 800; x++) if (row[4 * x] === 255 && row[4 * x + 1] === 255) white.push(x);
    // a bar is 96 px, 192 device pixels
    expect(white).toEqual([0, 192, 384, 576, 768]);
  });
});
