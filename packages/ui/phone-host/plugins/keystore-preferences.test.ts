/*
 * Exercises `keystorePreferences` over two in-memory maps, so a test can plant a value on either
 * side, call the store and see where the value ended up. Each test gets its own maps and failure
 * switches from `fakes()`, so no state passes between them. The last group instead runs
 * `deviceKeystore` over the plugin's web side and looks at the item in `localStorage`.
 */
import { describe, expect, it } from "vitest";
import { deviceKeystore, type Keystore } from "./keystore";
import { keystorePreferences, type PreferencesPlugin } from "./preferences";

// The plain preferences plugin and the keystore as maps, with switches to make the keystore fail.
function fakes() {
  const plain = new Map<string, string>();
  const kept = new Map<string, string>();
  // Read at each call, so a test can make the keystore fail and then recover under the same
  // `prefs`.
  const fail = { read: false, write: false };
  const plugin: PreferencesPlugin = {
    get: async ({ key }) => ({ value: plain.get(key) ?? null }),
    set: async ({ key, value }) => {
      plain.set(key, value);
    },
    remove: async ({ key }) => {
      plain.delete(key);
    },
  };
  const keystore: Keystore = {
    get: async (key) => {
      if (fail.read) throw new Error("keystore locked");
      return kept.get(key) ?? null;
    },
    set: async (key, value) => {
      if (fail.write) throw new Error("keystore full");
      kept.set(key, value);
    },
    remove: async (key) => {
      kept.delete(key);
    },
  };
  return { plain, kept, fail, prefs: keystorePreferences(plugin, keystore) };
}

const SECRETS = [
  ["ai.credentials", '{"openai":{"type":"api_key","key":"sk-1"}}'],
  ["sync.password", "hunter2"],
  ["sync.cloud.dropbox", "refresh-token"],
  ["bf:bot-links", '[{"token":"t"}]'],
  ["bf:bot-links.bad", '{"token":"t"}'],
  ["bf:bot-links-vibe-off", "t"],
  ["remote.pairing", '{"token":"t","rv":"r"}'],
];

describe("preferences with secrets in the keystore", () => {
  it.each(SECRETS)(
    "moves %s from the plain preferences to the keystore on first read",
    async (key, value) => {
      const { plain, kept, prefs } = fakes();
      plain.set(key, value);
      expect(await prefs.get(key)).toBe(value);
      expect(plain.has(key)).toBe(false);
      expect(kept.get(key)).toBe(value);
      // The plain copy is gone by now, so only the keystore can answer this second read.
      expect(await prefs.get(key)).toBe(value);
    },
  );

  it.each(SECRETS)("writes %s to the keystore only", async (key, value) => {
    const { plain, kept, prefs } = fakes();
    // An older plain value must go too: `set` removes it once the keystore holds the new one,
    // otherwise the old secret would linger in the plain preferences.
    plain.set(key, "old");
    await prefs.set(key, value);
    expect(kept.get(key)).toBe(value);
    expect(plain.has(key)).toBe(false);
    await prefs.remove(key);
    expect(kept.has(key)).toBe(false);
    expect(await prefs.get(key)).toBeNull();
  });

  it("keeps other keys in the plain preferences", async () => {
    const { plain, kept, prefs } = fakes();
    // Both keys begin like secret ones (`ai.`, `sync.`), which pins that secrets are matched by
    // full key or by `sync.cloud.`, not by the wider group.
    await prefs.set("ai.settings", '{"chat":null}');
    await prefs.set("sync.config", "{}");
    expect(plain.get("ai.settings")).toBe('{"chat":null}');
    expect(await prefs.get("sync.config")).toBe("{}");
    expect(kept.size).toBe(0);
  });

  it("leaves a secret in the plain preferences when the keystore refuses it, and loses nothing", async () => {
    const { plain, kept, fail, prefs } = fakes();
    plain.set("sync.password", "hunter2");
    fail.write = true;
    expect(await prefs.get("sync.password")).toBe("hunter2");
    expect(plain.get("sync.password")).toBe("hunter2");
    // `set` writes to the keystore before it touches the plain copy, so this rejection leaves
    // "hunter2" in place and "new" stored nowhere.
    await expect(prefs.set("sync.password", "new")).rejects.toThrow("keystore full");
    fail.write = false;
    // A refused move is not remembered, so the next read tries it again and now completes it.
    expect(await prefs.get("sync.password")).toBe("hunter2");
    expect(kept.get("sync.password")).toBe("hunter2");
    expect(plain.has("sync.password")).toBe(false);
  });

  it("prefers the keystore's value and clears a copy an interrupted move left behind", async () => {
    const { plain, kept, prefs } = fakes();
    kept.set("ai.credentials", "new");
    plain.set("ai.credentials", "old");
    expect(await prefs.get("ai.credentials")).toBe("new");
    expect(plain.has("ai.credentials")).toBe(false);
  });

  it("reads the plain copy, untouched, while the keystore cannot be read", async () => {
    const { plain, fail, prefs } = fakes();
    plain.set("sync.password", "hunter2");
    fail.read = true;
    expect(await prefs.get("sync.password")).toBe("hunter2");
    expect(plain.get("sync.password")).toBe("hunter2");
    // With the keystore unreadable and no plain copy either, the read gives null instead of
    // passing the keystore's error on.
    expect(await prefs.get("sync.cloud.onedrive")).toBeNull();
  });
});

describe("deviceKeystore", () => {
  // Under tests the plugin answers with its web side, which keeps items in web storage by prefixed key.
  it("keeps its items under our own prefix and reads, writes and removes them as text", async () => {
    const keystore = deviceKeystore();
    await keystore.set("sync.password", "hunter2");
    expect(localStorage.getItem("lumivane_sync.password")).toBe("hunter2");
    expect(await keystore.get("sync.password")).toBe("hunter2");
    await keystore.remove("sync.password");
    expect(await keystore.get("sync.password")).toBeNull();
  });
});
