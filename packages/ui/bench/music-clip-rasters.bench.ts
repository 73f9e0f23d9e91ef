// The arrange timeline's clip raster cache while a zoom runs from 1× out to 0.5×, in to 2× and back, over
// 200 clips of 64 notes at device pixel ratio 2: per content pass the rasters built (at most the zoom's
// allowance), stretched and drawn note by note, and the bytes the cache holds against its budget, once
// with the budget of the canvas and once with a budget too small for every clip. Figures only.
import { createCanvas } from "@napi-rs/canvas";
import { it } from "vitest";
import { createCanvasPainter, type PaintCanvas } from "../music/canvas/canvas-painter";
import { readPalette } from "../music/canvas/palette";
import { ProjectMirror, type ProjectSession, type ProjectSnapshot, type Row } from "../music/engine";
import {
  drawTimelineContent,
  emptyDrawStats,
  rasterBudget,
  setRasterCanvasMaker,
  TimelineRasterCache,
  type TimelineScene,
  ZOOM_RASTER_ALLOWANCE,
} from "../music/engine/timeline/timeline-render";
import { TimelineModel } from "../music/timeline/timeline-model";

const TRACKS = 8;
const CLIPS_PER_TRACK = 25;
const NOTES = 64;
/**
 * Ticks in one bar: 4 beats of 960 ticks. It has to agree with the ppq and the 4/4 meter that the
 * snapshot declares, or the 1× scale no longer fits the song to the width.
 */
const BAR = 3840;
const WIDTH = 1600;
const ROW_H = 80;
const DPR = 2;

/**
 * Builds 8 tracks of 25 one-bar clips. Clips take the odd bars 1, 3, … 49, leaving an empty bar
 * after each, so the song is 50 bars long.
 */
function snapshot(): ProjectSnapshot {
  const tracks: Record<string, Row> = {};
  const clips: Record<string, Row> = {};
  const notes: Record<string, Row> = {};
  for (let t = 0; t < TRACKS; t++) {
    tracks[`t${t}`] = { id: `t${t}`, name: `Track ${t}` };
    for (let c = 0; c < CLIPS_PER_TRACK; c++) {
      const id = `c${t}-${c}`;
      const bar = 1 + 2 * c;
      clips[id] = { clipId: id, trackId: `t${t}`, startBar: bar, endBar: bar };
      // The 64 notes of 60 ticks fill the 3840-tick bar end to end: the last starts at 3780. Steps
      // of 7 modulo 24 visit all 24 pitches from 48 to 71 before repeating.
      for (let n = 0; n < NOTES; n++)
        notes[`n${t}-${c}-${n}`] = {
          id: `n${t}-${c}-${n}`,
          clipId: id,
          bar,
          onsetTickInBar: n * 60,
          durationTicks: 60,
          midiPitch: 48 + ((n * 7) % 24),
        };
    }
  }
  return {
    version: 1,
    tables: {
      project: {
        _: {
          metadata: { ppq: 960, sampleRate: 48000 },
          timelineMap: {
            totalBars: 2 * CLIPS_PER_TRACK,
            meterChanges: [{ bar: 1, numerator: 4, denominator: 4 }],
            tempoAutomation: [{ position: { bar: 1, beat: 1, tick: 0 }, bpm: 120 }],
          },
          trackOrder: Object.keys(tracks),
        },
      },
      tracks,
      clips,
      notes,
    },
  };
}

/**
 * Totals over the zoom passes, except that `maxBuilt` and `maxBytes` are peaks and `ms` is the
 * mean time of a pass.
 */
interface Figures {
  passes: number;
  maxBuilt: number;
  built: number;
  stretched: number;
  direct: number;
  maxBytes: number;
  budget: number;
  ms: number;
}

/**
 * Draws once at 1× to fill a new cache, then zooms through the steps with that same cache. A cache
 * per run keeps one budget's rasters out of the other's figures.
 */
function run(model: TimelineModel, budget: number): Figures {
  const painter = createCanvasPainter(createCanvas(1, 1) as unknown as PaintCanvas);
  painter.resize(WIDTH, TRACKS * ROW_H, DPR);
  const cache = new TimelineRasterCache();
  cache.maxBytes = budget;
  // at 1× the 50 bars fill the width
  const base = WIDTH / (2 * CLIPS_PER_TRACK * BAR);
  const scene: TimelineScene = {
    v: { pxPerTick: base, originTick: 0, width: WIDTH },
    height: TRACKS * ROW_H,
    scrollY: 0,
    rowH: ROW_H,
    dpr: DPR,
    model,
    pal: readPalette(document.createElement("div"), 1),
    selTrack: null,
    selClips: [],
    loop: null,
    loopOn: false,
    renderWave: false,
    zooming: false,
    cache,
    peaks: { track: () => [], clip: () => [] },
    flashes: [],
    dropTarget: null,
    ghosts: [],
    cut: null,
    sectionLabel: (t) => t,
    stats: emptyDrawStats(),
  };
  // This draw happens with `zooming` false and outside the timing, and its counts are not added to
  // the figures.
  drawTimelineContent(painter, scene);
  // one wheel step a pass: 1× → 0.5× → 2× → 1×
  const steps: number[] = [];
  // Twenty steps double or halve the scale, so the path has about 80 passes. The strict bounds
  // leave each turning point to the loop that starts there, though rounding can let a nearly equal
  // step through.
  const ratio = 2 ** (1 / 20);
  for (let f = 1; f > 0.5; f /= ratio) steps.push(f);
  for (let f = 0.5; f < 2; f *= ratio) steps.push(f);
  for (let f = 2; f > 1; f /= ratio) steps.push(f);
  steps.push(1);
  // `maxBytes` starts from what the first draw left in the cache, so a peak reached before the
  // zoom still counts.
  const out: Figures = {
    passes: 0,
    maxBuilt: 0,
    built: 0,
    stretched: 0,
    direct: 0,
    maxBytes: cache.bytes,
    budget,
    ms: 0,
  };
  scene.zooming = true;
  const start = performance.now();
  for (const f of steps) {
    // The origin stays at tick 0, so the zoom is anchored at the left edge. A bar is 32 px wide at
    // 1×, 16 px at 0.5× and 64 px at 2×, where only 25 of the 50 bars fit.
    scene.v = { ...scene.v, pxPerTick: base * f };
    drawTimelineContent(painter, scene);
    out.passes++;
    out.maxBuilt = Math.max(out.maxBuilt, scene.stats.rasters);
    // The sums take `stats` as the counts of the latest pass, not as running totals.
    out.built += scene.stats.rasters;
    out.stretched += scene.stats.stretched;
    out.direct += scene.stats.direct;
    out.maxBytes = Math.max(out.maxBytes, cache.bytes);
  }
  out.ms = (performance.now() - start) / out.passes;
  return out;
}

it("clip rasters while zooming", () => {
  // The maker is module-wide state, so the `finally` below clears it even when a run throws.
  setRasterCanvasMaker((w, h) => createCanvas(w, h) as never);
  try {
    const mirror = new ProjectMirror();
    mirror.load(snapshot());
    // The model gets an object holding only a mirror, so the model code run here can use nothing
    // else of a session.
    const model = new TimelineModel({ mirror } as unknown as ProjectSession);
    model.refresh();
    // The budget is asked for in device pixels, 3200 × 1280, matching the painter's size at ratio
    // 2.
    const canvasBudget = rasterBudget(WIDTH * DPR, TRACKS * ROW_H * DPR);
    for (const [name, budget] of [
      ["the canvas budget", canvasBudget],
      ["a 4 MiB budget", 4 * 2 ** 20],
    ] as const) {
      const f = run(model, budget);
      const mib = (b: number) => (b / 2 ** 20).toFixed(1);
      console.log(
        `${TRACKS * CLIPS_PER_TRACK} clips, ${name}: ${f.passes} zoom passes, ${f.ms.toFixed(2)} ms a pass; ` +
          `rasters built ${f.built} (at most ${f.maxBuilt} a pass, allowance ${ZOOM_RASTER_ALLOWANCE}), ` +
          `stretched ${f.stretched}, note by note ${f.direct}; ` +
          `bytes held at most ${mib(f.maxBytes)} MiB of ${mib(f.budget)} MiB`,
      );
    }
  } finally {
    setRasterCanvasMaker(null);
  }
});
