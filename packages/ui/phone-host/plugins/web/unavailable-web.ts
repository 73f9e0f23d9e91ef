// Browser stand-in for the native plugins a browser cannot play: every call fails as unavailable, so
// the callers treat the feature as absent.

import { CapacitorException, ExceptionCode, WebPlugin } from "@capacitor/core";
import { translate } from "../../../shell";

/** The failure of a call that the browser cannot serve. */
export function notInBrowser(): CapacitorException {
  return new CapacitorException(translate("浏览器里用不了这个功能"), ExceptionCode.Unavailable);
}

/**
 * A web implementation whose every method rejects with `notInBrowser`, except the methods given in
 * `served`; listeners can be added (nothing is ever sent to them).
 */
export function unavailableWeb<T extends object>(served: Partial<Record<keyof T, unknown>> = {}): T {
  const base = new WebPlugin();
  return new Proxy(base, {
    get(target, prop) {
      // the bridge awaits the implementation: it must not look like a promise
      if (typeof prop !== "string" || prop === "then") return undefined;
      if (prop in served) return (served as Record<string, unknown>)[prop];
      if (prop in target) return (target as unknown as Record<string, unknown>)[prop];
      return async () => {
        throw notInBrowser();
      };
    },
  }) as unknown as T;
}
