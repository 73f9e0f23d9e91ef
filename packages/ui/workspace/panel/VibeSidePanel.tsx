// The side panel beside a coding chat: its head and the active tab's body (or the overview), over the
// right part of the chat view below its header, as wide as the stored width allows.
import { useEffect, useRef, useState } from "react";
import { setPanelWidth, usePanelState } from "../../chat";
import { PaneResizer, translate } from "../../shell";
import { KeepAliveTabs } from "./KeepAliveTabs";
import { OverviewBody, OverviewHead } from "./overview/Overview";
import { PanelHead } from "./PanelHead";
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

/**
 * The panel of `chatKey` while it is the panel's chat and open: its tabs (while a tab shows) or its
 * overview. Once shown, closing the panel only hides it, so the kept tab bodies live on.
 */
export function VibeSidePanel({ chatKey }: { chatKey: string }) {
  const panel = usePanelState();
  const shownOnce = useRef(false);
  const available = useTabAvailability();
  const windowWidth = useWindowWidth();
  // side chats count too: without them a host with only the agent would lose its side chats
  const offered =
    available.file || available.browser || available.terminal || available.nodes || available.sideChat;
  if (panel.chat !== chatKey || !offered) return null;
  const visible = panel.tabs.filter(tabFilter(available));
  const active = visible.find((t) => t.id === panel.active) ?? visible[0];
  const overview = panel.open && panel.mode === "overview";
  const showing = panel.open && panel.mode === "tabs" && !!active;
  if (showing || overview) shownOnce.current = true;
  if (!shownOnce.current) return null;
  const width = Math.min(panel.width || FALLBACK_W, panelMaxWidth(windowWidth));
  return (
    // hidden rather than gone while closed: the same tree keeps the kept bodies mounted
    <aside
      className={`vibe-panel${panel.full ? " full" : ""}`}
      aria-label={translate("侧边面板")}
      data-mode={panel.mode}
      style={{ width: panel.full ? "100%" : `min(${width}px, 100%)` }}
      hidden={!showing && !overview}
    >
      {overview && <OverviewHead />}
      {showing && <PanelHead />}
      <div className="vp-body">
        {overview && <OverviewBody />}
        <KeepAliveTabs hide={!showing} />
      </div>
      {(showing || overview) && !panel.full && (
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
