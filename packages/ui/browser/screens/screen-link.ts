// Gives the library screens the browser mode's main area and sidebar list, the root's close key the
// browser's active tab, and the coding chats' side panel its browser tabs over the browser's tab store.
// Loaded with the browser's door.
import { registerPanelTabView } from "../../chat";
import { registerLibraryScreenParts } from "../../library-screens";
import { registerRootParts } from "../../shell";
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
import { BrowserAiPanel } from "./BrowserAiPanel";
import { BrowserPanelTab } from "./BrowserPanelTab";
import { BrowserTabList } from "./BrowserTabList";
import { BrowserView } from "./BrowserView";

registerLibraryScreenParts({ BrowserView, BrowserTabBar: BrowserTabList, BrowserAiPanel });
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
