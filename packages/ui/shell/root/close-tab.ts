import type { Platform } from "../platform/platform";
import type { ShellAppState } from "./app-link";

/** What closing a tab or the window reaches; absent features are left out. */
export interface CloseTabDeps {
  platform: Platform;
  state(): ShellAppState;
  /** Closes the browser's active tab; false when there is none. */
  closeActiveBrowserTab?(): boolean;
  sidePanel?: {
    open(): boolean;
    overview(): boolean;
    /** Whether the focus lies inside the panel. */
    hasFocus(): boolean;
    showPanelTabs(): void;
    /** Closes the active tab (a terminal asks first); false when there is none. */
    closeActivePanelTab(): boolean;
    closeSidePanel(): void;
  };
}

/**
 * The window's close command (named action "web.closeTab" and the host menu's "close"): the browser's
 * active tab on the browser home; the focused side panel's tab (or the panel) on the Vuvidu home;
 * otherwise the window, through the host.
 */
export function closeTabOrWindow(d: CloseTabDeps): void {
  const s = d.state();
  const home = s.screen === "library";
  if (home && s.mode === "browser" && d.closeActiveBrowserTab?.()) return;
  const panel = d.sidePanel;
  if (home && s.mode === "vuvidu" && panel?.open() && panel.hasFocus()) {
    if (panel.overview()) panel.showPanelTabs();
    else if (!panel.closeActivePanelTab()) panel.closeSidePanel();
    return;
  }
  void d.platform.closeWindow?.().catch(() => {});
}
