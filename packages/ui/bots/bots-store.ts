// The bot chat views the window holds, by bot chat id. The chat registry follows them, so a bot's chat
// shows its tasks, outputs and sources like any other chat.
import { createStore } from "zustand/vanilla";
import type { BotChatView } from "../chat";

/** The state of `botsStore`: each bot chat's view, with its messages. */
export interface BotsState {
  views: Record<string, BotChatView>;
}

/** Every bot chat view of the window; a changed view is a new object. */
export const botsStore = createStore<BotsState>()(() => ({ views: {} }));

/** Sets one bot chat's view, or removes it with `null`. */
export function setBotView(chatId: string, view: BotChatView | null): void {
  botsStore.setState((state) => {
    const views = { ...state.views };
    if (view) views[chatId] = view;
    else delete views[chatId];
    return { views };
  });
}
