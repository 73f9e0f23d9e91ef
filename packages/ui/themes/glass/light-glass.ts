// Adaptive light glass: watches frame intervals while the user scrolls, turns the wheel, resizes or drags,
// and switches the root class "lg-lite" on when the 90th percentile of a window stays over budget. It then
// checks that light glass helped, backs off when it did not, and later probes whether full glass is
// affordable again. The decision survives restarts in the web-view storage.
import type { GlassTone } from "./tone";

const KEY = "bf:lg-lite";
const WINDOW = 30;
const P90_INDEX = 27;
const BUDGET_MS = 22;
const CALM_MS = BUDGET_MS * 0.85;
const IMPROVEMENT = 0.85;
const SLOW_RUNS = 2;
const FAST_RUNS = 3;
const MAX_BUSY = 9;
const PERIOD_MS = 180;
const GAP_MS = 250;
const MINUTE = 60_000;
const LOCK_MS = [2 * MINUTE, 8 * MINUTE, 32 * MINUTE, 10_080 * MINUTE];

/** The lock (and retry back-off) for a level: 2, 8, 32 minutes, then 7 days. */
export function lockDuration(level: number): number {
  return LOCK_MS[Math.min(Math.max(level, 0), LOCK_MS.length - 1)];
}

/** The 90th percentile of one window: the element at index 27 of the sorted samples. */
export function windowP90(samples: readonly number[]): number {
  return [...samples].sort((a, b) => a - b)[P90_INDEX];
}

/** Reads a stored decision "{until},{level}"; anything unreadable counts as 0. */
export function parseLightGlassLock(text: string | null): { until: number; level: number } {
  const [a, b] = (text ?? "").split(",");
  const until = Number(a);
  const level = Number(b);
  return { until: Number.isFinite(until) ? until : 0, level: Number.isFinite(level) ? level : 0 };
}

/** What the monitor reads of the page; tests give their own clock, frames and storage. */
export interface LightGlassDeps {
  now(): number;
  requestFrame(step: (t: number) => void): void;
  /** Posts an empty task and calls back with how long it waited behind the page's own tasks. */
  measureLatency(done: (ms: number) => void): void;
  storage: Pick<Storage, "getItem" | "setItem"> | null;
  root: HTMLElement;
}

export interface LightGlassMonitor {
  isLite(): boolean;
  onChange(listener: () => void): () => void;
  /** Reads the stored decision; call once at start. */
  restore(): void;
  /** One scroll, wheel, resize or held-button move. */
  activity(): void;
}

/** Builds one monitor over its deps. */
export function createLightGlassMonitor(deps: LightGlassDeps): LightGlassMonitor {
  const listeners = new Set<() => void>();
  let lite = false;
  let probing = false;
  let pending = 0;
  let slowRuns = 0;
  let probeRuns = 0;
  let calmRuns = 0;
  let level = 0;
  let until = 0;
  let retryLevel = 0;
  let noLiteBefore = 0;
  let samples: number[] = [];
  let busy = 0;
  let skip = 0;
  let periodEnd = 0;
  let prev = 0;
  let latency = 0;
  let looping = false;

  const read = (): string | null => {
    try {
      return deps.storage?.getItem(KEY) ?? null;
    } catch {
      return null;
    }
  };
  const write = (text: string) => {
    try {
      deps.storage?.setItem(KEY, text);
    } catch {
      // a failed write is dropped
    }
  };
  const storeLock = () => {
    until = deps.now() + lockDuration(level);
    write(`${until},${level}`);
  };
  const setState = (on: boolean) => {
    if (on === lite) return;
    lite = on;
    deps.root.classList.toggle("lg-lite", on);
    for (const l of [...listeners]) l();
  };
  const switchOn = (p: number) => {
    const wasProbing = probing;
    probing = false;
    slowRuns = 0;
    probeRuns = 0;
    calmRuns = 0;
    if (wasProbing) {
      level += 1;
      storeLock();
    } else pending = p;
    setState(true);
  };
  const switchOff = () => {
    pending = 0;
    slowRuns = 0;
    probeRuns = 0;
    calmRuns = 0;
    setState(false);
  };
  const clearWindow = () => {
    samples = [];
    busy = 0;
  };

  const evaluate = (p: number) => {
    const now = deps.now();
    if (!lite) {
      if (p > BUDGET_MS) {
        probeRuns = 0;
        slowRuns += 1;
        if (now >= noLiteBefore && (probing || slowRuns >= SLOW_RUNS)) switchOn(p);
        return;
      }
      slowRuns = 0;
      if (probing) {
        probeRuns += 1;
        if (probeRuns >= FAST_RUNS) {
          probing = false;
          probeRuns = 0;
          level = 0;
          write("0");
        }
      }
      return;
    }
    if (pending) {
      const trigger = pending;
      pending = 0;
      if (p > IMPROVEMENT * trigger) {
        noLiteBefore = now + lockDuration(retryLevel);
        retryLevel += 1;
        switchOff();
      } else {
        retryLevel = 0;
        storeLock();
      }
      return;
    }
    calmRuns = p < CALM_MS ? calmRuns + 1 : 0;
  };

  const step = (t: number) => {
    if (deps.now() > periodEnd) {
      looping = false;
      return;
    }
    deps.requestFrame(step);
    const interval = t - prev;
    const lateness = deps.now() - t;
    const late = latency;
    prev = t;
    deps.measureLatency((ms) => {
      latency = ms;
    });
    if (skip > 0) {
      skip -= 1;
      return;
    }
    if (interval > GAP_MS) {
      clearWindow();
      return;
    }
    if (interval > BUDGET_MS && lateness + late > interval / 2) busy += 1;
    else samples.push(interval);
    if (busy > MAX_BUSY) clearWindow();
    if (samples.length < WINDOW) return;
    const p = windowP90(samples);
    clearWindow();
    evaluate(p);
    skip = 2;
  };

  const measuring = () => {
    const c = deps.root.classList;
    return c.contains("lg-lens") && !c.contains("lg-low") && deps.root.getAttribute("data-mode") === "glass";
  };

  return {
    isLite: () => lite,
    onChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    restore() {
      const lock = parseLightGlassLock(read());
      until = lock.until;
      level = lock.level;
      if (until > deps.now() || level !== 0) setState(true);
    },
    activity() {
      periodEnd = deps.now() + PERIOD_MS;
      if (looping || !measuring()) return;
      if (lite && !pending && calmRuns >= FAST_RUNS && deps.now() > until) {
        calmRuns = 0;
        probing = true;
        clearWindow();
        switchOff();
      }
      looping = true;
      prev = 0;
      skip = 1;
      deps.requestFrame(step);
    },
  };
}

function channelLatency(): (done: (ms: number) => void) => void {
  if (typeof MessageChannel === "undefined") return (done) => done(0);
  const channel = new MessageChannel();
  const waiting: Array<{ at: number; done: (ms: number) => void }> = [];
  channel.port1.onmessage = () => {
    const w = waiting.shift();
    if (w) w.done(performance.now() - w.at);
  };
  return (done) => {
    waiting.push({ at: performance.now(), done });
    channel.port2.postMessage(null);
  };
}

let monitor: LightGlassMonitor | null = null;
let started = false;

function pageMonitor(): LightGlassMonitor {
  if (!monitor)
    monitor = createLightGlassMonitor({
      now: () => performance.now() + performance.timeOrigin,
      requestFrame: (s) => requestAnimationFrame((t) => s(t + performance.timeOrigin)),
      measureLatency: channelLatency(),
      storage: (() => {
        try {
          return localStorage;
        } catch {
          return null;
        }
      })(),
      root: document.documentElement,
    });
  return monitor;
}

/** Whether light glass is in force. */
export function isLightGlass(): boolean {
  return monitor?.isLite() ?? false;
}

/** Calls the listener after every change of the light-glass state; returns the remover. */
export function onLightGlassChange(listener: () => void): () => void {
  if (typeof document === "undefined") return () => {};
  return pageMonitor().onChange(listener);
}

/** Starts the monitor once when the engine qualifies; on Android it never measures. */
export function startLightGlassMonitor(isAndroid: boolean): void {
  if (started || typeof document === "undefined") return;
  started = true;
  if (isAndroid) return;
  const m = pageMonitor();
  m.restore();
  const activity = () => m.activity();
  const opts = { capture: true, passive: true } as const;
  window.addEventListener("scroll", activity, opts);
  window.addEventListener("wheel", activity, opts);
  window.addEventListener("resize", activity, { passive: true });
  window.addEventListener(
    "pointermove",
    (e) => {
      if (e.buttons !== 0) activity();
    },
    { passive: true },
  );
}

const f4 = (v: number) => v.toFixed(4);
const LUMA = [0.2126, 0.7152, 0.0722];
const LEVELS = [0, 32, 64, 96, 128, 160, 192, 224, 255];

/** The colour matrix of a tone: each channel k times itself plus (o − k) times the luminance plus c. */
export function liteToneMatrix(tone: { y: readonly number[]; k: number }): string {
  const xs = LEVELS.map((x) => x / 255);
  const ys = tone.y.map((y) => y / 255);
  const mx = xs.reduce((a, b) => a + b, 0) / xs.length;
  const my = ys.reduce((a, b) => a + b, 0) / ys.length;
  let num = 0;
  let den = 0;
  xs.forEach((x, i) => {
    num += (x - mx) * (ys[i] - my);
    den += (x - mx) ** 2;
  });
  const o = num / den;
  const c = my - o * mx;
  const u = o - tone.k;
  const rows = [0, 1, 2].map((p) =>
    [...LUMA.map((w, q) => f4(u * w + (q === p ? tone.k : 0))), "0", f4(c)].join(" "),
  );
  return [...rows, "0 0 0 1 0"].join(" ");
}

const SVG_NS = "http://www.w3.org/2000/svg";

/** Adds, updates or (no tone) removes the light-glass stage of one filter. */
export function setLiteStage(filter: SVGFilterElement, tone: GlassTone | null): void {
  const stage = [...filter.querySelectorAll("[data-lite]")];
  if (!tone) {
    for (const el of stage) el.remove();
    return;
  }
  let blur = stage.find((el) => el.localName === "feGaussianBlur");
  let matrix = stage.find((el) => el.localName === "feColorMatrix");
  if (!blur || !matrix) {
    for (const el of stage) el.remove();
    blur = document.createElementNS(SVG_NS, "feGaussianBlur");
    blur.setAttribute("data-lite", "");
    blur.setAttribute("in", filter.querySelector('[result="flat"]') ? "flat" : "SourceGraphic");
    blur.setAttribute("result", "lite");
    matrix = document.createElementNS(SVG_NS, "feColorMatrix");
    matrix.setAttribute("data-lite", "");
    matrix.setAttribute("in", "lite");
    matrix.setAttribute("type", "matrix");
    filter.append(blur, matrix);
  }
  blur.setAttribute("stdDeviation", String(tone.sharp + tone.N * (tone.fill - tone.sharp)));
  matrix.setAttribute("values", liteToneMatrix(tone.tone));
}

/**
 * Forgets the page monitor (tests).
 * @testseam forgets the module state between tests
 */
export function resetLightGlassForTests(): void {
  monitor = null;
  started = false;
}
