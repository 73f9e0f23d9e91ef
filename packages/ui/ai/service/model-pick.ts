// Which model serves a kind of work, and with which thinking level.
import type { Model, ThinkingLevel } from "../model/records";
import type { AgentTier, AiSettings, ModelChoice, ModelKind } from "./ai-types";
import { compareVersions } from "./claude-identity";
import { CLIENT_NAMES, LOCAL_PROVIDER, MOCK_PROVIDER } from "./providers";

/** Thinking levels, from none to most. */
export const THINKING_LEVELS: readonly ThinkingLevel[] = [
  "off",
  "minimal",
  "low",
  "medium",
  "high",
  "xhigh",
  "max",
];

/**
 * The levels a model supports: only "off" without reasoning; otherwise the levels its level map does
 * not exclude, "xhigh" and "max" only where the map names them.
 */
export function supportedLevels(model: Model): ThinkingLevel[] {
  if (!model.reasoning) return ["off"];
  return THINKING_LEVELS.filter((level) => {
    const mapped = model.thinkingLevelMap?.[level];
    if (mapped === null) return false;
    if (level === "xhigh" || level === "max") return mapped !== undefined;
    return true;
  });
}

function wantedLevel(kind: string, settings: AiSettings): ThinkingLevel | undefined {
  switch (kind) {
    case "agent":
      return settings.agentEffort ?? settings.chatEffort;
    case "chat":
      return settings.chatEffort;
    case "translate":
      return settings.translateEffort;
    default:
      return settings.ocrEffort;
  }
}

/**
 * The thinking level for a kind: `explicit`, else the kind's setting, when the model supports it;
 * otherwise "low" for a reasoning model that supports it, else "off".
 */
export function effortFor(
  kind: string,
  model: Model,
  settings: AiSettings,
  explicit?: ThinkingLevel,
): ThinkingLevel {
  const levels = supportedLevels(model);
  const wanted = explicit ?? wantedLevel(kind, settings);
  if (wanted && levels.includes(wanted)) return wanted;
  if (model.reasoning && levels.includes("low")) return "low";
  return "off";
}

/** A tier's level ("medium" is the agent's), only when the model supports it. */
export function tierEffort(
  tier: AgentTier | "medium",
  model: Model,
  settings: AiSettings,
): ThinkingLevel | undefined {
  const wanted =
    tier === "medium" ? (settings.agentEffort ?? settings.chatEffort) : settings.agentTiers?.[tier]?.effort;
  return wanted && supportedLevels(model).includes(wanted) ? wanted : undefined;
}

/** What picking reads: the available models in order, the settings and the service's view of accounts. */
export interface PickContext {
  available: Model[];
  settings: AiSettings;
  mock: boolean;
  oauthProviders: ReadonlySet<string>;
  seesImages(model: Model): boolean;
  registryModel(provider: string, id: string): Model | undefined;
}

const isChoice = (m: Model, c: ModelChoice | undefined) =>
  !!c && m.provider === c.provider && m.id === c.model;

function settingOf(kind: ModelKind, settings: AiSettings): ModelChoice | undefined {
  return kind === "review" ? undefined : settings[kind];
}

function flagshipOf(candidates: Model[]): Model | undefined {
  let best: Model | undefined;
  let bestVersion = "";
  for (const m of candidates) {
    if (m.provider !== "openai") continue;
    const version = CLIENT_NAMES.subscriptionFlagship.exec(m.id)?.[1];
    if (!version) continue;
    if (!best || compareVersions(version, bestVersion) > 0) {
      best = m;
      bestVersion = version;
    }
  }
  return best;
}

/** The model `available()` equal to an agent tier's choice, or nothing. */
export function pickTierModel(tier: AgentTier, available: Model[], settings: AiSettings): Model | undefined {
  const choice = settings.agentTiers?.[tier]?.model;
  return choice ? available.find((m) => isChoice(m, choice)) : undefined;
}

/**
 * The model for a kind of work, first rule that matches: in mock mode the mock model the kind's
 * setting names, else the first mock model; the small tier for reviews, else the agent pick; the chat pick for an agent without a setting; the OCR and then the
 * chat pick for translation without a setting; the kind's setting (for OCR only among models that see
 * images; with nothing available at all, the registry's model of that setting); then, never a local
 * model, a ChatGPT subscription's flagship of the highest version, else the first model that sees
 * images and matches the kind's name pattern, the first that sees images, the first at all.
 */
export function pickModel(kind: ModelKind, ctx: PickContext): Model | undefined {
  const { available, settings } = ctx;
  if (ctx.mock) {
    // a kind set to one of the mock models gets that one, so a choice made in the settings still counts
    const setting = settingOf(kind, settings);
    const mocks = available.filter((m) => m.provider === MOCK_PROVIDER);
    const mock = mocks.find((m) => isChoice(m, setting)) ?? mocks[0];
    if (mock) return mock;
  }
  if (kind === "review") return pickTierModel("small", available, settings) ?? pickModel("agent", ctx);
  if (kind === "agent" && !settings.agent) return pickModel("chat", ctx);
  if (kind === "translate" && !settings.translate) return pickModel("ocr", ctx) ?? pickModel("chat", ctx);
  let candidates = kind === "ocr" ? available.filter((m) => ctx.seesImages(m)) : available;
  const setting = settingOf(kind, settings);
  if (setting) {
    const chosen =
      candidates.length > 0
        ? candidates.find((m) => isChoice(m, setting))
        : ctx.registryModel(setting.provider, setting.model);
    if (chosen) return chosen;
  }
  candidates = candidates.filter((m) => m.provider !== LOCAL_PROVIDER);
  if (ctx.oauthProviders.has("openai")) {
    const flagship = flagshipOf(candidates);
    if (flagship) return flagship;
  }
  const seeing = candidates.filter((m) => ctx.seesImages(m));
  if (seeing.length === 0) return candidates[0];
  const pattern = kind === "ocr" ? CLIENT_NAMES.ocrPattern : CLIENT_NAMES.strongPattern;
  return seeing.find((m) => pattern.test(m.id)) ?? seeing[0];
}
