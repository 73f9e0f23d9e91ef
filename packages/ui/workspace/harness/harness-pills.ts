// What the status pill of a shell chat says and offers: a missing or broken shell first, then the last
// reply's error by its kind. Pure, so each pill is decided from its inputs alone.
import type { ChatMessage } from "../../chat";
import { translate } from "../../shell";

/** A shell as the host detected it. */
export interface PillShell {
  id: string;
  name: string;
  state: string;
  version?: string;
}

/** How the host classified a reply's error. */
export interface HarnessErrorInfo {
  kind?: string;
  action?: { type?: string; command?: string };
  resetsAt?: number;
}

/** The last reply's error: its text, its classification and the reply's index. */
export interface HarnessError {
  message: string;
  info: HarnessErrorInfo;
  at: number;
}

/** A button of a pill. */
export type PillAction = "login_terminal" | "copy_login" | "redetect" | "settings" | "remind" | "continue";

/** One status pill. */
export interface HarnessPill {
  kind: string;
  text: string;
  actions: PillAction[];
  key: string;
  command?: string;
  resetsAt?: number;
}

/** The text of a shell that is not usable. */
export function shellUnavailableText(shell: PillShell): string {
  if (shell.state === "old")
    return translate("{name} 的版本太旧了（{v}），请先升级", { name: shell.name, v: shell.version ?? "" });
  if (shell.state === "broken")
    return translate("{name} 没能运行，请在你自己的终端里检查", { name: shell.name });
  return translate("没有找到 {name}，请先安装并在你自己的终端里登录", { name: shell.name });
}

/** The last message's error when it is a reply with an error text and its classification. */
export function lastHarnessError(messages: readonly ChatMessage[]): HarnessError | undefined {
  const at = messages.length - 1;
  const m = messages[at];
  if (m?.role !== "assistant" || typeof m.error !== "string" || !m.error) return undefined;
  const info = m.errInfo as HarnessErrorInfo | undefined;
  if (!info || typeof info !== "object") return undefined;
  return { message: m.error, info, at };
}

/** The pill to show, first match winning; nothing when none applies. */
export function harnessPillModel(input: {
  shell?: PillShell;
  err?: HarnessError;
  running: boolean;
  canTerminal: boolean;
  canRemind: boolean;
  now: number;
}): HarnessPill | undefined {
  const { shell, err } = input;
  if (shell && shell.state !== "ok") {
    return {
      kind: "unavailable",
      text: shellUnavailableText(shell),
      actions: ["redetect", "settings"],
      key: `u:${shell.id}:${shell.state}`,
    };
  }
  if (!err || input.running || err.info.kind === "other") return undefined;
  const kind = err.info.kind ?? "";
  const base = { kind, text: err.message, key: `e:${err.at}:${kind}` };
  switch (kind) {
    case "auth": {
      const command = err.info.action?.type === "login" ? err.info.action.command : undefined;
      const actions: PillAction[] = [];
      if (command && input.canTerminal) actions.push("login_terminal");
      if (command) actions.push("copy_login");
      actions.push("redetect");
      return { ...base, actions, ...(command ? { command } : {}) };
    }
    case "version":
      return {
        ...base,
        actions: err.info.action?.type === "settings" ? ["settings"] : ["redetect", "settings"],
      };
    case "crash":
      return { ...base, actions: ["redetect"] };
    case "usage_limit": {
      const at = err.info.resetsAt;
      const known = typeof at === "number";
      const actions: PillAction[] =
        known && at <= input.now ? ["continue"] : known && input.canRemind ? ["remind"] : [];
      return { ...base, actions, ...(known ? { resetsAt: at } : {}) };
    }
    default:
      return { ...base, actions: [] };
  }
}
