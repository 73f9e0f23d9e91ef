// Time labels of a bot chat transcript and where its time dividers go (local time throughout).
import { currentLanguageTag, translate } from "../../shell";

/** A divider goes before a message this long after the one before it. */
export const DIVIDER_GAP_MS = 30 * 60 * 1000;

const DAY_MS = 24 * 60 * 60 * 1000;

function midnight(time: number): number {
  const d = new Date(time);
  d.setHours(0, 0, 0, 0);
  return d.getTime();
}

/** Whole days between today's local midnight and the time's (0 today, 1 yesterday). */
export function daysAgo(time: number, now = Date.now()): number {
  return Math.round((midnight(now) - midnight(time)) / DAY_MS);
}

/** "HH:MM", 24-hour. */
export function clockTime(time: number): string {
  const d = new Date(time);
  return `${String(d.getHours()).padStart(2, "0")}:${String(d.getMinutes()).padStart(2, "0")}`;
}

/** A short month and the day in the UI language, with the year when it is not this year. */
export function shortDate(time: number, now = Date.now()): string {
  const d = new Date(time);
  const options: Intl.DateTimeFormatOptions = { month: "short", day: "numeric" };
  if (d.getFullYear() !== new Date(now).getFullYear()) options.year = "numeric";
  return d.toLocaleDateString(currentLanguageTag(), options);
}

/** "今天 HH:MM", "昨天 HH:MM" or the short date and the time. */
export function timeDividerLabel(time: number, now = Date.now()): string {
  const days = daysAgo(time, now);
  const day = days === 0 ? translate("今天") : days === 1 ? translate("昨天") : shortDate(time, now);
  return `${day} ${clockTime(time)}`;
}

/**
 * True when a divider goes before a message at `time` whose predecessor was at `previous` (0 before the
 * first message): the first message, a gap over 30 minutes, or another calendar day.
 */
export function needsTimeDivider(previous: number, time: number, now = Date.now()): boolean {
  if (!previous) return true;
  return time - previous > DIVIDER_GAP_MS || daysAgo(previous, now) !== daysAgo(time, now);
}
