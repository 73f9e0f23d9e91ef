import { createStore } from "zustand/vanilla";

/** A chat of a bot as the bots list knows it. */
export interface BotChatEntry {
  id: string;
  archived?: boolean;
  /** Made in this window and not yet on the host's list. */
  fresh?: boolean;
}

/** A bot as the bots sidebar shows it. */
export interface BotEntry {
  id: string;
  /** Left out of the sidebar. */
  hidden?: boolean;
  /** The bot's own chat, always open. */
  primaryChat?: string;
  /** The chat shown for the bot, or null. */
  chat: string | null;
  /** The bot's chats once fetched; undefined before. */
  chats?: BotChatEntry[];
}

/** The bots' selection: what the bot mode shows. */
export interface BotSelectionState {
  /** Bots in the sidebar's display order. */
  bots: BotEntry[];
  groups: { id: string }[];
  selectedBot: string | null;
  selectedGroup: string | null;
}

/** The bots' selection store; the bots screens keep it current. */
export const botSelection = createStore<BotSelectionState>()(() => ({
  bots: [],
  groups: [],
  selectedBot: null,
  selectedGroup: null,
}));

/** Shows the group `id` (the bot selection is kept). */
export function selectBotGroup(id: string): void {
  botSelection.setState({ selectedGroup: id });
}

/** Shows the bot `id` with its chat `chat`. */
export function selectBotChat(id: string, chat: string): void {
  const s = botSelection.getState();
  botSelection.setState({
    selectedGroup: null,
    selectedBot: id,
    bots: s.bots.map((b) => (b.id === id ? { ...b, chat } : b)),
  });
}
