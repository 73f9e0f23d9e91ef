// The run statistics' sums: the windows over the phone run records and the texts of their two lines.
import { aggregateRunMetrics, type RunAggregate, type RunMetrics } from "../../ai";
import { formatDuration } from "../../chat";
import { currentLanguageTag, translate } from "../../shell";

/** One window of recent runs: its actual size and its sums. */
export interface StatsWindow {
  n: number;
  aggregate: RunAggregate;
}

/** The last 10 runs, and the last 30 when they hold more than the 10. */
export function statsWindows(records: readonly RunMetrics[]): StatsWindow[] {
  const last10 = records.slice(-10);
  const last30 = records.slice(-30);
  const windows = [{ n: last10.length, aggregate: aggregateRunMetrics(last10) }];
  if (last30.length > last10.length)
    windows.push({ n: last30.length, aggregate: aggregateRunMetrics(last30) });
  return windows;
}

/** A number with at most one decimal, in the interface language's number format. */
export const oneDecimal = (n: number) =>
  new Intl.NumberFormat(currentLanguageTag(), { maximumFractionDigits: 1 }).format(n);
const percent = (share: number) => `${Math.round(share * 100)}%`;

/** Median time, median first feedback, average model calls and cache hit rate, each when known. */
export function statsSummaryPieces(a: RunAggregate): string[] {
  const pieces: string[] = [];
  if (a.totalMed !== null) pieces.push(translate("中位用时 {t}", { t: formatDuration(a.totalMed) }));
  if (a.feedbackMed !== null)
    pieces.push(translate("中位首个反馈 {t}", { t: formatDuration(a.feedbackMed) }));
  if (a.callsAvg !== null) pieces.push(translate("平均来回 {n} 次", { n: oneDecimal(a.callsAvg) }));
  if (a.hitRate !== null) pieces.push(translate("缓存 {p}%", { p: Math.round(a.hitRate * 100) }));
  return pieces;
}

/** Where the time went (the user's share only above 0), then the average cache breaks when known. */
export function timeSharePieces(a: RunAggregate): string[] {
  const pieces: string[] = [];
  const s = a.share;
  if (s) {
    pieces.push(translate("模型 {t}", { t: percent(s.model) }));
    pieces.push(
      translate("工具 {t}", { t: percent(s.tool) }) + translate("（等界面 {t}）", { t: percent(s.ui) }),
    );
    if (s.user > 0) pieces.push(translate("等你 {t}", { t: percent(s.user) }));
    pieces.push(translate("其他 {t}", { t: percent(s.other) }));
  }
  if (a.breaksAvg !== null) pieces.push(translate("平均断缓存 {n} 次", { n: oneDecimal(a.breaksAvg) }));
  return pieces;
}

/** The text "复制成 JSON" copies: both windows' sums and the last 30 records, one-space indented. */
export function statsCopyText(records: readonly RunMetrics[]): string {
  const last30 = records.slice(-30);
  return JSON.stringify(
    { last10: aggregateRunMetrics(records.slice(-10)), last30: aggregateRunMetrics(last30), runs: last30 },
    null,
    1,
  );
}
