// The per-chat queues of the bot composer: a page-wide cache, and the "queue" items kept in web-view
// storage so that they survive a reload (steer items never are).

/** One message waiting in a chat's queue, or steered into the running turn. */
export interface BotQueuedMessage {
  id: number;
  text: string;
  images: string[];
  files: string[];
  mode: "queue" | "steer";
  /** For a steer, the number of messages in the view when it was sent; 0 otherwise. */
  n: number;
}

/** Storage key of the stored queues. */
export const BOT_QUEUES_KEY = "bf:bot-queues";
/** Chat keys whose stored queues are kept. */
export const MAX_QUEUED_CHATS = 40;

const cache = new Map<string, BotQueuedMessage[]>();

/** The stored queues by chat key; a missing, unreadable or non-object entry gives {}. */
export function readBotQueues(): Record<string, unknown> {
  try {
    const raw = JSON.parse(localStorage.getItem(BOT_QUEUES_KEY) ?? "null") as unknown;
    return raw && typeof raw === "object" && !Array.isArray(raw) ? (raw as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

const strings = (v: unknown): string[] => (Array.isArray(v) ? v.filter((x) => typeof x === "string") : []);

/** A chat key's queue: the cached one, else the stored "queue" items with a text and a numeric id. */
export function loadBotQueue(chatKey: string): BotQueuedMessage[] {
  const had = cache.get(chatKey);
  if (had) return had;
  const stored = readBotQueues()[chatKey];
  const list: BotQueuedMessage[] = [];
  if (Array.isArray(stored)) {
    for (const item of stored as Record<string, unknown>[]) {
      if (!item || typeof item.text !== "string" || typeof item.id !== "number") continue;
      list.push({
        id: item.id,
        text: item.text,
        images: strings(item.images),
        files: strings(item.files),
        mode: "queue",
        n: 0,
      });
    }
  }
  if (list.length) cache.set(chatKey, list);
  return list;
}

/** Stores a chat key's "queue" items last, keeping the 40 most recently written keys. */
export function saveBotQueue(chatKey: string, list: readonly BotQueuedMessage[]): void {
  try {
    const all = readBotQueues();
    delete all[chatKey];
    const queued = list.filter((m) => m.mode === "queue");
    if (queued.length) all[chatKey] = queued;
    const keys = Object.keys(all);
    for (const key of keys.slice(0, Math.max(0, keys.length - MAX_QUEUED_CHATS))) delete all[key];
    if (Object.keys(all).length) localStorage.setItem(BOT_QUEUES_KEY, JSON.stringify(all));
    else localStorage.removeItem(BOT_QUEUES_KEY);
  } catch {
    // the stored queue is a convenience; the cached one still holds the messages
  }
}

const listeners = new Set<(chatKey: string) => void>();

/** Replaces a chat key's queue in the cache and in storage, and tells the composers. */
export function setBotQueue(chatKey: string, list: BotQueuedMessage[]): void {
  if (list.length) cache.set(chatKey, list);
  else cache.delete(chatKey);
  saveBotQueue(chatKey, list);
  for (const l of [...listeners]) l(chatKey);
}

/** Calls `listener` with the chat key after every queue change; answers its removal. */
export function onBotQueueChange(listener: (chatKey: string) => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/**
 * Forgets the cached queues (tests; a reload does the same).
 * @testseam forgets the module's state so each test starts afresh
 */
export function resetBotQueueCache(): void {
  cache.clear();
}
