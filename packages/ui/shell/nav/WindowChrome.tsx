import { useEffect, useRef } from "react";
import { translate } from "../i18n/translate";
import { navHistoryStep, shortcutCapture } from "../keys/key-runtime";
import { labelWithShortcut } from "../keys/shortcut-label";
import { hasCollectionSidebar, useVibeRunsHere } from "../root/root-parts";
import { useAppStore } from "../store/app-store";
import { useBotPhoneLayout } from "./bot-phone-layout";
import { setRailLayout, useChromeClearOfEdge, useChromeOverContent } from "./chrome-metrics";
import type { NavDirection } from "./nav-history";
import { registerNavLocations } from "./nav-parts";
import {
  currentNavMode,
  navigateHistory,
  navModeOf,
  navProviderOf,
  useNavAvailability,
} from "./nav-registry";
import "./chrome.css";

// Keys typed into code editors and terminals belong to them.
const KEY_OWNERS = ".cm-editor, .xterm, .monaco-editor, .code-workbench";

function sideStep(direction: NavDirection): void {
  const mode = currentNavMode();
  // in the browser the side buttons move the tab's own web history
  if (mode === "browser") navProviderOf("browser")?.historyStep?.(direction);
  else navigateHistory(direction);
}

function SidebarIcon() {
  return (
    <svg
      width="16"
      height="16"
      viewBox="0 0 16 16"
      fill="none"
      stroke="currentColor"
      strokeWidth="1.4"
      aria-hidden="true"
    >
      <rect x="1.75" y="2.75" width="12.5" height="10.5" rx="2" />
      <path d="M6 2.75v10.5" />
    </svg>
  );
}

/** The small chevron of the chrome's back and forward buttons (and of rows that lead on). */
export function Chevron({ back }: { back: boolean }) {
  return (
    <svg
      width="16"
      height="16"
      viewBox="0 0 16 16"
      fill="none"
      stroke="currentColor"
      strokeWidth="1.6"
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
    >
      <path d={back ? "M10 3.5L5.5 8 10 12.5" : "M6 3.5L10.5 8 6 12.5"} />
    </svg>
  );
}

/**
 * The floating window chrome on every screen: the sidebar toggle and the back and forward buttons of
 * the current nav mode. It registers the modes' places once, publishes its layout (the root variable
 * "--ctl-end" and the rail layout), and owns the history keys (Alt+[ / Alt+] by default), the mouse
 * side buttons and the host menu's navigation commands, which work even while it is hidden.
 */
export function WindowChrome() {
  const platform = useAppStore((s) => s.platform);
  const navMode = useAppStore(navModeOf);
  const sidebarOpen = useAppStore((s) => s.sidebarOpen);
  const practiceOver = useAppStore((s) => s.screen === "set" && s.practice !== null);
  // inside a collection the toggle opens the collection's sidebar: kept away until that is built
  const noSidebar = useAppStore((s) => s.screen === "set") && !hasCollectionSidebar();
  const botPhone = useBotPhoneLayout();
  const vibeHere = useVibeRunsHere();
  const inset = useChromeOverContent();
  const navButtons = useChromeClearOfEdge();
  const { back, forward } = useNavAvailability(navMode);

  const phone = platform?.shell === "mobile";
  const vibeElsewhere =
    navMode === "vuvidu" && phone && !platform?.viaRemote && (!vibeHere || !platform?.linux);
  const shown = Boolean(platform) && !(botPhone && navMode === "bot") && !vibeElsewhere;

  const group = useRef<HTMLDivElement>(null);
  const toggle = useRef<HTMLButtonElement>(null);
  const fwd = useRef<HTMLButtonElement>(null);
  const span = useRef<number | null>(null);
  const measure = useRef(() => {});
  measure.current = () => {
    const g = group.current;
    const t = toggle.current;
    if (!shown || !g || !t) return;
    const tr = t.getBoundingClientRect();
    if (tr.width <= 0) return;
    if (fwd.current) span.current = fwd.current.getBoundingClientRect().right - tr.right;
    const gr = g.getBoundingClientRect();
    document.documentElement.style.setProperty("--ctl-end", `${gr.left + gr.width}px`);
    const rest = span.current ?? 2 * tr.width + 8;
    setRailLayout({ need: Math.round(gr.left + tr.width + rest + 8), left: gr.left });
  };

  useEffect(() => {
    registerNavLocations(useAppStore);
  }, []);

  // measure while shown: at mount, on size changes of the group and the window, and on root changes
  useEffect(() => {
    const root = document.documentElement;
    if (!shown) {
      root.style.removeProperty("--ctl-end");
      return;
    }
    const run = () => measure.current();
    run();
    window.addEventListener("resize", run);
    const sizes = typeof ResizeObserver !== "undefined" ? new ResizeObserver(run) : null;
    if (group.current) sizes?.observe(group.current);
    const marks = new MutationObserver(run);
    marks.observe(root, { attributes: true, attributeFilter: ["class", "data-mode", "data-ui"] });
    return () => {
      window.removeEventListener("resize", run);
      sizes?.disconnect();
      marks.disconnect();
      root.style.removeProperty("--ctl-end");
    };
  }, [shown]);

  useEffect(() => {
    measure.current();
  });

  // history keys, before the page's own handlers
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (shortcutCapture.on) return;
      const direction = navHistoryStep(e, currentNavMode() === "browser");
      if (!direction) return;
      const target = e.target instanceof Element ? e.target : null;
      if (target?.closest(KEY_OWNERS) || document.querySelector(".modal-backdrop")) return;
      e.preventDefault();
      navigateHistory(direction);
    };
    // the web view's own history must never move: presses and releases of the side buttons
    const onDown = (e: MouseEvent) => {
      if (e.button === 3 || e.button === 4) e.preventDefault();
    };
    const onUp = (e: MouseEvent) => {
      if (e.button !== 3 && e.button !== 4) return;
      e.preventDefault();
      sideStep(e.button === 3 ? -1 : 1);
    };
    window.addEventListener("keydown", onKey, true);
    window.addEventListener("mousedown", onDown, true);
    window.addEventListener("mouseup", onUp, true);
    return () => {
      window.removeEventListener("keydown", onKey, true);
      window.removeEventListener("mousedown", onDown, true);
      window.removeEventListener("mouseup", onUp, true);
    };
  }, []);

  // a Mac window that opens in full screen gets no menu command for it
  useEffect(() => {
    if (!platform || platform.shell === "mobile" || platform.os !== "mac") return;
    if (window.outerWidth === screen.width && window.outerHeight === screen.height) {
      document.documentElement.classList.add("mac-full");
    }
  }, [platform]);

  // the host menu's commands (desktop)
  useEffect(() => {
    if (!platform?.onMenu) return;
    const root = document.documentElement;
    return platform.onMenu((item) => {
      if (item === "nav.back" || item === "nav.forward") sideStep(item === "nav.back" ? -1 : 1);
      else if (item === "win.full" || item === "win.unfull") {
        root.classList.toggle("mac-full", item === "win.full");
        requestAnimationFrame(() => measure.current());
      }
    });
  }, [platform]);

  if (!shown) return null;
  const toggleLabel = translate(sidebarOpen ? "收起侧栏" : "展开侧栏");
  const cls = [
    "win-chrome",
    inset && "over",
    inset && navMode !== "bot" && "on-bar",
    inset && practiceOver && "off",
  ]
    .filter(Boolean)
    .join(" ");
  return (
    <div ref={group} className={cls} data-nav-mode={navMode}>
      <button
        ref={toggle}
        type="button"
        className="wc-btn"
        hidden={noSidebar}
        aria-pressed={sidebarOpen}
        aria-label={toggleLabel}
        title={labelWithShortcut(toggleLabel, "sidebar2")}
        onClick={() => useAppStore.getState().patch({ sidebarOpen: !useAppStore.getState().sidebarOpen })}
      >
        <SidebarIcon />
      </button>
      {navButtons && (
        <>
          <button
            type="button"
            className="wc-btn"
            aria-label={translate("后退")}
            title={labelWithShortcut(translate("后退"), "nav.back")}
            disabled={!back}
            onClick={() => navigateHistory(-1)}
          >
            <Chevron back />
          </button>
          <button
            ref={fwd}
            type="button"
            className="wc-btn"
            aria-label={translate("前进")}
            title={labelWithShortcut(translate("前进"), "nav.forward")}
            disabled={!forward}
            onClick={() => navigateHistory(1)}
          >
            <Chevron back={false} />
          </button>
        </>
      )}
    </div>
  );
}
