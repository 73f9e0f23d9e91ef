// Recording latency: the engine's latency record, the manual offset within its frame limit, and the
// loopback calibration that measures the real round trip. Values and their texts for the settings page.
import { translate } from "../../shell";
import { cleanMusicError, showMusicToast } from "../engine/music-services";
import { ensureAudio } from "../engine/session-store";
import { openProject, recordCall } from "./record-calls";
import { type LatencyRecord, recordingStore } from "./recording-store";

const isNum = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);

/** The manual offset stays within this many frames (samples) either way. */
export const MAX_LATENCY_OFFSET = 2000;
const CALIBRATION_POLLS = 12;
const CALIBRATION_POLL_MS = 250;
const DEFAULT_RATE = 48000;

export type LatencyTone = "idle" | "ok" | "warn" | "bad";

/** Frames at a rate as milliseconds with one decimal and " ms"; "—" for a missing value. */
export function formatLatency(frames: number | null | undefined, rate: number): string {
  if (!isNum(frames) || !isNum(rate) || rate <= 0) return "—";
  return `${((frames / rate) * 1000).toFixed(1)} ms`;
}

/** Frames as the offset field's milliseconds, one decimal. */
export function framesToMs(frames: number, rate: number): number {
  return Math.round((frames / rate) * 1000 * 10) / 10;
}

/** Below 10 ms low, up to 30 ms inclusive medium, above high; "idle" without a number to judge. */
export function latencyTone(frames: number | null | undefined, rate: number): LatencyTone {
  if (!isNum(frames) || !isNum(rate) || rate <= 0) return "idle";
  const ms = (frames / rate) * 1000;
  return ms < 10 ? "ok" : ms <= 30 ? "warn" : "bad";
}

const TONE_LABELS: Record<LatencyTone, string> = { idle: "", ok: "低", warn: "一般", bad: "偏高" };

/** The tone's badge text for `translate`; empty for "idle". */
export const latencyToneLabel = (tone: LatencyTone): string => TONE_LABELS[tone];

/** The subtitle of every settings row that needs an open project. */
export const needsProjectText = (): string => translate("打开工程后可用");

/** The offset range in milliseconds at a rate (2000 frames), one decimal. */
export const offsetRangeMs = (rate: number): number => framesToMs(MAX_LATENCY_OFFSET, rate);

/** The error an out-of-range offset shows. */
export const offsetRangeError = (rate: number): string =>
  translate("超出范围：±{n} ms", { n: offsetRangeMs(rate) });

/** What the buttons move the offset by: about 1 ms of frames, at least 1. */
export const offsetStep = (rate: number): number => Math.max(1, Math.round(rate / 1000));

/** Frames clamped to the offset limit. */
export const clampOffset = (frames: number): number =>
  Math.max(-MAX_LATENCY_OFFSET, Math.min(MAX_LATENCY_OFFSET, frames));

/** The frames of a typed offset in milliseconds, or null when it is not a number or out of range. */
export function offsetFramesOf(text: string, rate: number): number | null {
  const ms = Number(text.trim());
  if (text.trim() === "" || !Number.isFinite(ms)) return null;
  const frames = Math.round((ms / 1000) * rate);
  return Math.abs(frames) > MAX_LATENCY_OFFSET ? null : frames;
}

/** The engine's latency reply as a record; null when it is not a record at all. */
export function readLatencyRecord(reply: unknown): LatencyRecord | null {
  if (!reply || typeof reply !== "object" || Array.isArray(reply)) return null;
  const r = reply as Record<string, unknown>;
  const num = (v: unknown) => (isNum(v) ? v : null);
  return {
    sampleRate: isNum(r.sampleRate) && r.sampleRate > 0 ? r.sampleRate : DEFAULT_RATE,
    recordCompensationFrames: num(r.recordCompensationFrames),
    monitorRoundTripFrames: num(r.monitorRoundTripFrames),
    calibrationOffsetFrames: num(r.calibrationOffsetFrames),
    inputOpen: r.inputOpen === true,
  };
}

/** Reads "record.latency" into the store; a failure stores null. */
export async function readLatency(): Promise<void> {
  try {
    const reply = await recordCall("record.latency");
    recordingStore.setState({ latency: readLatencyRecord(reply) });
  } catch {
    recordingStore.setState({ latency: null });
  }
}

/**
 * Sets the calibration offset and reads the latency again; true when it went through. An offset
 * beyond the frame limit is refused with the range error as a toast, as is a failed call; the offset
 * then stays as it was.
 */
export async function setLatencyOffset(frames: number): Promise<boolean> {
  const rounded = Math.round(frames);
  if (!Number.isFinite(rounded) || Math.abs(rounded) > MAX_LATENCY_OFFSET) {
    showMusicToast(offsetRangeError(recordingStore.getState().latency?.sampleRate ?? DEFAULT_RATE));
    return false;
  }
  try {
    await recordCall("record.setLatencyOffset", { frames: rounded });
  } catch (error) {
    showMusicToast(cleanMusicError(error));
    return false;
  }
  await readLatency();
  return true;
}

let run = 0;
const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Opens the calibration dialog at its first step. */
export function openCalibration(): void {
  run++;
  recordingStore.setState({ calib: { step: 1, result: null, error: null } });
}

/** Closes the calibration dialog; a running measurement's later answers are ignored. */
export function closeCalibration(): void {
  run++;
  recordingStore.setState({ calib: null });
}

/**
 * Measures the loopback round trip: sends "record.calibrate", then asks for the result up to 12 times,
 * 250 ms apart. The run goes on only while it is the latest and the dialog is open.
 */
export async function calibrateLatency(): Promise<void> {
  const mine = ++run;
  const current = () => mine === run && recordingStore.getState().calib !== null;
  recordingStore.setState({ calib: { step: 2, result: null, error: null } });
  const project = openProject();
  try {
    await ensureAudio();
    if (!current()) return;
    await recordCall("record.calibrate", {}, project);
    for (let i = 0; i < CALIBRATION_POLLS; i++) {
      await wait(CALIBRATION_POLL_MS);
      if (!current()) return;
      const reply = await recordCall<{ result?: unknown }>("record.calibrationResult", {}, project);
      if (!current()) return;
      const result = reply?.result;
      if (result && typeof result === "object") {
        const r = result as { measuredFrames?: unknown; offsetFrames?: unknown };
        recordingStore.setState({
          calib: {
            step: 3,
            result: {
              measuredFrames: isNum(r.measuredFrames) ? r.measuredFrames : null,
              offsetFrames: isNum(r.offsetFrames) ? r.offsetFrames : null,
            },
            error: null,
          },
        });
        return;
      }
    }
    recordingStore.setState({
      calib: {
        step: 3,
        result: null,
        error: translate("没测到测试音：检查线有没有接好、输入有没有选对"),
      },
    });
  } catch (error) {
    if (current())
      recordingStore.setState({ calib: { step: 3, result: null, error: cleanMusicError(error) } });
  }
}

/**
 * "采用": applies the measured offset and closes the dialog. A result beyond the frame limit is
 * refused: the dialog shows the range error and the old offset stays.
 */
export async function applyCalibration(): Promise<void> {
  const calib = recordingStore.getState().calib;
  const frames = calib?.result?.offsetFrames;
  if (!calib || !isNum(frames)) return;
  const rate = recordingStore.getState().latency?.sampleRate ?? DEFAULT_RATE;
  if (Math.abs(Math.round(frames)) > MAX_LATENCY_OFFSET) {
    recordingStore.setState({ calib: { ...calib, error: offsetRangeError(rate) } });
    return;
  }
  if (await setLatencyOffset(frames)) closeCalibration();
}

/** The velocity a slider value (13..127) keeps: one decimal, as the settings load it again. */
export const sliderVelocity = (value: number): number => Math.round((value / 127) * 10) / 10;
