// The provider registry over the model client: providers and their model lists, credentials from the
// host's store, auth resolution, account sign-in, and streaming with the resolved auth.
import type {
  AccountCredential,
  Credential,
  CredentialStore,
  ResolvedAuth,
  SignInCallbacks,
  SignInFlow,
  SignInFlows,
} from "./credentials";
import {
  clientModels,
  clientProviderIds,
  clientSignInFlows,
  failedModelStream,
  type ModelCall,
  type ModelCallOptions,
  type ModelRequest,
  streamModel,
} from "./model-client";
import type { AssistantMessage, Model } from "./records";
import type { ReplyStreamLike } from "./reply-stream";

/** One provider of the registry. */
export interface ProviderSpec {
  id: string;
  name: string;
  /** The provider's API address, when its models do not all carry one. */
  baseUrl?: string;
  /** Its chat models, in list order. */
  models: Model[];
  /** Every model it has (chat models and others); its chat models when absent. */
  allModels?: Model[];
  /** Set when the provider takes an API key: the key's label and the environment variables that may hold one. */
  apiKey?: { label: string; variables?: string[] };
  /** The key of its account sign-in flow in the flow table, when it offers one. */
  signIn?: string;
  /** A provider whose models (same ids) serve requests made with this provider's account sign-in. */
  accountModels?: string;
  /** Auth that always resolves, for a provider that needs no credential. */
  fixedAuth?: () => Omit<ResolvedAuth, "source"> & { source?: string };
  /** The provider's own streaming call, in place of the client's. */
  stream?: ModelCall;
}

/** Resolves the auth of a provider id or a model; `callerKey` is the key a caller passed, if any. */
export type AuthResolver = (target: string | Model, callerKey?: string) => Promise<ResolvedAuth | undefined>;

/** What the registry is made over. */
export interface ModelRegistryOptions {
  credentials: CredentialStore;
  /** The process environment where there is one; nothing by default. */
  env?: (name: string) => string | undefined;
  /** Sign-in flows that replace or add to the client's own, by flow key. */
  signIns?: SignInFlows;
  /** Leave the client's built-in providers out (tests). */
  noBuiltIns?: boolean;
}

// Flow keys the client ships; the flows themselves load on first use.
const CLIENT_SIGN_IN_KEYS = new Set(["anthropic", "openaiCodex", "githubCopilot"]);

// Refresh a sign-in a minute early, so that a request does not start with a token about to lapse.
const REFRESH_MARGIN_MS = 60_000;

/**
 * The model client's registry. Providers keep their order: built-in ones first in the client's order,
 * a provider registered again keeps its place, new ones follow in the order of registration. Every
 * call reads the credential store afresh. Nothing here logs a key or puts one in an error text.
 */
export class ModelRegistry {
  private readonly specs: ProviderSpec[] = [];
  private readonly credentials: CredentialStore;
  private readonly env: (name: string) => string | undefined;
  private readonly hostFlows: SignInFlows;
  private clientFlows: Promise<SignInFlows> | undefined;
  private resolver: AuthResolver;
  private readonly refreshing = new Map<string, Promise<AccountCredential>>();

  constructor(options: ModelRegistryOptions) {
    this.credentials = options.credentials;
    this.env = options.env ?? (() => undefined);
    this.hostFlows = options.signIns ?? {};
    this.resolver = (target, callerKey) => this.baseResolve(target, callerKey);
    if (!options.noBuiltIns) {
      for (const id of clientProviderIds()) {
        this.specs.push({ id, name: id, models: clientModels(id), apiKey: { label: `${id} API key` } });
      }
    }
  }

  /** The providers in registry order. */
  providers(): readonly ProviderSpec[] {
    return this.specs;
  }

  /** The provider of that id, if registered. */
  provider(id: string): ProviderSpec | undefined {
    return this.specs.find((s) => s.id === id);
  }

  /** Adds a provider, or replaces the one of the same id in its place. */
  register(spec: ProviderSpec): void {
    const at = this.specs.findIndex((s) => s.id === spec.id);
    if (at >= 0) this.specs[at] = spec;
    else this.specs.push(spec);
  }

  /** Changes a provider's own fields (names, models); an unknown id is ignored. */
  update(id: string, patch: Partial<Omit<ProviderSpec, "id">>): void {
    const spec = this.provider(id);
    if (spec) Object.assign(spec, patch);
  }

  /** A provider's chat models (empty for an unknown id). */
  models(providerId: string): Model[] {
    return this.provider(providerId)?.models ?? [];
  }

  /** Every model of a provider: its chat models and the others. */
  allModels(providerId: string): Model[] {
    const spec = this.provider(providerId);
    return spec ? (spec.allModels ?? spec.models) : [];
  }

  /** The model of that provider and id: a chat model, else one of its other models. */
  model(providerId: string, id: string): Model | undefined {
    return (
      this.models(providerId).find((m) => m.id === id) ?? this.allModels(providerId).find((m) => m.id === id)
    );
  }

  /** True when the provider offers account sign-in through a known flow. */
  supportsSignIn(providerId: string): boolean {
    const key = this.provider(providerId)?.signIn;
    return !!key && (this.hostFlows[key] !== undefined || CLIENT_SIGN_IN_KEYS.has(key));
  }

  /** The sign-in flow of a provider, the host's before the client's; nothing when it has none. */
  async signInFlow(providerId: string): Promise<SignInFlow | undefined> {
    const key = this.provider(providerId)?.signIn;
    if (!key) return undefined;
    const own = this.hostFlows[key];
    if (own) return own;
    if (!CLIENT_SIGN_IN_KEYS.has(key)) return undefined;
    this.clientFlows ??= clientSignInFlows();
    return (await this.clientFlows)[key];
  }

  /**
   * The models of every provider whose auth can be resolved now (a stored credential, a key in its
   * environment variable, or fixed auth), in registry order. Failures of the store reject.
   */
  async availableModels(): Promise<Model[]> {
    const stored = new Set((await this.credentials.list()).map((c) => c.providerId));
    const out: Model[] = [];
    for (const spec of this.specs) {
      if (stored.has(spec.id) || spec.fixedAuth || this.envKey(spec)) out.push(...spec.models);
    }
    return out;
  }

  /** Puts a wrapper around auth resolution (each wrapper sees the resolution of the ones before). */
  wrapAuth(wrapper: (next: AuthResolver) => AuthResolver): void {
    this.resolver = wrapper(this.resolver);
  }

  /**
   * The auth of a provider id or a model: the caller's key when given, else the stored credential
   * (an expired sign-in is renewed and stored first), else a key from the environment, else fixed
   * auth; nothing when there is none. A failed renewal rejects.
   */
  resolveAuth(target: string | Model, callerKey?: string): Promise<ResolvedAuth | undefined> {
    return this.resolver(target, callerKey);
  }

  /** Stores an API key for a provider through the credential store. */
  async setKey(providerId: string, key: string): Promise<void> {
    await this.credentials.modify(providerId, () => ({ type: "api_key", key: key.trim() }));
  }

  /** Removes a provider's credential. */
  async logout(providerId: string): Promise<void> {
    await this.credentials.delete(providerId);
  }

  /** Runs the provider's account sign-in and stores the credential it gives. */
  async login(providerId: string, callbacks: SignInCallbacks): Promise<AccountCredential> {
    const flow = await this.signInFlow(providerId);
    if (!flow) throw new Error(`No account sign-in for provider: ${providerId}`);
    const credential = await flow.login(callbacks);
    const stored = await this.credentials.modify(providerId, () => ({ ...credential, type: "oauth" }));
    return (stored as AccountCredential | undefined) ?? credential;
  }

  /**
   * Streams one reply with the provider's resolved auth: its key, address and extra headers, and for
   * an account sign-in the model that serves such requests. Never throws: a failure of the store, of a
   * renewal or of the client ends the stream with an error event.
   */
  readonly stream: ModelCall = async (model, request, options = {}) => {
    try {
      const spec = this.provider(model.provider);
      const auth = await this.resolveAuth(model, options.apiKey);
      const target = this.requestModel(model, spec, auth);
      const next: ModelCallOptions = { ...options };
      if (auth) {
        next.apiKey = auth.apiKey;
        if (auth.headers)
          next.headers = mergeHeaders(options.headers, auth.headers) as Record<string, string>;
      }
      const call = spec?.stream ?? streamModel;
      return await call(target, request, next);
    } catch (error) {
      return failedModelStream(model, error, options.signal?.aborted === true);
    }
  };

  /** One whole reply through `stream`; never rejects (a failure is a reply with stop reason "error"). */
  async complete(
    model: Model,
    request: ModelRequest,
    options: ModelCallOptions = {},
  ): Promise<AssistantMessage> {
    const stream: ReplyStreamLike = await this.stream(model, request, options);
    return stream.result();
  }

  private requestModel(model: Model, spec: ProviderSpec | undefined, auth: ResolvedAuth | undefined): Model {
    let target = model;
    if (auth?.account && spec?.accountModels) {
      const served = this.model(spec.accountModels, model.id);
      if (served) target = { ...served, id: model.id, name: model.name, provider: model.provider };
    }
    if (auth?.baseUrl && auth.baseUrl !== target.baseUrl) target = { ...target, baseUrl: auth.baseUrl };
    return target;
  }

  private envKey(spec: ProviderSpec): string | undefined {
    for (const name of spec.apiKey?.variables ?? []) {
      const value = this.env(name)?.trim();
      if (value) return value;
    }
    return undefined;
  }

  private async baseResolve(target: string | Model, callerKey?: string): Promise<ResolvedAuth | undefined> {
    const providerId = typeof target === "string" ? target : target.provider;
    const spec = this.provider(providerId);
    const stored = await this.credentials.read(providerId);
    if (callerKey) {
      const auth = stored?.type === "oauth" ? await this.accountAuth(providerId, stored) : undefined;
      return { ...auth, apiKey: callerKey, source: "caller" };
    }
    if (stored?.type === "api_key" && stored.key) return { apiKey: stored.key, source: "stored" };
    if (stored?.type === "oauth") return this.accountAuth(providerId, stored);
    const fromEnv = spec ? this.envKey(spec) : undefined;
    if (fromEnv) return { apiKey: fromEnv, source: "env" };
    if (spec?.fixedAuth) {
      const fixed = spec.fixedAuth();
      return { ...fixed, source: fixed.source ?? providerId };
    }
    return undefined;
  }

  private async accountAuth(providerId: string, credential: AccountCredential): Promise<ResolvedAuth> {
    const flow = await this.signInFlow(providerId);
    let current = credential;
    if (flow && Number.isFinite(current.expires) && Date.now() + REFRESH_MARGIN_MS >= current.expires) {
      current = await this.renew(providerId, flow, current);
    }
    const auth = flow ? flow.toAuth(current) : { apiKey: current.access };
    return { ...auth, source: "stored", account: true };
  }

  // One renewal per provider at a time; callers during a renewal share it.
  private renew(
    providerId: string,
    flow: SignInFlow,
    credential: AccountCredential,
  ): Promise<AccountCredential> {
    const running = this.refreshing.get(providerId);
    if (running) return running;
    const renewal = (async () => {
      const fresh = await flow.refresh(credential);
      const next: AccountCredential = { ...credential, ...fresh, type: "oauth" };
      const stored = await this.credentials.modify(providerId, (current: Credential | undefined) =>
        current?.type === "oauth" && current.refresh !== credential.refresh ? current : next,
      );
      return stored?.type === "oauth" ? stored : next;
    })();
    this.refreshing.set(providerId, renewal);
    const clear = () => {
      if (this.refreshing.get(providerId) === renewal) this.refreshing.delete(providerId);
    };
    renewal.then(clear, clear);
    return renewal;
  }
}

/** `base` with `over` laid on it; a key of `over` replaces every key of `base` that differs only in case. */
export function mergeHeaders(
  base: Record<string, string | null> | undefined,
  over: Record<string, string | null>,
): Record<string, string | null> {
  const overKeys = new Set(Object.keys(over).map((k) => k.toLowerCase()));
  const out: Record<string, string | null> = {};
  for (const [k, v] of Object.entries(base ?? {})) if (!overKeys.has(k.toLowerCase())) out[k] = v;
  return Object.assign(out, over);
}
