// Gives the library screens the browser mode's main area and sidebar list, the root's close key the
// browser's active tab, and the coding chats' side panel its browser tabs over the browser's tab store.
// Loaded with the browser's door; the mode's screens load when the mode first shows.
import { registerPanelTabView } from "../../chat";
import { registerLibraryScreenParts } from "../../library-screens";
import { lazyPart, registerRootParts } from "../../shell";
import { linkPanelBrowserStore } from "../../workspace";
import {
  activateTab,
  activeTabId,
  closeActiveTab,
  findTabByAddress,
  openTab,
  setTabOwner,
  subscribeTabs,
  tabInfo,
  takeTab,
} from "../browser-tabs";
import { BrowserPanelTab } from "./BrowserPanelTab";

registerLibraryScreenParts({
  BrowserView: lazyPart(() => import("./BrowserView").then((m) => m.BrowserView)),
  BrowserTabBar: lazyPart(() => import("./BrowserTabList").then((m) => m.BrowserTabList)),
  BrowserAiPanel: lazyPart(() => import("./BrowserAiPanel").then((m) => m.BrowserAiPanel)),
});
registerRootParts({ close: { closeActiveBrowserTab: closeActiveTab } });
registerPanelTabView("browser", { View: BrowserPanelTab });
linkPanelBrowserStore({
  newBrowserTab: (url, background, owner) => openTab(url, background, undefined, owner),
  tabInfo,
  setTabOwner,
  showBrowserTab: activateTab,
  takeTab,
  activeTabId,
  findTabByAddress,
  subscribe: subscribeTabs,
});
