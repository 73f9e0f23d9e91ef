// Day headings and times of day of the history panel.
import { currentLanguage, currentLanguageTag, translate } from "../../shell";

const two = (n: number) => String(n).padStart(2, "0");

/** The time of day as HH:MM in local time. */
export function timeOfDay(t: number): string {
  const d = new Date(t);
  return `${two(d.getHours())}:${two(d.getMinutes())}`;
}

function midnight(t: number): number {
  const d = new Date(t);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
}

// Headings by day, today and language: a long history has few days, and building a heading is slow.
const headings = new Map<string, string>();

/** The day heading of a time: "今天", "昨天", else the date (with the year only when it is not this one). */
export function historyDayLabel(t: number, now = Date.now()): string {
  const key = `${midnight(t)}:${midnight(now)}:${currentLanguage()}`;
  let label = headings.get(key);
  if (label === undefined) {
    if (headings.size > 2000) headings.clear();
    label = dayHeading(t, now);
    headings.set(key, label);
  }
  return label;
}

function dayHeading(t: number, now: number): string {
  // rounded: a day of 23 or 25 hours (clock changes) still counts as one
  const days = Math.round((midnight(now) - midnight(t)) / 86400000);
  if (days === 0) return translate("今天");
  if (days === 1) return translate("昨天");
  const d = new Date(t);
  const thisYear = d.getFullYear() === new Date(now).getFullYear();
  if (currentLanguage() !== "zh") {
    return d.toLocaleDateString(currentLanguageTag(), {
      month: "long",
      day: "numeric",
      weekday: "short",
      ...(thisYear ? {} : { year: "numeric" }),
    });
  }
  const year = thisYear ? "" : `（${d.getFullYear()}）`;
  return `${d.getMonth() + 1} 月 ${d.getDate()} 日${year} 星期${"日一二三四五六"[d.getDay()]}`;
}

/** Today's local midnight. */
export function todayStart(now = Date.now()): number {
  return midnight(now);
}
