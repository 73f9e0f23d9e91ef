// The assistant chat's door: everything other folders may use of the assistant chat.
// Loading it tells the library's recognition about the keep-picture setting, hands the image viewer
// its picture copy, puts the chat entry points on the page and gives the reducer the privacy gate's merge.
import "./library-hooks";
import "./shell-hooks";
import "./core/page-hooks";
import "./core/privacy-link";
import "./core/card-links";
// Gives the chat registry its two built-in derivers: a chat's sources and its outputs.
import "./registry/built-in-derivers";

export { connectAgentBridge } from "./bridge/agent-bridge";
export { proposeChange } from "./changes/change-set";
export { applyAgentEvent } from "./core/agent-events";
export { type ApprovalDecision, answerApproval } from "./core/approvals";
export {
  browserAiOpenedAt,
  browserAiPanel,
  onBrowserAiPanel,
  setBrowserAiOpen,
  setBrowserAiWidth,
  useBrowserAiPanel,
} from "./core/browser-ai-panel";
export { ChatHistoryPopover } from "./core/ChatHistoryPopover";
export {
  branchCopy,
  forkChat,
  forkChatFile,
  forkSideChat,
  linkHarnessBranch,
  rewindChat,
  switchProBranch,
} from "./core/chat-branches";
export {
  bareModeKind,
  defaultPermMode,
  defaultVibeMode,
  ensureProRuntime,
  ProDownloadStore,
} from "./core/chat-defaults";
export { archivedIdleChats, deleteArchivedChats, deleteChat, detachSideChat } from "./core/chat-delete";
export {
  chatFilePath,
  chatFileText,
  deletedChatKeys,
  patchChat,
  renameChat,
  saveChat,
} from "./core/chat-file";
export { formatDuration } from "./core/chat-helpers";
export { agentHost } from "./core/chat-host";
export {
  chatIdOf,
  chatKeyOf,
  chatScopeOf,
  isChatKeyAllowed,
  isSafeChatId,
  parseChatKey,
  VIBE_SCOPE,
} from "./core/chat-keys";
export { listChats, sideChatIndex } from "./core/chat-list";
export { loadChat } from "./core/chat-load";
export type {
  AssistantChatMessage,
  ChatApproval,
  ChatListEntry,
  ChatMessage,
  ChatSession,
  ChatToolEntry,
  HarnessSettings,
  UserChatMessage,
} from "./core/chat-records";
export {
  applyOutsideSettings,
  clearBotRestrictions,
  requestContextBreakdown,
  setChatSettings,
  setDefaultPermMode,
  setDefaultVibeMode,
  setHarnessSettings,
  switchChatEngine,
} from "./core/chat-settings";
export {
  clearSeenRunEnd,
  forgetRunEnd,
  type LiveStatus,
  type LocalEnd,
  liveChatStatus,
  markRunAcknowledged,
  markRunSeen,
  plainChatStatus,
  RunEndStore,
  RunStateStore,
  recordRunEnd,
  refreshRunStates,
  shellChatStatus,
} from "./core/chat-status";
export { applyChatWire, type ChatWire, unwireChatSync, wireChatSync } from "./core/chat-sync";
export { compactTranscript } from "./core/compact-transcript";
export {
  EFFORT_LABELS,
  EFFORT_ORDER,
  effortLabel,
  sortEffortLevels,
  warmLocalModel,
} from "./core/effort-levels";
export { promoteQueued, queueMessage, withdrawQueued } from "./core/message-queue";
export { linkMusicEngine } from "./core/music-auto-run";
export { PanelTabViews, panelTabsShown, useDrawsPanelTabs } from "./core/PanelTabViews";
export {
  activeVisibleTab,
  bumpPanelRev,
  currentPanelChat,
  currentPanelProject,
  newTabId,
  notifyPanel,
  type PanelTab,
  type PanelTabKind,
  type PanelTabState,
  panelHooks,
  panelState,
  resolvePanelChat,
  saveTabState,
  setPanel,
  setPanelHooks,
  tabStateOf,
  usePanelState,
  visibleTabs,
} from "./core/panel-state";
export {
  activateTab,
  closePanelOfRunningChat,
  focusPanelKind,
  forgetRecentTab,
  linkPanelTabOps,
  moveTab,
  type OpenTabOptions,
  openFileTab,
  openOverview,
  openPanelByName,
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
  showPanelMode,
  toggleOverview,
  togglePanel,
  togglePanelFull,
  writeRecentTabs,
} from "./core/panel-tabs";
export {
  type PanelTabViewProps,
  panelTabView,
  registerPanelTabView,
  usePanelTabView,
} from "./core/panel-views";
export { capPermMode, normalizePermMode, PERM_MODE_ORDER, type PermissionMode } from "./core/perm-modes";
export { mergePrivacyHit, type PrivacyState, privacyKindsText, usableLocalModels } from "./core/privacy-gate";
export { builtinQuickActions, copyAsOwnSkill } from "./core/quick-actions";
export { quoteToAssistant } from "./core/quote";
export { linkReducerFeatures, linkWidgetRecords } from "./core/reducer-links";
export { harnessSelection, settleRemoteSelection } from "./core/remote-harness";
export {
  activateChat,
  activeChatOf,
  ChatSessionStore,
  dropSession,
  getChatSession,
  isRemoteUi,
  openBlankChat,
  PendingApprovalStore,
  patchSession,
  setSideChatOpener,
  storedSession,
  useChatSessions,
} from "./core/session-store";
export { chatSyncState, type HeldMessage, setPrivacyHook } from "./core/shared-state";
export {
  actualShellModel,
  findShell,
  loadShellCatalog,
  type ShellEntry,
  shellCap,
  shellCatalog,
  shellModelMismatch,
  shellOptionKeys,
  useShellCatalog,
} from "./core/shell-catalog";
export { linkTimerControls } from "./core/timer-controls";
export { linkToolTable, type ToolLabelEntry, toolLabel } from "./core/tool-labels";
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
  continueInterrupted,
  dismissInterrupted,
  type SendTurnOptions,
  sendTurn,
  stopChat,
  waitChatIdle,
} from "./core/turn-engine";
export { drainingChats, handedQueued, sendingChats, stoppedChats } from "./core/turn-state";
export { isQuotaError, type LimitRow, limitsOf, usageLimitRows, useShellLimits } from "./core/usage-limits";
export { newVibeChat, restoreLastVibeChat, startVibeChat } from "./core/vibe-chats";
export { cleanWidgetPrompt, sendWidgetPrompt, updateWidgetState } from "./core/widget-state";
export {
  aiPrefs,
  applyChatDisplay,
  type ChatWidth,
  cardFontPrefs,
  chatDisplayPrefs,
  type LinkMode,
  linkMode,
} from "./prefs/ai-prefs";
export { fontCacheKey, fontFileCache } from "./prefs/font-cache";
export { type FontPack, fontPacks, linkCardFonts } from "./prefs/font-links";
export {
  type FontOption,
  type FontScript,
  fontOption,
  fontOptions,
  fontScriptLabel,
  fontScriptsShown,
} from "./prefs/font-options";
export {
  findFontPack,
  fontPackSize,
  loadedFontPacks,
  refreshInstalledFonts,
  removeFontPack,
  useFontDownloadStore,
} from "./prefs/font-store";
// the chat registry, with its two built-in derivers added on load
export {
  type BotViewSource,
  type ChatOutput,
  type ChatSource,
  getChat,
  linkBotViews,
  registerOutput,
  syncChat,
  unregister,
} from "./registry/chat-registry";
export type { ChatChange, ChatTask, ContextUsage, WorkflowPhase } from "./registry/derivations";
export {
  selectChange,
  selectChanges,
  selectContext,
  selectOutputs,
  selectSources,
  selectTasks,
  useChatRegistry,
} from "./registry/use-chat-registry";
export {
  ApprovalCard,
  BackgroundBar,
  type BackToLatestProps,
  BotIcon,
  BotQueuedCards,
  type ChatDialProps,
  ChatMarkdown,
  CopyIcon,
  chatPanelParts,
  chatUsage,
  closeOpenBlocks,
  cutOpenMath,
  doneLabel,
  ExpandableToolChip,
  type FollowBottomHook,
  freezeStreamBlocks,
  linkMessageRowPieces,
  linkRowExtra,
  MessageRow,
  type MessageRowPieces,
  ProcessBlock,
  paceReveal,
  progressLabel,
  QuestionCard,
  QueuedMessagesCard,
  ReadingAssistantPanel,
  registerChatPanelParts,
  type SideWebHandle,
  type StreamBlockState,
  SubAgentBody,
  scrollToMessage,
  secondsText,
  showSidePage,
  ThinkingBlock,
  TimerBar,
  TranscriptRows,
  usageLines,
  WorkflowRunCard,
} from "./transcript";
export { MiniThumb } from "./transcript/CachedImage";
export { DiffCounts, FileIcon } from "./transcript/FileRow";
export { type GitInfo, gitInfoStore, gitMissing, refreshGitInfo } from "./transcript/git-info";
export { MarkdownView } from "./transcript/MarkdownView";
export { linkMarkdownServices } from "./transcript/markdown-hook";
export { cachedMediaUrl, linkMediaServices } from "./transcript/media-cache";
export { resolveInRoot } from "./transcript/media-paths";
export { sideCardText } from "./transcript/side-card";
