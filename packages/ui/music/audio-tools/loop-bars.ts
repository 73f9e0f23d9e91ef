// A loop's length between ticks and bars, counted in whole bars from the start of the bar that holds the
// clip's start. The engine's length may be anything: only finite values ≥ 0 count, and the bars past the
// last change of meter all have one length, so that part is worked out in one step, never bar by bar.
import { type BarMap, barTicks, locateTick } from "../engine/timeline-math";

/** The first bar from which every bar has the same length (bars past the song use the last bar's meter). */
function steadyFromBar(barMap: BarMap): number {
  const last = barMap.meters[barMap.meters.length - 1];
  return Math.max(1, Math.min(last?.bar ?? 1, barMap.totalBars));
}

const lengthOfBar = (barMap: BarMap, bar: number) => barTicks(barMap, Math.min(bar, barMap.totalBars));

const firstBar = (barMap: BarMap, startTick: number) =>
  locateTick(barMap, Number.isFinite(startTick) ? startTick : 0).bar;

/**
 * Ticks of `bars` bars counted from the start of the bar holding startTick; the part of a bar that is
 * wanted is rounded to a whole tick. Bars that are not a finite number ≥ 0 give 0.
 */
export function barsToTicks(barMap: BarMap, startTick: number, bars: number): number {
  if (!Number.isFinite(bars) || bars <= 0) return 0;
  const steady = steadyFromBar(barMap);
  let bar = firstBar(barMap, startTick);
  let left = bars;
  let ticks = 0;
  while (left > 0 && bar < steady) {
    const length = lengthOfBar(barMap, bar);
    const part = Math.min(1, left);
    ticks += Math.round(length * part);
    left -= part;
    bar++;
  }
  if (left > 0) {
    const length = lengthOfBar(barMap, bar);
    const whole = Math.floor(left);
    ticks += whole * length + Math.round(length * (left - whole));
  }
  return ticks;
}

/**
 * Bars spanned by `ticks` ticks from the start of the bar holding startTick, rounded to two decimals.
 * Ticks that are not a finite number ≥ 0 give 0.
 */
export function ticksToBars(barMap: BarMap, startTick: number, ticks: number): number {
  if (!Number.isFinite(ticks) || ticks <= 0) return 0;
  const steady = steadyFromBar(barMap);
  let bar = firstBar(barMap, startTick);
  let left = ticks;
  let bars = 0;
  while (left > 0 && bar < steady) {
    const length = lengthOfBar(barMap, bar);
    if (left < length) {
      bars += left / length;
      left = 0;
    } else {
      bars += 1;
      left -= length;
    }
    bar++;
  }
  if (left > 0) bars += left / lengthOfBar(barMap, bar);
  return Math.round(bars * 100) / 100;
}
