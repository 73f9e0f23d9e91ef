/*
 * Pins the exact Chinese text of `formatRunLedger` by comparing whole strings or whole line lists,
 * so a change to wording, order or blank lines shows up here. Each test builds a finished, empty
 * run with `summary` and overrides the fields it is about. The first two lines of the text are the
 * head lines, which is why several tests look at index 2 onwards.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { applyLanguage } from "../../shell";
import type { WorkflowEntry } from "./run-engine";
import { formatRunLedger, type LedgerSummary } from "./run-ledger";

// The expected strings are Chinese, so the language is set again before each test.
beforeEach(() => applyLanguage("zh"));

/**
 * Outcomes at zero are left out of the text, so this object alone prints as 无. Tests spread it
 * into a new object and leave this one unchanged.
 */
const counts = { ok: 0, failed: 0, empty: 0, schema_failed: 0, step_limit: 0, stopped: 0, interrupted: 0 };
const summary = (over: Partial<LedgerSummary> = {}): LedgerSummary => ({
  run: "wf-1",
  title: "审查",
  state: "done",
  counts,
  total: 0,
  entries: [],
  scriptErrors: [],
  files: [],
  branches: [],
  tokens: 0,
  startedAt: 0,
  ...over,
});
const entry = (over: Partial<WorkflowEntry>): WorkflowEntry => ({
  id: 1,
  label: "a",
  status: "ok",
  files: [],
  tokens: 0,
  ...over,
});

describe("the run ledger", () => {
  it("writes the head lines of an empty run, and the concurrency drop", () => {
    expect(formatRunLedger(summary())).toBe(
      "Vazer Arav 运行「审查」（wf-1）：全部完成。\n共 0 个 agent：无。用量 0 token。",
    );
    expect(formatRunLedger(summary({ concurrencyDrop: { from: 4, to: 2 } })).split("\n")[2]).toBe(
      "遇到厂商限流，并发从 4 降到过 2。",
    );
  });

  it("lists what did not succeed, script errors, files, notes and branches in order", () => {
    const text = formatRunLedger(
      summary({
        state: "partial",
        counts: { ...counts, ok: 1, failed: 1, interrupted: 1 },
        total: 3,
        tokens: 1200,
        entries: [
          entry({ id: 1 }),
          entry({ id: 2, label: "b", status: "failed", reason: "boom" }),
          entry({ id: 3, label: "c", status: "interrupted" }),
        ],
        scriptErrors: ["TypeError: x"],
        files: ["a.txt"],
        branches: ["wf/1"],
        filesResumed: true,
        filesTree: true,
      }),
    );
    // Entry 1 succeeded and so shows up in the totals but not in the list. The closing reminder
    // appears because the state is `partial`.
    expect(text.split("\n")).toEqual([
      "Vazer Arav 运行「审查」（wf-1）：部分完成。",
      "共 3 个 agent：成功 1，失败 1，被打断 1。用量 1200 token。",
      "没有成功的：",
      "- b: 失败 (boom)",
      "- c: 被打断",
      "脚本出错：",
      "- TypeError: x",
      "实际改动的文件（来自真实的工具调用）：",
      "- a.txt",
      "（这次是接着上次跑的：上次被打断前用命令改的文件不在这个列表里。）",
      "（不是 git 项目：以 . 开头的文件夹和 dist、build 里用命令改的文件没有统计。）",
      "工作副本的分支，还没合进项目：",
      "- wf/1",
      "回复用户时必须说清楚上面没有成功的部分，不要说全部完成。",
    ]);
  });

  // In the first row `filesPartial` suppresses the other two notes.
  it.each([
    [{ filesPartial: true, filesResumed: true, filesTree: true }, ["（命令改的文件没有统计在内。）"]],
    [{ filesByDiff: true }, ["（按运行前后项目里的文件统计，运行期间别处的改动也算在内。）"]],
  ])("notes how files were counted: %j", (flags, notes) => {
    const lines = formatRunLedger(summary(flags)).split("\n").slice(2);
    expect(lines).toEqual(notes);
  });

  it("cuts a return value after 60,000 characters and gives its full length", () => {
    // One character past the limit is the smallest value that gets cut.
    const text = formatRunLedger(summary({ value: "x".repeat(60_001) }));
    const [, value] = text.split("脚本返回值：\n");
    expect(value).toBe(`${"x".repeat(60_000)}\n（返回值共 60001 字，后面的被截断了）`);
    expect(formatRunLedger(summary({ value: { a: [1] } }))).toContain(
      '脚本返回值：\n{\n  "a": [\n    1\n  ]\n}',
    );
  });
});
