/*
 * Feeds ping samples to the clock and checks the offset and trip bound they leave, then what a
 * reset keeps. Local time is a plain function here, so every expected engine time can be worked
 * out by hand.
 */
import { describe, expect, it } from "vitest";
import { EngineClockSync } from "./clock-sync";

describe("EngineClockSync", () => {
  it.each([
    {
      name: "the first sample is taken whatever its trip",
      samples: [[0, 40, 1_020]],
      offset: 1_000,
      rtt: 40,
    },
    {
      name: "a shorter trip replaces the offset",
      samples: [
        [0, 40, 1_020],
        [100, 110, 1_110],
      ],
      offset: 1_005,
      rtt: 10,
    },
    {
      name: "a longer trip keeps the offset and relaxes the bound",
      samples: [
        [0, 10, 1_005],
        [100, 150, 2_000],
      ],
      offset: 1_000,
      rtt: 10 * 1.05 + 0.01,
    },
  ])("$name", ({ samples, offset, rtt }) => {
    const clock = new EngineClockSync(() => 0);
    for (const [t0, t1, engine] of samples) clock.sample(t0, t1, engine);
    // Halfway through a trip from 0 to 40 is 20, so an engine clock of 1,020 gives 1,000. The
    // relaxed bound is a fraction (10.51), hence the tolerance.
    expect(clock.offset).toBeCloseTo(offset, 6);
    expect(clock.bestRtt).toBeCloseTo(rtt, 6);
  });

  it("keeps its offset across a reset until the next accepted sample", () => {
    let now = 500;
    const clock = new EngineClockSync(() => now);
    // Offset 2,005 − 5 = 2,000, so local 500 reads as 2,500.
    clock.sample(0, 10, 2_005);
    expect(clock.engineNow()).toBe(2_500);
    clock.reset();
    expect([clock.synced, clock.bestRtt, clock.engineNow()]).toEqual([
      false,
      Number.POSITIVE_INFINITY,
      2_500,
    ]);
    // a slow trip after the reset is still taken, since the clock is not synced
    clock.sample(600, 700, 5_650);
    now = 1_000;
    expect([clock.synced, clock.offset, clock.engineNow()]).toEqual([true, 5_000, 6_000]);
  });
});
