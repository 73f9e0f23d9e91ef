// The segmented thumb's and the knob's lens filters on a Node canvas: building the segment lens of a
// 36 px and of a 44 px high thumb and the default switch knob's lens (target under 4 ms each), and what
// a repeated size costs (it should build nothing). Figures only, no limits.
import { createCanvas } from "@napi-rs/canvas";
import { it } from "vitest";
import { type MapCanvas, setMapCanvasMaker } from "../themes/glass/displacement-map";
import {
  knobLensFilter,
  lensBuildCount,
  resetSegLensesForTests,
  segmentLensFilter,
} from "../themes/glass/seg-lens";

const say = (text: string) => process.stderr.write(`${text}\n`);
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

it("segment and knob lens builds", () => {
  setMapCanvasMaker((w, h) => createCanvas(w, h) as unknown as MapCanvas);
  const lenses = [
    ["segment lens 74 × 36", (i: number) => segmentLensFilter(74 + i, 36), () => segmentLensFilter(74, 36)],
    ["segment lens 90 × 44", (i: number) => segmentLensFilter(90 + i, 44), () => segmentLensFilter(90, 44)],
    [
      "switch knob lens 44 × 29",
      (i: number) => knobLensFilter("switch", 44 + i, 29),
      () => knobLensFilter("switch", 44, 29),
    ],
  ] as const;
  for (const [name, build, again] of lenses) {
    resetSegLensesForTests();
    const times: number[] = [];
    // a new width each round (one px wider), so every round builds
    for (let i = 0; i < 15; i++) {
      const t = performance.now();
      build(i);
      times.push(performance.now() - t);
    }
    const before = lensBuildCount();
    const t = performance.now();
    again();
    const repeat = performance.now() - t;
    say(
      `${name}: median ${median(times).toFixed(2)} ms, worst ${Math.max(...times).toFixed(2)} ms over 15 builds; repeated size ${repeat.toFixed(3)} ms, ${lensBuildCount() - before} built`,
    );
  }
});
