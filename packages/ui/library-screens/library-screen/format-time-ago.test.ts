/*
 * Checks `formatTimeAgo` at the edges where its unit changes, against a fixed `now` so that the
 * real clock plays no part. `ago` steps back in seconds, `daysAgo` in calendar days.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { applyLanguage } from "../../shell";
import { formatTimeAgo } from "./format-time-ago";

// The language is shared state and the last test switches it to English, so it is set again before
// each case.
beforeEach(() => applyLanguage("zh"));

// Noon of a local day keeps every case away from midnight.
const now = new Date(2025, 5, 15, 12, 0, 0).getTime();
const ago = (s: number) => now - s * 1000;
/**
 * A day number below 1 rolls back into earlier months: 15 - 30 gives -15, which is 16 May.
 */
const daysAgo = (d: number, hour = 12) => new Date(2025, 5, 15 - d, hour, 0, 0).getTime();

describe("formatTimeAgo", () => {
  // The unit is chosen before rounding, so 3,599 s stays in minutes and reads 60.
  it.each([
    ["59 s", ago(59), "刚刚"],
    ["a moment in the future", now + 90_000, "刚刚"],
    ["60 s", ago(60), "1 分钟前"],
    ["3,599 s", ago(3599), "60 分钟前"],
    ["3,600 s", ago(3600), "1 小时前"],
    ["23.9 h", ago(86_399), "24 小时前"],
    ["25 h ago on yesterday's date", ago(25 * 3600), "1 天前"],
    ["29 calendar days", daysAgo(29), "29 天前"],
    ["29 calendar days, late at night", daysAgo(29, 23), "29 天前"],
  ])("%s → %s", (_what, t, text) => {
    expect(formatTimeAgo(t, now)).toBe(text);
  });

  it("gives a short date from 30 calendar days, with the year only when it is another year", () => {
    const sameYear = formatTimeAgo(daysAgo(30), now);
    expect(sameYear).toBe(
      new Date(daysAgo(30)).toLocaleDateString("zh-CN", { month: "short", day: "numeric" }),
    );
    expect(sameYear).not.toMatch(/2025/);
    const lastYear = new Date(2024, 10, 3, 12).getTime();
    expect(formatTimeAgo(lastYear, now)).toMatch(/2024/);
  });

  it("follows the interface language", () => {
    applyLanguage("en");
    expect(formatTimeAgo(ago(120), now)).toBe("2 min ago");
    expect(formatTimeAgo(daysAgo(3), now)).toBe("3 days ago");
  });
});
