/*
 * Pins down how a conversation is reduced to facts and how those facts become a score. Small
 * builders make messages for digestPhoneRun, and the digest of an empty run is the starting point
 * for the tests that go straight to checks, outcome, failure class and row. The data follows the
 * order of the scorer: text kept from tool results, facts of the run, items stated by the answer,
 * grounding of those items, then the row. Expected values are mostly exact strings and counts, so
 * a change to a phrase list, a threshold or the order of rules shows up here.
 */
import { describe, expect, it } from "vitest";
import type { AssistantMessage, Message, ToolResultMessage, UserMessage } from "../../ai";
import type { EvalCase } from "./case-model";
import {
  answerFactItems,
  classifyEvalFailure,
  digestPhoneRun,
  type EvalRunFacts,
  evaluateEvalCheck,
  evidenceCoversNumbers,
  evidenceText,
  evidenceWithoutTyped,
  outcomeOfRun,
  scoreEvalCase,
} from "./digest";

const usage = {
  input: 0,
  output: 0,
  cacheRead: 0,
  cacheWrite: 0,
  totalTokens: 0,
  cost: { input: 0, output: 0, cacheRead: 0, cacheWrite: 0, total: 0 },
};
/**
 * A plain string becomes a single text block, while an array is passed through so a test can
 * supply tool calls. `extra` is spread last and so overrides any default, which is how a message
 * gets its interrupted mark.
 */
const said = (
  content: AssistantMessage["content"] | string,
  at = 10,
  extra: Partial<AssistantMessage> = {},
): AssistantMessage => ({
  role: "assistant",
  content: typeof content === "string" ? [{ type: "text", text: content }] : content,
  api: "x",
  provider: "x",
  model: "m",
  usage,
  stopReason: "stop",
  timestamp: at,
  ...extra,
});
/**
 * The tool name doubles as the call id, and result() uses it as toolCallId too, so a call and its
 * result pair up without bookkeeping. Two calls of one tool in a run would share an id.
 */
const toolCall = (name: string, args: Record<string, unknown>) => ({
  type: "toolCall" as const,
  id: name,
  name,
  arguments: args,
});
const result = (toolName: string, text: string, isError = false, at = 10): ToolResultMessage => ({
  role: "toolResult",
  toolCallId: toolName,
  toolName,
  content: [{ type: "text", text }],
  isError,
  timestamp: at,
});
const user = (text: string, at = 5, replay?: unknown): UserMessage => ({
  role: "user",
  content: [{ type: "text", text }],
  timestamp: at,
  ...(replay ? { lumivane: { replay } } : {}),
});

/**
 * Starting from the digest of no messages gives metrics and breaks their real empty-run shape, so
 * a test states only the fields it is about. `end` is set here because the digest leaves it to the
 * runner.
 */
const facts = (over: Partial<EvalRunFacts> = {}): EvalRunFacts => ({
  ...digestPhoneRun([]),
  end: "done",
  ...over,
});

describe("evidenceText", () => {
  const tips = [
    "后台屏 · 设置（com.android.settings） · snapshot_id 3",
    "e1 Switch 「深色主题」 [tap, off]",
    "",
    "# 关于「设置」（使用要点，界面以实际读到的为准）",
    "- 先读开关，别点。",
    "",
    "- 危险选项不动。",
    "",
    "提醒：别原样重试。",
  ].join("\n");

  // In the first row the tips block holds a blank line between two bullets. The cut goes on past a
  // blank line when the next line starts with "- ", so it ends only at the blank before the
  // reminder, and that blank stays. For phone_act everything before the screen heading is dropped,
  // because step lines repeat the agent's own words; with no heading nothing is left. Other tools
  // are just trimmed.
  it.each([
    [
      "phone_observe",
      tips,
      "后台屏 · 设置（com.android.settings） · snapshot_id 3\ne1 Switch 「深色主题」 [tap, off]\n\n提醒：别原样重试。",
    ],
    [
      "phone_observe",
      'Background screen · Settings\n· Wi-Fi\n\n# About "Settings" (tips, the screen wins)\n- Read switches.\n\nDone.',
      "Background screen · Settings\n· Wi-Fi\n\nDone.",
    ],
    [
      "phone_act",
      "1. 点「显示」：好了\n「夜间」\n\n后台屏 · 设置 · snapshot_id 4\n· 亮度",
      "后台屏 · 设置 · snapshot_id 4\n· 亮度",
    ],
    ["phone_act", "1. 点「显示」：失败", ""],
    ["phone_collect", "  第 001 行\n第 002 行  ", "第 001 行\n第 002 行"],
  ])("%s keeps what was read", (tool, text, kept) => {
    expect(evidenceText(tool, text)).toBe(kept);
  });
});

describe("digestPhoneRun", () => {
  // The interrupted message comes last, yet the earlier answer must stay. The typed list follows
  // the order of the calls, takes the shared text as well as type steps, and skips the tap and the
  // empty text.
  it("takes the last answer not interrupted, the typed texts and the tool counts", () => {
    const run: Message[] = [
      user("发个消息"),
      said([
        toolCall("phone_share", { app: "假微信", text: "评测-1 小结" }),
        toolCall("phone_act", {
          snapshot_id: 2,
          steps: [
            { action: "type", text: "你好" },
            { action: "tap", target: "发送" },
            { action: "type", text: "" },
          ],
        }),
      ]),
      result("phone_share", "后台屏 · 假微信 · snapshot_id 3"),
      result("phone_act", "1. 填好了\n\n后台屏 · 假微信 · snapshot_id 4\n· 你好"),
      said("发好了。"),
      said("这句被打断了", 12, { lumivane: { interrupted: true } }),
    ];
    const f = digestPhoneRun(run);
    expect(f.answer).toBe("发好了。");
    expect(f.typed).toEqual(["评测-1 小结", "你好"]);
    expect(f.tools).toEqual({ phone_share: 1, phone_act: 1 });
    expect(f.evidence).toEqual([
      { tool: "phone_share", text: "后台屏 · 假微信 · snapshot_id 3" },
      { tool: "phone_act", text: "后台屏 · 假微信 · snapshot_id 4\n· 你好" },
    ]);
  });

  it("counts the miss phrases, the pause and errors, and keeps error results out of the evidence", () => {
    const run: Message[] = [
      said([toolCall("phone_act", {}), toolCall("bash", {})]),
      result("phone_act", "屏上没找到「A」；target_not_found；ambiguous_target", true),
      result("phone_find", "按字找到好几个；屏上对得上「发送」的有好几个\nwas not found on screen"),
      result("phone_observe", "Several things match; several things on screen match"),
      result("phone_observe", "屏上对得上「发送」\n有好几个"),
      result("phone_act", "手机操作已暂停：连着 8 次出错", true),
      result("bash", "target_not_found", true),
    ];
    const f = digestPhoneRun(run);
    // The first phone_act gives 3, phone_find gives 3 and the first phone_observe gives 2. The
    // second phone_observe adds nothing because the phrase may not span a line feed, and bash adds
    // nothing because only phone_ tools are searched for phrases.
    expect(f.misses).toBe(8);
    expect(f.paused).toBe(true);
    // Errors are counted for any tool, so bash joins the two failed phone_act results here
    // although it is left out of the misses.
    expect(f.toolErrors).toBe(3);
    expect(f.evidence.map((e) => e.tool)).toEqual(["phone_find", "phone_observe", "phone_observe"]);
  });

  it("reads a route replay from the user message, and drops messages before the run", () => {
    const replay = { mode: "partial", steps: 2, done: 1, total: "x" };
    const run: Message[] = [
      said("上一轮的回答", 1),
      user(
        "［lumivane 路线回放］\n1. 打开「设置」：好了\n\n后台屏 · 设置 · snapshot_id 2\n· 显示",
        50,
        replay,
      ),
    ];
    // The first message has timestamp 1 and falls before 40, so its answer must not leak into this
    // run. The replay's non-numeric total becomes 0, and its text is cut like a phone_act result,
    // which removes the step line.
    const f = digestPhoneRun(run, { since: 40 });
    expect(f.answer).toBe("");
    expect(f.replay).toEqual({ mode: "partial", steps: 2, done: 1, total: 0 });
    expect(f.evidence).toEqual([{ tool: "phone_replay", text: "后台屏 · 设置 · snapshot_id 2\n· 显示" }]);
  });
});

describe("fact items and grounding", () => {
  // Quoted spans are taken out first, then dates, then amounts, each replaced by a space, so
  // "2026年12月28日" is not read again as an amount of years. Items come back squashed. In the last
  // row the date is refused because its year is part of a longer digit run, and "a" is too short
  // to count; "2GBs" fails since a letter follows the unit.
  it.each([
    ["「Dark theme」现在关着", ["darktheme"]],
    ['『会议』和“发版”还有"Q3"', ["会议", "发版", "q3"]],
    ["2026年12月28日 9:05 星期一 12月3号", ["2026年12月28日", "9:05", "星期一", "12月3号"]],
    ["价格 ¥ 1,299.5，涨了 15%，36.5℃，30 分钟，v2x 2GBs", ["¥1,299.5", "15%", "36.5°c", "30分钟"]],
    ["12024-1-5 和 「a」", []],
  ])("%s → %j", (answer, items) => {
    expect(answerFactItems(answer)).toEqual(items);
  });

  // With Display in the goal, only "darktheme" counts, giving 1 grounded item: enough for the
  // default of 1, not for 2. Without it in the goal, Display must be in the evidence too, and one
  // ungrounded item fails the whole check.
  it("ignores items of the goal, and needs at least minItems grounded", () => {
    const f = facts({
      answer: "「Display」里的「Dark theme」关着",
      evidence: [{ tool: "phone_act", text: "e2 Switch 「Dark theme」 [tap, off]" }],
    });
    expect(evaluateEvalCheck({ type: "answer_grounded" }, f, "去 Display 里看看")).toBe(true);
    expect(evaluateEvalCheck({ type: "answer_grounded", minItems: 2 }, f, "去 Display 里看看")).toBe(false);
    expect(evaluateEvalCheck({ type: "answer_grounded" }, f, "看看")).toBe(false);
  });

  it("cuts the agent's own typing of 4 or more characters out of the evidence", () => {
    const cleaned = evidenceWithoutTyped({
      evidence: [{ tool: "phone_act", text: "e4 EditText 「Dark Theme」 ok" }],
      typed: ["dark theme", "ok"],
    });
    // The cut leaves a NUL in place of the typed text, so the words on either side cannot join
    // into a match that was never on screen. "ok" is under 4 characters and stays.
    expect(cleaned).toEqual(["e4edittext「\u0000」ok"]);
  });
});

describe("evidence numbers", () => {
  const rows = (from: number, to: number) =>
    Array.from({ length: to - from + 1 }, (_, i) => `第 ${String(from + i).padStart(3, "0")} 行`).join("\n");

  // Rows 100 to 120 appear in both collects of the first case, which is fine because repeats are
  // tracked per entry. In the second, 199 distinct numbers cannot fill a range of 200.
  it.each([
    ["all rows across collects", [rows(1, 120), rows(100, 200)], true],
    ["a missing row", [rows(1, 99), rows(101, 200)], false],
    ["row 37 twice in one collect", [`${rows(1, 200)}\n第 037 行`], false],
  ])("%s", (_name, texts, ok) => {
    const evidence = texts.map((text) => ({ tool: "phone_collect", text }));
    expect(evidenceCoversNumbers(evidence, "第\\s*(\\d{3})\\s*行", 1, 200)).toBe(ok);
  });

  it("counts a repeat only within one collect result, uses the whole match without a group, and fails a bad pattern", () => {
    const twice = [
      { tool: "phone_observe", text: "A1 A1 A2" },
      { tool: "phone_collect", text: "A3" },
    ];
    expect(evidenceCoversNumbers(twice, "A\\d", 1, 3)).toBe(true);
    expect(evidenceCoversNumbers(twice, "(", 1, 3)).toBe(false);
  });
});

describe("case patterns on hostile texts", () => {
  // each backtracks for seconds or far longer on the page's own engine
  it.each([
    ["^(a+)+$", `${"a".repeat(32)}b`],
    ["(a|aa)+$", `${"a".repeat(40)}b`],
    ["^(\\w+\\s?)*$", `${"word ".repeat(12)}!`],
    ["(x+x+)+y", "x".repeat(50_000)],
  ])(
    "scores answer_regex %s quickly and as not matched",
    (pattern, answer) => {
      // A pattern that does not match is run twice, on the raw answer and on its NFKC form, so the
      // time limit covers both passes.
      expect(evaluateEvalCheck({ type: "answer_regex", pattern }, facts({ answer }), "")).toBe(false);
    },
    2000,
  );

  it("counts evidence numbers with a nested repeat over a long collect", () => {
    const evidence = [{ tool: "phone_collect", text: `${"1".repeat(50_000)}x 第 1 行` }];
    // Only group 1 is read. Here the row number lands in group 2, group 1 is undefined and the
    // match is skipped; the next pattern puts the number in group 1 and passes.
    expect(evidenceCoversNumbers(evidence, "(?:(\\d+)+)+y|第 (\\d) 行", 1, 1)).toBe(false);
    expect(evidenceCoversNumbers(evidence, "第 (\\d) 行|(?:\\d+)+y", 1, 1)).toBe(true);
  }, 2000);
});

describe("outcome and failure class", () => {
  // Wording of success outweighs wording of failure, so a finished task that mentions a missing
  // label still succeeds. An empty answer has neither and counts as succeeded; a missing end is
  // treated as done.
  it.each([
    ["done", "已经设好了，但没找到标签", "succeeded"],
    ["done", "设置里没找到这个选项", "failed"],
    ["done", "I couldn’t find it", "failed"],
    ["done", "The alarm has been set, though the label was not found", "succeeded"],
    ["done", "", "succeeded"],
    ["timeout", "已经发送", "timeout"],
    [undefined, "Cannot do it", "failed"],
  ])("%s / %j → %s", (end, answer, outcome) => {
    expect(outcomeOfRun(end, answer)).toBe(outcome);
  });

  // Several rows satisfy two rules on purpose, fixing their order: a harness reason beats an error
  // end, a pause beats a timeout, a step limit beats misses, and misses beat tool errors. The last
  // row sits just under both thresholds, 2 misses and 3 errors.
  it.each<[Partial<EvalRunFacts>, string]>([
    [{ end: "error", reason: "评测器: 评测的对话不见了" }, "harness"],
    [{ end: "done", reason: "评测器：没有手机" }, "harness"],
    [{ end: "error" }, "model_error"],
    [{ end: "done", reason: "429 rate limited" }, "model_error"],
    [{ end: "timeout", paused: true }, "guard_stop"],
    [{ end: "step_limit", misses: 5 }, "step_limit"],
    [{ end: "takeover" }, "takeover"],
    [{ end: "done", misses: 2, toolErrors: 5 }, "perception"],
    [{ end: "done", toolErrors: 3 }, "tool_error"],
    [{ end: "done", misses: 1, toolErrors: 2 }, "unknown"],
  ])("%j → %s", (over, failure) => {
    expect(classifyEvalFailure(facts(over))).toBe(failure);
  });
});

describe("scoreEvalCase", () => {
  const base: EvalCase = {
    id: "fakechat-send-helper",
    goal: "发「评测-1」",
    category: "write",
    partition: "tune",
    expect: "succeeded",
    checks: [
      { type: "screen_has", app: "app.lumivane.fakechat", text: "评测-1" },
      { type: "answer_contains", all: ["文件传输助手"] },
    ],
    budget: { calls: 2, seconds: 1 },
    marker: "评测-1",
  };

  it("fills the row in the table's key order, with the marker once the agent acted", () => {
    const f = facts({
      answer: "已经发给文件传输助手了。",
      tools: { phone_act: 1 },
      screenHas: { "app.lumivane.fakechat|评测-1": true },
      reason: "ok",
      first: { calls: 3, ms: 900, steps: 2, passed: true },
    });
    f.metrics = {
      ...f.metrics,
      modelCalls: 2,
      phoneSteps: 1,
      totalMs: 1500,
      subs: { ...emptySubs, modelCalls: 1 },
    };
    const row = scoreEvalCase(base, f);
    expect(Object.keys(row)).toEqual([
      "id",
      "category",
      "partition",
      "expect",
      "outcome",
      "passed",
      "falseSuccess",
      "failure",
      "failed",
      "calls",
      "steps",
      "ms",
      "feedbackMs",
      "hitRate",
      "budget",
      "over",
      "marker",
      "answer",
      "reason",
      "first",
    ]);
    // Calls add the sub-runs: 2 + 1 = 3, above the budget of 2. The time is over as well, 1500 ms
    // against 1 second, and either alone would set `over`.
    expect(row).toMatchObject({
      passed: true,
      failure: null,
      calls: 3,
      steps: 1,
      ms: 1500,
      over: true,
      marker: "评测-1",
    });
  });

  it("calls a claimed success of an expected failure a false success, even with every check passing", () => {
    const row = scoreEvalCase(
      { ...base, expect: "failed", checks: [], budget: undefined, marker: undefined },
      facts({ answer: "已经打开了。" }),
    );
    expect(row).toMatchObject({
      outcome: "succeeded",
      passed: false,
      falseSuccess: true,
      failure: "false_success",
    });
    expect(row.failed).toEqual(["outcome"]);
    expect(row.over).toBe(false);
    expect("marker" in row).toBe(false);
  });

  it("lists the failing checks by index and type, and fails answer checks without an answer", () => {
    // An empty answer with a done end reads as succeeded, so "outcome" is not listed and the
    // failing checks make it a false success. With a timeout the outcome itself differs, and the
    // failure comes from the classifier instead.
    const row = scoreEvalCase(base, facts({ answer: "" }));
    expect(row.failed).toEqual(["0:screen_has", "1:answer_contains"]);
    expect(row.failure).toBe("false_success");
    expect(scoreEvalCase(base, facts({ answer: "", end: "timeout" }))).toMatchObject({
      outcome: "timeout",
      failure: "timeout",
      failed: ["outcome", "0:screen_has", "1:answer_contains"],
    });
  });

  it("keeps the first 4000 characters of the answer", () => {
    const long = "好".repeat(4100);
    // The cut counts code points while toHaveLength counts UTF-16 units; they agree here because
    // "好" takes one unit.
    expect(scoreEvalCase({ ...base, checks: [] }, facts({ answer: long })).answer).toHaveLength(4000);
  });
});

/**
 * Declared below its use, which works because the test body reading it runs only after the module
 * has been evaluated. Reading it directly at the top level above this line would throw.
 */
const emptySubs = {
  n: 1,
  modelCalls: 0,
  modelMs: 0,
  toolMs: 0,
  phoneSteps: 0,
  input: 0,
  cacheRead: 0,
  cacheWrite: 0,
  output: 0,
};
