// The chat transcript's door: the pieces the transcript, the cards and the registry share.
// Loading it brings the style sheet of the tool views.
import "./transcript.css";
import "./cards.css";
import "./message-row.css";

export { ApprovalCard, denyWithReason } from "./ApprovalCard";
export { ApprovalDock, openApprovalChat } from "./ApprovalDock";
export { BackgroundBar } from "./BackgroundBar";
export { ChatFontButtons } from "./ChatFontButtons";
export { ChatMarkdown } from "./ChatMarkdown";
export { CommandOutput } from "./CommandOutput";
export {
  baseName,
  type ChipKind,
  chipKind,
  chipSubject,
  clipText,
  createsFile,
  isMcpCall,
  NOTE_TOOL_LABELS,
  TOOL_CHIP_KINDS,
} from "./chip-kinds";
export {
  type ChipGroup,
  doneLabel,
  groupChips,
  groupLabel,
  progressLabel,
  summarizeChips,
} from "./chip-labels";
export { type ComposerPopup, type ComposerRef, fileRows, matchTrigger, skillRows } from "./composer-popup";
export { DiffFileView } from "./DiffFileView";
export { ErrorRow } from "./ErrorRow";
export { ExpandableToolChip, hasToolOutput } from "./ExpandableToolChip";
export { InspectorPanel, inspectorWidthPatch, webTabAvailable } from "./InspectorPanel";
export { copyTextOf, MessageRow, type MessageRowProps } from "./MessageRow";
export { clampLivePos, type LivePos, PhoneLiveView, storedLivePos } from "./PhoneLiveView";
export { PLAN_STATE_LABELS, PlanCard } from "./PlanCard";
export {
  type ChipOpeners,
  ElapsedClock,
  failedGitCommand,
  ProcessBlock,
  type ProcessSegment,
  SiteIcon,
  SiteRow,
  ToolChip,
  ToolGroup,
} from "./ProcessBlock";
export { type ChangePlace, PlaceButton, ProposedChangesCard } from "./ProposedChangesCard";
export { type PaceState, paceReveal } from "./pace-reveal";
export {
  type BackToLatestProps,
  type ChatDialProps,
  type ChatPanelParts,
  chatPanelParts,
  type FollowBottomHook,
  type PanelSkill,
  type PanelSkills,
  registerChatPanelParts,
  type SideWebHandle,
} from "./panel-parts";
export { QuestionCard } from "./QuestionCard";
export { BotQueuedCards, type BotQueuedItem, QueuedMessagesCard } from "./QueuedMessagesCard";
export { InspectorAiTab, ReadingAssistantPanel } from "./ReadingAssistantPanel";
export { ReadingComposer } from "./ReadingComposer";
export { type FoundLink, replyLinks, searchResultLinks } from "./reply-links";
export { linkRowExtra } from "./row-extras";
export { linkMessageRowPieces, type MessageRowPieces, useMessageRowPieces } from "./row-pieces";
export { canKillJobs, killJob, useRunningJobs } from "./running-jobs";
export { SubAgentBody, SubAgentCard, type SubAgentState } from "./SubAgentCard";
export { scrollIntoContainer } from "./scroll-into-container";
export { segmentMessage, type TextSegment, type TranscriptSegment } from "./segments";
export { type SelectedCardsPayload, selectedCardsPayload } from "./selected-cards";
export { showSidePage } from "./side-page";
export {
  freezeStreamBlocks,
  type MarkdownSplit,
  type StreamBlockState,
  splitMarkdownBlocks,
} from "./stream-blocks";
export { closeOpenBlocks, closeOpenInline, cutOpenMath } from "./stream-repair";
export { openTaskOrElse, TaskLink, useTaskLinks } from "./TaskLink";
export { ThinkingBlock } from "./ThinkingBlock";
export { TimerBar } from "./TimerBar";
export { scrollToMessage, TranscriptRows, type TranscriptRowsProps } from "./TranscriptRows";
export {
  backgroundLabel,
  clockText,
  intervalText,
  type SubAgentUsage,
  sinceText,
  subAgentKindTag,
  subAgentUsageText,
} from "./timer-texts";
export { runTimingLines, secondsText, type ToolTiming, toolTimingLines } from "./timing-lines";
export { BotIcon, CopyIcon } from "./transcript-icons";
export { UsageBadge } from "./UsageBadge";
export { UserMessageRow, type UserMessageRowProps } from "./UserMessageRow";
export { type DiffFile, type DiffHunk, type DiffLine, parseUnifiedDiff } from "./unified-diff";
export {
  chatUsage,
  hasSubAgentUsage,
  messageUsage,
  usageBadgeText,
  usageLines,
  usageText,
} from "./usage-line";
export { showWidget, WidgetLink } from "./WidgetLink";
export { RUN_STATE_LABELS, runTokensText, STEP_STATUS_LABELS, WorkflowRunCard } from "./WorkflowRunCard";
