// The door of the AI service and agent runtime.
export { Agent, type AgentListener, type AgentOptions, type AgentState } from "./agent/agent";
export { announceToolChanges, continueLoop, defaultConvertToLlm, startLoop } from "./agent/loop";
export { MessageQueue, type QueueMode } from "./agent/message-queue";
export {
  createResilientStream,
  type ResilientStream,
  type ResilientStreamOptions,
} from "./agent/resilient-stream";
export { agentSessionId } from "./agent/session-id";
export {
  deepReasoningLevels,
  giveUpReason,
  httpStatusOf,
  isInterruptedReply,
  retryDelay,
  type StreamIdleTimeouts,
  streamIdleTimeouts,
  streamRetryPolicy,
  tappedApis,
} from "./agent/stream-policy";
export { combineSignals, noteNativeFallback, tapFetch } from "./agent/stream-signals";
export { textOutput } from "./agent/tool-calls";
export type {
  AgentEmit,
  AgentEvent,
  AgentTool,
  ContextSnapshot,
  LoopConfig,
  StreamFn,
  StreamOptions,
  ToolOutput,
  ToolUpdate,
  TurnOutcome,
} from "./agent/types";
export {
  isContextOverflow,
  isTransientError,
  type ModelCall,
  type ModelCallOptions,
  type ModelRequest,
  streamModel,
  validateToolArguments,
} from "./model/model-client";
export {
  type AssistantMessage,
  errorMessageOf,
  type ImageBlock,
  type Message,
  type MessageMeta,
  type Model,
  type NudgeKind,
  type ReplyStopReason,
  type StopReason,
  type SystemMessage,
  type TextBlock,
  type ThinkingBlock,
  type ThinkingLevel,
  type ToolCallBlock,
  type ToolResultMessage,
  type ToolSchema,
  type Usage,
  type UserMessage,
  unknownModel,
  zeroUsage,
} from "./model/records";
export { type ReplyEvent, ReplyStream, type ReplyStreamLike } from "./model/reply-stream";
export {
  mergedSystemMessage,
  mergedSystemText,
  schemasEqual,
  type ToolDelta,
  toolDelta,
  toolSchemaOf,
  toolsInEffect,
} from "./model/system-messages";
