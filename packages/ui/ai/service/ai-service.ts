// The app's model service: which models can be used now, which one serves each kind of work, what the
// settings show, keys and sign-in, and the single requests (OCR, completion, tests, web search).
import { translate } from "../../shell";
import { ModelRegistry } from "../model/model-registry";
import type { Model } from "../model/records";
import type {
  AiService,
  AiServiceHost,
  AiSettings,
  AiStatus,
  LiveModel,
  ModelKind,
  ModelSummary,
  ProviderEntry,
} from "./ai-types";
import { effectiveClaudeVersion, explainVersionError, withClaudeIdentity } from "./claude-identity";
import { registerLocalEngine } from "./local-provider";
import { DEFAULT_CATALOG_URL, type PublicCatalog } from "./model-catalog";
import { mergeProviderModels } from "./model-merge";
import { effortFor, pickModel, pickTierModel, supportedLevels, tierEffort } from "./model-pick";
import { createModelSync } from "./model-sync";
import { runComplete, runOcr, runTest } from "./one-shot";
import {
  applyVisionCorrections,
  CLIENT_NAMES,
  describeBuiltIns,
  extraProviders,
  LOCAL_PROVIDER,
  MOCK_PROVIDER,
  mockProvider,
  providerDisplayName,
  settingsProviders,
  signInLabel,
} from "./providers";
import { runWebSearch } from "./web-search";

/** The environment variable that turns on mock mode where the service runs with a process environment. */
export const MOCK_URL_VARIABLE = "BF_MOCK_AI_URL";

function processEnv(name: string): string | undefined {
  const env = (globalThis as { process?: { env?: Record<string, string | undefined> } }).process?.env;
  return env?.[name];
}

/** The address when `text` is an http or https address; otherwise nothing. */
function webAddress(text: string | undefined): string | undefined {
  const trimmed = text?.trim();
  if (!trimmed) return undefined;
  try {
    const url = new URL(trimmed);
    return url.protocol === "http:" || url.protocol === "https:" ? trimmed : undefined;
  } catch {
    return undefined;
  }
}

// Model lists of one settings provider: the client's table, the list shown (the table merged with
// the live list and the catalog), the hidden ids and the provider's live list.
interface ProviderLists {
  builtIn: Model[];
  others: Model[];
  merged: Model[];
  hidden: Set<string>;
  live: LiveModel[];
}

/**
 * Makes the AI service over a host. The model registry is assembled on first use and never rebuilt;
 * credentials, settings and the model cache are read from the host on every call, so changes made
 * through the host count from the next call. Mock mode applies only when the host passes `mockUrl`
 * or the process environment names a mock server; nothing a page or a link carries can turn it on.
 */
export function createAiService(host: AiServiceHost): AiService {
  const env = host.env ?? processEnv;
  const mockUrl = webAddress(host.mockUrl) ?? webAddress(env(MOCK_URL_VARIABLE));
  const lists = new Map<string, ProviderLists>();
  let registry: ModelRegistry | undefined;
  let oauthProviders = new Set<string>();

  const settings = (): AiSettings => host.loadSettings() ?? {};
  const versionSources = { settings, env, local: host.claudeCliLocal };
  const claudeVersion = () => effectiveClaudeVersion(versionSources);

  function assemble(): ModelRegistry {
    const r = new ModelRegistry({ credentials: host.credentials, env, signIns: host.signIns });
    describeBuiltIns(r);
    for (const spec of extraProviders()) r.register(spec);
    registerLocalEngine(r, host.local);
    if (mockUrl) r.register(mockProvider(mockUrl, !!env("BF_MOCK_REASONING")));
    applyVisionCorrections(r);
    for (const id of settingsProviders) {
      const spec = r.provider(id);
      if (!spec) continue;
      const builtIn = [...spec.models];
      const merged = [...builtIn];
      const known = new Set(builtIn.map((m) => m.id));
      const others = (spec.allModels ?? []).filter((m) => !known.has(m.id));
      r.update(id, { models: merged, allModels: [...merged, ...others] });
      lists.set(id, { builtIn, others, merged, hidden: new Set(), live: [] });
    }
    r.wrapAuth(withClaudeIdentity(claudeVersion));
    registry = r;
    modelSync.restore(host.modelCache?.load());
    return r;
  }

  function applyLists(live: Record<string, LiveModel[]>, catalog: PublicCatalog | undefined): void {
    const r = registry;
    if (!r) return;
    for (const [id, entry] of lists) {
      entry.live = live[id] ?? [];
      const { merged, hidden } = mergeProviderModels(entry.builtIn, catalog?.providers[id], entry.live);
      entry.merged = merged;
      entry.hidden = hidden;
      r.update(id, { models: merged, allModels: [...merged, ...entry.others] });
    }
  }

  const modelSync = createModelSync({
    cache: host.modelCache ?? { load: () => null, save: () => {} },
    credentials: host.credentials,
    registry: () => models(),
    apply: applyLists,
    catalogUrl: () => webAddress(settings().catalogUrl) ?? DEFAULT_CATALOG_URL,
    onChanged: () => host.onModelsChanged?.(),
    fetch: host.fetch,
    anthropicUrl: host.anthropicUrl,
  });

  const models = (): ModelRegistry => {
    registry ??= assemble();
    return registry;
  };

  function modelVisible(provider: string, id: string): boolean {
    const entry = lists.get(provider);
    if (!entry) return true;
    if (entry.hidden.has(id)) return false;
    return entry.live.length === 0 || entry.live.some((m) => m.id === id);
  }

  function subscriptionModels(provider: string): Map<string, Model> | undefined {
    if (provider !== "openai") return undefined;
    const r = models();
    if (!r.provider(CLIENT_NAMES.subscriptionProvider)) return undefined;
    return new Map(r.models(CLIENT_NAMES.subscriptionProvider).map((m) => [m.id, m]));
  }

  function seesImages(model: Model): boolean {
    const own = oauthProviders.has(model.provider)
      ? subscriptionModels(model.provider)?.get(model.id)
      : undefined;
    return (own ?? model).input.includes("image");
  }

  const shown = new Set([...settingsProviders, MOCK_PROVIDER, LOCAL_PROVIDER]);

  async function available(): Promise<Model[]> {
    const r = models();
    const [usable, credentials] = await Promise.all([r.availableModels(), host.credentials.list()]);
    oauthProviders = new Set(credentials.filter((c) => c.type === "oauth").map((c) => c.providerId));
    return usable.filter((m) => {
      if (!shown.has(m.provider) || !modelVisible(m.provider, m.id)) return false;
      if (!oauthProviders.has(m.provider) || (lists.get(m.provider)?.live.length ?? 0) > 0) return true;
      const subscription = subscriptionModels(m.provider);
      return !subscription || subscription.has(m.id);
    });
  }

  async function pick(kind: ModelKind): Promise<Model | undefined> {
    const usable = await available();
    const r = models();
    return pickModel(kind, {
      available: usable,
      settings: settings(),
      mock: !!mockUrl,
      oauthProviders,
      seesImages,
      registryModel: (provider, id) => r.model(provider, id),
    });
  }

  function summary(model: Model): ModelSummary {
    return {
      id: model.id,
      name: model.name,
      vision: seesImages(model),
      reasoning: model.reasoning,
      levels: supportedLevels(model),
      contextWindow: model.contextWindow,
    };
  }

  function groupOf(model: Model): string {
    if (model.provider === LOCAL_PROVIDER) return translate("本地");
    const name = providerDisplayName(models(), model.provider);
    if (model.provider === "openrouter" && model.id.includes("/"))
      return `${name} · ${model.id.split("/")[0]}`;
    return name;
  }

  async function syncModels(force = false): Promise<boolean> {
    if (!host.modelCache || mockUrl) return false;
    models();
    return modelSync.sync(force);
  }

  const refreshInBackground = (force: boolean) => {
    syncModels(force).catch(() => {
      // a refresh failure only leaves the lists as they were
    });
  };

  const explainError = (text: string, kernel: string) =>
    explainVersionError(text, kernel, {
      ...versionSources,
      learn: (version) => host.saveSettings({ ...settings(), claudeCliLearned: version }),
    });

  const service: AiService = {
    models,
    claudeVersion,
    explainError,
    effortFor: (kind, model, explicit) => effortFor(kind, model, settings(), explicit),
    available,
    pick,
    async pickTier(tier) {
      return pickTierModel(tier, await available(), settings());
    },
    tierEffort: (tier, model) => tierEffort(tier, model, settings()),
    webSearch: (query, signal) =>
      runWebSearch(
        {
          available,
          oauthProviders: () => oauthProviders,
          subscriptionModels: () => subscriptionModels("openai"),
          resolveAuth: (model) => models().resolveAuth(model),
        },
        query,
        signal,
      ),
    isSubscription: (providerId) =>
      providerId === CLIENT_NAMES.subscriptionProvider || oauthProviders.has(providerId),
    catalog(): ProviderEntry[] {
      const r = models();
      const out: ProviderEntry[] = [];
      for (const id of settingsProviders) {
        const spec = r.provider(id);
        if (!spec) continue;
        const offered = r.supportsSignIn(id) && (!host.noOAuth || id === "xai");
        out.push({
          id,
          name: providerDisplayName(r, id),
          apiKey: !!spec.apiKey,
          oauth: offered ? signInLabel(id) : null,
          models: spec.models.filter((m) => modelVisible(id, m.id)).map(summary),
        });
      }
      return out;
    },
    syncModels,
    async status(): Promise<AiStatus> {
      models();
      refreshInBackground(false);
      const [credentials, usable, chat, ocr, agent, translateModel] = await Promise.all([
        host.credentials.list(),
        available(),
        pick("chat"),
        pick("ocr"),
        pick("agent"),
        pick("translate"),
      ]);
      const choice = (m: Model | undefined) => (m ? { provider: m.provider, model: m.id } : null);
      return {
        credentials: credentials.map((c) => ({ providerId: c.providerId, type: c.type })),
        available: usable.map((m) => ({ provider: m.provider, group: groupOf(m), ...summary(m) })),
        settings: settings(),
        effective: {
          chat: choice(chat),
          ocr: choice(ocr),
          agent: choice(agent),
          translate: choice(translateModel),
        },
      };
    },
    async setKey(providerId, key) {
      // an empty key would make the provider look usable while every request fails
      if (key.trim() === "") throw new Error(translate("API key 不能为空"));
      await models().setKey(providerId, key);
      refreshInBackground(true);
    },
    async logout(providerId) {
      try {
        await models().logout(providerId);
      } finally {
        refreshInBackground(true);
      }
    },
    setSettings(patch) {
      host.saveSettings({ ...settings(), ...patch });
    },
    async login(providerId, prompt, notify, signal) {
      const credential = await models().login(providerId, {
        prompt,
        notify,
        signal,
        getDeviceId: () => host.deviceId(),
        agentName: "lumivane",
      });
      refreshInBackground(true);
      return credential;
    },
    ocr: (image, textLayer) => runOcr(oneShot, image, textLayer),
    complete: (request) => runComplete(oneShot, request),
    test: (choice) => runTest(oneShot, choice),
  };

  const oneShot = {
    registry: models,
    pick,
    effortFor: (kind: ModelKind, model: Model) => effortFor(kind, model, settings()),
    explainError,
  };

  return service;
}
