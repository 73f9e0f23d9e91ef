// The side panel beside a coding chat: its head and the active tab's body (or the overview), over the
// right part of the chat view below its header, as wide as the stored width allows.
import { type RefObject, useEffect, useLayoutEffect, useRef, useState } from "react";
import { setPanelWidth, usePanelState } from "../../chat";
import { PaneResizer, translate } from "../../shell";
import { KeepAliveTabs } from "./KeepAliveTabs";
import { OverviewBody, OverviewHead } from "./overview/Overview";
import { PanelHead } from "./PanelHead";
import { panelOffered, tabFilter, useTabAvailability } from "./tab-availability";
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

/** Room the chat keeps for itself beside the panel; narrower than this, the panel covers the chat. */
const CHAT_MIN_W = 360;

/**
 * Keeps the chat's list and composer clear of the shown panel (as `--vp-reserve` on the chat view), so
 * the panel never covers the send button; where the chat would be left too narrow, the panel covers it.
 */
function useChatReserve(aside: RefObject<HTMLElement | null>) {
  const watched = useRef<{ chat: HTMLElement; ro: ResizeObserver } | null>(null);
  const apply = useRef(() => {});
  apply.current = () => {
    const el = aside.current;
    const chat = el?.parentElement ?? null;
    if (watched.current && watched.current.chat !== chat) {
      watched.current.ro.disconnect();
      watched.current.chat.style.removeProperty("--vp-reserve");
      watched.current = null;
    }
    if (!el || !chat) return;
    if (!watched.current) {
      const ro = new ResizeObserver(() => apply.current());
      ro.observe(chat);
      watched.current = { chat, ro };
    }
    const w = !el.hidden && !el.classList.contains("full") ? el.offsetWidth : 0;
    if (w > 0 && chat.clientWidth - w >= CHAT_MIN_W) chat.style.setProperty("--vp-reserve", `${w}px`);
    else chat.style.removeProperty("--vp-reserve");
  };
  useLayoutEffect(() => apply.current());
  useEffect(
    () => () => {
      watched.current?.ro.disconnect();
      watched.current?.chat.style.removeProperty("--vp-reserve");
      watched.current = null;
    },
    [],
  );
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
  const aside = useRef<HTMLElement>(null);
  useChatReserve(aside);
  if (panel.chat !== chatKey || !panelOffered(available)) return null;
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
      ref={aside}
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
