// Names, limits and screen conventions shared by the phone-control tools and the permission layer.

import { PHONE_TOOL_NAMES } from "../../ai";
import { bilingual } from "../../shell";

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

/** Actions of one phone step. */
export const PHONE_STEP_ACTIONS = [
  "tap",
  "long_press",
  "type",
  "scroll",
  "swipe",
  "back",
  "enter",
  "wait",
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

/** An element's label: the first non-empty of text, desc, label and id. */
export function phoneElementLabel(element: PhoneElementText): string {
  for (const v of [element.text, element.desc, element.label, element.id]) if (v) return v;
  return "";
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

/** The elements one screen read lists, and the line that says how many were left out (if any). */
export function listPhoneElements<T>(elements: readonly T[]): { listed: T[]; more?: string } {
  const limit = PHONE_LIMITS.listedElements;
  if (elements.length <= limit) return { listed: [...elements] };
  const n = elements.length - limit;
  return {
    listed: elements.slice(0, limit),
    more: bilingual(`…还有 ${n} 个没列出（滚动后重新读）`, `…${n} more not listed (scroll, then read again)`),
  };
}

const WEEKDAYS: Record<string, number> = { sun: 1, mon: 2, tue: 3, wed: 4, thu: 5, fri: 6, sat: 7 };

/** An alarm weekday (1 Sunday … 7 Saturday) from a day's name; undefined for anything else. */
export function phoneWeekday(day: string): number | undefined {
  return WEEKDAYS[day.trim().slice(0, 3).toLowerCase()];
}

/** A text field of phone_clock, trimmed and cut to its limit. */
export function clockField(text: string): string {
  return text.trim().slice(0, PHONE_LIMITS.clockFieldChars);
}
