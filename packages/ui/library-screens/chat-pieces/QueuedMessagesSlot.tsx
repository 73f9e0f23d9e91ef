import { useChatPiecesLink } from "./chat-link";

/** The queued-messages card of one chat, as the chat draws it; nothing else. */
export function QueuedMessagesSlot({ k }: { k: string }) {
  const Card = useChatPiecesLink()?.QueuedMessagesCard;
  return Card ? <Card k={k} /> : null;
}
