// Draws the transfer card under the message of a coding chat that carries a transfer's mark.
import { linkRowExtra, transferMarkOf, VIBE_SCOPE } from "../../chat";
import { TransferCard } from "./TransferCard";

linkRowExtra((chat, message) => {
  if (!chat.startsWith(`${VIBE_SCOPE}::`)) return null;
  const mark = transferMarkOf(message);
  return mark?.card ? <TransferCard k={chat} mark={mark} /> : null;
});
