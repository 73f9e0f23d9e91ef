// Small text helpers of the bots settings: error texts, account states and dates.
import { useEffect, useState } from "react";
import { translate } from "../../shell";

/** The error's message, or the value as text. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** `errorText` without the desktop bridge's "Error invoking remote method '…': " and the "Error: " after it. */
export function stripBridgeError(error: unknown): string {
  return errorText(error)
    .replace(/^Error invoking remote method '[^']*': /, "")
    .replace(/^Error: /, "");
}

/** The label of an account's sign-in state. */
export function accountStateLabel(
  state: { state?: string; plan?: string; gateway?: string } | null | undefined,
): string {
  if (!state?.state) return "";
  if (state.state === "in")
    return state.plan ? `${translate("已登录")} · ${state.plan}` : translate("已登录");
  if (state.state === "out") return translate("未登录");
  if (state.state === "gateway")
    return state.gateway ? `${translate("自定义网关")} · ${state.gateway}` : translate("自定义网关");
  return translate("未知");
}

/** A time with numeric month and day and two-digit hour and minute, in the user's locale. */
export function shortDateTime(time: number | string | Date): string {
  return new Date(time).toLocaleString(undefined, {
    month: "numeric",
    day: "numeric",
    hour: "2-digit",
    minute: "2-digit",
  });
}

const NARROW = "(max-width: 640px)";

/** Hook: true while the viewport is at most 640 px wide. */
export function useNarrowScreen(): boolean {
  const [narrow, setNarrow] = useState(() => window.matchMedia?.(NARROW).matches ?? false);
  useEffect(() => {
    const q = window.matchMedia?.(NARROW);
    if (!q) return;
    const on = () => setNarrow(q.matches);
    on();
    q.addEventListener?.("change", on);
    return () => q.removeEventListener?.("change", on);
  }, []);
  return narrow;
}
