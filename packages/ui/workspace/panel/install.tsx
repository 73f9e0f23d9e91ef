// The side panel takes over the app-wide open-target router and draws its file, map and tasks tabs; once per run.
import { type PanelTabViewProps, registerPanelTabView } from "../../chat";
import { lazyPart, setPanelTargetRouter } from "../../shell";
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

/** Makes the side panel the router's default handler and registers its file, map and tasks views. */
export function installPanelTabs(): void {
  if (installed) return;
  installed = true;
  setPanelTargetRouter((t) => openTargetInPanel(t));
  registerPanelTabView("file", { View: FileTab });
  registerPanelTabView("nodes", { View: NodesTab, describeClose: nodesTabCloseInfo });
  registerPanelTabView("tasks", { View: TasksTab });
}
