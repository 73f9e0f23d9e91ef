// Hooks of the bots screen's position: the bot and chat shown, re-rendering when either store changes.
import { useStore } from "zustand";
import { botNavStore, currentBotId, currentChatId } from "./bot-nav";
import { botsStore } from "./bots-state";

/** The bot shown. */
export function useCurrentBotId(): string | null {
  useStore(botsStore, (s) => s.bots);
  useStore(botNavStore, (s) => s.bot);
  return currentBotId();
}

/** The chat shown for the bot. */
export function useCurrentChatId(botId: string | null): string | null {
  useStore(botsStore, (s) => (botId ? s.chats[botId] : undefined));
  useStore(botsStore, (s) => (botId ? s.bots[botId] : undefined));
  useStore(botNavStore);
  return currentChatId(botId);
}
