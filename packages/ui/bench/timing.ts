// Timing shared by the benchmarks: a warm-up, then the mean and the worst of `runs` calls.

/** Runs `f` `warm` times to warm it up, then `runs` times, and prints the mean and the worst call. */
export function time(label: string, runs: number, f: (k: number) => void, warm = 20, width = 50): void {
  for (let k = 0; k < warm; k++) f(runs + k);
  let worst = 0;
  const start = performance.now();
  for (let k = 0; k < runs; k++) {
    const t = performance.now();
    f(k);
    worst = Math.max(worst, performance.now() - t);
  }
  const mean = (performance.now() - start) / runs;
  console.log(`${label.padEnd(width)} mean ${mean.toFixed(3)} ms   worst ${worst.toFixed(3)} ms`);
}
