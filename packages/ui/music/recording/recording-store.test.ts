/*
 * Pins down the pure helpers of the recording store, the settings round trip through localStorage,
 * and the microphone status labels. Most cases are tables of input and expected result, so a new
 * rule usually means a new row. The storage tests share one key with the store and remove it when
 * they finish. They also go through the module-wide recordingStore, which is not reset between
 * tests.
 */
import { describe, expect, it } from "vitest";
import { micStatusLabel } from "../production/mic-status";
import {
  inputChannelChoices,
  inputChannelLabel,
  inputLevelOf,
  loadRecordSettings,
  meterPosition,
  midiEventTotal,
  normalizeRecordSettings,
  RECORD_SETTINGS_KEY,
  recordingStore,
  recordingTracksOf,
  recordPhaseOf,
  saveRecordSettings,
} from "./recording-store";

/**
 * Written out by hand instead of calling defaultRecordSettings, so a changed default fails here.
 */
const DEFAULTS = {
  countIn: 1,
  preRoll: 0,
  punch: "off",
  punchRange: null,
  loopRec: false,
  midiMode: "overdub",
  inputDevice: null,
  typing: false,
  octave: 0,
  velocity: 0.8,
};

describe("normalizeRecordSettings", () => {
  // Numbers are rounded before clamping: 2.6 becomes 3, then 2. Velocity is range-checked first
  // instead, so 1.2 falls back to 0.8 and is not cut to 1, while 0.74 rounds to 0.7.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ["countIn rounds then clamps", { countIn: 2.6 }, { countIn: 2 }],
    ["octave clamps", { octave: -7 }, { octave: -3 }],
    ["countIn as text is the default", { countIn: "2" }, { countIn: 1 }],
    ["velocity rounds to one decimal", { velocity: 0.74 }, { velocity: 0.7 }],
    ["velocity above the range is the default", { velocity: 1.2 }, { velocity: 0.8 }],
    ["velocity below the range is the default", { velocity: 0.05 }, { velocity: 0.8 }],
    ["an empty punch range", { punchRange: [5, 5] }, { punchRange: null }],
    ["a negative punch end", { punchRange: [10, -1] }, { punchRange: null }],
    ["a good punch range", { punchRange: [0, 3840] }, { punchRange: [0, 3840] }],
    ["an unknown punch", { punch: "auto" }, { punch: "off" }],
    ["loopRec only true", { loopRec: 1 }, { loopRec: false }],
    ["an empty input device", { inputDevice: "" }, { inputDevice: null }],
    ["an unknown midi mode", { midiMode: "merge" }, { midiMode: "overdub" }],
  ])("%s", (_, stored, expected) => {
    // Compares only the fields named in the row; the full record is checked in the next test.
    expect(normalizeRecordSettings(stored)).toMatchObject(expected);
  });

  it("reads a non-object as the defaults", () => {
    expect(normalizeRecordSettings(7)).toEqual({
      countIn: 1,
      preRoll: 0,
      punch: "off",
      punchRange: null,
      loopRec: false,
      midiMode: "overdub",
      inputDevice: null,
      typing: false,
      octave: 0,
      velocity: 0.8,
    });
  });

  // The fallbacks take different paths: broken text throws in JSON.parse and is caught, while
  // stored "null" parses and is then read as an empty object. A null countIn is no number, so it
  // gives 1, and preRoll 1.6 rounds to 2.
  it.each<[string, string | null, Record<string, unknown>]>([
    [
      "out-of-range numbers and an unknown punch",
      JSON.stringify({ countIn: 5, octave: -7, velocity: 0.05, punch: "x" }),
      { ...DEFAULTS, countIn: 2, octave: -3, velocity: 0.8, punch: "off" },
    ],
    ["unparsable text", "{countIn: 2", DEFAULTS],
    ["nothing stored", null, DEFAULTS],
    ["stored null", "null", DEFAULTS],
    [
      "a non-finite count",
      JSON.stringify({ countIn: null, preRoll: 1.6, typing: true }),
      { ...DEFAULTS, preRoll: 2, typing: true },
    ],
  ])("loads %s from bf:music-rec", (_, stored, expected) => {
    if (stored === null) localStorage.removeItem("bf:music-rec");
    else localStorage.setItem("bf:music-rec", stored);
    expect(loadRecordSettings()).toEqual(expected);
    localStorage.removeItem("bf:music-rec");
  });

  it("saves unnormalised under bf:music-rec and normalises on the next load", () => {
    saveRecordSettings({ countIn: 2.6 as number });
    // The raw 2.6 reaches both storage and the store; only loading turns it into 2.
    expect(JSON.parse(localStorage.getItem("bf:music-rec") ?? "{}").countIn).toBe(2.6);
    expect(recordingStore.getState().settings.countIn).toBe(2.6);
    expect(loadRecordSettings().countIn).toBe(2);
    localStorage.setItem(RECORD_SETTINGS_KEY, "{not json");
    expect(loadRecordSettings().countIn).toBe(1);
    localStorage.removeItem(RECORD_SETTINGS_KEY);
  });
});

describe("reading the record.state reply", () => {
  // Matching is exact, so "RECORDING" is unknown. "off" is not among the phases looked up either
  // and comes out through the same fallback.
  it.each<[unknown, string]>([
    [{ state: "idle" }, "idle"],
    [{ state: "count_in" }, "count_in"],
    [{ state: "recording" }, "recording"],
    [{ state: "finishing" }, "finishing"],
    [{ state: "calibrating" }, "calibrating"],
    [{ state: "off" }, "off"],
    [{ state: "RECORDING" }, "off"],
    [{ state: 3 }, "off"],
    [{}, "off"],
    [null, "off"],
  ])("the phase of %j is %s", (reply, phase) => {
    expect(recordPhaseOf(reply as never)).toBe(phase);
  });

  it("lists the session's tracks, every kind but midi as audio, and totals their events", () => {
    // The total is 3 + 4 + 0 + 2 + 0 = 9. The track with the numeric id is left out of the list,
    // yet its 2 events still count.
    const reply = {
      retroEvents: 3,
      session: {
        tracks: [
          { trackId: "t1", kind: "midi", events: 4 },
          { trackId: "t2", kind: "instrument", events: Number.NaN },
          { trackId: 7, kind: "midi", events: 2 },
          { trackId: "t3" },
        ],
      },
    };
    expect(recordingTracksOf(reply)).toEqual([
      { trackId: "t1", kind: "midi" },
      { trackId: "t2", kind: "audio" },
      { trackId: "t3", kind: "audio" },
    ]);
    expect(midiEventTotal(reply)).toBe(9);
    expect(recordingTracksOf({ state: "idle" })).toEqual([]);
    expect(midiEventTotal({ retroEvents: "5" })).toBe(0);
    expect(midiEventTotal(null)).toBe(0);
  });
});

describe("input level helpers", () => {
  it("offers singles then whole pairs for a channel count", () => {
    const labels = (n?: number) => inputChannelChoices(n).map((c) => c.label);
    // Pairs start at every second channel, so the fifth channel has no partner and appears only
    // alone.
    expect(labels(5)).toEqual(["1", "2", "3", "4", "5", "1-2", "3-4"]);
    expect(labels(2)).toEqual(["1", "2", "1-2"]);
    expect(labels(undefined)).toEqual(["1"]);
    expect(labels(3)).toEqual(["1", "2", "3", "1-2"]);
    expect(labels(0)).toEqual(["1"]);
    expect(labels(Number.NaN)).toEqual(["1"]);
    // 40 is clamped to 32 channels, which gives 32 singles and 16 pairs.
    const forty = labels(40);
    expect(forty.filter((l) => !l.includes("-"))).toHaveLength(32);
    expect(forty.filter((l) => l.includes("-"))).toHaveLength(16);
    // Labels count from 1 but channel indexes from 0.
    expect(inputChannelChoices(3).find((c) => c.label === "1-2")?.channels).toEqual([0, 1]);
  });

  it.each<[number[] | null, string]>([
    [null, "1"],
    [[], "1"],
    [[4], "5"],
    [[2, 3], "3-4"],
  ])("labels channels %j as %s", (channels, label) => {
    expect(inputChannelLabel(channels)).toBe(label);
  });

  it("takes the loudest of a track's reported channels", () => {
    const levels = {
      deviceChannels: [0, 1],
      levels: [
        [0.2, 0.1, 0],
        [0.9, 0.4, 2],
      ],
    };
    // Peak and rms are each the highest over both channels, and the clip count of 2 on one channel
    // is enough to set clip.
    expect(inputLevelOf(levels, [0, 1])).toEqual({ peak: 0.9, rms: 0.4, clip: true });
    expect(inputLevelOf(levels, null)).toEqual({ peak: 0.2, rms: 0.1, clip: false });
    // An unreported channel gives null, not a level of 0, so callers can tell missing input from
    // silence.
    expect(inputLevelOf(levels, [4])).toBeNull();
    expect(inputLevelOf(null, [0])).toBeNull();
    expect(inputLevelOf({ deviceChannels: [0], levels: [[1.7, 1.2, 0]] }, [0])?.peak).toBe(1);
  });

  // For 0.1 the sum is 1 + (20 × −1) / 60 = 2/3. A peak of 4 would land near 1.2 and is capped at
  // 1.
  it.each([
    [0.001, 0],
    [0, 0],
    [1, 1],
    [0.1, 2 / 3],
    [4, 1],
  ])("puts a peak of %s at %s", (peak, position) => {
    expect(meterPosition(peak)).toBeCloseTo(position, 9);
  });

  it.each([
    ["granted", "已允许", "ok"],
    ["denied", "已拒绝", "bad"],
    ["restricted", "受限制", "bad"],
    ["not-determined", "还没问过", "warn"],
    ["prompt", "不知道", "idle"],
  ])("labels the microphone status %s", (status, label, tone) => {
    // A status other than the four before it, here "prompt", is expected to read as unknown with
    // the idle tone.
    expect(micStatusLabel(status)).toEqual({ label, tone });
  });
});
