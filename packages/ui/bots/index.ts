// The bots' door: what the rest of the app may use of the bots.
export { botLocation, botLocationProvider } from "./bot-location";
export { isBotPhoneLayout, useBotPhoneLayout } from "./bot-phone-layout";
export {
  type BotChatEntry,
  type BotEntry,
  type BotSelectionState,
  botSelection,
  selectBotChat,
  selectBotGroup,
} from "./bot-selection";
