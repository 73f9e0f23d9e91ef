// The bots' door: what the rest of the app may use of the bots. Loading it hands the bot chat folding
// its per-event rules, the chat registry the bot chat views, and the root the bot host's tool window.
import { linkBotViews } from "../chat";
import { registerRootParts } from "../shell";
import { botsStore } from "./bots-store";
import { HeadlessUiHost } from "./cards/HeadlessUiHost";

linkBotViews(botsStore);
registerRootParts({ HeadlessUiHost });

// the phone layout rule lives with the window chrome, which reads it too
export { isBotPhoneLayout, useBotPhoneLayout } from "../shell";
export { botLocation, botLocationProvider } from "./bot-location";
export {
  type BotChatEntry,
  type BotEntry,
  type BotSelectionState,
  botSelection,
  selectBotChat,
  selectBotGroup,
} from "./bot-selection";
export { type BotsState, botsStore, setBotView } from "./bots-store";
export { answerBotInspection } from "./cards/bot-inspection";
export type { BotSessionRequest } from "./cards/bot-session-inspect";
export { createUiHostStandIn } from "./cards/stand-in/ui-host-stand-in";
export {
  pathsToReload,
  READ_APP_TOOLS,
  type ReadItem,
  readItemsOf,
  resolveMapRef,
  serveUiHostRequest,
  stripRefPrefix,
  type UiHostResult,
} from "./cards/ui-host-serve";
export { applyBotChatEvent, applySubRunEvent } from "./chat/bot-chat-events";
