// feedMeter over one meter frame: both channels of 8 and of 64 strips for a peak, a VU and a K-14 meter
// (64 strips under 0.3 ms; the time per strip should stay flat from 8 to 64 strips).
import { it } from "vitest";
import { feedMeter, type MeterKind, type MeterState, newMeterState } from "../music/mixer/strips/meter-kinds";
import { time } from "./timing";

it("feedMeter figures", () => {
  for (const kind of ["peak", "vu", "k14"] as MeterKind[]) {
    for (const strips of [8, 64]) {
      const states: MeterState[] = Array.from({ length: strips * 2 }, () => newMeterState(0));
      const levels = Float32Array.from({ length: strips * 4 }, (_, i) => 0.2 + 0.3 * Math.abs(Math.sin(i)));
      let t = 0;
      let runs = 0;
      const label = `feedMeter ${kind}, ${strips} strips × 2 channels (per frame)`;
      const start = performance.now();
      time(label, 2000, () => {
        t += 33;
        runs++;
        for (let c = 0; c < states.length; c++)
          states[c] = feedMeter(
            kind,
            states[c] as MeterState,
            levels[c * 2] as number,
            levels[c * 2 + 1] as number,
            t,
          );
      });
      const perStrip = ((performance.now() - start) * 1000) / (runs * strips);
      console.log(`  ${perStrip.toFixed(3)} µs per strip`);
    }
  }
});
