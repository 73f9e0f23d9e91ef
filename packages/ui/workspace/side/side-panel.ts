// The side panel's hooks: a side chat uses its main chat's tabs, closing the tab of an empty one drops it
// instead of listing it among the recently closed, closed terminals end, and only kinds this front end
// can show count; a browser tab's page and a map's title are what reopen them.
import { ChatSessionStore, setPanelHooks, storedSession } from "../../chat";
import { nodesTabCloseInfo } from "../panel/nodes-focus";
import { browserTabCloseInfo, releaseChatBrowserTab } from "../panel/open-target";
import { currentTabAvailability, tabFilter } from "../panel/tab-availability";
import { closeTerminal } from "../terminal/terminals";
import { onSideTabClosed } from "./side-chats";

setPanelHooks({
  tabFilter: (tab) => tabFilter(currentTabAvailability())(tab),
  isRunning: (chatKey) => ChatSessionStore.getState().sessions[chatKey]?.running === true,
  killTerminal: closeTerminal,
  resolveChat: (chatKey) => {
    const s = storedSession(chatKey);
    return s?.side && s.parent ? s.parent : chatKey;
  },
  closeBrowserTab: releaseChatBrowserTab,
  describeClose: (tab) => {
    if (tab.kind === "sideChat" && tab.arg) return onSideTabClosed(tab.arg);
    if (tab.kind === "browser") return browserTabCloseInfo(tab);
    if (tab.kind === "nodes") return nodesTabCloseInfo(tab);
    return { recent: true, title: tab.title, arg: tab.arg };
  },
});
