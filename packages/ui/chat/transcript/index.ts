// The chat transcript's door: the pieces the transcript, the cards and the registry share.
// Loading it brings the style sheet of the tool views.
import "./transcript.css";
import "./cards.css";
import "./message-row.css";

export { ApprovalCard } from "./ApprovalCard";
export { BackgroundBar } from "./BackgroundBar";
export { ChatMarkdown } from "./ChatMarkdown";
export { doneLabel, progressLabel } from "./chip-labels";
export { ExpandableToolChip } from "./ExpandableToolChip";
export { MessageRow } from "./MessageRow";
export { ProcessBlock } from "./ProcessBlock";
export { paceReveal } from "./pace-reveal";
export {
  type BackToLatestProps,
  type ChatDialProps,
  chatPanelParts,
  type FollowBottomHook,
  registerChatPanelParts,
  type SideWebHandle,
} from "./panel-parts";
export { QuestionCard } from "./QuestionCard";
export { BotQueuedCards, QueuedMessagesCard } from "./QueuedMessagesCard";
export { ReadingAssistantPanel } from "./ReadingAssistantPanel";
export { linkRowExtra } from "./row-extras";
export { linkMessageRowPieces, type MessageRowPieces } from "./row-pieces";
export { SubAgentBody } from "./SubAgentCard";
export { showSidePage } from "./side-page";
export { freezeStreamBlocks, type StreamBlockState } from "./stream-blocks";
export { closeOpenBlocks, cutOpenMath } from "./stream-repair";
export { ThinkingBlock } from "./ThinkingBlock";
export { TimerBar } from "./TimerBar";
export { scrollToMessage, TranscriptRows } from "./TranscriptRows";
export { secondsText } from "./timing-lines";
export { BotIcon, CopyIcon } from "./transcript-icons";
export { chatUsage, usageLines } from "./usage-line";
export { WorkflowRunCard } from "./WorkflowRunCard";
