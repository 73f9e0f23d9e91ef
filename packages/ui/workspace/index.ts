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

export { rankPaths, slashToken } from "./composer/completions";
export { inputHistory } from "./composer/history";
export { useSlashItems } from "./composer/slash-items";
export { linkSlashMenu, SkillsRevision } from "./composer/slash-links";
export { ChatDialPanel } from "./dials/ChatDialPanel";
export { ensureNotesCollection } from "./notes/quick-notes";
export { linkOutsideTurns } from "./outside-turns/turn-links";
export { ProjectTile } from "./palette/ProjectTile";
export { installPanelTabs } from "./panel/install";
export { bindBrowserTab, linkPanelBrowserStore } from "./panel/open-target";
export { linkOverview } from "./panel/overview/overview-link";
export { closePanelTabByArg, openPanelTab } from "./panel/panel-tabs";
export { linkPanelBrowser } from "./panel/route-target";
export { VibeSidePanel } from "./panel/VibeSidePanel";
export { listWorkspaceFiles, rankFileMatches, resetWorkspaceFiles } from "./panel/workspace-files";
export {
  type ChatListStatus,
  type ChatListView,
  linkVibeListFilter,
} from "./projects/list-filter";
export { PROJECTS_FILE } from "./projects/projects";
export { WorkspaceStore } from "./projects/workspace-store";
export { linkSendPath } from "./send/send-links";
export { ChatShelfStore } from "./shelf/shelf-store";
export { KernelBadge, ShellIcon } from "./shells/KernelBadge";
export { notifyPrivacySettingsChanged } from "./shells/privacy-gates";
export { RecentMcpCalls } from "./shells/RecentMcpCalls";
export { ShellRunSettings } from "./shells/ShellRunSettings";
export { ShellUpdateButtons } from "./shells/ShellUpdateButtons";
export { ShellUpdateCard } from "./shells/ShellUpdateCard";
export { defaultTiers, readTierOverrides, setTierOverride, type TierValue } from "./shells/shell-tiers";
export { createVessikStandIn, type StandInEvent } from "./shells/stand-in/vessik-stand-in";
export { useShellUpdates } from "./shells/use-shell-updates";
export {
  callVessik,
  type DetectedShell,
  type PrivacySettings,
  type ShellCatalogEntry,
  type ShellLogin,
  type ShellModels,
  type ShellUpdateInfo,
  type ShellUpdateRow,
  type VessikService,
  vessikService,
} from "./shells/vessik-service";
export { setSideWebHandle, showInspectorWeb, sideWebHandle } from "./side-web/side-web";
export { setRowRenderProbe } from "./sidebar/VibeChatRow";
export { VibeSidebar } from "./sidebar/VibeSidebar";
export { linkTerminalCopy, runInTerminal } from "./terminal/run-in-terminal";
export { createTerminalStandIn, terminalStandInUrl } from "./terminal/stand-in/terminal-stand-in";
export { loginCommandFor } from "./terminal/terminal-text";
export { TransferMenuItems } from "./transfer/TransferMenuItems";
export { type AttachKind, AttachMenu } from "./view/AttachMenu";
export { prepareImageAttachment } from "./view/attachments";
export { SlashMenu } from "./view/ComposerMenus";
export { VibeChatView } from "./view/VibeChatView";
export { linkVibeView } from "./view/vibe-view-links";
export { type SlashItem, TIERS, type Tier, tierLabel } from "./vocab/words";
