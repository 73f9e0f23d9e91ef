import { Preferences } from "@capacitor/preferences";
import type { BridgePlatform } from "./bridge";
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
 * password, cloud-drive refresh tokens and the tokens of paired bot computers.
 */
export function isSecretPreference(key: string): boolean {
  return (
    key === "ai.credentials" ||
    key === "sync.password" ||
    key.startsWith("sync.cloud.") ||
    key === "bf:bot-links"
  );
}

/** The preferences store over a plugin as it is: the native side keeps values in protected storage. */
export function plainPreferences(plugin: PreferencesPlugin): PhonePreferences {
  return {
    get: async (key) => (await plugin.get({ key })).value ?? null,
    set: (key, value) => plugin.set({ key, value }),
    remove: (key) => plugin.remove({ key }),
  };
}

/**
 * The phone build's preferences store. Inside the native shell the plugin's protected storage holds
 * everything; in a plain browser, whose web storage is readable by anything on the page's origin, the
 * secret keys are kept encrypted (or for the session only when the browser cannot keep a key).
 */
export function phonePreferences(platform: BridgePlatform): PhonePreferences {
  return platform === "web"
    ? webPreferences(Preferences, indexedDbKeyStore())
    : plainPreferences(Preferences);
}
