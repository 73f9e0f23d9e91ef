// The door of the AI service and agent runtime.
export { clickableRoles, commitWords, inputRoles, paymentWords, securityWords } from "./actions/action-words";
export { type DesktopStep, desktopActions } from "./actions/desktop-act";
export { type KeyChord, parseKeyCombo } from "./actions/desktop-keys";
export {
  parsePageKeyCombo,
  stepRefs,
  typedTextOfSteps,
  validateDesktopSteps,
} from "./actions/desktop-step-check";
export { snapshotIdOf } from "./actions/element-refs";
export { Agent } from "./agent/agent";
export {
  backgroundLimits,
  formatRunTime,
  jobStatusText,
  tailText,
  tooManyCommandsText,
} from "./agent/background-texts";
export { backgroundToolDefinitions } from "./agent/background-tools";
export {
  addPhoneCallTiming,
  type CallTimer,
  type CallTiming,
  createCallTimer,
  newPhoneCallTiming,
  type PhoneCallTiming,
  type RequestLogQuery,
} from "./agent/call-timer";
export {
  type ContextBreakdown,
  contextBreakdown,
  type MessagePart,
  toolGroupOf,
} from "./agent/context-breakdown";
export { stripFrontMatterComment, unquoteScalar } from "./agent/front-matter-values";
export { createInjectQueue } from "./agent/inject-queue";
export { unwrapMcpCall } from "./agent/mcp-calls";
export { payloadBlocks } from "./agent/payload-blocks";
export { mcpPromptNote, phoneMakerOf, phonePromptSection } from "./agent/phone-prompt";
export { createResilientStream, type ResilientStream } from "./agent/resilient-stream";
export { aggregateRunMetrics, type RunAggregate } from "./agent/run-aggregate";
export {
  attachSubagentMetrics,
  type CacheBreak,
  computeRunMetrics,
  listCacheBreaks,
  median,
  type RunMetrics,
  takeSubagentMetrics,
} from "./agent/run-metrics";
export {
  describeSchedule,
  minScheduleMinutes,
  type ScheduleSpec,
  validateScheduleSpec,
} from "./agent/schedule-spec";
export { createScheduler, type ScheduledTask } from "./agent/scheduler";
export { agentSessionId } from "./agent/session-id";
export { streamRetryPolicy } from "./agent/stream-policy";
export { noteNativeFallback } from "./agent/stream-signals";
export {
  runSubagent,
  type SubagentEvent,
  type SubagentResult,
  setSubagentStreamGuard,
} from "./agent/subagent";
export {
  builtinSubagentTypes,
  type DefinitionFs,
  filterSubagentTools,
  linkFrontMatterReader,
  linkPhoneControlInstructions,
  PHONE_TOOL_NAMES,
  phoneSubagentType,
  readAgentDefinitions,
  type SubagentDefinition,
  subagentAppTools,
  subagentRules,
} from "./agent/subagent-types";
export {
  anySubagentOnPhone,
  createTaskTools,
  relayToSubagents,
  type TaskToolsHost,
  withdrawRelay,
} from "./agent/task-tools";
export { createTurnGuard, filterForModel, PHONE_TOOL_PREFIX, type TurnGuard } from "./agent/turn-guard";
export type { AgentEvent, AgentTool, LoopConfig, StreamFn, StreamOptions, ToolOutput } from "./agent/types";
export {
  addUsage,
  formatCost,
  formatTokens,
  inputTokens,
  type UsageTotals,
  usageOfReply,
} from "./agent/usage";
export { type CompleteFn, prepareTieredContext, streamCompletion } from "./context/auto-fold";
export { checkpointSummary, type TodoItem } from "./context/checkpoint";
export type { ContextBlock, TieredOp } from "./context/context-blocks";
export { createContextTools, runContextTool, withContextTools } from "./context/context-tools";
export {
  CONTEXT_CAPS,
  createContextPreparer,
  effectiveContextWindow,
  hasCompaction,
  isOverflowError,
  pendingCompactions,
} from "./context/preparer";
export { buildTieredView } from "./context/tiered-view";
export { estimateTokens, listTokens, messageTokens } from "./context/token-estimate";
export {
  appendWidgetMarker,
  CANVAS_SHAPES,
  isShowWidgetTool,
  isWidgetTool,
  stripWidgetMarkers,
  WIDGET_COLORS,
  WIDGET_FORMATS,
  WIDGET_LIMITS,
  WIDGET_NODE_TYPES,
  widgetIdOf,
  widgetMarker,
  widgetPlainText,
} from "./context/widgets";
export type {
  AccountCredential,
  Credential,
  CredentialEntry,
  CredentialStore,
  SignInEvent,
  SignInFlow,
  SignInFlows,
  SignInPrompt,
} from "./model/credentials";
export { type ModelCall, streamModel } from "./model/model-client";
export {
  type AssistantMessage,
  errorMessageOf,
  type ImageBlock,
  type Message,
  type Model,
  type StopReason,
  type ThinkingLevel,
  type ToolCallBlock,
  type ToolResultMessage,
  type Usage,
  type UserMessage,
  zeroUsage,
} from "./model/records";
export { type ReplyEvent, ReplyStream } from "./model/reply-stream";
export { createAiService } from "./service/ai-service";
export type {
  AgentTier,
  AiService,
  AiServiceHost,
  AiSettings,
  AiStatus,
  CompletionRequest,
  EngineModel,
  LocalEngineManager,
  ModelChoice,
  ModelListCache,
  ProviderEntry,
  TierChoice,
} from "./service/ai-types";
export {
  type CardImageRef,
  type ContextCard,
  cardImageKey,
  selectedCardsPrompt,
} from "./service/card-context";
export { isBareMode, type PromptSectionId, promptSectionsFor } from "./service/prompt-sections";
export { answerRules, readingRolePrompt, relationsGuide, relationsSection } from "./service/reading-prompts";
