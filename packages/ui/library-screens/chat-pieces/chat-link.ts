import { type ComponentType, useSyncExternalStore } from "react";
import { declareLinkSlots } from "../../shell";

/**
 * What the chat pieces read of the assistant chat: the session store (same shape as the chat's own
 * store, so that store can be handed over as it is), the two widget calls and the queued-messages
 * card. The pieces only read sessions; they never write them. Until the chat is linked the pieces
 * see no messages and draw nothing.
 */

/** A generative widget snapshot as the pieces read it; the widget view reads the rest. */
export interface ChatPieceWidget {
  id: string;
  /** Stored height in px. */
  h?: number;
  /** Set when the widget failed. */
  err?: unknown;
  [field: string]: unknown;
}

/** A tool entry of a message as the pieces read it. */
export interface ChatPieceToolEntry {
  id: string;
  /** The workflow run the entry started, when the task ran as a workflow. */
  wf?: unknown;
  widget?: ChatPieceWidget;
  [field: string]: unknown;
}

/** A transcript message as the pieces read it. */
export interface ChatPieceMessage {
  role: string;
  text: string;
  /** "sub" for the automatic message reporting a finished sub-agent task. */
  auto?: string;
  /** The id of the tool call that ran the task. */
  task?: string;
  tools?: readonly ChatPieceToolEntry[];
  [field: string]: unknown;
}

/** The chat session store as the pieces subscribe to it. */
export interface ChatPiecesStore {
  getState(): { sessions: Readonly<Record<string, { messages: readonly ChatPieceMessage[] } | undefined>> };
  subscribe(listener: () => void): () => void;
}

/** The chat side of the chat pieces. */
export interface ChatPiecesLink {
  store: ChatPiecesStore;
  /** Stores a widget's state or height in its tool entry (the chat saves it a little later). */
  updateWidgetState(chatKey: string, widgetId: string, state: unknown): void;
  /** Sends a widget button's text as a user turn. */
  sendWidgetPrompt(chatKey: string, widgetId: string, text: string): unknown;
  /** The queued-messages card of a chat. */
  QueuedMessagesCard?: ComponentType<{ k: string }>;
}

let current: ChatPiecesLink | null = null;
const listeners = new Set<() => void>();

/** Installs (or, with null, removes) the chat side; mounted pieces follow at once. */
export function linkChatPieces(link: ChatPiecesLink | null): void {
  current = link;
  for (const l of [...listeners]) l();
}

declareLinkSlots("linkChatPieces", () => current, {
  store: true,
  updateWidgetState: true,
  sendWidgetPrompt: true,
  QueuedMessagesCard: true,
});

/** The linked chat side, or null. */
export function chatPiecesLink(): ChatPiecesLink | null {
  return current;
}

function subscribeLink(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The linked chat side as a hook: re-renders when another is linked. */
export function useChatPiecesLink(): ChatPiecesLink | null {
  return useSyncExternalStore(subscribeLink, chatPiecesLink, chatPiecesLink);
}

const noMessages: readonly ChatPieceMessage[] = [];
const noSubscribe = () => () => {};

/**
 * A value derived from one chat's messages, re-rendering only when it changes. `select` must return a
 * primitive or a stored object, never a fresh one.
 */
export function useChatMessagesValue<T>(
  chatKey: string,
  select: (messages: readonly ChatPieceMessage[]) => T,
): T {
  const link = useChatPiecesLink();
  const get = () => select(link?.store.getState().sessions[chatKey]?.messages ?? noMessages);
  return useSyncExternalStore(link ? link.store.subscribe : noSubscribe, get, get);
}
