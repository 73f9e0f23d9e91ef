// A scripted model for agent tests: each call plays the next scripted reply as a stream of events,
// with no network. Never imported by shipped code.
import {
  type AssistantMessage,
  type Message,
  type Model,
  type ReplyEvent,
  ReplyStream,
  type StreamFn,
  type StreamOptions,
  type ToolCallBlock,
  zeroUsage,
} from "../ai";

/** A model descriptor for tests. */
export function testModel(overrides: Partial<Model> = {}): Model {
  return {
    id: "test-model",
    name: "Test model",
    api: "test-api",
    provider: "test",
    baseUrl: "",
    reasoning: true,
    input: ["text", "image"],
    cost: { input: 0, output: 0, cacheRead: 0, cacheWrite: 0 },
    contextWindow: 100_000,
    maxTokens: 8_000,
    ...overrides,
  };
}

/** A model service that finds no model for any kind, tier or name (callers fall back to their own). */
export function noModels() {
  return {
    pick: async () => undefined,
    pickTier: async () => undefined,
    models: () => ({ model: () => undefined }),
    tierEffort: () => undefined,
    isSubscription: () => false,
  };
}

/** A finished reply of the test model. */
export function reply(
  content: string | AssistantMessage["content"],
  options: { stopReason?: AssistantMessage["stopReason"]; errorMessage?: string } = {},
): AssistantMessage {
  const blocks = typeof content === "string" ? [{ type: "text" as const, text: content }] : content;
  const calls = blocks.some((b) => b.type === "toolCall");
  const message: AssistantMessage = {
    role: "assistant",
    content: blocks,
    api: "test-api",
    provider: "test",
    model: "test-model",
    usage: zeroUsage(),
    stopReason: options.stopReason ?? (calls ? "toolUse" : "stop"),
    timestamp: Date.now(),
  };
  if (options.errorMessage !== undefined) message.errorMessage = options.errorMessage;
  return message;
}

/** A tool-call block. */
export function toolCall(
  name: string,
  args: Record<string, unknown> = {},
  id = `call-${name}`,
): ToolCallBlock {
  return { type: "toolCall", id, name, arguments: args };
}

/** One recorded call of the scripted model. */
export interface ScriptedCall {
  model: Model;
  messages: Message[];
  options: StreamOptions;
}

/** A step: a reply to play, or a function of the call that gives one. */
export type ScriptStep = AssistantMessage | ((call: ScriptedCall, n: number) => AssistantMessage);

/** The events a streaming model would send for a finished reply. */
export function replyEvents(final: AssistantMessage): ReplyEvent[] {
  const partial: AssistantMessage = { ...final, content: [], stopReason: "pending" };
  const events: ReplyEvent[] = [{ type: "start", partial: { ...partial } }];
  final.content.forEach((block, i) => {
    if (block.type === "text") {
      partial.content = [...partial.content, { type: "text", text: "" }];
      events.push({ type: "text_start", contentIndex: i, partial: { ...partial } });
      partial.content = [...partial.content.slice(0, i), block];
      events.push({ type: "text_delta", contentIndex: i, delta: block.text, partial: { ...partial } });
      events.push({ type: "text_end", contentIndex: i, content: block.text, partial: { ...partial } });
    } else if (block.type === "thinking") {
      partial.content = [...partial.content, { type: "thinking", thinking: "" }];
      events.push({ type: "thinking_start", contentIndex: i, partial: { ...partial } });
      partial.content = [...partial.content.slice(0, i), block];
      events.push({
        type: "thinking_delta",
        contentIndex: i,
        delta: block.thinking,
        partial: { ...partial },
      });
      events.push({
        type: "thinking_end",
        contentIndex: i,
        content: block.thinking,
        partial: { ...partial },
      });
    } else {
      partial.content = [...partial.content, { ...block, arguments: {} }];
      events.push({ type: "toolcall_start", contentIndex: i, partial: { ...partial } });
      partial.content = [...partial.content.slice(0, i), block];
      events.push({
        type: "toolcall_delta",
        contentIndex: i,
        delta: JSON.stringify(block.arguments),
        partial: { ...partial },
      });
      events.push({ type: "toolcall_end", contentIndex: i, toolCall: block, partial: { ...partial } });
    }
  });
  if (final.stopReason === "error" || final.stopReason === "aborted") {
    events.push({ type: "error", reason: final.stopReason, error: final });
  } else {
    events.push({
      type: "done",
      reason: final.stopReason === "pending" ? "stop" : final.stopReason,
      message: final,
    });
  }
  return events;
}

/**
 * A stream function that plays `steps` in order, one per call, and records each call. Past the end of
 * the script it answers with a failed reply "script exhausted".
 */
export function scriptedStream(steps: ScriptStep[]): { streamFn: StreamFn; calls: ScriptedCall[] } {
  const calls: ScriptedCall[] = [];
  const streamFn: StreamFn = (model, request, options) => {
    const call: ScriptedCall = { model, messages: [...request.messages], options };
    calls.push(call);
    const step = steps[calls.length - 1];
    const final =
      step === undefined
        ? reply([], { stopReason: "error", errorMessage: "script exhausted" })
        : typeof step === "function"
          ? step(call, calls.length)
          : step;
    const out = new ReplyStream();
    for (const event of replyEvents(final)) out.push(event);
    out.end(final);
    return out;
  };
  return { streamFn, calls };
}
