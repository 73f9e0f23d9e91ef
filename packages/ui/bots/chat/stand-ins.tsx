// Pieces of the bot chat whose own screens come later (the cards, the side panel, connecting a
// computer): their final signatures, drawing nothing for now.
import type { BotCard } from "../../app-tools";
import type { BotEntry } from "../store/bots-state";

/** One card for the owner inside a bot turn. */
export function BotCardView(_props: { card: BotCard; entry: BotEntry; chatId: string }) {
  return null;
}

/** Opens the bot side panel of a bot on one of its tabs. */
export function openBotPanel(_botId: string, _tab?: string): void {}

/** The dialog that connects a computer's bots; `host` names one to reconnect. */
export function ConnectComputerDialog(_props: { host?: string | null; onClose: () => void }) {
  return null;
}
