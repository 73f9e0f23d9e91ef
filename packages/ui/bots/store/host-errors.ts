// The codes of failed host calls and the texts shown for them.
import { translate } from "../../shell";

/** Every code a failed host call may carry. */
export const knownErrorCodes: readonly string[] = [
  "unknown-method",
  "invalid",
  "not-found",
  "not-mine",
  "conflict",
  "rules-full",
  "offline",
  "stopped",
  "internal",
  "unsure",
  "revoked",
];

/** Codes of a host that answered and changed nothing. */
export const refusalCodes: readonly string[] = [
  "invalid",
  "not-found",
  "not-mine",
  "conflict",
  "rules-full",
  "stopped",
  "unknown-method",
];

const BRIDGE_PREFIX = /^Error invoking remote method '[^']*': /;

/** The message of a failure without the desktop bridge's prefix and the "Error: " after it. */
function bareMessage(error: unknown): string {
  const text = error instanceof Error ? error.message : typeof error === "string" ? error : String(error);
  return text.replace(BRIDGE_PREFIX, "").replace(/^Error: /, "");
}

/** The code of a failed call ("offline", "not-mine", …), or null when its message starts with none. */
export function hostErrorCode(error: unknown): string | null {
  const m = /^([a-z-]+):/.exec(bareMessage(error));
  return m ? m[1] : null;
}

/** True when the failure carries one of the codes. */
export function hasErrorCode(error: unknown, codes: readonly string[]): boolean {
  const code = hostErrorCode(error);
  return code !== null && codes.includes(code);
}

/** The text for a failure that did not get an answer, naming the host; null for every other failure. */
export function friendlyHostError(error: unknown, hostName: string): string | null {
  const code = hostErrorCode(error);
  if (code === "offline") return translate("连不上 {hostName}", { hostName });
  if (code === "unsure") return translate("{hostName} 没有回应，可能已经收到了", { hostName });
  if (code === "revoked") return translate("电脑已断开这台设备");
  return null;
}

/**
 * The text shown for a failed call: the friendly text when there is one (the host called "电脑" without
 * a name), else the message without the bridge prefix and without a known code before it, unless
 * nothing would be left.
 */
export function hostErrorText(error: unknown, hostName?: string): string {
  const friendly = friendlyHostError(error, hostName || translate("电脑"));
  if (friendly) return friendly;
  const text = bareMessage(error);
  const code = hostErrorCode(error);
  if (code && knownErrorCodes.includes(code)) {
    const rest = text.slice(code.length + 1).replace(/^ /, "");
    if (rest.trim()) return rest;
  }
  return text;
}
