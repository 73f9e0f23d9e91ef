/*
 * Checks how a registry turns registered providers and stored credentials into model calls,
 * without touching a network. Recording providers note the model and options they are handed, a
 * scripted sign-in flow logs its logins and renewals, and an in-memory store exposes what was
 * saved. Most registries here are built without the built-in providers, so that only what a test
 * registers can appear in its results. A provider has to be registered before its models or auth
 * are asked for.
 */
import { describe, expect, it } from "vitest";
import { MemoryCredentials } from "../../testing/memory-credentials";
import type { AccountCredential, SignInFlow } from "./credentials";
import type { ModelCallOptions } from "./model-client";
import { ModelRegistry, mergeHeaders, type ProviderSpec } from "./model-registry";
import type { Model } from "./records";
import { ReplyStream } from "./reply-stream";

/**
 * The extra fields are spread last, so a test can override any default, such as the api or the
 * thinking levels.
 */
function model(provider: string, id: string, extra: Partial<Model> = {}): Model {
  return {
    id,
    name: id,
    api: "openai-completions",
    provider,
    baseUrl: `https://${provider}.example/v1`,
    reasoning: false,
    input: ["text"],
    cost: { input: 0, output: 0, cacheRead: 0, cacheWrite: 0 },
    contextWindow: 1000,
    maxTokens: 100,
    ...extra,
  };
}

// A provider whose streaming call records what it was given and answers "ok".
function recording(id: string, extra: Partial<ProviderSpec> = {}) {
  // The stream function below appends to this same array, so a test can read it after the call has
  // gone through.
  const calls: { model: Model; options: ModelCallOptions }[] = [];
  const spec: ProviderSpec = {
    id,
    name: id,
    models: [model(id, `${id}-1`), model(id, `${id}-2`)],
    apiKey: { label: `${id} API key`, variables: [`${id.toUpperCase()}_KEY`] },
    stream: (m, _request, options = {}) => {
      calls.push({ model: m, options });
      const out = new ReplyStream();
      const reply = {
        role: "assistant" as const,
        content: [{ type: "text" as const, text: "ok" }],
        api: m.api,
        provider: m.provider,
        model: m.id,
        usage: {
          input: 0,
          output: 0,
          cacheRead: 0,
          cacheWrite: 0,
          totalTokens: 0,
          cost: { input: 0, output: 0, cacheRead: 0, cacheWrite: 0, total: 0 },
        },
        stopReason: "stop" as const,
        timestamp: 1,
      };
      // The stream is ended without passing a reply, so its result comes from the message in this
      // "done" event.
      out.push({ type: "done", reason: "stop", message: reply });
      out.end();
      return out;
    },
    ...extra,
  };
  return { spec, calls };
}

/**
 * Valid for an hour (3,600,000 ms) unless a test overrides the expiry, so by default no renewal is
 * due.
 */
function account(overrides: Partial<AccountCredential> = {}): AccountCredential {
  return {
    type: "oauth",
    access: "old-access",
    refresh: "r1",
    expires: Date.now() + 3_600_000,
    ...overrides,
  };
}

/**
 * A scripted sign-in that needs no browser. Logins and renewals go into the caller's log, which
 * lets a test count them, and the prompted code ends up in the access token: "42" gives
 * "access-42".
 */
function flow(log: string[] = []): SignInFlow {
  return {
    async login(callbacks) {
      callbacks.notify({ type: "progress", message: "working" });
      const code = await callbacks.prompt({ message: "code?" });
      log.push(`login ${code}`);
      return account({ access: `access-${code}` });
    },
    async refresh(c) {
      log.push(`refresh ${c.refresh}`);
      // The pause keeps the renewal unfinished while a second caller asks for the same credential.
      await new Promise((r) => setTimeout(r, 5));
      // The refresh token changes along with the access token, so a store that kept r1 would be
      // noticed.
      return { ...c, access: "new-access", refresh: "r2", expires: Date.now() + 3_600_000 };
    },
    toAuth: (c) => ({
      apiKey: c.access,
      baseUrl: "https://account.example/api",
      headers: { "x-account": "yes" },
    }),
  };
}

const user = { messages: [{ role: "user" as const, content: "hi", timestamp: 1 }] };

describe("ModelRegistry", () => {
  it("keeps the client's providers in order, replaces in place and appends new ones", () => {
    // Built-in providers are left on here because the test is about their order.
    const registry = new ModelRegistry({ credentials: new MemoryCredentials() });
    const ids = registry.providers().map((p) => p.id);
    expect(ids.indexOf("anthropic")).toBeLessThan(ids.indexOf("google"));
    // The position is taken before registering, so the later comparison shows a replacement in
    // place and not a move to the end.
    const xiaomiAt = ids.indexOf("xiaomi");
    registry.register(recording("xiaomi").spec);
    registry.register(recording("extra").spec);
    const after = registry.providers().map((p) => p.id);
    expect(after.indexOf("xiaomi")).toBe(xiaomiAt);
    expect(after.at(-1)).toBe("extra");
    expect(registry.model("xiaomi", "xiaomi-1")).toBeDefined();
  });

  it("lists the models of providers with a stored key, a key in the environment or fixed auth", async () => {
    const credentials = new MemoryCredentials({ a: { type: "api_key", key: "k" } });
    const registry = new ModelRegistry({
      credentials,
      noBuiltIns: true,
      // The spaces around the key check that a value from the environment is trimmed: " kb "
      // resolves to "kb".
      env: (n) => (n === "B_KEY" ? " kb " : undefined),
    });
    for (const id of ["a", "b", "c"]) registry.register(recording(id).spec);
    registry.register({ ...recording("d").spec, fixedAuth: () => ({ apiKey: "local" }) });
    // Provider c is registered too, but has neither a stored key, a set variable nor fixed auth,
    // so its models are missing.
    expect((await registry.availableModels()).map((m) => m.id)).toEqual([
      "a-1",
      "a-2",
      "b-1",
      "b-2",
      "d-1",
      "d-2",
    ]);
    expect(await registry.resolveAuth("b")).toEqual({ apiKey: "kb", source: "env" });
    // For fixed auth the source is the provider's own id, not "stored" or "env".
    expect(await registry.resolveAuth("d")).toEqual({ apiKey: "local", source: "d" });
    expect(await registry.resolveAuth("c")).toBeUndefined();
  });

  it("renews an expired sign-in once for concurrent callers and stores it", async () => {
    const log: string[] = [];
    // Expired by one millisecond, so the first use must renew it.
    const credentials = new MemoryCredentials({ acct: account({ expires: Date.now() - 1 }) });
    const registry = new ModelRegistry({ credentials, noBuiltIns: true, signIns: { acctFlow: flow(log) } });
    registry.register(recording("acct", { signIn: "acctFlow" }).spec);
    // Both calls start before either can finish. The single log entry below shows that they shared
    // one renewal.
    const [a, b] = await Promise.all([registry.resolveAuth("acct"), registry.resolveAuth("acct")]);
    expect(log).toEqual(["refresh r1"]);
    expect(a).toEqual({
      apiKey: "new-access",
      baseUrl: "https://account.example/api",
      headers: { "x-account": "yes" },
      source: "stored",
      account: true,
    });
    expect(b?.apiKey).toBe("new-access");
    // The new refresh token has to be stored with the access token, or the next renewal would
    // start from the old one. The expiry is not compared, as it depends on the clock.
    expect(credentials.map.get("acct")).toMatchObject({ type: "oauth", access: "new-access", refresh: "r2" });
  });

  it("streams with the resolved key, address and headers, and the account's serving model", async () => {
    const credentials = new MemoryCredentials({ acct: account() });
    const registry = new ModelRegistry({ credentials, noBuiltIns: true, signIns: { acctFlow: flow() } });
    const served = recording("served");
    // This provider's model has the same id as the account's first model but another api. That
    // difference shows which entry the call was built from.
    served.spec.models = [
      model("served", "acct-1", { api: "account-api", thinkingLevelMap: { xhigh: "xhigh" } }),
    ];
    registry.register(served.spec);
    const acct = recording("acct", { signIn: "acctFlow", accountModels: "served" });
    registry.register(acct.spec);
    // The caller's "X-Account" collides with the account's "x-account" despite the different case.
    // The account's value wins, and the unrelated "keep" header passes through.
    const reply = await registry.complete(registry.models("acct")[0], user, {
      headers: { "X-Account": "caller", keep: "1" },
    });
    expect(reply.stopReason).toBe("stop");
    const call = acct.calls[0];
    // The api comes from the serving model and the address from the sign-in, while the provider
    // stays "acct".
    expect(call.model).toMatchObject({
      id: "acct-1",
      provider: "acct",
      api: "account-api",
      baseUrl: "https://account.example/api",
    });
    expect(call.options.apiKey).toBe("old-access");
    expect(call.options.headers).toEqual({ keep: "1", "x-account": "yes" });
  });

  it("turns a failing store or renewal into an error reply, never a throw", async () => {
    const failing = new MemoryCredentials();
    // Throws at once instead of returning a rejected promise, the harder case for a caller that
    // only awaits.
    failing.read = () => {
      throw new Error("store locked");
    };
    const registry = new ModelRegistry({ credentials: failing, noBuiltIns: true });
    registry.register(recording("a").spec);
    const stream = await registry.stream(registry.models("a")[0], user);
    const events = [];
    for await (const e of stream) events.push(e.type);
    expect(events).toEqual(["error"]);
    expect((await stream.result()).errorMessage).toBe("store locked");
  });

  it("signs in through the flow and stores the credential; without a flow it refuses", async () => {
    const credentials = new MemoryCredentials();
    const registry = new ModelRegistry({ credentials, noBuiltIns: true, signIns: { acctFlow: flow() } });
    registry.register(recording("acct", { signIn: "acctFlow" }).spec);
    registry.register(recording("plain").spec);
    const notes: unknown[] = [];
    // The prompt answers "42" without a user, and the flow's progress note must reach this notify
    // callback.
    const got = await registry.login("acct", { prompt: async () => "42", notify: (e) => notes.push(e) });
    expect(got.access).toBe("access-42");
    expect(credentials.map.get("acct")).toMatchObject({ type: "oauth", access: "access-42" });
    expect(notes).toEqual([{ type: "progress", message: "working" }]);
    expect(registry.supportsSignIn("acct")).toBe(true);
    expect(registry.supportsSignIn("plain")).toBe(false);
    // The refusal arrives as a rejected promise, unlike stream failures, which become error
    // replies.
    await expect(registry.login("plain", { prompt: async () => "", notify: () => {} })).rejects.toThrow(
      "No account sign-in",
    );
  });

  it("stores trimmed keys and deletes credentials", async () => {
    const credentials = new MemoryCredentials();
    const registry = new ModelRegistry({ credentials, noBuiltIns: true });
    // Spaces and a line break at the ends, as a pasted key may have, must not reach the store.
    await registry.setKey("a", "  sk-1 \n");
    expect(credentials.map.get("a")).toEqual({ type: "api_key", key: "sk-1" });
    await registry.logout("a");
    expect(credentials.map.has("a")).toBe(false);
  });
});

describe("mergeHeaders", () => {
  it("replaces keys that differ only in case", () => {
    // The second set's "user-agent" removes the first set's "User-Agent". Two spellings inside the
    // second set both survive, and null is kept as a value, not treated as absent.
    expect(
      mergeHeaders({ "User-Agent": "a", Accept: "x" }, { "user-agent": "b", "User-Agent": null }),
    ).toEqual({
      Accept: "x",
      "user-agent": "b",
      "User-Agent": null,
    });
  });
});
