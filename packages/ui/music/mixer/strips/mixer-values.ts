// The mixer's value ranges, the fader law and the value texts that every mixer control and automation
// lane shares; the labels of automation modes and group settings.
import type { GroupAttr, GroupKind } from "./mixer-types";

export interface MixerRange {
  min: number;
  max: number;
}

/** Fader and send levels in dB (-200 is silence), pan from left to right. */
export const mixerRanges: Readonly<Record<"fader" | "send" | "pan", MixerRange>> = {
  fader: { min: -200, max: 24 },
  send: { min: -200, max: 24 },
  pan: { min: -1, max: 1 },
};

/** The value within lo..hi. */
export function clampTo(value: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, value));
}

// (position, dB); the law tops out at +12 dB although the fader range reaches +24 dB
const LAW: readonly (readonly [number, number])[] = [
  [0, -200],
  [0.1, -60],
  [0.22, -40],
  [0.33, -30],
  [0.45, -20],
  [0.6, -10],
  [0.75, 0],
  [0.9, 6],
  [1, 12],
];

/** Where the fader stands (0..1) for a level; silence or no number at 0, +12 dB and above at 1. */
export function faderPosOfDb(db: number): number {
  if (typeof db !== "number" || Number.isNaN(db) || db <= -200) return 0;
  if (db >= 12) return 1;
  for (let i = 1; i < LAW.length; i++) {
    const [p1, d1] = LAW[i] as readonly [number, number];
    if (db <= d1) {
      const [p0, d0] = LAW[i - 1] as readonly [number, number];
      return p0 + ((db - d0) / (d1 - d0)) * (p1 - p0);
    }
  }
  return 1;
}

/** The level at a fader position; 0 or below (or no number) is -200 dB, 1 or above +12 dB. */
export function dbOfFaderPos(pos: number): number {
  if (typeof pos !== "number" || Number.isNaN(pos) || pos <= 0) return -200;
  if (pos >= 1) return 12;
  for (let i = 1; i < LAW.length; i++) {
    const [p1, d1] = LAW[i] as readonly [number, number];
    if (pos <= p1) {
      const [p0, d0] = LAW[i - 1] as readonly [number, number];
      return d0 + ((pos - p0) / (p1 - p0)) * (d1 - d0);
    }
  }
  return 12;
}

/** A level: "-∞" at -144 dB and below, zero within 0.05 dB, "+" before positive values. */
export function formatLevelDb(db: number, decimals = 1): string {
  if (typeof db !== "number" || Number.isNaN(db) || db <= -144) return "-∞";
  const value = Math.abs(db) < 0.05 ? 0 : db;
  const text = value.toFixed(decimals);
  if (Number(text) === 0) return text.replace("-", "");
  return value > 0 ? `+${text}` : text;
}

/** The automation modes of a strip with their labels (shown untranslated). */
export const automationModeLabels: Readonly<Record<string, string>> = {
  off: "Off",
  read: "Read",
  touch: "Touch",
  latch: "Latch",
  touch_latch: "Touch/Latch",
  write: "Write",
  trim: "Trim",
};

/** The group attributes' labels, looked up through `translate` where shown. */
export const groupAttrLabels: Readonly<Record<GroupAttr, string>> = {
  volume: "音量",
  mute: "静音",
  solo: "独奏",
  sendLevel: "发送电平",
  sendMute: "发送静音",
  pan: "声像",
  automationMode: "自动化模式",
  recordArm: "录音预备",
};

/** The group kinds' labels, looked up through `translate` where shown. */
export const groupKindLabels: Readonly<Record<GroupKind, string>> = {
  mix: "混音",
  edit: "编辑",
  mix_edit: "混音与编辑",
};
