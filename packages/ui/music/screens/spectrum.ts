// The spectrum analyser's settings, its last frame and subscription, and the reduction of FFT bins to one
// level per pixel column on a logarithmic frequency axis.
import { useStore } from "zustand";
import { createStore } from "zustand/vanilla";
import { cleanMusicError, showMusicToast } from "../engine/music-services";
import type { ProjectSession } from "../engine/project-session";
import { ensureAudio } from "../engine/session-store";

export const SPECTRUM_KEY = "bf:music-spectrum";
export const FFT_SIZES = [512, 1024, 2048, 4096, 8192] as const;
export const FRAME_RATES = [15, 30, 60] as const;
export const F_MIN = 20;
export const F_MAX = 20000;
export const DB_FLOOR = -90;
/** How fast the peak trace falls, in dB per second. */
export const PEAK_FALL_DB_PER_S = 18;

export interface SpectrumSettings {
  strip: string;
  fftSize: number;
  hz: number;
}
export interface SpectrumSettingsState extends SpectrumSettings {
  on: boolean;
  error: string | null;
}

/** The stored settings, each field checked on its own; anything unreadable gives the defaults. */
export function readSpectrumSettings(raw: string | null | undefined): SpectrumSettings {
  const out: SpectrumSettings = { strip: "master", fftSize: 2048, hz: 30 };
  if (!raw) return out;
  try {
    const v = JSON.parse(raw) as Record<string, unknown>;
    if (!v || typeof v !== "object") return out;
    if (typeof v.strip === "string" && v.strip) out.strip = v.strip;
    if ((FFT_SIZES as readonly unknown[]).includes(v.fftSize)) out.fftSize = v.fftSize as number;
    if ((FRAME_RATES as readonly unknown[]).includes(v.hz)) out.hz = v.hz as number;
  } catch {
    // unreadable: the defaults
  }
  return out;
}

function storedSettings(): SpectrumSettings {
  try {
    return readSpectrumSettings(globalThis.localStorage?.getItem(SPECTRUM_KEY));
  } catch {
    return readSpectrumSettings(null);
  }
}

export const SpectrumSettingsStore = createStore<SpectrumSettingsState>()(() => ({
  ...storedSettings(),
  on: false,
  error: null,
}));

SpectrumSettingsStore.subscribe((s, p) => {
  if (s.strip === p.strip && s.fftSize === p.fftSize && s.hz === p.hz) return;
  try {
    globalThis.localStorage?.setItem(
      SPECTRUM_KEY,
      JSON.stringify({ strip: s.strip, fftSize: s.fftSize, hz: s.hz }),
    );
  } catch {
    // a failed write is dropped
  }
});

export function useSpectrumSettings<T>(selector: (s: SpectrumSettingsState) => T): T {
  return useStore(SpectrumSettingsStore, selector);
}

export interface SpectrumFrame {
  strip: string;
  bins: Float32Array;
  sampleRate: number;
  fftSize: number;
  t: number;
}

let lastFrame: SpectrumFrame | null = null;
let subscription: SpectrumSettings | null = null;

export const lastSpectrumFrame = (): SpectrumFrame | null => lastFrame;
export function setLastSpectrumFrame(frame: SpectrumFrame | null): void {
  lastFrame = frame;
}
/** @testseam the subscription last started, which the tests check */
export const spectrumSubscription = (): SpectrumSettings | null => subscription;

/** Whether the engine's spectrum state still is the one this view started; a failed query counts as yes. */
export async function spectrumStreamMatches(project: ProjectSession): Promise<boolean> {
  const sub = subscription;
  if (!sub) return false;
  let answer: Record<string, unknown> | null = null;
  try {
    answer = await project.call<Record<string, unknown>>("transport.spectrumState", {});
  } catch {
    return true;
  }
  if (!answer || typeof answer.on !== "boolean") return true;
  return answer.on && answer.strip === sub.strip && answer.fftSize === sub.fftSize && answer.hz === sub.hz;
}

/** Starts (on) or stops the engine's spectrum stream with the current settings; never throws. */
export async function applySpectrumSubscription(project: ProjectSession, on: boolean): Promise<void> {
  const s = SpectrumSettingsStore.getState();
  const settings = { strip: s.strip, fftSize: s.fftSize, hz: s.hz };
  if (!on) {
    lastFrame = null;
    if (subscription && !(await spectrumStreamMatches(project))) {
      // someone else owns the engine's spectrum now
      subscription = null;
      return;
    }
  } else subscription = settings;
  try {
    if (on) await ensureAudio();
    await project.setSpectrum(on ? settings : { strip: null });
    subscription = on ? settings : null;
    SpectrumSettingsStore.setState({ error: null });
  } catch (error) {
    subscription = null;
    const text = cleanMusicError(error);
    SpectrumSettingsStore.setState(on ? { error: text, on: false } : { error: text });
    showMusicToast(text);
  }
}

/** x of a frequency on a width. */
export function freqToX(f: number, width: number): number {
  return (Math.log(Math.min(F_MAX, Math.max(F_MIN, f)) / F_MIN) / Math.log(1000)) * width;
}

/** The frequency at x on a width. */
export function xToFreq(x: number, width: number): number {
  return F_MIN * 1000 ** Math.min(1, Math.max(0, x / Math.max(1, width)));
}

/** y of a level on a plot height. */
export function dbToY(db: number, height: number): number {
  return (1 - (Math.min(0, Math.max(DB_FLOOR, db)) - DB_FLOOR) / -DB_FLOOR) * height;
}

/** One level per pixel column: the maximum of the bins a column covers, else interpolated between two. */
export function spectrumToPixels(
  bins: Float32Array,
  sampleRate: number,
  fftSize: number,
  width: number,
): Float32Array {
  const w = Math.max(0, Math.floor(width));
  const out = new Float32Array(w);
  const n = bins.length;
  const binsPerHz = fftSize / sampleRate;
  const bin = (i: number) => {
    const v = n > 0 ? (bins[Math.min(n - 1, Math.max(0, i))] as number) : Number.NaN;
    return Number.isFinite(v) ? v : DB_FLOOR;
  };
  for (let c = 0; c < w; c++) {
    const f0 = xToFreq(c, w);
    const f1 = xToFreq(c + 1, w);
    if (f0 >= sampleRate / 2) {
      out[c] = DB_FLOOR;
      continue;
    }
    const b0 = f0 * binsPerHz;
    const b1 = f1 * binsPerHz;
    if (b1 - b0 < 1) {
      const m = (b0 + b1) / 2;
      const i = Math.floor(m);
      out[c] = bin(i) + (bin(i + 1) - bin(i)) * (m - i);
    } else {
      let level = DB_FLOOR;
      for (let i = Math.ceil(b0); i <= Math.floor(b1); i++) level = Math.max(level, bin(i));
      out[c] = level;
    }
  }
  return out;
}

/** The peak trace after dt ms: each column falls at 18 dB/s but never below the new level. */
export function fallPeaks(peaks: Float32Array | null, levels: Float32Array, dtMs: number): Float32Array {
  if (!peaks || peaks.length !== levels.length) return Float32Array.from(levels);
  const fall = (PEAK_FALL_DB_PER_S * Math.min(1000, Math.max(0, dtMs))) / 1000;
  const out = new Float32Array(levels.length);
  for (let i = 0; i < levels.length; i++)
    out[i] = Math.max(levels[i] as number, Math.max(DB_FLOOR, (peaks[i] as number) - fall));
  return out;
}

/** The cursor's frequency text: kHz with two decimals from 1000 Hz on, else whole Hz. */
export function formatSpectrumFreq(f: number): string {
  return f >= 1000 ? `${Math.round(f / 10) / 100} kHz` : `${Math.round(f)} Hz`;
}

/** Where the cursor text starts: 6 px right of the line, or left of it when it would end near the edge. */
export function cursorLabelX(lineX: number, textW: number, width: number): number {
  return lineX + 6 + textW > width - 8 ? lineX - 6 - textW : lineX + 6;
}
