/*
 * Checks, without drawing, the arithmetic of the meter kinds and the behaviour of the mixer store.
 * The first group turns readings, engine names and scale positions into expected values. The
 * second feeds and decays meter states at chosen times in ms, so each expected level follows from
 * a fall rate or time constant. The last group shares one global store and localStorage, which are
 * reset after each test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  cancelAllDrags,
  MIXER_STORAGE_KEY,
  mixerStore,
  registerDrag,
  reloadMixerStore,
} from "../../production/mixer-store";
import {
  decayMeter,
  engineMeterKind,
  engineReadingDb,
  feedMeter,
  kMeterScale,
  type MeterKind,
  type MeterState,
  meterFraction,
  meterKindAvailable,
  meterKindOfEngine,
  newMeterState,
} from "./meter-kinds";

/**
 * Inverse of linearToDb above the floor: amp(-6) is about 0.501.
 */
const amp = (db: number) => 10 ** (db / 20);
/**
 * A state whose hold rose at the same moment `t` as its level; `extra` overrides single fields.
 */
const at = (level: number, t: number, extra: Partial<MeterState> = {}): MeterState => ({
  level,
  hold: level,
  holdAt: t,
  at: t,
  acc: 0,
  ...extra,
});

describe("meter readings and kinds", () => {
  it.each([
    ["ppm_bbc", 4, -18],
    ["ppm_bbc", 7, -6],
    ["vu", 0, -18],
    ["ppm_din", 3, -6],
    ["k20", 0, -20],
    ["pt_classic", -7, -7],
    ["ppm_bbc", Number.NaN, -120],
    ["vu", Number.NEGATIVE_INFINITY, -120],
  ] as const)("%s reading %d is %d dBFS", (kind, reading, db) => {
    // BBC marks lie 4 dB apart around 4 = -18, so 7 gives -18 + 3 × 4 = -6. Non-finite readings
    // return the floor before any offset is applied.
    expect(engineReadingDb(kind, reading)).toBe(db);
  });

  it("maps kinds to and from the engine's names", () => {
    expect([engineMeterKind("lufs"), engineMeterKind("peak"), engineMeterKind("k14")]).toEqual([
      null,
      "sample_peak",
      "k14",
    ]);
    // "lufs" has no engine name of its own, yet it reads back as a kind because it is a key of the
    // table.
    expect(
      ["sample_peak", "vu", "lufs", "peak", "loudness", undefined].map((n) => meterKindOfEngine(n)),
    ).toEqual(["peak", "vu", "lufs", "peak", null, null]);
    expect(meterKindAvailable("lufs", () => false)).toBe(false);
    expect(meterKindAvailable("lufs", (f) => f === "meters.lufs")).toBe(true);
    expect(meterKindAvailable("ppm_ebu", () => false)).toBe(true);
  });

  it("builds the K-14 scale and places levels on it", () => {
    const k14 = kMeterScale(14);
    expect([k14.top, k14.bottom, k14.hot, k14.over]).toEqual([-10, -38, -14, -10]);
    expect(k14.ticks.map((t) => t.label)).toEqual(["+4", "0", "-4", "-8", "-12", "-16", "-20", "-24"]);
    // The scale spans 28 dB, so -24 stands at (-24 + 38) / 28 = 0.5, and 3 is clamped to 1.
    expect([meterFraction(k14, -38), meterFraction(k14, -24), meterFraction(k14, 3)]).toEqual([0, 0.5, 1]);
  });
});

describe("meter ballistics", () => {
  it("a peak meter jumps up at once and falls 24 dB per second", () => {
    const start = at(-20, 1000);
    const raised = feedMeter("peak", start, amp(-6), 0, 1000);
    expect(raised.level).toBeCloseTo(-6, 6);
    // A silent frame cannot lift the level, so 500 ms of fall remain: -6 - 12 = -18.
    const later = feedMeter("peak", raised, 0, 0, 1500);
    expect(later.level).toBeCloseTo(-18, 6);
    // the given states are left as they were
    expect(start).toEqual(at(-20, 1000));
    expect(raised.level).toBeCloseTo(-6, 6);
  });

  it("a VU meter reaches 63 % of a step after its time constant", () => {
    // The elapsed 65 ms equal the VU time constant, and the accumulator starts at 0.
    const s = feedMeter("vu", newMeterState(0), 0, 0.5, 65);
    expect(s.acc / 0.5).toBeCloseTo(1 - Math.exp(-1), 6);
  });

  it("the hold stays 1500 ms after its rise, then falls 24 dB per second", () => {
    const s = feedMeter("peak", newMeterState(0), amp(-6), 0, 0);
    expect(decayMeter("peak", s, 1500).hold).toBeCloseTo(-6, 6);
    // Only the 500 ms past the hold time count: 500 × 0.024 = 12 dB below -6.
    expect(decayMeter("peak", s, 2000).hold).toBeCloseTo(-18, 6);
    expect(feedMeter("peak", s, 0, 0, 2000).hold).toBeCloseTo(-18, 6);
    expect(decayMeter("peak", s, 60000).hold).toBe(-120);
  });

  it.each(["peak", "vu", "k14", "lufs"] as MeterKind[])(
    "%s: a frame of non-finite values reads as silence and the next good frame shows again",
    (kind) => {
      const bad = feedMeter(kind, newMeterState(0), Number.NaN, Number.NaN, 100);
      expect([bad.level, bad.hold, bad.acc].every(Number.isFinite)).toBe(true);
      // Three seconds are five time constants of the slowest kind here, so its integrator has
      // almost reached the input, near -6 dB.
      const good = feedMeter(kind, bad, 0.5, 0.5, 3100);
      expect(good.level).toBeGreaterThan(-12);
    },
  );
});

describe("mixer store drags and meter kind", () => {
  // Storage is cleared first because the reload reads it; the other order would carry a stored
  // kind into the next test.
  afterEach(() => {
    localStorage.clear();
    reloadMixerStore();
  });

  it("cancels every running drag once and never counts below 0", () => {
    const first = vi.fn();
    const second = vi.fn();
    const endFirst = registerDrag(first);
    const endSecond = registerDrag(second);
    expect(mixerStore.getState().dragging).toBe(2);
    expect(cancelAllDrags()).toBe(true);
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([1, 1]);
    expect(mixerStore.getState().dragging).toBe(0);
    // Ending a drag that was already cancelled must not lower the count a second time.
    endFirst();
    endSecond();
    expect(mixerStore.getState().dragging).toBe(0);
    expect(cancelAllDrags()).toBe(false);
    expect(first).toHaveBeenCalledTimes(1);
  });

  it("a cancel that ends its own drag leaves the count at 0", () => {
    // The callback may name `end` before it is assigned, since it runs only later, inside
    // cancelAllDrags.
    const end = registerDrag(() => end());
    registerDrag(() => {});
    expect(cancelAllDrags()).toBe(true);
    expect(mixerStore.getState().dragging).toBe(0);
  });

  it.each([
    ['{"meterKind":"k20"}', "k20"],
    ['{"meterKind":"loudest"}', "peak"],
    ["not json", "peak"],
    ['"vu"', "peak"],
  ])("a stored %s loads as %s", (stored, kind) => {
    localStorage.setItem(MIXER_STORAGE_KEY, stored);
    reloadMixerStore();
    expect(mixerStore.getState().meterKind).toBe(kind);
  });
});
