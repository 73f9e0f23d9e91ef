// The shell declares services that the chat fills here: the image viewer's "复制图片" copies through
// the chat's picture copy, the coding workspace's navigation places are its chats, the reading
// workspace's inspector is the chat's (card, AI and web tabs) and the root shows its approval dock.
import {
  linkVuviduChats,
  registerImageActionServices,
  registerRootParts,
  registerWorkspaceParts,
  useAppStore,
} from "../shell";
import { VIBE_SCOPE } from "./core/chat-keys";
import { loadChat } from "./core/chat-load";
import { ChatSessionStore } from "./core/session-store";
import { copyImageToClipboard } from "./images/copy-image";
import { ApprovalDock } from "./transcript/ApprovalDock";
import { InspectorPanel, webTabAvailable } from "./transcript/InspectorPanel";

registerImageActionServices({ copyImageToClipboard });

linkVuviduChats({
  active: () => ChatSessionStore.getState().active[VIBE_SCOPE] ?? null,
  session(key) {
    const s = ChatSessionStore.getState().sessions[key];
    return s ? { side: s.side === true } : undefined;
  },
  loadChat: (scope, chatId) => loadChat(scope, chatId),
  subscribe(callback) {
    return ChatSessionStore.subscribe((state, previous) => {
      if (
        state.active[VIBE_SCOPE] !== previous.active[VIBE_SCOPE] ||
        Object.keys(state.sessions).length !== Object.keys(previous.sessions).length
      ) {
        callback();
      }
    });
  },
});

registerWorkspaceParts({
  InspectorPanel,
  hasInspectorTab: (tab) => tab !== "web" || webTabAvailable(useAppStore.getState().platform),
});
registerRootParts({ ApprovalDock });
