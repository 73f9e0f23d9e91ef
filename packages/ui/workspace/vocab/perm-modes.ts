// The permission modes as the coding workspace shows and cycles them. What each mode allows is the
// permission guard's; this is only their names and order.
import { normalizePermMode, type PermissionMode } from "../../chat";
import { translate } from "../../shell";

/** One permission mode's texts (Chinese source strings). */
export interface PermModeEntry {
  id: PermissionMode;
  name: string;
  short: string;
  description: string;
}

/** The modes in menu order. */
export const PERM_MODES: readonly PermModeEntry[] = [
  { id: "auto", name: "自动", short: "自动", description: "由审查模型判断，有风险的会拦下" },
  { id: "manual", name: "手动", short: "手动", description: "修改和运行命令前始终询问" },
  { id: "edits", name: "接受编辑", short: "编辑", description: "项目里的文件修改直接通过" },
  { id: "plan", name: "计划", short: "计划", description: "先出方案，批准后才能修改" },
  { id: "bypass", name: "跳过权限确认", short: "跳过确认", description: "接受所有权限" },
];

/** The order Shift+Tab moves a chat's mode in; bypass is never reached by it. */
export const PERM_CYCLE: readonly PermissionMode[] = ["auto", "manual", "edits", "plan"];

/** The mode's texts in the interface language. */
export function permModeTexts(id: PermissionMode): { name: string; short: string; description: string } {
  const entry = PERM_MODES.find((m) => m.id === id) ?? PERM_MODES[1];
  return {
    name: translate(entry.name),
    short: translate(entry.short),
    description: translate(entry.description),
  };
}

/**
 * The mode after the chat's `perm` in the cycle (without plan when `plan` is false). The stored value
 * is read as the permission guard reads it, so an unknown text counts as manual; a mode outside the
 * cycle (bypass) moves to the cycle's first entry.
 */
export function nextPermMode(perm: unknown, { plan = true }: { plan?: boolean } = {}): PermissionMode {
  const cycle = plan ? PERM_CYCLE : PERM_CYCLE.filter((m) => m !== "plan");
  const at = cycle.indexOf(normalizePermMode(perm));
  return at < 0 ? cycle[0] : cycle[(at + 1) % cycle.length];
}

/** The mode a remote view sends for a shell chat: manual, plan and edits stay, anything else is auto. */
export function remotePermMode(perm: unknown): "auto" | "manual" | "plan" | "edits" {
  return perm === "manual" || perm === "plan" || perm === "edits" ? perm : "auto";
}
