// The library screens draw a few pieces of a message row (the task-done row, picture thumbnails, the
// copy button, widget slots); the chat declares their place here and the library screens' door fills
// it. Until then the row leaves those pieces out.
import { type ComponentType, useSyncExternalStore } from "react";
import { declareLinkSlots } from "../../shell";
import type { UserChatMessage } from "../core/chat-records";

/** The pieces of a message row that another screen module draws. */
export interface MessageRowPieces {
  /** The row of an automatic report of a finished background sub-agent. */
  TaskDoneRow?: ComponentType<{ m: UserChatMessage; chat: string }>;
  /** The thumbnail of an attached collection picture. */
  AttachmentThumb?: ComponentType<{ set: string; path: string; onRemove?: () => void }>;
  /** The copy button of a reply: copies the given Markdown text. */
  CopyMarkdownButton?: ComponentType<{ text: string }>;
  /** The widget of a chat drawn in a reply's widget slot. */
  WidgetSlotView?: ComponentType<{ id: string; chat: string }>;
}

let pieces: MessageRowPieces = {};
const listeners = new Set<() => void>();

/** Installs the row pieces (a later call replaces the earlier ones); mounted rows follow at once. */
export function linkMessageRowPieces(next: MessageRowPieces): void {
  pieces = { ...next };
  for (const l of [...listeners]) l();
}

declareLinkSlots("linkMessageRowPieces", () => pieces, {
  TaskDoneRow: true,
  AttachmentThumb: true,
  CopyMarkdownButton: true,
  WidgetSlotView: true,
});

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const current = () => pieces;

/** The linked row pieces; re-renders when others are linked. */
export function useMessageRowPieces(): MessageRowPieces {
  return useSyncExternalStore(subscribe, current, current);
}
