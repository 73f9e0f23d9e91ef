import { act, cleanup, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { settle, standInProject } from "../../testing/music-engine";
import type { MusicPalette } from "../canvas/palette";
import type { AudioClipRow } from "../engine/mirror-types";
import type { PeakTile } from "../engine/peak-cache";
import type { ProjectSession } from "../engine/project-session";
import { setActiveTimeline } from "../timeline/clip-helpers";
import { clipWaveGeometry, drawPeakBars, fitCanvas, trackWaveColour } from "./audio-canvas";
import { EmptyAudioPage } from "./EmptyAudioPage";
import { useCanvasRedraw } from "./use-canvas-redraw";

/** A project as far as the kit reads it: the project row, the track rows and the peak notifications. */
function project(rows: {
  project?: Record<string, unknown>;
  tracks?: Record<string, Record<string, unknown>>;
}) {
  // Handed out beside the session so that a test can fire a peak notification itself and see after
  // unmounting that no listener is left.
  const peakListeners = new Set<() => void>();
  return {
    session: {
      mirror: {
        // Answers for the project row under "_" and for tracks by id; anything else is undefined,
        // as is a row the test did not give.
        getRow: (table: string, id: string) =>
          table === "project" && id === "_"
            ? rows.project
            : table === "tracks"
              ? rows.tracks?.[id]
              : undefined,
      },
      onPeaks: (fn: () => void) => {
        peakListeners.add(fn);
        return () => peakListeners.delete(fn);
      },
    } as unknown as ProjectSession,
    peakListeners,
  };
}

/**
 * A single tempo point at bar 1 makes the tempo constant over the whole project.
 */
const atTempo = (bpm: number, sampleRate = 48000) => ({
  metadata: { ppq: 960, sampleRate },
  timelineMap: { totalBars: 16, tempoAutomation: [{ position: { bar: 1, beat: 1, tick: 0 }, bpm }] },
});
const clip = (fields: Record<string, unknown>) => ({ id: "a1", trackId: "t1", ...fields }) as AudioClipRow;

// In the expected values start and end are seconds of the source, while peakLen counts frames at
// the project's rate: 44100 samples at 44.1 kHz last 1 s, which is 48000 frames in a 48 kHz
// project. The looped 96000 samples last 2 s, or 4 beats at 120 BPM; at 60 BPM those beats take 4
// s, so 192000 frames.
describe("clip wave geometry", () => {
  it.each<
    [string, Record<string, unknown> | undefined, Record<string, unknown>, Record<string, number | boolean>]
  >([
    [
      "a clip without a source rate is 48 kHz",
      atTempo(120),
      { offsetSamples: 48000, lengthSamples: 96000, source: { path: "a.wav" } },
      { srcRate: 48000, start: 1, end: 3, peakLen: 96000, loop: false },
    ],
    [
      "a 44.1 kHz source in a 48 kHz project",
      atTempo(120),
      { offsetSamples: 0, lengthSamples: 44100, source: { sampleRate: 44100 } },
      { srcRate: 44100, start: 0, end: 1, peakLen: 48000 },
    ],
    [
      "a loop at 120 BPM in a 60 BPM project lasts twice its source",
      atTempo(60),
      { startTick: 3840, lengthSamples: 96000, loop: { followTempo: true, sourceBpm: 120 } },
      { peakLen: 192000, loop: true },
    ],
    [
      "a loop that does not follow tempo keeps its length",
      atTempo(60),
      { startTick: 3840, lengthSamples: 96000, loop: { followTempo: false, sourceBpm: 120 } },
      { peakLen: 96000, loop: true },
    ],
    [
      "a loop without a project row keeps its length",
      undefined,
      { lengthSamples: 96000, loop: { sourceBpm: 120 } },
      { peakLen: 96000 },
    ],
  ])("%s", (_, row, fields, expected) => {
    const g = clipWaveGeometry(project({ project: row }).session, clip(fields));
    expect(g).toMatchObject({ clipId: "a1", trackId: "t1", ...expected });
  });

  // The offset of 48000 samples puts the clip's start at source second 1, so that second is frame
  // 0 and second 3 is the last frame, 96000.
  it("maps source seconds onto peak frames, and every second to frame 0 for a zero-length clip", () => {
    const g = clipWaveGeometry(
      project({ project: atTempo(120) }).session,
      clip({ offsetSamples: 48000, lengthSamples: 96000 }),
    );
    expect([g.toPeak(1), g.toPeak(2), g.toPeak(3)]).toEqual([0, 48000, 96000]);
    // A zero-length clip has an empty range to divide by; the mapping has to give 0, not NaN or
    // infinity.
    const empty = clipWaveGeometry(project({ project: atTempo(120) }).session, clip({ lengthSamples: 0 }));
    for (const s of [0, 1, 100]) expect(empty.toPeak(s)).toBe(0);
  });
});

/** A 2D context that records what it fills. */
function recordingContext() {
  // Rectangles are kept in drawing order, so the expected lists below depend on the order of the
  // bins as well.
  const rects: [number, number, number, number][] = [];
  return {
    rects,
    ctx: {
      fillStyle: "" as unknown,
      fillRect(x: number, y: number, w: number, h: number) {
        rects.push([x, y, w, h]);
      },
    },
  };
}

/**
 * The data holds a minimum and a maximum for each bin, so eight numbers at 100 samples a bin make
 * four bins and 400 frames.
 */
const tile = (start: number, samplesPerBin: number, pairs: number[]): PeakTile => ({
  start,
  samplesPerBin,
  frames: (pairs.length / 2) * samplesPerBin,
  key: "k",
  data: Int16Array.from(pairs),
  used: 0,
});

describe("painting peak bars", () => {
  // Four bins at half scale, quarter scale, silence and full scale. In a rectangle 100 px high the
  // middle is 50, so half scale spans 25 to 75, quarter scale 37.5 to 62.5, and silence is still
  // drawn 1 px high.
  const tiles = [tile(0, 100, [-16384, 16384, -8192, 8192, 0, 0, -32768, 32767])];
  it.each<[string, number, number, [number, number, number, number][]]>([
    [
      "bins partly inside are drawn, bins wholly outside are not",
      150,
      250,
      [
        [-50, 37.5, 100, 25],
        [50, 50, 100, 1],
      ],
    ],
    [
      "a bin ending at the range's start still meets it",
      100,
      200,
      [
        [-100, 25, 100, 50],
        [0, 37.5, 100, 25],
        [100, 50, 100, 1],
      ],
    ],
  ])("%s", (_, from, to, expected) => {
    // The ranges are 100 frames over 100 px, so one frame is one pixel. For 150 to 250, the bin
    // from 100 to 200 starts at -50 and the one from 200 at 50. Bars are not cut at the edges,
    // hence the negative x values.
    const { ctx, rects } = recordingContext();
    expect(drawPeakBars(ctx, tiles, from, to, 0, 0, 100, 100, "wave")).toBe(expected.length);
    expect(rects).toEqual(expected);
    expect(ctx.fillStyle).toBe("wave");
  });

  it("draws one-pixel bars at least, offset into the rectangle", () => {
    const { ctx, rects } = recordingContext();
    // 400 frames over 2 px: each 100-frame bin is narrower than a pixel
    expect(drawPeakBars(ctx, tiles, 0, 400, 10, 20, 2, 40, "wave")).toBe(4);
    // The middle is 20 + 40 / 2 = 40 and half scale reaches 10 px either way, so the bar starts at
    // 30 and is 20 high. Bins lie 0.5 px apart, which puts the fourth at 10 + 1.5 = 11.5 while its
    // width is raised to 1.
    expect(rects[0]).toEqual([10, 30, 1, 20]);
    expect(rects[3]?.[0]).toBe(11.5);
  });
});

describe("peaks of the stand-in engine", () => {
  afterEach(() => vi.useRealTimers());
  it("paint the whole rendered clip inside the drawn width", async () => {
    // Fakes just the listed timers and Date; promises go on resolving as usual.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
    const p = await standInProject(8);
    await p.put("audioClips", {
      a1: {
        id: "a1",
        trackId: "t1",
        startTick: 0,
        offsetSamples: 0,
        lengthSamples: 96000,
        source: { path: "/a.wav" },
      },
    });
    const g = clipWaveGeometry(
      p.session,
      p.session.mirror.getRow<AudioClipRow>("audioClips", "a1") as AudioClipRow,
    );
    const width = 200;
    const spb = Math.max(1, g.peakLen / width);
    // The result is dropped on purpose: this call only asks for the peaks, and the same call after
    // settling returns the tiles.
    p.session.audioClipPeaks("a1", 0, g.peakLen, spb);
    await settle();
    const tiles = p.session.audioClipPeaks("a1", 0, g.peakLen, spb);
    expect(tiles.length).toBeGreaterThan(0);
    const { ctx, rects } = recordingContext();
    const bars = drawPeakBars(ctx, tiles, 0, g.peakLen, 0, 0, width, 50, "wave");
    expect(bars).toBeGreaterThan(0);
    // A bar may start exactly at the right edge, because a bin that only touches the end of the
    // range is still drawn. The bottom limit is 51, not 50, to leave room for the 1 px minimum
    // height of a bar lying on the lower edge.
    for (const [x, y, w, h] of rects) {
      expect(x).toBeGreaterThanOrEqual(0);
      expect(x).toBeLessThanOrEqual(width);
      expect(w).toBeGreaterThanOrEqual(1);
      expect(y).toBeGreaterThanOrEqual(0);
      expect(y + h).toBeLessThanOrEqual(51);
    }
  });
});

describe("fitting a canvas", () => {
  // jsdom does no layout, so the client size is set by hand. The width and height accessors on the
  // element hide the built-in ones and count each write.
  function canvasOf(width: number, height: number) {
    const canvas = document.createElement("canvas");
    Object.defineProperty(canvas, "clientWidth", { value: width });
    Object.defineProperty(canvas, "clientHeight", { value: height });
    const ctx = { setTransform: vi.fn() } as unknown as CanvasRenderingContext2D;
    canvas.getContext = (() => ctx) as never;
    let writes = 0;
    let w = 300;
    let h = 150;
    Object.defineProperty(canvas, "width", {
      get: () => w,
      set: (v: number) => {
        w = v;
        writes++;
      },
    });
    Object.defineProperty(canvas, "height", {
      get: () => h,
      set: (v: number) => {
        h = v;
        writes++;
      },
    });
    return { canvas, ctx, writes: () => writes };
  }
  afterEach(() => vi.unstubAllGlobals());

  // The pixel ratio is capped at 2 and counts as 1 when undefined: 3 gives 400×200 with scale 2.
  // The returned size stays 200×100 in CSS pixels, because the transform does the scaling.
  it.each([
    [3, 400, 200, 2],
    [1.5, 300, 150, 1.5],
    [undefined, 200, 100, 1],
  ])("at a pixel ratio of %s a 200×100 canvas gets %i×%i", (dpr, w, h, scale) => {
    vi.stubGlobal("devicePixelRatio", dpr);
    const { canvas, ctx, writes } = canvasOf(200, 100);
    expect(fitCanvas(canvas)).toEqual({ ctx, width: 200, height: 100 });
    expect([canvas.width, canvas.height]).toEqual([w, h]);
    expect(ctx.setTransform).toHaveBeenLastCalledWith(scale, 0, 0, scale, 0, 0);
    const written = writes();
    // Writing a canvas's width or height clears it even when the value is the same, so a second
    // fit at an unchanged size must not write at all.
    fitCanvas(canvas);
    expect(writes()).toBe(written);
  });

  it.each([
    [0, 100],
    [200, 0],
  ])("draws nothing on a %i×%i canvas", (w, h) => {
    expect(fitCanvas(canvasOf(w, h).canvas)).toBeNull();
  });
});

describe("the track's wave colour", () => {
  // Six slots, so slot 7 wraps to 7 - 6 = 1. A slot that is missing or is not a number, such as
  // the text "3", falls back to slot 0.
  const palette = { slots: [0, 1, 2, 3, 4, 5].map((i) => ({ wave: `w${i}` })) } as unknown as MusicPalette;
  it.each<[unknown, string]>([
    [undefined, "w0"],
    [2, "w2"],
    [7, "w1"],
    ["3", "w0"],
  ])("colour slot %s draws with %s", (colorSlot, wave) => {
    const p = project({ tracks: { t1: { colorSlot } } });
    expect(trackWaveColour(p.session, "t1", palette)).toBe(wave);
  });
});

/** A canvas page that records its draws and hands out its kick. */
function RedrawPage(props: {
  session: ProjectSession | null;
  draws: HTMLCanvasElement[];
  handle: { kick?: () => void };
  dep: number;
}) {
  // The draw callback is a new function at each render, so the test that renders again with the
  // same dep also shows that a new callback alone causes no draw.
  const { ref, kick } = useCanvasRedraw(props.session, (c) => props.draws.push(c), [props.dep]);
  props.handle.kick = kick;
  return <canvas ref={ref} />;
}

describe("the redraw hook", () => {
  let frames: ((t: number) => void)[] = [];
  // Takes the queue before running it, so a frame requested during the pump waits for the next
  // one.
  const pump = () => {
    const due = frames;
    frames = [];
    for (const fn of due) fn(performance.now());
  };
  const observers: { disconnected: boolean }[] = [];
  beforeEach(() => {
    frames = [];
    observers.length = 0;
    vi.stubGlobal("requestAnimationFrame", (fn: (t: number) => void) => frames.push(fn));
    // Cancelling does nothing here, so a frame requested before unmounting still runs at the next
    // pump, and the hook itself has to keep it from drawing.
    vi.stubGlobal("cancelAnimationFrame", () => {});
    vi.stubGlobal(
      "ResizeObserver",
      class {
        /**
         * Observing never reports a size, so no draw counted below comes from a resize; the flag
         * only records the disconnect.
         */
        disconnected = false;
        constructor() {
          observers.push(this);
        }
        observe() {}
        disconnect() {
          this.disconnected = true;
        }
      },
    );
  });
  afterEach(() => {
    // Unmounts while the stubs are still in place, so the hook's own clean-up runs against them
    // and not against the real globals.
    cleanup();
    setActiveTimeline(null);
    vi.unstubAllGlobals();
  });

  function mount(session: ProjectSession | null) {
    const draws: HTMLCanvasElement[] = [];
    const handle: { kick?: () => void } = {};
    // Session, draws and handle stay the same objects over renders, so only dep can differ between
    // two pages.
    const page = (dep: number) => <RedrawPage session={session} draws={draws} handle={handle} dep={dep} />;
    const view = render(page(1));
    return { view, draws, handle, page };
  }

  it("draws once for any number of kicks in a frame, and again after a deps change", () => {
    const { draws, handle, view, page } = mount(null);
    pump();
    expect(draws).toHaveLength(1);
    // A hundred kicks before the pump make one draw. The pump after that finds nothing to do,
    // which shows that the hook does not keep a loop running.
    for (let i = 0; i < 100; i++) handle.kick?.();
    pump();
    expect(draws).toHaveLength(2);
    expect(draws[1]).toBe(view.container.querySelector("canvas"));
    pump();
    expect(draws).toHaveLength(2);
    view.rerender(page(1));
    pump();
    expect(draws).toHaveLength(2);
    view.rerender(page(2));
    pump();
    expect(draws).toHaveLength(3);
  });

  it("redraws on peaks and palette changes, and disconnects them and drops a pending draw on unmount", () => {
    // Set by the hook's subscription and back to null when it unsubscribes. The cast at the call
    // below is needed because TypeScript does not see assignments made inside callbacks and would
    // take the value to be null.
    let paletteListener: (() => void) | null = null;
    setActiveTimeline({
      model: {} as never,
      pal: {
        get: () => ({}) as never,
        refresh: () => false,
        subscribe: (fn: (palette: MusicPalette) => void) => {
          paletteListener = () => fn({} as MusicPalette);
          return () => {
            paletteListener = null;
          };
        },
        dispose: () => {},
      },
    });
    const p = project({});
    const { draws, handle, view } = mount(p.session);
    pump();
    // Each source is pumped on its own; fired within one frame, they would merge into a single
    // draw. The three draws are the first one, the peaks and the palette.
    for (const fn of p.peakListeners) fn();
    pump();
    (paletteListener as (() => void) | null)?.();
    pump();
    expect(draws).toHaveLength(3);
    // Leaves a draw pending on purpose, so that unmounting has one to drop; the count has to stay
    // at 3.
    handle.kick?.();
    act(() => view.unmount());
    pump();
    expect(draws).toHaveLength(3);
    expect(p.peakListeners.size).toBe(0);
    expect(paletteListener).toBeNull();
    // A single entry also shows that the redraws did not create further observers.
    expect(observers.map((o) => o.disconnected)).toEqual([true]);
  });
});

describe("the empty audio page", () => {
  afterEach(cleanup);
  it("is marked empty and shows an icon and no text", () => {
    const { container } = render(<EmptyAudioPage />);
    const page = container.firstElementChild as HTMLElement;
    expect(page.hasAttribute("data-empty")).toBe(true);
    expect(page.querySelector("svg")).not.toBeNull();
    expect(page.textContent).toBe("");
  });
});
