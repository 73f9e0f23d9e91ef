// The coding workspace's side panel gets the later folders' pieces: the one clipboard copier for
// commands that cannot run in a terminal here, and the browser store's way to make a page; turns from
// outside get the bots' look at their sessions. The side panel becomes the open-target router.
import { answerBotInspection, copyText } from "../bots";
import {
  activateTab,
  activeTabId,
  findTabByAddress,
  openTab,
  setTabOwner,
  subscribeTabs,
  tabInfo,
  takeTab,
} from "../browser";
import {
  installPanelTabs,
  linkOutsideTurns,
  linkPanelBrowser,
  linkPanelBrowserStore,
  linkTerminalCopy,
} from "../workspace";

linkTerminalCopy(copyText);
linkPanelBrowser({ newBrowserTab: (url, background) => openTab(url, background) });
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
installPanelTabs();
linkOutsideTurns({ inspectBotSession: (request) => answerBotInspection(request) });
