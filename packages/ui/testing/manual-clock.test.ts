/*
 * Checks that the manual clock gives a callback its own due time, not the end of the step, and
 * that a timer added during a step can still run within it.
 */
import { describe, expect, it } from "vitest";
import { createManualClock } from "./manual-clock";

describe("manual clock", () => {
  it("runs due timers in time order, repeats intervals and skips cleared ones", () => {
    const clock = createManualClock(0);
    const seen: string[] = [];
    clock.setTimeout(() => seen.push(`b@${clock.now()}`), 300);
    clock.setTimeout(() => seen.push(`a@${clock.now()}`), 100);
    const every = clock.setInterval(() => seen.push(`i@${clock.now()}`), 250);
    const gone = clock.setTimeout(() => seen.push("gone"), 200);
    clock.clearTimeout(gone);
    clock.advance(500);
    // The end of a step is inclusive, so the 250 ms interval also runs at exactly 500.
    expect(seen).toEqual(["a@100", "i@250", "b@300", "i@500"]);
    clock.clearInterval(every);
    clock.advance(1000);
    expect(clock.now()).toBe(1500);
    expect(clock.waiting()).toBe(0);
  });

  it("runs a timer set by a timer within the same advance", () => {
    const clock = createManualClock(0);
    const seen: number[] = [];
    clock.setTimeout(() => clock.setTimeout(() => seen.push(clock.now()), 50), 100);
    clock.advance(200);
    // The inner delay counts from the outer timer's due time: 100 + 50 = 150, not from 200.
    expect(seen).toEqual([150]);
  });
});
