/*
 * Checks how a pairing is split between localStorage, which gets the plain record, and a
 * preferences store, which gets the token and rv, and how loading joins them again. It also covers
 * what saving does to the chat caches and the hooks. The module keeps the current pairing and uses
 * the preferences store passed to the last load, so a test that inspects its own store loads with
 * it before saving.
 */
import { act, renderHook } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { remoteChatCacheVersion } from "./remote-chat-cache";
import {
  loadRemotePairing,
  type PairingSecretStore,
  type RemotePairing,
  remotePairing,
  saveRemotePairing,
  useIsPaired,
  useRemotePairing,
} from "./remote-pairing";

/**
 * Returns the backing map with the store so tests can inspect what was kept. With fail.set, writes
 * reject while reads still work.
 */
function prefsStore(fail: { set?: boolean } = {}) {
  const kept = new Map<string, string>();
  const prefs: PairingSecretStore = {
    get: async (key) => kept.get(key) ?? null,
    set: async (key, value) => {
      if (fail.set) throw new Error("keystore full");
      kept.set(key, value);
    },
    remove: async (key) => {
      kept.delete(key);
    },
  };
  return { kept, prefs };
}

/**
 * Both secret values end in "secret", so a plain substring search of the stored text can find
 * either one.
 */
const PAIRING: RemotePairing = {
  host: "studio.local",
  token: "tok-secret",
  rv: "rv-secret",
  rendezvous: "https://ntfy.sh",
  lan: ["http://192.168.1.5:47615"],
  pub: null,
  ts: null,
  last: "http://192.168.1.5:47615",
  d: "dev-1",
  hostId: "host-A",
  hostAuth: "v2",
};

beforeEach(async () => {
  // Loading with an empty preferences store keeps secrets from one test out of the next, and gives
  // the hook test its unpaired start.
  await loadRemotePairing({ prefs: prefsStore().prefs });
});

describe("the stored pairing", () => {
  it("keeps the token and secret out of web storage, and a reload still has the pairing", async () => {
    const { kept, prefs } = prefsStore();
    await loadRemotePairing({ prefs });
    localStorage.setItem("bf:remote-desktop", "{}");
    const changed = vi.fn();
    // The listener is attached only around the save, so the count of one covers neither load.
    window.addEventListener("bf:remote-changed", changed);
    await saveRemotePairing(PAIRING);
    window.removeEventListener("bf:remote-changed", changed);
    const plain = localStorage.getItem("bf:remote") ?? "";
    expect(plain).not.toContain("tok-secret");
    expect(plain).not.toContain("rv-secret");
    expect(JSON.parse(plain)).not.toHaveProperty("token");
    expect(JSON.parse(kept.get("remote.pairing") ?? "")).toEqual({ token: "tok-secret", rv: "rv-secret" });
    expect(localStorage.getItem("bf:remote-desktop")).toBeNull();
    expect(changed).toHaveBeenCalledTimes(1);
    expect(await loadRemotePairing({ prefs })).toEqual(PAIRING);
  });

  it("ends the pairing everywhere on null", async () => {
    const { kept, prefs } = prefsStore();
    await loadRemotePairing({ prefs });
    await saveRemotePairing(PAIRING);
    await saveRemotePairing(null);
    expect(localStorage.getItem("bf:remote")).toBeNull();
    expect(kept.size).toBe(0);
    expect(remotePairing()).toBeNull();
  });

  it.each([
    ["no token", { host: "x", lan: [] }],
    ["unparsable JSON", "{oops"],
  ])("reads a record with %s as no pairing", async (_, stored) => {
    // The string case is stored raw because stringifying it would turn it into valid JSON.
    localStorage.setItem("bf:remote", typeof stored === "string" ? stored : JSON.stringify(stored));
    expect(await loadRemotePairing({ prefs: prefsStore().prefs })).toBeNull();
  });

  it("moves a token and secret found in an old record into the preferences store", async () => {
    const { kept, prefs } = prefsStore();
    localStorage.setItem("bf:remote", JSON.stringify(PAIRING));
    expect(await loadRemotePairing({ prefs })).toEqual(PAIRING);
    // This one search covers both tok-secret and rv-secret.
    expect(localStorage.getItem("bf:remote")).not.toContain("secret");
    expect(kept.get("remote.pairing")).toContain("tok-secret");
  });

  // If the record were stripped although the store rejected the write, the token would be kept
  // nowhere and the next load would find no pairing.
  it("leaves an old record as it is when the preferences store refuses the secret", async () => {
    const { prefs } = prefsStore({ set: true });
    localStorage.setItem("bf:remote", JSON.stringify(PAIRING));
    expect(await loadRemotePairing({ prefs })).toEqual(PAIRING);
    expect(localStorage.getItem("bf:remote")).toContain("tok-secret");
  });

  it("binds a legacy pairing to the address it was last reached at", async () => {
    // JSON.stringify drops undefined properties, so the stored record has no rv or d key at all.
    const legacy = { ...PAIRING, rv: undefined, d: undefined, hostId: null, hostAuth: "legacy" };
    localStorage.setItem("bf:remote", JSON.stringify(legacy));
    const loaded = await loadRemotePairing({ prefs: prefsStore().prefs });
    expect(loaded?.paired).toBe("http://192.168.1.5:47615");
    expect(JSON.parse(localStorage.getItem("bf:remote") ?? "").paired).toBe("http://192.168.1.5:47615");
  });
});

describe("the remote chat caches", () => {
  // The row 1 would not pass the cache's row sanitiser, but a move copies records without
  // sanitising, so it shows that the contents travel unchanged.
  const scoped = (host: string) => JSON.stringify({ host, device: "dev-1", rows: [1] });

  it("are cleared when another pairing replaces this one", async () => {
    await saveRemotePairing(PAIRING);
    localStorage.setItem("bf:remote-chat-history", scoped("host-A"));
    localStorage.setItem("bf:remote-preview", scoped("host-A"));
    const before = remoteChatCacheVersion();
    // Only rv differs: host id and d stay the same, so the cache scope is equal and the records go
    // because the pairing itself changed.
    await saveRemotePairing({ ...PAIRING, rv: "rv-other" });
    expect(localStorage.getItem("bf:remote-chat-history")).toBeNull();
    expect(localStorage.getItem("bf:remote-preview")).toBeNull();
    // The version is a module counter that keeps growing across tests, so it is compared with its
    // earlier value.
    expect(remoteChatCacheVersion()).toBeGreaterThan(before);
  });

  it("move to the host id when the same pairing first proves its host", async () => {
    // Without a host id the scope falls back to the host name, so the records below are planted
    // under studio.local. The next save adds host-A with the same d, which is what
    // moveRemoteChatCaches requires.
    await saveRemotePairing({ ...PAIRING, hostId: null, hostAuth: "legacy" });
    localStorage.setItem("bf:remote-chat-history", scoped("studio.local"));
    localStorage.setItem("bf:remote-preview-draft", scoped("studio.local"));
    await saveRemotePairing(PAIRING);
    expect(JSON.parse(localStorage.getItem("bf:remote-chat-history") ?? "")).toEqual({
      host: "host-A",
      device: "dev-1",
      rows: [1],
    });
    expect(JSON.parse(localStorage.getItem("bf:remote-preview-draft") ?? "").host).toBe("host-A");
  });
});

describe("the pairing hooks", () => {
  it("follow the pairing as it is saved and ended", async () => {
    const { result } = renderHook(() => ({ paired: useIsPaired(), pairing: useRemotePairing() }));
    expect(result.current).toEqual({ paired: false, pairing: null });
    // act flushes the render that the save triggers, so result.current is up to date when it is
    // read.
    await act(() => saveRemotePairing(PAIRING));
    expect(result.current).toEqual({ paired: true, pairing: PAIRING });
    await act(() => saveRemotePairing(null));
    expect(result.current.paired).toBe(false);
  });
});
