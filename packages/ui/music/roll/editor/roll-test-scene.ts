// Test and benchmark fixtures of the roll painters: a painter that records its calls, and a scene over
// notes loaded into a mirror.
import type { CanvasPainter } from "../../canvas/canvas-painter";
import { readPalette } from "../../canvas/palette";
import { type BarMap, buildBarMap, ProjectMirror, type Row } from "../../engine";
import { NoteIssueIndex } from "./note-state";
import type { RollScene } from "./roll-controller";
import { buildRollNotes, emptyRollNotes, type RollNotes } from "./roll-notes";

/**
 * One flat record serves all operations, so a field the operation does not set is absent or
 * undefined. For batched calls `count` is the number of items, not of coordinates.
 */
export interface PaintCall {
  op: string;
  colour?: string;
  count?: number;
  radius?: number;
  text?: string;
  x?: number;
  y?: number;
  w?: number;
  h?: number;
  /**
   * Set only when the product of the enclosing `alpha` scopes differs from 1, so a missing value
   * means full opacity.
   */
  alpha?: number;
  /** The packed boxes of a batched call, (x, y, w, h) each. */
  boxes?: number[];
}

/** A painter that keeps one record per call (or only counts them when `keep` is false). */
export function recordingPainter(w: number, h: number, keep = true): CanvasPainter & { calls: PaintCall[] } {
  // The painter exposes this same array. Empty it in place between passes, since assigning a new
  // one to `painter.calls` would leave `log` pushing to the old one.
  const calls: PaintCall[] = [];
  let alpha = 1;
  const log = (call: PaintCall) => {
    if (!keep) return;
    if (alpha !== 1) call.alpha = alpha;
    calls.push(call);
  };
  // With `ctx` null and `getContext` returning null, code under test has to draw through the
  // methods below.
  const painter = {
    calls,
    canvas: { width: w, height: h, getContext: () => null },
    ctx: null as unknown as CanvasRenderingContext2D,
    width: w,
    height: h,
    dpr: 1,
    resize() {},
    clear() {},
    rect(colour: string, x: number, y: number, rw: number, rh: number, radius?: number) {
      if (keep)
        log({
          op: "rect",
          colour,
          x,
          y,
          w: rw,
          h: rh,
          radius: typeof radius === "number" ? radius : undefined,
        });
    },
    // Callers may pass a buffer longer than its used part, so only the first 4 × `count` numbers
    // are copied: a count of 2 keeps 8. The copy also keeps the record unchanged if the buffer is
    // refilled later. An empty batch leaves no record.
    rects(colour: string, boxes: ArrayLike<number>, count: number, radius?: number) {
      if (count > 0 && keep)
        log({
          op: "rects",
          colour,
          count,
          radius,
          x: boxes[0],
          boxes: Array.from(boxes).slice(0, 4 * count),
        });
    },
    vlines(colour: string, _xs: ArrayLike<number>, count: number) {
      if (count > 0 && keep) log({ op: "vlines", colour, count });
    },
    // Stores a length instead of the end point: from 10 to 50 gives `w` 40.
    hline(colour: string, x: number, x1: number, y: number) {
      if (keep) log({ op: "hline", colour, x, w: x1 - x, y });
    },
    stroke(colour: string, x: number, y: number, sw: number, sh: number) {
      if (keep) log({ op: "stroke", colour, x, y, w: sw, h: sh });
    },
    strokeRects(colour: string, _b: ArrayLike<number>, count: number) {
      if (count > 0 && keep) log({ op: "strokeRects", colour, count });
    },
    // Unlike the batched rectangles, this and `poly` are recorded even when `count` is 0.
    polyline(colour: string, _p: ArrayLike<number>, count: number) {
      if (keep) log({ op: "polyline", colour, count });
    },
    poly(colour: string, _p: ArrayLike<number>, count: number) {
      if (keep) log({ op: "poly", colour, count });
    },
    line(colour: string) {
      if (keep) log({ op: "line", colour });
    },
    minmax() {},
    text(text: string, x: number, y: number, style: { color: string }) {
      if (keep) log({ op: "text", text, x, y, colour: style.color });
    },
    // A fixed 6 px per UTF-16 unit keeps text layout independent of installed fonts: "abc" is 18
    // wide.
    textW: (text: string) => text.length * 6,
    image() {},
    // Runs `fn` without clipping, so drawing outside the box is recorded too.
    clip(_x: number, _y: number, _w: number, _h: number, fn: () => void) {
      fn();
    },
    // Nested scopes multiply: 0.5 inside 0.5 stamps 0.25 on the calls within. The old value
    // returns even if `fn` throws, so later records are not dimmed.
    alpha(a: number, fn: () => void) {
      const before = alpha;
      alpha = before * a;
      try {
        fn();
      } finally {
        alpha = before;
      }
    },
  };
  // The cast turns off type checking against `CanvasPainter`, so a method added there must be
  // added here by hand.
  return painter as unknown as CanvasPainter & { calls: PaintCall[] };
}

export interface TestNote {
  id: string;
  bar?: number;
  onsetTickInBar?: number;
  durationTicks?: number;
  midiPitch?: number;
  velocity?: number;
  lyric?: { text: string; lang?: string; breathAfter?: boolean };
  clipId?: string;
}

/**
 * 4/4 at 960 ticks per quarter makes a bar 3840 ticks. Keep the meter and resolution equal to
 * those `testNotes` loads.
 */
export const testBarMap = (bars = 64): BarMap =>
  buildBarMap({ totalBars: bars, meterChanges: [{ bar: 1, numerator: 4, denominator: 4 }] }, 960);

/** One track's notes, through the mirror as the controller builds them. */
export function testNotes(list: readonly TestNote[], bars = 64, kind = "instrument"): RollNotes {
  const mirror = new ProjectMirror();
  const notes: Record<string, Row> = {};
  // The spread comes last so a test's own values win, including an explicit undefined. A repeated
  // id replaces the earlier note.
  for (const n of list)
    notes[n.id] = {
      bar: 1,
      onsetTickInBar: 0,
      durationTicks: 480,
      midiPitch: 60,
      velocity: 90,
      clipId: "c",
      ...n,
    };
  mirror.load({
    version: 1,
    tables: {
      project: {
        _: {
          metadata: { ppq: 960 },
          timelineMap: { totalBars: bars, meterChanges: [{ bar: 1, numerator: 4, denominator: 4 }] },
        },
      },
      tracks: { t: { id: "t", name: "T", kind } },
      clips: { c: { clipId: "c", trackId: "t", startBar: 1, endBar: bars } },
      notes,
    },
  });
  return buildRollNotes(mirror, testBarMap(bars), "t");
}

/** A scene of 800 × 400 px at 0.1 px per tick, rows of `keyH` px scrolled to show pitch 60 near the top. */
export function testScene(notes: RollNotes = emptyRollNotes(), over: Partial<RollScene> = {}): RollScene {
  // Read from the override first because `scrollY` depends on it. At 14 px the scroll is 63 × 14 =
  // 882, and pitch 60 starts at 67 × 14 = 938, four rows down.
  const keyH = over.pv?.keyH ?? 14;
  // `over` is merged shallowly: a given `pv` replaces the whole object. Pass notes as the first
  // argument, not in `over`, because `trackId` and the length of `selMask` are derived from it.
  return {
    v: { pxPerTick: 0.1, originTick: 0, width: 800 },
    pv: { keyH, scrollY: (127 - 64) * keyH, height: 400 },
    dpr: 1,
    pal: readPalette(document.createElement("div"), 0),
    barMap: testBarMap(),
    trackId: notes.n ? "t" : null,
    notes,
    slot: 0,
    vocal: false,
    rapStep: 0,
    primaryLang: "zh",
    shadows: [],
    clips: [],
    selClips: [],
    selMask: new Uint8Array(notes.n),
    lifted: null,
    selLive: null,
    issues: new NoteIssueIndex(),
    hoverPitch: null,
    keysW: 72,
    drag: null,
    dragIdx: [],
    bounce: null,
    ghost: null,
    ghostIdx: [],
    lyricPreview: null,
    lyricAt: null,
    flashes: [],
    loop: null,
    loopOn: false,
    focus: false,
    laneH: 64,
    stats: { notes: 0, shadows: 0, lyrics: 0, preview: 0, stems: 0 },
    ...over,
  };
}
