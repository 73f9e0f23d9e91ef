// The folder of one evaluation run: its id, its labels, the four files rewritten after every case (so a
// stopped run still leaves a consistent set) and the Markdown report, plus listing, copying and
// deleting runs for the evaluation panel. The report is the harness's own, kept in Chinese.
import { aggregateRunMetrics, type CacheBreak, median, type RunMetrics } from "../../ai";
import { defaultPermMode } from "../../chat";
import { appStore } from "../../shell";
import { EVAL_HARNESS_PREFIX } from "./case-model";
import { EVAL_FAILURE_CLASSES, type EvalScoreRow } from "./digest";

/** What the run files are kept in: the phone's evaluation storage. */
export interface EvalRunStorage {
  /** Without a run: the run folders, newest first. */
  list(run?: string): Promise<string[]>;
  /**
   * writeEvalRunFiles saves the same four names again after every case, so a save has to replace
   * the earlier text of that name.
   */
  save(run: string, name: string, text: string): Promise<void>;
  load(run: string, name: string): Promise<string | null>;
  /**
   * Optional, and called with "?.": on a storage without it, deleteEvalRun resolves and removes
   * nothing.
   */
  remove?(run: string): Promise<void>;
}

/** A case that was not played, and why. */
export interface EvalSkip {
  id: string;
  why: string;
}

/** The labels a run is filed under. */
export interface EvalRunLabels {
  model: string;
  /**
   * Left unset when no effort is configured: the report then prints "—", and JSON.stringify drops
   * the key from run.json.
   */
  thinking?: string;
  runtime?: string;
  mode?: string;
  flags?: string;
}

/** Everything the run files are written from. */
export interface EvalRunContent extends EvalRunLabels {
  rows: EvalScoreRow[];
  /**
   * The report aggregates the values alone, without matching them to rows; the keys go to
   * metrics.json as they are.
   */
  metrics: Record<string, RunMetrics>;
  skipped: EvalSkip[];
}

const SCORES = "scores.jsonl";
const METRICS = "metrics.json";
const RUN = "run.json";
const SUMMARY = "summary.md";

/** The phone's evaluation storage, looked up at each use. */
export function evalStorage(): EvalRunStorage {
  // The cast only adds the eval member for the type checker. A missing platform, phone or storage
  // therefore ends in the one error below.
  const phone = appStore().getState().platform?.phone as { eval?: EvalRunStorage } | undefined;
  if (!phone?.eval) throw new Error(`${EVAL_HARNESS_PREFIX} 这台设备不能跑手机评测`);
  return phone.eval;
}

/**
 * Two digits keep ids and dates the same width, so they sort as text in time order.
 */
const pad = (n: number) => String(n).padStart(2, "0");
/** The local date "YYYY-MM-DD". */
export const localDate = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

/** "YYYY-MM-DD-HHMM" of now, with "-2", "-3" … when a run of that id exists. */
export async function newEvalRunId(
  storage: EvalRunStorage = evalStorage(),
  now = new Date(),
): Promise<string> {
  // A run started at 09:30 local time on 2 January 2025 gets "2025-01-02-0930".
  const base = `${localDate(now)}-${pad(now.getHours())}${pad(now.getMinutes())}`;
  let taken: Set<string>;
  try {
    taken = new Set(await storage.list());
  } catch {
    // A failed listing counts as no ids taken, so the plain id is returned and the error does not
    // reach the caller.
    taken = new Set();
  }
  if (!taken.has(base)) return base;
  // Counting starts at 2 because the id without a suffix is the first run of that minute. The
  // lowest free number wins: with the plain id and "-3" taken, the result is "-2".
  let n = 2;
  while (taken.has(`${base}-${n}`)) n += 1;
  return `${base}-${n}`;
}

interface LabelSources {
  ai?: { status?(): Promise<{ settings?: Record<string, unknown>; effective?: Record<string, unknown> }> };
  phone?: { human?(): boolean };
}

/** The model, effort, engine, permission mode and timing switch the run is filed under. */
export async function evalRunLabels(
  platform: LabelSources | null | undefined = appStore().getState().platform as LabelSources | null,
): Promise<EvalRunLabels> {
  let status: Awaited<ReturnType<NonNullable<NonNullable<LabelSources["ai"]>["status"]>>> | undefined;
  try {
    // Awaited inside the try, so a rejected promise is caught as well as a direct throw. Without a
    // status the labels fall back to "—" for the model and to the "flash" engine.
    status = await platform?.ai?.status?.();
  } catch {
    status = undefined;
  }
  // Gives "provider/model" only when both parts are non-empty, else undefined, so that the ??
  // chain below goes on from "agent" to "chat" and then to the dash.
  const choice = (kind: string) => {
    const c = status?.effective?.[kind] as { provider?: string; model?: string } | null | undefined;
    return c?.provider && c.model ? `${c.provider}/${c.model}` : undefined;
  };
  const effort = status?.settings?.agentEffort;
  // With || an empty string also counts as unset and becomes "flash".
  const engine = (status?.settings?.agentEngine as string | undefined) || "flash";
  const labels: EvalRunLabels = {
    model: choice("agent") ?? choice("chat") ?? "—",
    runtime: engine === "pro" ? "Tempesk" : "Grommund",
    mode: defaultPermMode(),
    flags: platform?.phone?.human?.() ? "human=on" : "human=off",
  };
  // The settings are untyped, so anything but a non-empty string leaves the label out.
  if (typeof effort === "string" && effort) labels.thinking = effort;
  return labels;
}

/**
 * Zero passes this guard and is printed as a value; null, undefined, NaN and the infinities become
 * a dash in the text helpers below.
 */
const has = (v: number | null | undefined): v is number => typeof v === "number" && Number.isFinite(v);

/** a/b with the share to one decimal, "a/0（—）" without a whole. */
export function ratioText(a: number, b: number): string {
  // ratioText(1, 3) gives "1/3（33.3%）". The zero case is split off because 0/0 would print NaN, as
  // in a run where no case claimed success.
  return b === 0 ? `${a}/0（—）` : `${a}/${b}（${((100 * a) / b).toFixed(1)}%）`;
}
/**
 * A median over an even number of rows can fall between two whole counts, so 3 prints as "3" but
 * 2.5 keeps its decimal.
 */
const countText = (v: number | null | undefined) =>
  !has(v) ? "—" : Number.isInteger(v) ? String(v) : v.toFixed(1);
const secondsText = (ms: number | null | undefined) => (has(ms) ? (ms / 1000).toFixed(1) : "—");
const percentText = (v: number | null | undefined) => (has(v) ? `${(100 * v).toFixed(1)}%` : "—");
const tableRow = (cells: string[]) => `| ${cells.join(" | ")} |`;
const separator = (n: number) => `|${"---|".repeat(n)}`;

function breakLine(id: string, b: CacheBreak): string {
  // Drops the parts that are undefined or empty. If neither is left, a plain space takes the place
  // of the bracket, which keeps the next "·" apart from the text before it.
  const why = [b.r, b.tn].filter((v) => v !== undefined && v !== "");
  const detail = why.length > 0 ? `（${why.join(" · ")}）` : " ";
  return `- ${id}：第 ${b.n} 次请求 · ${b.f}${detail}· 没命中 ${b.miss} token · 首字 ${secondsText(b.ttft)} 秒`;
}

/** The Markdown report of a run. */
export function formatEvalReport(report: EvalRunContent & { run: string; date: string }): string {
  const { rows, skipped } = report;
  // Timing, token, cache and network figures come from this aggregate, while pass, failure and
  // budget counts come from the rows.
  const agg = aggregateRunMetrics(Object.values(report.metrics));
  const passed = rows.filter((r) => r.passed).length;
  const falseSuccess = rows.filter((r) => r.falseSuccess).length;
  // The whole for the first false-success share. With 10 rows, 8 claiming success and 2 of them
  // falsely, the report shows 2/8（25.0%） of the claims and 2/10（20.0%） of all.
  const claimed = rows.filter((r) => r.outcome === "succeeded").length;
  const share = agg.share;
  const net = agg.net;
  const lines: string[] = [
    `# 手机评测 · ${report.run}`,
    "",
    `模型：${report.model}；思考：${report.thinking || "—"}；内核：${report.runtime || "—"}；模式：${report.mode || "—"}；开关：${report.flags || "默认"}；日期：${report.date}；实跑 ${rows.length} 题，跳过 ${skipped.length} 题。`,
    "",
    "## 指标",
    "",
    "| 指标 | 值 |",
    "|---|---|",
    tableRow(["办成率", ratioText(passed, rows.length)]),
    tableRow(["假成功（占报成功）", ratioText(falseSuccess, claimed)]),
    tableRow(["假成功（占全部）", ratioText(falseSuccess, rows.length)]),
    tableRow(["来回次数 中位 / P90", `${countText(agg.callsMed)} / ${countText(agg.callsP90)}`]),
    tableRow(["手机步数 中位 / P90", `${countText(agg.stepsMed)} / ${countText(agg.stepsP90)}`]),
    tableRow(["耗时（秒）中位 / P90", `${secondsText(agg.totalMed)} / ${secondsText(agg.totalP90)}`]),
    tableRow(["首个反馈（秒）中位", secondsText(agg.feedbackMed)]),
    tableRow([
      "时间去向",
      share
        ? `模型 ${percentText(share.model)} · 工具 ${percentText(share.tool)}（等界面 ${percentText(share.ui)}、固定等待 ${percentText(share.fixed)}）· 等你 ${percentText(share.user)} · 其他 ${percentText(share.other)}`
        : "—",
    ]),
    tableRow([
      "输入 / 缓存命中 / 输出 token",
      `${countText(agg.input)} / ${countText(agg.cacheRead)} / ${countText(agg.output)}`,
    ]),
    tableRow(["缓存命中率", percentText(agg.hitRate)]),
    tableRow([
      "断缓存",
      `${agg.breaks} 次 · 多花约 ${countText(agg.breakLossTok)} token · 多等 ${secondsText(agg.breakExtraMs)} 秒`,
    ]),
    tableRow([
      "网络",
      `web ${net.web} · native ${net.native} · mixed ${net.mixed}${net.node > 0 ? ` · node ${net.node}` : ""}${
        net.failMs > 0 ? ` · 退回原生前白花 ${secondsText(net.failMs)} 秒` : ""
      }`,
    ]),
    tableRow(["超预算", `${rows.filter((r) => r.over).length} 题`]),
    "",
    "## 按类别计数（失败初判）",
    "",
  ];
  // Classes keep the order of EVAL_FAILURE_CLASSES, and those without a row are dropped. When no
  // row carries a class, one sentence replaces the table.
  const classes = EVAL_FAILURE_CLASSES.map(
    (c) => [c, rows.filter((r) => r.failure === c).length] as const,
  ).filter(([, n]) => n > 0);
  if (classes.length > 0) {
    lines.push("| 类别 | 题数 |", "|---|---|", ...classes.map(([c, n]) => tableRow([c, String(n)])));
  } else lines.push("无失败。");
  // The header, the separator's count of 10 and the cells of each row have to change together, or
  // the Markdown table no longer lines up.
  lines.push(
    "",
    "## 每题",
    "",
    "| id | 结局 | 通过 | 类别 | 来回 | 步数 | 秒 | 首个反馈 | 命中率 | 超预算 |",
    separator(10),
    ...rows.map((r) =>
      tableRow([
        r.id,
        r.outcome,
        r.passed ? "是" : "否",
        r.failure ?? "",
        countText(r.calls),
        countText(r.steps),
        secondsText(r.ms),
        secondsText(r.feedbackMs),
        percentText(r.hitRate),
        r.over ? "是" : "",
      ]),
    ),
    "",
  );
  // Only rows that kept the figures of a first play enter this section, and without such rows its
  // heading is left out too.
  const replayed = rows.filter((r) => r.first);
  if (replayed.length > 0) {
    lines.push(
      "## 路线回放（第一次走模型 → 第二次先照路线做）",
      "",
      "| id | 来回 | 秒 | 步数 | 回放 | 第一次通过 |",
      separator(6),
      ...replayed.map((r) => {
        // The filter above already ensures that first is set; the fallback satisfies the type
        // checker, which does not carry that over to r.
        const first = r.first ?? { calls: null, ms: null, steps: null, passed: false };
        return tableRow([
          r.id,
          `${countText(first.calls)} → ${countText(r.calls)}`,
          `${secondsText(first.ms)} → ${secondsText(r.ms)}`,
          `${countText(first.steps)} → ${countText(r.steps)}`,
          r.replay ? `${r.replay.mode} ${r.replay.done}/${r.replay.total}` : "没回放",
          first.passed ? "是" : "否",
        ]);
      }),
      "",
    );
  }
  const breaks = rows.flatMap((r) => (r.breaks ?? []).map((b) => breakLine(r.id, b)));
  const marked = rows.filter((r) => r.marker !== undefined).map((r) => `- ${r.id}：${r.marker}`);
  const skips = skipped.map((s) => `- ${s.id}：${s.why}`);
  // Puts "无。" under a heading that has no items, so an empty section reads as checked and not as
  // cut off.
  const list = (items: string[]) => (items.length > 0 ? items : ["无。"]);
  lines.push(
    "## 缓存断点",
    "",
    ...list(breaks),
    "",
    "## 写类题留下的标记（人工清理）",
    "",
    ...list(marked),
    "",
    "## 跳过",
    "",
    ...list(skips),
    "",
    "## 人工改判",
    "",
    "（改判必须引原文：- id：原结局 → 新结局，原文「…」）",
    "",
  );
  return `${lines.join("\n")}\n`;
}

/** Rewrites all four files of a run, in the order the panel reads them back. */
export async function writeEvalRunFiles(
  runId: string,
  content: EvalRunContent,
  storage: EvalRunStorage = evalStorage(),
  now = new Date(),
): Promise<void> {
  const { rows, metrics, skipped, model, thinking, runtime, mode, flags } = content;
  // The newline follows each row instead of standing between rows, so no rows give an empty file,
  // and a write cut short tears only the last line, which scoreRows skips.
  await storage.save(runId, SCORES, rows.map((r) => `${JSON.stringify(r)}\n`).join(""));
  await storage.save(runId, METRICS, JSON.stringify(metrics, null, 1));
  await storage.save(runId, RUN, JSON.stringify({ model, thinking, runtime, mode, flags, skipped }, null, 1));
  // The time of this write, not of the run's start: it moves on with each rewrite.
  const date = `${localDate(now)} ${pad(now.getHours())}:${pad(now.getMinutes())}`;
  // Saved last, after the data files. Each save is awaited in turn, so a rejected one ends the
  // sequence and the later files keep their earlier state.
  await storage.save(runId, SUMMARY, formatEvalReport({ ...content, run: runId, date }));
}

/** One run of the recent list. */
export interface RecentEvalRun {
  run: string;
  passed: number;
  total: number;
  calls?: number;
}

function scoreRows(text: string | null): EvalScoreRow[] {
  const rows: EvalScoreRow[] = [];
  // A missing score file arrives as null and is read as empty text, so the run is listed with 0 of
  // 0.
  for (const line of (text ?? "").split("\n")) {
    if (!line.trim()) continue;
    try {
      const row = JSON.parse(line);
      // A line such as "null" or "7" parses without an error but is no row. The fields themselves
      // are not checked here.
      if (row && typeof row === "object") rows.push(row as EvalScoreRow);
    } catch {
      // a line torn by a stopped write
    }
  }
  return rows;
}

/** The n newest runs with their passed and played counts and median model calls. */
export async function listRecentEvalRuns(
  n = 3,
  storage: EvalRunStorage = evalStorage(),
): Promise<RecentEvalRun[]> {
  // Relies on list() returning the newest run first; nothing is sorted here.
  const runs = (await storage.list()).slice(0, n);
  // The score files load in parallel and the result keeps the order of runs. One rejected load
  // rejects the whole list.
  return Promise.all(
    runs.map(async (run) => {
      const rows = scoreRows(await storage.load(run, SCORES));
      // Rows without a finite call count are left out of the median but still count in total.
      const calls = median(rows.map((r) => r.calls).filter(has));
      const entry: RecentEvalRun = {
        run,
        passed: rows.filter((r) => r.passed === true).length,
        total: rows.length,
      };
      // The median is null when no row had a count; the key is then left off.
      if (calls !== null) entry.calls = calls;
      return entry;
    }),
  );
}

/** The report alone, or the report, scores and metrics under "===== name =====" headers. */
export async function evalRunCopyText(
  runId: string,
  all: boolean,
  storage: EvalRunStorage = evalStorage(),
): Promise<string> {
  if (!all) return (await storage.load(runId, SUMMARY)) ?? "";
  const parts: string[] = [];
  for (const name of [SUMMARY, SCORES, METRICS]) {
    const text = await storage.load(runId, name);
    // A file that could not be loaded is left out together with its header. Trailing newlines are
    // cut so that the join puts exactly one blank line between two parts.
    if (text !== null) parts.push(`===== ${name} =====\n${text.replace(/\n+$/, "")}`);
  }
  return parts.join("\n\n");
}

/** Removes a run's folder where the storage can. */
export async function deleteEvalRun(runId: string, storage: EvalRunStorage = evalStorage()): Promise<void> {
  await storage.remove?.(runId);
}
