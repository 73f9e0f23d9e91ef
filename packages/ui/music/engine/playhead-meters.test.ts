/*
 * Checks the playhead's extrapolation and smoothing, then the decibel conversion and the fall of
 * the level meters. Times are passed in as plain numbers, so no case waits or depends on a real
 * clock. For the playhead the order of calls matters: feeding an event replaces the position it
 * extrapolates from, while each read also stores what was shown, and the next read eases from
 * there. The meter cases feed a header together with a flat float array and read the strips back
 * by id.
 */
import { describe, expect, it } from "vitest";
import { linearToDb, MeterBallistics } from "./meters";
import { PlayheadTracker, type PositionEvent } from "./playhead";

/**
 * The defaults play at 48 samples per ms, and the shared jumpGen makes successive events one
 * continuous movement unless a case overrides it.
 */
const at = (fields: Partial<PositionEvent>): PositionEvent => ({
  sample: 0,
  tick: 0,
  tMs: 0,
  jumpGen: 1,
  playing: true,
  rate: 1,
  sampleRate: 48000,
  ...fields,
});

describe("PlayheadTracker", () => {
  it("answers sample 0, not playing and an infinite age before any event", () => {
    expect(new PlayheadTracker({ now: () => 0 }).read(10)).toEqual({
      sample: 0,
      tick: 0,
      seconds: 0,
      playing: false,
      jumpGen: 0,
      ageMs: Infinity,
    });
  });

  // At 48 samples per ms, 500 ms add at most 24,000 samples. In the loop row 40,000 + 12,000 =
  // 52,000 passes the end and wraps to 4000. The last event starts beyond the loop end, so it runs
  // straight on to 50,000 + 4800.
  it.each([
    { name: "extrapolation stops at 500 ms", event: at({ sample: 1000 }), now: 600, target: 1000 + 24000 },
    { name: "within 500 ms it runs on", event: at({ sample: 1000 }), now: 250, target: 1000 + 12000 },
    {
      name: "a stopped transport stays put",
      event: at({ sample: 1000, playing: false }),
      now: 400,
      target: 1000,
    },
    { name: "rate 0 stays put", event: at({ sample: 1000, rate: 0 }), now: 400, target: 1000 },
    {
      name: "a clock before the event does not go back",
      event: at({ sample: 1000, tMs: 100 }),
      now: 50,
      target: 1000,
    },
    {
      name: "a loop of 0-48000 wraps by the overshoot",
      event: at({ sample: 40000, loop: [0, 48000] }),
      now: 250,
      target: 4000,
    },
    {
      name: "an event already past the loop end does not wrap",
      event: at({ sample: 50000, loop: [0, 48000] }),
      now: 100,
      target: 54800,
    },
  ])("target: $name", ({ event, now, target }) => {
    const tracker = new PlayheadTracker();
    tracker.feed(event);
    expect(tracker.target(now)).toBe(target);
  });

  it("ignores an older event of the same jump generation and takes a new generation at once", () => {
    const tracker = new PlayheadTracker();
    tracker.feed(at({ sample: 48000, tick: 960, tMs: 1000 }));
    // Same generation but 100 ms older, so it is dropped whole; the event two lines on is older
    // still, yet accepted because its generation differs.
    tracker.feed(at({ sample: 0, tMs: 900 }));
    expect(tracker.latest?.sample).toBe(48000);
    expect(tracker.read(1000).sample).toBe(48000);
    tracker.feed(at({ sample: 96000, tMs: 500, jumpGen: 2 }));
    expect(tracker.latest?.sample).toBe(96000);
    // the jump is shown as it is, no easing across it
    // 510 ms after the new event, clamped to 500 ms of extrapolation
    expect(tracker.read(1010).sample).toBe(96000 + 24000);
  });

  // The snap limit is 60 ms × 48 = 2880 samples. An error of 1200 stays below it and is corrected
  // by 20/120, giving 960 + 200 = 1160, while 3000 exceeds it and is taken in full. The error of
  // −2000 gives about 627, still ahead of the 0 shown before.
  it.each([
    // 48 samples per ms; the shown playhead is at 0 at time 0, read again 20 ms later
    {
      name: "a small error eases out over 120 ms",
      sample: 20 * 48 + 1200,
      now: 20,
      shown: 960 + 1200 * (20 / 120),
    },
    { name: "an error above 60 ms of playback snaps", sample: 20 * 48 + 3000, now: 20, shown: 960 + 3000 },
    { name: "easing never runs backwards", sample: 20 * 48 - 2000, now: 20, shown: 960 - 2000 * (20 / 120) },
  ])("read: $name", ({ sample, now, shown }) => {
    const tracker = new PlayheadTracker();
    tracker.feed(at({ sample: 0, tMs: 0 }));
    // This read is needed for easing: it records what was shown, and without it the next read
    // would return the raw target.
    expect(tracker.read(0).sample).toBe(0);
    tracker.feed(at({ sample, tMs: now }));
    expect(tracker.read(now).sample).toBeCloseTo(Math.max(0, shown), 6);
  });

  it("takes a wrapped loop position at once instead of holding the shown playhead", () => {
    const tracker = new PlayheadTracker();
    tracker.feed(at({ sample: 47000, tMs: 0, loop: [0, 48000] }));
    tracker.read(0);
    tracker.feed(at({ sample: 100, tMs: 20, loop: [0, 48000] }));
    // The drop from 47,000 to 100 is more than half the loop length, which marks a wrap. Eased
    // instead, the result would be held at 47,000, since easing never goes below the shown sample.
    expect(tracker.read(20).sample).toBe(100);
  });

  it("measures ticks per sample between events and answers ticks and seconds", () => {
    const tracker = new PlayheadTracker();
    tracker.feed(at({ sample: 0, tick: 0, tMs: 0, playing: false }));
    // The slope is measured on feeding, here 1920 / 48,000 = 0.04 ticks per sample, even while
    // stopped.
    tracker.feed(at({ sample: 48000, tick: 1920, tMs: 1000, playing: false }));
    expect(tracker.read(1000)).toMatchObject({ sample: 48000, tick: 1920, seconds: 1, ageMs: 0 });
    tracker.reset();
    expect(tracker.read(1000).ageMs).toBe(Infinity);
  });
});

describe("linearToDb", () => {
  // The second argument is the floor: 1e-9 would be −180 dB and is raised to −120, and zero or
  // negative amplitudes, which have no logarithm, give the floor too.
  it.each([
    [1, 0],
    [0.1, -20],
    [0, -120],
    [-1, -120],
    [1e-9, -120],
  ])("%s → %s dB", (amplitude, db) => {
    expect(linearToDb(amplitude, -120)).toBeCloseTo(db, 6);
  });
});

describe("MeterBallistics", () => {
  // Without strips the key is left out entirely, as in a frame that relies on a layout announced
  // earlier.
  const frame = (tMs: number, strips?: string[]) => ({ layout: 1, tMs, ...(strips ? { strips } : {}) });
  // Each strip takes four floats, two peaks followed by two RMS values.
  const one = (peak: number, rms = peak) => new Float32Array([peak, peak, rms, rms]);

  it("ignores a frame of a layout that has not been announced with its strips", () => {
    const meters = new MeterBallistics();
    meters.feed({ layout: 4, tMs: 0 }, one(0.5));
    expect(meters.stripIds()).toEqual([]);
    expect(meters.read("a", 0).peakDb).toEqual([-120, -120]);
  });

  // The strip starts at 0 dB peak and −20 dB RMS. After 500 ms both are 12 dB lower. At 2000 ms
  // the hold has been falling for the 500 ms past its 1500, hence −12.
  it.each([
    { name: "peak and RMS fall 24 dB/s", at: 500, peak: -12, rms: -32, hold: 0 },
    { name: "the hold stays for 1500 ms", at: 1500, peak: -36, rms: -56, hold: 0 },
    { name: "then the hold falls as well", at: 2000, peak: -48, rms: -68, hold: -12 },
    { name: "nothing falls below -120", at: 10_000, peak: -120, rms: -120, hold: -120 },
  ])("$name", ({ at: now, peak, rms, hold }) => {
    const meters = new MeterBallistics();
    meters.feed(frame(0, ["a"]), one(1, 0.1));
    const reading = meters.read("a", now);
    expect(reading.peakDb[0]).toBeCloseTo(peak, 4);
    expect(reading.rmsDb[1]).toBeCloseTo(rms, 4);
    expect(reading.holdDb[0]).toBeCloseTo(hold, 4);
  });

  it.each([
    { peak: 1.0, clipped: true },
    { peak: 0.999, clipped: false },
  ])("a peak of $peak latches clipped: $clipped", ({ peak, clipped }) => {
    const meters = new MeterBallistics();
    meters.feed(frame(0, ["a"]), one(peak));
    // The quiet frame shows that the clip mark survives lower peaks until it is reset.
    meters.feed(frame(100), one(0.1));
    expect(meters.read("a", 100).clipped).toBe(clipped);
    meters.resetClip();
    expect(meters.read("a", 100).clipped).toBe(false);
  });

  it("reads the extended block, its kinds and a NaN gain reduction as none", () => {
    const meters = new MeterBallistics();
    // Two strips of four floats come first, then three extra floats per strip: two ballistic
    // values and the gain reduction.
    const floats = new Float32Array([0.5, 0.5, 0.1, 0.1, 0.2, 0.2, 0.1, 0.1, -6, -7, 3, -9, -9, Number.NaN]);
    meters.feed({ layout: 2, strips: ["a", "b"], kinds: ["lufs_m", "rms"], extra: 3, tMs: 0 }, floats);
    expect(meters.read("a", 0)).toMatchObject({
      ballistic: { kind: "lufs_m", value: [-6, -7] },
      gainReductionDb: 3,
    });
    expect(meters.read("b", 0)).toMatchObject({
      ballistic: { kind: "rms", value: [-9, -9] },
      gainReductionDb: null,
    });
    expect(meters.meterKinds()).toEqual(["lufs_m", "rms"]);
  });

  it("a new layout drops the strips it no longer lists", () => {
    const meters = new MeterBallistics();
    meters.feed(frame(0, ["a", "b"]), new Float32Array([0.5, 0.5, 0.1, 0.1, 0.5, 0.5, 0.1, 0.1]));
    meters.feed({ layout: 2, strips: ["b"], tMs: 0 }, new Float32Array(4));
    expect(meters.stripIds()).toEqual(["b"]);
    expect(meters.read("a", 0).peakDb).toEqual([-120, -120]);
    // Strip b moved from second to first place and was fed silence, yet keeps its level: its state
    // follows the id, and no time has passed for it to fall.
    expect(meters.read("b", 0).peakDb[0]).toBeCloseTo(linearToDb(0.5, -120), 4);
  });
});
