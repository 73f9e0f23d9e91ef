// The side panel's view of side chats: a side chat uses its main chat's tabs, and closing the tab of
// an empty one drops it instead of listing it among the recently closed.
import { setPanelHooks, storedSession } from "../../chat";
import { onSideTabClosed } from "./side-chats";

setPanelHooks({
  resolveChat: (chatKey) => {
    const s = storedSession(chatKey);
    return s?.side && s.parent ? s.parent : chatKey;
  },
  describeClose: (tab) =>
    tab.kind === "sideChat" && tab.arg
      ? onSideTabClosed(tab.arg)
      : { recent: true, title: tab.title, arg: tab.arg },
});
