// The remote view's cache of recent coding chats in web-view storage: a chat opens at once from its
// cached copy while only what changed is fetched. Bounded in entries and characters, oldest out first,
// and kept apart per computer and device.

import { deletedChatKeys } from "./chat-file";
import { agentHost } from "./chat-host";
import { chatIdOf, isVibeChat, VIBE_SCOPE } from "./chat-keys";
import { isRemoteUi, storedSession } from "./session-store";
import { chatSyncState } from "./shared-state";

const INDEX_KEY = "bf:rc:index";
const ENTRY_PREFIX = "bf:rc:";
/** At most this many cached chats. */
export const REMOTE_CACHE_ENTRIES = 12;
/** All cached entries together stay within this many characters. */
export const REMOTE_CACHE_CHARS = 3_600_000;
/** One entry larger than this is not kept. */
export const REMOTE_CACHE_ENTRY_CHARS = 1_200_000;
const WRITE_MS = 1_000;
const RUNNING_WRITE_MS = 4_000;
const CACHE_ID = /^[\w-]{1,128}$/;

/** One cached chat. */
export interface RemoteCacheEntry {
  rev: number;
  sender: string;
  ver: number;
  at: number;
  file: Record<string, unknown> & { messages: unknown[] };
}

interface IndexRow {
  scope: string;
  id: string;
  at: number;
  size: number;
}

type CacheStorage = Pick<Storage, "getItem" | "setItem" | "removeItem">;

function pageStorage(): CacheStorage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

/** The remote view's computer and device, joined by "|" (each empty when unknown). */
export function remoteScope(): string {
  const remote = (globalThis as { bfRemote?: Record<string, unknown> }).bfRemote;
  const text = (v: unknown) => (typeof v === "string" ? v : "");
  return `${text(remote?.hostId)}|${text(remote?.deviceId ?? remote?.d)}`;
}

/** The cache over `scope()` and `storage()`; it never throws. */
export function createRemoteChatCache(
  scope: () => string = remoteScope,
  storage: () => CacheStorage | null = pageStorage,
) {
  const keyOf = (s: string, id: string) => `${ENTRY_PREFIX}${s}:${id}`;

  function readIndex(store: CacheStorage): IndexRow[] {
    try {
      const rows = JSON.parse(store.getItem(INDEX_KEY) ?? "[]");
      if (!Array.isArray(rows)) return [];
      return rows.filter(
        (r) => r && typeof r.scope === "string" && typeof r.id === "string" && typeof r.size === "number",
      );
    } catch {
      return [];
    }
  }

  function remove(store: CacheStorage, key: string): void {
    try {
      store.removeItem(key);
    } catch {
      // nothing more to do
    }
  }

  function drop(chatId: string): false {
    const store = storage();
    if (!store || !CACHE_ID.test(chatId)) return false;
    const s = scope();
    remove(store, keyOf(s, chatId));
    try {
      store.setItem(
        INDEX_KEY,
        JSON.stringify(readIndex(store).filter((r) => r.scope !== s || r.id !== chatId)),
      );
    } catch {
      // the row stays until the next write; its entry reads as absent
    }
    return false;
  }

  return {
    read(chatId: string): RemoteCacheEntry | null {
      const store = storage();
      if (!store || !CACHE_ID.test(chatId)) return null;
      try {
        const entry = JSON.parse(store.getItem(keyOf(scope(), chatId)) ?? "null");
        const valid =
          entry &&
          typeof entry.rev === "number" &&
          typeof entry.sender === "string" &&
          typeof entry.ver === "number" &&
          entry.file &&
          typeof entry.file === "object" &&
          Array.isArray(entry.file.messages);
        return valid ? (entry as RemoteCacheEntry) : null;
      } catch {
        return null;
      }
    },

    write(chatId: string, entry: RemoteCacheEntry): boolean {
      const store = storage();
      if (!store || !CACHE_ID.test(chatId)) return false;
      let json: string;
      try {
        json = JSON.stringify(entry);
      } catch {
        return false;
      }
      if (typeof json !== "string") return false;
      if (json.length > REMOTE_CACHE_ENTRY_CHARS) return drop(chatId);
      const s = scope();
      const own: IndexRow = { scope: s, id: chatId, at: entry.at, size: json.length };
      const rows = readIndex(store).filter((r) => r.scope !== s || r.id !== chatId);
      rows.push(own);
      rows.sort((a, b) => a.at - b.at);
      let total = rows.reduce((sum, r) => sum + r.size, 0);
      while (rows.length > REMOTE_CACHE_ENTRIES || total > REMOTE_CACHE_CHARS) {
        const oldest = rows.shift();
        if (!oldest) break;
        if (oldest === own) {
          // the newest write is never evicted by itself
          rows.unshift(own);
          break;
        }
        total -= oldest.size;
        remove(store, keyOf(oldest.scope, oldest.id));
      }
      try {
        store.setItem(keyOf(s, chatId), json);
        store.setItem(INDEX_KEY, JSON.stringify(rows));
        return true;
      } catch {
        remove(store, keyOf(s, chatId));
        return false;
      }
    },

    drop,

    clearScope(): void {
      const store = storage();
      if (!store) return;
      const s = scope();
      const rows = readIndex(store);
      for (const r of rows) if (r.scope === s) remove(store, keyOf(s, r.id));
      try {
        store.setItem(INDEX_KEY, JSON.stringify(rows.filter((r) => r.scope !== s)));
      } catch {
        // rows of removed entries read as absent
      }
    },
  };
}

/** The page's one cache. */
export const remoteChatCache = createRemoteChatCache();

// The fields of each chat's file as last opened from the computer, without its messages.
const openedFiles = new Map<string, Record<string, unknown>>();

/** Notes the chat file last opened from the computer, so the cached copy keeps its other fields. */
export function noteOpenedFile(chatId: string, file: Record<string, unknown>): void {
  const { messages: _m, transcript: _t, ...rest } = file;
  openedFiles.set(chatId, rest);
}

const pendingWrites = new Map<string, ReturnType<typeof setTimeout>>();

function cachedFile(chatKey: string): RemoteCacheEntry["file"] | null {
  const s = storedSession(chatKey);
  if (!s) return null;
  const chatId = chatIdOf(chatKey);
  const opened = openedFiles.get(chatId) ?? {};
  const title = s.title || (typeof opened.title === "string" ? opened.title : "");
  return {
    ...opened,
    id: chatId,
    title,
    messages: s.messages,
    project: s.project,
    model: s.model,
    perm: s.perm,
    effort: s.effort,
    vibeMode: s.vibeMode,
    engine: s.engine,
    harness: s.harness,
    pinned: s.pinned,
    archived: s.archived,
  };
}

/**
 * Schedules the cache write of a changed coding chat on the remote view: 1 s later, 4 s while it
 * runs; one pending write per chat, which reads the chat at its own time.
 */
export function scheduleRemoteCacheWrite(chatKey: string, cache = remoteChatCache): void {
  if (!isVibeChat(chatKey) || !isRemoteUi() || pendingWrites.has(chatKey)) return;
  const session = storedSession(chatKey);
  if (!session?.loaded || session.side) return;
  const delay = session.running ? RUNNING_WRITE_MS : WRITE_MS;
  pendingWrites.set(
    chatKey,
    setTimeout(() => {
      pendingWrites.delete(chatKey);
      const now = storedSession(chatKey);
      if (!now?.loaded || now.messages.length === 0 || deletedChatKeys.has(chatKey)) return;
      const file = cachedFile(chatKey);
      if (!file) return;
      const sync = chatSyncState.chats.get(chatKey);
      cache.write(chatIdOf(chatKey), {
        rev: sync?.rev ?? 0,
        sender: sync?.applied?.from ?? "",
        ver: sync?.applied?.ver ?? 0,
        at: Date.now(),
        file,
      });
    }, delay),
  );
}

/** The cached copy a coding chat on the remote view opens from, when the host can fetch what changed. */
export function cachedRemoteChat(scope: string, chatId: string): RemoteCacheEntry | null {
  const since = (agentHost()?.sync as { since?: unknown } | undefined)?.since;
  if (scope !== VIBE_SCOPE || !isRemoteUi() || typeof since !== "function") return null;
  return remoteChatCache.read(chatId);
}
