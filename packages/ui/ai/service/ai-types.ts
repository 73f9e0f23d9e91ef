// The records of the AI service: its host, its settings and what it answers.
import type {
  AccountCredential,
  CredentialEntry,
  CredentialStore,
  SignInEvent,
  SignInFlows,
  SignInPrompt,
} from "../model/credentials";
import type { ModelRegistry } from "../model/model-registry";
import type { Model, ThinkingLevel } from "../model/records";
import type { LocalEngineManager } from "./local-provider";

/** A model the user chose: provider id and model id. */
export interface ModelChoice {
  provider: string;
  model: string;
}

/** The kinds of work a model is picked for. */
export type ModelKind = "chat" | "ocr" | "agent" | "translate" | "review";

/** The agent tiers used by subagents and reviews. */
export type AgentTier = "small" | "large" | "max";

/** One agent tier: its model and thinking level. */
export interface TierChoice {
  model: ModelChoice;
  effort?: ThinkingLevel;
}

/** The user's AI settings; every field is optional and absent means automatic. */
export interface AiSettings {
  chat?: ModelChoice;
  ocr?: ModelChoice;
  agent?: ModelChoice;
  translate?: ModelChoice;
  chatEffort?: ThinkingLevel;
  agentEffort?: ThinkingLevel;
  translateEffort?: ThinkingLevel;
  ocrEffort?: ThinkingLevel;
  agentTiers?: Partial<Record<AgentTier, TierChoice>>;
  /** The coding workspace's agent engine; kept here, never read by the service. */
  agentEngine?: string;
  ultraConcurrency?: number;
  claudeCliVersion?: string;
  claudeCliLearned?: string;
  /** The public model catalog's address (its document is "<address>/api.json"); a built-in one when absent. */
  catalogUrl?: string;
  [field: string]: unknown;
}

/** A live model list entry of a provider (kept in the model cache). */
export interface LiveModel {
  id: string;
  name?: string;
  vision?: boolean;
  contextWindow?: number;
}

/** The stored model lists: when they were fetched, the lists by provider, and the public catalog. */
export interface ModelListCache {
  at: number;
  lists: Record<string, LiveModel[]>;
  catalog?: unknown;
}

/** Where the host keeps the model list cache. */
export interface ModelCacheStore {
  load(): ModelListCache | null | undefined;
  save(record: ModelListCache): void;
}

export type { EngineModel, LocalEngineManager } from "./local-provider";

/** What the host gives the AI service. */
export interface AiServiceHost {
  /** Provider credentials; the model registry reads, modifies and deletes through it. */
  credentials: CredentialStore;
  /** The stored settings; an empty record when nothing is stored. */
  loadSettings(): AiSettings;
  /** Stores the whole settings record; may throw. */
  saveSettings(settings: AiSettings): void;
  /** A stable device id, handed to account sign-in flows. */
  deviceId(): string;
  /** When set, account sign-in is offered for xAI only. */
  noOAuth?: boolean;
  /** Storage of the model list cache; without it lists are never fetched. */
  modelCache?: ModelCacheStore;
  /** Base address of a mock model server: turns on mock mode. Only a host or a test build sets it. */
  mockUrl?: string;
  /** The host's local model engine. */
  local?: LocalEngineManager;
  /** The version of a Claude command-line client installed on the computer. */
  claudeCliLocal?(): string | undefined;
  /** Told when a model-list refresh changed the lists or the catalog. */
  onModelsChanged?(): void;
  /** Sign-in flows that replace the model client's own, by flow key. */
  signIns?: SignInFlows;
  /** The network fetch of model lists and the catalog; the global one by default. */
  fetch?: typeof fetch;
  /** Where Anthropic's model list is asked for; its public API by default. */
  anthropicUrl?: string;
  /** The process environment where the service runs with one; the process's own by default. */
  env?(name: string): string | undefined;
}

/** What the settings screen and the workspace see of a model. */
export interface ModelSummary {
  id: string;
  name: string;
  vision: boolean;
  reasoning: boolean;
  levels: ThinkingLevel[];
  contextWindow: number;
}

/** One row of the settings' provider list. */
export interface ProviderEntry {
  id: string;
  name: string;
  apiKey: boolean;
  /** The sign-in label, or null when account sign-in is not offered. */
  oauth: string | null;
  models: ModelSummary[];
}

/** The settings snapshot. */
export interface AiStatus {
  credentials: CredentialEntry[];
  available: (ModelSummary & { provider: string; group: string })[];
  settings: AiSettings;
  effective: Record<"chat" | "ocr" | "agent" | "translate", ModelChoice | null>;
}

/** A provider error about client versions, explained. */
export interface ErrorExplanation {
  kind: "version";
  action: { type: "settings" };
  raw: string;
  required?: string;
  message: string;
}

/** A one-shot request. */
export interface CompletionRequest {
  prompt: string;
  system?: string;
  kind?: ModelKind;
  fast?: boolean;
  images?: { data: string; mimeType: string }[];
  /** Ends the request early; the answer then rejects. */
  signal?: AbortSignal;
}

/** The app's model service, made once per host by `createAiService`. */
export interface AiService {
  /** The model client's registry, assembled on first call. */
  models(): ModelRegistry;
  /** The Claude client version currently sent. */
  claudeVersion(): string;
  /** An explanation of a provider error about client versions, or nothing. */
  explainError(text: string, kernel: string): ErrorExplanation | undefined;
  /** The thinking level for a kind of work with a model. */
  effortFor(kind: ModelKind | string, model: Model, explicit?: ThinkingLevel): ThinkingLevel;
  /** The models usable now, in registry order. */
  available(): Promise<Model[]>;
  /** The model for a kind of work, or nothing when none fits. */
  pick(kind: ModelKind): Promise<Model | undefined>;
  /** The model of an agent tier, or nothing. */
  pickTier(tier: AgentTier): Promise<Model | undefined>;
  /** The thinking level of a tier ("medium" is the agent's), or nothing when the model lacks it. */
  tierEffort(tier: AgentTier | "medium", model: Model): ThinkingLevel | undefined;
  /** An answer through an OpenAI account's web search, or null when the service cannot search. */
  webSearch(query: string, signal?: AbortSignal): Promise<string | null>;
  /** True for a provider used through a subscription sign-in. */
  isSubscription(providerId: string): boolean;
  /** What the settings screen lists. */
  catalog(): ProviderEntry[];
  /** Refreshes the live model lists; true when they changed. */
  syncModels(force?: boolean): Promise<boolean>;
  /** The settings snapshot. */
  status(): Promise<AiStatus>;
  /** Stores an API key. */
  setKey(providerId: string, key: string): Promise<void>;
  /** Removes a provider's credential. */
  logout(providerId: string): Promise<void>;
  /** Merges a patch into the settings. */
  setSettings(patch: Partial<AiSettings>): void;
  /** Account sign-in. */
  login(
    providerId: string,
    prompt: (question: SignInPrompt) => Promise<string>,
    notify: (event: SignInEvent) => void,
    signal?: AbortSignal,
  ): Promise<AccountCredential>;
  /** Markdown of a page image (PNG, base64), with the PDF's text layer of the region when there is one. */
  ocr(image: string, textLayer?: string): Promise<string>;
  /** The answer to one prompt. */
  complete(request: CompletionRequest): Promise<string>;
  /** A model's answer to a fixed short prompt. */
  test(choice: ModelChoice): Promise<string>;
}
