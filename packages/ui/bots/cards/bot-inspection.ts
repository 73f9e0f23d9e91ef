import type { BotSessionRequest } from "./bot-session-inspect";

/**
 * The reply to a bot task's listing request: the inspection's answer as JSON text, or the error. The
 * inspection module is loaded at the first request only.
 */
export async function answerBotInspection(
  request: BotSessionRequest,
): Promise<{ id: string; text: string } | { error: string }> {
  try {
    const { inspectBotSession } = await import("./bot-session-inspect");
    return { id: "", text: JSON.stringify(await inspectBotSession(request)) };
  } catch (err) {
    return { error: err instanceof Error ? err.message : String(err) };
  }
}
