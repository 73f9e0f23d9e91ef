// The head of the side panel in tabs mode: the tab strip with the chat's visible tabs, the commands of
// the active tab, the full-width switch and the collapse button; and the confirmation before a terminal
// tab closes.
import { type ReactNode, useEffect, useState, useSyncExternalStore } from "react";
import { useStore } from "zustand";
import {
  activateTab,
  closePanelOfRunningChat,
  currentPanelProject,
  getChat,
  moveTab,
  type PanelTab,
  pinFileTab,
  togglePanelFull,
  useChatSessions,
  usePanelState,
} from "../../chat";
import { ConfirmDialog, isCoarsePointer, setMode, shortcutLabel, translate, useAppStore } from "../../shell";
import { NoteTitleStore } from "../notes/quick-notes";
import { restartTerminal } from "../terminal/terminals";
import { openNewTab } from "./NewTabPage";
import { openNodesInReading } from "./NodesTab";
import { showPanelBrowserTab, subscribeBrowserTabs } from "./open-target";
import { requestCloseTab, settleTerminalClose, usePendingTerminalClose } from "./panel-close";
import { type StripAction, type StripItem, TabStrip } from "./TabStrip";
import { tabFilter, useTabAvailability } from "./tab-availability";
import { numberedTabLabel, PanelIcon, tabIcon } from "./tab-labels";
import { Spinner } from "./tasks/TaskCard";
import { dismissFinishedTasks, useTaskLists } from "./tasks/task-model";

const COMPACT_QUERY = "(max-width: 600px)";

/** A phone window no wider than 600 px, followed live. */
function useCompactHead(): boolean {
  // The shell decides as well as the width: a desktop window dragged narrower than 600 px keeps
  // its command buttons.
  const phone = useAppStore((s) => s.platform?.shell === "mobile");
  // Asked during the first draw, so a phone does not show the wide head for a moment. Without
  // `matchMedia` the head counts as wide.
  const [narrow, setNarrow] = useState(
    () => typeof matchMedia === "function" && matchMedia(COMPACT_QUERY).matches,
  );
  useEffect(() => {
    if (typeof matchMedia !== "function") return;
    const q = matchMedia(COMPACT_QUERY);
    const on = () => setNarrow(q.matches);
    // Reads the query once more on mount, since the width may have changed between the first draw
    // and this subscription.
    on();
    // The optional calls let a query object without `addEventListener` pass; the width is then
    // simply not followed.
    q.addEventListener?.("change", on);
    return () => q.removeEventListener?.("change", on);
  }, []);
  return phone && narrow;
}

function Icon({ children }: { children: ReactNode }) {
  return <PanelIcon size={14}>{children}</PanelIcon>;
}

const ICONS = {
  restart: (
    <Icon>
      <path d="M13 8a5 5 0 1 1-1.5-3.5M13 2.5v3h-3" />
    </Icon>
  ),
  browser: (
    <Icon>
      <path d="M9 2.5h4.5V7M13.5 2.5 7 9M11.5 9.5v4h-9v-9h4" />
    </Icon>
  ),
  clear: (
    <Icon>
      <path d="M3 4.5h10M6.5 4.5V3h3v1.5M4.5 4.5l.7 9h5.6l.7-9" />
    </Icon>
  ),
  reading: (
    <Icon>
      <path d="M2 3.5h4.5A1.5 1.5 0 0 1 8 5v8.5A1.5 1.5 0 0 0 6.5 12H2zM14 3.5H9.5A1.5 1.5 0 0 0 8 5v8.5A1.5 1.5 0 0 1 9.5 12H14z" />
    </Icon>
  ),
  full: (
    <Icon>
      <path d="M2.5 6V2.5H6M10 2.5h3.5V6M13.5 10v3.5H10M6 13.5H2.5V10" />
    </Icon>
  ),
  unfull: (
    <Icon>
      <path d="M6 2.5V6H2.5M13.5 6H10V2.5M10 13.5V10h3.5M2.5 10H6v3.5" />
    </Icon>
  ),
  collapse: (
    <Icon>
      <rect x="2" y="2.5" width="12" height="11" rx="1.5" />
      <path d="M10 2.5v11M5.5 6.5 7 8l-1.5 1.5" />
    </Icon>
  ),
};

/**
 * A counter that stands in for the browser tabs' state. `useSyncExternalStore` draws again only if
 * its snapshot differs from the last one, so each notice must change this number. Its size means
 * nothing, and several mounted heads may each raise it.
 */
let browserTabsVersion = 0;
/**
 * Kept outside the component so that its identity is stable; a new function on each draw would
 * make React unsubscribe and subscribe again.
 */
const followBrowserTabs = (changed: () => void) =>
  subscribeBrowserTabs(() => {
    // Raised before `changed()`, because React compares snapshots inside that call and would see
    // no difference otherwise.
    browserTabsVersion++;
    changed();
  });

/** Draws again when a browser tab's title, address or loading state changes. */
function useBrowserTabsChanges(): void {
  useSyncExternalStore(followBrowserTabs, () => browserTabsVersion);
}

/** Where a tab dropped at `index` among the visible tabs goes in the full list (without the moved tab). */
export function fullListIndex(
  all: readonly PanelTab[],
  visible: readonly PanelTab[],
  id: string,
  index: number,
): number {
  // Finds the visible tab that will follow the moved one and takes its place in the full list.
  // With all = A, H, B, C and H hidden, dropping C at index 1 leaves A, B visible; B follows, and
  // it stands at 2 in A, H, B, so the result is 2.
  const rest = all.filter((t) => t.id !== id);
  const shown = visible.filter((t) => t.id !== id);
  const at = shown[index];
  // No visible tab follows when the drop is at the end, so the tab goes behind everything, hidden
  // tabs included.
  return at ? rest.indexOf(at) : rest.length;
}

/** "收起侧边栏": collapses the panel, remembering a running chat so its file openings do not reopen it. */
export function CollapseButton() {
  return (
    <button
      type="button"
      className="vp-cmd"
      title={translate("收起侧边栏")}
      aria-label={translate("收起侧边栏")}
      onClick={closePanelOfRunningChat}
    >
      {ICONS.collapse}
    </button>
  );
}

/** The head of the panel's tabs mode. */
export function PanelHead() {
  const panel = usePanelState();
  const available = useTabAvailability();
  const compact = useCompactHead();
  const sessions = useChatSessions((s) => s.sessions);
  // The value is dropped; the call is there so that the head draws again when the store changes.
  useStore(NoteTitleStore, (s) => s);
  useBrowserTabsChanges();
  const pending = usePendingTerminalClose();
  const chat = panel.chat;
  const { done } = useTaskLists(chat);
  const project = currentPanelProject();
  const visible = panel.tabs.filter(tabFilter(available));
  // Falls back to the first visible tab when the panel's active tab is filtered out. With no
  // visible tab it is undefined, and then neither strip nor commands are drawn.
  const active = visible.find((t) => t.id === panel.active) ?? visible[0];
  // Looks through all the chat's tabs, not just the visible ones, so a terminal tab that is merely
  // filtered out does not end its own pending close.
  const pendingHere = pending !== null && panel.tabs.some((t) => t.id === pending && t.kind === "terminal");

  // a pending close whose tab went away or whose chat is no longer shown ends
  useEffect(() => {
    // Answers false, the same as cancelling the dialog, so the question does not come up later for
    // a tab the user is no longer looking at.
    if (pending !== null && !pendingHere) settleTerminalClose(false);
  }, [pending, pendingHere]);

  const hints = !isCoarsePointer();
  const ctx = { project, sideTitle: (k: string) => sessions[k]?.title };
  // Labels are worked out against the whole visible list, so adding or removing one tab can change
  // another's label. Hint numbers count visible tabs only: index 0 shows Mod+1, index 8 shows
  // Mod+9, later ones show none.
  const items: StripItem[] = visible.map((t, i) => {
    const running = t.kind === "sideChat" && t.arg && sessions[t.arg]?.running;
    // Italics mark a file tab that is not pinned yet; a double click on the strip pins it.
    const item: StripItem = {
      id: t.id,
      label: numberedTabLabel(t, visible, ctx),
      icon: running ? <Spinner size={12} /> : tabIcon(t),
      italic: t.kind === "file" && !!t.arg && !t.pinned,
      dot: t.dot,
    };
    if (t.kind === "file" && t.arg) item.title = t.arg;
    if (hints && i < 9) item.hint = shortcutLabel(`Mod+${i + 1}`);
    return item;
  });

  // Holds one command at most, since the active tab has a single kind. The same list is drawn as
  // buttons in the wide head and handed to `TabStrip` as `actions` in the compact one, so a new
  // command needs adding only here.
  const commands: StripAction[] = [];
  if (active?.kind === "terminal" && active.arg) {
    const key = active.arg;
    commands.push({
      id: "restart",
      icon: ICONS.restart,
      label: translate("重新开一个终端"),
      handler: () => restartTerminal(key, project),
    });
  }
  if (active?.kind === "browser" && active.arg) {
    const id = active.arg;
    commands.push({
      id: "browser",
      icon: ICONS.browser,
      label: translate("在浏览器模式里打开"),
      handler: () => {
        // The app changes mode only if the tab could be shown there; otherwise the user stays in
        // the panel.
        if (showPanelBrowserTab(id)) setMode("browser");
      },
    });
  }
  if (active?.kind === "tasks" && chat && done.length > 0) {
    commands.push({
      id: "clear",
      icon: ICONS.clear,
      label: translate("清除已完成"),
      // Reads the chat's tasks at the moment of the click, not those of the last draw, so tasks
      // that have changed since are taken as they are now.
      handler: () => dismissFinishedTasks(chat, getChat(chat).tasks),
    });
  }
  if (active?.kind === "nodes") {
    commands.push({
      id: "reading",
      icon: ICONS.reading,
      label: translate("在 Reading 模式里打开"),
      handler: openNodesInReading,
    });
  }
  // Names what a press will do, not the present state: a full panel offers "退出铺满".
  const fullLabel = panel.full ? translate("退出铺满") : translate("铺满右栏");

  return (
    <div className="vp-head">
      {active && (
        <TabStrip
          className="vp-tabs"
          items={items}
          active={active.id}
          onPick={activateTab}
          onClose={(id) => requestCloseTab(id)}
          onAdd={openNewTab}
          addTitle={translate("新标签页")}
          onMove={(id, index) => moveTab(id, fullListIndex(panel.tabs, visible, id, index))}
          onDoubleClick={pinFileTab}
          actions={compact ? commands : undefined}
          foldAdd={compact}
        />
      )}
      {!compact &&
        commands.map((c) => (
          <button
            key={c.id}
            type="button"
            className="vp-cmd"
            title={c.label}
            aria-label={c.label}
            onClick={c.handler}
          >
            {c.icon}
          </button>
        ))}
      <button
        type="button"
        className="vp-cmd"
        title={fullLabel}
        aria-label={fullLabel}
        onClick={togglePanelFull}
      >
        {panel.full ? ICONS.unfull : ICONS.full}
      </button>
      <CollapseButton />
      {pendingHere && (
        <ConfirmDialog
          title={translate("关闭这个终端？")}
          message={translate("里面正在跑的命令会被结束。")}
          ok={translate("关闭")}
          danger
          onDone={settleTerminalClose}
        />
      )}
    </div>
  );
}
