/*
 * Checks the window sizes, detail lines and JSON copy made from run records, using the real
 * `aggregateRunMetrics` so that expected texts can be worked out from the record fields. Records
 * run from oldest to newest, as the windows are cut from the end of the array.
 */
import { beforeEach, describe, expect, it } from "vitest";
import type { RunMetrics } from "../../ai";
import { aggregateRunMetrics } from "../../ai";
import { applyLanguage } from "../../shell";
import { statsCopyText, statsSummaryPieces, statsWindows, timeSharePieces } from "./run-stats";

/** A run record with the fields the sums read; `over` replaces some. */
function run(totalMs: number, over: Partial<RunMetrics> = {}): RunMetrics {
  return {
    v: 1,
    at: totalMs,
    model: "m",
    outcome: "done",
    totalMs,
    firstFeedbackMs: 1500,
    modelCalls: 3,
    modelMs: totalMs / 2,
    toolMs: totalMs / 4,
    uiWaitMs: totalMs / 10,
    userMs: 0,
    otherMs: totalMs / 4,
    input: 600,
    cacheRead: 400,
    cacheWrite: 0,
    output: 50,
    cacheBreaks: 1,
    ...over,
  } as RunMetrics;
}

const runs = (n: number) => Array.from({ length: n }, (_, i) => run(1000 * (i + 1)));

// The expected texts are Chinese, and one test below switches to English, so the language is set
// anew each time.
beforeEach(() => applyLanguage("zh"));

describe("the statistics windows", () => {
  // A second window appears when it would hold more than the first: 10 records give one window,
  // and 0 records still give one, of size 0.
  it.each([
    [8, [8]],
    [25, [10, 25]],
    [45, [10, 30]],
    [10, [10]],
    [0, [0]],
  ])("%i records give the windows %j", (count, sizes) => {
    expect(statsWindows(runs(count)).map((w) => w.n)).toEqual(sizes);
  });

  it("the windows are the newest records", () => {
    const [last10] = statsWindows(runs(25));
    // The last ten of 25 last 16,000 to 25,000 ms; the middle two average 20,500.
    expect(last10.aggregate.totalMed).toBe(20_500);
  });
});

describe("the two detail lines", () => {
  it("summary pieces: median time, median first feedback, average calls and cache", () => {
    const a = aggregateRunMetrics([run(10_000), run(14_000, { modelCalls: 4 })]);
    expect(statsSummaryPieces(a)).toEqual([
      "中位用时 12 秒",
      "中位首个反馈 1.5 秒",
      "平均来回 3.5 次",
      "缓存 40%",
    ]);
  });

  it("time shares, with the user's share only above 0, then average cache breaks", () => {
    const a = aggregateRunMetrics([run(10_000)]);
    // Waiting for the interface (1000 of 10,000 ms) is part of the tool's 25%, so it stands in
    // brackets and is not a further share.
    expect(timeSharePieces(a)).toEqual(["模型 50%", "工具 25%（等界面 10%）", "其他 25%", "平均断缓存 1 次"]);
    const waited = aggregateRunMetrics([run(10_000, { toolMs: 4000, userMs: 1500 })]);
    expect(timeSharePieces(waited)).toContain("等你 15%");
  });

  it("an empty window has no pieces but the unknown values left out", () => {
    const a = aggregateRunMetrics([]);
    expect(statsSummaryPieces(a)).toEqual([]);
    expect(timeSharePieces(a)).toEqual([]);
  });

  it("numbers follow the interface language", () => {
    applyLanguage("en");
    const a = aggregateRunMetrics([run(4000, { modelCalls: 2 }), run(6000, { modelCalls: 3 })]);
    expect(statsSummaryPieces(a)).toContain("Avg model calls 2.5");
  });
});

describe("the JSON copy", () => {
  it("holds both windows and the last 30 records, indented by one space", () => {
    const text = statsCopyText(runs(45));
    const parsed = JSON.parse(text);
    expect(Object.keys(parsed)).toEqual(["last10", "last30", "runs"]);
    expect(parsed.last10.n).toBe(10);
    expect(parsed.last30.n).toBe(30);
    expect(parsed.runs).toHaveLength(30);
    // The last 30 of 45 start at the 16th record, which lasts 16,000 ms.
    expect(parsed.runs[0].totalMs).toBe(16_000);
    expect(text.split("\n")[1]).toBe(' "last10": {');
  });
});
