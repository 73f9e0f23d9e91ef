// The side panel takes over the app-wide open-target router and draws its file, map and tasks tabs; once per run.
import { type PanelTabViewProps, registerPanelTabView, setSideChatOpener } from "../../chat";
import { lazyPart, setPanelTargetRouter } from "../../shell";
import { openSideChatTab } from "../side/side-chats";
import { nodesTabCloseInfo } from "./nodes-focus";
import { openTargetInPanel } from "./open-target";
import "./panel-keys";
import { TasksTab } from "./tasks/TasksTab";

// the tabs' views load when a tab of theirs first shows
const FilePreviewTab = lazyPart(() => import("./FilePreview").then((m) => m.FilePreviewTab));
const FileListTab = lazyPart(() => import("./FileList").then((m) => m.FileListTab));
const NodesTab = lazyPart(() => import("./NodesTab").then((m) => m.NodesTab));

function FileTab(props: PanelTabViewProps) {
  return props.tab.arg ? <FilePreviewTab {...props} /> : <FileListTab />;
}

let installed = false;

/**
 * Makes the side panel the router's default handler, registers its file, map and tasks views and opens
 * side chats loaded from the chat list beside their parents.
 */
export function installPanelTabs(): void {
  if (installed) return;
  installed = true;
  setPanelTargetRouter((t) => openTargetInPanel(t));
  registerPanelTabView("file", { View: FileTab });
  registerPanelTabView("nodes", { View: NodesTab, describeClose: nodesTabCloseInfo });
  registerPanelTabView("tasks", { View: TasksTab });
  // a side chat picked from the chat list shows in its parent's panel once the parent is open
  setSideChatOpener((side, main) => void openSideChatTab(side, main));
}
