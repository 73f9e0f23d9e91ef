// Names, limits and screen conventions shared by the phone-control tools and the permission layer.

import { PHONE_TOOL_NAMES } from "../../ai";

/** Every phone tool, in table order. */
export const PHONE_TOOLS = PHONE_TOOL_NAMES;

/** The phone tools that only read. */
export const PHONE_READ_ONLY_TOOLS = [
  "phone_apps",
  "phone_observe",
  "phone_collect",
  "phone_find",
  "phone_screenshot",
  "phone_look",
] as const;

/** Element flag letters and the words the screen text uses for them, in order. */
export const PHONE_ELEMENT_FLAGS: ReadonlyArray<readonly [string, string]> = [
  ["c", "tap"],
  ["l", "long"],
  ["e", "input"],
  ["s", "scroll"],
  ["K", "checked"],
  ["k", "unchecked"],
  ["x", "selected"],
  ["f", "focused"],
  ["p", "password"],
  ["d", "disabled"],
  ["o", "ocr"],
];

/** The bounds of the phone tools' arguments. */
export const PHONE_LIMITS = {
  listedElements: 300,
  stepsPerAct: 20,
  longestPlainWaitMs: 5000,
  waitTimeoutS: { min: 1, max: 20 },
  collectScreens: { min: 1, max: 30, default: 12 },
  collectLines: { min: 1, max: 600, default: 300 },
  shareChars: 10_000,
  clockTimerS: { min: 1, max: 86_400 },
  clockFieldChars: 2000,
} as const;

/** The fields of an element that the screen conventions read. */
export interface PhoneElementText {
  f?: string;
  text?: string;
  desc?: string;
  label?: string;
  id?: string;
}

/** Whether an element carries a flag letter (case matters: "K" checked, "k" unchecked). */
export function hasPhoneFlag(element: PhoneElementText, letter: string): boolean {
  return (element.f ?? "").includes(letter);
}

/** The screen-text words of an element's flags, in table order. */
export function phoneFlagWords(element: PhoneElementText): string[] {
  return PHONE_ELEMENT_FLAGS.filter(([letter]) => hasPhoneFlag(element, letter)).map(([, word]) => word);
}

/** A label for the screen text: white space collapsed and trimmed, between 「 and 」. */
export function quotePhoneLabel(label: string): string {
  return `「${label.replace(/\s+/g, " ").trim()}」`;
}

/** A 0..999 grid value as a pixel of a side `size` pixels long (out-of-range values clamp). */
export function gridToPixel(g: number, size: number): number {
  return Math.round((Math.min(Math.max(g, 0), 999) / 999) * size);
}

/** A pixel of a side `size` pixels long as a 0..999 grid value. */
export function pixelToGrid(p: number, size: number): number {
  return Math.round((p / size) * 999);
}

/** `value` held inside [min, max]; a value that is not a number takes `fallback`. */
export function clampLimit(value: unknown, min: number, max: number, fallback: number): number {
  const n = typeof value === "number" ? value : Number(value);
  if (value === undefined || value === null || value === "" || !Number.isFinite(n)) return fallback;
  return Math.min(Math.max(n, min), max);
}
