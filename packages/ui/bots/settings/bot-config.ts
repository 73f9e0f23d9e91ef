// Values of a bot's configuration as its settings edit them: the approval mode, the allowed MCP
// servers and the allowed skills.
import { translate } from "../../shell";

export type ApprovalMode = "auto" | "ask" | "bypass";

/** The approval modes offered; automatic review only where the host has it. */
export function approvalModeOptions(auto: boolean): { value: ApprovalMode; label: string }[] {
  return [
    ...(auto ? [{ value: "auto" as const, label: translate("自动审核") }] : []),
    { value: "ask", label: translate("手动审核") },
    { value: "bypass", label: translate("跳过权限确认") },
  ];
}

/** The mode shown for a stored value ("auto" and null are the default). */
export function shownApprovalMode(stored: unknown, auto: boolean): ApprovalMode {
  if (stored === "bypass") return "bypass";
  if (auto) return stored === "ask" ? "ask" : "auto";
  return "ask";
}

/** The value stored for a chosen mode: the default is null, and manual review is the default without automatic review. */
export function storedApprovalMode(chosen: ApprovalMode, auto: boolean): "ask" | "bypass" | null {
  if (chosen === "bypass") return "bypass";
  if (chosen === "ask" && auto) return "ask";
  return null;
}

/** The MCP servers after one is switched; none left is stored as "none". */
export function toggleMcp(current: unknown, server: string, on: boolean): string[] | "none" {
  const list = Array.isArray(current) ? current.filter((s): s is string => typeof s === "string") : [];
  const next = on ? (list.includes(server) ? list : [...list, server]) : list.filter((s) => s !== server);
  return next.length ? next : "none";
}

/** The skills after one is switched; every catalog skill allowed is stored as null. */
export function toggleSkill(
  current: readonly string[] | null | undefined,
  catalog: readonly string[],
  skill: string,
  on: boolean,
): string[] | null {
  const list = current ?? catalog;
  const next = on ? (list.includes(skill) ? [...list] : [...list, skill]) : list.filter((s) => s !== skill);
  return catalog.every((s) => next.includes(s)) ? null : next;
}

/** A model as a bot's configuration names it. */
export interface ModelRef {
  provider: string;
  model: string;
}

/** The tools a bot may use. */
export interface BotTools {
  app: "none" | "read" | "write";
  shell: boolean;
  web: boolean;
  screen?: boolean;
  desktop?: boolean;
  phone?: boolean;
  widget?: boolean;
  mcp: "none" | string[];
}

/** A bot's configuration as its host keeps it. */
export interface BotConfig {
  model: ModelRef | null;
  unattendedModel: ModelRef | null;
  effort: string | null;
  permissions: "ask" | "bypass" | "auto" | null;
  notify: "all" | "needs-you" | "off";
  workspace: string;
  skills: string[] | null;
  tools: BotTools;
  [field: string]: unknown;
}

/** The provider of the desktop's local engine. */
export const LOCAL_PROVIDER = "local";

/** The local engine's name of a model, or null for a model of another provider. */
export function localModelName(ref: ModelRef | null | undefined): string | null {
  return ref?.provider === LOCAL_PROVIDER ? ref.model : null;
}

/** A model as a select value: provider and model joined by "/", empty for none. */
export function modelChoiceKey(ref: ModelRef | null | undefined): string {
  return ref ? `${ref.provider}/${ref.model}` : "";
}

/** A select value read back; a text whose "/" is missing or first names no model. */
export function parseModelChoiceKey(key: string): ModelRef | null {
  const at = key.indexOf("/");
  if (at <= 0) return null;
  return { provider: key.slice(0, at), model: key.slice(at + 1) };
}

/** The follow-default option's label, naming the host's default model when it has one. */
export function followDefaultLabel(catalog: { defaultModel?: { name?: string } | null } | null): string {
  const name = catalog?.defaultModel?.name;
  return name ? translate("跟随 Vuvidu Vuzovo（{name}）", { name }) : `${translate("跟随 Vuvidu")} Vuzovo`;
}

/** True when the record is a whole configuration, not only the list's own fields of a snapshot. */
export function isWholeConfig(config: unknown): config is BotConfig {
  if (typeof config !== "object" || config === null) return false;
  const tools = (config as { tools?: unknown }).tools;
  const own = ["model", "notify", "workspace", "permissions"].some((k) => Object.hasOwn(config, k));
  return typeof tools === "object" && tools !== null && own;
}
