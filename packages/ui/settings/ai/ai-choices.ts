// What the AI settings tab reads of the host's AI service, and the pure rules behind its rows: which
// providers are listed, how a select value names a model, and the patches the rows write.
import type { AgentTier, AiSettings, AiStatus, ModelChoice, ProviderEntry, TierChoice } from "../../ai";
import type { Unsubscribe } from "../../shell";

/** One model the service offers (an entry of `available` in its status). */
export type ModelOption = AiStatus["available"][number];

/** The members of the host's `ai` group that the tab uses. */
export interface AiSettingsHost {
  catalog(): Promise<ProviderEntry[]>;
  status(): Promise<AiStatus>;
  onModelsChanged?(callback: () => void): Unsubscribe;
  setSettings(patch: Partial<AiSettings>): Promise<void>;
  login(providerId: string): Promise<void>;
  logout(providerId: string): Promise<void>;
  setKey(providerId: string, key: string): Promise<void>;
  test(choice: ModelChoice): Promise<string>;
}

/** The providers to list, and the text of the button that shows or hides the others (null: none). */
export interface ProviderListing {
  rows: ProviderEntry[];
  toggle: "添加账号" | "收起" | null;
}

/**
 * Providers with a credential first, in catalog order; the others follow only when none has one or
 * the user asked for all. The toggle exists only when both groups do.
 */
export function listProviders(
  catalog: readonly ProviderEntry[],
  credentials: readonly { providerId: string }[],
  showAll: boolean,
): ProviderListing {
  const held = new Set(credentials.map((c) => c.providerId));
  const signed = catalog.filter((p) => held.has(p.id));
  const others = catalog.filter((p) => !held.has(p.id));
  const both = signed.length > 0 && others.length > 0;
  return {
    rows: signed.length === 0 || showAll ? [...signed, ...others] : signed,
    toggle: both ? (showAll ? "收起" : "添加账号") : null,
  };
}

/** A model as a select value: provider and model joined by "/"; the empty text for none. */
export function modelChoiceKey(choice: ModelChoice | null | undefined): string {
  return choice ? `${choice.provider}/${choice.model}` : "";
}

/**
 * The model a select value names, split at the first "/" (a model id may hold "/" itself); null for
 * a text without "/" or with it first.
 */
export function parseModelChoiceKey(key: string): ModelChoice | null {
  const at = key.indexOf("/");
  if (at <= 0) return null;
  return { provider: key.slice(0, at), model: key.slice(at + 1) };
}

/** The option of a chosen model, when the service still offers it. */
export function optionOf(options: readonly ModelOption[], choice: ModelChoice | null | undefined) {
  return choice ? options.find((o) => o.provider === choice.provider && o.id === choice.model) : undefined;
}

/** The "同时运行的 agent" patch: 0 ("自动") removes the stored number. */
export function concurrencyPatch(value: number): Partial<AiSettings> {
  return { ultraConcurrency: value === 0 ? undefined : value };
}

type Tiers = NonNullable<AiSettings["agentTiers"]>;

function withTier(tiers: Tiers | undefined, tier: AgentTier, choice: TierChoice | null): Partial<AiSettings> {
  const next: Tiers = { ...tiers };
  if (choice) next[tier] = choice;
  else delete next[tier];
  return { agentTiers: next };
}

/** The patch of a tier's model: kept effort with a model, the tier removed for none; others unchanged. */
export function tierModelPatch(
  tiers: Tiers | undefined,
  tier: AgentTier,
  model: ModelChoice | null,
): Partial<AiSettings> {
  const effort = tiers?.[tier]?.effort;
  return withTier(tiers, tier, model ? { model, ...(effort ? { effort } : {}) } : null);
}

/** The patch of a tier's effort, or null while the tier has no model (nothing to write). */
export function tierEffortPatch(
  tiers: Tiers | undefined,
  tier: AgentTier,
  effort: string | null,
): Partial<AiSettings> | null {
  const current = tiers?.[tier];
  if (!current) return null;
  const level = effort as TierChoice["effort"] | null;
  return withTier(tiers, tier, { model: current.model, ...(level ? { effort: level } : {}) });
}
