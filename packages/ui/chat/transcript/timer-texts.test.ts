/*
 * Checks the short texts for intervals, ages, clock times, sub-agents and background tasks. They
 * pass through the current language, so it is set before each test and put back afterwards, since
 * one test switches to English.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { applyLanguage } from "../../shell";
import {
  backgroundLabel,
  clockText,
  intervalText,
  sinceText,
  subAgentKindTag,
  subAgentUsageText,
} from "./timer-texts";

beforeEach(() => applyLanguage("zh"));
afterEach(() => applyLanguage("zh"));

describe("timer bar texts", () => {
  // The largest unit that divides evenly wins: 5,400,000 ms is 1.5 hours, so it reads as 90
  // minutes. Seconds are rounded, so 1,500 ms becomes 2.
  it.each([
    [7_200_000, "每 2 小时"],
    [120_000, "每 2 分钟"],
    [90_000, "每 90 秒"],
    [5_400_000, "每 90 分钟"],
    [1_500, "每 2 秒"],
  ])("a loop every %i ms reads %s", (ms, text) => {
    expect(intervalText(ms)).toBe(text);
  });

  const now = Date.UTC(2026, 0, 1, 12);
  // Ages round down, so 150 minutes read as 2 hours. A start in the future counts as zero elapsed
  // time.
  it.each([
    [30_000, "刚开始"],
    [59 * 60_000, "59 分钟"],
    [61 * 60_000, "1 小时"],
    [150 * 60_000, "2 小时"],
    [-5_000, "刚开始"],
  ])("a job started %i ms ago reads %s", (ago, text) => {
    expect(sinceText(now - ago, now)).toBe(text);
  });

  it("writes the clock with two-digit hour and minute", () => {
    expect(clockText(new Date(2026, 0, 1, 7, 5).getTime())).toBe("07:05");
  });
});

describe("sub-agent and background texts", () => {
  it.each([
    ["general", ""],
    [undefined, ""],
    ["explore", "探索"],
    ["plan", "规划"],
    ["reviewer", "reviewer"],
  ])("kind %s is tagged %j", (kind, tag) => {
    expect(subAgentKindTag(kind)).toBe(tag);
  });

  it("shows usage only once the sub-agent has finished", () => {
    // Missing cache counts are taken as 0, which leaves 1000 + 200 = 1200 tokens.
    expect(subAgentUsageText({ input: 1000, output: 200 }, false)).toBe("1.2k");
    expect(subAgentUsageText({ input: 1000, output: 200 }, true)).toBe("");
    expect(subAgentUsageText(undefined, false)).toBe("");
  });

  it("names one background task by its text and several by their count", () => {
    expect(backgroundLabel([{ text: "npm test" }])).toBe("npm test");
    expect(backgroundLabel([{ text: "a" }, { text: "b" }])).toBe("2 个后台任务");
    applyLanguage("en");
    expect(backgroundLabel([{ text: "a" }, { text: "b" }])).toBe("2 background tasks");
    expect(intervalText(90_000)).toBe("Every 90 s");
  });
});
