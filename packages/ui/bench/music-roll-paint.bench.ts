// The piano roll's painters and gesture loop: every roll layer for 10,000 and 50,000 notes with about
// 2,000 in view on a recording painter (the time per frame should follow the notes in view, not the total;
// under 4 ms, no heap growth once warm), 1,000 pointer moves in one frame (one gesture update), and
// auto-scroll over one second at 30 Hz and 120 Hz frames (the same distance within 5 %).
import { createCanvas } from "@napi-rs/canvas";
import { it } from "vitest";
import { createFrameScheduler } from "../music/canvas/frame-scheduler";
import { drawRuler, rollRulerLayout } from "../music/canvas/ruler";
import { ProjectSession, type Row, rollViewStore, timelineViewStore } from "../music/engine";
import { musicSessionStore } from "../music/engine/session-store";
import { RollController } from "../music/roll/editor";
import {
  drawRollGrid,
  drawRollKeys,
  drawRollNotes,
  drawRollOverlay,
  drawVelocityLane,
} from "../music/roll/editor/roll-painters";
import { recordingPainter, testBarMap, testNotes, testScene } from "../music/roll/editor/roll-test-scene";
import { time } from "./timing";

/**
 * Times the roll's painters and its controller without a browser: layers draw into a recording
 * painter, and the controller works on plain DOM nodes with a session loaded by hand. The first
 * half builds a scene for each note count and draws it at a moving origin. The second half shares
 * one session and one idle scheduler between controllers, each pressed on the same note and
 * stepped by hand. The figures are printed beside their bounds, and no bound is asserted.
 */
const BARS = 2000;

it("music roll painter figures", () => {
  for (const n of [10_000, 50_000]) {
    const perBar = n / BARS;
    // Notes fill the bars evenly, so density follows the total: 10,000 notes give 5 per bar, 768
    // ticks apart, and 50,000 give 25 per bar, about 153 ticks apart.
    const list = Array.from({ length: n }, (_, i) => ({
      id: `n${i}`,
      bar: 1 + Math.floor(i / perBar),
      onsetTickInBar: Math.floor((i % perBar) * (3840 / perBar)),
      durationTicks: 240,
      midiPitch: 48 + (i % 24),
      velocity: 40 + (i % 80),
    }));
    const notes = testNotes(list, BARS);
    // ~2,000 notes in view: the view spans 2000 / perBar bars
    const bars = 2000 / perBar;
    // The scale keeps the note count in view fixed while the total changes: 10,000 notes show 400
    // bars in 1,600 px, 50,000 show 80.
    const width = 1600;
    const scene = testScene(notes, {
      v: { pxPerTick: width / (bars * 3840), originTick: 3840 * 10, width },
      pv: { keyH: 14, scrollY: (127 - 74) * 14, height: 600 },
    });
    scene.barMap = testBarMap(BARS);
    scene.selMask[5] = 1;
    const p = recordingPainter(width, 600, false);
    const sel = new Uint8Array(128);
    // Built after scene.barMap is replaced, so the ruler gets the 2,000-bar map. It shares the
    // object scene.v, so moving the origin in frame moves the ruler too.
    const ruler = {
      v: scene.v,
      pal: scene.pal,
      layout: rollRulerLayout,
      barMap: scene.barMap,
      loop: null,
      loopOn: false,
      focus: false,
    };
    const frame = (k: number) => {
      // Shifts the view by 100 ticks a frame and returns after 40 frames, so consecutive frames
      // differ but stay within about one bar of the same place.
      scene.v.originTick = 3840 * 10 + (k % 40) * 100;
      drawRollKeys(p, scene, sel);
      drawRuler(p, ruler);
      drawRollGrid(p, scene);
      drawRollNotes(p, scene);
      drawRollOverlay(p, scene, 0);
      drawVelocityLane(p, scene);
    };
    time(`all roll layers, ${n} notes (bound 4 ms)`, 300, frame);
    console.log(`  notes drawn ${scene.stats.notes}, stems ${scene.stats.stems}`);
    const gc = (globalThis as { gc?: () => void }).gc;
    gc?.();
    // Read after the timed run has warmed the painters and after a collection, where gc is
    // exposed, so setup garbage stays out of the baseline.
    const before = process.memoryUsage().heapUsed;
    for (let k = 0; k < 500; k++) frame(k);
    gc?.();
    console.log(
      `  heap growth over 500 warm frames: ${((process.memoryUsage().heapUsed - before) / 1024).toFixed(1)} KiB`,
    );
  }

  // the controller over a session that only serves its mirror
  const client = {
    // Every engine call rejects, so the controller can rely only on what the mirror is given
    // below.
    engineNow: () => 0,
    hasFeature: () => false,
    supports: () => false,
    call: () => Promise.reject(new Error("offline")),
  };
  const session = new ProjectSession(
    client as never,
    { project: "p1", path: "/bench" } as never,
    { path: "/bench" } as never,
  );
  Object.defineProperty(session, "status", { value: "ready" });
  const notes: Record<string, Row> = {};
  // Four quarter-note steps to a bar: n4 has i >> 2 = 1 and i % 4 = 0, so it opens bar 2.
  for (let i = 0; i < 64; i++)
    notes[`n${i}`] = {
      id: `n${i}`,
      clipId: "c",
      bar: 1 + (i >> 2),
      onsetTickInBar: (i % 4) * 960,
      durationTicks: 480,
      midiPitch: 60,
    };
  session.mirror.load({
    version: 1,
    tables: {
      project: {
        _: {
          metadata: { ppq: 960 },
          timelineMap: { totalBars: 64, meterChanges: [{ bar: 1, numerator: 4, denominator: 4 }] },
        },
      },
      tracks: { keys: { id: "keys", name: "Keys", kind: "instrument" } },
      clips: { c: { clipId: "c", trackId: "keys", startBar: 1, endBar: 64 } },
      notes,
    },
  });
  musicSessionStore.setState({ project: session, status: null, conn: "ready" });
  timelineViewStore.setState({ selTrack: "keys", selClips: [] });
  const canvas = () => {
    const real = createCanvas(1, 1);
    const el = document.createElement("canvas");
    // The context belongs to a separate 1 × 1 Node canvas, so resizing the element does not resize
    // the surface drawn on.
    el.getContext = (() => real.getContext("2d")) as never;
    return el;
  };
  const sized = (w: number, h: number) => {
    const el = document.createElement("div");
    // A node outside the document has no layout and would report 0, so own properties supply the
    // size.
    Object.defineProperty(el, "clientWidth", { value: w });
    Object.defineProperty(el, "clientHeight", { value: h });
    return el;
  };
  // Requested frames never run and the clock stands at 0; only the explicit ctl.step calls advance
  // a gesture.
  const sched = createFrameScheduler({ request: () => 0, cancel: () => undefined, now: () => 0 });
  const mount = () =>
    new RollController(
      {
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
      },
      session,
      {
        path: "/bench",
        onEvent: () => () => undefined,
        onMenu: () => undefined,
        toast: () => undefined,
        scheduler: sched,
      },
    );
  const press = (ctl: RollController) => {
    // The box has no layout offset, so the note's rectangle serves directly as client coordinates.
    const r = ctl.noteRect("n4");
    if (!r) throw new Error("no note");
    const at = { clientX: r.x + r.w / 2, clientY: r.y + r.h / 2, button: 0, pointerId: 1 };
    ctl.onDown(new PointerEvent("pointerdown", at), "notes");
    return at;
  };
  {
    const ctl = mount();
    const at = press(ctl);
    // Read after the press, so only updates caused by the moves and the single step are counted.
    const before = ctl.gestureSteps;
    for (let k = 0; k < 1000; k++)
      ctl.onMove(
        new PointerEvent("pointermove", { clientX: at.clientX + (k % 50), clientY: at.clientY }),
        "notes",
      );
    ctl.step(16);
    console.log(`1,000 pointer moves in one frame: ${ctl.gestureSteps - before} gesture update(s) (bound 1)`);
    ctl.cancelGesture();
    ctl.dispose();
  }
  const distance = (hz: number) => {
    // The view store outlives each controller, so the origin is reset to give both rates the same
    // start.
    rollViewStore.setState({ originTick: 0 });
    const ctl = mount();
    const at = press(ctl);
    // Holds the pointer 12 px inside the right edge of the 800 px box; after this, only the steps
    // change the scroll.
    ctl.onMove(new PointerEvent("pointermove", { clientX: 800 - 12, clientY: at.clientY }), "notes");
    const start = ctl.scrolled.x;
    // Both rates cover 1,000 ms, as 30 intervals of 33.3 ms or 120 of 8.3 ms. The small margin
    // keeps the last step when the summed fractions land just above 2000.
    for (let t = 1000; t <= 2000 + 1e-6; t += 1000 / hz) ctl.step(t);
    const px = ctl.scrolled.x - start;
    ctl.cancelGesture();
    ctl.dispose();
    return px;
  };
  const slow = distance(30);
  const fast = distance(120);
  console.log(
    `auto-scroll over 1 s, 12 px deep: ${slow.toFixed(1)} px at 30 Hz, ${fast.toFixed(1)} px at 120 Hz (${((100 * Math.abs(slow - fast)) / fast).toFixed(1)} % apart, bound 5 %)`,
  );
  musicSessionStore.setState({ project: null });
});
