// The numbers, tests and fallback replies of the resilient model stream.
import { isContextOverflow, isTransientError } from "../model/model-client";
import {
  type AssistantMessage,
  errorMessageOf,
  type Model,
  type ThinkingLevel,
  zeroUsage,
} from "../model/records";

/** Retries of a model call: the client's own per attempt, ours after failed attempts, their caps. */
export const streamRetryPolicy = Object.freeze({
  inner: 2,
  outer: 2,
  capMs: 30_000,
  budgetMs: 300_000,
  baseMs: 1_000,
  maxBackoffMs: 8_000,
});

/** Idle limits of a model call: before the first data, between data, with deep reasoning, on native HTTP. */
export interface StreamIdleTimeouts {
  firstMs: number;
  quietMs: number;
  deepMs: number;
  nativeMs: number;
}

/** The default idle limits. */
export const streamIdleTimeouts: Readonly<StreamIdleTimeouts> = Object.freeze({
  firstMs: 180_000,
  quietMs: 120_000,
  deepMs: 300_000,
  nativeMs: 900_000,
});

/** Reasoning levels that may think for minutes before the first token. */
export const deepReasoningLevels: readonly ThinkingLevel[] = Object.freeze([
  "medium",
  "high",
  "xhigh",
  "max",
]);

/** Model APIs whose HTTP traffic the stream taps for keep-alive bytes and the native fallback. */
export const tappedApis: readonly string[] = Object.freeze([
  "openai-completions",
  "openai-responses",
  "azure-openai-responses",
  "openai-codex-responses",
  "anthropic-messages",
  "mistral-conversations",
]);

/**
 * The HTTP status a failure text starts with: three digits at the start (after blanks), or right after a
 * short prefix without line break, colon or "(" that ends with "(". 0 when there is none.
 */
export function httpStatusOf(text: string): number {
  const m = /^[ \t]*(?:[^\n\r:(]{0,60}\()?(\d{3})\b/.exec(text ?? "");
  return m ? Number(m[1]) : 0;
}

/**
 * The wait before the k-th retry: a server-requested delay (capped), else between half and all of
 * min(8 s, 1 s × 2^(k−1)), whole milliseconds.
 */
export function retryDelay(text: string, k: number, random: () => number = Math.random): number {
  const asked = /Server requested (\d+(?:\.\d+)?)s retry delay/.exec(text ?? "");
  if (asked) return Math.min(Math.round(Number(asked[1]) * 1000), streamRetryPolicy.capMs);
  const b = Math.min(streamRetryPolicy.maxBackoffMs, streamRetryPolicy.baseMs * 2 ** (k - 1));
  return Math.round(b / 2 + random() * (b / 2));
}

/**
 * Why a failure must not be retried: "shown" once text reached the user, "overflow", a client-error
 * status ("401" and the like, not 408, 409, 429), "fatal" when the failure is not transient; else none.
 */
export function giveUpReason(failure: AssistantMessage, model: Model, shown: string): string | undefined {
  if (shown.trim() !== "") return "shown";
  if (isContextOverflow(failure, model?.contextWindow)) return "overflow";
  const status = httpStatusOf(failure.errorMessage ?? "");
  if (status >= 400 && status <= 499 && status !== 408 && status !== 409 && status !== 429)
    return String(status);
  if (isTransientError(failure)) return undefined;
  return "fatal";
}

/** The empty failed reply of a model. */
export function emptyFailedReply(model: Model | undefined): AssistantMessage {
  return {
    role: "assistant",
    content: [],
    api: model?.api ?? "unknown",
    provider: model?.provider ?? "unknown",
    model: model?.id ?? "unknown",
    usage: zeroUsage(),
    stopReason: "error",
    timestamp: Date.now(),
  };
}

/** The empty failed reply carrying an error's message. */
export function errorReply(model: Model | undefined, error: unknown): AssistantMessage {
  return { ...emptyFailedReply(model), errorMessage: errorMessageOf(error) };
}

/** The reply of a call cut short by a redirect or skipped: the text shown so far, stop reason "stop". */
export function interruptedReply(
  model: Model | undefined,
  last: AssistantMessage | undefined,
  shown: string,
  skipped = false,
): AssistantMessage {
  const base = emptyFailedReply(model);
  if (last) {
    base.api = last.api;
    base.provider = last.provider;
    base.model = last.model;
    base.usage = last.usage;
    base.timestamp = last.timestamp;
  }
  return {
    ...base,
    content: [{ type: "text", text: shown }],
    stopReason: "stop",
    lumivane: skipped ? { interrupted: true, skipped: true } : { interrupted: true },
  };
}

/** The reply of a call the caller aborted. */
export function abortedReply(model: Model | undefined, last: AssistantMessage | undefined): AssistantMessage {
  if (last?.stopReason === "aborted") return last;
  return { ...(last ?? emptyFailedReply(model)), stopReason: "aborted", errorMessage: "Request was aborted" };
}

/** The reply of a call that received no data for `timeoutMs`. */
export function idleReply(
  model: Model | undefined,
  last: AssistantMessage | undefined,
  timeoutMs: number,
): AssistantMessage {
  return {
    ...(last ?? emptyFailedReply(model)),
    stopReason: "error",
    errorMessage: `Stream idle timeout: no data for ${Math.round(timeoutMs / 1000)}s`,
  };
}

/** The reply of a client stream that ended with neither a result nor an error. */
export function noResultReply(model: Model | undefined): AssistantMessage {
  return errorReply(model, "Stream ended without a result");
}

/** True when a reply was cut short by a redirect (or is the empty reply of a skipped call). */
export function isInterruptedReply(message: { lumivane?: { interrupted?: boolean } } | undefined): boolean {
  return message?.lumivane?.interrupted === true;
}
