// The one door to the multi-provider model client. Everything else in the program speaks the records of
// ./records; only this file knows the client's names.
import {
  type Api,
  type Context as ClientContext,
  type Message as ClientMessage,
  type Model as ClientModel,
  type ThinkingLevel as ClientThinkingLevel,
  type Tool as ClientTool,
  type ToolCall as ClientToolCall,
  clampThinkingLevel,
  isContextOverflow as clientIsContextOverflow,
  validateToolArguments as clientValidateToolArguments,
  getModels,
  getProviders,
  type KnownProvider,
  type SimpleStreamOptions,
  streamSimple,
} from "@mariozechner/pi-ai";
import { bilingual } from "../../shell";
import type { AccountCredential, SignInCallbacks, SignInFlow, SignInFlows } from "./credentials";
import {
  type AssistantMessage,
  errorMessageOf,
  type Message,
  type Model,
  type ThinkingLevel,
  type ToolCallBlock,
  type ToolResultMessage,
  zeroUsage,
} from "./records";
import { type ReplyEvent, ReplyStream, type ReplyStreamLike } from "./reply-stream";
import { mergedSystemText, toolsInEffect } from "./system-messages";
import { fillArgumentDefaults } from "./tool-arguments";

/** What a model request carries: only the messages; system text and tools come from its system messages. */
export interface ModelRequest {
  messages: Message[];
}

/**
 * Options of one model call. The client reads the named ones; others are carried along for the
 * wrappers around it (a wrapper hands every option on).
 */
export interface ModelCallOptions {
  signal?: AbortSignal;
  apiKey?: string;
  reasoning?: ThinkingLevel;
  sessionId?: string;
  maxTokens?: number;
  temperature?: number;
  headers?: Record<string, string>;
  transport?: "sse" | "websocket" | "websocket-cached" | "auto";
  thinkingBudgets?: { minimal?: number; low?: number; medium?: number; high?: number };
  maxRetries?: number;
  maxRetryDelayMs?: number;
  onPayload?: (payload: unknown, model: Model) => unknown;
  onResponse?: (response: { status: number; headers: Record<string, string> }, model: Model) => unknown;
  onProviderStreamEvent?: (event: unknown, ...rest: unknown[]) => void;
  fetch?: typeof fetch;
  [key: string]: unknown;
}

/** The model client's streaming call over the program's records: returns (or resolves to) a reply stream. */
export type ModelCall = (
  model: Model,
  request: ModelRequest,
  options?: ModelCallOptions,
) => ReplyStreamLike | Promise<ReplyStreamLike>;

const MISSING_RESULT = () =>
  bilingual(
    "没有结果：这次工具调用没有执行（回复中断或调用被跳过）。",
    "No result: this tool call was not executed (the reply was cut short or the call was skipped).",
  );

/**
 * Streams one reply with the model client. Never throws: a failure inside the client, including a
 * missing provider, ends the stream with an "error" event. Partials carry stop reason "pending".
 */
export function streamModel(
  model: Model,
  request: ModelRequest,
  options: ModelCallOptions = {},
): ReplyStream {
  const out = new ReplyStream();
  let source: ReturnType<typeof streamSimple>;
  try {
    source = streamSimple(
      model as ClientModel<Api>,
      toClientContext(request.messages),
      clientOptions(model, options),
    );
  } catch (error) {
    const failed = failedReply(model, error);
    out.push({ type: "error", reason: "error", error: failed });
    out.end(failed);
    return out;
  }
  void (async () => {
    try {
      for await (const event of source) out.push(fromClientEvent(event));
      out.end(fromClientMessage(await source.result()));
    } catch (error) {
      const failed = failedReply(model, error);
      out.push({ type: "error", reason: options.signal?.aborted ? "aborted" : "error", error: failed });
      out.end(failed);
    }
  })();
  return out;
}

/** True when a failed reply says its request did not fit the context window (or overflowed silently). */
export function isContextOverflow(message: AssistantMessage, contextWindow?: number): boolean {
  if (message.stopReason === "pending") return false;
  return clientIsContextOverflow(message as Parameters<typeof clientIsContextOverflow>[0], contextWindow);
}

// Usage-limit, quota and billing errors look like rate limits but waiting does not help.
const NOT_TRANSIENT =
  /usage limit|quota|billing|insufficient[_ ]?(funds|balance|credit)|credit balance|payment/i;
const TRANSIENT = [
  /overload|rate[_ -]?limit|too many requests|server error|service unavailable|bad gateway|gateway time-?out/i,
  /temporarily unavailable|capacity|network|connection|socket hang up|fetch failed|failed to fetch|load failed/i,
  /econn(reset|refused|aborted)|etimedout|enotfound|eai_again|epipe|time[ds]?[ -]?out/i,
  /stream ended|ended without|premature|terminated|retry delay|try again/i,
  // a status of 429 or 5xx where a status stands, not any number in the text
  /^\s*(429|5\d\d)\b|\((429|5\d\d)\)|\b(status|code|http)[\s:="]*(429|5\d\d)\b/i,
];

/**
 * True when a failed reply's error message (or the text itself) names a transient condition: overload,
 * rate limit, 5xx, network or connection failure, time-out, a stream that ended early or a requested
 * retry delay. Usage-limit, quota and billing errors never count.
 */
export function isTransientError(failure: AssistantMessage | string | undefined): boolean {
  const text = typeof failure === "string" ? failure : (failure?.errorMessage ?? "");
  if (!text || NOT_TRANSIENT.test(text)) return false;
  return TRANSIENT.some((p) => p.test(text));
}

/**
 * Checks a tool call's arguments against a tool's parameter schema and returns the checked copy: null
 * values of optional properties are dropped, defaults filled and values converted to the declared types
 * (the client's validator). Throws "Validation failed for tool "<name>":" with one line per problem and
 * the arguments as received.
 */
export function validateToolArguments(
  tool: { name: string; description: string; parameters: unknown },
  call: ToolCallBlock,
): Record<string, unknown> {
  const args = fillArgumentDefaults(tool.parameters, structuredClone(call.arguments ?? {}));
  try {
    return clientValidateToolArguments(tool as ClientTool, { ...call, arguments: args } as ClientToolCall);
  } catch (error) {
    const text = errorMessageOf(error);
    const at = text.indexOf(RECEIVED);
    if (at < 0) throw error;
    throw new Error(`${text.slice(0, at)}${RECEIVED}${JSON.stringify(call.arguments, null, 2)}`);
  }
}

const RECEIVED = "\n\nReceived arguments:\n";

/**
 * The client's request context for a list of messages: the system prompt and the tools in effect come
 * from the system messages, which are then left out; failed replies are kept when they hold anything;
 * every tool call without a result gets an error result right after its reply's results.
 */
export function toClientContext(messages: readonly Message[]): ClientContext {
  const systemPrompt = mergedSystemText(messages);
  const tools: ClientTool[] = toolsInEffect(messages).map((t) => ({
    name: t.name,
    description: t.description,
    parameters: t.parameters as ClientTool["parameters"],
  }));
  const out: ClientMessage[] = [];
  let open: ToolCallBlock[] = [];
  let answered = new Set<string>();
  const closeOpenCalls = () => {
    for (const call of open) {
      if (answered.has(call.id)) continue;
      out.push({
        role: "toolResult",
        toolCallId: call.id,
        toolName: call.name,
        content: [{ type: "text", text: MISSING_RESULT() }],
        isError: true,
        timestamp: Date.now(),
      });
    }
    open = [];
    answered = new Set();
  };
  for (const m of messages) {
    if (m.role === "system") continue;
    if (m.role === "toolResult") {
      answered.add(m.toolCallId);
      out.push(toClientToolResult(m));
      continue;
    }
    closeOpenCalls();
    if (m.role === "user") {
      out.push({ role: "user", content: m.content, timestamp: m.timestamp });
      continue;
    }
    const reply = toClientReply(m);
    if (!reply) continue;
    out.push(reply);
    open = m.content.filter((b): b is ToolCallBlock => b.type === "toolCall");
  }
  closeOpenCalls();
  const context: ClientContext = { messages: out };
  if (systemPrompt) context.systemPrompt = systemPrompt;
  if (tools.length > 0) context.tools = tools;
  return context;
}

function toClientToolResult(m: ToolResultMessage): ClientMessage {
  return {
    role: "toolResult",
    toolCallId: m.toolCallId,
    toolName: m.toolName,
    content: m.content,
    details: m.details,
    isError: m.isError,
    timestamp: m.timestamp,
  };
}

// The client drops failed and aborted replies, and with them the tool calls the model made; we keep
// what the model said and the calls, under a stop reason the client replays, and answer the calls
// ourselves. Their thinking is left out: it may be cut short and unsigned, which providers refuse.
function toClientReply(m: AssistantMessage): ClientMessage | undefined {
  let content = m.content;
  let stopReason = m.stopReason;
  if (stopReason === "error" || stopReason === "aborted" || stopReason === "pending") {
    content = content.filter((b) => b.type === "toolCall" || (b.type === "text" && b.text.trim() !== ""));
    if (content.length === 0) return undefined;
    stopReason = content.some((b) => b.type === "toolCall") ? "toolUse" : "stop";
  }
  return {
    role: "assistant",
    content,
    api: m.api,
    provider: m.provider,
    model: m.model,
    usage: m.usage,
    stopReason,
    timestamp: m.timestamp,
    ...(m.responseId ? { responseId: m.responseId } : {}),
  };
}

function clientReasoning(model: Model, level: ThinkingLevel | undefined): ClientThinkingLevel | undefined {
  if (!level || level === "off") return undefined;
  const wanted = level === "max" ? "xhigh" : level;
  const clamped = clampThinkingLevel(model as ClientModel<Api>, wanted);
  return clamped === "off" ? undefined : clamped;
}

function clientOptions(model: Model, o: ModelCallOptions): SimpleStreamOptions & Record<string, unknown> {
  const options: SimpleStreamOptions & Record<string, unknown> = {
    signal: o.signal,
    apiKey: o.apiKey,
    reasoning: clientReasoning(model, o.reasoning),
    sessionId: o.sessionId,
    maxTokens: o.maxTokens,
    temperature: o.temperature,
    headers: o.headers,
    transport: o.transport,
    thinkingBudgets: o.thinkingBudgets,
    maxRetries: o.maxRetries,
    maxRetryDelayMs: o.maxRetryDelayMs,
    onPayload: o.onPayload as SimpleStreamOptions["onPayload"],
    onResponse: o.onResponse as SimpleStreamOptions["onResponse"],
    // carried for clients that take them; this client reaches the network through its own SDKs
    fetch: o.fetch,
    onProviderStreamEvent: o.onProviderStreamEvent,
  };
  for (const key of Object.keys(options)) if (options[key] === undefined) delete options[key];
  return options;
}

function fromClientMessage(m: unknown): AssistantMessage {
  return m as AssistantMessage;
}

// The client's partials are shared objects it keeps filling in; a shallow copy marks ours "pending".
function fromClientEvent(event: unknown): ReplyEvent {
  const e = event as ReplyEvent;
  if (e.type === "done" || e.type === "error") return e;
  return { ...e, partial: { ...e.partial, stopReason: "pending" } } as ReplyEvent;
}

function failedReply(model: Model | undefined, error: unknown): AssistantMessage {
  return {
    role: "assistant",
    content: [],
    api: model?.api ?? "unknown",
    provider: model?.provider ?? "unknown",
    model: model?.id ?? "unknown",
    usage: zeroUsage(),
    stopReason: "error",
    errorMessage: errorMessageOf(error),
    timestamp: Date.now(),
  };
}

/** A reply stream that ends at once with an error event for `error` (aborted when `aborted`). */
export function failedModelStream(model: Model | undefined, error: unknown, aborted = false): ReplyStream {
  const out = new ReplyStream();
  const failed = failedReply(model, error);
  if (aborted) failed.stopReason = "aborted";
  out.push({ type: "error", reason: aborted ? "aborted" : "error", error: failed });
  out.end(failed);
  return out;
}

/** The ids of the client's built-in providers, in the client's own order. */
export function clientProviderIds(): string[] {
  return [...getProviders()];
}

/** Fresh copies of a built-in provider's models, in the client's order; empty for an unknown id. */
export function clientModels(provider: string): Model[] {
  try {
    return getModels(provider as KnownProvider).map((m) => structuredClone(m) as unknown as Model);
  } catch {
    return [];
  }
}

interface ClientSignIn {
  name: string;
  login(callbacks: {
    onAuth(info: { url: string; instructions?: string }): void;
    onPrompt(prompt: { message: string; placeholder?: string; allowEmpty?: boolean }): Promise<string>;
    onProgress?(message: string): void;
    onManualCodeInput?(): Promise<string>;
    onSelect?(prompt: {
      message: string;
      options: { id: string; label: string }[];
    }): Promise<string | undefined>;
    signal?: AbortSignal;
  }): Promise<{ access: string; refresh: string; expires: number; [key: string]: unknown }>;
  refreshToken(credential: { access: string; refresh: string; expires: number }): Promise<{
    access: string;
    refresh: string;
    expires: number;
    [key: string]: unknown;
  }>;
  getApiKey(credential: { access: string; refresh: string; expires: number }): string;
}

// The ChatGPT account's requests go to the account backend, not to the API.
const CHATGPT_BACKEND = "https://chatgpt.com/backend-api/codex";

function accountCredential(c: { access: string; refresh: string; expires: number }): AccountCredential {
  return { ...c, type: "oauth" };
}

function wrapClientSignIn(flow: ClientSignIn, extraAuth?: (c: AccountCredential) => object): SignInFlow {
  return {
    name: flow.name,
    login: async (callbacks: SignInCallbacks) =>
      accountCredential(
        await flow.login({
          onAuth: (info) =>
            callbacks.notify({ type: "auth", url: info.url, instructions: info.instructions }),
          onPrompt: (prompt) => callbacks.prompt(prompt),
          onProgress: (message) => callbacks.notify({ type: "progress", message }),
          onManualCodeInput: () =>
            callbacks.prompt({
              message: bilingual("粘贴授权码或回调地址", "Paste the authorization code or URL"),
            }),
          onSelect: async (prompt) => callbacks.prompt({ message: prompt.message, options: prompt.options }),
          signal: callbacks.signal,
        }),
      ),
    refresh: async (credential) => accountCredential(await flow.refreshToken(credential)),
    toAuth: (credential) => ({ apiKey: flow.getApiKey(credential), ...extraAuth?.(credential) }),
  };
}

/**
 * The client's own account sign-in flows by flow key ("anthropic", "openaiCodex", "githubCopilot").
 * Loaded on first use: the flows need a process with a loopback server and are absent elsewhere (the
 * promise then resolves to an empty table).
 */
export async function clientSignInFlows(): Promise<SignInFlows> {
  try {
    const oauth = await import("@mariozechner/pi-ai/oauth");
    return {
      anthropic: wrapClientSignIn(oauth.anthropicOAuthProvider as unknown as ClientSignIn),
      openaiCodex: wrapClientSignIn(oauth.openaiCodexOAuthProvider as unknown as ClientSignIn, (c) => {
        const account = typeof c.accountId === "string" ? c.accountId : undefined;
        return {
          baseUrl: CHATGPT_BACKEND,
          headers: {
            "OpenAI-Beta": "responses=experimental",
            ...(account ? { "chatgpt-account-id": account } : {}),
          },
        };
      }),
      githubCopilot: wrapClientSignIn(oauth.githubCopilotOAuthProvider as unknown as ClientSignIn),
    };
  } catch {
    return {};
  }
}
