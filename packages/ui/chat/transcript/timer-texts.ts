// Texts of the sub-agent card, the timer bar and the background bar.
import { formatTokens, inputTokens } from "../../ai";
import { translate } from "../../shell";

const HOUR = 3_600_000;
const MINUTE = 60_000;

/** How often a loop repeats: whole hours, else whole minutes, else rounded seconds. */
export function intervalText(ms: number): string {
  if (ms > 0 && ms % HOUR === 0) return translate("每 {n} 小时", { n: ms / HOUR });
  if (ms > 0 && ms % MINUTE === 0) return translate("每 {n} 分钟", { n: ms / MINUTE });
  return translate("每 {n} 秒", { n: Math.round(ms / 1000) });
}

/** The local time of day as two-digit hour and minute. */
export function clockText(at: number): string {
  const d = new Date(at);
  return `${String(d.getHours()).padStart(2, "0")}:${String(d.getMinutes()).padStart(2, "0")}`;
}

/** Time a background job has run, in whole minutes or hours. */
export function sinceText(started: number, now: number): string {
  const minutes = Math.floor(Math.max(0, now - started) / MINUTE);
  if (minutes < 1) return translate("刚开始");
  if (minutes < 60) return translate("{n} 分钟", { n: minutes });
  return translate("{n} 小时", { n: Math.floor(minutes / 60) });
}

/** The tag of a sub-agent's kind; the general kind has none. */
export function subAgentKindTag(kind: string | undefined): string {
  if (!kind || kind === "general") return "";
  if (kind === "explore") return translate("探索");
  if (kind === "plan") return translate("规划");
  return kind;
}

export interface SubAgentUsage {
  input: number;
  output: number;
  cacheRead?: number;
  cacheWrite?: number;
}

/** Tokens a finished sub-agent used (what it read plus what it wrote); nothing while it runs. */
export function subAgentUsageText(usage: SubAgentUsage | undefined, running: boolean): string {
  if (!usage || running) return "";
  const read = inputTokens({
    input: usage.input,
    cacheRead: usage.cacheRead ?? 0,
    cacheWrite: usage.cacheWrite ?? 0,
  });
  return formatTokens(read + usage.output);
}

/** The background bar's label: the one task's text, or the count of several. */
export function backgroundLabel(tasks: readonly { text: string }[]): string {
  if (tasks.length === 1) return tasks[0].text;
  return translate("{n} 个后台任务", { n: tasks.length });
}
