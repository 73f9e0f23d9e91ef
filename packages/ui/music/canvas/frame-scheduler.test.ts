/*
 * Runs the frame scheduler on a hand-driven clock, so a test decides when a requested frame runs
 * and can count those outstanding. Invalidations go in, and the draw functions record which layer
 * was drawn with which mark. The percentile summary is tested by itself on plain and wrapped
 * rings. The last test uses the shared scheduler instance and must leave it as it was.
 */
import { describe, expect, it } from "vitest";
import {
  baseCanvasLayers,
  createFrameScheduler,
  frameScheduler,
  frameTimeSummary,
  type LayerMark,
} from "./frame-scheduler";

/** A frame clock that runs frames only when the test says so. */
function frameClock() {
  let queue = new Map<number, (t: number) => void>();
  let next = 1;
  let t = 1000;
  return {
    request: (fn: (t: number) => void) => {
      queue.set(next, fn);
      return next++;
    },
    cancel: (h: number) => {
      queue.delete(h);
    },
    now: () => t,
    pending: () => queue.size,
    /** Runs the frames requested so far, at 16 ms past the last. */
    step(ms = 16) {
      t += ms;
      // The queue is swapped before its callbacks run, so a frame requested inside a callback
      // waits for the next step, as it would in a browser.
      const due = queue;
      queue = new Map();
      for (const fn of due.values()) fn(t);
    },
  };
}

function rig() {
  const clock = frameClock();
  const s = createFrameScheduler(clock);
  const calls: { layer: string; mark: LayerMark }[] = [];
  // again is asked on each draw, and a true answer keeps the layer pending for another frame.
  const draw =
    (layer: string, again = () => false) =>
    (mark: LayerMark) => {
      calls.push({ layer, mark });
      return again();
    };
  return { clock, s, calls, draw };
}

describe("frame scheduler", () => {
  it.each([
    {
      name: "two ranges merge",
      steps: [
        [3, 5],
        [8, 9],
      ],
      mark: [3, 9],
    },
    { name: "a whole invalidation in between wins", steps: [[3, 5], null, [8, 9]], mark: null },
    {
      name: "a range inside a range",
      steps: [
        [2, 10],
        [4, 5],
      ],
      mark: [2, 10],
    },
  ])("$name: one draw of the content layer", ({ steps, mark }) => {
    const { clock, s, calls, draw } = rig();
    s.setDraw("content", draw("content"));
    // A null step becomes a missing range, which marks the whole layer and swallows ranges given
    // before or after it. Ranges join to their outer bounds: [3, 5] and [8, 9] give [3, 9], so
    // rows 6 and 7 are redrawn too.
    for (const r of steps) s.invalidate("content", (r ?? undefined) as [number, number] | undefined);
    expect(clock.pending()).toBe(1);
    clock.step();
    expect(calls).toEqual([{ layer: "content", mark }]);
    clock.step();
    expect(calls).toHaveLength(1);
    expect(clock.pending()).toBe(0);
  });

  it("draws layers in order, then the frame callbacks, and redraws a draw that returns true", () => {
    const { clock, s, calls, draw } = rig();
    // The countdown makes grid answer true on its first draw (1 > 0) and false on its second (0 >
    // 0), so it gets exactly one extra frame, with a whole mark. ruler receives its draw function
    // first but is drawn last, because the order comes from the layer list.
    let frames = 2;
    s.setDraw("ruler", draw("ruler"));
    s.setDraw(
      "grid",
      draw("grid", () => --frames > 0),
    );
    const seen: number[] = [];
    s.onFrame((t) => seen.push(t));
    s.invalidateAll("tl");
    clock.step();
    expect(calls.map((c) => c.layer)).toEqual(["grid", "ruler"]);
    clock.step();
    expect(calls.map((c) => c.layer)).toEqual(["grid", "ruler", "grid"]);
    expect(calls[2]?.mark).toBeNull();
    // Nothing is queued by now, so no callback runs and seen keeps two times: 1000 + 16 and 1000 +
    // 32.
    clock.step();
    expect(calls).toHaveLength(3);
    expect(seen).toEqual([1016, 1032]);
    expect(s.perf().redraws).toMatchObject({ grid: 2, ruler: 1, content: 0 });
  });

  it("honours an invalidation made during a draw in the next frame, with one frame requested", () => {
    const { clock, s, calls, draw } = rig();
    s.setDraw("overlay", draw("overlay"));
    s.setDraw("content", (mark) => {
      calls.push({ layer: "content", mark });
      // True only in the first content draw. The mark is cleared before drawing, so [7, 7] stays
      // for the next frame instead of merging with [1, 2]. overlay comes later in the list and is
      // still drawn in this frame. The invalidation requests the next frame at once, and the end
      // of the frame must not request a second.
      if (calls.length === 1) {
        s.invalidate("content", [7, 7]);
        s.invalidate("overlay");
      }
    });
    s.invalidate("content", [1, 2]);
    clock.step();
    expect(calls).toEqual([
      { layer: "content", mark: [1, 2] },
      { layer: "overlay", mark: null },
    ]);
    expect(clock.pending()).toBe(1);
    clock.step();
    expect(calls.slice(2)).toEqual([{ layer: "content", mark: [7, 7] }]);
    expect(clock.pending()).toBe(0);
  });

  it("runs no frame while inactive, even playing, and draws what is pending once active again", () => {
    const { clock, s, calls, draw } = rig();
    s.setDraw("content", draw("content"));
    s.setActive(false);
    s.setPlaying(true);
    s.invalidate("content", [1, 2]);
    expect(clock.pending()).toBe(0);
    // No frame was requested, so this runs nothing and does not count towards the three frames
    // checked below; the mark on content survives.
    clock.step();
    expect(calls).toHaveLength(0);
    s.setActive(true);
    clock.step();
    expect(calls).toEqual([{ layer: "content", mark: [1, 2] }]);
    // playing keeps frames coming with nothing pending
    clock.step();
    clock.step();
    expect(s.perf().frames).toBe(3);
    // The frame requested while playing is not cancelled: it runs once more and then finds no
    // reason to request another.
    s.setPlaying(false);
    clock.step();
    expect(clock.pending()).toBe(0);
  });

  it("cancels a requested frame on going inactive and on dispose", () => {
    const { clock, s } = rig();
    s.kick();
    expect(clock.pending()).toBe(1);
    // Only the requested frame is dropped, not the kick: the kick is cleared when a frame runs, so
    // becoming active again requests one anew.
    s.setActive(false);
    expect(clock.pending()).toBe(0);
    s.setActive(true);
    expect(clock.pending()).toBe(1);
    s.dispose();
    expect(clock.pending()).toBe(0);
    s.kick();
    expect(clock.pending()).toBe(0);
  });

  it("keeps the starting layers, drops an added layer with its mark, and clears marks of layers without draw", () => {
    const { clock, s, calls, draw } = rig();
    s.addLayer("roll-notes", "roll");
    s.setDraw("roll-notes", draw("roll-notes"));
    // Has no effect on a base layer; grid can still take a draw function and be drawn.
    s.removeLayer("grid");
    s.setDraw("grid", draw("grid"));
    s.invalidate("roll-notes");
    s.invalidate("overlay");
    s.removeLayer("roll-notes");
    s.invalidate("grid", [0, 0]);
    clock.step();
    expect(calls).toEqual([{ layer: "grid", mark: [0, 0] }]);
    // the overlay had no draw function: its mark went without a draw and wants no further frame
    expect(clock.pending()).toBe(0);
    // With roll-notes gone the group matches no layer, so nothing becomes pending.
    s.invalidateAll("roll");
    expect(clock.pending()).toBe(0);
  });

  it("counts as draw time only the frame's own work, not the wait before its callback ran", () => {
    let clock = 1000;
    let queued: ((t: number) => void) | null = null;
    const s = createFrameScheduler({
      request: (fn) => {
        queued = fn;
        return 1;
      },
      cancel: () => {},
      now: () => clock,
    });
    // The draw takes 3 ms by moving the clock itself. Measured from the callback's start the work
    // is 1012 - 1009 = 3; measured from the frame time 1000 it would come out as 12.
    s.setDraw("grid", () => {
      clock += 3;
      return false;
    });
    s.invalidate("grid");
    // the frame began at 1000 but its callback runs 9 ms later
    clock = 1009;
    // The cast is needed because the compiler does not see the assignment inside request and still
    // takes queued for null.
    (queued as unknown as (t: number) => void)(1000);
    expect(s.perf().drawMs.max).toBe(3);
  });

  it("measures intervals only between consecutive frames and keeps 4096 samples", () => {
    const { clock, s } = rig();
    s.kick();
    clock.step(10);
    // idle time does not count as an interval
    s.kick();
    clock.step(500);
    expect(s.perf().intervalMs).toEqual({ p50: 0, p95: 0, max: 0 });
    s.setPlaying(true);
    // The first of these frames has no predecessor, so 4999 intervals are recorded. The ring keeps
    // the latest 4096: 4095 of 16 ms and the closing 40 ms, which shows in max but not in p95. The
    // two kicked frames bring the frame count to 5002.
    for (let i = 0; i < 5000; i++) clock.step(i < 4999 ? 16 : 40);
    const perf = s.perf();
    expect(perf.frames).toBe(5002);
    expect(perf.intervalMs).toEqual({ p50: 16, p95: 16, max: 40 });
    s.resetPerf();
    expect(s.perf()).toMatchObject({ frames: 0, drawMs: { max: 0 }, intervalMs: { max: 0 } });
  });
});

describe("frame time summary", () => {
  const wrapped = new Float64Array(4096);
  // 5000 samples written: slot k mod 4096 holds the latest; the first 904 early values (1000 ms) were overwritten
  for (let k = 0; k < 5000; k++) wrapped[k % 4096] = k < 904 ? 1000 : k === 4999 ? 50 : 2;
  // A percentile takes index floor(n × q) of the sorted samples. For 4, 1, 9 that is floor(1.5) =
  // 1, giving 4, and floor(2.85) = 2, giving 9. With two samples both percentiles land on index 1.
  it.each<[string, ArrayLike<number>, number, { p50: number; p95: number; max: number }]>([
    ["three samples", [4, 1, 9], 3, { p50: 4, p95: 9, max: 9 }],
    ["no samples", [4, 1, 9], 0, { p50: 0, p95: 0, max: 0 }],
    ["only the first count slots", [5, 7, 100], 2, { p50: 7, p95: 7, max: 7 }],
    ["a wrapped ring: the 4096 latest", wrapped, 5000, { p50: 2, p95: 2, max: 50 }],
  ])("%s", (_, ring, count, expected) => {
    // Sorting a Float64Array works in place, so the copy taken here would reveal a summary that
    // sorted the live ring and broke its write order.
    const before = Array.from(ring);
    expect(frameTimeSummary(ring, count)).toEqual(expected);
    expect(Array.from(ring)).toEqual(before);
  });
});

describe("the music mode's scheduler", () => {
  it("starts with the four base layers of the timeline group, which stay when removed", () => {
    expect(baseCanvasLayers).toEqual(["grid", "content", "overlay", "ruler"]);
    // This is the shared instance, so the calls are acceptable here only because removing a base
    // layer does nothing.
    for (const layer of baseCanvasLayers) frameScheduler.removeLayer(layer);
    expect(Object.keys(frameScheduler.perf().redraws)).toEqual(["grid", "content", "overlay", "ruler"]);
  });
});
