// Pieces the cards use whose own screens come later (avatar texts, rule pills and the full allow list,
// set names, the live screen, the side panel's files): their final signatures, doing the least for now.
import { openBotChat } from "../store/bot-nav";

/** An avatar text of two words, a shape and a colour, read as an avatar; null for any other text. */
export function parseAvatarText(_text: string): { shape: string; color: string } | null {
  return null;
}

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

/** A live thumbnail of a bot's screen; pressing it calls `onOpen`. */
export function BotScreenThumb(_props: { botId: string; onOpen: () => void }) {
  return null;
}

/** Shows the bot's screen in the viewer. */
export function openBotScreen(_botId: string): void {}

/** Shows a bot's chat, its primary one without a chat id. */
export function goToBotChat(botId: string, chatId?: string): void {
  openBotChat(botId, chatId);
}

/** Opens a work file (or a page) in the files tab of the bot's side panel. */
export function openBotPanelFile(_botId: string, _ref: { path: string; page?: boolean }): void {}

/** The last segment of a path. */
export function baseName(path: string): string {
  const parts = path.split(/[\\/]/).filter(Boolean);
  return parts.at(-1) ?? path;
}

/** A size in bytes as "12 B", "3 KB" or "1.5 MB". */
export function formatSize(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1048576) return `${Math.round(bytes / 1024)} KB`;
  return `${(bytes / 1048576).toFixed(1)} MB`;
}
