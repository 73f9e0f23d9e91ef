// The recording overlay over the arrange lanes: 16 audio tracks of 100 clips each, every clip with takes
// (a badge each where it is wide enough), and a take recorded on all 16 tracks. Prints the time of one
// frame while the take runs (a levels event for every track each frame) as it grows from a few seconds to
// a minute, the cost of one whole drawing at the end, and how many frames draw once it has stopped and
// nothing changes (want 0 after the first).
import { createCanvas } from "@napi-rs/canvas";
import { it } from "vitest";
import { ProjectMirror, type ProjectSession, type Row } from "../music/engine";
import { timelineViewStore } from "../music/engine/timeline-view-store";
import { RecordOverlayCanvas } from "../music/recording/record-overlay";
import { recordingLive, recordingStore } from "../music/recording/recording-store";
import { setActiveTimeline } from "../music/timeline/clip-helpers";
import { TimelineModel } from "../music/timeline/timeline-model";

const TRACKS = 16;
const CLIPS = 100;
const W = 1600;
const H = 16 * 64;
// 120 bpm at 960 ppq: 1920 ticks a second; levels arrive 60 times a second
const TICKS_PER_SECOND = 1920;
const LEVELS_PER_SECOND = 60;

function project(): ProjectSession {
  const tracks: Record<string, Row> = {};
  const audioClips: Record<string, Row> = {};
  for (let t = 0; t < TRACKS; t++) {
    tracks[`a${t}`] = { id: `a${t}`, kind: "audio" };
    for (let c = 0; c < CLIPS; c++) {
      const id = `c${t}-${c}`;
      audioClips[id] = {
        id,
        trackId: `a${t}`,
        startTick: c * 3840,
        // every third clip too narrow for a badge at the bench's zoom
        lengthSamples: (c % 3 === 0 ? 40 : 3000) * 25,
        source: { path: `/${id}.wav`, sampleRate: 48000, frames: 480000 },
        takes: { takes: [{ id: "t1" }, { id: "t2" }, { id: "t3" }], comp: [], active: null },
      };
    }
  }
  const mirror = new ProjectMirror();
  mirror.load({
    version: 1,
    tables: {
      project: {
        _: {
          metadata: { ppq: 960, sampleRate: 48000 },
          timelineMap: {
            totalBars: CLIPS + 8,
            meterChanges: [{ bar: 1, numerator: 4, denominator: 4 }],
            tempoAutomation: [{ position: { bar: 1, beat: 1, tick: 0 }, bpm: 120 }],
          },
          trackOrder: Object.keys(tracks),
        },
      },
      tracks,
      audioClips,
    },
  });
  let tick = 0;
  return {
    mirror,
    playhead: {
      get latest() {
        return { tick };
      },
      read: () => ({ tick }),
      set: (t: number) => {
        tick = t;
      },
    },
  } as unknown as ProjectSession;
}

it("recording overlay figures", () => {
  const p = project();
  const setTick = (p.playhead as unknown as { set(t: number): void }).set;
  setActiveTimeline({ model: new TimelineModel(p) });
  // the whole 60 s take in view: 1920 × 60 ticks over 1600 px
  const pxPerTick = W / (TICKS_PER_SECOND * 64);
  timelineViewStore.setState({
    rowH: 64,
    scrollY: 0,
    width: W,
    height: H,
    pxPerTick,
    originTick: 0,
    loop: null,
  });
  recordingStore.setState({ pass: 1, folder: null });
  const lanes = document.createElement("div");
  Object.defineProperty(lanes, "clientWidth", { value: W });
  Object.defineProperty(lanes, "clientHeight", { value: H });
  const canvas = document.createElement("canvas");
  const surface = createCanvas(W * 2, H * 2);
  canvas.getContext = (() => surface.getContext("2d")) as never;
  const overlay = new RecordOverlayCanvas(canvas, lanes, p, document.createElement("div"));
  let draws = 0;
  const draw = overlay.draw.bind(overlay);
  overlay.draw = () => {
    draws++;
    draw();
  };

  const tracks = new Map(
    Array.from({ length: TRACKS }, (_, t) => [
      `a${t}`,
      { trackId: `a${t}`, kind: "audio" as const, env: [] as number[], notes: [] as number[] },
    ]),
  );
  recordingLive.session = { startTick: 0, lastTick: 0, tracks };
  const label = (text: string) => text.padEnd(64);
  const level = (tick: number) => 0.2 + 0.6 * Math.abs(Math.sin(tick / 300));
  const median = (times: number[]) => [...times].sort((a, b) => a - b)[times.length >> 1] as number;
  let k = 0;
  /** One frame of the running take: a levels event for every track, the playhead on, the frame drawn. */
  const step = () => {
    const tick = (k++ / LEVELS_PER_SECOND) * TICKS_PER_SECOND;
    for (const track of tracks.values()) track.env.push(tick, level(tick));
    setTick(tick);
    recordingLive.rev++;
    const start = performance.now();
    overlay.frame();
    surface.getContext("2d").getImageData(0, 0, 1, 1);
    return performance.now() - start;
  };
  for (const until of [5, 15, 30, 60]) {
    const times: number[] = [];
    while (k < until * LEVELS_PER_SECOND) times.push(step());
    const recent = times.slice(-LEVELS_PER_SECOND);
    const pairs = TRACKS * k;
    console.log(
      `${label(`frame while recording, second ${until} (${pairs} pairs drawn)`)} median ${median(recent).toFixed(2)} ms, max ${Math.max(...recent).toFixed(2)} ms`,
    );
  }
  // a scroll during the take draws the whole overlay once
  timelineViewStore.setState({ scrollY: 1 });
  const whole = step();
  timelineViewStore.setState({ scrollY: 0 });
  step();
  console.log(`${label("one whole drawing at second 60 (after a scroll)")} ${whole.toFixed(2)} ms`);
  console.log(`${label("badges drawn")} ${overlay.badges.length}`);

  recordingLive.session = null;
  recordingLive.rev++;
  draws = 0;
  for (let f = 0; f < 600; f++) overlay.frame();
  console.log(`${label("draws over 600 frames after the take stopped (want 1)")} ${draws}`);
  draws = 0;
  for (let f = 0; f < 600; f++) overlay.frame();
  console.log(`${label("draws over 600 more frames, nothing changed (want 0)")} ${draws}`);

  overlay.dispose();
  setActiveTimeline(null);
});
