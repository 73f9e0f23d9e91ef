import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setLanguage, useAppStore } from "../../shell";
import { drive, pass, type StandInProject, settle, standInProject } from "../../testing/music-engine";
import { forgetAudio, musicSessionStore } from "../engine/session-store";
import {
  applyCalibration,
  calibrateLatency,
  closeCalibration,
  formatLatency,
  latencyTone,
  latencyToneLabel,
  MAX_LATENCY_OFFSET,
  offsetFramesOf,
  offsetRangeError,
  offsetStep,
  openCalibration,
  readLatency,
  setLatencyOffset,
  sliderVelocity,
} from "./latency";
import { loadRecordSettings, recordingStore, saveRecordSettings } from "./recording-store";

let p: StandInProject;
const toasts: string[] = [];
/**
 * A function, so that it asks the engine of the current test; p is replaced before each one.
 */
const offsetRequests = () => p.engine.received("req", "record.setLatencyOffset");

beforeEach(async () => {
  // Only the listed timers and Date are faked; promises still resolve on their own.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
  // The expected texts below are the Chinese ones.
  setLanguage("zh");
  p = await standInProject(8);
  forgetAudio();
  toasts.length = 0;
  useAppStore.setState({ mode: "music", showToast: (text: string) => toasts.push(text) } as never);
  musicSessionStore.setState({
    project: p.session,
    status: null,
    entry: { path: p.path, title: "Song" } as never,
  });
  recordingStore.setState({ latency: null, calib: null });
});
afterEach(() => {
  // Also ends the validity of a measurement still under way, so its late answers cannot write into
  // the next test's store.
  closeCalibration();
  musicSessionStore.setState({ project: null, status: null, entry: null });
  p.client.close();
  p.engine.disconnect();
  vi.useRealTimers();
});

describe("latency values", () => {
  // The limit applies to rounded frames: 42 ms at 48000 Hz is 2016 frames and refused. At 44100
  // Hz, -45.3 ms is -1997.73, rounded to -1998 and kept, while -45.4 ms gives -2002 and is
  // refused, although the range text rounds 45.35 up to 45.4.
  it.each([
    { rate: 48000, typed: "42", frames: null, step: 48, range: "超出范围：±41.7 ms" },
    { rate: 48000, typed: "10", frames: 480, step: 48, range: "超出范围：±41.7 ms" },
    { rate: 48000, typed: "abc", frames: null, step: 48, range: "超出范围：±41.7 ms" },
    { rate: 44100, typed: "-45.4", frames: null, step: 44, range: "超出范围：±45.4 ms" },
    { rate: 44100, typed: "-45.3", frames: -1998, step: 44, range: "超出范围：±45.4 ms" },
  ])("at $rate Hz typing $typed gives $frames frames", ({ rate, typed, frames, step, range }) => {
    expect(offsetFramesOf(typed, rate)).toBe(frames);
    expect(offsetStep(rate)).toBe(step);
    expect(offsetRangeError(rate)).toBe(range);
  });

  // The tone is judged on the exact value and not on the text: 479 frames are 9.98 ms, shown as
  // 10.0 but still "ok", and 1441 frames are 30.02 ms, shown as 30.0 but already "bad".
  it.each([
    [240, "5.0 ms", "ok", "低"],
    [479, "10.0 ms", "ok", "低"],
    [480, "10.0 ms", "warn", "一般"],
    [1440, "30.0 ms", "warn", "一般"],
    [1441, "30.0 ms", "bad", "偏高"],
    [1488, "31.0 ms", "bad", "偏高"],
    [null, "—", "idle", ""],
    [Number.NaN, "—", "idle", ""],
    [Number.POSITIVE_INFINITY, "—", "idle", ""],
  ])("%s frames at 48000 Hz show %s with the tone %s", (frames, text, tone, label) => {
    expect(formatLatency(frames, 48000)).toBe(text);
    expect(latencyTone(frames, 48000)).toBe(tone);
    expect(latencyToneLabel(latencyTone(frames, 48000))).toBe(label);
  });

  // 45 ms at 44100 Hz is 1984.5 frames and rounds up to 1985; 50 ms at 48000 Hz is 2400, beyond
  // the limit.
  it.each([
    [48000, "50", null],
    [44100, "45", 1985],
  ])("at %i Hz a typed offset of %s ms is %s frames", (rate, typed, frames) => {
    expect(offsetFramesOf(typed, rate)).toBe(frames);
    expect(MAX_LATENCY_OFFSET).toBe(2000);
  });

  it("tones a latency at an unknown rate as idle", () => {
    expect([latencyTone(480, 0), latencyTone(480, Number.NaN), formatLatency(480, 0)]).toEqual([
      "idle",
      "idle",
      "—",
    ]);
  });

  // 100 / 127 is 0.787, which is kept as 0.8.
  it("keeps the velocity the slider shows: 100 stores 0.8, as a reload reads it", () => {
    saveRecordSettings({ velocity: sliderVelocity(100) });
    expect(recordingStore.getState().settings.velocity).toBe(0.8);
    expect(loadRecordSettings().velocity).toBe(0.8);
  });
});

describe("the manual offset", () => {
  it("sets an offset within 2000 frames and reads the latency again", async () => {
    await drive(readLatency());
    expect(recordingStore.getState().latency).toMatchObject({
      sampleRate: 48000,
      calibrationOffsetFrames: 0,
    });
    // The fraction is rounded away before the request, so the engine receives 480.
    expect(await drive(setLatencyOffset(480.4))).toBe(true);
    expect(offsetRequests().map((m) => m.params?.frames)).toEqual([480]);
    expect(recordingStore.getState().latency?.calibrationOffsetFrames).toBe(480);
  });

  it("refuses an offset beyond 2000 frames without asking the engine", async () => {
    await drive(readLatency());
    // One frame over the limit. The toast gives the range at the rate just read: 2000 frames at
    // 48000 Hz are 41.7 ms.
    expect(await drive(setLatencyOffset(2001))).toBe(false);
    expect(offsetRequests()).toEqual([]);
    expect(toasts).toEqual(["超出范围：±41.7 ms"]);
    expect(recordingStore.getState().latency?.calibrationOffsetFrames).toBe(0);
  });
});

describe("calibration", () => {
  const calib = () => recordingStore.getState().calib;

  it("measures, shows the result and applies its offset", async () => {
    await drive(readLatency());
    openCalibration();
    // Not awaited yet, so that step 2 can be seen while the measurement runs.
    const run = calibrateLatency();
    await settle();
    expect(calib()?.step).toBe(2);
    // Long enough for the polls at 250 and 500 ms.
    await pass(600);
    await drive(run);
    expect(calib()).toEqual({ step: 3, result: { measuredFrames: 912, offsetFrames: 144 }, error: null });
    await drive(applyCalibration());
    expect(calib()).toBeNull();
    expect(recordingStore.getState().latency?.calibrationOffsetFrames).toBe(144);
  });

  it("ends after 12 empty answers, 250 ms apart, with the error", async () => {
    p.engine.recorder.calibrationNeverReady = true;
    openCalibration();
    const run = calibrateLatency();
    // The twelfth poll falls at 3000 ms. At 2900 only eleven have been answered and the dialog
    // still measures; the next 300 ms take it past the last one.
    await pass(2900);
    expect(calib()).toMatchObject({ step: 2, error: null });
    await pass(300);
    await drive(run);
    expect(calib()).toEqual({
      step: 3,
      result: null,
      error: "没测到测试音：检查线有没有接好、输入有没有选对",
    });
  });

  it("refuses a measured offset of 3000 frames and keeps the old offset", async () => {
    // Leaves one request and a known offset behind, so the checks below can show that the refused
    // result added no second request.
    await drive(setLatencyOffset(96));
    p.engine.recorder.calibration = { measuredFrames: 3500, offsetFrames: 3000 };
    openCalibration();
    const run = calibrateLatency();
    await pass(600);
    await drive(run);
    await drive(applyCalibration());
    expect(calib()).toMatchObject({ step: 3, error: "超出范围：±41.7 ms" });
    expect(offsetRequests().map((m) => m.params?.frames)).toEqual([96]);
    expect(recordingStore.getState().latency?.calibrationOffsetFrames).toBe(96);
  });

  it("ignores the answers of a run whose dialog was closed", async () => {
    openCalibration();
    const run = calibrateLatency();
    await settle();
    // Closes before the first poll at 250 ms; the run then finds itself outdated and returns
    // without touching the store.
    closeCalibration();
    await pass(600);
    await drive(run);
    expect(calib()).toBeNull();
  });
});
