// The timeline's per-frame math: the grid lines of 500 bars at the densest zoom written into one reused
// array (no new line records once warm, at most 100,000 lines), and tickToSample over tempo maps of 10 and
// 10,000 points (the cost should grow with log n, not n).
import { it } from "vitest";
import {
  buildBarMap,
  buildTempoMap,
  type GridLine,
  gridDensity,
  gridLines,
  songTicks,
  type TickViewport,
  tickToSample,
} from "../music/engine";
import { time } from "./timing";

it("music timeline math figures", () => {
  const bars = buildBarMap({ totalBars: 500, meterChanges: [{ bar: 1, numerator: 4, denominator: 4 }] }, 960);
  const densest: TickViewport = { pxPerTick: 480 / 960, originTick: 0, width: songTicks(bars) * 0.5 };
  const density = gridDensity(densest, bars);
  const out: GridLine[] = [];
  let count = 0;
  for (let k = 0; k < 5; k++) count = gridLines(densest, bars, out, density);
  const records = out.length;
  const first = out[0];
  time("gridLines, 500 bars at the densest zoom", 50, () => {
    count = gridLines(densest, bars, out, density);
  });
  console.log(`  lines written ${count} (limit 100000), density ${JSON.stringify(density)}`);
  console.log(
    `  new line records after warm-up ${out.length - records}, first record reused ${out[0] === first}`,
  );

  for (const points of [10, 10_000]) {
    const tempoAutomation = Array.from({ length: points }, (_, i) => ({
      position: { bar: 1 + i, beat: 1, tick: 0 },
      bpm: 90 + (i % 60),
      curve: i % 2 ? "linear" : "hold",
    }));
    const song = buildBarMap({ totalBars: points + 1 }, 960);
    const map = buildTempoMap({ totalBars: points + 1, tempoAutomation }, song, 48_000);
    const end = songTicks(song);
    let sink = 0;
    time(`tickToSample x 10,000, ${points} points (${map.ticks.length} sample ticks)`, 50, () => {
      for (let i = 0; i < 10_000; i++) sink += tickToSample(map, (i * 7919) % end);
    });
    if (Number.isNaN(sink)) console.log("  (unexpected NaN)");
  }
});
