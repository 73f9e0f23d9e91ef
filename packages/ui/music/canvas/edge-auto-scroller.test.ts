/*
 * Drives the edge scroller on a faked animation clock, with a recording callback in place of a
 * real view. A pointer position goes in through move, and each frame that runs either records one
 * [dx, dy] step or ends the loop. Expected steps are speed times frame time, so they are pixels
 * per frame rather than per second.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { edgeAutoScroller } from "./edge-auto-scroller";

beforeEach(() => {
  vi.useFakeTimers({ toFake: ["requestAnimationFrame", "cancelAnimationFrame", "performance"] });
});
afterEach(() => vi.useRealTimers());

/**
 * moves is the answer scrollBy gives: with false the step is still recorded, but redo must stay
 * uncalled.
 */
function rig(box = { left: 100, top: 50, width: 600, height: 300 }, moves = true) {
  const steps: [number, number][] = [];
  let redos = 0;
  const s = edgeAutoScroller({
    box: () => box,
    scrollBy: (dx, dy) => {
      steps.push([dx, dy]);
      return moves;
    },
    redo: () => redos++,
    horizontal: true,
    vertical: true,
  });
  return { s, steps, redos: () => redos };
}

describe("edgeAutoScroller", () => {
  it.each([
    { name: "10 px into the left zone", x: 114, y: 200, speed: [-120, 0] },
    { name: "at the right edge", x: 700, y: 200, speed: [288, 0] },
    { name: "far past the bottom edge, capped", x: 400, y: 600, speed: [0, 2400] },
    { name: "in the top-left corner", x: 100, y: 50, speed: [-288, -288] },
  ])("scrolls $name by the depth × 12 px/s, the first frame counting 1/60 s", ({ x, y, speed }) => {
    // The box spans 100 to 700 by 50 to 350, with a 24 px zone. At x = 114 the depth is 24 - 14 =
    // 10, so 120 px/s or 2 px in the first frame; y = 600 is 274 deep, and its 3288 px/s is cut to
    // 2400.
    const { s, steps, redos } = rig();
    s.move(x, y);
    vi.advanceTimersToNextFrame();
    expect(steps).toHaveLength(1);
    expect(steps[0]?.[0]).toBeCloseTo((speed[0] as number) / 60, 6);
    expect(steps[0]?.[1]).toBeCloseTo((speed[1] as number) / 60, 6);
    expect(redos()).toBe(1);
    s.stop();
  });

  it("uses the frame time after the first, at most 0.05 s, and stops when the pointer leaves the zones", () => {
    const { s, steps } = rig();
    s.move(110, 200);
    vi.advanceTimersToNextFrame();
    vi.advanceTimersToNextFrame();
    // the second frame counts its real interval (16 ms on the fake frame clock)
    expect(steps[1]?.[0]).toBeCloseTo(-168 * 0.016, 2);
    // The frame already requested finds zero speed and ends the loop, clearing its last time; the
    // second advance shows that no other follows.
    s.move(400, 200);
    vi.advanceTimersToNextFrame();
    vi.advanceTimersToNextFrame();
    expect(steps).toHaveLength(2);
    // a new move into a zone starts the loop again, its first frame counting 1/60 s
    s.move(110, 200);
    vi.advanceTimersToNextFrame();
    expect(steps[2]?.[0]).toBeCloseTo(-168 / 60, 6);
    // stop is final: a later move returns before it requests a frame.
    s.stop();
    vi.advanceTimersToNextFrame();
    s.move(110, 200);
    vi.advanceTimersToNextFrame();
    expect(steps).toHaveLength(3);
  });

  it("narrows the zone to a sixth of a small box and calls redo only when the view moved", () => {
    const { s, steps, redos } = rig({ left: 0, top: 0, width: 60, height: 600 }, false);
    // zone 10 px: 12 px from the left edge is outside it
    s.move(12, 300);
    vi.advanceTimersToNextFrame();
    expect(steps).toHaveLength(0);
    s.move(5, 300);
    vi.advanceTimersToNextFrame();
    expect(steps[0]?.[0]).toBeCloseTo(-60 / 60, 6);
    expect(redos()).toBe(0);
    s.stop();
  });
});
