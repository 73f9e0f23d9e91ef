/*
 * Checks when a divider separates two messages and how it is labelled, with a fixed `now` passed
 * in so that the results do not depend on the day of the run.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { applyLanguage } from "../../shell";
import { daysAgo, needsTimeDivider, timeDividerLabel } from "./chat-time";

beforeAll(() => applyLanguage("zh"));

/**
 * Months count from 0, so 5 is June; times are local, as in the code under test.
 */
const at = (h: number, m: number, day = 10) => new Date(2026, 5, day, h, m).getTime();
const now = at(20, 0, 12);

describe("time dividers", () => {
  // Exactly 30 minutes gives no divider because the comparison is strict, while one minute across
  // midnight does.
  it.each([
    ["31 minutes apart", at(9, 0), at(9, 31), true],
    ["29 minutes apart", at(9, 0), at(9, 29), false],
    ["exactly 30 minutes apart", at(9, 0), at(9, 30), false],
    ["a minute apart across midnight", at(23, 59, 10), at(0, 0, 11), true],
    ["the first message", 0, at(9, 0), true],
  ])("%s", (_name, previous, time, divider) => {
    expect(needsTimeDivider(previous, time, now)).toBe(divider);
  });

  it("labels today, yesterday and older days with the time", () => {
    expect(daysAgo(at(8, 5, 12), now)).toBe(0);
    expect(daysAgo(at(23, 59, 11), now)).toBe(1);
    expect(timeDividerLabel(at(8, 5, 12), now)).toBe("今天 08:05");
    expect(timeDividerLabel(at(21, 30, 11), now)).toBe("昨天 21:30");
    // Only the ending and the year are checked, as the date's wording comes from the locale data.
    const older = timeDividerLabel(at(7, 0, 1), now);
    expect(older.endsWith(" 07:00")).toBe(true);
    expect(older).not.toContain("2026");
    expect(timeDividerLabel(new Date(2025, 0, 3, 7, 0).getTime(), now)).toContain("2025");
  });
});
