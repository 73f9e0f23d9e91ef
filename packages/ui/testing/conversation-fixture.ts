// Conversations of known token sizes for the context tests and benchmarks. Never imported by shipped code.
import type {
  AssistantMessage,
  ContextBlock,
  Message,
  TieredOp,
  ToolResultMessage,
  Usage,
  UserMessage,
} from "../ai";
import { listTokens } from "../ai";
import { reply, toolCall } from "./scripted-stream";

/** A Latin text of exactly n estimated tokens. */
export const textOf = (n: number) => "x".repeat(4 * Math.max(0, n));

/** A user message of `tokens` estimated tokens (at least 4), or with the given text. */
export function userMsg(body: number | string, meta?: UserMessage["lumivane"]): UserMessage {
  const text = typeof body === "string" ? body : textOf(body - 4);
  const m: UserMessage = { role: "user", content: [{ type: "text", text }], timestamp: 0 };
  if (meta) m.lumivane = meta;
  return m;
}

/** An assistant message calling `name` (arguments `args`), or answering with a text. */
export function callMsg(
  name: string,
  args: Record<string, unknown> = {},
  usage?: Partial<Usage>,
): AssistantMessage {
  const m = reply([toolCall(name, args)]);
  if (usage) m.usage = { ...m.usage, ...usage };
  return m;
}

/** A successful tool result of `tokens` estimated tokens (at least 4), or with the given text. */
export function resultMsg(name: string, body: number | string = 10, details?: unknown): ToolResultMessage {
  const text = typeof body === "string" ? body : textOf(body - 4);
  return {
    role: "toolResult",
    toolCallId: `c-${name}`,
    toolName: name,
    content: [{ type: "text", text }],
    details,
    isError: false,
    timestamp: 0,
  };
}

/** A context_compress result carrying `blocks`. */
export function compressResultMsg(blocks: ContextBlock[]): ToolResultMessage {
  return resultMsg("context_compress", 10, { tiered: { op: "compress", blocks } satisfies TieredOp });
}

/** Gives every message a distinct timestamp (1000 + its index), as a real conversation has. */
export function stamped(messages: Message[]): Message[] {
  return messages.map((m, i) => ({ ...m, timestamp: 1000 + i }));
}

/** A block over `from` … `to` of the stamped list `messages`, with a summary of `summaryTokens`. */
export function blockOver(
  messages: readonly Message[],
  id: string,
  from: number,
  to: number,
  summaryTokens = 10,
  extra: Partial<ContextBlock> = {},
): ContextBlock {
  return {
    id,
    from,
    to,
    fromAt: messages[from]?.timestamp,
    toAt: messages[to]?.timestamp,
    tier: 1,
    summary: textOf(summaryTokens),
    tokens: listTokens(messages.slice(from, to + 1)),
    by: "model",
    ...extra,
  };
}

/** A user message then `steps` steps of one read call and its result of `resultTokens` each. */
export function workSession(steps: number, resultTokens: number, ask = 20): Message[] {
  const list: Message[] = [userMsg(ask)];
  for (let k = 0; k < steps; k++) {
    list.push(callMsg("read", { path: `src/f${k}.ts` }));
    list.push(resultMsg("read", resultTokens));
  }
  return list;
}
