// Web search through an OpenAI account's built-in search tool, over the responses stream.
import { bilingual, translate } from "../../shell";
import type { ResolvedAuth } from "../model/credentials";
import type { Model } from "../model/records";
import { errorText } from "./error-text";
import { CLIENT_NAMES } from "./providers";

/** The OpenAI API's address, used when neither the auth nor the model names one. */
export const OPENAI_API_BASE = "https://api.openai.com/v1";

const INSTRUCTIONS =
  "Search the web for the user's query and answer from what you find. Be concise and factual, answer in the language of the query, give specific facts, numbers and dates, and do not speculate.";

/** What web search uses of the service. */
export interface WebSearchContext {
  available(): Promise<Model[]>;
  oauthProviders(): ReadonlySet<string>;
  subscriptionModels(): ReadonlyMap<string, Model> | undefined;
  resolveAuth(model: Model): Promise<ResolvedAuth | undefined>;
  fetch?: typeof fetch;
}

interface Source {
  url: string;
  title: string;
}

/** What one read of the event stream found: the answer text, its sources and a failure, if any. */
export interface SearchStreamResult {
  answer: string;
  sources: Source[];
  failure?: string;
}

/** Folds one parsed event of the responses stream into the result. */
function foldEvent(
  event: Record<string, unknown>,
  result: SearchStreamResult,
  seen: Map<string, Source>,
): void {
  if (event.type === "response.output_text.delta" && typeof event.delta === "string")
    result.answer += event.delta;
  const annotation = event.annotation as { type?: unknown; url?: unknown; title?: unknown } | undefined;
  if (annotation?.type === "url_citation" && typeof annotation.url === "string" && annotation.url) {
    const title =
      typeof annotation.title === "string" && annotation.title ? annotation.title : annotation.url;
    const known = seen.get(annotation.url);
    if (known) known.title = title;
    else {
      const source = { url: annotation.url, title };
      seen.set(annotation.url, source);
      result.sources.push(source);
    }
  }
  if (event.type === "response.failed" || event.type === "error") {
    const response = event.response as { error?: { message?: unknown } } | undefined;
    const error = event.error as { message?: unknown } | undefined;
    const text = response?.error?.message ?? error?.message ?? event.message;
    result.failure = typeof text === "string" ? text : JSON.stringify(text ?? event);
  }
}

function foldBlock(block: string, result: SearchStreamResult, seen: Map<string, Source>): void {
  const payload = block
    .split("\n")
    .filter((line) => line.startsWith("data:"))
    .map((line) => line.slice(5).trim())
    .join("");
  if (payload === "" || payload === "[DONE]") return;
  let event: unknown;
  try {
    event = JSON.parse(payload);
  } catch {
    return;
  }
  if (event && typeof event === "object") foldEvent(event as Record<string, unknown>, result, seen);
}

/**
 * Reads a responses event stream: text deltas make the answer, url citations the sources (one per
 * address, in the order first seen, the latest title kept), failure events the failure. Events end at
 * a blank line; text after the last one is not read.
 */
export async function readSearchStream(body: ReadableStream<Uint8Array>): Promise<SearchStreamResult> {
  const result: SearchStreamResult = { answer: "", sources: [] };
  const seen = new Map<string, Source>();
  const decoder = new TextDecoder("utf-8");
  const reader = body.getReader();
  let buffer = "";
  const drain = () => {
    buffer = buffer.replace(/\r\n/g, "\n");
    let end = buffer.indexOf("\n\n");
    while (end >= 0) {
      foldBlock(buffer.slice(0, end), result, seen);
      buffer = buffer.slice(end + 2);
      end = buffer.indexOf("\n\n");
    }
  };
  for (;;) {
    const { value, done } = await reader.read();
    if (done) break;
    buffer += decoder.decode(value, { stream: true });
    drain();
  }
  buffer += decoder.decode();
  drain();
  return result;
}

/** The answer followed by its numbered sources ("来源：" / "Sources:"), trimmed. */
export function withSources(answer: string, sources: readonly Source[]): string {
  const text = answer.trim();
  if (sources.length === 0) return text;
  const list = sources.map((s, i) => `${i + 1}. ${s.title}\n   ${s.url}`).join("\n");
  return `${text}\n\n${bilingual("来源：", "Sources:")}\n${list}`;
}

function searchModel(ctx: WebSearchContext, available: Model[]): Model | undefined {
  const subscription = ctx.subscriptionModels();
  const candidates = available.filter(
    (m) =>
      m.provider === "openai" &&
      (!subscription || subscription.has(m.id)) &&
      !m.id.includes(CLIENT_NAMES.webSearchExcluded),
  );
  return candidates.find((m) => m.id.includes(CLIENT_NAMES.webSearchPreferred)) ?? candidates[0];
}

/**
 * Answers a web query through the OpenAI account's web search, with numbered sources; null when there
 * is no OpenAI account sign-in, no model or no key. Rejects with a message fit to show when the request
 * fails or the stream fails before any text; a failure after some text keeps the text.
 */
export async function runWebSearch(
  ctx: WebSearchContext,
  query: string,
  signal?: AbortSignal,
): Promise<string | null> {
  const available = await ctx.available();
  if (!ctx.oauthProviders().has("openai")) return null;
  const model = searchModel(ctx, available);
  if (!model) return null;
  let auth: ResolvedAuth | undefined;
  try {
    auth = await ctx.resolveAuth(model);
  } catch {
    auth = undefined;
  }
  if (!auth?.apiKey) return null;
  const base = (auth.baseUrl || model.baseUrl || OPENAI_API_BASE).replace(/\/+$/, "");
  const headers: Record<string, string> = {};
  for (const [k, v] of Object.entries(auth.headers ?? {})) if (typeof v === "string") headers[k] = v;
  Object.assign(headers, {
    Authorization: `Bearer ${auth.apiKey}`,
    "content-type": "application/json",
    accept: "text/event-stream",
  });
  const response = await (ctx.fetch ?? fetch)(`${base}/responses`, {
    method: "POST",
    signal,
    headers,
    body: JSON.stringify({
      model: model.id,
      store: false,
      stream: true,
      instructions: INSTRUCTIONS,
      input: [{ role: "user", content: [{ type: "input_text", text: query }] }],
      tools: [{ type: "web_search" }],
      tool_choice: "auto",
    }),
  });
  if (!response.ok || !response.body) {
    let body = "";
    try {
      body = await response.text();
    } catch {
      body = "";
    }
    throw new Error(
      translate("联网搜索失败（{status}）：{v1}", { status: response.status, v1: errorText(body) }),
    );
  }
  const { answer, sources, failure } = await readSearchStream(response.body);
  if (answer.trim() === "" && failure !== undefined) {
    throw new Error(translate("联网搜索失败：{failure}", { failure: errorText(failure) }));
  }
  return withSources(answer, sources);
}
