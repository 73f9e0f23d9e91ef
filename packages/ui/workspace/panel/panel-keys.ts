// The window's keys and close command reach the side panel through these targets: the n-th tab, the
// panel and its overview, a new tab, and closing the focused panel's tab.
import {
  activateTab,
  activeVisibleTab,
  closePanelOfRunningChat,
  panelState,
  toggleOverview,
  togglePanel,
} from "../../chat";
import { openPanelTarget, registerRootParts } from "../../shell";
import { openNewTab } from "./NewTabPage";
import { closeActiveTab, showTabsMode } from "./panel-close";
import { currentTabAvailability, tabFilter } from "./tab-availability";

function panelElement(): Element | null {
  return document.querySelector(".vibe-panel");
}

/** Where an element lies: inside the panel's browser view, elsewhere inside the panel, or outside. */
export function focusInPanel(el: Element | null): "browser" | "panel" | null {
  const panel = panelElement();
  if (!el || !panel?.contains(el)) return null;
  const active = activeVisibleTab();
  return active?.kind === "browser" && el.closest(".vp-body") ? "browser" : "panel";
}

/** Selects the n-th visible tab (from 1); whether there was one. */
export function selectNthTab(n: number): boolean {
  const tab = panelState().tabs.filter(tabFilter(currentTabAvailability()))[n - 1];
  if (!tab) return false;
  activateTab(tab.id);
  return true;
}

/** What the window's close command does inside the panel. */
export const panelCloseTargets = {
  open: () => panelState().open,
  overview: () => panelState().mode === "overview",
  hasFocus: () => !!focusInPanel(document.activeElement),
  showPanelTabs: showTabsMode,
  closeActivePanelTab: () => closeActiveTab(),
  closeSidePanel: closePanelOfRunningChat,
};

registerRootParts({
  keys: {
    vuvidu: {
      panelOpen: () => panelState().open,
      selectPanelTab: selectNthTab,
      toggleSidePanel: togglePanel,
      toggleSidePanelOverview: toggleOverview,
      focusInPanel,
      newBrowserTab: () => void openPanelTarget({ kind: "browser" }),
      openNewTabChooser: openNewTab,
      projectPickerOpen: () => !!document.querySelector('.vc-project[aria-expanded="true"]'),
    },
  },
  close: { sidePanel: panelCloseTargets },
});
