// Folding the host's chat events into the session: the reply's text, its error and the end of the
// turn. The full event table (tools, thinking, cards, queues) extends `applyAgentEvent` here.
import type { AssistantChatMessage } from "./chat-records";
import { patchAssistantMessage, patchSession, storedSession } from "./session-store";
import { closeTurn } from "./turn-engine";
import { stoppedChats } from "./turn-state";

/** A chat event from the host (only the fields read here are named). */
export type ChatEvent =
  | { type: "delta"; text: string; itemId?: string }
  | { type: "error"; message: string; kind?: string; action?: string; raw?: string }
  | { type: "done" }
  | { type: string; [field: string]: unknown };

// A model must not be able to forge the widget marker of a reply.
const MARKERS = /[\uE000\uE001]/g;

/**
 * Applies one event of a chat. Events of a chat the store does not hold are dropped; unknown types are
 * ignored. `done` ends the turn and gives the promise of its close.
 */
export function applyAgentEvent(key: string, event: ChatEvent): Promise<void> | undefined {
  if (!storedSession(key)) return undefined;
  switch (event.type) {
    case "delta": {
      const text = String((event as { text?: unknown }).text ?? "").replace(MARKERS, "");
      if (!text) return undefined;
      const itemId = (event as { itemId?: string }).itemId;
      patchAssistantMessage(key, (m) => ({ ...m, text: m.text + text }), undefined, itemId);
      return undefined;
    }
    case "error": {
      const message = String((event as { message?: unknown }).message ?? "");
      patchAssistantMessage(key, (m) => ({ ...m, error: message }));
      return undefined;
    }
    case "done":
      return endTurn(key);
    default:
      return undefined;
  }
}

function endTurn(key: string): Promise<void> {
  const session = storedSession(key);
  if (!session) return Promise.resolve();
  const last = session.messages.at(-1);
  let messages = session.messages;
  if (last?.role === "assistant" && last.started !== undefined && last.ended === undefined) {
    const ended: AssistantChatMessage = { ...last, ended: Date.now() };
    messages = [...messages.slice(0, -1), ended];
  }
  patchSession(key, { running: false, bg: undefined, messages });
  const stopped = stoppedChats.delete(key);
  return closeTurn(key, stopped);
}
