// Pieces of the bot chat whose own screens come later (connecting a computer): their final
// signatures, drawing nothing for now; the side panel is opened through its own state.
import { type BotPanelTab, openBotPanel as openPanel } from "../panel/panel-state";

/** Opens the side panel (it always shows the current bot) on one of its tabs. */
export function openBotPanel(_botId: string, tab?: string): void {
  openPanel(tab as BotPanelTab | undefined);
}

/** The dialog that connects a computer's bots; `host` names one to reconnect. */
export function ConnectComputerDialog(_props: { host?: string | null; onClose: () => void }) {
  return null;
}
