/*
 * Runs the browser preferences against an in-memory indexed database and checks both what a caller
 * reads back and what really lies in web storage. The database import supplies the global that the
 * key store needs; without it the store answers null and secrets stay in the session. Each key
 * store names its own database, so a key made in one test does not open values in another.
 */
import "fake-indexeddb/auto";
import { Preferences } from "@capacitor/preferences";
import { describe, expect, it } from "vitest";
import { indexedDbKeyStore, type SecretKeyStore, webPreferences } from "./secret-preferences";

/**
 * Reads the raw entry under the plugin's storage prefix, so sealed text shows as it is kept.
 */
const stored = (key: string) => localStorage.getItem(`CapacitorStorage.${key}`);
const secret = '{"openai":{"type":"api_key","key":"sk-very-secret"}}';

describe("browser preferences", () => {
  it("seals secrets with a key the next page load reads back, and keeps other keys as they are", async () => {
    const prefs = webPreferences(Preferences, indexedDbKeyStore("t1"));
    await prefs.set("ai.credentials", secret);
    await prefs.set("sync.cloud.dropbox", "refresh-token-1");
    await prefs.set("ai.settings", '{"chat":null}');
    expect(stored("ai.credentials")).toMatch(/^enc1:/);
    expect(stored("ai.credentials")).not.toContain("sk-very-secret");
    expect(stored("sync.cloud.dropbox")).not.toContain("refresh-token-1");
    expect(stored("ai.settings")).toBe('{"chat":null}');
    // A second store holds no cached key promise, so it has to fetch the key from the database.
    const nextLoad = webPreferences(Preferences, indexedDbKeyStore("t1"));
    expect(await nextLoad.get("ai.credentials")).toBe(secret);
    expect(await nextLoad.get("sync.cloud.dropbox")).toBe("refresh-token-1");
    expect(await nextLoad.get("missing")).toBeNull();
  });

  it("keeps its key out of reach of page script", async () => {
    const key = await indexedDbKeyStore("t2").key();
    expect(key?.extractable).toBe(false);
    await expect(crypto.subtle.exportKey("raw", key as CryptoKey)).rejects.toThrow();
  });

  it("seals a secret found in the clear on first read", async () => {
    localStorage.setItem("CapacitorStorage.sync.password", "hunter2");
    const prefs = webPreferences(Preferences, indexedDbKeyStore("t3"));
    expect(await prefs.get("sync.password")).toBe("hunter2");
    expect(stored("sync.password")).toMatch(/^enc1:/);
    // The first read replaced the clear text, so this one goes through decryption.
    expect(await prefs.get("sync.password")).toBe("hunter2");
  });

  it("keeps secrets for the session only when no key can be kept", async () => {
    const none: SecretKeyStore = { key: async () => null };
    localStorage.setItem("CapacitorStorage.bf:bot-links", "[token]");
    const prefs = webPreferences(Preferences, none);
    await prefs.set("sync.password", "pw");
    expect(stored("sync.password")).toBeNull();
    expect(await prefs.get("sync.password")).toBe("pw");
    expect(await prefs.get("bf:bot-links")).toBe("[token]");
    // The read above moved the value into the session map and removed the stored copy.
    expect(stored("bf:bot-links")).toBeNull();
    await prefs.remove("sync.password");
    expect(await prefs.get("sync.password")).toBeNull();
    // A new instance starts with an empty session, so the moved value is gone.
    expect(await webPreferences(Preferences, none).get("bf:bot-links")).toBeNull();
  });

  it("reads a sealed value whose key is gone as missing", async () => {
    await webPreferences(Preferences, indexedDbKeyStore("t4")).set("ai.credentials", secret);
    // The t5 database creates a different key, so AES-GCM authentication fails and the read gives
    // null instead of throwing.
    expect(await webPreferences(Preferences, indexedDbKeyStore("t5")).get("ai.credentials")).toBeNull();
  });
});
