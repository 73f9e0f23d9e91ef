/*
 * Pins the exact Chinese lines of the timing tips. Tables feed second and millisecond values in
 * and compare whole arrays, so order and omitted lines count too.
 */
import { beforeEach, describe, expect, it } from "vitest";
import type { RunMetrics } from "../../ai";
import { setLanguage } from "../../shell";
import { runTimingLines, secondsText, toolTimingLines } from "./timing-lines";

// The texts go through translate, so the language must be set before the expected strings can
// match.
beforeEach(() => setLanguage("zh"));

describe("secondsText", () => {
  // Rounding comes before the minute test: 59.6 becomes 60 and so reads as 1 minute 0 seconds.
  it.each([
    [59.6, "1 分 0 秒"],
    [-3, "0 秒"],
    [12.4, "12 秒"],
    [125, "2 分 5 秒"],
  ])("%s → %s", (seconds, text) => {
    expect(secondsText(seconds)).toBe(text);
  });
});

describe("toolTimingLines", () => {
  // The total adds model, tool and user but not ttft or ui: 500 + 4000 gives 4.5 s despite the 150
  // ms of ui.
  it.each([
    [{ model: 1200, ttft: 300, tool: 2000 }, ["共 3.2 秒", "模型 1.2 秒（首字 0.3 秒）", "工具 2.0 秒"]],
    [{ tool: 500, ui: 99, user: 0 }, ["工具 0.5 秒"]],
    [{ tool: 500, ui: 150, user: 4000 }, ["共 4.5 秒", "工具 0.5 秒", "等界面 0.2 秒", "等你 4.0 秒"]],
    [{}, []],
  ])("%j", (timing, lines) => {
    expect(toolTimingLines(timing)).toEqual(lines);
  });
});

describe("runTimingLines", () => {
  const base = { modelMs: 0, callsNoTiming: 0, toolMs: 0, userMs: 0, uiWaitMs: 0, otherMs: 0, hitRate: null };
  const run = (fields: Partial<RunMetrics>) => ({ ...base, ...fields }) as RunMetrics;
  // User time is taken out of tool time: 5000 − 4000 leaves 1.0 s.
  it.each([
    [{ modelMs: 3000, callsNoTiming: 1 }, ["模型 ≥ 3.0 秒"]],
    [{ toolMs: 5000, userMs: 4000 }, ["工具 1.0 秒", "等你 4.0 秒"]],
    [{ toolMs: 40, uiWaitMs: 60, otherMs: 49 }, []],
    [{ uiWaitMs: 120, otherMs: 700, hitRate: 0.456 }, ["等界面 0.1 秒", "其他 0.7 秒", "缓存 46%"]],
  ])("%j", (fields, lines) => {
    expect(runTimingLines(run(fields))).toEqual(lines);
  });
});
