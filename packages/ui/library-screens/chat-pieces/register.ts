// Hands the chat pieces the chat's session store and widget calls, and hands the chat's message rows
// the pieces drawn here.
import { createElement } from "react";
import {
  ChatSessionStore,
  linkMessageRowPieces,
  type MessageRowPieces,
  QueuedMessagesCard,
  sendWidgetPrompt,
  updateWidgetState,
} from "../../chat";
import { AttachmentThumb } from "./AttachmentThumb";
import { CopyMarkdownButton } from "./CopyMarkdownButton";
import { type ChatPiecesStore, linkChatPieces } from "./chat-link";
import { TaskDoneRow } from "./TaskDoneRow";
import { WidgetSlotView } from "./WidgetSlotView";

linkChatPieces({
  store: ChatSessionStore as unknown as ChatPiecesStore,
  updateWidgetState: (chatKey, widgetId, change) =>
    updateWidgetState(chatKey, widgetId, (change ?? {}) as { state?: unknown; h?: number }),
  sendWidgetPrompt,
  QueuedMessagesCard: ({ k }) => createElement(QueuedMessagesCard, { chatKey: k }),
});

linkMessageRowPieces({
  // A chat's user message is one of the chat messages the pieces read.
  TaskDoneRow: TaskDoneRow as unknown as MessageRowPieces["TaskDoneRow"],
  AttachmentThumb,
  CopyMarkdownButton,
  WidgetSlotView,
});
