// Pieces of the bot chat whose own screens come later (the side panel, connecting a
// computer): their final signatures, drawing nothing for now.

/** Opens the bot side panel of a bot on one of its tabs. */
export function openBotPanel(_botId: string, _tab?: string): void {}

/** The dialog that connects a computer's bots; `host` names one to reconnect. */
export function ConnectComputerDialog(_props: { host?: string | null; onClose: () => void }) {
  return null;
}
