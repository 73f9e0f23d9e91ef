// What a finished run tells the agent: the ledger text, and the summary rebuilt from a run's journal.
import { bilingual } from "../../shell";
import {
  entryBranches,
  OUTCOMES,
  type OutcomeCounts,
  type RunState,
  type RunSummary,
  type WorkflowEntry,
} from "./run-engine";

/** The summary with the flags the workflow tools add about how the changed files were counted. */
export type LedgerSummary = RunSummary & {
  filesByDiff?: boolean;
  /**
   * Takes precedence: when it is set, the notes for `filesResumed` and `filesTree` are not
   * printed.
   */
  filesPartial?: boolean;
  filesResumed?: boolean;
  filesTree?: boolean;
  /**
   * How many `run` lines the journal holds, set by `summarizeRunJournal`; the ledger text does not
   * print it.
   */
  attempts?: number;
};

/** The longest return value the ledger quotes in full, in characters. */
export const ledgerValueLimit = 60_000;

function stateLabel(state: RunState): string {
  const labels: Record<RunState, [string, string]> = {
    running: ["还在运行", "still running"],
    done: ["全部完成", "all completed"],
    partial: ["部分完成", "partly completed"],
    failed: ["失败", "failed"],
    stopped: ["已停止", "stopped"],
    interrupted: ["已中断，可以继续", "interrupted; can be resumed"],
  };
  return bilingual(...labels[state]);
}

/**
 * Takes a plain string because a status read from a journal may be one the table does not know;
 * such a status is shown as it stands.
 */
function outcomeLabel(status: string): string {
  const labels: Record<string, [string, string]> = {
    ok: ["成功", "succeeded"],
    failed: ["失败", "failed"],
    empty: ["没有交回结果", "returned nothing"],
    schema_failed: ["结构不对", "wrong structure"],
    step_limit: ["步数用完被截断", "cut off at the step limit"],
    stopped: ["被停止", "stopped"],
    interrupted: ["被打断", "interrupted"],
  };
  const pair = labels[status];
  return pair ? bilingual(...pair) : status;
}

/** The ledger text handed to the agent when a run is over. */
export function formatRunLedger(s: LedgerSummary): string {
  const lines = [
    bilingual(
      `Vazer Arav 运行「${s.title}」（${s.run}）：${stateLabel(s.state)}。`,
      `Vazer Arav run "${s.title}" (${s.run}): ${stateLabel(s.state)}.`,
    ),
  ];
  // Follows the order of `OUTCOMES` and drops zeros, so ok 1, failed 1 and interrupted 1 read as
  // "succeeded 1, failed 1, interrupted 1".
  const counts = OUTCOMES.filter((o) => s.counts[o] > 0).map((o) => `${outcomeLabel(o)} ${s.counts[o]}`);
  const countText = counts.length ? counts.join(bilingual("，", ", ")) : bilingual("无", "none");
  lines.push(
    bilingual(
      `共 ${s.total} 个 agent：${countText}。用量 ${s.tokens} token。`,
      `${s.total} agents: ${countText}. ${s.tokens} tokens used.`,
    ),
  );
  if (s.concurrencyDrop) {
    const { from, to } = s.concurrencyDrop;
    lines.push(
      bilingual(
        `遇到厂商限流，并发从 ${from} 降到过 ${to}。`,
        `Hit provider rate limits; concurrency was lowered from ${from} to as low as ${to}.`,
      ),
    );
  }
  // Anything but `ok` lands here, including stopped and interrupted agents and unknown statuses,
  // which the counts above leave out.
  const failed = s.entries.filter((e) => e.status !== "ok");
  if (failed.length) {
    lines.push(bilingual("没有成功的：", "Did not succeed:"));
    for (const e of failed)
      lines.push(`- ${e.label}: ${outcomeLabel(e.status)}${e.reason ? ` (${e.reason})` : ""}`);
  }
  if (s.scriptErrors.length) {
    lines.push(bilingual("脚本出错：", "Script errors:"));
    for (const error of s.scriptErrors) lines.push(`- ${error}`);
  }
  if (s.files.length) {
    lines.push(
      bilingual("实际改动的文件（来自真实的工具调用）：", "Files actually changed (from real tool calls):"),
    );
    for (const f of s.files) lines.push(`- ${f}`);
  }
  if (s.filesByDiff) {
    lines.push(
      bilingual(
        "（按运行前后项目里的文件统计，运行期间别处的改动也算在内。）",
        "(Counted from the project files before and after the run, so changes made elsewhere during the run are included.)",
      ),
    );
  }
  // With command changes not counted at all, the narrower notes about which of them are missing
  // would only confuse, so this note replaces both. The diff note above is decided separately.
  if (s.filesPartial)
    lines.push(
      bilingual("（命令改的文件没有统计在内。）", "(Files changed by commands are not counted here.)"),
    );
  else {
    if (s.filesResumed)
      lines.push(
        bilingual(
          "（这次是接着上次跑的：上次被打断前用命令改的文件不在这个列表里。）",
          "(This run resumed an earlier one: files changed by commands before the interruption are not in this list.)",
        ),
      );
    if (s.filesTree)
      lines.push(
        bilingual(
          "（不是 git 项目：以 . 开头的文件夹和 dist、build 里用命令改的文件没有统计。）",
          "(Not a git project: files changed by commands inside dot-folders, dist or build are not counted.)",
        ),
      );
  }
  if (s.branches?.length) {
    lines.push(
      bilingual("工作副本的分支，还没合进项目：", "Working-copy branches, not merged into the project yet:"),
    );
    for (const b of s.branches) lines.push(`- ${b}`);
  }
  // Tests for anything but `done`, so stopped and interrupted runs carry the reminder too, even
  // when no single agent is listed as failed.
  if (s.state !== "done") {
    lines.push(
      bilingual(
        "回复用户时必须说清楚上面没有成功的部分，不要说全部完成。",
        "When you reply to the user you must state what did not succeed above; do not say everything completed.",
      ),
    );
  }
  // Compares with `undefined` rather than testing for truth, so returned values such as 0, false,
  // null or an empty string still get their section.
  if (s.value !== undefined) {
    let text = typeof s.value === "string" ? s.value : JSON.stringify(s.value, null, 2);
    if (text.length > ledgerValueLimit) {
      // Read before `text` is replaced, so the notice gives the full length: 60,001 characters are
      // cut to 60,000 and reported as 60001. The notice itself comes on top of the limit.
      const n = text.length;
      text = `${text.slice(0, ledgerValueLimit)}\n${bilingual(`（返回值共 ${n} 字，后面的被截断了）`, `(The return value is ${n} characters long; the rest was cut off)`)}`;
    }
    // The empty string puts a blank line between the ledger and the value.
    lines.push("", bilingual("脚本返回值：", "Script return value:"), text);
  }
  return lines.join("\n");
}

/**
 * Builds a new object on each call because `summarizeRunJournal` increments the counts in place.
 */
const zeroCounts = (): OutcomeCounts => Object.fromEntries(OUTCOMES.map((o) => [o, 0])) as OutcomeCounts;

/** The summary of a run rebuilt from its journal lines (the last attempt); nothing without a run line. */
export function summarizeRunJournal(lines: Record<string, unknown>[]): LedgerSummary | undefined {
  if (!lines.some((l) => l.k === "run")) return undefined;
  let head: Record<string, unknown> = {};
  let attempts = 0;
  // Stays this way until a `finish` line is read, so a journal that breaks off mid-run is reported
  // as interrupted.
  let state: RunState = "interrupted";
  let errors: string[] = [];
  let endedAt: number | undefined;
  let entries = new Map<number, WorkflowEntry>();
  // Start times are kept apart from the entries because an `end` line replaces its whole entry and
  // still needs the time of the start.
  const starts = new Map<number, number>();
  // Journal values have no known type, so these helpers turn a value of the wrong type into
  // `undefined`, and `texts` drops list items that are not strings.
  const num = (v: unknown) => (typeof v === "number" ? v : undefined);
  const str = (v: unknown) => (typeof v === "string" ? v : undefined);
  const texts = (v: unknown) => (Array.isArray(v) ? v.filter((f): f is string => typeof f === "string") : []);
  for (const line of lines) {
    // Lines without a numeric id share id 0, so a later one overwrites an earlier one.
    const id = num(line.id) ?? 0;
    // A new attempt discards what earlier ones recorded; just the attempt count carries on. For
    // run, start 1, run, start 1, end 1, finish, the result has attempts 2 and a single entry.
    if (line.k === "run") {
      head = line;
      attempts++;
      state = "interrupted";
      errors = [];
      endedAt = undefined;
      entries = new Map();
      starts.clear();
    } else if (line.k === "start") {
      const at = num(line.at);
      if (at !== undefined) starts.set(id, at);
      // Counted as interrupted until its `end` line arrives, which covers an agent that was still
      // working when the journal stopped.
      entries.set(id, {
        id,
        label: str(line.label) ?? "",
        phase: str(line.phase),
        status: "interrupted",
        files: [],
        tokens: 0,
        at,
      });
    } else if (line.k === "end") {
      // Setting an existing key keeps its place in the Map, so the list stays in order of starts
      // even when agents end in another order. A missing status counts as failed.
      entries.set(id, {
        id,
        label: str(line.label) ?? "",
        phase: str(line.phase),
        status: (str(line.status) ?? "failed") as WorkflowEntry["status"],
        reason: str(line.reason),
        files: texts(line.files),
        branch: str(line.branch),
        branches: texts(line.branches).length ? texts(line.branches) : undefined,
        tokens: num(line.tokens) ?? 0,
        at: starts.get(id),
        endAt: num(line.at),
      });
    } else if (line.k === "finish") {
      state = (str(line.state) ?? "interrupted") as RunState;
      errors = Array.isArray(line.errors) ? line.errors.map(String) : [];
      endedAt = num(line.at);
    }
  }
  // From here on, work is on the last attempt's entries alone.
  const list = [...entries.values()];
  const counts = zeroCounts();
  const files: string[] = [];
  const branches: string[] = [];
  // Files and branches touched by several agents are listed once, in the order they are first met.
  for (const e of list) {
    // a journal is outside text: an unknown status is listed but counted nowhere
    if (Object.hasOwn(counts, e.status)) counts[e.status as keyof OutcomeCounts]++;
    for (const f of e.files) if (!files.includes(f)) files.push(f);
    for (const b of entryBranches(e)) if (!branches.includes(b)) branches.push(b);
  }
  // `total` counts entries, not outcomes, so with an unknown status it is larger than the sum of
  // `counts`.
  const out: LedgerSummary = {
    run: str(head.run) ?? "",
    title: str(head.title) ?? "",
    state,
    counts,
    total: list.length,
    entries: list,
    scriptErrors: errors,
    files,
    branches,
    tokens: list.reduce((n, e) => n + e.tokens, 0),
    startedAt: num(head.at) ?? 0,
    attempts,
  };
  // Added only when known, so an unfinished run has no `endedAt` key at all.
  if (endedAt !== undefined) out.endedAt = endedAt;
  return out;
}
