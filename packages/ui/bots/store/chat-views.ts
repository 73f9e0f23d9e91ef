// The views of open bot chats: a buffer of each chat's events sorted by `seq`, its tail and older pages
// loaded from the host, and live events folded in as they arrive.
import {
  type BotChatEvent,
  type BotChatView,
  type BotMessage,
  emptyBotChatView,
  foldBotChatEventsInPlace,
  indexBotMessages,
  reduceBotChatEvents,
} from "../../app-tools";
import { foldLiveText } from "../chat/bot-live-text";
import { botsStore } from "./bots-state";
import { hostErrorText } from "./host-errors";
import { callHost, connectionOfChat, mapChatToBot, resubscribeHost, syncBotConnections } from "./host-sync";

/** Events one tail or older page asks for. */
const TAIL_LIMIT = 300;

const viewCounts = new Map<string, number>();
const buffers = new Map<string, BotChatEvent[]>();
const loading = new Set<string>();

/** The open chats whose connection is `key`. */
export function openChatsOf(key: string, route: (chatId: string) => string | null): string[] {
  return [...viewCounts.keys()].filter((chat) => route(chat) === key);
}

/** Gives the chats empty buffers and marks them loading (a handshake reloads their tails). */
export function markChatsLoading(chats: readonly string[]): void {
  for (const chat of chats) {
    buffers.set(chat, []);
    loading.add(chat);
  }
}

/**
 * Message lists this store made and alone holds: live events and live text change them in place (each
 * change still publishes a new view object) and they keep an index of their tool calls, cards and runs,
 * so an event costs the same in a chat of any length.
 */
const ownLists = new WeakSet<BotMessage[]>();

function setView(chatId: string, view: BotChatView): void {
  botsStore.setState((s) => ({ views: { ...s.views, [chatId]: view } }));
}

/** A view rebuilt here from its events, its list the store's own. */
function rebuiltView(events: readonly BotChatEvent[]): BotChatView {
  const view = reduceBotChatEvents(emptyBotChatView(), events);
  ownLists.add(view.messages);
  indexBotMessages(view.messages);
  return view;
}

/** The view with a list of the store's own: a view set from outside is copied once. */
function ownedView(view: BotChatView): BotChatView {
  if (ownLists.has(view.messages)) return view;
  const messages = view.messages.slice();
  ownLists.add(messages);
  indexBotMessages(messages);
  return { lastSeq: view.lastSeq, messages };
}

/**
 * Opens a chat's view and answers its release (once; later calls do nothing). The first opening loads
 * the tail: at once when the chat's connection is ready, else through a sync whose handshake loads it.
 */
export function openBotChatView(chatId: string, botId?: string): () => void {
  if (botId) mapChatToBot(chatId, botId);
  const count = viewCounts.get(chatId) ?? 0;
  viewCounts.set(chatId, count + 1);
  if (count === 0) {
    markChatsLoading([chatId]);
    const key = connectionOfChat(chatId);
    if (key && botsStore.getState().conns[key]?.ready) {
      void resubscribeHost(key).then(() => (viewCounts.has(chatId) ? loadChatTail(chatId) : undefined));
    } else void syncBotConnections();
  }
  let released = false;
  return () => {
    if (released) return;
    released = true;
    const left = (viewCounts.get(chatId) ?? 1) - 1;
    if (left > 0) {
      viewCounts.set(chatId, left);
      return;
    }
    viewCounts.delete(chatId);
    buffers.delete(chatId);
    loading.delete(chatId);
    botsStore.setState((s) => {
      const views = { ...s.views };
      const more = { ...s.more };
      delete views[chatId];
      delete more[chatId];
      return { views, more };
    });
    const key = connectionOfChat(chatId);
    if (key) void resubscribeHost(key);
  };
}

function setConnError(key: string, e: unknown): void {
  botsStore.setState((s) => {
    const c = s.conns[key];
    return c && !c.revoked ? { conns: { ...s.conns, [key]: { ...c, error: hostErrorText(e) } } } : {};
  });
}

interface TailReply {
  events?: BotChatEvent[];
  more?: boolean;
}

/** Loads the newest events of an open chat and rebuilds its view; a failure sets the connection's error. */
export async function loadChatTail(chatId: string): Promise<void> {
  const key = connectionOfChat(chatId);
  loading.add(chatId);
  try {
    const reply = ((await callHost(key, "chats.tail", { chatId, limit: TAIL_LIMIT })) ?? {}) as TailReply;
    mergeChatEvents(chatId, reply.events ?? [], Boolean(reply.more));
  } catch (e) {
    if (key) setConnError(key, e);
  } finally {
    loading.delete(chatId);
  }
}

/** Loads the page of events before the first buffered one, when there is more. */
export async function loadOlderChatEvents(chatId: string): Promise<void> {
  const buffer = buffers.get(chatId);
  if (!viewCounts.has(chatId) || !buffer?.length || loading.has(chatId)) return;
  if (!botsStore.getState().more[chatId]) return;
  const key = connectionOfChat(chatId);
  const reply = ((await callHost(key, "chats.tail", {
    chatId,
    before: buffer[0].seq,
    limit: TAIL_LIMIT,
  })) ?? {}) as TailReply;
  mergeChatEvents(chatId, reply.events ?? [], Boolean(reply.more));
}

/**
 * Joins loaded events with the buffer by `seq` (a buffered one wins), keeps them sorted as the buffer
 * and rebuilds the view from the empty one.
 */
export function mergeChatEvents(chatId: string, loaded: readonly BotChatEvent[], more: boolean): void {
  const buffer = buffers.get(chatId);
  if (!buffer) return;
  const bySeq = new Map<number, BotChatEvent>();
  for (const ev of loaded) if (typeof ev?.seq === "number") bySeq.set(ev.seq, ev);
  for (const ev of buffer) bySeq.set(ev.seq, ev);
  const joined = [...bySeq.values()].sort((a, b) => a.seq - b.seq);
  buffers.set(chatId, joined);
  const view = rebuiltView(joined);
  botsStore.setState((s) => ({ views: { ...s.views, [chatId]: view }, more: { ...s.more, [chatId]: more } }));
}

/**
 * A live chat event of an open chat, ordered by its own `seq`: appended and folded into the view,
 * dropped when already buffered, or inserted and the view rebuilt. While the tail loads only the buffer
 * takes it; the merge rebuilds the view.
 */
export function applyLiveEvent(chatId: string, ev: BotChatEvent): void {
  const buffer = buffers.get(chatId);
  if (!buffer || typeof ev.seq !== "number") return;
  const last = buffer[buffer.length - 1];
  let appended = false;
  if (!last || ev.seq > last.seq) {
    buffer.push(ev);
    appended = true;
  } else if (buffer.some((e) => e.seq === ev.seq)) return;
  else
    buffer.splice(
      buffer.findIndex((e) => e.seq > ev.seq),
      0,
      ev,
    );
  if (loading.has(chatId)) return;
  const view = botsStore.getState().views[chatId];
  if (!appended || !view) {
    setView(chatId, rebuiltView(buffer));
    return;
  }
  setView(chatId, foldBotChatEventsInPlace(ownedView(view), [ev]));
}

/** Live text for an open chat that is not loading. */
export function applyDelta(chatId: string, text: string, at?: number): void {
  const view = botsStore.getState().views[chatId];
  if (!view || loading.has(chatId)) return;
  const own = ownedView(view);
  if (foldLiveText(own.messages, { text, at }))
    setView(chatId, { lastSeq: own.lastSeq, messages: own.messages });
}

/**
 * Sets one chat's view, or removes it with null; for screens that show a view built elsewhere.
 * @testseam sets a chat's view so the tests start from a view of their own
 */
export function setBotView(chatId: string, view: BotChatView | null): void {
  if (view) setView(chatId, view);
  else
    botsStore.setState((s) => {
      const views = { ...s.views };
      delete views[chatId];
      return { views };
    });
}

/** Forgets every open view; for tests. */
export function resetChatViews(): void {
  viewCounts.clear();
  buffers.clear();
  loading.clear();
}
