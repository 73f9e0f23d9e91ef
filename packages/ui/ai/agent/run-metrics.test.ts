/*
 * Pins down how a message list becomes the metrics of one run, and how many runs become one
 * report. Small builders make user messages, replies and tool results with fixed times, so each
 * expected number can be worked out by hand. The run tests feed such lists to `computeRunMetrics`;
 * the later ones take its result as a base and override single fields. The subagent test also
 * relies on a store kept per session id outside the test, which it empties again by taking from
 * it.
 */
import { describe, expect, it } from "vitest";
import { reply, toolCall } from "../../testing/scripted-stream";
import { type AssistantMessage, type Message, type ToolResultMessage, zeroUsage } from "../model/records";
import { newPhoneCallTiming } from "./call-timer";
import { aggregateRunMetrics } from "./run-aggregate";
import {
  attachSubagentMetrics,
  computeRunMetrics,
  keepSubagentMetrics,
  listCacheBreaks,
  median,
  percentile90,
  type RunMetrics,
  takeSubagentMetrics,
} from "./run-metrics";

const user = (timestamp: number): Message => ({ role: "user", content: "go", timestamp });

/**
 * Builds a reply whose timing defaults to 100 ms; `t` overrides single timing fields. `extra` is
 * spread last, so it can replace anything, such as the stop reason.
 */
function answer(
  text: string | AssistantMessage["content"],
  at: number,
  t: Record<string, unknown> = {},
  usage: Partial<AssistantMessage["usage"]> = {},
  extra: Partial<AssistantMessage> = {},
): AssistantMessage {
  return {
    ...reply(text),
    timestamp: at,
    usage: { ...zeroUsage(), ...usage },
    lumivane: { t: { src: "own", at, ms: 100, ...t } },
    ...extra,
  };
}

/**
 * Without `ph` the message carries no phone timing at all, only `durationMs`; with it, the fields
 * not named come from `newPhoneCallTiming()`.
 */
function result(
  toolName: string,
  ms: number,
  ph?: Partial<ReturnType<typeof newPhoneCallTiming>>,
): ToolResultMessage {
  const message: ToolResultMessage = {
    role: "toolResult",
    toolCallId: `c-${toolName}`,
    toolName,
    content: [],
    isError: false,
    durationMs: ms,
    timestamp: 2,
  };
  if (ph) message.lumivane = { t: { ph: { ...newPhoneCallTiming(), ...ph } } };
  return message;
}

describe("median and percentile90", () => {
  // An even count takes the mean of the middle two, (200 + 300) / 2 = 250. The 90th percentile is
  // a value of the list, not interpolated, and the unsorted second row shows that order doesn't
  // matter.
  it.each([
    [[100, 200, 300, 400], 250, 400],
    [[300, 100, 200], 200, 300],
    [[], null, null],
  ])("of %j", (values, med, p90) => {
    expect(median(values)).toBe(med);
    expect(percentile90(values)).toBe(p90);
  });
});

describe("computeRunMetrics", () => {
  it("computes the prompt cache's hit rate of a run", () => {
    // 900 cached of 900 + 100 prompt tokens give 0.9; the second run has no prompt tokens, so its
    // rate is null and not 0.
    const m = computeRunMetrics([user(1000), answer("hi", 1000, {}, { cacheRead: 900, input: 100 })]);
    expect(m.hitRate).toBe(0.9);
    expect(computeRunMetrics([user(1000), answer("hi", 1000)]).hitRate).toBeNull();
  });

  it("counts a redirected reply without usage only as a redirect, with usage as a call too", () => {
    // `cut: 1` marks the reply as redirected; only its usage differs between the two runs below.
    const cut = (usage: object) => answer("half", 1000, { cut: 1 }, usage);
    const bare = computeRunMetrics([user(1000), cut({}), user(1200), answer("ok", 1200)]);
    expect([bare.redirects, bare.modelCalls]).toEqual([1, 1]);
    const used = computeRunMetrics([user(1000), cut({ input: 10 }), user(1200), answer("ok", 1200)]);
    expect([used.redirects, used.modelCalls]).toEqual([1, 2]);
  });

  it("takes the median and 90th percentile of the calls' first tokens", () => {
    const m = computeRunMetrics([
      user(1000),
      ...[100, 200, 300, 400].map((ttft, k) => answer(`r${k}`, 1000 + k, { ttft })),
    ]);
    expect([m.ttftMed, m.ttftP90]).toEqual([250, 400]);
  });

  it("splits a collect call's time into observing and acting", () => {
    // Reading, OCR and screenshot make 2000 + 1000 + 500 = 3500 ms of observing; the remaining
    // 6500 of the 10000 ms count as acting.
    const m = computeRunMetrics([
      user(1000),
      answer([toolCall("phone_collect")], 1000),
      result("phone_collect", 10_000, { read: 2000, ocr: 1000, shot: 500, user: 0 }),
    ]);
    expect([m.phoneObserveMs, m.phoneActMs]).toEqual([3500, 6500]);
  });

  it("sums phone waits, hand-overs and screenshots, and keeps other tools apart", () => {
    // The user's 1000 ms come off the acting time, 5000 - 1000 = 4000, but stay in `toolMs`: 5000
    // + 700 + 50 + 30 = 5780. Observing is 700 + 50. The two shots are one from `img` and one from
    // the image content.
    const m = computeRunMetrics([
      user(1000),
      result("phone_act", 5000, {
        settle: 300,
        wait: 200,
        sleep: 400,
        user: 1000,
        steps: 2,
        eff: [0, 1, 1],
        img: 1,
      }),
      result("phone_observe", 700),
      { ...result("phone_screenshot", 50), content: [{ type: "image", data: "AA", mimeType: "image/png" }] },
      { ...result("read_file", 30), isError: true },
    ]);
    expect(m).toMatchObject({
      phoneActMs: 4000,
      phoneObserveMs: 750,
      uiWaitMs: 500,
      fixedWaitMs: 400,
      userMs: 1000,
      phoneSteps: 2,
      effects: [0, 1, 1],
      shots: 2,
      otherToolMs: 30,
      toolCalls: 4,
      toolErrors: 1,
      toolMs: 5780,
      byTool: { read_file: [1, 30, 1], phone_act: [1, 5000, 0] },
    });
  });

  // The last message decides: a run that ends on a tool call or a tool result still expects a
  // reply, so it is unfinished.
  it.each([
    ["a reply holding tool calls", [user(1), answer([toolCall("grep")], 1)], "unfinished"],
    ["a final text reply", [user(1), answer("done", 1)], "done"],
    ["a failed reply", [user(1), answer("", 1, {}, {}, { stopReason: "error" })], "error"],
    ["an aborted reply", [user(1), answer("", 1, {}, {}, { stopReason: "aborted" })], "aborted"],
    ["a tool result last", [user(1), result("grep", 1)], "unfinished"],
    ["nothing", [], "unfinished"],
  ])("gives the outcome of %s", (_label, messages, outcome) => {
    expect(computeRunMetrics(messages as Message[]).outcome).toBe(outcome);
  });

  it("prices cache breaks against clean calls and lists them", () => {
    // The third call breaks the cache. It misses 400 + 100 = 500 tokens, of which 10 were new
    // anyway, so 490 are lost. Its first token took 900 ms against 200 for the appending call, 700
    // extra; the first call's 100 ms stay out of that comparison.
    const messages = [
      user(1000),
      answer("a", 1000, { ttft: 100, pre: { f: "first", add: 50 } }, { input: 500 }),
      answer("b", 1100, { ttft: 200, pre: { f: "append", add: 20 } }, { input: 30, cacheRead: 500 }),
      answer(
        "c",
        1200,
        { ttft: 900, pre: { f: "system", add: 10, r: "system" } },
        { input: 400, cacheWrite: 100 },
      ),
    ];
    const m = computeRunMetrics(messages, { endedAt: 5000 });
    expect(m).toMatchObject({
      cacheBreaks: 1,
      breakMissTok: 500,
      breakLossTok: 490,
      breakExtraMs: 700,
      totalMs: 4000,
    });
    // `n` is the call's place in the run, counted from 1.
    expect(listCacheBreaks(messages)).toEqual([
      { n: 3, f: "system", r: "system", miss: 500, loss: 490, ttft: 900 },
    ]);
  });

  // The summary has the user role but doesn't start the run. The empty reply gives no feedback, so
  // the first is "hi", complete at 1400 + 100 = 1500, which is 500 ms after the start at 1000.
  it("starts at the first real user message and measures the first feedback", () => {
    const summary: Message = {
      role: "user",
      content: "s",
      timestamp: 500,
      lumivane: { summary: { text: "s", body: "s", turns: 1, at: 500, read: [], modified: [] } },
    };
    const m = computeRunMetrics([
      summary,
      user(1000),
      answer("", 1000, { ms: 300 }),
      answer("hi", 1400, { ms: 100 }),
    ]);
    expect(m.at).toBe(1000);
    expect(m.firstFeedbackMs).toBe(500);
    expect(m.model).toBe("test/test-model");
  });
});

describe("subagent metrics", () => {
  it("adds the subagents' sums, and keeps the newest 50 per session", () => {
    const base = computeRunMetrics([user(1), answer("x", 1)]);
    // An empty list must hand back the very same object, not a copy.
    expect(attachSubagentMetrics(base, [])).toBe(base);
    const sub = { ...base, modelCalls: 2, input: 10 };
    expect(attachSubagentMetrics(base, [sub, sub]).subs).toMatchObject({ n: 2, modelCalls: 4, input: 20 });

    // 51 entries go in with `at` from 0 to 50. The oldest is dropped, so the list starts at 1; the
    // undefined one is ignored, and taking empties the store.
    for (let k = 0; k < 51; k++) keepSubagentMetrics("s1", { ...base, at: k });
    keepSubagentMetrics("s1", undefined);
    const kept = takeSubagentMetrics("s1");
    expect(kept).toHaveLength(50);
    expect(kept[0].at).toBe(1);
    expect(takeSubagentMetrics("s1")).toEqual([]);
  });
});

describe("aggregateRunMetrics", () => {
  it("gives n 0, null averages and no shares for no runs", () => {
    const a = aggregateRunMetrics([]);
    expect(a).toMatchObject({
      n: 0,
      callsAvg: null,
      breaksAvg: null,
      breakLossAvg: null,
      share: null,
      hitRate: null,
    });
  });

  it("sums runs with their subagents", () => {
    // Starts from the metrics of an empty run, so each case names only the fields it needs.
    const run = (over: Partial<RunMetrics>): RunMetrics => ({ ...computeRunMetrics([]), ...over });
    const a = aggregateRunMetrics([
      run({
        totalMs: 1000,
        modelMs: 600,
        toolMs: 300,
        userMs: 100,
        otherMs: 100,
        modelCalls: 2,
        outcome: "done",
      }),
      run({
        totalMs: 3000,
        modelMs: 1400,
        uiWaitMs: 200,
        otherMs: 1600,
        modelCalls: 4,
        cacheBreaks: 2,
        outcome: "error",
        subs: {
          n: 1,
          modelCalls: 2,
          modelMs: 0,
          toolMs: 0,
          phoneSteps: 0,
          input: 10,
          cacheRead: 30,
          cacheWrite: 0,
          output: 0,
        },
      }),
    ]);
    // The second run makes 4 calls and its subagent 2, so the average is (2 + 6) / 2 = 4. The hit
    // rate comes from the subagent's tokens alone: 30 / (10 + 30).
    expect(a).toMatchObject({ n: 2, callsAvg: 4, callsMed: 4, breaks: 2, breaksAvg: 1, hitRate: 0.75 });
    // Shares of 4000 ms in total: the tool part is (300 - 100) / 4000 = 0.05, as the user's 100 ms
    // are counted apart as 0.025.
    expect(a.share).toMatchObject({ model: 0.5, tool: 0.05, ui: 0.05, user: 0.025 });
    expect(a.outcomes).toEqual({ done: 1, error: 1 });
  });
});
