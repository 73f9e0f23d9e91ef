// Pieces the cards use whose own screens come later (rule pills and the full allow list,
// set names, the live screen, the side panel's files): their final signatures, doing the least for now.
import { openBotPanelFile as openPanelFile } from "../panel/panel-state";
import { openBotChat } from "../store/bot-nav";

export { parseAvatarText } from "../tools/bot-tools";

/** The parts a rule matches, as pills. */
export function RulePills(_props: { match: unknown }) {
  return null;
}

/** The dialog over a full allow list, where the owner can delete a rule. */
export function RulesFullDialog(_props: { botId: string; onClose: () => void }) {
  return null;
}

/** A set id's name: in the open library, else in the catalog of the context's host, else the id. */
export function useSetNameLookup(): (setId: string) => string {
  return (setId) => setId;
}

export { BotScreenThumb, openBotScreen } from "../panel/screen-view";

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
