// The dial panel's reckoning: which tier, effort and kernel a chat shows, what its button reads, which
// kernels may be chosen and which context caps are offered. Pure, so the panel and its tests share it.
import { CONTEXT_CAPS } from "../../ai";
import { EFFORT_LABELS, effortLabel, type PermissionMode, sortEffortLevels } from "../../chat";
import { translate } from "../../shell";
import { formatTokens, sameModel } from "../vocab/format";
import { KERNEL_IDS, KERNEL_LABELS, type KernelId, kernelOf } from "../vocab/kernels";
import { PERM_MODES, permModeTexts, remotePermMode } from "../vocab/perm-modes";
import { TIERS, type Tier, tierLabel } from "../vocab/words";

/** A model choice. */
export interface DialModel {
  provider: string;
  model: string;
}

/** An available model as the host lists it. */
export interface ListedModel {
  provider?: string;
  id?: string;
  name?: string;
  contextWindow?: number;
  levels?: string[];
  [field: string]: unknown;
}

/** The workspace's model fields the dials read. */
export interface DialModels {
  models: readonly ListedModel[];
  auto: DialModel | null;
  autoEffort?: string;
  tiers: Readonly<Record<string, { model: DialModel; effort?: string }>>;
  agentEngine?: string;
  pro?: boolean;
}

/** One chat's dial inputs. */
export interface DialChat {
  model?: DialModel;
  effort?: string;
  engine?: "flash" | "pro" | "harness";
  vibeMode?: "full" | "bare" | "proBare";
  started: boolean;
  reading?: boolean;
}

/** The model and effort a tier stands for: medium is the automatic model with no effort. */
export function tierChoice(tier: Tier, m: DialModels): { model: DialModel | null; effort?: string } {
  if (tier === "medium") return { model: m.auto };
  const t = m.tiers[tier];
  return t ? { model: t.model, effort: t.effort } : { model: null };
}

/** Whether a tier's model is among the available models. */
export function tierUsable(tier: Tier, m: DialModels): boolean {
  const { model } = tierChoice(tier, m);
  return !!model && !!findModel(model, m.models);
}

/** The tier the chat's model and effort match: model and effort first, then model alone. */
export function currentTier(chat: Pick<DialChat, "model" | "effort">, m: DialModels): Tier | undefined {
  if (!chat.model) return "medium";
  const exact = TIERS.find((t) => {
    const c = tierChoice(t, m);
    return sameModel(c.model, chat.model) && c.effort === chat.effort;
  });
  return exact ?? TIERS.find((t) => sameModel(tierChoice(t, m).model, chat.model));
}

/** The listed entry of a model choice. */
export function findModel(model: DialModel | null | undefined, models: readonly ListedModel[]) {
  if (!model) return undefined;
  return models.find((e) => e.provider === model.provider && e.id === model.model);
}

/** The effort a model starts from when nothing was chosen: low for a reasoning model offering it, else off. */
export function baseEffort(entry: ListedModel | undefined, levels: readonly string[]): string {
  return entry?.reasoning && levels.includes("low") ? "low" : "off";
}

/** The effective model, its sorted effort levels and its context window. */
export function effectiveModel(chat: Pick<DialChat, "model">, m: DialModels) {
  const model = chat.model ?? m.auto ?? null;
  const entry = findModel(model, m.models);
  const levels = sortEffortLevels(Array.isArray(entry?.levels) ? entry.levels : []);
  const window = typeof entry?.contextWindow === "number" ? entry.contextWindow : undefined;
  return { model, entry, levels, window };
}

/** The effort shown: the chat's when offered, else the automatic one when offered, else the base. */
export function shownEffort(chat: Pick<DialChat, "model" | "effort">, m: DialModels): string | undefined {
  const { entry, levels } = effectiveModel(chat, m);
  if (chat.effort && levels.includes(chat.effort)) return chat.effort;
  if (m.autoEffort && levels.includes(m.autoEffort)) return m.autoEffort;
  return baseEffort(entry, levels);
}

/** The engine a chat runs on once it sends. */
export function engineInEffect(chat: DialChat, m: Pick<DialModels, "agentEngine">): "flash" | "pro" {
  if (chat.engine === "harness") return "flash";
  if (chat.engine) return chat.engine;
  if (chat.started || chat.reading) return "flash";
  return m.agentEngine === "pro" ? "pro" : "flash";
}

/** The kernel a chat shows. */
export function shownKernel(chat: DialChat, m: Pick<DialModels, "agentEngine">): KernelId {
  if (chat.engine === "harness") return "vessik";
  return kernelOf({ engine: engineInEffect(chat, m), vibeMode: chat.vibeMode });
}

/** The button's label of an ordinary chat, parts joined by " · ". */
export function dialButtonLabel(
  chat: DialChat & { perm: PermissionMode; ultra?: boolean },
  m: DialModels,
): string {
  const tier = currentTier(chat, m);
  const { model, entry, levels } = effectiveModel(chat, m);
  const effort = shownEffort(chat, m);
  const parts = [
    permModeTexts(chat.perm).name,
    tier ? tierLabel(tier) : entry?.name || model?.model || translate("自动"),
    levels.length > 1 && effort ? effortLabel(effort) : "",
    KERNEL_LABELS[shownKernel(chat, m)],
    chat.ultra ? "Ultra" : "",
  ];
  return parts.filter(Boolean).join(" · ");
}

/** One option of a step selector. */
export interface StepOption {
  id: string;
  label: string;
  title?: string;
  off?: boolean;
  busy?: boolean;
}

/** What the kernel dial needs to know of transfers and shells. */
export interface KernelContext {
  vessikChat: boolean;
  started: boolean;
  running: boolean;
  /** The pro runtime can be used. */
  pro: boolean;
  /** The vessik kernel is offered here. */
  vessikOffered: boolean;
  /** A paired computer lets this view start vessik chats. */
  startRight: boolean;
  /** A transfer runs or is being started. */
  transferring?: string;
  /** Transfer targets with their state; grommund stands for the app's own kernel. */
  targets: readonly { id: string; state: string }[];
  /** Detected shells; undefined before detection. */
  shells?: readonly { id: string; state: string }[];
  /** The kernel currently shown. */
  current: KernelId;
}

/** The offered kernels, in order, with their off and busy marks. */
export function kernelOptions(c: KernelContext): StepOption[] {
  const idle = !c.transferring;
  const okTarget = (id: string) => c.targets.some((t) => t.id === id && t.state === "ok");
  const onPro = (k: KernelId) => k === "tempesk";
  const list: StepOption[] = [];
  for (const id of KERNEL_IDS) {
    if (id === "tempesk" && !c.pro) continue;
    if (id === "vessik" && !c.vessikChat && !c.vessikOffered) continue;
    let off = false;
    let busy = false;
    if (c.vessikChat && c.started) {
      if (id === "grommund") off = !(idle && okTarget("grommund"));
      else if (id !== "vessik") off = true;
      busy = id === "grommund" && c.transferring === "grommund";
    } else if (id === "vessik" && !c.vessikChat) {
      if (c.started && !c.startRight) {
        off = !(idle && c.targets.some((t) => t.id !== "grommund" && t.state === "ok"));
      } else {
        off = !!c.shells && c.shells.length > 0 && !c.shells.some((s) => s.state === "ok");
      }
      busy = !!c.transferring;
    }
    if (!off && c.running && id !== "vessik" && onPro(id) !== onPro(c.current)) off = true;
    list.push({ id, label: KERNEL_LABELS[id], off, busy });
  }
  return list;
}

/** The context cap choices: "自动" (with the window when known), then the caps not above the window. */
export function contextCapOptions(window: number | undefined): { value: number; label: string }[] {
  const auto = window ? `${translate("自动")} · ${formatTokens(window)}` : translate("自动");
  const caps = CONTEXT_CAPS.filter((cap) => !window || cap <= window);
  return [{ value: 0, label: auto }, ...caps.map((cap) => ({ value: cap, label: formatTokens(cap) }))];
}

/** The shown cap: the chat's when it is one of the options, else 0 (no cap). */
export function shownContextCap(ctxCap: number | undefined, window: number | undefined): number {
  return contextCapOptions(window).some((o) => o.value === ctxCap && ctxCap) ? (ctxCap as number) : 0;
}

/** The effort dial's options; empty when the model has one level or none. */
/**
 * The permission modes the dial offers: through a paired computer a vessik chat only those the remote
 * keeps (no bypass), and no plan for a vessik chat whose shell says it has none.
 */
export function permDialModes(c: { vessik: boolean; remote: boolean; planCap?: unknown }): string[] {
  return PERM_MODES.filter((p) => !(c.vessik && c.remote) || remotePermMode(p.id) === p.id)
    .filter((p) => !(c.vessik && p.id === "plan" && c.planCap === false))
    .map((p) => p.id);
}

export function effortOptions(levels: readonly string[]): StepOption[] {
  if (levels.length <= 1) return [];
  return levels.map((id) => ({ id, label: Object.hasOwn(EFFORT_LABELS, id) ? effortLabel(id) : id }));
}

/** The button's label of a shell chat: mode, model (tier, name or id), effort or Ultra, speed, kernel. */
export function shellButtonLabel(input: {
  perm: PermissionMode;
  model?: string;
  tier?: Tier;
  modelName?: string;
  reported?: string;
  effort?: string;
  ultra?: boolean;
  ultraLabel?: string;
  speed?: boolean;
  /** Through a paired computer: the shell's name, and the model as its list labels it. */
  remote?: { shell: string; modelLabel?: string | undefined };
}): string {
  const model =
    input.reported ||
    (input.remote
      ? input.remote.modelLabel || input.model || ""
      : input.tier
        ? tierLabel(input.tier)
        : input.modelName || input.model || "");
  const parts = [
    permModeTexts(input.perm).name,
    model,
    input.remote?.shell ?? "",
    input.ultra ? input.ultraLabel || "Ultra" : input.effort ? effortLabel(input.effort) : "",
    input.speed ? translate("快速") : "",
    KERNEL_LABELS.vessik,
  ];
  return parts.filter(Boolean).join(" · ");
}
