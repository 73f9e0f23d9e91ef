// Web-view storage for tests that run in Node, where the page's own is missing.

/** A `Storage` over a map. */
export function memoryStorage(): Storage {
  const items = new Map<string, string>();
  return {
    getItem: (k: string) => items.get(k) ?? null,
    setItem: (k: string, v: string) => void items.set(k, String(v)),
    removeItem: (k: string) => void items.delete(k),
    clear: () => items.clear(),
    key: (i: number) => [...items.keys()][i] ?? null,
    get length() {
      return items.size;
    },
  };
}

/** Gives the global object a `localStorage` over a map unless it has one. */
export function ensureLocalStorage(): void {
  if (!("localStorage" in globalThis)) Object.assign(globalThis, { localStorage: memoryStorage() });
}

/** A map storage holding each value as JSON, put in place of the global `localStorage`. */
export function stubStorageWith(stored: Record<string, unknown> = {}): Storage {
  const storage = memoryStorage();
  for (const [key, value] of Object.entries(stored)) storage.setItem(key, JSON.stringify(value));
  Object.defineProperty(globalThis, "localStorage", { value: storage, configurable: true, writable: true });
  return storage;
}

/** A preferences store over a map, with the map for the test to look into. */
export function memoryPreferences(initial: Record<string, string> = {}) {
  const values = new Map(Object.entries(initial));
  return {
    values,
    prefs: {
      get: async (k: string) => values.get(k) ?? null,
      set: async (k: string, v: string) => void values.set(k, v),
      remove: async (k: string) => void values.delete(k),
    },
  };
}
