/*
 * Drives the shared spring loop by hand with invented timestamps and checks positions and
 * velocities. The set of moving springs and the last timestamp live in the engine's module and
 * outlast a test, so tests that start a spring also bring it to rest.
 */
import { describe, expect, it } from "vitest";
import { makeSpring, onSpringFrame, stepSprings } from "./spring";

/** Runs frames 16 ms apart until no spring moves, collecting what `read` says after each. */
function run<T>(read: () => T, frames = 400): T[] {
  const seen: T[] = [];
  const off = onSpringFrame(() => seen.push(read()));
  let t = 1000;
  for (let i = 0; i < frames; i++) {
    t += 16;
    stepSprings(t);
  }
  off();
  return seen;
}

describe("springs", () => {
  it("reach a critically damped goal without overshoot and then read it exactly", () => {
    const s = makeSpring(0, 0.3, 1).to(1);
    const xs = run(() => s.x);
    expect(Math.max(...xs)).toBeLessThanOrEqual(1);
    expect(s.x).toBe(1);
    expect(s.v).toBe(0);
  });

  it("overshoot with a damping ratio of 0.42", () => {
    const s = makeSpring(0, 0.3, 0.42).to(1);
    // A continuous spring with this ratio peaks near 1.23. Crossing the goal does not settle it,
    // because settling also needs a speed below 0.1.
    expect(Math.max(...run(() => s.x))).toBeGreaterThan(1);
    expect(s.x).toBe(1);
  });

  it("stop at once on jump", () => {
    const s = makeSpring(0, 0.3, 1).to(1);
    stepSprings(5000);
    s.jump(0.5);
    const xs = run(() => s.x, 3);
    expect(xs.every((x) => x === 0.5)).toBe(true);
    expect(s.v).toBe(0);
  });

  // For unit mass, period 0.5 and ratio 1 give about 157.9 and 25.13, and 25.13 is twice the
  // square root of 157.9: critical damping.
  it.each([
    [0.5, 1, ((2 * Math.PI) / 0.5) ** 2, (4 * Math.PI) / 0.5],
    [0.3, 0.42, ((2 * Math.PI) / 0.3) ** 2, (4 * Math.PI * 0.42) / 0.3],
  ])("period %s and ratio %s give stiffness %d and damping %d", (period, ratio, k, c) => {
    const s = makeSpring(0, period, ratio);
    expect(s.k).toBeCloseTo(k, 9);
    expect(s.c).toBeCloseTo(c, 9);
  });

  it("keep the velocity when the goal changes in motion", () => {
    const s = makeSpring(0, 0.3, 1).to(1);
    stepSprings(10_000);
    stepSprings(10_016);
    const v = s.v;
    s.to(2);
    expect(s.v).toBe(v);
    run(() => s.x);
  });

  it("advance two springs in the same frame by the same step, the first by 1/120 s after idle", () => {
    // an idle engine: let anything still moving settle
    run(() => 0);
    const a = makeSpring(0, 0.3, 1).to(1);
    const b = makeSpring(0, 0.3, 1).to(1);
    stepSprings(99_999);
    // one step of 1/120 s in two sub-steps of 1/240 s, from rest
    const k = ((2 * Math.PI) / 0.3) ** 2;
    const h = 1 / 240;
    const v1 = k * h;
    const x1 = v1 * h;
    const v2 = v1 + (-k * (x1 - 1) - ((4 * Math.PI) / 0.3) * v1) * h;
    expect(a.x).toBeCloseTo(x1 + v2 * h, 12);
    expect(b.x).toBe(a.x);
    // a pause of seconds counts as 1/30 s, the same as a frame 1/30 s later
    stepSprings(104_999);
    const afterPause = a.x;
    // Settling resets the clock to idle, so the first step of c2 is again 1/120 s and its second
    // 1/30 s, matching the steps behind `afterPause`.
    run(() => 0);
    const c2 = makeSpring(0, 0.3, 1).to(1);
    stepSprings(300_000);
    stepSprings(300_000 + 1000 / 30);
    expect(c2.x).toBeCloseTo(afterPause, 12);
    expect(b.x).toBe(a.x);
    run(() => 0);
  });
});
