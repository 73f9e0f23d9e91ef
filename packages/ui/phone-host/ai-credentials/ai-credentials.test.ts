/*
 * Exercises the phone's credential store, AI state and sign-in table over preferences kept in a
 * Map. A storage test seeds the Map with raw text, loads or fills the object from it, changes it
 * through its methods, then looks at memory and at the text written back. Tests that need
 * preferences build their own, so the language set up front is the only state they share.
 */
import { beforeAll, describe, expect, it, vi } from "vitest";
import { applyLanguage } from "../../shell";
import type { PhonePreferences } from "../plugins/preferences";
import { PhoneAiState } from "./ai-settings";
import { PhoneCredentialStore } from "./credential-store";
import { phoneSignInFlows } from "./phone-sign-ins";

// Some expectations compare Chinese message text that the code passes through `translate`, so the
// language has to be fixed before they run.
beforeAll(() => applyLanguage("zh"));

/**
 * `values` is the live Map, so tests can see what was stored without going through `get`. Setting
 * `failNext` makes a single `set` throw.
 */
function memoryPrefs(initial: Record<string, string> = {}) {
  const values = new Map(Object.entries(initial));
  const prefs: PhonePreferences & { values: Map<string, string>; failNext: boolean } = {
    values,
    failNext: false,
    get: async (k) => values.get(k) ?? null,
    set: async (k, v) => {
      // The flag is cleared before throwing, so the following write works again, and the throw
      // comes before `values.set`, so a failed write leaves the old text in place.
      if (prefs.failNext) {
        prefs.failNext = false;
        throw new Error("disk full");
      }
      values.set(k, v);
    },
    remove: async (k) => void values.delete(k),
  };
  return prefs;
}

describe("credentials", () => {
  it("starts empty from text that is no JSON, and the next change overwrites it", async () => {
    const prefs = memoryPrefs({ "ai.credentials": "{oops" });
    const state = new PhoneAiState(prefs);
    await state.load();
    expect(state.credentials.list()).toEqual([]);
    await state.credentials.modify("openai", () => ({ type: "api_key", key: "sk-1" }));
    expect(JSON.parse(prefs.values.get("ai.credentials") ?? "")).toEqual({
      openai: { type: "api_key", key: "sk-1" },
    });
  });

  it("runs changes one after another, and a failing step does not stop the chain", async () => {
    const prefs = memoryPrefs();
    const store = new PhoneCredentialStore(prefs);
    const order: string[] = [];
    // Holds the chain for 5 ms while the next two changes are queued. If steps did not wait for
    // each other, the order would be b, c, a.
    const slow = store.modify("a", async () => {
      await new Promise((r) => setTimeout(r, 5));
      order.push("a");
      return { type: "api_key", key: "A" };
    });
    prefs.failNext = false;
    // Throws synchronously, but inside the queued async step, so it surfaces as a rejection of
    // this call alone.
    const failing = store.modify("b", () => {
      order.push("b");
      throw new Error("bad");
    });
    const after = store.modify("c", (cur) => {
      order.push("c");
      return cur ?? { type: "api_key", key: "C" };
    });
    await expect(failing).rejects.toThrow("bad");
    await Promise.all([slow, after]);
    expect(order).toEqual(["a", "b", "c"]);
    // "b" is absent because its step threw before reaching the save.
    expect(store.list().map((e) => e.providerId)).toEqual(["a", "c"]);
    await store.delete("a");
    expect(JSON.parse(prefs.values.get("ai.credentials") ?? "")).toEqual({
      c: { type: "api_key", key: "C" },
    });
  });

  it.each([
    ["a change", (s: PhoneCredentialStore) => s.modify("openai", () => ({ type: "api_key", key: "sk-new" }))],
    ["a removal", (s: PhoneCredentialStore) => s.delete("openai")],
  ])("%s whose save fails says so and keeps the stored credential in use", async (_n, change) => {
    const prefs = memoryPrefs({
      "ai.credentials": JSON.stringify({ openai: { type: "api_key", key: "sk-old" } }),
    });
    const store = new PhoneCredentialStore(prefs);
    store.fill(prefs.values.get("ai.credentials") ?? null);
    // Set after `fill`, which only touches memory, so the write that fails is the one made by
    // `change`.
    prefs.failNext = true;
    await expect(change(store)).rejects.toThrow("登录信息没能保存：disk full");
    expect(store.read("openai")).toEqual({ type: "api_key", key: "sk-old" });
    expect(store.list()).toEqual([{ providerId: "openai", type: "api_key" }]);
  });

  it("answers nothing for names the stored object only inherits", () => {
    const store = new PhoneCredentialStore(memoryPrefs());
    store.fill("{}");
    // A plain index into `{}` would find `Object.prototype.toString` and return a function; the
    // own-property check prevents that.
    expect(store.read("toString")).toBeUndefined();
  });
});

describe("AI settings", () => {
  it("creates a device id once and reads the same at the next start", async () => {
    const prefs = memoryPrefs();
    const first = new PhoneAiState(prefs);
    await first.load();
    expect(first.deviceId).toMatch(/^[0-9a-f-]{36}$/);
    // A second state over the same preferences plays the restart: it finds the stored id and makes
    // no new one.
    const next = new PhoneAiState(prefs);
    await next.load();
    expect(next.deviceId).toBe(first.deviceId);
  });

  it("keeps settings and the model cache in memory and writes them", async () => {
    // `[1]` parses but is an array, and `nope` does not parse; both end in the fallback, `{}` for
    // settings and null for the cache.
    const prefs = memoryPrefs({ "ai.settings": "[1]", "ai.modelLists": "nope" });
    const state = new PhoneAiState(prefs);
    await state.load();
    expect(state.settings).toEqual({});
    expect(state.modelCache).toBeNull();
    const host = state.host({});
    host.saveSettings({ chat: { provider: "openai", model: "gpt" } });
    host.modelCache?.save({ at: 1, lists: {} });
    expect(host.loadSettings()).toEqual({ chat: { provider: "openai", model: "gpt" } });
    expect(host.noOAuth).toBe(true);
    // The host's save functions return no promise to wait for. This Map-backed `set` writes before
    // it first yields, so one microtask is enough.
    await Promise.resolve();
    expect(JSON.parse(prefs.values.get("ai.settings") ?? "")).toEqual({
      chat: { provider: "openai", model: "gpt" },
    });
    expect(JSON.parse(prefs.values.get("ai.modelLists") ?? "")).toEqual({ at: 1, lists: {} });
  });
});

describe("phone sign-in table", () => {
  it.each([
    "anthropic",
    "openaiCodex",
    "openaiChatGPT",
    "githubCopilot",
    "openrouter",
    "kimiCoding",
    "meta",
    "radius",
  ])("refuses the %s sign-in with the phone's message", async (key) => {
    const flow = phoneSignInFlows()[key];
    // A key missing from the table would give undefined, which is no promise, so `rejects` would
    // fail the test as well.
    await expect(flow?.login({ prompt: vi.fn(), notify: vi.fn() })).rejects.toThrow(
      "手机版不支持这种登录，请用 API key",
    );
  });

  it("describes xAI's sign-in and uses the access token as key", () => {
    const xai = phoneSignInFlows().xai;
    expect(xai).toMatchObject({
      name: "xAI (Grok/X subscription)",
      isSubscription: true,
      loginLabel: "Sign in with SuperGrok or X Premium",
    });
    // `expires: 1` is long past, yet the token is still handed out: `toAuth` does not look at the
    // expiry.
    expect(xai?.toAuth({ type: "oauth", access: "tok", refresh: "r", expires: 1 })).toEqual({
      apiKey: "tok",
    });
  });
});
