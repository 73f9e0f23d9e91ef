// The rules of the coding shells panel that need no screen: the state line, the install hint's variant,
// the login command, and the per-shell tier choices.
import { translate } from "../../shell";
import { defaultTiers, type ShellModels, type Tier, type TierValue } from "../../workspace";

/** A shell as the host detected it, with the fields the panel reads. */
export interface PanelShell {
  id: string;
  name: string;
  state: string;
  path?: string;
  version?: string;
  tested?: boolean;
  broken?: boolean;
  recommended?: string;
  badges?: string[];
}

/** The catalog fields the panel reads (each optional, all host texts). */
export interface PanelCatalogEntry {
  id: string;
  name?: string;
  mark?: string;
  stateText?: Record<string, string>;
  badgeText?: Record<string, string>;
  loginCommand?: string;
  install?: InstallHint;
  configEnv?: string;
}

/** How to install a shell, for the states listed in `when`. */
export interface InstallHint {
  when: string[];
  title: { missing: string; noacp?: string };
  body: { missing: string; noacp?: string };
  command?: string;
  after?: string;
  unsupported?: { platforms: string[]; body: string };
}

const STATE_TEXTS: Record<string, string> = {
  ok: "可用",
  missing: "未安装",
  old: "版本过低",
  broken: "无法运行",
};

/** The parts of a shell's state line, joined with " · "; `signIn` is the sign-in text, if any. */
export function shellStateLine(
  shell: PanelShell,
  entry: PanelCatalogEntry | undefined,
  signIn: string,
): string {
  const own = entry?.stateText?.[shell.state];
  const parts: string[] = [
    own ? translate(own) : STATE_TEXTS[shell.state] ? translate(STATE_TEXTS[shell.state]) : "",
    shell.version ?? "",
  ];
  if (shell.state === "ok" || shell.state === "old") {
    if (shell.state === "ok" && !shell.tested) parts.push(translate("未测试"));
    if (shell.broken) parts.push(translate("已知有问题"));
    if (shell.recommended) parts.push(translate("建议版本 {v}", { v: shell.recommended }));
  }
  if (shell.state === "ok") parts.push(signIn);
  for (const badge of shell.badges ?? []) {
    const text = entry?.badgeText?.[badge];
    if (text) parts.push(translate(text));
  }
  return parts.filter(Boolean).join(" · ");
}

/** The shown parts of an install hint on the host's platform id. */
export function installHintView(hint: InstallHint, state: string, platformId: string | undefined) {
  const unsupported = Boolean(platformId && hint.unsupported?.platforms.includes(platformId));
  const variant = state === "noacp" && hint.title.noacp ? "noacp" : "missing";
  return {
    title: hint.title[variant] ?? hint.title.missing,
    body: unsupported ? (hint.unsupported?.body ?? "") : (hint.body[variant] ?? hint.body.missing),
    command: unsupported ? undefined : hint.command,
    after: unsupported ? undefined : hint.after,
    unsupported,
  };
}

/** A shell's tier select: its options, the shown value per tier, and what a choice stores. */
export function tierChoices(answer: ShellModels) {
  const named = answer.models.filter((m) => m.id !== "default");
  const ownDefault = answer.models.find((m) => m.id === "default");
  const flagged = named.find((m) => m.default)?.id;
  const extra =
    ownDefault && !flagged && !named.some((m) => m.name === ownDefault.name)
      ? [{ value: "default", label: ownDefault.name }]
      : [];
  const resolve = (v: TierValue | undefined) => (v === "default" ? (flagged ?? "default") : (v ?? ""));
  const defaults = defaultTiers(answer);
  return {
    options: [
      ...extra,
      ...named.map((m) => ({ value: m.id, label: m.name })),
      { value: "none", label: translate("不用这一档") },
    ],
    shown(tier: Tier, override: TierValue | undefined): string {
      return resolve(override) || resolve(defaults[tier]) || "none";
    },
    /** The override to store for choosing `value`; undefined removes it. */
    stored(tier: Tier, value: string): TierValue | undefined {
      if (value === resolve(defaults[tier])) return undefined;
      if (flagged && value === flagged) return "default";
      return value;
    },
  };
}
