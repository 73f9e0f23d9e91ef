import type { ModelCallOptions, ModelRequest } from "../model/model-client";
import type {
  AssistantMessage,
  ImageBlock,
  Message,
  Model,
  TextBlock,
  ThinkingLevel,
  ToolCallBlock,
  ToolResultMessage,
  Usage,
} from "../model/records";
import type { ReplyEvent, ReplyStreamLike } from "../model/reply-stream";

/**
 * What a tool returns. `isError` marks a failure reported without throwing; `terminate` asks the loop
 * not to start another turn for this result (it counts only when every result of the turn asks so).
 */
export interface ToolOutput {
  content: (TextBlock | ImageBlock)[];
  details: unknown;
  usage?: Usage;
  isError?: boolean;
  terminate?: boolean;
  structuredContent?: unknown;
}

/** Receives partial results while a tool runs. */
export type ToolUpdate = (partialResult: ToolOutput) => void;

/**
 * A tool the agent can call. `parameters` is the JSON schema of its arguments; `description` is already
 * in the interface language. `execute` may call `onUpdate` any number of times before it resolves.
 */
export interface AgentTool {
  name: string;
  label: string;
  description: string;
  hint?: string;
  parameters: unknown;
  executionMode?: "sequential" | "parallel";
  prepareArguments?: (raw: Record<string, unknown>) => Record<string, unknown>;
  constrainedSampling?: unknown;
  execute(
    toolCallId: string,
    args: Record<string, unknown>,
    signal: AbortSignal | undefined,
    onUpdate: ToolUpdate,
  ): Promise<ToolOutput>;
}

/** The conversation a run starts from; the loop copies it and appends only to its own copy. */
export interface ContextSnapshot {
  messages: Message[];
  tools: AgentTool[];
}

/** One turn's outcome, handed to `finishTurn` and `prepareNextTurn`. */
export interface TurnOutcome {
  message: AssistantMessage;
  toolResults: ToolResultMessage[];
  context: ContextSnapshot;
  newMessages: Message[];
}

/** One step of an agent run. */
export type AgentEvent =
  | { type: "agent_start" }
  | { type: "turn_start" }
  | { type: "message_start"; message: Message }
  | { type: "message_update"; message: AssistantMessage; assistantMessageEvent: ReplyEvent }
  | { type: "message_end"; message: Message }
  | { type: "tool_execution_start"; toolCallId: string; toolName: string; args: Record<string, unknown> }
  | {
      type: "tool_execution_update";
      toolCallId: string;
      toolName: string;
      args: Record<string, unknown>;
      partialResult: ToolOutput;
    }
  | {
      type: "tool_execution_end";
      toolCallId: string;
      toolName: string;
      result: ToolOutput;
      isError: boolean;
      durationMs?: number;
    }
  | { type: "turn_end"; message: AssistantMessage; toolResults: ToolResultMessage[] }
  | { type: "agent_end"; messages: Message[] };

/** The loop's event sink; the loop awaits every call. */
export type AgentEmit = (event: AgentEvent) => void | Promise<void>;

/** Options the loop passes to its stream function: every field of the loop config plus `apiKey` and `signal`. */
export type StreamOptions = ModelCallOptions & Partial<Omit<LoopConfig, keyof ModelCallOptions>>;

/** The stream function of a loop: the model client's streaming call, or a wrapper with its shape. */
export type StreamFn = (
  model: Model,
  request: ModelRequest,
  options: StreamOptions,
) => ReplyStreamLike | Promise<ReplyStreamLike>;

type MaybePromise<T> = T | Promise<T>;

/** What `prepareNextTurn` may change before a turn. */
export interface NextTurnChange {
  context?: ContextSnapshot;
  messages?: Message[];
  model?: Model;
  thinkingLevel?: ThinkingLevel;
}

/** What `prepareRequest` may change before a request. */
export interface RequestChange {
  context?: ContextSnapshot;
  model?: Model;
  thinkingLevel?: ThinkingLevel;
}

/** A refusal of `beforeToolCall`. */
export interface ToolCallBlockDecision {
  block?: boolean;
  reason?: string;
  terminate?: boolean;
}

/** Changes `afterToolCall` may make to a result; absent fields keep the result's. */
export interface ToolResultChange {
  content?: (TextBlock | ImageBlock)[];
  details?: unknown;
  usage?: Usage;
  terminate?: boolean;
  structuredContent?: unknown;
  isError?: boolean;
}

/**
 * The hooks and settings of one run. A hook that returns nothing leaves everything as it was; a
 * returned `thinkingLevel` "off" clears the level, any other value replaces it.
 */
export interface LoopConfig {
  model?: Model;
  reasoning?: ThinkingLevel;
  apiKey?: string;
  convertToLlm: (messages: Message[]) => MaybePromise<Message[]>;
  transformContext?: (messages: Message[], signal: AbortSignal | undefined) => MaybePromise<Message[]>;
  getApiKey?: (provider: string) => MaybePromise<string | undefined>;
  getSteeringMessages?: () => MaybePromise<Message[]>;
  getFollowUpMessages?: () => MaybePromise<Message[]>;
  prepareNextTurn?: (outcome: TurnOutcome) => MaybePromise<NextTurnChange | undefined>;
  prepareRequest?: (
    request: { context: ContextSnapshot; model: Model | undefined; thinkingLevel: ThinkingLevel },
    signal: AbortSignal | undefined,
  ) => MaybePromise<RequestChange | undefined>;
  finishTurn?: (
    outcome: TurnOutcome,
    signal: AbortSignal | undefined,
  ) => MaybePromise<{ action: "end" | "continue" } | undefined>;
  beforeToolCall?: (
    call: {
      assistantMessage: AssistantMessage;
      toolCall: ToolCallBlock;
      args: Record<string, unknown>;
      context: ContextSnapshot;
    },
    signal: AbortSignal | undefined,
  ) => MaybePromise<ToolCallBlockDecision | undefined>;
  afterToolCall?: (
    call: {
      assistantMessage: AssistantMessage;
      toolCall: ToolCallBlock;
      args: Record<string, unknown>;
      result: ToolOutput;
      isError: boolean;
      context: ContextSnapshot;
    },
    signal: AbortSignal | undefined,
  ) => MaybePromise<ToolResultChange | undefined>;
  toolExecution?: "sequential" | "parallel";
  sessionId?: string;
  onPayload?: ModelCallOptions["onPayload"];
  onResponse?: ModelCallOptions["onResponse"];
  onProviderStreamEvent?: ModelCallOptions["onProviderStreamEvent"];
  transport?: ModelCallOptions["transport"];
  thinkingBudgets?: ModelCallOptions["thinkingBudgets"];
  maxRetryDelayMs?: number;
}
