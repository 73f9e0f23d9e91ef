// Schedule records: checking a proposed "when", the next due time in local time, and the display text.

import { bilingual, currentLanguage, currentLanguageTag, translate } from "../../shell";

/** When a scheduled task runs: once at a moment, every N minutes, or daily at a local time of day. */
export type ScheduleSpec =
  | { kind: "once"; at: number }
  | { kind: "every"; minutes: number }
  | { kind: "daily"; time: string; days?: number[] };

/** The shortest interval a repeating task may have, in minutes. */
export const minScheduleMinutes = 15;

const TIME_OF_DAY = /^(\d{1,2}):(\d{2})$/;
const WEEKDAYS = ["周日", "周一", "周二", "周三", "周四", "周五", "周六"];

/**
 * The normalised schedule of a model's "when" (a missing one counts as empty). Throws an error whose
 * message, in the UI language, says what to fix; a "once" moment must lie after `now`.
 */
export function validateScheduleSpec(when: unknown, now = Date.now()): ScheduleSpec {
  const w = (when && typeof when === "object" ? when : {}) as Record<string, unknown>;
  const min = minScheduleMinutes;
  if (w.kind === "every") {
    const minutes = Number(w.minutes);
    if (!(minutes >= min)) {
      throw new Error(bilingual(`every 的 minutes 至少 ${min}`, `every needs minutes of at least ${min}`));
    }
    return { kind: "every", minutes: Math.round(minutes) };
  }
  if (w.kind === "once") {
    const at = new Date(String(w.at ?? "").replace(" ", "T")).getTime();
    if (!Number.isFinite(at) || at === 0 || at < now) {
      throw new Error(
        bilingual(
          "once 的 at 要是将来的时间，格式 YYYY-MM-DD HH:MM",
          "once needs at to be a future time, formatted YYYY-MM-DD HH:MM",
        ),
      );
    }
    return { kind: "once", at };
  }
  if (w.kind === "daily") {
    const time = typeof w.time === "string" ? w.time.trim() : "";
    const m = TIME_OF_DAY.exec(time);
    if (!m || Number(m[1]) > 23 || Number(m[2]) > 59) {
      throw new Error(
        bilingual(
          "daily 要有 time，格式 HH:MM（00:00–23:59）",
          "daily needs time, formatted HH:MM (00:00–23:59)",
        ),
      );
    }
    if (w.days === undefined) return { kind: "daily", time };
    if (!Array.isArray(w.days)) throw new Error(bilingual("days 要是数组", "days must be an array"));
    const days = [...new Set(w.days.map(Number))];
    if (days.some((d) => !Number.isInteger(d) || d < 0 || d > 6)) {
      throw new Error(
        bilingual(
          "days 只能是 0–6 的整数（0 = 周日 … 6 = 周六）",
          "days must be integers 0–6 (0 = Sunday … 6 = Saturday)",
        ),
      );
    }
    return days.length > 0 ? { kind: "daily", time, days } : { kind: "daily", time };
  }
  throw new Error(bilingual("when.kind 要是 daily / every / once", "when.kind must be daily / every / once"));
}

/** Hour and minute of a stored time of day; anything unreadable is 9:00, out-of-range parts are capped. */
export function parseTimeOfDay(text: unknown): { hour: number; minute: number } {
  const m = TIME_OF_DAY.exec(typeof text === "string" ? text.trim() : "");
  if (!m) return { hour: 9, minute: 0 };
  return { hour: Math.min(23, Number(m[1])), minute: Math.min(59, Number(m[2])) };
}

/** The next due moment after `now` in ms, or 0 when the schedule has none. */
export function nextRunAt(spec: ScheduleSpec, now: number): number {
  if (spec.kind === "once") return spec.at > now ? spec.at : 0;
  if (spec.kind === "every") return now + Math.max(minScheduleMinutes, spec.minutes) * 60_000;
  const { hour, minute } = parseTimeOfDay(spec.time);
  const today = new Date(now);
  for (let offset = 0; offset <= 7; offset++) {
    const at = new Date(today.getFullYear(), today.getMonth(), today.getDate() + offset, hour, minute, 0, 0);
    const t = at.getTime();
    if (t > now && (!spec.days || spec.days.includes(at.getDay()))) return t;
  }
  return 0;
}

const two = (n: number) => String(n).padStart(2, "0");

/** The schedule as the user reads it ("每周一、周三 08:30", "每 2 小时", "…一次"). */
export function describeSchedule(spec: ScheduleSpec): string {
  if (spec.kind === "once") {
    const when = new Date(spec.at).toLocaleString(currentLanguageTag(), {
      month: "numeric",
      day: "numeric",
      hour: "2-digit",
      minute: "2-digit",
    });
    return translate("{when} 一次", { when });
  }
  if (spec.kind === "every") {
    return spec.minutes % 60 === 0
      ? translate("每 {n} 小时", { n: spec.minutes / 60 })
      : translate("每 {n} 分钟", { n: spec.minutes });
  }
  const { hour, minute } = parseTimeOfDay(spec.time);
  const time = `${two(hour)}:${two(minute)}`;
  const days = spec.days ?? [];
  if (days.length >= 1 && days.length <= 6) {
    const names = [...days].sort((a, b) => a - b).map((d) => translate(WEEKDAYS[d] ?? ""));
    return translate("每{days} {time}", { days: names.join(currentLanguage() === "zh" ? "、" : ", "), time });
  }
  return translate("每天 {time}", { time });
}
