// The one way the panel changes a bot's own record: a patch sent to the host that carries the bot.
import { callBotHost } from "../store/host-calls";

/** Sends "bots.update" with the patch; the store changes when the host reports the bot again. */
export function updateBot(id: string, patch: Record<string, unknown>): Promise<unknown> {
  return callBotHost("bots.update", { id, patch });
}
