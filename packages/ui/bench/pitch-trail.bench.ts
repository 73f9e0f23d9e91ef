// thinTrail on drawn pitch trails of 1,000 and 10,000 samples (a hand-drawn wobble with jitter), reduced
// to at most 256 points; the 10,000-sample trail should stay well under 10 ms.
import { it } from "vitest";
import { type TrailPoint, thinTrail } from "../music/roll/vocal";
import { time } from "./timing";

function trail(n: number): TrailPoint[] {
  return Array.from({ length: n }, (_, i) => ({
    tick: i * 2.5,
    value: Math.sin(i / 40) * 300 + Math.sin(i / 7) * 40 + ((i * 7919) % 11) - 5,
  }));
}

it("pitch trail figures", () => {
  for (const n of [1_000, 10_000]) {
    const samples = trail(n);
    let kept = 0;
    time(`thinTrail, ${n.toLocaleString("en")} samples`, 50, () => {
      kept = thinTrail(samples).length;
    });
    console.log(`  kept ${kept} points`);
  }
});
