// The side panel, opened from the bot chat through its own state.
import { type BotPanelTab, openBotPanel as openPanel } from "../panel/panel-state";

/** Opens the side panel (it always shows the current bot) on one of its tabs. */
export function openBotPanel(_botId: string, tab?: string): void {
  openPanel(tab as BotPanelTab | undefined);
}
