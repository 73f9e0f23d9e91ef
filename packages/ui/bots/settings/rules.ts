// The owner's permission rules as the host reports them: action labels, a match as pills, the
// manual form's match, and when a list is full or a free-text allow rule takes effect.
import { BotLimits } from "../../app-tools";
import { toolLabel } from "../../chat";
import { translate } from "../../shell";

/** The permission actions and their labels, in the host's order. */
const ACTION_LABELS = {
  read_local: "读文件",
  read_external: "看网页",
  write_workspace: "改工作文件夹",
  write_app: "改书库",
  delete: "删除",
  exec_sandboxed: "沙箱里运行命令",
  exec_net: "联网运行命令",
  exec_unsandboxed: "沙箱外运行命令",
  download: "下载文件",
  browser_view: "浏览网页",
  browser_open: "打开网页",
  browser_interact: "在网页上操作",
  browser_commit: "在网页上提交",
  desktop_view: "读应用界面",
  desktop_interact: "操作应用",
  desktop_commit: "在应用里提交",
  desktop_screen: "用工作屏",
  desktop_pointer: "借用鼠标",
  mcp_read: "用外部工具查",
  mcp_write: "用外部工具改",
  outbound_message: "发消息",
  network_private: "连内网",
  memory_write: "写记忆",
  spawn: "开子 agent",
  bot_admin: "改 Bot 设置",
  secret: "填密码",
  payment: "付款",
  security_setting: "改安全设置",
  persistence: "装开机启动项",
  internal: "内部动作",
} as const;

export type BotAction = keyof typeof ACTION_LABELS;

/** The actions the manual rule form offers, in its order. */
export const RULE_FORM_ACTIONS: readonly BotAction[] = [
  "read_external",
  "write_workspace",
  "write_app",
  "delete",
  "exec_net",
  "exec_unsandboxed",
  "download",
  "browser_open",
  "browser_commit",
  "desktop_interact",
  "desktop_commit",
  "mcp_read",
  "mcp_write",
  "outbound_message",
  "memory_write",
  "spawn",
];

export interface RuleMatch {
  effects?: string[];
  tools?: string[];
  hosts?: string[];
  commandPrefixes?: string[];
  paths?: string[];
  sets?: string[];
  mcp?: { server: string; tool?: string }[];
  triggers?: string[];
}

export type RuleList = "allow" | "ask";

export interface BotRule {
  id: string;
  list: RuleList;
  text: string;
  match: RuleMatch | null;
  bots?: string[];
  source?: string;
  hits?: number;
}

export interface RuleBook {
  allow: BotRule[];
  ask: BotRule[];
  pending?: BotRule[];
  rev?: number | string;
  broken?: { why: string; at: number | string } | null;
}

/** One pill of a match: an action, an object or a condition. */
export interface RulePill {
  k: "act" | "obj" | "when";
  text: string;
  mono: boolean;
}

/** The label of an action; an id outside the table has none. */
export function botActionLabel(action: string): string {
  const label = (ACTION_LABELS as Record<string, string>)[action];
  return label ? translate(label) : "";
}

/** Who started the run a rule is about. */
export function ruleTriggerLabel(trigger: string): string {
  if (trigger === "owner") return translate("你在场时");
  if (trigger === "routine") return translate("例行任务");
  return translate("Bot 发起");
}

/** The pills of a match: actions, tools, objects, then conditions. */
export function ruleMatchPills(
  match: RuleMatch | null | undefined,
  setName: (id: string) => string,
): RulePill[] {
  if (!match) return [];
  const pill = (k: RulePill["k"], text: string, mono = false): RulePill => ({ k, text, mono });
  return [
    ...(match.effects ?? []).map((e) => pill("act", botActionLabel(e))),
    ...(match.tools ?? []).map((t) => pill("act", toolLabel(t))),
    ...(match.hosts ?? []).map((h) => pill("obj", h)),
    ...(match.commandPrefixes ?? []).map((c) => pill("obj", c, true)),
    ...(match.paths ?? []).map((p) => pill("obj", p, true)),
    ...(match.sets ?? []).map((s) => pill("obj", setName(s))),
    ...(match.mcp ?? []).map((m) => pill("obj", m.tool ? `${m.server} · ${m.tool}` : m.server)),
    ...(match.triggers ?? []).map((t) => pill("when", ruleTriggerLabel(t))),
  ];
}

/** The text of a failed rule call; a full list reads as such. */
export function ruleErrorText(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  return text.includes("rules-full") ? translate("这张表满了：先删掉一条") : text;
}

/** True when a list holds as many rules as it may. */
export function isRuleListFull(rules: readonly unknown[] | null | undefined): boolean {
  return (rules?.length ?? 0) >= BotLimits.rules;
}

/** The kinds of object the manual form offers, by their match field. */
export type RuleObjectKind = "hosts" | "commandPrefixes" | "paths" | "sets" | "tools";

/** The pieces of a typed value: split at commas, "、" and line breaks, trimmed, blanks dropped. */
export function splitRuleValue(value: string): string[] {
  return value
    .split(/[,，、\r\n]/)
    .map((piece) => piece.trim())
    .filter(Boolean);
}

/** The match of the manual form; null when nothing is chosen. */
export function formRuleMatch(action: string, kind: RuleObjectKind | "", value: string): RuleMatch | null {
  const match: RuleMatch = {};
  if (action) match.effects = [action];
  const pieces = splitRuleValue(value);
  if (kind && pieces.length) match[kind] = pieces;
  return Object.keys(match).length ? match : null;
}

/** The bots of a connection, as a free-text allow rule sees them. */
export interface RuleHostBot {
  id: string;
  via: string;
  permissions?: unknown;
}

/**
 * A free-text allow rule is reviewed by the host only when the host is of the current generation and
 * one bot of that host the rule applies to runs in the auto mode.
 */
export function isAutoReviewed(
  rule: Pick<BotRule, "bots">,
  key: string,
  caps: readonly string[],
  bots: readonly RuleHostBot[],
): boolean {
  if (!caps.includes("search-v1")) return false;
  const limited = rule.bots?.length ? new Set(rule.bots) : null;
  return bots.some(
    (b) =>
      b.via === key &&
      (!limited || limited.has(b.id)) &&
      (b.permissions === undefined || b.permissions === null || b.permissions === "auto"),
  );
}

/** The rule to send: only the fields the host takes, `bots` only when there are any. */
export function ruleToSave(draft: {
  id?: string;
  list: RuleList;
  text: string;
  match: RuleMatch | null;
  bots: readonly string[];
  source?: string;
}): Record<string, unknown> {
  return {
    ...(draft.id ? { id: draft.id } : {}),
    list: draft.list,
    text: draft.text.trim(),
    match: draft.match,
    ...(draft.bots.length ? { bots: [...draft.bots] } : {}),
    source: draft.source ?? "editor",
  };
}
