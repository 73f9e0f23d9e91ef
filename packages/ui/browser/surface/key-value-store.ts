// A small key-value store over one indexed database of the web view: one object store "kv", opened once
// per database name and shared.

/** The operations of one database's key-value store; each runs in its own transaction. */
export interface KeyValueStore {
  get(key: string): Promise<unknown>;
  set(key: string, value: unknown): Promise<unknown>;
  del(key: string): Promise<unknown>;
}

const opened = new Map<string, Promise<IDBDatabase>>();

function openDatabase(name: string): Promise<IDBDatabase> {
  let db = opened.get(name);
  if (!db) {
    db = new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open(name, 1);
      req.onupgradeneeded = () => {
        if (!req.result.objectStoreNames.contains("kv")) req.result.createObjectStore("kv");
      };
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
      req.onblocked = () => reject(new Error("blocked"));
    });
    // a failed open is tried again on the next call
    db.catch(() => opened.delete(name));
    opened.set(name, db);
  }
  return db;
}

function run(
  name: string,
  mode: IDBTransactionMode,
  op: (s: IDBObjectStore) => IDBRequest,
): Promise<unknown> {
  return openDatabase(name).then(
    (db) =>
      new Promise((resolve, reject) => {
        // settled when the transaction ends, so a write counts only once it is stored
        const tx = db.transaction("kv", mode);
        const req = op(tx.objectStore("kv"));
        tx.oncomplete = () => resolve(req.result);
        tx.onerror = () => reject(req.error ?? tx.error);
        tx.onabort = () => reject(tx.error ?? new Error("aborted"));
      }),
  );
}

/** The key-value store of the named database (version 1, store "kv" made on first use). */
export function openKeyValueStore(name: string): KeyValueStore {
  return {
    get: (key) => run(name, "readonly", (s) => s.get(key)),
    set: (key, value) => run(name, "readwrite", (s) => s.put(value, key)),
    del: (key) => run(name, "readwrite", (s) => s.delete(key)),
  };
}
