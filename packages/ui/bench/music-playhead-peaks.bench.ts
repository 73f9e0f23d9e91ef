// The per-frame reads of the music views: the peak cache over one 1920 px screen at each of the 12
// zoom levels once warm, the eviction when the cache passes 4,000,000 bins, and the playhead read for
// 1 and 1,000 calls per frame (the cost per call should stay the same).
import { it } from "vitest";
import { type PeakAnswerTile, type PeakFetch, PeakTileCache, PlayheadTracker } from "../music";
import { time } from "./timing";

const CHUNK_BINS = 2048;
const target = { kind: "track" as const, id: "t1" };

/** Answers every chunk at once with one full tile. */
const fetch: PeakFetch = async (_t, start, _end, level) => {
  const tile: PeakAnswerTile = {
    start,
    samplesPerBin: level,
    frames: level * CHUNK_BINS,
    key: "k",
    offset: 0,
    bins: CHUNK_BINS,
  };
  return { tiles: [tile], block: new Int16Array(2 * CHUNK_BINS) };
};

it("music playhead and peak figures", async () => {
  const cache = new PeakTileCache(fetch);
  for (let k = 0; k < 12; k++) {
    const level = 256 * 4 ** k;
    const start = 3 * level * CHUNK_BINS - level * 500;
    const end = start + 1920 * level;
    cache.get(target, start, end, level);
    await new Promise((resolve) => setTimeout(resolve, 0));
    time(
      `PeakTileCache.get, 1920 px, level ${level}`,
      2000,
      () => cache.get(target, start, end, level),
      50,
      58,
    );
  }

  const filling = new PeakTileCache(fetch);
  const span = 256 * CHUNK_BINS;
  // 1953 chunks hold 3,999,744 bins, just under the bound
  for (let chunk = 0; chunk < 1953; chunk++) filling.get(target, chunk * span, chunk * span + 1, 256);
  await new Promise((resolve) => setTimeout(resolve, 0));
  const before = filling.stats().bins;
  const t0 = performance.now();
  filling.get(target, 1953 * span, 1953 * span + 1, 256);
  await new Promise((resolve) => setTimeout(resolve, 0));
  const ms = performance.now() - t0;
  const after = filling.stats().bins;
  console.log(
    `eviction crossing 4,000,000 bins: ${before} → ${after} bins in ${ms.toFixed(2)} ms (${after <= 3_200_000 ? "at or below" : "ABOVE"} 3,200,000)`,
  );

  const tracker = new PlayheadTracker();
  tracker.feed({ sample: 0, tick: 0, tMs: 0, jumpGen: 1, playing: true, rate: 1, sampleRate: 48000 });
  let now = 0;
  // warm-up, so the first figure is not the compiler's
  for (let k = 0; k < 20000; k++) tracker.read(k);
  now = 20000;
  for (const calls of [1, 1000]) {
    const runs = calls === 1 ? 20000 : 200;
    const t = performance.now();
    for (let frame = 0; frame < runs; frame++) {
      now += 16;
      for (let c = 0; c < calls; c++) tracker.read(now);
    }
    const perCall = ((performance.now() - t) * 1e6) / (runs * calls);
    console.log(
      `PlayheadTracker.read, ${String(calls).padStart(4)} calls per frame   ${perCall.toFixed(1)} ns per call`,
    );
  }
});
