// The body of the side panel's tabs: the active tab's registered view, with the whiteboard tabs used last
// kept mounted (hidden) while another tab is shown, so their boards keep their state.
import { useEffect, useRef } from "react";
import { type PanelTab, usePanelState } from "./panel-state";
import { usePanelTabView } from "./panel-views";

const KEEP_KINDS = new Set(["whiteboard"]);
const KEEP_MAX = 3;

let mounted = 0;

/** Whether a side panel's tabs are drawn somewhere now: a control that opens a tab is offered only then. */
export function panelTabsShown(): boolean {
  return mounted > 0;
}

/** Counts the calling component as drawing a side panel's tabs while it is mounted and `on`. */
export function useDrawsPanelTabs(on = true): void {
  useEffect(() => {
    if (!on) return;
    mounted++;
    return () => {
      mounted--;
    };
  }, [on]);
}

function TabBody({ tab, hidden }: { tab: PanelTab; hidden: boolean }) {
  const view = usePanelTabView(tab.kind);
  if (!view) return null;
  return <view.View tab={tab} hidden={hidden} />;
}

/** Renders the current chat's active tab and keeps recently used whiteboard tabs mounted. */
export function PanelTabViews() {
  const snap = usePanelState();
  useDrawsPanelTabs();
  const used = useRef<string[]>([]);
  const active = snap.tabs.find((t) => t.id === snap.active);
  if (active && KEEP_KINDS.has(active.kind))
    used.current = [active.id, ...used.current.filter((id) => id !== active.id)].slice(0, KEEP_MAX);
  used.current = used.current.filter((id) => snap.tabs.some((t) => t.id === id));
  const shown = snap.tabs.filter((t) => t.id === snap.active || used.current.includes(t.id));
  return (
    <>
      {shown.map((t) => (
        <TabBody key={t.id} tab={t} hidden={t.id !== snap.active} />
      ))}
    </>
  );
}
