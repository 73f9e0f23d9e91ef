// The conversation records the whole program speaks. They mirror the model client's records field
// for field, plus the app's own marks, so the adapter can hand them over without copying content.
import type { RunMetrics } from "../agent/run-metrics";

/** A text content block. */
export interface TextBlock {
  type: "text";
  text: string;
  textSignature?: string;
}

/** An image content block; `data` is base64. */
export interface ImageBlock {
  type: "image";
  data: string;
  mimeType: string;
}

/** A reasoning block of a reply. */
export interface ThinkingBlock {
  type: "thinking";
  thinking: string;
  thinkingSignature?: string;
  redacted?: boolean;
}

/** A tool call of a reply; `arguments` is always an object (possibly partial while streaming). */
export interface ToolCallBlock {
  type: "toolCall";
  id: string;
  name: string;
  arguments: Record<string, unknown>;
  thoughtSignature?: string;
}

/** Token counts of one model call with their cost in dollars. */
export interface Usage {
  input: number;
  output: number;
  cacheRead: number;
  cacheWrite: number;
  totalTokens: number;
  cost: { input: number; output: number; cacheRead: number; cacheWrite: number; total: number };
}

/** How a finished reply ended. */
export type StopReason = "stop" | "length" | "toolUse" | "error" | "aborted";

/** A reply's stop reason, or "pending" on the partial of a reply that is still streaming. */
export type ReplyStopReason = StopReason | "pending";

/** Reasoning levels, from none to most. */
export type ThinkingLevel = "off" | "minimal" | "low" | "medium" | "high" | "xhigh" | "max";

/** Kinds of reminders the runtime sends in the user's place. */
export type NudgeKind = "context" | "fold" | "empty" | "length" | "leak" | "limit";

/** The checkpoint a summary message carries. */
export interface SummaryMeta {
  /** The whole inserted text: header, summary body, to-do list and file lists. */
  text: string;
  /** The model's summary alone. */
  body: string;
  /** User turns summarised so far, earlier checkpoints included. */
  turns: number;
  at: number;
  read: string[];
  modified: string[];
}

/**
 * The app's own marks on a message, stored under the key `lumivane`. The agent loop neither sets nor
 * reads them; each field belongs to the feature that writes it.
 */
export interface MessageMeta {
  nudge?: NudgeKind;
  relay?: boolean;
  summary?: SummaryMeta;
  tiered?: unknown[];
  pruned?: number;
  replay?: unknown;
  retry?: { n: number; waitMs: number };
  interrupted?: boolean;
  skipped?: boolean;
  auto?: boolean;
  t?: Record<string, unknown>;
  metrics?: RunMetrics;
}

/** A message of the user (or sent in the user's place). */
export interface UserMessage {
  role: "user";
  content: string | (TextBlock | ImageBlock)[];
  timestamp: number;
  lumivane?: MessageMeta;
}

/** A model reply. `thinkingLevel` is set by the loop on the final reply ("off" when none was used). */
export interface AssistantMessage {
  role: "assistant";
  content: (TextBlock | ThinkingBlock | ToolCallBlock)[];
  api: string;
  provider: string;
  model: string;
  usage: Usage;
  stopReason: ReplyStopReason;
  errorMessage?: string;
  timestamp: number;
  responseId?: string;
  thinkingLevel?: ThinkingLevel;
  lumivane?: MessageMeta;
}

/** The result of one tool call as the model sees it. `content` is empty when the tool gave none. */
export interface ToolResultMessage {
  role: "toolResult";
  toolCallId: string;
  toolName: string;
  content: (TextBlock | ImageBlock)[];
  details?: unknown;
  usage?: Usage;
  isError: boolean;
  durationMs?: number;
  timestamp: number;
  lumivane?: MessageMeta;
}

/** The part of a tool the model sees. Two schemas are equal when their JSON texts are equal. */
export interface ToolSchema {
  name: string;
  description: string;
  parameters: unknown;
  constrainedSampling?: unknown;
}

/**
 * System text and tool-set changes of a conversation. A section mapped to null removes that section;
 * `toolsRemoved` is applied before `toolsAdded`.
 */
export interface SystemMessage {
  role: "system";
  content: string;
  sections?: Record<string, string | null>;
  toolsAdded?: ToolSchema[];
  toolsRemoved?: { name: string }[];
  timestamp: number;
  lumivane?: MessageMeta;
}

/** Any message of a conversation. */
export type Message = UserMessage | AssistantMessage | ToolResultMessage | SystemMessage;

/** A model as the model client describes it. */
export interface Model {
  id: string;
  name: string;
  api: string;
  provider: string;
  baseUrl: string;
  reasoning: boolean;
  input: ("text" | "image" | "audio")[];
  cost: { input: number; output: number; cacheRead: number; cacheWrite: number };
  contextWindow: number;
  maxTokens: number;
  headers?: Record<string, string>;
  thinkingLevelMap?: Partial<Record<string, string | null>>;
  compat?: Record<string, unknown>;
}

/** A usage record with every count and cost zero. */
export function zeroUsage(): Usage {
  return {
    input: 0,
    output: 0,
    cacheRead: 0,
    cacheWrite: 0,
    totalTokens: 0,
    cost: { input: 0, output: 0, cacheRead: 0, cacheWrite: 0, total: 0 },
  };
}

/** The placeholder model of an agent that has not been given one. */
export function unknownModel(): Model {
  return {
    id: "unknown",
    name: "unknown",
    api: "unknown",
    provider: "unknown",
    baseUrl: "",
    reasoning: false,
    input: [],
    cost: { input: 0, output: 0, cacheRead: 0, cacheWrite: 0 },
    contextWindow: 0,
    maxTokens: 0,
  };
}

/** The message text of any thrown value: an error's message, else its text form. */
export function errorMessageOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (
    typeof error === "object" &&
    error !== null &&
    typeof (error as { message?: unknown }).message === "string"
  ) {
    return (error as { message: string }).message;
  }
  return String(error);
}
