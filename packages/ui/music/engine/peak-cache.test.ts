/*
 * Drives the peak tile cache with a fetch whose promises the test settles itself, so each case
 * decides when, and in which order, answers arrive. A lookup answers synchronously from the tiles
 * held and starts requests as a side effect, which is why the cases look up, settle, flush and
 * look up again. The later cases check the range rule for recalled track tiles and the timing of
 * the peak hold, whose state lives at module level and outlasts a test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  type PeakAnswerTile,
  type PeakFetch,
  PeakTileCache,
  peakLevelFor,
  RecentTrackTiles,
} from "./peak-cache";
import { holdPeaks, onPeakHoldEnd, peakHoldActive, setPeakHoldBusy } from "./peak-hold";

const track = { kind: "track" as const, id: "t1" };

/** A fetch whose answers the test settles by hand. */
function manualFetch() {
  // Requests are recorded in the order the cache sends them, so calls[1] is the second request
  // sent, whichever chunk it is for.
  const calls: {
    start: number;
    end: number;
    level: number;
    settle: (tiles: PeakAnswerTile[]) => void;
    fail: () => void;
  }[] = [];
  const fetch: PeakFetch = (_target, start, end, level) =>
    new Promise((resolve, reject) => {
      calls.push({
        start,
        end,
        level,
        settle: (tiles) => {
          // The block must reach the end of the furthest tile and holds two values per bin, so one
          // tile of 2048 bins needs 4096 values.
          const bins = tiles.reduce((n, t) => Math.max(n, t.offset + t.bins), 0);
          resolve({ tiles, block: new Int16Array(2 * bins).map((_, i) => i) });
        },
        fail: () => reject(new Error("no peaks")),
      });
    });
  return { fetch, calls };
}

/**
 * With the default bins a tile fills exactly one chunk: at level 256 it spans 2048 × 256 = 524,288
 * frames.
 */
const tile = (start: number, level: number, key = "k", bins = 2048): PeakAnswerTile => ({
  start,
  samplesPerBin: level,
  frames: bins * level,
  key,
  offset: 0,
  bins,
});

/**
 * The cache handles an answer in promise callbacks, which run before a zero timeout fires, so
 * after this wait the settled answers are stored.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("peakLevelFor", () => {
  // 5000 climbs 256, 1024, 4096 and stops because 16,384 is too large. The last row would allow
  // 4,294,967,296, but the twelve levels end at 256 × 4^11.
  it.each([
    [1, 256],
    [1000, 256],
    [1023, 256],
    [1024, 1024],
    [5000, 4096],
    [5_000_000_000, 1_073_741_824],
  ])("samplesPerPixel %s → level %s", (spp, level) => {
    expect(peakLevelFor(spp)).toBe(level);
  });
});

describe("PeakTileCache", () => {
  it("asks once per chunk while a request is under way and answers the loaded tiles", async () => {
    const { fetch, calls } = manualFetch();
    const cache = new PeakTileCache(fetch);
    const span = 256 * 2048;
    // The end is exclusive, so span + 1 is the smallest end that reaches into the second chunk.
    expect(cache.get(track, 0, span + 1, 256)).toEqual([]);
    cache.get(track, 0, span + 1, 256);
    expect(calls.map((c) => [c.start, c.end, c.level])).toEqual([
      [0, span, 256],
      [span, 2 * span, 256],
    ]);
    calls[0]?.settle([tile(0, 256)]);
    await flush();
    const tiles = cache.get(track, 0, 10, 256);
    expect(tiles.map((t) => [t.start, t.data.length])).toEqual([[0, 4096]]);
    expect(cache.stats()).toEqual({ bins: 2048, tiles: 1 });
    expect(calls).toHaveLength(2);
  });

  it("leaves no state after a failed load, so the next lookup asks again", async () => {
    const { fetch, calls } = manualFetch();
    const cache = new PeakTileCache(fetch);
    cache.get(track, 0, 100, 256);
    calls[0]?.fail();
    await flush();
    // The rejection removed the chunk's token; had it stayed, this lookup would take the chunk as
    // still loading and never ask again.
    cache.get(track, 0, 100, 256);
    expect(calls).toHaveLength(2);
    expect(cache.stats()).toEqual({ bins: 0, tiles: 0 });
  });

  it("keeps a tile answered again with the same key and frames, and replaces a changed one", async () => {
    const { fetch, calls } = manualFetch();
    const cache = new PeakTileCache(fetch);
    const seen: string[] = [];
    cache.subscribe((t) => seen.push(t.id));
    cache.get(track, 0, 100, 256);
    calls[0]?.settle([tile(0, 256, "a")]);
    await flush();
    const first = cache.get(track, 0, 100, 256)[0];
    cache.invalidate(track);
    // a stale chunk still answers its tiles until the reload replaces them
    expect(cache.get(track, 0, 100, 256)[0]).toBe(first);
    calls[1]?.settle([tile(0, 256, "a")]);
    await flush();
    // Identity matters here: an answer with equal key and frames must leave the held object in
    // place, not store an equal copy.
    expect(cache.get(track, 0, 100, 256)[0]).toBe(first);
    cache.invalidate(track);
    cache.get(track, 0, 100, 256);
    calls[2]?.settle([tile(0, 256, "b")]);
    await flush();
    expect(cache.get(track, 0, 100, 256)[0]?.key).toBe("b");
    // Two loads that changed tiles and two invalidations make four calls; the reload that answered
    // key "a" again is silent.
    expect(seen).toEqual(["t1", "t1", "t1", "t1"]);
  });

  it("drops an answer that a newer request of its chunk has overtaken", async () => {
    const { fetch, calls } = manualFetch();
    const cache = new PeakTileCache(fetch);
    cache.get(track, 0, 100, 256);
    // Clearing drops the chunk states but does not restart the token counter, so the first
    // request's token cannot match the one the next lookup sets.
    cache.clear();
    cache.get(track, 0, 100, 256);
    calls[0]?.settle([tile(0, 256, "old")]);
    await flush();
    expect(cache.stats().tiles).toBe(0);
    calls[1]?.settle([tile(0, 256, "new")]);
    await flush();
    expect(cache.get(track, 0, 100, 256).map((t) => t.key)).toEqual(["new"]);
  });

  it("evicts by least recent use only above 4,000,000 bins, down to 3,200,000", async () => {
    const { fetch, calls } = manualFetch();
    const cache = new PeakTileCache(fetch);
    const span = 256 * 2048;
    // 1953 chunks of 2048 bins hold 3,999,744 bins: under the bound
    for (let chunk = 0; chunk < 1953; chunk++) cache.get(track, chunk * span, chunk * span + 1, 256);
    for (const call of calls) call.settle([tile(call.start, 256)]);
    await flush();
    expect(cache.stats().bins).toBe(3_999_744);
    cache.get(track, 0, 1, 256); // chunk 0 becomes the most recently used
    // This tile brings the total to 4,001,792 bins, which passes the bound and starts the trim
    // when its answer is stored.
    cache.get(track, 1953 * span, 1953 * span + 1, 256);
    calls[1953]?.settle([tile(1953 * span, 256)]);
    await flush();
    const { bins } = cache.stats();
    expect(bins).toBeLessThanOrEqual(3_200_000);
    // Trimming stops at the first total within the target, so it undershoots by less than one
    // tile: 392 tiles go and 3,198,976 bins stay.
    expect(bins).toBeGreaterThan(3_200_000 - 2048);
    expect(cache.get(track, 0, 1, 256)).toHaveLength(1);
    // an evicted chunk forgot its state and is asked for again
    const before = calls.length;
    cache.get(track, span, span + 1, 256);
    expect(calls.length).toBe(before + 1);
  });
});

describe("RecentTrackTiles", () => {
  it.each([
    { name: "inside the kept range", args: [256, 10, 90, 3], hit: true },
    { name: "another zoom", args: [1024, 10, 90, 3], hit: false },
    { name: "another revision", args: [256, 10, 90, 4], hit: false },
    { name: "past the kept range", args: [256, 10, 120, 3], hit: false },
  ])("recall $name", ({ args, hit }) => {
    const recent = new RecentTrackTiles();
    const [spp, start, end, revision] = args as [number, number, number, number];
    // Recall hands the kept array back without looking into its tiles, so a stub is enough.
    const kept = [{ start: 0 } as never];
    recent.remember("t1", 256, 0, 100, 3, kept);
    expect(recent.recall("t1", spp, start, end, revision)).toEqual(hit ? kept : []);
  });
});

describe("peak hold", () => {
  afterEach(() => {
    setPeakHoldBusy(false);
    vi.useRealTimers();
  });

  it("holds for the given time, then tells its listeners once; busy holds until cleared", () => {
    // The clock has to be faked along with the timers, because the hold compares performance.now()
    // with its end while the listeners are called from a timeout.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "performance"] });
    const ended = vi.fn();
    const off = onPeakHoldEnd(ended);
    holdPeaks(1200);
    vi.advanceTimersByTime(1199);
    expect(peakHoldActive()).toBe(true);
    // This reaches 1205 ms: the hold itself ends at 1200, and its timer fires 5 ms later.
    vi.advanceTimersByTime(6);
    expect(peakHoldActive()).toBe(false);
    expect(ended).toHaveBeenCalledTimes(1);
    setPeakHoldBusy(true);
    expect(peakHoldActive()).toBe(true);
    setPeakHoldBusy(false);
    expect(peakHoldActive()).toBe(false);
    // Clearing the busy flag calls the listeners at once, without a timer; setting it calls none.
    expect(ended).toHaveBeenCalledTimes(2);
    off();
  });
});
