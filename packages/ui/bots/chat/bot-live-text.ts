// Live text: reply text still being written, which reaches a chat beside its numbered events.
import {
  type BotChatView,
  type BotMessage,
  endWithBlankLine,
  isActiveRunStatus,
  pushBotMessage,
  setBotMessage,
  stripStreamMarkers,
} from "../../app-tools";

function takesLiveText(message: BotMessage | undefined): boolean {
  if (message?.role !== "assistant") return false;
  if (!message.runId) return message.live !== undefined;
  return !message.run || isActiveRunStatus(message.run.status);
}

/**
 * Folds one piece of live text into the view: it extends the last assistant message that can take it
 * (a runless one already live, or one of a run still going), else a new runless assistant message. The
 * view's `lastSeq` is kept; a piece that is empty once stream markers are gone returns the same view.
 */
export function applyLiveText(view: BotChatView, piece: { text: string; at?: number }): BotChatView {
  if (!stripStreamMarkers(piece.text ?? "")) return view;
  const messages = view.messages.slice();
  foldLiveText(messages, piece);
  return { lastSeq: view.lastSeq, messages };
}

/**
 * Folds one piece of live text into a message list in place (see `applyLiveText`), for the list's one
 * owner; false when the piece is empty once stream markers are gone.
 */
export function foldLiveText(messages: BotMessage[], piece: { text: string; at?: number }): boolean {
  const text = stripStreamMarkers(piece.text ?? "");
  if (!text) return false;
  if (!takesLiveText(messages[messages.length - 1])) {
    pushBotMessage(messages, { role: "assistant", text: "", tools: [], at: piece.at ?? Date.now() });
  }
  const at = messages.length - 1;
  const last = messages[at];
  if (last.live === undefined) {
    const joined = endWithBlankLine(last.text);
    setBotMessage(messages, at, { ...last, text: joined + text, live: joined.length });
  } else {
    setBotMessage(messages, at, { ...last, text: last.text + text });
  }
  return true;
}
