import { describe, expect, it } from "vitest";
import { applyLanguage } from "../../shell";
import { makeAiHost } from "../../testing/ai-host";
import type { AccountCredential, SignInFlow } from "../model/credentials";
import { createAiService } from "./ai-service";
import type { ModelKind } from "./ai-types";

applyLanguage("zh");

const key = (k = "sk-test") => ({ type: "api_key" as const, key: k });
const oauth = (): AccountCredential => ({
  type: "oauth",
  access: "acc",
  refresh: "ref",
  expires: Date.now() + 3_600_000,
});
const ids = (models: { provider: string; id: string }[]) => models.map((m) => `${m.provider}/${m.id}`);
const providersOf = (models: { provider: string }[]) => [...new Set(models.map((m) => m.provider))];

const xaiFlow: SignInFlow = {
  async login() {
    return oauth();
  },
  async refresh(c) {
    return c;
  },
  toAuth: (c) => ({ apiKey: c.access }),
};

describe("available models", () => {
  it("keeps settings providers in registry order and drops the client's others", async () => {
    const { host } = makeAiHost({
      hunyuan: key(),
      zhipu: key(),
      openai: key(),
      groq: key(),
      deepseek: key(),
      anthropic: key(),
      xiaomi: key(),
    });
    const ai = createAiService(host);
    expect(providersOf(await ai.available())).toEqual([
      "anthropic",
      "deepseek",
      "openai",
      "xiaomi",
      "zhipu",
      "hunyuan",
    ]);
  });

  it("adds the app's providers with their addresses and tables, once", () => {
    const ai = createAiService(makeAiHost().host);
    const r = ai.models();
    expect(ai.models()).toBe(r);
    expect(r.provider("xiaomi")?.name).toBe("Xiaomi MiMo");
    expect(
      r
        .models("xiaomi")
        .every((m) => m.api === "openai-completions" && m.baseUrl === "https://api.xiaomimimo.com/v1"),
    ).toBe(true);
    expect(r.models("zhipu").length).toBeGreaterThan(0);
    expect(r.models("zhipu").every((m) => m.provider === "zhipu" && m.baseUrl.endsWith("/api/paas/v4"))).toBe(
      true,
    );
    expect(r.models("qwen").length).toBeGreaterThan(0);
    expect(
      r.models("qwen").every((m) => m.id.startsWith("qwen") && m.baseUrl.endsWith("/compatible-mode/v1")),
    ).toBe(true);
    expect(r.models("hunyuan").map((m) => [m.id, m.reasoning, m.input])).toEqual([
      ["hunyuan-turbos-latest", false, ["text"]],
      ["hunyuan-t1-latest", true, ["text"]],
      ["hunyuan-vision", false, ["text", "image"]],
    ]);
    expect(r.provider("hunyuan")?.apiKey).toEqual({
      label: "Tencent Hunyuan API key",
      variables: ["HUNYUAN_API_KEY"],
    });
    expect(r.model("deepseek", "deepseek-v4-flash")?.input).toContain("image");
  });

  it("reads keys from the process environment where there is one", async () => {
    const env: Record<string, string> = { HUNYUAN_API_KEY: "hk" };
    const ai = createAiService(makeAiHost({}, { env: (n) => env[n] }).host);
    expect(providersOf(await ai.available())).toEqual(["hunyuan"]);
  });

  it("shows only models the cached live list names and not the catalog's dropped ones", async () => {
    const { host } = makeAiHost(
      { anthropic: key(), google: key() },
      {
        modelCache: {
          load: () => ({
            at: 1,
            lists: { anthropic: [{ id: "claude-opus-4-7" }, { id: "claude-haiku-4-5" }] },
            catalog: { at: 1, providers: { google: { models: [], drop: ["gemini-1.5-pro"] } } },
          }),
          save: () => {},
        },
      },
    );
    const ai = createAiService(host);
    const got = ids(await ai.available());
    expect(got.filter((id) => id.startsWith("anthropic/"))).toEqual([
      "anthropic/claude-haiku-4-5",
      "anthropic/claude-opus-4-7",
    ]);
    expect(got).not.toContain("google/gemini-1.5-pro");
    expect(got).toContain("google/gemini-2.5-pro");
    expect(
      ai
        .catalog()
        .find((p) => p.id === "anthropic")
        ?.models.map((m) => m.id),
    ).toEqual(["claude-haiku-4-5", "claude-opus-4-7"]);
  });

  it("with a ChatGPT sign-in keeps only subscription models and judges their vision by them", async () => {
    const { host } = makeAiHost({ openai: oauth() });
    const ai = createAiService(host);
    expect(ai.isSubscription("openai-codex")).toBe(true);
    expect(ai.isSubscription("openai")).toBe(false);
    const usable = await ai.available();
    const codex = new Set(
      ai
        .models()
        .models("openai-codex")
        .map((m) => m.id),
    );
    expect(usable.length).toBeGreaterThan(0);
    expect(usable.every((m) => m.provider === "openai" && codex.has(m.id))).toBe(true);
    expect(ai.isSubscription("openai")).toBe(true);
    expect((await ai.pick("chat"))?.id).toBe("gpt-5.5");
    const status = await ai.status();
    expect(status.available.find((m) => m.id === "gpt-5.3-codex-spark")?.vision).toBe(false);
  });
});

describe("pick over the real registry", () => {
  const kinds: ModelKind[] = ["chat", "agent", "ocr", "translate", "review"];

  it("in mock mode with a mock key gives mock-coder for every kind", async () => {
    const ai = createAiService(
      makeAiHost({ mock: key(), anthropic: key() }, { mockUrl: "http://127.0.0.1:9/v1" }).host,
    );
    for (const kind of kinds) expect((await ai.pick(kind))?.id).toBe("mock-coder");
    expect(ids(await ai.available()).slice(-2)).toEqual(["mock/mock-coder", "mock/mock-audio"]);
  });

  it("in mock mode without a mock key picks as usual", async () => {
    const ai = createAiService(makeAiHost({ anthropic: key() }, { mockUrl: "http://127.0.0.1:9/v1" }).host);
    for (const kind of kinds) expect((await ai.pick(kind))?.provider).toBe("anthropic");
  });

  it.each([
    { name: "no mock address", mockUrl: undefined },
    { name: "an address that is not a web address", mockUrl: "javascript:alert(1)" },
  ])("with $name there is no mock provider", async ({ mockUrl }) => {
    const ai = createAiService(makeAiHost({ mock: key(), anthropic: key() }, { mockUrl }).host);
    expect(ai.models().provider("mock")).toBeUndefined();
    expect((await ai.pick("chat"))?.provider).toBe("anthropic");
  });

  it("the environment turns on mock mode and reasoning", async () => {
    const env: Record<string, string> = {
      BF_MOCK_AI_URL: "http://127.0.0.1:9/v1",
      BF_MOCK_AI_KEY: "k",
      BF_MOCK_REASONING: "1",
    };
    const ai = createAiService(makeAiHost({}, { env: (n) => env[n] }).host);
    const picked = await ai.pick("chat");
    expect(picked).toMatchObject({ id: "mock-coder", reasoning: true });
  });

  it("with nothing available but a chat setting gives the registry's model", async () => {
    const ai = createAiService(
      makeAiHost({}, {}, { chat: { provider: "anthropic", model: "claude-opus-4-7" } }).host,
    );
    expect((await ai.pick("chat"))?.id).toBe("claude-opus-4-7");
    expect(await ai.pick("ocr")).toBeUndefined();
  });

  it("tiers come from the settings and must be available", async () => {
    const tiers = {
      small: { model: { provider: "anthropic", model: "claude-haiku-4-5" }, effort: "high" as const },
    };
    const ai = createAiService(makeAiHost({ anthropic: key() }, {}, { agentTiers: tiers }).host);
    const small = await ai.pickTier("small");
    expect(small?.id).toBe("claude-haiku-4-5");
    expect(await ai.pickTier("max")).toBeUndefined();
    expect(ai.tierEffort("small", small!)).toBe("high");
    expect((await ai.pick("review"))?.id).toBe("claude-haiku-4-5");
  });
});

describe("catalog, status and settings", () => {
  it("lists the settings providers in settings order with names and sign-in labels", () => {
    const ai = createAiService(makeAiHost().host);
    const rows = ai.catalog();
    expect(rows.map((r) => r.id)).toEqual([
      "openai",
      "anthropic",
      "google",
      "openrouter",
      "deepseek",
      "moonshotai-cn",
      "moonshotai",
      "xai",
      "zhipu",
      "xiaomi",
      "hunyuan",
      "qwen",
    ]);
    expect(rows.find((r) => r.id === "xai")?.name).toBe("Grok（xAI）");
    expect(rows.every((r) => r.apiKey)).toBe(true);
    expect(Object.fromEntries(rows.filter((r) => r.oauth).map((r) => [r.id, r.oauth]))).toEqual({
      openai: "用 ChatGPT 账号登录（Plus / Pro 订阅）",
      anthropic: "用 Claude 账号登录（Pro / Max 订阅）",
    });
  });

  it("on the phone offers account sign-in for xAI only", () => {
    const ai = createAiService(makeAiHost({}, { noOAuth: true, signIns: { xai: xaiFlow } }).host);
    const offered = ai.catalog().filter((r) => r.oauth);
    expect(offered.map((r) => [r.id, r.oauth])).toEqual([
      ["xai", "用 Grok 账号登录（SuperGrok / X Premium 订阅）"],
    ]);
  });

  it("status gives credentials, available models with groups and the effective picks", async () => {
    const ai = createAiService(makeAiHost({ openrouter: key(), hunyuan: key() }).host);
    const status = await ai.status();
    expect(status.credentials).toEqual([
      { providerId: "openrouter", type: "api_key" },
      { providerId: "hunyuan", type: "api_key" },
    ]);
    const routed = status.available.find((m) => m.provider === "openrouter" && m.id.includes("/"));
    expect(routed?.group).toBe(`OpenRouter · ${routed?.id.split("/")[0]}`);
    expect(status.available.find((m) => m.provider === "hunyuan")?.group).toBe("Tencent Hunyuan");
    expect(status.effective.ocr).not.toBeNull();
    expect(Object.keys(status.effective)).toEqual(["chat", "ocr", "agent", "translate"]);
  });

  it("stores trimmed keys, refuses empty ones, removes credentials and merges settings", async () => {
    const t = makeAiHost({}, {}, { chatEffort: "high" });
    const ai = createAiService(t.host);
    await ai.setKey("qwen", "  sk-q \n");
    expect(t.credentials.map.get("qwen")).toEqual({ type: "api_key", key: "sk-q" });
    await expect(ai.setKey("qwen", "   ")).rejects.toThrow("API key 不能为空");
    await ai.logout("qwen");
    expect(t.credentials.map.has("qwen")).toBe(false);
    ai.setSettings({ ocrEffort: "low" });
    expect(t.settings.current).toEqual({ chatEffort: "high", ocrEffort: "low" });
  });

  it("signs in with the device id and the agent name", async () => {
    const seen: unknown[] = [];
    const flow: SignInFlow = {
      ...xaiFlow,
      async login(callbacks) {
        seen.push(callbacks.getDeviceId?.(), callbacks.agentName);
        return oauth();
      },
    };
    const t = makeAiHost({}, { signIns: { xai: flow } });
    const ai = createAiService(t.host);
    await ai.login(
      "xai",
      async () => "",
      () => {},
    );
    expect(seen).toEqual(["device-1", "lumivane"]);
    expect(t.credentials.map.get("xai")?.type).toBe("oauth");
  });

  it("learns a Claude client version through the host's settings", () => {
    const t = makeAiHost();
    const ai = createAiService(t.host);
    const text = "Claude Code 2.1.75 does not support this model; version 2.1.900 or newer is required";
    expect(ai.explainError(text, "Grommund")?.required).toBe("2.1.900");
    expect(t.settings.current.claudeCliLearned).toBe("2.1.900");
    expect(ai.claudeVersion()).toBe("2.1.900");
  });
});
