// The door of the assistant's library tools and permissions: the app tool table, its executor, the
// reading assistant's tools and source reading, the guide answers, the tools as agent tools and the risk
// vocabulary. Loading it connects the agent host's tool calls to the reading-tool handler.
import "./bridge-hook";
import "./relations/run-relation-tool";
// Gives chat media the page images of sources.
import "./reading/page-image-url";

export { phoneAgentTools, uiToolOutput } from "./agent/agent-tools";
export type { ImportFileAccess } from "./agent/import-files";
export {
  applyApprovalToTool,
  dropLiveTail,
  emptyBotChatView,
  endWithBlankLine,
  findApprovalCard,
  foldBotChatEventsInPlace,
  indexBotMessages,
  isActiveRunStatus,
  lastCardMessageIndex,
  lastRunMessageIndex,
  lastRunRecordIndex,
  lastToolMessageIndex,
  lastWidgetMessageIndex,
  linkBotChatEventRule,
  pageCardMessageIndexes,
  popBotMessage,
  pushBotMessage,
  reduceBotChatEvents,
  runMessageIndexes,
  setBotMessage,
  settleToolRow,
  stripStreamMarkers,
  upsertToolRow,
} from "./bot-chat/bot-chat-fold";
export type {
  BotCard,
  BotChatEvent,
  BotChatView,
  BotMessage,
  BotSubRunView,
  BotToolRow,
} from "./bot-chat/bot-chat-records";
export { isBareMode, phoneRemoteSwitches, phoneToolsOn, widgetsOn } from "./constants/agent-switches";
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
  isAvatarShape,
  isGroupChatBot,
  ROUTINE_MAX_SETS,
  ROUTINE_MAX_SITES,
  UPLOAD_CHUNK_BYTES,
  type UploadPutAnswer,
  uploadInChunks,
} from "./constants/bot-limits";
export {
  isPracticeQuestionType,
  practiceFormatRules,
  practiceQuestionTypes,
  practiceQuestionTypeText,
} from "./constants/practice-format";
export { type AppToolResult, failed, okText } from "./executor/result";
export { runAppTool } from "./executor/run-app-tool";
export { guideSection, todoSummaryText } from "./guide/guide-section";
export { userGuide } from "./guide/user-guide";
export { decidePermission } from "./permissions/decide";
export { capPermMode, defaultPermMode, normalizePermMode, phoneConfirmLevel } from "./permissions/modes";
export {
  clampLimit,
  gridToPixel,
  hasPhoneFlag,
  PHONE_LIMITS,
  phoneFlagWords,
  pixelToGrid,
  quotePhoneLabel,
} from "./permissions/phone-limits";
export { createPlanDoneTool, planModePromptSection } from "./permissions/plan-mode";
export { createActionReviewer } from "./permissions/reviewer";
export { readSourcePage } from "./reading/read-source-page";
export { readingAgentTools } from "./reading/reading-agent-tools";
export { linkReadingTools, type PdfTextLine } from "./reading/reading-links";
export { renderPageJpeg } from "./reading/render-page-jpeg";
export { linkReadingRoutes, runReadingTool } from "./reading/run-reading-tool";
export { cyrb53Lanes, type PhoneElement } from "./registry/action-record";
export { evaluateAction } from "./registry/action-registry";
export { isPrivateHost } from "./registry/addresses";
export { hostsInCommand } from "./registry/command-hosts";
export { type PhoneStep, registerPhoneStepReading } from "./registry/phone-risk";
export { linkRelationView } from "./relations/relation-view-tool";
export { isChatApp } from "./risk/apps";
export { classifyDesktopSteps } from "./risk/desktop-steps";
export { isAddressBar, isSearchLabel, type UiElement } from "./risk/elements";
export {
  isBrowserCommitLabel,
  isCommitLabel,
  isPasteLabel,
  isPayLabel,
  isSecurityLabel,
  normalizeUiLabel,
} from "./risk/labels";
export { isRunLabel } from "./risk/run-labels";
export { isTerminalInput } from "./risk/terminals";
export { APP_TOOLS } from "./table/app-tools-table";
export { linkScheduleTaskFacts } from "./table/schedule-entries";
export type { ToolArgs } from "./table/types";
export {
  changedSnapshotFiles,
  classifyRunError,
  createPathClaims,
  formatElapsed,
  joinAbortSignals,
  type PathClaims,
  SNAPSHOT_BASE_KEY,
} from "./workflow/run-helpers";
export {
  beginRunStart,
  checkRunSession,
  endRunStart,
  finishRunningRun,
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
  readWorkflowScript,
  resolveWorkflowScript,
  workflowJournalPath,
} from "./workflow/scripts";
