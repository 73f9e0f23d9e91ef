import { currentLanguageTag, translate } from "../../shell";

const DAY_MS = 86_400_000;

function localMidnight(t: number): number {
  const d = new Date(t);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
}

/**
 * A past moment (ms since the epoch) as a short text: "刚刚" below a minute (future moments too),
 * minutes below an hour, hours below a day, then calendar days (at least 1) below 30, else the local
 * date with a short month, and the year only when it is not the current one. `now` is for tests.
 */
export function formatTimeAgo(t: number, now: number = Date.now()): string {
  const s = Math.round((now - t) / 1000);
  if (s < 60) return translate("刚刚");
  if (s < 3600) return translate("{v0} 分钟前", { v0: Math.round(s / 60) });
  if (s < 86_400) return translate("{v0} 小时前", { v0: Math.round(s / 3600) });
  // counted between local midnights, so a day with a clock change still counts as one
  const days = Math.max(1, Math.round((localMidnight(now) - localMidnight(t)) / DAY_MS));
  if (days < 30) return translate("{v0} 天前", { v0: days });
  const date = new Date(t);
  const options: Intl.DateTimeFormatOptions = { month: "short", day: "numeric" };
  if (date.getFullYear() !== new Date(now).getFullYear()) options.year = "numeric";
  return date.toLocaleDateString(currentLanguageTag(), options);
}
