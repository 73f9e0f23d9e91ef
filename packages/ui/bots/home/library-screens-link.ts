// Hands the library screen the bot mode: its main area, the bots sidebar, the phone drawer's lists, "新建 Bot"
// and connecting a computer.
import { createElement } from "react";
import { createRoot } from "react-dom/client";
import { registerLibraryScreenParts } from "../../library-screens";
import { lazyPart } from "../../shell";
import { ConnectComputerDialog } from "../settings/ConnectComputerDialog";
import { BotsSidebar } from "../sidebar/BotsSidebar";
import { openBotChat } from "../store/bot-nav";
import { closeSidebarIfNarrow } from "../store/bots-layout";
import { BotsDrawer } from "./BotsDrawer";
import { CreateBotDialog } from "./CreateBotDialog";

/** Opens the create dialog on its own layer; the new bot's primary chat is shown afterwards. */
export function newBot(): void {
  const host = document.createElement("div");
  document.body.append(host);
  const root = createRoot(host);
  const close = () => {
    root.unmount();
    host.remove();
  };
  root.render(
    createElement(CreateBotDialog, {
      onClose: close,
      onCreated: (entry) => {
        openBotChat(entry.bot.id, entry.config?.primaryChat);
        closeSidebarIfNarrow();
      },
    }),
  );
}

registerLibraryScreenParts({
  // the mode's main area and panel load when the mode first shows
  BotsHome: lazyPart(() => import("../chat/BotChatScreen").then((m) => m.BotsMain)),
  BotSidebar: BotsSidebar,
  BotPanel: lazyPart(() => import("../panel/BotPanel").then((m) => m.CurrentBotPanel)),
  BotDrawerList: BotsDrawer,
  ConnectComputerDialog,
  newBot,
});
