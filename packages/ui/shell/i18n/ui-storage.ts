// The web view's key-value storage, reached so that a missing or refusing storage never throws:
// private browsing, sandboxed frames and full quotas all make it fail in different places.

/** The web view's storage, or null when there is none or touching it throws. */
export function webStorage(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

/** The text stored under `key`, or null when absent or unreadable. */
export function readUiKey(key: string): string | null {
  try {
    return webStorage()?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

/** Stores `value` under `key`; a refusal (full or missing storage) is ignored. */
export function writeUiKey(key: string, value: string): void {
  try {
    webStorage()?.setItem(key, value);
  } catch {
    // the in-memory state still changes; it just does not outlive the page
  }
}

/** Drops `key`; a failure is ignored. */
export function removeUiKey(key: string): void {
  try {
    webStorage()?.removeItem(key);
  } catch {
    // nothing to keep consistent: readers treat an unreadable key as absent
  }
}
