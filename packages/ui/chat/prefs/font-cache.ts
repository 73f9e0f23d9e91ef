// The font file cache: whole font files kept in the web view's indexed database, one entry per file.

const DB_NAME = "lumivane-fonts";
const STORE = "files";

/** The cache key of a font file. */
export function fontCacheKey(file: string): string {
  return `qv:font:${file}`;
}

let opening: Promise<IDBDatabase> | null = null;

function database(): Promise<IDBDatabase> {
  opening ??= new Promise<IDBDatabase>((resolve, reject) => {
    const request = globalThis.indexedDB.open(DB_NAME, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(STORE);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  }).catch((error: unknown) => {
    opening = null; // a later call tries again
    throw error;
  });
  return opening;
}

async function run<T>(mode: IDBTransactionMode, act: (store: IDBObjectStore) => IDBRequest): Promise<T> {
  const db = await database();
  return new Promise<T>((resolve, reject) => {
    const tx = db.transaction(STORE, mode);
    const request = act(tx.objectStore(STORE));
    tx.oncomplete = () => resolve(request.result as T);
    tx.onerror = () => reject(tx.error ?? request.error);
    tx.onabort = () => reject(tx.error ?? new Error("aborted"));
  });
}

/** The persistent key-value store of font files shared by the font settings and the font loader. */
export const fontFileCache = {
  /** Every key in the cache. */
  keys: (): Promise<string[]> =>
    run<IDBValidKey[]>("readonly", (s) => s.getAllKeys()).then((keys) => keys.map(String)),
  /** The bytes under `key`, or undefined when absent. */
  get: (key: string): Promise<ArrayBuffer | undefined> =>
    run<ArrayBuffer | undefined>("readonly", (s) => s.get(key)),
  put: (key: string, bytes: ArrayBuffer): Promise<void> =>
    run<IDBValidKey>("readwrite", (s) => s.put(bytes, key)).then(() => undefined),
  delete: (key: string): Promise<void> => run<undefined>("readwrite", (s) => s.delete(key)),
};
