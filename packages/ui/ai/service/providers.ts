// The providers the app shows, the ones it adds to the model client, and the names it reads in the
// client's tables.
import { translate } from "../../shell";
import { clientModels } from "../model/model-client";
import type { ModelRegistry, ProviderSpec } from "../model/model-registry";
import type { Model } from "../model/records";

/**
 * The model client's names for what the app asks of it, in one place: the provider listed between
 * Anthropic and Google, the model of the vision corrections, how a ChatGPT subscription's flagship
 * models and its fast model are named, the name patterns of the automatic picks, the tables the extra
 * providers copy, the account sign-in flows and the marker of Anthropic account tokens.
 */
export const CLIENT_NAMES = {
  /** The low-cost provider of the settings list. */
  budgetProvider: "deepseek",
  /** Models that read images although the client's table says otherwise. */
  visionCorrections: { deepseek: ["deepseek-v4-flash"] } as Record<string, string[]>,
  /** The provider whose models a ChatGPT subscription may use. */
  subscriptionProvider: "openai-codex",
  /** A subscription flagship: "gpt-" and a version only; group 1 is the version. */
  subscriptionFlagship: /^gpt-(\d+(?:\.\d+)*)$/,
  /** The fast subscription model that web search prefers. */
  webSearchPreferred: "mini",
  /** Subscription models that cannot search the web. */
  webSearchExcluded: "spark",
  /** Fast models, preferred for OCR. */
  ocrPattern: /mini|flash|haiku|lite|small/i,
  /** Strong models, preferred for every other kind. */
  strongPattern: /^gpt-\d+(?:\.\d+)*$|opus|sonnet|pro\b|grok-4|kimi-k2|gpt-5\.5/i,
  /** The client's table each extra provider copies (only ids with the prefix, where one is given). */
  tables: {
    zhipu: { from: "zai" },
    xiaomi: { from: "xiaomi" },
    qwen: { from: "opencode-go", prefix: "qwen" },
  } as Record<string, { from: string; prefix?: string }>,
  /** Account sign-in flows by provider. */
  signIns: { openai: "openaiCodex", anthropic: "anthropic", openrouter: "openrouter", xai: "xai" } as Record<
    string,
    string
  >,
  /** What Anthropic puts at the start of an account access token. */
  anthropicAccountMarker: "sk-ant-oat",
} as const;

/** The providers the settings show, in settings order; only these, "mock" and "local" reach the user. */
export const settingsProviders: readonly string[] = [
  "openai",
  "anthropic",
  "google",
  "openrouter",
  CLIENT_NAMES.budgetProvider,
  "moonshotai-cn",
  "moonshotai",
  "xai",
  "zhipu",
  "xiaomi",
  "hunyuan",
  "qwen",
];

/** The mock provider's id. */
export const MOCK_PROVIDER = "mock";
/** The local engine provider's id. */
export const LOCAL_PROVIDER = "local";

// The client names its built-in providers by id only; these are the names the settings show.
const BUILT_IN_NAMES: Record<string, string> = {
  openai: "OpenAI",
  anthropic: "Anthropic",
  google: "Google",
  openrouter: "OpenRouter",
  deepseek: "DeepSeek",
  "moonshotai-cn": "Moonshot AI (China)",
  moonshotai: "Moonshot AI",
  xai: "xAI",
};

// Environment variables of the built-in settings providers' keys.
const BUILT_IN_KEY_VARIABLES: Record<string, string[]> = {
  openai: ["OPENAI_API_KEY"],
  anthropic: ["ANTHROPIC_API_KEY"],
  google: ["GEMINI_API_KEY"],
  openrouter: ["OPENROUTER_API_KEY"],
  deepseek: ["DEEPSEEK_API_KEY"],
  "moonshotai-cn": ["MOONSHOT_API_KEY"],
  moonshotai: ["MOONSHOT_API_KEY"],
  xai: ["XAI_API_KEY"],
};

/** The name the settings show for a provider. */
export function providerDisplayName(registry: ModelRegistry, id: string): string {
  if (id === "xai") return translate("Grok（xAI）");
  if (id === LOCAL_PROVIDER) return translate("本地");
  return registry.provider(id)?.name ?? id;
}

/** The label of a provider's account sign-in button. */
export function signInLabel(id: string): string {
  switch (id) {
    case "openai":
      return translate("用 ChatGPT 账号登录（Plus / Pro 订阅）");
    case "anthropic":
      return translate("用 Claude 账号登录（Pro / Max 订阅）");
    case "openrouter":
      return translate("用 OpenRouter 账号登录");
    case "xai":
      return translate("用 Grok 账号登录（SuperGrok / X Premium 订阅）");
    default:
      return translate("账号登录");
  }
}

// The addresses of the OpenAI-compatible providers the app adds.
const EXTRA_ADDRESSES = {
  zhipu: "https://open.bigmodel.cn/api/paas/v4",
  xiaomi: "https://api.xiaomimimo.com/v1",
  qwen: "https://dashscope.aliyuncs.com/compatible-mode/v1",
  hunyuan: "https://api.hunyuan.cloud.tencent.com/v1",
};

const PLAIN_COMPAT = { supportsStore: false, supportsDeveloperRole: false, maxTokensField: "max_tokens" };

function hunyuanModel(id: string, name: string, reasoning: boolean, vision: boolean): Model {
  return {
    id,
    name,
    api: "openai-completions",
    provider: "hunyuan",
    baseUrl: EXTRA_ADDRESSES.hunyuan,
    reasoning,
    input: vision ? ["text", "image"] : ["text"],
    cost: { input: 0, output: 0, cacheRead: 0, cacheWrite: 0 },
    contextWindow: 128_000,
    maxTokens: 16_000,
    compat: { ...PLAIN_COMPAT },
  };
}

function copiedTable(provider: string, baseUrl: string): Model[] {
  const table = CLIENT_NAMES.tables[provider];
  if (!table) return [];
  return clientModels(table.from)
    .filter((m) => !table.prefix || m.id.startsWith(table.prefix))
    .map((m) => ({ ...m, provider, baseUrl, api: "openai-completions" }));
}

function extraProvider(id: keyof typeof EXTRA_ADDRESSES, name: string, variable: string, models: Model[]) {
  return {
    id,
    name,
    baseUrl: EXTRA_ADDRESSES[id],
    models,
    apiKey: { label: `${name} API key`, variables: [variable] },
  } satisfies ProviderSpec;
}

/** The four OpenAI-compatible providers from mainland China, in registration order. */
export function extraProviders(): ProviderSpec[] {
  return [
    extraProvider("zhipu", "Zhipu AI", "ZHIPUAI_API_KEY", copiedTable("zhipu", EXTRA_ADDRESSES.zhipu)),
    extraProvider("xiaomi", "Xiaomi MiMo", "MIMO_API_KEY", copiedTable("xiaomi", EXTRA_ADDRESSES.xiaomi)),
    extraProvider("qwen", "Qwen", "DASHSCOPE_API_KEY", copiedTable("qwen", EXTRA_ADDRESSES.qwen)),
    extraProvider("hunyuan", "Tencent Hunyuan", "HUNYUAN_API_KEY", [
      hunyuanModel("hunyuan-turbos-latest", "Hunyuan TurboS", false, false),
      hunyuanModel("hunyuan-t1-latest", "Hunyuan T1", true, false),
      hunyuanModel("hunyuan-vision", "Hunyuan Vision", false, true),
    ]),
  ];
}

/** The mock provider over a mock model server at `baseUrl`; `reasoning` makes "mock-coder" a reasoning model. */
export function mockProvider(baseUrl: string, reasoning: boolean): ProviderSpec {
  const model = (id: string, name: string, input: Model["input"], thinks: boolean): Model => ({
    id,
    name,
    api: "openai-completions",
    provider: MOCK_PROVIDER,
    baseUrl,
    reasoning: thinks,
    input,
    cost: { input: 3, output: 15, cacheRead: 0.3, cacheWrite: 3.75 },
    contextWindow: 128_000,
    maxTokens: 8_000,
    compat: { ...PLAIN_COMPAT },
  });
  return {
    id: MOCK_PROVIDER,
    name: "Mock",
    baseUrl,
    models: [
      model("mock-coder", "Mock Coder", ["text", "image"], reasoning),
      model("mock-audio", "Mock Audio", ["text", "audio"], false),
    ],
    apiKey: { label: "Mock API key", variables: ["BF_MOCK_AI_KEY"] },
  };
}

/** Gives the built-in settings providers their names, key variables and sign-in flows. */
export function describeBuiltIns(registry: ModelRegistry): void {
  for (const [id, name] of Object.entries(BUILT_IN_NAMES)) {
    registry.update(id, {
      name,
      apiKey: { label: `${name} API key`, variables: BUILT_IN_KEY_VARIABLES[id] },
      ...(CLIENT_NAMES.signIns[id] ? { signIn: CLIENT_NAMES.signIns[id] } : {}),
      ...(id === "openai" ? { accountModels: CLIENT_NAMES.subscriptionProvider } : {}),
    });
  }
}

/** Adds "image" to the input of every model of the vision corrections that lacks it. */
export function applyVisionCorrections(registry: ModelRegistry): void {
  for (const [provider, ids] of Object.entries(CLIENT_NAMES.visionCorrections)) {
    for (const model of registry.allModels(provider)) {
      if (ids.includes(model.id) && !model.input.includes("image")) model.input = [...model.input, "image"];
    }
  }
}
