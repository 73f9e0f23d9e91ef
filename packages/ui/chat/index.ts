// The assistant chat's door: everything other folders may use of the assistant chat.
// Loading it tells the library's recognition about the keep-picture setting, hands the image viewer
// its picture copy, puts the chat entry points on the page and gives the reducer the privacy gate's merge.
import "./library-hooks";
import "./shell-hooks";
import "./core/page-hooks";
import "./core/privacy-link";
import "./core/card-links";

export {
  type BridgeCallbacks,
  type BridgeToolHandler,
  type BridgeToolResult,
  connectAgentBridge,
} from "./bridge/agent-bridge";
export {
  applyChangeOps,
  applyChangeSet,
  chatOverlay,
  discardChangeOps,
  discardChanges,
  isRemoteChangeSet,
  proposeChange,
  selectAllChanges,
  toggleChange,
} from "./changes/change-set";
export { isRemoteOp, remoteOps } from "./changes/remote-ops";
export { applyAgentEvent, type ChatEvent } from "./core/agent-events";
export {
  APPROVAL_ERROR_MS,
  type ApprovalBusyState,
  ApprovalBusyStore,
  failApproval,
  markApprovalBusy,
  REMOTE_APPROVAL_TIMEOUT_MS,
} from "./core/approval-busy";
export { type ApprovalDecision, addApproval, answerApproval } from "./core/approvals";
export { autoTitleChat, isUsableTitle, looksSecret, readTitleAnswer } from "./core/auto-title";
export {
  type BrowserAiPanel,
  browserAiOpenedAt,
  browserAiPanel,
  onBrowserAiPanel,
  setBrowserAiOpen,
  setBrowserAiWidth,
  useBrowserAiPanel,
} from "./core/browser-ai-panel";
export {
  ChatHistoryPopover,
  type ChatHistoryPopoverProps,
  type MusicChatChoice,
  matchesChatQuery,
} from "./core/ChatHistoryPopover";
export {
  addAsk,
  cancelWaitingAsks,
  failUnstartedRun,
  rejectOpenPlans,
  resolveApproval,
  stopSubAgentFlags,
  upsertPlan,
} from "./core/card-events";
export { isPreviewable, noteChangedFiles, PREVIEW_EXTENSIONS } from "./core/changed-files";
export {
  branchCopy,
  branchTitle,
  cutTranscript,
  fixSideBase,
  forkChat,
  forkChatFile,
  forkSideChat,
  isNudgeOrRelay,
  isSummaryMessage,
  linkHarnessBranch,
  rewindChat,
  summaryTurnsOf,
  switchProBranch,
  type UserTurn,
  userTurnsFrom,
} from "./core/chat-branches";
export {
  bareModeKind,
  defaultPermMode,
  defaultVibeMode,
  engineConfigOf,
  ensureProRuntime,
  ProDownloadStore,
  readingChatPerm,
  readingDialsOn,
} from "./core/chat-defaults";
export {
  archivedIdleChats,
  deleteArchivedChats,
  deleteChat,
  detachSideChat,
  sideChatIdsOf,
} from "./core/chat-delete";
export {
  type ChatFileApplier,
  installChatEntryPoints,
  linkChatFileApplier,
  onChatFileChanged,
  openVibeChat,
  selectRemoteHistoryChat,
} from "./core/chat-entry-points";
export {
  chatFilePath,
  chatFileText,
  chatsFolderOf,
  defaultChatTitle,
  deletedChatKeys,
  patchChat,
  patchChatFile,
  renameChat,
  runChatChain,
  saveChat,
  settleMessagesForSave,
} from "./core/chat-file";
export { formatDuration, resolveProjectPath, timingOf, toolDetailOf } from "./core/chat-helpers";
export type { ChatAgentHost, ChatAiHost, HostPromptOptions } from "./core/chat-host";
export { agentHost } from "./core/chat-host";
export {
  chatIdOf,
  chatKeyOf,
  chatScopeOf,
  isChatKeyAllowed,
  isSafeChatId,
  isScopeAllowed,
  isVibeChat,
  parseChatKey,
  VIBE_SCOPE,
} from "./core/chat-keys";
export { linkShellChatStatus, listChats, sideChatIndex } from "./core/chat-list";
export { addPendingApproval, loadChat, openLatestChat, repairLoadedMessages } from "./core/chat-load";
export type {
  AssistantChatMessage,
  AutoReason,
  ChangeOp,
  ChatApproval,
  ChatAsk,
  ChatFile,
  ChatListEntry,
  ChatMessage,
  ChatModelChoice,
  ChatPlan,
  ChatQuote,
  ChatSession,
  ChatToolEntry,
  ChatWidget,
  HarnessSettings,
  PendingApproval,
  QueuedMessage,
  SessionPatch,
  UserChatMessage,
} from "./core/chat-records";
export {
  applyOutsideSettings,
  type ChatSettingsPatch,
  clearBotRestrictions,
  requestContextBreakdown,
  setChatSettings,
  setDefaultPermMode,
  setDefaultVibeMode,
  setHarnessSettings,
  switchChatEngine,
} from "./core/chat-settings";
export {
  type ChatBadge,
  type ChatRunState,
  chatStatusBadge,
  clearRunEndUnlessFailed,
  clearSeenRunEnd,
  forgetRunEnd,
  type LiveStatus,
  type LocalEnd,
  liveChatStatus,
  markRunAcknowledged,
  markRunSeen,
  plainChatStatus,
  type RunEnd,
  RunEndStore,
  RunStateStore,
  recordRunEnd,
  refreshRunStates,
  type SeenRecord,
  shellChatStatus,
} from "./core/chat-status";
export {
  applyChatFile,
  applyChatWire,
  type ChatSyncBridge,
  type ChatWire,
  publishChat,
  unwireChatSync,
  wireChatSync,
} from "./core/chat-sync";
export { type CompactMessage, compactTranscript } from "./core/compact-transcript";
export {
  EFFORT_LABELS,
  EFFORT_ORDER,
  effortLabel,
  sortEffortLevels,
  warmLocalModel,
} from "./core/effort-levels";
export {
  clearQueue,
  editPausedQueued,
  moveQueued,
  promoteQueued,
  pullBackQueued,
  type QueueOptions,
  queueMessage,
  remoteReplyOf,
  resumePausedQueue,
  steerQueuedItem,
  withdrawQueued,
  withPendingSend,
} from "./core/message-queue";
export {
  endMusicAutoRun,
  linkMusicEngine,
  type MusicEngineLink,
  trackMusicAutoRun,
} from "./core/music-auto-run";
export {
  dropOutgoing,
  type OutgoingText,
  peekOutgoing,
  stashOutgoing,
  takeOutgoing,
} from "./core/outgoing-stash";
export { PanelTabViews, panelTabsShown, useDrawsPanelTabs } from "./core/PanelTabViews";
export {
  activeVisibleTab,
  activeVisibleTabOf,
  bumpPanelRev,
  currentPanelChat,
  currentPanelProject,
  forgetChatTabs,
  isFileTabOpen,
  newTabId,
  notifyPanel,
  onPanelChange,
  type PanelHooks,
  type PanelRecord,
  type PanelSnapshot,
  type PanelTab,
  type PanelTabKind,
  type PanelTabState,
  panelHooks,
  panelState,
  resetPanelState,
  resolvePanelChat,
  saveTabState,
  setPanel,
  setPanelHooks,
  storedTabsOfChat,
  tabStateOf,
  tabsOfChat,
  usePanelState,
  visibleTabs,
} from "./core/panel-state";
export {
  activateTab,
  activateTabByNumber,
  closePanel,
  closePanelOfRunningChat,
  focusPanelKind,
  forgetPanelClosedByRun,
  forgetRecentTab,
  linkPanelTabOps,
  moveTab,
  type OpenTabOptions,
  openFileTab,
  openOverview,
  openPanel,
  openPanelByName,
  type PanelTabOps,
  panelTabsOf,
  pinFileTab,
  type RecentTab,
  recentTabs,
  renameTabArg,
  retargetPanelTab,
  setFileTabPath,
  setPanelChat,
  setPanelWidth,
  setTabArg,
  setTabView,
  showChangedFile,
  showPanelMode,
  toggleOverview,
  togglePanel,
  togglePanelFull,
  writeRecentTabs,
} from "./core/panel-tabs";
export {
  type PanelTabKindView,
  type PanelTabViewProps,
  panelTabView,
  registerPanelTabView,
  usePanelTabView,
} from "./core/panel-views";
export {
  capPermMode,
  normalizePermMode,
  PERM_MODE_ORDER,
  type PermissionMode,
} from "./core/perm-modes";
export { decidePlan } from "./core/plans";
export {
  clearPrivacyGate,
  mergePrivacyHit,
  type PrivacyState,
  privacyKindLabel,
  privacyKindsText,
  usableLocalModels,
} from "./core/privacy-gate";
export {
  type AskAnswer,
  type AskDraft,
  type AskQuestion,
  answerQuestion,
  askAnswerText,
  draftAnswer,
  draftAnswers,
  emptyAskDraft,
  formatAnswer,
  pickAskOption,
  typeAskOther,
} from "./core/questions";
export {
  builtinQuickActions,
  copyAsOwnSkill,
  filterQuickActions,
  type QuickAction,
  startsWithBuiltinPrompt,
  withBuiltinActions,
} from "./core/quick-actions";
export { quoteToAssistant } from "./core/quote";
export {
  linkReducerFeatures,
  linkWidgetRecords,
  type ReducerLinks,
  type WidgetRecordMakers,
} from "./core/reducer-links";
export {
  createRemoteChatCache,
  noteOpenedFile,
  type RemoteCacheEntry,
  remoteChatCache,
  scheduleRemoteCacheWrite,
} from "./core/remote-cache";
export {
  harnessSelection,
  mergeIncomingHarness,
  pushRemoteHarness,
  settleRemoteSelection,
} from "./core/remote-harness";
export {
  activateChat,
  activeChatOf,
  activeOrBlankChat,
  type ChatSessionState,
  ChatSessionStore,
  defaultSession,
  dropSession,
  getChatSession,
  isRemoteUi,
  markApprovalSeen,
  openBlankChat,
  type PendingApprovalState,
  PendingApprovalStore,
  patchAssistantMessage,
  patchSession,
  pendingApprovalsOf,
  setSideChatOpener,
  storedSession,
  updateToolEntry,
  useChatSessions,
} from "./core/session-store";
export {
  type ChatSyncEntry,
  callPrivacyHook,
  chatSyncState,
  FILE_PATH_TOOLS,
  type HeldMessage,
  isBridgeConnected,
  markBridgeConnected,
  type PrivacyHook,
  planRunChats,
  setPrivacyHook,
} from "./core/shared-state";
export {
  actualShellModel,
  findShell,
  loadShellCatalog,
  type ShellEntry,
  shellCap,
  shellCatalog,
  shellOptionKeys,
  useShellCatalog,
} from "./core/shell-catalog";
export { loadPendingQuestions, stopBackgroundTasks } from "./core/shell-tasks";
export { linkTimerControls, type TimerControls, timerControls } from "./core/timer-controls";
export { endWithBlankLine, mergeShellOutput } from "./core/tool-events";
export {
  linkToolTable,
  TOOL_LABELS,
  type ToolLabelEntry,
  type ToolTableSlot,
  toolLabel,
} from "./core/tool-labels";
export {
  cutAtLastTransfer,
  lastTransferIndex,
  lockLastTransfer,
  markLastMessage,
  stripHandoffFields,
  type TransferMark,
  transferMarkOf,
  withTransferMark,
} from "./core/transfer-marks";
export {
  branchHistory,
  closeTurn,
  continueInterrupted,
  dismissInterrupted,
  quoteSentence,
  type SendTurnOptions,
  sendTurn,
  settleReadyPlans,
  stopChat,
  type TurnRef,
  waitChatIdle,
} from "./core/turn-engine";
export { linkTurnFeatures, type TurnLinks } from "./core/turn-links";
export { drainingChats, handedQueued, sendingChats, stoppedChats } from "./core/turn-state";
export {
  isQuotaError,
  type LimitRow,
  type LimitWindow,
  limitsOf,
  limitWindowLabel,
  resetInText,
  resetTimeText,
  storeRateLimits,
  usageLimitRows,
  useShellLimits,
} from "./core/usage-limits";
export { newVibeChat, restoreLastVibeChat, startVibeChat } from "./core/vibe-chats";
export {
  cleanWidgetPrompt,
  flushWidgetSaves,
  sendWidgetPrompt,
  updateWidgetState,
} from "./core/widget-state";
export { sendWorkflowOutbox } from "./core/workflow-outbox";
export {
  applyWorkflowEvent,
  mergeRunSummary,
  type RunStep,
  type RunSummary,
  refreshWorkflows,
  resumeWorkflowRun,
  type WorkflowRunState,
  workflowParentOf,
} from "./core/workflow-runs";
export { CHAT_EN } from "./en";
export { copyImageToClipboard } from "./images/copy-image";
export {
  type AiPrefs,
  aiPrefs,
  applyChatDisplay,
  type ChatWidth,
  cardFontPrefs,
  chatDisplayPrefs,
  type LinkMode,
  linkMode,
} from "./prefs/ai-prefs";
export { fontCacheKey, fontFileCache } from "./prefs/font-cache";
export { type CardFontLinks, type FontPack, fontPacks, linkCardFonts } from "./prefs/font-links";
export {
  type FontOption,
  type FontScript,
  fontOption,
  fontOptions,
  fontScriptLabel,
  fontScriptsShown,
  legacyCardFontPresets,
  textScriptOf,
} from "./prefs/font-options";
export {
  type FontDownloadState,
  findFontPack,
  fontPackSize,
  loadedFontPacks,
  refreshInstalledFonts,
  removeFontPack,
  useFontDownloadStore,
} from "./prefs/font-store";
// the chat registry, with its two built-in derivers added on load
export { installOutputDeriver, installSourceDeriver } from "./registry/built-in-derivers";
export {
  addDeriver,
  type BotChatView,
  type BotViewSource,
  botChatKey,
  botInput,
  type ChatDeriver,
  type ChatOutput,
  type ChatRegistryEntry,
  type ChatSource,
  clearChat,
  EMPTY_CHAT_ENTRY,
  getChat,
  linkBotViews,
  registerOutput,
  registerSource,
  registerTask,
  resetChatRegistry,
  sessionInput,
  subscribeAll,
  subscribeChat,
  syncChat,
  unregister,
} from "./registry/chat-registry";
export {
  type BackgroundJob as ChatBackgroundJob,
  type ChatChange,
  type ChatTask,
  type ContextUsage,
  deriveChanges,
  deriveContext,
  deriveTasks,
  firstLine,
  type MessageFacts,
  messageFacts,
  type RegistryInput,
  setModelWindowResolver,
  type WorkflowPhase,
  wfPhases,
} from "./registry/derivations";
export { shallowEqual } from "./registry/shallow-equal";
export {
  selectChange,
  selectChanges,
  selectChangeTotals,
  selectContext,
  selectOutput,
  selectOutputs,
  selectRunningCount,
  selectRunningTasks,
  selectSource,
  selectSources,
  selectTask,
  selectTasks,
  useChatRegistry,
} from "./registry/use-chat-registry";
export {
  ApprovalCard,
  ApprovalDock,
  BackgroundBar,
  type BackToLatestProps,
  BotIcon,
  BotQueuedCards,
  type BotQueuedItem,
  baseName,
  type ChatDialProps,
  ChatFontButtons,
  ChatMarkdown,
  type ChatPanelParts,
  type ChipGroup,
  type ChipKind,
  CommandOutput,
  CopyIcon,
  canKillJobs,
  chatPanelParts,
  chatUsage,
  chipKind,
  chipSubject,
  clipText,
  closeOpenBlocks,
  closeOpenInline,
  copyTextOf,
  createsFile,
  cutOpenMath,
  type DiffFile,
  DiffFileView,
  type DiffHunk,
  type DiffLine,
  denyWithReason,
  doneLabel,
  ErrorRow,
  ExpandableToolChip,
  type FollowBottomHook,
  type FoundLink,
  freezeStreamBlocks,
  groupChips,
  groupLabel,
  hasSubAgentUsage,
  hasToolOutput,
  InspectorAiTab,
  InspectorPanel,
  inspectorWidthPatch,
  isMcpCall,
  killJob,
  linkMessageRowPieces,
  linkRowExtra,
  type MarkdownSplit,
  MessageRow,
  type MessageRowPieces,
  type MessageRowProps,
  messageUsage,
  NOTE_TOOL_LABELS,
  openTaskOrElse,
  type PaceState,
  type PanelSkill,
  type PanelSkills,
  PhoneLiveView,
  PLAN_STATE_LABELS,
  PlaceButton,
  PlanCard,
  ProcessBlock,
  type ProcessSegment,
  ProposedChangesCard,
  paceReveal,
  parseUnifiedDiff,
  progressLabel,
  QuestionCard,
  QueuedMessagesCard,
  ReadingAssistantPanel,
  RUN_STATE_LABELS,
  registerChatPanelParts,
  replyLinks,
  runTimingLines,
  runTokensText,
  type SelectedCardsPayload,
  type SideWebHandle,
  STEP_STATUS_LABELS,
  type StreamBlockState,
  SubAgentBody,
  SubAgentCard,
  scrollIntoContainer,
  scrollToMessage,
  searchResultLinks,
  secondsText,
  segmentMessage,
  selectedCardsPayload,
  showSidePage,
  showWidget,
  splitMarkdownBlocks,
  summarizeChips,
  TaskLink,
  type TextSegment,
  ThinkingBlock,
  TimerBar,
  TOOL_CHIP_KINDS,
  type ToolTiming,
  TranscriptRows,
  type TranscriptRowsProps,
  type TranscriptSegment,
  toolTimingLines,
  UsageBadge,
  UserMessageRow,
  type UserMessageRowProps,
  usageBadgeText,
  usageLines,
  usageText,
  useMessageRowPieces,
  useRunningJobs,
  useTaskLinks,
  WidgetLink,
  WorkflowRunCard,
  webTabAvailable,
} from "./transcript";
export { CachedImage, MiniThumb, ThumbRow } from "./transcript/CachedImage";
export { DiffCounts, FileIcon, FileRow, fileIconKind } from "./transcript/FileRow";
export {
  type GitInfo,
  gitInfoStore,
  gitMissing,
  refreshGitInfo,
} from "./transcript/git-info";
export { HtmlPreviewDialog } from "./transcript/HtmlPreviewDialog";
export { MarkdownView, type MarkdownViewProps } from "./transcript/MarkdownView";
export { GeneratingImage, MediaStrip, WorkspaceVideo } from "./transcript/MediaStrip";
export {
  type LexedBlock,
  linkMarkdownServices,
  type MarkdownServices,
} from "./transcript/markdown-hook";
export {
  cachedMediaUrl,
  clearMediaCache,
  dropCachedMediaUrl,
  fileExists,
  knownMarkdownImage,
  linkMediaServices,
  loadImageSource,
  type MediaLinks,
  mediaCacheSize,
  openMediaFile,
  resolveMarkdownImage,
  whenMediaNearView,
  workspaceVideoUrl,
} from "./transcript/media-cache";
export {
  imageContentType,
  isLocalPath,
  isShellGeneratedImage,
  type MediaKind,
  mediaKind,
  normalizeLocalPath,
  resolveInRoot,
  resolveOpenPath,
  workspaceImagePath,
} from "./transcript/media-paths";
export { openLink } from "./transcript/open-link";
export { PREVIEW_CSP, PREVIEW_REFERRER, PREVIEW_SANDBOX, withPreviewCsp } from "./transcript/preview-policy";
export { FILE_WRITE_TOOLS, firstLineClip, perMessage } from "./transcript/reading-helpers";
export { shownCard, sideCardText } from "./transcript/side-card";
export { diffTotals, toolMedia } from "./transcript/tool-media";
