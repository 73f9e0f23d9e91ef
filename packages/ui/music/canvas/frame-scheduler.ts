// One animation-frame loop for every music canvas: layers drawn in order, each only after it was
// invalidated (the content layer optionally for a row range only), frames kept coming while the transport
// plays, and the loop's own cost measured in fixed rings.

/** A layer's pending mark as its draw function receives it: null for the whole layer, else [lo, hi]. */
export type LayerMark = [number, number] | null;
/** Draws a layer; a true result keeps it pending as whole for the next frame (a draw that animates). */
export type LayerDraw = (mark: LayerMark, t: number) => unknown;

export interface FrameSchedulerOptions {
  request?: (fn: (t: number) => void) => number;
  cancel?: (handle: number) => void;
  now?: () => number;
}

export interface PerfFigures {
  p50: number;
  p95: number;
  max: number;
}

export interface FrameScheduler {
  setDraw(layer: string, fn: LayerDraw | null): void;
  invalidate(layer: string, range?: [number, number]): void;
  invalidateAll(group?: string): void;
  addLayer(name: string, group: string): void;
  removeLayer(name: string): void;
  setPlaying(playing: boolean): void;
  setActive(active: boolean): void;
  onFrame(fn: (t: number) => void): () => void;
  kick(): void;
  perf(): { frames: number; drawMs: PerfFigures; intervalMs: PerfFigures; redraws: Record<string, number> };
  resetPerf(): void;
  dispose(): void;
}

/** Samples kept of the draw time and of the interval between frames. */
export const PERF_RING = 4096;
/** The arrange timeline's layers (group "tl"), drawn first and in this order; they are never removed. */
export const baseCanvasLayers: readonly string[] = ["grid", "content", "overlay", "ruler"];

type Pending = "whole" | [number, number] | null;

interface Layer {
  name: string;
  group: string;
  draw: LayerDraw | null;
  pending: Pending;
  redraws: number;
}

class Ring {
  readonly data = new Float64Array(PERF_RING);
  count = 0;
  push(v: number): void {
    this.data[this.count % PERF_RING] = v;
    this.count++;
  }
  figures(): PerfFigures {
    return frameTimeSummary(this.data, this.count);
  }
}

/**
 * p50, p95 and max of the first min(count, ring size) samples of a ring (after it wrapped, the latest
 * ones); all 0 for no samples. Sorts a copy: the ring is left as it is.
 */
export function frameTimeSummary(ring: ArrayLike<number>, count: number): PerfFigures {
  const n = Number.isFinite(count) ? Math.max(0, Math.min(Math.floor(count), PERF_RING, ring.length)) : 0;
  if (n === 0) return { p50: 0, p95: 0, max: 0 };
  const copy =
    ring instanceof Float64Array
      ? ring.slice(0, n)
      : Float64Array.from({ length: n }, (_, i) => ring[i] as number);
  const sorted = copy.sort();
  const at = (q: number) => sorted[Math.min(n - 1, Math.floor(n * q))] as number;
  return { p50: at(0.5), p95: at(0.95), max: sorted[n - 1] as number };
}

/** A scheduler with the starting layers "grid", "content", "overlay" and "ruler" of the group "tl". */
export function createFrameScheduler(options: FrameSchedulerOptions = {}): FrameScheduler {
  // looked up at call time, so a page or test that installs its frame clock later is still served
  const request = options.request ?? ((fn: (t: number) => void) => globalThis.requestAnimationFrame(fn));
  const cancel = options.cancel ?? ((h: number) => globalThis.cancelAnimationFrame(h));
  const now = options.now ?? (() => performance.now());

  const layers: Layer[] = baseCanvasLayers.map((name) => ({
    name,
    group: "tl",
    draw: null,
    pending: null,
    redraws: 0,
  }));
  const callbacks = new Set<(t: number) => void>();
  let active = true;
  let playing = false;
  let kicked = false;
  let disposed = false;
  let handle: number | null = null;
  let previous: number | null = null;
  let frames = 0;
  const drawRing = new Ring();
  const intervalRing = new Ring();

  const layerOf = (name: string) => layers.find((l) => l.name === name);
  const wanted = () => active && !disposed && (playing || kicked || layers.some((l) => l.pending !== null));
  const schedule = () => {
    if (handle === null && wanted()) handle = request(frame);
  };

  function frame(t: number): void {
    handle = null;
    if (!active || disposed) return;
    // from when this callback runs: the frame time t lies before whatever the browser did first
    const started = now();
    if (previous !== null) intervalRing.push(t - previous);
    kicked = false;
    for (const layer of [...layers]) {
      const pending = layer.pending;
      if (pending === null) continue;
      layer.pending = null;
      if (!layer.draw) continue;
      layer.redraws++;
      const again = layer.draw(pending === "whole" ? null : [pending[0], pending[1]], t);
      if (again === true) layer.pending = "whole";
    }
    for (const fn of [...callbacks]) fn(t);
    drawRing.push(now() - started);
    frames++;
    if (wanted()) {
      previous = t;
      // an invalidation during the draws may have asked for the next frame already
      if (handle === null) handle = request(frame);
    } else previous = null;
  }

  return {
    setDraw(name, fn) {
      const layer = layerOf(name);
      if (layer) layer.draw = fn;
    },
    invalidate(name, range) {
      const layer = layerOf(name);
      if (!layer) return;
      if (!range) layer.pending = "whole";
      else if (layer.pending === null) layer.pending = [range[0], range[1]];
      else if (layer.pending !== "whole")
        layer.pending = [Math.min(layer.pending[0], range[0]), Math.max(layer.pending[1], range[1])];
      schedule();
    },
    invalidateAll(group) {
      for (const layer of layers) if (group === undefined || layer.group === group) layer.pending = "whole";
      schedule();
    },
    addLayer(name, group) {
      if (!layerOf(name)) layers.push({ name, group, draw: null, pending: null, redraws: 0 });
    },
    removeLayer(name) {
      if (baseCanvasLayers.includes(name)) return;
      const at = layers.findIndex((l) => l.name === name);
      if (at >= 0) layers.splice(at, 1);
    },
    setPlaying(on) {
      playing = on;
      schedule();
    },
    setActive(on) {
      active = on;
      if (!on) {
        if (handle !== null) cancel(handle);
        handle = null;
        previous = null;
      }
      schedule();
    },
    onFrame(fn) {
      callbacks.add(fn);
      return () => {
        callbacks.delete(fn);
      };
    },
    kick() {
      kicked = true;
      schedule();
    },
    perf() {
      const redraws: Record<string, number> = {};
      for (const layer of layers) redraws[layer.name] = layer.redraws;
      return { frames, drawMs: drawRing.figures(), intervalMs: intervalRing.figures(), redraws };
    },
    resetPerf() {
      frames = 0;
      drawRing.count = 0;
      intervalRing.count = 0;
      for (const layer of layers) layer.redraws = 0;
    },
    dispose() {
      disposed = true;
      if (handle !== null) cancel(handle);
      handle = null;
      callbacks.clear();
    },
  };
}

/** The music mode's one scheduler. */
export const frameScheduler: FrameScheduler = createFrameScheduler();

/** The largest device pixel ratio the music canvases draw at. */
export const maxCanvasPixelRatio = 2;
