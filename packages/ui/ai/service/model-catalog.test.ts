/*
 * Follows model lists from raw source to what a provider finally offers. Catalog documents are
 * parsed into facts per provider, live lists are stripped of unsuitable ids and redundant
 * snapshots, and the merge lays both over a built-in table. The remaining cases cover the helpers
 * for names and date order, and the download with its entity tag. Network access is replaced by
 * fake fetch functions, so the expected results depend only on the data written here.
 */
import { describe, expect, it } from "vitest";
import type { Model } from "../model/records";
import { cleanLiveList } from "./live-lists";
import { byReleaseDate, fetchCatalog, parseCatalog, prettyModelName } from "./model-catalog";
import { mergeProviderModels } from "./model-merge";

/**
 * The spread is shallow: a case that passes `modalities` replaces the whole object, so an entry
 * giving only `output` has no `input` list at all.
 */
const chat = (over: Record<string, unknown> = {}) => ({
  modalities: { input: ["text"], output: ["text"] },
  ...over,
});

describe("catalog parsing", () => {
  // Mixes usable entries with ones to be left out for different reasons: status, type, output kind
  // or the id alone. The `keyed` entry has its own id, which must win over its key.
  const doc = {
    openai: {
      models: {
        "gpt-5": chat({
          name: "GPT-5 (Latest)",
          release_date: "2025-08-07",
          limit: { context: 400000, output: 0 },
          reasoning: true,
          cost: { input: 1.25, output: 10, cache_read: 0.125 },
          modalities: { input: ["text", "image"] },
        }),
        "gpt-4o-mini": chat({ release_date: "2024-07-18", cost: { input: 0.15 } }),
        "gpt-3.5-turbo": chat({ status: "deprecated" }),
        "gpt-image-1": chat({ modalities: { output: ["image"] } }),
        "text-embedding-3-large": chat(),
        "dall-e-3": chat(),
        "gpt-4o-audio-preview": chat(),
        keyed: { id: "gpt-4.1", type: "chat" },
        "gpt-4o-voice": chat({ type: "voice" }),
      },
    },
    anthropic: { models: { "claude-x": chat({ release_date: "2025-01-01" }) } },
    zhipuai: { models: { "glm-4.6": chat() } },
    "alibaba-cn": { models: { "qwen3-max": chat(), "deepseek-r1": chat() } },
    hunyuan: { models: { "hunyuan-t1": chat() } },
  };

  it("maps the app's providers and builds their models", () => {
    const cat = parseCatalog(doc, 42);
    expect(cat?.at).toBe(42);
    // Two providers appear under the app's ids, `zhipuai` as `zhipu` and `alibaba-cn` as `qwen`,
    // while `hunyuan` has no counterpart and disappears.
    expect(Object.keys(cat?.providers ?? {}).sort()).toEqual(["anthropic", "openai", "qwen", "zhipu"]);
    const openai = cat?.providers.openai;
    expect(openai?.models.map((m) => m.id)).toEqual(["gpt-5", "gpt-4o-mini", "gpt-4.1"]);
    // Only the deprecated entry and the one with the voice type are reported as dropped. The
    // image, embedding and audio entries are merely absent from the models.
    expect(openai?.drop.sort()).toEqual(["gpt-3.5-turbo", "gpt-4o-voice"]);
    // The "(Latest)" suffix is gone, the output limit of 0 leaves no `output` field, and the
    // missing cache write price becomes 0.
    expect(openai?.models[0]).toEqual({
      id: "gpt-5",
      name: "GPT-5",
      released: "2025-08-07",
      context: 400000,
      vision: true,
      reasoning: true,
      cost: { input: 1.25, output: 10, cacheRead: 0.125, cacheWrite: 0 },
    });
    // A price for input alone is not enough to produce a `cost`, and the name is made from the id
    // because the entry has none.
    expect(openai?.models[1]).toEqual({
      id: "gpt-4o-mini",
      name: "GPT-4o Mini",
      released: "2024-07-18",
      vision: false,
      reasoning: false,
    });
    expect(cat?.providers.qwen.models.map((m) => m.id)).toEqual(["qwen3-max"]);
  });

  // Two recognised providers are too few for a document to count as a catalog; the fetch test
  // further down passes with three, even with empty model lists.
  it.each([
    ["two mapped providers", { openai: doc.openai, anthropic: doc.anthropic, hunyuan: doc.hunyuan }],
    ["not an object", [1, 2, 3]],
    ["nothing", null],
  ])("rejects %s", (_, d) => {
    expect(parseCatalog(d)).toBeUndefined();
  });
});

describe("names and order", () => {
  it.each([
    ["gpt-4o-mini", "GPT-4o Mini"],
    ["kimi-k2-0905-preview", "Kimi K2 0905 Preview"],
    ["glm--4.6", "Glm 4.6"],
    ["o3", "O3"],
  ])("%s reads %s", (id, name) => {
    expect(prettyModelName(id)).toBe(name);
  });

  it("puts dated entries first, newest first, ties and undated in their order", () => {
    const items = [
      { id: "a" },
      { id: "b", d: "2024-01-01" },
      { id: "c", d: "2025-05-01" },
      { id: "d" },
      { id: "e", d: "2024-01-01" },
    ];
    // The entries "b" and "e" share a date and keep their input order, as do the undated "a" and
    // "d" at the end.
    expect(byReleaseDate(items, (x) => x.d).map((x) => x.id)).toEqual(["c", "b", "e", "a", "d"]);
  });
});

describe("live list cleaning", () => {
  // A dated id goes only if its undated form is listed too: "gpt-5-2025-08-07" yields to "gpt-5",
  // but "claude-opus-4-1-20250805" stays because "claude-opus-4-1" is not in the list.
  it.each<[string, string[], string[]]>([
    [
      "openai",
      [
        "gpt-5",
        "gpt-5-2025-08-07",
        "o3",
        "chatgpt-4o-latest",
        "davinci-002",
        "ft:custom",
        "omni-moderation-latest",
        "gpt-4o-realtime-preview",
        "",
      ],
      ["gpt-5", "o3", "chatgpt-4o-latest"],
    ],
    [
      "anthropic",
      ["claude-opus-4-1-20250805", "claude-3-haiku-20240307", "claude-3-haiku"],
      ["claude-opus-4-1-20250805", "claude-3-haiku"],
    ],
    ["xai", ["grok-4", "grok-2-image", "grok-3-mini"], ["grok-4", "grok-3-mini"]],
  ])("%s", (provider, ids, kept) => {
    expect(
      cleanLiveList(
        provider,
        ids.map((id) => ({ id })),
      ).map((m) => m.id),
    ).toEqual(kept);
  });
});

const model = (id: string, over: Partial<Model> = {}): Model => ({
  id,
  name: id,
  api: "openai-completions",
  provider: "p",
  baseUrl: "https://p.example/v1",
  reasoning: false,
  input: ["text"],
  cost: { input: 0, output: 0, cacheRead: 0, cacheWrite: 0 },
  contextWindow: 8000,
  maxTokens: 1000,
  ...over,
});

describe("merging a provider's lists", () => {
  const builtIn = [
    model("alpha-1"),
    model("alpha-2-pro", { reasoning: true, thinkingLevelMap: { high: "high" } }),
    model("beta-mini"),
  ];

  it("keeps the built-in table as it is without catalog or live list", () => {
    const { merged, hidden } = mergeProviderModels(builtIn, undefined, []);
    expect(merged).toEqual(builtIn);
    // The result must be a new array, so that changing its order cannot disturb the built-in
    // table.
    expect(merged).not.toBe(builtIn);
    expect(hidden.size).toBe(0);
  });

  it("overlays facts, adds new ids on their closest model, hides dropped ones and orders newest first", () => {
    const entry = {
      models: [
        {
          id: "alpha-3-pro",
          name: "Alpha 3 Pro",
          released: "2026-01-01",
          vision: true,
          reasoning: false,
          context: 200000,
        },
        {
          id: "alpha-1",
          name: "Alpha 1",
          released: "2024-01-01",
          vision: true,
          reasoning: false,
          output: 4000,
          cost: { input: 1, output: 2, cacheRead: 0, cacheWrite: 0 },
        },
      ],
      drop: ["beta-mini"],
    };
    const live = [{ id: "alpha-1", contextWindow: 32000 }, { id: "gamma-mini" }, { id: "beta-mini" }];
    const { merged, hidden } = mergeProviderModels(builtIn, entry, live);
    // The two dated models lead, 2026 before 2024, and the undated ones follow. "beta-mini" stays
    // in the merged list although it is dropped; hiding is reported separately through `hidden`.
    expect(merged.map((m) => m.id)).toEqual([
      "alpha-3-pro",
      "alpha-1",
      "alpha-2-pro",
      "beta-mini",
      "gamma-mini",
    ]);
    expect([...hidden]).toEqual(["beta-mini"]);
    const [newest, first, , , livesOnly] = merged;
    // The live list's window of 32000 replaces the built-in 8000, while the output limit and
    // prices come from the catalog.
    expect(first).toMatchObject({
      input: ["text", "image"],
      maxTokens: 4000,
      contextWindow: 32000,
      cost: { input: 1, output: 2 },
    });
    // built on "alpha-2-pro" (same last part), but the catalog says it does not reason
    expect(newest).toMatchObject({
      name: "Alpha 3 Pro",
      reasoning: false,
      contextWindow: 200000,
      input: ["text", "image"],
    });
    expect(newest.thinkingLevelMap).toBeUndefined();
    // no catalog facts: named from its id, built on "beta-mini"
    expect(livesOnly).toMatchObject({ name: "Gamma Mini", contextWindow: 8000, reasoning: false });
    // The overlay must work on copies: the built-in entry keeps its 8000 after the merged one got
    // 32000.
    expect(builtIn[0].contextWindow).toBe(8000);
  });

  it("lists nothing for a new id that shares nothing with any built-in model", () => {
    const { merged } = mergeProviderModels(builtIn, undefined, [{ id: "zeta" }]);
    expect(merged.map((m) => m.id)).toEqual(["alpha-1", "alpha-2-pro", "beta-mini"]);
  });
});

describe("fetching the catalog inside a page", () => {
  it("leaves revalidation to the browser and keeps the entity tag of a new document", async () => {
    const seen: Record<string, string>[] = [];
    const doc = { openai: { models: {} }, anthropic: { models: {} }, google: { models: {} } };
    const fake = (async (url: string, init: RequestInit) => {
      seen.push({ url, ...(init.headers as Record<string, string>) });
      return new Response(JSON.stringify(doc), { status: 200, headers: { etag: '"n2"' } });
    }) as typeof fetch;
    const answer = await fetchCatalog("https://catalog.example/", '"n1"', { fetch: fake, now: 7 });
    // The exact match proves two things: the trailing slash of the base address is not doubled,
    // and the known tag "n1" is not sent as a header.
    expect(seen).toEqual([{ url: "https://catalog.example/api.json", accept: "application/json" }]);
    expect(answer).toEqual({ catalog: { at: 7, etag: '"n2"', providers: expect.any(Object) } });
  });

  // A successful status is not sufficient: `{}` arrives with 200 but holds no providers, so it is
  // refused by its format.
  it.each([
    [500, "model catalog: HTTP 500"],
    [200, "model catalog: unexpected format"],
  ])("throws on status %s", async (status, message) => {
    const fake = (async () => new Response("{}", { status })) as unknown as typeof fetch;
    await expect(fetchCatalog("https://catalog.example", undefined, { fetch: fake })).rejects.toThrow(
      message,
    );
  });
});
