// The phone's cached picture of the computer's chats is kept per pairing scope: {host, device}. When the
// pairing changes identity the cache goes; when a legacy host upgrades to a host id it moves along.

/** The three web-view storage keys of the remote chat cache. */
export const REMOTE_CACHE_KEYS = [
  "bf:remote-chat-history",
  "bf:remote-preview",
  "bf:remote-preview-draft",
] as const;

/** What a cache scope is read from. */
export interface CacheScopeSource {
  host: string;
  hostId?: string | null;
  d?: string;
}

const listeners = new Set<() => void>();
let version = 0;

/** The cache's version, bumped whenever the cache is written, cleared or moved. */
export function remoteChatCacheVersion(): number {
  return version;
}

/** Follows changes of the remote chat cache; answers the unsubscribe. */
export function onRemoteChatCache(fn: () => void): () => void {
  listeners.add(fn);
  return () => {
    listeners.delete(fn);
  };
}

function told(): void {
  version++;
  for (const fn of [...listeners]) fn();
}

/** Removes the three cache keys and tells the cache's listeners (storage failures ignored). */
export function clearRemoteChatCaches(): void {
  for (const key of REMOTE_CACHE_KEYS) {
    try {
      localStorage.removeItem(key);
    } catch {
      // nothing to keep
    }
  }
  told();
}

/**
 * Writes every cache record of the old scope {host: old host, device: d} again under {host: new host id,
 * device: d}: only when the old pairing had no host id, the new one has one and both share a non-empty
 * `d`. Storage failures are ignored.
 */
export function moveRemoteChatCaches(old: CacheScopeSource, next: CacheScopeSource): void {
  if (old.hostId || !next.hostId || !old.d || old.d !== next.d) return;
  for (const key of REMOTE_CACHE_KEYS) {
    try {
      const text = localStorage.getItem(key);
      if (!text) continue;
      const record = JSON.parse(text) as { host?: unknown; device?: unknown };
      if (!record || record.host !== old.host || record.device !== old.d) continue;
      localStorage.setItem(key, JSON.stringify({ ...record, host: next.hostId, device: next.d }));
    } catch {
      // an unreadable record stays as it was and reads as absent
    }
  }
  told();
}
