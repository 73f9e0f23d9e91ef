// Pieces the cards use from the screens that own them (the live screen, the side panel's files).
import { openBotPanelFile as openPanelFile } from "../panel/panel-state";
import { openBotChat } from "../store/bot-nav";

export { BotScreenThumb, openBotScreen } from "../panel/screen-view";
export { parseAvatarText } from "../tools/bot-tools";

/** Shows a bot's chat, its primary one without a chat id. */
export function goToBotChat(botId: string, chatId?: string): void {
  openBotChat(botId, chatId);
}

/** Opens a work file (or a page) in the files tab of the bot's side panel. */
export function openBotPanelFile(_botId: string, ref: { path: string; page?: boolean }): void {
  openPanelFile(ref);
}

export { baseName } from "../panel/panel-state";

/** A size in bytes as "12 B", "3 KB" or "1.5 MB". */
export function formatSize(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1048576) return `${Math.round(bytes / 1024)} KB`;
  return `${(bytes / 1048576).toFixed(1)} MB`;
}
