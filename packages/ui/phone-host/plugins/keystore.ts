import { SecureStorage } from "@aparajita/capacitor-secure-storage";

/**
 * The device's keystore as the preferences store uses it: text values by key, kept by the system
 * keychain (iOS) or keystore-backed storage (Android). A missing key reads as null; failures reject.
 */
export interface Keystore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Prefix of our items in the keystore, so they never meet another plugin's. */
export const KEYSTORE_PREFIX = "lumivane_";

/**
 * The keystore over the secure-storage plugin. Native only: the plugin's own web side keeps values in
 * web storage in the clear, so a plain browser keeps its secrets sealed by our own web stand-in instead.
 */
export function deviceKeystore(): Keystore {
  let ready: Promise<void> | null = null;
  const prefixed = () => {
    ready ??= SecureStorage.setKeyPrefix(KEYSTORE_PREFIX).catch((err: unknown) => {
      ready = null;
      throw err;
    });
    return ready;
  };
  return {
    async get(key) {
      await prefixed();
      return SecureStorage.getItem(key);
    },
    async set(key, value) {
      await prefixed();
      await SecureStorage.setItem(key, value);
    },
    async remove(key) {
      await prefixed();
      await SecureStorage.removeItem(key);
    },
  };
}
