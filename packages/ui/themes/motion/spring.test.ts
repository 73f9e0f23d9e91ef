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
});
