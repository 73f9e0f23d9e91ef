import { memo, Suspense, useCallback } from "react";
import {
  type ChatPieceMessage,
  type ChatPieceWidget,
  chatPiecesLink,
  useChatMessagesValue,
} from "./chat-link";
import { lazyWidgetView } from "./widget-view-link";
import "./chat-pieces.css";

/** Placeholder height of a failed widget, and of one without a stored height. */
const FAILED_HEIGHT = 36;
const DEFAULT_HEIGHT = 200;

/**
 * The snapshot of a widget: from the newest message back, the first tool entry whose widget has the id
 * (the newest message holding the widget is authoritative); nothing when no message holds it.
 */
export function findWidgetSnapshot(
  messages: readonly ChatPieceMessage[],
  id: string,
): ChatPieceWidget | undefined {
  for (let i = messages.length - 1; i >= 0; i--) {
    const entry = messages[i].tools?.find((t) => t.widget?.id === id);
    if (entry) return entry.widget;
  }
  return undefined;
}

/** The height the slot holds while the widget view loads. */
export function widgetPlaceholderHeight(snap: ChatPieceWidget): number {
  if (snap.err) return FAILED_HEIGHT;
  return typeof snap.h === "number" && Number.isFinite(snap.h) && snap.h > 0 ? snap.h : DEFAULT_HEIGHT;
}

/** Props of a widget's place in a message. */
export interface WidgetSlotViewProps {
  /** The widget id. */
  id: string;
  /** The chat key. */
  chat: string;
}

/**
 * A generative widget inside a message: nothing while no message holds it, else the widget view,
 * loaded on first use, with a placeholder of the widget's height until then.
 */
export const WidgetSlotView = memo(function WidgetSlotView({ id, chat }: WidgetSlotViewProps) {
  const snap = useChatMessagesValue(chat, (messages) => findWidgetSnapshot(messages, id));
  const onSave = useCallback(
    (state: unknown) => chatPiecesLink()?.updateWidgetState(chat, id, state),
    [chat, id],
  );
  const onPrompt = useCallback(
    (text: string) => {
      // The chat shows a failed send itself; the log keeps the cause.
      Promise.resolve(chatPiecesLink()?.sendWidgetPrompt(chat, id, text)).catch((err: unknown) =>
        console.error("[widget prompt]", err),
      );
    },
    [chat, id],
  );
  if (!snap) return null;
  const View = lazyWidgetView();
  const placeholder = (
    <div
      className="chat-widget-placeholder"
      style={{ height: widgetPlaceholderHeight(snap) }}
      aria-hidden="true"
    />
  );
  return (
    <Suspense fallback={placeholder}>
      <View snap={snap} chatKey={chat} onSave={onSave} onPrompt={onPrompt} />
    </Suspense>
  );
});
