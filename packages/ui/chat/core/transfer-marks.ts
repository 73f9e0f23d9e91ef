// The mark a transfer of a chat to another engine or shell leaves on the message that was last, and
// the copy of a transcript handed over to the new engine.
import type { ChatApproval, ChatMessage } from "./chat-records";

/** A transfer mark: the card shown in the transcript and the transfer's other fields. */
export interface TransferMark {
  card?: unknown;
  /** The chat went on after the transfer, so it can no longer be undone. */
  locked?: boolean;
  [field: string]: unknown;
}

type Marked = ChatMessage & { vesXfer?: unknown; cp?: unknown };

const isMark = (value: unknown): value is TransferMark => !!value && typeof value === "object";

/** The message's transfer mark, or nothing. */
export function transferMarkOf(message: ChatMessage | undefined): TransferMark | undefined {
  const mark = (message as Marked | undefined)?.vesXfer;
  return isMark(mark) ? mark : undefined;
}

/** Index of the last message with a transfer mark, −1 when none. */
export function lastTransferIndex(messages: readonly ChatMessage[]): number {
  for (let i = messages.length - 1; i >= 0; i--) if (transferMarkOf(messages[i])) return i;
  return -1;
}

/** A copy of the message carrying `mark`, or without a mark when the mark is empty. */
export function withTransferMark(message: ChatMessage, mark: TransferMark | null | undefined): ChatMessage {
  const { vesXfer: _old, ...rest } = message as Marked;
  return mark ? ({ ...rest, vesXfer: mark } as ChatMessage) : (rest as ChatMessage);
}

/** The list with its last message marked; an empty list comes back unchanged. */
export function markLastMessage(
  messages: ChatMessage[],
  mark: TransferMark | null | undefined,
): ChatMessage[] {
  if (!messages.length) return messages;
  return [...messages.slice(0, -1), withTransferMark(messages[messages.length - 1], mark)];
}

/** Locks the last mark once the chat went on after it; the same list when there is nothing to lock. */
export function lockLastTransfer(messages: ChatMessage[]): ChatMessage[] {
  const at = lastTransferIndex(messages);
  const mark = at < 0 ? undefined : transferMarkOf(messages[at]);
  if (!mark || mark.locked) return messages;
  const next = [...messages];
  next[at] = withTransferMark(messages[at], { ...mark, locked: true });
  return next;
}

/** The messages up to and including the last marked one, its mark removed; unchanged without a mark. */
export function cutAtLastTransfer(messages: ChatMessage[]): ChatMessage[] {
  const at = lastTransferIndex(messages);
  if (at < 0) return messages;
  return [...messages.slice(0, at), withTransferMark(messages[at], null)];
}

/** Copies without the hand-over fields and without approvals still waiting. */
export function stripHandoffFields(messages: readonly ChatMessage[]): ChatMessage[] {
  return messages.map((m) => {
    const { vesHead: _h, vesCp: _c, vesXfer: _x, cp: _p, ...rest } = m as Marked;
    const copy = rest as { approvals?: ChatApproval[] };
    if (Array.isArray(copy.approvals)) copy.approvals = copy.approvals.filter((a) => a.status !== "wait");
    return copy as ChatMessage;
  });
}
