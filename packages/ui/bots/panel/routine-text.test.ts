/*
 * Checks the Chinese wording of schedules, routine states and run outcomes, and the step before
 * it, where the form's choice and typed minutes become a schedule. The wording functions are given
 * plain objects, so no host or rendering is needed; only the language must be set first.
 */
import { beforeAll, describe, expect, it } from "vitest";
import type { ScheduleSpec } from "../../ai";
import { applyLanguage } from "../../shell";
import { everyMinutesAllowed, formSpec } from "./RoutinesSection";
import { routineRunStatusText, routineScheduleText, routineStateText, runTimeText } from "./routine-text";

beforeAll(() => applyLanguage("zh"));

describe("routine words", () => {
  // Workdays are recognised by sorting the days and comparing them with exactly 1 to 5, so order
  // does not matter, but a sixth day falls through to the common description.
  it.each<[string, ScheduleSpec, string]>([
    [
      "workdays with an unpadded time",
      { kind: "daily", time: "8:00", days: [1, 2, 3, 4, 5] },
      "工作日 08:00",
    ],
    ["workdays in any order", { kind: "daily", time: "09:30", days: [5, 4, 3, 2, 1] }, "工作日 09:30"],
    [
      "days 1 to 6 fall back",
      { kind: "daily", time: "09:30", days: [1, 2, 3, 4, 5, 6] },
      "每周一、周二、周三、周四、周五、周六 09:30",
    ],
    ["every day", { kind: "daily", time: "07:05" }, "每天 07:05"],
    ["every 30 minutes", { kind: "every", minutes: 30 }, "每 30 分钟"],
    ["every 2 hours", { kind: "every", minutes: 120 }, "每 2 小时"],
  ])("schedule: %s", (_case, spec, text) => {
    expect(routineScheduleText(spec)).toBe(text);
  });

  // A fixed instant. Its expected text is computed with runTimeText, because the wording varies
  // with locale and time zone.
  const next = Date.UTC(2026, 5, 1, 8, 0);
  // A pause outranks both the enabled flag and the next run. A next of 0 counts as no next run.
  it.each([
    ["stop-all pause", { paused: { why: "stop-all" }, enabled: true, next }, "全部暂停中"],
    ["failures pause", { paused: { why: "failures" } }, "连续失败，已停用"],
    ["unknown pause", { paused: { why: "odd" } }, "已暂停"],
    ["enabled with a next run", { enabled: true, next }, `下次 ${runTimeText(next)}`],
    ["enabled without a next run", { enabled: true, next: 0 }, "不会再跑"],
    ["switched off", { enabled: false, next }, "已关"],
  ])("state: %s", (_case, fields, text) => {
    expect(routineStateText({ id: "r", ...fields })).toBe(text);
  });

  // An unknown reason for skipping still gives the plain word, while an unknown status gives null.
  it.each([
    [{ status: "running" }, "在跑"],
    [{ status: "quiet" }, "没有新东西"],
    [{ status: "skipped", why: "hourly" }, "这一小时跑满了，跳过"],
    [{ status: "skipped", why: "odd" }, "跳过"],
    [{ status: "exploded" }, null],
  ])("run %j reads %s", (run, text) => {
    expect(routineRunStatusText(run)).toBe(text);
  });
});

describe("the form's schedule", () => {
  // formSpec only rounds; the minimum of 15 is checked separately, so 14 and even NaN come back in
  // a spec and are refused by everyMinutesAllowed.
  it.each([
    ["14.6", 15, true],
    ["14.4", 14, false],
    ["", 0, false],
    ["abc", Number.NaN, false],
    ["30", 30, true],
  ])("every %j minutes rounds to %s and is accepted: %s", (typed, minutes, ok) => {
    const spec = formSpec("every", "08:00", typed);
    expect(spec).toEqual({ kind: "every", minutes });
    expect(everyMinutesAllowed(minutes)).toBe(ok);
  });

  // toEqual ignores keys that are undefined, so the daily case does not tell a missing days from
  // an undefined one.
  it.each([
    ["hourly", { kind: "every", minutes: 60 }],
    ["daily", { kind: "daily", time: "08:00" }],
    ["weekdays", { kind: "daily", time: "08:00", days: [1, 2, 3, 4, 5] }],
  ] as const)("%s gives %j", (when, spec) => {
    expect(formSpec(when, "08:00", "60")).toEqual(spec);
  });
});
