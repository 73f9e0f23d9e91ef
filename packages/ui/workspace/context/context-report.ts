// What the context inspector reads and computes: the host's report of a chat's next request, scaled to
// the size the engine last reported, its token figures, the uploaded files and the tools by origin.
import { type MessagePart, toolGroupOf } from "../../ai";
import { type ChatMessage, getChatSession } from "../../chat";

/** The report of what a chat's model receives, as the host's agent answers it. */
export interface ContextReport {
  live: boolean;
  model?: { provider: string; id: string; name?: string; contextWindow?: number };
  thinking?: string;
  system: { text: string; tokens: number };
  tools: { name: string; description: string; tokens: number; label?: string }[];
  items: { role: "system" | "user" | "assistant" | "tool"; parts: MessagePart[]; tokens: number }[];
  estimate: { system: number; tools: number; messages: number; total: number };
  usage?: { input: number; output: number; cacheRead: number; cacheWrite: number };
}

/** One uploaded image or file of a chat. */
export interface ContextFile {
  kind: "image" | "file";
  path: string;
  turn: number;
  inCtx: boolean;
}

/** Tools of one origin. */
export interface ToolGroupRow {
  id: string;
  source: ReturnType<typeof toolGroupOf>;
  tools: ContextReport["tools"];
  tokens: number;
}

/** The `ctx` of the last message that carries one: the engine's own count; 0 when none. */
export function actualContextTokens(messages: readonly ChatMessage[]): number {
  for (let i = messages.length - 1; i >= 0; i--) {
    const ctx = (messages[i] as { ctx?: unknown }).ctx;
    if (typeof ctx === "number" && ctx > 0) return ctx;
  }
  return 0;
}

/** Every figure multiplied by actual ÷ estimate (rounded) when both are known; else the report as it is. */
export function scaleContextReport(report: ContextReport, actual: number): ContextReport {
  const total = report.estimate.total;
  if (!(actual > 0) || !(total > 0)) return report;
  const f = actual / total;
  const scale = (n: number) => Math.round(n * f);
  const system = scale(report.system.tokens);
  const tools = report.tools.map((t) => ({ ...t, tokens: scale(t.tokens) }));
  const toolSum = tools.reduce((n, t) => n + t.tokens, 0);
  return {
    ...report,
    system: { ...report.system, tokens: system },
    tools,
    items: report.items.map((it) => ({ ...it, tokens: scale(it.tokens) })),
    estimate: { system, tools: toolSum, messages: actual - system - toolSum, total: actual },
  };
}

/** "9,999", "12.3k", "123k". */
export function formatCtxTokens(n: number): string {
  if (n >= 100_000) return `${Math.round(n / 1000)}k`;
  if (n >= 10_000) return `${(n / 1000).toFixed(1)}k`;
  return Math.round(n).toLocaleString("en-US");
}

/** The share of the window (in percent) each bar segment takes, never less than 0.5. */
export function barShares(
  estimate: ContextReport["estimate"],
  window: number | undefined,
): { system: number; tools: number; messages: number } {
  const base = Math.max(window ?? 0, estimate.total) || 1;
  const share = (n: number) => Math.max(0.5, (n / base) * 100);
  return { system: share(estimate.system), tools: share(estimate.tools), messages: share(estimate.messages) };
}

/** The percentage of the window: one decimal below 10 %, else whole. */
export function windowPercent(total: number, window: number): string {
  const p = (total / window) * 100;
  return p < 10 ? p.toFixed(1) : String(Math.round(p));
}

/** A chat's uploaded files by turn; of the images only the last `imagesInCtx` are in context. */
export function contextFiles(chatKey: string, imagesInCtx: number): ContextFile[] {
  return filesOfMessages(getChatSession(chatKey).messages, imagesInCtx);
}

/** The uploaded files of a transcript by turn; of the images only the last `imagesInCtx` are in context. */
export function filesOfMessages(messages: readonly ChatMessage[], imagesInCtx: number): ContextFile[] {
  const out: ContextFile[] = [];
  let turn = 0;
  for (const m of messages) {
    if (m.role !== "user") continue;
    turn++;
    for (const path of m.images ?? []) out.push({ kind: "image", path, turn, inCtx: false });
    for (const path of m.files ?? []) out.push({ kind: "file", path, turn, inCtx: false });
  }
  let left = Math.max(0, imagesInCtx);
  for (let i = out.length - 1; i >= 0 && left > 0; i--) {
    if (out[i].kind !== "image") continue;
    out[i] = { ...out[i], inCtx: true };
    left--;
  }
  return out;
}

/** The number of image parts in the report's user items. */
export function imagesInReport(report: ContextReport): number {
  return report.items
    .filter((it) => it.role === "user")
    .reduce((n, it) => n + it.parts.filter((p) => p.kind === "image").length, 0);
}

/** Tools grouped by origin, the heaviest group first (ties in order of first appearance). */
export function groupToolsBySource(tools: ContextReport["tools"]): ToolGroupRow[] {
  const groups = new Map<string, ToolGroupRow>();
  for (const t of tools) {
    const source = toolGroupOf(t.name, t.label);
    const id = source.kind === "mcp" ? `mcp:${source.server}` : source.kind;
    const g = groups.get(id) ?? { id, source, tools: [], tokens: 0 };
    g.tools.push(t);
    g.tokens += t.tokens;
    groups.set(id, g);
  }
  return [...groups.values()]
    .map((g, order) => ({ g, order }))
    .sort((a, b) => b.g.tokens - a.g.tokens || a.order - b.order)
    .map((x) => x.g);
}
