// The side panel's hooks: a side chat uses its main chat's tabs, closing the tab of an empty one drops it
// instead of listing it among the recently closed, closed terminals end, and only kinds this front end
// can show count.
import { ChatSessionStore, setPanelHooks, storedSession } from "../../chat";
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
  describeClose: (tab) =>
    tab.kind === "sideChat" && tab.arg
      ? onSideTabClosed(tab.arg)
      : { recent: true, title: tab.title, arg: tab.arg },
});
