// The door of the assistant's library tools and permissions: the app tool table, its executor, the
// reading assistant's tools and source reading, the guide answers, the tools as agent tools and the risk
// vocabulary. Loading it connects the agent host's tool calls to the reading-tool handler.
import "./bridge-hook";
import "./relations/run-relation-tool";

export {
  type AppAgentToolsOptions,
  approvalDetail,
  askConfirmedOnly,
  phoneAgentTools,
  type ToolCheck,
  type ToolCheckRequest,
  uiToolOutput,
} from "./agent/agent-tools";
export {
  type CheckedImport,
  checkImportPaths,
  type ImportFileAccess,
  MAX_IMPORT_FILE_BYTES,
  MAX_IMPORT_FILES,
  MAX_IMPORT_TOTAL_BYTES,
  projectPath,
  readImportFiles,
} from "./agent/import-files";
export {
  applyApprovalToTool,
  type BotChatEventRule,
  dropLiveTail,
  emptyBotChatView,
  endWithBlankLine,
  findApprovalCard,
  foldBotChatEventsInPlace,
  indexBotMessages,
  isActiveRunStatus,
  lastCardMessageIndex,
  lastMessageIndex,
  lastRunMessageIndex,
  lastRunRecordIndex,
  lastToolMessageIndex,
  lastWidgetMessageIndex,
  linkBotChatEventRule,
  pageCardMessageIndexes,
  popBotMessage,
  pushBotMessage,
  reduceBotChatEvent,
  reduceBotChatEvents,
  runMessageIndexes,
  setBotMessage,
  settleToolRow,
  stripStreamMarkers,
  type ToolRowEvent,
  toolRowForApproval,
  upsertToolRow,
} from "./bot-chat/bot-chat-fold";
export type {
  BotCard,
  BotChatEvent,
  BotChatView,
  BotMessage,
  BotRunRecord,
  BotSubRunView,
  BotToolRow,
  BotToolStatus,
} from "./bot-chat/bot-chat-records";
export {
  type AgentModeConfig,
  type BareConfigSwitches,
  isBareMode,
  type PairedDevice,
  phoneRemoteSwitches,
  phoneToolsOn,
  type RemoteAccessSettings,
  widgetsOn,
} from "./constants/agent-switches";
export {
  type AvatarColour,
  type AvatarShape,
  avatarColourOf,
  avatarColours,
  avatarShapeFor,
  avatarShapes,
  BOT_PROTOCOL_VERSION,
  BotLimits,
  type ComputerRef,
  computerRefKey,
  GROUP_MAX_BOTS,
  GROUP_MIN_BOTS,
  GROUPS_BOT_ID,
  hostCapabilities,
  isAvatarColour,
  isAvatarShape,
  isGroupChatBot,
  isGroupSizeAllowed,
  ROUTINE_MAX_SETS,
  ROUTINE_MAX_SITES,
  UPLOAD_CHUNK_BYTES,
  type UploadChunk,
  type UploadPut,
  type UploadPutAnswer,
  uploadChunks,
  uploadInChunks,
} from "./constants/bot-limits";
export {
  isPracticeQuestionType,
  keepPracticeQuestions,
  type PracticeQuestionType,
  type PracticeQuestionTypeEntry,
  practiceFormatRules,
  practiceQuestionTypes,
  practiceQuestionTypeText,
} from "./constants/practice-format";
export { APP_TOOLS_EN } from "./en";
export {
  appCreateMap,
  appFindCards,
  appMapOutline,
  appReadCards,
  mapOutlineForTool,
} from "./executor/card-read-tools";
export { registerRelationToolRunner, runRelationTool } from "./executor/relation-tools";
export {
  optionalSet,
  resolveFolderArg,
  resolveMapArg,
  resolveSetArg,
  resolveSourceEntry,
  resolveTargetSet,
} from "./executor/resolvers";
export { type AppToolOptions, type AppToolResult, failed, okText } from "./executor/result";
export { type AppToolHandler, registerAppToolHandlers, runAppTool } from "./executor/run-app-tool";
export { guideSection, todoSummaryText } from "./guide/guide-section";
export { USER_GUIDE_EN, USER_GUIDE_ZH, userGuide } from "./guide/user-guide";
export { decidePermission, type PermissionDecision, type PermissionRequest } from "./permissions/decide";
export { hasDangerousRmTarget } from "./permissions/deletes";
export {
  capPermMode,
  defaultPermMode,
  type MusicStage,
  musicToolStage,
  normalizePermMode,
  type PermissionMode,
  phoneConfirmLevel,
  planModeRefusal,
  READ_ONLY_TOOLS,
} from "./permissions/modes";
export { isGuardedPath, isInsideFolder, normalizePath, resolveToolPath } from "./permissions/paths";
export { pathGlobPattern, type TextPattern, wildcardPattern } from "./permissions/patterns";
export {
  clampLimit,
  clockField,
  gridToPixel,
  hasPhoneFlag,
  listPhoneElements,
  PHONE_ELEMENT_FLAGS,
  PHONE_LIMITS,
  PHONE_READ_ONLY_TOOLS,
  PHONE_STEP_ACTIONS,
  PHONE_TOOLS,
  type PhoneElementText,
  phoneElementLabel,
  phoneFlagWords,
  phoneWeekday,
  pixelToGrid,
  quotePhoneLabel,
} from "./permissions/phone-limits";
export {
  createPlanDoneTool,
  type PlanDoneOptions,
  planChoices,
  planModePromptSection,
} from "./permissions/plan-mode";
export {
  type ActionReviewer,
  type AskInfo,
  type CallInfo,
  type CheckOptions,
  createActionReviewer,
  parseReviewReply,
  type ReviewAnswer,
  type ReviewerOptions,
  type ReviewVerdict,
  reviewerInstruction,
} from "./permissions/reviewer";
export {
  allowRulesCover,
  firstMatchingRule,
  isBroadRunRule,
  type ParsedRule,
  type PermissionCall,
  type PermissionRules,
  parsePermissionRule,
  pathSpecMatches,
  RULE_KIND_TOOLS,
  ruleMatchesCall,
  suggestRuleFor,
} from "./permissions/rules";
export { type SensitiveKind, sensitivePathKind } from "./permissions/sensitive-paths";
export {
  commandWords,
  hasOutputRedirect,
  isInProjectFileOp,
  isReadOnlyCommand,
  splitShellCommands,
  tokenizeShellWords,
} from "./permissions/shell-calls";
export {
  parseShellCommand,
  type ShellAnalysis,
  type ShellCall,
  type ShellRedirect,
  type ShellTree,
} from "./permissions/shell-reader";
export { commandName, unquoteShellWord } from "./permissions/shell-words";
export { CHAT_PAGE_WIDTH, pageImageUrl } from "./reading/page-image-url";
export { CUES_PER_SEGMENT, readSourcePage, SECTION_CHARS, type SourcePage } from "./reading/read-source-page";
export { readingAgentTools } from "./reading/reading-agent-tools";
export {
  linkReadingTools,
  type PageCanvas,
  type PageCanvasKit,
  type PdfTextLine,
  type ReadingLinks,
  type ReadingSplitView,
} from "./reading/reading-links";
export { PAGE_IMAGE_QUALITY, PAGE_IMAGE_WIDTH, renderPageJpeg } from "./reading/render-page-jpeg";
export {
  linkReadingRoutes,
  READING_TOOLS,
  type ReadingRoute,
  runReadingTool,
} from "./reading/run-reading-tool";
export {
  type ActionEffect,
  type ActionEvaluator,
  type ActionRecord,
  type ActionRisk,
  type ActionSpec,
  type ActionTarget,
  actionKeyHash,
  clipLabel,
  cyrb53Lanes,
  type DesktopAccess,
  invalidActionRecord,
  makeActionRecord,
  type PageAccess,
  type PageElement,
  type PhoneAccess,
  type PhoneElement,
  type PhoneScreen,
  type RiskContext,
  stableJson,
} from "./registry/action-record";
export { actionEvaluators, evaluateAction, registeredActionTools } from "./registry/action-registry";
export {
  isOkHost,
  isPrivateAddress,
  isPrivateHost,
  isPrivateIpv4,
  isPrivateIpv6,
  normalizeHost,
  parseIpv4,
  parseIpv6,
  parseOpenTarget,
  parseWebUrl,
} from "./registry/addresses";
export { globBaseDir, resolveAgentPath, rootOfPath } from "./registry/agent-paths";
export { hostsInCommand } from "./registry/command-hosts";
export {
  type PhoneStep,
  type PhoneStepReading,
  registerPhoneStepReading,
} from "./registry/phone-risk";
export { evaluateBash, hasTemplatedHost } from "./registry/shell-risk";
export { linkRelationView, type RelationViewChoices } from "./relations/relation-view-tool";
export { appGuardMessage } from "./risk/app-guard";
export {
  appNameOf,
  isBrowserApp,
  isChatApp,
  isIdeApp,
  isItemApp,
  isJetBrainsIde,
  isMailApp,
  isTerminalApp,
  isXcode,
} from "./risk/apps";
export {
  ideKeyMayRun,
  isAppDeleteShortcut,
  isHarmlessChord,
  isPasteChord,
  isTypingKey,
  mayMoveFocus,
  opensDevTools,
} from "./risk/chords";
export { consequentialLabelCjk } from "./risk/cjk-commit-words";
export {
  classifyDesktopSteps,
  hostPlatform,
  type UiRiskContext,
  type UiStepVerdict,
} from "./risk/desktop-steps";
export {
  commitButtonsIn,
  isAddressBar,
  isButton,
  isCommitButton,
  isListOption,
  isMenuItem,
  isMessageBodyField,
  isPayButton,
  isPayControl,
  isSearchField,
  isSearchLabel,
  isSingleLineField,
  isStrongCommitButton,
  isSubmitField,
  isTextInput,
  isVisibleCommitControl,
  type UiElement,
} from "./risk/elements";
export { dialogConfirmWords } from "./risk/label-words";
export {
  isBrowserCommitLabel,
  isCommitLabel,
  isPasteLabel,
  isPayLabel,
  isSecurityLabel,
  normalizeUiLabel,
} from "./risk/labels";
export { anyPattern, wholeWordPattern } from "./risk/pattern";
export {
  isJetBrainsRunRow,
  isPaletteInput,
  isRunControl,
  isRunLabel,
  isRunPickerInput,
} from "./risk/run-labels";
export {
  isOpenerLabel,
  isPanelControl,
  isTerminalInput,
  isTerminalLabel,
  opensTerminal,
} from "./risk/terminals";
export { APP_TOOLS, buildAppTools } from "./table/app-tools-table";
export { cardSpecSchema } from "./table/card-fields";
export { RELATION_TOOLS, relateTitle } from "./table/relation-entries";
export { linkScheduleTaskFacts, scheduleTaskTitle } from "./table/schedule-entries";
export type { AppToolDef, ToolArgs } from "./table/types";
export { undoEntries } from "./table/undo-entries";
export {
  CHECKPOINT_LIMIT_BYTES,
  changedSnapshotFiles,
  classifyRunError,
  createPathClaims,
  exceedsCheckpointLimit,
  formatElapsed,
  joinAbortSignals,
  type PathClaims,
  SNAPSHOT_BASE_KEY,
  TRACKED_WRITE_TOOLS,
} from "./workflow/run-helpers";
export {
  beginRunStart,
  checkRunSession,
  endRunStart,
  finishRunningRun,
  isRunBusy,
  type JournalReader,
  type RunningRun,
  RunStoppedError,
  runWorkflowStop,
  stopSessionWorkflows,
  stopWorkflowRun,
  workflowRunStatus,
  workflowStopToolDef,
} from "./workflow/run-table";
export {
  lastRunLine,
  parseJournalLines,
  type ResolvedWorkflowScript,
  type RunJournalRead,
  readWorkflowScript,
  resolveWorkflowScript,
  type SavedScriptLookup,
  savedWorkflowScripts,
  type WorkflowScriptSources,
  workflowJournalPath,
} from "./workflow/scripts";
