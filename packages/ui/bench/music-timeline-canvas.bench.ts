// The arrange timeline's drawing data and painter: what a refresh and a full drawing pass cost after a
// full load of 64 tracks × 100 clips × 200 notes against after a patch of one note (the patch should
// cost well under 1 % of the load and rebuild one track), and the painter's hairlines, whose time per
// line should stay the same from 1,000 to 100,000 lines.
import { createCanvas } from "@napi-rs/canvas";
import { it } from "vitest";
import { createCanvasPainter, type PaintCanvas } from "../music/canvas/canvas-painter";
import { ProjectMirror, type ProjectSession, type ProjectSnapshot, type Row } from "../music/engine";
import { TimelineModel, type TrackSpans } from "../music/timeline/timeline-model";

const TRACKS = 64;
const CLIPS = 100;
const NOTES = 200;

function snapshot(): ProjectSnapshot {
  const tracks: Record<string, Row> = {};
  const clips: Record<string, Row> = {};
  const notes: Record<string, Row> = {};
  for (let t = 0; t < TRACKS; t++) {
    tracks[`t${t}`] = { id: `t${t}`, name: `Track ${t}` };
    for (let c = 0; c < CLIPS; c++) {
      const id = `c${t}-${c}`;
      const bar = 1 + 2 * c;
      clips[id] = { clipId: id, trackId: `t${t}`, startBar: bar, endBar: bar + 1 };
      for (let n = 0; n < NOTES; n++)
        notes[`n${t}-${c}-${n}`] = {
          id: `n${t}-${c}-${n}`,
          clipId: id,
          bar: bar + (n % 2),
          onsetTickInBar: (n * 37) % 3840,
          durationTicks: 120 + (n % 7) * 60,
          midiPitch: 36 + ((n * 5) % 48),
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
            totalBars: 2 * CLIPS,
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

/** What a full content pass asks of the model: every track's spans and every clip's note summary. */
function drawingPass(model: TimelineModel): Map<string, TrackSpans> {
  model.refresh();
  const seen = new Map<string, TrackSpans>();
  for (const id of model.order) {
    const spans = model.track(id);
    seen.set(id, spans);
    for (const clip of spans.clips) model.notesOf(clip.id, spans.rev);
  }
  return seen;
}

it("timeline model and painter", () => {
  const snap = snapshot();
  let loadMs = Number.POSITIVE_INFINITY;
  let patchMs = Number.POSITIVE_INFINITY;
  let rebuilt = 0;
  for (let round = 0; round < 3; round++) {
    const mirror = new ProjectMirror();
    mirror.load(snap);
    const model = new TimelineModel({ mirror } as unknown as ProjectSession);
    let start = performance.now();
    const before = drawingPass(model);
    loadMs = Math.min(loadMs, performance.now() - start);
    for (let k = 0; k < 5; k++) {
      const id = `n7-${40 + k}-3`;
      mirror.apply({
        version: mirror.version + 1,
        baseVersion: mirror.version,
        patches: [{ table: "notes", id, op: "set", field: "durationTicks", value: 999 + k }],
      });
      start = performance.now();
      const after = drawingPass(model);
      patchMs = Math.min(patchMs, performance.now() - start);
      rebuilt = [...after].filter(([track, spans]) => before.get(track) !== spans).length;
      for (const [track, spans] of after) before.set(track, spans);
    }
  }
  console.log(
    `refresh + full drawing pass after a full load (${TRACKS * CLIPS * NOTES} notes): ${loadMs.toFixed(1)} ms`,
  );
  console.log(`refresh + full drawing pass after a one-note patch: ${patchMs.toFixed(2)} ms`);
  console.log(
    `patch / load: ${((100 * patchMs) / loadMs).toFixed(2)} % (bound 1 %), tracks rebuilt: ${rebuilt}`,
  );

  // The canvas rasterises when its pixels are read, so each pass ends with a one-pixel read; the cost of
  // a pass without lines is measured apart and taken off. Lines stand in bands of 1,000 (one vlines call
  // each, 2 px apart, 10 px tall, as ruler ticks), so every line covers the same pixels at every count.
  const painter = createCanvasPainter(createCanvas(1, 1) as unknown as PaintCanvas);
  const xs = Float32Array.from({ length: 1000 }, (_, i) => 2 * i + 0.3);
  const pass = (bands: number, lines: boolean) => {
    painter.resize(2000, Math.max(10, 10 * bands), 2);
    let best = Number.POSITIVE_INFINITY;
    for (let run = 0; run < 7; run++) {
      const start = performance.now();
      painter.clear(0, 0, 2000, 10 * bands);
      if (lines) for (let b = 0; b < bands; b++) painter.vlines("#333", xs, xs.length, 10 * b, 10 * b + 10);
      painter.ctx.getImageData(0, 0, 1, 1);
      best = Math.min(best, performance.now() - start);
    }
    return best;
  };
  pass(10, true);
  for (const bands of [1, 10, 100]) {
    const empty = pass(bands, false);
    const ms = pass(bands, true);
    const count = 1000 * bands;
    console.log(
      `vlines, ${String(count).padStart(7)} hairlines at dpr 2: ${ms.toFixed(2)} ms ` +
        `(${empty.toFixed(2)} ms without lines), ${((1000 * (ms - empty)) / count).toFixed(3)} µs per line`,
    );
  }
});
