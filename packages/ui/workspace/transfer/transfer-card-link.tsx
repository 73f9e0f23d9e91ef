// The transfer card under the message of a coding chat that carries a transfer's mark.
import type { ReactNode } from "react";
import { type ChatMessage, transferMarkOf, VIBE_SCOPE } from "../../chat";
import { TransferCard } from "./TransferCard";

/** The transfer card of a message, or nothing. */
export function transferCardOf(chat: string, message: ChatMessage): ReactNode {
  if (!chat.startsWith(`${VIBE_SCOPE}::`)) return null;
  const mark = transferMarkOf(message);
  return mark?.card ? <TransferCard k={chat} mark={mark} /> : null;
}
