// The side panel beside a coding chat: its tab strip and the active tab's body, over the right part of
// the chat view below its header, as wide as the stored width allows.
import { useEffect, useRef, useState, useSyncExternalStore } from "react";
import { useStore } from "zustand";
import {
  activateTab,
  moveTab,
  type PanelTab,
  pinFileTab,
  setPanelWidth,
  useChatSessions,
  usePanelState,
} from "../../chat";
import { PaneResizer, translate } from "../../shell";
import { NoteTitleStore } from "../notes/quick-notes";
import { KeepAliveTabs } from "./KeepAliveTabs";
import { mapTitleOf } from "./nodes-focus";
import { browserTabLabel, subscribeBrowserTabs } from "./open-target";
import { closePanelTab, openPanelTab } from "./panel-tabs";
import { type StripItem, TabStrip } from "./TabStrip";
import { tabFilter, useTabAvailability } from "./tab-availability";
import "./side-panel.css";

/** Smallest width the resizer gives, and the width without a stored one. */
const MIN_W = 300;
const FALLBACK_W = 560;

/** The widest the panel may be in a window: max(320, window − 420). */
export function panelMaxWidth(windowWidth: number): number {
  return Math.max(320, windowWidth - 420);
}

function useWindowWidth(): number {
  const [w, setW] = useState(() => window.innerWidth);
  useEffect(() => {
    const on = () => setW(window.innerWidth);
    window.addEventListener("resize", on);
    return () => window.removeEventListener("resize", on);
  }, []);
  return w;
}

function baseName(path: string): string {
  return path.split(/[\\/]/).filter(Boolean).at(-1) ?? path;
}

let browserTabsVersion = 0;
const followBrowserTabs = (changed: () => void) =>
  subscribeBrowserTabs(() => {
    browserTabsVersion++;
    changed();
  });

/** Draws again when a browser tab's title, address or loading state changes. */
function useBrowserTabsChanges(): void {
  useSyncExternalStore(followBrowserTabs, () => browserTabsVersion);
}

/** A tab's label: the kind's name, a side chat's or note's title, a file's name. */
function tabLabel(tab: PanelTab, sideTitle: string | undefined, notes: Record<string, string>): string {
  switch (tab.kind) {
    case "note":
      return (tab.arg && notes[tab.arg]) || tab.title || baseName(tab.arg ?? "").replace(/\.md$/i, "");
    case "terminal": {
      const n = /#(\d+)$/.exec(tab.arg ?? "")?.[1];
      return n ? `${translate("终端")} ${n}` : translate("终端");
    }
    case "sideChat":
      return sideTitle || tab.title || translate("侧边聊天");
    case "file":
      return tab.arg ? baseName(tab.arg) : translate("文件");
    case "new":
      return translate("新标签页");
    case "nodes":
      return (tab.arg && mapTitleOf(tab.arg)) || translate("节点");
    case "browser":
      return browserTabLabel(tab.arg);
    default:
      return tab.title || (tab.arg ? baseName(tab.arg) : translate("新标签页"));
  }
}

/**
 * The panel of `chatKey` while it is the panel's chat, the panel is open in tabs mode and a tab shows.
 * Once shown, closing the panel or its overview only hides it, so the kept tab bodies live on.
 */
export function VibeSidePanel({ chatKey }: { chatKey: string }) {
  const panel = usePanelState();
  const shownOnce = useRef(false);
  const available = useTabAvailability();
  const windowWidth = useWindowWidth();
  const sessions = useChatSessions((s) => s.sessions);
  const noteTitles = useStore(NoteTitleStore, (s) => s);
  useBrowserTabsChanges();
  // side chats count too: without them a host with only the agent would lose its side chats
  const offered =
    available.file || available.browser || available.terminal || available.nodes || available.sideChat;
  if (panel.chat !== chatKey || !offered) return null;
  const visible = panel.tabs.filter(tabFilter(available));
  const active = visible.find((t) => t.id === panel.active) ?? visible[0];
  const showing = panel.open && panel.mode === "tabs" && !!active;
  if (showing) shownOnce.current = true;
  if (!shownOnce.current) return null;
  const width = Math.min(panel.width || FALLBACK_W, panelMaxWidth(windowWidth));
  const items: StripItem[] = visible.map((t) => ({
    id: t.id,
    label: tabLabel(t, t.kind === "sideChat" && t.arg ? sessions[t.arg]?.title : undefined, noteTitles),
    italic: t.kind === "file" && !!t.arg && !t.pinned,
    dot: t.dot,
  }));
  return (
    // hidden rather than gone while closed or in overview: the same tree keeps the kept bodies mounted
    <aside
      className="vibe-panel"
      aria-label={translate("侧边面板")}
      style={{ width: `min(${width}px, 100%)` }}
      hidden={!showing}
    >
      {showing && active && (
        <div className="vp-head">
          <TabStrip
            items={items}
            active={active.id}
            onPick={activateTab}
            onClose={closePanelTab}
            onAdd={() => openPanelTab({ kind: "new" })}
            onMove={moveTab}
            onDoubleClick={pinFileTab}
            foldAdd
          />
        </div>
      )}
      <div className="vp-body">
        <KeepAliveTabs hide={!showing} />
      </div>
      {showing && (
        <PaneResizer
          value={width}
          min={MIN_W}
          max={panelMaxWidth(windowWidth)}
          fallback={FALLBACK_W}
          side="left"
          onChange={setPanelWidth}
        />
      )}
    </aside>
  );
}
