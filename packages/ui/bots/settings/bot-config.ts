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
