/*
 * Table-driven checks of which model serves a kind of work and which thinking level it then gets.
 * Each picking case builds a context over a small fixed registry, runs `pickModel` and compares
 * the result as "provider/id" text. The order of `available` is part of each case, because several
 * rules end in "the first that fits". The second half feeds hand-made models with different level
 * maps to `supportedLevels`, `effortFor` and `tierEffort`. The cases share only constants that
 * nothing here changes, so they do not depend on running in order.
 */
import { describe, expect, it } from "vitest";
import type { Model, ThinkingLevel } from "../model/records";
import type { AiSettings, ModelKind } from "./ai-types";
import { effortFor, type PickContext, pickModel, supportedLevels, tierEffort } from "./model-pick";

/**
 * Builds a model that sees images and does not reason unless told otherwise. Without `map` the
 * `thinkingLevelMap` key is left out altogether, which `supportedLevels` treats differently from a
 * level mapped to null: a missing level stays allowed up to "high", a null one is excluded.
 */
function model(
  provider: string,
  id: string,
  o: { vision?: boolean; reasoning?: boolean; map?: Model["thinkingLevelMap"] } = {},
): Model {
  return {
    id,
    name: id,
    api: "openai-completions",
    provider,
    baseUrl: "",
    reasoning: o.reasoning ?? false,
    input: o.vision === false ? ["text"] : ["text", "image"],
    cost: { input: 0, output: 0, cacheRead: 0, cacheWrite: 0 },
    contextWindow: 100_000,
    maxTokens: 8_000,
    ...(o.map ? { thinkingLevelMap: o.map } : {}),
  };
}

// A fake registry: the models it knows, whether or not they are available.
const REGISTRY = [
  model("anthropic", "claude-haiku-4-5"),
  model("anthropic", "claude-opus-4-7"),
  model("deepseek", "deepseek-v4-pro", { vision: false }),
  model("openai", "gpt-5.4-mini"),
  model("openai", "gpt-5.2"),
  model("openai", "gpt-5.5"),
  model("openai", "gpt-5.3-codex"),
  model("local", "qwen-local"),
  model("mock", "mock-coder"),
  model("mock", "mock-audio", { vision: false }),
];
/**
 * Looks a model up in the registry and throws when it is not there. The case tables are built
 * while the suite loads, so a mistyped id stops the file at once instead of putting undefined into
 * an `available` list.
 */
const m = (provider: string, id: string) => {
  const found = REGISTRY.find((x) => x.provider === provider && x.id === id);
  if (!found) throw new Error(`no ${provider}/${id}`);
  return found;
};

/**
 * A context with mock mode off and no subscription accounts. `extra` is spread last, so a case can
 * replace any default, including the two functions.
 */
function ctx(available: Model[], settings: AiSettings = {}, extra: Partial<PickContext> = {}): PickContext {
  return {
    available,
    settings,
    mock: false,
    oauthProviders: new Set(),
    seesImages: (x) => x.input.includes("image"),
    // Searches the whole registry and not `available`. That is how a chat setting can still yield
    // claude-opus-4-7 when the available list is empty.
    registryModel: (p, id) => REGISTRY.find((x) => x.provider === p && x.id === id),
    ...extra,
  };
}

/**
 * A choice keeps the model's id under `model`, while a `Model` keeps it under `id`; `isChoice`
 * compares the two.
 */
const choice = (provider: string, id: string) => ({ provider, model: id });
const haiku = m("anthropic", "claude-haiku-4-5");
const opus = m("anthropic", "claude-opus-4-7");
const deepseek = m("deepseek", "deepseek-v4-pro");
const local = m("local", "qwen-local");

describe("pickModel", () => {
  // `out` is undefined where no model may be picked. The subscription cases also pin what counts
  // as a flagship: from gpt-5.4-mini and gpt-5.2 the ocr pick is gpt-5.2 although 5.4 is the
  // higher version, so an id with "-mini" must not match the flagship pattern. The same pair
  // without the subscription gives the mini, which shows that the account, not the order, makes
  // the difference.
  it.each<{ name: string; kind: ModelKind; context: PickContext; out: string | undefined }>([
    { name: "nothing available and no setting", kind: "chat", context: ctx([]), out: undefined },
    {
      name: "nothing available but a chat setting gives the registry's model",
      kind: "chat",
      context: ctx([], { chat: choice("anthropic", "claude-opus-4-7") }),
      out: "anthropic/claude-opus-4-7",
    },
    {
      name: "a chat setting that is available",
      kind: "chat",
      context: ctx([opus, haiku], { chat: choice("anthropic", "claude-haiku-4-5") }),
      out: "anthropic/claude-haiku-4-5",
    },
    {
      name: "chat without a setting prefers the strong name among models that see images",
      kind: "chat",
      context: ctx([deepseek, haiku, opus]),
      out: "anthropic/claude-opus-4-7",
    },
    {
      name: "ocr prefers the fast name",
      kind: "ocr",
      context: ctx([opus, haiku]),
      out: "anthropic/claude-haiku-4-5",
    },
    {
      name: "an ocr setting naming a model without vision is ignored while others see images",
      kind: "ocr",
      context: ctx([deepseek, opus], { ocr: choice("deepseek", "deepseek-v4-pro") }),
      out: "anthropic/claude-opus-4-7",
    },
    {
      name: "no model sees images: the first candidate",
      kind: "chat",
      context: ctx([deepseek]),
      out: "deepseek/deepseek-v4-pro",
    },
    {
      name: "translate without a setting and no vision model falls back to the chat pick",
      kind: "translate",
      context: ctx([deepseek]),
      out: "deepseek/deepseek-v4-pro",
    },
    {
      name: "translate without a setting takes the ocr pick",
      kind: "translate",
      context: ctx([opus, haiku]),
      out: "anthropic/claude-haiku-4-5",
    },
    {
      name: "review without a small tier is the agent pick, which is the chat pick",
      kind: "review",
      context: ctx([haiku, opus], { chat: choice("anthropic", "claude-haiku-4-5") }),
      out: "anthropic/claude-haiku-4-5",
    },
    {
      name: "review with an available small tier",
      kind: "review",
      context: ctx([haiku, opus], {
        agentTiers: { small: { model: choice("anthropic", "claude-haiku-4-5") } },
      }),
      out: "anthropic/claude-haiku-4-5",
    },
    {
      name: "agent with its own setting",
      kind: "agent",
      context: ctx([haiku, opus], {
        chat: choice("anthropic", "claude-opus-4-7"),
        agent: choice("anthropic", "claude-haiku-4-5"),
      }),
      out: "anthropic/claude-haiku-4-5",
    },
    {
      name: "a local model is never picked by itself",
      kind: "chat",
      context: ctx([local, deepseek]),
      out: "deepseek/deepseek-v4-pro",
    },
    { name: "only a local model: nothing", kind: "chat", context: ctx([local]), out: undefined },
    {
      name: "a local model named by a setting",
      kind: "chat",
      context: ctx([local, deepseek], { chat: choice("local", "qwen-local") }),
      out: "local/qwen-local",
    },
    {
      name: "a ChatGPT subscription prefers the flagship of the highest version",
      kind: "chat",
      context: ctx(
        [opus, m("openai", "gpt-5.2"), m("openai", "gpt-5.5"), m("openai", "gpt-5.3-codex")],
        {},
        { oauthProviders: new Set(["openai"]) },
      ),
      out: "openai/gpt-5.5",
    },
    {
      name: "the subscription flagship for ocr too, when it sees images",
      kind: "ocr",
      context: ctx(
        [m("openai", "gpt-5.4-mini"), m("openai", "gpt-5.2")],
        {},
        { oauthProviders: new Set(["openai"]) },
      ),
      out: "openai/gpt-5.2",
    },
    {
      name: "the subscription flagship is skipped for ocr when it does not see images",
      kind: "ocr",
      context: ctx(
        [m("openai", "gpt-5.4-mini"), m("openai", "gpt-5.2")],
        {},
        {
          oauthProviders: new Set(["openai"]),
          // Makes gpt-5.2 blind. For ocr, `pickModel` filters by `seesImages` before it looks for
          // a flagship, so only gpt-5.4-mini is left and the flagship rule finds nothing to
          // return.
          seesImages: (x) => x.id !== "gpt-5.2",
        },
      ),
      out: "openai/gpt-5.4-mini",
    },
    {
      name: "without the subscription the flagship rule does not apply",
      kind: "ocr",
      context: ctx([m("openai", "gpt-5.4-mini"), m("openai", "gpt-5.2")]),
      out: "openai/gpt-5.4-mini",
    },
    {
      name: "mock mode gives the mock model for every kind, over settings",
      kind: "ocr",
      context: ctx(
        [opus, m("mock", "mock-coder")],
        { ocr: choice("anthropic", "claude-opus-4-7") },
        { mock: true },
      ),
      out: "mock/mock-coder",
    },
    {
      name: "mock mode honours a setting that names one of the mock models",
      kind: "chat",
      context: ctx(
        [opus, m("mock", "mock-coder"), m("mock", "mock-audio")],
        { chat: choice("mock", "mock-audio") },
        { mock: true },
      ),
      out: "mock/mock-audio",
    },
    {
      name: "mock mode without an available mock model picks as usual",
      kind: "chat",
      context: ctx([haiku, opus], {}, { mock: true }),
      out: "anthropic/claude-opus-4-7",
    },
  ])("$name", ({ kind, context, out }) => {
    // A missing pick stays undefined here, so it can be told apart from a model with a wrong
    // provider or id.
    const picked = pickModel(kind, context);
    expect(picked ? `${picked.provider}/${picked.id}` : undefined).toBe(out);
  });

  // Review, and agent or translate without a setting, normally redirect to another kind. The mock
  // rule runs before those redirects, so one call answers for each kind. The real model stands
  // first in the list, so list order alone cannot produce the expected id.
  it.each<ModelKind>(["chat", "agent", "ocr", "translate", "review"])(
    "mock mode: %s gets the mock model",
    (kind) => {
      expect(pickModel(kind, ctx([opus, m("mock", "mock-coder")], {}, { mock: true }))?.id).toBe(
        "mock-coder",
      );
    },
  );
});

describe("thinking levels", () => {
  const plain = model("x", "plain");
  const reasoner = model("x", "r", { reasoning: true });
  // Null removes "off" and the named "xhigh" is added; "max" stays out because the map does not
  // name it.
  const openaiLike = model("x", "o", { reasoning: true, map: { off: null, xhigh: "xhigh" } });
  // Leaves only "off" and "high", so the usual fallback to "low" is not available and `effortFor`
  // has to end at "off".
  const noLow = model("x", "n", { reasoning: true, map: { minimal: null, low: null, medium: null } });

  it("lists the supported levels from the level map", () => {
    expect(supportedLevels(plain)).toEqual(["off"]);
    // Without a map, a reasoning model stops at "high": "xhigh" and "max" need an entry of their
    // own.
    expect(supportedLevels(reasoner)).toEqual(["off", "minimal", "low", "medium", "high"]);
    expect(supportedLevels(openaiLike)).toEqual(["minimal", "low", "medium", "high", "xhigh"]);
  });

  // The fallbacks traced: "xhigh" on `reasoner` is not in its levels, so "low" is returned; on
  // `noLow` neither "xhigh" nor "low" is there, so it is "off"; "off" on `openaiLike` is excluded
  // by the map, so the result is "low" and the model still thinks.
  it.each<{
    name: string;
    /**
     * A plain string, as `effortFor` takes one. Kinds without a case of their own in
     * `wantedLevel`, such as "review", read `ocrEffort`.
     */
    kind: string;
    m: Model;
    settings: AiSettings;
    explicit?: ThinkingLevel;
    out: ThinkingLevel;
  }>([
    {
      name: "a supported chat level",
      kind: "chat",
      m: reasoner,
      settings: { chatEffort: "high" },
      out: "high",
    },
    {
      name: "an unsupported level on a reasoning model",
      kind: "chat",
      m: reasoner,
      settings: { chatEffort: "xhigh" },
      out: "low",
    },
    {
      name: "an unsupported level without low",
      kind: "chat",
      m: noLow,
      settings: { chatEffort: "xhigh" },
      out: "off",
    },
    { name: "no reasoning", kind: "chat", m: plain, settings: { chatEffort: "high" }, out: "off" },
    {
      name: "agent falls back to the chat level",
      kind: "agent",
      m: reasoner,
      settings: { chatEffort: "medium" },
      out: "medium",
    },
    {
      name: "review uses the ocr level",
      kind: "review",
      m: reasoner,
      settings: { ocrEffort: "minimal" },
      out: "minimal",
    },
    {
      name: "explicit wins",
      kind: "chat",
      m: openaiLike,
      settings: { chatEffort: "low" },
      explicit: "xhigh",
      out: "xhigh",
    },
    {
      name: "off where the map forbids it",
      kind: "chat",
      m: openaiLike,
      settings: { chatEffort: "off" },
      out: "low",
    },
  ])("effortFor: $name", ({ kind, m: target, settings, explicit, out }) => {
    expect(effortFor(kind, target, settings, explicit)).toBe(out);
  });

  it("tier levels only where the model supports them", () => {
    const settings: AiSettings = {
      agentEffort: "high",
      agentTiers: { max: { model: choice("x", "r"), effort: "xhigh" } },
    };
    // "medium" has no entry in `agentTiers`; its level comes from `agentEffort`.
    expect(tierEffort("medium", reasoner, settings)).toBe("high");
    // Unlike `effortFor`, a tier level that the model lacks gives undefined and not "low", so the
    // caller can tell that the tier sets no usable level.
    expect(tierEffort("max", reasoner, settings)).toBeUndefined();
    expect(tierEffort("max", openaiLike, settings)).toBe("xhigh");
    // No small tier is configured, so there is no level to check against the model.
    expect(tierEffort("small", reasoner, settings)).toBeUndefined();
  });
});
