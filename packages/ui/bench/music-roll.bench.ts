// The piano roll's note table: buildRollNotes at 10,000 and 50,000 notes (the time per note should stay
// flat; 50,000 under 30 ms), an unchanged syncData (under 0.05 ms, allocating nothing), and hitNote and
// noteIndexRange over 100,000 notes (under 0.1 ms).
import { createCanvas } from "@napi-rs/canvas";
import { it } from "vitest";
import {
  buildBarMap,
  ProjectMirror,
  ProjectSession,
  type ProjectSnapshot,
  type Row,
  timelineViewStore,
} from "../music/engine";
import { buildRollNotes, hitNote, noteIndexRange, RollController } from "../music/roll/editor";
import { time } from "./timing";

/**
 * Measures the note table on its own first, then through a controller. One generator supplies the
 * project at each size; tables are built from a bare mirror, and the 100,000-note table is reused
 * for the hit and range lookups. The last part loads 50,000 notes into a session before
 * constructing the controller, then calls syncData repeatedly with no edit in between. Times and
 * heap growth are printed, not asserted.
 */
const BARS = 400;

/** One track of n notes in 4-bar clips, one note in ten tied over a bar line. */
function snapshot(n: number): ProjectSnapshot {
  const clips: Record<string, Row> = {};
  const notes: Record<string, Row> = {};
  for (let b = 1; b <= BARS; b += 4)
    clips[`c${b}`] = { clipId: `c${b}`, trackId: "keys", startBar: b, endBar: b + 3 };
  // 10,000 notes give 25 per bar, 50,000 give 125 and 100,000 give 250. The onset step is rounded
  // down, so the last onset stays inside its bar: 249 × 15 = 3,735 of 3,840 ticks.
  const perBar = Math.ceil(n / BARS);
  for (let i = 0; i < n; i++) {
    const bar = 1 + Math.floor(i / perBar);
    // Finds the first bar of the 4-bar clip holding this bar: bar 7 gives 7 - (6 % 4) = 5, so clip
    // c5, which covers bars 5 to 8.
    const clip = `c${bar - ((bar - 1) % 4)}`;
    notes[`n${i}`] = {
      id: `n${i}`,
      clipId: clip,
      bar,
      onsetTickInBar: (i % perBar) * Math.floor(3840 / perBar),
      durationTicks: 240,
      midiPitch: 36 + (i % 48),
      velocity: 90,
      ...(i % 10 === 0 ? { tieGroupId: `g${i}` } : {}),
    };
  }
  return {
    version: 1,
    tables: {
      project: {
        _: {
          metadata: { ppq: 960 },
          timelineMap: { totalBars: BARS, meterChanges: [{ bar: 1, numerator: 4, denominator: 4 }] },
        },
      },
      tracks: { keys: { id: "keys", name: "Keys", kind: "instrument" } },
      clips,
      notes,
    },
  };
}

/**
 * Must describe the same meter, length and ticks per quarter as the snapshot, since the notes' bar
 * positions are placed through this map.
 */
const barMap = buildBarMap(
  { totalBars: BARS, meterChanges: [{ bar: 1, numerator: 4, denominator: 4 }] },
  960,
);

it("music roll figures", () => {
  for (const n of [10_000, 50_000]) {
    const mirror = new ProjectMirror();
    mirror.load(snapshot(n));
    // The fastest of five runs is kept, which leaves out warm-up and interruptions by other work.
    let best = Number.POSITIVE_INFINITY;
    for (let k = 0; k < 5; k++) {
      const t = performance.now();
      buildRollNotes(mirror, barMap, "keys");
      best = Math.min(best, performance.now() - t);
    }
    console.log(
      `buildRollNotes, ${n} notes: best ${best.toFixed(2)} ms, ${((best * 1000) / n).toFixed(3)} µs per note (bound 30 ms at 50,000)`,
    );
  }

  const big = new ProjectMirror();
  big.load(snapshot(100_000));
  const notes = buildRollNotes(big, barMap, "keys");
  // 1,600 px at 0.05 px per tick shows 32,000 ticks, a little over 8 bars or about 2,080 of the
  // 100,000 notes. The height of 1,806 px holds 129 rows of 14 px, so all 128 pitches fit
  // unscrolled.
  const v = { pxPerTick: 0.05, originTick: 0, width: 1600 };
  const pv = { keyH: 14, scrollY: 0, height: 1806 };
  const song = barMap.starts[BARS] as number;
  // Collects the results and is read at the end, so the engine cannot drop the lookups as unused
  // work.
  let sink = 0;
  time("hitNote, 100,000 notes (bound 0.1 ms)", 2000, (k) => {
    // Each call jumps about two bars and wraps round, so lookups spread over the whole song
    // instead of repeating one spot. Subtracting the view's 32,000 ticks keeps its right edge
    // within the song.
    const vv = { ...v, originTick: (k * 7919) % (song - 32_000) };
    const hit = hitNote(notes, vv, pv, (k * 37) % 1600, (k * 13) % 1806, null);
    sink += hit.kind === "note" ? hit.i : 0;
  });
  time("noteIndexRange, 100,000 notes (bound 0.1 ms)", 2000, (k) => {
    const t0 = (k * 7919) % song;
    const [a, b] = noteIndexRange(notes, t0, t0 + 32_000);
    sink += b - a;
  });

  // an unchanged syncData over a controller on a session whose mirror holds 50,000 notes
  const client = {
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
  session.mirror.load(snapshot(50_000));
  const canvas = () => {
    const real = createCanvas(1, 1);
    const el = document.createElement("canvas");
    el.getContext = (() => real.getContext("2d")) as never;
    return el;
  };
  const box = document.createElement("div");
  Object.defineProperty(box, "clientWidth", { value: 1600 });
  Object.defineProperty(box, "clientHeight", { value: 600 });
  const el = () => document.createElement("div");
  // Set before the controller is built, so that it starts on the track holding the notes.
  timelineViewStore.setState({ selTrack: "keys", selClips: [] });
  const ctl = new RollController(
    {
      root: el(),
      keys: canvas(),
      ruler: canvas(),
      box,
      grid: canvas(),
      notes: canvas(),
      overlay: canvas(),
      playhead: el(),
      velBox: el(),
      vel: canvas(),
      probes: el(),
    },
    session,
    { path: "/bench", onEvent: () => () => undefined, onMenu: () => undefined, toast: () => undefined },
  );
  // Shows that the table is really filled; with 0 notes the syncData figures below would mean
  // little.
  console.log(`  controller shows ${ctl.scene.notes.n} notes`);
  time("syncData, nothing changed (bound 0.05 ms)", 20_000, () => ctl.syncData());
  // with --expose-gc the figure is exact; without it, it includes garbage not yet collected
  const gc = (globalThis as { gc?: () => void }).gc;
  gc?.();
  const before = process.memoryUsage().heapUsed;
  // The many calls make a small leak visible: 16 bytes retained per call would show as 1,562.5
  // KiB.
  for (let k = 0; k < 100_000; k++) ctl.syncData();
  gc?.();
  const grown = process.memoryUsage().heapUsed - before;
  console.log(`  heap growth over 100,000 unchanged syncData calls: ${(grown / 1024).toFixed(1)} KiB`);
  ctl.dispose();
  if (sink === -1) console.log(sink);
});
