import { type NavLocationProvider, offerNavProvider } from "../shell";
import { type BotEntry, botSelection, selectBotChat, selectBotGroup } from "./bot-selection";

function shownBot(): BotEntry | undefined {
  const s = botSelection.getState();
  return s.bots.find((b) => b.id === s.selectedBot) ?? s.bots.find((b) => !b.hidden);
}

/**
 * The bot mode's current location: "g:" and the group id when a group is selected and exists, else for
 * the selected (or first visible) bot "b:", its id, ":" and its chat id; null when nothing is shown.
 */
export function botLocation(): string | null {
  const s = botSelection.getState();
  if (s.selectedGroup && s.groups.some((g) => g.id === s.selectedGroup)) return `g:${s.selectedGroup}`;
  const bot = shownBot();
  return bot?.chat ? `b:${bot.id}:${bot.chat}` : null;
}

// chat ids hold no ":", so the bot id is everything before the last one
function parseBotLocation(location: string): { bot: string; chat: string } | null {
  if (!location.startsWith("b:")) return null;
  const rest = location.slice(2);
  const cut = rest.lastIndexOf(":");
  return cut > 0 ? { bot: rest.slice(0, cut), chat: rest.slice(cut + 1) } : null;
}

function exists(location: string): boolean {
  const s = botSelection.getState();
  if (location.startsWith("g:")) return s.groups.some((g) => g.id === location.slice(2));
  const at = parseBotLocation(location);
  const bot = at && s.bots.find((b) => b.id === at.bot);
  if (!at || !bot) return false;
  if (!bot.chats || at.chat === bot.primaryChat) return true;
  const chat = bot.chats.find((c) => c.id === at.chat);
  return Boolean(chat && (chat.fresh || !chat.archived));
}

/** The bot mode's places for back and forward: groups and bot chats. */
export const botLocationProvider: NavLocationProvider = {
  current: botLocation,
  exists,
  go(location) {
    if (location.startsWith("g:")) {
      selectBotGroup(location.slice(2));
      return;
    }
    const at = parseBotLocation(location);
    if (at) selectBotChat(at.bot, at.chat);
  },
  subscribe: (callback) => botSelection.subscribe(callback),
};

// back and forward in the bot mode move through these places
offerNavProvider("bot", botLocationProvider);
