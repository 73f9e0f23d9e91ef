// The context breakdown: an estimate of what the next request holds (system text, each tool's schema,
// each message) with the last usage the model reported, and the grouping of tools by their origin.
import { estimateTokens } from "../context/token-estimate";
import type { Message, SystemMessage, ThinkingLevel } from "../model/records";
import { MCP_CALL, MCP_DESCRIBE, splitMcpName } from "./mcp-calls";

/** One shown piece of a message. */
export interface MessagePart {
  kind: "text" | "result" | "thinking" | "call" | "image";
  text: string;
  /** The tool's name, on calls and on every part of a tool result. */
  name?: string;
  /** On the parts of a failed tool result. */
  error?: true;
}

/** Where a tool comes from. */
export type ToolGroup =
  | { kind: "mcp"; server: string }
  | { kind: "mcpLazy" }
  | { kind: "desktop" }
  | { kind: "phone" }
  | { kind: "builtin" };

/** A tool as the breakdown reads it. */
export interface BreakdownTool {
  name: string;
  description: string;
  parameters?: unknown;
  label?: string;
}

/** What `contextBreakdown` reads. */
export interface BreakdownInput {
  messages: readonly Message[];
  systemPrompt?: string;
  tools: readonly BreakdownTool[];
  model?: { provider: string; id: string; name: string; contextWindow: number };
  thinking?: ThinkingLevel;
  /** True when taken from a running agent, false when built from a stored chat. */
  live: boolean;
}

/** The estimate of the next request. */
export interface ContextBreakdown {
  live: boolean;
  model?: { provider: string; id: string; name: string; contextWindow: number };
  thinking?: ThinkingLevel;
  system: { text: string; tokens: number };
  tools: { name: string; description: string; tokens: number; label?: string }[];
  items: { role: "system" | "user" | "assistant" | "tool"; parts: MessagePart[]; tokens: number }[];
  estimate: { system: number; tools: number; messages: number; total: number };
  usage?: { input: number; output: number; cacheRead: number; cacheWrite: number };
}

/** The shown parts of a message; a tool result always has at least one. */
export function messageParts(message: Message): MessagePart[] {
  const content = (message as { content?: unknown }).content;
  const blocks: unknown[] =
    typeof content === "string" ? [{ type: "text", text: content }] : Array.isArray(content) ? content : [];
  const isResult = message.role === "toolResult";
  const parts: MessagePart[] = [];
  for (const raw of blocks) {
    if (!raw || typeof raw !== "object") continue;
    const b = raw as {
      type?: unknown;
      text?: unknown;
      thinking?: unknown;
      name?: unknown;
      arguments?: unknown;
    };
    if (b.type === "text" && typeof b.text === "string" && b.text) {
      parts.push({ kind: isResult ? "result" : "text", text: b.text });
    } else if (b.type === "thinking" && typeof b.thinking === "string" && b.thinking) {
      parts.push({ kind: "thinking", text: b.thinking });
    } else if (b.type === "toolCall") {
      parts.push({
        kind: "call",
        name: typeof b.name === "string" ? b.name : "",
        text: JSON.stringify(b.arguments ?? {}, null, 2),
      });
    } else if (b.type === "image") parts.push({ kind: "image", text: "" });
  }
  if (!isResult) return parts;
  if (!parts.length) parts.push({ kind: "result", text: "" });
  const name = message.toolName ?? "";
  return parts.map((p) => (message.isError ? { ...p, name, error: true } : { ...p, name }));
}

/** The text of one system message: its content, then each non-empty section, pieces joined by a blank line. */
function systemTextOf(message: SystemMessage): string {
  const content = message.content as unknown;
  const head =
    typeof content === "string"
      ? content
      : Array.isArray(content)
        ? content.map((b) => (typeof b?.text === "string" ? b.text : "")).join("")
        : "";
  const pieces = [head, ...Object.values(message.sections ?? {}).map((s) => s ?? "")];
  return pieces.filter((p) => p).join("\n\n");
}

function partTokens(part: MessagePart): number {
  if (part.kind === "image") return 1000;
  return estimateTokens(part.text) + (part.name ? estimateTokens(part.name) : 0);
}

const ROLES: Record<string, "system" | "user" | "assistant" | "tool"> = {
  system: "system",
  user: "user",
  assistant: "assistant",
  toolResult: "tool",
};

/** Estimates what the next request to the model holds. */
export function contextBreakdown(input: BreakdownInput): ContextBreakdown {
  const { messages } = input;
  const leading = messages[0]?.role === "system" ? (messages[0] as SystemMessage) : undefined;
  const text = input.systemPrompt ?? (leading ? systemTextOf(leading) : "");
  const items: ContextBreakdown["items"] = [];
  let usage: ContextBreakdown["usage"];
  for (let i = leading ? 1 : 0; i < messages.length; i++) {
    const m = messages[i];
    const role = ROLES[m.role];
    if (!role) continue;
    if (m.role === "assistant" && m.usage && (m.usage.input || m.usage.output || m.usage.cacheRead)) {
      const { input: inTokens, output, cacheRead, cacheWrite } = m.usage;
      usage = { input: inTokens, output, cacheRead, cacheWrite };
    }
    const parts = m.role === "system" ? [{ kind: "text" as const, text: systemTextOf(m) }] : messageParts(m);
    if (!parts.length) continue;
    items.push({ role, parts, tokens: parts.reduce((n, p) => n + partTokens(p), 0) });
  }
  const tools = input.tools.map((t) => {
    const entry: ContextBreakdown["tools"][number] = {
      name: t.name,
      description: t.description,
      tokens: estimateTokens(
        JSON.stringify({ name: t.name, description: t.description, parameters: t.parameters }),
      ),
    };
    if (t.name.startsWith("mcp__") && t.label) entry.label = t.label;
    return entry;
  });
  const system = estimateTokens(text);
  const toolSum = tools.reduce((n, t) => n + t.tokens, 0);
  const messageSum = items.reduce((n, it) => n + it.tokens, 0);
  const out: ContextBreakdown = {
    live: input.live,
    system: { text, tokens: system },
    tools,
    items,
    estimate: { system, tools: toolSum, messages: messageSum, total: system + toolSum + messageSum },
  };
  if (input.model) {
    const { provider, id, name, contextWindow } = input.model;
    out.model = { provider, id, name, contextWindow };
  }
  if (input.thinking !== undefined) out.thinking = input.thinking;
  if (usage) out.usage = usage;
  return out;
}

/** The group a tool is shown in: one per MCP server, the lazy MCP pair, desktop, phone, built-in. */
export function toolGroupOf(name: string, label?: string): ToolGroup {
  const dot = label ? label.indexOf(" · ") : -1;
  if (name.startsWith("mcp__") && label && dot > 0) return { kind: "mcp", server: label.slice(0, dot) };
  const split = splitMcpName(name);
  if (split) return { kind: "mcp", server: split.server };
  if (name === MCP_DESCRIBE || name === MCP_CALL) return { kind: "mcpLazy" };
  if (name.startsWith("desktop_")) return { kind: "desktop" };
  if (name.startsWith("phone_")) return { kind: "phone" };
  return { kind: "builtin" };
}
