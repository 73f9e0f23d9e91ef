// The coding workspace's door: everything other folders may use of it.
// Loading it runs the chats' timers and the host's due scheduled tasks, links the scheduling tools and
// lets shell chats branch.
import "./schedules/schedule-hook";
import "./fork/harness-branch";
// Gives the chat's timer bar its stop buttons.
import "./schedules/loop-timers";
// Lets side chats share their main chat's panel tabs and vanish when closed empty.
import "./side/side-panel";
// Hands the chat the inspector's web tab for the browser tools.
import "./side-web/side-web";
// Shows outside programs' consent requests and answers turns from outside the window.
import "./outside-turns/root-link";
// Opens links and files of replies in the side panel and takes the phone's screen images.
import "./outside-turns/register";
// Gives the Vuvidu screen its split view of coding chats.
import "./view/register";
// Lets the empty chat open the command palette on adding a project.
import "./palette/register";
// Gives the reading assistant's composer the dial panel.
import "./dials/register";
// Draws a transfer's card, a reply's changed files and the rewind under the messages.
import "./turns/turn-row-link";
// Shows clone banners, holds sending into a project being cloned, follows the host's clone jobs.
import "./clones/register";
// Reads the library's chat shelf when a library opens.
import "./shelf/register";
// Gives the side panel its quick-note tabs and the send path the notes' text.
import "./notes/register";
// Sends a turn held at the privacy gate to the local model when this window chose it.
import "./shells/privacy-link";
// Catches "/goal" in the composer of shell chats.
import "./harness/goal-command";
// Gives the Vuvidu screen its sidebar of coding chats.
import "./sidebar/register";
// Gives the library screen the Coding mode's editor view and folder list.
import "./coding-mode/register";

export { CloneProgressBanner } from "./clones/CloneProgressBanner";
export {
  applyCloneProgress,
  type CloneEvent,
  type CloneHooks,
  type CloneProgress,
  CloneStore,
  cancelClone,
  cloneBusy,
  removeClone,
  retryClone,
  setCloneHooks,
  startClone,
  useCloneOf,
  watchClones,
} from "./clones/clone-store";
export {
  type AtTrigger,
  atTrigger,
  CLOSED_COMPLETION,
  type Completion,
  commandSourceLabel,
  fuzzyPathScore,
  insertAtPath,
  rankPaths,
  slashToken,
} from "./composer/completions";
export {
  type ComposerContent,
  type DraftSide,
  DraftStore,
  draftSwitch,
  readDraft,
  saveDraft,
  sideCarryOver,
} from "./composer/drafts";
export { useFileMentions } from "./composer/file-mentions";
export { historyIndexAfterEdit, inputHistory } from "./composer/history";
export {
  fileListCache,
  HOST_LIST_MS,
  type ListCacheEntry,
  projectFileList,
  shellCommandCache,
  shellCommands,
} from "./composer/host-lists";
export { keyedStateNext, useKeyedState } from "./composer/keyed-state";
export { historyRecallStep, useComposerMemory } from "./composer/recall";
export { appSlashItems, rankShellCommands, useShellCommands, useSlashItems } from "./composer/slash-items";
export { linkSlashMenu, SkillsRevision } from "./composer/slash-links";
export { ContextInspector } from "./context/ContextInspector";
export { chatExportName, chatMarkdown, exportChatMarkdown } from "./context/chat-markdown";
export {
  type ContextReport,
  contextFiles,
  formatCtxTokens,
  groupToolsBySource,
  scaleContextReport,
} from "./context/context-report";
export { ChatDialPanel } from "./dials/ChatDialPanel";
export { CODING_WORKSPACE_EN } from "./en";
export { branchChatFile, forkVesChat, harnessHeadAt, writeHarnessBranch } from "./fork/harness-branch";
export { GoalPill, goalUsageText } from "./harness/GoalPill";
export {
  type GoalOp,
  type GoalState,
  goalAvailable,
  handleGoalCommand,
  parseGoalCommand,
  runGoalOp,
  splitGoalBudget,
} from "./harness/goal-command";
export { HarnessStatusPill, InterruptedPill, SensitiveContentPill } from "./harness/HarnessPills";
export {
  HarnessRewindButton,
  HarnessRewindDialog,
  HarnessTurnFilesButton,
  RewindUndoBar,
} from "./harness/HarnessRewind";
export {
  type HarnessPill,
  harnessPillModel,
  lastHarnessError,
  shellUnavailableText,
} from "./harness/harness-pills";
export {
  announceRestoreUndone,
  type CheckpointFile,
  type CheckpointPlan,
  onRestoreUndone,
  restoreResultText,
  rewindRefusalText,
  splitPatchByFile,
  takeRestoredText,
  turnCheckpointOf,
} from "./harness/rewind-rules";
export {
  cutChatAt,
  cutChatToTransfer,
  lockTransferMark,
  type RewindUndoRecord,
  RewindUndoStore,
  undoRewind,
} from "./harness/rewind-undo";
export { UsageLimitsPopover, UsageRing } from "./harness/UsageLimitsPopover";
export {
  compactHarnessChat,
  contextUsage,
  formatUsageTokens,
  quotaReminderTask,
  type UsageSummary,
  usageSummary,
} from "./harness/usage-meter";
export {
  type DesktopAgent,
  type DesktopHost,
  type DesktopLinux,
  type DesktopVessik,
  desktopHost,
  type RemoteView,
  type ShellCommand,
} from "./host/desktop-host";
export {
  AUTO_END_LABELS,
  AUTO_STAGE_LABELS,
  type AutoRun,
  clockDuration,
  MusicAutoRunCard,
} from "./music-run/MusicAutoRunCard";
export {
  attachNoteToChat,
  createQuickNote,
  deleteQuickNote,
  ensureNotesCollection,
  listQuickNotes,
  NoteTitleStore,
  newQuickNote,
  noteAttachmentText,
  onNoteAttachments,
  onNoteTabClosed,
  type QuickNoteMeta,
  readNoteText,
  writeNoteText,
} from "./notes/quick-notes";
export {
  type ExternalTurnHandler,
  type ExternalTurnRequest,
  linkOutsideTurns,
  loadOutsideTurns,
  type OutsideTurnLinks,
  type TurnControl,
  type TurnReport,
} from "./outside-turns/turn-links";
export { ProjectTile, projectColour, projectMonogram } from "./palette/ProjectTile";
export {
  chatSnippet,
  DAILY_KEY,
  defaultCloneFolder,
  filterByTerms,
  fuzzyScore,
  highlightTerms,
  type NewChatRoute,
  orderProjectRows,
  type ProjectRow,
  projectSlug,
  repoNameOf,
  routeNewChat,
  type SearchTerm,
  searchVibeChats,
  shortChatDate,
  stripCredentials,
} from "./palette/palette-rules";
export {
  closePalette,
  openPalette,
  type PaletteIntent,
  PaletteStore,
  togglePalette,
} from "./palette/palette-store";
export { type PaletteProps, VibeCommandPalette } from "./palette/VibeCommandPalette";
export {
  baseName,
  CODE_LANGUAGES,
  fileIconKind,
  fileViewKind,
  folderOf,
  formatFileSize,
  pathSeparatorOf,
  plainCodePattern,
  relativeToRoot,
} from "./panel/file-kinds";
export { installPanelTabs } from "./panel/install";
export {
  findMapOfNode,
  mapTitleOf,
  nodesTabCloseInfo,
  openNodesTab,
  requestNodeFocus,
  showMapInStore,
  takeNodeFocus,
} from "./panel/nodes-focus";
export {
  bindBrowserTab,
  browserTabCloseInfo,
  linkPanelBrowserStore,
  openBrowserTabInPanel,
  openTargetInPanel,
  type PanelBrowserStore,
  releaseChatBrowserTab,
  subscribeTaskFocus,
  takeTaskFocus,
  taskFocusVersion,
} from "./panel/open-target";
export { linkOverview, type OverviewParts } from "./panel/overview/overview-link";
export {
  closePanelTab,
  closePanelTabByArg,
  openPanelTab,
  pushRecentTab,
  uniqueTerminalKey,
} from "./panel/panel-tabs";
export {
  linkPanelBrowser,
  type PanelBrowserLink,
  type PanelTarget,
  type RoutedTarget,
  routePanelTarget,
  whiteboardTargetKind,
} from "./panel/route-target";
export { fitStrip, type StripLayout, type StripMeasure } from "./panel/strip-fit";
export { type StripAction, type StripItem, stripStats, TabStrip, type TabStripProps } from "./panel/TabStrip";
export {
  currentTabAvailability,
  type TabAvailability,
  tabAvailable,
  tabFilter,
  useTabAvailability,
} from "./panel/tab-availability";
export { panelMaxWidth, VibeSidePanel } from "./panel/VibeSidePanel";
export { listWorkspaceFiles, rankFileMatches, resetWorkspaceFiles } from "./panel/workspace-files";
export {
  type ChatListStatus,
  type ChatListView,
  DEFAULT_LIST_VIEW,
  linkVibeListFilter,
  readVibeFilter,
} from "./projects/list-filter";
export { newPaneChat } from "./projects/pane-chat";
export {
  carryProject,
  isPhoneLinux,
  isProjectPathValid,
  isQuickProject,
  projectName,
  remapPhoneProjectPath,
} from "./projects/project-paths";
export {
  askPhoneProject,
  askRemoteFolder,
  chooseProjectFolder,
  loadProjects,
  loadQuickRoot,
  onQuickRootChange,
  onRemotePermission,
  PROJECTS_FILE,
  quickProjectHost,
  removeProject,
  tellProjectsUnread,
  tellProjectsUnsaved,
  touchProject,
  trashQuickIfUnused,
  updateProject,
  visibleProjects,
} from "./projects/projects";
export {
  ClockStore,
  type ModelChoice,
  PhoneProjectPickerStore,
  type PickerRequest,
  type ProjectEntry,
  RemoteFolderPickerStore,
  useWorkspace,
  type WorkspaceState,
  WorkspaceStore,
} from "./projects/workspace-store";
export { handleLoopCommand, loopTaskSuffix, parseLoopInterval, startLoop } from "./schedules/loop-command";
export { cancelWake, stopLoop } from "./schedules/loop-timers";
export {
  type DueTaskHost,
  type DueTaskResult,
  notifyReminder,
  notifyTaskDone,
  runScheduledTask,
} from "./schedules/run-due-task";
export { runScheduleTaskTool, runScheduleTool, taskLine } from "./schedules/schedule-tools";
export { initSchedulesRunner, restoreTimers, wakeTick } from "./schedules/timer-runner";
export { type ComposerKeyEvent, handleComposerKey } from "./send/composer-keys";
export type {
  ComposerAttachment,
  ComposerView,
  FileAttachment,
  ImageAttachment,
  NoteAttachment,
  SlashMenuState,
} from "./send/composer-view";
export { newRemoteVesChat, type RemoteAnswer, sendRemoteVesReply } from "./send/remote-send";
export { linkSendPath, type SendLinks } from "./send/send-links";
export { messageText, sendFromComposer } from "./send/send-path";
export {
  emptyShelf,
  groupBySection,
  migrateShelfState,
  parseShelfState,
  SHELF_SECTIONS,
  type ShelfSection,
  type ShelfState,
  type SnoozeChoice,
  settledWithStatus,
  shelfSectionOf,
  shelfSectionOpen,
  snoozeChoices,
} from "./shelf/shelf-state";
export {
  ChatShelfStore,
  clearSettledMarks,
  commitShelf,
  forgetShelfChat,
  loadShelfFile,
  migrateShelf,
  onChatOpened,
  onChatWorking,
  reopenChat,
  SHELF_FILE,
  ShelfOpenStore,
  saveShelfLocal,
  scheduleShelfWrite,
  settleChat,
  snoozeChat,
  toggleShelfSection,
  unsnoozeChat,
} from "./shelf/shelf-store";
export { BranchCache, DirExistsCache, refreshBranches, refreshDirsExist } from "./shelf/sidebar-caches";
export { SecondTicker, trackWorking, useSecondTicker, workingSince } from "./shelf/working-since";
export { formatEnvLines, parseEnvLines } from "./shells/env-lines";
export {
  KERNEL_ICON_SIZE,
  KernelBadge,
  KernelIcon,
  kernelDisplayName,
  ShellIcon,
  type ShellMarkEntry,
  shellPictureSize,
  useShellIconImage,
} from "./shells/KernelBadge";
export { glyphStrokeWidth, hasProviderMark, KernelGlyph, ProviderMark } from "./shells/kernel-glyphs";
export {
  checkPrivacyLocalModel,
  chooseLocalForGate,
  isLocalModelAvailable,
  notifyPrivacySettingsChanged,
  onPrivacySettingsChanged,
} from "./shells/privacy-gates";
export { MCP_CALLS_POLL_MS, RecentMcpCalls } from "./shells/RecentMcpCalls";
export { describeRejectedShellSettings } from "./shells/rejected-settings";
export { ShellRunSettings, type ShellRunSettingsProps } from "./shells/ShellRunSettings";
export { ShellUpdateButtons } from "./shells/ShellUpdateButtons";
export { atLogBottom, ShellUpdateCard, type ShellUpdateCardProps } from "./shells/ShellUpdateCard";
export {
  createShellIconCache,
  SHELL_ICON_MAX_CHARS,
  SHELL_ICON_REFRESH_MS,
  SHELL_ICON_TIMEOUT_MS,
  type ShellIconCache,
  type ShellIconFetcher,
  type ShellIconRecord,
  shellIconCache,
  validShellIcon,
} from "./shells/shell-icon-cache";
export {
  clearTierPending,
  defaultTierChoice,
  defaultTiers,
  effectiveTiers,
  effortsOf,
  markTierPending,
  matchEffort,
  readTierOverrides,
  setTierOverride,
  type TierMap,
  type TierOverrides,
  type TierValue,
  takeTierPending,
  tierOfModel,
} from "./shells/shell-tiers";
export {
  createVessikStandIn,
  type StandInEvent,
  type StandInOp,
  type StandInUpdateOutcome,
  type VessikStandIn,
  type VessikStandInOptions,
} from "./shells/stand-in/vessik-stand-in";
export { updateErrorText } from "./shells/update-error-text";
export {
  isActiveJob,
  type ShellUpdates,
  type ShellUpdateTerm,
  UPDATE_POLL_MS,
  useShellUpdates,
} from "./shells/use-shell-updates";
export {
  callVessik,
  type DetectedShell,
  hasVessikOp,
  type McpCallRecord,
  type PrivacyHold,
  type PrivacySettings,
  type ShellCatalogEntry,
  type ShellLatest,
  type ShellLogin,
  type ShellModel,
  type ShellModels,
  type ShellSettings,
  type ShellSettingsAnswer,
  type ShellSettingsRejection,
  type ShellState,
  type ShellTier,
  type ShellUpdateInfo,
  type ShellUpdateJob,
  type ShellUpdateRow,
  type ShellUpdateState,
  type TransferAnswer,
  type TransferTargetsAnswer,
  type TransferUndoAnswer,
  type VessikOp,
  type VessikService,
  vessikService,
} from "./shells/vessik-service";
export { reloadVibeChats } from "./side/reload-chats";
export {
  discardSideChat,
  fullCtxOk,
  newSideChat,
  onSideTabClosed,
  openNewSideChat,
  openSideChatTab,
  promoteSideChat,
  removeSideChat,
  type SideChatItem,
  type SideListEntry,
  type SideSummary,
  setFullContext,
  setSideList,
  sideChatOk,
  sideChatsOf,
  sideEmpty,
  sideLimitHit,
  sideWantsFocus,
  summaryCard,
  summaryOf,
  summaryText,
  useSideChatOk,
  useSideList,
} from "./side/side-chats";
export { setSideWebHandle, showInspectorWeb, sideWebHandle, waitFor } from "./side-web/side-web";
export { dailyGroupKey, relativeTimeShort } from "./sidebar/sidebar-rules";
export { setRowRenderProbe } from "./sidebar/VibeChatRow";
export { VibeSidebar } from "./sidebar/VibeSidebar";
export { SplitLayoutButton } from "./split/SplitLayoutButton";
export {
  applyLayout,
  closePane,
  focusPane,
  followActiveChat,
  LAYOUT_TREES,
  loadSplitState,
  PANE_COUNTS,
  type PaneHandle,
  paneEdges,
  replacePaneChat,
  type SplitNode,
  type SplitState,
  SplitStore,
  setNodeSizes,
  useSplit,
} from "./split/split-state";
export { ChatStatusBadge } from "./status/ChatStatusBadge";
export {
  type ChatStatuses,
  type ChatStatusInfo,
  formatWorkingTime,
  HARNESS_POLL_MS,
  pollHarnessStatus,
  quotaResetTime,
  settleVibeChat,
  vibeChatStatuses,
  watchSeenChat,
} from "./status/chat-statuses";
export { copyCommand, linkTerminalCopy, runInTerminal } from "./terminal/run-in-terminal";
export { createTerminalStandIn, terminalStandInUrl } from "./terminal/stand-in/terminal-stand-in";
export { TerminalPane, useActiveVibeTerminal } from "./terminal/TerminalPane";
export { loginCommandFor, terminalThemeOf } from "./terminal/terminal-text";
export {
  closeTerminal,
  ensureTerminal,
  restartTerminal,
  type TerminalEntry,
  type TerminalService,
  type TerminalSessionInfo,
  terminals,
  terminalTheme,
  writeToTerminal,
} from "./terminal/terminals";
export { TransferMenuItems } from "./transfer/TransferMenuItems";
export {
  applyHarnessEvent,
  findTurnMessage,
  type HarnessEvent,
  listenHarnessEvents,
  type RewindTarget,
  rewindTarget,
  trackHarnessEvent,
} from "./turns/harness-anchors";
export { visibleChats, watchTurnEnds } from "./turns/turn-notices";
export { type AttachKind, AttachMenu } from "./view/AttachMenu";
export { formatBytes, MAX_UPLOAD_BYTES, prepareImageAttachment } from "./view/attachments";
export { ChatSwitcher, switcherChats } from "./view/ChatSwitcher";
export { FileMentionMenu, SlashMenu } from "./view/ComposerMenus";
export { BackToLatestButton, RunningDots } from "./view/running-bits";
export { useChatByKey, VibeChatView, type VibeChatViewProps } from "./view/VibeChatView";
export { linkVibeView, type VibeViewLinks } from "./view/vibe-view-links";
export { clipLine, formatTokens, modelLabel, type ShellModelEntry, sameModel } from "./vocab/format";
export { KERNEL_IDS, KERNEL_LABELS, type KernelId, kernelDescription, kernelOf } from "./vocab/kernels";
export {
  nextPermMode,
  PERM_CYCLE,
  PERM_MODES,
  type PermModeEntry,
  permModeTexts,
  remotePermMode,
} from "./vocab/perm-modes";
export {
  BUILTIN_SLASH_ITEMS,
  CHAT_STATUS_LABELS,
  CHAT_STATUS_TITLES,
  type ChatStatus,
  chatStatusTexts,
  isSettledStatus,
  LAYOUT_MENU_ENTRIES,
  type PaneLayout,
  SHELF_SECTION_LABELS,
  type SlashItem,
  SNOOZE_HEADING,
  SNOOZE_LABELS,
  STATUS_FILTER_LABELS,
  type StatusGroup,
  statusGroupOf,
  TIERS,
  type Tier,
  tierLabel,
} from "./vocab/words";
