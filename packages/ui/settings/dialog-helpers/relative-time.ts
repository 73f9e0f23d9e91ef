import { formatTimeAgo } from "../../library-screens";
import { currentLanguageTag } from "../../shell";

const DAY_S = 86_400;

/**
 * A past moment (ms since the epoch) as the settings show it: "刚刚" below a minute, minutes below an
 * hour, hours below a day (the library's own short form), then the local date. `now` is for tests.
 */
export function relativeTime(ms: number, now: number = Date.now()): string {
  const s = Math.round((now - ms) / 1000);
  if (s < DAY_S) return formatTimeAgo(ms, now);
  return new Date(ms).toLocaleDateString(currentLanguageTag());
}
