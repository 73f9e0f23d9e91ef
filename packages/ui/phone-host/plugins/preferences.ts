import { Preferences } from "@capacitor/preferences";
import type { BridgePlatform } from "./bridge";
import { deviceKeystore, type Keystore } from "./keystore";
import { indexedDbKeyStore, webPreferences } from "./web/secret-preferences";

/** The preferences plugin calls the phone build uses. */
export interface PreferencesPlugin {
  get(options: { key: string }): Promise<{ value: string | null }>;
  set(options: { key: string; value: string }): Promise<void>;
  remove(options: { key: string }): Promise<void>;
}

/** The shell's preferences store: text values by key; a missing key reads as null. */
export interface PhonePreferences {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/**
 * True for the keys whose values are secrets: AI credentials (API keys, refresh tokens), the WebDAV
 * password, cloud-drive refresh tokens, the tokens of paired bot computers (also a set-aside unreadable
 * list of them, and the token of a forgotten mirrored pairing) and the token and secret of the phone's
 * pairing with a computer.
 */
export function isSecretPreference(key: string): boolean {
  return (
    key === "ai.credentials" ||
    key === "sync.password" ||
    key.startsWith("sync.cloud.") ||
    key === "bf:bot-links" ||
    key === "bf:bot-links.bad" ||
    key === "bf:bot-links-vibe-off" ||
    key === "remote.pairing"
  );
}

/**
 * The native preferences store: other keys stay in the preferences plugin (plain app settings); secret
 * keys live in the device's keystore. A secret still found in the plain preferences (written before the
 * keystore held them) moves to the keystore on first read and is removed from them; when the keystore
 * refuses it, it stays where it is, so no secret is ever lost on the way. A keystore that cannot be read
 * gives what the plain preferences hold, else null.
 */
export function keystorePreferences(plugin: PreferencesPlugin, keystore: Keystore): PhonePreferences {
  const plain = async (key: string) => (await plugin.get({ key })).value ?? null;
  return {
    async get(key) {
      if (!isSecretPreference(key)) return plain(key);
      let kept: string | null = null;
      try {
        kept = await keystore.get(key);
      } catch (err) {
        console.warn("keystore read failed", key, err);
        return plain(key);
      }
      const left = await plain(key);
      if (kept !== null) {
        // a move that stopped between its two steps left a copy behind
        if (left !== null) await plugin.remove({ key });
        return kept;
      }
      if (left === null) return null;
      try {
        await keystore.set(key, left);
      } catch (err) {
        console.warn("keystore refused a secret; it stays in the preferences", key, err);
        return left;
      }
      await plugin.remove({ key });
      return left;
    },
    async set(key, value) {
      if (!isSecretPreference(key)) return plugin.set({ key, value });
      await keystore.set(key, value);
      if ((await plain(key)) !== null) await plugin.remove({ key });
    },
    async remove(key) {
      if (isSecretPreference(key)) await keystore.remove(key);
      await plugin.remove({ key });
    },
  };
}

/**
 * The phone build's preferences store. Inside the native shell secrets go to the device's keystore and
 * everything else to the preferences plugin; in a plain browser, whose web storage is readable by
 * anything on the page's origin, the secret keys are kept encrypted (or for the session only when the
 * browser cannot keep a key).
 */
export function phonePreferences(platform: BridgePlatform): PhonePreferences {
  return platform === "web"
    ? webPreferences(Preferences, indexedDbKeyStore())
    : keystorePreferences(Preferences, deviceKeystore());
}
