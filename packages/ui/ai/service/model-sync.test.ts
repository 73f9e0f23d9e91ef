// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { applyLanguage } from "../../shell";
import { makeAiHost } from "../../testing/ai-host";
import { type ModelListServer, startModelListServer } from "../../testing/model-list-server";
import { createAiService } from "./ai-service";
import type { ModelListCache } from "./ai-types";
import { fetchLiveList } from "./live-lists";

applyLanguage("zh");

/**
 * One server serves the whole file. Nothing here clears its request log or its answers between
 * tests, so each test sets the answers it needs and counts requests from a baseline.
 */
let server: ModelListServer;
beforeAll(async () => {
  server = await startModelListServer();
});
afterAll(() => server.close());
// Runs after failed tests too, so a frozen clock or a silenced `console.warn` cannot leak into the
// next test.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const HOUR = 3_600_000;
const chat = (over: Record<string, unknown> = {}) => ({
  modalities: { input: ["text"], output: ["text"] },
  ...over,
});

/**
 * Holds exactly three providers, the fewest `parseCatalog` accepts. The `deprecated` id lands in
 * the provider's `drop` list, which hides it even when a live list still offers it.
 */
function catalogDoc(deprecated: string) {
  return {
    openai: {
      models: {
        "gpt-9": chat({ release_date: "2031-01-01", limit: { context: 777000 } }),
        [deprecated]: chat({ status: "deprecated" }),
      },
    },
    anthropic: { models: { "claude-next": chat({ release_date: "2030-01-01" }) } },
    google: { models: { "gemini-next": chat() } },
  };
}

/** A service with an OpenAI key whose lists and catalog come from the loopback server. */
function setUp(opts: { cache?: ModelListCache | null } = {}) {
  // Stands for the stored cache. It is reassigned on each save, which is why `setUp` hands out a
  // function to read it and not the value.
  let kept: ModelListCache | null = opts.cache ?? null;
  const changed = vi.fn();
  const made = makeAiHost(
    { openai: { type: "api_key", key: "sk-live" } },
    {
      modelCache: {
        load: () => kept,
        save: (r) => {
          // Copies the record, so later changes the service makes to its own object cannot alter
          // what a test reads as saved.
          kept = structuredClone(r);
        },
      },
      onModelsChanged: changed,
    },
    { catalogUrl: server.url },
  );
  const ai = createAiService(made.host);
  // Sends the provider's list request to the loopback server at "/openai/v1/models"; it has to
  // happen before the first `syncModels`.
  ai.models().update("openai", { baseUrl: `${server.url}/openai/v1` });
  return { ai, changed, cache: () => kept, credentials: made.credentials };
}

const listed = (ai: ReturnType<typeof createAiService>) =>
  ai
    .catalog()
    .find((p) => p.id === "openai")
    ?.models.map((m) => m.id) ?? [];
const asked = (path: string) => server.requests.filter((r) => r.path === path).length;

describe("model-list refresh against a loopback server", () => {
  it("merges live lists and the catalog newest first, then waits an hour for lists and six for the catalog", async () => {
    // Only `Date` is faked. Real timers keep running, so requests to the server and their
    // time-outs work as usual while the test moves the clock by hours.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(10 * HOUR);
    const { ai, changed, cache } = setUp();
    const builtIn = ai
      .models()
      .models("openai")
      .map((m) => m.id);
    // The first built-in model is marked deprecated in the catalog yet stays in the live list, to
    // show that the catalog's drop wins.
    const old = builtIn[0];
    server.setCatalog(catalogDoc(old));
    server.setList("/openai/v1/models", {
      data: [
        { id: old },
        { id: builtIn[1] },
        { id: "gpt-9" },
        { id: "gpt-live-only" },
        { id: "gpt-live-only-2030-01-01" },
        { id: "whisper-1" },
      ],
    });
    const before = { lists: asked("/openai/v1/models"), catalog: asked("/api.json") };

    expect(await ai.syncModels()).toBe(true);
    expect(changed).toHaveBeenCalledTimes(1);
    expect(server.requests.find((r) => r.path === "/openai/v1/models")?.headers.authorization).toBe(
      "Bearer sk-live",
    );
    // gpt-9 leads with its 2031 date; the other two are undated and keep their merged order,
    // built-in before joined. Gone are the deprecated model, whisper-1, which is no chat id, and
    // the dated twin of gpt-live-only. Built-in models that the live list does not name are not
    // shown either.
    expect(listed(ai)).toEqual(["gpt-9", builtIn[1], "gpt-live-only"]);
    const shown = ai.catalog().find((p) => p.id === "openai")?.models;
    expect(shown?.find((m) => m.id === "gpt-9")?.contextWindow).toBe(777000);
    // Neither source names this model, so `prettyModelName` does: the part after "gpt-" is kept as
    // written and only later parts are capitalised.
    expect(shown?.find((m) => m.id === "gpt-live-only")?.name).toBe("GPT-live Only");
    expect(cache()).toMatchObject({
      at: 10 * HOUR,
      lists: { openai: expect.any(Array) },
      catalog: { at: 10 * HOUR, etag: '"v1"' },
    });

    vi.setSystemTime(10.5 * HOUR);
    expect(await ai.syncModels()).toBe(false);
    expect(asked("/openai/v1/models") - before.lists).toBe(1);
    expect(asked("/api.json") - before.catalog).toBe(1);

    // after six hours lists and catalog are asked again; the catalog answers 304 and stays
    vi.setSystemTime(16 * HOUR);
    // Both sources are asked, but the same list and a 304 change nothing, hence false.
    expect(await ai.syncModels()).toBe(false);
    const last = server.requests.filter((r) => r.path === "/api.json").at(-1);
    // `fetchCatalog` sends the tag only where no `document` exists, so this check depends on the
    // file running in the node environment.
    expect(last?.headers["if-none-match"]).toBe('"v1"');
    // A 304 renews the catalog's time and keeps its tag, so it counts as a successful check.
    expect(cache()?.catalog).toMatchObject({ at: 16 * HOUR, etag: '"v1"' });
    expect(listed(ai)).toEqual(["gpt-9", builtIn[1], "gpt-live-only"]);
  });

  it("rejects a catalog of two providers and tries again only an hour later", async () => {
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(100 * HOUR);
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    // One provider short of the minimum, so `parseCatalog` gives undefined and `fetchCatalog`
    // throws.
    server.setCatalog({ openai: { models: {} }, anthropic: { models: {} } });
    server.setList("/openai/v1/models", { data: [{ id: "gpt-9" }] });
    const { ai, cache } = setUp();
    const start = asked("/api.json");
    await ai.syncModels();
    expect(cache()?.catalog).toBeUndefined();
    expect(warn.mock.calls.some((c) => c[0] === "[models] could not fetch the public catalog:")).toBe(true);
    vi.setSystemTime(100 * HOUR + 59 * 60_000);
    // Even a forced refresh at 59 minutes does not ask for the catalog again; at exactly one hour
    // a plain one does.
    await ai.syncModels(true);
    expect(asked("/api.json") - start).toBe(1);
    vi.setSystemTime(101 * HOUR);
    await ai.syncModels();
    expect(asked("/api.json") - start).toBe(2);
  });

  it("keeps a good list over an empty or failed one, drops the list of a removed credential, and runs one refresh at a time", async () => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    server.setCatalog(catalogDoc("gpt-none"));
    server.setList("/openai/v1/models", { data: [{ id: "gpt-live-only" }] });
    const { ai, cache } = setUp();
    const start = asked("/openai/v1/models");
    // The second call arrives while the first is running and shares its refresh: both report true
    // for a single list request.
    const [a, b] = await Promise.all([ai.syncModels(), ai.syncModels(true)]);
    expect([a, b]).toEqual([true, true]);
    expect(asked("/openai/v1/models") - start).toBe(1);
    expect(listed(ai)).toEqual(["gpt-live-only"]);

    server.setList("/openai/v1/models", { data: [] });
    // Forced, because the hour between list requests has not passed.
    expect(await ai.syncModels(true)).toBe(false);
    server.setList("/openai/v1/models", { status: 500 });
    expect(await ai.syncModels(true)).toBe(false);
    expect(cache()?.lists.openai?.map((m) => m.id)).toEqual(["gpt-live-only"]);

    await ai.logout("openai");
    // Polled, since the stored list may be dropped only after `logout` has resolved.
    await vi.waitFor(() => expect(cache()?.lists.openai).toBeUndefined());
    expect(listed(ai)).not.toContain("gpt-live-only");
    // gpt-9 was in the catalog all along but hidden while the live list did not name it; without
    // that list it shows again.
    expect(listed(ai)).toContain("gpt-9");
  });

  it("applies the cached lists at start without asking the network", async () => {
    const cached: ModelListCache = { at: Date.now(), lists: { openai: [{ id: "gpt-cached" }] } };
    const start = server.requests.length;
    const { ai } = setUp({ cache: cached });
    // Read right after creation, with no sync in between, so the list can only come from the
    // cache.
    expect(listed(ai)).toEqual(["gpt-cached"]);
    expect(server.requests.length).toBe(start);
  });
});

describe("fetching one provider's live list", () => {
  // Each row gives the provider, the path it must ask, the answer and the parsed list. The entries
  // that must vanish are an empty id, a model that only embeds and one marked as hidden. The
  // openai row covers the answer shape with `slug`, which also carries vision and context size.
  it.each([
    [
      "anthropic",
      "/v1/models",
      { data: [{ id: "claude-z", display_name: "Claude Z" }, { id: "" }] },
      [{ id: "claude-z", name: "Claude Z" }],
    ],
    [
      "google",
      "/google/models",
      {
        models: [
          {
            name: "models/gemini-z",
            displayName: "Gemini Z",
            supportedGenerationMethods: ["generateContent"],
          },
          { name: "models/embedding-z", supportedGenerationMethods: ["embedContent"] },
        ],
      },
      [{ id: "gemini-z", name: "Gemini Z" }],
    ],
    [
      "openai",
      "/google/models",
      {
        models: [
          {
            slug: "gpt-z",
            display_name: "GPT Z",
            input_modalities: ["text", "image"],
            context_window: 272000,
          },
          { slug: "gpt-hidden", visibility: "hide" },
        ],
      },
      [{ id: "gpt-z", name: "GPT Z", vision: true, contextWindow: 272000 }],
    ],
  ])("%s", async (provider, path, body, expected) => {
    server.setList(path, body);
    // The base address ends in a slash, yet the request must reach "/google/models" without a
    // doubled one. For anthropic the address comes from `anthropicUrl` instead.
    const list = await fetchLiveList(
      provider,
      `${server.url}/google/`,
      "k-1",
      { "x-extra": "1", gone: null },
      {
        anthropicUrl: server.url,
      },
    );
    expect(list).toEqual(expected);
    const req = server.requests.at(-1);
    expect(req?.headers.accept).toBe("application/json");
    expect(req?.headers["x-extra"]).toBe("1");
    if (provider === "anthropic") {
      expect(req?.query).toBe("limit=1000");
      expect(req?.headers["x-api-key"]).toBe("k-1");
      expect(req?.headers["anthropic-version"]).toBe("2023-06-01");
    }
    if (provider === "google") expect(req?.headers["x-goog-api-key"]).toBe("k-1");
  });

  it("names the provider and the status of a failed answer, never the key", async () => {
    server.setList("/bad/models", { status: 401 });
    // The promise is kept and checked twice, so both checks look at the same error from one
    // request.
    const failure = fetchLiveList("xai", `${server.url}/bad`, "sk-secret");
    await expect(failure).rejects.toThrow("xai: HTTP 401");
    await expect(failure).rejects.not.toThrow("sk-secret");
  });
});
