// The "local" provider: open models served by the host's local engine over an OpenAI-compatible API
// on the loopback interface. Each call makes the engine serve the model first, survives one dropped
// connection, falls back to a tool-less conversation for models that cannot call tools, and strips
// images the engine cannot read.
import { translate } from "../../shell";
import { type ModelCall, type ModelCallOptions, streamModel } from "../model/model-client";
import type { ModelRegistry, ProviderSpec } from "../model/model-registry";
import {
  type AssistantMessage,
  errorMessageOf,
  type Message,
  type Model,
  type TextBlock,
  zeroUsage,
} from "../model/records";
import { type ReplyEvent, ReplyStream, type ReplyStreamLike } from "../model/reply-stream";
import { LOCAL_PROVIDER } from "./providers";

/** One model entry of the local engine. */
export interface EngineModel {
  key: string;
  name: string;
  /** Tokens; 0 or absent when the engine does not say. */
  maxContext?: number;
  /** False for a model without reasoning. */
  thinks?: boolean;
  vision?: boolean;
  format?: string;
  /** False when the model must never get tools. */
  tools?: boolean;
  /** Default request parameters (temperature, top_p, …). */
  sampling?: Record<string, unknown>;
  /** The model switches thinking by tags in the system prompt. */
  thinkTags?: boolean;
}

/** The host's local engine. */
export interface LocalEngineManager {
  list(): EngineModel[];
  canRun(entry: EngineModel): boolean;
  contextLength(): number;
  baseUrl(): string | undefined | null;
  visionBackend(entry: EngineModel): boolean;
  /** Resolves once the engine serves the model (with image support when `vision` is set). */
  ensure(
    modelKey: string,
    opts: { vision: boolean; signal?: AbortSignal },
  ): Promise<{ backend: string; baseUrl: string }>;
  hold?(modelKey: string): () => void;
  toolsOff?(modelKey: string): boolean;
}

// A port nothing listens on: every request fails at once while the engine is not running.
const NOT_RUNNING_URL = "http://127.0.0.1:9/v1";
const MIN_CONTEXT = 2048;
const MAX_OUTPUT = 16_384;
const IMAGE_OMITTED = "[image omitted: this local engine cannot read images]";
const CONNECTION_FAILED =
  /fetch failed|ECONNREFUSED|ECONNRESET|socket hang up|Connection error|other side closed/i;
const TOOLS_FAILED = /tool|function[\s_]?call/i;

/** The model descriptors of the engine entries this computer can run. */
export function localModels(manager: LocalEngineManager): Model[] {
  const ctx = manager.contextLength();
  const baseUrl = manager.baseUrl() || NOT_RUNNING_URL;
  return manager
    .list()
    .filter((e) => manager.canRun(e))
    .map((e) => {
      const contextWindow = Math.max(MIN_CONTEXT, Math.min(e.maxContext || ctx, ctx));
      const image = !!e.vision && (e.format === "gguf" || manager.visionBackend(e));
      return {
        id: e.key,
        name: e.name,
        api: "openai-completions",
        provider: LOCAL_PROVIDER,
        baseUrl,
        reasoning: e.thinks !== false,
        input: image ? ["text", "image"] : ["text"],
        cost: { input: 0, output: 0, cacheRead: 0, cacheWrite: 0 },
        contextWindow,
        maxTokens: Math.min(MAX_OUTPUT, Math.floor(contextWindow / 2)),
        compat: {
          supportsStore: false,
          supportsDeveloperRole: false,
          supportsReasoningEffort: false,
          maxTokensField: "max_tokens",
          thinkingFormat: "qwen-chat-template",
        },
      };
    });
}

const hasImage = (m: Message) =>
  (m.role === "user" || m.role === "toolResult") &&
  Array.isArray(m.content) &&
  m.content.some((b) => b.type === "image");

function withoutImages(messages: Message[]): Message[] {
  return messages.map((m) => {
    if (!hasImage(m)) return m;
    const content = (m.content as { type: string }[]).map((b) =>
      b.type === "image" ? ({ type: "text", text: IMAGE_OMITTED } as TextBlock) : b,
    );
    return { ...m, content } as Message;
  });
}

/** The conversation without tools: calls and results become plain text the model can still read. */
export function toolLessMessages(messages: readonly Message[]): Message[] {
  return messages.map((m): Message => {
    if (m.role === "system") {
      const { toolsAdded: _added, toolsRemoved: _removed, ...rest } = m;
      return rest;
    }
    if (m.role === "assistant") {
      if (!m.content.some((b) => b.type === "toolCall")) return m;
      return {
        ...m,
        content: m.content.map((b) =>
          b.type === "toolCall"
            ? { type: "text", text: `[${b.name}(${JSON.stringify(b.arguments ?? {})})]` }
            : b,
        ),
      };
    }
    if (m.role === "toolResult") {
      const body = m.content.map((b) => (b.type === "text" ? b.text : "[image]")).join("\n");
      return { role: "user", content: `[${m.toolName} →]\n${body}`, timestamp: m.timestamp };
    }
    return m;
  });
}

/** The request body with the engine's defaults and thinking switches for `backend`. */
export function adjustEngineBody(body: unknown, entry: EngineModel | undefined, backend: string): unknown {
  if (!body || typeof body !== "object") return body;
  const out = { ...(body as Record<string, unknown>) };
  const kwargs = out.chat_template_kwargs as { enable_thinking?: unknown } | undefined;
  const thinking = kwargs?.enable_thinking === true;
  for (const [key, value] of Object.entries(entry?.sampling ?? {})) {
    if (out[key] === undefined) out[key] = value;
  }
  if (backend === "mlx" && out.repetition_penalty === undefined) out.repetition_penalty = 1.05;
  if (!entry || entry.thinks === false) return out;
  const messages = Array.isArray(out.messages) ? [...(out.messages as Record<string, unknown>[])] : [];
  if (entry.thinkTags) {
    const i = messages.findIndex((m) => m?.role === "system" || m?.role === "developer");
    if (i >= 0 && typeof messages[i].content === "string") {
      messages[i] = {
        ...messages[i],
        content: `${messages[i].content} ${thinking ? "<|think_on|>" : "<|think_off|>"}`,
      };
      out.messages = messages;
    }
  } else if (backend === "lmstudio" && !thinking) {
    messages.push({ role: "assistant", content: "<think>\n\n</think>\n\n" });
    out.messages = messages;
  }
  return out;
}

function failedReply(model: Model, aborted: boolean, error: unknown): AssistantMessage {
  return {
    role: "assistant",
    content: [],
    api: model.api,
    provider: model.provider,
    model: model.id,
    usage: zeroUsage(),
    stopReason: aborted ? "aborted" : "error",
    errorMessage: aborted ? translate("已取消") : errorMessageOf(error),
    timestamp: Date.now(),
  };
}

/**
 * The provider's streaming call over `manager`; `send` is the OpenAI-compatible adapter (the model
 * client's by default). Models whose tool calls failed once stay tool-less for the life of the call.
 */
export function localStream(
  manager: LocalEngineManager,
  failedTools: Set<string>,
  send: ModelCall = streamModel,
): ModelCall {
  return (model, request, options: ModelCallOptions = {}) => {
    const out = new ReplyStream();
    const release = manager.hold?.(model.id);
    const signal = options.signal;
    void (async () => {
      try {
        const entry = manager.list().find((e) => e.key === model.id);
        const images = request.messages.some(hasImage);
        const want = { vision: images && !!entry?.vision, signal };
        let engine = await manager.ensure(model.id, want);
        let messages = request.messages;
        if (images && (engine.backend === "mlx" || !entry?.vision)) messages = withoutImages(messages);
        const toolsInUse = messages.some((m) => m.role === "system" && (m.toolsAdded?.length ?? 0) > 0);
        let useTools =
          toolsInUse && entry?.tools !== false && !failedTools.has(model.id) && !manager.toolsOff?.(model.id);
        if (toolsInUse && !useTools) messages = toolLessMessages(messages);
        let reconnect = true;
        let fallback = true;
        for (;;) {
          const backend = engine.backend;
          const onPayload = async (payload: unknown, m: Model) => {
            const given = await options.onPayload?.(payload, m);
            return adjustEngineBody(given ?? payload, entry, backend);
          };
          const stream: ReplyStreamLike = await send(
            { ...model, baseUrl: engine.baseUrl },
            { messages },
            { ...options, onPayload },
          );
          let held: ReplyEvent[] | null = [];
          let again = false;
          for await (let event of stream) {
            if (held) {
              if (event.type === "start") {
                held.push(event);
                continue;
              }
              if (event.type === "error" && !signal?.aborted) {
                const text = event.error.errorMessage ?? "";
                if (reconnect && CONNECTION_FAILED.test(text)) {
                  reconnect = false;
                  engine = await manager.ensure(model.id, want);
                  again = true;
                  break;
                }
                if (useTools && fallback && TOOLS_FAILED.test(text)) {
                  failedTools.add(model.id);
                  fallback = false;
                  useTools = false;
                  messages = toolLessMessages(messages);
                  again = true;
                  break;
                }
                if (CONNECTION_FAILED.test(text)) {
                  const errorMessage = translate("连不上本地模型的引擎：{e}", { e: text });
                  event = { ...event, error: { ...event.error, errorMessage } };
                }
              }
              for (const h of held) out.push(h);
              held = null;
            }
            out.push(event);
          }
          if (again) continue;
          for (const h of held ?? []) out.push(h);
          out.end(await stream.result());
          return;
        }
      } catch (error) {
        const failed = failedReply(model, !!signal?.aborted, error);
        out.push({ type: "error", reason: signal?.aborted ? "aborted" : "error", error: failed });
        out.end(failed);
      } finally {
        release?.();
      }
    })();
    return out;
  };
}

/** The "local" provider over the host's engine; it always counts as having a credential. */
export function localProvider(manager: LocalEngineManager, send?: ModelCall): ProviderSpec {
  const failedTools = new Set<string>();
  return {
    id: LOCAL_PROVIDER,
    name: translate("本地"),
    get models() {
      return localModels(manager);
    },
    apiKey: { label: "Local" },
    fixedAuth: () => {
      const baseUrl = manager.baseUrl();
      return baseUrl ? { apiKey: "local", baseUrl, source: "local" } : { apiKey: "local", source: "local" };
    },
    stream: localStream(manager, failedTools, send),
  };
}

/** Registers the provider when the host has a local engine. */
export function registerLocalEngine(registry: ModelRegistry, manager: LocalEngineManager | undefined): void {
  if (manager) registry.register(localProvider(manager));
}
