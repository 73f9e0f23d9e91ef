// What later features draw under a transcript row (a transfer's card under the message it follows).
import type { ReactNode } from "react";
import { declareLinkSlots } from "../../shell";
import type { ChatMessage } from "../core/chat-records";

type RowExtra = (chat: string, message: ChatMessage) => ReactNode;

let extra: RowExtra | null = null;

/** Sets what is drawn under each row; drawn only when it gives something. */
export function linkRowExtra(fn: RowExtra | null): void {
  extra = fn;
}

declareLinkSlots("linkRowExtra", () => ({ extra }), { extra: true });

/** What goes under the row of `message`, or nothing. */
export function rowExtra(chat: string, message: ChatMessage): ReactNode {
  return extra ? extra(chat, message) : null;
}
