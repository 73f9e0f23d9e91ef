// The door of the AI service and agent runtime.
export {
  clickableRoles,
  commitWords,
  inputRoles,
  paymentWords,
  securityWords,
} from "./actions/action-words";
export { type DesktopAction, type DesktopStep, desktopActions } from "./actions/desktop-act";
export {
  type DesktopModifier,
  desktopKeyNames,
  desktopModifierNames,
  type KeyChord,
  parseKeyCombo,
} from "./actions/desktop-keys";
export {
  keyComboChar,
  type PageKeyCombo,
  pageKeyNames,
  pageModifierNames,
  parsePageKeyCombo,
  parseStepRef,
  stepRefs,
  typedTextOfSteps,
  validateDesktopSteps,
} from "./actions/desktop-step-check";
export { parseElementRef, quoteName, snapshotIdOf } from "./actions/element-refs";
export { Agent, type AgentListener, type AgentOptions, type AgentState } from "./agent/agent";
export {
  backgroundLimits,
  formatRunTime,
  jobStatusText,
  tailText,
  tooManyCommandsText,
} from "./agent/background-texts";
export {
  BACKGROUND_TOOL_NAMES,
  type BackgroundToolName,
  backgroundToolDefinitions,
  type ToolDefinition,
} from "./agent/background-tools";
export {
  addPhoneCallTiming,
  bridgeTime,
  type CallTimer,
  type CallTiming,
  type CallView,
  createCallTimer,
  newPhoneCallTiming,
  type PhoneCallTiming,
  type RequestLogQuery,
} from "./agent/call-timer";
export {
  type BreakdownInput,
  type BreakdownTool,
  type ContextBreakdown,
  contextBreakdown,
  type MessagePart,
  messageParts,
  type ToolGroup,
  toolGroupOf,
} from "./agent/context-breakdown";
export { listText, stripFrontMatterComment, unquoteScalar } from "./agent/front-matter-values";
export { createInjectQueue, type InjectMode, type InjectQueue } from "./agent/inject-queue";
export { findLeakedToolCall, toolCallMarkers } from "./agent/leaked-tool-call";
export { announceToolChanges, continueLoop, defaultConvertToLlm, startLoop } from "./agent/loop";
export { MCP_CALL, MCP_DESCRIBE, parseMcpArguments, splitMcpName, unwrapMcpCall } from "./agent/mcp-calls";
export { MessageQueue, type QueueMode } from "./agent/message-queue";
export {
  compareBlocks,
  fingerprintBlock,
  keepsCache,
  type PayloadBlock,
  type PayloadDiff,
  payloadBlocks,
  textHash,
} from "./agent/payload-blocks";
export {
  lazyMcpTools,
  mcpPromptNote,
  mcpToolName,
  type PhoneMaker,
  phoneMakerOf,
  phonePromptSection,
} from "./agent/phone-prompt";
export {
  createResilientStream,
  type ResilientStream,
  type ResilientStreamOptions,
} from "./agent/resilient-stream";
export { aggregateRunMetrics, type RunAggregate, type TimeShare } from "./agent/run-aggregate";
export {
  attachSubagentMetrics,
  type CacheBreak,
  computeRunMetrics,
  keepSubagentMetrics,
  listCacheBreaks,
  median,
  type NetCounts,
  percentile90,
  type RunMetrics,
  type SubagentSums,
  takeSubagentMetrics,
} from "./agent/run-metrics";
export {
  describeSchedule,
  minScheduleMinutes,
  nextRunAt,
  parseTimeOfDay,
  type ScheduleSpec,
  scheduleWhenSchema,
  validateScheduleSpec,
} from "./agent/schedule-spec";
export {
  createScheduler,
  type ScheduledTask,
  type ScheduleRun,
  type Scheduler,
  type SchedulerOptions,
  type SchedulerStore,
} from "./agent/scheduler";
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
export {
  runSubagent,
  type SubagentEvent,
  type SubagentHandle,
  type SubagentOptions,
  type SubagentResult,
  setSubagentStreamGuard,
} from "./agent/subagent";
export {
  builtinSubagentTypes,
  type DefinitionFs,
  filterSubagentTools,
  linkFrontMatterReader,
  linkPhoneControlInstructions,
  loadAgentDefinitions,
  PHONE_TOOL_NAMES,
  parseAgentDefinition,
  phoneControlGuide,
  phoneSubagentTools,
  phoneSubagentType,
  readAgentDefinitions,
  readOnlyTools,
  type SubagentDefinition,
  subagentAppTools,
  subagentExcludedTools,
  subagentRules,
} from "./agent/subagent-types";
export {
  anySubagentOnPhone,
  createTaskTools,
  forkContext,
  relayToSubagents,
  stopSubagent,
  type TaskToolsHost,
  withdrawRelay,
} from "./agent/task-tools";
export { textOutput } from "./agent/tool-calls";
export {
  createTurnGuard,
  filterForModel,
  PHONE_TOOL_PREFIX,
  type TurnGuard,
  type TurnGuardOptions,
} from "./agent/turn-guard";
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
  addUsage,
  formatCost,
  formatTokens,
  inputTokens,
  type UsageTotals,
  usageOfReply,
} from "./agent/usage";
export {
  type CompleteFn,
  chooseFoldRanges,
  type FoldRange,
  foldCandidates,
  foldNeed,
  foldThresholds,
  loggedTieredStep,
  prepareTieredContext,
  streamCompletion,
  type TieredOptions,
  type TieredStep,
  usageCalibration,
} from "./context/auto-fold";
export {
  type CheckpointOptions,
  type CheckpointResult,
  checkpointSummary,
  checkpointText,
  compactionLimit,
  filesTouched,
  isSummaryOnly,
  SUMMARY_TEMPLATE,
  summaryCutIndex,
  summaryPrompt,
  summaryTranscript,
  type TodoItem,
  widgetCallLine,
} from "./context/checkpoint";
export {
  activeBlocks,
  applyTieredOp,
  CONTEXT_TOOL_NAMES,
  type ContextBlock,
  emptyTierState,
  foldedSize,
  replayTiers,
  type TieredOp,
  type TierState,
  tieredOpsOf,
} from "./context/context-blocks";
export { compressRanges, parseRef } from "./context/context-compress";
export { searchContext, searchTerms } from "./context/context-search";
export {
  type ContextStep,
  compressibleRanges,
  contextSteps,
  describeRange,
  isRealUserMessage,
  type RangeInfo,
  type RecentZone,
  rangeLine,
  recentTokenMinimum,
  recentZone,
} from "./context/context-steps";
export {
  type ContextToolAnswer,
  type ContextToolDefinition,
  type ContextToolInput,
  contextStatus,
  contextToolDefinitions,
  createContextTools,
  decompressBlock,
  runContextTool,
  withContextTools,
} from "./context/context-tools";
export {
  appTipsBlock,
  collapseEarlierTurnScreens,
  collapseScreen,
  collapseTurnScreens,
  currentTurnStart,
  diffChainToKeep,
  isCollapsibleScreen,
  latestTipsByApp,
  phoneView,
  SCREEN_TOOLS,
  screenKind,
  screenParts,
} from "./context/phone-view";
export {
  CONTEXT_CAPS,
  type CompactionProgress,
  type ContextPreparerOptions,
  createContextPreparer,
  effectiveContextWindow,
  hasCompaction,
  isOverflowError,
  pendingCompactions,
  toRawMessages,
  type ViewStageResult,
} from "./context/preparer";
export { currentContextSize, pruneOldResults } from "./context/prune";
export {
  buildTieredView,
  compressionGuidance,
  contextNudgeMessage,
  efficiencyNudge,
  foldedMessagesOf,
  foldPlaceholder,
  isViewOnly,
  leanThreshold,
  mechanicalSummary,
  nudgeGrowth,
  nudgePositions,
  oneTierDown,
  rangeTranscript,
  type TieredView,
  urgentNudge,
  userWordsInRange,
} from "./context/tiered-view";
export {
  compactTokenCount,
  estimateTokens,
  listTokens,
  messageTokens,
  plainMessageTokens,
} from "./context/token-estimate";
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
  widgetMarkerPattern,
  widgetPlainText,
} from "./context/widgets";
export type {
  AccountCredential,
  ApiKeyCredential,
  Credential,
  CredentialEntry,
  CredentialStore,
  ResolvedAuth,
  SignInCallbacks,
  SignInEvent,
  SignInFlow,
  SignInFlows,
  SignInPrompt,
} from "./model/credentials";
export {
  completeModel,
  failedModelStream,
  isContextOverflow,
  isTransientError,
  type ModelCall,
  type ModelCallOptions,
  type ModelRequest,
  streamModel,
  validateToolArguments,
} from "./model/model-client";
export {
  type AuthResolver,
  ModelRegistry,
  type ModelRegistryOptions,
  mergeHeaders,
  type ProviderSpec,
} from "./model/model-registry";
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
  type SummaryMeta,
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
export { createAiService, MOCK_URL_VARIABLE } from "./service/ai-service";
export type {
  AgentTier,
  AiService,
  AiServiceHost,
  AiSettings,
  AiStatus,
  CompletionRequest,
  EngineModel,
  ErrorExplanation,
  LiveModel,
  LocalEngineManager,
  ModelCacheStore,
  ModelChoice,
  ModelKind,
  ModelListCache,
  ModelSummary,
  ProviderEntry,
  TierChoice,
} from "./service/ai-types";
export {
  type CardImageRef,
  type ContextCard,
  cardContextLimits,
  cardImageKey,
  cardPromptText,
  type SelectedCardsPrompt,
  selectedCardsPrompt,
  truncateCardText,
} from "./service/card-context";
export { DEFAULT_CLAUDE_VERSION } from "./service/claude-identity";
export { errorText } from "./service/error-text";
export { supportedLevels, THINKING_LEVELS } from "./service/model-pick";
export { ocrSystemPrompt, stripPreamble } from "./service/ocr-text";
export { replyText } from "./service/one-shot";
export {
  isBareMode,
  type PromptConfig,
  type PromptSectionId,
  promptSectionsFor,
} from "./service/prompt-sections";
export { LOCAL_PROVIDER, MOCK_PROVIDER, settingsProviders } from "./service/providers";
export { answerRules, readingRolePrompt, relationsGuide, relationsSection } from "./service/reading-prompts";
