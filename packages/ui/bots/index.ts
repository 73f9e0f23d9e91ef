// The bots' door: what the rest of the app may use of the bots. Loading it hands the bot chat folding
// its per-event rules, and the chat registry the bot chat views.
import { linkBotViews } from "../chat";
import { registerRootParts } from "../shell";
import { openBotSettings } from "./bot-settings-open";
import { botsStore } from "./bots-store";

linkBotViews(botsStore);
registerRootParts({ openBotSettings });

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
export { botSettingsReturn, openBotSettings } from "./bot-settings-open";
export { type BotsState, botsStore, setBotView } from "./bots-store";
export { applyBotChatEvent, applySubRunEvent } from "./chat/bot-chat-events";
export { copyText } from "./copy-text";
export { BOTS_EN } from "./en";
export { PhoneSettingsHeader } from "./PhoneSettingsHeader";
