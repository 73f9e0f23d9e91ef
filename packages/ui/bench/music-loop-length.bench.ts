// A loop clip's length between ticks and bars: 512 bars with meter changes in the song, and lengths of
// 1e9 ticks and more (far past the last meter change). The part past the last change is worked out in one
// step, so the cost must stay the same whatever the length.
import { it } from "vitest";
import { barsToTicks, ticksToBars } from "../music/audio-tools/loop-bars";
import { buildBarMap } from "../music/engine";
import { time } from "./timing";

it("loop length figures", () => {
  // 512 bars, the meter changing every 16 bars between 4/4, 3/4 and 7/8
  const meters = [
    { numerator: 4, denominator: 4 },
    { numerator: 3, denominator: 4 },
    { numerator: 7, denominator: 8 },
  ];
  const meterChanges = Array.from({ length: 32 }, (_, i) => ({ bar: 1 + i * 16, ...meters[i % 3] }));
  const map = buildBarMap({ totalBars: 512, meterChanges } as never, 960);
  let sink = 0;
  time("barsToTicks, 512 bars from bar 1", 200, (k) => {
    sink += barsToTicks(map, k % 7, 512);
  });
  time("ticksToBars, the ticks of 512 bars", 200, (k) => {
    sink += ticksToBars(map, k % 7, 1_700_000);
  });
  for (const ticks of [1e9, 1e12, 1e15]) {
    time(`ticksToBars, ${ticks.toExponential()} ticks`, 200, (k) => {
      sink += ticksToBars(map, k % 7, ticks);
    });
  }
  time("barsToTicks, 1e9 bars", 200, (k) => {
    sink += barsToTicks(map, k % 7, 1e9);
  });
  time("ticksToBars, Infinity", 200, () => {
    sink += ticksToBars(map, 0, Number.POSITIVE_INFINITY);
  });
  if (Number.isNaN(sink)) console.log("  (unexpected NaN)");
});
