// The usage texts of a reply and of a chat: the hover lines, the badge's short form, and the totals
// with the sub-agents' usage folded in.
import { addUsage, formatCost, formatTokens, inputTokens, type RunMetrics, type UsageTotals } from "../../ai";
import { currentLanguageTag, translate } from "../../shell";
import { formatDuration } from "../core/chat-helpers";
import type { ChatMessage } from "../core/chat-records";
import { messageFacts } from "../registry/derivations";

const grouped = (n: number) => n.toLocaleString(currentLanguageTag());

function netText(net: RunMetrics["net"] | undefined): string {
  if (!net) return "";
  return (["web", "native", "mixed"] as const)
    .filter((kind) => (net[kind] ?? 0) > 0)
    .map((kind) => `${kind} ${net[kind]}`)
    .join(" · ");
}

/**
 * The lines that tell a usage record in full: the heading when given, tokens read (with cache hits)
 * and written, model calls, audio, then what the run metrics know (median first token, cache breaks,
 * network kinds), then the cost, told as the API price when a subscription paid.
 */
export function usageLines(usage: UsageTotals, heading?: string, metrics?: RunMetrics | null): string[] {
  const lines: string[] = [];
  if (heading) lines.push(heading);
  let input = translate("输入 {n} token", { n: grouped(inputTokens(usage)) });
  if (usage.cacheRead > 0) input += translate("（其中缓存命中 {n}）", { n: grouped(usage.cacheRead) });
  lines.push(input);
  lines.push(translate("输出 {n} token", { n: grouped(usage.output) }));
  lines.push(translate(usage.calls === 1 ? "请求模型 1 次" : "请求模型 {n} 次", { n: usage.calls }));
  if (usage.audioSecs) lines.push(translate("带试听音频 {s} 秒", { s: Math.round(usage.audioSecs) }));
  if (metrics) {
    if (typeof metrics.ttftMed === "number") {
      lines.push(translate("中位首字 {t}", { t: formatDuration(metrics.ttftMed) }));
    }
    if (metrics.cacheBreaks > 0) {
      let broke = translate(metrics.cacheBreaks === 1 ? "断缓存 1 次" : "断缓存 {n} 次", {
        n: metrics.cacheBreaks,
      });
      if (metrics.breakLossTok > 0) {
        broke += ` · ${translate("多花约 {n} Token", { n: formatTokens(metrics.breakLossTok) })}`;
      }
      lines.push(broke);
    }
    const net = netText(metrics.net);
    if (net) lines.push(translate("网络 {v}", { v: net }));
  }
  if (usage.cost > 0) {
    const c = formatCost(usage.cost);
    lines.push(
      usage.subscription
        ? translate("按 API 价格约 {c}（账号登录的订阅不另收费）", { c })
        : translate("费用约 {c}", { c }),
    );
  }
  return lines;
}

/** `usageLines` joined by line breaks (the hover title of a sub-agent's usage). */
export function usageText(usage: UsageTotals, heading?: string): string {
  return usageLines(usage, heading).join("\n");
}

/** A reply's usage with its sub-agents' usage added; nothing for a user turn or a reply without usage. */
export function messageUsage(message: ChatMessage): UsageTotals | undefined {
  return message.role === "assistant" ? messageFacts(message).usage : undefined;
}

/** The usage of every reply of a chat, sub-agents included; nothing when none reported any. */
export function chatUsage(messages: readonly ChatMessage[]): UsageTotals | undefined {
  let total: UsageTotals | undefined;
  for (const m of messages) total = addUsage(total, messageUsage(m));
  return total;
}

/** Whether some tool of the reply carries a sub-agent's usage. */
export function hasSubAgentUsage(message: ChatMessage): boolean {
  return (message.tools ?? []).some((t) => {
    const sub = t.sub as { usage?: unknown } | undefined;
    return Boolean(sub && typeof sub === "object" && sub.usage);
  });
}

/** The badge's short form: "↑" input " ↓" output, the audio seconds, and the cost when not a subscription. */
export function usageBadgeText(usage: UsageTotals): string {
  let text = `↑${formatTokens(inputTokens(usage))} ↓${formatTokens(usage.output)}`;
  if (usage.audioSecs) text += ` · ${translate("听 {s} 秒", { s: Math.round(usage.audioSecs) })}`;
  if (!usage.subscription && usage.cost > 0) text += ` · ${formatCost(usage.cost)}`;
  return text;
}
