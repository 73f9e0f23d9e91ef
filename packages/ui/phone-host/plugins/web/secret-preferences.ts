// Browser stand-in for the device's protected storage. The preferences plugin's web implementation
// keeps values in web storage in the clear; secret keys are sealed here with AES-GCM under a key that
// the browser generates as non-extractable and keeps in its indexed database, so the key itself can
// never be read out by page script. When no such key can be kept, secrets live for the session only.

import { base64ToBytes, bytesToBase64 } from "../base64";
import { isSecretPreference, type PhonePreferences, type PreferencesPlugin } from "../preferences";

/** Gives the key that seals secrets, or null when the browser cannot keep one. */
export interface SecretKeyStore {
  key(): Promise<CryptoKey | null>;
}

const SEALED = "enc1:";

/**
 * A key store in the indexed database `dbName`: the first call creates a non-extractable AES-GCM key and
 * stores it; later calls (and later page loads) read the same key. Any failure answers null.
 */
export function indexedDbKeyStore(dbName = "lumivane-keys"): SecretKeyStore {
  let pending: Promise<CryptoKey | null> | null = null;
  return {
    key() {
      pending ??= loadOrCreateKey(dbName).catch(() => null);
      return pending;
    },
  };
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

async function loadOrCreateKey(dbName: string): Promise<CryptoKey | null> {
  if (typeof indexedDB === "undefined" || !globalThis.crypto?.subtle) return null;
  const open = indexedDB.open(dbName, 1);
  open.onupgradeneeded = () => open.result.createObjectStore("keys");
  const db = await request(open);
  try {
    const found = await request(db.transaction("keys").objectStore("keys").get("prefs"));
    if (found instanceof CryptoKey) return found;
    const key = await crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, [
      "encrypt",
      "decrypt",
    ]);
    const tx = db.transaction("keys", "readwrite");
    // add, not put: when another tab created its key first, ours fails and theirs is read back
    tx.objectStore("keys").add(key, "prefs");
    const stored = await new Promise<boolean>((resolve) => {
      tx.oncomplete = () => resolve(true);
      tx.onerror = () => resolve(false);
      tx.onabort = () => resolve(false);
    });
    if (stored) return key;
    const again = await request(db.transaction("keys").objectStore("keys").get("prefs"));
    return again instanceof CryptoKey ? again : null;
  } finally {
    db.close();
  }
}

async function seal(key: CryptoKey, text: string): Promise<string> {
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const sealed = new Uint8Array(
    await crypto.subtle.encrypt({ name: "AES-GCM", iv }, key, new TextEncoder().encode(text)),
  );
  const out = new Uint8Array(iv.length + sealed.length);
  out.set(iv);
  out.set(sealed, iv.length);
  return SEALED + bytesToBase64(out);
}

async function unseal(key: CryptoKey, value: string): Promise<string> {
  const bytes = base64ToBytes(value.slice(SEALED.length));
  const plain = await crypto.subtle.decrypt(
    { name: "AES-GCM", iv: bytes.subarray(0, 12) },
    key,
    bytes.subarray(12),
  );
  return new TextDecoder().decode(plain);
}

/**
 * The browser's preferences store: other keys pass through to the plugin; secret keys are written
 * sealed. A secret found in the clear (written before sealing existed) is sealed on first read, or
 * moved into the session when no key can be kept. A sealed value that no longer opens (its key is gone)
 * reads as missing.
 */
export function webPreferences(plugin: PreferencesPlugin, keys: SecretKeyStore): PhonePreferences {
  const session = new Map<string, string>();
  return {
    async get(key) {
      if (!isSecretPreference(key)) return (await plugin.get({ key })).value ?? null;
      if (session.has(key)) return session.get(key) ?? null;
      const value = (await plugin.get({ key })).value ?? null;
      if (value === null) return null;
      const sealKey = await keys.key();
      if (value.startsWith(SEALED)) {
        if (!sealKey) return null;
        try {
          return await unseal(sealKey, value);
        } catch {
          return null;
        }
      }
      if (sealKey) await plugin.set({ key, value: await seal(sealKey, value) });
      else {
        session.set(key, value);
        await plugin.remove({ key });
      }
      return value;
    },
    async set(key, value) {
      if (!isSecretPreference(key)) return plugin.set({ key, value });
      const sealKey = await keys.key();
      if (sealKey) {
        session.delete(key);
        return plugin.set({ key, value: await seal(sealKey, value) });
      }
      session.set(key, value);
      await plugin.remove({ key });
    },
    async remove(key) {
      session.delete(key);
      await plugin.remove({ key });
    },
  };
}
