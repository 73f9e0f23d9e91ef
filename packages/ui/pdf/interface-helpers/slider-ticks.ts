/** Most intervals a tick row shows before it thins out, and the most steps it ever marks. */
const MAX_INTERVALS = 12;
const MAX_STEPS = 400;

/**
 * How many tick marks a range slider shows: `ticks` absent or false gives none; a number gives itself
 * rounded when above 1, else none; true marks every step of up to 12 steps, otherwise the steps thinned
 * by the smallest divisor that leaves at most 12 intervals (the two ends alone for a prime count), and
 * none for more than 400 steps.
 */
export function sliderTickCount(min: number, max: number, step: number, ticks?: boolean | number): number {
  if (ticks === undefined || ticks === false) return 0;
  if (typeof ticks === "number") return ticks > 1 ? Math.round(ticks) : 0;
  const n = Math.round((max - min) / step);
  if (!Number.isFinite(n) || n <= 0 || n > MAX_STEPS) return 0;
  if (n <= MAX_INTERVALS) return n + 1;
  for (let r = 2; r <= n; r++) {
    if (n % r === 0 && n / r <= MAX_INTERVALS) return n / r + 1;
  }
  return 0;
}
