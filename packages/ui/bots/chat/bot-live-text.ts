// Live text: reply text still being written, which reaches a chat beside its numbered events.
import {
  type BotChatView,
  type BotMessage,
  endWithBlankLine,
  isActiveRunStatus,
  pushBotMessage,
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
  const text = stripStreamMarkers(piece.text ?? "");
  if (!text) return view;
  const messages = view.messages.slice();
  if (!takesLiveText(messages[messages.length - 1])) {
    pushBotMessage(messages, { role: "assistant", text: "", tools: [], at: piece.at ?? Date.now() });
  }
  const at = messages.length - 1;
  const last = messages[at];
  if (last.live === undefined) {
    const joined = endWithBlankLine(last.text);
    messages[at] = { ...last, text: joined + text, live: joined.length };
  } else {
    messages[at] = { ...last, text: last.text + text };
  }
  return { lastSeq: view.lastSeq, messages };
}
