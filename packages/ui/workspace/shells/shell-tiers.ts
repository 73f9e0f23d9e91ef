// The four model tiers of a coding shell: the host proposes a model per tier, the user overrides them per
// shell on this device, and a chat that has just moved to a shell starts on the large tier. Also the
// matching of a wanted reasoning effort to what a model supports.
import { EFFORT_ORDER } from "../../chat";
import { TIERS, type Tier } from "../vocab/words";
import type { ShellModels } from "./vessik-service";

export type { Tier } from "../vocab/words";

const OVERRIDES_KEY = "bf:ves-tiers";

/** A tier's value: a model id, "default" (the shell's default model) or "none" (switched off). */
export type TierValue = string;

/** Tier overrides of every shell: shell id → tier → value. */
export type TierOverrides = Record<string, Partial<Record<Tier, TierValue>>>;

/** Tier → model id or "default"; only the usable tiers. */
export type TierMap = Partial<Record<Tier, string>>;

function storage(): Storage | undefined {
  try {
    return globalThis.localStorage;
  } catch {
    return undefined;
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return !!value && typeof value === "object" && !Array.isArray(value);
}

/** The stored overrides; an empty object when the key is missing or does not parse. */
export function readTierOverrides(): TierOverrides {
  try {
    const parsed: unknown = JSON.parse(storage()?.getItem(OVERRIDES_KEY) ?? "null");
    return isRecord(parsed) ? (parsed as TierOverrides) : {};
  } catch {
    return {};
  }
}

/** Sets (or, with no value, removes) one tier's override of a shell; storage failures are ignored. */
export function setTierOverride(shellId: string, tier: Tier, value?: TierValue): void {
  const all = readTierOverrides();
  const mine: Partial<Record<Tier, TierValue>> = isRecord(all[shellId]) ? { ...all[shellId] } : {};
  if (value === undefined) delete mine[tier];
  else mine[tier] = value;
  if (Object.keys(mine).length > 0) all[shellId] = mine;
  else delete all[shellId];
  try {
    storage()?.setItem(OVERRIDES_KEY, JSON.stringify(all));
  } catch {
    // a full or blocked storage keeps the old overrides
  }
}

/** The host's proposal per tier: small, large and max as given, medium always the shell's default. */
export function defaultTiers(models: ShellModels | undefined): Partial<Record<Tier, TierValue>> {
  const given = isRecord(models?.defaultTiers) ? models.defaultTiers : {};
  const map: Partial<Record<Tier, TierValue>> = {};
  for (const tier of TIERS) {
    if (tier === "medium") map.medium = "default";
    else if (typeof given[tier] === "string" && given[tier]) map[tier] = given[tier];
  }
  return map;
}

/**
 * The usable tiers of a shell: its override, else the default, per tier. "none" switches a tier off; a
 * model id counts only when the shell lists it, unless the shell takes any model id.
 */
export function effectiveTiers(
  shellId: string,
  models: ShellModels | undefined,
  customModels = false,
): TierMap {
  const stored = readTierOverrides()[shellId];
  const overrides = isRecord(stored) ? stored : {};
  const defaults = defaultTiers(models);
  const anyModel = customModels || models?.custom === true;
  const map: TierMap = {};
  for (const tier of TIERS) {
    const own = overrides[tier];
    const value = typeof own === "string" && own ? own : defaults[tier];
    if (!value || value === "none") continue;
    if (value === "default" || anyModel || models?.models?.some((m) => m.id === value)) map[tier] = value;
  }
  return map;
}

/** The first tier whose value is `model` (no model: "default"); undefined when none matches. */
export function tierOfModel(model: string | undefined, tiers: TierMap): Tier | undefined {
  const want = model || "default";
  return TIERS.find((tier) => tiers[tier] === want);
}

/** The efforts of `model` (no model: "default"), else those of the "default" model; none when neither. */
export function effortsOf(models: ShellModels | undefined, model: string | undefined): string[] | undefined {
  const find = (id: string) => models?.models?.find((m) => m.id === id);
  return (find(model || "default") ?? find("default"))?.efforts;
}

/**
 * The supported level nearest to `wanted`. "ultra" is a separate switch, never a level. The wanted level
 * itself when supported; none for a wanted name that is not a level; on equal distance the higher level.
 */
export function matchEffort(
  wanted: string | undefined,
  supported: readonly string[] | undefined,
): string | undefined {
  const offered = (supported ?? []).filter((e) => e !== "ultra");
  if (!wanted || offered.length === 0) return undefined;
  if (offered.includes(wanted)) return wanted;
  const at = EFFORT_ORDER.indexOf(wanted);
  if (at < 0) return undefined;
  let best: string | undefined;
  let bestGap = Number.POSITIVE_INFINITY;
  let bestStep = -1;
  for (const effort of offered) {
    const step = EFFORT_ORDER.indexOf(effort);
    if (step < 0) continue;
    const gap = Math.abs(step - at);
    if (gap < bestGap || (gap === bestGap && step > bestStep)) {
      best = effort;
      bestGap = gap;
      bestStep = step;
    }
  }
  return best;
}

/** The starting choice of a chat new to a shell: the large tier, else medium, at the effort nearest medium. */
export function defaultTierChoice(
  tiers: TierMap,
  models: ShellModels | undefined,
): { model?: string; effort?: string } | undefined {
  const value = tiers.large ?? tiers.medium;
  if (!value) return undefined;
  const model = value === "default" ? undefined : value;
  return { model, effort: matchEffort("medium", effortsOf(models, model)) };
}

// chat key → shell id, for the page's life
const pending = new Map<string, string>();

/** Marks the chat as just moved or switched to `shellId`, so it starts on the default tier. */
export function markTierPending(chatKey: string, shellId: string): void {
  pending.set(chatKey, shellId);
}

/** Removes the chat's mark. */
export function clearTierPending(chatKey: string): void {
  pending.delete(chatKey);
}

/** True, and the mark removed, only when the chat's mark names `shellId`; otherwise the mark stays. */
export function takeTierPending(chatKey: string, shellId: string): boolean {
  if (pending.get(chatKey) !== shellId) return false;
  pending.delete(chatKey);
  return true;
}
