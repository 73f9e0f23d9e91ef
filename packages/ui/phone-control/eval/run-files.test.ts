/*
 * Checks how an evaluation run is named, labelled, reported, written, listed, copied and deleted,
 * using a map in memory instead of a phone's files. Small builders supply complete rows and
 * metrics, so each test states only the values it cares about. The report tests compare the
 * produced Chinese text directly, so a change of wording, column or rounding shows up here. The
 * storage tests pass their storage in explicitly and share no state between them.
 */
import { describe, expect, it } from "vitest";
import { computeRunMetrics, type RunMetrics } from "../../ai";
import type { EvalScoreRow } from "./digest";
import {
  deleteEvalRun,
  type EvalRunStorage,
  evalRunCopyText,
  evalRunLabels,
  formatEvalReport,
  listRecentEvalRuns,
  newEvalRunId,
  writeEvalRunFiles,
} from "./run-files";

/**
 * The runs argument names runs that exist without any files, which is enough for tests about taken
 * ids. Files are keyed as run/name.
 */
function memoryStorage(runs: string[] = []) {
  const files = new Map<string, string>();
  const writes: string[] = [];
  const storage: EvalRunStorage & { files: Map<string, string>; writes: string[] } = {
    files,
    writes,
    async list() {
      const fromFiles = [...files.keys()].map((k) => k.split("/")[0]);
      // Joins the seeded runs with those that have files and keeps each once, seeded ones first. A
      // run both seeded and written to is therefore not listed twice.
      return [...new Set([...runs, ...fromFiles])];
    },
    async save(run, name, text) {
      // Logs the name without the run, in call order. The map alone could not show repeated
      // writes, since a rewritten key keeps its place.
      writes.push(name);
      files.set(`${run}/${name}`, text);
    },
    async load(run, name) {
      return files.get(`${run}/${name}`) ?? null;
    },
    async remove(run) {
      // The keys are copied before deleting, and the slash in the prefix keeps a run such as r-2
      // when r is removed.
      for (const k of [...files.keys()]) if (k.startsWith(`${run}/`)) files.delete(k);
    },
  };
  return storage;
}

/**
 * The metrics of an empty run supply all the fields, so a test overrides just the numbers it needs
 * and the rest add nothing to the sums.
 */
const metricsOf = (over: Partial<RunMetrics>): RunMetrics => ({ ...computeRunMetrics([]), ...over });

/**
 * By default a passed read case with nothing measured. The nulls stand for unknown and are not
 * zeros: the report prints them as a dash.
 */
const row = (over: Partial<EvalScoreRow>): EvalScoreRow => ({
  id: "x",
  category: "read",
  expect: "succeeded",
  outcome: "succeeded",
  passed: true,
  falseSuccess: false,
  failure: null,
  failed: [],
  calls: null,
  steps: null,
  ms: null,
  feedbackMs: null,
  hitRate: null,
  over: false,
  answer: "",
  ...over,
});

const labels = {
  model: "mock/mock-coder",
  thinking: "low",
  runtime: "Grommund",
  mode: "auto",
  flags: "human=off",
};

describe("run ids", () => {
  // Months count from 0 in this constructor, so this is 2 January 2025, 09:30 local time. The
  // expected ids hold in whatever time zone the tests run.
  const at = new Date(2025, 0, 2, 9, 30);
  // The first clash gets the suffix -2 and the next -3, so the plain id counts as number one. An
  // id from another minute does not clash.
  it.each([
    [[], "2025-01-02-0930"],
    [["2025-01-02-0930"], "2025-01-02-0930-2"],
    [["2025-01-02-0930", "2025-01-02-0930-2"], "2025-01-02-0930-3"],
    [["2025-01-02-0929"], "2025-01-02-0930"],
  ])("with %j taken → %s", async (taken, id) => {
    expect(await newEvalRunId(memoryStorage(taken), at)).toBe(id);
  });

  // An unreadable list must not prevent a run from starting, so the plain id is given as if
  // nothing were taken.
  it("counts a failing list as empty", async () => {
    const broken = { ...memoryStorage(), list: () => Promise.reject(new Error("io")) };
    expect(await newEvalRunId(broken, at)).toBe("2025-01-02-0930");
  });
});

describe("evalRunLabels", () => {
  // The rows cover an agent model of its own, the fallback to the chat model when the agent has
  // none, and a dash when neither is set. Only the pro engine gives a different runtime; flash and
  // a missing setting share one.
  it.each([
    [
      {
        settings: { agentEngine: "pro", agentEffort: "high" },
        effective: { agent: { provider: "p", model: "m" } },
      },
      true,
      { model: "p/m", thinking: "high", runtime: "Tempesk", flags: "human=on" },
    ],
    [
      { settings: {}, effective: { agent: null, chat: { provider: "c", model: "n" } } },
      false,
      { model: "c/n", runtime: "Grommund", flags: "human=off" },
    ],
    [{ settings: { agentEngine: "flash" }, effective: {} }, false, { model: "—", runtime: "Grommund" }],
  ])("%j", async (status, human, want) => {
    const got = await evalRunLabels({ ai: { status: async () => status }, phone: { human: () => human } });
    expect(got).toMatchObject(want);
    // toMatchObject ignores additional keys, so the absence of thinking needs its own test. The in
    // operator would also catch a key that is present but undefined.
    if (!("thinking" in want)) expect("thinking" in got).toBe(false);
  });
});

describe("formatEvalReport", () => {
  // With no rows every ratio has a zero divisor, and the report must show dashes where a division
  // would give NaN.
  it("reads 0/0 and dashes for a run with no scored case", () => {
    const text = formatEvalReport({
      ...labels,
      run: "r",
      date: "2025-01-02 09:30",
      rows: [],
      metrics: {},
      skipped: [],
    });
    expect(text).toContain("| 办成率 | 0/0（—） |");
    expect(text).toContain("| 假成功（占报成功） | 0/0（—） |");
    expect(text).toContain("| 来回次数 中位 / P90 | — / — |");
    expect(text).toContain("| 时间去向 | — |");
    expect(text).toContain("## 按类别计数（失败初判）\n\n无失败。\n");
    expect(text).toContain("## 缓存断点\n\n无。\n");
    // The replay section is left out entirely when no row has a replay, while the failure and
    // cache sections stay and say that there is nothing.
    expect(text).not.toContain("路线回放");
  });

  it("lays out a run as the report's sections say", () => {
    // Two rows are enough to tell median from P90: calls 3 and 5 give 4 / 5, and 10 and 20 seconds
    // give 15.0 / 20.0. Both claim success and one is false, hence 1/2 against the claims and
    // against all cases.
    const rows = [
      row({
        id: "fakechat-latest",
        calls: 3,
        steps: 2,
        ms: 10000,
        feedbackMs: 1000,
        hitRate: 0.75,
        breaks: [{ n: 2, f: "tools", miss: 1200, loss: 500, r: "mcp", ttft: 2400 }],
      }),
      row({
        id: "replay-fakechat-send",
        category: "write",
        passed: false,
        falseSuccess: true,
        failure: "false_success",
        failed: ["0:screen_has"],
        calls: 5,
        steps: 4,
        ms: 20000,
        feedbackMs: 3000,
        over: true,
        marker: "评测-r-B",
        breaks: [{ n: 1, f: "system", miss: 900, loss: 0 }],
        replay: { mode: "partial", steps: 3, done: 2, total: 3 },
        first: { calls: 6, ms: 25000, steps: 5, passed: true },
      }),
    ];
    // The shares are taken of 30000 ms in total. Model time is 16000, or 53.3%. Tool time is 11000
    // less the 2000 spent waiting for the user, so 9000 or 30.0%, and the user's 6.7% is not
    // counted twice. The cache hit rate is 7000 of 10000 input tokens, 70.0%.
    const metrics = {
      "fakechat-latest": metricsOf({
        totalMs: 10000,
        modelMs: 6000,
        toolMs: 3000,
        uiWaitMs: 1000,
        fixedWaitMs: 500,
        otherMs: 1000,
        modelCalls: 3,
        phoneSteps: 2,
        firstFeedbackMs: 1000,
        input: 1000,
        cacheRead: 3000,
        output: 200,
        cacheBreaks: 1,
        breakLossTok: 500,
        breakExtraMs: 1200,
        net: { web: 3, native: 0, mixed: 0, node: 0, failMs: 0 },
      }),
      "replay-fakechat-send": metricsOf({
        totalMs: 20000,
        modelMs: 10000,
        toolMs: 8000,
        userMs: 2000,
        uiWaitMs: 3000,
        fixedWaitMs: 1000,
        otherMs: 2000,
        modelCalls: 5,
        phoneSteps: 4,
        firstFeedbackMs: 3000,
        input: 2000,
        cacheRead: 4000,
        output: 300,
        net: { web: 2, native: 1, mixed: 0, node: 2, failMs: 1500 },
      }),
    };
    // A skipped case appears in the header and in its own section but stays out of the rates,
    // which are still counted over the two played rows.
    const skipped = [{ id: "wechat-file-helper", why: "要用户登录 com.tencent.mm（真机题，没勾选）" }];
    // The empty flags replace the shared label here to show that the header then prints 默认. The
    // rows list two cache breaks while the metrics count one: the indicator table sums the
    // metrics, and the break section reads the rows.
    const text = formatEvalReport({
      ...labels,
      flags: "",
      run: "2025-01-02-0930",
      date: "2025-01-02 09:41",
      rows,
      metrics,
      skipped,
    });
    // Compares the whole text, so section order and blank lines count too. The two empty strings
    // at the end make the report finish with one blank line after the note on overrides.
    expect(text).toBe(
      [
        "# 手机评测 · 2025-01-02-0930",
        "",
        "模型：mock/mock-coder；思考：low；内核：Grommund；模式：auto；开关：默认；日期：2025-01-02 09:41；实跑 2 题，跳过 1 题。",
        "",
        "## 指标",
        "",
        "| 指标 | 值 |",
        "|---|---|",
        "| 办成率 | 1/2（50.0%） |",
        "| 假成功（占报成功） | 1/2（50.0%） |",
        "| 假成功（占全部） | 1/2（50.0%） |",
        "| 来回次数 中位 / P90 | 4 / 5 |",
        "| 手机步数 中位 / P90 | 3 / 4 |",
        "| 耗时（秒）中位 / P90 | 15.0 / 20.0 |",
        "| 首个反馈（秒）中位 | 2.0 |",
        "| 时间去向 | 模型 53.3% · 工具 30.0%（等界面 13.3%、固定等待 5.0%）· 等你 6.7% · 其他 10.0% |",
        "| 输入 / 缓存命中 / 输出 token | 3000 / 7000 / 500 |",
        "| 缓存命中率 | 70.0% |",
        "| 断缓存 | 1 次 · 多花约 500 token · 多等 1.2 秒 |",
        "| 网络 | web 5 · native 1 · mixed 0 · node 2 · 退回原生前白花 1.5 秒 |",
        "| 超预算 | 1 题 |",
        "",
        "## 按类别计数（失败初判）",
        "",
        "| 类别 | 题数 |",
        "|---|---|",
        "| false_success | 1 |",
        "",
        "## 每题",
        "",
        "| id | 结局 | 通过 | 类别 | 来回 | 步数 | 秒 | 首个反馈 | 命中率 | 超预算 |",
        "|---|---|---|---|---|---|---|---|---|---|",
        "| fakechat-latest | succeeded | 是 |  | 3 | 2 | 10.0 | 1.0 | 75.0% |  |",
        "| replay-fakechat-send | succeeded | 否 | false_success | 5 | 4 | 20.0 | 3.0 | — | 是 |",
        "",
        "## 路线回放（第一次走模型 → 第二次先照路线做）",
        "",
        "| id | 来回 | 秒 | 步数 | 回放 | 第一次通过 |",
        "|---|---|---|---|---|---|",
        "| replay-fakechat-send | 6 → 5 | 25.0 → 20.0 | 5 → 4 | partial 2/3 | 是 |",
        "",
        "## 缓存断点",
        "",
        "- fakechat-latest：第 2 次请求 · tools（mcp）· 没命中 1200 token · 首字 2.4 秒",
        "- replay-fakechat-send：第 1 次请求 · system · 没命中 900 token · 首字 — 秒",
        "",
        "## 写类题留下的标记（人工清理）",
        "",
        "- replay-fakechat-send：评测-r-B",
        "",
        "## 跳过",
        "",
        "- wechat-file-helper：要用户登录 com.tencent.mm（真机题，没勾选）",
        "",
        "## 人工改判",
        "",
        "（改判必须引原文：- id：原结局 → 新结局，原文「…」）",
        "",
        "",
      ].join("\n"),
    );
  });

  // The reason and the tool name share one pair of brackets, and either may stand alone. 950 ms is
  // expected as 0.9, because the double nearest to 0.95 lies just below it and rounds down at one
  // decimal.
  it.each([
    [
      { n: 3, f: "history", miss: 10, loss: 1, r: "fold", tn: "phone_act" },
      "- a：第 3 次请求 · history（fold · phone_act）· 没命中 10 token · 首字 — 秒",
    ],
    [
      { n: 3, f: "history", miss: 10, loss: 1, tn: "phone_act", ttft: 950 },
      "- a：第 3 次请求 · history（phone_act）· 没命中 10 token · 首字 0.9 秒",
    ],
  ])("writes a cache break %j", (b, line) => {
    const text = formatEvalReport({
      ...labels,
      run: "r",
      date: "d",
      rows: [row({ id: "a", breaks: [b] })],
      metrics: {},
      skipped: [],
    });
    // Splitting first requires the complete line to match, so additional text before or after it
    // would fail.
    expect(text.split("\n")).toContain(line);
  });
});

describe("run files", () => {
  // The same array and metrics object grow from case to case, so each write receives everything
  // played so far and not just the newest case.
  it("rewrites the four files in order after every case, with what was played so far", async () => {
    const storage = memoryStorage();
    const played: EvalScoreRow[] = [];
    const metrics: Record<string, RunMetrics> = {};
    for (const id of ["a", "b", "c"]) {
      played.push(row({ id, calls: 2 }));
      metrics[id] = metricsOf({ modelCalls: 2 });
      // Called after each case, so a run that is cut short still has a full set of files for the
      // cases it finished.
      await writeEvalRunFiles(
        "run-1",
        { ...labels, thinking: undefined, rows: played, metrics, skipped: [] },
        storage,
      );
    }
    // Three cases times four names makes twelve writes. The summary comes last in each round,
    // after the data files it sums up.
    expect(storage.writes).toEqual(
      Array(3).fill(["scores.jsonl", "metrics.json", "run.json", "summary.md"]).flat(),
    );
    const scores = storage.files.get("run-1/scores.jsonl") ?? "";
    // Three lines that each end in a newline split into four parts, the last one empty. Index 2
    // below is therefore the third case.
    expect(scores.split("\n")).toHaveLength(4);
    expect(scores.endsWith("}\n")).toBe(true);
    expect(JSON.parse(scores.split("\n")[2]).id).toBe("c");
    expect(storage.files.get("run-1/metrics.json")).toMatch(/^\{\n "a": \{\n {2}"v": 1,/);
    const run = storage.files.get("run-1/run.json") ?? "";
    // The undefined thinking label leaves no key in the JSON, so runtime follows directly after
    // model.
    expect(run).toMatch(/^\{\n "model": "mock\/mock-coder",\n "runtime"/);
    expect(JSON.parse(run)).toEqual({
      model: "mock/mock-coder",
      runtime: "Grommund",
      mode: "auto",
      flags: "human=off",
      skipped: [],
    });
    const summary = storage.files.get("run-1/summary.md") ?? "";
    expect(summary).toContain("实跑 3 题");
    expect(summary.split("\n").filter((l) => /^\| [abc] \|/.test(l))).toHaveLength(3);
  });

  it("lists recent runs newest first, passing over torn lines", async () => {
    const storage = memoryStorage(["r3", "r2", "r1"]);
    // The last line breaks off in the middle of its JSON, as after an interrupted write. It counts
    // neither as a case nor as a failure, so the total is 2, and calls of 4 and 8 give 6.
    storage.files.set(
      "r3/scores.jsonl",
      `${JSON.stringify(row({ calls: 4 }))}\n${JSON.stringify(row({ passed: false, calls: 8 }))}\n{"id":"to`,
    );
    // Blank lines are ignored. The only row has no call count, so the result carries no calls
    // value instead of a 0.
    storage.files.set("r2/scores.jsonl", `\n${JSON.stringify(row({}))}\n\n`);
    expect(await listRecentEvalRuns(2, storage)).toEqual([
      { run: "r3", passed: 1, total: 2, calls: 6 },
      { run: "r2", passed: 1, total: 1 },
    ]);
    // Without a limit, r1 is listed as well although it has no scores file, so an unreadable or
    // empty run does not disappear from the list.
    expect((await listRecentEvalRuns(undefined, storage)).map((r) => r.run)).toEqual(["r3", "r2", "r1"]);
  });

  it("copies the summary alone, or the three files under headers without the missing ones", async () => {
    const storage = memoryStorage();
    await storage.save("r", "summary.md", "# 手机评测 · r\n");
    await storage.save("r", "scores.jsonl", '{"id":"a"}\n');
    expect(await evalRunCopyText("r", false, storage)).toBe("# 手机评测 · r\n");
    // Metrics were not saved for this run, so their header is left out altogether. One blank line
    // separates the parts, and the text ends without the newline that the scores file has.
    expect(await evalRunCopyText("r", true, storage)).toBe(
      '===== summary.md =====\n# 手机评测 · r\n\n===== scores.jsonl =====\n{"id":"a"}',
    );
    await deleteEvalRun("r", storage);
    // Copying a deleted run gives an empty string and does not throw, since every file then loads
    // as null.
    expect(await evalRunCopyText("r", true, storage)).toBe("");
  });
});
