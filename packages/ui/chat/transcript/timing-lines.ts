// Duration texts of tool calls and runs.
import type { RunMetrics } from "../../ai";
import { translate } from "../../shell";
import { formatDuration } from "../core/chat-helpers";

/** Whole seconds (at least 0) as "{s} 秒", or "{m} 分 {s} 秒" from a minute on. */
export function secondsText(seconds: number): string {
  const n = Math.max(0, Math.round(Number.isFinite(seconds) ? seconds : 0));
  if (n >= 60) return translate("{m} 分 {s} 秒", { m: Math.floor(n / 60), s: n % 60 });
  return translate("{s} 秒", { s: n });
}

/** Timing of one tool call, in ms: its model call, first token, the tool, the interface and the user. */
export interface ToolTiming {
  model?: number;
  ttft?: number;
  tool?: number;
  ui?: number;
  user?: number;
}

const known = (ms: unknown): ms is number => typeof ms === "number" && Number.isFinite(ms);

/** The lines of a tool call's timing tip; unknown parts are left out. */
export function toolTimingLines(timing: ToolTiming): string[] {
  const lines: string[] = [];
  const parts = [timing.model, timing.tool, timing.user].filter(known);
  if (parts.filter((ms) => ms > 0).length >= 2) {
    lines.push(translate("共 {t}", { t: formatDuration(parts.reduce((a, b) => a + b, 0)) }));
  }
  if (known(timing.model)) {
    const first = known(timing.ttft) ? translate("（首字 {t}）", { t: formatDuration(timing.ttft) }) : "";
    lines.push(translate("模型 {t}", { t: formatDuration(timing.model) }) + first);
  }
  if (known(timing.tool)) lines.push(translate("工具 {t}", { t: formatDuration(timing.tool) }));
  if (known(timing.ui) && timing.ui >= 100)
    lines.push(translate("等界面 {t}", { t: formatDuration(timing.ui) }));
  if (known(timing.user) && timing.user > 0)
    lines.push(translate("等你 {t}", { t: formatDuration(timing.user) }));
  return lines;
}

/** The lines of a run's timing tip; parts under 50 ms are left out. */
export function runTimingLines(metrics: RunMetrics): string[] {
  const lines: string[] = [];
  const counts = (ms: number) => Number.isFinite(ms) && ms >= 50;
  if (counts(metrics.modelMs)) {
    const some = metrics.callsNoTiming > 0 ? "≥ " : "";
    lines.push(translate("模型 {t}", { t: some + formatDuration(metrics.modelMs) }));
  }
  const tool = Math.max(0, metrics.toolMs - metrics.userMs);
  if (counts(tool)) lines.push(translate("工具 {t}", { t: formatDuration(tool) }));
  if (counts(metrics.uiWaitMs) && metrics.uiWaitMs >= 100) {
    lines.push(translate("等界面 {t}", { t: formatDuration(metrics.uiWaitMs) }));
  }
  if (counts(metrics.userMs)) lines.push(translate("等你 {t}", { t: formatDuration(metrics.userMs) }));
  if (counts(metrics.otherMs)) lines.push(translate("其他 {t}", { t: formatDuration(metrics.otherMs) }));
  if (typeof metrics.hitRate === "number" && Number.isFinite(metrics.hitRate)) {
    lines.push(translate("缓存 {p}%", { p: Math.round(metrics.hitRate * 100) }));
  }
  return lines;
}
