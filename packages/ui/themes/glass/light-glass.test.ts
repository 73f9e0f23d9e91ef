/*
 * Drives the light-glass monitor with a scripted clock, frames, storage and latency, and checks
 * when the root class "lg-lite" goes on and off. Frame intervals pass through the rig into the
 * monitor, which turns 30 of them into one percentile; a series of such windows leads to a switch,
 * a confirmation, a revert or a probe. The order of calls matters, since the clock, samples and
 * counters carry over within one rig. Other tests cover the pure helpers, the Android start and
 * the SVG filter stage.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  createLightGlassMonitor,
  isLightGlass,
  type LightGlassMonitor,
  liteToneMatrix,
  lockDuration,
  parseLightGlassLock,
  resetLightGlassForTests,
  setLiteStage,
  startLightGlassMonitor,
  windowP90,
} from "./light-glass";
import type { GlassTone } from "./tone";

const MIN = 60_000;

/** A monitor over a scripted clock: each frame comes at the clock, with no lateness. */
function rig(stored: string | null = null) {
  const store = new Map<string, string>();
  if (stored !== null) store.set("bf:lg-lite", stored);
  let now = 1_000_000;
  let step: ((t: number) => void) | null = null;
  let latency = 0;
  const root = document.documentElement;
  const m: LightGlassMonitor = createLightGlassMonitor({
    now: () => now,
    requestFrame: (s) => {
      step = s;
    },
    // Answers at once, but the monitor has already taken the previous value for the current frame,
    // so a new latency counts from the next frame on.
    measureLatency: (done) => done(latency),
    storage: { getItem: (k) => store.get(k) ?? null, setItem: (k, v) => void store.set(k, v) },
    root,
  });
  m.restore();
  const frames = (intervals: number[]) => {
    for (const dt of intervals) {
      // the activity comes just before the frame, as a scroll does
      now += dt - 1;
      m.activity();
      now += 1;
      const s = step;
      // Emptied before the call, because the step stores its successor in the same slot.
      step = null;
      s?.(now);
    }
  };
  return {
    m,
    store,
    frames,
    /** One whole window of equal intervals, with the skipped frames around it. */
    window(ms: number) {
      // 33 frames are 1 skipped at the loop's start, 30 samples and 2 skipped after the
      // evaluation. If the loop is already running, the last frame becomes a sample of the next
      // window.
      frames(Array(33).fill(ms));
    },
    advance(ms: number) {
      now += ms;
    },
    setLatency(ms: number) {
      latency = ms;
    },
    stop() {
      // One second outlasts the 180 ms measuring period, so the step ends the loop. A probe can
      // begin only at an activity that finds the loop stopped.
      now += 1_000;
      step?.(now);
    },
  };
}

beforeEach(() => {
  const root = document.documentElement;
  root.className = "lg-lens";
  root.setAttribute("data-mode", "glass");
});
afterEach(() => {
  document.documentElement.className = "";
  document.documentElement.removeAttribute("data-mode");
});

describe("window figures", () => {
  it("takes the 90th percentile at sorted index 27", () => {
    // Runs from 30 down to 1, so the result depends on the sort.
    const samples = Array.from({ length: 30 }, (_, i) => 30 - i);
    expect(windowP90(samples)).toBe(28);
  });

  it.each([
    [0, 2 * MIN],
    [1, 8 * MIN],
    [2, 32 * MIN],
    [3, 10_080 * MIN],
    [7, 10_080 * MIN],
  ])("locks level %i for %i ms", (level, ms) => expect(lockDuration(level)).toBe(ms));

  it.each([
    ["0", 0, 0],
    ["", 0, 0],
    [null, 0, 0],
    ["123,2", 123, 2],
    ["x,y", 0, 0],
  ])("reads %j as until %i, level %i", (text, until, level) =>
    expect(parseLightGlassLock(text)).toEqual({ until, level }),
  );
});

describe("stored decision at start", () => {
  it("never starts on Android, whatever is stored", () => {
    localStorage.setItem("bf:lg-lite", "5,3");
    // This call marks the monitor as started before it leaves for Android, so the next one returns
    // at once and the stored lock is not read.
    startLightGlassMonitor(true);
    startLightGlassMonitor(false);
    expect(isLightGlass()).toBe(false);
    expect(document.documentElement.classList.contains("lg-lite")).toBe(false);
    resetLightGlassForTests();
    localStorage.clear();
  });

  // The rig's clock starts at 1,000,000, so an end of 5 has passed; a level other than 0 still
  // turns light glass on.
  it.each([
    ["0", false],
    ["", false],
    ["5,0", false],
    [`${1_000_000 + MIN},0`, true],
    ["5,1", true],
    ["5,3", true],
  ])("%j starts light glass: %s", (stored, lite) => {
    const { m } = rig(stored);
    expect(m.isLite()).toBe(lite);
    expect(document.documentElement.classList.contains("lg-lite")).toBe(lite);
  });
});

describe("switching", () => {
  it("needs two slow windows, then keeps light glass after a 15% improvement and stores the lock", () => {
    const r = rig();
    r.window(30);
    expect(r.m.isLite()).toBe(false);
    r.window(30);
    expect(r.m.isLite()).toBe(true);
    // The limit is 0.85 × 30 = 25.5 ms, and an equal value still counts as improved.
    r.window(25.5);
    expect(r.m.isLite()).toBe(true);
    const [until, level] = (r.store.get("bf:lg-lite") ?? "").split(",").map(Number);
    expect(level).toBe(0);
    expect(until).toBeGreaterThan(1_000_000 + 2 * MIN - 1);
  });

  it("reverts when light glass brings no improvement, with back-offs of 2, 8, 32 minutes and 7 days", () => {
    const r = rig();
    const changes: boolean[] = [];
    r.m.onChange(() => changes.push(r.m.isLite()));
    r.window(30);
    r.window(30);
    // 26 is above 25.5, so light glass goes off and the first back-off starts.
    r.window(26);
    expect(r.m.isLite()).toBe(false);
    for (const wait of [2 * MIN, 8 * MIN, 32 * MIN, 10_080 * MIN]) {
      r.window(30);
      r.window(30);
      expect(r.m.isLite()).toBe(false);
      // Stops about a minute short of the back-off's end: slow windows are counted there but
      // cannot switch.
      r.advance(wait - 60_000);
      r.window(30);
      r.window(30);
      expect(r.m.isLite()).toBe(false);
      r.advance(61_000);
      // the slow windows before were still counted: the next one switches
      r.window(30);
      expect(r.m.isLite()).toBe(true);
      r.window(30);
      expect(r.m.isLite()).toBe(false);
    }
    expect(changes.slice(0, 2)).toEqual([true, false]);
  });

  it("resets the back-off after a confirmed improvement", () => {
    const r = rig();
    r.window(30);
    r.window(30);
    r.window(30);
    r.advance(2 * MIN);
    r.window(30);
    r.window(30);
    // Confirms the switch, which puts the retry level back to 0. The stored level is a separate
    // count, raised by failed probes.
    r.window(20);
    expect(r.m.isLite()).toBe(true);
    expect(r.store.get("bf:lg-lite")).toMatch(/,0$/);
  });

  it("probes after three calm windows and the lock's end; three fast windows store 0", () => {
    const r = rig("5,0");
    r.window(30);
    r.window(30);
    r.window(20);
    expect(r.m.isLite()).toBe(true);
    // Calm means under 0.85 × 22 = 18.7 ms.
    r.window(15);
    r.window(15);
    r.window(15);
    r.stop();
    expect(r.m.isLite()).toBe(true);
    r.advance(2 * MIN);
    // This activity starts the probe: full glass returns before a sample is taken, and the frame
    // itself is skipped.
    r.frames([16]);
    expect(r.m.isLite()).toBe(false);
    r.window(15);
    r.window(15);
    r.window(15);
    expect(r.store.get("bf:lg-lite")).toBe("0");
  });

  it("returns to light glass after a single slow window during a probe, one level up", () => {
    const r = rig("5,1");
    r.window(15);
    r.window(15);
    r.window(15);
    r.stop();
    r.frames([16]);
    expect(r.m.isLite()).toBe(false);
    // A probe does not wait for a second slow window; the level goes from 1 to 2, a 32-minute
    // lock.
    r.window(30);
    expect(r.m.isLite()).toBe(true);
    expect(r.store.get("bf:lg-lite")?.split(",")[1]).toBe("2");
  });
});

describe("discarded windows", () => {
  it("throws the samples away after a gap over 250 ms", () => {
    const r = rig();
    r.window(30);
    // These 20 samples and the 12 after the gap would fill a window, but the gap clears the 20, so
    // 18 more are needed.
    r.frames(Array(20).fill(30));
    r.frames([260]);
    r.frames(Array(12).fill(30));
    expect(r.m.isLite()).toBe(false);
    r.frames(Array(18).fill(30));
    expect(r.m.isLite()).toBe(true);
  });

  it("throws the window away after ten busy frames", () => {
    const r = rig();
    r.window(30);
    r.frames(Array(20).fill(30));
    r.setLatency(40);
    // The first frame still uses latency 0 and is sample 21; the other nine are busy, as 40 is
    // more than half of 30. The first frame after the reset is the tenth busy one and empties the
    // window.
    r.frames(Array(10).fill(30));
    r.setLatency(0);
    r.frames(Array(10).fill(30));
    expect(r.m.isLite()).toBe(false);
  });

  it("does not measure without lg-lens or with lg-low", () => {
    for (const cls of ["", "lg-lens lg-low"]) {
      document.documentElement.className = cls;
      const r = rig();
      // Here activity() returns before asking for a frame, so the rig has no step to run.
      r.window(30);
      r.window(30);
      expect(r.m.isLite()).toBe(false);
    }
  });
});

describe("light-glass stage", () => {
  it("writes the identity tone with k 1 exactly", () => {
    // Equal input and output levels fit a slope of 1 and an offset of 0, so the luminance share is
    // 0 and the diagonal remains.
    expect(liteToneMatrix({ y: [0, 32, 64, 96, 128, 160, 192, 224, 255], k: 1 })).toBe(
      "1.0000 0.0000 0.0000 0 0.0000 0.0000 1.0000 0.0000 0 0.0000 0.0000 0.0000 1.0000 0 0.0000 0 0 0 1 0",
    );
  });

  const tone = {
    tone: { y: [0, 32, 64, 96, 128, 160, 192, 224, 255], k: 1 },
    sharp: 1,
    fill: 9,
    N: 0.5,
  } as GlassTone;
  const NS = "http://www.w3.org/2000/svg";

  it.each([
    [false, "SourceGraphic"],
    [true, "flat"],
  ])("with a flat primitive %s the blur reads %s, and removal leaves the filter as it was", (flat, input) => {
    const filter = document.createElementNS(NS, "filter") as SVGFilterElement;
    const first = document.createElementNS(NS, "feGaussianBlur");
    if (flat) first.setAttribute("result", "flat");
    filter.append(first);
    setLiteStage(filter, tone);
    // The second call must reuse the marked pair, giving three children, not five.
    setLiteStage(filter, tone);
    const [blur, matrix] = [...filter.querySelectorAll("[data-lite]")];
    expect(filter.children).toHaveLength(3);
    expect(blur.getAttribute("in")).toBe(input);
    expect(blur.getAttribute("result")).toBe("lite");
    // 1 + 0.5 × (9 − 1) = 5.
    expect(blur.getAttribute("stdDeviation")).toBe("5");
    expect(matrix.getAttribute("in")).toBe("lite");
    expect(matrix.getAttribute("type")).toBe("matrix");
    setLiteStage(filter, null);
    expect([...filter.children]).toEqual([first]);
  });
});
