// The side panel's tab bodies: the most recently shown side chats, notes, boards and HTML previews stay
// mounted (hidden) across tab and chat switches, a bounded number per kind; every other body is built
// when its tab is shown.
import { useRef } from "react";
import { type PanelTab, panelTabsOf, useDrawsPanelTabs, usePanelState } from "../../chat";
import { SideChatTabBody } from "../side/SideChat";
import { FilePreviewTab } from "./FilePreview";
import { QuickNotePage } from "./QuickNotePage";
import { TAB_CONTENT, TabContent } from "./TabContent";
import { tabFilter, useTabAvailability } from "./tab-availability";

/** The kinds kept mounted and how many of each. */
export const KEEP_LIMITS = { sideChat: 4, note: 2, whiteboard: 2, html: 3 } as const;
type KeepKind = keyof typeof KEEP_LIMITS;

/** The keep-alive kind of a tab (HTML file previews count as "html"); none for the others. */
export function keepKindOf(tab: PanelTab): KeepKind | undefined {
  if (!tab.arg) return undefined;
  if (tab.kind === "sideChat" || tab.kind === "note" || tab.kind === "whiteboard") return tab.kind;
  if (tab.kind === "file" && /\.html?$/i.test(tab.arg)) return "html";
  return undefined;
}

/** A kept body: the chat whose tab it is, and the tab. */
export interface KeptEntry {
  chat: string;
  tab: PanelTab;
}

/**
 * The kept list after one render: entries of the current chat follow its live tabs; other chats' HTML
 * previews go, their other entries stay while that chat's stored tabs still hold the same tab; the shown
 * tab becomes the newest; then each kind keeps its newest entries up to its limit. Oldest first.
 */
export function nextKept(
  kept: readonly KeptEntry[],
  current: string | null | undefined,
  live: ReadonlyMap<string, PanelTab>,
  shown: PanelTab | undefined,
  storedTabs: (chat: string) => readonly PanelTab[],
): KeptEntry[] {
  const checked: KeptEntry[] = [];
  for (const e of kept) {
    if (e.chat === current) {
      const tab = live.get(e.tab.id);
      if (tab) checked.push({ chat: e.chat, tab });
    } else if (keepKindOf(e.tab) !== "html") {
      if (storedTabs(e.chat).some((t) => t.id === e.tab.id && t.arg === e.tab.arg)) checked.push(e);
    }
  }
  let list = checked;
  if (current && shown && live.has(shown.id)) {
    list = [
      ...checked.filter((e) => !(e.chat === current && e.tab.id === shown.id)),
      { chat: current, tab: shown },
    ];
  }
  const counts: Record<string, number> = {};
  const survivors: KeptEntry[] = [];
  for (let i = list.length - 1; i >= 0; i--) {
    const kind = keepKindOf(list[i].tab);
    if (!kind) continue;
    counts[kind] = (counts[kind] ?? 0) + 1;
    if (counts[kind] <= KEEP_LIMITS[kind]) survivors.push(list[i]);
  }
  return survivors.reverse();
}

function KeptBody({ tab, hidden }: { tab: PanelTab; hidden: boolean }) {
  switch (keepKindOf(tab)) {
    case "html":
      return <FilePreviewTab tab={tab} hidden={hidden} />;
    case "sideChat":
      return <SideChatTabBody tab={tab} />;
    case "note":
      return <QuickNotePage tab={tab} />;
    case "whiteboard": {
      const Board = TAB_CONTENT.whiteboard?.View;
      return Board ? <Board tab={tab} hidden={hidden} /> : null;
    }
    default:
      return null;
  }
}

/** The tab bodies of the panel's current chat; `hide` hides every kept body and drops the other one. */
export function KeepAliveTabs({ hide = false }: { hide?: boolean }) {
  const panel = usePanelState();
  const available = useTabAvailability();
  // controls that open a tab are offered only while the tabs are drawn
  useDrawsPanelTabs(!hide);
  const kept = useRef<KeptEntry[]>([]);
  const current = panel.chat;
  const visible = panel.tabs.filter(tabFilter(available));
  const shown = hide ? undefined : (visible.find((t) => t.id === panel.active) ?? visible[0]);
  const live = new Map<string, PanelTab>();
  if (current) for (const t of visible) if (keepKindOf(t)) live.set(t.id, t);
  kept.current = nextKept(kept.current, current, live, shown, panelTabsOf);
  const shownKept = !!shown && live.has(shown.id);
  return (
    <>
      {kept.current.map((e) => {
        const on = !!shown && e.chat === current && e.tab.id === shown.id;
        return (
          <div
            key={`${e.tab.id}|${e.tab.arg ?? ""}`}
            className="vp-view vp-keep"
            data-tab={e.tab.id}
            data-kept={keepKindOf(e.tab)}
            hidden={!on}
          >
            <KeptBody tab={e.tab} hidden={!on} />
          </div>
        );
      })}
      {shown && !shownKept && <TabContent t={shown} />}
    </>
  );
}
